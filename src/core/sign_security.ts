// How the device key asks: the presence proof of the lock pages, the user's signing choices and
// their change (a key-policy change: a new wrapping of the same key under new terms), and two reads
// for the Settings screen.

import * as pockets from "../native/api/pockets";
import * as reseal from "../native/api/reseal";
import type { FacadeContext } from "./facade_context";
import { family } from "./facade_family";
import { keyTexts } from "./key_lifecycle";
import { WalletProblem } from "./models";
import {
  defaultWindowSeconds,
  migrateUnderLifecycle,
  newWrapping,
  openCurrentKey,
  readWrapped,
  readWrappedIfUsable,
  validateAndRetire,
} from "./released_device_key";

export const signSecurityTexts = {
  phoneCouldNotUnlock: "Your phone could not unlock Tesvo. Try again or use your phone PIN.",
  notAChoice: "That time is not one of the choices.",
  unlockedNeedsAny:
    '"As long as your phone stays unlocked" works only with "fingerprint, face or phone PIN".',
  keyFileKeepsPin:
    "A wallet made from a key file has no 24 words to open it again, so it keeps the phone PIN.",
  noKeyToChange: "This wallet has no device key to change yet. Open it once first.",
} as const;

/** The windows the user may choose, in seconds; 0: as long as the phone stays unlocked. */
export const windowChoices: readonly number[] = [900, 3600, 14400, 0];

/** How the device key asks, and what the phone offers. */
export interface SignSecurity {
  /** Seconds after the last unlock or prompt in which the key opens without a prompt; 0: while unlocked. */
  readonly windowSeconds: number;
  /** Only a fingerprint or face opens the key. */
  readonly biometricOnly: boolean;
  /** The phone has a screen lock. */
  readonly screenLock: boolean;
  /** A fingerprint or face is enrolled. */
  readonly biometric: boolean;
  /** The wallet was made from 24 words; only such a wallet may choose `biometricOnly`. */
  readonly fromWords: boolean;
}

const utf8 = new TextDecoder("utf-8", { fatal: false });

/** The owner's presence, proven to the phone: true, or false when they cancelled the prompt. */
export async function proveItIsYou(ctx: FacadeContext): Promise<boolean> {
  const terms = await signSecurity(ctx);
  const answer = await ctx.deviceKey.prove(terms.biometricOnly);
  if (answer.length > 0 && answer[0] === 0) return true;
  const text = utf8.decode(answer.subarray(1)).trim();
  if (answer[0] === 2 && text === "cancelled") return false;
  throw new WalletProblem(text === "" ? signSecurityTexts.phoneCouldNotUnlock : text);
}

/** The current key's terms and whether the wallet came from words. */
export function signSecurity(ctx: FacadeContext): Promise<SignSecurity> {
  return ctx.guard(async () => {
    const terms = await ctx.deviceKey.keyTerms(await readWrappedIfUsable(ctx, "v3"));
    // A failed read counts as a key-file wallet: never offer a choice it may not have.
    const offered = await pockets.pocketsOffered().catch(() => "");
    const window = terms.window;
    return Object.freeze({
      windowSeconds:
        typeof window === "number" && Number.isSafeInteger(window) && window >= 0
          ? window
          : defaultWindowSeconds,
      biometricOnly: terms.only === true,
      screenLock: terms.screenLock === true,
      biometric: terms.biometric === true,
      fromWords: offered === null,
    });
  });
}

/** Wraps the same key again under new terms, under the key-policy guard; gives the terms as now read. */
export function setSignSecurity(
  ctx: FacadeContext,
  only: boolean,
  windowSeconds: number,
): Promise<SignSecurity> {
  return ctx.guard(async () => {
    if (ctx.restorePending) throw new WalletProblem(keyTexts.restorePending);
    // Choices that can never work are refused before any waiting or prompt.
    if (!windowChoices.includes(windowSeconds)) throw new WalletProblem(signSecurityTexts.notAChoice);
    if (windowSeconds === 0 && only) throw new WalletProblem(signSecurityTexts.unlockedNeedsAny);
    await ctx.policyChangeGuard(async () => {
      if (only && (await pockets.pocketsOffered()) !== null) {
        throw new WalletProblem(signSecurityTexts.keyFileKeepsPin);
      }
      await migrateUnderLifecycle(ctx);
      const key = await openCurrentKey(ctx, "change how Tesvo asks", {
        requireBiometric: only,
        missingText: signSecurityTexts.noKeyToChange,
        withOldest: false,
      });
      try {
        const wrapping = await newWrapping(ctx, key, { only, windowSeconds });
        await reseal.rewrapCurrent(key, wrapping, ctx.lease());
        ctx.wrappingValidated = false;
        await validateAndRetire(ctx, wrapping, key);
      } finally {
        key.fill(0);
      }
    });
    return signSecurity(ctx);
  });
}

/**
 * Where the phone holds the device key: "strongbox", "tee", "software", or "unknown". The store never
 * fails here; a key file that cannot be read arrives as a WalletProblem.
 */
export function deviceKeyLevel(ctx: FacadeContext): Promise<string> {
  return ctx.guard(async () => ctx.deviceKey.securityLevel(await readWrapped(ctx, "v3")));
}

/** The operations of this file that the facade class delegates to. */
export interface SignSecurityApi {
  proveItIsYou(): Promise<boolean>;
  signSecurity(): Promise<SignSecurity>;
  setSignSecurity(only: boolean, windowSeconds: number): Promise<SignSecurity>;
  deviceKeyLevel(): Promise<string>;
}

/** The sign security operations of the facade. */
export const signSecurityFamily = family<SignSecurityApi>({
  proveItIsYou,
  signSecurity,
  setSignSecurity,
  deviceKeyLevel,
});
