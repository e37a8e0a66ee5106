// The Home tab's slow reads, at most once a minute: the pocket's sales addresses (while selling is
// available), the split of its VQ in promises, the promises themselves while any VQ is open to claim or
// can be taken back, and the savings rate. Each answer is handed on only while the load is current; a
// failed read leaves the last answer as it was.

import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import type { SavingsView } from "../../../core/market_value";
import { WalletProblem } from "../../../core/models";
import type { HomeLaterFacade, PromiseLite, PromiseSplitLite, SalesAddressLite } from "./home_state_texts";

/** Where the slow reads' answers go. */
export interface SlowReadsSink {
  sales(list: readonly SalesAddressLite[]): void;
  split(split: PromiseSplitLite): void;
  /** The split the state holds now (this load's, or the last one when this read failed). */
  lastSplit(): PromiseSplitLite | null;
  promises(list: readonly PromiseLite[]): void;
  savings(savings: SavingsView): void;
}

/** Runs the slow reads; false when a failure that is not the wallet's ends the load here. */
export async function readSlowLists(
  api: HomeLaterFacade & Pick<BridgeWalletApi, "savingsRate">,
  sellAvailable: boolean,
  current: () => boolean,
  sink: SlowReadsSink,
): Promise<boolean> {
  if (sellAvailable) {
    try {
      const list = await api.salesAddresses();
      if (current()) sink.sales(list);
    } catch (error) {
      if (!(error instanceof WalletProblem)) return false;
    }
  }

  try {
    const split = await api.promiseSplit();
    if (current()) sink.split(split);
  } catch {
    // The last split stays.
  }

  const split = sink.lastSplit();
  if (split && (split.claimableUnits > 0n || split.takeBackUnits > 0n)) {
    try {
      const lists = await api.promises();
      if (current()) sink.promises([...lists.made, ...lists.toMe]);
    } catch {
      // The last list stays.
    }
  }

  try {
    const savings = await api.savingsRate();
    if (current()) sink.savings(savings);
  } catch {
    // The last rate stays.
  }
  return true;
}
