// Guardianship in Chromium on the stand-in network, on a fresh profile with a restored wallet: the module
// is added; a second pocket gets 100 VQ from the first and is held for "Sam" with the friend's address;
// the Home tab shows the held total; the send form's "From" menu sends 10 VQ of Sam's funds to him; the
// Activity tab shows Sam's pocket with 90 VQ and its rows; the friend, watched, has armed a switch that
// names this wallet as heir; turning Guardianship off takes the chooser, the tile and the menu away.
import assert from "node:assert/strict";
import {
  confirmPrompts,
  friendAddress,
  pastTheNextBlock,
  prompts,
  promptsAnswered,
  restoreFromWords,
  untilAPromptIsAnswered,
} from "./helpers.mjs";

/** Waits until every animation and transition of the page has finished (for the pictures). */
function untilStill(page) {
  return page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
}

function untilText(page, testId, wanted, timeout = 20_000) {
  return page.waitForFunction(
    ([id, text]) => document.querySelector(`[data-testid="${id}"]`)?.textContent?.includes(text) ?? false,
    [testId, wanted],
    { timeout },
  );
}

async function openSettings(page, category) {
  await page.getByTestId("tab-settings").click();
  await page.getByTestId("settings-screen").waitFor({ state: "visible" });
  await page.getByTestId(`cat-${category}-head`).click();
  await page.getByTestId(`cat-${category}-rows`).waitFor({ state: "visible" });
}

async function back(page, testId) {
  await page.getByTestId(testId).getByTestId("page-back").click();
  await page.getByTestId(testId).waitFor({ state: "detached" });
}

async function openGuardianships(page, entry) {
  await page.getByTestId("tab-activity").click();
  await page.getByTestId("guardianships-menu").click();
  await page.getByTestId("guardianships-list").waitFor({ state: "visible" });
  await page.getByTestId(entry).click();
  await page.getByTestId("guardianships-list").waitFor({ state: "detached" });
}

export async function guardianshipHoldsFundsForSamSendsThemAndWatchesTheFriend({ page, baseUrl, shot }) {
  await page.setViewportSize({ width: 412, height: 915 });
  await page.clock.install();
  await page.goto(baseUrl);
  await page.getByTestId("setup-restore").waitFor({ state: "visible" });
  await restoreFromWords(page);
  await pastTheNextBlock(page);
  const friend = await friendAddress(page);

  // The module, added in Settings, is on.
  await openSettings(page, "modules");
  const add = page.getByTestId("module-add-guardianship_module");
  await add.waitFor({ state: "attached" });
  await add.click();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="module-add-guardianship_module"]')?.checked === true,
  );

  // A second pocket, and 100 VQ from the first one to it.
  await page.getByTestId("cat-pockets-head").click();
  await page.getByTestId("prior-pockets").click();
  await page.getByTestId("pockets-screen").waitFor({ state: "visible" });
  await page.getByTestId("pocket-add").click();
  await page.getByTestId("pocket-name").fill("For Sam");
  await page.clock.fastForward("16:00");
  await confirmPrompts(page, 1, async () => {
    await page.getByTestId("pocket-name-ok").click();
    await page.getByTestId("pocket-1").waitFor({ state: "visible" });
  });
  await page.getByTestId("pocket-move").click();
  await page.getByTestId("move-screen").waitFor({ state: "visible" });
  await page.getByTestId("move-to-1").click();
  await page.getByTestId("move-amount").fill("100");
  await page.waitForFunction(() => !document.querySelector('[data-testid="move-review"]')?.disabled);
  await page.clock.fastForward("16:00");
  await page.getByTestId("move-review").click();
  await page.getByTestId("move-review-screen").waitFor({ state: "visible" });
  await confirmPrompts(page, 1, async () => {
    await page.getByTestId("move-review-sign").click();
    await page.getByTestId("move-done").waitFor({ state: "visible", timeout: 20_000 });
  });
  await back(page, "move-screen");
  await back(page, "pockets-screen");
  await back(page, "settings-screen");
  await pastTheNextBlock(page);

  // Activity's guardianships: "Manage held funds" holds the new pocket for Sam, to the friend's address.
  await openGuardianships(page, "guardianships-held-edit");
  await page.getByTestId("held-pockets-page").waitFor({ state: "visible" });
  await page.getByTestId("held-manage-1").getByRole("button").first().click();
  await page.getByTestId("held-editor").waitFor({ state: "visible" });
  await page.getByTestId("held-name").fill("Sam");
  await page.getByTestId("held-beneficiary").fill(friend);
  assert.equal(await page.getByTestId("held-save").isDisabled(), true);
  await page.getByTestId("held-beneficiary-confirm").check();
  await untilStill(page);
  await shot("held-editor");
  await page.getByTestId("held-save").click();
  await page.getByTestId("held-editor").waitFor({ state: "detached" });
  await untilText(page, "held-manage-1", "Held for Sam");
  await shot("held-pockets");
  await back(page, "held-pockets-page");

  // Home: the held total.
  await page.getByTestId("tab-balance").click();
  await untilText(page, "held-home-total", "100.000000 VQ");
  await page.getByTestId("held-home").scrollIntoViewIfNeeded();
  await untilStill(page);
  await shot("home-held");

  // The send form's "From" menu: 10 VQ of Sam's funds go to Sam.
  await page.getByTestId("home-vq-open").click();
  await page.getByTestId("panel-send-VQ").click();
  await page.getByTestId("held-source-menu").click();
  await page.getByTestId("held-source-1").click();
  await page.getByTestId("held-send-page").waitFor({ state: "visible" });
  await page.getByTestId("held-amount").fill("1.1234567");
  await untilText(page, "held-amount-problem", "Use at most six decimals.");
  assert.equal(await page.getByTestId("held-check").isDisabled(), true);
  await page.getByTestId("held-amount").fill("10");
  await untilStill(page);
  await shot("held-send");
  // A quarter of an hour on, the review asks for the phone's unlock as it opens, before the tap to send.
  await page.clock.fastForward("16:00");
  const answered = await promptsAnswered(page);
  await confirmPrompts(page, [prompts.unlock], async () => {
    await page.getByTestId("held-check").click();
    await page.getByTestId("held-review-page").waitFor({ state: "visible" });
    // The prompt may be answered before this step looks for it.
    await untilAPromptIsAnswered(page, answered);
    await page.getByTestId("device-key-prompt").waitFor({ state: "detached" });
  });
  await untilText(page, "held-review-amount", "10 VQ");
  assert.equal((await page.getByTestId("held-review-to").textContent()).trim(), friend);
  await untilStill(page);
  await shot("held-review");
  await confirmPrompts(page, 0, async () => {
    await page.getByTestId("held-sign").click();
    await page.getByTestId("held-send-page").waitFor({ state: "detached", timeout: 20_000 });
  });
  await page.getByTestId("held-review-page").waitFor({ state: "detached" });
  await shot("held-sent");
  await pastTheNextBlock(page);

  // Activity: Sam's pocket with what is left and its rows.
  await openGuardianships(page, "guardianships-h-1");
  await untilText(page, "guardianships-subtitle", "Held for Sam");
  await untilText(page, "watch-balance", "90.000000 VQ");
  await page.locator('[data-testid^="held-activity-"]').nth(1).waitFor({ state: "visible" });
  await page.getByTestId("held-send-to").waitFor({ state: "visible" });
  await untilStill(page);
  await shot("activity-held-for-sam");
  // The sent row's title holds Sam's whole address: it wraps inside the screen.
  const titles = await page.getByTestId("held-activity").evaluate((el) =>
    [...el.querySelectorAll(".MuiListItemText-primary")].map((t) => ({
      text: t.textContent,
      right: t.getBoundingClientRect().right,
      needs: t.scrollWidth,
      width: t.clientWidth,
    })),
  );
  assert.ok(
    titles.length > 0 && titles.every((t) => t.needs <= t.width && t.right <= 412),
    JSON.stringify(titles),
  );

  // "Manage watch list": the friend, watched, has armed a switch that names this wallet as heir.
  await openGuardianships(page, "guardianships-watch-edit");
  await page.getByTestId("guardianship-page").waitFor({ state: "visible" });
  await page.getByTestId("watch-add").click();
  await page.getByTestId("watch-name").fill("Friend");
  await page.getByTestId("watch-address").fill(friend.toUpperCase());
  await page.getByTestId("watch-save").click();
  await page.getByTestId("watch-editor").waitFor({ state: "detached" });
  await page.getByTestId(`watch-row-${friend}`).waitFor({ state: "visible" });
  await untilText(page, "watch-count", "1 of 20 watched accounts");
  await shot("watch-list");
  await page.getByTestId(`watch-row-${friend}`).getByRole("button").first().click();
  await page.getByTestId("watch-detail-page").waitFor({ state: "visible" });
  await page.getByTestId("watch-switch-armed").waitFor({ state: "visible", timeout: 20_000 });
  await page.getByTestId("switch-heir-here").waitFor({ state: "visible" });
  assert.equal(await page.getByTestId("switch-heir-here").textContent(), "This wallet is named as heir");
  await untilStill(page);
  await shot("watch-friend");
  await back(page, "watch-detail-page");
  await back(page, "guardianship-page");

  // "Turn off Guardianship": the chooser, the Home tile and the send form's menu go.
  await openGuardianships(page, "guardianships-off");
  await page.getByTestId("guardianships-menu").waitFor({ state: "detached" });
  await page
    .locator('[data-testid^="activity-item-"]')
    .first()
    .waitFor({ state: "visible", timeout: 20_000 });
  await shot("activity-off");
  // With the heart (the module is still added), the Modules menu and the export in the bar, the
  // pocket's name still shows whole.
  await page.getByTestId("activity-export").waitFor({ state: "visible" });
  await page.getByTestId("modules-menu").waitFor({ state: "visible" });
  const title = await page
    .getByTestId("home-title")
    .evaluate((el) => ({ name: el.textContent, whole: el.scrollWidth <= el.clientWidth }));
  assert.deepEqual(title, { name: "Main", whole: true });
  await page.getByTestId("tab-balance").click();
  await page.getByTestId("balance-screen").waitFor({ state: "visible" });
  await page.getByTestId("home-coin-VQ").waitFor({ state: "visible" });
  assert.equal(await page.getByTestId("held-home").count(), 0);
  await page.getByTestId("home-vq-open").click();
  await page.getByTestId("panel-send-VQ").click();
  await page.getByTestId("send-screen").waitFor({ state: "visible" });
  assert.equal(await page.getByTestId("held-source-menu").count(), 0);
  await shot("send-without-door");
}
