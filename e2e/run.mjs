// End-to-end runner: builds the app, serves it on a free loopback port, drives Debian's Chromium
// with playwright-core through every e2e/*.e2e.mjs file, and writes test-results/e2e.json.
// Each run has its own folder, test-results/<run>/, for its screenshots (a test's `shot(name)`, and one
// of every page when a test fails) and its report, so runs side by side never overwrite each other's.
// Usage: node e2e/run.mjs [name-filter]
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { readdir } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { ensureChromium, launchChromium, launchKillableChromium, serve } from "./serve.mjs";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const e2eDir = join(root, "e2e");
const resultsDir = join(root, "test-results");
const testTimeoutMs = 60_000;
/** Older run folders beyond these many are removed at the start, once they are an hour old. */
const keptRuns = 5;

const stamp = new Date().toISOString().replace(/[-:]/g, "").replace(/\..*$/, "").replace("T", "-");
const runName = `e2e-${stamp}-${process.pid}`;
const runResults = join(resultsDir, runName);

/** A folder's last change, or null when another run pruned it meanwhile. */
function changedMs(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return null;
  }
}

function pruneOldRuns() {
  const runs = readdirSync(resultsDir, { withFileTypes: true })
    .filter((e) => e.isDirectory() && e.name.startsWith("e2e-") && e.name !== runName)
    .map((e) => ({ path: join(resultsDir, e.name), ms: changedMs(join(resultsDir, e.name)) }))
    .filter((run) => run.ms !== null)
    .sort((a, b) => b.ms - a.ms);
  for (const run of runs.slice(keptRuns)) {
    if (Date.now() - run.ms > 3_600_000) rmSync(run.path, { recursive: true, force: true });
  }
}

/** A file name part from a test's name. */
function slug(text) {
  return text.replace(/\.e2e\.mjs$/, "").replace(/[^A-Za-z0-9_-]+/g, "-");
}

/** What a device-key prompt left up says, or null when none is up. */
async function promptLeftUp(page) {
  const prompt = page.getByTestId("device-key-prompt-message");
  if ((await prompt.count().catch(() => 0)) === 0) return null;
  return (
    (await prompt
      .first()
      .textContent()
      .catch(() => "")) ?? ""
  ).trim();
}

// Each run builds into its own folder, so runs started side by side never serve each other's half-built files.
const runDir = mkdtempSync(join(tmpdir(), "tesvo-e2e-"));
const appDist = join(runDir, "app");
const fixtureDist = join(runDir, "fixture");

async function buildAll() {
  const { build } = await import("vite");
  const react = (await import("@vitejs/plugin-react")).default;
  await build({ root, logLevel: "warn", build: { outDir: appDist, emptyOutDir: true } });
  const fixture = join(e2eDir, "fixture");
  if (existsSync(join(fixture, "index.html"))) {
    await build({
      root: fixture,
      configFile: false,
      base: "/fixture/",
      logLevel: "warn",
      plugins: [react()],
      build: { outDir: fixtureDist, emptyOutDir: true, target: "es2022" },
    });
  }
}

function withTimeout(promise, ms, what) {
  let timer;
  return Promise.race([
    promise,
    new Promise((_, fail) => {
      timer = setTimeout(() => fail(new Error(`${what} took longer than ${ms} ms`)), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

async function main() {
  const filter = process.argv[2] ?? "";
  mkdirSync(runResults, { recursive: true });
  pruneOldRuns();
  const files = (await readdir(e2eDir)).filter((f) => f.endsWith(".e2e.mjs") && f.includes(filter)).sort();
  const executablePath = ensureChromium();

  console.log("Building the app ...");
  await buildAll();
  const server = await serve([
    ["/fixture/", fixtureDist],
    ["/", appDist],
  ]);
  const baseUrl = `http://127.0.0.1:${server.address().port}/`;
  console.log(`Serving on ${baseUrl}; Chromium at ${executablePath}`);

  const browser = await launchChromium(executablePath);

  const results = [];
  try {
    for (const file of files) {
      const mod = await import(pathToFileURL(join(e2eDir, file)).href);
      for (const [name, test] of Object.entries(mod)) {
        if (typeof test !== "function") continue;
        const started = Date.now();
        const context = await browser.newContext({ baseURL: baseUrl });
        const page = await context.newPage();
        const shots = join(runResults, slug(file), slug(name));
        mkdirSync(shots, { recursive: true });
        let shotCount = 0;
        // The test's pictures, numbered in the order taken; `target` is another page of the test's own.
        const shot = (label, target = page) =>
          target.screenshot({
            path: join(shots, `${String(++shotCount).padStart(2, "0")}-${slug(label)}.png`),
          });
        const consoleErrors = [];
        let allowErrors = false;
        page.on("console", (msg) => {
          if (msg.type() === "error") consoleErrors.push(msg.text());
        });
        page.on("pageerror", (err) => consoleErrors.push(`uncaught: ${err.message}`));
        let error = null;
        try {
          await withTimeout(
            test({
              browser,
              // A Chromium of the test's own, with extra flags (a fake camera); the test closes it.
              launchBrowser: (extraArgs) => launchChromium(executablePath, extraArgs),
              // A Chromium on a profile of the test's own that the test may kill (SIGKILL) and start again.
              launchKillable: (userDataDir) => launchKillableChromium(executablePath, userDataDir),
              context,
              page,
              baseUrl,
              shot,
              consoleErrors,
              allowConsoleErrors: () => {
                allowErrors = true;
              },
            }),
            testTimeoutMs,
            name,
          );
          if (!allowErrors && consoleErrors.length > 0) {
            throw new Error(`console errors:\n  ${consoleErrors.join("\n  ")}`);
          }
          for (const open of context.pages()) {
            const left = await promptLeftUp(open);
            if (left !== null)
              throw new Error(`a device-key prompt that no step expected is still up: "${left}"`);
          }
        } catch (e) {
          error = e instanceof Error ? (e.stack ?? e.message) : String(e);
          const pages = context.pages();
          for (const [i, open] of pages.entries()) {
            const left = await promptLeftUp(open);
            if (left !== null) {
              error += `\n(a device-key prompt was up: "${left}"; a step that shows prompts runs inside confirmPrompts(page, expected, step))`;
            }
            const path = join(shots, pages.length > 1 ? `failed-${i + 1}.png` : "failed.png");
            await open.screenshot({ path }).catch(() => {});
          }
        } finally {
          await context.close().catch(() => {});
        }
        const durationMs = Date.now() - started;
        results.push({ file, name, status: error ? "failed" : "passed", durationMs, error });
        console.log(`${error ? "✗" : "✓"} ${file} › ${name} (${durationMs} ms)`);
        if (error) console.log(`    ${error.replace(/\n/g, "\n    ")}`);
      }
    }
  } finally {
    await browser.close();
    server.close();
    rmSync(runDir, { recursive: true, force: true });
  }

  const passed = results.filter((r) => r.status === "passed").length;
  const failed = results.length - passed;
  const report = `${JSON.stringify({ run: runName, passed, failed, tests: results }, null, 2)}\n`;
  writeFileSync(join(runResults, "e2e.json"), report);
  writeFileSync(join(resultsDir, "e2e.json"), report);
  console.log(
    `\nEnd-to-end: ${passed} passed, ${failed} failed; screenshots in ${relative(root, runResults)}/`,
  );
  if (results.length === 0) console.log("No end-to-end tests matched.");
  process.exit(failed > 0 || results.length === 0 ? 1 : 0);
}

main().catch((e) => {
  console.error(e);
  mkdirSync(resultsDir, { recursive: true });
  writeFileSync(
    join(resultsDir, "e2e.json"),
    `${JSON.stringify({ passed: 0, failed: 1, tests: [{ name: "runner", status: "failed", error: String(e?.stack ?? e) }] }, null, 2)}\n`,
  );
  process.exit(1);
});
