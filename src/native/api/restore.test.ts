/*
 * Checks the wire format of the key lifecycle, restore and backup calls against a scripted core.
 * Each test queues an answer, makes the call, then compares the decoded result, the request bytes
 * or both. Argument order gets the most attention, since several calls take neighbouring byte
 * arrays that the compiler cannot tell apart.
 */
import { describe, expect, it } from "vitest";
import { CoreFailure } from "../bindings/errors";
import * as backup from "./backup";
import * as journalKey from "./journal_key";
import * as reseal from "./reseal";
import * as restore from "./restore";
import { cat, ok, scriptedCorePerTest, txt, u32le } from "./wire_test_kit";

const core = scriptedCorePerTest();

const { request } = core;
/**
 * Encodes a byte string as its u32 count and its bytes: `blob(2, 3)` gives 2, 0, 0, 0, 2, 3.
 */
const blob = (...b: number[]) => cat(u32le(b.length), b);

describe("key lifecycle calls", () => {
  it("journalKeyRead gives an empty byte string when none is stored", async () => {
    // A count of 0 with no bytes: the absent key is an empty array, not `null`, so callers have to
    // test its length.
    core.answer(ok(u32le(0)));
    const key = await journalKey.journalKeyRead("lease-1");
    expect(key).toEqual(new Uint8Array(0));
    expect(request()).toEqual([...txt("lease-1")]);
  });

  it("endKeyLifecycle reads nothing from its success payload", async () => {
    core.answer(ok());
    await expect(reseal.endKeyLifecycle("lease-1")).resolves.toBeUndefined();
    expect(core.calls[0]?.fn.number).toBe(50);
  });

  it.each([
    ["restoreBusy", () => restore.restoreBusy()],
    ["restoreOutcomeTake", () => restore.restoreOutcomeTake()],
  ])("%s gives the absent form from a presence byte 0", async (_, call) => {
    // One presence byte 0 is the entire payload, whatever record would otherwise follow.
    core.answer(ok([0]));
    expect(await call()).toBeNull();
  });

  it("restoreBusy reads a present busy record", async () => {
    core.answer(ok([1], u32le(2), txt("Savings"), txt("A sale is open.")));
    expect(await restore.restoreBusy()).toEqual({
      pocket: 2,
      pocketName: "Savings",
      detail: "A sale is open.",
    });
  });

  it("beginKeyLifecycle passes the core's busy text on unchanged", async () => {
    const busy = "Wallet work is in progress. Try again in a moment.";
    // Status byte 1 marks a failure, and the message follows as a text.
    core.answer(cat([1], txt(busy)));
    // Turns the rejection into a value. Had the call resolved, this would hold the lease text and
    // the class check would fail.
    const failure = await reseal.beginKeyLifecycle().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CoreFailure);
    // The bare message is expected, without the class name that a plain `Error` puts in front.
    expect(String(failure)).toBe(busy);
  });

  const b = (n: number) => Uint8Array.of(n);
  // Each byte argument has its own value, so two swapped arguments change the request and fail the
  // comparison.
  const leased: [string, () => Promise<unknown>, number, Uint8Array][] = [
    [
      "keepWordsWithWrapper: words, device key, wrapping, lease",
      () => reseal.keepWordsWithWrapper("w", b(1), Uint8Array.of(2, 3), "L"),
      103,
      cat(txt("w"), blob(1), blob(2, 3), txt("L")),
    ],
    [
      "restoreReplaceLeased: words, current key, new key, new wrapping, address, lease",
      () => restore.restoreReplaceLeased("w", b(1), b(2), b(3), "vq1x", "L"),
      174,
      cat(txt("w"), blob(1), blob(2), blob(3), txt("vq1x"), txt("L")),
    ],
    [
      "restoreReplaceBackupLeased: backup, password, current key, new key, new wrapping, address, lease",
      () => restore.restoreReplaceBackupLeased(b(0xb0), "pw", b(0xc0), b(0xd0), b(0xe0), "vq1x", "L"),
      173,
      cat(blob(0xb0), txt("pw"), blob(0xc0), blob(0xd0), blob(0xe0), txt("vq1x"), txt("L")),
    ],
  ];
  it.each(leased)("%s, in wire order", async (_name, call, number, wire) => {
    core.answer(ok(txt("vq1done")));
    expect(await call()).toBe("vq1done");
    expect(core.calls[0]?.fn.number).toBe(number);
    expect(request()).toEqual([...wire]);
  });

  it("checkThreeWords writes the key, then the words as a list of texts", async () => {
    core.answer(ok([1]));
    expect(await restore.checkThreeWords(Uint8Array.of(7), ["a", "bc", ""])).toBe(true);
    // The list has a count of 3, and the empty word still takes its own four-byte count of 0, so
    // no word is dropped.
    expect(request()).toEqual([...cat(blob(7), u32le(3), txt("a"), txt("bc"), txt(""))]);
  });

  it("threeWordPositions reads a list of u32", async () => {
    core.answer(ok(u32le(3), u32le(1), u32le(12), u32le(24)));
    expect(await restore.threeWordPositions()).toEqual([1, 12, 24]);
  });

  it("backupKeyMake writes key, password, then its repetition", async () => {
    // Nine bytes, ending in a zero that has to survive decoding.
    const file = [...new TextEncoder().encode("TESVOBK1"), 0];
    core.answer(ok(blob(...file)));
    const made = await backup.backupKeyMake(Uint8Array.of(5), "p1", "p2");
    // The two passwords differ, which shows their order and that the wrapper sends both without
    // comparing them.
    expect(request()).toEqual([...cat(blob(5), txt("p1"), txt("p2"))]);
    expect([...made]).toEqual(file);
  });
});
