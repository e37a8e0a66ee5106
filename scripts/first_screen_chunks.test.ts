// What the built page fetches before its first screen, read from the build's own module graph: the entry,
// the chunks its page preloads, and every chunk they import. The code the first screen does not call
// (the core's other groups and world domains, the cryptography, the call layer's generated code, the home
// shell) is loaded after it is drawn, and a first screen's own code (setup) with the answer that needs it,
// so none of it may be there.
import { resolve } from "node:path";
import { build, type Rollup } from "vite";
import { beforeAll, describe, expect, it } from "vitest";

const root = resolve(import.meta.dirname, "..");

type Chunk = Rollup.OutputChunk;

/** The modules of the chunks the built page loads before its first screen, and of all the build. */
async function builtGraph(): Promise<{ before: string[]; all: string[] }> {
  const chunks = new Map<string, Chunk>();
  let html = "";
  await build({
    root,
    logLevel: "silent",
    build: { write: false, outDir: resolve(root, "dist-graph-test") },
    plugins: [
      {
        name: "read-the-graph",
        enforce: "post",
        generateBundle(_options, bundle) {
          for (const out of Object.values(bundle)) {
            if (out.type === "chunk") chunks.set(out.fileName, out);
            else if (out.fileName === "index.html") html = String(out.source);
          }
        },
      },
    ],
  });
  const named = [...html.matchAll(/(?:src|href)="\/([^"]+\.js)"/g)].map((m) => m[1] as string);
  const loaded = new Set<string>();
  const visit = (fileName: string) => {
    const chunk = chunks.get(fileName);
    if (chunk === undefined || loaded.has(fileName)) return;
    loaded.add(fileName);
    for (const imported of chunk.imports) visit(imported);
  };
  for (const fileName of named) visit(fileName);
  const modulesOf = (files: Iterable<string>) =>
    [...files].flatMap((f) =>
      Object.keys(chunks.get(f)?.modules ?? {}).map((id) => id.replaceAll("\\", "/")),
    );
  return { before: modulesOf(loaded), all: modulesOf(chunks.keys()) };
}

let graph: { before: string[]; all: string[] };
beforeAll(async () => {
  graph = await builtGraph();
}, 120_000);

const laterCode: [string, RegExp][] = [
  ["the stand-in's cryptography", /standin\/core\/crypto_libs\.ts$/],
  ["a cryptography library", /node_modules\/@(noble|scure)\//],
  [
    "a group of the stand-in the first screen does not call",
    /standin\/core\/groups\/(?!(first|wallet|notices|evm_send)\.ts$)/,
  ],
  [
    "a domain of the stand-in's world the first screen does not read",
    /standin\/core\/world\/(?!(index|core|saved|network|secrets|ledger|wallet|addresses|journal|leases|restore|notices)\.ts$)[^/]+\.ts$/,
  ],
  ["the records' generated code", /src\/native\/bindings\/(records|ascii_text)\.generated\.ts$/],
  ["the home shell", /src\/ui\/startup\/shell\/home_shell\.tsx$/],
  // Each path's first screen comes with the answer that asks for it.
  ["the setup screen", /src\/ui\/startup\/setup\/setup_screen\.tsx$/],
  ["the setup's steps after its choice", /src\/ui\/startup\/setup\/setup_steps\.tsx$/],
];

describe("the scripts the built page loads before its first screen", () => {
  it("hold the entry, the core's start, the call layer and the screens' start", () => {
    for (const wanted of [
      /src\/main\.tsx$/,
      /standin\/core\/engine\.ts$/,
      /standin\/core\/groups\/wallet\.ts$/,
      /standin\/core\/world\/wallet\.ts$/,
      /src\/native\/bindings\/codec\.ts$/,
      /src\/ui\/startup\/start\/start\.tsx$/,
    ]) {
      expect(
        graph.before.some((id) => wanted.test(id)),
        String(wanted),
      ).toBe(true);
    }
  });

  it.each(laterCode)("hold nothing of %s, which the build still has for later", (_what, pattern) => {
    expect(graph.before.filter((id) => pattern.test(id))).toEqual([]);
    expect(graph.all.some((id) => pattern.test(id))).toBe(true);
  });
});
