// The pockets hidden on this phone, each of which can be shown again.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import LinearProgress from "@mui/material/LinearProgress";
import Typography from "@mui/material/Typography";
import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import type { PocketView } from "../../../core/wallet_reads";
import { PageFrame, useAction, useWalletRead } from "../../toolkit";
import { hiddenPocketsRead, pocketListReads, pocketsRead } from "../../toolkit/read_names";
import { useWallet } from "../../wallet_scope";
import { pocketSubtitle, pocketsTexts } from "./pockets_logic";

/**
 * The two reads go by name through `useWalletRead`; only `setPocketHidden` is called on the API
 * directly.
 */
export type HiddenPocketsApi = Pick<BridgeWalletApi, "pockets" | "hiddenPockets" | "setPocketHidden">;

/**
 * Joins two reads into one list: the wallet's pockets, filtered by the set of hidden numbers. The
 * page keeps no list of its own, so a card goes away only when a later answer no longer has its
 * number in the set.
 */
export function HiddenPocketsPage() {
  const api: HiddenPocketsApi = useWallet();
  // The pockets and the hidden set are asked at once; the list shows once both answered.
  const pockets = useWalletRead(pocketsRead, []);
  const numbers = useWalletRead(hiddenPocketsRead, []);
  const all = pockets.answer;
  const set = numbers.answer;
  // Null means not both have answered, and an empty list means nothing is hidden; the page shows a
  // progress bar for the first and a sentence for the second, so the two must stay apart. With
  // pockets 0, 1 and 2 and the set {1}, only pocket 1 is listed. A number in the set that has no
  // pocket adds nothing.
  const hidden: readonly PocketView[] | null =
    all === undefined || set === undefined ? null : all.filter((p) => set.has(p.index));
  // Ends with the pocket lists marked stale, as a switch of pocket does. One action serves all
  // cards, so while it runs every "Show again" is disabled.
  const action = useAction({ stale: pocketListReads });
  const busy = action.busy;
  // The failure of the last tap comes before a failed read. It is shown below the cards and does
  // not replace them.
  const problem = action.problem ?? pockets.problem?.message ?? numbers.problem?.message ?? null;

  const showAgain = (pocket: PocketView) => void action.run(() => api.setPocketHidden(pocket.index, false));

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
              onClick={() => showAgain(p)}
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
