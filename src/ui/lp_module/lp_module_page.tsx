// "Liquidity provider": switches the liquidity module on or off, says what that changes, and opens the
// wallet's own standing offers, which stay reachable with the module off.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import FormControlLabel from "@mui/material/FormControlLabel";
import Switch from "@mui/material/Switch";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { WalletProblem } from "../../core/models";
import { MY_OFFERS_RELOAD_MS, MyOffersScreen } from "../offer_screens/my_offers_screen";
import { PageFrame, useMounted, useNavigator } from "../toolkit";
import { useWallet } from "../wallet_scope";

/**
 * Exported so that tests can compare the page with the same sentences it shows. The text for an
 * unavailable setting serves both a failed read and a write whose outcome is unknown.
 */
export const lpTexts = {
  unavailable: "LP setting unavailable. Retry before changing it.",
  body: "A liquidity provider offers VQ or USDC at a price they set. An offer is locked on the chain and fills while your phone is off.",
  adds: "Turning it on adds Make an offer, My offers, and taking an offer back to Trade. When it is off, Trade shows only Buy and Sell at the market's price. Turning it off does not cancel standing offers or release reserved funds. Use My offers to review or withdraw existing offers.",
} as const;

/**
 * The page holds one value of three states: on, off, or null while unknown. Null disables the
 * switch and brings up Retry, so a change can only start from a value that was read or written
 * successfully. Reading and changing both go through work, which lets one of them run at a time.
 */
export function LpModulePage() {
  const api = useWallet();
  const nav = useNavigator();
  const mounted = useMounted();
  /** On, off, or null before a good read. */
  const [on, setOn] = useState<boolean | null>(null);
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  // A ref changes at once, while the busy state only shows in the next render. Two clicks before
  // that render would both see busy as false, so the ref does the guarding and the state only
  // disables the controls.
  const busyNow = useRef(false);

  const work = async (step: () => Promise<void>) => {
    // A call made while another step runs is dropped, not queued: its promise resolves without the
    // step having run.
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    setProblem(null);
    try {
      await step();
    } finally {
      // Released whether the step succeeded or threw, otherwise every later read or change would
      // be dropped. State is set only while the page is still mounted.
      busyNow.current = false;
      if (mounted()) setBusy(false);
    }
  };

  const read = () =>
    work(async () => {
      try {
        const value = await api.lpModuleOn();
        if (mounted()) setOn(value);
      } catch {
        if (!mounted()) return;
        // The earlier value is given up too, so a failed read never leaves an old position on the
        // switch.
        setOn(null);
        setProblem(lpTexts.unavailable);
      }
    });

  const change = (value: boolean) =>
    work(async () => {
      try {
        await api.setLpModuleOn(value);
        // Set only after the write has resolved. Until then the switch is disabled and still shows
        // the old position, because it is drawn from this state and not from the click.
        if (mounted()) setOn(value);
      } catch (error) {
        if (!mounted()) return;
        // A refusal keeps the switch as it was; anything else leaves the setting unknown.
        if (error instanceof WalletProblem) setProblem(error.message);
        else {
          // The write may or may not have taken effect, so neither position can be shown. Null
          // brings up Retry, and a good read makes the switch usable again.
          setOn(null);
          setProblem(lpTexts.unavailable);
        }
      }
    });

  // biome-ignore lint/correctness/useExhaustiveDependencies: read once per facade
  useEffect(() => {
    // Runs on mount and again when the facade changes. The read function is new in each render, so
    // naming it as a dependency would start another read after every finished one.
    void read();
  }, [api]);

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
            onChange={(_e, checked) => void change(checked)}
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
          <Button data-testid="lp-retry" disabled={busy} onClick={() => void read()}>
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
