// Runs one TypeScript benchmark: loads it through Vite's module runner, as the app's code is loaded
// in development, and calls its `main`. Usage: node scripts/run_bench.mjs bench/codec.bench.ts
import { resolve } from "node:path";
import { runnerImport } from "vite";

const root = resolve(import.meta.dirname, "..");
const file = process.argv[2];
if (file === undefined) throw new Error("usage: node scripts/run_bench.mjs <file.bench.ts>");
const { module } = await runnerImport(resolve(root, file), { configFile: false, logLevel: "error", root });
await module.main();
