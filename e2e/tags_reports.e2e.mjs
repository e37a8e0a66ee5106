// VQ Tags in Chromium on the stand-in network: a restored wallet looks up a party's tag and its full
// address, then registers a free name for its pocket, which takes the 10 VQ deposit and is final after
// its block; Activity shows the deposit as a send of 10 VQ. Problem reports: the bug button's sheet,
// the review of the exact text with and without the wallet's addresses, the number and its copy, and
// the list of reports sent.
import assert from "node:assert/strict";
import { blocksEvery, confirmPrompts, pastTheNextBlock, restoreFromWords, untilInPage } from "./helpers.mjs";

const blockSecs = 5;

/** Waits until the element's text is exactly `text`. */
function untilText(page, testId, text, timeout = 20_000) {
  return page.waitForFunction(
    ([id, want]) => document.querySelector(`[data-testid="${id}"]`)?.textContent === want,
    [testId, text],
    { timeout },
  );
}

/** Waits until every animation of the page has finished, so a picture shows the page as it stands. */
function untilStill(page) {
  return page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
}

async function back(page, testId) {
  await page.getByTestId(testId).getByTestId("page-back").click();
  await page.getByTestId(testId).waitFor({ state: "detached" });
}

export async function aTagIsLookedUpAndANewOneRegisteredWithItsDeposit({ page, baseUrl, shot }) {
  await page.setViewportSize({ width: 412, height: 915 });
  await page.clock.install();
  await blocksEvery(page, blockSecs);
  await page.goto(baseUrl);
  await restoreFromWords(page);

  // The friend's opening credit, final with the next block, pays the deposit.
  await page.getByTestId("tab-activity").click();
  await pastTheNextBlock(page, blockSecs);
  await page
    .locator('[data-testid^="activity-item-in-"]')
    .first()
    .waitFor({ state: "visible", timeout: 20_000 });
  await page.getByTestId("tab-balance").click();

  await page.getByTestId("settings").click();
  await page.getByTestId("settings-screen").waitFor({ state: "visible" });
  await page.getByTestId("cat-modules-head").click();
  await page.getByTestId("setting-vq-tags").click();
  await page.getByTestId("vq-tags-page").waitFor({ state: "visible" });
  await page.waitForFunction(() => !document.querySelector('[data-testid="tag-find"]')?.disabled, null, {
    timeout: 20_000,
  });

  // A party's tag is taken; its full address is looked up.
  await page.getByTestId("tag-name").fill("~friend");
  assert.equal(await page.getByTestId("tag-name").inputValue(), "friend");
  await untilText(page, "tag-availability", "~friend is taken");
  await page.getByTestId("tag-find").click();
  await page.getByTestId("tag-full-address").waitFor({ state: "visible", timeout: 20_000 });
  assert.match((await page.getByTestId("tag-full-address").textContent()).trim(), /^tv1\w{20,}$/);
  await shot("friend-looked-up");

  // A reserved name says so at once.
  await page.getByTestId("tag-name").fill("ADMIN");
  await untilText(page, "tag-availability", "~admin is reserved");

  // A free name: review, confirm, and the tag is the pocket's after its block.
  await page.getByTestId("tag-name").fill("my-shop");
  await untilText(page, "tag-availability", "~my-shop is available");
  await shot("available");
  await page.getByTestId("tag-register").click();
  await page.getByTestId("tag-review-dialog").waitFor({ state: "visible", timeout: 20_000 });
  await shot("review");
  // The restore's unlock proved presence: signing shows no prompt.
  await confirmPrompts(page, 0, async () => {
    await page.getByTestId("tag-review-confirm").click();
    await page.getByTestId("tag-transaction").waitFor({ state: "visible", timeout: 20_000 });
  });
  await shot("registering");
  await pastTheNextBlock(page, blockSecs);
  await untilText(page, "tag-registration-result", "\u2713 ~my-shop is yours");
  assert.ok(await page.getByTestId("tag-name").isDisabled());
  await shot("registered");

  // Activity shows the deposit.
  await back(page, "vq-tags-page");
  await back(page, "settings-screen");
  await page.getByTestId("tab-activity").click();
  const deposit = page.locator('[data-testid^="activity-item-"]', { hasText: "Sent 10 VQ" });
  await deposit.first().waitFor({ state: "visible", timeout: 20_000 });
  await shot("activity-deposit");
}

export async function aProblemReportIsReviewedWithoutTheAddressesSentAndListed({
  page,
  context,
  baseUrl,
  shot,
}) {
  await page.setViewportSize({ width: 412, height: 915 });
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: new URL(baseUrl).origin });
  await page.goto(baseUrl);
  await restoreFromWords(page);

  // The pocket's address, as Receive shows it.
  await page.getByTestId("home-vq-open").click();
  await page.getByTestId("panel-receive-VQ").click();
  const address = (await page.getByTestId("receive-address").textContent()).trim();
  assert.match(address, /^tv1\w{20,}$/);
  await page.getByTestId("tab-balance").click();
  await page.getByTestId("receive-qr").waitFor({ state: "hidden" });

  // The bug button on Home opens the sheet.
  await untilStill(page);
  await shot("home-bug-button");
  await page.getByTestId("diag-button").click();
  await page.getByTestId("diag-words").waitFor({ state: "visible", timeout: 20_000 });
  await page.getByTestId("diag-words").fill("The balance did not change after a send.");
  await page.getByTestId("diag-contact").fill("me@example.com");
  await untilStill(page);
  await shot("report-sheet");

  // The review shows the exact text, the pocket's address in it, and its size.
  await page.getByTestId("diag-review").click();
  await page.getByTestId("diag-text").waitFor({ state: "visible", timeout: 20_000 });
  const full = await page.getByTestId("diag-text").textContent();
  assert.ok(full.includes("The balance did not change after a send."));
  assert.ok(full.includes(address), "the review shows the pocket's address");
  assert.match(await page.getByTestId("diag-size").textContent(), /^[\d,]+ bytes$/);
  await untilStill(page);
  await shot("review-with-addresses");

  // Leaving them out builds a new, shorter text without the address.
  await page.getByTestId("diag-leave-out").click();
  await page.waitForFunction(
    (a) => !document.querySelector('[data-testid="diag-text"]')?.textContent.includes(a),
    address,
    { timeout: 20_000 },
  );
  assert.ok(await page.getByTestId("diag-leave-out").isChecked());
  const without = await page.getByTestId("diag-text").textContent();
  assert.ok(without.includes("The balance did not change after a send."));
  assert.ok(without.length < full.length);
  await untilStill(page);
  await shot("review-left-out");

  // Send: the number, copied to the clipboard.
  await page.getByTestId("diag-submit").click();
  await page.getByTestId("diag-sent-line").waitFor({ state: "visible", timeout: 20_000 });
  const line = await page.getByTestId("diag-sent-line").textContent();
  const number = line.match(/^Your report was received\. Its number is (\S+)$/)?.[1];
  assert.ok(number, line);
  await page.getByTestId("diag-copy").click();
  await untilInPage(page, async (n) => (await navigator.clipboard.readText()) === n, number);
  await untilStill(page);
  await shot("sent");
  await page.getByTestId("diag-done").click();
  await page.getByTestId("diag-sent-screen").waitFor({ state: "detached" });
  await page.getByTestId("home-shell").waitFor({ state: "visible" });

  // Settings, "Reports I sent", lists it.
  await page.getByTestId("settings").click();
  await page.getByTestId("settings-screen").waitFor({ state: "visible" });
  assert.ok(await page.getByTestId("settings-screen").getByTestId("diag-button").isVisible());
  await page.getByTestId("cat-phone-head").click();
  await page.getByTestId("setting-reports-sent").click();
  await page.getByTestId("diag-sent-0").waitFor({ state: "visible", timeout: 20_000 });
  assert.ok((await page.getByTestId("diag-sent-0").textContent()).startsWith(number));
  await untilStill(page);
  await shot("reports-sent");
}
