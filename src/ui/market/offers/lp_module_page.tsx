// "Liquidity provider": switches the liquidity module on or off, says what that changes, and opens the
// wallet's own standing offers, which stay reachable with the module off.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import FormControlLabel from "@mui/material/FormControlLabel";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { WalletProblem } from "../../../core/models";
import { PageFrame, readKey, useAction, useNavigator, useReads, useWalletRead } from "../../toolkit";
import { useWallet } from "../../wallet_scope";
import { MY_OFFERS_RELOAD_MS, MyOffersScreen } from "./my_offers_screen";

export const lpTexts = {
  unavailable: "LP setting unavailable. Retry before changing it.",
  body: "A liquidity provider offers VQ or USDC at a price they set. An offer is locked on the chain and fills while your phone is off.",
  adds: "Turning it on adds Make an offer, My offers, and taking an offer back to Trade. When it is off, Trade shows only Buy and Sell at the market's price. Turning it off does not cancel standing offers or release reserved funds. Use My offers to review or withdraw existing offers.",
} as const;

export function LpModulePage() {
  const api = useWallet();
  const nav = useNavigator();
  const reads = useReads();
  const action = useAction();
  // Read once per page (and on Retry); a failed read leaves the setting unknown.
  const read = useWalletRead("lpModuleOn", []);
  // The last switch's failure: its sentence, and whether it left the setting unknown until a read.
  const [failure, setFailure] = useState<{ text: string | null; unknown: boolean } | null>(null);
  const readOn = read.error !== null ? null : (read.answer ?? null);
  /** On, off, or null before a good read. */
  const on = failure?.unknown === true ? null : readOn;
  const problem = failure !== null ? failure.text : read.error !== null ? lpTexts.unavailable : null;
  const busy = action.busy || read.fetching;

  const retry = async () => {
    setFailure((old) => (old === null ? null : { ...old, text: null }));
    await read.refresh();
    setFailure(null);
  };

  const change = (value: boolean) =>
    void action.run(async () => {
      setFailure(null);
      try {
        await api.setLpModuleOn(value);
        reads.client.setQueryData(readKey(reads.place, "lpModuleOn", []), value);
      } catch (error) {
        // A refusal keeps the switch as it was; anything else leaves the setting unknown.
        if (error instanceof WalletProblem) setFailure({ text: error.message, unknown: false });
        else setFailure({ text: lpTexts.unavailable, unknown: true });
      }
    });

  return (
    <PageFrame title="Liquidity provider" testId="lp-module-page">
      <FormControlLabel
        label="Liquidity provider"
        labelPlacement="start"
        sx={{ justifyContent: "space-between", ml: 0 }}
        control={
          <Switch
            slotProps={{ input: { "data-testid": "lp-switch" } as object }}
            checked={on === true}
            disabled={on === null || busy}
            onChange={(_e, checked) => change(checked)}
          />
        }
      />
      {problem !== null && (
        <Typography data-testid="lp-problem" color="error">
          {problem}
        </Typography>
      )}
      {on === null && (
        <Box>
          <Button data-testid="lp-retry" disabled={busy} onClick={() => void retry()}>
            Retry
          </Button>
        </Box>
      )}
      <Typography data-testid="lp-body">{lpTexts.body}</Typography>
      <Typography data-testid="lp-adds" color="text.secondary">
        {lpTexts.adds}
      </Typography>
      <Button
        variant="outlined"
        data-testid="lp-manage-existing"
        onClick={() =>
          void nav.push(<MyOffersScreen reloadEveryMs={MY_OFFERS_RELOAD_MS} />, { name: "my-offers" })
        }
      >
        My offers
      </Button>
    </PageFrame>
  );
}
