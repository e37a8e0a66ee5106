// The state behind "Make a promise": the recipient, the amount, the kind with its time, the note, and
// the network's clock the time chips count from. The check page it opens is handed in by the screen.

import type { PromiseKind, PromiseReviewView } from "../../../core/promise_views";
import { StateHolder } from "../../toolkit/state_holder";
import type { PromisesApi } from "./promises_api";

export const makeTexts = {
  chooseKind: 'Choose "A claim" or "A promise".',
  chooseClaim: "Choose how long they have to claim it.",
  chooseArrival: "Choose when it arrives.",
  notChosen: "Not chosen yet.",
} as const;

/** The time chips of each part, in seconds from now. */
export const timeChips = [
  { label: "1 hour", secs: 3_600, key: "hour" },
  { label: "1 day", secs: 86_400, key: "day" },
  { label: "1 week", secs: 604_800, key: "week" },
] as const;

export interface MakePromiseDeps {
  readonly api: Pick<PromisesApi, "promiseReview">;
  /** The network's clock as the promise list read it; null when the screen reads it itself. */
  readonly now: number | null;
  /** The network's clock as the screen read it, once it answered; null before (or after a failure). */
  readonly ownNow: () => number | null;
  /** The phone's clock, in milliseconds. */
  readonly phoneMs: () => number;
  /** Opens the check of a review; answers true once the promise was sent. */
  readonly check: (review: PromiseReviewView) => Promise<boolean | undefined>;
  /** Closes the screen with true. */
  readonly close: () => void;
}

export class MakePromiseState extends StateHolder {
  to = "";
  amount = "";
  note = "";
  kind: PromiseKind | null = null;
  /** The claim's `backAt` to be. */
  deadline: number | null = null;
  /** The promise's `opensAt` to be. */
  arrival: number | null = null;
  private closed = false;

  constructor(private readonly deps: MakePromiseDeps) {
    super();
  }

  /** The given network clock, else the one the screen read, else the phone's; afresh at each use. */
  get now(): number {
    return this.deps.now ?? this.deps.ownNow() ?? Math.floor(this.deps.phoneMs() / 1000);
  }

  setTo(text: string): void {
    this.update(() => {
      this.to = text;
    });
  }

  setAmount(text: string): void {
    this.update(() => {
      this.amount = text;
    });
  }

  setNote(text: string): void {
    this.update(() => {
      this.note = text;
    });
  }

  /** A time chosen for the other kind stays in the form, but is not sent. */
  chooseKind(kind: PromiseKind): void {
    this.update(() => {
      this.kind = kind;
    });
    this.action.setProblem(null);
  }

  /** Sets the part's time (the claim's deadline or the promise's arrival) to a moment. */
  setTime(kind: PromiseKind, at: number): void {
    this.update(() => {
      if (kind === "claim") this.deadline = at;
      else this.arrival = at;
    });
  }

  /** A timed chip: the part's time `secs` from now. */
  chooseIn(kind: PromiseKind, secs: number): void {
    this.setTime(kind, this.now + secs);
  }

  /** Whether a timed chip shows selected: its part's time is now plus its seconds. */
  chipSelected(kind: PromiseKind, secs: number): boolean {
    const time = kind === "claim" ? this.deadline : this.arrival;
    return time !== null && time === this.now + secs;
  }

  /** "Check": the first missing choice stops it; else the review, then its check page. */
  async review(): Promise<void> {
    const { kind, deadline, arrival } = this;
    if (kind === null) return this.action.setProblem(makeTexts.chooseKind);
    if (kind === "claim" && deadline === null) return this.action.setProblem(makeTexts.chooseClaim);
    if (kind === "promise" && arrival === null) return this.action.setProblem(makeTexts.chooseArrival);
    const opensAt = kind === "promise" ? (arrival as number) : 0;
    const backAt = kind === "claim" ? (deadline as number) : 0;
    const { to, amount, note } = this;
    await this.action.run(
      async () => {
        const review = await this.deps.api.promiseReview(to.trim(), amount, opensAt, backAt, note.trim());
        if (this.disposed) return;
        if ((await this.deps.check(review)) === true && !this.disposed) {
          this.closed = true;
          this.deps.close();
        }
      },
      { untilClosed: () => this.closed },
    );
  }
}
