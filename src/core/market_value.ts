// What the wallet's coins are worth and what the market offers: the day's price card, the currencies
// values can be shown in, values of amounts, their rate sources, every pocket's holdings and the
// savings line. The core does the pricing; amounts travel as exact decimal base units.

import * as holdingsApi from "../native/api/holdings";
import * as market from "../native/api/market";
import * as savings from "../native/api/savings";
import * as value from "../native/api/value";
import { asWalletProblem, type FacadeContext } from "./facade_context";
import { family } from "./facade_family";
import { WalletProblem } from "./models";
import { isFileSystemFailure } from "./module_store";
import { settings } from "./settings_family";

export const marketValueTexts = {
  notABase: "That currency is not one the wallet can show.",
  notChangedNow: "This could not be changed just now.",
  noBases: "The wallet has no currency to show values in right now.",
  dailyLimit: "up to $250 a day",
  valueNotAvailable: "Value not available now",
} as const;

// ---- market light and the day's snapshot

export const MarketLightColor = {
  red: "red",
  yellow: "yellow",
  green: "green",
  notChecked: "notChecked",
} as const;
export type MarketLightColor = (typeof MarketLightColor)[keyof typeof MarketLightColor];

/** A coin market's colour and its sentence. */
export interface MarketLight {
  readonly color: MarketLightColor;
  readonly text: string;
  /**
   * What selling straight back would return, in percent, as text. No light carries one yet: a figure
   * needs a verified price card.
   */
  readonly roundTrip?: string | null;
}

export const marketLightTexts = {
  notCheckedLive: "Market not checked yet. Live public prices are not available · no reference.",
  noMarket: "No market yet. When a liquidity provider posts one, it appears here.",
  notVerified: "Market not checked yet. A public price could not be verified.",
  crossed: "The best bid exceeds the best ask. · no reference",
  cardNotChecked: "Signed price card not checked yet.",
  roundTrip: "Round-trip cost not checked yet.",
  roundTripFigure: (figure: string) => `If you sold this straight back, you'd get about ${figure}% of it.`,
} as const;

/** The light for a bid and an ask; never green, since no price card is verified yet. */
export function marketLight(
  options: { bestBid?: bigint | null; bestAsk?: bigint | null; checked?: boolean; dailyLimit?: string } = {},
): MarketLight {
  const { bestBid = null, bestAsk = null, checked = true } = options;
  const light = (color: MarketLightColor, text: string) => Object.freeze({ color, text });
  if (!checked) return light("notChecked", marketLightTexts.notCheckedLive);
  if (bestBid === null) return light("red", marketLightTexts.noMarket);
  if (bestBid <= 0n || bestAsk === null || bestAsk <= 0n)
    return light("notChecked", marketLightTexts.notVerified);
  if (bestBid > bestAsk) return light("yellow", marketLightTexts.crossed);
  return light("notChecked", marketLightTexts.cardNotChecked);
}

/** The light before the market was read. */
export const notCheckedLight: MarketLight = Object.freeze({
  color: MarketLightColor.notChecked,
  text: marketLightTexts.notCheckedLive,
});

export const PriceCardState = { notChecked: "notChecked" } as const;
export type PriceCardState = (typeof PriceCardState)[keyof typeof PriceCardState];

const two = (n: number) => n.toString().padStart(2, "0");

/** A moment's UTC day as "2025-03-07". */
function utcDay(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear().toString().padStart(4, "0")}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
}

/** The day's market price as the core's price card gives it. */
export class MarketSnapshot {
  readonly bestBid: bigint;
  readonly bestAsk: bigint;
  readonly dailyLimit: string;
  /** The card's UTC day, "yyyy-MM-dd". */
  readonly day: string;
  readonly priceCard: PriceCardState;

  constructor(fields: {
    bestBid: bigint;
    bestAsk: bigint;
    dailyLimit: string;
    day: string;
    priceCard?: PriceCardState;
  }) {
    this.bestBid = fields.bestBid;
    this.bestAsk = fields.bestAsk;
    this.dailyLimit = fields.dailyLimit;
    this.day = fields.day;
    this.priceCard = fields.priceCard ?? PriceCardState.notChecked;
    Object.freeze(this);
  }

  /** Whether the card is for today's UTC date. */
  currentAt(nowMs: number = Date.now()): boolean {
    return this.day === utcDay(nowMs);
  }

  evaluate(nowMs: number = Date.now()): MarketLight {
    return marketLight({
      bestBid: this.bestBid,
      bestAsk: this.bestAsk,
      dailyLimit: this.dailyLimit,
      checked: this.currentAt(nowMs),
    });
  }

  /** The end of the card's day in ms since 1970, or null when `day` is no real date in that form. */
  get expiresAtUtc(): number | null {
    if (!/^\d{4}-\d{2}-\d{2}$/.test(this.day)) return null;
    const start = Date.parse(`${this.day}T00:00:00Z`);
    if (Number.isNaN(start) || utcDay(start) !== this.day) return null;
    return start + 86_400_000;
  }
}

/** The round-trip sentence of a snapshot's light; "not checked yet" while the light has no figure. */
export function marketRoundTripText(snapshot: MarketSnapshot | null, nowMs: number = Date.now()): string {
  const figure = snapshot?.evaluate(nowMs).roundTrip ?? null;
  return figure === null ? marketLightTexts.roundTrip : marketLightTexts.roundTripFigure(figure);
}

// ---- views

/** A currency values can be shown in. */
export interface ValueBaseView {
  readonly code: string;
  readonly label: string;
  readonly isDefault: boolean;
}

/** A value sentence; `known` false when the text says why there is none. */
export interface ValueView {
  readonly text: string;
  readonly known: boolean;
}

/** One rate source. Times are seconds since 1970 UTC. */
export interface ValueSourceView {
  readonly name: string;
  readonly answeredAt: number | null;
  readonly rate: string | null;
  readonly status: string | null;
}

/** One asset of one pocket as last read. */
export interface HoldingView {
  readonly pocket: number;
  readonly asset: string;
  readonly amountText: string | null;
  readonly readAt: number | null;
}

/** The savings interest line: `rate` 0 while savings pay nothing. */
export interface SavingsView {
  readonly rate: number;
  readonly text: string;
}

/** What this family adds to the facade. */
export interface MarketValueApi {
  marketRead(): Promise<MarketSnapshot | null>;
  valueBases(): Promise<ValueBaseView[]>;
  valueIn(asset: string, units: bigint, code: string): Promise<ValueView>;
  valueInAll(parts: readonly (readonly [string, bigint])[], code: string): Promise<ValueView>;
  valueSources(flag: boolean): Promise<ValueSourceView[]>;
  holdings(): Promise<HoldingView[]>;
  savingsRate(): Promise<SavingsView>;
  showValuesIn(): Promise<string>;
  setShowValuesIn(code: string): Promise<void>;
}

const int64Max = (1n << 63n) - 1n;
const seconds = (v: bigint | null): number | null =>
  v === null ? null : Number(v > int64Max ? int64Max : v);

/** A whole decimal number as an unbounded integer; anything else fails with the reason. */
function wholeNumber(text: string, what: string): bigint {
  if (!/^-?\d+$/.test(text)) throw new WalletProblem(`The market's ${what} is not a whole number: ${text}`);
  return BigInt(text);
}

function valueView(dto: value.ValueDto): ValueView {
  return Object.freeze({ text: dto.text, known: dto.known });
}

// ---- operations

export function marketRead(ctx: FacadeContext): Promise<MarketSnapshot | null> {
  return ctx.guard(async () => {
    const dto = await market.marketPrice();
    return new MarketSnapshot({
      bestBid: wholeNumber(dto.bestBid, "best bid"),
      bestAsk: wholeNumber(dto.bestAsk, "best ask"),
      dailyLimit: marketValueTexts.dailyLimit,
      day: dto.day,
      priceCard: PriceCardState.notChecked,
    });
  });
}

export function valueBases(ctx: FacadeContext): Promise<ValueBaseView[]> {
  return ctx.guard(async () =>
    (await value.valueBases()).map((b) =>
      Object.freeze({ code: b.code, label: b.label, isDefault: b.isDefault }),
    ),
  );
}

export function valueIn(ctx: FacadeContext, asset: string, units: bigint, code: string): Promise<ValueView> {
  return ctx.guard(async () => valueView(await value.valueIn(asset, units.toString(), code)));
}

export function valueInAll(
  ctx: FacadeContext,
  parts: readonly (readonly [string, bigint])[],
  code: string,
): Promise<ValueView> {
  return ctx.guard(async () => {
    const dtos = parts.map(([asset, units]) => value.ValuePartDto.make({ asset, units: units.toString() }));
    return valueView(await value.valueInAll(dtos, code));
  });
}

/** The flag goes to the core as given; the one caller always gives true. */
export function valueSources(ctx: FacadeContext, flag: boolean): Promise<ValueSourceView[]> {
  return ctx.guard(async () =>
    (await value.valueSources(flag)).map((s) =>
      Object.freeze({ name: s.name, answeredAt: seconds(s.answeredAt), rate: s.rate, status: s.status }),
    ),
  );
}

export function holdings(ctx: FacadeContext): Promise<HoldingView[]> {
  return ctx.guard(async () =>
    (await holdingsApi.holdings()).map((h) =>
      Object.freeze({
        pocket: h.pocket,
        asset: h.asset,
        amountText: h.amountText,
        readAt: seconds(h.readAt),
      }),
    ),
  );
}

export function savingsRate(ctx: FacadeContext): Promise<SavingsView> {
  return ctx.guard(async () => {
    const dto = await savings.savingsRate();
    return Object.freeze({ rate: dto.rate, text: dto.text });
  });
}

/** The stored choice when the core still offers it; else the default base, else the first. */
export async function showValuesIn(ctx: FacadeContext): Promise<string> {
  const bases = await valueBases(ctx);
  const stored = (await settings(ctx)).show_values_in;
  if (typeof stored === "string" && bases.some((b) => b.code === stored)) return stored;
  const chosen = bases.find((b) => b.isDefault) ?? bases[0];
  if (!chosen) throw new WalletProblem(marketValueTexts.noBases);
  return chosen.code;
}

export async function setShowValuesIn(ctx: FacadeContext, code: string): Promise<void> {
  const bases = await valueBases(ctx);
  if (!bases.some((b) => b.code === code)) throw new WalletProblem(marketValueTexts.notABase);
  try {
    await ctx.settingsStore().update((s) => {
      s.show_values_in = code;
    });
  } catch (error) {
    if (isFileSystemFailure(error)) throw new WalletProblem(marketValueTexts.notChangedNow);
    throw asWalletProblem(error);
  }
}

/** The market value operations of the facade. */
export const marketValueFamily = family<MarketValueApi>({
  marketRead,
  valueBases,
  valueIn,
  valueInAll,
  valueSources,
  holdings,
  savingsRate,
  showValuesIn,
  setShowValuesIn,
});
