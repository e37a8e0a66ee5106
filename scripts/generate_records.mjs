// `npm run generate`: writes the records' straight-line code from their declarations
// (src/native/bindings/generate_records.ts says how; a unit test checks that the file is up to date).
import { writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { runnerImport } from "vite";

const root = resolve(import.meta.dirname, "..");
const { module } = await runnerImport(resolve(root, "src/native/bindings/generate_records.ts"), {
  configFile: false,
  logLevel: "error",
  root,
});
for (const [name, source] of [
  [module.GENERATED_FILE, module.generatedSource()],
  [module.INTERFACE_HASH_FILE, module.interfaceHashFileSource()],
  [module.ASCII_FILE, module.asciiFileSource()],
]) {
  writeFileSync(resolve(root, name), source);
  console.log(`wrote ${name}`);
}
