import Box from "@mui/material/Box";
import { useWalletRead } from "../../toolkit";

/**
 * The coin panels' line on the day's selling limits. It reads the limits as it is shown (the read layer
 * asks again for another wallet) and draws nothing of the answer: no text is shown in this version, so it
 * draws an empty box, also after a failure.
 */
export function SellDailyLimitsLine() {
  useWalletRead("sellLimits", []);
  return <Box sx={{ width: 0, height: 0 }} />;
}
