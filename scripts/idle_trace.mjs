// A look inside the idle bench: the app restored from words sits on Home while the DevTools trace
// records every main-thread task; prints the tasks by kind (what ran at their top), the core calls by
// operation, the data-folder writes, and React commits, each a minute.
// Usage: node scripts/idle_trace.mjs [seconds]
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { restoreFromWords } from "../e2e/helpers.mjs";
import { findChromium, launchChromium, serve } from "../e2e/serve.mjs";

const root = resolve(import.meta.dirname, "..");
const seconds = Number(process.argv[2] ?? 60);

// Counts, in the page, the calls the core is asked (through the scenario controller every asynchronous
// call passes), the files written whole, and the timers and channel messages set.
const countingScript = () => {
  // Holds only plain numbers and objects, since main copies it out of the page through JSON, once
  // before and once after the traced time.
  const counts = { calls: {}, writes: 0, timers: {}, messages: 0 };
  globalThis.__idleCounts = counts;
  const origSetTimeout = globalThis.setTimeout;
  globalThis.setTimeout = function (fn, ms, ...rest) {
    const k = `timeout ${Math.round(Number(ms) || 0)}`;
    // Estimates how many wake-ups would remain if 25 ms timers set close together shared one. The
    // last time moves only when a timer is counted, so a window starts at the counted timer. With
    // timers set at 100, 101 and 104 ms and a window of 2, those at 100 and 104 count and the one
    // at 101 shares, which gives 2.
    if (k === "timeout 25") {
      const at = Math.floor(performance.now());
      counts.dueMs = counts.dueMs ?? {};
      for (const w of [0, 2, 5]) {
        const key = `within ${w} ms`;
        const last = counts.dueMs[`${key} last`] ?? -1e9;
        if (at - last > w) {
          counts.dueMs[key] = (counts.dueMs[key] ?? 0) + 1;
          counts.dueMs[`${key} last`] = at;
        }
      }
    }
    counts.timers[k] = (counts.timers[k] ?? 0) + 1;
    // Passes on the receiver, the extra arguments and the returned id, so the app's timers and
    // their clearing work as before.
    return origSetTimeout.call(this, fn, ms, ...rest);
  };
  const origPost = MessagePort.prototype.postMessage;
  MessagePort.prototype.postMessage = function (...args) {
    counts.messages++;
    return origPost.apply(this, args);
  };
  counts.files = {};
  // Replaces a method by one that counts and then calls the original with the same receiver and
  // arguments. A method this browser does not have is skipped.
  const wrap = (proto, name, label) => {
    const orig = proto?.[name];
    if (typeof orig !== "function") return;
    proto[name] = function (...args) {
      const k = `${label}.${name}`;
      counts.files[k] = (counts.files[k] ?? 0) + 1;
      // Opening a writable stream stands for one file written, whatever number of write calls
      // follow on it.
      if (name === "createWritable") counts.writes++;
      return orig.apply(this, args);
    };
  };
  if (typeof FileSystemFileHandle !== "undefined") {
    for (const n of ["createWritable", "getFile", "move"]) wrap(FileSystemFileHandle.prototype, n, "file");
    for (const n of ["getFileHandle", "getDirectoryHandle", "removeEntry", "entries", "keys", "values"])
      wrap(FileSystemDirectoryHandle.prototype, n, "dir");
    for (const n of ["write", "close"]) wrap(FileSystemWritableFileStream.prototype, n, "stream");
    for (const n of ["text", "arrayBuffer"]) wrap(Blob.prototype, n, "blob");
    wrap(StorageManager.prototype, "getDirectory", "storage");
    wrap(IDBObjectStore.prototype, "get", "idb");
    wrap(IDBObjectStore.prototype, "put", "idb");
    wrap(IDBFactory.prototype, "open", "idb");
    wrap(SubtleCrypto.prototype, "decrypt", "crypto");
    wrap(SubtleCrypto.prototype, "encrypt", "crypto");
    wrap(SubtleCrypto.prototype, "importKey", "crypto");
    wrap(LockManager.prototype, "request", "locks");
  }
  // Where each file write, file read and decryption was asked from (the first of our frames).
  counts.from = {};
  // V8 keeps 10 frames by default, too few to get from a storage call back to the code that asked
  // for it.
  Error.stackTraceLimit = 40;
  // The first three stack lines are the "Error" heading, this function and the wrapper that called
  // it, so the slice starts at the real caller and keeps up to 21 frames. The origin and /assets/
  // are cut from each line, and the whole chain is the key: the same method asked from two places
  // gives two entries.
  const fromOf = (label) => {
    const lines = (new Error().stack ?? "")
      .split("\n")
      .slice(3, 24)
      .map((l) =>
        l
          .trim()
          .replace(/^at /, "")
          .replace(/\(?https?:\/\/[^/]+\/assets\//, "")
          .replace(/\)$/, ""),
      );
    const k = `${label} < ${lines.join(" < ")}`;
    counts.from[k] = (counts.from[k] ?? 0) + 1;
  };
  for (const [proto, name] of [
    [globalThis.FileSystemFileHandle?.prototype, "createWritable"],
    [globalThis.FileSystemFileHandle?.prototype, "getFile"],
    [globalThis.SubtleCrypto?.prototype, "decrypt"],
  ]) {
    // For createWritable and getFile this wraps the counting wrapper set above, so one call feeds
    // both the count by method and the count by caller.
    const orig = proto?.[name];
    if (typeof orig !== "function") continue;
    proto[name] = function (...args) {
      fromOf(name);
      return orig.apply(this, args);
    };
  }
  // React commits, by the components that rendered at their top (those whose parent did not render).
  counts.commits = 0;
  counts.rendered = {};
  // A function or class component has its name on the type itself, while forwardRef keeps its
  // function under render and memo under type. Host elements such as a div have a string type and
  // give null.
  const nameOf = (f) => {
    const t = f.type;
    if (typeof t === "function") return t.displayName || t.name || "anonymous";
    if (t && typeof t === "object")
      return t.displayName || t.render?.name || t.type?.name || "memo/forwardRef";
    return null;
  };
  // React DOM looks for this hook when it loads and reports its commits to it, so the object must
  // be in place before the app's scripts run.
  globalThis.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => {},
    onScheduleFiberRoot: () => {},
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
    onCommitFiberRoot: (_id, root) => {
      counts.commits++;
      // As React's developer tools tell a fiber that rendered: a subtree whose children are the same
      // objects as before was skipped; a fiber reached otherwise rendered when it performed work.
      const roots = [];
      // Says why an updated component rendered. Props that are another object give "props";
      // otherwise the hook lists of the new and the old fiber are walked side by side and the
      // changed ones are named by position from 0. If the third hook's state object has a new
      // amount, the result is "#2[amount]"; if it holds a changed number, "#2". When neither
      // differs, context is taken as the cause.
      const why = (c) => {
        const a = c.alternate;
        if (c.memoizedProps !== a.memoizedProps) return "props";
        const out = [];
        let h = c.memoizedState;
        let g = a.memoizedState;
        for (let i = 0; h && g && i < 60; i++, h = h.next, g = g.next) {
          const v = h.memoizedState;
          const w = g.memoizedState;
          // Effects (objects with create) and the value-and-dependencies arrays of memo and
          // callback hooks are results of a render rather than causes, so they are passed over.
          if (v === w || (v && typeof v === "object" && "create" in v) || Array.isArray(v)) continue;
          const fields =
            v && typeof v === "object"
              ? Object.keys(v).filter((k) => typeof v[k] !== "function" && v[k] !== w?.[k])
              : [];
          out.push(`#${i}${fields.length ? `[${fields.join(",")}]` : ""}`);
        }
        return out.length ? out.join(" ") : "context";
      };
      // Walks down from the root and carries along whether a component above has rendered. If A
      // rendered and B rendered inside a div below it, both are counted in renders, but only A is
      // noted as a top of the commit.
      const visit = (parent, parentRendered) => {
        const before = parent.alternate;
        if (before !== null && before.child === parent.child) return;
        for (let c = parent.child; c !== null; c = c.sibling) {
          // A fiber without an alternate is newly mounted; on the others bit 1 of the flags is
          // React's mark for performed work.
          const did = c.alternate === null || (c.flags & 1) !== 0;
          const name =
            typeof c.type === "function" || (c.type && typeof c.type === "object") ? nameOf(c) : null;
          if (did && name !== null) {
            counts.renders = counts.renders ?? {};
            counts.renders[name] = (counts.renders[name] ?? 0) + 1;
            if (!parentRendered) roots.push(c.alternate !== null ? `${name}(${why(c)})` : name);
          }
          visit(c, parentRendered || (did && name !== null));
        }
      };
      visit(root.current, false);
      counts.commitRoots = counts.commitRoots ?? {};
      // The tops of one commit joined in tree order make its signature, so commits started by the
      // same components for the same reasons add up under one key.
      const sig = roots.join(" ");
      counts.commitRoots[sig] = (counts.commitRoots[sig] ?? 0) + 1;
    },
  };
  // The scenario controller appears only once the app has started, so this polls for it and stops
  // at the first sight, which also keeps planCall from being wrapped twice.
  const hook = setInterval(() => {
    const s = globalThis.__tesvoScenario;
    if (s === undefined) return;
    clearInterval(hook);
    const plan = s.planCall.bind(s);
    s.planCall = (fn) => {
      counts.calls[fn] = (counts.calls[fn] ?? 0) + 1;
      return plan(fn);
    };
  }, 5);
};

async function main() {
  const executablePath = findChromium();
  const out = mkdtempSync(join(tmpdir(), "tesvo-trace-"));
  const { build } = await import("vite");
  // Names kept, and the scenario controller on globalThis (React stays in its production build).
  await build({
    root,
    logLevel: "warn",
    define: { "import.meta.env.DEV": "true" },
    build: { outDir: out, emptyOutDir: true, minify: false },
  });
  const server = await serve([["/", out]]);
  const browser = await launchChromium(executablePath);
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    // Must be registered before the page navigates: an init script runs ahead of the page's own
    // scripts, so the app sees the wrapped functions from its first call.
    await context.addInitScript(countingScript);
    const page = await context.newPage();
    await page.goto(`http://127.0.0.1:${server.address().port}/`);
    await restoreFromWords(page);
    await page.getByTestId("tab-balance").click();
    await page.getByTestId("home-coins").waitFor({ state: "visible", timeout: 30_000 });
    await page.waitForTimeout(5_000);
    const session = await context.newCDPSession(page);
    const events = [];
    // The listeners are set before tracing starts. The events arrive in batches, also after
    // Tracing.end, and the list is complete only when tracingComplete fires, which is what the
    // later await waits for.
    session.on("Tracing.dataCollected", (m) => events.push(...m.value));
    const ended = new Promise((done) => session.once("Tracing.tracingComplete", done));
    // The counters run from page load, so this copy is subtracted later to leave out the start and
    // the restore.
    const before = await page.evaluate(() => JSON.parse(JSON.stringify(globalThis.__idleCounts)));
    // With this variable set the run takes a CPU profile in place of the trace, prints no report
    // and leaves through the finally block, which closes the browser and the server.
    if (process.env.IDLE_PROFILE_OUT) {
      await session.send("Profiler.enable");
      await session.send("Profiler.setSamplingInterval", { interval: 200 });
      await session.send("Profiler.start");
      await page.waitForTimeout(seconds * 1000);
      const { profile } = await session.send("Profiler.stop");
      (await import("node:fs")).writeFileSync(process.env.IDLE_PROFILE_OUT, JSON.stringify(profile));
      return;
    }
    await session.send("Tracing.start", {
      categories:
        process.env.IDLE_TRACE_CATEGORIES ??
        "toplevel,devtools.timeline,disabled-by-default-devtools.timeline,v8,blink.user_timing",
      transferMode: "ReportEvents",
    });
    await page.waitForTimeout(seconds * 1000);
    await session.send("Tracing.end");
    await ended;
    const after = await page.evaluate(() => JSON.parse(JSON.stringify(globalThis.__idleCounts)));
    if (process.env.IDLE_TRACE_OUT)
      (await import("node:fs")).writeFileSync(process.env.IDLE_TRACE_OUT, JSON.stringify(events));
    report(events, before, after);
  } finally {
    await browser.close();
    server.close();
  }
}

function report(events, before, after) {
  const perMin = (n) => (n * 60) / seconds;
  const main = mainThreadOf(events);
  // Both ids are compared, because a thread id alone need not be unique across the browser's
  // processes.
  const mine = events.filter((e) => e.tid === main.tid && e.pid === main.pid);
  // Phase "X" marks complete events, which carry their start (ts) and length (dur) in
  // microseconds.
  const tasks = mine.filter((e) => e.name === "RunTask" && e.ph === "X");
  const children = mine.filter((e) => e.ph === "X" && e.name !== "RunTask").sort((a, b) => a.ts - b.ts);
  const kinds = new Map();
  const add = (k, dur) => {
    const v = kinds.get(k) ?? { n: 0, ms: 0 };
    v.n++;
    v.ms += dur / 1000;
    kinds.set(k, v);
  };
  let total = 0;
  let ci = 0;
  for (const t of tasks.sort((a, b) => a.ts - b.ts)) {
    total += t.dur;
    // Both lists are sorted by start, so the cursor only moves forward. With tasks at 0 to 10 and
    // 20 to 30 and events at 2, 5 and 22, the first task gets 2 and 5, and the second skips to 22.
    while (ci < children.length && children[ci].ts < t.ts) ci++;
    const inside = [];
    for (let j = ci; j < children.length && children[j].ts < t.ts + t.dur; j++) inside.push(children[j]);
    let k = kindOf(inside);
    // A kind in brackets means no known event was found in the task, so the function that posted
    // it is added to tell such tasks apart, or the start of its arguments when no function is
    // given.
    if (k === "(empty)" || k.startsWith("("))
      k += ` posted by ${t.args?.src_func ?? t.args?.src?.func ?? JSON.stringify(t.args ?? {}).slice(0, 80)}`;
    add(k, t.dur);
  }
  const styleLayout = mine
    .filter((e) => e.ph === "X" && (e.name === "UpdateLayoutTree" || e.name === "Layout"))
    .reduce((s, e) => s + e.dur, 0);
  const gc = mine
    .filter((e) => e.ph === "X" && /^(MinorGC|MajorGC|V8\.GC_SCAVENGER|BlinkGC)/.test(e.name))
    .reduce((s, e) => s + e.dur, 0);
  console.log(`idle on Home, ${seconds} s traced; main-thread tasks ${(total / 1000).toFixed(0)} ms`);
  // Task time is in microseconds: 600000 over 60 s is 600 ms of 60000 ms, printed as 1.000 %.
  console.log(`  busy ${((total / 1000 / (seconds * 1000)) * 100).toFixed(3)} %`);
  console.log(
    `  style+layout ${perMin(styleLayout / 1000).toFixed(1)} ms/min, GC ${perMin(gc / 1000).toFixed(1)} ms/min`,
  );
  console.log("tasks a minute by what ran at their top:");
  for (const [k, v] of [...kinds].sort((a, b) => b[1].ms - a[1].ms).slice(0, 30))
    console.log(
      `  ${perMin(v.n).toFixed(1).padStart(7)} tasks ${perMin(v.ms).toFixed(1).padStart(7)} ms  ${k}`,
    );
  console.log("core calls a minute by operation:");
  // An operation first called during the trace is missing from the earlier copy and counts from 0
  // there.
  const calls = Object.entries(after.calls).map(([k, n]) => [k, n - (before.calls[k] ?? 0)]);
  for (const [k, n] of calls.filter(([, n]) => n > 0).sort((a, b) => b[1] - a[1]))
    console.log(`  ${perMin(n).toFixed(1).padStart(7)}  ${k}`);
  console.log(`files written a minute: ${perMin(after.writes - before.writes).toFixed(1)}`);
  for (const [k, n] of Object.entries(after.files)
    .map(([k, n]) => [k, n - (before.files[k] ?? 0)])
    .filter(([, n]) => n > 0)
    .sort((a, b) => b[1] - a[1]))
    console.log(`  ${perMin(n).toFixed(1).padStart(7)}  ${k}`);
  // Keeps the counters that grew between the two copies, largest growth first.
  const diff = (a, b) =>
    Object.entries(a)
      .map(([k, n]) => [k, n - (b[k] ?? 0)])
      .filter(([, n]) => n > 0)
      .sort((x, y) => y[1] - x[1]);
  console.log(
    `React commits a minute: ${perMin(after.commits - before.commits).toFixed(1)}; components rendered:`,
  );
  for (const [k, n] of diff(after.renders ?? {}, before.renders ?? {}).slice(0, 25))
    console.log(`  ${perMin(n).toFixed(1).padStart(7)}  ${k}`);
  console.log(
    "25 ms timers if those set close together shared one:",
    JSON.stringify(
      Object.fromEntries(
        diff(after.dueMs ?? {}, before.dueMs ?? {})
          .filter(([k]) => !k.endsWith("last"))
          .map(([k, n]) => [k, perMin(n)]),
      ),
    ),
  );
  console.log("commits by the components at their top:");
  for (const [k, n] of diff(after.commitRoots ?? {}, before.commitRoots ?? {}).slice(0, 25))
    console.log(`  ${perMin(n).toFixed(1).padStart(7)}  ${k.slice(0, 300)}`);
  for (const [k, n] of diff(after.hookShapes ?? {}, before.hookShapes ?? {}).slice(0, 10))
    console.log(`  ${perMin(n).toFixed(1).padStart(7)}  ${k}`);
  console.log("asked from:");
  for (const [k, n] of diff(after.from, before.from).slice(0, 25))
    console.log(`  ${perMin(n).toFixed(1).padStart(7)}  ${k}`);
  console.log(`channel messages a minute: ${perMin(after.messages - before.messages).toFixed(1)}`);
  console.log("timeouts set a minute by delay:");
  for (const [k, n] of Object.entries(after.timers)
    .map(([k, n]) => [k, n - (before.timers[k] ?? 0)])
    .filter(([, n]) => n > 0)
    .sort((a, b) => b[1] - a[1]))
    console.log(`  ${perMin(n).toFixed(1).padStart(7)}  ${k}`);
}

/**
 * Returns the thread_name event itself, since its pid and tid are all the report needs. The
 * browser may run several renderers, each with a main thread of the same name.
 */
function mainThreadOf(events) {
  const names = events.filter((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain");
  // The renderer with the most tasks is the app's.
  let best = null;
  let most = -1;
  for (const n of names) {
    const c = events.filter((e) => e.pid === n.pid && e.tid === n.tid && e.name === "RunTask").length;
    if (c > most) {
      most = c;
      best = n;
    }
  }
  return best;
}

/**
 * The events come in order of start, so the first one on the list is the outermost or earliest: a
 * Layout forced inside a FunctionCall starts later, and the task is still named after the call.
 * With no listed event, the name of the first event is given in brackets.
 */
function kindOf(inside) {
  const top = inside.find((e) =>
    [
      "TimerFire",
      "FunctionCall",
      "EventDispatch",
      "FireAnimationFrame",
      "v8.run",
      "ParseHTML",
      "UpdateLayoutTree",
      "Layout",
      "Paint",
      "MinorGC",
      "MajorGC",
      "V8.GC_SCAVENGER",
      "BlinkGC.AtomicPhase",
    ].includes(e.name),
  );
  if (top === undefined) return inside.length === 0 ? "(empty)" : `(${inside[0].name})`;
  const d = top.args?.data ?? {};
  if (top.name === "TimerFire") {
    // The timer event does not name its callback, so the name, file and line are taken from the
    // first function call in the same task.
    const fn = inside.find((e) => e.name === "FunctionCall")?.args?.data;
    return `timer ${fn?.functionName || "?"} ${(fn?.url ?? "").split("/").pop()}:${fn?.lineNumber ?? ""}`;
  }
  if (top.name === "EventDispatch") return `event ${d.type}`;
  if (top.name === "FunctionCall")
    return `call ${d.functionName || "?"} ${(d.url ?? "").split("/").pop()}:${d.lineNumber ?? ""}`;
  return top.name;
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
