/** The wallet data folder: a small file interface with one implementation per platform. */

/** Raised when a file that was asked for does not exist; callers tell it apart from other failures. */
export class FileMissingError extends Error {
  readonly path: string;
  constructor(path: string) {
    super(`No such file: ${path}`);
    this.name = "FileMissingError";
    this.path = path;
  }
}

/** Files of one data folder. Paths use "/" between segments; ".." is never allowed. */
export interface Files {
  exists(path: string): Promise<boolean>;
  /** FileMissingError when missing. */
  readBytes(path: string): Promise<Uint8Array>;
  /** UTF-8; FileMissingError when missing. */
  readText(path: string): Promise<string>;
  /** Plain write that creates parent folders; use writeWhole for files that must never be half written. */
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  /** Replaces `to` if it exists; FileMissingError when `from` is missing. */
  rename(from: string, to: string): Promise<void>;
  /** A missing file is fine. */
  delete(path: string): Promise<void>;
  /** Names of the files and folders in `dir`, sorted; [] when the folder is missing. */
  list(dir: string): Promise<string[]>;
}

/** Writes `path` whole: the data goes to `path + ".new"`, which then replaces `path`, so a crash leaves the old file. */
export async function writeWhole(files: Files, path: string, data: Uint8Array | string): Promise<void> {
  const fresh = `${path}.new`;
  if (typeof data === "string") await files.writeText(fresh, data);
  else await files.writeBytes(fresh, data);
  await files.rename(fresh, path);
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
