// Onboarding in Chromium: a new wallet through the written-down check to the unlocked shell, the lock
// page after a reload, and the same words restored on a fresh profile giving the same address.
import assert from "node:assert/strict";
import { confirmPrompts, makeNewWallet, prompts, untilShellOpen } from "./helpers.mjs";

/** The wallet's first address as the core wrote it into the data folder (the Origin Private File System). */
function storedAddress(page) {
  return page.evaluate(async () => {
    let dir = await navigator.storage.getDirectory();
    for (const name of ["app-support", "tesvo"]) dir = await dir.getDirectoryHandle(name);
    const file = await (await dir.getFileHandle("address")).getFile();
    return file.text();
  });
}

export async function aNewWalletPassesTheThreeWordCheckLocksOnReloadAndRestoresElsewhere({
  page,
  browser,
  baseUrl,
  shot,
}) {
  await page.setViewportSize({ width: 412, height: 915 });
  await page.goto(baseUrl);
  await page.getByTestId("setup-new").waitFor({ state: "visible" });
  await shot("choice");
  await page.getByTestId("setup-new").click();
  const shown = page.getByTestId("setup-words");
  await shown.waitFor({ state: "visible" });
  const words = (await shown.textContent()).trim();
  const list = words.split(" ");
  assert.equal(list.length, 24);
  assert.ok(await page.getByTestId("setup-next").isDisabled());
  await page.getByTestId("setup-wrote-down").check();
  await shot("words");
  await page.getByTestId("setup-next").click();

  const positions = [];
  for (let i = 0; i < 3; i++) {
    const label = await page.getByTestId(`setup-check-label-${i}`).textContent();
    positions.push(Number(label.replace("Word ", "")) - 1);
  }
  assert.equal(new Set(positions).size, 3);
  assert.deepEqual(
    [...positions].sort((a, b) => a - b),
    positions,
  );
  // A wrong word first: refused, nothing kept.
  await page.getByTestId("setup-check-0").fill("notaword");
  await page.getByTestId("setup-check-1").fill(list[positions[1]]);
  await page.getByTestId("setup-check-2").fill(list[positions[2]]);
  await page.getByTestId("setup-keep").click();
  await page.getByTestId("setup-check-failed").waitFor({ state: "visible" });
  await page.getByTestId("setup-check-0").fill(` ${list[positions[0]].toUpperCase()} `);
  await shot("check");

  await confirmPrompts(page, [prompts.newKey, prompts.prove], async () => {
    await page.getByTestId("setup-keep").click();
    await untilShellOpen(page);
  });
  const address = await storedAddress(page);
  assert.ok(address.length > 0);

  await page.reload();
  // The lock page asks for the owner at once, through the host's own prompt.
  await page.getByTestId("lock-page").waitFor({ state: "attached" });
  await page.getByTestId("device-key-prompt").waitFor({ state: "visible" });
  assert.ok(await page.getByTestId("wallet-privacy-cover").isVisible());
  assert.equal(await page.getByTestId("home-shell").isVisible(), false);
  await confirmPrompts(page, [prompts.prove], () => untilShellOpen(page));
  assert.equal(await page.getByTestId("lock-page").count(), 0);

  // A fresh profile: the same words give the same wallet.
  const other = await browser.newContext({ baseURL: baseUrl, viewport: { width: 412, height: 915 } });
  try {
    const second = await other.newPage();
    const errors = [];
    second.on("pageerror", (e) => errors.push(e.message));
    await second.goto(baseUrl);
    await second.getByTestId("setup-restore").click();
    await second.getByTestId("restore-words").fill(words);
    await shot("restore", second);
    await confirmPrompts(second, [prompts.newKey, prompts.prove], async () => {
      await second.getByTestId("restore-go").click();
      await untilShellOpen(second);
    });
    assert.equal(await storedAddress(second), address);
    assert.deepEqual(errors, []);
  } finally {
    await other.close();
  }
}

export async function anUnusableKeyFileIsRefusedOnTheSetupScreen({ page, baseUrl }) {
  await page.goto(baseUrl);
  await page.getByTestId("setup-import-keyfile").waitFor({ state: "visible" });
  const chooser = page.waitForEvent("filechooser");
  await page.getByTestId("setup-import-keyfile").click();
  await (await chooser).setFiles({ name: "notes.txt", mimeType: "text/plain", buffer: Buffer.from("hello") });
  const problem = page.getByTestId("setup-problem");
  await problem.waitFor({ state: "visible" });
  assert.ok((await problem.textContent()).length > 0);
  assert.equal(await page.getByTestId("keyfile-address").count(), 0);
  assert.ok(await page.getByTestId("setup-new").isVisible());
}

/** The browser's back button. */
const back = (page) => page.goBack();

export async function backOnTheSetupPagesReturnsToTheChoiceAndDropsWhatWasTyped({ page, baseUrl, shot }) {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(baseUrl);
  const choice = page.getByTestId("setup-new");
  await choice.waitFor({ state: "visible" });

  // The 24 words: back returns to the choice, inside the app, and the words are gone from the page.
  await choice.click();
  const shown = page.getByTestId("setup-words");
  await shown.waitFor({ state: "visible" });
  const words = (await shown.textContent()).trim();
  await page.getByTestId("setup-wrote-down").check();
  await back(page);
  await choice.waitFor({ state: "visible" });
  assert.ok(page.url().startsWith(baseUrl), page.url());
  assert.equal(await page.getByTestId("setup-words").count(), 0);
  assert.ok(!(await page.content()).includes(words.split(" ").slice(0, 3).join(" ")));
  await shot("back-from-the-words");

  // The check: back returns to the choice too; new words are new.
  await choice.click();
  await shown.waitFor({ state: "visible" });
  assert.notEqual((await shown.textContent()).trim(), words);
  await page.getByTestId("setup-wrote-down").check();
  await page.getByTestId("setup-next").click();
  await page.getByTestId("setup-check-0").fill("abandon");
  await back(page);
  await choice.waitFor({ state: "visible" });
  assert.equal(await page.getByTestId("setup-check-0").count(), 0);

  // The restore entry: back returns to the choice, and the typed words are not kept.
  await page.getByTestId("setup-restore").click();
  await page.getByTestId("restore-words").fill(`${"abandon ".repeat(23)}art`);
  await back(page);
  await choice.waitFor({ state: "visible" });
  assert.ok(page.url().startsWith(baseUrl), page.url());
  await page.getByTestId("setup-restore").click();
  assert.equal(await page.getByTestId("restore-words").inputValue(), "");

  // On the choice itself back leaves the app, and forward comes back to the first screen.
  await back(page);
  await back(page);
  assert.ok(!page.url().startsWith(baseUrl), page.url());
  await page.goForward();
  await choice.waitFor({ state: "visible" });
}

export async function backOnHomeLeavesTheAppAndForwardComesBackToIt({ page, baseUrl, shot }) {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(baseUrl);
  await page.getByTestId("setup-new").waitFor({ state: "visible" });
  await makeNewWallet(page);
  // Another tab of the shell first: back shows Home and stays in the app.
  await page.getByTestId("tab-activity").click();
  await page.getByTestId("activity-page").waitFor({ state: "visible" });
  await back(page);
  await page.getByTestId("home-vq-open").waitFor({ state: "visible" });
  assert.ok(page.url().startsWith(baseUrl), page.url());
  // On Home back leaves the app, as a phone's back leaves it; forward opens it again, locked.
  await back(page);
  assert.ok(!page.url().startsWith(baseUrl), page.url());
  await confirmPrompts(page, [prompts.prove], async () => {
    await page.goForward();
    // The lock page, under its own prompt (which hides it until answered), then the shell.
    await page.getByTestId("lock-page").waitFor({ state: "attached" });
    await untilShellOpen(page);
  });
  await shot("forward-after-leaving");
}
