// What the user set on the Home tab or the VQ page, and the action under way: the amounts revealed for a
// moment, "Copied", the count-up after a claim, the cards dismissed on this screen and the legacy notice's
// dismissal. The answers themselves live in the read layer (`useHomeReads`).

import { StateHolder } from "../../toolkit";
import { COPIED_MS, homeTexts, LEGACY_FACT, REVEAL_MS } from "./home_state_texts";

export class BalanceState extends StateHolder {
  /** Keys of hidden amounts shown for the moment. */
  revealed: ReadonlySet<string> = new Set();
  copied = false;
  /** VQ base units the figure counts up from after a claim. */
  countUpBase: bigint | null = null;
  /** The cards dismissed on this screen, over those read. */
  dismissedHere: ReadonlyMap<string, string> = new Map();
  legacyDismissing = false;
  legacyProblem: string | null = null;

  /** Another pocket's taps end here: a late outcome of one is dropped. */
  private generation = 0;
  private copyTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly revealTimers = new Map<string, ReturnType<typeof setTimeout>>();

  /** Shows the amount under `key` for 30 seconds from this tap. */
  reveal(key: string): void {
    const running = this.revealTimers.get(key);
    if (running !== undefined) clearTimeout(running);
    if (!this.revealed.has(key))
      this.update(() => {
        this.revealed = new Set([...this.revealed, key]);
      });
    this.revealTimers.set(
      key,
      setTimeout(() => {
        this.revealTimers.delete(key);
        const next = new Set(this.revealed);
        next.delete(key);
        this.update(() => {
          this.revealed = next;
        });
      }, REVEAL_MS),
    );
  }

  /** After a claim: counts up from the balance shown now. */
  countUp(units: bigint | null): void {
    this.update(() => {
      this.countUpBase = units;
    });
  }

  /** The balance read after the claim: one not above the base ends the count-up at once. */
  settleCountUp(units: bigint): void {
    const base = this.countUpBase;
    if (base !== null && units <= base) this.countUpDone();
  }

  /** The count-up ran to its end, or a new balance was not above its base. */
  countUpDone(): void {
    if (this.countUpBase === null) return;
    this.update(() => {
      this.countUpBase = null;
    });
  }

  dismissCard(kind: string, fact: string, save: () => Promise<void>): void {
    this.update(() => {
      this.dismissedHere = new Map([...this.dismissedHere, [kind, fact]]);
    });
    // The card stays away for this screen even when the choice could not be saved.
    save().catch(() => undefined);
  }

  async dismissLegacy(kind: string, save: () => Promise<void>): Promise<void> {
    if (this.legacyDismissing) return;
    const generation = this.generation;
    const same = () => generation === this.generation;
    this.update(() => {
      this.legacyDismissing = true;
      this.legacyProblem = null;
    });
    let saved = false;
    try {
      await save();
      saved = true;
    } catch {
      // Said below, for this pocket only.
    }
    if (!same()) return;
    this.update(() => {
      if (saved) this.dismissedHere = new Map([...this.dismissedHere, [kind, LEGACY_FACT]]);
      else this.legacyProblem = homeTexts.legacyNotSaved;
      this.legacyDismissing = false;
    });
  }

  async copy(text: string, copy: (text: string) => Promise<boolean>): Promise<void> {
    // A clipboard that refused the text must not read "Copied".
    const done = await copy(text).catch(() => false);
    if (done === false || this.disposed) return;
    this.update(() => {
      this.copied = true;
    });
    if (this.copyTimer !== null) clearTimeout(this.copyTimer);
    this.copyTimer = setTimeout(() => {
      this.copyTimer = null;
      this.update(() => {
        this.copied = false;
      });
    }, COPIED_MS);
  }

  /** The screen shows another pocket: what was set for the last one goes. */
  addressChanged(): void {
    this.generation++;
    this.cancelReveals();
    this.update(() => {
      this.revealed = new Set();
      this.countUpBase = null;
      this.legacyDismissing = false;
      this.legacyProblem = null;
    });
  }

  override dispose(): void {
    this.generation++;
    if (this.copyTimer !== null) clearTimeout(this.copyTimer);
    this.copyTimer = null;
    this.cancelReveals();
    super.dispose();
  }

  private cancelReveals(): void {
    for (const timer of this.revealTimers.values()) clearTimeout(timer);
    this.revealTimers.clear();
  }
}
