/*
 * Checks the exact request bytes and the decoded answers of the value calls, and decodes some
 * holdings and savings records. The value call tests queue a hand-built answer, run the wrapper
 * against the scripted core, then compare the recorded request with bytes put together by the wire
 * helpers. The plain decoder tests need no core and read straight from a `CallReader`.
 */
import { describe, expect, it } from "vitest";
import { CallReader, CallWriter } from "../bindings/codec";
import * as holdings from "./holdings";
import { encodeListOfferStepInDto, OfferStepInDto } from "./offers";
import * as savings from "./savings";
import * as value from "./value";
import { cat, scriptedCorePerTest, txt, u32le, u64le } from "./wire_test_kit";

const core = scriptedCorePerTest();

/**
 * Action byte 0, a text of 7 bytes because the euro sign takes three in UTF-8, then the `known`
 * flag.
 */
const knownValue = cat([0], txt("€1.00"), [1]);

describe("value", () => {
  it("writes an empty part list as the count 0, then the code", async () => {
    // The answer must be queued before the call: the scripted core takes it while the wrapper
    // runs, and the call rejects when the queue is empty.
    core.answer(knownValue);
    const dto = await value.valueInAll([], "EUR");
    expect([...(core.calls[0]?.request ?? [])]).toEqual([...u32le(0), ...txt("EUR")]);
    expect(dto).toEqual({ text: "€1.00", known: true });
  });

  it("writes parts as the count, then each asset and units text, like the offer steps", async () => {
    core.answer(knownValue);
    const parts = [value.ValuePartDto.make({ asset: "VQ", units: "1500000" }), { asset: "LTC", units: "0" }];
    await value.valueInAll(parts, "USD");
    const expected = cat(u32le(2), txt("VQ"), txt("1500000"), txt("LTC"), txt("0"));
    expect([...(core.calls[0]?.request ?? [])]).toEqual([...expected, ...txt("USD")]);
    const w = CallWriter.detached();
    encodeListOfferStepInDto(
      parts.map((p) => OfferStepInDto.make({ upTo: p.asset, price: p.units })),
      w,
    );
    // Both records are two texts in a row, and field names do not reach the wire, so the bytes
    // agree.
    expect(w.written()).toEqual(expected);
    const w2 = CallWriter.detached();
    value.encodeListValuePartDto(parts, w2);
    expect(w2.written()).toEqual(expected);
  });

  it("sends the asset, the amount 0 as the text 0, then the code", async () => {
    core.answer(cat([0], txt("No rate yet"), [0]));
    const dto = await value.valueIn("VQ", "0", "CHF");
    expect([...(core.calls[0]?.request ?? [])]).toEqual([...txt("VQ"), ...txt("0"), ...txt("CHF")]);
    expect(dto.known).toBe(false);
  });

  it("decodes a source whose optional fields are all absent from three presence bytes 0", () => {
    // Each absent field is a single 0 with no body. The text `next` behind them shows that the
    // reader stopped right after the third.
    const bytes = cat(txt("Exchange A"), txt("x"), [0, 0, 0], txt("next"));
    const r = new CallReader(bytes);
    expect(value.decodeValueSourceDto(r)).toEqual({
      name: "Exchange A",
      secondText: "x",
      answeredAt: null,
      rate: null,
      status: null,
    });
    expect(r.text()).toBe("next");
  });

  it("sends the source flag as one byte", async () => {
    // One source: name `B`, an empty second text, a present time, a present rate, and an absent
    // status.
    core.answer(cat([0], u32le(1), txt("B"), txt(""), [1], u64le(1700000000n), [1], txt("1.02"), [0]));
    const sources = await value.valueSources(true);
    expect([...(core.calls[0]?.request ?? [])]).toEqual([1]);
    expect(sources[0]).toMatchObject({ answeredAt: 1700000000n, rate: "1.02", status: null });
  });
});

describe("holdings and savings", () => {
  it("decodes holdings with and without a reading", async () => {
    core.answer(
      cat(
        [0],
        u32le(2),
        u32le(0),
        txt("VQ"),
        [1],
        txt("5.5"),
        [1],
        u64le(42n),
        u32le(3),
        txt("LTC"),
        [0],
        [0],
      ),
    );
    const rows = await holdings.holdings();
    expect(rows).toEqual([
      { pocket: 0, asset: "VQ", amountText: "5.5", readAt: 42n },
      { pocket: 3, asset: "LTC", amountText: null, readAt: null },
    ]);
  });

  it("decodes the interest line", () => {
    expect(savings.decodeSavingsRateDto(new CallReader(cat(u32le(0), txt("No interest now"))))).toEqual({
      rate: 0,
      text: "No interest now",
    });
  });

  it("has no failure decoder only for the list of bases", () => {
    const all = [value, holdings, savings].flatMap((g) => Object.values(g.functions));
    // 217 is `valueBases`. Declaring another function of these three groups with
    // `noFailureDecoder` makes this fail.
    expect(all.filter((f) => !f.failure).map((f) => f.number)).toEqual([217]);
  });
});
