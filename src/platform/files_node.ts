import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { FileMissingError, type Files, pathSegments, swapSuffix } from "./files";

function isMissing(e: unknown): boolean {
  const code = (e as { code?: string } | null)?.code;
  return code === "ENOENT" || code === "ENOTDIR";
}

interface NodeFilesOptions {
  /** Called before each change on disk, with what it is about to do; a test throws there to crash. */
  readonly beforeStep?: (step: string, path: string) => void;
}

/** Numbers the swap files of this process. */
let swaps = 0;

/**
 * Files on node:fs under `root`; every path, also one starting with "/", is taken relative to `root`.
 * Like the browser's, a write goes through a swap file that replaces the file once it is whole.
 */
export function nodeFiles(root: string, options: NodeFilesOptions = {}): Files {
  const real = (path: string) => join(root, ...pathSegments(path));
  const step = options.beforeStep ?? (() => {});
  const write = async (path: string, data: Uint8Array | string) => {
    const file = real(path);
    // One swap file per write, so that two writes of one file never share one.
    const swap = `${file}.${(swaps++).toString(36)}${swapSuffix}`;
    step("mkdir", path);
    await mkdir(dirname(file), { recursive: true });
    step("write swap", path);
    await writeFile(swap, data);
    step("swap in", path);
    await rename(swap, file);
  };
  return {
    async exists(path) {
      try {
        await stat(real(path));
        return true;
      } catch (e) {
        if (isMissing(e)) return false;
        throw e;
      }
    },
    async readBytes(path) {
      try {
        return new Uint8Array(await readFile(real(path)));
      } catch (e) {
        if (isMissing(e)) throw new FileMissingError(path);
        throw e;
      }
    },
    async readText(path) {
      try {
        return await readFile(real(path), "utf8");
      } catch (e) {
        if (isMissing(e)) throw new FileMissingError(path);
        throw e;
      }
    },
    writeBytes: write,
    writeText: write,
    async rename(from, to) {
      const target = real(to);
      try {
        step("mkdir", to);
        await mkdir(dirname(target), { recursive: true });
        step("rename", to);
        await rename(real(from), target);
      } catch (e) {
        if (isMissing(e)) throw new FileMissingError(from);
        throw e;
      }
    },
    async delete(path) {
      step("delete", path);
      await rm(real(path), { force: true });
    },
    async list(dir) {
      try {
        return (await readdir(real(dir))).sort();
      } catch (e) {
        if (isMissing(e)) return [];
        throw e;
      }
    },
  };
}
