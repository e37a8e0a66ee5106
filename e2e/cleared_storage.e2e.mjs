// The browser's site data cleared under a running app. Every kind: the send being signed says that the
// stored data is gone and how the wallet comes back, no storage error reaches the page, nothing is
// written into the emptied storage, and the next start goes to setup. Only the key store (IndexedDB):
// the send says the browser's stored key is gone, and the reopen page says so too, not a phone's cause.
import assert from "node:assert/strict";
import {
  confirmPrompts,
  friendAddress,
  makeNewWallet,
  pastTheNextBlock,
  prompts,
  reviewSend,
} from "./helpers.mjs";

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

export async function aClearedKeyStoreIsTheBrowsersStoredKeyGoneOnTheSendAndTheReopenPage({
  page,
  baseUrl,
  shot,
}) {
  await page.goto(baseUrl);
  await makeNewWallet(page);
  const friend = await friendAddress(page);
  await reviewSend(page, friend, "1");
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Storage.clearDataForOrigin", {
    origin: new URL(baseUrl).origin,
    storageTypes: "indexeddb",
  });

  await page.getByTestId("review-sign").click();
  const problem = page.getByTestId("review-problem");
  await problem.waitFor({ state: "visible", timeout: 20_000 });
  assert.equal(
    (await problem.textContent()).trim(),
    "The key that opens this wallet in this browser is gone: the browser's stored data for Tesvo was cleared.",
  );

  // The next start: the lock page's proof, then the reopen page with the browser's cause.
  await page.reload();
  await confirmPrompts(page, [prompts.prove], async () => {
    await page.getByTestId("reopen-words-page").waitFor({ state: "visible", timeout: 20_000 });
  });
  assert.equal(
    (await page.getByTestId("reopen-why").textContent()).trim(),
    "This browser's stored key for Tesvo is gone (its site data was cleared), so Tesvo asks for your 24 words to open again. They must be this wallet's words.",
  );
  await shot("reopen-after-the-key-store-was-cleared");
}
