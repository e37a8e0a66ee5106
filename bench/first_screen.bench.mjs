// First screen: in headless Chromium on loopback, the time from navigation to the first screen (the setup
// screen on a fresh profile, the lock page once a wallet exists) beside a bare page served the same way in
// the same run, and the gzip size of the scripts loaded until the first screen shows.
// Usage: node bench/first_screen.bench.mjs [runs]
import { spawnSync } from "node:child_process";
import { mkdtempSync, writeFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { restoreFromWords } from "../e2e/helpers.mjs";
import { findChromium, launchChromium, serve } from "../e2e/serve.mjs";

const root = resolve(import.meta.dirname, "..");
const runs = Number(process.argv[2] ?? 9);
const firstScreen = '[data-testid="setup-new"], [data-testid="lock-page"], [data-testid="start-problem"]';
// With a wallet the lock page asks by itself: the phone's prompt over the cover is then the first screen.
const lockScreen = '[data-testid="lock-page"], [data-testid="device-key-prompt-cancel"]';
const budgetKiB = 250;

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;

async function main() {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log("first screen: skipped (no Chromium; install Debian's chromium or set CHROMIUM_PATH)");
    return;
  }
  const out = mkdtempSync(join(tmpdir(), "tesvo-bench-"));
  const dist = join(out, "app");
  const bare = join(out, "bare");
  const { build } = await import("vite");
  await build({ root, logLevel: "warn", build: { outDir: dist, emptyOutDir: true } });
  spawnSync("mkdir", ["-p", bare]);
  writeFileSync(
    join(bare, "index.html"),
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>bare</title></head>' +
      '<body><div id="root"></div><script>document.getElementById("root").innerHTML=' +
      "'<p data-testid=\"bare\">bare</p>'</script></body></html>",
  );
  const server = await serve([
    ["/bare/", bare],
    ["/", dist],
  ]);
  const base = `http://127.0.0.1:${server.address().port}/`;
  const browser = await launchChromium(executablePath);

  const gzipSizes = new Map();
  /** The gzip size of a built script, by its path on the server. */
  function gzipSizeOf(path) {
    let size = gzipSizes.get(path);
    if (size === undefined) {
      size = readFile(join(dist, path)).then((body) =>
        body.length ? gzipSync(body, { level: 9 }).length : 0,
      );
      gzipSizes.set(path, size);
    }
    return size;
  }

  /** A wallet from words in a fresh profile, through the setup screen; open in the shell afterwards. */
  async function makeWallet(page) {
    await page.goto(base);
    const stopConfirming = await restoreFromWords(page, 30_000);
    await stopConfirming();
  }

  /**
   * Milliseconds from navigation to `selector`, in a fresh profile (after `prepare`, when given); with
   * the scripts fetched until then.
   */
  async function measure(url, selector, prepare) {
    const context = await browser.newContext();
    const page = await context.newPage();
    if (prepare) await prepare(page);
    // Scripts asked for before the screen showed, sized from the build (a response body read after
    // the screen showed would otherwise be missed).
    const scripts = new Set();
    let done = false;
    page.on("request", (request) => {
      if (!done && request.resourceType() === "script") scripts.add(new URL(request.url()).pathname);
    });
    const started = performance.now();
    await page.goto(url, { waitUntil: "commit" });
    // Checked at every frame in the page (a locator's wait backs off to half a second between looks),
    // answering the page's own time since its navigation began.
    const shownAt = await page.waitForFunction(
      (sel) => {
        for (const e of document.querySelectorAll(sel)) {
          const box = e.getBoundingClientRect();
          if (e.checkVisibility() && box.width > 0 && box.height > 0) return performance.now();
        }
        return false;
      },
      selector,
      { polling: "raf", timeout: 30_000 },
    );
    const ms = performance.now() - started;
    const pageMs = await shownAt.jsonValue();
    done = true;
    await context.close();
    return {
      ms,
      pageMs,
      scriptGzip: (await Promise.all([...scripts].map(gzipSizeOf))).reduce((a, b) => a + b, 0),
      scripts: scripts.size,
    };
  }

  // Warm each once, so the first measured run is not the browser's own start.
  await measure(`${base}bare/`, '[data-testid="bare"]');
  await measure(base, firstScreen);
  await measure(base, lockScreen, makeWallet);
  const bareRuns = { times: [], pageTimes: [] };
  const setup = { times: [], pageTimes: [], scriptGzip: 0, scripts: 0 };
  const lock = { times: [], pageTimes: [], scriptGzip: 0, scripts: 0 };
  const add = (into, run) => {
    into.times.push(run.ms);
    into.pageTimes.push(run.pageMs);
    into.scriptGzip = Math.max(into.scriptGzip, run.scriptGzip);
    into.scripts = run.scripts;
  };
  for (let i = 0; i < runs; i++) {
    add(bareRuns, await measure(`${base}bare/`, '[data-testid="bare"]'));
    add(setup, await measure(base, firstScreen));
    add(lock, await measure(base, lockScreen, makeWallet));
  }
  await browser.close();
  server.close();

  const bareMs = median(bareRuns.times);
  const barePageMs = median(bareRuns.pageTimes);
  console.log(`first screen (fresh profile), ${runs} runs, medians; from the navigation call (in the page):`);
  console.log(`  bare page        ${bareMs.toFixed(1)} ms  (${barePageMs.toFixed(1)} ms)`);
  for (const [name, m] of [
    ["setup screen", setup],
    ["lock page", lock],
  ]) {
    const ms = median(m.times);
    const pageMs = median(m.pageTimes);
    console.log(
      `  ${name.padEnd(16)} ${ms.toFixed(1)} ms  (${pageMs.toFixed(1)} ms)  ${(ms / bareMs).toFixed(2)}x the bare page`,
    );
    console.log(`    script (gzip)  ${kib(m.scriptGzip)} in ${m.scripts} files (budget ${budgetKiB} KiB)`);
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
