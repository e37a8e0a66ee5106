// `npm run bench`: the TypeScript benchmarks (*.bench.ts, each run by scripts/run_bench.mjs), then every
// bench/*.bench.mjs script. `npm run bench -- <text>` runs only those whose file name holds the text
// (`npm run bench -- first_screen`: the first-screen benchmark and its baselines).
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import { join, relative, resolve } from "node:path";

const root = resolve(import.meta.dirname, "..");
const skip = new Set(["node_modules", "dist", "test-results", ".git"]);

function find(dir, test, out = []) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (skip.has(entry.name)) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) find(path, test, out);
    else if (test(entry.name)) out.push(relative(root, path));
  }
  return out;
}

function run(command, args) {
  console.log(`\n$ ${command} ${args.join(" ")}`);
  return spawnSync(command, args, { cwd: root, stdio: "inherit" }).status ?? 1;
}

const only = process.argv[2] ?? "";
let failed = 0;
const tsBenches = find(root, (name) => /\.bench\.tsx?$/.test(name) && name.includes(only));
for (const file of tsBenches) failed += run(process.execPath, [join("scripts", "run_bench.mjs"), file]);
const scripts = existsSync(join(root, "bench"))
  ? readdirSync(join(root, "bench"))
      .filter((name) => name.endsWith(".bench.mjs") && name.includes(only))
      .sort()
  : [];
for (const script of scripts) failed += run(process.execPath, [join("bench", script)]);
if (tsBenches.length === 0 && scripts.length === 0)
  console.log(`No benchmarks found${only ? ` for "${only}"` : ""}.`);
process.exit(failed > 0 ? 1 : 0);
