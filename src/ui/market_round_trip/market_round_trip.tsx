// One line telling what selling a purchase straight back would return, from the market's card of the
// day. The card is read once each time the wallet opens and forgotten when its UTC day ends.

import Typography from "@mui/material/Typography";
import { useEffect, useState, useSyncExternalStore } from "react";
import type { BridgeWalletApi } from "../../core/bridge_wallet_api";
import { type MarketSnapshot, marketRoundTripText } from "../../core/market_value";
import { type PagePrivacy, useWalletPrivacy } from "../privacy";
import { useWallet } from "../wallet_scope";

type RoundTripFacade = Pick<BridgeWalletApi, "marketRead">;

/** The line's state: the card of this opening, or none. */
export class MarketRoundTripState {
  card: MarketSnapshot | null = null;
  /**
   * Number of the current opening. A read or timer remembers the value it began with and does
   * nothing once this has moved on.
   */
  private gen = 0;
  /**
   * Set before the read begins and left set when it fails, so one opening makes one attempt.
   * Closing the gate or changing a dependency clears it.
   */
  private readStarted = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private api: RoundTripFacade | null = null;
  private privacy: PagePrivacy | null = null;
  private unlisten: (() => void) | null = null;
  private disposed = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly now: () => number = Date.now) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
  /**
   * React compares this number to decide whether to draw again, so a change to `card` shows only
   * after `rebuild` has raised it.
   */
  readonly snapshot = (): number => this.version;

  get text(): string {
    return marketRoundTripText(this.card, this.now());
  }

  private rebuild(): void {
    if (this.disposed) return;
    this.version++;
    // Goes through a copy, so a listener may unsubscribe while being called.
    for (const fn of [...this.listeners]) fn();
  }

  private open(): boolean {
    if (this.disposed) return false;
    const gate = this.privacy;
    // Without a privacy object the wallet counts as open; with one, all three conditions must
    // hold.
    return gate === null || (gate.appProof && !gate.locked && !gate.covered);
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /**
   * Safe to repeat with the same pair: the reset is skipped and `changed` starts no second read. A
   * new facade or gate ends the old opening first, including its timer and its subscription.
   */
  dependenciesChanged(api: RoundTripFacade, privacy: PagePrivacy | null): void {
    if (this.disposed) return;
    if (api !== this.api || privacy !== this.privacy) {
      this.gen++;
      this.card = null;
      this.readStarted = false;
      this.cancelTimer();
      this.unlisten?.();
      this.unlisten = null;
      this.api = api;
      this.privacy = privacy;
      if (privacy !== null) this.unlisten = privacy.subscribe(() => this.changed());
    }
    this.changed();
  }

  private changed(): void {
    if (this.disposed) return;
    if (!this.open()) {
      // Raising the number makes a read still under way drop its answer, even if the wallet opens
      // again before it arrives.
      this.gen++;
      this.readStarted = false;
      this.cancelTimer();
      if (this.card !== null) {
        this.card = null;
        this.rebuild();
      }
      return;
    }
    if (!this.readStarted) {
      this.readStarted = true;
      void this.load();
    }
  }

  private async load(): Promise<void> {
    const gen = this.gen;
    const api = this.api;
    if (api === null) return;
    let card: MarketSnapshot | null;
    try {
      card = await api.marketRead();
    } catch {
      card = null;
    }
    // The wait may have outlasted the opening, the facade or this object, so all are checked again
    // before anything is stored.
    if (!this.open() || gen !== this.gen || api !== this.api) return;
    // A card of another day is treated like a failed read: none is held.
    this.card = card?.currentAt(this.now()) ? card : null;
    this.rebuild();
    const ends = this.card?.expiresAtUtc ?? null;
    if (ends === null) return;
    // A card read at 20:00 UTC that ends at midnight gives 14,400,000 ms.
    const delay = ends - this.now();
    if (delay > 0) {
      this.timer = setTimeout(() => {
        this.timer = null;
        if (!this.disposed && gen === this.gen) {
          this.card = null;
          this.rebuild();
        }
      }, delay);
    } else {
      // The clock is read again after `currentAt`, so the day can end between the two readings;
      // the card then goes at once.
      this.card = null;
      this.rebuild();
    }
  }

  /**
   * Final: once `disposed` is set, `dependenciesChanged` returns at once, so the object cannot be
   * reused.
   */
  dispose(): void {
    this.gen++;
    this.cancelTimer();
    this.unlisten?.();
    this.unlisten = null;
    this.disposed = true;
    this.listeners.clear();
  }
}

/** The round-trip line, keyed `textKey`. */
export function MarketRoundTrip({ textKey }: { textKey: string }) {
  const api = useWallet();
  const privacy = useWalletPrivacy();
  // The initializer function creates the state once per mounted line, so redraws keep the card and
  // the subscription.
  const [state] = useState(() => new MarketRoundTripState());
  useSyncExternalStore(state.subscribe, state.snapshot, state.snapshot);
  useEffect(() => () => state.dispose(), [state]);
  useEffect(() => state.dependenciesChanged(api, privacy), [state, api, privacy]);
  return (
    <Typography data-testid={textKey} color="text.secondary" sx={{ fontSize: 14 }}>
      {state.text}
    </Typography>
  );
}
