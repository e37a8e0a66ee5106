// Idle on Home: a wallet restored from words sits on the Home tab (its polls running as set) while the
// page's main thread is watched for two minutes; the share of that time it was busy with tasks, beside
// baseline (c) (React and MUI with the app's theme and 24 chips) watched the same way at the same time.
// What if nothing ran by the clock: a second wallet on the same Home tab, whose page's timers are all
// cleared once it is drawn (no poll, no block, no answer on its way), watched in the same minutes; the
// difference between the two is what the polls (and the blocks they read) cost the page.
// Usage: node bench/idle_home.bench.mjs [seconds]
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { restoreFromWords } from "../e2e/helpers.mjs";
import { findChromium, launchChromium, serve } from "../e2e/serve.mjs";

const root = resolve(import.meta.dirname, "..");
const seconds = Number(process.argv[2] ?? 120);
const aimPercent = 0.5;

async function buildAll(out) {
  const { build } = await import("vite");
  const dist = { app: join(out, "app"), c: join(out, "c") };
  await build({ root, logLevel: "warn", build: { outDir: dist.app, emptyOutDir: true } });
  await build({
    root: join(root, "bench", "baseline", "c"),
    configFile: join(root, "vite.config.ts"),
    base: "/c/",
    logLevel: "warn",
    build: { outDir: dist.c, emptyOutDir: true },
  });
  return dist;
}

/** The page's cumulative main-thread figures (seconds) from the DevTools protocol. */
async function metrics(session) {
  const { metrics: list } = await session.send("Performance.getMetrics");
  const of = (name) => list.find((m) => m.name === name)?.value ?? 0;
  return {
    task: of("TaskDuration"),
    script: of("ScriptDuration"),
    layout: of("LayoutDuration") + of("RecalcStyleDuration"),
    at: of("Timestamp"),
  };
}

/** Watches `page` for `seconds`: busy share of the wall time, and how much of it was script and layout. */
async function watch(page) {
  const session = await page.context().newCDPSession(page);
  await session.send("Performance.enable", { timeDomain: "timeTicks" });
  const before = await metrics(session);
  await new Promise((done) => setTimeout(done, seconds * 1000));
  const after = await metrics(session);
  const wall = after.at - before.at;
  return {
    busy: ((after.task - before.task) / wall) * 100,
    scriptMsPerMin: ((after.script - before.script) / wall) * 60_000,
    layoutMsPerMin: ((after.layout - before.layout) / wall) * 60_000,
  };
}

/** A wallet restored from words in a context of its own, on the Home tab with its figures drawn. */
async function openHome(browser, base) {
  const page = await (await browser.newContext({ viewport: { width: 412, height: 915 } })).newPage();
  await page.goto(base);
  await restoreFromWords(page);
  await page.getByTestId("tab-balance").click();
  // The opening credit and the first reads have landed: the figures of Home are drawn.
  await page.getByTestId("home-coins").waitFor({ state: "visible", timeout: 30_000 });
  await page.waitForTimeout(5_000);
  return page;
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log("idle on Home: skipped (no Chromium; install Debian's chromium or set CHROMIUM_PATH)");
    return;
  }
  const dist = await buildAll(mkdtempSync(join(tmpdir(), "tesvo-idle-")));
  const server = await serve([
    ["/c/", dist.c],
    ["/", dist.app],
  ]);
  const base = `http://127.0.0.1:${server.address().port}/`;
  const browser = await launchChromium(executablePath);
  try {
    // Each wallet in a context of its own: its own data folder and its own tab holding it.
    const [app, still] = await Promise.all([openHome(browser, base), openHome(browser, base)]);
    // Every timer of the page cleared: what the drawn Home costs when nothing runs by the clock.
    await still.evaluate(() => {
      const last = setTimeout(() => {}, 0);
      for (let id = 1; id <= last; id++) {
        clearTimeout(id);
        clearInterval(id);
      }
    });
    const baseline = await (await browser.newContext({ viewport: { width: 412, height: 915 } })).newPage();
    await baseline.goto(`${base}c/`);
    await baseline.getByTestId("baseline-chips").waitFor({ state: "visible" });
    const [home, floor, chips] = await Promise.all([watch(app), watch(still), watch(baseline)]);
    const line = (name, r) =>
      `  ${name.padEnd(28)} busy ${r.busy.toFixed(3).padStart(6)} %   script ${r.scriptMsPerMin.toFixed(0).padStart(5)} ms/min   style+layout ${r.layoutMsPerMin.toFixed(0).padStart(5)} ms/min`;
    console.log(`idle on Home, ${seconds} s, main thread (DevTools TaskDuration), all three at once:`);
    console.log(line("Home tab", home));
    console.log(line("what if: Home, no timers", floor));
    console.log(line("(c) and 24 chips", chips));
    console.log(`the polls cost the page: ${(home.busy - floor.busy).toFixed(3)} % of the main thread`);
    console.log(`Home tab idle busy: ${home.busy.toFixed(3)} % (aim at most ${aimPercent} %)`);
  } finally {
    await browser.close();
    server.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
