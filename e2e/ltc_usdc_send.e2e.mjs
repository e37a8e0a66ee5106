// Sending USDC and Litecoin in Chromium on the stand-in network, on a fresh profile with a new wallet:
// "USD Coin" from Home with its address made and the friend's 25 USDC, 5 USDC sent to another address
// through the review and the host's prompt, the send's text and "USDC sends", the page's lower balance and
// its activity line; then, the Litecoin address made, Settings, Crypto, Litecoin: 0.1 tLTC sent, going
// from "on its way" into a block.
import assert from "node:assert/strict";
import { bech32 } from "@scure/base";
import { confirmPrompts, makeNewWallet, prompts, standinBlockSecs, untilEarlyInABlock } from "./helpers.mjs";

/** Waits until the routes and everything in them (a folding section) have finished moving (for the pictures). */
function untilStill(page) {
  return page.waitForFunction(() =>
    [...document.querySelectorAll("[data-route]")].every((el) =>
      el.getAnimations({ subtree: true }).every((a) => a.playState === "finished"),
    ),
  );
}

/** Waits until the element of `testId` reads `text` (or matches it). */
function untilText(page, testId, text, timeout = 20_000) {
  const pattern = text instanceof RegExp ? { source: text.source, flags: text.flags } : null;
  return page.waitForFunction(
    ([key, want, re]) => {
      const got = document.querySelector(`[data-testid="${key}"]`)?.textContent ?? null;
      if (got === null) return false;
      return re === null ? got === want : new RegExp(re.source, re.flags).test(got);
    },
    [testId, typeof text === "string" ? text : null, pattern],
    { timeout },
  );
}

/** Taps the page's Refresh until the balance line reads `want` (a credit comes with a block). */
async function refreshUntil(page, symbol, balanceKey, want) {
  for (let i = 0; i < 20; i++) {
    await page.getByTestId(`asset-refresh-${symbol}`).click();
    try {
      await untilText(page, balanceKey, want, 1_500);
      return;
    } catch {
      await page.clock.fastForward(4_000);
    }
  }
  assert.equal(await page.getByTestId(balanceKey).textContent(), want);
}

/** Another party's address on Arbitrum, typed in lower case (the core gives it back checksummed). */
const shopUsdc = `0x${"5e".repeat(20)}`;
/** Another party's address on the Litecoin test network. */
const shopLtc = bech32.encode("tltc", [0, ...bech32.toWords(new Uint8Array(20).fill(0x5e))]);

export async function usdcAndLitecoinAreSentAfterTheirReviews({ page, baseUrl, shot }) {
  await page.setViewportSize({ width: 412, height: 915 });
  await page.clock.install();
  await page.goto(baseUrl);
  await page.getByTestId("setup-new").waitFor({ state: "visible" });
  await makeNewWallet(page);

  // USD Coin: its address made with the signing key once the unlock's presence has lapsed.
  await page.getByTestId("home-coin-USDC").getByText("USD Coin").click();
  const usdcPage = page.getByTestId("asset-page-USDC");
  await usdcPage.waitFor({ state: "visible" });
  await page.clock.fastForward("16:00");
  await confirmPrompts(page, [prompts.useKey], async () => {
    await page.getByTestId("usdc-receive-make").click();
    await page.getByTestId("usdc-receive-qr").waitFor({ state: "visible" });
  });
  await refreshUntil(page, "USDC", "money-usdc-balance-full", "25 USDC");

  // "Send USDC": 5 to another address, reviewed, then signed through the host's prompt.
  await page.getByTestId("panel-send-USDC").click();
  const sendScreen = page.getByTestId("usdc-send-screen");
  await sendScreen.waitFor({ state: "visible" });
  await page.getByTestId("usdc-send-to").fill(shopUsdc);
  await page.getByTestId("usdc-send-amount").fill("5");
  await untilStill(page);
  await shot("usdc-send-form");
  // The presence proven for the address still holds as the review opens.
  await confirmPrompts(page, 0, async () => {
    await page.getByTestId("usdc-send-review").click();
    await page.getByTestId("usdc-review-screen").waitFor({ state: "visible" });
    await untilText(page, "usdc-review-amount", "Send 5 USDC");
    await page.getByTestId("usdc-review-save-contact").waitFor({ state: "visible" });
  });
  assert.equal(
    await page.getByTestId("usdc-review-fee").textContent(),
    "Network fee: 0.02 USDC paid in USDC from this pocket, on top of the amount.",
  );
  assert.match(await page.getByTestId("usdc-review-to").textContent(), /^To 0x 5[eE]5[eE] /);
  await untilStill(page);
  await shot("usdc-review");
  // A quarter of an hour on, signing asks for the device key.
  await page.clock.fastForward("16:00");
  await confirmPrompts(page, [prompts.useKey], async () => {
    await page.getByTestId("usdc-review-sign").click();
    await page.getByTestId("usdc-send-done").waitFor({ state: "visible", timeout: 20_000 });
  });
  const done = await page.getByTestId("usdc-send-done").textContent();
  assert.match(done, /^Sent 5 USDC to 0x(5[eE]){20}\. It arrives with the next block\.$/);
  assert.equal(await page.getByTestId("usdc-send-review").isDisabled(), true);
  await untilText(page, "usdc-send-row-0", /^Sent 5 USDC to 0x(5[eE]){20}, network fee 0\.02 USDC$/);
  assert.equal(await sendScreen.getByText("USDC sends", { exact: true }).count(), 1);
  await untilStill(page);
  await shot("usdc-sent");

  // Back on the page: the lower balance and the send's activity line.
  await sendScreen.getByTestId("page-back").click();
  await sendScreen.waitFor({ state: "detached" });
  await untilText(page, "money-usdc-balance-full", "19.98 USDC");
  await untilText(page, "usdc-activity-send-0", /^Sent 5 USDC to 0x/);
  await page.getByTestId("usdc-balance-card").scrollIntoViewIfNeeded();
  await untilStill(page);
  await shot("usdc-balance-after");
  await page.getByTestId("money-usdc-activity").scrollIntoViewIfNeeded();
  await shot("usdc-page-after");
  await usdcPage.getByTestId("page-back").click();
  await usdcPage.waitFor({ state: "detached" });

  // The Litecoin address, made on its page (the presence from the USDC send still holds).
  await page.getByTestId("home-coin-LTC").getByText("Litecoin").click();
  const ltcPage = page.getByTestId("asset-page-LTC");
  await ltcPage.waitFor({ state: "visible" });
  await confirmPrompts(page, 0, async () => {
    await page.getByTestId("ltc-receive-make").click();
    await page.getByTestId("ltc-receive-qr").waitFor({ state: "visible" });
  });
  await refreshUntil(page, "LTC", "ltc-balance", "0.50000000 tLTC");
  await ltcPage.getByTestId("page-back").click();
  await ltcPage.waitFor({ state: "detached" });

  // Settings, Crypto: every pocket's coins as last read.
  await page.getByTestId("tab-settings").click();
  await page.getByTestId("settings-screen").waitFor({ state: "visible" });
  await page.getByTestId("cat-pockets-head").click();
  await page.getByTestId("prior-crypto").click();
  await page.getByTestId("crypto-page").waitFor({ state: "visible" });
  await untilText(page, "crypto-pocket-0", "Main (pocket 0, in use)");
  assert.equal(await page.getByTestId("crypto-0-USDC").textContent(), "19.98 USDC");
  assert.equal(await page.getByTestId("crypto-0-LTC").textContent(), "0.5 tLTC");
  assert.match(await page.getByTestId("crypto-0-LTC-when").textContent(), /^Read /);
  await untilStill(page);
  await shot("crypto");

  // Litecoin: 0.1 tLTC to another address.
  await page.getByTestId("crypto-0-LTC-row").click();
  const ltcScreen = page.getByTestId("ltc-screen");
  await ltcScreen.waitFor({ state: "visible" });
  await untilText(page, "ltc-balance", "0.5 tLTC");
  await ltcScreen.getByTestId("ltc-send-open").click();
  await page.getByTestId("ltc-send-screen").waitFor({ state: "visible" });
  await page.getByTestId("ltc-send-to").fill(shopLtc);
  await page.getByTestId("ltc-send-amount").fill("0.1");
  await confirmPrompts(page, 0, async () => {
    await page.getByTestId("ltc-send-review").click();
    await page.getByTestId("ltc-review-screen").waitFor({ state: "visible" });
    await untilText(page, "ltc-review-amount", "Send 0.1 tLTC");
    await page.getByTestId("ltc-review-save-contact").waitFor({ state: "visible" });
  });
  assert.equal(
    await page.getByTestId("ltc-review-fee").textContent(),
    "Network fee: 0.0000141 tLTC. Left after: 0.3999859 tLTC.",
  );
  await untilStill(page);
  await shot("ltc-review");
  await page.clock.fastForward("16:00");
  // Signed early in a block, so the send is surely seen on its way before the next block takes it.
  await untilEarlyInABlock(page, standinBlockSecs);
  await confirmPrompts(page, [prompts.useKey], async () => {
    await page.getByTestId("ltc-review-sign").click();
    await page.getByTestId("ltc-send-screen").waitFor({ state: "detached", timeout: 20_000 });
  });
  const card = ltcScreen.getByTestId(/^ltc-send-[0-9a-f]{64}$/);
  await card.waitFor({ state: "visible" });
  const id = (await card.getAttribute("data-testid")).replace("ltc-send-", "");
  assert.equal(await card.getByText(`0.1 tLTC to ${shopLtc}`).count(), 1);
  await untilText(page, `ltc-send-words-${id}`, /^On its way/);
  await untilText(page, "ltc-balance", "0.3999859 tLTC");
  await untilStill(page);
  await shot("ltc-on-its-way");

  // The next block puts it in a block; "Check again" says so. Opened again, the page lists it as sent.
  // One block only: two more would confirm it.
  await page.clock.fastForward(standinBlockSecs * 1000);
  await page.getByTestId(`ltc-send-check-${id}`).click();
  await untilText(page, `ltc-send-words-${id}`, /^In a block/);
  await untilStill(page);
  await shot("ltc-checked");
  await ltcScreen.getByTestId("page-back").click();
  await ltcScreen.waitFor({ state: "detached" });
  await page.getByTestId("crypto-0-LTC-row").click();
  await ltcScreen.waitFor({ state: "visible" });
  await ltcScreen.getByTestId("ltc-history").click();
  await untilText(page, `ltc-row-${id}`, /Sent 0\.1 tLTC/);
  await page.getByTestId(`ltc-row-${id}`).scrollIntoViewIfNeeded();
  await untilStill(page);
  await shot("ltc-in-a-block");
}
