import type { OpenPurchaseView } from "../../../core/buying";
import { purchaseClaimWaits } from "../../market/purchases";
import { useEachAnswer, useWalletRead } from "../../toolkit";
import { claimsEveryMs } from "./shell_logic";

/**
 * The shell's claim check: the claim cards' own read of the open purchases (one key and one period, so
 * one call serves both), turned into whether a purchase waits to be claimed. Each answer is handed on; a
 * failed read hands none, so the bell keeps what it showed. The read stops while the gate covers the
 * wallet (the app away included) and starts again when it opens. It draws nothing, so it touches no field
 * of the read and hears the answers beside it: an unchanged answer does not commit.
 */
export function ShellClaimCheck({ onAnswer }: { onAnswer: (ready: boolean) => void }) {
  useWalletRead("openPurchases", [], { every: claimsEveryMs });
  // An answer equal to the last one counts too: the notices also follow the clock.
  useEachAnswer<readonly OpenPurchaseView[]>("openPurchases", [], (opens) =>
    onAnswer(purchaseClaimWaits(opens)),
  );
  return null;
}
