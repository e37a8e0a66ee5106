// The Home tab's claim cards as plain logic: promises made to the pocket that it can claim, read every 15
// seconds while the app is resumed. A card is ready only once a read confirmed its state, so after a
// return from the background nothing can be claimed until the first read has answered.

import type { BridgeWalletApi } from "../../core/bridge_wallet_api";
import type { PromiseView } from "../../core/promise_views";
import type { LifecycleState } from "../../platform/lifecycle";
import { failureText } from "../promises/promise_texts";
import { StateHolder } from "../toolkit";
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

export type HomeClaimApi = Pick<BridgeWalletApi, "promises" | "promiseTake" | "claimAll">;

export interface HomeClaimDeps {
  readonly api: HomeClaimApi;
  /** Opens the claim result for these activity ids; settles when it closed. */
  readonly openResult: (ids: readonly string[]) => Promise<unknown>;
  /** The Home tab's count-up, after a claim result closed. */
  readonly onClaimed: () => void;
}

/** Sorted by the time it comes back (none last), then by id. */
function byBackAt(a: PromiseView, b: PromiseView): number {
  const ka = a.backAt === 0 ? Number.POSITIVE_INFINITY : a.backAt;
  const kb = b.backAt === 0 ? Number.POSITIVE_INFINITY : b.backAt;
  if (ka !== kb) return ka < kb ? -1 : 1;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

export class HomeClaimCardsState extends StateHolder {
  /** By promise id, in the order they came in. */
  cards = new Map<string, PromiseView>();
  /** Ids whose state the last read confirmed. */
  ready = new Set<string>();
  /** The network's clock of the last read, in seconds. */
  now = 0;
  reading = false;
  claiming = false;
  resumed = true;
  claimProblem: string | null = null;
  readProblem: string | null = null;
  private generation = 0;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private deps: HomeClaimDeps,
    private address: string,
  ) {
    super();
  }

  /** The screen's latest callbacks (a new facade or count-up); the state stays. */
  setDeps(deps: HomeClaimDeps): void {
    this.deps = deps;
  }

  /** The cards in the order they show. */
  get sorted(): PromiseView[] {
    return [...this.cards.values()].sort(byBackAt);
  }

  isReady(p: PromiseView): boolean {
    return this.ready.has(p.id) && p.canTake;
  }

  canClaim(p: PromiseView): boolean {
    return !this.claiming && this.isReady(p);
  }

  /** "Claim All" shows only when more than one card is ready. */
  get showAll(): boolean {
    return [...this.cards.values()].filter((p) => this.isReady(p)).length > 1;
  }

  get problemLine(): string | null {
    return this.claimProblem ?? this.readProblem;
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

  // ---- timer and lifecycle

  /** Reads now and every 15 seconds, while the app is resumed. */
  start(): void {
    this.stopTimer();
    if (this.disposed || !this.resumed) return;
    void this.read();
    this.timer = setInterval(() => void this.read(), homeClaimEveryMs);
  }

  stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** Away from resumed, nothing can be claimed until the first read after the return. */
  lifecycleChanged(state: LifecycleState): void {
    this.resumed = state === "resumed";
    if (this.resumed) {
      this.start();
      return;
    }
    this.stopTimer();
    this.update(() => this.ready.clear());
  }

  /** Another pocket: its cards start afresh, and answers about the old one are dropped. */
  addressChanged(address: string): void {
    if (address === this.address) return;
    this.address = address;
    this.generation++;
    this.update(() => {
      this.cards.clear();
      this.ready.clear();
      this.reading = false;
      this.claimProblem = null;
      this.readProblem = null;
    });
    this.start();
  }

  override dispose(): void {
    this.stopTimer();
    super.dispose();
  }

  // ---- reading

  async read(): Promise<void> {
    if (this.reading || !this.resumed || this.disposed) return;
    const generation = this.generation;
    const address = this.address;
    this.reading = true;
    try {
      const lists = await this.deps.api.promises();
      if (this.disposed || generation !== this.generation) return;
      this.update(() => {
        this.ready.clear();
        this.now = lists.now;
        for (const p of lists.toMe) {
          if (p.to !== address) continue;
          switch (p.state) {
            case "taken":
            case "cameBack":
            case "expired":
              this.cards.delete(p.id);
              break;
            case "waiting":
              if (this.cards.has(p.id)) {
                this.cards.set(p.id, p);
                this.ready.add(p.id);
              }
              break;
            default:
              this.cards.set(p.id, p);
              if (p.state !== "unknown") this.ready.add(p.id);
          }
        }
        this.readProblem = null;
      });
    } catch (error) {
      if (this.disposed || generation !== this.generation) return;
      this.update(() => {
        this.ready.clear();
        this.readProblem = failureText(error);
      });
    } finally {
      if (generation === this.generation) this.reading = false;
    }
  }

  // ---- claiming

  async claim(p: PromiseView): Promise<void> {
    const card = this.cards.get(p.id);
    if (this.claiming || card === undefined || !this.isReady(card)) return;
    await this.claiming_(async () => {
      const row = await this.deps.api.promiseTake(card);
      return [row.id];
    });
  }

  async claimAll(): Promise<void> {
    if (this.claiming) return;
    await this.claiming_(async () => [...new Set((await this.deps.api.claimAll()).map((r) => r.id))]);
  }

  private async claiming_(work: () => Promise<string[]>): Promise<void> {
    this.update(() => {
      this.claiming = true;
      this.claimProblem = null;
    });
    try {
      const ids = await work();
      if (!this.disposed && ids.length > 0) {
        await this.deps.openResult(ids);
        if (!this.disposed) this.deps.onClaimed();
      }
    } catch (error) {
      this.update(() => {
        this.claimProblem = failureText(error);
      });
    } finally {
      if (!this.disposed) {
        this.update(() => {
          this.claiming = false;
        });
        void this.read();
      }
    }
  }
}
