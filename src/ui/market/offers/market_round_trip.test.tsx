/*
 * Checks when the round-trip line reads the market's card and when it lets go of it, by running
 * the real hook under the wallet's read layer with fake facades. A probe component copies the
 * hook's result into an object the tests can look at, and a small gate plays the covering and
 * uncovering of the wallet. Time is faked, so a test moves the clock itself and the end of the UTC
 * day comes at an exact step. Rendering alone settles nothing: the clock has to be advanced, if
 * only by 0, before an answer is looked at.
 */
import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import { MarketSnapshot } from "../../../core/market_value";
import { makeReadClient, type ReadGate, WalletReads, walletTagOf } from "../../toolkit";
import { WalletScope } from "../../wallet_scope";
import { useMarketRoundTrip } from "./market_round_trip";

const today = "2026-12-26";
/**
 * Cards differ only in their day, so the day alone decides whether one is current.
 */
const card = (day: string) =>
  new MarketSnapshot({ bestBid: 3_150n, bestAsk: 3_500n, dailyLimit: "up to $250 a day", day });

/**
 * A gate whose only changing part is the cover. Subscribing returns the matching unsubscribe, and
 * the listeners are told after the new value is in place, so they read the new state.
 */
class Gate implements ReadGate {
  generation = 0;
  appProof = true;
  locked = false;
  covered = false;
  private readonly listeners = new Set<() => void>();
  subscribe = (fn: () => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };
  set(covered: boolean): void {
    act(() => {
      this.covered = covered;
      // Walks a copy, because a listener may subscribe or unsubscribe while being told, and a Set
      // visits entries added during its own loop.
      for (const fn of [...this.listeners]) fn();
    });
  }
}

type Facade = { marketRead: () => Promise<MarketSnapshot | null> };
type Line = ReturnType<typeof useMarketRoundTrip>;

/**
 * Writes the hook's result at each render, so the holder has the value of the latest one.
 */
function Probe({ held }: { held: { line?: Line } }) {
  held.line = useMarketRoundTrip();
  return null;
}

/** The line's state as the line holds it, under the wallet's read scope; the screen tree may change. */
class MarketRoundTripState {
  private readonly held: { line?: Line } = {};
  private view: ReturnType<typeof render> | null = null;
  // The cache's own clean-up timer is the read layer's housekeeping, not a timer of the line's: it is
  // left out, so the count of timers below is the line's alone.
  private readonly client = (() => {
    const client = makeReadClient();
    const queries = client.getDefaultOptions().queries;
    // The existing query defaults are spread back in because setDefaultOptions replaces them;
    // without that, the test would run under other read rules than the client was made with.
    client.setDefaultOptions({ queries: { ...queries, gcTime: Number.POSITIVE_INFINITY } });
    return client;
  })();
  get card() {
    return this.held.line?.card ?? null;
  }
  get text() {
    return this.held.line?.text ?? "";
  }
  /**
   * Mounts the tree on the first call and rerenders it afterwards, so the probe keeps its hook
   * state as the facade or gate changes. The client also stays the same, which leaves the wallet
   * tag to keep the answers of two facades apart.
   */
  dependenciesChanged(api: Facade, gate: Gate | null): void {
    const tree = (
      <WalletScope api={api as unknown as BridgeWalletApi}>
        <WalletReads wallet={walletTagOf(api)} pocket="p" gate={gate} client={this.client}>
          <Probe held={this.held} />
        </WalletReads>
      </WalletScope>
    );
    act(() => {
      if (this.view === null) this.view = render(tree);
      else this.view.rerender(tree);
    });
  }
}

/**
 * The async form lets promises settle between timers. Advancing by 0 is enough for a read that
 * answers at once, and act applies the renders that follow.
 */
const advance = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

beforeEach(() => {
  // Starts four hours before the end of the UTC day, since 20:00 plus 4 hours is midnight.
  vi.useFakeTimers({ now: new Date(`${today}T20:00:00Z`) });
});
afterEach(() => {
  // Real timers come back after each test, so a faked clock does not carry over.
  vi.useRealTimers();
});

describe("the market round trip", () => {
  it("reads the card once per opening, and again after the wallet was covered", async () => {
    const api = { marketRead: vi.fn(async () => card(today)) };
    const gate = new Gate();
    const state = new MarketRoundTripState();
    state.dependenciesChanged(api, gate);
    // The same facade and gate again: a plain rerender must not cause a second read.
    state.dependenciesChanged(api, gate);
    await advance(0);
    expect(api.marketRead).toHaveBeenCalledTimes(1);
    expect(state.card?.day).toBe(today);
    expect(state.text).toBe("Round-trip cost not checked yet.");
    gate.set(true);
    // The card is gone as soon as the cover is on, before any new read; uncovering then brings the
    // second call.
    expect(state.card).toBeNull();
    gate.set(false);
    await advance(0);
    expect(api.marketRead).toHaveBeenCalledTimes(2);
  });

  it("forgets the card when its UTC day ends, and reads no more until the next opening", async () => {
    const api = { marketRead: vi.fn(async () => card(today)) };
    const state = new MarketRoundTripState();
    state.dependenciesChanged(api, new Gate());
    await advance(0);
    expect(state.card).not.toBeNull();
    // 4 × 3,600,000 ms takes the clock from 20:00 to 00:00 UTC on 27 December, when the card's day
    // is over. The call count stays at 1 because the end of the day drops the card without asking
    // for another.
    await advance(4 * 3_600_000);
    expect(state.card).toBeNull();
    expect(api.marketRead).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a card of yesterday", async () => card("2026-12-25")],
    [
      "a failed read",
      async () => {
        throw new Error("down");
      },
    ],
  ])("%s holds no card and is not read again in the same opening", async (_name, read) => {
    const api = { marketRead: vi.fn(read) };
    const state = new MarketRoundTripState();
    state.dependenciesChanged(api, null);
    // A full minute gives a delayed retry time to show itself in the call count.
    await advance(60_000);
    expect(state.card).toBeNull();
    expect(api.marketRead).toHaveBeenCalledTimes(1);
    // With no current card there is no end of day to wait for, so no timer may be left running.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("drops an answer for a facade it no longer holds", async () => {
    // Holds the first facade's answer back until the second has taken its place. The late card is
    // one of today, so it would be shown if it were not kept apart from the second facade's null.
    let answer!: (s: MarketSnapshot) => void;
    const first = { marketRead: vi.fn(() => new Promise<MarketSnapshot>((r) => (answer = r))) };
    const second = { marketRead: vi.fn(async () => null) };
    const state = new MarketRoundTripState();
    state.dependenciesChanged(first, null);
    state.dependenciesChanged(second, null);
    answer(card(today));
    await advance(0);
    expect(state.card).toBeNull();
  });
});
