// Home's claim cards and e-mail gifts in Chromium on the stand-in network, on a restored wallet whose
// presence proof has lapsed and whose automatic claims are off (so nothing in the background takes the
// claim): the neighbour's claim taken from its Home card through the prompt, to "Claimed" and the
// count-up; a gift of 10 VQ to an e-mail address, handed to the mail program through a mailto link (which
// this test records and cancels: there is no mail program here, and Chromium would log the failed launch
// as an error); the sent list; and the mailed link opened as a page, checked and taken back into the wallet.
import assert from "node:assert/strict";
import {
  blocksEvery,
  confirmPrompts,
  noAutomaticClaims,
  pastTheNextBlock,
  prompts,
  restoreFromWords,
} from "./helpers.mjs";

const blockSecs = 5;

async function textOf(locator) {
  return ((await locator.textContent()) ?? "").trim();
}

/** Waits until every animation and transition of the page has finished (for the pictures). */
function untilStill(page) {
  return page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
}

/** Moves the clock past blocks until `locator` shows, at most `blocks` times. */
async function untilShownPastBlocks(page, locator, blocks = 6) {
  for (let i = 0; i < blocks; i++) {
    if (await locator.isVisible()) return;
    await pastTheNextBlock(page, blockSecs);
    try {
      await locator.waitFor({ state: "visible", timeout: 2_000 });
      return;
    } catch {
      // not yet: another block
    }
  }
  await locator.waitFor({ state: "visible", timeout: 2_000 });
}

/** Until the Home tab's VQ total reads `text`, moving past blocks as needed. */
async function untilHomeTotal(page, text) {
  await page.getByTestId("tab-balance").click();
  for (let i = 0; i < 6; i++) {
    const shown = await textOf(page.getByTestId("home-coin-amount-VQ"));
    if (shown === text) return;
    await pastTheNextBlock(page, blockSecs);
  }
  await page.waitForFunction(
    (want) => document.querySelector('[data-testid="home-coin-amount-VQ"]')?.textContent === want,
    text,
    { timeout: 10_000 },
  );
}

export async function aHomeClaimAndAGiftByEmailSentMailedListedAndOpened({ page, baseUrl, shot }) {
  await page.setViewportSize({ width: 412, height: 915 });
  // Clicks on mailto links are recorded and cancelled before the browser acts on them.
  await page.addInitScript(() => {
    const handed = [];
    Object.defineProperty(window, "__mailtoHanded", { value: handed });
    document.addEventListener(
      "click",
      (event) => {
        const link = event.target instanceof Element ? event.target.closest("a[href]") : null;
        if (link?.getAttribute("href")?.startsWith("mailto:")) {
          handed.push(link.getAttribute("href"));
          event.preventDefault();
        }
      },
      true,
    );
  });
  await page.clock.install();
  await blocksEvery(page, blockSecs);
  await page.goto(baseUrl);
  await restoreFromWords(page);
  // Past the window of the restore's proof of presence: a signature asks the owner again.
  await page.clock.fastForward("16:00");
  // The shell's first collection pass released the signing key while the restore's presence held, and it
  // may still be running: left on, it would take the neighbour's claim once that is locked, and the card
  // would go from under the tap. With the passes' claims off, the claim waits for the card.
  await noAutomaticClaims(page);
  await page.getByTestId("tab-balance").click();

  // Home's card for the neighbour's claim: ready once a read confirmed it, taken through the prompt.
  const claim = page.locator('[data-testid^="home-claim-act-"]');
  await untilShownPastBlocks(page, claim);
  await page.waitForFunction(
    () => !document.querySelector('[data-testid^="home-claim-act-"]')?.disabled,
    null,
    {
      timeout: 20_000,
    },
  );
  const card = page.locator('[data-testid^="home-claim-pr-"]', { hasText: "25 VQ to claim" });
  assert.match(await textOf(card), /Claim or funds revert in 6 d 23 h \d+ m \d+ s/);
  await untilHomeTotal(page, "1000.000000");
  await card.scrollIntoViewIfNeeded();
  await untilStill(page);
  await shot("home-claim-card");
  await confirmPrompts(page, [prompts.useKey], async () => {
    await claim.click();
    await page.getByTestId("claim-result-screen").waitFor({ state: "visible", timeout: 10_000 });
  });
  const headline = page.locator('[data-testid^="claim-result-headline-"]');
  await untilShownPastBlocks(page, headline);
  assert.equal(await textOf(headline), "25 VQ is now in your balance.");
  await page.getByRole("heading", { name: "Claimed" }).waitFor({ state: "visible" });
  await untilStill(page);
  await shot("claimed");
  await page.getByTestId("claim-result-home").click();
  await page.getByTestId("claim-result-screen").waitFor({ state: "detached" });
  // The count-up runs from the balance shown to the new one; the card is gone.
  await untilHomeTotal(page, "1025.000000");
  await page.locator('[data-testid^="home-claim-act-"]').waitFor({ state: "detached", timeout: 20_000 });
  await untilStill(page);
  await shot("home-after-claim");

  // A gift of 10 VQ to an e-mail address: the presence just proven serves for its signature and its mail.
  await page.getByTestId("home-vq-open").click();
  await page.getByTestId("panel-send-VQ").click();
  await page.getByTestId("send-to-email").click();
  await page.getByTestId("gift-email").fill("a.user@example.org");
  await page.getByTestId("gift-amount").fill("10");
  await untilStill(page);
  await shot("gift-form");
  await confirmPrompts(page, 0, async () => {
    await page.getByTestId("gift-review").click();
    await page.getByTestId("gift-review-screen").waitFor({ state: "visible", timeout: 10_000 });
    assert.equal(
      await textOf(page.getByTestId("gift-review-line-0")),
      "A gift of 10 VQ to a.user@example.org",
    );
    await untilStill(page);
    await shot("gift-review");
    await page.getByTestId("gift-sign").click();
    await page.getByTestId("gift-progress-screen").waitFor({ state: "visible", timeout: 10_000 });
    assert.equal(
      await textOf(page.getByTestId("gift-progress-line")),
      "Sending… Your mail app opens once the send is final.",
    );
    await untilStill(page);
    await shot("gift-sending");
    const ready = page
      .getByTestId("gift-progress-line")
      .getByText("Your gift is ready. Send the email from your mail app.");
    await untilShownPastBlocks(page, ready);
  });
  await untilStill(page);
  await shot("gift-ready");

  // The mail program was handed one address, the subject and a body holding the link.
  const handed = await page.evaluate(() => window.__mailtoHanded);
  assert.equal(handed.length, 1);
  const mailto = new URL(handed[0]);
  assert.equal(mailto.protocol, "mailto:");
  assert.equal(decodeURIComponent(mailto.pathname), "a.user@example.org");
  assert.deepEqual([...mailto.searchParams.keys()], ["subject", "body"]);
  const body = mailto.searchParams.get("body");
  const link = body.match(/https?:\/\/\S+#gift=tg1\.[A-Za-z0-9_-]{43}/)?.[0];
  assert.ok(link, "the mail's body holds the gift link");
  assert.equal(new URL(link).origin, new URL(baseUrl).origin);

  // "Done" leads to Activity, where the gift waits to be opened.
  await page.getByTestId("gift-progress-done").click();
  await page.getByTestId("gift-progress-screen").waitFor({ state: "detached" });
  const line = page.locator('[data-testid^="activity-item-gift-"]', {
    hasText: "Gift: 10 VQ to a.user@example.org",
  });
  await line.waitFor({ state: "visible", timeout: 20_000 });
  await untilStill(page);
  await shot("activity-gift");

  // "Gifts sent" lists it, with its return time.
  await page.getByTestId("tab-balance").click();
  await page.getByTestId("home-vq-open").click();
  await page.getByTestId("panel-send-VQ").click();
  await page.getByTestId("send-to-email").click();
  await page.getByTestId("gift-sent-link").click();
  await page.getByTestId("gifts-sent-screen").waitFor({ state: "visible" });
  const row = page.locator('[data-testid^="gift-row-line-"]');
  await row.waitFor({ state: "visible", timeout: 10_000 });
  assert.match(
    await textOf(row),
    /^10 VQ · Waiting to be opened · comes back \d+ \w{3}( \d{4})?, \d\d:\d\d$/,
  );
  assert.equal(await textOf(page.locator('[data-testid^="gift-row-email-"]')), "a.user@example.org");
  await untilStill(page);
  await shot("gifts-sent");

  // The mailed link opened as a page: the wallet unlocks and "Open a gift" holds its code, checked and
  // taken only on a tap.
  // (From another page: the same page's address with another "#" part would only move within it.)
  await page.goto("about:blank");
  await page.goto(link);
  await page.getByTestId("lock-page").waitFor({ state: "attached" });
  await confirmPrompts(page, [prompts.prove], async () => {
    await page.getByTestId("wallet-privacy-cover").waitFor({ state: "detached", timeout: 20_000 });
    await page.getByTestId("open-gift-screen").waitFor({ state: "visible", timeout: 20_000 });
  });
  assert.equal(new URL(page.url()).hash, "", "the code is out of the page's address");
  const code = link.slice(link.indexOf("#gift=") + "#gift=".length);
  assert.equal(await page.getByTestId("gift-code").inputValue(), code);
  assert.equal(await page.getByTestId("gift-line").count(), 0);
  await untilStill(page);
  await shot("open-gift");
  await page.getByTestId("gift-check").click();
  await page.getByTestId("gift-line").waitFor({ state: "visible" });
  assert.match(
    await textOf(page.getByTestId("gift-line")),
    /^A gift of 10 VQ from Main\. If nobody opens it by /,
  );
  assert.equal(await textOf(page.getByTestId("gift-pocket")), "It goes to this pocket: Main.");
  await untilStill(page);
  await shot("gift-checked");
  await confirmPrompts(page, 0, async () => {
    await page.getByTestId("gift-take").click();
    await page
      .getByTestId("gift-done")
      .getByText("10 VQ is on its way to Main. It arrives with the next block.")
      .waitFor({
        state: "visible",
      });
  });
  assert.ok(await page.getByTestId("gift-check").isDisabled());
  await untilStill(page);
  await shot("gift-taken");
  await page.getByTestId("open-gift-screen").getByTestId("page-back").click();
  await page.getByTestId("open-gift-screen").waitFor({ state: "detached" });
  // The balance is back where it was before the gift.
  await untilHomeTotal(page, "1025.000000");
  await untilStill(page);
  await shot("home-after-gift");
}
