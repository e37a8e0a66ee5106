// "What it holds now": a deed's two vaults on its page. It reads both once, one after the other (a
// failed read leaves the other vault shown), again after a collect, and offers "Collect" (the Litecoin to this pocket, after a
// review in a dialog) and "Bring my USDC". One action at a time for both vaults.

import ContentCopy from "@mui/icons-material/ContentCopy";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import ListItem from "@mui/material/ListItem";
import ListItemText from "@mui/material/ListItemText";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import type { LtcReviewView } from "../../../core/ltc_sends";
import { copyText } from "../../parts/clipboard";
import {
  coinBalancesRead,
  type NavigatorHandle,
  readKey,
  showDialog,
  useAction,
  useMounted,
  useNavigator,
  useReads,
  useWalletRead,
} from "../../toolkit";
import { useDeedVaultsApi } from "./deed_vaults_api";
import { collectLine, showsPending } from "./deeds_logic";

export const vaultTexts = {
  heading: "What it holds now",
  litecoin: "Litecoin",
  copy: "Copy the vault's address",
  onItsWay: "On its way, not confirmed: ",
  unlock: (from: string) => `Your pocket's key may take it from ${from}.`,
  usdc: "USDC on Arbitrum",
  notChecked: "Not checked",
  bring: "Bring my USDC",
  collect: "Collect",
  cancel: "Cancel",
  to: (pocket: string) => `To this pocket: ${pocket}`,
  amount: (amount: string) => `Amount: ${amount}`,
  fee: (fee: string) => `Network fee: ${fee}`,
} as const;

/** The collect dialog: true only when the user chose "Collect"; any other way out counts as no. */
async function confirmCollect(nav: NavigatorHandle, review: LtcReviewView): Promise<boolean> {
  const answer = await showDialog<boolean>(
    nav,
    (route) => (
      <>
        <DialogTitle>{vaultTexts.collect}</DialogTitle>
        <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
          <Typography data-testid="deed-collect-to" sx={wrap}>
            {vaultTexts.to(review.to)}
          </Typography>
          <Typography data-testid="deed-collect-amount">{vaultTexts.amount(review.amount)}</Typography>
          <Typography>{vaultTexts.fee(review.fee)}</Typography>
          {review.lines.map((line, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the review's lines keep the core's order
            <Typography key={i} variant="body2" color="text.secondary" sx={wrap}>
              {line}
            </Typography>
          ))}
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          <Button data-testid="deed-collect-cancel" onClick={() => route.pop(false)}>
            {vaultTexts.cancel}
          </Button>
          <Button data-testid="deed-collect-confirm" variant="contained" onClick={() => route.pop(true)}>
            {vaultTexts.collect}
          </Button>
        </DialogActions>
      </>
    ),
    { testId: "deed-collect-dialog" },
  );
  return answer === true;
}

const wrap = { overflowWrap: "anywhere" } as const;

export function DeedVaultsCard({ deedId }: { deedId: string }) {
  const api = useDeedVaultsApi();
  const nav = useNavigator();
  const mounted = useMounted();
  const reads = useReads();
  // The outcome of the last action, a sentence of success or failure alike, is the said line.
  const action = useAction();
  const [saidText, setSaid] = useState<string | null>(null);
  // Once per page, the Litecoin vault first: the USDC vault is asked when that read has ended. A failed
  // read keeps the view shown, if any, under that vault's own line.
  const ltcRead = useWalletRead("deedLtcVault", [deedId]);
  const usdcRead = useWalletRead("deedUsdcVault", [deedId], { enabled: !ltcRead.waiting });
  const ltc = ltcRead.answer ?? null;
  const usdc = usdcRead.answer ?? null;
  const ltcProblem = ltcRead.problem?.message ?? null;
  const usdcProblem = usdcRead.problem?.message ?? null;

  const collect = () =>
    void action.run(async () => {
      setSaid(null);
      const review = await api.deedCollectReview(deedId);
      if (!mounted() || !(await confirmCollect(nav, review))) return;
      const sent = await api.ltcConfirm(review);
      if (!mounted()) return;
      setSaid(sent.words);
      // The Litecoin reached this pocket: its coin balances and Litecoin page are read again.
      void reads.invalidate([coinBalancesRead, "ltcBalance", "ltcSends"]);
      // The collect emptied the vault: both are read again, one after the other, before busy ends.
      await ltcRead.refresh();
      await usdcRead.refresh();
    });

  const bring = () =>
    void action.run(async () => {
      setSaid(null);
      const view = await api.deedBringUsdc(deedId);
      // The answer is the vault as it is now: it stands for the vault's read.
      reads.client.setQueryData(readKey(reads.place, "deedUsdcVault", [deedId]), view);
    });

  const busy = action.busy;
  const said = action.problem ?? saidText;
  const collectState = ltc === null ? null : collectLine(ltc);
  return (
    <Box data-testid="deed-vaults" sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
      <Typography variant="h6" component="h3">
        {vaultTexts.heading}
      </Typography>
      {ltcProblem !== null && (
        <Typography data-testid="deed-ltc-problem" color="error">
          {ltcProblem}
        </Typography>
      )}
      {ltc !== null && (
        <>
          <ListItem
            dense
            disableGutters
            data-testid="deed-ltc-vault"
            secondaryAction={
              <Tooltip title={vaultTexts.copy}>
                <IconButton aria-label={vaultTexts.copy} onClick={() => void copyText(ltc.address)}>
                  <ContentCopy />
                </IconButton>
              </Tooltip>
            }
          >
            <ListItemText
              primary={vaultTexts.litecoin}
              secondary={ltc.status === "ok" ? (ltc.held ?? "") : ltc.statusText}
              slotProps={{ secondary: { "data-testid": "deed-ltc-held" } as object }}
            />
          </ListItem>
          {showsPending(ltc.pending) && (
            <Typography variant="body2">{`${vaultTexts.onItsWay}${ltc.pending}`}</Typography>
          )}
          <Typography data-testid="deed-ltc-unlock" variant="body2">
            {vaultTexts.unlock(ltc.unlockFrom)}
          </Typography>
          {collectState !== null && (
            <Typography data-testid="deed-ltc-collect-state" variant="body2">
              {collectState}
            </Typography>
          )}
          {ltc.canCollect && (
            <Button data-testid="deed-collect" variant="contained" disabled={busy} onClick={collect}>
              {vaultTexts.collect}
            </Button>
          )}
        </>
      )}
      {usdcProblem !== null && (
        <Typography data-testid="deed-usdc-problem" color="error">
          {usdcProblem}
        </Typography>
      )}
      {usdc !== null && (
        <>
          <ListItem dense disableGutters data-testid="deed-usdc-vault">
            <ListItemText
              primary={vaultTexts.usdc}
              secondary={usdc.held ?? vaultTexts.notChecked}
              slotProps={{ secondary: { "data-testid": "deed-usdc-held" } as object }}
            />
          </ListItem>
          {usdc.lines.map((line, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the vault's lines keep the core's order
            <Typography key={i} data-testid={`deed-usdc-line-${i}`} variant="body2" sx={wrap}>
              {line}
            </Typography>
          ))}
          {usdc.canBring && (
            <Button data-testid="deed-bring-usdc" variant="contained" disabled={busy} onClick={bring}>
              {vaultTexts.bring}
            </Button>
          )}
        </>
      )}
      {said !== null && <Typography data-testid="deed-vaults-said">{said}</Typography>}
    </Box>
  );
}
