// The Home tab's claim cards: promises made to this pocket, each with "Claim", and "Claim All" when more
// than one is ready. A claim ends on the claim result; once it closes, the Home tab counts up.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useEffect } from "react";
import { ClaimResultScreen } from "../claim_result/claim_result_screen";
import { useNavigator, useStateHolder } from "../toolkit";
import { useAppLifecycle, useWallet } from "../wallet_scope";
import { HomeClaimCardsState, type HomeClaimDeps, homeClaimTexts } from "./home_claim_cards_state";

export interface HomeClaimCardsProps {
  /** The current pocket's VQ address. */
  readonly address: string;
  /** The Home tab hides promise amounts. */
  readonly hideAmounts: boolean;
  /** The Home tab's count-up, after a claim result closed. */
  readonly onClaimed: () => void;
}

/**
 * Holds no state of its own: HomeClaimCardsState reads the promises, decides what can be claimed
 * and runs the claims, while this component hands it the address, the callbacks and the lifecycle
 * changes.
 */
export function HomeClaimCards({ address, hideAmounts, onClaimed }: HomeClaimCardsProps) {
  const api = useWallet();
  const nav = useNavigator();
  const lifecycle = useAppLifecycle();
  const deps: HomeClaimDeps = {
    api,
    // The state awaits this promise before it calls onClaimed, and the claim buttons stay disabled
    // until it settles.
    openResult: (ids) => nav.push(<ClaimResultScreen ids={ids} />),
    onClaimed,
  };
  const state = useStateHolder(() => new HomeClaimCardsState(deps, address));
  // deps is a new object on each render. The state looks it up at the moment of use, so a claim
  // still waiting for its answer opens the result through the latest callbacks.
  state.setDeps(deps);

  useEffect(() => {
    const stop = lifecycle.addObserver((next) => state.lifecycleChanged(next));
    state.start();
    // The state is not disposed here, so the effect can run again and start() sets a new timer.
    return () => {
      stop();
      state.stopTimer();
    };
  }, [state, lifecycle]);

  // On mount the address equals the one given to the constructor, so this does nothing. A later
  // change clears the cards, raises the generation so that a pending answer for the old pocket is
  // dropped, and starts reading again.
  useEffect(() => state.addressChanged(address), [state, address]);

  const cards = state.sorted;
  // Must stay below the hooks, since React needs the same hooks on each render. With no cards the
  // problem line is hidden too.
  if (cards.length === 0) return null;
  const problem = state.problemLine;
  return (
    <Box data-testid="home-claim-cards" sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
      {cards.map((p) => (
        <Card key={p.id} data-testid={`home-claim-${p.id}`} sx={{ p: 2 }}>
          <Typography sx={{ fontWeight: 600, fontSize: 18 }}>
            {`${hideAmounts ? "••••" : p.amountText} VQ ${state.isReady(p) ? homeClaimTexts.toClaim : homeClaimTexts.promise}`}
          </Typography>
          <Typography color="text.secondary" sx={{ fontSize: 14, mt: 0.5 }}>
            {state.statusOf(p)}
          </Typography>
          <Button
            variant="contained"
            data-testid={`home-claim-act-${p.id}`}
            disabled={!state.canClaim(p)}
            onClick={() => void state.claim(p)}
            sx={{ mt: 1.5 }}
          >
            {homeClaimTexts.claim}
          </Button>
        </Card>
      ))}
      {state.showAll && (
        <Button
          data-testid="home-claim-all"
          disabled={state.claiming}
          onClick={() => void state.claimAll()}
          sx={{ alignSelf: "flex-start" }}
        >
          {state.claiming ? <CircularProgress size={18} /> : homeClaimTexts.claimAll}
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
