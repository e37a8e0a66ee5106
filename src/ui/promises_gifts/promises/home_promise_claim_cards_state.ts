// The Home tab's claim cards as plain logic: promises made to the pocket that it can claim, folded from
// the reads of the lists (every 15 seconds while the app is resumed). A card is ready only once a read
// confirmed its state, so after a return from the background nothing can be claimed until the first read
// has answered.

import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import type { PromiseListsView, PromiseView } from "../../../core/promise_views";
import { failureText } from "./promise_texts";
import { revertIn } from "./revert_in";

export const homeClaimTexts = {
  unverified: "Status not verified. This promise is kept here until its outcome is known.",
  revertsIn: "Claim or funds revert in ",
  ready: "Ready to claim",
  notYet: "Not claimable yet. Refresh to check its effective opening time.",
  toClaim: "to claim",
  promise: "promise",
  claim: "Claim",
  claimAll: "Claim All",
} as const;

export const homeClaimEveryMs = 15_000;

/** The read of the cards under the read layer: its name, with the pocket's address as its argument. */
export const homeClaimCardsRead = "homeClaimCards";

export type HomeClaimApi = Pick<BridgeWalletApi, "promises" | "promiseTake" | "claimAll">;

/** Sorted by the time it comes back (none last), then by id. */
function byBackAt(a: PromiseView, b: PromiseView): number {
  const ka = a.backAt === 0 ? Number.POSITIVE_INFINITY : a.backAt;
  const kb = b.backAt === 0 ? Number.POSITIVE_INFINITY : b.backAt;
  if (ka !== kb) return ka < kb ? -1 : 1;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/**
 * The cards as the reads so far left them: a card stays until a read reports its promise ended, and is
 * ready only when the last read confirmed its state (a failed read, or a pause of the app, leaves none
 * ready until the next read answers).
 */
export class ClaimCards {
  constructor(
    /** By promise id, in the order they came in. */
    readonly cards: ReadonlyMap<string, PromiseView>,
    /** Ids whose state the last read confirmed. */
    readonly ready: ReadonlySet<string>,
    /** The network's clock of the last read, in seconds. */
    readonly now: number,
    /** The last read's failure sentence, or null. */
    readonly readProblem: string | null,
  ) {}

  static readonly none = new ClaimCards(new Map(), new Set(), 0, null);

  /** The cards after a read of the lists, for the pocket at `address`. */
  took(lists: PromiseListsView, address: string): ClaimCards {
    const cards = new Map(this.cards);
    const ready = new Set<string>();
    for (const p of lists.toMe) {
      if (p.to !== address) continue;
      switch (p.state) {
        case "taken":
        case "cameBack":
        case "expired":
          cards.delete(p.id);
          break;
        case "waiting":
          if (cards.has(p.id)) {
            cards.set(p.id, p);
            ready.add(p.id);
          }
          break;
        default:
          cards.set(p.id, p);
          if (p.state !== "unknown") ready.add(p.id);
      }
    }
    // The clock shows only in a ready card's countdown; without one an equal read stays the same answer,
    // so the cards do not redraw at each read for a clock they do not show.
    const counts = [...cards.values()].some((p) => ready.has(p.id) && p.canTake && p.backAt > 0);
    return new ClaimCards(cards, ready, counts ? lists.now : this.now, null);
  }

  /** The cards after a failed read: they stay, none ready, with the failure's sentence. */
  failed(error: unknown): ClaimCards {
    return new ClaimCards(this.cards, new Set(), this.now, failureText(error));
  }

  /** The cards while the app is away: none ready until the first read after the return. */
  paused(): ClaimCards {
    return this.ready.size === 0 ? this : new ClaimCards(this.cards, new Set(), this.now, this.readProblem);
  }

  /** The cards in the order they show. */
  get sorted(): PromiseView[] {
    return [...this.cards.values()].sort(byBackAt);
  }

  isReady(p: PromiseView): boolean {
    return this.ready.has(p.id) && p.canTake;
  }

  /** "Claim All" shows only when more than one card is ready. */
  get showAll(): boolean {
    return [...this.cards.values()].filter((p) => this.isReady(p)).length > 1;
  }

  /** A card's status line. */
  statusOf(p: PromiseView): string {
    if (!this.ready.has(p.id)) return homeClaimTexts.unverified;
    if (p.canTake) {
      if (p.backAt > 0) return `${homeClaimTexts.revertsIn}${revertIn(Math.max(0, p.backAt - this.now))}`;
      return homeClaimTexts.ready;
    }
    return p.stateNote ?? homeClaimTexts.notYet;
  }
}

/** One read of the cards: the lists folded into what earlier reads left; a failure is part of the answer. */
export async function readClaimCards(
  api: Pick<HomeClaimApi, "promises">,
  last: ClaimCards,
  address: string,
): Promise<ClaimCards> {
  try {
    return last.took(await api.promises(), address);
  } catch (error) {
    return last.failed(error);
  }
}
