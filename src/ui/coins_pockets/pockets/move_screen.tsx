// The move form: from the pocket in use to another pocket of the wallet, VQ or (where the wallet
// allows it) USDC. The sheet is read again after every review, so the balances are the new ones.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Radio from "@mui/material/Radio";
import TextField from "@mui/material/TextField";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { exactText } from "../../../core/amounts";
import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import { PageFrame, useAction, useMounted, useNavigator, useWalletRead } from "../../toolkit";
import { useWallet } from "../../wallet_scope";
import { MoveReviewScreen } from "./move_review_screen";
import { amountOk, balanceLine, pocketsTexts } from "./pockets_logic";
import { ProblemCard } from "./problem_card";

/**
 * `moveConfirm` is not called by the form; the review page it pushes calls it.
 */
export type MoveApi = Pick<BridgeWalletApi, "moveSheet" | "moveReview" | "moveConfirm">;

/**
 * Holds the user's choices as state and works out from them and the latest sheet what is really in
 * effect. The review button asks the core for a review, pushes the confirmation page and waits for
 * it to close; a text coming back means the move was made.
 */
export function MoveScreen({ asset }: { asset: string }) {
  const api: MoveApi = useWallet();
  const navigator = useNavigator();
  const mounted = useMounted();
  // Only the first coin comes from the prop; later changes are the user's. Use `coin` below for
  // anything shown or sent, since the sheet can overrule this choice.
  const [chosenCoin, setCoin] = useState(asset);
  const [chosenTo, setTo] = useState<number | null>(null);
  const [amount, setAmount] = useState("");
  const [done, setDone] = useState<string | null>(null);
  // A refused review says why; any other failure is a fault of ours, reported.
  const action = useAction();
  // Covers more than the request: the action also awaits the confirmation page, so the form stays
  // disabled until that page has closed.
  const busy = action.busy;
  // A move names the sheet stale itself, so it is read again when the move ends.
  const read = useWalletRead("moveSheet", []);
  // Null until a sheet has been read; until then the page shows only its progress ring or the
  // problem.
  const sheet = read.answer ?? null;
  const problem = action.problem ?? read.problem?.message ?? null;
  // A wallet without USDC moves moves VQ; a chosen pocket that left the sheet is chosen no more.
  const coin = sheet !== null && !sheet.usdcMovesAllowed ? "VQ" : chosenCoin;
  // Worked out at each render, so no state has to be cleaned up when the sheet changes. If pocket
  // 1 was chosen and a new sheet lists only pocket 2, this becomes null, no radio is marked and
  // the review button is disabled until the user chooses again.
  const to = chosenTo !== null && sheet?.others.some((p) => p.pocket === chosenTo) ? chosenTo : null;

  const review = () => {
    // The button is disabled in this case already; the check also narrows `to` to a number for the
    // call below.
    if (to === null) return;
    // The line of an earlier move goes away before a new review starts, so it can't be taken for
    // the result of this one.
    setDone(null);
    return action.run(async () => {
      // `to`, `coin` and `amount` are those of the render that was tapped. The confirmation page
      // gets only the core's answer, so it shows and confirms what the core returned, not the raw
      // form.
      const view = await api.moveReview(to, coin, amount.trim());
      // The form may have closed while the core was answering; without this check a confirmation
      // page would open over some other page.
      if (!mounted()) return;
      // Settles when the confirmation page closes: with the core's line after a move, or without a
      // text when the user goes back.
      const result = await navigator.push<string>(<MoveReviewScreen review={view} />, {
        name: "move-review",
      });
      if (!mounted()) return;
      // After a move the amount is emptied, so a second tap can't repeat it, and the sheet is read
      // again through the confirmation page's own action. Going back keeps the amount and reads
      // the sheet here, since no move has marked it stale.
      if (typeof result === "string") {
        setAmount("");
        setDone(result);
      } else await read.refresh();
    });
  };

  // Null when there is no sheet or the balance was not read, which disables "Max". A balance of 0n
  // is not null and leaves the button enabled.
  const fromUnits = sheet?.current.unitsOf(coin) ?? null;
  // All of these must hold: nothing running, a sheet without a refusal, a pocket still on the
  // sheet and an acceptable amount. The amount is not compared with the balance here.
  const canReview = !busy && sheet !== null && sheet.refusal === null && to !== null && amountOk(amount);

  return (
    <PageFrame title={pocketsTexts.moveTitle} testId="move-screen">
      {sheet === null && problem === null && (
        <Box sx={{ display: "flex", justifyContent: "center", py: 4 }}>
          <CircularProgress />
        </Box>
      )}
      {sheet !== null && (
        <>
          <Typography variant="subtitle2">From</Typography>
          <Box data-testid="move-from" sx={{ px: 1 }}>
            <Typography>{`${sheet.current.name} (pocket ${sheet.current.pocket}), the pocket in use`}</Typography>
            <Typography color="text.secondary" variant="body2">
              {balanceLine(sheet.current, coin)}
            </Typography>
          </Box>
          {sheet.usdcMovesAllowed && (
            <ToggleButtonGroup
              exclusive
              fullWidth
              data-testid="move-asset"
              value={coin}
              disabled={busy}
              onChange={(_e, value: string | null) => {
                // An exclusive toggle group reports null when the selected button is tapped again.
                // Ignoring it keeps one coin selected and leaves the typed amount alone.
                if (value === null) return;
                setCoin(value);
                // An amount typed or filled in by "Max" for one coin must not carry over to the
                // other.
                setAmount("");
              }}
            >
              <ToggleButton value="VQ" data-testid="move-asset-VQ">
                VQ
              </ToggleButton>
              <ToggleButton value="USDC" data-testid="move-asset-USDC">
                USDC
              </ToggleButton>
            </ToggleButtonGroup>
          )}
          <Typography variant="subtitle2">To</Typography>
          {sheet.others.length === 0 && (
            <Typography data-testid="move-no-pockets">{pocketsTexts.noOtherPocket}</Typography>
          )}
          {sheet.others.length > 0 && (
            <List disablePadding>
              {sheet.others.map((p) => (
                <ListItemButton
                  key={p.pocket}
                  data-testid={`move-to-${p.pocket}`}
                  selected={to === p.pocket}
                  disabled={busy}
                  onClick={() => setTo(p.pocket)}
                >
                  <ListItemIcon>
                    <Radio checked={to === p.pocket} tabIndex={-1} disableRipple />
                  </ListItemIcon>
                  <ListItemText primary={`${p.name} (pocket ${p.pocket})`} secondary={balanceLine(p, coin)} />
                </ListItemButton>
              ))}
            </List>
          )}
          <Box sx={{ display: "flex", gap: 1, alignItems: "center" }}>
            <TextField
              fullWidth
              label={`Amount (${coin})`}
              value={amount}
              disabled={busy}
              onChange={(e) => setAmount(e.target.value)}
              slotProps={{ htmlInput: { "data-testid": "move-amount", inputMode: "decimal" } }}
            />
            <Button
              variant="text"
              sx={{ width: "auto" }}
              data-testid="move-max"
              disabled={busy || fromUnits === null}
              onClick={() => {
                // Writes the whole balance with six decimals, so 25_000_000n becomes "25.000000".
                // The null check narrows the type; the button is disabled without a balance.
                if (fromUnits !== null) setAmount(exactText(fromUnits, 6));
              }}
            >
              Max
            </Button>
          </Box>
          {sheet.refusal !== null && <ProblemCard testId="move-refusal" text={sheet.refusal} />}
          <Button
            variant="contained"
            data-testid="move-review"
            disabled={!canReview}
            onClick={() => void review()}
          >
            {pocketsTexts.reviewTitle}
          </Button>
        </>
      )}
      {problem !== null && <ProblemCard testId="move-problem" text={problem} />}
      {done !== null && <Typography data-testid="move-done">{done}</Typography>}
    </PageFrame>
  );
}
