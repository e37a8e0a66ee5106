// The state behind the Send tab: the recipient mode and texts, the timing of a later or claimable send,
// busy and the problem line. The chain's clock and the stored claim period are the screen's reads, handed
// in as they are drawn; the pages it opens (review, check, pickers) are handed in by the screen too, and
// every answer is dropped once the screen went away.
//
// The problem line speaks of what the form held when it was checked: each line knows what it is about,
// and a change of that field (or, for the network's answer to a review, of any text it reviewed) clears
// it, so a line never stands under a form it no longer describes.

import { vqProblemOf } from "../../../core/amounts";
import type { PromiseReviewView } from "../../../core/promise_views";
import { publicMemoProblem } from "../../../core/public_memo";
import type { ReviewView } from "../../../core/sending";
import { normalizeVqTag, VqTagFormatError } from "../../../core/vq_tags";
import { StateHolder } from "../../toolkit/state_holder";
import type { SendApi } from "./send_api";

export const sendTexts = {
  tagNotScheduled: "Use a full VQ address for a scheduled or claimable payment.",
  chooseArrival: "Choose when it arrives.",
  chooseClaim: "Choose how long they have to claim it.",
  notChosen: "Not chosen yet.",
  memoLine: "Visible on the network. Do not include private information.",
  chainTimeUnread:
    "The network's time could not be read, so this cannot be reviewed yet. Switch it off and on again to retry.",
} as const;

/** What tag mode keeps of an edit: no leading white space and no leading "~" (the field shows it). */
export function tagInput(text: string): string {
  const t = text.replace(/^\s+/u, "");
  return t.startsWith("~") ? t.slice(1) : t;
}

export type SendStateApi = Pick<
  SendApi,
  | "review"
  | "reviewWithPublicMemo"
  | "promiseReview"
  | "promiseReviewWithPublicMemo"
  | "setClaimPeriodDefault"
>;

/** The chain's clock as the screen draws it: the last time read (seconds), and whether the last read failed. */
export interface ChainClock {
  readonly now: number | null;
  readonly unread: boolean;
}

export interface SendStateDeps {
  readonly api: SendStateApi;
  /** Opens the review of a send now; answers true once it was sent. */
  readonly reviewNow: (view: ReviewView) => Promise<boolean | undefined>;
  /** Opens the check of a later or claimable send; answers true once it was sent. */
  readonly checkLater: (review: PromiseReviewView) => Promise<boolean | undefined>;
  /** Runs once after a send went out. */
  readonly onSent: () => void;
  /** The chain's clock as drawn now. */
  readonly clock: () => ChainClock;
  /** Asks the clock again (a timing switch turned on); its answer comes through `clock`. */
  readonly askClock: () => void;
  /** Reads the clock now, for a review; null when it could not be read. */
  readonly readClock: () => Promise<number | null>;
  /** The stored claim period as read now, if any: it stands until a period is chosen. */
  readonly claimDefault: () => number | null;
}

/** A field of the form whose change clears the problem line about it. */
type Field = "recipient" | "amount" | "memo" | "arrival" | "claim";

/**
 * What the problem line is about: one field; "timing" for a tag with a later or claimable send, which the
 * timing switches and the recipient mode settle; or "form" for the network's answer to a review, which
 * judged the recipient, the amount and the message together.
 */
export type ProblemAbout = Field | "timing" | "form";

/** A chosen arrival: a moment, or a preset period that counts from the freshest chain time. */
export type Arrival = { readonly at: number } | { readonly after: number };

export class SendState extends StateHolder {
  emailMode = false;
  tagMode = false;
  recipient = "";
  amount = "";
  memo = "";
  later = false;
  arrival: Arrival | null = null;
  mustClaim = false;
  /** The claim period chosen on this form; null while the stored one stands. */
  private chosenClaim: number | null = null;

  private readonly deps: SendStateDeps;
  private about: ProblemAbout | null = null;

  constructor(deps: SendStateDeps) {
    super();
    this.deps = deps;
  }

  /** The chain's clock (seconds), once read. */
  get chainTime(): number | null {
    return this.deps.clock().now;
  }

  /** Says why Review stays disabled for a later or claimable send after the clock could not be read. */
  get chainUnread(): boolean {
    return this.deps.clock().unread;
  }

  /** Whether a claim period was chosen on this form (the stored one is then not wanted). */
  get claimChosen(): boolean {
    return this.chosenClaim !== null;
  }

  /** The claim period: the one chosen here, else the stored one. */
  get claimSecs(): number | null {
    return this.chosenClaim ?? this.deps.claimDefault();
  }

  get arrivalTime(): number | null {
    const arrival = this.arrival;
    if (arrival === null) return null;
    if ("at" in arrival) return arrival.at;
    return this.chainTime === null ? null : this.chainTime + arrival.after;
  }

  /** What the claim period counts from: the arrival of a later send, the chain's clock otherwise. */
  get baseTime(): number | null {
    return this.later ? this.arrivalTime : this.chainTime;
  }

  /** What the problem line is about; null while there is none. */
  get problemAbout(): ProblemAbout | null {
    return this.problem === null ? null : this.about;
  }

  /** Whether the problem line speaks of this field (the screen ties the line to it). */
  problemConcerns(field: "recipient" | "amount" | "memo"): boolean {
    const about = this.problemAbout;
    return about === field || about === "form";
  }

  private say(problem: string, about: ProblemAbout): void {
    this.about = about;
    this.action.setProblem(problem);
  }

  /** A change of `field`: the line about it goes, and so does the network's answer about the texts. */
  private changedField(field: Field): void {
    const about = this.problemAbout;
    if (about === null) return;
    const reviewed = field === "recipient" || field === "amount" || field === "memo";
    if (about === field || (about === "form" && reviewed)) this.action.setProblem(null);
  }

  get amountProblem(): string | null {
    return vqProblemOf(this.amount);
  }

  get memoProblem(): string | null {
    return publicMemoProblem(this.memo);
  }

  get timed(): boolean {
    return this.later || this.mustClaim;
  }

  get canReview(): boolean {
    return !this.busy && this.amountProblem === null && (!this.timed || this.chainTime !== null);
  }

  chooseAddress(): void {
    this.update(() => {
      this.emailMode = false;
      this.tagMode = false;
      this.recipient = "";
    });
    this.changedField("recipient");
    // A full address is what a later or claimable send needs.
    if (this.problemAbout === "timing") this.action.setProblem(null);
  }

  chooseEmail(): void {
    this.update(() => {
      this.emailMode = true;
      this.tagMode = false;
    });
  }

  /** A tag is only for a send now: later and must-claim go off. */
  chooseTag(): void {
    this.update(() => {
      this.tagMode = true;
      this.emailMode = false;
      this.later = false;
      this.mustClaim = false;
      this.recipient = "";
    });
    this.action.setProblem(null);
  }

  /** An edit of the recipient field. */
  editRecipient(text: string): void {
    const before = this.recipient;
    this.update(() => {
      this.recipient = this.tagMode ? tagInput(text) : text;
    });
    if (this.recipient !== before) this.changedField("recipient");
  }

  /** A recipient picked or scanned: taken as it is. */
  setRecipient(address: string): void {
    const before = this.recipient;
    this.update(() => {
      this.recipient = address;
    });
    if (this.recipient !== before) this.changedField("recipient");
  }

  /** A scanned address: it becomes the recipient and the problem line clears. */
  scanned(address: string): void {
    this.setRecipient(address);
    this.action.setProblem(null);
  }

  setAmount(text: string): void {
    const before = this.amount;
    this.update(() => {
      this.amount = text;
    });
    if (this.amount !== before) this.changedField("amount");
  }

  setMemo(text: string): void {
    const before = this.memo;
    this.update(() => {
      this.memo = text;
    });
    if (this.memo !== before) this.changedField("memo");
  }

  chooseLater(on: boolean): void {
    this.update(() => {
      this.later = on;
    });
    this.action.setProblem(null);
    if (on) this.deps.askClock();
  }

  chooseMustClaim(on: boolean): void {
    this.update(() => {
      this.mustClaim = on;
    });
    this.action.setProblem(null);
    if (on) this.deps.askClock();
  }

  setArrival(arrival: Arrival | null): void {
    this.update(() => {
      this.arrival = arrival;
    });
    if (arrival !== null) this.changedField("arrival");
  }

  /** A chosen claim period; it also becomes the default for the next claimable send. */
  setClaimSecs(secs: number): void {
    this.update(() => {
      this.chosenClaim = secs;
    });
    this.changedField("claim");
    this.deps.api.setClaimPeriodDefault(secs).catch(() => {});
  }

  /** Before a payment request opens: the form starts over. */
  resetForRequest(): void {
    this.update(() => {
      this.later = false;
      this.mustClaim = false;
      this.arrival = null;
      this.clearTexts();
    });
    this.action.setProblem(null);
  }

  private clearTexts(): void {
    this.recipient = "";
    this.amount = "";
    this.memo = "";
  }

  /** "Review": checks the form and opens the review of a send now, or the check of a later one. */
  async review(): Promise<void> {
    if (this.tagMode && this.timed) {
      this.say(sendTexts.tagNotScheduled, "timing");
      return;
    }
    if (this.timed) {
      await this.reviewLater();
      return;
    }
    const { tagMode, recipient, amount, memo } = this;
    const { api } = this.deps;
    await this.action.run(
      async () => {
        const memoProblem = publicMemoProblem(memo);
        if (memoProblem !== null) {
          this.say(memoProblem, "memo");
          return;
        }
        let to = recipient;
        if (tagMode) {
          try {
            to = `~${normalizeVqTag(recipient)}`;
          } catch (e) {
            if (!(e instanceof VqTagFormatError)) throw e;
            this.say(e.message, "recipient");
            return;
          }
        }
        const view =
          memo !== "" ? await api.reviewWithPublicMemo(to, amount, memo) : await api.review(to, amount);
        if (this.disposed) return;
        const sent = await this.deps.reviewNow(view);
        if (sent === true) {
          this.update(() => this.clearTexts());
          this.deps.onSent();
        }
      },
      { current: () => this.unchangedSince(recipient, amount, memo), onProblem: () => this.aboutForm() },
    );
  }

  /** Whether the texts are still those a review was asked about (its answer is about them only). */
  private unchangedSince(recipient: string, amount: string, memo: string): boolean {
    return this.recipient === recipient && this.amount === amount && this.memo === memo;
  }

  /** The network's refusal of a review: it judged the texts together. */
  private aboutForm(): void {
    this.about = "form";
  }

  private async reviewLater(): Promise<void> {
    const { later, arrival, mustClaim, claimSecs, recipient, amount, memo } = this;
    if (later && arrival === null) {
      this.say(sendTexts.chooseArrival, "arrival");
      return;
    }
    if (mustClaim && claimSecs === null) {
      this.say(sendTexts.chooseClaim, "claim");
      return;
    }
    const { api } = this.deps;
    await this.action.run(
      async () => {
        // The form may have sat open for long: count from the chain's clock as it is now.
        const now = (await this.deps.readClock()) ?? this.chainTime;
        if (this.disposed) return;
        const arriveAt =
          !later || arrival === null ? 0 : "at" in arrival ? arrival.at : (now ?? 0) + arrival.after;
        if (later && now !== null && arriveAt <= now) {
          // A chosen date that has passed meanwhile: ask again rather than send at once.
          this.setArrival(null);
          this.say(sendTexts.chooseArrival, "arrival");
          return;
        }
        const base = later ? arriveAt : now;
        const deadline = !mustClaim || claimSecs === null || base === null ? 0 : base + claimSecs;
        const memoProblem = publicMemoProblem(memo);
        if (memoProblem !== null) {
          this.say(memoProblem, "memo");
          return;
        }
        const to = recipient.trim();
        const review =
          memo !== ""
            ? await api.promiseReviewWithPublicMemo(to, amount, arriveAt, deadline, "", memo)
            : await api.promiseReview(to, amount, arriveAt, deadline, "");
        if (this.disposed) return;
        const sent = await this.deps.checkLater(review);
        if (sent === true && !this.disposed) {
          this.update(() => {
            this.clearTexts();
            this.later = false;
            this.mustClaim = false;
            this.arrival = null;
          });
          this.deps.onSent();
        }
      },
      { current: () => this.unchangedSince(recipient, amount, memo), onProblem: () => this.aboutForm() },
    );
  }
}
