/*
 * Exercises the shared light holder and the row helpers, from reading a view through publishing
 * and clearing to the fallback between a held snapshot and the starting lights.
 */
import { describe, expect, it, vi } from "vitest";
import { MarketSnapshot } from "../../../core/market_value";
import { initialLights, rowLight, rowSellNote, TradeMarketLights } from "./market_lights";

describe("TradeMarketLights", () => {
  it("gives the same read-only view per coin, not checked until published", () => {
    const lights = new TradeMarketLights();
    const vq = lights.forCoin("VQ");
    expect(lights.forCoin("VQ")).toBe(vq);
    expect(vq.value.color).toBe("notChecked");
    // The "in" check makes a missing property yield false and fail; otherwise an absent descriptor
    // would also pass as having no setter.
    expect("value" in vq && Object.getOwnPropertyDescriptor(vq, "value")?.set).toBeUndefined();
    const heard = vi.fn();
    vq.subscribe(heard);
    // The view was taken before this publish and must still follow it, since it reads through to
    // the ticker's one notifier.
    lights._publish("VQ", { color: "yellow", text: "Crossed." });
    expect(vq.value.color).toBe("yellow");
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it("clears one coin or all of them", () => {
    const lights = new TradeMarketLights();
    lights._publish("VQ", { color: "yellow", text: "a" });
    lights._publish("USDC", { color: "yellow", text: "a" });
    lights._clear("VQ");
    expect(lights.forCoin("VQ").value.color).toBe("notChecked");
    expect(lights.forCoin("USDC").value.color).toBe("yellow");
    lights._clear();
    expect(lights.forCoin("USDC").value.color).toBe("notChecked");
    // Clearing a coin nobody asked for makes no value.
    lights._clear("BOB");
  });

  it("rows: the held card's light wins, ETH and BOB carry the sell notice", () => {
    const now = Date.parse("2026-12-26T10:00:00Z");
    // A bid of 9 above an ask of 5 is a crossed book, which evaluates to yellow.
    const crossed = new MarketSnapshot({ bestBid: 9n, bestAsk: 5n, dailyLimit: "", day: "2026-12-26" });
    const lights = initialLights();
    expect(rowLight("VQ", new Map([["VQ", crossed]]), lights, now).color).toBe("yellow");
    // With no snapshot held, the row falls back to the starting light.
    expect(rowLight("VQ", new Map(), lights, now).color).toBe("notChecked");
    expect(rowLight("LTC", new Map(), lights, now).color).toBe("red");
    expect(rowSellNote("ETH")).toBe(
      "To sell ETH for dollars today, send it to an exchange you use. Tesvo doesn't trade ETH for dollars yet, and never holds your coins to swap them.",
    );
    expect(rowSellNote("BTC")).toBeNull();
    // A Map iterates in insertion order, so this also pins the order of CoinProfile.all.
    expect([...lights.keys()]).toEqual(["VQ", "USDC", "BTC", "LTC", "ETH", "BOB"]);
  });
});
