/*
 * Scans the TypeScript sources under this folder as text, without loading them, to keep test code
 * apart from the rest. One test looks at what the ordinary files import; the other starts from the
 * files that import vitest and checks their names.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";

// Test kits live in files named as such; the binding layer's own files never import them, nor the
// test runner.
const isTestSupport = (name: string) => /\.test\.ts$/.test(name) || /_test_kit\.ts$/.test(name);

function files(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : name.endsWith(".ts") ? [path] : [];
  });
}

describe("the binding layer's own files", () => {
  it("import no test kit and no test runner", () => {
    const found: string[] = [];
    for (const path of files(import.meta.dirname)) {
      if (isTestSupport(path)) continue;
      const text = readFileSync(path, "utf8");
      // The whitespace part also spans line breaks, and the first group is the module specifier
      // without its quotes.
      for (const m of text.matchAll(/from\s+["']([^"']+)["']/g)) {
        const spec = m[1] as string;
        // Matches a specifier ending in _test_kit, one with a path segment "testing" after a
        // slash, and exactly "vitest".
        if (/_test_kit$|\/testing(\/|$)|^vitest$/.test(spec))
          found.push(`${relative(import.meta.dirname, path)}: ${spec}`);
      }
    }
    expect(found).toEqual([]);
  });

  it("keep their test kits in files named as test kits", () => {
    const kits = files(import.meta.dirname)
      .filter(
        (path) => !path.endsWith(".test.ts") && /from\s+["']vitest["']/.test(readFileSync(path, "utf8")),
      )
      .map((path) => relative(import.meta.dirname, path));
    // An empty list passes too; otherwise the joined paths are the failure message.
    expect(
      kits.every((path) => path.endsWith("_test_kit.ts")),
      kits.join(", "),
    ).toBe(true);
  });
});
