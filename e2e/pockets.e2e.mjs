// Pockets in Chromium on the stand-in network, on a fresh profile with a new wallet: Settings opens
// Pockets, a pocket "Savings" is added, 100 VQ move to it, the shell switches to it and shows them; then
// "Show values in" turns to EUR and the Home tab values the VQ in euro.
import assert from "node:assert/strict";
import {
  confirmPrompts,
  firstPocketReads,
  makeNewWallet,
  noAutomaticClaims,
  pastTheNextBlock,
  untilHomeReadsOneOf,
} from "./helpers.mjs";

/** Waits until every animation and transition of the page has finished (for the pictures). */
function untilStill(page) {
  return page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
}

function untilText(page, testId, wanted) {
  return page.waitForFunction(
    ([id, text]) => document.querySelector(`[data-testid="${id}"]`)?.textContent?.includes(text) ?? false,
    [testId, wanted],
    { timeout: 20_000 },
  );
}

export async function pocketsAddMoveSwitchAndShowValuesIn({ page, baseUrl, shot }) {
  await page.setViewportSize({ width: 412, height: 915 });
  // The page's clock runs on as usual; the test moves it past blocks instead of waiting for the tabs' reads.
  await page.clock.install();
  await page.goto(baseUrl);
  await page.getByTestId("setup-new").waitFor({ state: "visible" });
  await makeNewWallet(page);
  // The values below are counted exactly: the parties' open claims are not taken on their own.
  await noAutomaticClaims(page);
  await pastTheNextBlock(page);
  const main = Number(await untilHomeReadsOneOf(page, firstPocketReads(0)));

  await page.getByTestId("tab-settings").click();
  await page.getByTestId("settings-screen").waitFor({ state: "visible" });
  await page.getByTestId("cat-pockets-head").click();
  await page.getByTestId("prior-pockets").click();
  const pockets = page.getByTestId("pockets-screen");
  await pockets.waitFor({ state: "visible" });
  await page.getByTestId("pocket-0").waitFor({ state: "visible" });
  assert.equal(await page.getByTestId("pocket-move").count(), 0);
  await untilStill(page);
  await shot("pockets-one");

  await page.getByTestId("pocket-add").click();
  await page.getByTestId("pocket-name").fill("Savings");
  await shot("pockets-name");
  // A quarter of an hour on, the owner's presence from the unlock has lapsed: the phone asks again.
  await page.clock.fastForward("16:00");
  await confirmPrompts(page, 1, async () => {
    await page.getByTestId("pocket-name-ok").click();
    await page.getByTestId("pocket-1").waitFor({ state: "visible" });
  });
  assert.match(await page.getByTestId("pocket-1").textContent(), /Savings.*Pocket 1 · tv1\S{3} … \S{4}/);
  await untilStill(page);
  await shot("pockets-two");

  await page.getByTestId("pocket-move").click();
  const move = page.getByTestId("move-screen");
  await move.waitFor({ state: "visible" });
  await page.getByTestId("move-to-1").click();
  await page.getByTestId("move-amount").fill("100");
  await page.waitForFunction(() => !document.querySelector('[data-testid="move-review"]')?.disabled);
  await untilStill(page);
  await shot("move-form");
  // Again a quarter of an hour on, before the review is built (a review lasts ten minutes).
  await page.clock.fastForward("16:00");
  await page.getByTestId("move-review").click();
  await page.getByTestId("move-review-screen").waitFor({ state: "visible" });
  assert.equal(await page.getByTestId("move-review-what").textContent(), "Move 100 VQ from Main to Savings");
  await untilStill(page);
  await shot("move-review");
  // At phone widths the addresses break between their groups of four, never inside one, and "Move"
  // stands at the bottom of the page rather than under the content.
  const layouts = [];
  for (const width of [412, 380, 340]) {
    await page.setViewportSize({ width, height: 915 });
    const layout = await page.evaluate(() => {
      const split = (id) => {
        const text = document.querySelector(`[data-testid="${id}"]`).firstChild;
        let at = 0;
        const broken = [];
        for (const group of text.textContent.split(" ")) {
          const range = document.createRange();
          range.setStart(text, at);
          range.setEnd(text, at + group.length);
          if (range.getClientRects().length !== 1) broken.push(group);
          at += group.length + 1;
        }
        return broken;
      };
      const sign = document.querySelector('[data-testid="move-review-sign"]').getBoundingClientRect();
      return { from: split("move-review-from"), to: split("move-review-to"), gap: innerHeight - sign.bottom };
    });
    layouts.push({ width, ...layout });
  }
  await page.setViewportSize({ width: 412, height: 915 });
  for (const { width, from, to } of layouts)
    assert.deepEqual([from, to], [[], []], `at ${width} px no group of four is broken across lines`);
  for (const { width, gap } of layouts)
    assert.ok(gap < 40, `at ${width} px "Move" stands at the bottom (${gap} px above it)`);
  await confirmPrompts(page, 1, async () => {
    await page.getByTestId("move-review-sign").click();
    await page.getByTestId("move-done").waitFor({ state: "visible", timeout: 20_000 });
  });
  assert.match(await page.getByTestId("move-done").textContent(), /^Moved 100 VQ to Savings\./);
  // The sheet is read again: the new balance, and the form free for the next move.
  await untilText(page, "move-from", `${main - 100} VQ`);
  await page.waitForFunction(() => !document.querySelector('[data-testid="move-max"]')?.disabled);
  await untilStill(page);
  await shot("move-done");

  await move.getByTestId("page-back").click();
  await move.waitFor({ state: "detached" });
  await page.getByTestId("pocket-1").click();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="pocket-1-mark"] input')?.checked === true,
  );
  await shot("pockets-switched");
  await pockets.getByTestId("page-back").click();
  // Settings closes with the switch, and the shell opens on Savings.
  await page.getByTestId("settings-screen").waitFor({ state: "detached", timeout: 20_000 });
  await untilText(page, "pocket-chip", "Savings");
  await pastTheNextBlock(page);
  await untilText(page, "home-coin-amount-VQ", "100.000000");
  assert.equal(await page.getByTestId("home-coin-amount-VQ").textContent(), "100.000000");
  await shot("shell-on-savings");

  await page.getByTestId("tab-settings").click();
  await page.getByTestId("settings-screen").waitFor({ state: "visible" });
  await page.getByTestId("cat-display-head").click();
  await page.getByTestId("setting-show-values-in").click();
  await page.getByTestId("show-values-in-page").waitFor({ state: "visible" });
  await page.getByTestId("base-EUR").click();
  await page.getByTestId("base-EUR-chosen").waitFor({ state: "visible" });
  assert.equal(await page.getByTestId("base-USD-chosen").count(), 0);
  await page.getByTestId("source-0").waitFor({ state: "visible" });
  await untilStill(page);
  await shot("show-values-in");
  await page.getByTestId("show-values-in-page").getByTestId("page-back").click();
  await page.getByTestId("show-values-in-page").waitFor({ state: "detached" });
  await page.getByTestId("settings-screen").getByTestId("page-back").click();
  await page.getByTestId("settings-screen").waitFor({ state: "detached" });
  await pastTheNextBlock(page);
  await untilText(page, "value-vq", "EUR");
  await shot("home-in-eur");
}
