// A USDC address on Arbitrum that this wallet's sales paid: the Home tab's row for it, and its page with
// the amount on it, whether a pocket of this wallet holds its key, and the sales paid to it.

import ContentCopy from "@mui/icons-material/ContentCopy";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import { useTheme } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import type { SalesAddressView } from "../../../core/selling";
import { copyText } from "../../parts/clipboard";
import { PageFrame, useNavigator } from "../../toolkit";
import { pagePadding } from "../../toolkit/layout";

export const salesAddressTexts = {
  notHeld: "This wallet does not hold the key to this address.",
  notChecked: "Not checked right now",
  maskedLabel: "Amount hidden. Tap to show it.",
} as const;

/** "This is pocket 2's own USDC address." */
export function pocketLine(pocket: number): string {
  return `This is pocket ${pocket}'s own USDC address.`;
}

/** An address of 12 characters or fewer as it is; otherwise its first 6, "…" and its last 4. */
export function evmShort(address: string): string {
  return address.length <= 12 ? address : `${address.slice(0, 6)}…${address.slice(-4)}`;
}

const two = (n: number) => n.toString().padStart(2, "0");

/** A time in the phone's own time zone: "07:05 on 2026-03-03 (this phone's time)". */
export function phoneTime(time: Date): string {
  return `${two(time.getHours())}:${two(time.getMinutes())} on ${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())} (this phone's time)`;
}

type AmountVariant = "h5" | "body1";

function WholeAmount({ text, testId, variant }: { text: string; testId: string; variant: AmountVariant }) {
  const size = useTheme().typography[variant].fontSize ?? "1rem";
  // The row is a size container: a long amount gets smaller to fit its width instead of wrapping.
  const fit = `calc(100cqw / ${(Math.max(1, text.length) * 0.62).toFixed(2)})`;
  return (
    <Typography
      data-testid={testId}
      variant={variant}
      noWrap
      sx={{ textAlign: "left", fontSize: `min(${typeof size === "number" ? `${size}px` : size}, ${fit})` }}
    >
      {text}
    </Typography>
  );
}

/** A text on one line, scaled down to fit its width instead of wrapping, aligned left. */
export function wholeAmount(text: string, testId: string, variant: AmountVariant) {
  return <WholeAmount text={text} testId={testId} variant={variant} />;
}

export function SalesAddressRow({
  view,
  n,
  masked,
  onReveal,
}: {
  view: SalesAddressView;
  n: number;
  masked: boolean;
  onReveal: () => void;
}) {
  const navigator = useNavigator();
  const open = () => void navigator.push(<SalesAddressScreen view={view} />);
  return (
    <Box
      data-testid={`sales-address-${n}`}
      role="button"
      tabIndex={0}
      onClick={open}
      onKeyDown={(e) => {
        if (e.target === e.currentTarget && (e.key === "Enter" || e.key === " ")) {
          e.preventDefault();
          open();
        }
      }}
      sx={{ minHeight: 48, py: 1, cursor: "pointer", containerType: "inline-size" }}
    >
      <Typography variant="body2" data-testid={`sales-address-label-${n}`}>
        {`USDC address for your sales: ${evmShort(view.address)}`}
      </Typography>
      {masked ? (
        <ButtonBase
          data-testid={`masked-sales-${n}`}
          aria-label={salesAddressTexts.maskedLabel}
          onClick={(e) => {
            // Showing the amount does not open the page.
            e.stopPropagation();
            onReveal();
          }}
          sx={{ minHeight: 44, justifyContent: "flex-start" }}
        >
          <Typography variant="h5" aria-hidden="true">
            ••••
          </Typography>
        </ButtonBase>
      ) : view.usdcText === null ? (
        wholeAmount(salesAddressTexts.notChecked, `sales-address-usdc-${n}`, "body1")
      ) : (
        wholeAmount(`${view.usdcText} USDC`, `sales-address-usdc-${n}`, "h5")
      )}
      {view.pocket === null ? (
        <Typography variant="caption" color="text.secondary" data-testid={`sales-address-not-held-${n}`}>
          {salesAddressTexts.notHeld}
        </Typography>
      ) : (
        <Typography variant="caption" color="text.secondary" data-testid={`sales-address-pocket-${n}`}>
          {pocketLine(view.pocket)}
        </Typography>
      )}
    </Box>
  );
}

export function SalesAddressScreen({ view }: { view: SalesAddressView }) {
  return (
    <PageFrame title="USDC address for your sales" testId="sales-address-screen" body="plain">
      <Box
        sx={{
          ...pagePadding(),
          display: "flex",
          flexDirection: "column",
          gap: 1.5,
          containerType: "inline-size",
        }}
      >
        <Typography
          data-testid="sales-address-full"
          sx={{ fontFamily: "ui-monospace, monospace", userSelect: "text", overflowWrap: "anywhere" }}
        >
          {view.address}
        </Typography>
        <Button
          data-testid="sales-address-copy"
          startIcon={<ContentCopy />}
          onClick={() => void copyText(view.address)}
          sx={{ alignSelf: "flex-start", width: "auto" }}
        >
          Copy address
        </Button>
        {view.pocket === null ? (
          <Typography data-testid="sales-address-detail-not-held">{salesAddressTexts.notHeld}</Typography>
        ) : (
          <Typography data-testid="sales-address-detail-pocket">{pocketLine(view.pocket)}</Typography>
        )}
        <Typography variant="subtitle2">USDC on Arbitrum</Typography>
        {wholeAmount(
          view.usdcText === null ? salesAddressTexts.notChecked : `${view.usdcText} USDC`,
          "sales-address-detail-usdc",
          "h5",
        )}
        <Typography variant="body2" color="text.secondary" data-testid="sales-address-finalized">
          Read at Arbitrum's finalized block.
        </Typography>
        <Typography variant="subtitle2">Your sales to this address</Typography>
        {view.sales.map((sale, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the core's list, in its order; rows are keyed by position
          <Box key={i} data-testid={`sales-address-sale-${i}`}>
            <Typography>{`Sell ${sale.vqText} VQ → ${sale.usdcText} USDC`}</Typography>
            <Typography variant="body2" color="text.secondary" sx={{ whiteSpace: "pre-line" }}>
              {`${sale.status}\n${phoneTime(sale.time)}`}
            </Typography>
          </Box>
        ))}
      </Box>
    </PageFrame>
  );
}
