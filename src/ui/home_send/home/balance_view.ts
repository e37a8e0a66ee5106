// The Home tab's and the VQ page's draw as one hook: the reads' answers, what the user set and the coin
// list's legacy coins, made into one `BalanceShown` at each draw.

import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import type { BalanceView } from "../../../core/wallet_reads";
import { sameAnswer, useReads } from "../../toolkit";
import { useWallet } from "../../wallet_scope";
import { dismissalsRead, type HomeReads, useHomeReads } from "./balance_reads";
import { BalanceShown, type LegacyCoins, noLegacyCoins } from "./balance_shown";
import { BalanceState } from "./balance_state";
import type { TradeAssetWarmup } from "./home_state_texts";

export interface BalanceViewInputs {
  readonly address: string;
  /** The balance read before this screen was built, shown until the first read answers. */
  readonly balance: BalanceView | null;
  readonly sellAvailable: boolean;
  readonly vqPage: boolean;
  readonly tradeAssets: readonly TradeAssetWarmup[];
  /** Whether the trade assets may be warmed now (app in use, Home on top). */
  readonly mayWarm: () => boolean;
  /** The home screens' clock, ms since 1970. */
  readonly now: () => number;
  /** Copies a text to the clipboard; false when it did not get there. */
  readonly copy: (text: string) => Promise<boolean>;
  /** Refreshes the embedded coin list, when one is shown. */
  readonly refreshCoinList?: () => Promise<void>;
}

export interface BalanceViewHandle {
  readonly state: BalanceShown;
  readonly reads: HomeReads;
  /** The coin list's coins on legacy networks (by asset key), with the wallet they were read for. */
  legacyChanged(coins: LegacyCoins): void;
}

export function useBalanceView(inputs: BalanceViewInputs): BalanceViewHandle {
  const api = useWallet();
  const { invalidate } = useReads();
  const [held] = useState(() => new BalanceState());
  useSyncExternalStore(held.subscribe, held.snapshot, held.snapshot);
  useEffect(() => () => held.dispose(), [held]);
  const [legacy, setLegacy] = useState<LegacyCoins>(noLegacyCoins);
  // What was set for one pocket goes with it.
  const shownAddress = useRef(inputs.address);
  useEffect(() => {
    if (shownAddress.current === inputs.address) return;
    shownAddress.current = inputs.address;
    held.addressChanged();
    setLegacy(noLegacyCoins);
  }, [held, inputs.address]);

  // The reads' periods, gating and staleness live in the read layer; a send or a move names them stale.
  const reads = useHomeReads({
    address: inputs.address,
    sellAvailable: inputs.sellAvailable,
    vqPage: inputs.vqPage,
    tradeAssets: inputs.tradeAssets,
    mayWarm: inputs.mayWarm,
    now: inputs.now,
    legacyShown: legacy.coins.size > 0,
  });
  const refreshCoinList = () => inputs.refreshCoinList?.().catch(() => undefined) ?? Promise.resolve();
  const state = new BalanceShown(reads.answers, held, legacy, inputs.balance, {
    vqPage: inputs.vqPage,
    now: inputs.now,
    copy: inputs.copy,
    // The kept answer is read again, so a Home tab built later never shows the card for a moment.
    saveDismissal: (kind, fact) =>
      api.dismissHomeCard(kind, fact).finally(() => void invalidate([dismissalsRead])),
    refresh: async () => {
      await refreshCoinList();
      await reads.refreshAll();
    },
    readAgain: () => {
      void reads.readAgain().then((balance) => {
        if (balance !== undefined) held.settleCountUp(balance.units);
      });
      void refreshCoinList();
    },
  });
  return {
    state,
    reads,
    legacyChanged: (next) => setLegacy((was) => (sameAnswer(was, next) ? was : next)),
  };
}
