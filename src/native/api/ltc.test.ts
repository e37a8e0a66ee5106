/*
 * Holds the Litecoin and move records, and the arguments of their calls, to bytes written out by
 * hand. Decoding tests give a CallReader the bytes directly; call tests queue an answer with
 * core.answer, run the wrapper and then compare request() with the expected bytes. Records carry
 * no field names on the wire, so one field of the wrong width or in the wrong place shifts all
 * that follow it.
 */
import { describe, expect, it } from "vitest";
import { CallReader } from "../bindings/codec";
import * as ltc from "./ltc";
import * as moves from "./moves";
import { cat, i32le, ok, scriptedCorePerTest, txt, u32le, u64le } from "./wire_test_kit";

const core = scriptedCorePerTest();

const { request } = core;

/**
 * The last argument `true` selects little-endian, as DataView writes big-endian without it. In
 * two's complement -2n becomes the byte FE followed by seven bytes FF.
 */
const i64le = (n: bigint) => {
  const b = new Uint8Array(8);
  new DataView(b.buffer).setBigInt64(0, n, true);
  return b;
};

/**
 * The value 0x0102 is written as 02 01 and six zeros. Its two low bytes differ, so a reader that
 * is one byte off or reads big-endian gets another number.
 */
const sendBytes = (extraNumber1: bigint | null) =>
  cat(
    txt("s1"),
    txt("x"),
    txt("Sent, waiting for a block."),
    extraNumber1 === null ? [0] : cat([1], u64le(extraNumber1)),
    u64le(0x0102n),
    txt("y"),
    txt("ltc1to"),
    txt("0.1"),
    [1],
  );

describe("Litecoin records", () => {
  it.each([
    ["absent", null],
    ["present", 5n],
  ] as const)("a send whose extraNumber1 is %s still reads the 8 bytes of extraNumber2", (_, n) => {
    const r = new CallReader(sendBytes(n));
    const send = ltc.decodeLtcSendDto(r);
    // The optional number takes 1 byte when absent and 9 when present. Nothing left over in either
    // case shows that the record used up exactly its own bytes.
    expect(r.remaining).toBe(0);
    expect(send).toMatchObject({
      extraNumber1: n,
      extraNumber2: 0x0102n,
      to: "ltc1to",
      amount: "0.1",
      canRetry: true,
    });
  });

  // Read as unsigned, the eight bytes of -2n would give 18446744073709551614, so this row fails if
  // the field's codec is changed from i64 to u64.
  it("reads a history row with an absent note straight into its state, and a signed number", () => {
    const row = cat(
      txt("in"),
      txt("h1"),
      txt("0.5"),
      [0],
      txt("confirmed"),
      i64le(-2n),
      txt("Test Litecoin"),
    );
    const rows = ltc.decodeListLtcRowDto(new CallReader(cat(i32le(1), row)));
    expect(rows).toEqual([
      {
        direction: "in",
        id: "h1",
        amount: "0.5",
        note: null,
        state: "confirmed",
        extraNumber: -2n,
        network: "Test Litecoin",
      },
    ]);
  });

  // The bytes after the two texts are an absent detail, a present `units`, an absent `extraNumber`
  // and a count of 2 for the lines. 30,000,000 units of 10^-8 LTC agree with the text "0.3 LTC".
  it("reads a balance with absent detail and numbers before its lines", () => {
    const bytes = cat(
      txt("ok"),
      txt("0.3 LTC"),
      [0],
      [1],
      u64le(30_000_000n),
      [0],
      i32le(2),
      txt("a"),
      txt("b"),
    );
    expect(ltc.decodeLtcBalanceDto(new CallReader(bytes))).toMatchObject({
      detail: null,
      units: 30_000_000n,
      extraNumber: null,
      lines: ["a", "b"],
    });
  });
});

describe("Litecoin calls", () => {
  // An absent address differs from an empty one: null is the single byte 0, while a present empty
  // text would be 1 followed by four zero bytes of length.
  it.each([
    ["no address writes only the presence byte 0", null, [0]],
    ["an address writes presence 1 and the text", "ltc1q", [...cat([1], txt("ltc1q"))]],
  ] as const)("ltcMax with %s", async (_, to, bytes) => {
    core.answer(ok(txt(""), txt("0.29"), txt("0.01")));
    const max = await ltc.ltcMax(to);
    expect(core.calls[0]?.fn.number).toBe(117);
    expect(request()).toEqual(bytes);
    expect(max).toMatchObject({ amount: "0.29", fee: "0.01" });
  });

  // The request is 12 bytes long: 4 of length and 3 of text for "rv1", then 4 of length and the
  // one key byte 7.
  it("ltcConfirm writes the review id before the key", async () => {
    core.answer(ok(sendBytes(null)));
    await ltc.ltcConfirm("rv1", Uint8Array.of(7));
    expect(request()).toEqual([...cat(txt("rv1"), i32le(1), [7])]);
  });
});

describe("moves", () => {
  it("reads a review with an absent receiving address, taking charge from the byte after", () => {
    const bytes = cat(
      u64le(12n),
      txt("USDC"),
      txt("5"),
      u32le(0),
      txt("Main"),
      txt("0xfrom"),
      u32le(3),
      txt("Savings"),
      [0],
      txt("Signing makes the address."),
    );
    const r = new CallReader(bytes);
    expect(moves.decodeMoveReviewDto(r)).toMatchObject({
      number: 12n,
      fromPocket: 0,
      toPocket: 3,
      toName: "Savings",
      toAddress: null,
      charge: "Signing makes the address.",
    });
    expect(r.remaining).toBe(0);
  });

  it("reads a move sheet: the pocket in use, the others, the notice and the USDC flag", () => {
    // Only the number, the name and the USDC address vary. The last two zeros are the absent USDC
    // units and USDC display text.
    const pocket = (n: number, usdc: string | null) =>
      cat(
        u32le(n),
        txt(`P${n}`),
        txt(""),
        usdc === null ? [0] : cat([1], txt(usdc)),
        [1],
        u64le(1_000_000n),
        [1],
        txt("1"),
        [0],
        [0],
      );
    // The pocket in use stands alone without a count, the others follow a count of 1, and the
    // closing bytes are an absent notice and a true flag.
    const sheet = moves.decodeMoveSheetDto(
      new CallReader(cat(pocket(0, "0xa"), i32le(1), pocket(1, null), [0], [1])),
    );
    expect(sheet.from).toMatchObject({ pocket: 0, usdcAddress: "0xa", vqUnits: 1_000_000n, usdcUnits: null });
    expect(sheet.others.map((p) => [p.pocket, p.usdcAddress])).toEqual([[1, null]]);
    expect([sheet.notice, sheet.usdcMoves]).toEqual([null, true]);
  });

  it("moveReview writes the pocket, the asset, then the amount", async () => {
    // The answer has to be a whole review, since moveReview decodes it before its promise
    // resolves, even though only the request is compared.
    core.answer(
      ok(
        u64le(1n),
        txt("VQ"),
        txt("2"),
        u32le(0),
        txt("a"),
        txt("b"),
        u32le(1),
        txt("c"),
        [1],
        txt("d"),
        txt("e"),
      ),
    );
    await moves.moveReview(1, "VQ", "2");
    expect(request()).toEqual([...cat(u32le(1), txt("VQ"), txt("2"))]);
  });
});
