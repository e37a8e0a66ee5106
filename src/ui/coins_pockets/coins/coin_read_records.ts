// The records of the coin reader: where a figure came from (its read context), a confirmed balance,
// what a screen shows for one source, and the cache of those states with its tickets. A figure read
// for one wallet, pocket, network or address is filed under a context naming exactly that, so it can
// never be shown under another.

import { type CoinId, CoinProfile } from "./coin_profile";

/** A confirmed balance older than this is not current. */
export const STALE_AFTER_MS = 120_000;

export const coinReadTexts = {
  unavailable: "Unavailable",
  staleLine: (symbol: string) => `Can't update ${symbol} right now`,
} as const;

/** Where one figure was read: two contexts are the same when all seven fields are. */
export class CoinReadContext {
  /** The canonical text of the seven fields; maps of contexts are keyed by it. */
  readonly key: string;

  constructor(
    readonly walletId: string,
    readonly pocket: number,
    readonly epoch: number,
    readonly source: string,
    readonly network: string,
    readonly asset: string,
    readonly address: string,
  ) {
    this.key = JSON.stringify([walletId, pocket, epoch, source, network, asset, address]);
    Object.freeze(this);
  }

  equals(other: CoinReadContext | null | undefined): boolean {
    return other !== null && other !== undefined && other.key === this.key;
  }
}

/** One confirmed balance. */
export class ConfirmedCoinBalance {
  constructor(
    readonly context: CoinReadContext,
    readonly units: bigint,
    readonly decimals: number,
    /** When it was confirmed, ms by the reader's clock. */
    readonly confirmedAt: number,
    /** The core's own decimal text of an EVM read, when it says exactly `units`. */
    readonly nativeDisplay: string | null = null,
  ) {
    if (units < 0n || !Number.isInteger(decimals) || decimals < 0 || decimals > 36)
      throw new RangeError("Invalid public balance");
    Object.freeze(this);
  }

  /** The same figure from the same source, whenever it was confirmed: what was read for one fits the other. */
  sameFigure(other: ConfirmedCoinBalance | null | undefined): boolean {
    if (other === this) return true;
    if (other === null || other === undefined) return false;
    return (
      other.context.equals(this.context) &&
      other.units === this.units &&
      other.decimals === this.decimals &&
      other.nativeDisplay === this.nativeDisplay
    );
  }
}

/** What a screen shows for one read source. */
export class CoinBalanceState {
  constructor(
    /** The last confirmed balance, kept through later failures. */
    readonly confirmed: ConfirmedCoinBalance | null,
    /** A read of the source is running. */
    readonly loading: boolean,
    /** The last failed read's problem. */
    readonly problem: string | null,
  ) {
    Object.freeze(this);
  }

  static readonly empty = new CoinBalanceState(null, false, null);

  /** More than 120 seconds old, or dated in the future (the clock went back). */
  stale(now: number): boolean {
    if (this.confirmed === null) return false;
    const age = now - this.confirmed.confirmedAt;
    return age < 0 || age > STALE_AFTER_MS;
  }

  staleLine(coin: CoinId, now: number): string | null {
    return this.stale(now) ? coinReadTexts.staleLine(CoinProfile.of(coin).symbol) : null;
  }

  /** Confirmed, settled and current: no read running, no problem, 0 to 120 seconds old. */
  settled(now: number): boolean {
    return this.confirmed !== null && !this.loading && this.problem === null && !this.stale(now);
  }
}

/** One started read. */
export class CoinReadTicket {
  constructor(
    readonly context: CoinReadContext,
    /** The cache generation at the start. */
    readonly generation: number,
    /** The read's number among the reads of its context. */
    readonly sequence: number,
  ) {
    Object.freeze(this);
  }
}

/** The store of states; only the newest read of a context, since the last invalidation, writes. */
export class CoinDisplayCache {
  private _states = new Map<string, CoinBalanceState>();
  private _sequences = new Map<string, number>();
  private _generation = 0;

  get generation(): number {
    return this._generation;
  }

  state(context: CoinReadContext): CoinBalanceState {
    return this._states.get(context.key) ?? CoinBalanceState.empty;
  }

  begin(context: CoinReadContext): CoinReadTicket {
    const sequence = (this._sequences.get(context.key) ?? 0) + 1;
    this._sequences.set(context.key, sequence);
    this._states.set(context.key, new CoinBalanceState(this.state(context).confirmed, true, null));
    return new CoinReadTicket(context, this._generation, sequence);
  }

  current(ticket: CoinReadTicket): boolean {
    return (
      ticket.generation === this._generation && this._sequences.get(ticket.context.key) === ticket.sequence
    );
  }

  /** Ends a read with a balance or a problem; false, changing nothing, for a ticket no longer current. */
  finish(
    ticket: CoinReadTicket,
    outcome: { confirmed: ConfirmedCoinBalance } | { problem: string },
  ): boolean {
    if (!this.current(ticket)) return false;
    const key = ticket.context.key;
    if ("confirmed" in outcome) {
      if (!outcome.confirmed.context.equals(ticket.context))
        throw new RangeError("Public balance context changed");
      this._states.set(key, new CoinBalanceState(outcome.confirmed, false, null));
    } else {
      this._states.set(
        key,
        new CoinBalanceState(this.state(ticket.context).confirmed, false, outcome.problem),
      );
    }
    return true;
  }

  /** Every ticket handed out before is no longer current, and every state goes. */
  invalidate(): void {
    this._generation++;
    this._sequences = new Map();
    this._states = new Map();
  }
}

/** An EVM coin's total with its per-network parts. */
export class CoinBreakdownSnapshot {
  readonly parts: ReadonlyMap<string, ConfirmedCoinBalance>;

  constructor(
    readonly total: ConfirmedCoinBalance,
    parts: ReadonlyMap<string, ConfirmedCoinBalance>,
  ) {
    const t = total.context;
    const complete =
      t.network === "aggregate" &&
      parts.size > 0 &&
      [...parts].every(([asset, part]) => {
        const c = part.context;
        return (
          c.asset === asset &&
          c.walletId === t.walletId &&
          c.pocket === t.pocket &&
          c.epoch === t.epoch &&
          c.address === t.address &&
          part.decimals === total.decimals &&
          part.nativeDisplay !== null &&
          part.nativeDisplay !== ""
        );
      });
    if (!complete) throw new RangeError("Incomplete public coin breakdown");
    this.parts = new Map(parts);
    Object.freeze(this);
  }
}
