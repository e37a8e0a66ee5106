// The journal key: a separate key that protects the core's sale and purchase journals. The core
// keeps it only wrapped; the phone's key store wraps and unwraps it without a prompt.

import * as journal from "../native/api/journal_key";
import * as wallet from "../native/api/wallet";
import type { FacadeContext } from "./facade_context";
import { WalletProblem } from "./models";
import { payload, sameBytes } from "./released_device_key";

export const journalKeyTexts = {
  savedUnreadable:
    "The saved journal key could not be opened. Preserve this wallet and its keys. Nothing was signed.",
  proposedNoReadBack: "The proposed journal key did not read back. Nothing was signed.",
  savedNoReadBack:
    "The saved journal key did not read back. Preserve the key and wrapper. Nothing was signed.",
} as const;

export const journalKeyLength = 32;

/** True only for two equal keys of 32 bytes; the time taken depends only on the lengths. */
export function sameKey(a: Uint8Array, b: Uint8Array): boolean {
  return sameBytes(a, b) && a.length === journalKeyLength;
}

/**
 * The journal key, made and stored first when `create` and none is stored; an empty byte list when
 * none is stored (or it cannot be opened) and `create` is false. The caller owns (and zeroes) the result.
 */
export function journalKey(ctx: FacadeContext, create: boolean): Promise<Uint8Array> {
  // A read that makes nothing waits for a signature or an unlock (and they for it) instead of failing.
  return ctx.lifecycleGuard(
    async () => {
      const stored = await journal.journalKeyRead(ctx.lease());
      if (stored.length > 0) {
        const answer = await ctx.deviceKey.journalUnwrap(stored);
        try {
          // Exactly a status byte of 0 and 32 key bytes; anything else is unreadable, not a store refusal.
          if (answer.length === journalKeyLength + 1 && answer[0] === 0) return answer.slice(1);
        } finally {
          answer.fill(0);
        }
        if (create) throw new WalletProblem(journalKeyTexts.savedUnreadable);
        return new Uint8Array(0);
      }
      if (!create) return new Uint8Array(0);
      const fresh = await wallet.newDeviceKey();
      let back: Uint8Array | null = null;
      try {
        const wrapping = payload(ctx, await ctx.deviceKey.journalWrap(fresh), "protect the sale journal");
        back = payload(
          ctx,
          await ctx.deviceKey.journalUnwrap(wrapping),
          "read back the proposed journal key",
        );
        if (!sameKey(back, fresh)) throw new WalletProblem(journalKeyTexts.proposedNoReadBack);
        back.fill(0);
        back = null;
        const installed = await journal.journalKeyInstall(wrapping, ctx.lease());
        back = payload(ctx, await ctx.deviceKey.journalUnwrap(installed), "open the saved journal key");
        if (!sameKey(back, fresh)) throw new WalletProblem(journalKeyTexts.savedNoReadBack);
        return back.slice();
      } finally {
        fresh.fill(0);
        back?.fill(0);
      }
    },
    { use: create ? "use" : "journalRead" },
  );
}
