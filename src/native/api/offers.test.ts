/*
 * Checks how offers, their steps and their fills are laid out in requests and answers. The byte
 * builders below are shared: stepBytes runs the real encoder on a list of steps, while `review`
 * and fillBytes spell out answers field by field. Here the scripted answers include their leading
 * status byte 0, which the tests write themselves.
 */
import { describe, expect, it } from "vitest";
import { CallReader, CallWriter } from "../bindings/codec";
import * as offers from "./offers";
import { cat, scriptedCorePerTest, txt, u32le, u64le } from "./wire_test_kit";

const core = scriptedCorePerTest();

const { request } = core;

/**
 * Encodes into a writer that belongs to no call, so the list's bytes can be looked at alone. The
 * first test group holds this encoder to literal bytes, and the make-review test then relies on
 * it.
 */
function stepBytes(steps: readonly offers.OfferStepInDto[]): number[] {
  const w = CallWriter.detached();
  offers.encodeListOfferStepInDto(steps, w);
  return [...w.written()];
}

/**
 * The first 0 is the answer's status and not part of the review, whose number 11 starts after it.
 * The last two zeros are the absent `extraText1` and `extraText2`.
 */
const review = cat(
  [0],
  u64le(11n),
  u32le(1),
  txt("Sell 5 VQ"),
  u32le(1),
  txt("Market"),
  txt("0xm"),
  [0],
  [0],
);

/**
 * The byte 1 before "taker" is the `payNow` flag, while the 1 after it says that `heldUntil` is
 * present. The first five texts are id, counterparty, VQ, USDC and price, and 5 at 0.9 gives the
 * 4.5.
 */
function fillBytes(id: string): Uint8Array {
  return cat(
    ...[id, "0xother", "5", "4.5", "0.9"].map(txt),
    [1],
    txt("vqtx"),
    [0],
    txt("reserved"),
    txt("Held for you"),
    u64le(0n),
    txt("Fill"),
    u32le(0),
    [1],
    txt("taker"),
    [1],
    u64le(99n),
  );
}

describe("offer steps made by the app", () => {
  // Four zero bytes mean two things here: the count of an empty list in the first case, and the
  // length of an empty `upTo` after the count in the others.
  it.each<[string, offers.OfferStepInDto[], number[]]>([
    ["no steps", [], [0, 0, 0, 0]],
    ["one price with an empty upTo", [{ upTo: "", price: "0.9" }], [...u32le(1), 0, 0, 0, 0, ...txt("0.9")]],
    [
      "two steps in order",
      [
        { upTo: "100", price: "0.9" },
        { upTo: "", price: "0.8" },
      ],
      [...u32le(2), ...txt("100"), ...txt("0.9"), 0, 0, 0, 0, ...txt("0.8")],
    ],
  ])("writes %s", (_name, steps, bytes) => {
    expect(stepBytes(steps)).toEqual(bytes);
  });
});

describe("offer arguments", () => {
  it("writes a make review without an end time as two bytes 0 after the steps", async () => {
    core.answer(review);
    const dto = await offers.offerMakeReview("sell", "5", "1", [{ upTo: "", price: "0.9" }], null, null);
    expect(request()).toEqual([
      ...txt("sell"),
      ...txt("5"),
      ...txt("1"),
      ...stepBytes([{ upTo: "", price: "0.9" }]),
      0,
      0,
    ]);
    expect(dto).toMatchObject({ number: 11n, lines: ["Sell 5 VQ"], extraText1: null });
    expect(dto.addresses[0]).toEqual({ label: "Market", address: "0xm" });
  });

  it("writes a make review with an end time and its words", async () => {
    core.answer(review);
    await offers.offerMakeReview("buy", "5", "1", [], 1700000000n, "in 2 days");
    expect(request()).toEqual([
      ...txt("buy"),
      ...txt("5"),
      ...txt("1"),
      0,
      0,
      0,
      0,
      1,
      ...u64le(1700000000n),
      1,
      ...txt("in 2 days"),
    ]);
  });
});

describe("offer answers", () => {
  it("reads the single byte 0 as no fill, and a present fill after its presence byte", async () => {
    // The first 0 is the status and the second the presence byte, so this is a successful answer
    // without a fill.
    core.answer(cat([0], [0]));
    expect(await offers.offerConfirm(11n, new Uint8Array([1]))).toBeNull();
    // The id 11 takes eight bytes, the key's length 1 takes four, and the last 1 is the key
    // itself.
    expect(request()).toEqual([...u64le(11n), 1, 0, 0, 0, 1]);
    core.answer(cat([0], [1], fillBytes("f1")));
    expect(await offers.offerConfirm(11n, new Uint8Array([1]))).toMatchObject({
      id: "f1",
      chainTx: "vqtx",
      arbitrumTx: null,
      extraLines: [],
      payNow: true,
      heldUntil: 99n,
    });
  });

  it("reads an offer with no steps and no fills from two counts 0", () => {
    const bytes = cat(
      ...["o1", "sell", "", "", "5", "0", "1"].map(txt),
      u32le(0),
      [0],
      [0, 0],
      u32le(0),
      txt("after"),
    );
    // The text "after" does not belong to the offer. Reading it next proves that the decoder
    // stopped exactly at the offer's end.
    const r = new CallReader(bytes);
    const offer = offers.decodeOfferDto(r);
    expect(offer).toMatchObject({ id: "o1", side: "sell", steps: [], ends: null, closed: false, fills: [] });
    expect(r.text()).toBe("after");
  });

  it("reads offers with steps and fills", async () => {
    const offer = cat(
      ...["o2", "buy", "", "", "5", "1", "1"].map(txt),
      u32le(1),
      u64le(1n),
      u64le(2n),
      txt("10"),
      txt("0.95"),
      [1],
      u64le(5n),
      [1, 0],
      u32le(1),
      fillBytes("f2"),
    );
    // Status, then a count of one offer, whose own lists of steps and fills each have a further
    // count inside.
    core.answer(cat([0], u32le(1), offer));
    const [dto] = await offers.offersFor("buy", "5");
    expect(request()).toEqual([...txt("buy"), ...txt("5")]);
    expect(dto?.steps).toEqual([{ extraNumber1: 1n, extraNumber2: 2n, upTo: "10", price: "0.95" }]);
    expect(dto?.ends).toBe(5n);
    expect(dto?.fills[0]?.id).toBe("f2");
  });

  // Declaring another function in this group with `noFailureDecoder` makes this fail until its
  // number is added to the list.
  it("has no failure decoder only for the live check", () => {
    expect(
      Object.values(offers.functions)
        .filter((f) => !f.failure)
        .map((f) => f.number),
    ).toEqual([138]);
  });
});
