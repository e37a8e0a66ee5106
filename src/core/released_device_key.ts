// The device-key layer: which wrapped-key file is current, moving older generations to the current
// one, making and reading back a new wrapping, and releasing the plain device key (the signing key)
// for one action at a time. Every release of the signing key goes through `useReleasedDeviceKey`,
// which zeroes the key after the action, whatever the action did.

import * as reseal from "../native/api/reseal";
import { DataFolderGone } from "../platform/files";
import type { FacadeContext } from "./facade_context";
import { family } from "./facade_family";
import { DeviceKeyGone, DeviceKeyUnavailable, WalletProblem } from "./models";
import { askEverySignature } from "./settings_family";

export const deviceKeyTexts = {
  noKeyToSign: "Open this wallet with its recovery material before signing.",
  noReadBack: "The proposed device key did not read back. The old keys were retained.",
  noCurrentKey: "This wallet has no device key on this phone yet. Nothing was changed.",
  /** The store's detail of the DeviceKeyGone that a damaged wrapped-key file stands for. */
  damagedFile: "its key file on this phone is empty or cannot be read",
} as const;

/** What the key was wanted for, as the store's refusals name it. */
export const purposes = {
  sign: "sign",
  unlock: "unlock",
  openCurrent: "open the current key",
  protect: "protect the wallet key",
  readBack: "read back the proposed key",
  retireAll: "retire old device keys",
  retireOld: "retire the old device key",
  replace: "replace the wallet",
} as const;

/** Terms of a wrapping the user has not chosen: 900 seconds, any credential. */
export const defaultWindowSeconds = 900;

const wrappedFile = {
  v3: "device-key-v3.wrapped",
  v2: "device-key-v2.wrapped",
  v1: "device-key.wrapped",
} as const;

export type WrappedGeneration = keyof typeof wrappedFile;

/**
 * The whole contents of a generation's wrapped-key file, or null when it does not exist. A file that is
 * empty or cannot be read opens no key, so that key has ended (DeviceKeyGone): the owner is sent to
 * reopen the wallet with its words or key file instead of being asked to unlock again and again.
 */
export async function readWrapped(
  ctx: FacadeContext,
  generation: WrappedGeneration,
): Promise<Uint8Array | null> {
  const path = ctx.path(wrappedFile[generation]);
  if (!(await ctx.files.exists(path))) return null;
  let bytes: Uint8Array;
  try {
    bytes = await ctx.files.readBytes(path);
  } catch (error) {
    // The whole folder went, not this file: the key file is not damaged, the browser's data is gone.
    if (error instanceof DataFolderGone) throw error;
    throw damagedKeyFile();
  }
  if (bytes.length === 0) throw damagedKeyFile();
  return bytes;
}

function damagedKeyFile(): DeviceKeyGone {
  return new DeviceKeyGone(
    `The key that opens this wallet on this phone has ended. (${deviceKeyTexts.damagedFile})`,
  );
}

/**
 * The same for what never fails on the key (the silent release, the terms the lock page asks under): a
 * damaged file reads as none, and the unlock after them sends the owner to reopen the wallet.
 */
export async function readWrappedIfUsable(
  ctx: FacadeContext,
  generation: WrappedGeneration,
): Promise<Uint8Array | null> {
  try {
    return await readWrapped(ctx, generation);
  } catch (error) {
    if (error instanceof DeviceKeyGone) return null;
    throw error;
  }
}

/** Compares two keys in time that depends only on their lengths: one test of the folded difference. */
export function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  let difference = a.length ^ b.length;
  const shorter = Math.min(a.length, b.length);
  for (let i = 0; i < shorter; i++) difference |= a[i]! ^ b[i]!;
  return difference === 0;
}

/** The payload of a store answer (through the frame's `ok`); the answer itself is zeroed, since it may hold a key. */
export function payload(ctx: FacadeContext, answer: Uint8Array, purpose: string): Uint8Array {
  try {
    return ctx.ok(answer, purpose);
  } finally {
    answer.fill(0);
  }
}

/**
 * Releases a key with `release`, runs `action` with it and overwrites it with zeros afterwards,
 * on success and on failure. The one path by which an action gets the signing key.
 */
export async function useReleasedDeviceKey<T>(
  release: () => Promise<Uint8Array>,
  action: (key: Uint8Array) => Promise<T>,
): Promise<T> {
  const key = await release();
  try {
    return await action(key);
  } finally {
    key.fill(0);
  }
}

/**
 * The one way an operation signs: the signing key is released under the key gate, handed to
 * `action` and zeroed afterwards; every failure arrives as a WalletProblem.
 */
export function withSigningKey<T>(ctx: FacadeContext, action: (key: Uint8Array) => Promise<T>): Promise<T> {
  return ctx.guard(() => useReleasedDeviceKey(() => signingKey(ctx), action));
}

/**
 * The same for a key released without a prompt, which may not come: `action` gets null then.
 * A collection pass holds the key for all its steps; it is zeroed when the pass ends.
 */
export async function useSilentDeviceKey<T>(
  ctx: FacadeContext,
  action: (key: Uint8Array | null) => Promise<T>,
): Promise<T> {
  const key = await signingKeySilent(ctx);
  try {
    return await action(key);
  } finally {
    key?.fill(0);
  }
}

/**
 * Moves an older wrapped key to generation 3, once per run. Runs inside a guarded key operation.
 * A prompt that was cancelled or could not be shown does not use up the one try.
 */
export async function migrateUnderLifecycle(ctx: FacadeContext): Promise<void> {
  if (ctx.restorePending || ctx.migrationTried) return;
  if (await ctx.files.exists(ctx.path(wrappedFile.v3))) return;
  const v2 = await readWrapped(ctx, "v2");
  const v1 = v2 === null ? await readWrapped(ctx, "v1") : null;
  if (v2 === null && v1 === null) return;
  ctx.migrationTried = true;
  try {
    const answer = v2 !== null ? await ctx.deviceKey.unwrap2(v2, false) : await ctx.deviceKey.unwrap(v1!);
    const key = payload(ctx, answer, purposes.openCurrent);
    try {
      const wrapping = await newWrapping(ctx, key);
      await reseal.rewrapCurrent(key, wrapping, ctx.lease());
      ctx.wrappingValidated = false;
      await validateAndRetire(ctx, wrapping, key);
    } finally {
      key.fill(0);
    }
  } catch (error) {
    // The owner cancelled, or the store could not ask: the next prompting release tries again.
    if (error instanceof DeviceKeyUnavailable) ctx.migrationTried = false;
    throw error;
  }
}

export interface WrappingTerms {
  /** Only a fingerprint or face opens the key. */
  readonly only?: boolean;
  /** Seconds after the last proof of presence in which the key opens without a prompt; 0: while unlocked. */
  readonly windowSeconds?: number;
}

/** A new generation-3 wrapping of `plain`, read back and compared before anyone relies on it. */
export async function newWrapping(
  ctx: FacadeContext,
  plain: Uint8Array,
  terms: WrappingTerms = {},
): Promise<Uint8Array> {
  const window = terms.windowSeconds ?? defaultWindowSeconds;
  const only = terms.only ?? false;
  const wrapping = payload(ctx, await ctx.deviceKey.rekey3(plain, window, only), purposes.protect);
  const back = payload(ctx, await ctx.deviceKey.unwrap3(wrapping, false), purposes.readBack);
  try {
    if (!sameBytes(back, plain)) throw new WalletProblem(deviceKeyTexts.noReadBack);
  } finally {
    back.fill(0);
  }
  return wrapping;
}

/**
 * Has the core confirm a wrapping; the first confirmation after a new wrapping retires the store's
 * other keys and the older files. Nothing is retired before the core confirmed.
 */
export async function validateAndRetire(
  ctx: FacadeContext,
  wrapping: Uint8Array,
  key: Uint8Array,
): Promise<void> {
  await reseal.confirmGeneration(key, wrapping, ctx.lease());
  if (ctx.wrappingValidated) return;
  payload(ctx, await ctx.deviceKey.prune3(wrapping), purposes.retireAll);
  const v2 = ctx.path(wrappedFile.v2);
  if (await ctx.files.exists(v2)) {
    payload(ctx, await ctx.deviceKey.deleteV2(), purposes.retireOld);
    await ctx.files.delete(v2);
  }
  const v1 = ctx.path(wrappedFile.v1);
  if (await ctx.files.exists(v1)) {
    payload(ctx, await ctx.deviceKey.deleteOld(), purposes.retireOld);
    await ctx.files.delete(v1);
  }
  ctx.wrappingValidated = true;
}

/**
 * Releases the signing key under the key gate and a core lease. The caller owns the key; callers
 * go through `useReleasedDeviceKey`, which zeroes it.
 */
export function signingKey(ctx: FacadeContext): Promise<Uint8Array> {
  return ctx.lifecycleGuard(
    async () => {
      await migrateUnderLifecycle(ctx);
      const v3 = await readWrapped(ctx, "v3");
      if (v3 === null) throw new WalletProblem(deviceKeyTexts.noKeyToSign);
      const ask = await askEverySignature(ctx);
      const key = payload(ctx, await ctx.deviceKey.unwrap3(v3, ask), purposes.sign);
      try {
        await validateAndRetire(ctx, v3, key);
      } catch (error) {
        key.fill(0);
        throw error;
      }
      return key;
    },
    { use: "use" },
  );
}

/** The signing key without a prompt, or null; outside every gate, never fails on the store's answer. */
export async function signingKeySilent(ctx: FacadeContext): Promise<Uint8Array | null> {
  if (await askEverySignature(ctx)) return null;
  const v3 = await readWrappedIfUsable(ctx, "v3");
  let answer: Uint8Array;
  if (v3 !== null) answer = await ctx.deviceKey.unwrap3Silent(v3);
  else {
    if (await ctx.files.exists(ctx.path(wrappedFile.v3))) return null;
    const v2 = await readWrappedIfUsable(ctx, "v2");
    if (v2 === null) return null;
    answer = await ctx.deviceKey.unwrap2Silent(v2);
  }
  try {
    return answer.length > 0 && answer[0] === 0 ? answer.slice(1) : null;
  } finally {
    answer.fill(0);
  }
}

export interface OpenCurrentOptions {
  /** Only a fingerprint or face may open it. */
  readonly requireBiometric?: boolean;
  /** The failure when there is no wrapped-key file to open. */
  readonly missingText?: string;
  /** Whether a generation-1 file counts. */
  readonly withOldest?: boolean;
}

/**
 * Opens the current key of the newest file there is, always asking. Runs inside a guarded key
 * operation, after the move to generation 3.
 */
export async function openCurrentKey(
  ctx: FacadeContext,
  purpose: string,
  options: OpenCurrentOptions = {},
): Promise<Uint8Array> {
  const biometric = options.requireBiometric ?? false;
  const v3 = await readWrapped(ctx, "v3");
  if (v3 !== null) return payload(ctx, await ctx.deviceKey.unwrap3(v3, true, biometric), purpose);
  const v2 = await readWrapped(ctx, "v2");
  if (v2 !== null) return payload(ctx, await ctx.deviceKey.unwrap2(v2, true, biometric), purpose);
  const v1 = options.withOldest === false ? null : await readWrapped(ctx, "v1");
  if (v1 !== null) return payload(ctx, await ctx.deviceKey.unwrap(v1), purpose);
  throw new WalletProblem(options.missingText ?? deviceKeyTexts.noCurrentKey);
}

/** The current plain device key, always asked for; inside a guarded operation (a restore). */
export async function freshCurrentKey(
  ctx: FacadeContext,
  why: string = purposes.replace,
): Promise<Uint8Array> {
  await migrateUnderLifecycle(ctx);
  return openCurrentKey(ctx, why);
}

/** Makes sure the device key is usable (the store may prompt), after moving an older key on. */
export function unlockIfNeeded(ctx: FacadeContext): Promise<void> {
  return ctx.lifecycleGuard(
    async () => {
      await migrateUnderLifecycle(ctx);
      const ask = await askEverySignature(ctx);
      const v3 = await readWrapped(ctx, "v3");
      if (v3 !== null) {
        const answer = ask ? await ctx.deviceKey.check3(v3) : await ctx.deviceKey.ensure3(v3);
        payload(ctx, answer, purposes.unlock);
        return;
      }
      if (ask) return;
      const v2 = await readWrapped(ctx, "v2");
      if (v2 !== null) payload(ctx, await ctx.deviceKey.ensure2(v2), purposes.unlock);
    },
    { use: "use" },
  );
}

/** The operations of this file that the facade class delegates to. */
export interface ReleasedDeviceKeyApi {
  unlockIfNeeded(): Promise<void>;
}

/** The released device key operations of the facade. */
export const releasedDeviceKeyFamily = family<ReleasedDeviceKeyApi>({
  unlockIfNeeded,
});
