// Past purchases through the facade on the stand-in core: an earlier phone's purchases, a claim that
// settles on the chain clock, the automatic collection claiming the one the core lets it.

import { describe, expect, it } from "vitest";
import { EARLIER_USDC, earlierPurchases } from "../../standin/core/testing/world_kit";
import { USDC_ASSET } from "../../standin/core/world/assets";
import { purchaseTexts, SETTLE_AFTER_SECS } from "../../standin/core/world/purchases";
import { keyTexts } from "./key_lifecycle";
import { deferred, failure, nextBlock, standinCore, walletFacade } from "./testing/facade_test_kit";

async function withPurchases() {
  const f = await walletFacade();
  earlierPurchases(f.core.world);
  await nextBlock();
  return f;
}

describe("past purchases on the stand-in", () => {
  it("lists the pocket's purchases and the open ones of every pocket the phone holds", async () => {
    const f = await withPurchases();
    const listed = await f.api.purchases();
    // The one past its deadline has gone back to the market by the first read.
    expect(listed.map((p) => p.status).sort()).toEqual([
      "claimed",
      "claimed",
      "done",
      "not_moved",
      "purchase_returned",
      "purchase_returned",
      "refunded",
      "vq_locked",
      "vq_locked",
    ]);
    const open = await f.api.openPurchases();
    // Pocket 1 is not on this phone until a pocket search brings it back.
    expect(open.every((o) => o.pocket === 0 && o.current)).toBe(true);
    await f.api.lookForPockets();
    const both = await f.api.openPurchases();
    expect(
      both
        .filter((o) => o.pocket === 1)
        .map((o) => o.purchase.status)
        .sort(),
    ).toEqual(["authorized", "usdc_locked", "vq_locked"]);
  });

  it("a claim credits the VQ at the next block and is settled a minute after it arrived", async () => {
    const f = await withPurchases();
    const before = (await f.api.balance()).units;
    const tap = (await f.api.purchases()).find((p) => p.vq === "120")!;
    const claimed = await f.api.buyClaim(tap);
    expect(claimed).toMatchObject({ status: "claimed", claimPending: true, claimable: false });
    expect(await failure(f.api.buyClaim(tap))).toHaveProperty(
      "message",
      "A claim of this purchase is already recorded. No new claim will be signed.",
    );
    await nextBlock();
    const arrived = (await f.api.purchases()).find((p) => p.id === tap.id)!;
    expect(arrived).toMatchObject({ status: "claimed", claimPending: false, finished: false });
    expect((await f.api.balance()).units - before).toBeGreaterThanOrEqual(120_000_000n);
    const { chainClock } = await standinCore();
    chainClock.advance(SETTLE_AFTER_SECS * 1000);
    const settled = (await f.api.buySettleClaimed()).find((p) => p.id === tap.id)!;
    expect(settled).toMatchObject({ status: "settled_verified", finished: true });
  });

  it("a pass claims only the purchase the core lets it claim, once", async () => {
    const f = await withPurchases();
    const prompts = f.prompts.length;
    const first = await f.api.startCollection();
    expect(first).toEqual([]);
    const after = await f.api.purchases();
    expect(after.find((p) => p.vq === "250")).toMatchObject({ status: "claimed", claimPending: true });
    expect(after.find((p) => p.vq === "120")).toMatchObject({ status: "vq_locked", claimable: true });
    expect(f.prompts.length).toBe(prompts);
    // The core lets each purchase be claimed on its own once; the one kept for a tap waits for it.
    await f.api.startCollection();
    const again = await f.api.purchases();
    expect(again.filter((p) => p.status === "claimed" && p.claimPending)).toHaveLength(1);
    expect(again.find((p) => p.vq === "120")?.status).toBe("vq_locked");
  });

  it("a pass stopped after the core let a claim begin leaves that claim to the next pass, made once", async () => {
    const f = await withPurchases();
    const before = (await f.api.balance()).units;
    // A key change holds the key gate: the pass and the trade page's own try get as far as the journal
    // key, after the core let the claim begin, and fail there.
    const held = deferred();
    const change = f.ctx.keyGate.run(() => held.promise, "change");
    expect(await failure(f.api.startCollection())).toHaveProperty("message", keyTexts.anotherKeyChange);
    const auto = (await f.api.purchases()).find((p) => p.vq === "250")!;
    expect(await failure(f.api.buyAutoClaim(auto))).toHaveProperty("message", keyTexts.anotherKeyChange);
    expect((await f.api.purchases()).find((p) => p.vq === "250")).toMatchObject({
      status: "vq_locked",
      claimable: true,
    });
    held.resolve();
    await change;
    await f.api.startCollection();
    expect((await f.api.purchases()).find((p) => p.vq === "250")).toMatchObject({
      status: "claimed",
      claimPending: true,
    });
    // A pass after the claim, the trade page's own try, and the block: the 250 VQ arrive once.
    await f.api.startCollection();
    expect(await f.api.buyAutoClaim((await f.api.purchases()).find((p) => p.vq === "250")!)).toBeNull();
    await nextBlock();
    await nextBlock();
    expect((await f.api.balance()).units - before).toBe(250_000_000n);
  });

  it("a pass and the trade page's automatic claim started together claim the purchase once", async () => {
    const f = await withPurchases();
    const before = (await f.api.balance()).units;
    const auto = (await f.api.purchases()).find((p) => p.vq === "250")!;
    const ends = await Promise.allSettled([f.api.startCollection(), f.api.buyAutoClaim(auto)]);
    // One of the two claims; the other is told nothing may begin, or that a claim is recorded.
    for (const end of ends)
      if (end.status === "rejected") expect(end.reason).toHaveProperty("message", purchaseTexts.pending);
    await nextBlock();
    await nextBlock();
    expect((await f.api.balance()).units - before).toBe(250_000_000n);
  });

  it("a passed deadline goes back to the market and its USDC comes back at its return time", async () => {
    const f = await withPurchases();
    const late = (await f.api.buyAdvance()).find((p) => p.vq === "90")!;
    expect(late.status).toBe("purchase_returned");
    const { chainClock, core } = await standinCore();
    chainClock.advance(3 * 60_000);
    await nextBlock();
    expect((await f.api.buyAdvance()).find((p) => p.id === late.id)?.status).toBe("refunded");
    await nextBlock();
    expect(core.world.assets.balance(USDC_ASSET, EARLIER_USDC)).toBe(23_400_000n);
  });

  it("new purchases stay closed with the core's reason", async () => {
    const f = await walletFacade();
    const reason = await f.api.buyCreationUnavailableReason();
    expect(reason).toBeTruthy();
    expect(await f.api.buyMax()).toEqual(["0", reason]);
    expect(await failure(f.api.buyRequest("5", null))).toHaveProperty("message", reason);
    expect(await failure(f.api.buyReview({ number: 1 }))).toHaveProperty("message", reason);
  });
});
