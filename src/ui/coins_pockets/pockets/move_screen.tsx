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
import { useCallback, useEffect, useRef, useState } from "react";
import { exactText } from "../../../core/amounts";
import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import { WalletProblem } from "../../../core/models";
import type { MoveSheetView } from "../../../core/moves";
import { PageFrame, useMounted, useNavigator } from "../../toolkit";
import { useWallet } from "../../wallet_scope";
import { MoveReviewScreen } from "./move_review_screen";
import { amountOk, balanceLine, pocketsTexts } from "./pockets_logic";
import { ProblemCard } from "./problem_card";

export type MoveApi = Pick<BridgeWalletApi, "moveSheet" | "moveReview" | "moveConfirm">;

export function MoveScreen({ asset }: { asset: string }) {
  const api: MoveApi = useWallet();
  const navigator = useNavigator();
  const mounted = useMounted();
  const [sheet, setSheet] = useState<MoveSheetView | null>(null);
  const [coin, setCoin] = useState(asset);
  const [to, setTo] = useState<number | null>(null);
  const [amount, setAmount] = useState("");
  const [problem, setProblem] = useState<string | null>(null);
  const [done, setDone] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const started = useRef(false);

  /** Reads the sheet; a WalletProblem reaches the caller. */
  const read = useCallback(async () => {
    const next = await api.moveSheet();
    if (!mounted()) return;
    setSheet(next);
    if (!next.usdcMovesAllowed) setCoin("VQ");
    setTo((chosen) => (chosen !== null && next.others.some((p) => p.pocket === chosen) ? chosen : null));
  }, [api, mounted]);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    read().catch((error: unknown) => {
      if (!(error instanceof WalletProblem)) reportError(error);
      else if (mounted()) setProblem(error.message);
    });
  }, [read, mounted]);

  const review = async () => {
    if (to === null) return;
    setBusy(true);
    setProblem(null);
    setDone(null);
    try {
      const view = await api.moveReview(to, coin, amount.trim());
      if (!mounted()) return;
      const result = await navigator.push<string>(<MoveReviewScreen review={view} />, {
        name: "move-review",
      });
      if (!mounted()) return;
      if (typeof result === "string") {
        setAmount("");
        setDone(result);
      }
      await read();
    } catch (error) {
      if (!(error instanceof WalletProblem)) reportError(error);
      else if (mounted()) setProblem(error.message);
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  const fromUnits = sheet?.current.unitsOf(coin) ?? null;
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
                if (value === null) return;
                setCoin(value);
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
