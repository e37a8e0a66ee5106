/*
 * Runs the trade page's state through its real hook, with no page drawn: a tiny component holds
 * the state under the wallet's read scope, and a gate, ports and a facade made here play the parts
 * around it. `setup` builds that tree and returns the state with everything the ports recorded. A
 * test then types, chooses, covers the wallet or settles a held promise, and looks at the state's
 * fields and the recorded calls. Time is faked and starts at noon UTC on a fixed day, so nothing
 * is read or answered until a test lets the clock or the microtasks run.
 */
import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import { MarketSnapshot } from "../../../core/market_value";
import { WalletProblem } from "../../../core/models";
import { AddressVerdict, type SaleView } from "../../../core/selling";
import {
  type NavigatorHandle,
  type ReadGate,
  type RouteHandle,
  WalletReads,
  walletTagOf,
} from "../../toolkit";
import { WalletScope } from "../../wallet_scope";
import { TradeMarketLights } from "./market_lights";
import { LtcAsset, type TradeFacade, TradeLists, UsdcAsset, UsdcToVqPair, VqAsset } from "./trade_model";
import type { PageFacade, TradePagePorts, TradePageState } from "./trade_page_state";
import { useTradePageState } from "./trade_reads";
import { VqToUsdcPair } from "./vq_to_usdc_pair";

const payTo = "0x2222222222222222222222222222222222222222";
/**
 * The fake clock starts on this day, and a market card counts only on its own UTC day. Change the
 * two together.
 */
const today = "2026-12-26";

/**
 * A finished sale by default, so it neither holds the screen on nor offers an action. `time` falls
 * as `i` grows, which makes the order of the array and newest-first the same order.
 */
function sale(i: number, over: Partial<SaleView> = {}): SaleView {
  return {
    payoutTx: null,
    time: 100 - i,
    id: `s${i}`,
    vqText: "1",
    usdcText: "0.00315",
    payTo,
    step: "received",
    note: null,
    canTakeBack: false,
    canRetry: false,
    inProgress: false,
    finished: true,
    message: "Recorded.",
    ...over,
  };
}

/**
 * Prices are millionths of a USDC per VQ, so the defaults read 0.003150 and 0.003500. A bid above
 * 3_500n makes a crossed card, which the light tests use because its yellow is easy to tell from
 * "not checked".
 */
function card(day: string, bid = 3_150n, ask = 3_500n): MarketSnapshot {
  return new MarketSnapshot({ bestBid: bid, bestAsk: ask, dailyLimit: "up to $250 a day", day });
}

type Real = TradeFacade & PageFacade;
/**
 * Each member is at once the real method and a mock, so the facade fits the assets and pairs while
 * a test can still count its calls.
 */
type Fake = Real & { [K in keyof Real]: Real[K] & ReturnType<typeof vi.fn> };

/**
 * The default numbers carry the sheet tests: 500 VQ and 2 USDC held, at most 100 VQ sold at a
 * time, and a least of 3_150n USDC units, which at the default bid is exactly 1 VQ. Members in
 * `over` replace the defaults whole.
 */
function facade(over: Record<string, unknown> = {}): Fake {
  return {
    balance: vi.fn(async () => ({ units: 500_000_000n })),
    address: vi.fn(async () => "tv1own"),
    usdcBalance: vi.fn(async () => ({ balance: "2" })),
    usdcLine: vi.fn(async () => ({ address: "0xown", note: null })),
    ltcLine: vi.fn(async () => ({ address: null })),
    ltcBalance: vi.fn(),
    vetAddress: vi.fn(async (a: string) => new AddressVerdict("new", `Checked ${a}.`, a, true, null)),
    lastPaidAddress: vi.fn(async () => null),
    payout: vi.fn(async () => ({ missing: null })),
    sellLimits: vi.fn(async () => ({ note: "", minUsdcUnits: 3_150n, maxVqUnits: 100_000_000n })),
    sellRequest: vi.fn(),
    sellReview: vi.fn(),
    sales: vi.fn(async () => ({ sales: [], notice: null })),
    takeBack: vi.fn(),
    retryPayout: vi.fn(),
    sellCreationUnavailableReason: vi.fn(async () => null),
    evmContext: vi.fn(),
    buyMax: vi.fn(async () => ["250", null]),
    buyAdvance: vi.fn(async () => []),
    buyClaim: vi.fn(),
    buyAutoClaim: vi.fn(async () => null),
    marketRead: vi.fn(async () => card(today)),
    lpModuleOn: vi.fn(async () => false),
    offersLive: vi.fn(async () => false),
    offerBuySide: vi.fn(async () => false),
    ...over,
  } as never;
}

/**
 * Stands in for the wallet's lock and cover. A test changes the flags and the listeners are told,
 * as the read scope expects of its gate.
 */
class FakeGate implements ReadGate {
  generation = 0;
  appProof = true;
  locked = false;
  covered = false;
  private readonly listeners = new Set<() => void>();
  /**
   * An arrow field, so it keeps its `this` when it is passed on as a bare function. The function
   * it returns ends the subscription.
   */
  subscribe = (fn: () => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };
  /**
   * The flags change together before the first listener hears of it, so none sees a half-made
   * change. The listeners are copied first because one may unsubscribe while it is being called.
   */
  set(change: Partial<Pick<FakeGate, "appProof" | "locked" | "covered">>): void {
    act(() => {
      Object.assign(this, change);
      for (const fn of [...this.listeners]) fn();
    });
  }
}

/** A promise the test settles. */
function later<T>() {
  // The executor runs while the promise is being made, so both functions are set by the time
  // `later` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The page's state as the page holds it: under the wallet's read scope, behind the gate. */
function Page(props: {
  lists: TradeLists;
  lights: TradeMarketLights;
  ports: TradePagePorts;
  held: { state?: TradePageState };
}) {
  // Stored on each draw, so `setup` finds the state as soon as the first render is over.
  props.held.state = useTradePageState(props.lists, props.lights, 5_000, props.ports);
  return null;
}

/**
 * Mounts the hook with recording ports in place of a screen. The first read starts with the render
 * but its answers wait for microtasks, so a test can look at the state before any of them lands.
 */
function setup(api: Fake = facade(), options: { payout?: () => Promise<string | null> } = {}) {
  const payout = options.payout ?? (async () => payTo);
  const lists = new TradeLists(
    [new VqAsset(api), new UsdcAsset(api), new LtcAsset(api)],
    [new VqToUsdcPair(api, payout), new UsdcToVqPair(api)],
  );
  const lights = new TradeMarketLights();
  const keepScreenOn = vi.fn();
  // Work put off to the next frame collects here and runs when the test calls `runFrames`, which
  // makes the time before the frame visible.
  const frames: (() => void)[] = [];
  const sheets: { route: RouteHandle & { isActive: boolean }; close: () => void }[] = [];
  const removed: RouteHandle[] = [];
  const makeOffer = vi.fn(async () => undefined);
  const navigator = { push: vi.fn(async () => undefined) } as unknown as NavigatorHandle;
  const ports: TradePagePorts = {
    keepScreenOn,
    now: () => Date.now(),
    afterFrame: (run) => frames.push(run),
    // The promise stays pending until the sheet is closed, like that of a real sheet. The route is
    // handed over first, inside the executor, so the state has it before `presentSheet` returns.
    presentSheet: (onRoute) =>
      new Promise<void>((resolve) => {
        const route = { id: sheets.length + 1, isActive: true } as unknown as RouteHandle & {
          isActive: boolean;
        };
        onRoute(route);
        sheets.push({
          route,
          // Marks the route inactive before resolving, so whoever waits for the sheet finds it
          // already gone.
          close: () => {
            route.isActive = false;
            resolve();
          },
        });
      }),
    // Records the request and then closes the matching sheet, so that removing the route also ends
    // the promise of the opening.
    removeRoute: (route) => {
      removed.push(route);
      sheets.find((s) => s.route === route)?.close();
    },
    makeOffer,
    // Reads `state`, which is declared further down. This is sound because the port is called
    // after the first render has filled it.
    context: () => ({ navigator, mounted: () => state.mounted }),
  };
  const gate = new FakeGate();
  const held: { state?: TradePageState } = {};
  // The scope and the wallet tag come from the same facade, so a rerender with another one changes
  // both in a single step.
  const tree = (facadeNow: Fake) => (
    <WalletScope api={facadeNow as unknown as BridgeWalletApi}>
      <WalletReads wallet={walletTagOf(facadeNow)} pocket="p" gate={gate}>
        <Page lists={lists} lights={lights} ports={ports} held={held} />
      </WalletReads>
    </WalletScope>
  );
  const view = render(tree(api));
  // The render above has run `Page`, so the value is there. Tests keep this one reference through
  // a `rewire`, so they also rely on the hook keeping the same state object when the facade
  // changes.
  const state = held.state as TradePageState;
  /** The screen tree hands the page another facade. */
  const rewire = (next: Fake) => act(() => view.rerender(tree(next)));
  const unmount = () => act(() => view.unmount());
  // `splice(0)` empties the queue before running it, so a callback that asks for another frame
  // waits for the next call.
  const runFrames = () => {
    for (const run of frames.splice(0)) run();
  };
  return {
    api,
    state,
    lights,
    gate,
    keepScreenOn,
    sheets,
    removed,
    runFrames,
    makeOffer,
    lists,
    rewire,
    unmount,
  };
}

/** Lets the clock run `ms` (answers land on microtasks, redraws inside `act`). */
const advance = (ms: number) =>
  act(async () => {
    // The async form lets promise callbacks run between timers. With the plain form, a refresh
    // whose answers are still on the way would not have landed when the next one falls due.
    await vi.advanceTimersByTimeAsync(ms);
  });
/**
 * Zero milliseconds: the answers already on their way land, and the clock does not reach the next
 * refresh.
 */
const settle = () => advance(0);

beforeEach(() => {
  // Fakes the date along with the timers. Noon leaves exactly twelve hours to the end of the
  // card's day, which the expiry test counts out.
  vi.useFakeTimers({ now: new Date(`${today}T12:00:00Z`) });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the refresh", () => {
  it("reads balances, own addresses, the payout address, the pair and the recent trades", async () => {
    const { state } = setup(facade({ sales: vi.fn(async () => ({ sales: [sale(0)], notice: null })) }));
    await settle();
    expect(state.balances.get("VQ")).toBe(500_000_000n);
    expect(state.balances.get("USDC")).toBe(2_000_000n);
    expect(state.own.get("USDC")).toBe("0xown");
    expect(state.ownToLine()).toBe(payTo);
    expect(state.pairRead).toBe(true);
    // The least is worked out from the USDC minimum: 3_150 units at 3_150 per VQ give 1_000_000
    // units, one VQ. The most is `maxVqUnits` as read.
    expect(state.limits).toEqual({ least: 1_000_000n, most: 100_000_000n, note: "" });
    expect(state.recent).toHaveLength(1);
    expect(state.recentRead).toBe(true);
  });

  it("runs every 5 seconds while the wallet is open, and reads the market only once per opening", async () => {
    const { api, gate } = setup();
    await settle();
    expect(api.sales).toHaveBeenCalledTimes(1);
    await advance(15_000);
    // One read at the opening and one each at 5, 10 and 15 seconds make four.
    expect(api.sales).toHaveBeenCalledTimes(4);
    expect(api.marketRead).toHaveBeenCalledTimes(1);

    gate.set({ covered: true });
    // Time enough for four more periods, none of which may read while the wallet is covered.
    await advance(20_000);
    expect(api.sales).toHaveBeenCalledTimes(4);

    // Uncovering counts as a new opening: it reads the trades at once without waiting for a
    // period, and it is what allows the second market read.
    gate.set({ covered: false });
    await settle();
    expect(api.marketRead).toHaveBeenCalledTimes(2);
    expect(api.sales).toHaveBeenCalledTimes(5);
    await advance(5_000);
    expect(api.sales).toHaveBeenCalledTimes(6);
    expect(api.marketRead).toHaveBeenCalledTimes(2);
  });

  it("never reads without the owner's proof, or while locked", async () => {
    const api = facade();
    const { state, gate } = setup(api);
    gate.set({ locked: true });
    await settle();
    // Counted after the lock has settled, so a read begun by the mount is not mistaken for one
    // made while locked.
    const before = api.balance.mock.calls.length;
    await advance(10_000);
    expect(api.balance.mock.calls.length).toBe(before);
    expect(state.timerRunning).toBe(false);
  });

  // Each row is a move that makes a running read stale. The answer of 42 units belongs to the
  // situation before the move and must not be shown after it.
  it.each([
    ["the wallet is covered", (t: ReturnType<typeof setup>) => t.gate.set({ covered: true })],
    ["the facade changes", (t: ReturnType<typeof setup>) => t.rewire(facade())],
    ["another direction is chosen", (t: ReturnType<typeof setup>) => t.state.choose("give", "USDC")],
  ])("drops a balance answer that comes after %s", async (_name, move) => {
    const slow = later<{ units: bigint }>();
    // Only the first read is slow; the reads that follow answer 1 unit.
    const api = facade({
      balance: vi.fn().mockReturnValueOnce(slow.promise).mockResolvedValue({ units: 1n }),
    });
    const t = setup(api);
    await settle();
    move(t);
    slow.resolve({ units: 42n });
    await settle();
    // Having no balance is as good as the newer 1 unit, since a covered wallet reads nothing
    // again. The late 42 is the one wrong result.
    expect(t.state.balances.get("VQ") ?? null).not.toBe(42n);
  });

  it("drops limits read for a direction the user has left", async () => {
    const slow = later<{ note: string; minUsdcUnits: bigint; maxVqUnits: bigint }>();
    const api = facade({ sellLimits: vi.fn(() => slow.promise) });
    const { state } = setup(api);
    await settle();
    // The limits on their way were read for selling. After this choice the trade is a purchase, so
    // they must not be taken as its limits.
    state.choose("give", "USDC");
    slow.resolve({ note: "", minUsdcUnits: 1n, maxVqUnits: 9n });
    await settle();
    expect(state.give).toBe("USDC");
    expect(state.limits).toBeNull();
    expect(state.closedWhy).toBe(
      "Buying VQ with USDC is switched off for a safety upgrade. Your coins are not affected. It returns in an update.",
    );
  });

  it("a payout address that cannot be read says why", async () => {
    const { state } = setup(facade(), {
      payout: async () => {
        throw new WalletProblem("The USDC line is not ready.");
      },
    });
    await settle();
    // The same line shows either the address or the reason there is none. `ownTo` is what tells
    // them apart, being null when the read failed, so the sentence can never be used as an
    // address.
    expect(state.ownToLine()).toBe("The USDC line is not ready.");
    expect(state.ownTo()).toBeNull();
  });

  it("another facade clears what was read and lets the screen sleep", async () => {
    const api = facade({
      sales: vi.fn(async () => ({ sales: [sale(0, { finished: false })], notice: null })),
    });
    const { state, keepScreenOn, rewire } = setup(api);
    await settle();
    expect(state.keepOn).toBe(true);
    const slow = later<{ units: bigint }>();
    rewire(facade({ balance: vi.fn(() => slow.promise) }));
    // Nothing is awaited since the `rewire`, so this proves that the old wallet's values go with
    // the change itself and not when the new answers arrive.
    expect(state.balances.size).toBe(0);
    expect(state.recent).toEqual([]);
    expect(state.recentRead).toBe(false);
    expect(keepScreenOn.mock.calls).toEqual([[true], [false]]);
  });
});

describe("redraws", () => {
  it("keeps the recent list while its lines read the same, and takes a changed one", async () => {
    // The facade reads this variable at each call, so assigning it later changes what the next
    // refresh finds.
    let lines = [sale(0), sale(1)];
    const api = facade({ sales: vi.fn(async () => ({ sales: lines, notice: null })) });
    const { state } = setup(api);
    await settle();
    const first = state.recent;
    const balances = state.balances;
    await advance(5_000);
    // Proves that a second read took place. Without it the identity checks below would also hold
    // if nothing had been refreshed.
    expect(api.sales).toHaveBeenCalledTimes(2);
    // `toBe` compares identity: a refresh that finds the same lines must keep the same array, so
    // nothing is redrawn for it. A changed message alone is enough to replace it.
    expect(state.recent).toBe(first);
    expect(state.balances).toBe(balances);
    lines = [sale(0, { message: "Paid out." }), sale(1)];
    await advance(5_000);
    expect(state.recent).not.toBe(first);
  });
});

describe("keeping the screen on", () => {
  it("asks once when a trade is unfinished, even beyond the five shown, and once when none is", async () => {
    // Seven sales with just the last one unfinished. The list shows five, so the open trade is out
    // of sight and must still keep the screen on.
    const unfinished = [0, 1, 2, 3, 4, 5, 6].map((i) => sale(i, { finished: i !== 6 }));
    let lines = unfinished;
    const api = facade({ sales: vi.fn(async () => ({ sales: lines, notice: null })) });
    const { state, keepScreenOn } = setup(api);
    await settle();
    expect(state.recent).toHaveLength(5);
    expect(state.recent.some((l) => l.unfinished)).toBe(false);
    await advance(10_000);
    // Three reads have found the unfinished trade by now, yet the platform was asked once: the
    // call follows a change, not each read.
    expect(keepScreenOn.mock.calls).toEqual([[true]]);
    lines = unfinished.map((s) => ({ ...s, finished: true }));
    await advance(15_000);
    expect(keepScreenOn.mock.calls).toEqual([[true], [false]]);
  });

  it("stays as it was while the wallet is covered, and lets the screen sleep when the page goes", async () => {
    const api = facade({
      sales: vi.fn(async () => ({ sales: [sale(0, { finished: false })], notice: null })),
    });
    const { state, keepScreenOn, gate, unmount } = setup(api);
    await settle();
    // Covering stops the reads, so the page cannot know that the trade has ended. It keeps the
    // screen as it was, and the unmount below is what lets it sleep.
    gate.set({ covered: true });
    expect(state.keepOn).toBe(true);
    expect(keepScreenOn.mock.calls).toEqual([[true]]);
    unmount();
    expect(keepScreenOn.mock.calls).toEqual([[true], [false]]);
  });
});

describe("market lights", () => {
  it("before any read: VQ not checked, BTC without a market", () => {
    // A market read that never answers keeps the lights at their starting values.
    const t = setup(facade({ marketRead: vi.fn(() => new Promise(() => {})) }));
    expect(t.state.lights.get("VQ")).toEqual({
      color: "notChecked",
      text: "Market not checked yet. Live public prices are not available · no reference.",
    });
    expect(t.state.lights.get("BTC")).toEqual({
      color: "red",
      text: "No market yet. When a liquidity provider posts one, it appears here.",
    });
    expect(t.lights.forCoin("VQ").value.color).toBe("notChecked");
  });

  it("a crossed card lights VQ and USDC yellow on the page and in the shared holder", async () => {
    const { state, lights } = setup(facade({ marketRead: vi.fn(async () => card(today, 3_600n)) }));
    const home = lights.forCoin("VQ");
    const heard = vi.fn();
    // Subscribed before the first answers land, so the listener can hear the light change.
    home.subscribe(heard);
    await settle();
    for (const ticker of ["VQ", "USDC"]) {
      expect(state.lights.get(ticker)).toEqual({
        color: "yellow",
        text: "The best bid exceeds the best ask. · no reference",
      });
      expect(lights.forCoin(ticker).value.color).toBe("yellow");
    }
    expect(heard).toHaveBeenCalled();
    // The page has its own light for BTC but does not publish it. The shared holder therefore
    // still says "not checked" here, where the page shows red.
    expect(lights.forCoin("BTC").value.color).toBe("notChecked");
  });

  it("a card of yesterday counts as none and starts no expiry timer", async () => {
    // The card is also crossed, so if its day were ignored the light would be yellow and the test
    // would fail.
    const { state, lights, unmount } = setup(
      facade({ marketRead: vi.fn(async () => card("2026-12-25", 3_600n)) }),
    );
    await settle();
    // Null, not missing: the market was read and gave no usable card. At the day's end the map is
    // emptied instead.
    expect(state.snapshots.get("VQ")).toBeNull();
    expect(lights.forCoin("VQ").value.color).toBe("notChecked");
    unmount();
    // With the page gone, no timer of the market is left behind.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("at the end of the card's UTC day both lights go back to not checked until the next opening", async () => {
    const { state, lights, api } = setup(facade({ marketRead: vi.fn(async () => card(today, 3_600n)) }));
    await settle();
    expect(lights.forCoin("USDC").value.color).toBe("yellow");
    // Twelve hours less one second after noon, so one second before midnight UTC. The yellow light
    // must last until then and go with the next second.
    await advance(12 * 3_600_000 - 1_000);
    expect(lights.forCoin("USDC").value.color).toBe("yellow");
    await advance(1_000);
    expect(lights.forCoin("USDC").value.color).toBe("notChecked");
    expect(state.lights.get("VQ")?.color).toBe("notChecked");
    expect(state.snapshots.size).toBe(0);
    // The refresh has run every 5 seconds through the half day, but the market is not asked again
    // when its card expires. That waits for the next opening.
    expect(api.marketRead).toHaveBeenCalledTimes(1);
  });

  it("covering the wallet clears every shared light at once, even ones the page never sets", async () => {
    const { lights, gate } = setup(facade({ marketRead: vi.fn(async () => card(today, 3_600n)) }));
    await settle();
    const btc = lights.forCoin("BTC");
    // Published by hand, since the page never sets BTC in the holder. Clearing just the page's own
    // coins would leave this green light on behind a covered wallet.
    lights._publish("BTC", { color: "green", text: "x" });
    gate.set({ covered: true });
    expect(lights.forCoin("VQ").value.color).toBe("notChecked");
    expect(btc.value.color).toBe("notChecked");
  });

  it("a market answer that comes after the wallet was covered is dropped", async () => {
    const slow = later<MarketSnapshot>();
    const { lights, gate } = setup(facade({ marketRead: vi.fn(() => slow.promise) }));
    // Covered before the market has answered. The card that then arrives is valid and crossed, so
    // a yellow light would show that a late answer got through.
    gate.set({ covered: true });
    slow.resolve(card(today, 3_600n));
    await settle();
    expect(lights.forCoin("VQ").value.color).toBe("notChecked");
  });

  it("a failed market read shows not checked", async () => {
    const { lights } = setup(
      facade({
        marketRead: vi.fn(async () => {
          throw new WalletProblem("No card.");
        }),
      }),
    );
    await settle();
    expect(lights.forCoin("VQ").value.color).toBe("notChecked");
  });
});

describe("the sheet", () => {
  // One VQ at 0.003150 gives that much USDC, and the second row is the way back. For one unit of
  // USDC, 1_000_000 / 3_150 is 317.46 and becomes 318: the amount to give is rounded up, so it is
  // never too small for what was asked. A text that does not read empties the other side.
  it.each([
    ["1", "give", "0.003150"],
    ["0.003150", "get", "1.000000"],
    ["0.000001", "get", "0.000318"],
    ["1.5.", "give", ""],
  ])("links the amounts: %s typed to %s", async (text, side, other) => {
    const { state } = setup();
    await settle();
    // Not awaited, because the promise ends when the sheet closes and nothing here closes it.
    void state.openSheet("VQ");
    if (side === "give") state.onGive(text);
    else state.onGet(text);
    expect(side === "give" ? state.getText : state.giveText).toBe(other);
  });

  // With the default limits 0.5 is below the least of 1 VQ and 101 is above the most of 100. At
  // 600 both the balance of 500 and the market's 100 are exceeded, and the market's limit is the
  // one named. A note follows the sentence, while an empty one adds nothing, not even a space. An
  // empty field is no problem yet.
  it.each([
    ["", null, null],
    ["1,5", null, "Use digits and a point, for example 400.5"],
    ["1.1234567", null, "Use at most six decimals."],
    ["0.5", null, "The least is 1.000000 VQ."],
    ["101", null, "The most right now is 100.000000 VQ."],
    ["101", "Daily cap.", "The most right now is 100.000000 VQ. Daily cap."],
    ["50", null, null],
    ["600", "", "The most right now is 100.000000 VQ."],
  ])("the amount problem of %j (note %j)", async (text, note, want) => {
    const api = facade(
      note === null
        ? {}
        : { sellLimits: vi.fn(async () => ({ note, minUsdcUnits: 3_150n, maxVqUnits: 100_000_000n })) },
    );
    const { state } = setup(api);
    void state.openSheet("VQ");
    await settle();
    state.onGive(text);
    expect(state.amountProblem()).toBe(want);
  });

  it("without room any amount that reads says so; more than the balance names the balance", async () => {
    // With a most of zero there is no number worth naming, so even a small amount gets the
    // sentence about room and Max is off.
    const noRoom = setup(
      facade({ sellLimits: vi.fn(async () => ({ note: "", minUsdcUnits: 0n, maxVqUnits: 0n })) }),
    );
    void noRoom.state.openSheet("VQ");
    await settle();
    noRoom.state.onGive("1");
    expect(noRoom.state.amountProblem()).toBe("The market has no room right now.");
    expect(noRoom.state.canMax()).toBe(false);

    // 10^12 units are a million VQ, far above the 500 held, so the balance is now the tighter
    // bound and 501 runs into it.
    const rich = setup(
      facade({ sellLimits: vi.fn(async () => ({ note: "", minUsdcUnits: 0n, maxVqUnits: 10n ** 12n })) }),
    );
    void rich.state.openSheet("VQ");
    await settle();
    rich.state.onGive("501");
    expect(rich.state.amountProblem()).toBe(
      "Your VQ is 500.000000. To give from another account, send it to Receive first.",
    );
    expect(rich.state.canQuote()).toBe(false);
  });

  it("Max gives the most and works out the other side", async () => {
    const { state } = setup();
    void state.openSheet("VQ");
    await settle();
    state.max();
    // The smaller of the 500 held and the 100 the market takes. The other side follows as 100 ×
    // 0.003150 = 0.315000.
    expect(state.giveText).toBe("100.000000");
    expect(state.getText).toBe("0.315000");
    expect(state.maxNotice).toBeNull();
  });

  it("the buy pair stays closed: no quote, no Max, and only the own account", async () => {
    const { state } = setup();
    void state.openSheet("USDC");
    await settle();
    expect(state.give).toBe("USDC");
    state.onGive("5");
    expect(state.canQuote()).toBe(false);
    expect(state.canMax()).toBe(false);
    // A purchase pays the own account only, so this request is ignored and leaves `toOwn` as it
    // was.
    state.setToOwn(false);
    expect(state.toOwn).toBe(true);
  });

  it("choosing get VQ while giving VQ turns the trade into USDC to VQ", async () => {
    const { state } = setup();
    void state.openSheet("VQ");
    // A coin cannot stand on both sides. The newer choice wins and the other side gives way, which
    // turns the trade round.
    state.choose("get", "VQ");
    expect([state.give, state.get]).toEqual(["USDC", "VQ"]);
    // Nothing in this test is awaited, so the direction and the limit text have to change within
    // the call itself, before any answer of the facade can land.
    expect(state.limitText).toBe("0.003500");
    state.swap();
    expect([state.give, state.get]).toEqual(["VQ", "USDC"]);
  });

  it("a quote waits for the payout address", async () => {
    const slow = later<string | null>();
    const { state } = setup(facade(), { payout: () => slow.promise });
    void state.openSheet("VQ");
    await settle();
    state.onGive("10");
    // Empty while the address is on its way: neither an address nor a reason. A quote now would
    // have nowhere to pay to, so it stays off although the amount is good.
    expect(state.ownToLine()).toBe("");
    expect(state.canQuote()).toBe(false);
    slow.resolve(payTo);
    await settle();
    expect(state.canQuote()).toBe(true);
  });

  it("openTradeSheet refuses LTC, a second sheet and a covered wallet", async () => {
    const { state, gate, sheets } = setup();
    await settle();
    expect(await state.openTradeSheet("LTC")).toBe(false);
    // Kept as a promise, since it becomes true once the sheet is closed further down. Each refusal
    // around it answers false without waiting for that.
    const first = state.openTradeSheet("VQ");
    expect(state.sheetOpen).toBe(true);
    expect(await state.openTradeSheet("USDC")).toBe(false);
    sheets[0]?.close();
    expect(await first).toBe(true);
    expect(state.sheetOpen).toBe(false);
    gate.set({ covered: true });
    expect(await state.openTradeSheet("VQ")).toBe(false);
    // Counts what reached the port: of the four requests just the first got as far as presenting a
    // sheet.
    expect(sheets).toHaveLength(1);
  });

  it("covering the wallet closes the sheet after the frame, wherever its route stands", async () => {
    const { state, gate, sheets, removed, runFrames } = setup();
    await settle();
    void state.openSheet("VQ");
    gate.set({ covered: true });
    expect(state.sheetOpen).toBe(false);
    // The state calls the sheet closed at once, but its route is left alone until the frame has
    // passed, so the list is still empty here.
    expect(removed).toEqual([]);
    runFrames();
    // Compared by the handle given at the opening, so the right route goes even if another one
    // lies above it.
    expect(removed).toEqual([sheets[0]?.route]);
  });
});

describe("vetting the other address", () => {
  it("forgets an earlier check at once, and takes only the check of the text now in the field", async () => {
    const first = later<AddressVerdict>();
    const second = later<AddressVerdict>();
    // The checks are answered in the order they are asked for: the first promise belongs to 0xaaaa
    // and the second to 0xbbbb.
    const vet = vi.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const { state } = setup(facade({ vetAddress: vet }));
    void state.openSheet("VQ");
    await settle();
    state.onGive("10");
    state.setToOwn(false);
    state.setOther("0xaaaa");
    first.resolve(new AddressVerdict("new", "A.", "0xaaaa", false, null));
    await settle();
    expect(state.otherCheck?.address).toBe("0xaaaa");
    expect(state.canQuote()).toBe(true);

    // A new text: the old check goes before the slow check of the new one answers.
    state.setOther("0xbbbb");
    // Checked with no wait after the typing. If the old verdict stayed until the new one came, a
    // quote could go to 0xbbbb on the strength of the check of 0xaaaa.
    expect(state.otherCheck).toBeNull();
    expect(state.canQuote()).toBe(false);
    second.resolve(new AddressVerdict("new", "B.", "0xbbbb", false, null));
    await settle();
    expect(state.otherCheck?.line).toBe("B.");
  });

  it("drops a slow check of a text the user has typed on from", async () => {
    const slow = later<AddressVerdict>();
    // Answers by text, so the older check can be made to finish last. It must not replace the
    // verdict of the text now in the field.
    const vet = vi.fn((text: string) =>
      text === "0xaa"
        ? slow.promise
        : Promise.resolve(new AddressVerdict("new", "Now.", "0xcc", false, null)),
    );
    const { state } = setup(facade({ vetAddress: vet }));
    void state.openSheet("VQ");
    await settle();
    state.setToOwn(false);
    state.setOther("0xaa");
    await settle();
    expect(vet).toHaveBeenCalledWith("0xaa");
    state.setOther("0xcc");
    await settle();
    slow.resolve(new AddressVerdict("new", "Old.", "0xaa", false, null));
    await settle();
    expect(state.otherCheck?.line).toBe("Now.");
  });

  it("checks a text typed back to an earlier one anew, and shows none of its old check meanwhile", async () => {
    const again = later<AddressVerdict>();
    const vet = vi
      .fn()
      .mockResolvedValueOnce(new AddressVerdict("new", "A.", "0xaa", false, null))
      .mockResolvedValueOnce(new AddressVerdict("new", "B.", "0xbb", false, null))
      .mockReturnValueOnce(again.promise);
    const { state } = setup(facade({ vetAddress: vet }));
    void state.openSheet("VQ");
    await settle();
    state.setToOwn(false);
    state.setOther("0xaa");
    await settle();
    expect(state.otherCheck?.line).toBe("A.");
    state.setOther("0xbb");
    await settle();
    // The field holds the same text as at the start. Matching verdicts by text alone would bring
    // back the first check, so the third call and the empty verdict show that each change asks
    // anew.
    state.setOther("0xaa");
    await settle();
    expect(vet).toHaveBeenCalledTimes(3);
    expect(state.otherCheck).toBeNull();
    again.resolve(new AddressVerdict("new", "A again.", "0xaa", false, null));
    await settle();
    expect(state.otherCheck?.line).toBe("A again.");
  });

  it("a check that fails counts as none", async () => {
    const vet = vi.fn(async () => {
      throw new WalletProblem("Cannot check now.");
    });
    const { state } = setup(facade({ vetAddress: vet }));
    void state.openSheet("VQ");
    await settle();
    state.onGive("10");
    state.setToOwn(false);
    state.setOther("0xdd");
    await settle();
    expect(vet).toHaveBeenCalledWith("0xdd");
    // A failure leaves no verdict, and without one the other address cannot be quoted. A check
    // that could not be made never passes for a good one.
    expect(state.otherCheck).toBeNull();
    expect(state.canQuote()).toBe(false);
  });
});

describe("actions", () => {
  it("Set my price says offers are not live while the module is off, and asks nothing more", async () => {
    const { state, api, makeOffer } = setup();
    void state.openSheet("VQ");
    await settle();
    await state.openSetPrice();
    expect(state.sheetProblem).toBe("Standing offers are not available right now.");
    // The first "no" ends the step: the later questions are not asked, and the sheet is free
    // again.
    expect(api.offersLive).not.toHaveBeenCalled();
    expect(makeOffer).not.toHaveBeenCalled();
    expect(state.busy).toBe(false);
  });

  it("Set my price opens the offer maker with the buy side when offers are live", async () => {
    // Both answers are needed, so both are overridden here; the default facade says no to each.
    const { state, makeOffer } = setup(
      facade({ lpModuleOn: vi.fn(async () => true), offersLive: vi.fn(async () => true) }),
    );
    void state.openSheet("VQ");
    await settle();
    await state.openSetPrice();
    expect(makeOffer).toHaveBeenCalledWith(false);
    expect(state.sheetProblem).toBeNull();
  });

  it("a recent trade's action holds every other one and shows its failure", async () => {
    const slow = later<never>();
    const api = facade({
      sales: vi.fn(async () => ({ sales: [sale(0, { canTakeBack: true })], notice: null })),
      takeBack: vi.fn(() => slow.promise),
    });
    const { state } = setup(api);
    await settle();
    const line = state.recent[0]!;
    expect(line.actionLabel).toBe("Take it back");
    // Left running on purpose, so the test can look at the state while the take-back is pending.
    const running = state.runLineAction(line);
    expect(state.busy).toBe(true);
    expect(await state.openTradeSheet("VQ")).toBe(false);
    slow.reject(new WalletProblem("Not yet: the sale's time runs until 1 Jan."));
    await running;
    expect(state.busy).toBe(false);
    expect(state.pageProblem).toBe("Not yet: the sale's time runs until 1 Jan.");

    // A `WalletProblem` carries a sentence meant for the user and is shown as it stands. Any other
    // error, like this TypeError, gets the general sentence, so raw error text stays off the page.
    api.takeBack.mockRejectedValueOnce(new TypeError("x"));
    await state.runLineAction(line);
    expect(state.pageProblem).toBe("This action could not be finished right now.");
  });

  // Covering the wallet makes a read stale, but not an action the user started: the device key's
  // own prompt covers the page, and its refusal would be lost. Another wallet is different, since
  // the sentence would then appear under a wallet it has nothing to do with.
  it.each([
    ["the device key's prompt covers the page meanwhile", "shown"],
    ["the wallet changes meanwhile", "dropped"],
  ])("a line action's refusal when %s is %s", async (_name, outcome) => {
    const slow = later<never>();
    const api = facade({
      sales: vi.fn(async () => ({ sales: [sale(0, { canTakeBack: true })], notice: null })),
      takeBack: vi.fn(() => slow.promise),
    });
    const { state, gate, rewire } = setup(api);
    await settle();
    const running = state.runLineAction(state.recent[0]!);
    if (outcome === "shown") {
      // The prompt that the take-back's signature brings up, cancelled.
      gate.set({ covered: true });
      gate.set({ covered: false });
    } else rewire(facade());
    const cancelled = "The device key could not be used right now (sign): you cancelled the prompt.";
    slow.reject(new WalletProblem(cancelled));
    await running;
    expect(state.busy).toBe(false);
    expect(state.pageProblem).toBe(outcome === "shown" ? cancelled : null);
  });

  it.each([
    ["a take-back", "line"],
    ["a quote", "quote"],
  ])(
    "%s reads the money and the trades again when it ends, without waiting for the period",
    async (_n, what) => {
      const api = facade({
        sales: vi.fn(async () => ({ sales: [sale(0, { canTakeBack: true })], notice: null })),
        takeBack: vi.fn(async () => undefined),
        sellRequest: vi.fn(async () => {
          throw new WalletProblem("No quote now.");
        }),
      });
      const { state } = setup(api);
      if (what === "quote") void state.openSheet("VQ");
      await settle();
      // Taken after the opening reads have landed. From here the clock does not move, so one more
      // call of each must come from the end of the action and not from the period.
      const [sales, balances, limits] = [api.sales, api.balance, api.sellLimits].map(
        (f) => f.mock.calls.length,
      );
      if (what === "line") await state.runLineAction(state.recent[0]!);
      else {
        state.onGive("10");
        // The request is refused by the facade. A quote that fails reads again just as a take-back
        // that succeeds does.
        await state.quote();
      }
      await settle();
      expect(api.sales.mock.calls.length).toBe((sales ?? 0) + 1);
      expect(api.balance.mock.calls.length).toBe((balances ?? 0) + 1);
      expect(api.sellLimits.mock.calls.length).toBe((limits ?? 0) + 1);
    },
  );

  it("a quote that went on clears both amounts; a stop keeps them and shows its sentence", async () => {
    const api = facade({
      sellRequest: vi.fn(async () => ({
        quoteId: 1,
        vqUnits: 10_000_000n,
        usdcUnits: 31_500n,
        bountyUnits: 0n,
      })),
      sellReview: vi.fn(async () => ({ reviewId: 1n })),
    });
    // The quote's 31_500n units for 10_000_000n are 0.003150 per VQ, the same price as the card's
    // bid.
    const { state } = setup(api);
    void state.openSheet("VQ");
    await settle();
    state.onGive("10");
    state.toggleLimit();
    // The limit asks for at least 0.004 per VQ and the quote brings 0.003150, so the step stops
    // before the review and keeps the amount for another try.
    state.setLimitText("0.004");
    await state.quote();
    expect(state.sheetProblem).toBe(
      "The market's price is 0.003150; your limit is 0.004000. Nothing was signed.",
    );
    expect(state.giveText).toBe("10");
    // Turns the limit off again. The same quote now goes through to the review, and the cleared
    // amounts keep the finished trade from being sent a second time by habit.
    state.toggleLimit();
    await state.quote();
    expect(state.sheetProblem).toBeNull();
    expect(state.giveText).toBe("");
    expect(state.getText).toBe("");
  });
});
