/*
 * Pins the byte format of the EVM records and calls by decoding hand-built bytes and comparing
 * what the wrappers send. A scripted core takes the place of the real one: a test queues an
 * answer, makes the call, then inspects the recorded call number and request bytes. The two
 * context fixtures cover absent and present optional fields and are reused inside larger records.
 */
import { describe, expect, it } from "vitest";
import { CallReader, encodeToBytes, recordEquals, recordHash } from "../bindings/codec";
import { PlainFailure } from "../bindings/errors";
import * as evm from "./evm";
import * as evmSend from "./evm_send";
import { cat, ok, scriptedCorePerTest, txt, u32le, u64le } from "./wire_test_kit";

const core = scriptedCorePerTest();

const { request } = core;

/**
 * 12 bytes: pocket 1 in four, a four-byte length with "w1", then a 0 presence byte for each of the
 * two optional texts.
 */
const bareContext = cat(u32le(1), txt("w1"), [0], [0]);
const fullContext = cat(u32le(2), txt("w1"), [1], txt("0xAbC"), [1], txt("opaque"));

describe("EVM context", () => {
  it("with both optional texts absent is 4 + 4 + length + 1 + 1 bytes", () => {
    const ctx = evm.decodeEvmContextDto(new CallReader(bareContext));
    expect(ctx).toEqual({ pocket: 1, walletId: "w1", address: null, detail: null });
    const written = encodeToBytes(evm.EvmContextDto, ctx);
    expect(written.length).toBe(4 + 4 + 2 + 1 + 1);
    expect([...written]).toEqual([...bareContext]);
  });

  it("received in an answer, encodes back to the same bytes and decodes to an equal record", () => {
    const ctx = evm.decodeEvmContextDto(new CallReader(fullContext));
    const again = evm.decodeEvmContextDto(new CallReader(encodeToBytes(evm.EvmContextDto, ctx)));
    expect([...encodeToBytes(evm.EvmContextDto, ctx)]).toEqual([...fullContext]);
    expect(recordEquals(again, ctx)).toBe(true);
    expect(recordHash(again)).toBe(recordHash(ctx));
    // Changing a single field must break equality, which shows that the check above compares
    // contents rather than passing for any two contexts.
    expect(recordEquals(again, evm.EvmContextDto.make({ ...ctx, detail: "other" }))).toBe(false);
  });

  it("evmRead writes the asset id, then the context it was handed", async () => {
    const ctx = evm.decodeEvmContextDto(new CallReader(fullContext));
    // After the echoed context come `ok` as 0 and eight zero bytes, one for each absent optional
    // field of `EvmReadDto`.
    core.answer(ok(txt("42161:ETH"), fullContext, [0], new Uint8Array(8)));
    const read = await evm.evmRead("42161:ETH", ctx);
    expect(core.calls[0]?.fn.number).toBe(55);
    expect(request()).toEqual([...cat(txt("42161:ETH"), fullContext)]);
    expect(recordEquals(read.context, ctx)).toBe(true);
  });
});

describe("EVM records", () => {
  it("reads a balance read with every optional field absent as eight presence bytes after ok", () => {
    const r = new CallReader(cat(txt("42161:ETH"), bareContext, [1], new Uint8Array(8)));
    const read = evm.decodeEvmReadDto(r);
    expect(r.remaining).toBe(0);
    expect(read).toMatchObject({
      assetId: "42161:ETH",
      ok: true,
      units: null,
      display: null,
      extraNumber: null,
      extraText1: null,
      extraText5: null,
    });
  });

  it("reads a catalog of assets with a one-byte decimals field", () => {
    const usdc = cat(
      txt("42161:USDC"),
      u64le(42161n),
      txt("Arbitrum"),
      txt("USDC"),
      [6],
      [1],
      txt("0xaf88"),
      [0],
      [0],
      txt("Circle USD"),
    );
    // The mirror of the USDC entry: contract absent (0), flagged (1), note present (1, "fee"), and
    // an empty `about` that still takes its four length bytes.
    const eth = cat(
      txt("42161:ETH"),
      u64le(42161n),
      txt("Arbitrum"),
      txt("ETH"),
      [18],
      [0],
      [1],
      [1],
      txt("fee"),
      txt(""),
    );
    const list = evm.decodeListEvmAssetDto(new CallReader(cat(u32le(2), usdc, eth)));
    expect(list.map((a) => [a.symbol, a.decimals, a.contract, a.flagged, a.note])).toEqual([
      ["USDC", 6, "0xaf88", false, null],
      ["ETH", 18, null, true, "fee"],
    ]);
  });
});

describe("EVM calls without a failure decoder", () => {
  it("evmCatalog fails a failure answer with the plain failure listing the bytes", async () => {
    core.answer(cat([1], txt("x")));
    // Kept as one promise and awaited twice, so both checks look at the same call and one queued
    // answer is enough.
    const failure = evm.evmCatalog();
    await expect(failure).rejects.toBeInstanceOf(PlainFailure);
    // The whole answer is listed: failure byte 1, length 1 as four little-endian bytes, then 120
    // for "x".
    await expect(failure).rejects.toThrow("[1, 1, 0, 0, 0, 120]");
  });

  it("evmSendClearReviews answers at once with an empty request", () => {
    core.answer(ok());
    expect(evmSend.functions.evmSendClearReviews.sync).toBe(true);
    expect(evmSend.evmSendClearReviews()).toBeUndefined();
    expect(core.calls[0]?.fn.number).toBe(58);
    expect(request()).toEqual([]);
  });
});
