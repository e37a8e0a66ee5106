// A CPU profile of the app idle on Home: the self time a minute of each function, by its file, from the
// DevTools sampling profiler, and what each function allocates (the garbage collector's work), on a build
// without minification so the names read as in the source.
// Usage: [PROFILE_OUT=/path/stem] node scripts/idle_profile.mjs [seconds] [top] (the stem keeps both profiles)
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { restoreFromWords } from "../e2e/helpers.mjs";
import { findChromium, launchChromium, serve } from "../e2e/serve.mjs";

const root = resolve(import.meta.dirname, "..");
/**
 * Both numbers are optional arguments: the length of the sample in seconds, and how many functions
 * each list prints.
 */
const seconds = Number(process.argv[2] ?? 60);
const top = Number(process.argv[3] ?? 40);

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("no Chromium");
  const out = join(mkdtempSync(join(tmpdir(), "tesvo-profile-")), "app");
  const { build } = await import("vite");
  await build({ root, logLevel: "warn", build: { outDir: out, emptyOutDir: true, minify: false } });
  const server = await serve([["/", out]]);
  const browser = await launchChromium(executablePath);
  try {
    const page = await (await browser.newContext({ viewport: { width: 412, height: 915 } })).newPage();
    await page.goto(`http://127.0.0.1:${server.address().port}/`);
    await restoreFromWords(page);
    await page.getByTestId("tab-balance").click();
    await page.getByTestId("home-coins").waitFor({ state: "visible", timeout: 30_000 });
    // Leaves time for the work that follows the restore and the first drawing of Home to die down,
    // so that it is not counted as idle work.
    await page.waitForTimeout(5_000);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Profiler.enable");
    // The interval is in microseconds, so 200 asks for about five samples a millisecond.
    await cdp.send("Profiler.setSamplingInterval", { interval: 200 });
    await cdp.send("HeapProfiler.enable");
    // Every allocation sampled, also those a garbage collection took since: what drives the collector.
    await cdp.send("HeapProfiler.startSampling", {
      samplingInterval: 4096,
      includeObjectsCollectedByMajorGC: true,
      includeObjectsCollectedByMinorGC: true,
    });
    await cdp.send("Profiler.start");
    await new Promise((done) => setTimeout(done, seconds * 1000));
    // Both profilers cover the same wait, so the CPU and allocation figures below can be divided
    // by the same number of seconds.
    const { profile } = await cdp.send("Profiler.stop");
    const { profile: heap } = await cdp.send("HeapProfiler.stopSampling");
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const self = new Map();
    const byFile = new Map();
    const gaps = profile.timeDeltas;
    for (let i = 0; i < profile.samples.length; i++) {
      const node = byId.get(profile.samples[i]);
      // Each delta is the time since the sample before it, so the time spent in sample i is the
      // delta at i + 1, in microseconds. The last sample has no follower and counts as 0.
      const ms = (gaps[i + 1] ?? 0) / 1000;
      const f = node.callFrame;
      // These two entries are the profiler's own names for time outside the page's functions; left
      // in, they would head every list.
      if (f.functionName === "(idle)" || f.functionName === "(program)") continue;
      // Leaves the bare chunk name: a URL ending in /assets/index-AbCd1234.js becomes "index", so
      // the key does not change with the build's hash.
      const file = f.url.replace(/^.*\/assets\//, "").replace(/-[\w-]{8}\.js$/, "");
      // The profiler counts lines from 0, hence the + 1. The same function reached through
      // different callers has several nodes, and this key adds them together.
      const key = `${f.functionName || "(anonymous)"} ${file}:${f.lineNumber + 1}`;
      self.set(key, (self.get(key) ?? 0) + ms);
      // Built-in entries such as the garbage collector have no URL, so they are listed under their
      // function name instead of a file.
      byFile.set(file || f.functionName, (byFile.get(file || f.functionName) ?? 0) + ms);
    }
    // Scales to a minute whatever the sample length: 300 ms in 30 s prints as 600.0.
    const perMin = (ms) => ((ms / seconds) * 60).toFixed(1).padStart(7);
    console.log(`self time a minute by file (${seconds} s sampled):`);
    for (const [k, ms] of [...byFile].sort((a, b) => b[1] - a[1]).slice(0, 20))
      console.log(`${perMin(ms)} ms  ${k}`);
    console.log("self time a minute by function:");
    for (const [k, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, top))
      console.log(`${perMin(ms)} ms  ${k}`);
    if (process.env.PROFILE_OUT) {
      const { writeFileSync } = await import("node:fs");
      writeFileSync(`${process.env.PROFILE_OUT}.cpuprofile`, JSON.stringify(profile));
      writeFileSync(`${process.env.PROFILE_OUT}.heapprofile`, JSON.stringify(heap));
    }
    const allocated = new Map();
    // The heap profile is a tree of call paths. Each node's own size is added under its function,
    // without its children's, so no byte is counted twice.
    const walk = (node) => {
      const f = node.callFrame;
      const file = f.url.replace(/^.*\/assets\//, "").replace(/-[\w-]{8}\.js$/, "");
      const key = `${f.functionName || "(anonymous)"} ${file}:${f.lineNumber + 1}`;
      allocated.set(key, (allocated.get(key) ?? 0) + node.selfSize);
      for (const child of node.children) walk(child);
    };
    walk(heap.head);
    // For example, 61440 bytes sampled in 30 s are 60 KiB, printed as 120 a minute.
    const kbPerMin = (bytes) => ((bytes / 1024 / seconds) * 60).toFixed(0).padStart(7);
    console.log("allocated a minute by function (sampled):");
    for (const [k, bytes] of [...allocated].sort((a, b) => b[1] - a[1]).slice(0, top))
      console.log(`${kbPerMin(bytes)} KiB  ${k}`);
  } finally {
    await browser.close();
    server.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
