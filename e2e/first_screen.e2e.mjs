// Start-up and the first screen in Chromium: the no-network page, setup on a fresh profile, and the lock
// page after a reload once a wallet exists, opened through the host's device-key prompt.
import assert from "node:assert/strict";
import { restoreFromWords } from "./helpers.mjs";

export async function badNetworkDescriptionShowsTheNoNetworkPage({ page, baseUrl, shot }) {
  await page.route("**/assets/network.json", (route) =>
    route.fulfill({ status: 200, contentType: "application/json", body: "{not json" }),
  );
  await page.goto(baseUrl);
  const text = page.getByTestId("no-network-text");
  await text.waitFor({ state: "visible" });
  const shown = await text.textContent();
  assert.ok(shown?.startsWith("This build has no usable network: "), shown ?? "");
  assert.ok((shown?.length ?? 0) > "This build has no usable network: ".length);
  assert.equal(await page.getByTestId("wallet-privacy-cover").count(), 0);
  await shot("no-network");
}

export async function freshProfileShowsTheSetupScreenUnlocked({ page, baseUrl, shot }) {
  await page.goto(baseUrl);
  await page.getByTestId("setup-new").waitFor({ state: "visible" });
  assert.equal(await page.getByTestId("wallet-privacy-cover").count(), 0);
  assert.equal(await page.getByTestId("lock-page").count(), 0);
  await shot("setup");
}

export async function setupsFirstFrameIsSetupItselfNotTheCover({ page, baseUrl }) {
  // Each animation frame until setup shows (its callbacks run before the frame's style and paint): what
  // the page holds then is what that frame draws.
  await page.addInitScript(() => {
    const frames = [];
    window.__tesvoFrames = frames;
    const look = () => {
      const screen = document.querySelector('[data-testid="setup-screen"]');
      const choice = document.querySelector('[data-testid="setup-new"]');
      const cover = document.querySelector('[data-testid="wallet-privacy-cover"]');
      const shown = choice?.checkVisibility() === true && choice.getBoundingClientRect().width > 0;
      if (screen !== null) frames.push({ shown, cover: cover !== null });
      if (!shown) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await page.goto(baseUrl);
  await page.getByTestId("setup-new").waitFor({ state: "visible" });
  const frames = await page.evaluate(() => window.__tesvoFrames);
  assert.ok(frames.length > 0);
  // The first frame that holds the setup screen shows it, with no cover drawn over it.
  assert.deepEqual(frames[0], { shown: true, cover: false }, JSON.stringify(frames));
}

export async function aFreshProfileNeverBuildsTheCoverUnderSetup({ page, baseUrl }) {
  // The early answer said no wallet, so the gate starts open and its cover is never built, not even in a
  // commit the browser does not paint. Looked at as each node goes into the page: the cover would be
  // taken out again before any observer hears of it.
  await page.addInitScript(() => {
    window.__tesvoCoverBuilt = false;
    const cover = '[data-testid="wallet-privacy-cover"]';
    for (const method of ["appendChild", "insertBefore"]) {
      const original = Node.prototype[method];
      Node.prototype[method] = function (node, ...rest) {
        if (node instanceof Element && (node.matches(cover) || node.querySelector(cover) !== null))
          window.__tesvoCoverBuilt = true;
        return original.call(this, node, ...rest);
      };
    }
  });
  await page.goto(baseUrl);
  await page.getByTestId("setup-new").waitFor({ state: "visible" });
  assert.equal(await page.evaluate(() => window.__tesvoCoverBuilt), false);
}

export async function aFreshProfileAsksForSetupsCodeBeforeTheFirstAnswer({ page, baseUrl }) {
  await page.goto(baseUrl);
  await page.getByTestId("setup-new").waitFor({ state: "visible" });
  const { asked, answered } = await page.evaluate(() => ({
    asked: performance
      .getEntriesByType("resource")
      .find((e) => (e.name.split("/").pop() ?? "").startsWith("setup_screen-"))?.startTime,
    answered: performance.getEntriesByName("tesvo:first-answer", "mark")[0]?.startTime,
  }));
  assert.ok(asked !== undefined && answered !== undefined, JSON.stringify({ asked, answered }));
  // Asked for once the folder showed no wrapped key, so the answer finds it on its way.
  assert.ok(
    asked < answered,
    `setup's code asked for at ${asked} ms, the first answer came at ${answered} ms`,
  );
}

export async function aFreshProfileFetchesWhatSetupDoesNotCallOnlyOnceSetupIsDrawn({ page, baseUrl }) {
  await page.goto(baseUrl);
  await page.getByTestId("setup-new").waitFor({ state: "visible" });
  // The core's other groups, its cryptography, the records' generated code, the home shell and the setup's
  // steps after its choice.
  const later = ["later-", "crypto_libs-", "generated_records_now-", "home_shell-", "setup_steps-"];
  const fetched = await page.waitForFunction((names) => {
    const scripts = performance
      .getEntriesByType("resource")
      .map((e) => [e.name.split("/").pop(), e.startTime]);
    const found = names.map((name) => scripts.find(([file]) => file.startsWith(name)));
    return found.every(Boolean) ? found : null;
  }, later);
  const drawn = await page.evaluate(
    () => performance.getEntriesByName("tesvo:first-screen", "mark")[0]?.startTime,
  );
  assert.ok(drawn !== undefined);
  for (const [file, startTime] of await fetched.jsonValue()) {
    assert.ok(startTime > drawn, `${file} asked for at ${startTime} ms, setup drawn at ${drawn} ms`);
  }
}

export async function aReloadWithAWalletShowsTheLockPageAndUnlockOpensTheShell({ page, baseUrl, shot }) {
  await page.goto(baseUrl);
  // After setup the gate locks and the new shell's first pass asks for the owner.
  await restoreFromWords(page);
  assert.ok(await page.getByTestId("home-shell").isVisible());

  await page.reload();
  // The lock page asks by itself: while the phone's prompt is up only the cover shows.
  await page.getByTestId("device-key-prompt-cancel").waitFor({ state: "visible" });
  assert.ok(await page.getByTestId("wallet-privacy-cover").isVisible());
  assert.equal(await page.getByTestId("home-shell").isVisible(), false);
  // Cancel that prompt, then unlock with the button.
  await page.getByTestId("device-key-prompt-cancel").click();
  await page.getByTestId("lock-page").waitFor({ state: "visible" });
  await page.getByTestId("lock-problem").waitFor({ state: "visible" });
  assert.equal(
    await page.getByTestId("lock-problem").textContent(),
    "Unlock cancelled. Your wallet is still locked.",
  );
  await shot("lock");
  await page.getByTestId("lock-unlock").click();
  await page.getByTestId("device-key-prompt-confirm").click();
  await page.getByTestId("wallet-privacy-cover").waitFor({ state: "detached" });
  await page.getByTestId("home-shell").waitFor({ state: "visible" });
  assert.equal(await page.getByTestId("lock-page").count(), 0);
  await shot("shell");
}

export async function aReloadWithAWalletDrawsTheLockPageBeforeTheShellsCodeRuns({ page, baseUrl }) {
  await page.goto(baseUrl);
  await restoreFromWords(page);
  await page.reload();
  await page.getByTestId("lock-page").waitFor({ state: "attached" });
  await page.getByTestId("home-shell").waitFor({ state: "attached" });
  // The page's own marks: the lock page drawn (its frame), then the shell's code run, then the shell.
  const marks = await page.evaluate(() =>
    Object.fromEntries(
      ["tesvo:core-start", "tesvo:lock-page-up", "tesvo:home-shell-code"].map((name) => [
        name,
        performance.getEntriesByName(name, "mark").map((m) => m.startTime),
      ]),
    ),
  );
  const [coreStarted] = marks["tesvo:core-start"];
  const [lockUp] = marks["tesvo:lock-page-up"];
  const [shellCode] = marks["tesvo:home-shell-code"];
  assert.equal(marks["tesvo:lock-page-up"].length, 1, JSON.stringify(marks));
  assert.equal(marks["tesvo:home-shell-code"].length, 1, JSON.stringify(marks));
  assert.ok(coreStarted < lockUp && lockUp < shellCode, JSON.stringify(marks));
  // One lock page, the one the shell's lock pass took as its own; the prompt it asks by itself opens it.
  await page.getByTestId("device-key-prompt-confirm").click();
  await page.getByTestId("wallet-privacy-cover").waitFor({ state: "detached" });
  await page.getByTestId("home-shell").waitFor({ state: "visible" });
  assert.equal(await page.getByTestId("lock-page").count(), 0);
}

export async function aBackPressUnderTheCoverLeavesTheAppsPagesWhereTheyAre({ page, baseUrl }) {
  await page.goto(baseUrl);
  await restoreFromWords(page);

  const appPages = page.locator('[data-testid="app-navigator"] > [data-route="page"]');
  await page.getByTestId("settings").click();
  await page.waitForFunction(() => window.history.state?.tesvoBack === true);
  assert.equal(await appPages.count(), 2);
  // The window loses focus: the cover goes up. A back press now must not pop the page under it.
  await page.evaluate(() => window.dispatchEvent(new Event("blur")));
  await page.getByTestId("wallet-privacy-cover").waitFor({ state: "visible" });
  await page.goBack();
  await page.waitForFunction(() => window.history.state?.tesvoBack === true);
  assert.equal(await appPages.count(), 2);
  await page.evaluate(() => window.dispatchEvent(new Event("focus")));
  await page.getByTestId("wallet-privacy-cover").waitFor({ state: "detached" });
  // Uncovered, the same press closes the page.
  await page.goBack();
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid="app-navigator"] > [data-route="page"]').length === 1,
  );
  assert.ok(await page.getByTestId("home-shell").isVisible());
}
