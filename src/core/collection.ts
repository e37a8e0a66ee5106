// The automatic collection: while the home shell is in view it settles the pocket's finished sales and,
// when the phone releases the signing key without a prompt and the user lets it claim, claims bought VQ
// the core lets it claim, takes the promises due to this pocket and takes back gifts nobody opened.

import * as autocollect from "../native/api/autocollect";
import * as buy from "../native/api/buy";
import * as gifts from "../native/api/gifts";
import * as sell from "../native/api/sell";
import { _buy, purchases, withJournalKey } from "./buying";
import { type FacadeContext, familyState } from "./facade_context";
import { family } from "./facade_family";
import { signingKeySilent } from "./released_device_key";
import { autoClaimOn } from "./settings_family";

export interface CollectionApi {
  /**
   * Starts a pass, or joins the running one; answers its messages. `mayContinue` is asked before each
   * step, and the pass stops when it answers false.
   */
  startCollection(options?: { mayContinue?: () => boolean }): Promise<string[]>;
}

export const collectionTexts = {
  onePromise: "A promise to this pocket was taken.",
  promises: (n: number) => `${n} promises to this pocket were taken.`,
  oneGift: "A gift that was not opened is coming back to this pocket.",
  gifts: (n: number) => `${n} gifts that were not opened are coming back to this pocket.`,
} as const;

/** The running pass of a facade, or null. */
const collecting = familyState((): { pass: Promise<string[]> | null } => ({ pass: null }));

/** Starts a pass or joins the running one; none starts while a key-policy change holds the reservation. */
export function _startCollection(
  ctx: FacadeContext,
  options: { mayContinue?: () => boolean } = {},
): Promise<string[]> {
  const state = collecting(ctx);
  if (state.pass !== null) return state.pass;
  if (ctx.journalWork.reserved) return Promise.resolve([]);
  const pass = ctx.journalWork.background(() => _autoCollectOnce(ctx, options.mayContinue));
  const ended = () => {
    if (state.pass === pass) state.pass = null;
  };
  state.pass = pass;
  pass.then(ended, ended);
  return pass;
}

/**
 * One pass. It stops where `mayContinue` answers false; the signing key is released once, without a
 * prompt, and zeroed when the pass ends, also on a failure. A failure drops the messages gathered.
 */
export function _autoCollectOnce(ctx: FacadeContext, mayContinue?: () => boolean): Promise<string[]> {
  const allowed = () => mayContinue === undefined || mayContinue();
  return ctx.guard(async () => {
    if (!allowed()) return [];
    try {
      await sell.salesSettle();
    } catch {
      // A settle that fails now is tried again at the next pass.
    }
    if (!allowed()) return [];
    // The user said no to claims on opening: the pass signs nothing, as with a prompt on every signature.
    // The switch is asked again before each signing step, so turning it off while a pass runs stops it.
    if (!(await autoClaimOn(ctx))) return [];
    if (!allowed()) return [];
    const key = await signingKeySilent(ctx);
    if (key === null) return [];
    try {
      const messages: string[] = [];
      if (!allowed()) return messages;
      const listed = await purchases(ctx);
      if (!allowed()) return messages;
      for (const purchase of listed) {
        if (!allowed()) return messages;
        if (!purchase.claimable) continue;
        if (!(await autoClaimOn(ctx))) return messages;
        if (!(await buy.buyAutoClaimBegin(purchase.id))) continue;
        const claimed = await withJournalKey(ctx, async (journal) =>
          _buy(await buy.buyAutoClaim(purchase.id, key, journal)),
        );
        if (claimed.note !== null) messages.push(claimed.note);
      }
      if (!allowed() || !(await autoClaimOn(ctx))) return messages;
      const taken = await autocollect.autoTakePromises(key);
      if (taken.length === 1) messages.push(collectionTexts.onePromise);
      else if (taken.length > 1) messages.push(collectionTexts.promises(taken.length));
      if (!allowed() || !(await autoClaimOn(ctx))) return messages;
      const back = await gifts.giftsAutoTakeBack(key);
      if (back.length === 1) messages.push(collectionTexts.oneGift);
      else if (back.length > 1) messages.push(collectionTexts.gifts(back.length));
      return messages;
    } finally {
      key.fill(0);
    }
  });
}

export const collectionFamily = family<CollectionApi>({
  startCollection: (ctx, options) => _startCollection(ctx, options),
});
