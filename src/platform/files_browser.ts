import { DataFolderGone, FileMissingError, type Files, pathSegments } from "./files";

/** The wallet data folder inside the Origin Private File System. */
export const browserDataFolder = "/app-support/tesvo";

/** The part of the Origin Private File System API that we use (a fake implements the same in tests). */
export interface OpfsWritable {
  write(data: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}
export interface OpfsFile {
  readonly kind: "file";
  getFile(): Promise<{ arrayBuffer(): Promise<ArrayBuffer> }>;
  /** The browser writes to a swap file and replaces the file only at close. */
  createWritable(): Promise<OpfsWritable>;
  /** Moves the file (replacing a file of that name) in one step; a browser without it copies. */
  move?(into: OpfsDirectory, name: string): Promise<void>;
}
export interface OpfsDirectory {
  readonly kind: "directory";
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<OpfsDirectory>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<OpfsFile>;
  removeEntry(name: string, options?: { recursive?: boolean }): Promise<void>;
  keys(): AsyncIterable<string>;
}

function isMissing(e: unknown): boolean {
  const name = (e as { name?: string } | null)?.name;
  return name === "NotFoundError" || name === "TypeMismatchError";
}

async function opfsRoot(): Promise<OpfsDirectory> {
  return (await navigator.storage.getDirectory()) as unknown as OpfsDirectory;
}

/** Files on the Origin Private File System; `root` is for tests that bring their own directory. */
export function browserFiles(root: () => Promise<OpfsDirectory> = opfsRoot): Files {
  // Each handle lookup is a round trip to the browser's storage process: the root and the folders
  // found are kept, and the folders forgotten whenever an entry is removed (it may have been one).
  let rootHandle: Promise<OpfsDirectory> | null = null;
  const folders = new Map<string, OpfsDirectory>();
  // Every folder this run found or made. One of them missing later was taken away under the app (the
  // site's data was cleared); from then on the folder is gone for good and nothing is written there.
  const seen = new Set<string>();
  let gone = false;
  const wentAway = async (paths: string[][]): Promise<boolean> => {
    if (gone) return true;
    // Only a folder found before can have gone: a path below none of them costs no second look.
    const keyOf = (segments: string[], n: number) => `/${segments.slice(0, n).join("/")}`;
    const known = paths.filter((segments) => segments.some((_, i) => seen.has(keyOf(segments, i + 1))));
    if (known.length === 0) return false;
    const fresh = await root();
    for (const segments of known) {
      let dir = fresh;
      let key = "";
      for (const name of segments) {
        key += `/${name}`;
        try {
          dir = await dir.getDirectoryHandle(name);
        } catch (e) {
          if (!isMissing(e)) throw e;
          if (seen.has(key)) {
            gone = true;
            folders.clear();
            return true;
          }
          break;
        }
      }
    }
    return false;
  };
  /** Runs one operation on the folders of `paths`; a missing entry there tells whether they went away. */
  const guarded = async <T>(paths: string[][], op: () => Promise<T>): Promise<T> => {
    if (gone) throw new DataFolderGone();
    try {
      return await op();
    } catch (e) {
      if ((isMissing(e) || e instanceof FileMissingError) && (await wentAway(paths)))
        throw new DataFolderGone();
      throw e;
    }
  };
  const dirsOf = (path: string) => pathSegments(path).slice(0, -1);
  const rootNow = (): Promise<OpfsDirectory> =>
    (rootHandle ??= root().catch((e: unknown) => {
      rootHandle = null;
      throw e;
    }));
  // Asked for at once: the browser's first look at the origin's storage is the slowest of all, and it then
  // runs beside what comes before the first file operation (the wallet's hold, the code's loading). A
  // failure here is the first operation's to meet, which asks again.
  rootNow().catch(() => undefined);
  const folder = async (segments: string[], create: boolean): Promise<OpfsDirectory> => {
    let dir = await rootNow();
    let key = "";
    for (const name of segments) {
      key += `/${name}`;
      const known = folders.get(key);
      if (known !== undefined) {
        dir = known;
        continue;
      }
      dir = await dir.getDirectoryHandle(name, { create });
      folders.set(key, dir);
      seen.add(key);
    }
    return dir;
  };
  const split = (path: string): [string[], string] => {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (name === undefined) throw new Error(`Not a file path: ${path}`);
    return [segments, name];
  };
  const fileHandle = async (path: string, create: boolean): Promise<OpfsFile> => {
    const [dirs, name] = split(path);
    try {
      return await (await folder(dirs, create)).getFileHandle(name, { create });
    } catch (e) {
      if (!create && isMissing(e)) throw new FileMissingError(path);
      throw e;
    }
  };
  const readBytes = async (path: string) => {
    const handle = await fileHandle(path, false);
    try {
      return new Uint8Array(await (await handle.getFile()).arrayBuffer());
    } catch (e) {
      if (isMissing(e)) throw new FileMissingError(path);
      throw e;
    }
  };
  const writeBytes = async (path: string, data: Uint8Array) => {
    const stream = await (await fileHandle(path, true)).createWritable();
    try {
      await stream.write(data);
    } catch (e) {
      await stream.abort().catch(() => {});
      throw e;
    }
    await stream.close();
  };
  const remove = async (path: string) => {
    const [dirs, name] = split(path);
    try {
      await (await folder(dirs, false)).removeEntry(name);
    } catch (e) {
      if (!isMissing(e)) throw e;
      if (await wentAway([dirs])) throw new DataFolderGone();
    } finally {
      folders.clear();
      // The entry may have been a folder: its going is the app's own doing.
      const removed = `/${[...dirs, name].join("/")}`;
      for (const key of [...seen]) if (key === removed || key.startsWith(`${removed}/`)) seen.delete(key);
    }
  };
  return {
    exists: async (path) =>
      guarded([dirsOf(path)], async () => {
        const [dirs, name] = split(path);
        let dir: OpfsDirectory;
        try {
          dir = await folder(dirs, false);
        } catch (e) {
          if (!isMissing(e)) throw e;
          if (await wentAway([dirs])) throw new DataFolderGone();
          return false;
        }
        for await (const key of dir.keys()) if (key === name) return true;
        return false;
      }),
    readBytes: async (path) => guarded([dirsOf(path)], () => readBytes(path)),
    readText: async (path) =>
      guarded([dirsOf(path)], async () => new TextDecoder().decode(await readBytes(path))),
    writeBytes: async (path, data) => guarded([dirsOf(path)], () => writeBytes(path, data)),
    writeText: async (path, text) =>
      guarded([dirsOf(path)], () => writeBytes(path, new TextEncoder().encode(text))),
    // Moving puts the whole file in place at once. Without it the bytes are copied: over an existing
    // file the writable's swap file makes that atomic, but a new `to` is visible empty until the copy
    // closes, and `from` stays until then, so the next start finishes it (finishInterruptedWrites).
    rename: async (from, to) =>
      guarded([dirsOf(from), dirsOf(to)], async () => {
        const source = await fileHandle(from, false);
        if (source.move !== undefined) {
          const [dirs, name] = split(to);
          const into = await folder(dirs, true);
          try {
            await source.move(into, name);
          } catch (e) {
            if (isMissing(e)) throw new FileMissingError(from);
            throw e;
          }
          return;
        }
        const data = await readBytes(from);
        await writeBytes(to, data);
        await remove(from);
      }),
    delete: async (path) => guarded([dirsOf(path)], () => remove(path)),
    list: async (dir) =>
      guarded([pathSegments(dir)], async () => {
        let handle: OpfsDirectory;
        try {
          handle = await folder(pathSegments(dir), false);
        } catch (e) {
          if (!isMissing(e)) throw e;
          if (await wentAway([pathSegments(dir)])) throw new DataFolderGone();
          return [];
        }
        const names: string[] = [];
        for await (const key of handle.keys()) names.push(key);
        return names.sort();
      }),
  };
}
