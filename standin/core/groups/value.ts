// Values of amounts in the currencies the wallet can show, at the rates of the world's rates domain.

import { functions } from "../../../src/native/api/value";
import { CoreRefusal } from "../errors";
import { defineGroup } from "../handlers";
import type { World } from "../world/index";
import {
  BTC_USD_MILLIONTHS,
  EUR_PER_USD_MILLIONTHS,
  GBP_PER_USD_MILLIONTHS,
  LTC_USD_MILLIONTHS,
  PKR_PER_USD_MILLIONTHS,
} from "../world/rates";

const valueTexts = {
  notABase: "That currency is not one the wallet can show.",
  badUnits: "The amount must be whole base units written in digits.",
  noRate: (asset: string) => `No rate for ${asset} right now.`,
} as const;

const valueBasesList = [
  { code: "USD", label: "US dollar", isDefault: true },
  { code: "EUR", label: "Euro", isDefault: false },
  { code: "GBP", label: "British pound", isDefault: false },
  { code: "PKR", label: "Pakistani rupee", isDefault: false },
  { code: "BTC", label: "Bitcoin", isDefault: false },
  { code: "LTC", label: "Litecoin", isDefault: false },
  { code: "VQ", label: "VQ", isDefault: false },
] as const;

/**
 * Accepts digits only, so signs, decimal points and spaces are refused. BigInt alone would be
 * looser: it reads "0x10" as 16.
 */
function unitsOf(text: string): bigint {
  if (!/^\d+$/.test(text)) throw new CoreRefusal(valueTexts.badUnits);
  return BigInt(text);
}

/**
 * Places commas by counting threes from the right. The \B keeps one from landing in front: 123456
 * becomes 123,456, not ,123,456.
 */
function grouped(whole: bigint): string {
  return whole.toString().replace(/\B(?=(\d{3})+(?!\d))/g, ",");
}

/** "≈ 1,234.56 USD" from millionths of the currency (or finer parts, `digits` of them), cut to `fractionDigits`. */
function sentence(millionths: bigint, code: string, fractionDigits: number, digits = 6): string {
  // The cut drops digits and does not round: 1,999,999 millionths at 2 places has scale 10,000,
  // cut 199, and reads 1.99. `digits` must not be below `fractionDigits`, since a negative BigInt
  // exponent throws.
  const scale = 10n ** BigInt(digits - fractionDigits);
  const cut = millionths / scale;
  const unit = 10n ** BigInt(fractionDigits);
  // The padding keeps leading zeros: a cut of 105 leaves 5, shown as "05", so the text reads 1.05
  // and not 1.5.
  const frac = (cut % unit).toString().padStart(fractionDigits, "0");
  return `≈ ${grouped(cut / unit)}.${frac} ${code}`;
}

/**
 * Adds the parts up in millionths of a US dollar and converts the sum once, so the parts are not
 * cut one by one in the target currency. An unknown currency or malformed amount throws.
 */
function priced(parts: readonly { asset: string; units: string }[], code: string, world: World) {
  if (!valueBasesList.some((b) => b.code === code)) throw new CoreRefusal(valueTexts.notABase);
  let usd = 0n;
  for (const part of parts) {
    const units = unitsOf(part.units);
    const v = world.rates.usdMillionthsOf(part.asset, units);
    // One part without a rate ends the whole answer as not known, rather than showing a total that
    // leaves it out.
    if (v === null) return { text: valueTexts.noRate(part.asset), known: false };
    usd += v;
  }
  // Reached only once every part has had a rate.
  world.rates.answered();
  if (code === "USD") return { text: sentence(usd, "USD", 2), known: true };
  const perUsd: Record<string, bigint> = {
    EUR: EUR_PER_USD_MILLIONTHS,
    GBP: GBP_PER_USD_MILLIONTHS,
    PKR: PKR_PER_USD_MILLIONTHS,
  };
  // BTC, LTC and VQ have no entry here and fall through to the branches below.
  const rate = Object.hasOwn(perUsd, code) ? perUsd[code] : undefined;
  // Both factors are in millionths, so one million is divided out again: 2,000,000 at a rate of
  // 900,000 gives 1,800,000, shown as 1.80.
  if (rate !== undefined) return { text: sentence((usd * rate) / 1_000_000n, code, 2), known: true };
  // Coins at their dollar prices, to eight places (a hundred-millionth each).
  if (code === "BTC")
    return { text: sentence((usd * 10n ** 8n) / BTC_USD_MILLIONTHS, "BTC", 8, 8), known: true };
  if (code === "LTC")
    return { text: sentence((usd * 10n ** 8n) / LTC_USD_MILLIONTHS, "LTC", 8, 8), known: true };
  // In VQ: the dollars at the day's middle price, to six places.
  const vqMillionths = (usd * 1_000_000n) / world.market.priceCard().mid;
  // Scaling up before dividing keeps the six places: 5,000,000 at a middle price of 250,000 gives
  // 20,000,000, shown as 20.000000.
  return { text: sentence(vqMillionths, "VQ", 6), known: true };
}

export default defineGroup(functions, {
  // Copies each entry, so a caller that changes one does not alter the shared list.
  valueBases: () => valueBasesList.map((b) => ({ ...b })),

  valueIn: ([asset, units, code], world) => priced([{ asset, units }], code, world),

  valueInAll: ([parts, code], world) => priced(parts, code, world),

  valueSources: (_a, world) => {
    const answeredAt = world.rates.answeredAt;
    const at = answeredAt === null ? null : BigInt(answeredAt);
    const never = at === null ? "Not asked yet." : null;
    const mid = world.market.priceCard().mid;
    // The slice(2) in the rates below drops the leading "≈ " that sentence() puts in front.
    return [
      {
        name: "Coinbase",
        secondText: "USDC and LTC in US dollars",
        answeredAt: at,
        rate: at === null ? null : `1 LTC = ${sentence(LTC_USD_MILLIONTHS, "USD", 2).slice(2)}`,
        status: never,
      },
      {
        name: "European Central Bank",
        secondText: "US dollar in euro",
        answeredAt: at,
        rate: at === null ? null : `1 USD = ${sentence(EUR_PER_USD_MILLIONTHS, "EUR", 2).slice(2)}`,
        status: never,
      },
      {
        name: "Tesvo market",
        secondText: "VQ in USDC",
        answeredAt: at,
        rate: at === null ? null : `1 VQ = ${sentence(mid, "USDC", 4).slice(2)}`,
        status: never,
      },
    ];
  },
});
