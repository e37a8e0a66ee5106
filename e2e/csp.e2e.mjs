// The page's Content-Security-Policy in Chromium: the built page as its server sends it, where an
// inline script and eval do not run and the app works; and Vite's dev server (npm start), whose page
// runs under the same policy with no refusal.
import assert from "node:assert/strict";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import {
  contentSecurityPolicy,
  hasInlineScript,
  metaContentSecurityPolicy,
} from "../scripts/content_security.mjs";
import { restoreFromWords } from "./helpers.mjs";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/** In every page: the policy's refusals, as the page reports them. */
function recordRefusals() {
  window.__refused = [];
  document.addEventListener("securitypolicyviolation", (event) => {
    window.__refused.push(`${event.effectiveDirective} ${event.blockedURI}`);
  });
}

export async function theBuiltPageRefusesAnInlineScriptAndEvalAndTheAppStillWorks({
  page,
  baseUrl,
  shot,
  consoleErrors,
  allowConsoleErrors,
}) {
  await page.addInitScript(recordRefusals);
  const response = await page.goto(baseUrl);
  assert.equal(response.headers()["content-security-policy"], contentSecurityPolicy);
  const html = await response.text();
  assert.equal(hasInlineScript(html), false, "the page holds no inline script");
  assert.ok(
    html.includes(`<meta http-equiv="Content-Security-Policy" content="${metaContentSecurityPolicy}"`),
    "the page carries the policy",
  );

  // The app runs under it: a wallet is made and opened.
  await restoreFromWords(page);
  assert.deepEqual(await page.evaluate(() => window.__refused), []);

  // What a script that got onto the page would try: an inline script, an event handler, eval.
  allowConsoleErrors();
  const tried = await page.evaluate(async () => {
    const inline = document.createElement("script");
    inline.textContent = "window.__inlineRan = true;";
    document.head.append(inline);
    const handler = document.createElement("img");
    handler.setAttribute("onerror", "window.__handlerRan = true;");
    handler.src = "data:,";
    document.body.append(handler);
    // Code strings are tried from a task of the page's own, not from this evaluation, which the
    // browser's tools may let compile code.
    const strings = await new Promise((done) => {
      setTimeout(() => {
        const outcome = { evalRan: false, functionRan: false };
        try {
          // biome-ignore lint/security/noGlobalEval: the test shows that the page's policy refuses it
          outcome.evalRan = eval("1 + 1") === 2;
        } catch {
          // refused
        }
        try {
          outcome.functionRan = new Function("return 2")() === 2;
        } catch {
          // refused
        }
        done(outcome);
      }, 0);
    });
    await new Promise((r) => setTimeout(r, 0));
    return {
      inline: window.__inlineRan === true,
      handler: window.__handlerRan === true,
      evalRan: strings.evalRan,
      functionRan: strings.functionRan,
      refused: window.__refused.map((r) => r.split(" ")[0]),
    };
  });
  assert.deepEqual(
    { inline: tried.inline, handler: tried.handler, eval: tried.evalRan, function: tried.functionRan },
    { inline: false, handler: false, eval: false, function: false },
  );
  assert.ok(tried.refused.includes("script-src-elem"), tried.refused.join(", "));
  assert.ok(tried.refused.includes("script-src"), tried.refused.join(", "));
  // What it would try next to get something out: a fetch to another origin, an image beacon, a form
  // sent elsewhere, a worker made from a blob. The policy stops each before any request leaves.
  const outside = baseUrl.replace("127.0.0.1", "localhost");
  const callingOut = await page.evaluate(async (elsewhere) => {
    // Reports come as tasks in the order of the refusals: once the report of a refusal made after an
    // attempt is in (an inline script's), the attempt's own report is in too, if it was refused.
    const reportsIn = () =>
      new Promise((done) => {
        const seen = (event) => {
          if (event.effectiveDirective !== "script-src-elem") return;
          document.removeEventListener("securitypolicyviolation", seen);
          done();
        };
        document.addEventListener("securitypolicyviolation", seen);
        const marker = document.createElement("script");
        marker.textContent = "window.__markerRan = true;";
        document.head.append(marker);
      });
    const refusedNow = async (directive, attempt) => {
      const before = window.__refused.length;
      await attempt();
      await reportsIn();
      return window.__refused.slice(before).some((r) => r.startsWith(`${directive} `));
    };
    const fetchRefused = await refusedNow("connect-src", () =>
      fetch(`${elsewhere}leak?words=x`, { mode: "no-cors" }).catch(() => {}),
    );
    const beaconRefused = await refusedNow(
      "img-src",
      () =>
        new Promise((done) => {
          const img = new Image();
          img.onload = done;
          img.onerror = done;
          img.src = `${elsewhere}beacon.gif?words=x`;
        }),
    );
    const workerRefused = await refusedNow(
      "worker-src",
      () =>
        new Promise((done) => {
          const w = new Worker(
            URL.createObjectURL(new Blob(["postMessage(1)"], { type: "text/javascript" })),
          );
          w.onmessage = done;
          w.onerror = done;
        }),
    );
    // A form sent elsewhere shows the page nothing: its refusal's report, or its answer in the frame.
    const frame = document.createElement("iframe");
    frame.name = "__formTarget";
    const blank = new Promise((done) => {
      frame.onload = done;
    });
    document.body.append(frame);
    await blank;
    const formOutcome = new Promise((done) => {
      frame.onload = () => done("sent");
      document.addEventListener("securitypolicyviolation", (event) => {
        if (event.effectiveDirective === "form-action") done("refused");
      });
    });
    const form = document.createElement("form");
    form.method = "post";
    form.action = `${elsewhere}collect`;
    form.target = "__formTarget";
    document.body.append(form);
    form.submit();
    return {
      fetchRefused,
      beaconRefused,
      workerRefused,
      form: await formOutcome,
      markerRan: window.__markerRan === true,
    };
  }, outside);
  assert.deepEqual(callingOut, {
    fetchRefused: true,
    beaconRefused: true,
    workerRefused: true,
    form: "refused",
    markerRan: false,
  });

  // The only console errors are the policy's own refusals.
  assert.ok(consoleErrors.length > 0);
  for (const error of consoleErrors) assert.match(error, /Content Security Policy/, error);
  await shot("shell-under-the-policy");
}

export async function theDevServerServesThePageUnderThePolicy({ browser, shot }) {
  const { createServer } = await import("vite");
  const server = await createServer({
    root,
    logLevel: "warn",
    server: { host: "127.0.0.1", port: 0, strictPort: false },
  });
  await server.listen();
  const context = await browser.newContext();
  try {
    const address = server.httpServer.address();
    const url = `http://127.0.0.1:${address.port}/`;
    const page = await context.newPage();
    const errors = [];
    page.on("console", (msg) => {
      if (msg.type() === "error") errors.push(msg.text());
    });
    page.on("pageerror", (err) => errors.push(`uncaught: ${err.message}`));
    await page.addInitScript(recordRefusals);
    const response = await page.goto(url);
    assert.equal(response.headers()["content-security-policy"], contentSecurityPolicy);
    assert.equal(hasInlineScript(await response.text()), false, "the dev page holds no inline script");
    // The dev page builds its modules on demand: the first screen may take a while.
    await page.getByTestId("setup-new").waitFor({ state: "visible", timeout: 45_000 });
    assert.deepEqual(await page.evaluate(() => window.__refused), []);
    assert.deepEqual(errors, []);
    await shot("dev-setup", page);
  } finally {
    await context.close();
    await server.close();
  }
}
