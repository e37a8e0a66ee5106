/*
 * Exercises the coin page's state holder: when a breakdown may be shown, and how loads react to
 * the gate, the wallet context and the catalogue. The state tests run on fake timers, attach a
 * facade and perhaps a gate through dependenciesChanged, which starts the first load, and let the
 * pending promises run before looking at the fields. Several then change the fake or the gate and
 * look again, and each disposes its state at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EvmAssetView, EvmContextView } from "../../../core/evm";
import { deferred } from "../../../core/testing/facade_test_kit";
import { WalletPrivacyController } from "../../startup/privacy";
import { evmAddress, evmEntry, fakeCoinFacade, walletId } from "../../testing/coin_kit";
import { EvmCoinBalanceBreakdown, EvmCoinBalanceRow } from "./coin_breakdown";
import { breakdownShown, EvmCoinState, evmCoinTexts } from "./evm_coin_state";

beforeEach(() => vi.useFakeTimers({ now: Date.UTC(2031, 0, 1) }));
afterEach(() => vi.useRealTimers());

/**
 * Advancing by zero still runs the queued promise callbacks, so a load whose facade calls are not
 * held back has finished when this resolves.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const context = new EvmContextView(0, walletId, evmAddress, null);

/**
 * Builds a key list without repeats: rows(2) gives 42161:ETH and 1001:ETH, so adding another
 * 1001:ETH is what makes the repeated-asset case fail.
 */
const rows = (n: number, own = true) =>
  Array.from(
    { length: n },
    (_, i) => new EvmCoinBalanceRow(i === 0 && own ? "42161:ETH" : `${1000 + i}:ETH`, "Ethereum", "1"),
  );
/**
 * An explicit null generation must reach the breakdown, hence the comparison with undefined and
 * not `??`.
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
const page = {
  hasBalanceRead: true,
  contextChanged: false,
  covered: false,
  gateGeneration: 3 as number | null,
  context,
  assetId: "42161:ETH",
};

describe("the breakdown shown on the EVM coin page", () => {
  // The row limits are tested on both sides: 1 and 16 rows pass, 0 and 17 do not. The page cases
  // at the end each change one fact of an otherwise accepted page.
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

/**
 * The gate starts locked and is then opened with the app proof, because a load under a gate goes
 * on past the breakdown only while the gate has that proof and is neither locked nor covered.
 */
function openGate(): WalletPrivacyController {
  const gate = new WalletPrivacyController({ startLocked: true, lockOnLeave: false, onLock: () => {} });
  gate.opened({ appProof: true });
  return gate;
}

describe("the EVM coin page's state", () => {
  it("reads BOB with the ETH that pays its fees, the breakdown, and keeps amounts hidden until the privacy is read", async () => {
    const { f, api } = fakeCoinFacade();
    const held = deferred();
    // Holding the privacy answer stops the load after its balance reads and before anything is
    // published, which is the moment the next assertions look at.
    f.hold("privacy", held.promise);
    const gate = openGate();
    const loader = vi.fn(
      async (current: () => boolean) =>
        new EvmCoinBalanceBreakdown(
          "60808:BOB",
          "2",
          context,
          [new EvmCoinBalanceRow("60808:BOB", "the BOB network", "2")],
          current(),
          gate.generation,
        ),
    );
    const state = new EvmCoinState("60808:BOB", context, loader);
    expect(state.privacy.hideAmounts).toBe(true);
    state.dependenciesChanged(api, gate);
    await settle();
    expect(state.privacy.hideAmounts).toBe(true);
    expect(state.loading).toBe(true);
    held.resolve();
    await settle();
    expect(state.privacy.hideAmounts).toBe(false);
    expect([state.balanceRead?.display, state.balanceUsable, state.balanceProblem]).toEqual([
      "2",
      true,
      null,
    ]);
    expect([state.feeRead?.assetId, state.feeUsable, state.feeProblem]).toEqual(["60808:ETH", true, null]);
    expect(state.loading).toBe(false);
    // The loader got the page's own check, which held while it ran.
    expect([state.breakdownShown, state.breakdown?.fresh]).toEqual([true, true]);
    state.dispose();
  });

  it("covering the gate drops the reads, and uncovering reads again", async () => {
    const { f, api } = fakeCoinFacade();
    const gate = openGate();
    const state = new EvmCoinState("42161:ETH", context, null);
    state.dependenciesChanged(api, gate);
    await settle();
    expect(state.balanceUsable).toBe(true);
    // Counted after the first load, so that the later checks measure a difference: none while
    // covered, exactly one after uncovering, as the ETH page has no fee asset to read.
    const reads = f.count("evmRead");
    gate.requireOpen();
    await settle();
    expect([state.balanceRead, state.balanceUsable, state.breakdown]).toEqual([null, false, null]);
    expect(f.count("evmRead")).toBe(reads);
    gate.opened({ appProof: true });
    await settle();
    expect(f.count("evmRead")).toBe(reads + 1);
    expect(state.balanceRead?.display).toBe("0.5");
    state.dispose();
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
    const state = new EvmCoinState("42161:ETH", context, null);
    // With no gate the page counts as uncovered, so the first load starts at once.
    state.dependenciesChanged(api, null);
    await settle();
    // The change comes after a good load, so there is a usable 0.5 to keep or to drop; load() then
    // plays the part of a Refresh.
    change(f);
    await state.load();
    expect([state.balanceProblem, state.balanceRead?.display ?? null, state.balanceUsable]).toEqual([
      problem,
      kept,
      false,
    ]);
    state.dispose();
  });

  it("takes no flagged entry as BOB's fee asset", async () => {
    const { f, api } = fakeCoinFacade();
    // Rebuilds the one entry with its flag set and leaves the others as they are. The filter then
    // finds no fee candidate, so feeAsset stays null and no fee is read; the BOB balance does not
    // depend on that.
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
    const state = new EvmCoinState("60808:BOB", context, null);
    state.dependenciesChanged(api, null);
    await settle();
    expect([state.feeRead, state.feeProblem, state.balanceUsable]).toEqual([
      null,
      evmCoinTexts.cantUpdateFee,
      true,
    ]);
    state.dispose();
  });
});
