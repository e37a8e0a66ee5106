/*
 * Tests three layers of the coin balances: the records and cache that hold a figure, the checks
 * that accept or refuse an EVM answer, and the reader that refreshes a pocket's coins. The first
 * two are called directly with hand-made values. The reader runs over a fake facade with a clock
 * the test sets, and its states are compared as short strings. Tests that need a refresh caught
 * midway hold one facade call, wait for a zero timer so the refresh reaches it, change something,
 * then release the call.
 */
import { describe, expect, it } from "vitest";
import { UsdcLineView } from "../../../core/asset_lines";
import { EvmContextView, EvmReadView } from "../../../core/evm";
import { WalletProblem } from "../../../core/models";
import { deferred } from "../../../core/testing/facade_test_kit";
import {
  evmAddress,
  evmEntry,
  fakeCoinFacade,
  pocketView,
  vqAddress,
  walletId,
} from "../../testing/coin_kit";
import { CoinDisplayReader } from "./coin_display_reader";
import type { CoinId } from "./coin_profile";
import { CoinProfile } from "./coin_profile";
import {
  CoinBalanceState,
  CoinBreakdownSnapshot,
  CoinDisplayCache,
  CoinReadContext,
  ConfirmedCoinBalance,
} from "./coin_read_records";
import { _evmUnits, evmEntriesOf, evmNativeDisplay } from "./evm_coin_reads";

/**
 * The clock passed to `shared` counts only when the reader is first made, so the reader gets a
 * closure over `time`: setting `clock.time` later moves the reader's own idea of now. `changes` is
 * handed out as a function because a plain number would be copied while still 0.
 */
function setUp() {
  const { f, api } = fakeCoinFacade();
  let time = 1_000_000;
  const clock = {
    get time() {
      return time;
    },
    set time(t: number) {
      time = t;
    },
  };
  const reader = CoinDisplayReader.shared(api, () => time);
  let changes = 0;
  const refresh = (alive: () => boolean = () => true, address = vqAddress) =>
    reader.refresh({ alive, address, onChanged: () => changes++ });
  return { f, api, reader, clock, refresh, changes: () => changes };
}

/** Each coin's shown figure: units, or the problem, or "loading", or "-" for nothing. */
function shown(reader: CoinDisplayReader): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [id, s] of reader.balances) {
    // Figure, loading and problem are independent, so one string can carry several: a failed read
    // after a good one shows as "1500000000000000000 Unavailable".
    const units = s.confirmed === null ? "-" : s.confirmed.units.toString();
    out[id] = `${units}${s.loading ? " loading" : ""}${s.problem === null ? "" : ` ${s.problem}`}`;
  }
  return out;
}

const ctx = (asset = "VQ", epoch = 1) => new CoinReadContext(walletId, 0, epoch, "src", "net", asset, "addr");

describe("coin read records", () => {
  // Decimals must be a whole number, so 1.5 is refused although it lies inside the range; the last
  // check shows that zero units and 36 decimals are both still allowed.
  it("refuses negative units and decimals outside 0 to 36", () => {
    for (const [units, decimals] of [
      [-1n, 6],
      [1n, -1],
      [1n, 37],
      [1n, 1.5],
    ] as const)
      expect(() => new ConfirmedCoinBalance(ctx(), units, decimals, 0)).toThrow("Invalid public balance");
    expect(new ConfirmedCoinBalance(ctx(), 0n, 36, 0).decimals).toBe(36);
  });

  // Ages are added to a reading confirmed at 50,000 ms. The limit of 120 s is itself still fresh:
  // 170,000 passes and 170,001 does not. An age of -1 puts now before the reading, which counts as
  // stale rather than as very fresh.
  const staleCases: [string, number, boolean][] = [
    ["just read", 0, false],
    ["exactly 120 s old", 120_000, false],
    ["120.001 s old", 120_001, true],
    ["dated in the future", -1, true],
  ];
  it.each(staleCases)("a balance %s is stale: %s", (_name, age, stale) => {
    const state = new CoinBalanceState(new ConfirmedCoinBalance(ctx(), 1n, 6, 50_000), false, null);
    expect(state.stale(50_000 + age)).toBe(stale);
    expect(state.staleLine("usdc", 50_000 + age)).toBe(stale ? "Can't update USDC right now" : null);
    // With no confirmed figure there is nothing to grow old, so the empty state does not report
    // staleness at any of these times.
    expect(CoinBalanceState.empty.stale(50_000 + age)).toBe(false);
  });

  // `begin` hands out a ticket and `finish` writes only with the latest one. The first ticket's
  // late failure returns false and leaves the state loading for the second.
  it("lets only the newest read of a context write, until the cache is invalidated", () => {
    const cache = new CoinDisplayCache();
    const c = ctx();
    const first = cache.begin(c);
    const second = cache.begin(c);
    expect(cache.finish(first, { problem: "Unavailable" })).toBe(false);
    expect(cache.state(c).loading).toBe(true);
    const balance = new ConfirmedCoinBalance(c, 5n, 6, 0);
    // A balance filed under another context is a caller's error, so it throws instead of returning
    // false. The ticket is not used up by this: the next `finish` with it succeeds.
    expect(() =>
      cache.finish(second, { confirmed: new ConfirmedCoinBalance(ctx("USDC"), 5n, 6, 0) }),
    ).toThrow("Public balance context changed");
    expect(cache.finish(second, { confirmed: balance })).toBe(true);
    // Starting a new read keeps the confirmed figure on show, and a failure then only sets the
    // problem beside it. The reader relies on this to keep old figures through a failed refresh.
    const third = cache.begin(c);
    expect(cache.state(c)).toMatchObject({ confirmed: balance, loading: true, problem: null });
    cache.finish(third, { problem: "Unavailable" });
    expect(cache.state(c)).toMatchObject({ confirmed: balance, loading: false, problem: "Unavailable" });
    const fourth = cache.begin(c);
    // Invalidating ends the open ticket and forgets the figure too, so an answer still on its way
    // can't bring back a balance from before.
    cache.invalidate();
    expect(cache.current(fourth)).toBe(false);
    expect(cache.state(c)).toBe(CoinBalanceState.empty);
  });

  // The total here says 3 while its one part says 1, and the snapshot still accepts them: it does
  // not compare the sum. The reader keeps the two in step by adding up the same parts it passes
  // in.
  it("makes a breakdown only of parts that match the total", () => {
    const total = (network = "aggregate") =>
      new ConfirmedCoinBalance(
        new CoinReadContext(walletId, 0, 1, "s", network, "ETH-total", "a"),
        3n,
        18,
        0,
      );
    // The display is tested against undefined rather than defaulted with `??`, so a case can pass
    // null on purpose and still get null.
    const part = (
      asset: string,
      options: { epoch?: number; display?: string | null; decimals?: number } = {},
    ) =>
      new ConfirmedCoinBalance(
        new CoinReadContext(walletId, 0, options.epoch ?? 1, "s", "1", asset, "a"),
        1n,
        options.decimals ?? 18,
        0,
        options.display === undefined ? "0.000000000000000001" : options.display,
      );
    const good = new Map([["1:ETH", part("1:ETH")]]);
    expect(new CoinBreakdownSnapshot(total(), good).parts.get("1:ETH")).toBe(good.get("1:ETH"));
    // Each case breaks one rule and leaves the rest as in `good`, so a case that stops throwing
    // points at the rule that was lost.
    const bad: [string, ConfirmedCoinBalance, Map<string, ConfirmedCoinBalance>][] = [
      ["not an aggregate", total("1"), good],
      ["no parts", total(), new Map()],
      ["a part under another key", total(), new Map([["42161:ETH", part("1:ETH")]])],
      ["another epoch", total(), new Map([["1:ETH", part("1:ETH", { epoch: 2 })]])],
      ["other decimals", total(), new Map([["1:ETH", part("1:ETH", { decimals: 6 })]])],
      ["no display", total(), new Map([["1:ETH", part("1:ETH", { display: null })]])],
      ["an empty display", total(), new Map([["1:ETH", part("1:ETH", { display: "" })]])],
    ];
    for (const [name, t, parts] of bad)
      expect(() => new CoinBreakdownSnapshot(t, parts), name).toThrow("Incomplete public coin breakdown");
  });
});

describe("EVM checks", () => {
  const read = (units: string | null, ok = true) =>
    new EvmReadView("1:ETH", new EvmContextView(0, "w", null, null), ok, units, null, null);
  // The text must be plain decimal digits without a leading zero, and the value must fit 256 bits.
  // Both 2^256 - 1 and 2^256 have 78 digits, so length alone can't tell them apart and the second
  // is refused by its size. The last case, 10^78, has 79 characters.
  const unitCases: [string, string | null, boolean, bigint | null][] = [
    ["zero", "0", true, 0n],
    ["leading zeros", "007", true, null],
    ["a point", "1.5", true, null],
    ["a sign", "-1", true, null],
    ["no units", null, true, null],
    ["not ok", "5", false, null],
    ["78 digits of 256 bits", ((1n << 256n) - 1n).toString(), true, (1n << 256n) - 1n],
    ["257 bits", (1n << 256n).toString(), true, null],
    ["79 characters", `1${"0".repeat(78)}`, true, null],
  ];
  it.each(unitCases)("units %s", (_name, units, ok, expected) => {
    expect(_evmUnits(read(units, ok))).toBe(expected);
  });

  it("keeps the core's display text only when it says exactly the units", () => {
    // With 18 decimals this is 1.5 coins. "1.50" is kept as written, trailing zero included,
    // because its value matches. The long text below equals 1.5 as well but has 121 characters,
    // and is refused all the same.
    const half = 15n * 10n ** 17n;
    expect(evmNativeDisplay("1.50", half, 18)).toBe("1.50");
    expect(evmNativeDisplay("1.49", half, 18)).toBeNull();
    expect(evmNativeDisplay("01.5", half, 18)).toBeNull();
    expect(evmNativeDisplay(`1.5${"0".repeat(118)}`, half, 18)).toBeNull();
    expect(evmNativeDisplay(null, half, 18)).toBeNull();
  });

  const eth = CoinProfile.of("eth");
  // One bad entry makes the whole coin null instead of being left out, since a total without it
  // would look complete but be too low. Entries for other coins are ignored, and the result is
  // ordered by key whatever order the catalogue has.
  const catalogueCases: [string, ReturnType<typeof evmEntry>[], string[] | null][] = [
    [
      "all three networks, in key order",
      ["60808:ETH", "1:ETH", "42161:ETH"].map((id) => evmEntry(id)),
      ["1:ETH", "42161:ETH", "60808:ETH"],
    ],
    ["one network", [evmEntry("42161:ETH"), evmEntry("42161:USDC")], ["42161:ETH"]],
    ["none", [evmEntry("42161:USDC")], null],
    ["a key twice", [evmEntry("42161:ETH"), evmEntry("42161:ETH")], null],
    ["a chain id that is not the key's", [evmEntry("42161:ETH", { chainId: 1n })], null],
    ["another symbol", [evmEntry("42161:ETH", { symbol: "WETH" })], null],
    ["other decimals", [evmEntry("42161:ETH", { decimals: 6 })], null],
  ];
  it.each(catalogueCases)("catalogue: %s", (_name, catalogue, keys) => {
    expect(evmEntriesOf(eth, catalogue)?.map((e) => e.id) ?? null).toEqual(keys);
  });
});

describe("CoinDisplayReader", () => {
  it("is one reader per facade; a new one shows only BTC unavailable", () => {
    const { api, reader } = setUp();
    // `setUp` has already made the reader for this facade, so this call must find that one and not
    // make a second with its own figures.
    expect(CoinDisplayReader.shared(api)).toBe(reader);
    expect(shown(reader)).toEqual({ vq: "-", usdc: "-", btc: "- Unavailable", ltc: "-", eth: "-", bob: "-" });
  });

  it("reads every coin one after another; ETH and BOB add up their networks", async () => {
    const { f, reader, refresh } = setUp();
    await refresh();
    expect(shown(reader)).toEqual({
      vq: "1500000",
      usdc: "25000000",
      btc: "- Unavailable",
      ltc: "50000000",
      eth: "1500000000000000000",
      bob: "2000000000000000000",
    });
    // The order is exact because the reader awaits each network before asking for the next: coins
    // in table order, networks in key order.
    expect(f.calls.filter((c) => c.startsWith("evmRead"))).toEqual([
      "evmRead(1:ETH)",
      "evmRead(42161:ETH)",
      "evmRead(60808:ETH)",
      "evmRead(1:BOB)",
      "evmRead(60808:BOB)",
    ]);
    const eth = reader.lastCompleteBreakdown("eth");
    expect([...(eth?.parts.keys() ?? [])]).toEqual(["1:ETH", "42161:ETH", "60808:ETH"]);
    // Identity matters here, not equal units: the reader gives out a breakdown only while its
    // total is the very object shown as the coin's balance.
    expect(eth?.total).toBe(reader.balances.get("eth")?.confirmed);
    expect(reader.completeBreakdownFresh("eth")).toBe(true);
    expect(reader.networkBalances("bob").get("1:BOB")?.confirmed?.units).toBe(0n);
    // 42161:ETH holds 0.5 ETH but is the network the app uses for ETH, so it is left out; 1:BOB is
    // left out because it is zero.
    expect([...reader.legacyPositiveBalances.keys()]).toEqual(["1:ETH"]);
  });

  it("leaves out of the legacy balances the coins' own networks, zeros, and running or failed reads", async () => {
    const { f, reader, refresh } = setUp();
    f.evm.set("60808:ETH", ["7", "0.000000000000000007"]);
    f.evm.set("1:BOB", ["9", "0.000000000000000009"]);
    await refresh();
    expect([...reader.legacyPositiveBalances.keys()]).toEqual(["1:ETH", "60808:ETH", "1:BOB"]);
    f.evm.delete("1:ETH");
    const slow = deferred();
    // Holds are taken up one per call, in order. The two resolved ones only use up the reads of
    // 1:ETH and 42161:ETH, so that the third stops the refresh at 60808:ETH.
    f.hold("evmRead", Promise.resolve());
    f.hold("evmRead", Promise.resolve());
    f.hold("evmRead", slow.promise);
    const second = refresh();
    // Callbacks of settled promises run before a timer fires, so after this wait the refresh
    // stands at the held call.
    await new Promise((r) => setTimeout(r, 0));
    // 1:ETH failed, 60808:ETH is being read, 1:BOB keeps its figure from the first refresh.
    expect([...reader.legacyPositiveBalances.keys()]).toEqual(["1:BOB"]);
    slow.resolve();
    await second;
    // 1:ETH still has its earlier figure in the cache, but the problem beside it keeps it out.
    expect([...reader.legacyPositiveBalances.keys()]).toEqual(["60808:ETH", "1:BOB"]);
  });

  it("ends with every coin unavailable and nothing kept when the address is not the pocket's", async () => {
    const { reader, refresh, changes } = setUp();
    await refresh();
    // An address that isn't the selected pocket's counts as a moved source, not as a failed read.
    // The refresh therefore drops all contexts and figures before it marks the coins unavailable,
    // where a failed read would have kept the last figure.
    await refresh(() => true, "tv1another");
    expect(shown(reader)).toEqual({
      vq: "- Unavailable",
      usdc: "- Unavailable",
      btc: "- Unavailable",
      ltc: "- Unavailable",
      eth: "- Unavailable",
      bob: "- Unavailable",
    });
    expect(reader.lastCompleteBreakdown("eth")).toBeNull();
    expect(changes()).toBeGreaterThan(0);
  });

  it("stops an earlier refresh at its next check once a second one starts", async () => {
    const { f, reader, refresh } = setUp();
    const held = deferred();
    f.hold("balance", held.promise);
    const first = refresh();
    await new Promise((r) => setTimeout(r, 0));
    f.vqUnits = 2_000_000n;
    const second = refresh();
    await second;
    const before = f.calls.length;
    held.resolve();
    await first;
    // The second refresh raised the reader's generation, so the first one, once released, stops
    // before its source check asks the facade anything. An unchanged call count proves it; the
    // units below prove that it wrote nothing over the newer figure.
    expect(f.calls.length).toBe(before);
    expect(reader.balances.get("vq")?.confirmed?.units).toBe(2_000_000n);
  });

  it("a refresh no longer wanted stops and leaves what it began loading", async () => {
    const { f, reader, refresh } = setUp();
    const held = deferred();
    f.hold("usdcBalance", held.promise);
    let wanted = true;
    const run = refresh(() => wanted);
    await new Promise((r) => setTimeout(r, 0));
    wanted = false;
    held.resolve();
    await run;
    // The refresh returns without closing its USDC ticket, so that coin stays loading until a
    // later refresh. VQ was finished before the stop and LTC was not begun.
    expect(shown(reader)).toMatchObject({ vq: "1500000", usdc: "- loading", ltc: "-" });
  });

  it("a failed USDC read after a good one keeps the old units with the problem, stale after 120 s", async () => {
    const { f, reader, refresh, clock } = setUp();
    await refresh();
    const good = reader.balances.get("usdc")?.confirmed;
    f.fail("usdcBalance", new WalletProblem("The node did not answer."));
    // USDC keeps the figure confirmed at 1,000,000, now 121 s old and past the limit. VQ is read
    // again at 1,121,000, so its age is 0 and it is not stale.
    clock.time += 121_000;
    await refresh();
    const state = reader.balances.get("usdc") as CoinBalanceState;
    expect([state.confirmed, state.loading, state.problem]).toEqual([good, false, "Unavailable"]);
    expect(state.staleLine("usdc", clock.time)).toBe("Can't update USDC right now");
    expect(reader.balances.get("vq")?.stale(clock.time)).toBe(false);
  });

  const unreadable: [string, (f: ReturnType<typeof fakeCoinFacade>["f"]) => void][] = [
    ["USDC text with 7 decimals", (f) => (f.usdc = "1.0000001")],
    ["no USDC record", (f) => (f.usdc = null)],
    ["USDC line not made", (f) => (f.usdcLine = new UsdcLineView(null, "The USDC address isn't made yet."))],
  ];
  // These failures belong to USDC alone and don't mean the source moved, so only its own state
  // changes and the refresh carries on with the next coin.
  it.each(unreadable)("USDC is unavailable for %s", async (_name, change) => {
    const { f, reader, refresh } = setUp();
    change(f);
    await refresh();
    expect(shown(reader).usdc).toBe("- Unavailable");
    expect(shown(reader).vq).toBe("1500000");
  });

  it("resets everything when the node URLs change between refreshes", async () => {
    const { f, reader, refresh } = setUp();
    await refresh();
    const epoch = reader.epoch;
    f.network = { ...f.network, nodeUrls: ["http://node-b"] };
    // This read never ends, which freezes the refresh right after the reset; for the same reason
    // the refresh below can't be awaited.
    f.hold("balance", new Promise(() => {}));
    void refresh();
    await new Promise((r) => setTimeout(r, 0));
    // The node URLs are part of the network key, so a change resets the reader before the first
    // coin is read. Figures from the other node are gone at once, not replaced one by one.
    expect(reader.epoch).toBe(epoch + 1);
    expect(shown(reader)).toMatchObject({ vq: "- loading", usdc: "-", eth: "-" });
  });

  const movedDuringRefresh: [string, (f: ReturnType<typeof fakeCoinFacade>["f"]) => void][] = [
    [
      "a pocket switch",
      (f) => {
        // The selected pocket and the context's pocket index must change together: a refresh that
        // finds them different treats the source as moved, and the later refresh for this pocket
        // would fail too.
        f.pockets = [pocketView(0, vqAddress, false), pocketView(1, "tv1pocketone", true)];
        f.context = new EvmContextView(1, walletId, "0xdef2", null);
      },
    ],
    ["new node URLs", (f) => (f.network = { ...f.network, nodeUrls: ["http://node-b"] })],
  ];
  // The change happens while LTC is being read, so it is the source check after that read which
  // notices it. VQ and USDC, already read in this refresh, are dropped as well, because the pass
  // as a whole no longer describes one source.
  it.each(movedDuringRefresh)("%s during a refresh drops every state", async (_name, move) => {
    const { f, reader, refresh } = setUp();
    await refresh();
    const held = deferred();
    f.hold("ltcBalance", held.promise);
    const run = refresh();
    await new Promise((r) => setTimeout(r, 0));
    move(f);
    held.resolve();
    await run;
    expect(Object.values(shown(reader))).toEqual(Array(6).fill("- Unavailable"));
    // The next refresh, for the new pocket, starts afresh.
    if (f.pockets.length === 2) {
      await refresh(() => true, "tv1pocketone");
      expect(shown(reader).vq).toBe("1500000");
    }
  });

  it("with the module off, ETH and BOB are unavailable and have no breakdown", async () => {
    const { f, reader, refresh } = setUp();
    await refresh();
    // Turning the module off removes the contexts of ETH and BOB, so their old figures vanish
    // instead of staying beside a problem as they do after a failed read.
    f.modules.set("otherAssets", { added: true, on: false });
    await refresh();
    expect(shown(reader)).toMatchObject({ eth: "- Unavailable", bob: "- Unavailable", usdc: "25000000" });
    expect(reader.lastCompleteBreakdown("eth")).toBeNull();
    expect(reader.networkBalances("eth").size).toBe(0);
    // The one call comes from the first refresh; with the module off the catalogue isn't asked
    // for.
    expect(f.count("evmAssets")).toBe(1);
  });

  it("an inconsistent catalogue makes the coin unavailable without any read", async () => {
    const { f, reader, refresh } = setUp();
    // The key says chain 42161 but the entry says 1. The entries are checked before the coin's
    // first read, so none of the ETH networks is asked, while BOB's entries are judged separately.
    f.catalogue = f.catalogue.map((e) => (e.id === "42161:ETH" ? evmEntry("42161:ETH", { chainId: 1n }) : e));
    await refresh();
    expect(shown(reader).eth).toBe("- Unavailable");
    expect(f.calls.filter((c) => c.startsWith("evmRead(") && c.includes("ETH"))).toEqual([]);
    expect(shown(reader).bob).toBe("2000000000000000000");
  });

  it("a pocket without an EVM address makes ETH and BOB unavailable", async () => {
    const { f, reader, refresh } = setUp();
    // The pocket index stays 0 and still matches the selected pocket, so the refresh runs on and
    // only the coins that need an EVM address fail.
    f.context = new EvmContextView(0, walletId, null, null);
    await refresh();
    expect(shown(reader)).toMatchObject({ eth: "- Unavailable", bob: "- Unavailable", vq: "1500000" });
  });

  it("when one network fails the others show, the total keeps its last figure with the problem", async () => {
    const { f, reader, refresh } = setUp();
    await refresh();
    const before = reader.lastCompleteBreakdown("eth");
    f.evm.set("1:ETH", ["2000000000000000000", "2"]);
    f.evm.set("60808:ETH", ["12", "0.000000000000000012"]);
    // "1.5" is not a whole number of units, so this network fails. The other two add up to
    // 2000000000000000012, but that partial sum is never shown as the total: 1500000000000000000
    // stays, with the problem.
    f.evm.set("42161:ETH", ["1.5", "1.5"]);
    await refresh();
    const networks = reader.networkBalances("eth");
    expect(networks.get("1:ETH")?.confirmed?.units).toBe(2_000_000_000_000_000_000n);
    expect(networks.get("42161:ETH")).toMatchObject({ problem: "Unavailable" });
    expect(shown(reader).eth).toBe("1500000000000000000 Unavailable");
    // The earlier breakdown survives because its total is still the one shown; it just no longer
    // counts as fresh while that total carries a problem.
    expect(reader.lastCompleteBreakdown("eth")).toBe(before);
    expect(reader.completeBreakdownFresh("eth")).toBe(false);
  });

  it("stores no breakdown when a display text disagrees with its units, but still counts the units", async () => {
    const { f, reader, refresh } = setUp();
    // The units are valid and are added to the 1 ETH on 1:ETH, giving 2.5 ETH. The text says 1.49
    // instead of 1.5, so it is discarded, and a part without a display text rules out the
    // breakdown.
    f.evm.set("42161:ETH", ["1500000000000000000", "1.49"]);
    await refresh();
    expect(shown(reader).eth).toBe("2500000000000000000");
    expect(reader.lastCompleteBreakdown("eth")).toBeNull();
    f.evm.set("42161:ETH", ["1500000000000000000", "1.50"]);
    await refresh();
    expect(reader.lastCompleteBreakdown("eth")?.parts.get("42161:ETH")?.nativeDisplay).toBe("1.50");
  });

  it("refuses an answer for another context or asset", async () => {
    const { api, f, reader, refresh } = setUp();
    // The original read is kept and still called, so the fake goes on counting: three ETH networks
    // and two BOB networks make the five expected below. Both replaced answers are marked ok with
    // valid units, which leaves the wrong asset key or the wrong address as the only ground for
    // refusal.
    const read = api.evmRead;
    api.evmRead = async (assetId, context) => {
      const answer = await read(assetId, context);
      if (assetId === "1:BOB") return new EvmReadView("60808:BOB", context, true, "0", "0", null);
      if (assetId === "60808:BOB")
        return new EvmReadView(
          assetId,
          new EvmContextView(0, walletId, "0xother", null),
          true,
          "5",
          null,
          null,
        );
      return answer;
    };
    await refresh();
    expect(reader.networkBalances("bob").get("1:BOB")?.problem).toBe("Unavailable");
    expect(reader.networkBalances("bob").get("60808:BOB")?.problem).toBe("Unavailable");
    expect(shown(reader).bob).toBe("- Unavailable");
    expect(f.count("evmRead")).toBe(5);
  });

  it("files every figure under the wallet, pocket and address it was read for", async () => {
    const { reader, refresh } = setUp();
    await refresh();
    // The context is read off the confirmed balance itself, so this checks what the figure was
    // stored under. The ETH total has "aggregate" where a single network's figure has its chain
    // id, which keeps a sum from being taken for one network's balance.
    const contextOf = (id: CoinId) => reader.balances.get(id)?.confirmed?.context;
    expect(contextOf("vq")).toMatchObject({ walletId, pocket: 0, asset: "VQ", address: vqAddress });
    expect(contextOf("usdc")).toMatchObject({ network: "42161", asset: "USDC", address: evmAddress });
    expect(contextOf("ltc")).toMatchObject({
      network: "testnet",
      asset: "LTC",
      source: '["LTC:8:null:null","02ab"]',
    });
    expect(contextOf("eth")).toMatchObject({ network: "aggregate", asset: "ETH-total", address: evmAddress });
  });
});
