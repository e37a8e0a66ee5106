// The pockets hidden on this phone, each of which can be shown again.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useRef, useState } from "react";
import type { BridgeWalletApi } from "../../core/bridge_wallet_api";
import { WalletProblem } from "../../core/models";
import type { PocketView } from "../../core/wallet_reads";
import { PageFrame, useMounted } from "../toolkit";
import { useWallet } from "../wallet_scope";
import { pocketSubtitle, pocketsTexts } from "./pockets_logic";

/**
 * Lists the wallet's hidden pockets and unhides one on a tap. The reading step joins two answers
 * of the wallet, all pockets and the hidden numbers, and the unhiding step runs that same reading
 * afterwards, so the list follows what the wallet reports and is never edited in place. Expected
 * refusals become a line on the page, while other errors go to the global error handler.
 */
export type HiddenPocketsApi = Pick<BridgeWalletApi, "pockets" | "hiddenPockets" | "setPocketHidden">;

export function HiddenPocketsPage() {
  const api: HiddenPocketsApi = useWallet();
  const mounted = useMounted();
  // Null until the first read succeeds, which is what shows the progress bar; an empty array means
  // the read succeeded and nothing is hidden.
  const [hidden, setHidden] = useState<PocketView[] | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const loaded = useRef(false);

  const load = useCallback(async () => {
    try {
      const all = await api.pockets();
      const numbers = await api.hiddenPockets();
      // Keeps the order of `pockets()`: with pockets 0, 1, 2 and hidden numbers {2}, only pocket 2
      // stays. A hidden number without a pocket yields no row.
      if (mounted()) setHidden(all.filter((p) => numbers.has(p.index)));
    } catch (error) {
      if (!(error instanceof WalletProblem)) reportError(error);
      else if (mounted()) setProblem(error.message);
    }
  }, [api, mounted]);

  useEffect(() => {
    // The ref outlives renders, so an effect run again by a new `load` starts no second opening
    // read.
    if (loaded.current) return;
    loaded.current = true;
    void load();
  }, [load]);

  const showAgain = async (pocket: PocketView) => {
    setBusy(true);
    setProblem(null);
    try {
      await api.setPocketHidden(pocket.index, false);
      // `load` handles its own failures, so the catch below is for the refused change alone.
      // Awaiting it keeps every button disabled until the reread has ended.
      await load();
    } catch (error) {
      if (!(error instanceof WalletProblem)) reportError(error);
      else if (mounted()) setProblem(error.message);
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  return (
    <PageFrame title="Hidden pockets" testId="hidden-pockets-page">
      <Typography data-testid="hidden-line">{pocketsTexts.hiddenLine}</Typography>
      {hidden === null && problem === null && <LinearProgress />}
      {hidden?.length === 0 && <Typography data-testid="hidden-none">{pocketsTexts.noneHidden}</Typography>}
      {hidden?.map((p) => (
        <Card key={p.index} variant="outlined" data-testid={`hidden-${p.index}`} sx={{ p: 2 }}>
          <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography noWrap>{p.name}</Typography>
              <Typography variant="body2" color="text.secondary">
                {pocketSubtitle(p)}
              </Typography>
            </Box>
            <Button
              variant="text"
              sx={{ width: "auto" }}
              data-testid={`hidden-show-${p.index}`}
              disabled={busy}
              onClick={() => void showAgain(p)}
            >
              Show again
            </Button>
          </Box>
        </Card>
      ))}
      {problem !== null && (
        <Typography color="error" data-testid="hidden-problem">
          {problem}
        </Typography>
      )}
    </PageFrame>
  );
}
