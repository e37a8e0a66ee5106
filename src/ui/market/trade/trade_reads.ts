// The trade page's reads on the read layer: every asset's balance and own address, the payout address,
// the pair's closed reason and limits, and the recent trades every 5 seconds while the wallet is open
// and not covered (the shell keeps the page built, so shown or hidden); the market's card once per
// opening of the wallet (the cover empties it, so the next opening reads it again). Around them, the
// two rules reads cannot say: the card's lights go back to "not checked" when its UTC day ends, and the
// screen is kept on while a listed trade is unfinished (held while covered, let go with the page).

import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import { type MarketLight, type MarketSnapshot, notCheckedLight } from "../../../core/market_value";
import { WalletProblem } from "../../../core/models";
import type { PairLimits } from "../../../core/trade";
import { CoinProfile } from "../../coins_pockets/coins";
import { useHeldFlag, useReads, useWalletQuery } from "../../toolkit";
import { useWallet } from "../../wallet_scope";
import { useMarketCard } from "../offers";
import { initialLights, type TradeMarketLights } from "./market_lights";
import {
  type PairAnswer,
  type PayoutAnswer,
  type TradeAnswers,
  type TradePagePorts,
  tradeReads,
} from "./trade_answers";
import type { PairEntry, TradeLists } from "./trade_model";
import { TradePageState } from "./trade_page_state";
import { tradePageTexts } from "./trade_texts";
import { VqToUsdcPair } from "./vq_to_usdc_pair";

interface AssetAnswer {
  readonly units: bigint | null;
  readonly address: string | null;
}

type AssetAnswers = ReadonlyMap<string, AssetAnswer>;

/** Each asset's balance (none when it fails) and own address (a failure keeps the one seen before). */
async function readAssets(lists: TradeLists, last: AssetAnswers | undefined): Promise<AssetAnswers> {
  const answers = new Map<string, AssetAnswer>();
  for (const asset of lists.assets) {
    let units: bigint | null = null;
    let address = last?.get(asset.id)?.address ?? null;
    try {
      units = await asset.balanceUnits();
    } catch {
      units = null;
    }
    try {
      address = await asset.ownAddress();
    } catch {
      // The address seen before stays.
    }
    answers.set(asset.id, Object.freeze({ units, address }));
  }
  return answers;
}

async function readPayout(pair: VqToUsdcPair): Promise<PayoutAnswer> {
  let address: string | null = null;
  let why: string | null = null;
  try {
    address = await pair.payoutAddress();
    if (address === null) why = await pair.ownMissing();
  } catch (error) {
    why = error instanceof WalletProblem ? error.message : tradePageTexts.payoutUnread;
  }
  return Object.freeze({ address, why });
}

/** A closed reason that cannot be read fails the read, so the pair stays as it was drawn. */
async function readPair(lists: TradeLists, pair: PairEntry, getTicker: string): Promise<PairAnswer> {
  const closedWhy = await pair.closedWhy();
  let limits: PairLimits | null = null;
  if (closedWhy === null) {
    try {
      limits = await pair.limits();
    } catch {
      limits = null;
    }
  }
  let paidBefore: readonly string[] = [];
  try {
    paidBefore = await lists.asset(getTicker).paidBefore();
  } catch {
    paidBefore = [];
  }
  return Object.freeze({ closedWhy, limits, paidBefore });
}

const marketTickers = ["VQ", "USDC"] as const;

interface MarketView {
  readonly lights: ReadonlyMap<string, MarketLight>;
  readonly snapshots: ReadonlyMap<string, MarketSnapshot | null>;
}

/** The lights of a card (none read yet: the first lights; a card of another day counts as none). */
function marketView(card: MarketSnapshot | null | undefined, over: boolean, nowMs: number): MarketView {
  const lights = initialLights();
  const snapshots = new Map<string, MarketSnapshot | null>();
  if (card === undefined || over) return { lights, snapshots };
  const today = card?.currentAt(nowMs) ? card : null;
  for (const profile of CoinProfile.all) {
    if (!(marketTickers as readonly string[]).includes(profile.symbol)) continue;
    snapshots.set(profile.symbol, today);
    lights.set(profile.symbol, today === null ? notCheckedLight : today.evaluate(nowMs));
  }
  return { lights, snapshots };
}

export interface TradeReadsInput {
  readonly lists: TradeLists;
  readonly lights: TradeMarketLights;
  readonly every: number;
  /** The direction chosen and the choice's count. */
  readonly give: string;
  readonly get: string;
  readonly choice: number;
  readonly pair: PairEntry | null;
  /** Whether the sheet is open, and the other address typed in it (trimmed). */
  readonly sheetOpen: boolean;
  readonly otherText: string;
  keepScreenOn(on: boolean): void;
  now(): number;
}

/** The trade page's answers at this draw; publishes the market lights into the shell's holder. */
export function useTradeAnswers(input: TradeReadsInput): TradeAnswers {
  const { lists, every, give, get, choice, pair } = input;
  const reads = useReads();
  const { canRead } = reads;
  const wallet = reads.place.wallet;

  const lastAssets = useRef<AssetAnswers | undefined>(undefined);
  const assets = useWalletQuery(tradeReads.assets, [choice], () => readAssets(lists, lastAssets.current), {
    every,
    keepLastAnswer: true,
  });
  lastAssets.current = assets.answer;
  const sell = pair instanceof VqToUsdcPair ? pair : null;
  const payout = useWalletQuery(tradeReads.payout, [give, get], () => readPayout(sell as VqToUsdcPair), {
    every,
    enabled: sell !== null,
  });
  const pairRead = useWalletQuery(
    tradeReads.pair,
    [give, get, choice],
    () => readPair(lists, pair as PairEntry, get),
    { every, enabled: pair !== null },
  );
  const recent = useWalletQuery(
    tradeReads.recent,
    [],
    (_api, signal) => lists.recent(() => !signal.aborted),
    { every },
  );
  // The other address is checked as it is typed; a check that fails counts as none, and one being asked
  // again (the text typed back to an earlier one) shows none until it answers.
  const otherText = input.otherText;
  const other = useWalletQuery(
    tradeReads.otherCheck,
    [choice, get, otherText],
    () =>
      lists
        .asset(get)
        .vet(otherText)
        .catch(() => null),
    { enabled: input.sheetOpen && otherText !== "" },
  );
  const otherCheck = otherText === "" || other.fetching ? null : (other.answer ?? null);
  const { read: card, over } = useMarketCard(input.now);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the lights are those of this card at the time it came
  const view = useMemo(() => marketView(card, over, input.now()), [card, over]);
  useSharedLights(input.lights, wallet, canRead, card, over, view);

  const lines = recent.answer;
  const keepOn = useHeldFlag(
    lines === undefined ? undefined : lines.some((l) => l.unfinished),
    input.keepScreenOn,
    wallet,
  );

  const assetAnswers = assets.answer;
  const { balances, own } = useMemo(() => {
    const balances = new Map<string, bigint | null>();
    const own = new Map<string, string | null>();
    for (const [id, answer] of assetAnswers ?? []) {
      balances.set(id, answer.units);
      own.set(id, answer.address);
    }
    return { balances, own };
  }, [assetAnswers]);
  const shown = useMemo(() => lines?.slice(0, 5) ?? [], [lines]);
  const invalidate = reads.invalidate;
  const payoutAnswer = payout.answer;
  const pairAnswer = pairRead.answer;
  return useMemo(
    () =>
      Object.freeze({
        canRead,
        choice,
        balances,
        own,
        payout: payoutAnswer,
        pair: pairAnswer,
        recent: shown,
        recentRead: lines !== undefined,
        keepOn,
        lights: view.lights,
        snapshots: view.snapshots,
        otherText,
        otherCheck,
        refresh: () => invalidate([tradeReads.assets, tradeReads.payout, tradeReads.pair, tradeReads.recent]),
      }),
    [
      canRead,
      choice,
      balances,
      own,
      payoutAnswer,
      pairAnswer,
      shown,
      lines,
      keepOn,
      view,
      otherText,
      otherCheck,
      invalidate,
    ],
  );
}

/**
 * The shell's holder gets the VQ and USDC lights of the card; every light goes back to "not checked"
 * while the page may not read, with another wallet, with another holder and when the page goes.
 */
function useSharedLights(
  shared: TradeMarketLights,
  wallet: string,
  canRead: boolean,
  card: MarketSnapshot | null | undefined,
  over: boolean,
  view: MarketView,
): void {
  const holder = useRef(shared);
  // biome-ignore lint/correctness/useExhaustiveDependencies: another wallet starts from "not checked"
  useLayoutEffect(() => {
    holder.current = shared;
    shared._clear();
    return () => shared._clear();
  }, [shared, wallet]);
  useLayoutEffect(() => {
    const lights = holder.current;
    if (!canRead) {
      lights._clear();
      return;
    }
    if (card === undefined) return;
    for (const ticker of marketTickers) {
      if (over) lights._clear(ticker);
      else lights._publish(ticker, view.lights.get(ticker) ?? notCheckedLight);
    }
  }, [canRead, card, over, view]);
}

/**
 * The trade page's state holder with its reads: made once, redrawn on each change of the holder or an
 * answer, told when the page may no longer read and when the facade changes, disposed with the page.
 */
export function useTradePageState(
  lists: TradeLists,
  lights: TradeMarketLights,
  every: number,
  ports: TradePagePorts,
): TradePageState {
  const [state] = useState(() => new TradePageState(lists, ports));
  useSyncExternalStore(state.subscribe, state.snapshot, state.snapshot);
  useEffect(() => () => state.dispose(), [state]);
  const api = useWallet();
  const reads = useReads();
  const answers = useTradeAnswers({
    lists,
    lights,
    every,
    give: state.give,
    get: state.get,
    choice: state.choiceGen,
    pair: state.pair,
    sheetOpen: state.sheetOpen,
    otherText: state.otherText.trim(),
    keepScreenOn: ports.keepScreenOn,
    now: ports.now,
  });
  state.see(answers, api, reads.invalidate);
  // biome-ignore lint/correctness/useExhaustiveDependencies: each new set of answers redraws the open sheet
  useLayoutEffect(() => state.answersChanged(), [state, answers]);
  useLayoutEffect(() => {
    if (!reads.canRead) state.readsStopped();
  }, [state, reads.canRead]);
  const wallet = useRef(reads.place.wallet);
  useLayoutEffect(() => {
    if (wallet.current === reads.place.wallet) return;
    wallet.current = reads.place.wallet;
    state.walletChanged();
  }, [state, reads.place.wallet]);
  return state;
}
