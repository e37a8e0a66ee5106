// Moves between pockets through the facade, the bindings and the stand-in core.

import { describe, expect, it } from "vitest";
import * as buy from "../native/api/buy";
import { WalletProblem } from "./models";
import { MovePocketView } from "./moves";
import { type FacadeFixture, nextBlock, walletFacade } from "./testing/facade_test_kit";

/**
 * Gives the sentence a refused call shows the user. A call that succeeds is turned into null,
 * which fails the instance check, so a test cannot pass on an operation that was not refused; an
 * error of another class fails it too.
 */
async function problemOf(run: Promise<unknown>): Promise<string> {
  const error = await run.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(WalletProblem);
  return (error as Error).message;
}

/** A wallet holding its opening 1,000 VQ, with a second pocket "Savings". */
async function twoPockets(): Promise<FacadeFixture> {
  // Pocket 0 stays the one in use after the second is added, so the tests move from it to pocket 1
  // without selecting anything first.
  const f = await walletFacade();
  await nextBlock();
  await f.api.addPocket("Savings");
  return f;
}

describe("MovePocketView", () => {
  const pocket = new MovePocketView(1, "Savings", null, "1,000", "25", 1_000_000_000n, 25_000_000n);
  // Stands for a pocket whose balances were not read: its figures must come out as null, which is
  // not the same as a balance of zero.
  const unread = new MovePocketView(2, "Trip", null, null, null, null, null);

  // The match is exact: "usdc" in small letters and the foreign "LTC" both fall to the VQ figure
  // of 1,000, and the capital "USDC" gives 25.
  it.each([
    ["VQ", 1_000_000_000n, "1,000"],
    ["LTC", 1_000_000_000n, "1,000"],
    ["usdc", 1_000_000_000n, "1,000"],
    ["USDC", 25_000_000n, "25"],
  ])("%s gives the figures of its coin", (asset, units, text) => {
    expect(pocket.unitsOf(asset)).toBe(units);
    expect(pocket.displayOf(asset)).toBe(text);
    expect(unread.unitsOf(asset)).toBeNull();
    expect(unread.displayOf(asset)).toBeNull();
  });

  it("keeps a balance beyond 64-bit signed integers whole", () => {
    // This is 18,446,744,073,709,551,615, which is above the signed limit of 2^63 - 1 and far
    // above what a JavaScript number holds exactly, so a conversion on the way would change it.
    const big = (1n << 64n) - 1n;
    expect(new MovePocketView(0, "Main", null, "x", null, big, null).unitsOf("VQ")).toBe(big);
  });
});

describe("moves on the stand-in", () => {
  it("moves 100 VQ to a new pocket, shown as a move in both pockets' Activity", async () => {
    const f = await twoPockets();
    const sheet = await f.api.moveSheet();
    expect(sheet.current).toMatchObject({ pocket: 0, name: "Main", vqUnits: 1_000_000_000n });
    expect(sheet.others.map((p) => [p.pocket, p.name, p.vqUnits])).toEqual([[1, "Savings", 0n]]);
    expect([sheet.refusal, sheet.usdcMovesAllowed]).toEqual([null, true]);

    // The spaces around the amount check that the facade trims it before the core sees it; the
    // review then reads "100".
    const review = await f.api.moveReview(1, "VQ", "  100 ");
    expect(review).toMatchObject({
      asset: "VQ",
      amount: "100",
      fromPocket: 0,
      toPocket: 1,
      toName: "Savings",
    });
    const pockets = await f.api.pockets();
    expect([review.fromAddress, review.toAddress]).toEqual(pockets.map((p) => p.address));

    expect(await f.api.moveConfirm(review)).toMatch(/^Moved 100 VQ to Savings\./);
    await nextBlock();
    const after = await f.api.moveSheet();
    // Units are millionths: 1,000 VQ less 100 leaves 900,000,000, and the other pocket rises from
    // 0 to 100,000,000.
    expect([after.current.vqUnits, after.others[0]?.vqUnits]).toEqual([900_000_000n, 100_000_000n]);

    // Rows with an empty direction are not moves between pockets, so they are skipped to reach the
    // move's own row.
    const moved = (await f.api.activity()).find((r) => r.direction !== "");
    expect(moved).toMatchObject({ direction: "to" });
    // Activity follows the pocket in use, so the receiving side can be read only after switching
    // to it. There the move is the single row.
    await f.api.selectPocket(1);
    const rows = await f.api.activity();
    expect(rows.map((r) => r.direction)).toEqual(["from"]);
  });

  it("confirms a move once", async () => {
    const f = await twoPockets();
    const review = await f.api.moveReview(1, "VQ", "1");
    await f.api.moveConfirm(review);
    expect(await problemOf(f.api.moveConfirm(review))).toBe(
      "This move is no longer open. Review it again. Nothing was moved.",
    );
  });

  // Two rows sit right on a limit: 1000.000001 is one unit more than the 1,000 VQ held, and
  // 1.0000000 is refused for its seventh decimal although its value is plainly 1.
  it.each([
    ["the pocket in use", 0, "VQ", "1", /another pocket/],
    ["an unknown pocket", 5, "VQ", "1", /no pocket 5/],
    ["nothing", 1, "VQ", "0", /above 0/],
    ["more than the pocket holds", 1, "VQ", "1000.000001", /has 1,000 VQ/],
    ["seven decimals", 1, "VQ", "1.0000000", /6 decimals/],
    ["USDC over 6 decimals", 1, "USDC", "1.0000001", /6 decimals/],
    ["USDC over the balance", 1, "USDC", "26", /has 25 USDC/],
    ["another coin", 1, "LTC", "1", /Only VQ and USDC/],
  ])("refuses a move of %s in a sentence", async (_what, to, asset, amount, sentence) => {
    const f = await twoPockets();
    // The USDC rows need a made line with its 25 USDC, or the refusal could not name that balance.
    await f.api.usdcLineMake();
    await nextBlock();
    expect(await problemOf(f.api.moveReview(to, asset, amount))).toMatch(sentence);
  });

  it("a USDC move makes the receiving pocket's line and is listed among the USDC sends", async () => {
    const f = await twoPockets();
    await f.api.usdcLineMake();
    await nextBlock();
    const review = await f.api.moveReview(1, "USDC", "5");
    expect(review).toMatchObject({ asset: "USDC", amount: "5", toAddress: null });
    // Reviewing alone must leave the destination without an address; it appears only once the move
    // is confirmed.
    expect((await f.api.moveSheet()).others[0]?.usdcAddress).toBeNull();

    expect(await f.api.moveConfirm(review)).toMatch(/^Moved 5 USDC to Savings\./);
    const made = (await f.api.moveSheet()).others[0];
    expect(made?.usdcAddress).toMatch(/^0x[0-9a-fA-F]{40}$/);
    expect(await buy.usdcSends()).toEqual([
      expect.stringContaining(`5 USDC to Savings (pocket 1), ${made?.usdcAddress}`),
    ]);
    await nextBlock();
    // Of 25 USDC, 5 moved leaves 20 here, while the receiving line ends at 5 + 25 = 30.
    const sheet = await f.api.moveSheet();
    expect(sheet.current.usdcUnits).toBe(20_000_000n);
    // The friend's welcome to a new line comes on top of the move.
    expect(sheet.others[0]?.usdcUnits).toBe(30_000_000n);
  });

  it("personalPockets lists every pocket, none being held", async () => {
    const f = await twoPockets();
    expect(await f.api.personalPockets()).toEqual(await f.api.pockets());
  });
});
