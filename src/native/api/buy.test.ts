/*
 * Pins down the bytes that the buy calls send and how their answers are read. A test scripts the
 * core's answer, makes the call through the real wrapper, then compares the request byte for byte;
 * some tests run a decoder on hand-built bytes instead. A scripted answer starts with 0 for
 * success or 1 for a failure, and the value follows.
 */
import { describe, expect, it } from "vitest";
import { CallReader } from "../bindings/codec";
import { CoreFailure, PlainFailure } from "../bindings/errors";
import * as buy from "./buy";
import { cat, scriptedCorePerTest, txt, u32le, u64le } from "./wire_test_kit";

const core = scriptedCorePerTest();

const { request } = core;

/**
 * Builds one `BuyDto` in wire order. Only `claimBy` varies: null gives the single byte 0, a value
 * gives 1 and eight bytes, so everything after it moves by eight bytes.
 */
function buyBytes(claimBy: bigint | null): Uint8Array {
  return cat(
    ...["b1", "locked", "10", "2.5", "2.5"].map(txt),
    [1],
    txt("Waiting for the market"),
    [1, 0],
    u64le(1000n),
    claimBy === null ? [0] : cat([1], u64le(claimBy)),
    u64le(2000n),
    [0],
    txt(""),
    txt("x"),
    u32le(1),
    txt("line"),
  );
}

describe("buy arguments", () => {
  // The empty journal key still writes its four count bytes; without them the request would end
  // early.
  it("claims with the id, the signing key's count and bytes, and an empty journal key as the count 0", async () => {
    core.answer(cat([0], buyBytes(null)));
    await buy.buyClaim("b1", new Uint8Array([9, 8, 7]), new Uint8Array(0));
    expect(request()).toEqual([...txt("b1"), 3, 0, 0, 0, 9, 8, 7, 0, 0, 0, 0]);
  });

  it.each([
    [null, [0]],
    ["0.95", [1, ...txt("0.95")]],
  ])("writes the amount, then the price limit %s with its presence byte", async (limit, tail) => {
    // A whole `BuyQuoteDto`: the u32 number 4, four texts and a u64.
    core.answer(cat([0], u32le(4), ...["a", "b", "c", "d"].map(txt), u64le(0n)));
    const quote = await buy.buyRequest("25", limit);
    expect(request()).toEqual([...txt("25"), ...tail]);
    expect(quote.number).toBe(4);
  });

  // Little-endian: 0x01020304 goes out as 4, 3, 2, 1.
  it("reviews a quote with exactly its 4-byte number", async () => {
    const review = cat(
      u64le(3n),
      ...["10", "x", "y", "2.5", "0xfrom", "vq1to"].map(txt),
      u32le(2),
      txt("Pay 2.5 USDC"),
      txt("Get 10 VQ"),
      ...["0xclaim", "0xusdc", "market"].map(txt),
    );
    core.answer(cat([0], review));
    const dto = await buy.buyReview(0x01020304);
    expect(request()).toEqual([4, 3, 2, 1]);
    expect(dto).toMatchObject({
      number: 3n,
      from: "0xfrom",
      to: "vq1to",
      lines: ["Pay 2.5 USDC", "Get 10 VQ"],
    });
  });

  it("confirms a USDC send with the review number before the key", async () => {
    core.answer(cat([0], ...["a", "b", "c", "Sent 1 USDC"].map(txt)));
    // The largest u64, which a JavaScript number cannot hold exactly, becomes eight 0xff bytes.
    const sent = await buy.usdcSendConfirm((1n << 64n) - 1n, new Uint8Array([1]));
    expect(request()).toEqual([...new Array(8).fill(0xff), 1, 0, 0, 0, 1]);
    expect(sent.line).toBe("Sent 1 USDC");
  });
});

describe("buy answers", () => {
  it("reads the single byte 0 as no USDC balance", async () => {
    // The first 0 means success, the second that the optional balance is absent.
    core.answer(cat([0], [0]));
    expect(await buy.pocketUsdcBalance()).toBeNull();
    core.answer(cat([0], [1], txt(""), txt("12.5"), u64le(1n), [0]));
    expect(await buy.pocketUsdcBalance()).toMatchObject({ balance: "12.5", extraFlag: false });
  });

  it.each([null, 1500n])("reads refundAfter right after claimBy %s", (claimBy) => {
    const r = new CallReader(buyBytes(claimBy));
    const dto = buy.decodeBuyDto(r);
    expect(dto.claimBy).toBe(claimBy);
    expect(dto.refundAfter).toBe(2000n);
    expect(dto.note).toBe("Waiting for the market");
    expect(dto.extraLines).toEqual(["line"]);
    // Nothing may be left over: a field missing from the record would leave bytes unread.
    expect(r.remaining).toBe(0);
  });

  it("reads open purchases with their pocket", () => {
    const bytes = cat(u32le(1), u32le(2), txt("Savings"), [0], buyBytes(7n));
    const [open] = buy.decodeListOpenPurchaseDto(new CallReader(bytes));
    expect(open).toMatchObject({ pocket: 2, pocketName: "Savings", current: false });
    expect(open?.purchase.claimBy).toBe(7n);
  });

  // This call has no failure decoder, so the message shows the raw answer: 1 for failure, the
  // count 2 in four bytes, then "no" as 110 and 111. `buyMax` has one, and its failure carries the
  // core's own text.
  it("turns a failure answer to the unavailable-reason question into a plain failure, not the core's text", async () => {
    core.answer(cat([1], txt("no")));
    const failure = buy.buyCreationUnavailableReason();
    // One promise is checked twice, so the one scripted answer serves both checks.
    await expect(failure).rejects.toBeInstanceOf(PlainFailure);
    await expect(failure).rejects.toThrow("[1, 2, 0, 0, 0, 110, 111]");
    core.answer(cat([1], txt("Market closed")));
    const refused = buy.buyMax();
    await expect(refused).rejects.toBeInstanceOf(CoreFailure);
    await expect(refused).rejects.toThrow("Market closed");
  });

  it("has no failure decoder only for the unavailable-reason question", () => {
    expect(
      Object.values(buy.functions)
        .filter((f) => !f.failure)
        .map((f) => f.number),
    ).toEqual([17]);
  });
});
