// The trade page in Chromium on the stand-in network, on a fresh profile with a new wallet: Home → VQ →
// "Trade" opens the trade sheet; 400 VQ to another, fresh Arbitrum address with its verdict, "Sell at
// bid", the sale review (the recovery notice, the owner's tick) and "Sell" through the host's prompt, the
// progress to "Recorded sale"; Activity's "Trade history" shows the sale under "Recent"; the VQ market
// light reads the same on Home and on the trade page.
import assert from "node:assert/strict";
import { randomBytes } from "node:crypto";
import { confirmPrompts, makeNewWallet, prompts } from "./helpers.mjs";

/** Waits until the navigator's routes have finished their entrance animations (for the pictures). */
function untilStill(page) {
  return page.waitForFunction(() =>
    [...document.querySelectorAll("[data-route]")].every((el) =>
      el.getAnimations().every((a) => a.playState === "finished"),
    ),
  );
}

export async function aSaleFromTheTradeSheetReachesItsRecordAndTheRecentList({ page, baseUrl, shot }) {
  await page.setViewportSize({ width: 412, height: 915 });
  // The page's clock runs on as usual; the test moves it on to let the key's window lapse.
  await page.clock.install();
  await page.goto(baseUrl);
  await page.getByTestId("setup-new").waitFor({ state: "visible" });
  await makeNewWallet(page);
  // The friend's opening credit, so there is VQ to sell.
  await page.waitForFunction(
    () => {
      const text = document.querySelector('[data-testid="home-coin-amount-VQ"]')?.textContent ?? "";
      return /^[1-9]/.test(text);
    },
    null,
    { timeout: 30_000 },
  );

  // The Home tab's VQ light is the one the kept trade page read: today's card, not verified.
  await page.getByTestId("home-vq-open").click();
  const homeLight = page.getByTestId("panel-light-VQ");
  await homeLight.waitFor({ state: "visible" });
  await page.waitForFunction(
    () =>
      document
        .querySelector('[data-testid="panel-market-VQ"]')
        ?.textContent?.includes("Signed price card not checked yet.") ?? false,
    null,
    { timeout: 15_000 },
  );
  assert.equal(await homeLight.getAttribute("data-color"), "notChecked");

  await page.getByTestId("panel-trade-VQ").click();
  const sheet = page.getByTestId("trade-sheet");
  await sheet.waitFor({ state: "visible" });
  assert.equal(await page.getByTestId("trade-bid").textContent(), "Bid: 0.003150 USDC per VQ");
  assert.equal(await page.getByTestId("trade-ask").textContent(), "Ask: 0.003500 USDC per VQ");
  assert.equal(await page.getByTestId("trade-rate").textContent(), "1 VQ = 0.003150 USDC · spread 10%");

  // Max is there once the market's limits are read.
  await page.waitForFunction(() => document.querySelector('[data-testid="trade-max"]')?.disabled === false);

  // Bad input says why in place and quotes nothing.
  await page.getByTestId("trade-give-amount").fill("1,5");
  assert.equal(
    await page.getByTestId("trade-amount-problem").textContent(),
    "Use digits and a point, for example 400.5",
  );
  assert.equal(await page.getByTestId("trade-get-quote").isDisabled(), true);

  await page.getByTestId("trade-give-amount").fill("400");
  assert.equal(await page.getByTestId("trade-get-amount").inputValue(), "1.260000");
  await page.getByTestId("trade-amount-problem").waitFor({ state: "detached" });

  // The price limit's row at phone widths: its unit stays on the line of the field.
  await page.getByTestId("trade-limit-toggle").click();
  await page.getByTestId("trade-limit").waitFor({ state: "visible" });
  for (const width of [412, 360]) {
    await page.setViewportSize({ width, height: 915 });
    const { field, unit } = await page.evaluate(() => {
      const box = document.querySelector('[data-testid="trade-limit"]').closest(".MuiTextField-root");
      const { top, bottom } = box.getBoundingClientRect();
      const last = box.parentElement.lastElementChild.getBoundingClientRect();
      return { field: { top, bottom }, unit: { top: last.top, bottom: last.bottom } };
    });
    assert.ok(
      unit.top >= field.top && unit.bottom <= field.bottom,
      `at ${width} px " USDC" is beside the field (field ${JSON.stringify(field)}, unit ${JSON.stringify(unit)})`,
    );
  }
  await page.setViewportSize({ width: 412, height: 915 });
  await shot("trade-limit");
  await page.getByTestId("trade-limit-toggle").click();
  await page.getByTestId("trade-limit").waitFor({ state: "detached" });

  const address = `0x${randomBytes(20).toString("hex")}`;
  await page.getByTestId("trade-to-other").click();
  await page.getByTestId("trade-to-address").fill(address);
  const verdict = page.getByTestId("trade-to-verdict");
  await verdict.waitFor({ state: "visible", timeout: 15_000 });
  assert.ok((await verdict.textContent()).length > 0);
  const quote = page.getByTestId("trade-get-quote");
  assert.equal(await quote.textContent(), "Sell at bid");
  await page.waitForFunction(
    () => document.querySelector('[data-testid="trade-get-quote"]')?.disabled === false,
    null,
    { timeout: 15_000 },
  );
  await untilStill(page);
  await shot("trade-sheet-filled");

  // A quarter of an hour on, the owner's presence from the unlock has lapsed: the sale asks again.
  await page.clock.fastForward("16:00");
  await quote.click();
  await page.getByTestId("sell-review-screen").waitFor({ state: "visible", timeout: 20_000 });
  assert.equal(await page.getByTestId("sell-review-vq").textContent(), "Sell 400 VQ");
  // Once the notice is understood, the page makes the device key ready, so its prompt comes before Sell.
  await confirmPrompts(page, [prompts.unlock], async () => {
    await page.getByTestId("sell-recovery-notice-ack").click();
    await page.getByTestId("sell-recovery-notice").waitFor({ state: "detached" });
    await page.getByTestId("sell-review-mine").getByRole("checkbox").check();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="sell-review-sign"]')?.disabled === false,
    );
  });
  await untilStill(page);
  await shot("sell-review");

  // The key was opened a moment ago, so Sell signs without another prompt.
  await confirmPrompts(page, 0, async () => {
    await page.getByTestId("sell-review-sign").click();
    await page.getByTestId("sale-progress-screen").waitFor({ state: "visible", timeout: 20_000 });
  });
  await page.getByTestId("sale-stage-recorded").waitFor({ state: "visible", timeout: 60_000 });
  assert.equal(await page.getByRole("heading", { level: 1 }).last().textContent(), "Recorded sale");
  await untilStill(page);
  // The close button stands at the foot of the screen, under the short record, not right below it.
  const done = await page.getByTestId("sale-done").boundingBox();
  assert.ok(done !== null && done.y + done.height > 915 - 40, `the close button ends at ${done?.y}`);
  await shot("sale-recorded");
  await page.getByTestId("sale-done").click();
  await page.getByTestId("sale-progress-screen").waitFor({ state: "detached" });

  // The sheet stayed beneath the review, its amounts cleared once the sale went on.
  if (await sheet.isVisible()) {
    assert.equal(await page.getByTestId("trade-give-amount").inputValue(), "");
    await page.getByTestId("trade-sheet-close").click();
    await sheet.waitFor({ state: "detached" });
  }

  // Activity's way to the trade page: the sale under "Recent".
  await page.getByTestId("page-back").click();
  await page.getByTestId("tab-activity").click();
  await page.getByTestId("activity-trade-history").click();
  const recent = page.getByTestId("trade-recent-0");
  await recent.waitFor({ state: "visible", timeout: 15_000 });
  assert.match(await recent.textContent(), /^VQ → USDC {2}400(\.0+)? → 1\.26/);
  const pageLight = page.getByTestId("trade-market-reason-VQ");
  assert.equal(await pageLight.textContent(), "VQ: Signed price card not checked yet.");
  assert.equal(
    await page.getByTestId("trade-market-reason-BTC").textContent(),
    "BTC: No market yet. When a liquidity provider posts one, it appears here.",
  );
  await page.getByTestId("trade-sell-note-ETH").waitFor({ state: "visible" });
  await shot("trade-page");
  await page.getByTestId("trade-market-VQ").scrollIntoViewIfNeeded();
  await shot("trade-page-markets");
  await recent.scrollIntoViewIfNeeded();
  await shot("trade-page-recent");
}
