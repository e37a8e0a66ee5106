/*
 * Checks the guardianship wire format in both directions: records decoded from hand-built bytes,
 * and requests compared byte for byte with what the wrappers write. The call tests queue an answer
 * on the scripted core before calling, because the wrapper's promise settles from it. Failure
 * answers are covered for both kinds of error, the core's own text and the plain listing of bytes.
 */
import { describe, expect, it } from "vitest";
import { CallReader } from "../bindings/codec";
import { CoreFailure, PlainFailure } from "../bindings/errors";
import * as guardianship from "./guardianship";
import * as held from "./guardianship_held";
import * as switches from "./guardianship_switch";
import { cat, ok, scriptedCorePerTest, sentRowBytes, txt, u32le, u64le } from "./wire_test_kit";

/**
 * Several tests read `core.calls[0]`, which is right only while each test starts with an empty
 * call record.
 */
const core = scriptedCorePerTest();

const { request } = core;

/**
 * The deadline equals last activity plus period (100 + 86,400 = 86,500), yet it travels as its own
 * field and is read, not calculated.
 */
const armedBytes = cat(u32le(2), txt("vq1a"), txt("vq1heir"), u64le(86_400n), u64le(100n), u64le(86_500n));

describe("guardianship records", () => {
  it("reads switches with an empty armed list from a count of 0", () => {
    const r = new CallReader(cat(txt("w1"), [1], u32le(0)));
    const dto = guardianship.decodeModuleSwitchesDto(r);
    expect(dto).toMatchObject({ walletId: "w1", ruleSet4Active: true });
    expect(dto.armed).toEqual([]);
    expect(r.remaining).toBe(0);
  });

  it("reads armed switches in field order", () => {
    const dto = guardianship.decodeModuleSwitchesDto(
      new CallReader(cat(txt("w1"), [0], u32le(1), armedBytes)),
    );
    expect(dto.armed[0]).toEqual({
      pocket: 2,
      address: "vq1a",
      heir: "vq1heir",
      period: 86_400n,
      lastActive: 100n,
      firesAt: 86_500n,
    });
  });

  const promise = cat(
    txt("p1"),
    txt("vq1from"),
    txt("vq1to"),
    u64le(5_000_000n),
    u64le(10n),
    u64le(0n),
    u64le(20n),
    txt("waiting"),
    [1],
  );

  it.each([
    ["without a switch ends with presence byte 0", cat([0]), null],
    ["with a switch reads it after presence byte 1", cat([1], armedBytes), 86_500n],
  ] as const)("a watched account %s", (_, tail, firesAt) => {
    // The balance is the largest u64, far above what a JavaScript number holds exactly, so it
    // would be rounded if decoding went through number. The 1 before `tail` is `ruleSet4Active`;
    // `tail` then supplies the optional switch.
    const bytes = cat(txt("w1"), txt("t2"), u64le(2n ** 64n - 1n), u64le(9n), u32le(1), promise, [1], tail);
    const r = new CallReader(bytes);
    const dto = guardianship.decodeWatchAccountDto(r);
    // Nothing left over proves that the optional switch used exactly its bytes in both cases.
    expect(r.remaining).toBe(0);
    expect(dto.balance).toBe(2n ** 64n - 1n);
    expect(dto.promises[0]).toMatchObject({
      id: "p1",
      amount: 5_000_000n,
      returnsAt: 0n,
      cancelUntil: 20n,
      gift: true,
    });
    // With no switch the optional chain gives undefined, and `?? null` turns that into the null
    // the table expects.
    expect(dto.armedSwitch?.firesAt ?? null).toBe(firesAt);
  });

  it("reads a held send review with its nested wallet review", () => {
    // The leading 0 marks the public message as absent, and the closing 0 is the false
    // `newAddress`.
    const review = cat(
      [0],
      u64le(77n),
      txt("main"),
      txt("vq-1"),
      txt("vq1held"),
      txt("vq1ben"),
      txt("3"),
      u64le(0n),
      u64le(1n),
      u64le(2n),
      txt("ref"),
      txt("0"),
      [0],
    );
    // The nested review follows the beneficiary directly, with no length or marker between them.
    const dto = held.decodeHeldSendReviewDto(
      new CallReader(cat(u32le(4), txt("Ann"), txt("vq1ben"), review)),
    );
    expect(dto).toMatchObject({ pocket: 4, name: "Ann", beneficiary: "vq1ben" });
    expect(dto.review).toMatchObject({ publicMessage: null, reviewId: 77n, to: "vq1ben", newAddress: false });
  });
});

describe("guardianship calls", () => {
  // An optional bool has three outcomes, so absent must stay null and not collapse into false. The
  // first byte tells presence and the second the value, where 2 also counts as true.
  it.each([
    ["absent", [0], null],
    ["false", [1, 0], false],
    ["true from a non-zero byte", [1, 2], true],
  ] as const)("guardianModuleAssets reads an optional bool: %s", async (_, payload, expected) => {
    core.answer(ok(payload));
    expect(await guardianship.guardianModuleAssets()).toBe(expected);
  });

  it("guardianHeldSet without a beneficiary writes pocket, name, a 0 presence byte, then the empty confirmation", async () => {
    core.answer(ok());
    await held.guardianHeldSet(3, "Bo", null, "");
    expect(core.calls[0]?.fn.number).toBe(83);
    // Null and empty text differ on the wire: the missing beneficiary is one 0 byte, while the
    // empty confirmation is a four-byte length of 0.
    expect(request()).toEqual([...cat(u32le(3), txt("Bo"), [0], txt(""))]);
  });

  it("guardianHeldSet with a confirmed beneficiary writes both texts", async () => {
    core.answer(ok());
    await held.guardianHeldSet(3, "Bo", "vq1b", "vq1b");
    expect(request()).toEqual([...cat(u32le(3), txt("Bo"), [1], txt("vq1b"), txt("vq1b"))]);
  });

  it("guardianHeldConfirm writes the 8-byte review number first, then the key", async () => {
    core.answer(ok(sentRowBytes("r1", "vq1b", "1")));
    const dto = await held.guardianHeldConfirm(0x0102030405060708n, Uint8Array.of(9, 8));
    // The review number is little-endian, so its lowest byte, 8, comes first; the key follows as
    // length 2 in four bytes, then 9 and 8.
    expect(request()).toEqual([8, 7, 6, 5, 4, 3, 2, 1, 2, 0, 0, 0, 9, 8]);
    expect(dto.id).toBe("r1");
  });

  it("a refused held call fails with the core's text", async () => {
    core.answer(cat([1], txt("Pocket 9 is not held.")));
    const failure = held.guardianHeldClear(9);
    await expect(failure).rejects.toBeInstanceOf(CoreFailure);
    await expect(failure).rejects.toThrow("Pocket 9 is not held.");
  });

  it("a failure answer to guardianSwitchDiscard is the plain failure, not a core text", async () => {
    core.answer(cat([1], txt("no")));
    const failure = switches.guardianSwitchDiscard(5n);
    await expect(failure).rejects.toBeInstanceOf(PlainFailure);
    // The bytes are failure marker 1, length 2, then 110 and 111 for "no"; the held call above
    // turns the same answer shape into readable text.
    await expect(failure).rejects.toThrow("[1, 2, 0, 0, 0, 110, 111]");
    expect(request()).toEqual([...u64le(5n)]);
  });
});
