// Settings' categories in Chromium on the stand-in network, each test on a fresh profile with a
// restored wallet: the security rows (signing window with the host's prompt, the words, the lock time,
// privacy, a backup key file), the pocket, network and module rows (claim dust, an own node, a module,
// hiding a pocket), and restoring other words through the restore pages.
import assert from "node:assert/strict";
import { readFile } from "node:fs/promises";
import { confirmPrompts, prompts, restoreFromWords, validWords } from "./helpers.mjs";

/** Other words the core accepts: a second wallet to restore. */
const otherWords = `${"zoo ".repeat(23)}vote`;

/** Waits until the navigator's routes have finished their entrance animations (for the pictures). */
function untilStill(page) {
  return page.waitForFunction(() =>
    [...document.querySelectorAll("[data-route]")].every((el) =>
      el.getAnimations().every((a) => a.playState === "finished"),
    ),
  );
}

/** Waits until the element's text is exactly `text`. */
function untilText(page, testId, text, timeout = 20_000) {
  return page.waitForFunction(
    ([id, want]) => document.querySelector(`[data-testid="${id}"]`)?.textContent === want,
    [testId, text],
    { timeout },
  );
}

/** A fresh profile with `validWords` restored and the shell open. */
async function restoredShell(page, baseUrl) {
  await page.setViewportSize({ width: 412, height: 915 });
  await page.goto(baseUrl);
  await page.getByTestId("setup-restore").waitFor({ state: "visible" });
  await restoreFromWords(page);
}

async function openSettings(page, category) {
  await page.getByTestId("settings").click();
  await page.getByTestId("settings-screen").waitFor({ state: "visible" });
  await page.getByTestId(`cat-${category}-head`).click();
  await page.getByTestId(`cat-${category}-rows`).waitFor({ state: "visible" });
}

/** The pocket's VQ address, read on the VQ page (which is closed again). */
async function vqAddress(page) {
  await page.getByTestId("home-vq-open").click({ timeout: 20_000 });
  const address = page.getByTestId("balance-address");
  await address.waitFor({ state: "visible", timeout: 20_000 });
  const text = (await address.textContent()).replace(/\s/g, "");
  await back(page, "vq-coin-page");
  return text;
}

async function back(page, testId) {
  await page.getByTestId(testId).getByTestId("page-back").click();
  await page.getByTestId(testId).waitFor({ state: "detached" });
}

export async function securityRowsChangeTheSigningWindowLockPrivacyAndSaveABackupKey({
  page,
  baseUrl,
  shot,
}) {
  // No save dialog in a test browser: the file goes the download road.
  await page.addInitScript(() => {
    window.showSaveFilePicker = undefined;
  });
  await restoredShell(page, baseUrl);
  await openSettings(page, "security");
  await untilText(page, "sec-window-now", "Sign without asking for: 15 minutes");
  await untilText(
    page,
    "settings-recovery-status-now",
    "24-word wallet: keep your words safely offline. This screen does not verify that a usable backup exists.",
  );
  await untilStill(page);
  await shot("security");

  // A new signing window re-wraps the device key: the host asks first.
  await page.getByTestId("sec-window").click();
  await page.getByTestId("sec-window-dialog").waitFor({ state: "visible" });
  assert.equal(await page.getByTestId("sec-window-900-check").count(), 1);
  await untilStill(page);
  await shot("window-dialog");
  await confirmPrompts(page, [prompts.useKey], async () => {
    await page.getByTestId("sec-window-3600").click();
    await untilText(page, "sec-window-now", "Sign without asking for: 1 hour");
  });
  assert.equal(await page.getByTestId("sec-problem").count(), 0);
  await shot("window-1-hour");

  await confirmPrompts(page, [prompts.useKey], async () => {
    await page.getByTestId("setting-show-words").click();
    await page.getByTestId("show-words-page").waitFor({ state: "visible" });
  });
  await untilStill(page);
  await shot("show-words");
  await back(page, "show-words-page");

  await page.getByTestId("sec-lock").click();
  await page.getByTestId("sec-lock-0").click();
  await untilText(page, "sec-lock-now", "Instant");

  await page.getByTestId("prior-privacy").click();
  await page.getByTestId("privacy-hide-amounts").click();
  await page.waitForFunction(() => document.querySelector('[data-testid="privacy-hide-amounts"]')?.checked);
  await back(page, "privacy-page");
  await untilText(page, "prior-privacy-now", "Hide amounts on Home: onHide tiny balances: off");
  await page.getByTestId("sec-lock").scrollIntoViewIfNeeded();
  await shot("lock-and-privacy");

  await page.getByTestId("prior-backup").click();
  await page.getByTestId("backup-password").fill("correct horse battery");
  await page.getByTestId("backup-password-again").fill("correct horse battery");
  // Within the hour just chosen, the signing key opens without asking.
  const file = await confirmPrompts(page, 0, async () => {
    const download = page.waitForEvent("download");
    await page.getByTestId("backup-make").click();
    return download;
  });
  assert.match(file.suggestedFilename(), /^Tesvo-backup-key-\w{6}\.tesvokey$/);
  const bytes = await readFile(await file.path());
  assert.equal(bytes.subarray(0, 8).toString("latin1"), "TESVOBK1");
  await page.getByTestId("backup-said").waitFor({ state: "visible" });
  assert.match(await page.getByTestId("backup-said").textContent(), /^Saved: Tesvo-backup-key-/);
  await shot("backup-saved");
  await back(page, "backup-key-screen");
}

export async function pocketNetworkAndModuleRowsStoreTheirValuesAndHidingAPocketLandsOnMain({
  page,
  baseUrl,
  shot,
}) {
  await restoredShell(page, baseUrl);
  await openSettings(page, "pockets");
  await untilText(page, "setting-claim-dust-now", "0.01 VQ");
  await page.getByTestId("setting-claim-dust").click();
  const field = page.getByTestId("claim-dust-field");
  assert.equal(await field.inputValue(), "0.01");
  await field.fill("1,5");
  await page.getByTestId("claim-dust-problem").waitFor({ state: "visible" });
  assert.ok(await page.getByTestId("claim-dust-ok").isDisabled());
  await field.fill("0.5");
  await page.getByTestId("claim-dust-ok").click();
  await untilText(page, "setting-claim-dust-now", "0.5 VQ");
  assert.equal(await page.getByTestId("prior-hide-now").textContent(), "Main can't be hidden.");
  await untilStill(page);
  await shot("pockets");
  await page.getByTestId("cat-pockets-head").click();

  await page.getByTestId("cat-network-head").click();
  await untilText(page, "net-own-node-now", "Off");
  await page.getByTestId("net-own-node").click();
  await page.getByTestId("own-node-url").fill("ftp://nowhere");
  await page.getByTestId("own-node-use").click();
  await page.getByTestId("own-node-problem").waitFor({ state: "visible" });
  await shot("own-node-refused");
  // The dialog's actions sit on one row, as in the other dialogs, not a full-width button at its edge.
  const cancelBox = await page.getByTestId("own-node-cancel").boundingBox();
  const useBox = await page.getByTestId("own-node-use").boundingBox();
  assert.ok(
    Math.abs(cancelBox.y - useBox.y) < 8 && useBox.x > cancelBox.x,
    JSON.stringify({ cancelBox, useBox }),
  );
  await page.getByTestId("own-node-url").fill("  https://node.example.org/tesvo/  ");
  await page.getByTestId("own-node-use").click();
  await page.getByTestId("own-node-dialog").waitFor({ state: "detached" });
  await untilText(page, "net-own-node-now", "https://node.example.org/tesvo");
  await untilStill(page);
  await shot("network");
  await page.getByTestId("cat-network-head").click();

  await page.getByTestId("cat-modules-head").click();
  const otherAssets = page.getByTestId("module-add-other_assets_module");
  await otherAssets.waitFor({ state: "attached" });
  assert.equal(await otherAssets.isChecked(), false);
  // The box shows the flag as the next read finds it, once the write is in the settings file.
  await otherAssets.click();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="module-add-other_assets_module"]')?.checked === true,
  );
  assert.equal(await page.getByTestId("setting-lp-module").count(), 0);
  await page.getByTestId("setting-vq-tags").scrollIntoViewIfNeeded();
  await shot("modules");
  await back(page, "settings-screen");

  // A pocket made in the pocket menu is the one in use; hiding it lands on Main.
  await page.getByTestId("pocket-chip").click();
  await page.getByTestId("pocket-menu-new").click();
  await page.getByTestId("pocket-name").fill("Travel");
  await page.getByTestId("pocket-name-ok").click();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="pocket-chip"]')?.textContent?.includes("Travel"),
    null,
    { timeout: 20_000 },
  );
  await openSettings(page, "pockets");
  await untilText(page, "prior-hide-now", "The pocket in use: Travel");
  await page.getByTestId("prior-hide").click();
  assert.equal(
    await page.getByTestId("hide-ask-text").textContent(),
    "Hide Travel? Hidden on this phone only. The chain is public.",
  );
  await untilStill(page);
  await shot("hide-ask");
  await page.getByTestId("hide-yes").click();
  await page.getByTestId("settings-screen").waitFor({ state: "detached" });
  await page.waitForFunction(
    () => document.querySelector('[data-testid="pocket-chip"]')?.textContent?.includes("Main"),
    null,
    { timeout: 20_000 },
  );
  await page.getByTestId("home-shell").waitFor({ state: "visible" });
  await shot("hidden-on-main");
}

export async function restoringOtherWordsFromSettingsLandsOnTheNewWallet({ page, baseUrl, shot }) {
  await restoredShell(page, baseUrl);
  const before = await vqAddress(page);
  await openSettings(page, "security");
  await page.getByTestId("setting-restore").click();
  await page.getByTestId("restore-warning-page").waitFor({ state: "visible" });
  await page.getByTestId("restore-box-check").check();
  const words = validWords.split(" ");
  for (let i = 0; i < 3; i++) {
    const label = await page.getByTestId(`restore-check-label-${i}`).textContent();
    await page.getByTestId(`restore-check-${i}`).fill(words[Number(label.replace("Word ", "")) - 1]);
  }
  await page.getByTestId("restore-check-go").click();
  await untilText(page, "restore-check-said", "Right: these are this wallet's words.");
  await untilStill(page);
  await shot("restore-warning");
  await page.getByTestId("restore-continue").click();
  await page.getByTestId("restore-new-words").fill(otherWords);
  await page.getByTestId("restore-new-check").click();
  await page.getByTestId("restore-new-address-value").waitFor({ state: "visible", timeout: 20_000 });
  const found = (await page.getByTestId("restore-new-address-value").textContent()).replace(/\s/g, "");
  await untilStill(page);
  await shot("restore-new-words");
  // Settings closes with true, and the shell is built again on the new wallet: the old wallet's shell,
  // seen again for a moment as Settings closes, is gone before the new one is used.
  const oldShell = await page.getByTestId("home-shell").elementHandle();
  await confirmPrompts(page, [prompts.useKey], async () => {
    await page.getByTestId("restore-replace").click();
    await page.getByTestId("settings-screen").waitFor({ state: "detached", timeout: 30_000 });
    await page.waitForFunction((shell) => !shell.isConnected, oldShell, { timeout: 20_000 });
    await page.getByTestId("home-shell").waitFor({ state: "visible", timeout: 20_000 });
  });
  await shot("restored-home");
  const after = await vqAddress(page);
  assert.notEqual(after, before);
  // The VQ page shortens the address: its two ends are those of the address the restore found.
  const [head, tail] = after.split("…");
  assert.ok(found.startsWith(head) && found.endsWith(tail), `${after} is the address restored (${found})`);
  await shot("restored-other");
}
