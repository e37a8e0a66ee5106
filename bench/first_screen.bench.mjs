// First screen: in headless Chromium on loopback, the time from navigation to the first screen (the setup
// screen on a fresh profile, the lock page once a wallet exists) beside three baselines built, served and
// measured the same way in the same run, one of each per round: a bare page, (b) React and MUI with the
// app's theme drawing one button and a line of text, and (c) the same with a grid of 24 MUI chips, a first
// screen comparable to ours. The ratios to (c) are what is ours. A returning user opens the app in a fresh
// browser process on the profile that holds the wallet: that lock page is paired with (c)'s first launch,
// each a fresh process. Also the gzip size of the scripts loaded until the first screen shows: a first
// screen over the budget fails the benchmark. Three what-ifs show the floors under the app's first screens:
// (d), (c) drawn after the core's start and first read, (e), that drawn inside the app's own root, and (f),
// the app itself with (c)'s chips as its setup screen.
// Usage: node bench/first_screen.bench.mjs [runs]
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { restoreFromWords } from "../e2e/helpers.mjs";
import { findChromium, launchChromium, launchChromiumOnProfile, serve } from "../e2e/serve.mjs";

const root = resolve(import.meta.dirname, "..");
const runs = Number(process.argv[2] ?? 15);
const firstScreen = '[data-testid="setup-new"], [data-testid="lock-page"], [data-testid="start-problem"]';
// With a wallet the lock page asks by itself: the phone's prompt over the cover is then the first screen.
const lockScreen = '[data-testid="lock-page"], [data-testid="device-key-prompt-cancel"]';
const budgetKiB = 250;

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;

/** The app and the two React baselines, each built with the app's own Vite configuration. */
async function buildAll(out) {
  const { build } = await import("vite");
  const dist = {
    app: join(out, "app"),
    bare: join(out, "bare"),
    b: join(out, "b"),
    c: join(out, "c"),
    d: join(out, "d"),
    e: join(out, "e"),
    f: join(out, "f"),
  };
  await build({ root, logLevel: "warn", build: { outDir: dist.app, emptyOutDir: true } });
  for (const name of ["b", "c", "d", "e"]) {
    await build({
      root: join(root, "bench", "baseline", name),
      configFile: join(root, "vite.config.ts"),
      base: `/${name}/`,
      // (d) and (e) read the app's network description, as the app does.
      publicDir: join(root, "public"),
      logLevel: "warn",
      build: { outDir: dist[name], emptyOutDir: true },
    });
  }
  // (f): the app itself, with (c)'s chips in place of its setup screen.
  const chipsForSetup = join(root, "bench", "baseline", "f", "setup_screen.tsx");
  await build({
    root,
    base: "/f/",
    logLevel: "warn",
    plugins: [
      {
        name: "chips-for-setup",
        enforce: "pre",
        async resolveId(source, importer, options) {
          if (!source.endsWith("/setup_screen") || importer === undefined) return null;
          const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
          return resolved?.id.endsWith("/src/ui/startup/setup/setup_screen.tsx") ? chipsForSetup : null;
        },
      },
    ],
    build: { outDir: dist.f, emptyOutDir: true },
  });
  mkdirSync(dist.bare, { recursive: true });
  writeFileSync(
    join(dist.bare, "index.html"),
    '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>bare</title></head>' +
      '<body><div id="root"><p data-testid="bare">bare</p></div></body></html>',
  );
  return dist;
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log("first screen: skipped (no Chromium; install Debian's chromium or set CHROMIUM_PATH)");
    return;
  }
  const work = mkdtempSync(join(tmpdir(), "tesvo-bench-"));
  const dist = await buildAll(work);
  const server = await serve([
    ["/bare/", dist.bare],
    ["/b/", dist.b],
    ["/c/", dist.c],
    ["/d/", dist.d],
    ["/e/", dist.e],
    ["/f/", dist.f],
    ["/", dist.app],
  ]);
  const base = `http://127.0.0.1:${server.address().port}/`;
  const browser = await launchChromium(executablePath);

  const gzipSizes = new Map();
  /** The gzip size of a built script of the app, by its path on the server. */
  function gzipSizeOf(path) {
    let size = gzipSizes.get(path);
    if (size === undefined) {
      size = readFile(join(dist.app, path)).then((body) =>
        body.length ? gzipSync(body, { level: 9 }).length : 0,
      );
      gzipSizes.set(path, size);
    }
    return size;
  }

  /** A wallet from words in a fresh profile, through the setup screen; open in the shell afterwards. */
  async function makeWallet(page) {
    await page.goto(base);
    await restoreFromWords(page);
  }

  // The returning user's profile: a wallet made once, in a browser process of its own that then ends.
  const savedProfile = join(work, "saved-profile");
  {
    const context = await launchChromiumOnProfile(executablePath, savedProfile);
    await makeWallet(context.pages()[0] ?? (await context.newPage()));
    await context.close();
  }
  let firstLaunches = 0;

  /**
   * A page to measure on: in the bench's renderer with a fresh profile (after `prepare`, when given), or
   * in a fresh browser process, on a fresh profile or on the saved one. Gives the page and its closing.
   */
  async function pageFor({ prepare, launch }) {
    if (launch === undefined) {
      const context = await browser.newContext();
      const page = await context.newPage();
      if (prepare) await prepare(page);
      return { page, close: () => context.close() };
    }
    const dir = launch === "saved" ? savedProfile : join(work, `first-launch-${firstLaunches++}`);
    const context = await launchChromiumOnProfile(executablePath, dir);
    const page = context.pages()[0] ?? (await context.newPage());
    return {
      page,
      close: async () => {
        await context.close();
        if (launch !== "saved") rmSync(dir, { recursive: true, force: true });
      },
    };
  }

  /** Milliseconds from navigation to `selector`; with the scripts asked for until then. */
  async function measure(target) {
    const { url, selector } = target;
    const { page, close } = await pageFor(target);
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
    // Scripts the page asked for before the screen showed, on the page's own clock (what it asks for once
    // the screen is drawn, as it is being found, is not counted), sized from the build.
    const scripts = await page.evaluate(
      (shown) =>
        performance
          .getEntriesByType("resource")
          .filter((e) => e.startTime <= shown)
          .map((e) => new URL(e.name).pathname)
          .filter((path) => path.endsWith(".js")),
      pageMs,
    );
    // The start-up steps the page marked on its timeline (the app, (d) and (e) mark them), on the page's clock.
    const marks = await page.evaluate(() =>
      Object.fromEntries(
        performance
          .getEntriesByType("mark")
          .filter((m) => m.name.startsWith("tesvo:"))
          .map((m) => [m.name.slice("tesvo:".length), m.startTime]),
      ),
    );
    await close();
    return { ms, pageMs, scripts: [...new Set(scripts)], marks };
  }

  const chips = { url: `${base}c/`, selector: '[data-testid="baseline-chips"]' };
  const targets = [
    { name: "bare page", url: `${base}bare/`, selector: '[data-testid="bare"]' },
    { name: "(b) button, text", url: `${base}b/`, selector: '[data-testid="baseline"]' },
    { name: "(c) and 24 chips", ...chips },
    { name: "setup screen", url: base, selector: firstScreen, app: true },
    { name: "lock page", url: base, selector: lockScreen, prepare: makeWallet, app: true },
    { name: "(c) first launch", ...chips, launch: "fresh" },
    { name: "lock, new process", url: base, selector: lockScreen, launch: "saved", app: true },
    // What-if (d): (c) drawn after the core's start and its first read, as the app starts the core; the
    // floor that start sets under the app's first screens.
    { name: "(d) core, then (c)", ...chips, url: `${base}d/`, whatIf: true },
    {
      name: "(d) new process",
      ...chips,
      url: `${base}d/`,
      launch: "saved",
      whatIf: true,
    },
    // What-if (e): (d) with the facade and the app's own root (scopes, theme, notices, the open gate, the
    // navigator) around the chips: the floor of the app's root on the core, under any first screen of its.
    { name: "(e) app root, (d)", ...chips, url: `${base}e/`, whatIf: true },
    // What-if (f): the app itself with (c)'s chips as its setup screen: what the setup screen's own code
    // and draw cost, and, against (e), what the app's start-up adds over its root.
    { name: "(f) app, chips", ...chips, url: `${base}f/`, whatIf: true },
  ].map((t) => ({ ...t, times: [], pageTimes: [], scripts: [], marks: [] }));
  const [, , c, , , cFirst] = targets;
  // Each of the app's cases against the (c) of its kind: a fresh process against (c)'s first launch.
  for (const t of targets) t.vs = t.launch ? cFirst : c;
  const [dCore, dNew, eRoot, fApp] = targets.slice(7);

  // Warm each once, so the first measured run is not the browser's own start.
  for (const target of targets) await measure(target);
  for (let i = 0; i < runs; i++) {
    // Interleaved, starting one further each round, so no target always follows the same one.
    for (let k = 0; k < targets.length; k++) {
      const target = targets[(i + k) % targets.length];
      const run = await measure(target);
      target.times.push(run.ms);
      target.pageTimes.push(run.pageMs);
      target.scripts = run.scripts;
      target.marks.push({ ...run.marks, shown: run.pageMs });
    }
  }
  await browser.close();
  server.close();

  for (const t of targets) {
    t.ms = median(t.times);
    t.pageMs = median(t.pageTimes);
  }
  const [bare, b] = targets;
  console.log(
    `first screen, ${runs} runs interleaved, medians; from the navigation call (in the page); ratios to the (c) of the same kind:`,
  );
  const overBudget = [];
  for (const t of targets) {
    const ratios =
      t.app || t.whatIf
        ? `  ${(t.ms / t.vs.ms).toFixed(2)}x ${t.vs.name.slice(0, 3)}${t.vs.launch ? " first launch" : ""} (${(t.pageMs / t.vs.pageMs).toFixed(2)}x), ${(t.ms / b.ms).toFixed(2)}x (b), ${(t.ms / bare.ms).toFixed(2)}x bare`
        : "";
    console.log(
      `  ${t.name.padEnd(18)} ${t.ms.toFixed(1).padStart(6)} ms  (${t.pageMs.toFixed(1).padStart(6)} ms)${ratios}`,
    );
    // The steps the app, (d) and (e) all mark, as medians on the page's clock: where the time before the
    // first screen goes, and where the app's differs from the what-ifs'.
    const steps = ["hold", "network", "core-start", "first-answer", "shown"].filter((step) =>
      t.marks.every((m) => m[step] !== undefined),
    );
    if (steps.length > 1) {
      console.log(
        `    steps (page ms)  ${steps.map((step) => `${step} ${median(t.marks.map((m) => m[step])).toFixed(1)}`).join(", ")}`,
      );
    }
    if (t.app) {
      const gzip = (await Promise.all(t.scripts.map(gzipSizeOf))).reduce((x, y) => x + y, 0);
      const over = gzip > budgetKiB * 1024;
      if (over) overBudget.push(t.name);
      console.log(
        `    script (gzip)  ${kib(gzip)} in ${t.scripts.length} files (budget ${budgetKiB} KiB${over ? ": OVER" : ""})`,
      );
      // LIST_SCRIPTS=1: each script with its size, largest first.
      if (process.env.LIST_SCRIPTS) {
        const sized = await Promise.all(t.scripts.map(async (path) => [path, await gzipSizeOf(path)]));
        for (const [path, size] of sized.sort((x, y) => y[1] - x[1]))
          console.log(`      ${kib(size).padStart(10)}  ${path}`);
      }
    }
  }
  const [setup, lock, , lockNew] = targets.slice(3);
  console.log(`setup screen, fresh profile, vs (c): ${(setup.ms / c.ms).toFixed(2)}x (aim at most 1.3x)`);
  console.log(`lock page vs (c): ${(lock.ms / c.ms).toFixed(2)}x (aim at most 1.2x)`);
  console.log(
    `lock page in a new process on a saved profile vs (c)'s first launch: ${(lockNew.ms / cFirst.ms).toFixed(2)}x (aim at most 1.5x)`,
  );
  console.log(
    `what-if (d), the core's start and first read before (c)'s draw: ${(dCore.ms / c.ms).toFixed(2)}x (c); in a new process on the saved profile ${(dNew.ms / cFirst.ms).toFixed(2)}x (c)'s first launch`,
  );
  console.log(
    `what-if (e), (d) drawn in the app's own root: ${(eRoot.ms / c.ms).toFixed(2)}x (c); the setup screen is ${(setup.ms / eRoot.ms).toFixed(2)}x (e)`,
  );
  console.log(
    `what-if (f), the app with (c)'s chips as its setup screen: ${(fApp.ms / c.ms).toFixed(2)}x (c), ${(fApp.ms / eRoot.ms).toFixed(2)}x (e); the setup screen is ${(setup.ms / fApp.ms).toFixed(2)}x (f)`,
  );
  rmSync(work, { recursive: true, force: true });
  if (overBudget.length > 0) {
    console.error(`first screen: scripts over the ${budgetKiB} KiB budget: ${overBudget.join(", ")}`);
    process.exitCode = 1;
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
