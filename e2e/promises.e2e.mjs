// Promises in Chromium on the stand-in network, on a restored wallet whose presence proof has lapsed (so
// nothing in the background could sign): the neighbour's claim taken on its page through the prompt, to
// "Claimed"; a claim with a note made for the neighbour and its promise card read back; a promise to the
// friend, which the friend takes once it opens; the unclaimed claim taken back; a later send with a
// public message.
import assert from "node:assert/strict";
import { blocksEvery, confirmPrompts, pastTheNextBlock, restoreFromWords } from "./helpers.mjs";

const blockSecs = 5;

/** The text of an element, trimmed. */
async function textOf(locator) {
  return ((await locator.textContent()) ?? "").trim();
}

/** The value line of a promise page's labelled row. */
async function rowValue(page, testId) {
  return textOf(page.getByTestId(testId).locator(".MuiListItemText-secondary"));
}

/** Moves the clock past blocks until `locator` shows, at most `blocks` times. */
async function untilShownPastBlocks(page, locator, blocks = 6) {
  for (let i = 0; i < blocks; i++) {
    if (await locator.isVisible()) return;
    await pastTheNextBlock(page, blockSecs);
    try {
      await locator.waitFor({ state: "visible", timeout: 2_000 });
      return;
    } catch {
      // not yet: another block
    }
  }
  await locator.waitFor({ state: "visible", timeout: 2_000 });
}

async function openPromises(page) {
  await page.getByTestId("tab-activity").click();
  await page.getByTestId("activity-your-promises").click();
  await page.getByTestId("promises-screen").waitFor({ state: "visible" });
}

async function back(page, testId) {
  await page.getByTestId(testId).getByTestId("page-back").click();
  await page.getByTestId(testId).waitFor({ state: "detached" });
}

/** Makes a claim or a promise from the list's "Make a promise": the form, its check page, "Done". */
async function makePromise(page, { to, amount, kind, chip, note, prompts }) {
  await page.getByTestId("promise-make").click();
  await page.getByTestId("make-promise-screen").waitFor({ state: "visible" });
  await page.getByTestId("promise-to-field").fill(to);
  await page.getByTestId("promise-amount-field").fill(amount);
  await page.getByTestId(`promise-kind-${kind}`).click();
  await page.getByTestId(chip).click();
  if (note) await page.getByTestId("promise-note-field").fill(note);
  await confirmPrompts(page, prompts, async () => {
    await page.getByTestId("promise-review").click();
    await page.getByTestId("promise-check-screen").waitFor({ state: "visible", timeout: 10_000 });
    await page.getByTestId("check-sign").waitFor({ state: "visible" });
  });
}

export async function promisesAreTakenMadeSharedDeliveredAndTakenBack({ page, baseUrl, shot }) {
  await page.setViewportSize({ width: 412, height: 915 });
  await page.clock.install();
  await blocksEvery(page, blockSecs);
  await page.goto(baseUrl);
  await restoreFromWords(page);
  // Past the window of the restore's proof of presence: every signature asks the owner again, and the
  // collection, which never prompts, could not take anything meanwhile.
  await page.clock.fastForward("16:00");

  // "Your promises": the neighbour's claim and the friend's promise, made a block after the credit.
  await openPromises(page);
  const claim = page.locator('[data-testid^="promise-tome-"]', { hasText: "25 VQ" });
  const promise = page.locator('[data-testid^="promise-tome-"]', { hasText: "10 VQ" });
  await untilShownPastBlocks(page, claim);
  await promise.waitFor({ state: "visible" });
  assert.match(await textOf(claim.getByTestId("promise-tile-status")), /^Ready since /);
  assert.match(await textOf(promise.getByTestId("promise-tile-status")), /^Releases .+ · in 3 days$/);
  await shot("promises");

  // The friend's address, from its promise's page.
  await promise.click();
  await page.getByTestId("promise-detail-screen").waitFor({ state: "visible" });
  await page.getByTestId("promise-from").waitFor({ state: "visible" });
  const friend = await rowValue(page, "promise-from");
  await back(page, "promise-detail-screen");

  // The claim's page: its own read enables "Take it"; the take asks the owner, then follows the receipt.
  await claim.click();
  const take = page.getByTestId("promise-take");
  await untilShownPastBlocks(page, take);
  await page.waitForFunction(() => !document.querySelector('[data-testid="promise-take"]')?.disabled);
  const neighbour = await rowValue(page, "promise-from");
  await shot("claim-page");
  await confirmPrompts(page, 1, async () => {
    await take.click();
    await page.getByTestId("claim-result-screen").waitFor({ state: "visible", timeout: 10_000 });
  });
  await shot("claiming");
  const headline = page.locator('[data-testid^="claim-result-headline-"]');
  await untilShownPastBlocks(page, headline);
  assert.equal(await textOf(headline), "25 VQ is now in your balance.");
  await page.getByRole("heading", { name: "Claimed" }).waitFor({ state: "visible" });
  await shot("claimed");
  await page.getByTestId("claim-result-home").click();
  await page.getByTestId("claim-result-screen").waitFor({ state: "detached" });
  await page.getByTestId("home-coin-VQ").waitFor({ state: "visible" });

  // A claim of 5 VQ for the neighbour, open for an hour, with a note; the presence just proven serves.
  await openPromises(page);
  await makePromise(page, {
    to: neighbour,
    amount: "5",
    kind: "claim",
    chip: "claim-within-hour",
    note: "For the ladder",
    prompts: 0,
  });
  assert.equal(await rowValue(page, "check-amount"), "5 VQ");
  await page.getByTestId("promise-confirm-details-head").click();
  await page.getByTestId("check-kind").waitFor({ state: "visible" });
  assert.equal(await rowValue(page, "check-kind"), "A claim");
  assert.equal(await rowValue(page, "check-note"), "For the ladder");
  await shot("check-claim");
  await page.getByTestId("check-sign").click();
  await page.getByTestId("check-made").scrollIntoViewIfNeeded();
  await shot("claim-made");
  await page.getByTestId("check-done").click();
  await page.getByTestId("make-promise-screen").waitFor({ state: "detached" });

  // Its promise card, as the neighbour's wallet would take it in: the note matches.
  const mine = page.locator('[data-testid^="promise-made-"]', { hasText: "5 VQ" });
  await mine.waitFor({ state: "visible" });
  await mine.click();
  await page.getByTestId("promise-share-card").click();
  const cardText = page.getByTestId("card-text");
  await cardText.waitFor({ state: "visible" });
  const card = await textOf(cardText);
  assert.match(card, /^tesvo-promise:1\./);
  await page.getByTestId("card-copy").waitFor({ state: "visible" });
  await shot("card");
  await back(page, "promise-card-screen");
  await back(page, "promise-detail-screen");
  await page.getByTestId("promise-add-card").click();
  await page.getByTestId("card-in").fill(card);
  await page.getByTestId("card-check").click();
  await page.getByTestId("card-ok-note").waitFor({ state: "visible" });
  assert.equal(await rowValue(page, "card-ok-note"), "For the ladder");
  assert.equal(await rowValue(page, "card-ok-amount"), `5 VQ to ${neighbour}`);
  await shot("card-added");
  await back(page, "add-card-screen");

  // 2 VQ promised to the friend, arriving in an hour.
  await makePromise(page, { to: friend, amount: "2", kind: "promise", chip: "arrives-in-hour", prompts: 0 });
  assert.match(await rowValue(page, "check-arrives"), / UTC\)$/);
  await page.getByTestId("check-sign").click();
  await page.getByTestId("check-done").click();
  await page.getByTestId("make-promise-screen").waitFor({ state: "detached" });
  await back(page, "promises-screen");

  // 65 minutes on: the friend takes its promise once it opens; the neighbour left the claim unclaimed.
  await page.clock.fastForward("01:05:00");
  const delivered = page.locator('[data-testid^="activity-item-"]', {
    hasText: "Delivered: 2 VQ to Friend (simulated).",
  });
  await untilShownPastBlocks(page, delivered);
  const takeBackCard = page.locator('[data-testid^="activity-action-take-back-"]');
  await takeBackCard.waitFor({ state: "visible" });
  await shot("delivered");

  // The claim taken back from its card, through the prompt: the hour on has lapsed the presence again.
  await takeBackCard.getByRole("button", { name: "Take back" }).click();
  const takeBack = page.getByTestId("promise-take-back");
  await takeBack.waitFor({ state: "visible" });
  await page.waitForFunction(() => !document.querySelector('[data-testid="promise-take-back"]')?.disabled);
  await confirmPrompts(page, 1, async () => {
    await takeBack.click();
    await page.getByTestId("promise-sent").waitFor({ state: "visible", timeout: 10_000 });
  });
  assert.match(await textOf(page.getByTestId("promise-sent")), /5 VQ taken back to .+Activity follows it\.$/);
  const cameBack = page.getByTestId("promise-state").getByText(/^Came back to its maker in block \d+$/);
  await untilShownPastBlocks(page, cameBack);
  await shot("taken-back");
  await back(page, "promise-detail-screen");

  // A later send with a public message goes out as a promise, through its check page.
  await page.getByTestId("tab-balance").click();
  await page.getByTestId("home-vq-open").click();
  await page.getByTestId("panel-send-VQ").click();
  await page.getByTestId("send-to").fill(friend);
  await page.getByTestId("send-amount").fill("1");
  await page.getByTestId("send-public-message").fill("See you on Friday");
  await page.getByTestId("send-when-later").click();
  await page.getByTestId("arrives-in-hour").click();
  await confirmPrompts(page, 0, async () => {
    await page.getByTestId("send-review").click();
    await page.getByTestId("promise-check-screen").waitFor({ state: "visible", timeout: 10_000 });
  });
  assert.equal(await textOf(page.getByTestId("public-message-text")), "See you on Friday");
  // The check page readies the device key as it opens; the wallet shows again once it has.
  await page.getByTestId("wallet-privacy-cover").waitFor({ state: "detached" });
  await shot("later-send-check");
  await page.getByTestId("check-sign").click();
  await page.getByTestId("check-done").click();
  await page.getByTestId("activity-page").waitFor({ state: "visible" });
  const later = page.locator('[data-testid^="activity-item-"]', {
    hasText: "Pending: 1 VQ to Friend (simulated)",
  });
  await untilShownPastBlocks(page, later);
  await shot("later-send-pending");
}
