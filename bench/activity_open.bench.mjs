// Activity tap to drawn: in headless Chromium on loopback, with a wallet restored on the stand-in network,
// the time in the page from the tap on the Activity tab to its joined list drawn (the sort row shown),
// for the first open of the shell and for each later open (back from Home). Medians. Beside it, the
// other pages a tap away, first and later opens: Home (back from Activity, its VQ line drawn), Settings,
// Pockets (from Settings, its first pocket drawn) and the VQ page (from Home, until its balance is read).
// Usage: node bench/activity_open.bench.mjs [opens] (BENCH_ROOT=<a checkout> measures another build)
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { restoreFromWords } from "../e2e/helpers.mjs";
import { findChromium, launchChromium, serve } from "../e2e/serve.mjs";

const root = resolve(process.env.BENCH_ROOT ?? join(import.meta.dirname, ".."));
const opens = Number(process.argv[2] ?? 15);
const wallets = 3;
const aimMs = 100;
// Opens of each other page per wallet (the first of each is its first open in the shell).
const pageOpens = Math.max(2, Math.min(opens, 6));

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/**
 * Taps `tab` in the page and answers the ms until `selector` is shown, looked at every frame; with
 * `otherThan`, until its text is shown and differs from that (a fresh "Last updated" line).
 */
async function tapUntilShown(page, tab, selector, otherThan = null) {
  return page.evaluate(
    ([tabId, sel, old]) =>
      new Promise((done, fail) => {
        const shown = () => {
          for (const e of document.querySelectorAll(sel)) {
            const box = e.getBoundingClientRect();
            if (!e.checkVisibility() || box.width === 0 || box.height === 0) continue;
            if (old === null || e.textContent !== old) return true;
          }
          return false;
        };
        const button = document.querySelector(`[data-testid="${tabId}"]`);
        if (button === null) return fail(new Error(`no ${tabId}`));
        const started = performance.now();
        button.click();
        const look = () => {
          if (shown()) done(performance.now() - started);
          else if (performance.now() - started > 20_000) fail(new Error(`${sel} not shown`));
          else requestAnimationFrame(look);
        };
        look();
      }),
    [tab, selector, otherThan],
  );
}

/** Closes the page `testId` with its back arrow and waits until it has gone. */
async function closeTop(page, testId) {
  const top = page.getByTestId(testId);
  await top.getByTestId("page-back").first().click();
  await top.waitFor({ state: "detached", timeout: 20_000 });
}

async function main() {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log("activity open: skipped (no Chromium; install Debian's chromium or set CHROMIUM_PATH)");
    return;
  }
  const { build } = await import("vite");
  const out = mkdtempSync(join(tmpdir(), "tesvo-bench-activity-"));
  await build({ root, logLevel: "warn", build: { outDir: out, emptyOutDir: true } });
  const server = await serve([["/", out]]);
  const base = `http://127.0.0.1:${server.address().port}/`;
  const browser = await launchChromium(executablePath);
  const first = [];
  const later = [];
  const fresh = [];
  const home = [];
  const [settingsFirst, settings, pocketsFirst, pockets, vqFirst, vq] = [[], [], [], [], [], []];
  for (let w = 0; w < wallets; w++) {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    await page.goto(base);
    await restoreFromWords(page);
    // The first open of a shell also fetches the tab's code; later opens have it.
    await page.getByTestId("home-page-0").waitFor({ state: "visible" });
    first.push(await tapUntilShown(page, "tab-activity", '[data-testid="activity-sort"]'));
    for (let i = 0; i < opens; i++) {
      home.push(await tapUntilShown(page, "tab-balance", '[data-testid="home-vq-open"]'));
      await page.waitForTimeout(300);
      later.push(await tapUntilShown(page, "tab-activity", '[data-testid="activity-sort"]'));
    }
    // A later open until its own answer is drawn: the "Last updated" line moves on from the last one
    // (a second or more later, so the time differs).
    for (let i = 0; i < Math.min(opens, 5); i++) {
      const last = await page.getByTestId("activity-updated").textContent();
      await tapUntilShown(page, "tab-balance", '[data-testid="home-vq-open"]');
      await page.waitForTimeout(1_100);
      fresh.push(await tapUntilShown(page, "tab-activity", '[data-testid="activity-updated"]', last));
    }
    await tapUntilShown(page, "tab-balance", '[data-testid="home-vq-open"]');
    for (let i = 0; i < pageOpens; i++) {
      await page.waitForTimeout(300);
      (i === 0 ? settingsFirst : settings).push(
        await tapUntilShown(page, "tab-settings", '[data-testid="settings-screen"]'),
      );
      await page.getByTestId("cat-pockets-head").click();
      await page.waitForTimeout(300);
      (i === 0 ? pocketsFirst : pockets).push(
        await tapUntilShown(page, "prior-pockets", '[data-testid="pocket-0"]'),
      );
      await closeTop(page, "pockets-screen");
      await closeTop(page, "settings-screen");
      await page.waitForTimeout(300);
      (i === 0 ? vqFirst : vq).push(
        await tapUntilShown(
          page,
          "home-vq-open",
          '[data-testid="vq-coin-page"] [data-testid="balance"]',
          "— VQ",
        ),
      );
      await closeTop(page, "vq-coin-page");
    }
    await context.close();
  }
  await browser.close();
  server.close();
  const fmt = (xs) =>
    `${median(xs).toFixed(1)} ms median (min ${Math.min(...xs).toFixed(1)}, max ${Math.max(...xs).toFixed(1)})`;
  console.log(`activity tap to drawn (${root}):`);
  console.log(`  first open of a shell  ${fmt(first)}  [${wallets} wallets]`);
  console.log(`  later opens            ${fmt(later)}  [${later.length}] (aim at most ${aimMs} ms)`);
  console.log(`  later opens, own read  ${fmt(fresh)}  [${fresh.length}]`);
  console.log("other pages, tap to drawn:");
  console.log(`  Home, from Activity    ${fmt(home)}  [${home.length}]`);
  console.log(`  Settings, first open   ${fmt(settingsFirst)}  [${settingsFirst.length}]`);
  console.log(`  Settings, later        ${fmt(settings)}  [${settings.length}]`);
  console.log(`  Pockets, first open    ${fmt(pocketsFirst)}  [${pocketsFirst.length}]`);
  console.log(`  Pockets, later         ${fmt(pockets)}  [${pockets.length}]`);
  console.log(`  VQ page, first open    ${fmt(vqFirst)}  [${vqFirst.length}]`);
  console.log(`  VQ page, later         ${fmt(vq)}  [${vq.length}]`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
