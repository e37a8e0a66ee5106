// What the coin list draws, as plain functions of its state and the reader's: the row order, which
// rows hide zero balances, the sort figure of a coin in US cents, and each row's texts.

import { exactText } from "../../../core/amounts";
import type { ValueView } from "../../../core/market_value";
import type { HomeAssetSort, PrivacyView } from "../../../core/models";
import { type CoinId, CoinProfile, coinIds } from "./coin_profile";
import { CoinBalanceState, type ConfirmedCoinBalance } from "./coin_read_records";

export const coinListTexts = {
  title: "Other Assets",
  hideZero: "Hide zero balances",
  masked: "••••",
  smallHidden: "Small balance hidden",
  none: "—",
  unavailable: "Unavailable",
  valuesHidden: "values hidden",
  valuesNotChecked: "values not checked",
  valueNotChecked: "value not checked",
  notSaved: "The display setting could not be saved.",
  liveMarket: "Live market",
  comingSoon: "Coming soon",
} as const;

/** The row title on the Home tab and the name sort's key. */
export const _coinName: Readonly<Record<CoinId, string>> = {
  vq: "Tesvo",
  usdc: "USD Coin",
  btc: "Bitcoin",
  ltc: "Litecoin",
  eth: "Ethereum",
  bob: "BOB",
};

/** Base units under which a balance counts as small, by symbol; VQ is never treated as small. */
export const _tinyLimits: Readonly<Record<string, bigint>> = { VQ: 10_000n, USDC: 10_000n, LTC: 10_000n };

const usdForm = /^≈ ([0-9]{1,3}(?:,[0-9]{3})*|[0-9]+)\.([0-9]{2}) USD$/;

/** US cents of a value answer such as "≈ 1,234.56 USD", or null for any other answer. */
export function _usdCents(value: ValueView): bigint | null {
  if (!value.known) return null;
  const m = usdForm.exec(value.text);
  if (m === null) return null;
  return BigInt((m[1] as string).replaceAll(",", "")) * 100n + BigInt(m[2] as string);
}

function nameOrder(a: CoinId, b: CoinId): number {
  const na = _coinName[a].toLowerCase();
  const nb = _coinName[b].toLowerCase();
  if (na !== nb) return na < nb ? -1 : 1;
  const sa = CoinProfile.of(a).symbol;
  const sb = CoinProfile.of(b).symbol;
  if (sa !== sb) return sa < sb ? -1 : 1;
  return coinIds.indexOf(a) - coinIds.indexOf(b);
}

/** The Home tab's order of `coins` under `sort` (null while unread), with each coin's sort figure. */
export function sortedCoins(
  coins: readonly CoinId[],
  sort: HomeAssetSort | null,
  figure: (id: CoinId) => bigint | null,
): CoinId[] {
  const compare = (a: CoinId, b: CoinId): number => {
    if (sort === "nameDesc") return -nameOrder(a, b);
    if (sort === "amountDesc" || sort === "amountAsc") {
      const fa = figure(a);
      const fb = figure(b);
      if (fa === null && fb !== null) return 1;
      if (fa !== null && fb === null) return -1;
      if (fa !== null && fb !== null && fa !== fb) {
        const lowFirst = fa < fb ? -1 : 1;
        return sort === "amountAsc" ? lowFirst : -lowFirst;
      }
    }
    return nameOrder(a, b);
  };
  return [...coins].sort(compare);
}

/** A fresh, settled zero balance: its row is left out while "Hide zero balances" is on. */
export function hiddenAsZero(state: CoinBalanceState, now: number): boolean {
  return state.settled(now) && state.confirmed?.units === 0n;
}

export interface RowInputs {
  readonly id: CoinId;
  readonly state: CoinBalanceState;
  readonly privacy: PrivacyView;
  readonly revealed: boolean;
  readonly value: { readonly view: ValueView; readonly source: ConfirmedCoinBalance } | null;
  /** Home tab with an amount sort, amounts shown, and this coin without a sort figure. */
  readonly valueNotChecked: boolean;
  readonly now: number;
}

export interface RowTexts {
  readonly masked: boolean;
  readonly hidden: boolean;
  readonly amount: string;
  /** The spoken label of the amount. */
  readonly label: string;
  readonly value: string;
  readonly stale: string | null;
}

/** The texts of one row. */
export function rowTexts(r: RowInputs): RowTexts {
  const profile = CoinProfile.of(r.id);
  const confirmed = r.state.confirmed;
  const masked = r.privacy.hideAmounts && !r.revealed;
  const limit = _tinyLimits[profile.symbol];
  const small =
    r.id !== "vq" &&
    r.privacy.hideTiny &&
    confirmed !== null &&
    limit !== undefined &&
    confirmed.units < limit &&
    !r.revealed;
  const hidden = masked || small;
  let amount: string;
  if (masked) amount = coinListTexts.masked;
  else if (small) amount = coinListTexts.smallHidden;
  else if (confirmed === null)
    amount = r.state.problem === null || r.state.loading ? coinListTexts.none : coinListTexts.unavailable;
  else amount = exactText(confirmed.units, confirmed.decimals);
  let value = "";
  if (!hidden && r.value !== null && r.value.source.sameFigure(confirmed)) value = r.value.view.text;
  else if (r.valueNotChecked) value = coinListTexts.valueNotChecked;
  return {
    masked,
    hidden,
    amount,
    label: hidden ? `${profile.symbol} amount hidden` : `${amount} ${profile.symbol}`,
    value,
    stale: r.state.staleLine(r.id, r.now),
  };
}

/** The coins of the Home tab's list, before its sort. */
const homeCoins: readonly CoinId[] = ["usdc", "btc", "ltc", "eth", "bob"];

export interface ListInputs {
  readonly home: boolean;
  readonly balances: ReadonlyMap<CoinId, CoinBalanceState>;
  readonly privacy: PrivacyView;
  readonly revealed: ReadonlySet<CoinId>;
  readonly hideZero: boolean | null;
  readonly sort: HomeAssetSort | null;
  readonly values: ReadonlyMap<CoinId, ValueView>;
  readonly valueSources: ReadonlyMap<CoinId, ConfirmedCoinBalance>;
  readonly sortCents: (id: CoinId) => bigint | null;
  readonly now: number;
}

export interface DrawnRow {
  readonly id: CoinId;
  readonly texts: RowTexts;
}

/** Everything the list draws from its figures: the rows in order with their texts, and the sort note. */
export interface ListView {
  readonly rows: readonly DrawnRow[];
  readonly note: string | null;
}

export function listView(i: ListInputs): ListView {
  const stateOf = (id: CoinId) => i.balances.get(id) ?? CoinBalanceState.empty;
  const amountSort = i.sort === "amountAsc" || i.sort === "amountDesc";
  const shown = !i.privacy.hideAmounts;
  let coins: CoinId[];
  if (i.home) {
    coins = sortedCoins(homeCoins, i.sort, i.sortCents);
    if (i.hideZero === true) coins = coins.filter((id) => !hiddenAsZero(stateOf(id), i.now));
  } else coins = CoinProfile.all.map((p) => p.id);
  const rows = coins.map((id) => {
    const value = i.values.get(id);
    const source = i.valueSources.get(id);
    const texts = rowTexts({
      id,
      state: stateOf(id),
      privacy: i.privacy,
      revealed: i.revealed.has(id),
      value: value !== undefined && source !== undefined ? { view: value, source } : null,
      valueNotChecked: i.home && amountSort && shown && i.sortCents(id) === null,
      now: i.now,
    });
    return { id, texts };
  });
  let note: string | null = null;
  if (i.home && amountSort) {
    if (!shown) note = coinListTexts.valuesHidden;
    else if (coins.every((id) => i.sortCents(id) === null)) note = coinListTexts.valuesNotChecked;
  }
  return { rows, note };
}

/** The answer of a read, or null when it fails in any way. */
export async function attempt<T>(read: () => Promise<T>): Promise<T | null> {
  try {
    return await read();
  } catch {
    return null;
  }
}

/** Whether a balance was read for the wallet and pocket of this context. */
export function sameWalletPocket(
  balance: ConfirmedCoinBalance,
  context: { walletId: string; pocket: number },
): boolean {
  return balance.context.walletId === context.walletId && balance.context.pocket === context.pocket;
}
