/** The wallet data folder: a small file interface with one implementation per platform. */

import { markMoment } from "./moments";

/** Raised when a file that was asked for does not exist; callers tell it apart from other failures. */
export class FileMissingError extends Error {
  readonly path: string;
  constructor(path: string) {
    super(`No such file: ${path}`);
    this.name = "FileMissingError";
    this.path = path;
  }
}

/**
 * Raised by every use of the data folder once it was taken away under the running app (the browser's
 * site data was cleared): nothing more is read or written there, so nothing is half-written in a folder
 * made anew. Its message is the sentence the owner reads.
 */
export class DataFolderGone extends Error {
  constructor() {
    super(
      "This browser's stored data for Tesvo was cleared while it was open. Nothing more was saved. " +
        "Reload the page and restore your wallet from its 24 words.",
    );
    this.name = "DataFolderGone";
  }
}

/** Files of one data folder. Paths use "/" between segments; ".." is never allowed. */
export interface Files {
  exists(path: string): Promise<boolean>;
  /** FileMissingError when missing. */
  readBytes(path: string): Promise<Uint8Array>;
  /** UTF-8; FileMissingError when missing. */
  readText(path: string): Promise<string>;
  /**
   * Plain write that creates parent folders; a crash leaves the old content, or (for a file that did not
   * exist) an empty file. Use writeWhole for files that must never be missing their content.
   */
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  /**
   * Replaces `to` if it exists; FileMissingError when `from` is missing. A crash leaves `to` as it was,
   * absent, or with `from`'s content, and never empty or cut short; `from` may stay beside it.
   */
  rename(from: string, to: string): Promise<void>;
  /** A missing file is fine. */
  delete(path: string): Promise<void>;
  /** Names of the files and folders in `dir`, sorted; [] when the folder is missing. */
  list(dir: string): Promise<string[]>;
}

/** The sibling a whole write goes through before it replaces the file. */
export const freshSuffix = ".new";
/** The swap file the browser writes through; one left behind belongs to a write that never finished. */
export const swapSuffix = ".crswap";

/**
 * Writes `path` whole: the data goes to `path + ".new"`, which then replaces `path`. A crash leaves the
 * old file or, once the sibling is whole, a sibling that `finishInterruptedWrites` puts in place.
 */
export async function writeWhole(files: Files, path: string, data: Uint8Array | string): Promise<void> {
  const fresh = `${path}${freshSuffix}`;
  const name = path.slice(path.lastIndexOf("/") + 1);
  if (typeof data === "string") await files.writeText(fresh, data);
  else await files.writeBytes(fresh, data);
  markMoment(`sibling-written:${name}`);
  try {
    await files.rename(fresh, path);
    markMoment(`written:${name}`);
  } catch (error) {
    // A write that failed (rather than one cut off by a crash) must not be put in place at the next start.
    await files.delete(fresh).catch(() => {});
    throw error;
  }
}

/** What `finishInterruptedWrites` did, for the caller's log and for tests. */
export interface InterruptedWrites {
  /** Files replaced by the whole sibling a crash left before its rename. */
  readonly finished: string[];
  /** Left-over siblings and swap files that held nothing to keep, removed. */
  readonly cleaned: string[];
}

/**
 * Finishes the whole writes a crash cut off in `dir`, before anything reads the folder: a whole
 * (non-empty) ".new" sibling was written completely and only its rename is missing, so it replaces its
 * file, which may be missing, empty or old. An empty sibling (made but never written) and swap files go.
 * A sibling that cannot be read is left alone. Needs the folder to itself: no write may run meanwhile.
 */
export async function finishInterruptedWrites(files: Files, dir: string): Promise<InterruptedWrites> {
  const finished: string[] = [];
  const cleaned: string[] = [];
  const names = await files.list(dir);
  for (const name of names) {
    if (!name.endsWith(freshSuffix) || name.length === freshSuffix.length) continue;
    const target = name.slice(0, -freshSuffix.length);
    const outcome = await finishInterruptedWrite(files, joinPath(dir, target));
    if (outcome === "finished") finished.push(target);
    if (outcome === "cleaned") cleaned.push(name);
  }
  for (const name of names) {
    if (!name.endsWith(swapSuffix)) continue;
    await files.delete(joinPath(dir, name));
    cleaned.push(name);
  }
  return { finished, cleaned };
}

/**
 * The same for one file: its whole ".new" sibling replaces it, an empty one goes. "finished" when the
 * sibling was put in place, "cleaned" when an empty one was removed, null when there was nothing to do.
 */
export async function finishInterruptedWrite(
  files: Files,
  path: string,
): Promise<"finished" | "cleaned" | null> {
  const fresh = `${path}${freshSuffix}`;
  let size: number;
  try {
    // Looked for first: at a start there is almost never one, and a file found missing in a folder costs
    // the browser's files a second look at the whole path (whether the folder itself was taken away).
    if (!(await files.exists(fresh))) return null;
    size = (await files.readBytes(fresh)).length;
  } catch {
    // None, or one that cannot be read: left as it is.
    return null;
  }
  if (size === 0) {
    await files.delete(fresh);
    return "cleaned";
  }
  await files.rename(fresh, path);
  return "finished";
}

/** Joins a folder and a name with exactly one "/" between them. */
export function joinPath(dir: string, name: string): string {
  const head = dir.replace(/\/+$/, "");
  const tail = name.replace(/^\/+/, "");
  if (head === "") return dir.startsWith("/") ? `/${tail}` : tail;
  return `${head}/${tail}`;
}

/** The non-empty segments of a path; throws on "." or ".." so no path leaves the root. */
export function pathSegments(path: string): string[] {
  const parts = path.split("/").filter((p) => p !== "");
  for (const p of parts) {
    if (p === "." || p === "..") throw new Error(`Path segments "." and ".." are not allowed: ${path}`);
  }
  return parts;
}
