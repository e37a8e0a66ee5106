/*
 * Checks the wire format of promises, claims, gifts and automatic collecting against a scripted
 * core. Answers to calls begin with a status byte 0 for success, while bytes given directly to a
 * decoder start at the first field. The fixtures spell out fields in record order, so a field
 * added, removed or moved in a record needs the same change here. A final test guards the number
 * of functions and their failure decoders.
 */
import { describe, expect, it } from "vitest";
import { CallReader } from "../bindings/codec";
import * as autocollect from "./autocollect";
import * as claims from "./claims";
import * as gift from "./gift";
import * as gifts from "./gifts";
import * as promiseSplit from "./promise_split";
import * as promises from "./promises";
import { cat, scriptedCorePerTest, txt, u32le, u64le } from "./wire_test_kit";

const core = scriptedCorePerTest();

const { request } = core;

/**
 * No status byte here, because the row is embedded in larger answers: after an id in one test,
 * inside a counted list in another.
 */
const rowBytes = cat(
  [0, 0],
  ...["r1", "vq1to", "5", "sent"].map(txt),
  [1],
  u64le(12n),
  [0],
  [1],
  [0],
  u32le(2),
  txt(""),
  [0],
);

/**
 * The first 0 is the status byte and the second the absent `publicMemo`, so this can be queued as
 * a whole answer. The later 0 and 1 are the absent `toPocketName` and a true `newAccount`.
 */
const promiseReview = cat(
  [0],
  [0],
  u64le(8n),
  txt("Tesvo"),
  u32le(1),
  txt("Main"),
  txt("vq1from"),
  txt("vq1to"),
  [0],
  [1],
  txt("5"),
  u64le(5_000_000n),
  u64le(0n),
  u64le(0n),
  txt(""),
  txt("ref"),
  u64le(3n),
  u64le(9n),
  txt("95"),
  u64le(0n),
  txt("A promise of 5 VQ"),
);

/**
 * Builds one promise without a status byte, ready to follow a list count. The group 0, 1, 0 near
 * the end sets `noteElsewhere`, `canTake` and `canTakeBack`, so only taking is allowed; the last 0
 * is the absent `stateNote`.
 */
function promiseBytes(id: string): Uint8Array {
  return cat(
    [1],
    txt("hi"),
    txt(id),
    txt("vq1from"),
    [0],
    txt("vq1to"),
    [1],
    txt("Main"),
    txt("5"),
    u64le(5n),
    u64le(0n),
    u64le(100n),
    txt("open"),
    [0],
    [1],
    u64le(50n),
    [0],
    [0],
    [0, 1, 0],
    [0],
  );
}

describe("promise arguments", () => {
  it.each([
    ["a claim", 0n, 1800n],
    ["a promise", 1800n, 0n],
  ])("writes %s with its zero time as eight zero bytes", async (_kind, arriveAt, deadline) => {
    core.answer(promiseReview);
    const dto = await promises.promiseReview("vq1to", "5", arriveAt, deadline, "note");
    // A time of 0 is not left out: the request keeps eight bytes for each time, so the note starts
    // at the same offset in both cases.
    expect(request()).toEqual([
      ...txt("vq1to"),
      ...txt("5"),
      ...u64le(arriveAt),
      ...u64le(deadline),
      ...txt("note"),
    ]);
    expect(dto).toMatchObject({
      reviewId: 8n,
      fromPocket: 1,
      toPocketName: null,
      newAccount: true,
      note: "",
    });
    expect(dto.plainLine).toBe("A promise of 5 VQ");
  });

  it("writes an empty note as the count 0, then the public message", async () => {
    core.answer(promiseReview);
    await promises.promiseReviewWithPublicMemo("vq1to", "5", 0n, 60n, "", "thanks");
    // The four single zeros are the u32 count of the empty note. Without them the core would read
    // the count of "thanks" as that of the note.
    expect(request()).toEqual([
      ...txt("vq1to"),
      ...txt("5"),
      ...u64le(0n),
      ...u64le(60n),
      0,
      0,
      0,
      0,
      ...txt("thanks"),
    ]);
  });

  it("confirms with the review number before the key and reads the id and the row", async () => {
    core.answer(cat([0], txt("p9"), rowBytes));
    const made = await promises.promiseConfirm(8n, new Uint8Array([7]));
    // The review number takes eight bytes, then the one-byte key has its count 1, 0, 0, 0 and its
    // byte 7.
    expect(request()).toEqual([...u64le(8n), 1, 0, 0, 0, 7]);
    expect(made.id).toBe("p9");
    expect(made.row).toMatchObject({
      id: "r1",
      state: "sent",
      block: 12n,
      sealed: true,
      kind: 2,
      otherPocket: null,
    });
  });

  it("writes a gift review at UTC-03:30 with the offset in two's complement", async () => {
    core.answer(cat([0], u64le(4n), u32le(1), txt("Gift of 5 VQ")));
    const dto = await gifts.giftReview("a@b.c", "5", 7, -210);
    // 7 is a four-byte integer. The offset is -210 minutes, which is 2^32 - 210 = 0xffffff2e, so
    // it goes out as 2e, ff, ff, ff.
    expect(request()).toEqual([...txt("a@b.c"), ...txt("5"), 7, 0, 0, 0, 0x2e, 0xff, 0xff, 0xff]);
    expect(dto).toEqual({ reviewId: 4n, lines: ["Gift of 5 VQ"] });
  });
});

describe("promise answers", () => {
  it("reads an empty made list as the count 0 directly followed by the toMe list", async () => {
    // The count 0 of `made` has no items after it, so the next four bytes are already the count 1
    // of `toMe`. The promise, `now` and the absent `notesLine` follow.
    core.answer(cat([0], u32le(0), u32le(1), promiseBytes("p1"), u64le(777n), [0]));
    const lists = await promises.promises();
    expect(lists.made).toEqual([]);
    expect(lists.toMe).toHaveLength(1);
    expect(lists.toMe[0]).toMatchObject({
      publicMemo: "hi",
      id: "p1",
      fromPocketName: null,
      toPocketName: "Main",
      backAt: 100n,
      endBlock: null,
      madeAt: 50n,
      canTake: true,
      stateNote: null,
    });
    expect(lists.now).toBe(777n);
    expect(lists.notesLine).toBeNull();
  });

  it("reads a split without nextOpensAt ending with the presence byte 0", () => {
    const bytes = cat(u64le(1n), u64le(2n), u64le(2n), u32le(1), txt("p1"), u64le(0n), u32le(0), [0]);
    const r = new CallReader(bytes);
    expect(promiseSplit.decodePromiseSplitDto(r)).toEqual({
      madeUnits: 1n,
      toMeUnits: 2n,
      claimableUnits: 2n,
      claimableIds: ["p1"],
      takeBackUnits: 0n,
      takeBackIds: [],
      nextOpensAt: null,
    });
    // Catches a decoder that stops early, which the comparison of fields alone would not show.
    expect(r.remaining).toBe(0);
  });

  it("reads a receipt whose two optional numbers are absent right before its later parts", () => {
    const bytes = cat(
      ...["c1", "settling", "5", "vq1me"].map(txt),
      [1],
      [0, 0],
      u32le(1),
      txt("2"),
      u64le(1700000000n),
      [1],
      txt("More later"),
    );
    expect(claims.decodeClaimReceiptDto(new CallReader(bytes))).toEqual({
      id: "c1",
      status: "settling",
      amount: "5",
      to: "vq1me",
      toMe: true,
      extraNumber1: null,
      extraNumber2: null,
      laterParts: [{ amount: "2", at: 1700000000n }],
      note: "More later",
    });
  });

  it("reads gifts, gift previews and takes", () => {
    // The three empty texts and absent values are kept in place as counts or presence bytes; only
    // `toMatchObject` fields are compared, so the u64 after the first presence byte is read but
    // not checked.
    const giftBytes = cat(
      ...["g1", "", "", "5", "waiting", "Waiting"].map(txt),
      [0],
      u64le(0n),
      [1, 0],
      [0],
      [1],
    );
    expect(gifts.decodeListGiftDto(new CallReader(cat(u32le(1), giftBytes)))[0]).toMatchObject({
      email: "",
      backAt: null,
      canTakeBack: true,
      mailReady: false,
      extraText2: null,
      canCopyLink: true,
    });
    expect(
      gift.decodeGiftPreviewDto(new CallReader(cat(txt("ok"), u64le(1n), txt(""), txt("Main"), txt("x")))),
    ).toEqual({ status: "ok", extraNumber: 1n, extraText: "", pocket: "Main", line: "x" });
    expect(gift.decodeGiftTakeDto(new CallReader(cat(txt("refused"), txt("Already taken"), [0])))).toEqual({
      status: "refused",
      message: "Already taken",
      extraText: null,
    });
  });

  it("answers one row per take and one text per collected promise", async () => {
    core.answer(cat([0], u32le(1), rowBytes));
    expect(await promises.claimAll(new Uint8Array([1]))).toHaveLength(1);
    // Answers are queued one at a time, each just before its call.
    core.answer(cat([0], u32le(2), txt("a"), txt("b")));
    expect(await autocollect.autoTakePromises(new Uint8Array([1]))).toEqual(["a", "b"]);
  });

  it("gives every function of these groups a failure decoder", () => {
    const all = [promises, promiseSplit, claims, gifts, gift, autocollect].flatMap((g) =>
      Object.values(g.functions),
    );
    // A fixed total makes a function added to or dropped from these groups fail here, so the
    // number has to be updated on purpose.
    expect(all).toHaveLength(22);
    expect(all.every((f) => f.failure)).toBe(true);
  });
});
