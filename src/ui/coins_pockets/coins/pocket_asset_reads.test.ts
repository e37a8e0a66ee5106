/*
 * Checks the reading layer behind the asset page: how units become short text, how long a sample
 * counts as recent, and how PocketAssetReads resolves lines, shares and keeps balance reads, and
 * reacts when the wallet moves. The reader's tests build a fake facade, get a line from identity
 * and pass it to read, or call load with the asset and context, then compare samples and read
 * counts. Queued answers, some of them deferred, set the order in which reads finish. The reader's
 * clock is a plain field, so minutes pass by adding to it.
 */
import { describe, expect, it } from "vitest";
import { LtcBalanceView, LtcLineView, UsdcLineView, UsdcView } from "../../../core/asset_lines";
import { EvmContextView } from "../../../core/evm";
import { WalletProblem } from "../../../core/models";
import { deferred } from "../../../core/testing/facade_test_kit";
import {
  AssetIdentity,
  AssetSample,
  assetAmount,
  assetCheckedTime,
  assetReadTexts,
  PocketAsset,
  type PocketAssetFacade,
  PocketAssetReads,
} from "./pocket_asset_reads";

/**
 * The mixed case is put to use: the identity keeps the address as written, while the line's key
 * holds it in lower case.
 */
const context = new EvmContextView(0, "w1", "0xAbC1", null);
const otherPocket = new EvmContextView(1, "w1", "0xdef2", null);

/** A facade whose answers the test sets; it counts the balance reads. */
function fakeLines() {
  // The reader sees changes to these fields at its next call, even in the middle of a read. Each
  // queued answer serves one balance read, in order; an empty queue gives the default of 1.5.
  const f = {
    context,
    usdc: new UsdcLineView("0xAbC1", null) as UsdcLineView,
    ltc: new LtcLineView("testnet", true, "tltc1qxyz", "02ab", null) as LtcLineView,
    usdcAnswers: [] as (() => Promise<UsdcView | null>)[],
    ltcAnswers: [] as (() => Promise<LtcBalanceView>)[],
    usdcReads: 0,
    ltcReads: 0,
    time: 1_000_000,
  };
  const api: PocketAssetFacade = {
    evmContext: async () => f.context,
    usdcLine: async () => f.usdc,
    ltcLine: async () => f.ltc,
    usdcBalance: () => {
      // Counted before the answer is taken, so held and failing reads count too.
      f.usdcReads++;
      const next = f.usdcAnswers.shift();
      return next ? next() : Promise.resolve(new UsdcView("1.5"));
    },
    ltcBalance: () => {
      f.ltcReads++;
      const next = f.ltcAnswers.shift();
      return next ? next() : Promise.resolve(new LtcBalanceView("ok", "1.5", null, 150_000_000n, []));
    },
  };
  // A new facade means a new reader, so no test sees samples kept by another. The clock is a
  // function, which lets later changes of f.time take effect.
  const reads = PocketAssetReads.of(api, () => f.time);
  return { f, api, reads };
}

describe("assetAmount", () => {
  // Text is cut after six decimals, not rounded, and trailing zeros go: 123,456,789 at 8 decimals
  // is 1.23456789 and reads 1.234567. A balance above zero but below the smallest step gets the
  // "<" form: 99 at 8 decimals is 0.00000099, while 100 is exactly 0.000001. With a whole part the
  // lost remainder leaves no mark, as in the 18-decimal row that reads 1.
  const cases: [bigint, number, string][] = [
    [0n, 8, "0"],
    [150_000_000n, 8, "1.5"],
    [1_200_000_000n, 8, "12"],
    [99n, 8, "< 0.000001"],
    [100n, 8, "0.000001"],
    [123_456_789n, 8, "1.234567"],
    [1_000_000n, 6, "1"],
    [1_234_500n, 6, "1.2345"],
    [5n, 0, "5"],
    [15n, 1, "1.5"],
    [10n ** 18n + 1n, 18, "1"],
    [10n ** 11n, 18, "< 0.000001"],
  ];
  it.each(cases)("%s at %s decimals reads %s", (units, decimals, text) => {
    expect(assetAmount(units, decimals)).toBe(text);
  });

  it("refuses a negative balance", () => {
    expect(() => assetAmount(-1n, 8)).toThrow("negative public balance");
  });

  // The date is built from local parts, so the test holds in any time zone; 9 and 5 are padded to
  // 09:05.
  it("writes the check time in local hours and minutes", () => {
    expect(assetCheckedTime(new Date(2031, 0, 1, 9, 5))).toBe("checked 09:05");
  });
});

describe("AssetSample", () => {
  const usdcLine = new AssetIdentity(PocketAsset.usdc, context, "0xabc1", null, null, "42161", true);
  const ltcLine = new AssetIdentity(PocketAsset.ltc, context, "tltc1q", null, "02ab", "testnet", true);
  const at = 1_000_000;
  const ltcHalf = new AssetSample(ltcLine, 50_000_000n, "0.5", null, at, null);
  // Each row gives a sample, the time it is looked at, whether it is recent and its words. Recent
  // means an age from 0 to 299,999 ms: exactly 300,000 ms is too old, and a check time 1 ms ahead
  // of the clock doesn't count either. A sample's own problem goes before the general "Not
  // checked".
  const cases: [string, AssetSample, number, boolean, string][] = [
    ["fresh USDC", new AssetSample(usdcLine, 2_500_000n, "2.5", null, at, null), at, true, "2.5 USDC"],
    ["fresh test Litecoin", ltcHalf, at + 299_999, true, "0.5 tLTC"],
    ["300 s old", ltcHalf, at + 300_000, false, "Can't check right now"],
    ["dated in the future", ltcHalf, at - 1, false, "Can't check right now"],
    ["never checked", new AssetSample(usdcLine, null, null, null, null, null), at, false, "Not checked"],
    [
      "with a problem",
      new AssetSample(usdcLine, null, null, "Make it first", null, null),
      at,
      false,
      "Make it first",
    ],
  ];
  it.each(cases)("%s", (_name, sample, now, recent, words) => {
    expect(sample.recent(now)).toBe(recent);
    expect(sample.words(now)).toBe(words);
  });

  // The reason "x" and the ready flag leave no trace in the key, so a line keeps its key when only
  // those change. A missing address is written as null.
  it("names the line by asset, context, network and address", () => {
    expect(usdcLine.key).toBe("USDC:6:null:null:w1:0:0xabc1:42161:0xabc1");
    expect(new AssetIdentity(PocketAsset.ltc, context, null, "x", null, "testnet", false).key).toBe(
      "LTC:8:null:null:w1:0:0xabc1:testnet:null",
    );
  });
});

describe("PocketAssetReads", () => {
  // The second call passes no clock and still gets the reader built with the fake one.
  it("is one reader per facade", () => {
    const { api, reads } = fakeLines();
    expect(PocketAssetReads.of(api)).toBe(reads);
    expect(PocketAssetReads.of(fakeLines().api)).not.toBe(reads);
  });

  it("resolves each line, refuses other assets and a context that moved", async () => {
    const { f, reads } = fakeLines();
    const ltc = await reads.identity(PocketAsset.ltc, context);
    expect([ltc.address, ltc.lineTag, ltc.network, ltc.ready]).toEqual([
      "tltc1qxyz",
      "02ab",
      "testnet",
      true,
    ]);
    const usdc = await reads.identity(PocketAsset.usdc, context);
    expect([usdc.address, usdc.lineTag, usdc.network, usdc.ready]).toEqual(["0xAbC1", null, "42161", true]);
    // Inherits everything from USDC except the symbol, which gives an asset the reader doesn't
    // carry.
    const odd = Object.create(PocketAsset.usdc, { symbol: { value: "ETH" } }) as PocketAsset;
    await expect(reads.identity(odd, context)).rejects.toThrow(assetReadTexts.notCarried);
    // The facade now reports another pocket than the context passed in, so the line is refused
    // instead of being resolved for the wrong pocket.
    f.context = otherPocket;
    await expect(reads.identity(PocketAsset.usdc, context)).rejects.toThrow(assetReadTexts.moved);
  });

  it("shares one balance request between two reads started together", async () => {
    const { f, reads } = fakeLines();
    const gate = deferred<UsdcView | null>();
    f.usdcAnswers.push(() => gate.promise);
    const line = await reads.identity(PocketAsset.usdc, context);
    const a = reads.read(line);
    const b = reads.read(line);
    gate.resolve(new UsdcView("2.25"));
    const [sa, sb] = await Promise.all([a, b]);
    // Both callers get the very same sample object from one facade read; 2.25 at 6 decimals is
    // 2,250,000 units.
    expect(sa).toBe(sb);
    expect([sa.units, sa.text, f.usdcReads]).toEqual([2_250_000n, "2.25", 1]);
  });

  it("serves a sample for 59 s, reads again at 60 s and when the clock went back", async () => {
    const { f, reads } = fakeLines();
    const line = await reads.identity(PocketAsset.ltc, context);
    const first = await reads.read(line);
    // The first sample is from 1,000,000. At 1,059,000 it is served again; at 1,060,000 it is 60 s
    // old and a second read replaces it. Going back to 1,055,000 puts the clock before that check,
    // so a third read follows, and force makes the fourth with no time passed.
    f.time += 59_000;
    expect(await reads.read(line)).toBe(first);
    expect(f.ltcReads).toBe(1);
    f.time += 1_000;
    const second = await reads.read(line);
    expect([f.ltcReads, second.confirmedAt]).toEqual([2, f.time]);
    f.time -= 5_000;
    await reads.read(line);
    expect(f.ltcReads).toBe(3);
    await reads.read(line, true);
    expect(f.ltcReads).toBe(4);
  });

  it("keeps the last good units, text and time through a failed read, with its problem", async () => {
    const { f, reads } = fakeLines();
    const line = await reads.identity(PocketAsset.usdc, context);
    const good = await reads.read(line);
    f.usdcAnswers.push(() => Promise.reject(new WalletProblem("The node did not answer.")));
    // Makes the kept sample old enough for the next read to reach the facade, where the queued
    // failure waits.
    f.time += 60_000;
    const failed = await reads.read(line);
    expect([failed.units, failed.text, failed.confirmedAt, failed.problem]).toEqual([
      1_500_000n,
      "1.5",
      good.confirmedAt,
      assetReadTexts.cantCheck,
    ]);
    // The age still counts from the last good check, so failed reads can't keep an old amount
    // looking recent.
    expect(failed.recent(good.confirmedAt! + 299_999)).toBe(true);
    expect(failed.recent(good.confirmedAt! + 300_000)).toBe(false);
  });

  it("never keeps an unchecked text: a read without units keeps the text checked with the old units", async () => {
    const { f, reads } = fakeLines();
    const line = await reads.identity(PocketAsset.usdc, context);
    // Seven decimals don't fit USDC's six, so the text can't be turned into exact units. With no
    // earlier sample both stay null; after the good read of 1.5, the equally unfit 9.9999999
    // leaves 1.5 in place.
    f.usdcAnswers.push(() => Promise.resolve(new UsdcView("1.1234567")));
    const first = await reads.read(line);
    expect([first.units, first.text, first.problem]).toEqual([null, null, assetReadTexts.cantCheck]);
    await reads.read(line, true);
    f.usdcAnswers.push(() => Promise.resolve(new UsdcView("9.9999999")));
    const later = await reads.read(line, true);
    expect([later.units, later.text, later.problem]).toEqual([1_500_000n, "1.5", assetReadTexts.cantCheck]);
  });

  it("drops the earlier units when the balance read finds the wallet moved", async () => {
    const { f, reads } = fakeLines();
    const line = await reads.identity(PocketAsset.usdc, context);
    await reads.read(line);
    // Other failures keep the last good amount. This one clears it, since that amount belongs to a
    // wallet no longer in use, and the read still resolves, with the moved sentence as its
    // problem.
    f.usdcAnswers.push(() => Promise.reject(new WalletProblem(assetReadTexts.moved)));
    const moved = await reads.read(line, true);
    expect([moved.units, moved.text, moved.confirmedAt, moved.problem]).toEqual([
      null,
      null,
      null,
      assetReadTexts.moved,
    ]);
  });

  it("refuses a load whose line changed while it read, and stores no sample", async () => {
    const { f, reads } = fakeLines();
    const line = await reads.identity(PocketAsset.ltc, context);
    const gate = deferred<LtcBalanceView>();
    f.ltcAnswers.push(() => gate.promise);
    const reading = reads.read(line);
    // The line gets another address while its balance is on the way. The reader looks at the line
    // again after the answer and refuses the amount, which could belong to either address.
    f.ltc = new LtcLineView("testnet", true, "tltc1qother", "03cd", null);
    gate.resolve(new LtcBalanceView("ok", "1", null, 100_000_000n, []));
    await expect(reading).rejects.toThrow(assetReadTexts.moved);
    f.ltc = new LtcLineView("testnet", true, "tltc1qxyz", "02ab", null);
    // With the old line back, the count of 2 proves that the refused answer wasn't kept: a stored
    // sample would have been served at the same clock time.
    const next = await reads.read(line);
    expect([f.ltcReads, next.units]).toEqual([2, 150_000_000n]);
  });

  it("reads nothing for a line without an address or not ready, and says why", async () => {
    const { f, reads } = fakeLines();
    // The first line has no address and gives its own reason. The second has an address but isn't
    // ready and has no reason, so the general sentence stands in. Neither reaches the balance
    // calls.
    f.usdc = new UsdcLineView(null, "The USDC address isn't made yet.");
    const usdc = await reads.load(PocketAsset.usdc, context);
    f.ltc = new LtcLineView("testnet", false, "tltc1qxyz", "02ab", null);
    const ltc = await reads.load(PocketAsset.ltc, context);
    expect([usdc.problem, ltc.problem, f.usdcReads, f.ltcReads]).toEqual([
      "The USDC address isn't made yet.",
      assetReadTexts.cantCheck,
      0,
      0,
    ]);
  });

  it("a Litecoin answer that is not ok gives no units but is kept for the page's notes", async () => {
    const { f, reads } = fakeLines();
    // The answer carries 5 units, yet a status other than ok keeps them out of the sample.
    const answer = new LtcBalanceView("syncing", "Still catching up.", null, 5n, []);
    f.ltcAnswers.push(() => Promise.resolve(answer));
    const sample = await reads.load(PocketAsset.ltc, context);
    expect([sample.units, sample.problem, sample.ltc]).toEqual([null, assetReadTexts.cantCheck, answer]);
  });

  it("a forced read asked while a read is in flight gets a read started after it", async () => {
    const { f, reads } = fakeLines();
    const line = await reads.identity(PocketAsset.usdc, context);
    const before = deferred<UsdcView | null>();
    const after = deferred<UsdcView | null>();
    f.usdcAnswers.push(
      () => before.promise,
      () => after.promise,
    );
    // The first read began before force was asked and may miss what just changed, so the forced
    // one waits for it and then reads anew. The second forced read and the later plain one join
    // that same new read, which keeps the total at two.
    const first = reads.read(line);
    const forced = reads.read(line, true);
    const forcedToo = reads.read(line, true);
    const plain = reads.read(line);
    before.resolve(new UsdcView("1"));
    expect((await first).text).toBe("1");
    expect(f.usdcReads).toBe(2);
    after.resolve(new UsdcView("26"));
    expect((await forced).text).toBe("26");
    expect(await forcedToo).toBe(await forced);
    expect(await plain).toBe(await forced);
    expect(f.usdcReads).toBe(2);
  });

  it("keeps at most 96 lines and never drops one whose read is in flight", async () => {
    const { f, reads } = fakeLines();
    const gate = deferred<UsdcView | null>();
    f.usdcAnswers.push(() => gate.promise);
    const lineAt = (i: number) =>
      new AssetIdentity(PocketAsset.usdc, context, `0x${i}`, null, null, "42161", true);
    const readAt = (i: number) => {
      // The fake has to report the same line that is read, since the reader checks the line again
      // after the balance arrives.
      f.usdc = new UsdcLineView(`0x${i}`, null);
      return reads.read(lineAt(i));
    };
    const held = readAt(0);
    // The 97th line pushes out line 1, the earliest one without a read in flight.
    for (let i = 1; i <= 96; i++) await readAt(i);
    expect(reads.size).toBe(96);
    const reads0 = f.usdcReads;
    await readAt(3);
    expect(f.usdcReads).toBe(reads0);
    await readAt(1);
    expect([f.usdcReads, reads.size]).toEqual([reads0 + 1, 96]);
    await readAt(3);
    expect(f.usdcReads).toBe(reads0 + 1);
    await readAt(2);
    expect(f.usdcReads).toBe(reads0 + 2);
    f.usdc = new UsdcLineView("0x0", null);
    gate.resolve(new UsdcView("3"));
    expect((await held).text).toBe("3");
  });
});
