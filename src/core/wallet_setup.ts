// Bringing a wallet onto the phone and taking it away: new words, keeping a wallet from words or a
// key file, reopening it after its device key ended, showing the words, the checks before a restore,
// the restore itself and the backup key file.

import * as backup from "../native/api/backup";
import * as pocketsApi from "../native/api/pockets";
import * as reseal from "../native/api/reseal";
import * as restore from "../native/api/restore";
import * as wallet from "../native/api/wallet";
import { markMoment } from "../platform/moments";
import { keepStorage } from "./data_keeping";
import type { FacadeContext } from "./facade_context";
import { family } from "./facade_family";
import { WalletProblem } from "./models";
import {
  defaultWindowSeconds,
  freshCurrentKey,
  migrateUnderLifecycle,
  newWrapping,
  openCurrentKey,
  payload,
  readWrapped,
  useReleasedDeviceKey,
  validateAndRetire,
  withSigningKey,
} from "./released_device_key";
import { type RestoreOps, restoreWithKeys } from "./restore_keys";

export const setupTexts = {
  keyFileNoWords: "A wallet made from a key file has no words.",
  keyFileNo24Words: "A wallet made from a key file has no 24 words.",
  madeFromWords: "This wallet was made from 24 words: open it with them.",
  noFirstPocket: "This wallet's first pocket is not on this phone.",
  otherWords: "These are not this wallet's 24 words. Nothing was changed.",
  otherKeyFile: "This key file is not this wallet's. Nothing was changed.",
  otherWallet: "This phone already holds another wallet. Only a restore replaces it. Nothing was changed.",
} as const;

/** Why a restore must wait: an unfinished trade of one pocket. */
export interface RestoreBusy {
  readonly pocket: number;
  readonly pocketName: string;
  /** What is unfinished, a sentence. */
  readonly detail: string;
  /** The same sentence, under the name the restore page reads. */
  readonly reason: string;
}

type Keep = (deviceKey: Uint8Array, wrapping: Uint8Array, lease: string) => Promise<string>;

/** A fresh device key, wrapped, handed to the core with the secrets, confirmed; the key is zeroed always. */
async function storeUnderNewKey(ctx: FacadeContext, keep: Keep): Promise<string> {
  const key = await wallet.newDeviceKey();
  try {
    const wrapping = await newWrapping(ctx, key);
    const address = await keep(key, wrapping, ctx.lease());
    ctx.wrappingValidated = false;
    await validateAndRetire(ctx, wrapping, key);
    return address;
  } finally {
    key.fill(0);
  }
}

function storeWords(ctx: FacadeContext, words: string): Promise<string> {
  return storeUnderNewKey(ctx, (key, wrapping, lease) =>
    reseal.keepWordsWithWrapper(words, key, wrapping, lease),
  );
}

function storeKeyFile(ctx: FacadeContext, keyFile: string): Promise<string> {
  return storeUnderNewKey(ctx, (key, wrapping, lease) =>
    reseal.keepKeyFileWithWrapper(keyFile, key, wrapping, lease),
  );
}

export function newWords(ctx: FacadeContext): Promise<string> {
  return ctx.guard(() => wallet.newWords());
}

/**
 * With a wallet on the phone already, only its own words or key file may be kept again. The core is
 * asked first, so another wallet's are refused before the device key is asked for anything.
 */
async function refuseAnotherWallet(fromKeyFile: boolean, address: string): Promise<void> {
  if (!(await wallet.hasWallet())) return;
  const heldFromKeyFile = (await pocketsApi.pocketsOffered()) !== null;
  const first = (await pocketsApi.pockets()).find((p) => p.index === 0);
  if (heldFromKeyFile !== fromKeyFile || first === undefined || first.address !== address) {
    throw new WalletProblem(setupTexts.otherWallet);
  }
}

export function keepWords(ctx: FacadeContext, words: string): Promise<string> {
  return ctx.lifecycleGuard(async () => {
    markMoment("keep");
    // Words the core refuses, or another wallet's, are refused before the device key is asked anything.
    await refuseAnotherWallet(false, await wallet.wordsAddress(words));
    const address = await storeWords(ctx, words);
    markMoment("kept");
    keepStorage(ctx);
    return address;
  });
}

export function keepKeyFile(ctx: FacadeContext, keyFile: string): Promise<string> {
  return ctx.lifecycleGuard(async () => {
    markMoment("keep");
    // A file the core cannot read, or another wallet's, is refused before any key is made.
    await refuseAnotherWallet(true, await wallet.previewKeyFile(keyFile));
    const address = await storeKeyFile(ctx, keyFile);
    markMoment("kept");
    keepStorage(ctx);
    return address;
  });
}

export function previewKeyFile(ctx: FacadeContext, keyFile: string): Promise<string> {
  return ctx.guard(() => wallet.previewKeyFile(keyFile));
}

async function firstPocketAddress(): Promise<string> {
  const first = (await pocketsApi.pockets()).find((p) => p.index === 0);
  if (first === undefined) throw new WalletProblem(setupTexts.noFirstPocket);
  return first.address;
}

/** Keeps this wallet's own words under a new device key; another wallet's words change nothing. */
export function reopenWithWords(ctx: FacadeContext, words: string): Promise<void> {
  return ctx.lifecycleGuard(async () => {
    if ((await pocketsApi.pocketsOffered()) !== null) throw new WalletProblem(setupTexts.keyFileNo24Words);
    const expected = await firstPocketAddress();
    if ((await wallet.wordsAddress(words)) !== expected) throw new WalletProblem(setupTexts.otherWords);
    await storeWords(ctx, words);
  });
}

/** Keeps this wallet's own key file under a new device key. */
export function reopenWithKeyFile(ctx: FacadeContext, keyFile: string): Promise<void> {
  return ctx.lifecycleGuard(async () => {
    if ((await pocketsApi.pocketsOffered()) === null) throw new WalletProblem(setupTexts.madeFromWords);
    const expected = await firstPocketAddress();
    if ((await wallet.previewKeyFile(keyFile)) !== expected) throw new WalletProblem(setupTexts.otherKeyFile);
    await storeKeyFile(ctx, keyFile);
  });
}

/** The wallet's 24 words; the key opened for them is zeroed once the core has read them. */
export function showWords(ctx: FacadeContext): Promise<string> {
  return ctx.lifecycleGuard(async () => {
    if ((await pocketsApi.pocketsOffered()) !== null) throw new WalletProblem(setupTexts.keyFileNoWords);
    await migrateUnderLifecycle(ctx);
    return useReleasedDeviceKey(
      () => openCurrentKey(ctx, "show the words"),
      (key) => wallet.showWords(key),
    );
  });
}

export function restoreBusy(ctx: FacadeContext): Promise<RestoreBusy | null> {
  return ctx.guard(async () => {
    const dto = await restore.restoreBusy();
    if (dto === null) return null;
    return Object.freeze({
      pocket: dto.pocket,
      pocketName: dto.pocketName,
      detail: dto.detail,
      reason: dto.detail,
    });
  });
}

export function threeWordPositions(ctx: FacadeContext): Promise<number[]> {
  return ctx.guard(async () => [...(await restore.threeWordPositions())]);
}

/** Whether the three typed words are the current wallet's at the asked positions. */
export function checkThreeWords(ctx: FacadeContext, words: readonly string[]): Promise<boolean> {
  return withSigningKey(ctx, (key) => restore.checkThreeWords(key, [...words]));
}

export function restorePreview(ctx: FacadeContext, words: string): Promise<string> {
  return ctx.guard(async () => (await restore.restorePreview(words)).address);
}

export function restorePreviewBackup(
  ctx: FacadeContext,
  backupFile: Uint8Array,
  password: string,
): Promise<string> {
  return ctx.guard(async () => (await restore.restorePreviewBackup(backupFile, password)).address);
}

/** A restore from 24 words, held to the address the user saw in the preview. */
export class BridgeRestoreOps implements RestoreOps {
  constructor(
    readonly ctx: FacadeContext,
    readonly words: string,
    readonly expectedAddress: string,
  ) {}

  restorePending(): boolean {
    return this.ctx.restorePending;
  }
  freshCurrentKey(): Promise<Uint8Array> {
    return freshCurrentKey(this.ctx);
  }
  newKey(): Promise<Uint8Array> {
    return wallet.newDeviceKey();
  }
  async rekey3(plain: Uint8Array): Promise<Uint8Array> {
    return payload(
      this.ctx,
      await this.ctx.deviceKey.rekey3(plain, defaultWindowSeconds, false),
      "protect the restored wallet",
    );
  }
  replace(currentKey: Uint8Array, newKey: Uint8Array, newWrapping: Uint8Array): Promise<string> {
    return restore.restoreReplaceLeased(
      this.words,
      currentKey,
      newKey,
      newWrapping,
      this.expectedAddress,
      this.ctx.lease(),
    );
  }
  holdKeys(): void {
    this.ctx.restorePending = true;
    this.ctx.wrappingValidated = true;
  }
  deleteKey3(wrapping: Uint8Array): Promise<unknown> {
    return this.ctx.deviceKey.deleteKey3(wrapping);
  }
  deleteV2(): Promise<unknown> {
    return this.ctx.deviceKey.deleteV2();
  }
  deleteOld(): Promise<unknown> {
    return this.ctx.deviceKey.deleteOld();
  }
  prune3(wrapping: Uint8Array): Promise<unknown> {
    return this.ctx.deviceKey.prune3(wrapping);
  }
  scanPockets(newKey: Uint8Array): Promise<unknown> {
    return pocketsApi.pocketsRestoreScan(newKey);
  }
}

/** A restore from a backup key file and its password. */
export class BridgeBackupRestoreOps extends BridgeRestoreOps {
  constructor(
    ctx: FacadeContext,
    expectedAddress: string,
    readonly backup: Uint8Array,
    readonly password: string,
  ) {
    super(ctx, "", expectedAddress);
  }

  override replace(currentKey: Uint8Array, newKey: Uint8Array, newWrapping: Uint8Array): Promise<string> {
    return restore.restoreReplaceBackupLeased(
      this.backup,
      this.password,
      currentKey,
      newKey,
      newWrapping,
      this.expectedAddress,
      this.ctx.lease(),
    );
  }
}

function replaceWith(ctx: FacadeContext, ops: RestoreOps): Promise<string> {
  return ctx.lifecycleGuard(async () => {
    const text = await restoreWithKeys(ops, await readWrapped(ctx, "v3"));
    ctx.wrappingValidated = true;
    ctx.migrationTried = false;
    keepStorage(ctx);
    return text;
  });
}

export function restoreReplace(ctx: FacadeContext, words: string, expectedAddress: string): Promise<string> {
  return replaceWith(ctx, new BridgeRestoreOps(ctx, words, expectedAddress));
}

export function restoreReplaceBackup(
  ctx: FacadeContext,
  backupFile: Uint8Array,
  password: string,
  expectedAddress: string,
): Promise<string> {
  return replaceWith(ctx, new BridgeBackupRestoreOps(ctx, expectedAddress, backupFile, password));
}

/** "finished" or "kept" once after a restore ended at this start; null otherwise. */
export function restoreOutcomeTake(ctx: FacadeContext): Promise<string | null> {
  return ctx.guard(() => restore.restoreOutcomeTake());
}

/** The bytes of a backup key file locked with the password; the key released for it is zeroed after. */
export function backupKeyMake(
  ctx: FacadeContext,
  password: string,
  passwordAgain: string,
): Promise<Uint8Array> {
  return withSigningKey(ctx, (key) => backup.backupKeyMake(key, password, passwordAgain));
}

/** The operations of this file that the facade class delegates to. */
export interface WalletSetupApi {
  newWords(): Promise<string>;
  keepWords(words: string): Promise<string>;
  keepKeyFile(keyFile: string): Promise<string>;
  previewKeyFile(keyFile: string): Promise<string>;
  reopenWithWords(words: string): Promise<void>;
  reopenWithKeyFile(keyFile: string): Promise<void>;
  showWords(): Promise<string>;
  restoreBusy(): Promise<RestoreBusy | null>;
  threeWordPositions(): Promise<number[]>;
  checkThreeWords(words: readonly string[]): Promise<boolean>;
  restorePreview(words: string): Promise<string>;
  restorePreviewBackup(backup: Uint8Array, password: string): Promise<string>;
  restoreReplace(words: string, expectedAddress: string): Promise<string>;
  restoreReplaceBackup(backup: Uint8Array, password: string, expectedAddress: string): Promise<string>;
  restoreOutcomeTake(): Promise<string | null>;
  backupKeyMake(password: string, passwordAgain: string): Promise<Uint8Array>;
}

/** The wallet setup operations of the facade. */
export const walletSetupFamily = family<WalletSetupApi>({
  newWords,
  keepWords,
  keepKeyFile,
  previewKeyFile,
  reopenWithWords,
  reopenWithKeyFile,
  showWords,
  restoreBusy,
  threeWordPositions,
  checkThreeWords,
  restorePreview,
  restorePreviewBackup,
  restoreReplace,
  restoreReplaceBackup,
  restoreOutcomeTake,
  backupKeyMake,
});
