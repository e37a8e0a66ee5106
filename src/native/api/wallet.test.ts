/*
 * Pins the wire layout of the wallet, pockets and activity groups. Decoder tests feed hand-built
 * bytes to a `CallReader`, and call tests queue an answer on the scripted core, run a wrapper and
 * compare the recorded request byte by byte. The byte builders at the top follow the field order
 * of the records, so a field added to a record needs its bytes added at the same place here.
 */
import { describe, expect, it } from "vitest";
import { CallReader } from "../bindings/codec";
import { CodecRangeError } from "../bindings/errors";
import * as activity from "./activity";
import * as pockets from "./pockets";
import * as wallet from "./wallet";
import { cat, i32le, ok, scriptedCorePerTest, txt, u32le, u64le } from "./wire_test_kit";

const core = scriptedCorePerTest();

/**
 * Can be taken out of `core` because it looks up the running test's core on each call. Taking
 * `calls` out the same way would run its getter before a test has started, which throws.
 */
const { request } = core;

/**
 * Only the block changes the length: a null takes one byte, a number takes nine, the presence byte
 * 1 and eight for the u64.
 */
function rowBytes(block: bigint | null): Uint8Array {
  return cat(
    [0],
    [1],
    txt("s2"),
    txt("row-1"),
    txt("vq1peer"),
    txt("1.5"),
    txt("sent"),
    block === null ? [0] : cat([1], u64le(block)),
    [1],
    txt("checked"),
    [1],
    [0],
    u32le(17),
    txt(""),
    [0],
  );
}

/**
 * The id appears twice, as the id itself and inside the closing `send:` text, so a test can tell
 * the items apart at both ends of the record.
 */
function itemBytes(id: string): Uint8Array {
  return cat(
    [0],
    [0],
    txt(id),
    txt("received"),
    u64le(1_700_000_000n),
    txt("0"),
    txt(""),
    txt("VQ"),
    txt(""),
    txt("vq1peer"),
    txt("Received"),
    txt("Final"),
    [0],
    [1],
    txt("tx1"),
    [0],
    txt(`send:${id}`),
  );
}

describe("wallet records", () => {
  it("reads a row whose block is absent from the byte after its presence byte", () => {
    // Every field after the block would be misread if the decoder skipped eight bytes for the
    // null, so the later fields are checked as well.
    const row = wallet.decodeRowDto(new CallReader(rowBytes(null)));
    expect(row).toMatchObject({
      spareText1: null,
      spareText2: "s2",
      id: "row-1",
      state: "sent",
      block: null,
      detail: "checked",
      sealed: true,
      note: null,
      kind: 17,
      direction: "",
      otherPocket: null,
    });
  });

  it("reads a row list with a present block", () => {
    // The two rows differ in length, so reading 17 as the kind of both shows that the second row
    // starts where the first one ends.
    const rows = wallet.decodeListRowDto(new CallReader(cat(u32le(2), rowBytes(9n), rowBytes(null))));
    expect(rows.map((r) => r.block)).toEqual([9n, null]);
    expect(rows.map((r) => r.kind)).toEqual([17, 17]);
  });

  it("keeps a u64 above 2^63 - 1 and an absent pending amount in the balance", () => {
    // 2^64 - 1 is eight bytes of 255. A signed reading would give -1, and a plain number could not
    // hold it exactly.
    const balance = wallet.decodeBalanceDto(
      new CallReader(cat(txt("1.000000"), u64le(2n ** 64n - 1n), u64le(5n), [0])),
    );
    expect(balance).toMatchObject({
      amountText: "1.000000",
      units: 2n ** 64n - 1n,
      height: 5n,
      pendingOutUnits: null,
    });
  });

  it("fails a review that ends early with a range error", () => {
    // The bytes stop after `network`, where the byte count of `chain` should begin.
    expect(() => wallet.decodeReviewDto(new CallReader(cat([0], u64le(3n), txt("main"))))).toThrow(
      CodecRangeError,
    );
  });
});

describe("wallet calls", () => {
  it("confirm writes the review number before the key bytes", async () => {
    core.answer(ok(rowBytes(4n)));
    const row = await wallet.confirm(0x0102030405060708n, Uint8Array.of(0xaa, 0xbb));
    expect(core.calls[0]?.fn.number).toBe(32);
    // Eight different bytes make the little-endian order visible; then come the key's count 2 and
    // the key itself.
    expect(request()).toEqual([8, 7, 6, 5, 4, 3, 2, 1, 2, 0, 0, 0, 0xaa, 0xbb]);
    expect(row.block).toBe(4n);
  });

  it("reviewWithPublicMemo writes recipient, amount, then message", async () => {
    const review = cat(
      [1],
      txt("hi"),
      u64le(42n),
      txt("main"),
      txt("vq-1"),
      txt("vq1me"),
      txt("vq1you"),
      txt("2"),
      u64le(0n),
      u64le(7n),
      u64le(1_800_000_000n),
      txt("ref"),
      txt("8"),
      [1],
    );
    core.answer(ok(review));
    const dto = await wallet.reviewWithPublicMemo("vq1you", "2", "hi");
    // The message goes last in the request, although `publicMessage` is the first field of the
    // answer.
    expect(request()).toEqual([...cat(txt("vq1you"), txt("2"), txt("hi"))]);
    expect(dto).toMatchObject({
      publicMessage: "hi",
      reviewId: 42n,
      to: "vq1you",
      nonce: 7n,
      newAddress: true,
    });
  });

  it("start answers nothing from an empty success payload", async () => {
    // `ok()` is the lone action byte 0, and the `unit` codec reads nothing after it.
    core.answer(ok());
    await expect(wallet.start("/data", "{}")).resolves.toBeUndefined();
    expect(request()).toEqual([...cat(txt("/data"), txt("{}"))]);
  });

  it("newWords without a failure decoder fails with the answer's bytes, not a core text", async () => {
    core.answer(cat([1], txt("x")));
    // Action byte 1, the count 1 in four bytes, then 120 for `x`. The bytes are listed because the
    // scripted core decodes with `secretAnswer: false`.
    await expect(wallet.newWords()).rejects.toThrow("[1, 1, 0, 0, 0, 120]");
  });
});

describe("pockets", () => {
  // Null and the empty text are different answers here: one byte 0 against the byte 1 followed by
  // a count of 0.
  it.each([
    ["absent", [0], null],
    ["present and empty", cat([1], txt("")), ""],
    ["present", cat([1], txt("Key-file wallets have no pockets.")), "Key-file wallets have no pockets."],
  ] as const)("pocketsOffered reads %s text", async (_, payload, expected) => {
    core.answer(ok(payload as Uint8Array | number[]));
    expect(await pockets.pocketsOffered()).toBe(expected);
  });

  it("pocketRename writes the number, then the name", async () => {
    core.answer(ok());
    await pockets.pocketRename(3, "é");
    expect(request()).toEqual([3, 0, 0, 0, 2, 0, 0, 0, 0xc3, 0xa9]);
  });

  it("reads a pocket list", () => {
    const bytes = cat(
      u32le(2),
      u32le(0),
      txt("Main"),
      txt("vq1a"),
      [1],
      u32le(1),
      txt("Two"),
      txt("vq1b"),
      [0],
    );
    const list = pockets.decodeListPocketDto(new CallReader(bytes));
    expect(list).toEqual([
      { index: 0, name: "Main", address: "vq1a", current: true },
      { index: 1, name: "Two", address: "vq1b", current: false },
    ]);
  });
});

describe("activity", () => {
  it("activityRefresh writes sort, page, then the signed offset", async () => {
    // No pending items, no items, page 1 of 1, no actions and no notice.
    core.answer(ok(u32le(0), u32le(0), u32le(1), u32le(1), u32le(0), [0]));
    await activity.activityRefresh("newest", 2, -300);
    expect(core.calls[0]?.fn.number).toBe(4);
    // The offset is signed: -300 goes out as 212, 254, 255, 255.
    expect(request()).toEqual([...cat(txt("newest"), u32le(2), i32le(-300))]);
  });

  it("reads the page in place before the notice", () => {
    const action = cat(txt("a1"), txt("Claim it"), txt("Claim"), txt("claim:p1"));
    // These bytes end before the page record does: the action list added below still belongs to
    // `dto.page`, and only the notice lies outside it. No length is written around the nested
    // page.
    const page = cat(
      u32le(1),
      itemBytes("p"),
      u32le(2),
      itemBytes("i1"),
      itemBytes("i2"),
      u32le(3),
      u32le(7),
    );
    const bytes = cat(page, u32le(1), action, [1], txt("History is partial"));
    const dto = activity.decodeActivityRefreshDto(new CallReader(bytes));
    expect(dto.page.pending.map((i) => i.id)).toEqual(["p"]);
    expect(dto.page.items.map((i) => i.opens)).toEqual(["send:i1", "send:i2"]);
    expect(dto.page.items[0]).toMatchObject({ timeSecs: 1_700_000_000n, vqTx: "tx1", arbitrumTx: null });
    expect([dto.page.page, dto.page.pages]).toEqual([3, 7]);
    expect(dto.page.actions[0]).toEqual({ id: "a1", text: "Claim it", label: "Claim", action: "claim:p1" });
    expect(dto.notice).toBe("History is partial");
  });
});
