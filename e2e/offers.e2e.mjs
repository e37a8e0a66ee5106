// Standing offers in Chromium on the stand-in network, on a fresh profile with a new wallet: the liquidity
// module added in Settings and the pocket's USDC address made on the USDC page (the friend's 25 USDC
// arrive); from the trade page's offers block a two-step offer is made, reviewed and signed ("Your offer is
// on the chain.", My offers); the Neighbour takes part of it (held for a taker, then done; its details);
// the offer is withdrawn; then "Buy from an offer": the review with its round-trip line, "Buy", "Pay now",
// the payment record, and the fill done.
import assert from "node:assert/strict";
import { confirmPrompts, makeNewWallet, prompts } from "./helpers.mjs";

/** Waits until the routes and everything in them have finished moving (for the pictures). */
function untilStill(page) {
  return page.waitForFunction(() =>
    [...document.querySelectorAll("[data-route]")].every((el) =>
      el.getAnimations({ subtree: true }).every((a) => a.playState === "finished"),
    ),
  );
}

/** Moves the page's clock on a block at a time until `check` holds. */
async function blocksUntil(page, check, blocks = 12) {
  for (let i = 0; i < blocks; i++) {
    if (await check()) return;
    await page.clock.fastForward(4_000);
    await page.waitForTimeout(0);
  }
  assert.ok(await check(), "the network never got there");
}

const textOf = async (page, testId) => ((await page.getByTestId(testId).textContent()) ?? "").trim();

export async function anOfferIsMadeFilledWithdrawnAndAnotherBought({ page, baseUrl, shot }) {
  await page.setViewportSize({ width: 412, height: 915 });
  await page.clock.install();
  await page.goto(baseUrl);
  await page.getByTestId("setup-new").waitFor({ state: "visible" });
  await makeNewWallet(page);
  await page.waitForFunction(
    () => /^[1-9]/.test(document.querySelector('[data-testid="home-coin-amount-VQ"]')?.textContent ?? ""),
    null,
    { timeout: 30_000 },
  );

  // The liquidity module, added in Settings.
  await page.getByTestId("settings").click();
  await page.getByTestId("settings-screen").waitFor({ state: "visible" });
  await page.getByTestId("cat-modules-head").click();
  await page.getByTestId("cat-modules-rows").waitFor({ state: "visible" });
  const box = page.getByTestId("module-add-lp_module");
  await box.click();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="module-add-lp_module"]')?.checked === true,
  );
  await page.getByTestId("settings-screen").getByTestId("page-back").click();
  await page.getByTestId("settings-screen").waitFor({ state: "detached" });

  // The USDC address, where takers pay and from which this pocket pays; the friend's 25 USDC arrive.
  await page.getByTestId("home-coin-USDC").getByText("USD Coin").click();
  await page.getByTestId("asset-page-USDC").waitFor({ state: "visible" });
  await page.clock.fastForward("16:00");
  await confirmPrompts(page, [prompts.useKey], async () => {
    await page.getByTestId("usdc-receive-make").click();
    await page.getByTestId("usdc-receive-qr").waitFor({ state: "visible" });
  });
  await blocksUntil(page, async () => {
    await page.getByTestId("asset-refresh-USDC").click();
    return (await textOf(page, "money-usdc-balance-full")) === "25 USDC";
  });
  await page.getByTestId("asset-page-USDC").getByTestId("page-back").click();
  await page.getByTestId("asset-page-USDC").waitFor({ state: "detached" });

  // The trade page, from Activity's trade history: its offers block.
  await page.getByTestId("tab-activity").click();
  await page.getByTestId("activity-trade-history").click();
  const block = page.getByTestId("offers-block");
  await block.waitFor({ state: "visible", timeout: 20_000 });
  await shot("offers-block");

  // A two-step offer of 100 VQ.
  await page.getByTestId("offers-make").click();
  await page.getByTestId("make-offer-screen").waitFor({ state: "visible" });
  assert.match(await textOf(page, "offer-have"), /^This pocket has [\d,.]+ VQ\.$/);
  await page.getByTestId("offer-amount").fill("100");
  await page.getByTestId("offer-add-step").click();
  await page.getByTestId("offer-upto-0").fill("40");
  await page.getByTestId("offer-price-0").fill("0.0033");
  await page.getByTestId("offer-upto-1").fill("100");
  await page.getByTestId("offer-price-1").fill("0.0034");
  assert.equal(await textOf(page, "offer-steps-rule"), "A larger fill never pays less per VQ.");
  await untilStill(page);
  await shot("make-offer-form");
  // The presence proven for the USDC address lapses, so the signature asks for it.
  await page.clock.fastForward("16:00");
  await page.getByTestId("offer-review").click();
  await page.getByTestId("offer-review-screen").waitFor({ state: "visible" });
  assert.equal(await textOf(page, "offer-review-line-0"), "Sell 100 VQ for USDC on Arbitrum One.");
  assert.equal(await textOf(page, "offer-review-label-0"), "Offer contract");
  assert.equal(await page.getByTestId("offer-review-round-trip").count(), 0);
  await untilStill(page);
  await shot("check-your-offer");
  await confirmPrompts(page, [prompts.useKey], async () => {
    await page.getByTestId("offer-review-confirm").click();
    await page.getByText("Your offer is on the chain.").waitFor({ state: "visible" });
  });
  await page.getByTestId("my-offers-screen").waitFor({ state: "visible" });
  const card = page.locator('[data-testid^="my-offer-side-"]').first();
  await card.waitFor({ state: "visible" });
  const offerId = ((await card.getAttribute("data-testid")) ?? "").slice("my-offer-side-".length);
  assert.equal(await textOf(page, `my-offer-free-${offerId}`), "Free: 100");
  assert.equal(await textOf(page, `my-offer-price-${offerId}-0`), "Fills up to 40: 0.0033.");
  assert.equal(await textOf(page, `my-offer-ends-${offerId}`), "Ends: never.");
  await shot("my-offers");

  // The Neighbour takes a quarter two blocks on: held for it, then paid and done.
  let fillLine = "";
  let fillKey = "";
  await blocksUntil(page, async () => {
    const lines = page.locator('[data-testid^="my-offer-fill-line-"]');
    if ((await lines.count()) === 0) return false;
    fillLine = ((await lines.first().textContent()) ?? "").trim();
    fillKey = (await lines.first().getAttribute("data-testid")) ?? "";
    return true;
  });
  assert.match(fillLine, /^Held for a taker until \d\d:\d\d\.$/);
  assert.equal(await textOf(page, `my-offer-held-${offerId}`), "Held for takers: 25");
  await shot("held-for-a-taker");
  // The taker may pay while the picture is taken: follow the fill by the key it was first seen under.
  const fillId = fillKey.slice("my-offer-fill-line-".length);
  await blocksUntil(page, async () => (await textOf(page, fillKey)).startsWith("Done:"));
  assert.match(
    await textOf(page, `my-offer-fill-text-${fillId}`),
    /^25 to tv1.{3}….{4} for 0\.0825 at 0\.0033$/,
  );
  await page.getByTestId(`my-offer-fill-${fillId}`).click();
  await page.getByTestId("fill-details").waitFor({ state: "visible" });
  assert.match(await textOf(page, "fill-tesvo-tx"), /^Tesvo: tx-/);
  assert.match(await textOf(page, "fill-arbitrum-tx"), /^Arbitrum: 0x[0-9a-f]{64}$/);
  await untilStill(page);
  await shot("fill-details");
  await page.getByTestId("fill-details-close").click();
  await page.getByTestId("fill-details").waitFor({ state: "detached" });

  // Withdrawn: the 75 VQ still free come back.
  await page.getByTestId(`my-offer-withdraw-${offerId}`).click();
  await page.getByTestId("offer-review-screen").waitFor({ state: "visible" });
  assert.equal(await textOf(page, "offer-review-line-0"), "Withdraw your offer of 100 VQ.");
  await confirmPrompts(page, 0, async () => {
    await page.getByTestId("offer-review-confirm").click();
    await page.getByText("Withdrawal submitted. Waiting for confirmation.").waitFor({ state: "visible" });
  });
  await page.getByTestId(`my-offer-closed-${offerId}`).waitFor({ state: "visible" });
  assert.equal(await textOf(page, `my-offer-closed-${offerId}`), "Withdrawn");
  assert.equal(await page.getByTestId(`my-offer-withdraw-${offerId}`).count(), 0);
  await shot("withdrawn");
  await page.getByTestId("my-offers-screen").getByTestId("page-back").click();
  await page.getByTestId("my-offers-screen").waitFor({ state: "detached" });

  // Buying 10 VQ from the best offer: the review with its round-trip line, Buy, Pay now.
  await page.getByTestId("offers-buy-from").click();
  await page.getByTestId("take-offer-screen").waitFor({ state: "visible" });
  await page.getByTestId("take-size").fill(" 10 ");
  await page.clock.fastForward("16:00");
  await page.getByTestId("take-find").click();
  await page.getByTestId("offer-review-screen").waitFor({ state: "visible" });
  assert.match(await textOf(page, "offer-review-line-0"), /^Buy 10 VQ at [\d.]+ USDC per VQ\.$/);
  await page.getByTestId("offer-review-round-trip").waitFor({ state: "visible" });
  await untilStill(page);
  await shot("check-your-purchase");
  await confirmPrompts(page, [prompts.useKey], async () => {
    await page.getByTestId("offer-review-confirm").click();
    await page.getByTestId("take-line").waitFor({ state: "visible" });
  });
  assert.match(
    await textOf(page, "take-line"),
    /^Held for you until \d\d:\d\d\. Pay [\d.]+ USDC to get the VQ\.$/,
  );
  const pay = page.locator('[data-testid^="offer-pay-now-"]');
  await pay.waitFor({ state: "visible" });
  await shot("take-held");
  // The presence proven for Buy still holds for the payment.
  await confirmPrompts(page, 0, async () => {
    await pay.click();
    await page.getByText("Payment record").first().waitFor({ state: "visible" });
  });
  await untilStill(page);
  await shot("payment-record");
  // The real record closes with Done; its stand-in page with back.
  const done = page.getByTestId("buy-ack-done");
  if ((await done.count()) > 0) await done.click();
  else await page.getByTestId("payment-record-not-yet").getByTestId("page-back").click();
  await page.getByTestId("take-offer-screen").waitFor({ state: "visible" });
  await blocksUntil(page, async () => (await textOf(page, "take-line")).startsWith("Done:"));
  assert.match(await textOf(page, "take-line"), /^Done: 10 VQ received for [\d.]+ USDC\.$/);
  assert.equal(await pay.count(), 0);
  await shot("take-done");
}
