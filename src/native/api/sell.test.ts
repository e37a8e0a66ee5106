/*
 * Pins the wire format of the selling, sale recovery and payout calls. Answers are built by hand
 * and queued on the scripted core, then the tests check the decoded records, the request bytes, or
 * both. Argument order gets special care because several calls take keys of the same type. The
 * last test looks at the function tables themselves and sends nothing.
 */
import { describe, expect, it } from "vitest";
import { CallReader } from "../bindings/codec";
import { CodecRangeError } from "../bindings/errors";
import * as market from "./market";
import * as payout from "./payout";
import * as sell from "./sell";
import * as sellRecovery from "./sell_recovery";
import { cat, ok, scriptedCorePerTest, txt, u32le, u64le } from "./wire_test_kit";

const core = scriptedCorePerTest();

/**
 * Lays out one `SellRecoveryRowDto`. The step goes in as a raw index, so a test can also send one
 * that has no name.
 */
function recoveryRow(stepIndex: number): Uint8Array {
  return cat(
    txt("sale-1"),
    u32le(9),
    u32le(stepIndex),
    txt("12.5"),
    txt("3.1"),
    txt("0xpay"),
    txt(""),
    txt("Claim the USDC"),
    [1],
    u64le(77n),
  );
}

describe("sale recovery", () => {
  it("writes the action number, then an empty key as the count 0 alone", async () => {
    core.answer(ok(txt("sale-1"), txt("Claim sent"), [0]));
    const action = await sellRecovery.sellRecoveryAct(0x0102030405060708n, new Uint8Array(0));
    expect(core.calls[0]?.fn.number).toBe(190);
    // Eight bytes of number, low byte first, then four zero bytes: an empty key still writes its
    // count.
    expect([...(core.calls[0]?.request ?? [])]).toEqual([8, 7, 6, 5, 4, 3, 2, 1, 0, 0, 0, 0]);
    expect(action).toEqual({ saleId: "sale-1", text: "Claim sent", extraText: null });
  });

  it("decodes a row with its step and optional action number", () => {
    // One row, `complete` as 1, `incomplete` absent, then `coverage` present.
    const bytes = cat(u32le(1), recoveryRow(1), [1], [0], [1], txt("last 30 days"));
    const dto = sellRecovery.decodeSellRecoveryDto(new CallReader(bytes));
    expect(dto.rows).toHaveLength(1);
    expect(dto.rows[0]).toMatchObject({ id: "sale-1", otherNumber: 9, step: "claimUsdc", actionNumber: 77n });
    expect(dto.complete).toBe(true);
    expect(dto.incomplete).toBeNull();
    expect(dto.coverage).toBe("last 30 days");
  });

  it.each([
    [0, "returnAfter"],
    [1, "claimUsdc"],
    [2, "done"],
    [3, "notChecked"],
  ])("reads step index %i as %s", (index, step) => {
    expect(sellRecovery.decodeSellRecoveryStep(new CallReader(u32le(index)))).toBe(step);
  });

  it("fails the whole answer on step index 4", async () => {
    // The four step names take indexes 0 to 3, so 4 is the first unknown one. It sits inside a
    // row, yet the whole promise rejects and no partial list comes back.
    core.answer(ok(u32le(1), recoveryRow(4), [1], [0], [0]));
    await expect(sellRecovery.sellRecoveryDiscover(new Uint8Array([5]))).rejects.toBeInstanceOf(
      CodecRangeError,
    );
  });
});

describe("payout", () => {
  // Pocket 2, its choice text, a present address and an absent `missing`. Both tests share it, so
  // the one that sends null checks the request alone.
  const state = ok([1], u32le(2), txt("Pocket 2"), [1], txt("0xabc"), [0]);

  it("writes an absent pocket as the single presence byte 0", async () => {
    core.answer(state);
    await payout.payoutSet(null);
    expect([...(core.calls[0]?.request ?? [])]).toEqual([0]);
  });

  it("writes a pocket as the presence byte and its u32", async () => {
    core.answer(state);
    const dto = await payout.payoutSet(2);
    expect([...(core.calls[0]?.request ?? [])]).toEqual([1, 2, 0, 0, 0]);
    expect(dto).toEqual({ pocket: 2, choice: "Pocket 2", address: "0xabc", missing: null });
  });
});

describe("sell", () => {
  it("decodes limits beyond 64 bits exactly", () => {
    // These limits travel as decimal texts. The first is 2^64, one more than a u64 holds, and the
    // third is 2^128 - 1, the largest u128.
    const bytes = cat(
      txt("a"),
      txt("18446744073709551616"),
      txt("b"),
      txt("0"),
      txt("c"),
      txt("340282366920938463463374607431768211455"),
      txt("d"),
      txt(""),
    );
    const limits = sell.decodeSellLimitsDto(new CallReader(bytes));
    expect(limits.minUsdcUnits).toBe(1n << 64n);
    expect(limits.secondUnits).toBe(0n);
    expect(limits.maxVqUnits).toBe((1n << 128n) - 1n);
    expect(limits.note).toBe("");
  });

  it("confirms with the review number, then the signing key, then the journal key", async () => {
    // The six bytes in a row are the flags from `canTakeBack` to `sixthFlag`; the ones set are the
    // first, `canTakeBack`, and the fourth, `inProgress`.
    const sale = cat(
      ...["id", "locked", "1", "2", "0xpay"].map(txt),
      [0],
      [1, 0, 0, 1, 0, 0],
      txt("Locked"),
      [1],
      txt("0xtx"),
      u64le(1700000000n),
    );
    core.answer(ok(sale));
    const dto = await sell.sellConfirm(5n, new Uint8Array([0xaa]), new Uint8Array([0xbb, 0xcc]));
    // The keys differ in length and content, so swapping them would change these bytes.
    expect([...(core.calls[0]?.request ?? [])]).toEqual([
      ...u64le(5n),
      ...[1, 0, 0, 0, 0xaa],
      ...[2, 0, 0, 0, 0xbb, 0xcc],
    ]);
    expect(dto).toMatchObject({
      note: null,
      canTakeBack: true,
      inProgress: true,
      payoutTx: "0xtx",
      time: 1700000000n,
    });
  });

  it("has no failure decoder for exactly the two questions the core never refuses", () => {
    // Collects the functions of all four groups. Setting `noFailureDecoder` on another of them, or
    // dropping it from 184 or 186, breaks the expected list.
    const all = [sell, sellRecovery, payout, market].flatMap((g) => Object.values(g.functions));
    expect(all.filter((f) => !f.failure).map((f) => f.number)).toEqual([184, 186]);
  });
});
