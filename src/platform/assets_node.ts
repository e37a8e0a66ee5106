import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { Assets } from "./assets";
import { pathSegments } from "./files";

/** Assets read from the project's public folder (tests and tools that run in Node). */
export function nodeAssets(publicDir: string = join(process.cwd(), "public")): Assets {
  return {
    loadText: (name) => readFile(join(publicDir, ...pathSegments(name)), "utf8"),
  };
}
