// The purchase claim cards: one card per notice, read again every few seconds (the read layer's period). "Claim" claims a ready
// purchase of the pocket in use; "Switch to" moves to the pocket that holds one.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardContent from "@mui/material/CardContent";
import Typography from "@mui/material/Typography";
import { type ReactNode, useRef, useState } from "react";
import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import type { OpenPurchaseView } from "../../../core/buying";
import { WalletProblem } from "../../../core/models";
import { type StaleRead, useMounted, useReads, useWalletRead } from "../../toolkit";
import { useWallet } from "../../wallet_scope";
import {
  type ClaimNotice,
  claimNotices,
  claimNow,
  claimSession,
  claimTime,
  claimWaits,
} from "./purchase_claim_logic";

/**
 * Shared by the border and the title, so both change together.
 */
const amber = "#E0A030";

/**
 * The sentence shown when a claim fails with something other than a `WalletProblem`, whose own
 * message is shown instead.
 */
export const claimCardTexts = {
  notSent: "The claim could not be sent now.",
} as const;

type ClaimCardsApi = Pick<BridgeWalletApi, "openPurchases" | "buyClaim" | "selectPocket">;

/**
 * What a claim makes stale: the cards, the purchases and the money, and the trade page's recent trades
 * and balances (by their read names there).
 */
export const staleAfterClaim: readonly StaleRead[] = [
  "openPurchases",
  "buyAdvance",
  "balance",
  "tradeRecent",
  "tradeAssets",
];

export interface ClaimCardsProps {
  /** Runs after a claim went through. */
  onClaimSent: () => void;
  /** Runs after a switch to another pocket. */
  onPocketChanged: () => void;
  refreshEveryMs: number;
}

/** Whether a purchase of `opens` waits to be claimed now (the shell's bell): the same notices the cards show. */
export function purchaseClaimWaits(opens: readonly OpenPurchaseView[]): boolean {
  // Deadlines are in whole seconds, so the milliseconds are divided and rounded down:
  // 1,900,000,000,999 ms becomes 1,900,000,000, still before a deadline of 1,900,000,001. No
  // session is passed, so this call reads and updates the same one as the cards.
  return claimWaits(claimNotices(opens, Math.floor(claimNow.now().getTime() / 1000)));
}

/**
 * One constant list, so renders without an answer do not each make a new array.
 */
const noOpens: readonly OpenPurchaseView[] = [];

/** The claim cards; nothing at all while there is no notice. */
export function ClaimCards({ onClaimSent, onPocketChanged, refreshEveryMs }: ClaimCardsProps) {
  const api: ClaimCardsApi = useWallet();
  const mounted = useMounted();
  const reads = useReads();
  // A failed read keeps the cards as they were until the next one.
  const opens = useWalletRead("openPurchases", [], { every: refreshEveryMs }).answer ?? noOpens;
  // Ids of purchases with a claim or a switch under way. It is a set because several cards can be
  // at work at once.
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  // Refused switches by pocket number, not purchase id: every card that offers a switch to that
  // pocket shows the same note. Failed claims are kept in the claim session instead, so they
  // outlast this component.
  const [switchNotes, setSwitchNotes] = useState<ReadonlyMap<number, string>>(new Map());
  // The count itself is not read. Raising it forces a render, since React does not notice a change
  // to the session's plain map of notes.
  const [, setBuilt] = useState(0);
  // Claims and switches finish after an await, by which time the parent may have passed new
  // callbacks. Going through this ref runs the latest ones, not those captured at the click.
  const latest = useRef({ onClaimSent, onPocketChanged });
  latest.current = { onClaimSent, onPocketChanged };

  // Builds a new set from the previous one, because React skips a state update that returns the
  // same object. Overlapping calls keep each other's ids: with a busy, marking b on gives a and b,
  // and marking a off then leaves b.
  const mark = (id: string, on: boolean) =>
    setBusy((old) => {
      const next = new Set(old);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });

  // Claims one purchase. The outcome goes into the session's notes, then the stale reads are
  // started again and the button is freed; the parent hears of a success last. A failed `buyClaim`
  // does not reject this promise, as it becomes a note.
  const claim = async (open: OpenPurchaseView) => {
    const id = open.purchase.id;
    mark(id, true);
    let ok = false;
    try {
      await api.buyClaim(open.purchase);
      claimSession().notes.delete(id);
      ok = true;
    } catch (error) {
      // Stored before the mounted check below, so the sentence is still there if the cards are
      // left and opened again.
      claimSession().notes.set(id, error instanceof WalletProblem ? error.message : claimCardTexts.notSent);
    }
    // Read again whatever the outcome, even after the cards went.
    const read = reads.invalidate(staleAfterClaim);
    // The reads have been started by now; only the state updates and the callback are skipped for
    // cards that are gone.
    if (!mounted()) return;
    // Done before the read is awaited, so the button and the note do not wait for the refresh.
    mark(id, false);
    setBuilt((n) => n + 1);
    await read;
    // Asks again whether the cards are mounted, since they may have gone during the await. A
    // refused claim ends here without the callback.
    if (ok && mounted()) latest.current.onClaimSent();
  };

  // Selects the pocket of another pocket's purchase. Success calls the parent, a `WalletProblem`
  // becomes that pocket's note, and the button is freed either way.
  const switchTo = async (open: OpenPurchaseView) => {
    const id = open.purchase.id;
    mark(id, true);
    // Clears the last refusal before the new try, so an old sentence does not stay beside a
    // running or successful switch.
    setSwitchNotes((old) => {
      const next = new Map(old);
      next.delete(open.pocket);
      return next;
    });
    try {
      await api.selectPocket(open.pocket);
      if (mounted()) latest.current.onPocketChanged();
    } catch (error) {
      // Other errors go on to the caller, unlike in `claim`; the `finally` block still frees the
      // button first.
      if (!(error instanceof WalletProblem)) throw error;
      if (mounted()) setSwitchNotes((old) => new Map(old).set(open.pocket, error.message));
    } finally {
      if (mounted()) mark(id, false);
    }
  };

  // Read once per render, so the choice of notices and the times written on the cards rest on the
  // same moment.
  const now = claimNow.now();
  // This also marks ready and claiming purchases of the pocket in use as seen in the session,
  // which is what later allows a "claimed" card for them.
  const notices = claimNotices(opens, Math.floor(now.getTime() / 1000));
  if (notices.length === 0) return <Box data-testid="claim-cards-none" sx={{ display: "none" }} />;
  // Filled while the notices are mapped, so "first" follows their sorted order.
  const firstOfPocket = new Set<number>();
  return (
    <Box data-testid="claim-cards" sx={{ display: "flex", flexDirection: "column", gap: 1.5, width: "100%" }}>
      {notices.map((n) => {
        // The first card of a pocket keeps the pocket's keys; later ones add the purchase's id.
        const first = !firstOfPocket.has(n.open.pocket);
        firstOfPocket.add(n.open.pocket);
        // Two purchases p1 and p2 in pocket 0 give "0" and "0-p2".
        const suffix = first ? `${n.open.pocket}` : `${n.open.pocket}-${n.open.purchase.id}`;
        // Keyed by purchase id and not by suffix: when the first card of a pocket goes, the next
        // one takes over the bare suffix but stays the same element.
        return (
          <ClaimCard
            key={n.open.purchase.id}
            notice={n}
            suffix={suffix}
            now={now}
            busy={busy.has(n.open.purchase.id)}
            switchNote={switchNotes.get(n.open.pocket) ?? null}
            onClaim={() => void claim(n.open)}
            onSwitch={() => void switchTo(n.open)}
          />
        );
      })}
    </Box>
  );
}

/**
 * What differs between the kinds of card. Each case of the switch in `ClaimCard` fills one in, and
 * a null part is left out of the drawn card.
 */
interface CardLook {
  amber: boolean;
  title: string | null;
  text: string;
  button: ReactNode;
  back: string | null;
  note: string | null;
}

/**
 * Turns a notice into a look and draws it. It keeps no state; the busy flag, the switch note and
 * the clock come from `ClaimCards`.
 */
function ClaimCard(props: {
  notice: ClaimNotice;
  suffix: string;
  now: Date;
  busy: boolean;
  switchNote: string | null;
  onClaim: () => void;
  onSwitch: () => void;
}) {
  const { notice, suffix, now, busy } = props;
  const b = notice.open.purchase;
  const pocket = notice.open.pocketName;
  // Uses the clock that chose the notice, so a deadline later the same day reads as "14:05" and
  // one on another day also names the day.
  const deadline = b.claimBy === null ? null : claimTime(b.claimBy, { now });
  const act = (label: string, onClick: (() => void) | null, disabled: boolean) => (
    <Button
      data-testid={`claim-card-act-${suffix}`}
      variant="contained"
      disabled={disabled}
      onClick={onClick ?? undefined}
      sx={{ alignSelf: "flex-start", width: "auto" }}
    >
      {label}
    </Button>
  );
  let look: CardLook;
  // Every kind needs a case that assigns `look`, or the compiler rejects its use below.
  switch (notice.kind) {
    case "ready":
      // The line about the refund needs both a deadline and a `refundAfter` above zero, as its
      // sentence names both times.
      look = {
        amber: true,
        title: "Your VQ is ready",
        text:
          deadline === null
            ? `Tap Claim to receive ${b.vq} VQ.`
            : `Tap Claim to receive ${b.vq} VQ. Claim it by ${deadline}.`,
        button: act("Claim", props.onClaim, busy),
        back:
          deadline !== null && b.refundAfter > 0
            ? `If it is not claimed by then, the VQ goes back to the market, and your ${b.usdcRefund} USDC comes back after ${claimTime(b.refundAfter, { now })}.`
            : null,
        note: notice.note,
      };
      break;
    // The button is disabled whatever `busy` says, so a pending claim cannot be sent again from
    // this card, even after a restart has emptied the busy set.
    case "claiming":
      look = {
        amber: false,
        title: null,
        text: `Claiming ${b.vq} VQ…`,
        button: act("Claiming…", null, true),
        back: null,
        note: null,
      };
      break;
    // Reached only for a purchase this run has shown as ready or claiming; `claimNotices` leaves
    // out older claimed ones.
    case "claimed":
      look = {
        amber: false,
        title: null,
        text: `Claimed: ${b.vq} VQ is in this pocket.`,
        button: null,
        back: null,
        note: null,
      };
      break;
    // The note comes from the switch and not from the notice, since `claimNotices` gives notices
    // of other pockets no note.
    case "otherReady":
      look = {
        amber: true,
        title: `Your VQ in ${pocket} is ready`,
        text:
          deadline === null
            ? `Switch to ${pocket} to claim ${b.vq} VQ.`
            : `Switch to ${pocket} to claim ${b.vq} VQ by ${deadline}.`,
        button: act(`Switch to ${pocket}`, props.onSwitch, busy),
        back: null,
        note: props.switchNote,
      };
      break;
    // No deadline is shown, and none is checked for this kind: a "requested" purchase whose
    // `claimBy` has passed still gets this card.
    case "otherNotFinished":
      look = {
        amber: true,
        title: `A purchase in ${pocket} is not finished`,
        text: `Switch to ${pocket} to finish it.`,
        button: act(`Switch to ${pocket}`, props.onSwitch, busy),
        back: null,
        note: props.switchNote,
      };
      break;
    case "recovery":
      look = {
        amber: true,
        title: `Purchase recovery needs review: ${pocket}`,
        text: `${b.vq} VQ purchase remains unverified. Keep this wallet and its records. Request verified recovery; closing or switching pockets does not settle it. Refunds are not guaranteed.`,
        button: null,
        back:
          deadline === null
            ? null
            : `Recorded claim deadline: ${deadline}. This is not a promise that claiming is available.`,
        note: notice.note,
      };
      break;
  }
  // The group's label joins title and text into one sentence for screen readers and skips a null
  // title.
  return (
    <Card
      data-testid={`claim-card-${suffix}`}
      data-kind={notice.kind}
      variant="outlined"
      sx={{
        borderRadius: "12px",
        boxSizing: "border-box",
        border: look.amber ? `2px solid ${amber}` : undefined,
      }}
    >
      <CardContent sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
        <Box role="group" aria-label={[look.title, look.text].filter((t) => t !== null).join(" ")}>
          {look.title !== null && (
            <Typography
              data-testid={`claim-card-title-${suffix}`}
              variant="subtitle1"
              sx={{ color: amber, fontWeight: 600 }}
            >
              {look.title}
            </Typography>
          )}
          <Typography data-testid={`claim-card-text-${suffix}`}>{look.text}</Typography>
        </Box>
        {look.button}
        {look.back !== null && (
          <Typography data-testid={`claim-card-back-${suffix}`} variant="body2" color="text.secondary">
            {look.back}
          </Typography>
        )}
        {look.note !== null && (
          <Typography data-testid={`claim-card-note-${suffix}`} variant="body2" color="text.secondary">
            {look.note}
          </Typography>
        )}
      </CardContent>
    </Card>
  );
}
