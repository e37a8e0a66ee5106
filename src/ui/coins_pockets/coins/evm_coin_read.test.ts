/*
 * Checks when a loaded breakdown may be shown, and single passes of the coin page's read against a
 * fake facade. The first block feeds breakdownShown hand-built breakdowns and page facts, with no
 * facade involved. The second calls readEvmCoin directly and can hand the answer of one pass to
 * the next as `last`, which is how an earlier reading outlives a failed one. Each test takes its
 * own facade, so its changes stay inside it.
 */
import { describe, expect, it, vi } from "vitest";
import { EvmAssetView, EvmContextView } from "../../../core/evm";
import { evmAddress, evmEntry, fakeCoinFacade, walletId } from "../../testing/coin_kit";
import { EvmCoinBalanceBreakdown, EvmCoinBalanceRow } from "./coin_breakdown";
import { breakdownShown, evmCoinTexts, readEvmCoin } from "./evm_coin_read";

const context = new EvmContextView(0, walletId, evmAddress, null);

/**
 * Row i gets the key 1000 + i, so rows(3, false) is 1000:ETH, 1001:ETH and 1002:ETH, with no row
 * of the page's asset; with `own` set, row 0 becomes 42161:ETH. The keys all differ, which lets a
 * case add one duplicate by hand.
 */
const rows = (n: number, own = true) =>
  Array.from(
    { length: n },
    (_, i) => new EvmCoinBalanceRow(i === 0 && own ? "42161:ETH" : `${1000 + i}:ETH`, "Ethereum", "1"),
  );
/**
 * Null is a meaningful generation here (loaded without a gate), so the default of 3 is chosen by
 * comparing with undefined; `??` would turn an explicit null into 3.
 */
const breakdown = (
  list: EvmCoinBalanceRow[],
  options: { generation?: number | null; ctx?: EvmContextView } = {},
) =>
  new EvmCoinBalanceBreakdown(
    "42161:ETH",
    "1",
    options.ctx ?? context,
    list,
    true,
    options.generation === undefined ? 3 : options.generation,
  );
/**
 * Facts under which a well-formed breakdown shows; generation 3 matches the default above. Cases
 * that spread this object change one fact, so the result can be pinned on it.
 */
const page = {
  hasBalanceRead: true,
  contextChanged: false,
  covered: false,
  gateGeneration: 3 as number | null,
  context,
  assetId: "42161:ETH",
};

describe("the breakdown shown on the EVM coin page", () => {
  it.each([
    ["one row, its own", breakdown(rows(1)), page, true],
    ["sixteen rows", breakdown(rows(16)), page, true],
    ["seventeen rows", breakdown(rows(17)), page, false],
    ["no rows", breakdown([]), page, false],
    ["no row of its own asset", breakdown(rows(3, false)), page, false],
    [
      "its own asset twice",
      breakdown([...rows(2), new EvmCoinBalanceRow("42161:ETH", "Arbitrum One", "2")]),
      page,
      false,
    ],
    [
      "another asset repeated",
      breakdown([...rows(2), new EvmCoinBalanceRow("1001:ETH", "Ethereum", "2")]),
      page,
      false,
    ],
    ["another gate generation", breakdown(rows(2), { generation: 2 }), page, false],
    [
      "no gate, loaded without one",
      breakdown(rows(2), { generation: null }),
      { ...page, gateGeneration: null },
      true,
    ],
    [
      "another context",
      breakdown(rows(2), { ctx: new EvmContextView(1, walletId, evmAddress, null) }),
      page,
      false,
    ],
    ["another coin's page", breakdown(rows(2)), { ...page, assetId: "60808:BOB" }, false],
    ["no balance read", breakdown(rows(2)), { ...page, hasBalanceRead: false }, false],
    ["the context changed", breakdown(rows(2)), { ...page, contextChanged: true }, false],
    ["the gate covered", breakdown(rows(2)), { ...page, covered: true }, false],
  ])("%s: %s", (_name, b, p, shown) => {
    expect(breakdownShown(b, p)).toBe(shown);
  });
});

const always = () => true;

describe("the EVM coin page's read", () => {
  it("reads BOB with the ETH that pays its fees and the breakdown, the loader running under the pass's own check", async () => {
    const { api } = fakeCoinFacade();
    let passCounts = true;
    const loader = vi.fn(
      async (current: () => boolean) =>
        new EvmCoinBalanceBreakdown(
          "60808:BOB",
          "2",
          context,
          [new EvmCoinBalanceRow("60808:BOB", "the BOB network", "2")],
          current(),
          null,
        ),
    );
    const answer = await readEvmCoin(api, "60808:BOB", context, loader, undefined, () => passCounts);
    expect(answer.privacy.hideAmounts).toBe(false);
    expect([answer.balanceRead?.display, answer.balanceUsable, answer.balanceProblem]).toEqual([
      "2",
      true,
      null,
    ]);
    expect([answer.feeRead?.assetId, answer.feeUsable, answer.feeProblem]).toEqual(["60808:ETH", true, null]);
    // The loader stored what its check returned as `fresh`, so true shows that the pass handed
    // over a check that still held.
    expect(answer.breakdown?.fresh).toBe(true);
    // With the check failing, the pass rejects even though an earlier answer is at hand: a dropped
    // pass is not turned into a page line as the wallet's failures are.
    passCounts = false;
    await expect(readEvmCoin(api, "60808:BOB", context, loader, answer, () => passCounts)).rejects.toThrow();
  });

  it.each([
    [
      "a changed wallet context drops the reads",
      (f: ReturnType<typeof fakeCoinFacade>["f"]) => {
        f.context = new EvmContextView(1, walletId, evmAddress, null);
      },
      evmCoinTexts.moved,
      null,
    ],
    [
      "an unusable read keeps the last usable one",
      (f: ReturnType<typeof fakeCoinFacade>["f"]) => {
        f.evm.delete("42161:ETH");
      },
      "Can't update ETH right now",
      "0.5",
    ],
    [
      "no single catalog entry keeps the balance",
      (f: ReturnType<typeof fakeCoinFacade>["f"]) => {
        f.catalogue = [evmEntry("42161:ETH"), evmEntry("42161:ETH")];
      },
      "Can't update ETH right now",
      "0.5",
    ],
  ])("%s", async (_name, change, problem, kept) => {
    const { f, api } = fakeCoinFacade();
    const first = await readEvmCoin(api, "42161:ETH", context, null, undefined, always);
    expect(first.balanceUsable).toBe(true);
    change(f);
    // Passing `first` in gives the pass something to keep: 0.5 survives a missing read or a
    // doubled entry, while a moved context yields null. balanceUsable is false in all three cases,
    // so a kept figure is not taken for a current one.
    const next = await readEvmCoin(api, "42161:ETH", context, null, first, always);
    expect([next.balanceProblem, next.balanceRead?.display ?? null, next.balanceUsable]).toEqual([
      problem,
      kept,
      false,
    ]);
  });

  it("a failed first pass keeps nothing and says so", async () => {
    const { f, api } = fakeCoinFacade();
    // An empty catalogue gives zero matches, and with no earlier answer the fallback is
    // noEvmCoinAnswer, whose privacy hides amounts.
    f.catalogue = [];
    const answer = await readEvmCoin(api, "42161:ETH", context, null, undefined, always);
    expect([answer.balanceRead, answer.balanceProblem, answer.privacy.hideAmounts]).toEqual([
      null,
      "Can't update ETH right now",
      true,
    ]);
  });

  it("takes no flagged entry as BOB's fee asset", async () => {
    const { f, api } = fakeCoinFacade();
    // Only the flag of 60808:ETH changes. That leaves no fee candidate, so the fee is not read,
    // while BOB's own balance stays usable.
    f.catalogue = f.catalogue.map((a) =>
      a.id === "60808:ETH"
        ? new EvmAssetView(
            a.id,
            a.network,
            a.symbol,
            a.contract,
            a.note,
            a.about,
            a.chainId,
            a.decimals,
            true,
          )
        : a,
    );
    const answer = await readEvmCoin(api, "60808:BOB", context, null, undefined, always);
    expect([answer.feeRead, answer.feeProblem, answer.balanceUsable]).toEqual([
      null,
      evmCoinTexts.cantUpdateFee,
      true,
    ]);
  });
});
