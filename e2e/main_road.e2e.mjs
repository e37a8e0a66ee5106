// The main road in Chromium on a fresh profile: make a wallet, pass the three-word check, unlock, see the
// opening credit on Home, open VQ, send to another address with a public message, review, sign through
// the host's prompt, land on Activity, see the send wait and then go final, and the balance go down.
import assert from "node:assert/strict";
import {
  blocksEvery,
  confirmPrompts,
  firstPocketReads,
  noAutomaticClaims,
  pastTheNextBlock,
  prompts,
  untilEarlyInABlock,
  untilHomeReadsOneOf,
  untilShellOpen,
} from "./helpers.mjs";

/** Short blocks, so the suite stays fast; the send is signed early in one, so it is seen waiting. */
const blockSecs = 5;

const homeAmount = (page) => page.getByTestId("home-coin-amount-VQ");

/** Waits until the Home tab's total reads `text`. */
function untilHomeReads(page, text, timeout) {
  return page.waitForFunction(
    (want) => document.querySelector('[data-testid="home-coin-amount-VQ"]')?.textContent === want,
    text,
    { timeout },
  );
}

export async function theMainRoadFromANewWalletToASentPayment({ page, baseUrl, shot }) {
  await page.setViewportSize({ width: 412, height: 915 });
  // The page's clock runs on as usual; the test moves it on past blocks and to let the key's window lapse.
  await page.clock.install();
  await blocksEvery(page, blockSecs);
  await page.goto(baseUrl);

  // Make a wallet and pass the three-word check.
  await page.getByTestId("setup-new").click();
  const shown = page.getByTestId("setup-words");
  await shown.waitFor({ state: "visible" });
  const words = (await shown.textContent()).trim().split(" ");
  assert.equal(words.length, 24);
  await page.getByTestId("setup-wrote-down").check();
  await shot("words");
  await page.getByTestId("setup-next").click();
  for (let i = 0; i < 3; i++) {
    const label = await page.getByTestId(`setup-check-label-${i}`).textContent();
    await page.getByTestId(`setup-check-${i}`).fill(words[Number(label.replace("Word ", "")) - 1]);
  }
  await shot("three-word-check");
  await confirmPrompts(page, [prompts.newKey, prompts.prove], async () => {
    await page.getByTestId("setup-keep").click();
    await untilShellOpen(page);
  });
  // The friend's opening credit comes with a block the network makes as the wallet is made: the new
  // wallet's first Home already shows it, with no block time or refresh waited for.
  await untilHomeReads(page, "1000.000000", 5_000);
  await shot("home-first");
  // The balances below are counted exactly: the parties' open claims are not taken on their own.
  await noAutomaticClaims(page);

  // Unlock: a restart finds the wallet locked; the host's prompt opens it.
  await page.reload();
  await page.getByTestId("lock-page").waitFor({ state: "attached" });
  await page.getByTestId("device-key-prompt").waitFor({ state: "visible" });
  await shot("lock");
  await confirmPrompts(page, [prompts.prove], () => untilShellOpen(page));

  // A block on, Home still shows the credit, now with its value.
  await pastTheNextBlock(page, blockSecs);
  await untilHomeReadsOneOf(page, firstPocketReads(0), 10_000);
  await page.getByTestId("home-interest").waitFor({ state: "visible" });
  // The value is of the credited balance, not of the empty pocket before it.
  await page.waitForFunction(
    () =>
      /^≈ [1-9][\d,]*\.\d\d USD$/.test(document.querySelector('[data-testid="value-vq"]')?.textContent ?? ""),
    null,
    { timeout: 20_000 },
  );
  await shot("home-credit");

  // The friend's address, as a user finds it: the credit's details on Activity. Closing them and
  // choosing Home at once must keep the app on its page.
  await page.getByTestId("tab-activity").click();
  const credit = page.locator('[data-testid^="activity-item-in-"]').first();
  await credit.waitFor({ state: "visible", timeout: 20_000 });
  await credit.click();
  await page.getByTestId("activity-item-details").waitFor({ state: "visible" });
  const friend = (await page.getByTestId("activity-item-address").textContent()).trim();
  assert.ok(friend.length > 10, friend);
  await shot("credit-details");
  await page.getByTestId("activity-close").click();
  await page.getByTestId("tab-balance").click();
  await page.getByTestId("home-vq-open").waitFor({ state: "visible" });
  assert.ok(page.url().startsWith(baseUrl), page.url());

  // Open VQ from Home: its page shows the balance, the address and the panel.
  await page.getByTestId("home-vq-open").click();
  await page.getByTestId("vq-coin-page").waitFor({ state: "visible" });
  await page.getByTestId("balance").waitFor({ state: "visible" });
  // Amounts are not hidden, so the page shows its balance at once: "—" until its own read answers.
  await page.waitForFunction(
    () => document.querySelector('[data-testid="balance"]')?.textContent !== "— VQ",
    null,
    { timeout: 20_000 },
  );
  assert.equal(await page.getByTestId("balance").textContent(), "1,000 VQ");
  // Selling is open, so the panel offers Trade instead of saying why it cannot.
  await page.getByTestId("panel-trade-VQ").waitFor({ state: "visible" });
  await shot("vq-page");

  // Send from the VQ page: the page closes and the shell's Send page opens.
  await page.getByTestId("panel-send-VQ").click();
  await page.getByTestId("send-screen").waitFor({ state: "visible" });
  assert.equal(await page.getByTestId("vq-coin-page").count(), 0);
  await page.getByTestId("send-to").fill(friend);
  await page.getByTestId("send-amount").fill("12.5");
  await page.getByTestId("send-public-message").fill("Thanks for the coffee");
  await shot("send-form");
  // A quarter of an hour on, the owner's presence from the unlock has lapsed: the review page makes
  // sure the device key is usable as it opens, through the host's prompt, and signing uses that proof.
  await page.clock.fastForward("16:00");
  await page.getByTestId("send-review").click();
  await page.getByTestId("device-key-prompt").waitFor({ state: "visible", timeout: 20_000 });
  await shot("device-key-prompt");
  await page.getByTestId("device-key-prompt-confirm").click();
  await page.getByTestId("review-screen").waitFor({ state: "visible", timeout: 20_000 });
  await page.getByTestId("wallet-privacy-cover").waitFor({ state: "detached", timeout: 20_000 });
  assert.match(await page.getByTestId("review-amount").textContent(), /12\.5/);
  await shot("review");
  // Signing uses the presence just proven: no prompt. Signed early in a block, the send waits for the next.
  await untilEarlyInABlock(page, blockSecs);
  const pending = page.getByTestId("activity-pending");
  await confirmPrompts(page, 0, async () => {
    await page.getByTestId("review-sign").click({ timeout: 20_000 });
    await pending.waitFor({ state: "visible", timeout: 20_000 });
  });

  // Activity: the send waits for its block, then is final.
  const waiting = page.locator('[data-testid^="activity-item-"]', { hasText: /Waiting for a final block/ });
  await waiting.first().waitFor({ state: "visible" });
  await shot("activity-waiting");
  await pastTheNextBlock(page, blockSecs);
  // The parties' promises stay under Pending; the send waits no more.
  await waiting.first().waitFor({ state: "detached", timeout: 10_000 });
  const sent = page.locator('[data-testid^="activity-item-"]', { hasText: "Final in block" });
  assert.ok((await sent.count()) >= 2, "the send and the credit are both final");
  await shot("activity-sent");

  // Home: the balance went down by the send.
  await page.getByTestId("tab-balance").click();
  await untilHomeReadsOneOf(page, firstPocketReads(12.5), 10_000);
  assert.ok(firstPocketReads(12.5).includes(await homeAmount(page).textContent()));
  await shot("home-after");
}
