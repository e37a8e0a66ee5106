// Market price, values, holdings and savings through the facade, the bindings and the stand-in core.

import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { StandinCore } from "../../standin/core/index";
import type { TestSeams } from "../platform/seams_node";
import {
  MarketSnapshot,
  marketLight,
  marketLightTexts,
  marketRoundTripText,
  marketValueTexts,
} from "./market_value";
import { WalletProblem } from "./models";
import { setSetting } from "./settings_family";
import { facadeInside } from "./testing/facade_inside";
import { seamsOnStandinCore, seamsWallet } from "./testing/facade_test_kit";

// A price card the test puts in place of the core's, for the answers the simulation never gives.
const card = vi.hoisted(() => ({ override: null as null | Record<string, string> }));
vi.mock("../native/api/market", async (importOriginal) => {
  const original = await importOriginal<typeof import("../native/api/market")>();
  return {
    ...original,
    marketPrice: async () =>
      card.override ? original.MarketPriceDto.make(card.override as never) : original.marketPrice(),
  };
});
// Every value call as the core receives it.
const sent = vi.hoisted(() => [] as unknown[][]);
vi.mock("../native/api/value", async (importOriginal) => {
  const original = await importOriginal<typeof import("../native/api/value")>();
  return {
    ...original,
    valueIn: (...args: [string, string, string]) => {
      sent.push(["valueIn", ...args]);
      return original.valueIn(...args);
    },
    valueInAll: (...args: Parameters<typeof original.valueInAll>) => {
      sent.push(["valueInAll", ...args]);
      return original.valueInAll(...args);
    },
    valueSources: (flag: boolean) => {
      sent.push(["valueSources", flag]);
      return original.valueSources(flag);
    },
  };
});

let seams: TestSeams;
let core: StandinCore;
let folder = 0;

beforeAll(async () => {
  ({ seams, core } = await seamsOnStandinCore(60_000));
});
afterAll(() => core.shutdown());

const newWallet = () => seamsWallet(seams, `/market-${++folder}`);

async function failure(run: () => Promise<unknown>): Promise<Error> {
  try {
    await run();
  } catch (error) {
    return error as Error;
  }
  throw new Error("expected a failure");
}

describe("marketRead", () => {
  it("gives today's card with its bid and ask, the daily limit and an unchecked price card", async () => {
    const api = await newWallet();
    const snapshot = (await api.marketRead())!;
    expect(snapshot.dailyLimit).toBe("up to $250 a day");
    expect(snapshot.priceCard).toBe("notChecked");
    expect(snapshot.currentAt(seams.clock.nowMs())).toBe(true);
    expect(snapshot.bestAsk > snapshot.bestBid).toBe(true);
    expect(snapshot.evaluate(seams.clock.nowMs()).text).toBe(marketLightTexts.cardNotChecked);
  });

  it("fails on a bid that is not a whole number and still reads a bid of 0", async () => {
    const api = await newWallet();
    card.override = { firstText: "", day: "2031-01-01", bestAsk: "100", bestBid: "12.5" };
    const error = await failure(() => api.marketRead());
    expect(error).toBeInstanceOf(WalletProblem);
    card.override = { firstText: "", day: "2031-01-01", bestAsk: "100", bestBid: "0" };
    expect((await api.marketRead())?.bestBid).toBe(0n);
    card.override = null;
  });
});

describe("values", () => {
  it("sends amounts as plain decimal digits, 0 and beyond 64 bits alike, and the parts in order", async () => {
    const api = await newWallet();
    sent.length = 0;
    expect((await api.valueIn("VQ", 0n, "USD")).known).toBe(true);
    await api.valueIn("VQ", 1n << 70n, "USD");
    await api.valueInAll(
      [
        ["VQ", 2_000_000n],
        ["USDC", 3_000_000n],
      ],
      "EUR",
    );
    await api.valueSources(true);
    expect(sent[0]).toEqual(["valueIn", "VQ", "0", "USD"]);
    expect(sent[1]).toEqual(["valueIn", "VQ", (1n << 70n).toString(), "USD"]);
    const [, parts, code] = sent[2] as [string, { asset: string; units: string }[], string];
    expect(parts.map((p) => [p.asset, p.units])).toEqual([
      ["VQ", "2000000"],
      ["USDC", "3000000"],
    ]);
    expect(code).toBe("EUR");
    expect(sent[3]).toEqual(["valueSources", true]);
  });

  it("an asset without a rate gives a sentence that is not a value", async () => {
    const api = await newWallet();
    expect(await api.valueIn("DOGE", 1n, "USD")).toEqual({
      text: "No rate for DOGE right now.",
      known: false,
    });
  });
});

describe("Show values in", () => {
  it("gives the default base until a valid code is stored, and refuses a code no base has", async () => {
    const api = await newWallet();
    const bases = await api.valueBases();
    expect(bases.find((b) => b.isDefault)?.code).toBe("USD");
    expect(await api.showValuesIn()).toBe("USD");
    await api.setShowValuesIn("EUR");
    expect(await api.showValuesIn()).toBe("EUR");
    const refused = await failure(() => api.setShowValuesIn("XAU"));
    expect(refused.message).toBe(marketValueTexts.notABase);
    expect(await api.showValuesIn()).toBe("EUR");
  });

  it.each([
    ["GBP", "≈ 790.00 GBP"],
    ["PKR", "≈ 278,500.00 PKR"],
    ["BTC", "≈ 0.01538461 BTC"],
    ["LTC", "≈ 12.13592233 LTC"],
  ])("values 1,000 USDC in %s at the simulated rate", async (code, text) => {
    const api = await newWallet();
    expect((await api.valueBases()).map((b) => b.code)).toContain(code);
    expect(await api.valueIn("USDC", 1_000_000_000n, code)).toEqual({ text, known: true });
  });

  it("a stored code the core no longer offers reads as the default", async () => {
    const api = await newWallet();
    await setSetting(facadeInside(api), "show_values_in", "JPY");
    expect(await api.showValuesIn()).toBe("USD");
  });
});

describe("holdings and savings", () => {
  it("lists each pocket's VQ with its read time, other assets as not read; savings pay nothing yet", async () => {
    const api = await newWallet();
    const holdings = await api.holdings();
    const vq = holdings.find((h) => h.asset === "VQ")!;
    expect(vq.pocket).toBe(0);
    expect(vq.readAt).toBe(Math.floor(seams.clock.nowMs() / 1000));
    expect(holdings.find((h) => h.asset === "USDC")).toMatchObject({ amountText: null, readAt: null });
    expect((await api.savingsRate()).rate).toBe(0);
  });
});

describe("the market light", () => {
  const today = "2031-01-01";
  const now = Date.UTC(2031, 0, 1, 12);
  const snap = (bid: bigint, ask: bigint, day = today) =>
    new MarketSnapshot({ bestBid: bid, bestAsk: ask, dailyLimit: "", day });
  it.each([
    ["a sound market of today", snap(99n, 100n), "notChecked", marketLightTexts.cardNotChecked],
    ["a crossed market", snap(100n, 99n), "yellow", marketLightTexts.crossed],
    ["a bid of 0", snap(0n, 100n), "notChecked", marketLightTexts.notVerified],
    ["yesterday's card", snap(99n, 100n, "2030-12-31"), "notChecked", marketLightTexts.notCheckedLive],
  ])("%s", (_name, snapshot, color, text) => {
    expect(snapshot.evaluate(now)).toEqual({ color, text });
  });

  it("carries no round-trip figure, so the round-trip sentence says it is not checked; with one it would say it", () => {
    expect(snap(99n, 100n).evaluate(now).roundTrip ?? null).toBeNull();
    expect(marketRoundTripText(null, now)).toBe("Round-trip cost not checked yet.");
    expect(marketRoundTripText(snap(99n, 100n), now)).toBe("Round-trip cost not checked yet.");
    class Figured extends MarketSnapshot {
      override evaluate() {
        return { color: "green" as const, text: "", roundTrip: "97.4" };
      }
    }
    const figured = new Figured({ bestBid: 99n, bestAsk: 100n, dailyLimit: "", day: today });
    expect(marketRoundTripText(figured, now)).toBe(
      "If you sold this straight back, you'd get about 97.4% of it.",
    );
  });

  it("without values the light is red; a card's day ends at the next UTC midnight, a malformed day never", () => {
    expect(marketLight().color).toBe("red");
    expect(snap(1n, 1n, "2025-03-07").expiresAtUtc).toBe(Date.UTC(2025, 2, 8));
    expect(snap(1n, 1n, "2025-3-7").expiresAtUtc).toBeNull();
    expect(snap(1n, 1n, "2025-02-30").expiresAtUtc).toBeNull();
  });
});
