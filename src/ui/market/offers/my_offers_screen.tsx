// "My offers": the wallet's own standing offers with their fills, read every few seconds and on a pull;
// an open offer can be withdrawn through the review page. Each period asks anew even while a slow load
// is still out: only the newest one is drawn.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardContent from "@mui/material/CardContent";
import CircularProgress from "@mui/material/CircularProgress";
import ListItemButton from "@mui/material/ListItemButton";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { useRef, useState } from "react";
import { WalletProblem } from "../../../core/models";
import { closedWord, endsLine, fillText, offersNow, offerTexts, priceLines } from "../../parts/offer_texts";
import { PullToRefresh } from "../../parts/pull_to_refresh";
import {
  PageFrame,
  type StaleRead,
  useIntoViewWhenShown,
  useMounted,
  useNavigator,
  useNoticesOrNull,
  useReads,
  useWalletRead,
} from "../../toolkit";
import { showFillDetails } from "./fill_details";
import { OfferDone, OfferReviewScreen } from "./offer_review_screen";
import { type OfferView, useOffersApi } from "./offers_api";

/** How often My offers reads the wallet's offers again, wherever it is opened. */
export const MY_OFFERS_RELOAD_MS = 5_000;

/** What a withdrawal makes stale: the offers and the money they held. */
export const staleAfterWithdrawal: readonly StaleRead[] = ["myOffers", "balance", "usdcBalance"];

export function MyOffersScreen({ reloadEveryMs }: { reloadEveryMs: number }) {
  const api = useOffersApi();
  const nav = useNavigator();
  const notices = useNoticesOrNull();
  const mounted = useMounted();
  const reads = useReads();
  const read = useWalletRead("myOffers", [], { every: reloadEveryMs, askAnewEachPeriod: true });
  const offers: readonly OfferView[] | null = read.answer ?? null;
  // A failed load's sentence stands over the last cards until a load succeeds.
  const problem = read.problem?.message ?? null;
  // Why the last withdrawal was refused: kept apart from the loads' problem, which the reload that follows
  // the refusal clears at once; it stays until the next withdrawal starts.
  const [refused, setRefused] = useState<string | null>(null);
  const [withdrawing, setWithdrawing] = useState<ReadonlySet<string>>(new Set());
  const running = useRef(new Set<string>());

  // The line stands at the top of the list, out of view when the offer withdrawn is further down: a
  // refusal, which follows the user's tap, is brought into view (a failed reload is not).
  const problemLine = useIntoViewWhenShown<HTMLElement>(refused);

  const setRunning = () => setWithdrawing(new Set(running.current));

  const withdraw = async (offer: OfferView) => {
    if (running.current.has(offer.id)) return;
    running.current.add(offer.id);
    setRunning();
    setRefused(null);
    try {
      const review = await api.offerWithdrawReview(offer.id);
      const done = await nav.push<OfferDone>(
        <OfferReviewScreen title="Withdraw" confirmLabel="Withdraw" review={review} />,
        { name: "offer-review" },
      );
      if (done instanceof OfferDone && mounted()) notices?.show(offerTexts.withdrawn, { durationMs: 4000 });
    } catch (e) {
      if (e instanceof WalletProblem && mounted()) setRefused(e.message);
    } finally {
      running.current.delete(offer.id);
      if (mounted()) setRunning();
      void reads.invalidate(staleAfterWithdrawal);
    }
  };

  const now = offersNow.now();
  return (
    <PageFrame title="My offers" testId="my-offers-screen" body="fill">
      <PullToRefresh onRefresh={read.refresh} testId="my-offers-list">
        <Stack spacing={1.5} sx={{ p: 2 }}>
          {(problem ?? refused) !== null && (
            <Typography ref={problemLine} color="error" data-testid="my-offers-problem">
              {problem ?? refused}
            </Typography>
          )}
          {offers === null && problem === null && (
            <Box sx={{ display: "flex", justifyContent: "center", py: 4 }}>
              <CircularProgress />
            </Box>
          )}
          {offers !== null && offers.length === 0 && (
            <Typography data-testid="my-offers-empty">{offerTexts.empty}</Typography>
          )}
          {offers?.map((offer) => (
            <OfferCard
              key={offer.id}
              offer={offer}
              now={now}
              withdrawing={withdrawing.has(offer.id)}
              onWithdraw={() => void withdraw(offer)}
              onFill={(fill) => void showFillDetails(nav, fill)}
            />
          ))}
        </Stack>
      </PullToRefresh>
    </PageFrame>
  );
}

function OfferCard({
  offer,
  now,
  withdrawing,
  onWithdraw,
  onFill,
}: {
  offer: OfferView;
  now: number;
  withdrawing: boolean;
  onWithdraw: () => void;
  onFill: (fill: OfferView["fills"][number]) => void;
}) {
  const id = offer.id;
  return (
    <Card data-testid={`my-offer-${id}`}>
      <CardContent>
        <Stack spacing={0.5}>
          <Typography variant="subtitle1" data-testid={`my-offer-side-${id}`}>
            {offer.side === "sell" ? "Selling VQ" : "Buying VQ"}
          </Typography>
          {offer.closed && (
            <Typography color="text.secondary" data-testid={`my-offer-closed-${id}`}>
              {closedWord(offer.ends, now)}
            </Typography>
          )}
          <Typography data-testid={`my-offer-free-${id}`}>{`Free: ${offer.free}`}</Typography>
          <Typography data-testid={`my-offer-held-${id}`}>{`Held for takers: ${offer.held}`}</Typography>
          {priceLines(offer.steps).map((line, j) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the steps in the core's order
            <Typography key={j} data-testid={`my-offer-price-${id}-${j}`}>
              {line}
            </Typography>
          ))}
          <Typography data-testid={`my-offer-min-${id}`}>{`Smallest fill: ${offer.minFill}.`}</Typography>
          <Typography data-testid={`my-offer-ends-${id}`}>{endsLine(offer.ends, now)}</Typography>
          {offer.fills.length > 0 && (
            <>
              <Typography variant="subtitle2" sx={{ pt: 1 }}>
                Fills
              </Typography>
              {offer.fills.map((fill) => (
                <ListItemButton
                  key={fill.id}
                  data-testid={`my-offer-fill-${fill.id}`}
                  onClick={() => onFill(fill)}
                  sx={{ display: "block", px: 1, borderRadius: 1 }}
                >
                  <Typography data-testid={`my-offer-fill-text-${fill.id}`} sx={{ overflowWrap: "anywhere" }}>
                    {fillText(fill, offer.side)}
                  </Typography>
                  <Typography
                    variant="body2"
                    color="text.secondary"
                    data-testid={`my-offer-fill-line-${fill.id}`}
                  >
                    {fill.line}
                  </Typography>
                </ListItemButton>
              ))}
            </>
          )}
          {!offer.closed && (
            <Button
              variant="outlined"
              sx={{ width: "auto", alignSelf: "flex-start", mt: 1 }}
              data-testid={`my-offer-withdraw-${id}`}
              disabled={withdrawing}
              onClick={onWithdraw}
            >
              Withdraw
            </Button>
          )}
        </Stack>
      </CardContent>
    </Card>
  );
}
