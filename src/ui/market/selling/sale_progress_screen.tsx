// Follows one sale after its signature: the wallet's sales are read every few seconds (on the read layer)
// until the sale's record is final, with a retry of the payout when the record allows it. Leaving never
// stops the sale.

import InfoOutlined from "@mui/icons-material/InfoOutlined";
import OpenInNew from "@mui/icons-material/OpenInNew";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useRef, useState } from "react";
import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import type { SaleView } from "../../../core/selling";
import { arbitrumExplorerHost, isTxHash, usePlatform } from "../../platform_scope";
import {
  PageFrame,
  readKey,
  type StaleRead,
  useMounted,
  useReads,
  useRoute,
  useWalletRead,
} from "../../toolkit";
import { useWallet } from "../../wallet_scope";
import { sellPageColumn } from "./sell_page_column";
import { groupedEvm } from "./sell_texts";

type ProgressFacade = Pick<BridgeWalletApi, "sales" | "retryPayout">;

/**
 * "recorded" depends on the step and "final" on the finished flag, so "recorded" does not by
 * itself mean that polling has ended.
 */
export type SaleProgressStage = "checking" | "unavailable" | "recorded" | "final" | "selling";

/** Which of the page's five faces shows, the first that holds. */
export function saleProgressStage(sale: SaleView | null, answered: boolean): SaleProgressStage {
  // Without a record, the page waits until a first answer or failure has come. An empty list then
  // gives "unavailable", though polling goes on and a later list may still bring the sale.
  if (sale === null) return answered ? "unavailable" : "checking";
  // Tested before `finished`, so a sale with step "sold" and `finished` true is "recorded", not
  // "final". Swapping the two tests would hide the USDC amount and the payout button from such a
  // sale.
  if (sale.step === "received" || sale.step === "sold") return "recorded";
  if (sale.finished) return "final";
  return "selling";
}

/**
 * Typed by the stage union, so a stage added there without a title here fails the type check.
 */
export const saleProgressTitles: Record<SaleProgressStage, string> = {
  checking: "Checking sale record",
  unavailable: "Sale status unavailable",
  recorded: "Recorded sale",
  final: "Sale record",
  selling: "Selling",
};

/** The payout button's label: the hash's first 10 characters (all of a shorter one) and an ellipsis. */
export function payoutTxLabel(hash: string): string {
  return `Arbitrum transaction ${hash.slice(0, 10)}…`;
}

/** What a payout retry makes stale: the sales (this page's read among them) and the money. */
export const staleAfterRetry: readonly StaleRead[] = [
  "sales",
  "tradeRecent",
  "tradeAssets",
  "balance",
  "usdcBalance",
];

/**
 * JavaScript can throw any value, so one that is not an Error is turned into text instead of being
 * read for a message it may lack.
 */
const failureText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * One `sales` read, the last record found and the state of a retry decide everything drawn here.
 * The frame is opened with `back` off, and the button at the foot closes the page, answering its
 * opener with true.
 */
export function SaleProgressScreen({ saleId, pollEveryMs }: { saleId: string; pollEveryMs: number }) {
  const api: ProgressFacade = useWallet();
  const platform = usePlatform();
  const route = useRoute<boolean>();
  const mounted = useMounted();
  const reads = useReads();
  const [retrying, setRetrying] = useState(false);
  // A refused retry's sentence, kept through the read that follows it (until that read's time) when the
  // list brings no notice; `until` is Infinity while that read is still out.
  const [refusal, setRefusal] = useState<{ text: string; until: number } | null>(null);
  // The last record found for this sale. A ref fits because it changes while drawing and needs no
  // further draw, and because `retry` and the polling rule can read its latest value.
  const known = useRef<SaleView | null>(null);

  // Read every few seconds until the sale's record is final.
  const read = useWalletRead("sales", [], {
    every: pollEveryMs,
    // A list that lacks the sale falls back to the record already known: a finished one still ends
    // the polling, and with none known the reads go on.
    until: (list) => (list.sales.find((s) => s.id === saleId) ?? known.current)?.finished === true,
  });
  const list = read.answer;
  // A list without the sale does not take the page back to "unavailable" once a record was found.
  // The next line stores the result for the draws that follow.
  const sale = list?.sales.find((s) => s.id === saleId) ?? known.current;
  known.current = sale;
  const error = read.error;
  // A failed first read counts as answered, so the page shows "unavailable" with the failure's
  // text instead of a spinner.
  const answered = list !== undefined || error !== null;
  // The sentence lasts as long as the shown answer is no newer than `until`. With `until` at
  // 10,000 and a poll every 4,000 ms, the answer read at 10,000 keeps it and the one read at about
  // 14,000 drops it.
  const refused = refusal !== null && read.readAt <= refusal.until ? refusal.text : null;
  // A read failure comes first, then the list's notice, then the refused retry's sentence.
  const message =
    error !== null ? failureText(error) : list !== undefined ? (list.notice ?? refused) : refused;

  const retry = async () => {
    // Taken once, before anything is awaited, so a poll that lands during the retry cannot change
    // which record is sent.
    const watched = known.current;
    if (watched === null) return;
    setRetrying(true);
    let text: string | null = null;
    try {
      // The call's own answer is not used: the new state of the sale comes through the read
      // started below.
      await api.retryPayout(watched);
    } catch (failure) {
      text = failureText(failure);
      // Set before the next read goes out. Any time fixed here would be older than that read, and
      // its arrival would remove the sentence at once.
      setRefusal({ text, until: Number.POSITIVE_INFINITY });
    }
    // Leaving the page does not cancel the call, so it can end after the page is gone; nothing is
    // set on it then.
    if (!mounted()) return;
    setRetrying(false);
    // The read that follows at once does not wipe out why the retry was refused.
    await reads.invalidate(staleAfterRetry);
    // Tests the local `text`, since the `refusal` seen by this function is the one from the draw
    // that created it. After a retry that went through nothing needs clearing: an older sentence
    // expires by the newer read's time.
    if (text !== null) {
      // The awaited refresh has ended by now, so this is the time of the latest good answer. It
      // ties the sentence to that answer, and the next successful poll outdates it.
      const readAt = reads.client.getQueryState(readKey(reads.place, "sales", []))?.dataUpdatedAt ?? 0;
      setRefusal({ text, until: readAt });
    }
  };

  // The last three stages come only with a record. The `sale !== null` tests beside them below are
  // there for the type checker, which cannot infer that from `stage`.
  const stage = saleProgressStage(sale, answered);
  return (
    <PageFrame title={saleProgressTitles[stage]} testId="sale-progress-screen" back={false} body="fill">
      <Box sx={sellPageColumn}>
        <Box
          data-testid={`sale-stage-${stage}`}
          sx={{
            flex: 1,
            p: 3,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            gap: 2,
            textAlign: "center",
          }}
        >
          {stage === "checking" && (
            <>
              <Typography>Checking this sale record. Its final status has not been read yet.</Typography>
              <CircularProgress />
            </>
          )}
          {stage === "unavailable" && (
            <Typography>This sale record is not available right now. Try again later.</Typography>
          )}
          {stage === "recorded" && sale !== null && (
            <>
              <InfoOutlined data-testid="sale-completed" sx={{ fontSize: 64 }} color="info" />
              <Typography variant="h6">Recorded sale outcome — unverified</Typography>
              <Typography data-testid="sale-completed-usdc">{`${sale.usdcText} USDC recorded; payout not verified here`}</Typography>
              <Typography sx={{ fontFamily: "ui-monospace, monospace", overflowWrap: "anywhere" }}>
                {`at ${groupedEvm(sale.payTo)}`}
              </Typography>
              {sale.payoutTx !== null && isTxHash(sale.payoutTx) && (
                <>
                  <Button
                    data-testid="sale-payout-tx"
                    startIcon={<OpenInNew />}
                    onClick={() => platform.openTx(sale.payoutTx as string)}
                    sx={{ width: "auto" }}
                  >
                    {payoutTxLabel(sale.payoutTx)}
                  </Button>
                  <Typography variant="caption" data-testid="sale-payout-tx-opens" color="text.secondary">
                    {`Opens ${arbitrumExplorerHost}`}
                  </Typography>
                </>
              )}
            </>
          )}
          {stage === "final" && sale !== null && (
            <>
              <InfoOutlined sx={{ fontSize: 48 }} color="info" />
              <Typography>{sale.message}</Typography>
              {sale.note !== null && (
                <Typography variant="body2" color="text.secondary">
                  {sale.note}
                </Typography>
              )}
            </>
          )}
          {stage === "selling" && sale !== null && (
            <>
              <Typography data-testid="sale-selling" variant="h6">
                Selling…
              </Typography>
              <CircularProgress data-testid="sale-spinner" size={64} />
              <Typography>{sale.note ?? sale.message}</Typography>
              {sale.canRetry && (
                <Button
                  variant="contained"
                  data-testid="sale-retry"
                  disabled={retrying}
                  onClick={() => void retry()}
                  sx={{ width: "auto" }}
                >
                  Retry
                </Button>
              )}
            </>
          )}
          {message !== null && (
            <Typography data-testid="sale-message" variant="body2" color="text.secondary">
              {message}
            </Typography>
          )}
        </Box>
        <Box sx={{ position: "sticky", bottom: 0, p: 2, bgcolor: "background.default" }}>
          <Button variant="contained" fullWidth data-testid="sale-done" onClick={() => route.pop(true)}>
            Close (keeps sale record)
          </Button>
        </Box>
      </Box>
    </PageFrame>
  );
}
