/*
 * Binds the restore calls of the native core to typed functions. An entry in `functions` gives a
 * call's number, the codecs of its arguments in the order they are written, and the codec of its
 * answer; the wrapper of the same name hands its arguments to `callCore` in that order. The two
 * previews answer with an address and change to a restore goes through the two replace calls,
 * which take an `expectedAddress` and a `lease`. Nothing is kept here between calls.
 */
import { bool, bytes, type DtoOf, list, opt, record, text, u32 } from "../bindings/codec";
import { callCore, coreFunction } from "../bindings/functions";

const group = "restore";

/** The address of the wallet that the given words or backup would restore. */
export const RestorePreviewDto = record("RestorePreviewDto", [["address", text]] as const);
/**
 * Shares its name with the codec above, which TypeScript allows for a type and a value, so one
 * import brings both. It is derived from the field list and changes with it.
 */
export type RestorePreviewDto = DtoOf<typeof RestorePreviewDto>;

/** Why a restore must wait. */
export const RestoreBusyDto = record("RestoreBusyDto", [
  ["pocket", u32],
  ["pocketName", text],
  ["detail", text],
] as const);
export type RestoreBusyDto = DtoOf<typeof RestoreBusyDto>;

export const functions = {
  checkThreeWords: coreFunction(
    group,
    "checkThreeWords",
    27,
    [
      ["signingKey", bytes],
      ["words", list(text)],
    ] as const,
    bool,
  ),
  restoreBusy: coreFunction(group, "restoreBusy", 167, [] as const, opt(RestoreBusyDto)),
  restoreOutcomeTake: coreFunction(group, "restoreOutcomeTake", 168, [] as const, opt(text)),
  restorePreview: coreFunction(group, "restorePreview", 169, [["words", text]] as const, RestorePreviewDto),
  restorePreviewBackup: coreFunction(
    group,
    "restorePreviewBackup",
    170,
    [
      ["backup", bytes],
      ["password", text],
    ] as const,
    RestorePreviewDto,
  ),
  restoreReplaceBackupLeased: coreFunction(
    group,
    "restoreReplaceBackupLeased",
    173,
    [
      ["backup", bytes],
      ["password", text],
      ["currentKey", bytes],
      ["newKey", bytes],
      ["newWrapped", bytes],
      ["expectedAddress", text],
      ["lease", text],
    ] as const,
    text,
  ),
  restoreReplaceLeased: coreFunction(
    group,
    "restoreReplaceLeased",
    174,
    [
      ["words", text],
      ["currentKey", bytes],
      ["newKey", bytes],
      ["newWrapped", bytes],
      ["expectedAddress", text],
      ["lease", text],
    ] as const,
    text,
  ),
  threeWordPositions: coreFunction(group, "threeWordPositions", 209, [] as const, list(u32)),
} as const;

/** `words` are the three words typed at the positions of `threeWordPositions`, in that order. */
export function checkThreeWords(signingKey: Uint8Array, words: readonly string[]): Promise<boolean> {
  // The key is written as a four-byte count and its bytes, then the words as a list with its own
  // count, so three words go as 3 followed by three texts.
  return callCore(functions.checkThreeWords, signingKey, words);
}

/** `null` when nothing stands in the way of a restore. */
export function restoreBusy(): Promise<RestoreBusyDto | null> {
  return callCore(functions.restoreBusy);
}

/** "finished" or "kept" once after a restore ended at this start; `null` otherwise. */
export function restoreOutcomeTake(): Promise<string | null> {
  // A value is handed out once, so the caller must hold on to it: asking again gives `null`.
  return callCore(functions.restoreOutcomeTake);
}

/**
 * Takes all the words as one text, unlike `checkThreeWords`, which takes a list.
 */
export function restorePreview(words: string): Promise<RestorePreviewDto> {
  return callCore(functions.restorePreview, words);
}

export function restorePreviewBackup(backup: Uint8Array, password: string): Promise<RestorePreviewDto> {
  return callCore(functions.restorePreviewBackup, backup, password);
}

/**
 * Same last five arguments as `restoreReplaceLeased`, with the backup and its password in place of
 * the words. Four arguments are plain `Uint8Array`, so the compiler does not notice if two of them
 * are swapped.
 */
export function restoreReplaceBackupLeased(
  backup: Uint8Array,
  password: string,
  currentKey: Uint8Array,
  newKey: Uint8Array,
  newWrapped: Uint8Array,
  expectedAddress: string,
  lease: string,
): Promise<string> {
  return callCore(
    functions.restoreReplaceBackupLeased,
    backup,
    password,
    currentKey,
    newKey,
    newWrapped,
    expectedAddress,
    lease,
  );
}

export function restoreReplaceLeased(
  words: string,
  currentKey: Uint8Array,
  newKey: Uint8Array,
  newWrapped: Uint8Array,
  expectedAddress: string,
  lease: string,
): Promise<string> {
  return callCore(
    functions.restoreReplaceLeased,
    words,
    currentKey,
    newKey,
    newWrapped,
    expectedAddress,
    lease,
  );
}

/**
 * The order of this list matters: `checkThreeWords` expects the typed words in the same order, so
 * do not sort it.
 */
export function threeWordPositions(): Promise<readonly number[]> {
  return callCore(functions.threeWordPositions);
}
