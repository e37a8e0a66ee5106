// "Confirm sale": the terms of one sale, the sale recovery notice acknowledged once per wallet, the
// owner's tick for a new payout address, and the signature that locks the VQ. Nothing is signed before
// the facade's confirmation succeeds; the page closes with the new sale.

import ExpandMore from "@mui/icons-material/ExpandMore";
import WarningAmber from "@mui/icons-material/WarningAmber";
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { exact6 } from "../../../core/amounts";
import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import { WalletProblem } from "../../../core/models";
import type { AddressVerdict, SaleView, SellReviewView } from "../../../core/selling";
import {
  PageFrame,
  type StaleRead,
  useAction,
  useIntoViewWhenShown,
  useMounted,
  useReads,
  useRoute,
} from "../../toolkit";
import { useWallet } from "../../wallet_scope";
import { sellPageColumn } from "./sell_page_column";
import { nativeSellClosedReason, sellTexts, shortEvm } from "./sell_texts";
import { VerdictLine } from "./verdict_line";

type ReviewFacade = Pick<
  BridgeWalletApi,
  | "sellCreationUnavailableReason"
  | "pockets"
  | "sellRecoveryNoticeSeen"
  | "acknowledgeSellRecoveryNotice"
  | "unlockIfNeeded"
  | "sellConfirm"
>;

export const sellReviewTexts = {
  title: "Confirm sale",
  notice: (returnAfter: string) =>
    `If you lose this phone during a sale, nothing is lost. Restore your 24 words on a new phone: your VQ comes back after the sale's time runs out (${returnAfter}), or, if the sale had started paying you, the new phone finishes it.`,
  mine: "This address is mine and takes USDC on Arbitrum",
  irreversible: "This cannot be undone. USDC paid to a wrong address cannot be brought back.",
  noFee: (returnAfter: string) =>
    `No fee. If the sale does not finish, you can take your VQ back after ${returnAfter}.`,
  noFeeUnchecked: "No fee. The sale return time could not be checked.",
} as const;

interface ReviewState {
  busy: boolean;
  mineTicked: boolean;
  problem: string | null;
  prepared: boolean;
  /** Forbids signing for the rest of the page's life; the problem says why. */
  blocked: string | null;
  showNotice: boolean;
}

const start: ReviewState = {
  busy: false,
  mineTicked: false,
  problem: null,
  prepared: false,
  blocked: null,
  showNotice: false,
};

/** Whether Sell may be tapped. */
export function sellEnabled(s: ReviewState, askMine: boolean): boolean {
  return !s.busy && s.prepared && s.blocked === null && !s.showNotice && (!askMine || s.mineTicked);
}

/** What a sale's signature makes stale: the sales (the trade page's recent trades among them) and the money. */
export const staleAfterSale: readonly StaleRead[] = [
  "sales",
  "tradeRecent",
  "tradeAssets",
  "balance",
  "usdcBalance",
];

export function SellReviewScreen({
  review,
  bounty,
  verdict,
}: {
  review: SellReviewView;
  /** The relay's bounty from the quote, in USDC base units. */
  bounty: bigint;
  verdict: AddressVerdict;
}) {
  const api: ReviewFacade = useWallet();
  const current = useRef(api);
  current.current = api;
  const route = useRoute<SaleView>();
  const mounted = useMounted();
  const [s, setS] = useState<ReviewState>(start);
  const started = useRef(false);
  const remembered = useRef<{ facade: ReviewFacade; identity: string } | null>(null);
  // The unlock the page started so the phone's prompt comes before Sell; a tap while it is under way
  // signs once it is done, rather than being refused as a second key operation.
  const unlocking = useRef<Promise<void>>(Promise.resolve());
  const unlock = (facade: ReviewFacade): Promise<void> => {
    unlocking.current = facade.unlockIfNeeded().catch(() => undefined);
    return unlocking.current;
  };

  const patch = (change: Partial<ReviewState>) => {
    if (mounted()) setS((old) => ({ ...old, ...change }));
  };
  const block = (text: string) => patch({ prepared: true, busy: false, blocked: text, problem: text });

  /** The page still signs for the wallet it prepared with: the same facade, and pocket 0 unchanged. */
  const sameReviewWallet = async (facade: ReviewFacade): Promise<boolean> => {
    const kept = remembered.current;
    if (!mounted() || kept === null || facade !== kept.facade || facade !== current.current) return false;
    try {
      const first = (await facade.pockets()).find((p) => p.index === 0);
      return (
        mounted() && facade === current.current && first !== undefined && first.address === kept.identity
      );
    } catch {
      return false;
    }
  };

  const prepare = async () => {
    const facade = current.current;
    const reason = await nativeSellClosedReason(facade);
    if (!mounted()) return;
    if (reason !== null) {
      block(reason);
      return;
    }
    try {
      const first = (await facade.pockets()).find((p) => p.index === 0);
      if (first === undefined || first.address.trim() === "") throw new Error("no pocket 0");
      remembered.current = { facade, identity: first.address };
      const seen = await facade.sellRecoveryNoticeSeen();
      if (!mounted()) return;
      if (!(await sameReviewWallet(facade))) throw new Error("another wallet");
      if (review.returnAfterText.trim() === "") {
        block(sellTexts.checkFailed);
        return;
      }
      patch({ prepared: true, showNotice: !seen });
      // The device key is made ready now, so its prompt comes before the tap on Sell.
      if (seen) await unlock(facade);
    } catch {
      if (mounted()) block(sellTexts.checkFailed);
    }
  };

  // The preparation readies the device key at its end, whose prompt covers the wallet: it is the page's
  // opening action, run once, not a read (the read layer would drop it, and its prompt, at the cover).
  const opening = useAction();
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on each change of the facade only
  useEffect(() => {
    const kept = remembered.current;
    if (kept !== null && kept.facade !== api) {
      setS((old) => ({
        ...old,
        blocked: sellTexts.checkFailed,
        problem: sellTexts.checkFailed,
        showNotice: false,
      }));
    }
    if (!started.current) {
      started.current = true;
      void opening.run(prepare);
    }
  }, [api]);

  const acknowledge = async () => {
    patch({ busy: true });
    const facade = current.current;
    try {
      if (!(await sameReviewWallet(facade))) throw new Error("another wallet");
      await facade.acknowledgeSellRecoveryNotice();
      if (!mounted()) return;
      if (!(await sameReviewWallet(facade))) throw new Error("another wallet");
      patch({ busy: false, showNotice: false });
      await unlock(facade);
    } catch {
      if (mounted()) block(sellTexts.checkFailed);
    }
  };

  const reads = useReads();
  const sign = async () => {
    patch({ busy: true, problem: null });
    const facade = current.current;
    try {
      await unlocking.current;
      if (!(await sameReviewWallet(facade))) {
        block(sellTexts.checkFailed);
        return;
      }
      const reason = await nativeSellClosedReason(facade);
      if (reason !== null) {
        block(reason);
        return;
      }
      const seen = await facade.sellRecoveryNoticeSeen().catch(() => false);
      if (!seen) {
        block(sellTexts.checkFailed);
        return;
      }
      try {
        const sale = await facade.sellConfirm(review);
        if (mounted()) route.pop(sale);
      } finally {
        // Signed or refused, the sales and the money are read again, even after the page went.
        void reads.invalidate(staleAfterSale);
      }
    } catch (error) {
      // The user may sign again: a refused signature does not block the page. A failure of another kind
      // shows its text form.
      const text = error instanceof WalletProblem || error instanceof Error ? error.message : String(error);
      patch({ busy: false, problem: text });
    }
  };

  // The problem card stands at the top of the page, out of view once the user scrolled down to Sell or
  // into the details: it is brought into view as a sentence appears.
  const problemCard = useIntoViewWhenShown<HTMLDivElement>(s.problem);

  const returnAfter = review.returnAfterText.trim();
  const enabled = sellEnabled(s, verdict.askMine);
  const detailRows: [string, string, string][] = [
    ["window", "Signature", "The signature is good for 4 minutes after you tap."],
    [
      "bounty",
      "Market's bonus to whoever completes the payment",
      `${exact6(bounty)} USDC, paid by the market, not from your USDC`,
    ],
    ["lp", "Market's Tesvo account (your VQ is locked to it)", review.marketAccount],
    ["lp-evm", "Market's Arbitrum account (it locks the USDC for you)", review.marketEvmAccount],
    ["claim", "Claim contract on Arbitrum (holds the USDC lock)", review.claimContract],
    ["usdc-contract", "USDC contract on Arbitrum", review.usdcContract],
    ["vq-units", "VQ in units (1 VQ = 1,000,000 units)", review.vqUnits.toString()],
    ["reference", "Quote reference (ties this lock to the quote and your address)", review.reference],
    ["chain", "Tesvo chain id", review.chainId],
  ];

  return (
    <PageFrame title={sellReviewTexts.title} testId="sell-review-screen" body="fill">
      <Box sx={sellPageColumn}>
        <Box sx={{ flex: 1, p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
          {s.showNotice && (
            <Card
              data-testid="sell-recovery-notice"
              sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}
            >
              <Typography data-testid="sell-recovery-notice-text">
                {sellReviewTexts.notice(returnAfter)}
              </Typography>
              <Button
                variant="contained"
                data-testid="sell-recovery-notice-ack"
                disabled={s.busy}
                onClick={() => void acknowledge()}
                sx={{ alignSelf: "flex-start", width: "auto" }}
              >
                I understand
              </Button>
            </Card>
          )}
          {s.problem !== null && (
            <Card
              ref={problemCard}
              data-testid="sell-review-problem"
              role="alert"
              sx={{
                p: 2,
                bgcolor: "error.dark",
                color: "error.contrastText",
                display: "flex",
                flexDirection: "column",
                gap: 1,
              }}
            >
              <Typography variant="body1" sx={{ fontSize: 17 }}>
                {s.problem}
              </Typography>
              <Button
                data-testid="sell-review-new-quote"
                onClick={() => route.pop()}
                sx={{ alignSelf: "flex-start", width: "auto", color: "inherit" }}
              >
                Get a new quote
              </Button>
            </Card>
          )}
          <Card sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
            <Typography variant="h6" data-testid="sell-review-vq">{`Sell ${review.vqText} VQ`}</Typography>
            <Typography data-testid="sell-review-usdc">{`You receive ${review.usdcText} USDC on Arbitrum`}</Typography>
            <Box>
              <Typography data-testid="sell-review-to">{`To ${shortEvm(review.payTo)}`}</Typography>
              <Typography
                data-testid="sell-review-receiver"
                variant="body2"
                sx={{ fontFamily: "ui-monospace, monospace", userSelect: "text", overflowWrap: "anywhere" }}
              >
                {review.payTo}
              </Typography>
            </Box>
            <VerdictLine verdict={verdict} testId="sell-review-verdict" />
            {verdict.askMine && (
              <Box data-testid="sell-review-mine">
                <FormControlLabel
                  control={
                    <Checkbox
                      checked={s.mineTicked}
                      disabled={s.busy}
                      onChange={(_e, checked) => patch({ mineTicked: checked === true })}
                      slotProps={{ input: { "aria-label": sellReviewTexts.mine } }}
                    />
                  }
                  label={
                    <Box>
                      <Typography>{sellReviewTexts.mine}</Typography>
                      <Typography
                        variant="caption"
                        color="text.secondary"
                        data-testid="sell-review-mine-state"
                      >
                        {s.mineTicked ? "Ticked." : "Not ticked."}
                      </Typography>
                    </Box>
                  }
                />
              </Box>
            )}
            <Box
              data-testid="sell-review-irreversible"
              sx={{ display: "flex", gap: 1, alignItems: "flex-start" }}
            >
              <WarningAmber color="warning" fontSize="small" />
              <Typography variant="body2">{sellReviewTexts.irreversible}</Typography>
            </Box>
            <Typography variant="body2" data-testid="sell-review-bounty">
              {`Delivery (the relay's bounty): ${exact6(bounty)} USDC, paid by the market.`}
            </Typography>
            <Typography variant="body2" data-testid="sell-review-nofee">
              {returnAfter === ""
                ? sellReviewTexts.noFeeUnchecked
                : sellReviewTexts.noFee(review.returnAfterText)}
            </Typography>
          </Card>
          <Accordion data-testid="sell-review-details" disableGutters>
            <AccordionSummary expandIcon={<ExpandMore />}>
              <Typography>Details</Typography>
            </AccordionSummary>
            <AccordionDetails sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
              {detailRows.map(([id, label, value]) => (
                <Typography
                  key={id}
                  variant="body2"
                  // The terms' bounty line has the plain key; its details row is told apart.
                  data-testid={id === "bounty" ? "sell-review-details-bounty" : `sell-review-${id}`}
                  sx={{ userSelect: "text", overflowWrap: "anywhere" }}
                >
                  <Box component="span" sx={{ fontWeight: 500 }}>{`${label}: `}</Box>
                  {value}
                </Typography>
              ))}
            </AccordionDetails>
          </Accordion>
        </Box>
        <Box sx={{ position: "sticky", bottom: 0, p: 2, bgcolor: "background.default" }}>
          <Button
            variant="contained"
            fullWidth
            data-testid="sell-review-sign"
            disabled={!enabled}
            onClick={() => void sign()}
            sx={{ minHeight: 56 }}
          >
            {s.busy ? "Selling…" : "Sell"}
          </Button>
        </Box>
      </Box>
    </PageFrame>
  );
}
