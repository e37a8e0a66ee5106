/*
 * Asks the core for the market price in one call without arguments. All four fields are texts, the
 * bid and ask included, so callers must parse them before calculating.
 */
import { type DtoOf, record, text } from "../bindings/codec";
import { callCore, coreFunction } from "../bindings/functions";

const group = "market";

export const MarketPriceDto = record("MarketPriceDto", [
  ["firstText", text],
  ["day", text],
  ["bestAsk", text],
  ["bestBid", text],
] as const);
export type MarketPriceDto = DtoOf<typeof MarketPriceDto>;

export const functions = {
  marketPrice: coreFunction(group, "marketPrice", 121, [] as const, MarketPriceDto),
} as const;

export function marketPrice(): Promise<MarketPriceDto> {
  return callCore(functions.marketPrice);
}
