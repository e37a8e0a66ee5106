/*
 * Checks the wire form of deed calls and of the Litecoin and USDC vault answers. Requests are made
 * through the wrappers against a scripted core and compared byte by byte; larger answers are built
 * by hand and given straight to the decoders. The hand-built bytes follow the field order of the
 * records, so a field added to a record has to be added here in the same place.
 */
import { describe, expect, it } from "vitest";
import { CallReader } from "../bindings/codec";
import * as deed from "./deed";
import * as deedLtc from "./deed_ltc";
import * as deedUsdc from "./deed_usdc";
import { cat, ok, scriptedCorePerTest, txt, u32le, u64le } from "./wire_test_kit";

const core = scriptedCorePerTest();

const { request } = core;

/**
 * `lastCollect` must bring its own presence byte: `[0]` alone, or 1 followed by a whole payment.
 */
function vault(lastCollect: Uint8Array | number[]): Uint8Array {
  return cat(
    txt("ltc1vault"),
    txt("ok"),
    txt(""),
    [1],
    txt("0.5"),
    [0],
    txt("2030-01-01"),
    [0],
    [1],
    lastCollect,
    [0],
    [0],
    [1],
  );
}

describe("deed", () => {
  // Sixteen bytes in all: 0x0a0b as eight little-endian bytes, so 0x0b comes first, then two
  // counts of four zero bytes each. Neither empty list nor empty key is left out.
  it("deedAccept with no ticks and an empty key writes the number, count 0 and byte count 0", async () => {
    core.answer(ok(txt(""), [1], u32le(0)));
    const accepted = await deed.deedAccept(0x0a0bn, [], new Uint8Array(0));
    expect(core.calls[0]?.fn.number).toBe(35);
    expect(request()).toEqual([0x0b, 0x0a, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
    expect(accepted).toEqual({ spareText: "", allBoards: true, lines: [] });
  });

  // Ticks and key both start with a u32 count, so swapped they could still look well formed;
  // comparing the exact bytes catches that.
  it("deedAccept writes the ticks before the key", async () => {
    core.answer(ok(txt(""), [0], u32le(1), txt("Kept here")));
    await deed.deedAccept(1n, ["k1"], Uint8Array.of(0xee));
    expect(request()).toEqual([...cat(u64le(1n), u32le(1), txt("k1"), u32le(1), [0xee])]);
  });

  // The trade lies inside its line, between the line's sentences and its closing byte 0, the
  // absent `note`. Misreading the trade's length would therefore also spoil `note` and the fields
  // after the list.
  it("reads a deed list with a line holding its trades in place", () => {
    const trade = cat(
      txt(""),
      u64le(1n),
      txt("sell"),
      txt("0.1"),
      u64le(9_000_000n),
      u64le(90_000_000n),
      u64le(1_700_000_000n),
      u64le(0n),
      u64le(0n),
    );
    const line = cat(
      txt("d1"),
      txt("running"),
      txt("Ann"),
      txt("Litecoin for Bo"),
      u64le(0n),
      txt("2030"),
      u64le(1_600_000_000n),
      u64le(0n),
      u32le(1),
      txt("Sentence"),
      u32le(1),
      trade,
      [0],
    );
    // After the list come 1 for `partial`, then 1 and a text for the optional `problem`.
    const dto = deed.decodeDeedListDto(new CallReader(cat(u32le(1), line, [1], [1], txt("board 2"))));
    expect(dto.lines[0]).toMatchObject({ id: "d1", state: "running", since: 1_600_000_000n, note: null });
    expect(dto.lines[0]?.trades[0]).toMatchObject({ number: 1n, side: "sell", usdcUnits: 9_000_000n });
    expect(dto).toMatchObject({ partial: true, problem: "board 2" });
  });

  // Two decisions are offered but only "a" is in `requiredTicks`, which shows that the two lists
  // are read independently.
  it("reads a deed review with its decisions", () => {
    const bytes = cat(
      u64le(77n),
      txt("d1"),
      txt(""),
      txt("Headline"),
      txt("2030"),
      u32le(2),
      txt("a"),
      txt("I agree"),
      txt("b"),
      txt("I understand"),
      [1],
      u32le(1),
      txt("a"),
      txt("1 LTC"),
      u32le(0),
      [0],
      [1],
    );
    const dto = deed.decodeDeedReviewDto(new CallReader(bytes));
    expect(dto.decisions).toEqual([
      { key: "a", text: "I agree" },
      { key: "b", text: "I understand" },
    ]);
    expect(dto).toMatchObject({
      reviewId: 77n,
      asksTicks: true,
      requiredTicks: ["a"],
      alreadyServed: false,
      keptHere: true,
    });
  });
});

describe("deed vaults", () => {
  // The flags behind the absent payment are checked too, since reading more than its one byte
  // would shift them.
  it("a vault without a last collect holds one presence byte 0 in its place", () => {
    const dto = deedLtc.decodeDeedLtcVaultDto(new CallReader(vault([0])));
    expect(dto).toMatchObject({
      held: "0.5",
      pending: null,
      canCollect: true,
      lastCollect: null,
      empty: true,
    });
  });

  // The same vault with a payment of nine fields in the gap; `empty` must still come out true.
  it("a vault with a last collect reads the payment in place", () => {
    const send = cat(
      txt("tx9"),
      txt(""),
      txt("Confirmed"),
      [0],
      u64le(0n),
      txt(""),
      txt("ltc1me"),
      txt("0.5"),
      [0],
    );
    const dto = deedLtc.decodeDeedLtcVaultDto(new CallReader(vault(cat([1], send))));
    expect(dto.lastCollect).toMatchObject({ id: "tx9", words: "Confirmed", to: "ltc1me", canRetry: false });
    expect(dto.empty).toBe(true);
  });

  // Tells absent from empty: `held` is the single byte 0 and reads as null, while the last text is
  // present with the count 0 and reads as "". An unread vault so never looks like one holding
  // nothing.
  it("deedUsdcVault reads an unread vault as an absent amount", async () => {
    core.answer(ok([0], [0], u32le(1), txt("Not read"), [0], [0], txt("")));
    const dto = await deedUsdc.deedUsdcVault("d1");
    expect(core.calls[0]?.fn.number).toBe(41);
    expect(request()).toEqual([...txt("d1")]);
    expect(dto).toEqual({
      spareText1: null,
      held: null,
      lines: ["Not read"],
      canBring: false,
      spareText2: null,
      spareText3: "",
    });
  });
});
