/*
 * Drives the round-trip line's state object directly, without rendering React. Fake timers hold
 * the clock on one UTC day, and a small gate stands in for the wallet's privacy state. Each case
 * hands a facade and a gate, or null, to `dependenciesChanged`, then advances the timers so that
 * the pending read settles before the card and the number of reads are checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MarketSnapshot } from "../../core/market_value";
import { MarketRoundTripState } from "./market_round_trip";

const today = "2026-12-26";
const card = (day: string) =>
  new MarketSnapshot({ bestBid: 3_150n, bestAsk: 3_500n, dailyLimit: "up to $250 a day", day });

/**
 * Starts open: proof given, neither locked nor covered. `set` changes only `covered` and then
 * tells the listeners, as the state looks at the gate again only when told.
 */
class Gate {
  appProof = true;
  locked = false;
  covered = false;
  private readonly listeners = new Set<() => void>();
  subscribe = (fn: () => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };
  set(covered: boolean): void {
    this.covered = covered;
    for (const fn of [...this.listeners]) fn();
  }
}

beforeEach(() => {
  // At 20:00 UTC the day has four hours left, which the expiry case relies on.
  vi.useFakeTimers({ now: new Date(`${today}T20:00:00Z`) });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the market round trip", () => {
  it("reads the card once per opening, and again after the wallet was covered", async () => {
    const api = { marketRead: vi.fn(async () => card(today)) };
    const gate = new Gate();
    const state = new MarketRoundTripState();
    state.dependenciesChanged(api, gate);
    // The same facade and gate again must not start a second read.
    state.dependenciesChanged(api, gate);
    await vi.advanceTimersByTimeAsync(0);
    expect(api.marketRead).toHaveBeenCalledTimes(1);
    expect(state.card?.day).toBe(today);
    expect(state.text).toBe("Round-trip cost not checked yet.");
    gate.set(true);
    expect(state.card).toBeNull();
    gate.set(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(api.marketRead).toHaveBeenCalledTimes(2);
  });

  it("forgets the card when its UTC day ends, and reads no more until the next opening", async () => {
    const api = { marketRead: vi.fn(async () => card(today)) };
    const state = new MarketRoundTripState();
    state.dependenciesChanged(api, new Gate());
    await vi.advanceTimersByTimeAsync(0);
    expect(state.card).not.toBeNull();
    // 4 × 3,600,000 ms reaches midnight UTC exactly, when the expiry timer is due.
    await vi.advanceTimersByTimeAsync(4 * 3_600_000);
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
    await vi.advanceTimersByTimeAsync(60_000);
    expect(state.card).toBeNull();
    expect(api.marketRead).toHaveBeenCalledTimes(1);
    // Without a card there is nothing to expire, so no timer may be left waiting.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("drops an answer for a facade it no longer holds", async () => {
    let answer!: (s: MarketSnapshot) => void;
    const first = { marketRead: vi.fn(() => new Promise<MarketSnapshot>((r) => (answer = r))) };
    const second = { marketRead: vi.fn(async () => null) };
    const state = new MarketRoundTripState();
    state.dependenciesChanged(first, null);
    state.dependenciesChanged(second, null);
    // The first facade answers only after the second has replaced it. Its card is valid for today,
    // so only the check for a stale read can keep it out.
    answer(card(today));
    await vi.advanceTimersByTimeAsync(0);
    expect(state.card).toBeNull();
  });
});
