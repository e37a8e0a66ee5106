import { useEffect } from "react";
import { purchaseClaimWaits } from "../../market/purchases";
import { useWalletRead } from "../../toolkit";
import { claimsEveryMs } from "./shell_logic";

/**
 * The shell's claim check: the claim cards' own read of the open purchases (one key and one period, so
 * one call serves both), turned into whether a purchase waits to be claimed. Each answer is handed on; a
 * failed read hands none, so the bell keeps what it showed. The read stops while the gate covers the
 * wallet (the app away included) and starts again when it opens.
 */
export function ShellClaimCheck({ onAnswer }: { onAnswer: (ready: boolean) => void }) {
  const read = useWalletRead("openPurchases", [], { every: claimsEveryMs });
  const opens = read.answer;
  // An answer equal to the last one counts too: the notices also follow the clock.
  const readAt = read.readAt;
  // biome-ignore lint/correctness/useExhaustiveDependencies: each answer's time asks for a new check
  useEffect(() => {
    if (opens !== undefined) onAnswer(purchaseClaimWaits(opens));
  }, [opens, readAt, onAnswer]);
  return null;
}
