// Screens reach the core only through the facade's operations, and each other only through a feature's
// index.ts. This check fails when a file under src/ui (test-support files excepted):
// - imports a file under standin/, a core test helper or the facade's inside, imports an underscore name
//   from src/core, or reads an underscore member of the facade (`api._ctx`, `useWallet()._x`);
// - of one feature (src/ui/<subsystem>/<feature>/) imports a file inside another feature instead of that
//   feature's index.ts (a page opened later is a loader there: `loadX = () => import("./x")`);
// - of the toolkit (or the app-wide files beside it: theme, scopes) imports parts or a feature, or of
//   parts imports a feature: pieces that several features use live in toolkit/ or parts/, below them;
// and when src/ui holds a folder that is neither a subsystem nor toolkit, parts or testing, or a
// subsystem's folder holds a file beside its feature folders.
// Usage: node scripts/check_screen_seams.mjs [root]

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

/** The folders under src/ui below every feature: the screen toolkit, shared pieces and test kits. */
export const layers = ["toolkit", "parts", "testing"];

/** The subsystems: each folder holds one level of feature folders. */
export const subsystems = [
  "startup",
  "home_send",
  "coins_pockets",
  "settings_tools",
  "market",
  "promises_gifts",
  "modules_rules",
];

/**
 * Where a path under src/ui stands: `{ feature }` for a file of a feature (src/ui/<subsystem>/<feature>),
 * `{ layer: "parts" }` for shared pieces, `{ layer: "toolkit" }` for the toolkit and the app-wide files
 * directly under src/ui, or null outside src/ui (and for the test kits).
 */
export function placeOf(path) {
  const parts = path.split("/");
  if (parts[0] !== "src" || parts[1] !== "ui" || parts.length < 3) return null;
  if (parts.length === 3) return { layer: "toolkit" };
  if (parts[2] === "toolkit" || parts[2] === "parts") return { layer: parts[2] };
  if (subsystems.includes(parts[2]) && parts.length >= 4) return { feature: parts.slice(0, 4).join("/") };
  return null;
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
    problems.push(...layerProblems(path, target, spec, line));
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

/** What an import from `path` of `target` (root-relative, as written) breaks of the features' seams. */
function layerProblems(path, target, spec, line) {
  const here = placeOf(path);
  const there = placeOf(target);
  if (here === null || there === null) return [];
  if (there.feature !== undefined) {
    const viaIndex = [there.feature, `${there.feature}/index`, `${there.feature}/index.ts`].includes(target);
    if (here.layer !== undefined) {
      return [
        {
          line,
          message: `imports the feature file "${spec}" into ${here.layer}; ${here.layer} stand below every feature`,
        },
      ];
    }
    if (here.feature !== there.feature && !viaIndex) {
      return [
        {
          line,
          message: `imports "${spec}" from inside another feature; take it from ${there.feature}/index.ts`,
        },
      ];
    }
  } else if (here.layer === "toolkit" && there.layer === "parts") {
    return [{ line, message: `imports the part "${spec}" into the toolkit, which stands below parts` }];
  }
  return [];
}

/** The folders and files that break the layout: src/ui holds layers and subsystems, a subsystem features. */
export function layoutProblems(root) {
  const problems = [];
  for (const entry of readdirSync(join(root, "src/ui"), { withFileTypes: true })) {
    if (!entry.isDirectory() || layers.includes(entry.name)) continue;
    if (!subsystems.includes(entry.name)) {
      problems.push(
        `src/ui/${entry.name}: neither a subsystem (${subsystems.join(", ")}) nor ${layers.join(", ")}`,
      );
      continue;
    }
    for (const inner of readdirSync(join(root, "src/ui", entry.name), { withFileTypes: true })) {
      if (!inner.isDirectory()) {
        problems.push(`src/ui/${entry.name}/${inner.name}: a subsystem holds only feature folders`);
      }
    }
  }
  return problems;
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
  const lines = layoutProblems(root);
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
    console.error(
      `Screens reach the core only through the facade's operations, and other features through their index.ts:\n${found.join("\n")}`,
    );
    process.exit(1);
  }
  console.log(`Screen seams: ${relative(process.cwd(), join(root, "src/ui")) || "src/ui"} is clean.`);
}
