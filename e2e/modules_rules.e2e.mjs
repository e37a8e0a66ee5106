// Modules and the account's rule-set-4 controls in Chromium on the stand-in network, each test on a
// fresh profile with a restored wallet: adding Guardianship in Settings brings the heart and the Modules
// menu; the heart's page; switching Guardianship off in the menu; the liquidity page's switch; account
// controls with an hour's send delay and the friend's loan offer; a send held by the delay. On a chain
// of rule set 3 the same pages say they need rule set 4.
import assert from "node:assert/strict";
import { confirmPrompts, restoreFromWords } from "./helpers.mjs";

/** The simulated network's description with these further options (e.g. "send_delay_secs"). */
async function networkWith(page, options) {
  await page.route("**/assets/network.json", async (route) => {
    try {
      const response = await route.fetch();
      await route.fulfill({ response, json: { ...(await response.json()), ...options } });
    } catch {
      // The page closed while this read of the description was under way.
      await route.abort().catch(() => {});
    }
  });
}

/** Waits until the navigator's routes have finished their entrance animations (for the pictures). */
function untilStill(page) {
  return page.waitForFunction(() =>
    [...document.querySelectorAll("[data-route]")].every((el) =>
      el.getAnimations().every((a) => a.playState === "finished"),
    ),
  );
}

async function restoredShell(page, baseUrl, options) {
  await networkWith(page, options);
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

async function back(page, testId) {
  await page.getByTestId(testId).getByTestId("page-back").click();
  await page.getByTestId(testId).waitFor({ state: "detached" });
}

/** Ticks a module's box in Settings' module rows, once the write is in the settings file. */
async function addModule(page, baseKey) {
  const box = page.getByTestId(`module-add-${baseKey}`);
  await box.waitFor({ state: "attached" });
  assert.equal(await box.isChecked(), false);
  await box.click();
  await page.waitForFunction(
    (id) => document.querySelector(`[data-testid="${id}"]`)?.checked === true,
    `module-add-${baseKey}`,
  );
}

const textOf = async (page, testId) => ((await page.getByTestId(testId).textContent()) ?? "").trim();

export async function guardianshipBringsTheHeartAndTheMenuAndAccountControlsHoldASend({
  page,
  baseUrl,
  shot,
}) {
  await restoredShell(page, baseUrl, { send_delay_secs: 3600 });
  // No module yet: neither the heart nor the Modules button.
  assert.equal(await page.getByTestId("guardianship-heart").count(), 0);
  assert.equal(await page.getByTestId("modules-menu").count(), 0);

  await openSettings(page, "modules");
  await addModule(page, "guardianship_module");
  await shot("guardianship-added");
  await back(page, "settings-screen");
  const heart = page.getByTestId("guardianship-heart");
  await heart.waitFor({ state: "visible" });
  await page.getByTestId("modules-menu").waitFor({ state: "visible" });
  assert.equal(await page.getByTestId("modules-menu").textContent(), "Modules");
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="guardianship-heart"]')?.getAttribute("aria-label") ===
      "If I stop checking in",
  );
  await shot("heart-and-modules");

  // The heart's page: nobody is set to receive this wallet's VQ.
  await heart.click();
  const switchState = page.getByTestId("switch-state");
  await switchState.waitFor({ state: "visible", timeout: 20_000 });
  assert.equal(await switchState.textContent(), "Off: no one is set to receive your VQ.");
  assert.match(
    await page.getByTestId("switch-read-only").textContent(),
    /Setting this up is coming in a later update/,
  );
  await untilStill(page);
  await shot("switch-page");
  await back(page, "switch-read-only");

  // Guardianship off in the menu: the menu closes, the heart stays for an added module.
  await page.getByTestId("modules-menu").click();
  const toggle = page.getByTestId("module-on-guardianship_module");
  await toggle.waitFor({ state: "attached" });
  assert.equal(await toggle.isChecked(), true);
  await untilStill(page);
  // The menu opens below its button and stays on the screen: a 280-point panel from a button near the edge.
  const panel = await page.getByTestId("modules-menu-list").boundingBox();
  const button = await page.getByTestId("modules-menu").boundingBox();
  assert.ok(panel.x >= 0 && panel.x + panel.width <= 412, JSON.stringify(panel));
  assert.ok(Math.abs(panel.y - (button.y + button.height)) < 2, JSON.stringify({ panel, button }));
  await shot("modules-menu");
  await toggle.click();
  await page.getByTestId("modules-menu-panel").waitFor({ state: "detached" });
  await heart.waitFor({ state: "visible" });
  await shot("guardianship-off");

  // The liquidity page: added in Settings, it is on; its switch turns it off.
  await openSettings(page, "modules");
  await addModule(page, "lp_module");
  await page.getByTestId("setting-lp-module").click();
  await page.getByTestId("lp-module-page").waitFor({ state: "visible" });
  const lp = page.getByTestId("lp-switch");
  await page.waitForFunction(() => {
    const input = document.querySelector('[data-testid="lp-switch"]');
    return input?.checked === true && !input.disabled;
  });
  await untilStill(page);
  await shot("lp-page-on");
  await lp.click();
  await page.waitForFunction(() => {
    const input = document.querySelector('[data-testid="lp-switch"]');
    return input?.checked === false && !input.disabled;
  });
  assert.equal(await page.getByTestId("lp-problem").count(), 0);
  await shot("lp-page-off");
  await back(page, "lp-module-page");

  // Account controls: the block of the read, the hour's delay, the friend's loan offer.
  await page.getByTestId("setting-account-controls").scrollIntoViewIfNeeded();
  await page.getByTestId("setting-account-controls").click();
  await page.getByTestId("account-controls-page").waitFor({ state: "visible" });
  const offer = page.locator('[data-testid^="loan-"]:not([data-testid$="-details"])').first();
  await offer.waitFor({ state: "visible", timeout: 20_000 });
  assert.match(await textOf(page, "rs4-block"), /^Account read at block \d+\.$/);
  assert.equal(await textOf(page, "rs4-delay"), "Send delay1 hour");
  const offerText = await offer.textContent();
  assert.match(offerText, /^Loan offered by tv1\S+Offered: 50 VQ/);
  const friend = /^Loan offered by (tv1\S+?)Offered/.exec(offerText)[1];
  assert.equal(await page.getByTestId("rs4-pending-send").count(), 0);
  await untilStill(page);
  await shot("account-controls");
  await back(page, "account-controls-page");
  await back(page, "settings-screen");

  // A 5 VQ send to the friend, from the VQ page once the opening credit is in: the delay holds it.
  await page.waitForFunction(
    () => document.querySelector('[data-testid="home-coin-amount-VQ"]')?.textContent === "1000.000000",
    null,
    { timeout: 20_000 },
  );
  await page.getByTestId("home-vq-open").click();
  await page.getByTestId("panel-send-VQ").click();
  await page.getByTestId("send-screen").waitFor({ state: "visible" });
  await page.getByTestId("send-to").fill(friend);
  await page.getByTestId("send-amount").fill("5");
  await confirmPrompts(page, 0, async () => {
    await page.getByTestId("send-review").click();
    await page.getByTestId("review-screen").waitFor({ state: "visible", timeout: 20_000 });
    await shot("review");
    await page.getByTestId("review-sign").click({ timeout: 20_000 });
    await page.getByTestId("review-screen").waitFor({ state: "detached", timeout: 20_000 });
  });
  // Activity lists it as held: nothing has moved.
  const heldRow = page.locator('[data-testid^="activity-item-"]', {
    hasText: "Accepted for later execution. No VQ has moved yet.",
  });
  await heldRow.first().waitFor({ state: "visible", timeout: 20_000 });
  await shot("activity-held");

  await openSettings(page, "modules");
  await page.getByTestId("setting-account-controls").scrollIntoViewIfNeeded();
  await page.getByTestId("setting-account-controls").click();
  const pending = page.getByTestId("rs4-pending-send");
  await pending.waitFor({ state: "visible", timeout: 20_000 });
  assert.match(await pending.textContent(), /^Pending send/);
  assert.equal(await textOf(page, "rs4-pending-send-words"), `Send 5 VQ to ${friend}`);
  await untilStill(page);
  await shot("account-controls-pending");

  await page.getByTestId("rs4-manage-delay").click();
  const held = page.getByTestId("delay-held");
  await held.waitFor({ state: "visible", timeout: 20_000 });
  assert.match(await held.textContent(), /^Held — not Sent/);
  assert.equal(await textOf(page, "delay-held-words"), `5 VQ to ${friend}`);
  assert.equal(await textOf(page, "delay-current"), "Current send delay: 1 hour");
  const receipt = page.locator('[data-testid^="delay-receipt-"]').first();
  await receipt.waitFor({ state: "visible", timeout: 20_000 });
  assert.match(await receipt.textContent(), /^Held by the chain\. No VQ has moved\./);
  await untilStill(page);
  await shot("delay-sends");
}

export async function onRuleSet3TheHeartsPageAndAccountControlsNeedRuleSet4({ page, baseUrl, shot }) {
  await restoredShell(page, baseUrl, { rule_set: 3 });
  await openSettings(page, "modules");
  await addModule(page, "guardianship_module");
  await page.getByTestId("setting-account-controls").scrollIntoViewIfNeeded();
  await page.getByTestId("setting-account-controls").click();
  const error = page.getByTestId("rs4-error");
  await error.waitFor({ state: "visible", timeout: 20_000 });
  assert.match(await error.textContent(), /needs rule set 4/);
  await shot("account-controls-rule-set-3");
  await back(page, "account-controls-page");
  await back(page, "settings-screen");

  const heart = page.getByTestId("guardianship-heart");
  await heart.waitFor({ state: "visible" });
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="guardianship-heart"]')?.getAttribute("aria-label") ===
      "Not available yet: needs rule set 4",
    null,
    { timeout: 20_000 },
  );
  await heart.click();
  const switchState = page.getByTestId("switch-state");
  await switchState.waitFor({ state: "visible", timeout: 20_000 });
  assert.equal(await switchState.textContent(), "Not available yet: needs rule set 4");
  await untilStill(page);
  await shot("switch-page-rule-set-3");
}
