// Past purchases and a payment request in Chromium on the stand-in network with an earlier phone's
// history: a wallet restored from words finds that phone's purchases; Home's claim card claims the one
// kept for a tap through the host's prompt and says when it is claimed; a pay link is reviewed, signed
// and listed; "Switch to" moves to the pocket that holds another purchase, and Activity lists its
// purchases.
import assert from "node:assert/strict";
import { confirmPrompts, friendAddress, pastTheNextBlock, prompts, restoreFromWords } from "./helpers.mjs";

/** The simulated network's description with these further options. */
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

/** The claim card whose text holds `text`. */
// The Home tab's card: the kept trade page holds the same claim cards.
const card = (page, text) =>
  page.getByTestId("balance-screen").locator('[data-testid^="claim-card-"][data-kind]', { hasText: text });

export async function aRestoredWalletClaimsItsEarlierPurchasesAndPaysALink({ page, baseUrl, shot }) {
  await networkWith(page, { history: "earlier_phone" });
  await page.setViewportSize({ width: 412, height: 915 });
  await page.clock.install();
  await page.goto(baseUrl);
  await page.getByTestId("setup-restore").waitFor({ state: "visible" });
  await restoreFromWords(page);
  // Whom the pay link at the end pays: the friend who sent the opening credit.
  const to = await friendAddress(page);
  await page.getByTestId("tab-balance").click();

  // Home: the purchase kept for a tap is ready, with its deadline and what comes back after it.
  const ready = card(page, "Tap Claim to receive 120 VQ.");
  await ready.waitFor({ state: "visible", timeout: 20_000 });
  assert.equal(await ready.getAttribute("data-kind"), "ready");
  assert.match(await ready.textContent(), /^Your VQ is ready/);
  assert.match(await ready.textContent(), /Claim it by \d\d:\d\d/);
  assert.match(await ready.textContent(), /your 31\.2 USDC comes back after \d\d:\d\d/);
  // The pocket the phone brought back holds one too.
  const other = card(page, "Switch to Pocket 2 to claim 300 VQ");
  await other.waitFor({ state: "visible" });
  await ready.scrollIntoViewIfNeeded();
  await shot("home-claim-cards");

  // Past the restore's signing window, so the claim asks for the device key.
  await page.clock.fastForward(16 * 60_000);
  await confirmPrompts(page, [prompts.useKey], async () => {
    await ready.locator('[data-testid^="claim-card-act-"]').click();
    await card(page, "120 VQ").and(page.locator('[data-kind="claiming"], [data-kind="claimed"]')).waitFor({
      state: "visible",
      timeout: 20_000,
    });
  });
  await pastTheNextBlock(page);
  const claimed = card(page, "Claimed: 120 VQ is in this pocket.");
  await claimed.waitFor({ state: "visible", timeout: 20_000 });
  await claimed.scrollIntoViewIfNeeded();
  await shot("home-claimed");

  // A pay link: the request, its review, "Sign and send" through the prompt; both pages close and the
  // shell stays where it was.
  const request = `tesvo:pay?to=${to}&amount=2.5&note=${encodeURIComponent("Bread")}`;
  await page.goto(`${baseUrl}?pay=${encodeURIComponent(request)}`);
  await confirmPrompts(page, 1, async () => {
    await page.getByTestId("pay-request-screen").waitFor({ state: "visible", timeout: 20_000 });
  });
  assert.equal(await page.getByTestId("pay-heading").textContent(), "A payment request");
  assert.equal(await page.getByTestId("pay-to").textContent(), to);
  assert.equal(await page.getByTestId("pay-amount").textContent(), "2.5");
  assert.equal(await page.getByTestId("pay-note").textContent(), '"Bread"');
  await shot("pay-request");
  // Past the signing window: the review's page brings the prompt up as it opens, before the tap to sign.
  await page.clock.fastForward(16 * 60_000);
  await confirmPrompts(page, 1, async () => {
    await page.getByTestId("pay-review").click();
    await page.getByTestId("pay-review-screen").waitFor({ state: "visible" });
    assert.equal(await page.getByTestId("pay-review-amount").textContent(), "Send 2.5 VQ");
    assert.equal(await page.getByTestId("pay-review-note").textContent(), 'The request says: "Bread"');
    assert.match(await page.getByTestId("pay-review-to").textContent(), /^To ~friend ✓ verified by HALN$/);
    await page
      .getByTestId("device-key-prompt")
      .waitFor({ state: "detached", timeout: 20_000 })
      .catch(() => {});
    await shot("pay-review");
    await page.getByTestId("pay-sign").click();
    await page.getByTestId("pay-request-screen").waitFor({ state: "detached", timeout: 20_000 });
  });
  assert.equal(await page.getByTestId("pay-review-screen").count(), 0);
  await page.getByTestId("home-shell").waitFor({ state: "visible" });
  await shot("paid");

  // The payment is in Activity.
  await page.getByTestId("tab-activity").click();
  await page
    .locator('[data-testid^="activity-item-"]', { hasText: "Sent 2.5 VQ" })
    .first()
    .waitFor({ state: "visible", timeout: 20_000 });
  await shot("activity-paid");

  // "Switch to" the pocket that holds the other purchase: the shell opens on it, with its card.
  await page.getByTestId("tab-balance").click();
  await card(page, "Switch to Pocket 2 to claim 300 VQ").locator('[data-testid^="claim-card-act-"]').click();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="pocket-chip"]')?.textContent === "Pocket 2",
    null,
    {
      timeout: 20_000,
    },
  );
  const second = card(page, "Tap Claim to receive 300 VQ.");
  await second.waitFor({ state: "visible", timeout: 20_000 });
  await second.scrollIntoViewIfNeeded();
  await shot("home-pocket-2");

  // Activity: the pocket's purchases as trade lines, each with its details.
  await page.getByTestId("tab-activity").click();
  const line = page.locator('[data-testid^="activity-item-buy-"]', { hasText: "Buy: 45 VQ for 11.7 USDC" });
  await line.waitFor({ state: "visible", timeout: 20_000 });
  assert.ok(
    await page
      .locator('[data-testid^="activity-item-buy-"]', { hasText: "Buy: 45 VQ for 11.7 USDC" })
      .count(),
  );
  await line.click();
  await page.getByTestId("activity-item-details").waitFor({ state: "visible" });
  assert.match(
    await page.getByTestId("activity-item-details").textContent(),
    /In progress: 45 VQ for 11\.7 USDC\./,
  );
  await shot("activity-purchase");
  await page.getByTestId("activity-close").click();
  await page.getByTestId("activity-item-details").waitFor({ state: "detached" });
}
