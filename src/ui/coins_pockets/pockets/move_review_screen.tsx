// The move's confirmation: both pockets with their addresses, what it costs, and "Move", which
// releases the signing key (the phone may ask for its unlock) and closes with the core's line.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import type { MoveReviewView } from "../../../core/moves";
import { groupsOfFour } from "../../parts/groups_of_four";
import { movedReads, PageFrame, useAction, useRoute } from "../../toolkit";
import { appColumn } from "../../toolkit/layout";
import { useWallet } from "../../wallet_scope";
import { pocketsTexts } from "./pockets_logic";
import { ProblemCard } from "./problem_card";

// A line breaks between groups of four, never inside one, so each group reads as written.
const mono = {
  fontFamily: "monospace",
  userSelect: "text",
  wordBreak: "normal",
  overflowWrap: "normal",
} as const;

export function MoveReviewScreen({ review }: { review: MoveReviewView }) {
  const api: Pick<BridgeWalletApi, "moveConfirm"> = useWallet();
  const route = useRoute<string>();
  // Both pockets' balances, the coin lists and the USDC activity are read again when the move ends.
  const action = useAction({ stale: movedReads });
  const moving = action.busy;
  const problem = action.problem;

  const move = () =>
    action.run(
      async () => {
        const line = await api.moveConfirm(review);
        route.pop(line);
      },
      { untilClosed: true },
    );

  return (
    <PageFrame title={pocketsTexts.reviewTitle} testId="move-review-screen" body="fill">
      {/* The page's full height: the content scrolls above, "Move" stays at the bottom. */}
      <Box
        data-testid="move-review-body"
        sx={{ height: "100%", display: "flex", flexDirection: "column", ...appColumn }}
      >
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            overflow: "auto",
            p: 2,
            display: "flex",
            flexDirection: "column",
            gap: 2,
          }}
        >
          {problem !== null && <ProblemCard testId="move-review-problem" text={problem} />}
          <Typography variant="h5" data-testid="move-review-what">
            {`Move ${review.amount} ${review.asset} from ${review.fromName} to ${review.toName}`}
          </Typography>
          <Box>
            <Typography variant="subtitle2">{`From ${review.fromName} (pocket ${review.fromPocket})`}</Typography>
            <Typography sx={mono} data-testid="move-review-from">
              {groupsOfFour(review.fromAddress)}
            </Typography>
          </Box>
          <Box>
            <Typography variant="subtitle2">{`To ${review.toName} (pocket ${review.toPocket})`}</Typography>
            {review.toAddress !== null ? (
              <Typography sx={mono} data-testid="move-review-to">
                {groupsOfFour(review.toAddress)}
              </Typography>
            ) : (
              <Typography data-testid="move-review-to">{pocketsTexts.toNotMade}</Typography>
            )}
          </Box>
          <Typography data-testid="move-review-yours">{pocketsTexts.bothYours}</Typography>
          <Typography color="text.secondary" data-testid="move-review-charge">
            {review.charge}
          </Typography>
        </Box>
        <Box sx={{ p: 2, pb: "calc(16px + env(safe-area-inset-bottom))" }}>
          <Button
            variant="contained"
            fullWidth
            sx={{ height: 56 }}
            data-testid="move-review-sign"
            disabled={moving}
            onClick={() => void move()}
          >
            {moving ? "Moving…" : "Move"}
          </Button>
        </Box>
      </Box>
    </PageFrame>
  );
}
