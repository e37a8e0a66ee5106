// Values of amounts in the currencies the wallet can show. VQ is priced at the day's market middle,
// USDC at one dollar, Litecoin at a fixed reference; the euro rate stands for the central bank's.

import { functions } from "../../../src/native/api/value";
import { CoreRefusal } from "../errors";
import { defineGroup } from "../handlers";
import type { World } from "../world";
import { priceCard, vqMidOn } from "./market";

export const valueTexts = {
  notABase: "That currency is not one the wallet can show.",
  badUnits: "The amount must be whole base units written in digits.",
  noRate: (asset: string) => `No rate for ${asset} right now.`,
} as const;

export const valueBasesList = [
  { code: "USD", label: "US dollar", isDefault: true },
  { code: "EUR", label: "Euro", isDefault: false },
  { code: "VQ", label: "VQ", isDefault: false },
] as const;

/** Base units per whole coin, and the price of one whole coin in millionths of a dollar. */
const decimals: Record<string, bigint> = { VQ: 6n, USDC: 6n, LTC: 8n };
const EUR_PER_USD_MILLIONTHS = 920_000n;
const LTC_USD_MILLIONTHS = 82_400_000n;

interface SourcesState {
  answeredAt: number | null;
}

function usdMillionthsOf(asset: string, units: bigint, world: World): bigint | null {
  const d = decimals[asset];
  if (d === undefined) return null;
  const perCoin =
    asset === "VQ" ? vqMidOn(priceCard(world).day) : asset === "USDC" ? 1_000_000n : LTC_USD_MILLIONTHS;
  return (units * perCoin) / 10n ** d;
}

function unitsOf(text: string): bigint {
  if (!/^\d+$/.test(text)) throw new CoreRefusal(valueTexts.badUnits);
  return BigInt(text);
}

function grouped(whole: bigint): string {
  return whole.toString().replace(/\B(?=(\d{3})+(?!\d))/g, ",");
}

/** "≈ 1,234.56 USD" from millionths of the currency, cut to cents. */
function sentence(millionths: bigint, code: string, fractionDigits: number): string {
  const scale = 10n ** BigInt(6 - fractionDigits);
  const cut = millionths / scale;
  const unit = 10n ** BigInt(fractionDigits);
  const frac = (cut % unit).toString().padStart(fractionDigits, "0");
  return `≈ ${grouped(cut / unit)}.${frac} ${code}`;
}

function priced(parts: readonly { asset: string; units: string }[], code: string, world: World) {
  if (!valueBasesList.some((b) => b.code === code)) throw new CoreRefusal(valueTexts.notABase);
  let usd = 0n;
  for (const part of parts) {
    const units = unitsOf(part.units);
    const v = usdMillionthsOf(part.asset, units, world);
    if (v === null) return { text: valueTexts.noRate(part.asset), known: false };
    usd += v;
  }
  const state = world.groupState<SourcesState>("value", () => ({ answeredAt: null }));
  state.answeredAt = world.nowSecs();
  if (code === "USD") return { text: sentence(usd, "USD", 2), known: true };
  if (code === "EUR")
    return { text: sentence((usd * EUR_PER_USD_MILLIONTHS) / 1_000_000n, "EUR", 2), known: true };
  // In VQ: the dollars at the day's middle price, to six places.
  const vqMillionths = (usd * 1_000_000n) / vqMidOn(priceCard(world).day);
  return { text: sentence(vqMillionths, "VQ", 6), known: true };
}

export default defineGroup(functions, {
  valueBases: () => valueBasesList.map((b) => ({ ...b })),

  valueIn: ([asset, units, code], world) => priced([{ asset, units }], code, world),

  valueInAll: ([parts, code], world) => priced(parts, code, world),

  valueSources: (_a, world) => {
    const state = world.groupState<SourcesState>("value", () => ({ answeredAt: null }));
    const at = state.answeredAt === null ? null : BigInt(state.answeredAt);
    const never = at === null ? "Not asked yet." : null;
    const mid = vqMidOn(priceCard(world).day);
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
