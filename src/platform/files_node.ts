import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { FileMissingError, type Files, pathSegments } from "./files";

function isMissing(e: unknown): boolean {
  const code = (e as { code?: string } | null)?.code;
  return code === "ENOENT" || code === "ENOTDIR";
}

/** Files on node:fs under `root`; every path, also one starting with "/", is taken relative to `root`. */
export function nodeFiles(root: string): Files {
  const real = (path: string) => join(root, ...pathSegments(path));
  const write = async (path: string, data: Uint8Array | string) => {
    const file = real(path);
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, data);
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
        await mkdir(dirname(target), { recursive: true });
        await rename(real(from), target);
      } catch (e) {
        if (isMissing(e)) throw new FileMissingError(from);
        throw e;
      }
    },
    async delete(path) {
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
