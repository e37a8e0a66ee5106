// Screens reach the core only through the facade's operations. This check fails when a file under
// src/ui (test-support files excepted) imports a file under standin/, a core test helper or the
// facade's inside, imports an underscore name from src/core, or reads an underscore member of the
// facade (`api._ctx`, `useWallet()._x`). Usage: node scripts/check_screen_seams.mjs [root]

import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

/** Test-support files may reach anything: tests, test kits, files of a testing/ folder, the test set-up. */
export function isTestSupport(path) {
  const parts = path.split("/");
  const name = parts.at(-1) ?? "";
  return (
    /\.(test|bench)\.tsx?$/.test(name) ||
    /_test_kit\.tsx?$/.test(name) ||
    /^(testing|test_setup)\.tsx?$/.test(name) ||
    parts.includes("testing")
  );
}

const importPattern =
  /(?:^|[\s;])(?:import|export)\s+(type\s+)?([^'";]*?)\s*from\s*["']([^"']+)["']|import\(\s*["']([^"']+)["']\s*\)/g;

/** Names the facade holds inside; reaching them from a screen goes around its operations. */
const insideModules = ["src/core/facade_context", "src/core/facade_family"];

/** Underscore members read off a facade-like receiver: `api._x`, `facade._x`, `wallet._x`, `useWallet()._x`. */
const underscoreMember = /\b(?:api|facade|wallet|later|useWallet\(\))\s*\??\.\s*(_[A-Za-z]\w*)/g;

function lineOf(text, index) {
  return text.slice(0, index).split("\n").length;
}

/** The problems of one screen file: `{ line, message }`, in order. */
export function problemsOf(path, text) {
  const problems = [];
  const from = dirname(path);
  for (const match of text.matchAll(importPattern)) {
    const spec = match[3] ?? match[4];
    const names = match[2] ?? "";
    // The match may begin with the white space before the keyword.
    const line = lineOf(text, (match.index ?? 0) + match[0].search(/\S/));
    if (!spec.startsWith(".")) continue;
    const target = join(from, spec).split(sep).join("/");
    if (target === "standin" || target.startsWith("standin/")) {
      problems.push({ line, message: `imports the stand-in file "${spec}"` });
    } else if (target.startsWith("src/core/testing/") || target === "src/core/testing") {
      problems.push({ line, message: `imports the core test helper "${spec}"` });
    } else if (insideModules.some((m) => target === m)) {
      problems.push({ line, message: `imports the facade's inside "${spec}"` });
    } else if (target.startsWith("src/core/")) {
      const braces = names.match(/\{([^}]*)\}/);
      for (const raw of braces ? braces[1].split(",") : []) {
        const name = raw
          .trim()
          .replace(/^type\s+/, "")
          .split(/\s+as\s+/)[0];
        if (name.startsWith("_")) {
          problems.push({ line, message: `imports the underscore member "${name}" from "${spec}"` });
        }
      }
    }
  }
  for (const match of text.matchAll(underscoreMember)) {
    problems.push({
      line: lineOf(text, match.index ?? 0),
      message: `reads the facade's underscore member "${match[1]}"`,
    });
  }
  return problems.sort((a, b) => a.line - b.line);
}

function screenFiles(root, dir = "src/ui", out = []) {
  for (const entry of readdirSync(join(root, dir), { withFileTypes: true })) {
    const path = `${dir}/${entry.name}`;
    if (entry.isDirectory()) screenFiles(root, path, out);
    else if (/\.tsx?$/.test(entry.name) && !isTestSupport(path)) out.push(path);
  }
  return out;
}

/** Every problem under `root`'s src/ui, as "path:line: message" lines. */
export function check(root) {
  const lines = [];
  for (const path of screenFiles(root)) {
    for (const { line, message } of problemsOf(path, readFileSync(join(root, path), "utf8"))) {
      lines.push(`${path}:${line}: ${message}`);
    }
  }
  return lines;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const root = resolve(process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), ".."));
  const found = check(root);
  if (found.length > 0) {
    console.error(`Screens must reach the core only through the facade's operations:\n${found.join("\n")}`);
    process.exit(1);
  }
  console.log(`Screen seams: ${relative(process.cwd(), join(root, "src/ui")) || "src/ui"} is clean.`);
}
