// A pay link from anywhere, carrying text meant to be misread on the page that signs: a note that turns
// "1,000 QV" into "1 VQ" backwards, or a second amount. The request page says what is wrong with the
// request and offers only to turn it down; the note's text is never drawn and nothing is signed.
import assert from "node:assert/strict";
import { confirmPrompts, friendAddress, makeNewWallet } from "./helpers.mjs";

export async function aPayLinkWithAHostileNoteOrTwoAmountsIsRefusedOnItsPage({ page, baseUrl, shot }) {
  await page.goto(baseUrl);
  await makeNewWallet(page);
  const to = await friendAddress(page);
  const links = [
    [
      `tesvo:pay?to=${to}&amount=1&note=${encodeURIComponent("Refund \u202E QV 000,1 \u202C for order 77")}`,
      "This is not a Tesvo payment request. Its note has control or text-direction characters.",
    ],
    [
      `tesvo:pay?to=${to}&amount=1&note=${encodeURIComponent("x".repeat(4000))}`,
      "This is not a Tesvo payment request. Its note is longer than 140 characters.",
    ],
    [`tesvo:pay?to=${to}&amount=1&amount=1000`, "This is not a Tesvo payment request."],
  ];
  for (const [request, sentence] of links) {
    await page.goto(`${baseUrl}?pay=${encodeURIComponent(request)}`);
    await confirmPrompts(page, 1, async () => {
      await page.getByTestId("pay-refused").waitFor({ state: "visible", timeout: 20_000 });
    });
    assert.equal(await page.getByTestId("pay-refused").textContent(), sentence);
    const shown = await page.locator("body").innerText();
    assert.doesNotMatch(shown, /Refund|QV 000|xxxxxxxx/);
    assert.equal(await page.getByTestId("pay-review").count(), 0);
    assert.equal(await page.getByTestId("pay-note").count(), 0);
  }
  await shot("pay-link-refused");
}
