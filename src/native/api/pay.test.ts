/*
 * Checks the byte layout of the pay and resend calls against a scripted core. Tests of a call
 * queue an answer, run the wrapper, then compare the recorded request bytes and sometimes the
 * function number. Tests of a decoder hand bytes straight to a `CallReader`, without the `ok`
 * wrapping that a call's answer needs. `review` and `row` are fixtures shared by more than one
 * test, so a changed byte there affects them together.
 */
import { describe, expect, it } from "vitest";
import { CallReader } from "../bindings/codec";
import { CodecRangeError } from "../bindings/errors";
import * as pay from "./pay";
import * as resend from "./resend";
import { cat, ok, scriptedCorePerTest, txt, u32le, u64le } from "./wire_test_kit";

const core = scriptedCorePerTest();

const { request } = core;

/**
 * Fields stand in wire order, since nothing in the bytes names them. The first 0 is the absent
 * `publicMessage`, the last 0 is `newAddress` as false.
 */
const review = cat(
  [0],
  u64le(99n),
  txt("main"),
  txt("vq-1"),
  txt("vq1me"),
  txt("vq1shop"),
  txt("3.25"),
  u64le(1n),
  u64le(12n),
  u64le(1_800_000_000n),
  txt("ref-7"),
  txt("10"),
  [0],
);

const row = cat(
  [0],
  [0],
  txt("r1"),
  txt("vq1shop"),
  txt("3.25"),
  txt("sent"),
  [0],
  [0],
  [1],
  [0],
  u32le(0),
  txt(""),
  [0],
);

describe("pay", () => {
  it.each([
    [true, 1],
    [false, 0],
  ])("payRequestConfirm writes the number, the key, then checked=%s as one byte", async (checked, byte) => {
    core.answer(ok(row));
    await pay.payRequestConfirm(258n, Uint8Array.of(9, 8, 7), checked);
    expect(core.calls[0]?.fn.number).toBe(141);
    // 258 is 0x0102, so its little-endian u64 starts with 2, 1. The key follows as a u32 count of
    // 3 and its three bytes.
    expect(request()).toEqual([2, 1, 0, 0, 0, 0, 0, 0, 3, 0, 0, 0, 9, 8, 7, byte]);
  });

  it("reads the whole review in place before the pay review's own fields", () => {
    const bytes = cat(review, txt("contact"), txt("Shop"), txt("Shop Ltd"), [1], [0], txt("order 5"));
    const dto = pay.decodePayReviewDto(new CallReader(bytes));
    expect(dto.review).toMatchObject({
      publicMessage: null,
      reviewId: 99n,
      to: "vq1shop",
      nonce: 12n,
      newAddress: false,
    });
    expect(dto).toMatchObject({
      payeeKind: "contact",
      payeeName: "Shop",
      verifiedName: "Shop Ltd",
      verified: true,
      needsAddressCheck: false,
      note: "order 5",
    });
  });

  it("fails a pay review whose review is cut short", () => {
    // Twenty bytes cover the absence byte (1), the id (8) and "main" with its count (8), 17 in
    // all. Three are left where the next text needs a four-byte count, so decoding must throw.
    expect(() => pay.decodePayReviewDto(new CallReader(review.subarray(0, 20)))).toThrow(CodecRangeError);
  });

  it("payRequestParse sends the request text and reads the request", async () => {
    core.answer(ok(txt(""), txt("vq1shop"), u64le(3_250_000n), txt("3.25"), txt(""), txt("")));
    const dto = await pay.payRequestParse("tesvo:pay?x");
    expect(request()).toEqual([...txt("tesvo:pay?x")]);
    expect(dto).toEqual({
      spareText1: "",
      to: "vq1shop",
      spareUnits: 3_250_000n,
      amount: "3.25",
      spareText2: "",
      note: "",
    });
  });
});

describe("resend", () => {
  it("reads both absent times as the two presence bytes at the end", () => {
    const bytes = cat(u64le(5n), txt(""), u32le(2), txt("To vq1x"), txt("1 VQ"), [0], [0]);
    const reader = new CallReader(bytes);
    const dto = resend.decodeResendReviewDto(reader);
    expect(dto).toMatchObject({ reviewId: 5n, lines: ["To vq1x", "1 VQ"], opensAt: null, claimBy: null });
    // Nothing left over proves that both absent times took one byte each.
    expect(reader.remaining).toBe(0);
  });

  it("reads present times, 0 included", () => {
    // The presence byte decides, not the value: 1 followed by eight zero bytes is `0n`, never
    // `null`.
    const bytes = cat(u64le(5n), txt(""), u32le(0), [1], u64le(0n), [1], u64le(1_900_000_000n));
    expect(resend.decodeResendReviewDto(new CallReader(bytes))).toMatchObject({
      opensAt: 0n,
      claimBy: 1_900_000_000n,
    });
  });

  it("resendConfirm writes the review number before the key", async () => {
    core.answer(ok(row));
    const answer = await resend.resendConfirm(1n, Uint8Array.of(0xff));
    expect(core.calls[0]?.fn.number).toBe(165);
    expect(request()).toEqual([1, 0, 0, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0xff]);
    expect(answer.id).toBe("r1");
  });
});
