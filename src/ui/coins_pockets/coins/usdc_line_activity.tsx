import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useWalletRead } from "../../toolkit";
import { activityLines, problemLine, salesPaidTo, usdcActivityTexts } from "./usdc_activity_state";

/** The "Activity" block of the USDC page: what went through the pocket's USDC address. */
export function UsdcLineActivity({ address }: { address: string }) {
  const sends = useWalletRead("usdcSends", []);
  const purchases = useWalletRead("buyAdvance", []);
  const sales = useWalletRead("sales", []);
  const problems = [
    problemLine(usdcActivityTexts.sendsFailed, sends.error),
    problemLine(usdcActivityTexts.purchasesFailed, purchases.error),
    problemLine(usdcActivityTexts.salesFailed, sales.error),
  ].filter((line) => line !== null);
  // Anything but a refusal of the wallet is a fault of ours: the read layer reports it, its list stays empty.
  const lines = activityLines(
    sends.answer ?? null,
    purchases.answer ?? null,
    sales.answer === undefined ? null : salesPaidTo(sales.answer.sales, address),
    problems,
  );
  return (
    <Box data-testid="money-usdc-activity" sx={{ display: "flex", flexDirection: "column", gap: "6px" }}>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 500, mb: "4px" }}>
        {usdcActivityTexts.title}
      </Typography>
      {lines.map((line) => (
        <Typography
          key={line.key}
          data-testid={line.key}
          variant={line.problem ? "body2" : "body1"}
          color={line.problem ? "text.secondary" : undefined}
          // Lines carry whole addresses: they wrap anywhere rather than run off the page.
          sx={{ overflowWrap: "anywhere" }}
        >
          {line.text}
        </Typography>
      ))}
    </Box>
  );
}
