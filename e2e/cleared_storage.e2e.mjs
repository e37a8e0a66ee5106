// The browser's site data cleared (every kind) under a running app: the send being signed says that the
// stored data is gone and how the wallet comes back, no storage error reaches the page, nothing is
// written into the emptied storage, and the next start goes to setup.
import assert from "node:assert/strict";
import { friendAddress, makeNewWallet, pastTheNextBlock, reviewSend } from "./helpers.mjs";

const goneSentence =
  "This browser's stored data for Tesvo was cleared while it was open. Nothing more was saved. " +
  "Reload the page and restore your wallet from its 24 words.";

/** The names at the top of the Origin Private File System. */
function storedNames(page) {
  return page.evaluate(async () => {
    const names = [];
    for await (const name of (await navigator.storage.getDirectory()).keys()) names.push(name);
    return names;
  });
}

export async function aSignAfterTheSiteDataWasClearedSaysTheDataIsGoneAndWritesNothing({
  page,
  baseUrl,
  shot,
}) {
  await page.clock.install();
  await page.goto(baseUrl);
  await makeNewWallet(page);
  const friend = await friendAddress(page);
  await reviewSend(page, friend, "1");
  assert.deepEqual(await storedNames(page), ["app-support"]);

  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Storage.clearDataForOrigin", { origin: new URL(baseUrl).origin, storageTypes: "all" });
  assert.deepEqual(await storedNames(page), []);

  await page.getByTestId("review-sign").click();
  const problem = page.getByTestId("review-problem");
  await problem.waitFor({ state: "visible", timeout: 20_000 });
  assert.equal((await problem.textContent()).trim(), goneSentence);
  const shown = await page.locator("body").innerText();
  assert.doesNotMatch(shown, /Exception|NotFoundError|could not be found/);
  await shot("review-after-clearing");

  // The blocks the stand-in goes on making save nothing either.
  await pastTheNextBlock(page);
  await pastTheNextBlock(page);
  assert.deepEqual(await storedNames(page), []);

  await page.reload();
  await page.getByTestId("setup-new").waitFor({ state: "visible", timeout: 20_000 });
}
