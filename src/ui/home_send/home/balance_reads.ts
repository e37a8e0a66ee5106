// The Home tab's and the VQ page's reads, on the read layer: the balance with its checks, the privacy and
// the value currency, the tag and the asset warm-up every 15 seconds; the sales addresses, the promise split,
// the promises and the savings rate every 60 seconds; the VQ value when the balance or currency changes
// (else every 60 seconds); the dismissed cards, whether the browser keeps the data and the sell closed
// reason once per screen. Every key holds the wallet, the pocket and the gate opening, and the balance's
// and tag's the address too, so an answer read for one pocket is never drawn in another. Nothing is asked
// while a key change holds the wallet's journal.

import { useMemo, useRef } from "react";
import type { SavingsView, ValueView } from "../../../core/market_value";
import type { PrivacyView } from "../../../core/models";
import type { BalanceView } from "../../../core/wallet_reads";
import {
  homeBalanceRead,
  inOneWalletContext,
  type Read,
  readKey,
  unlessHeld,
  useAnswerAge,
  useReads,
  useWalletQuery,
} from "../../toolkit";
import { useWallet } from "../../wallet_scope";
import {
  homeTexts,
  type PromiseLite,
  type PromiseSplitLite,
  type SalesAddressLite,
  SLOW_READS_MS,
  STALE_AFTER_MS,
  type TradeAssetWarmup,
} from "./home_state_texts";
import { readOwnTag } from "./pocket_tag";

export const BALANCE_EVERY_MS = 15_000;
/** The dismissed home cards, read once per Home tab. */
export const dismissalsRead = "homeCardsDismissed";

/** What the reads are asked for. */
export interface HomeReadInputs {
  readonly address: string;
  readonly sellAvailable: boolean;
  readonly vqPage: boolean;
  readonly tradeAssets: readonly TradeAssetWarmup[];
  /** Whether the trade assets may be warmed now (app in use, Home on top). */
  readonly mayWarm: () => boolean;
  /** The home screens' clock, ms since 1970. */
  readonly now: () => number;
  /** The coin list's legacy coins are shown: the notice's wording is read. */
  readonly legacyShown: boolean;
}

/** The answers as the screen draws them. */
export interface HomeAnswers {
  /** The last balance read for this pocket, or undefined before the first. */
  readonly balance: BalanceView | undefined;
  /** When that balance was read, or null. */
  readonly lastGoodMs: number | null;
  /** More than 120 seconds since the last good balance. */
  readonly stale: boolean;
  /** The last balance failure's sentence, cleared by a good read. */
  readonly problem: string | null;
  /** Null until the privacy setting was read. */
  readonly privacy: PrivacyView | null;
  readonly currency: string | null;
  readonly value: ValueView | null;
  readonly salesAddresses: readonly SalesAddressLite[];
  readonly split: PromiseSplitLite | null;
  readonly promises: readonly PromiseLite[];
  readonly savings: SavingsView | null;
  readonly tag: string | null;
  /** The dismissals read, or null until they answered or failed. */
  readonly dismissed: ReadonlyMap<string, string> | null;
  readonly storageMayBeCleared: boolean;
  /** VQ page: null while the sell closed reason is being asked. */
  readonly sellReason: { readonly reason: string | null } | null;
  readonly legacyWording: string | null;
}

/** The reads and what asks them again. */
export interface HomeReads {
  readonly answers: HomeAnswers;
  /** Reads everything again (the pull, a promise page closed); never rejects. */
  refreshAll(): Promise<void>;
  /** Reads the 15-second reads again (after a claim); answers the balance as it is then. */
  readAgain(): Promise<BalanceView | undefined>;
}

/** The balance is drawn only when one pocket is in use and it is the one this screen shows. */
class NotThisPocket extends Error {
  constructor() {
    super("The pocket in use is not this screen's.");
  }
}

const noSales: readonly SalesAddressLite[] = [];
const noPromises: readonly PromiseLite[] = [];

export function useHomeReads(inputs: HomeReadInputs): HomeReads {
  const api = useWallet();
  const reads = useReads();
  const held = () => api.journalWorkReserved();
  const { address, sellAvailable, vqPage } = inputs;
  const latest = useRef(inputs);
  latest.current = inputs;

  const balance = useWalletQuery(
    homeBalanceRead,
    [address],
    unlessHeld(held, (a) =>
      inOneWalletContext(a, async (context) => {
        const inUse = (await a.pockets()).filter((p) => p.current);
        const pocket = inUse.length === 1 ? inUse[0] : undefined;
        if (!pocket || pocket.index !== context.pocket || pocket.address !== address)
          throw new NotThisPocket();
        return a.balance();
      }),
    ),
    { every: BALANCE_EVERY_MS },
  );
  const age = useAnswerAge(homeBalanceRead, [address], STALE_AFTER_MS, inputs.now);
  const privacy = useWalletQuery(
    "privacy",
    [],
    unlessHeld(held, (a) => a.privacy()),
    { every: BALANCE_EVERY_MS },
  );
  const currency = useWalletQuery(
    "showValuesIn",
    [],
    unlessHeld(held, (a) => a.showValuesIn()),
    { every: BALANCE_EVERY_MS },
  );
  const tag = useWalletQuery(
    "homeTag",
    [address],
    // Any move while the tag is read shows no tag.
    unlessHeld(held, (a) => readOwnTag(a, address).catch(() => null)),
    { every: BALANCE_EVERY_MS },
  );
  // Keeps the shared asset samples fresh for the pages that show them; the tab draws nothing of them.
  useWalletQuery(
    "homeWarm",
    [],
    unlessHeld(held, async (a) => {
      if (!latest.current.mayWarm()) return null;
      for (const asset of latest.current.tradeAssets) {
        try {
          await asset.load(await a.evmContext());
        } catch {
          // The pages that show the asset read it again themselves.
        }
      }
      return null;
    }),
    { every: BALANCE_EVERY_MS, enabled: sellAvailable && inputs.tradeAssets.length > 0 },
  );

  const sales = useWalletQuery(
    "salesAddresses",
    [],
    unlessHeld(held, (a) => a.salesAddresses()),
    { every: SLOW_READS_MS, enabled: sellAvailable },
  );
  const split = useWalletQuery(
    "promiseSplit",
    [],
    unlessHeld(held, (a) => a.promiseSplit()),
    { every: SLOW_READS_MS },
  );
  const splitAnswer = split.answer ?? null;
  const promisesWanted =
    splitAnswer !== null && (splitAnswer.claimableUnits > 0n || splitAnswer.takeBackUnits > 0n);
  const promises = useWalletQuery(
    "promises",
    [],
    unlessHeld(held, (a) => a.promises()),
    { every: SLOW_READS_MS, enabled: promisesWanted },
  );
  const savings = useWalletQuery(
    "savingsRate",
    [],
    unlessHeld(held, (a) => a.savingsRate()),
    { every: SLOW_READS_MS },
  );

  const shownUnits = balance.answer?.units ?? null;
  const currencyAnswer = currency.answer ?? null;
  const valued = shownUnits !== null && currencyAnswer !== null && currencyAnswer !== "VQ";
  const value = useWalletQuery(
    "homeValue",
    [shownUnits, currencyAnswer],
    // A value that failed this time is no longer shown.
    unlessHeld(held, (a) =>
      valued && shownUnits !== null && currencyAnswer !== null
        ? a.valueIn("VQ", shownUnits, currencyAnswer).catch(() => null)
        : Promise.resolve(null),
    ),
    { every: SLOW_READS_MS, enabled: valued, keepLastAnswer: true },
  );

  const dismissed = useWalletQuery(dismissalsRead, [], (a) => a.homeCardsDismissed());
  const storage = useWalletQuery(
    "storageMayBeCleared",
    [],
    // Whether the browser keeps the data does not change while the tab runs.
    (a) => Promise.resolve().then(() => a.storageMayBeCleared()),
    { freshFor: Number.POSITIVE_INFINITY },
  );
  const sellReason = useWalletQuery(
    "sellCreationUnavailableReason",
    [],
    (a) => Promise.resolve().then(() => a.sellCreationUnavailableReason()),
    { enabled: vqPage },
  );
  const offered = useWalletQuery("pocketsOffered", [], (a) => a.pocketsOffered(), {
    enabled: inputs.legacyShown,
  });

  const promisesAnswer = promises.answer;
  const promiseList = useMemo(
    () => (promisesAnswer === undefined ? noPromises : [...promisesAnswer.made, ...promisesAnswer.toMe]),
    [promisesAnswer],
  );

  const answers: HomeAnswers = {
    balance: balance.answer,
    lastGoodMs: age.readAt,
    stale: age.stale,
    problem: balance.problem?.message ?? null,
    privacy: privacy.answer ?? null,
    currency: currencyAnswer,
    value: valued ? (value.answer ?? null) : null,
    salesAddresses: sellAvailable ? (sales.answer ?? noSales) : noSales,
    split: splitAnswer,
    // The promises of an earlier split stay until the next read.
    promises: promiseList,
    savings: savings.answer ?? null,
    tag: tag.answer ?? null,
    dismissed: dismissedOf(dismissed),
    storageMayBeCleared: storage.answer === true,
    sellReason: vqPage ? sellReasonOf(sellReason) : null,
    legacyWording:
      offered.answer === undefined
        ? null
        : offered.answer === null
          ? homeTexts.wordsControl
          : homeTexts.keyFileControls,
  };

  // Only the reads in use are asked again, and none while the gate holds the screen's reads.
  const fast = reads.canRead ? [balance, privacy, currency, tag] : [];
  const slow = reads.canRead
    ? [split, savings, ...(sellAvailable ? [sales] : []), ...(promisesWanted ? [promises] : [])]
    : [];
  const all = [...fast, ...slow, ...(reads.canRead && valued ? [value] : [])];
  return {
    answers,
    refreshAll: async () => {
      await Promise.all(all.map((r) => r.refresh()));
    },
    readAgain: async () => {
      await Promise.all(fast.map((r) => r.refresh()));
      return reads.client.getQueryData<BalanceView>(readKey(reads.place, homeBalanceRead, [address]));
    },
  };
}

const noDismissals: ReadonlyMap<string, string> = new Map();

/** The dismissals once read; a failed read counts as read, with none dismissed. */
function dismissedOf(read: Read<ReadonlyMap<string, string>>): ReadonlyMap<string, string> | null {
  if (read.answer !== undefined) return read.answer;
  return read.waiting ? null : noDismissals;
}

/** Any failure of the question, even one thrown before it is asked, means selling is closed. */
function sellReasonOf(read: Read<string | null>): { readonly reason: string | null } | null {
  if (read.waiting) return null;
  if (read.answer === undefined) return { reason: homeTexts.sellClosed };
  const text = read.answer;
  return { reason: text === null ? null : text.trim() === "" ? homeTexts.sellClosed : text };
}
