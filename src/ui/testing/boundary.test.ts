// The ui layer's test support lives here and only tests may reach it.

import { readdirSync, readFileSync } from "node:fs";
import { join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

/**
 * Walks the source tree two folders up, leaving out this folder and test files, and collects each
 * file with a relative import that lands in here. The test passes when that list is empty, and a
 * failure prints the offending paths.
 */
const src = resolve(__dirname, "../..");
const testing = resolve(__dirname);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return path === testing ? [] : sourceFiles(path);
    return /\.tsx?$/u.test(entry.name) && !/\.test\.tsx?$/u.test(entry.name) ? [path] : [];
  });
}

describe("ui test support", () => {
  it("is imported by no production file", () => {
    const offenders = sourceFiles(src).filter((file) =>
      [...readFileSync(file, "utf8").matchAll(/from\s+"([^"]+)"/gu)].some(([, spec]) => {
        if (!spec!.startsWith(".")) return false;
        // The ".." drops the file's own name before the import is applied. From src/ui/a.ts,
        // "./testing/buy_kit" becomes "buy_kit", which is inside; "./toolkit" becomes
        // "../toolkit", which is outside.
        return !relative(testing, resolve(file, "..", spec!)).startsWith("..");
      }),
    );
    expect(offenders.map((file) => relative(src, file))).toEqual([]);
  });
});
