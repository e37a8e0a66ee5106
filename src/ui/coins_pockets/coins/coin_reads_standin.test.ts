// The coin reads on the real facade, bindings and stand-in core: the lines' credits from the friend,
// one shared balance request, the 60-second reuse, and a refresh that finds its source moved.

import { describe, expect, it, vi } from "vitest";
import { WalletModule } from "../../../core/module_store";
import { deferred } from "../../../core/testing/facade_test_kit";
import { standinWalletForTests } from "../../testing/standin_kit";
import { CoinDisplayReader } from "./coin_display_reader";
import { assetReadTexts, PocketAsset, PocketAssetReads } from "./pocket_asset_reads";

/**
 * The tests share this wallet and run in order. The USDC and LTC lines made in the first test
 * supply the 25000000 units that later tests expect, so a test run alone may not find its starting
 * state.
 */
const wallet = standinWalletForTests();
/**
 * Shared by all the tests and only ever moved by steps relative to where the last test left it.
 * `now` reads the variable on each call, so readers that were given `now` earlier see every move.
 */
let time = Date.UTC(2031, 0, 1);
const now = () => time;

/** Each coin's confirmed units (or the problem) as the reader shows them. */
function shown(reader: CoinDisplayReader): Record<string, string> {
  // Units win over a problem. A coin that keeps its old units after a failed read still shows the
  // units here, so the failed-read test has to look at `problem` itself.
  const out: Record<string, string> = {};
  for (const [id, s] of reader.balances) out[id] = s.confirmed?.units.toString() ?? s.problem ?? "-";
  return out;
}

describe("coin reads on the stand-in", () => {
  it("read the friend's credits a block after the lines are made", async () => {
    const { api, nextBlock } = wallet;
    const reads = PocketAssetReads.of(api, now);
    const reader = CoinDisplayReader.shared(api, now);
    const address = (await api.pockets()).find((p) => p.current)!.address;
    await reader.refresh({ alive: () => true, address });
    // Before any line is made only VQ has units. The other five hold a problem rather than a zero,
    // so a missing line can't be taken for an empty balance.
    expect(shown(reader)).toEqual({
      vq: "1000000000",
      usdc: "Unavailable",
      btc: "Unavailable",
      ltc: "Unavailable",
      eth: "Unavailable",
      bob: "Unavailable",
    });
    const context = await api.evmContext();
    expect((await reads.load(PocketAsset.usdc, context)).words(time)).toBe(
      "This pocket's USDC address isn't made yet.",
    );

    await api.usdcLineMake();
    await api.ltcLineMake();
    await api.setModuleAdded(WalletModule.otherAssets, true);
    // The friend's credits arrive with a block, so without this step the refresh below would not
    // find the 25000000 and 50000000 units.
    await nextBlock();
    await reader.refresh({ alive: () => true, address });
    expect(shown(reader)).toEqual({
      vq: "1000000000",
      usdc: "25000000",
      btc: "Unavailable",
      ltc: "50000000",
      eth: "0",
      bob: "0",
    });
    // The ETH total is 0, yet the breakdown still holds a part for each of the three networks, in
    // the order of the profile's asset keys.
    expect([...(reader.lastCompleteBreakdown("eth")?.parts.keys() ?? [])]).toEqual([
      "1:ETH",
      "42161:ETH",
      "60808:ETH",
    ]);
    const lined = await api.evmContext();
    expect((await reads.load(PocketAsset.ltc, lined)).words(time)).toBe("0.5 tLTC");
    expect((await reads.load(PocketAsset.usdc, lined)).words(time)).toBe("25 USDC");
  });

  it("share one balance request between two reads, reuse it for 59 s and read again at 60 s or after the clock went back", async () => {
    const { api } = wallet;
    const reads = PocketAssetReads.of(api, now);
    const line = await reads.identity(PocketAsset.usdc, await api.evmContext());
    const asks = vi.spyOn(api, "usdcBalance");
    // Steps past the 60-second reuse first, so an answer left by an earlier test can't serve the
    // two reads and leave the count at 0.
    time += 61_000;
    const [a, b] = await Promise.all([reads.read(line), reads.read(line)]);
    // `toBe` compares identity: both callers get the very same result object, not two equal ones.
    expect(a).toBe(b);
    expect(asks).toHaveBeenCalledTimes(1);
    time += 59_000;
    await reads.read(line);
    expect(asks).toHaveBeenCalledTimes(1);
    // 59 s + 1 s = 60 s since the last request. The limit itself already counts as too old, so the
    // count goes from 1 to 2.
    time += 1_000;
    await reads.read(line);
    expect(asks).toHaveBeenCalledTimes(2);
    // The last answer now lies 10 s in the future. Its age of -10 s is below 60 s, but it must not
    // count as fresh, or a clock set back would keep it in use for too long.
    time -= 10_000;
    await reads.read(line);
    expect(asks).toHaveBeenCalledTimes(3);
    asks.mockRestore();
  });

  it("keeps the old units with the problem after a failed USDC read", async () => {
    const { api, core } = wallet;
    const reader = CoinDisplayReader.shared(api, now);
    const address = (await api.pockets()).find((p) => p.current)!.address;
    await reader.refresh({ alive: () => true, address });
    // Kept to compare with the state after the failure: the confirmed units must survive next to
    // the problem.
    const good = reader.balances.get("usdc")?.confirmed;
    core.scenario.fail("buy.pocketUsdcBalance", "The Arbitrum node did not answer.");
    // 121 s is well past the 60 s for which a USDC answer is reused, so an old answer can't stand
    // in for the failing read.
    time += 121_000;
    await reader.refresh({ alive: () => true, address });
    const state = reader.balances.get("usdc");
    expect([state?.confirmed, state?.problem]).toEqual([good, "Unavailable"]);
    expect(state?.staleLine("usdc", time)).toBe("Can't update USDC right now");
    // The scenario belongs to the shared core, so a failure left in place would reach the tests
    // below.
    core.scenario.clear();
  });

  it("drops every state when the pocket changes during a refresh", async () => {
    const { api } = wallet;
    const reader = CoinDisplayReader.shared(api, now);
    const address = (await api.pockets()).find((p) => p.current)!.address;
    await reader.refresh({ alive: () => true, address });
    // Holds the LTC answer back, which keeps the refresh unfinished while the pocket is switched.
    const held = deferred();
    const read = api.ltcBalance.bind(api);
    const spy = vi.spyOn(api, "ltcBalance").mockImplementationOnce(async () => {
      await held.promise;
      return read();
    });
    const running = reader.refresh({ alive: () => true, address });
    // Waits until the refresh has reached the LTC read. Switching earlier could let the refresh
    // start on the new pocket, and nothing would have changed during it.
    await vi.waitFor(() => expect(spy).toHaveBeenCalled());
    const other = await api.addPocket("Other");
    await api.selectPocket(other.index);
    held.resolve();
    await running;
    // All six coins fall back, even those whose reads had already succeeded, because units of one
    // pocket must not show under another.
    expect(Object.values(shown(reader))).toEqual(Array(6).fill("Unavailable"));
    spy.mockRestore();
    // Returns to the first pocket, the one with the lines. The pocket added here stays in the
    // shared wallet.
    await api.selectPocket(0);
  });

  it("drops every state when the node URLs change during a refresh", async () => {
    const { api } = wallet;
    const reader = CoinDisplayReader.shared(api, now);
    const address = (await api.pockets()).find((p) => p.current)!.address;
    await reader.refresh({ alive: () => true, address });
    // Proves that there are units to lose, so the six problems below come from the drop and not
    // from a credit that never arrived.
    expect(shown(reader).usdc).toBe("25000000");
    // Bound before the spy goes in. The mock below stays in place for every call, so calling
    // `api.network` from inside it would call itself without end.
    const network = api.network.bind(api);
    const held = deferred();
    const balance = api.balance.bind(api);
    const balances = vi.spyOn(api, "balance").mockImplementationOnce(async () => {
      await held.promise;
      return balance();
    });
    // Switches the node URLs that the mock reports while the rest of the view stays real, so the
    // URLs are the only difference the reader can notice.
    let moved = false;
    const networks = vi.spyOn(api, "network").mockImplementation(async () => {
      const view = await network();
      return moved ? { ...view, nodeUrls: ["http://another-node"] } : view;
    });
    const running = reader.refresh({ alive: () => true, address });
    await vi.waitFor(() => expect(balances).toHaveBeenCalled());
    moved = true;
    held.resolve();
    await running;
    expect(Object.values(shown(reader))).toEqual(Array(6).fill("Unavailable"));
    // The next refresh accepts the new network and starts afresh.
    const epoch = reader.epoch;
    await reader.refresh({ alive: () => true, address });
    expect(reader.epoch).toBe(epoch + 1);
    expect(shown(reader).usdc).toBe("25000000");
    networks.mockRestore();
    balances.mockRestore();
  });

  it("refuses a line whose wallet context moved", async () => {
    const { api } = wallet;
    const reads = PocketAssetReads.of(api, now);
    const before = await api.evmContext();
    // Needs a second pocket; the one added in the pocket-change test is there by now.
    const other = (await api.pockets()).find((p) => !p.current)!;
    await api.selectPocket(other.index);
    // `before` was taken for the first pocket, so an identity built from it now would tie the old
    // wallet context to the newly selected pocket.
    await expect(reads.identity(PocketAsset.ltc, before)).rejects.toThrow(assetReadTexts.moved);
    await api.selectPocket(0);
  });
});
