import Box from "@mui/material/Box";
import { useEffect, useRef } from "react";
import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import { useWallet } from "../../wallet_scope";

/**
 * The coin panels' line on the day's selling limits. It reads the limits once for each facade it is
 * given and drops the answer: no text is shown in this version, so it draws an empty box.
 */
export function SellDailyLimitsLine() {
  const api: Pick<BridgeWalletApi, "sellLimits"> = useWallet();
  const read = useRef<unknown>(null);
  useEffect(() => {
    if (read.current === api) return;
    read.current = api;
    // Any failure, even one before the question is asked, gives no text.
    Promise.resolve()
      .then(() => api.sellLimits())
      .catch(() => undefined);
  }, [api]);
  return <Box sx={{ width: 0, height: 0 }} />;
}
