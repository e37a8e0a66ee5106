// The Home tab's claim cards: promises made to this pocket, each with "Claim", and "Claim All" when more
// than one is ready. A claim ends on the claim result; once it closes, the Home tab counts up.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useEffect } from "react";
import {
  readKey,
  useAction,
  useAppResumed,
  useMounted,
  useNavigator,
  useReads,
  useWalletQuery,
} from "../../toolkit";
import { useWallet } from "../../wallet_scope";
import {
  ClaimCards,
  type HomeClaimApi,
  homeClaimCardsRead,
  homeClaimEveryMs,
  homeClaimTexts,
  readClaimCards,
} from "./home_promise_claim_cards_state";
import { ClaimResultScreen } from "./promise_claim_result_screen";
import { failureText } from "./promise_texts";
import { promiseActionStale } from "./promises_api";

export interface HomeClaimCardsProps {
  /** The current pocket's VQ address. */
  readonly address: string;
  /** The Home tab hides promise amounts. */
  readonly hideAmounts: boolean;
  /** The Home tab's count-up, after a claim result closed. */
  readonly onClaimed: () => void;
}

export function HomeClaimCards({ address, hideAmounts, onClaimed }: HomeClaimCardsProps) {
  const api: HomeClaimApi = useWallet();
  const nav = useNavigator();
  const shown = useMounted();
  const reads = useReads();
  const resumed = useAppResumed();
  const key = readKey(reads.place, homeClaimCardsRead, [address]);
  // Each read folds the lists into what the reads before it left (another pocket starts afresh).
  const read = useWalletQuery(
    homeClaimCardsRead,
    [address],
    () => readClaimCards(api, reads.client.getQueryData<ClaimCards>(key) ?? ClaimCards.none, address),
    { every: homeClaimEveryMs, enabled: resumed },
  );
  const cardsRead = read.answer ?? ClaimCards.none;
  // Away from resumed nothing is ready, and stays so until the first read after the return.
  const view = resumed ? cardsRead : cardsRead.paused();
  const { client, place } = reads;
  useEffect(() => {
    if (resumed) return;
    client.setQueryData<ClaimCards>(readKey(place, homeClaimCardsRead, [address]), (last) => last?.paused());
  }, [resumed, client, place, address]);

  const action = useAction({
    line: failureText,
    otherFailure: failureText,
    // A claim changes the cards, the lists, the balance and Activity.
    stale: promiseActionStale,
  });
  const claiming = action.busy;

  /** Claims, then follows the claim on its result page; the count-up runs once that closed. */
  const claiming_ = (work: () => Promise<string[]>) =>
    action.run(async () => {
      const ids = await work();
      if (ids.length === 0 || !shown()) return;
      await nav.push(<ClaimResultScreen ids={ids} />);
      if (shown()) onClaimed();
    });

  const claim = (id: string) => {
    const card = view.cards.get(id);
    if (action.running() || card === undefined || !view.isReady(card)) return;
    void claiming_(async () => [(await api.promiseTake(card)).id]);
  };

  const claimAll = () => {
    if (action.running()) return;
    void claiming_(async () => [...new Set((await api.claimAll()).map((r) => r.id))]);
  };

  const cards = view.sorted;
  if (cards.length === 0) return null;
  const problem = action.problem ?? view.readProblem;
  return (
    <Box data-testid="home-claim-cards" sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
      {cards.map((p) => (
        <Card key={p.id} data-testid={`home-claim-${p.id}`} sx={{ p: 2 }}>
          <Typography sx={{ fontWeight: 600, fontSize: 18 }}>
            {`${hideAmounts ? "••••" : p.amountText} VQ ${view.isReady(p) ? homeClaimTexts.toClaim : homeClaimTexts.promise}`}
          </Typography>
          <Typography color="text.secondary" sx={{ fontSize: 14, mt: 0.5 }}>
            {view.statusOf(p)}
          </Typography>
          <Button
            variant="contained"
            data-testid={`home-claim-act-${p.id}`}
            disabled={claiming || !view.isReady(p)}
            onClick={() => claim(p.id)}
            sx={{ mt: 1.5 }}
          >
            {homeClaimTexts.claim}
          </Button>
        </Card>
      ))}
      {view.showAll && (
        <Button
          data-testid="home-claim-all"
          disabled={claiming}
          onClick={claimAll}
          sx={{ alignSelf: "flex-start" }}
        >
          {claiming ? <CircularProgress size={18} /> : homeClaimTexts.claimAll}
        </Button>
      )}
      {problem !== null && (
        <Typography data-testid="home-claim-problem" color="error" sx={{ fontSize: 14 }}>
          {problem}
        </Typography>
      )}
    </Box>
  );
}
