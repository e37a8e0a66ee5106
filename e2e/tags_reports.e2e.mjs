// VQ Tags in Chromium on the stand-in network: a restored wallet looks up a party's tag and its full
// address, then registers a free name for its pocket, which takes the 10 VQ deposit and is final after
// its block; Activity shows the deposit as a send of 10 VQ.
import assert from "node:assert/strict";
import { blocksEvery, confirmPrompts, pastTheNextBlock, restoreFromWords } from "./helpers.mjs";

const blockSecs = 5;

/** Waits until the element's text is exactly `text`. */
function untilText(page, testId, text, timeout = 20_000) {
  return page.waitForFunction(
    ([id, want]) => document.querySelector(`[data-testid="${id}"]`)?.textContent === want,
    [testId, text],
    { timeout },
  );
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
