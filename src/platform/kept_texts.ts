// Small files the screens' polls read many times a minute (the phone's settings) are kept in memory
// after a read, under the files object every store and every writer of the folder shares, so a write
// made through any of them is seen by all the others.

import { DataFolderGone, FileMissingError, type Files, pathSegments } from "./files";

type Kept = { readonly text: string } | { readonly missing: true };

interface Entry {
  kept: Kept | null;
  /** Moved by every change that may touch the file, so a read that overlapped one is not kept. */
  version: number;
}

/**
 * `files` with the text of the files `keeps` names kept after a read until a change of that file, or of
 * a folder above it, goes through the returned object. Every writer of the folder must use it (or a
 * wrapper of it): a change made around it is not seen. Only whole-text reads are kept.
 */
export function keepingTexts(files: Files, keeps: (path: string) => boolean): Files {
  const entries = new Map<string, Entry>();
  let gone = false;
  const keyOf = (path: string) => `/${pathSegments(path).join("/")}`;
  /** Forgets what is kept at `path` and below it (a rename or delete may have been a folder's). */
  const touched = (path: string) => {
    let key: string;
    try {
      key = keyOf(path);
    } catch {
      // A path the folder refuses changes nothing; the operation itself says why.
      return;
    }
    for (const [k, entry] of entries) {
      if (k !== key && !k.startsWith(`${key}/`)) continue;
      entry.kept = null;
      entry.version++;
    }
  };
  const change = async <T>(paths: string[], op: () => Promise<T>): Promise<T> => {
    for (const path of paths) touched(path);
    try {
      return await watched(op);
    } finally {
      // Also after: a read that began while the change was under way may have seen either content.
      for (const path of paths) touched(path);
    }
  };
  /** Once the folder was taken away, nothing kept answers any more: every read meets that. */
  const watched = async <T>(op: () => Promise<T>): Promise<T> => {
    try {
      return await op();
    } catch (error) {
      if (error instanceof DataFolderGone) {
        gone = true;
        entries.clear();
      }
      throw error;
    }
  };
  const entryOf = (path: string): Entry | null => {
    if (gone || !keeps(path)) return null;
    const key = keyOf(path);
    let entry = entries.get(key);
    if (entry === undefined) {
      entry = { kept: null, version: 0 };
      entries.set(key, entry);
    }
    return entry;
  };
  const readText = async (path: string): Promise<string> => {
    const entry = entryOf(path);
    if (entry === null) return watched(() => files.readText(path));
    const kept = entry.kept;
    if (kept !== null) {
      if ("missing" in kept) throw new FileMissingError(path);
      return kept.text;
    }
    const version = entry.version;
    let text: string;
    try {
      text = await watched(() => files.readText(path));
    } catch (error) {
      if (error instanceof FileMissingError && entry.version === version && !gone)
        entry.kept = { missing: true };
      throw error;
    }
    if (entry.version === version && !gone) entry.kept = { text };
    return text;
  };
  return {
    exists: (path) => {
      const kept = entryOf(path)?.kept ?? null;
      if (kept !== null) return Promise.resolve(!("missing" in kept));
      return watched(() => files.exists(path));
    },
    readBytes: (path) => watched(() => files.readBytes(path)),
    readText,
    writeBytes: (path, data) => change([path], () => files.writeBytes(path, data)),
    writeText: (path, text) => change([path], () => files.writeText(path, text)),
    rename: (from, to) => change([from, to], () => files.rename(from, to)),
    delete: (path) => change([path], () => files.delete(path)),
    list: (dir) => watched(() => files.list(dir)),
  };
}
