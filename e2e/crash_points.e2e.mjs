// The browser killed (SIGKILL, its whole process group) at fixed moments of a wallet's creation and of a
// send, then started again on the same profile: the wallet opens, never a dead end, and its balance and
// Activity agree. The moments are the page's own marks ("tesvo:keep", "tesvo:sibling-written:<file>", ...):
// the page stops in the debugger at the chosen mark and the browser is killed there, with no sleep.
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  confirmingEveryPrompt,
  firstPocketReads,
  friendAddress,
  noAutomaticClaims,
  reviewSend,
  untilHomeReads,
  untilHomeReadsOneOf,
  untilShellOpen,
} from "./helpers.mjs";

const world = "standin-world.json";
const keyFile = "device-key-v3.wrapped";

/**
 * In every page: `__tesvoStopAt(at, after)` makes the page stop in the debugger at its next mark `at`
 * once it made the mark `after` (when given).
 */
function stopSwitch() {
  const mark = performance.mark.bind(performance);
  let armed = null;
  window.__tesvoStopAt = (at, after = null) => {
    armed = { at: `tesvo:${at}`, after: after === null ? null : `tesvo:${after}` };
  };
  performance.mark = (name, options) => {
    const entry = mark(name, options);
    if (armed !== null) {
      if (armed.after !== null) {
        if (name === armed.after) armed.after = null;
      } else if (name === armed.at) {
        armed = null;
        // biome-ignore lint/suspicious/noDebugger: the test's stop: the browser is killed while the page stands here
        debugger;
      }
    }
    return entry;
  };
}

/** The browser on the test's profile, showing the app: blocks every `blockSecs` seconds. */
async function openApp(launchKillable, profile, baseUrl, blockSecs) {
  const { browser, kill } = await launchKillable(profile);
  const context = browser.contexts()[0];
  await context.addInitScript(stopSwitch);
  await context.route("**/assets/network.json", async (route) => {
    try {
      const response = await route.fetch();
      await route.fulfill({ response, json: { ...(await response.json()), block_secs: blockSecs } });
    } catch {
      await route.abort().catch(() => {});
    }
  });
  const page = await context.newPage();
  await page.setViewportSize({ width: 412, height: 915 });
  const cdp = await context.newCDPSession(page);
  await cdp.send("Debugger.enable");
  const stopped = new Promise((resolve) => cdp.once("Debugger.paused", resolve));
  await page.goto(baseUrl);
  return { page, kill, stopped };
}

/** Runs `work` (which taps what starts the work) and kills the browser when the page stops at `at`. */
async function killAt(app, at, after, work) {
  await app.page.evaluate(([a, b]) => window.__tesvoStopAt(a, b), [at, after]);
  await confirmingEveryPrompt(app.page, Promise.race([app.stopped, work().then(() => app.stopped)]));
  await app.kill();
}

async function withProfile(test) {
  const profile = mkdtempSync(join(tmpdir(), "tesvo-crash-profile-"));
  const kills = [];
  try {
    await test(profile, (kill) => kills.push(kill));
  } finally {
    for (const kill of kills) await kill().catch(() => {});
    rmSync(profile, { recursive: true, force: true });
  }
}

/** Makes a new wallet up to its Keep tap (the words, the three-word check); gives the words. */
async function upToKeep(page) {
  await page.getByTestId("setup-new").click();
  const shown = page.getByTestId("setup-words");
  await shown.waitFor({ state: "visible" });
  const words = (await shown.textContent()).trim();
  await page.getByTestId("setup-wrote-down").check();
  await page.getByTestId("setup-next").click();
  const list = words.split(" ");
  for (let i = 0; i < 3; i++) {
    const label = await page.getByTestId(`setup-check-label-${i}`).textContent();
    await page.getByTestId(`setup-check-${i}`).fill(list[Number(label.replace("Word ", "")) - 1]);
  }
  return words;
}

/**
 * After the restart: the road the app offers is one of `roads`; it is taken (the words typed again where
 * asked) up to the open shell. Gives the road: "setup" (no wallet was kept), "lock" or "reopen".
 */
async function openAgain(page, words, roads, shot) {
  const road = await Promise.race([
    page
      .getByTestId("setup-new")
      .waitFor({ state: "visible", timeout: 30_000 })
      .then(() => "setup"),
    page
      .getByTestId("lock-page")
      .waitFor({ state: "attached", timeout: 30_000 })
      .then(() => "lock"),
    page
      .getByTestId("reopen-words-page")
      .waitFor({ state: "visible", timeout: 30_000 })
      .then(() => "reopen"),
  ]);
  await shot(`after-restart-${road}`, page);
  assert.ok(roads.includes(road), `the app offered ${road}, expected one of ${roads.join(", ")}`);
  if (road === "setup") return road;
  if (road === "reopen") {
    await page.getByTestId("reopen-words").fill(words);
    await confirmingEveryPrompt(
      page,
      (async () => {
        await page.getByTestId("reopen-go").click();
        await untilShellOpen(page);
      })(),
    );
  } else {
    await confirmingEveryPrompt(page, untilShellOpen(page));
  }
  return road;
}

/** The sends Activity lists (each final), by amount. */
async function finalSends(page) {
  await page.getByTestId("tab-activity").click();
  await page.getByTestId("activity-updated").waitFor({ state: "visible", timeout: 20_000 });
  const rows = page.locator('[data-testid^="activity-item-send-"]');
  const waiting = page.locator('[data-testid^="activity-item-send-"]', {
    hasText: /Waiting for a final block/,
  });
  await waiting.first().waitFor({ state: "detached", timeout: 30_000 });
  return rows.count();
}

const creationPoints = [
  // The world holds the new wallet; its key file is not written yet: the wallet's own words open it.
  ["the world saved, its key file not yet", `written:${world}`, ["reopen"], "0.000000"],
  // The key file's sibling is whole, its rename not done: the next start puts it in place.
  ["the key file written beside its place", `sibling-written:${keyFile}`, ["lock"], "0.000000"],
  // Kept in full, before the app went on to its shell: the keep made the opening credit's block too.
  ["all kept", "kept", ["lock"], "1000.000000"],
];

async function creationKilled({ launchKillable, baseUrl, shot }, index) {
  const [, at, roads, balance] = creationPoints[index];
  await withProfile(async (profile, onExit) => {
    // No block comes while the test runs: nothing but the keep (with the opening credit's block, made as
    // its last step) writes the world.
    const first = await openApp(launchKillable, profile, baseUrl, 600);
    onExit(first.kill);
    const words = await upToKeep(first.page);
    await killAt(first, at, "keep", () => first.page.getByTestId("setup-keep").click());

    const again = await openApp(launchKillable, profile, baseUrl, 600);
    onExit(again.kill);
    const road = await openAgain(again.page, words, roads, shot);
    if (road !== "setup") {
      // The new wallet, as a new wallet is: nothing but its opening credit once the keep made its block,
      // and an Activity with no send.
      await untilHomeReads(again.page, balance);
      assert.equal(await finalSends(again.page), 0);
      await shot("opened", again.page);
    }
  });
}

export const aKillWhenTheWorldIsSavedButNotTheKeyFileReopensWithTheWords = (t) => creationKilled(t, 0);
export const aKillWhenTheKeyFileIsBesideItsPlaceOpensTheWallet = (t) => creationKilled(t, 1);
export const aKillOnceTheWalletIsKeptOpensTheWallet = (t) => creationKilled(t, 2);

const blockSecs = 2;

const sendPoints = [
  // Before the core signed: no send.
  ["before signing", "sign", null, 0],
  // The world with the send is whole beside its place: the next start puts it in place.
  ["the world beside its place", `sibling-written:${world}`, "sign", 1],
  // Signed and answered: the send stays.
  ["signed", "signed", null, 1],
];

async function sendKilled({ launchKillable, baseUrl, shot }, index) {
  const [, at, after, sends] = sendPoints[index];
  await withProfile(async (profile, onExit) => {
    // No block comes before the kill: a block that fell due is made (and the world saved) before the core
    // takes the send, so the first save after "sign" would be the block's, without the send.
    const first = await openApp(launchKillable, profile, baseUrl, 600);
    onExit(first.kill);
    const words = await upToKeep(first.page);
    await confirmingEveryPrompt(
      first.page,
      (async () => {
        await first.page.getByTestId("setup-keep").click();
        await untilShellOpen(first.page);
      })(),
    );
    await untilHomeReads(first.page, "1000.000000");
    // The balance after the restart is counted exactly: the parties' open claims are not taken on their own.
    await noAutomaticClaims(first.page);
    const friend = await friendAddress(first.page);
    await reviewSend(first.page, friend, "10");
    await killAt(first, at, after, () => first.page.getByTestId("review-sign").click());

    const again = await openApp(launchKillable, profile, baseUrl, blockSecs);
    onExit(again.kill);
    await openAgain(again.page, words, ["lock"], shot);
    // Activity and the balance agree, once what was sent is final.
    assert.equal(await finalSends(again.page), sends);
    await untilHomeReadsOneOf(again.page, firstPocketReads(sends === 1 ? 10 : 0));
    await shot("opened", again.page);
  });
}

export const aKillBeforeTheSendIsSignedLosesNothingAndSendsNothing = (t) => sendKilled(t, 0);
export const aKillWhileTheSentWorldIsBesideItsPlaceKeepsTheSend = (t) => sendKilled(t, 1);
export const aKillOnceTheSendIsSignedKeepsTheSend = (t) => sendKilled(t, 2);
