// A payment request in Chromium on the stand-in network: a pay link is shown, reviewed, signed through the
// host's prompt and listed in Activity; both pages close and the shell stays where it was.
import assert from "node:assert/strict";
import { confirmPrompts, friendAddress, restoreFromWords } from "./helpers.mjs";

export async function aPayLinkIsReviewedSignedAndListed({ page, baseUrl, shot }) {
  await page.setViewportSize({ width: 412, height: 915 });
  await page.clock.install();
  await page.goto(baseUrl);
  await page.getByTestId("setup-restore").waitFor({ state: "visible" });
  await restoreFromWords(page);
  // Whom the pay link pays: the friend who sent the opening credit.
  const to = await friendAddress(page);
  await page.getByTestId("tab-balance").click();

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
}
