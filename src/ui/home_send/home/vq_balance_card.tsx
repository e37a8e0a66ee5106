// The VQ page's balance card.

import ContentCopy from "@mui/icons-material/ContentCopy";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Typography from "@mui/material/Typography";
import { formatVqUnits, hhmm, middleShort, oneLine } from "../../parts/text_format";
import { FitLine, InterestRow, ProblemOrStale, PromiseLines, revealTap, ValueLine } from "./balance_parts";
import type { BalanceShown } from "./balance_shown";
import { screenTexts as texts } from "./balance_texts";
import { CountingFigure } from "./counting_figure";

/** The VQ page's balance card. */
export function BalanceCard({ state, address }: { state: BalanceShown; address: string }) {
  // Null while there is no balance to show: the amount then reads "— VQ" and the line for outgoing
  // VQ stays empty, though its box keeps its height.
  const balance = state.balance;
  // Hides the main amount behind four dots, which reveal it when tapped, and also drops the "on
  // the way" line, since that would give away a figure. The notice that the outgoing amount is
  // unknown still shows while masked, because it carries no amount.
  const masked = state.hidden("vq");
  // Shared by the dots and the figure, so revealing doesn't change the text size. Digits of equal
  // width keep the number from shifting sideways while it counts up.
  const amountStyle = {
    fontSize: 30,
    fontWeight: 600,
    fontVariantNumeric: "tabular-nums",
    whiteSpace: "nowrap",
    overflow: "hidden",
  } as const;
  // The fixed minimum heights hold the rows in place as tag, amount and outgoing line come and go.
  // The figure counts up only when both `countUpBase` and a balance are there; otherwise it is
  // plain text. `pendingOut` has three cases: null shows the error line, 0n shows nothing, and a
  // positive amount shows "on the way" unless masked. Copy hands over the full address although
  // the screen shows a shortened one, and the label for screen readers is also the full one. The
  // empty `balance-copied` box only marks the copied state and displays nothing.
  return (
    <Card data-testid="home-balance-card" sx={{ p: 2 }}>
      <Box sx={{ minHeight: 20, display: "flex", justifyContent: "space-between", gap: 1 }}>
        <Typography color="text.secondary" sx={{ fontSize: 13 }}>
          Your balance
        </Typography>
        {state.tag !== null && (
          <Typography data-testid="home-vq-tag" sx={{ fontSize: 13 }}>{`~${state.tag}`}</Typography>
        )}
      </Box>
      <Box sx={{ minHeight: 44, display: "flex", alignItems: "center", justifyContent: "flex-end" }}>
        {masked ? (
          <Typography
            data-testid="masked-vq"
            {...revealTap(() => state.reveal("vq"))}
            sx={{ ...amountStyle, cursor: "pointer" }}
          >
            ••••
          </Typography>
        ) : (
          <FitLine align="right">
            <Typography data-testid="balance" component="span" sx={amountStyle}>
              {state.countUpBase === null || balance === null ? (
                `${balance?.amountText ?? "—"} VQ`
              ) : (
                <CountingFigure
                  base={state.countUpBase}
                  target={balance.units}
                  onDone={() => state.countUpDone()}
                />
              )}
            </Typography>
          </FitLine>
        )}
      </Box>
      <ValueLine state={state} height={16} />
      <Box sx={{ minHeight: 16 }}>
        {balance !== null &&
          (balance.pendingOut === null ? (
            <Typography data-testid="pending-out-unknown" color="error" sx={{ fontSize: 12 }}>
              {texts.pendingUnknown}
            </Typography>
          ) : balance.pendingOut > 0n && !masked ? (
            <Typography data-testid="pending-out" color="text.secondary" sx={{ fontSize: 12 }}>
              {`${formatVqUnits(balance.pendingOut)} VQ on the way`}
            </Typography>
          ) : null)}
      </Box>
      <ProblemOrStale
        state={state}
        staleText={`Not updated since ${state.lastGoodMs === null ? "" : hhmm(state.lastGoodMs)}. Pull down to try again.`}
        staleKey="balance-stale"
        problemKey="balance-problem"
      />
      <PromiseLines state={state} />
      <InterestRow state={state} />
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mt: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography color="text.secondary" sx={{ fontSize: 12 }}>
            Your Tesvo address
          </Typography>
          <Typography
            data-testid="balance-address"
            aria-label={`Your Tesvo address ${address}`}
            sx={{
              fontFamily: "monospace",
              whiteSpace: "nowrap",
              overflow: "hidden",
              maskImage: "linear-gradient(to right, black 85%, transparent)",
            }}
          >
            {middleShort(address)}
          </Typography>
        </Box>
        <Button
          variant="text"
          data-testid="balance-copy"
          startIcon={<ContentCopy sx={{ fontSize: 18 }} />}
          onClick={() => void state.copy(address)}
          sx={{ width: "auto", minWidth: 0 }}
        >
          {oneLine(state.copied ? "Copied" : "Copy")}
        </Button>
        {state.copied && <Box data-testid="balance-copied" />}
      </Box>
    </Card>
  );
}
