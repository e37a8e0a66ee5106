// What a user began and then left, in Chromium on the stand-in network: a gift to an e-mail address
// signed and left on "Sending…" (back keeps the page following it; a reload closes it before its mail
// went), whose mail the Home tab offers at the next start and hands to the mail program once the send is
// final. Clicks on mailto links are recorded and cancelled (there is no mail program here).
import assert from "node:assert/strict";
import {
  blocksEvery,
  confirmingEveryPrompt,
  confirmPrompts,
  friendAddress,
  pastTheNextBlock,
  prompts,
  restoreFromWords,
  untilInPage,
} from "./helpers.mjs";

// Long blocks: a gift signed right after one stays "Sending…" for the whole back and reload.
const blockSecs = 60;

async function textOf(locator) {
  return ((await locator.textContent()) ?? "").trim();
}

function recordMailto(page) {
  return page.addInitScript(() => {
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
}

/** Moves the page's clock to just past the network's next block, so a long block lies ahead. */
async function toJustPastABlock(page) {
  const { genesisMs, nowMs } = await page.evaluate(async () => {
    let dir = await navigator.storage.getDirectory();
    for (const name of ["app-support", "tesvo"]) dir = await dir.getDirectoryHandle(name);
    const file = await (await dir.getFileHandle("standin-world.json")).getFile();
    return { genesisMs: JSON.parse(await file.text()).chain.genesisMs, nowMs: Date.now() };
  });
  const blockMs = blockSecs * 1000;
  await page.clock.fastForward(blockMs - ((nowMs - genesisMs) % blockMs) + 500);
}

const mailsHanded = (page) => page.evaluate(() => window.__mailtoHanded.length);

export async function aGiftLeftOnSendingIsFollowedAndItsMailOfferedAtTheNextStart({ page, baseUrl, shot }) {
  await page.setViewportSize({ width: 412, height: 915 });
  await recordMailto(page);
  await page.clock.install();
  await blocksEvery(page, blockSecs);
  await page.goto(baseUrl);
  await restoreFromWords(page);
  // Right after a block: the gift signed next waits a whole block for its lock.
  await toJustPastABlock(page);

  await page.getByTestId("home-vq-open").click();
  await page.getByTestId("panel-send-VQ").click();
  await page.getByTestId("send-to-email").click();
  await page.getByTestId("gift-email").fill("a.user@example.org");
  await page.getByTestId("gift-amount").fill("1");
  // The presence the restore proved serves for the signature.
  await confirmPrompts(page, 0, async () => {
    await page.getByTestId("gift-review").click();
    await page.getByTestId("gift-review-screen").waitFor({ state: "visible", timeout: 10_000 });
    await page.getByTestId("gift-sign").click();
    await page.getByTestId("gift-progress-screen").waitFor({ state: "visible", timeout: 10_000 });
  });
  const line = page.getByTestId("gift-progress-line");
  assert.equal(await textOf(line), "Sending… Your mail app opens once the send is final.");

  // Back keeps the page, still following the gift.
  await page.goBack();
  await page.getByTestId("gift-progress-screen").waitFor({ state: "visible" });
  assert.equal(await textOf(line), "Sending… Your mail app opens once the send is final.");
  await shot("back-on-sending");

  // A reload closes it before the mail was asked for: the next start offers the mail on Home.
  await page.reload();
  await page.getByTestId("lock-page").waitFor({ state: "attached" });
  await confirmPrompts(page, [prompts.prove], async () => {
    await page.getByTestId("wallet-privacy-cover").waitFor({ state: "detached", timeout: 20_000 });
  });
  const card = page.getByTestId("home-card-gift-mail");
  await card.waitFor({ state: "visible", timeout: 20_000 });
  assert.equal(
    await textOf(card),
    "The email for your gift of 1 VQ to a.user@example.org has not gone to your mail app.Send the email",
  );
  assert.equal(await mailsHanded(page), 0);
  await card.scrollIntoViewIfNeeded();
  await shot("home-offers-the-mail");

  // "Send the email" follows the gift again and hands its mail on once the send is final.
  await confirmPrompts(page, 0, async () => {
    await card.getByTestId("home-card-act").click();
    await page.getByTestId("gift-progress-screen").waitFor({ state: "visible", timeout: 10_000 });
    await pastTheNextBlock(page, blockSecs);
    await line
      .getByText("Your gift is ready. Send the email from your mail app.")
      .waitFor({ state: "visible", timeout: 20_000 });
  });
  assert.equal(await mailsHanded(page), 1);
  const mailto = new URL(await page.evaluate(() => window.__mailtoHanded[0]));
  assert.equal(decodeURIComponent(mailto.pathname), "a.user@example.org");
  await shot("mail-handed");

  // Done: Home, where nothing is offered any more, now or at the next start.
  await page.getByTestId("gift-progress-done").click();
  await page.getByTestId("gift-progress-screen").waitFor({ state: "detached" });
  await card.waitFor({ state: "detached", timeout: 10_000 });
  await page.reload();
  await page.getByTestId("lock-page").waitFor({ state: "attached" });
  await confirmPrompts(page, [prompts.prove], async () => {
    await page.getByTestId("wallet-privacy-cover").waitFor({ state: "detached", timeout: 20_000 });
  });
  await page.getByTestId("home-coin-VQ").waitFor({ state: "visible", timeout: 20_000 });
  assert.equal(await card.count(), 0);
}

/** Settings' "Ask before every signature" on, from the settings screen already shown. */
async function askBeforeEverySignature(page) {
  await page.getByTestId("cat-security-head").click();
  await confirmingEveryPrompt(
    page,
    (async () => {
      await page.getByTestId("setting-ask").click();
      await page.getByTestId("setting-ask-on").waitFor({ state: "visible", timeout: 20_000 });
    })(),
  );
}

async function openSettings(page) {
  await page.getByTestId("settings").click();
  await page.getByTestId("settings-screen").waitFor({ state: "visible" });
}

/** Waits until the signature's prompt is up (and leaves it unanswered). */
async function untilTheSignatureAsks(page) {
  const prompt = page.getByTestId("device-key-prompt");
  await prompt.waitFor({ state: "visible", timeout: 10_000 });
  assert.equal(await textOf(prompt.getByTestId("device-key-prompt-message")), prompts.useKey);
}

/** Reloads the page and unlocks the wallet again, until Home shows. */
async function reloadAndUnlock(page) {
  await page.reload();
  await page.getByTestId("lock-page").waitFor({ state: "attached" });
  await confirmPrompts(page, [prompts.prove], async () => {
    await page.getByTestId("wallet-privacy-cover").waitFor({ state: "detached", timeout: 20_000 });
  });
  await page.getByTestId("home-coin-VQ").waitFor({ state: "visible", timeout: 20_000 });
}

/** Home's sentence for a confirmation cut off, read and dismissed; it stays away at the next start. */
async function homeSaysNotSentOnce(page, shot, sentence) {
  const card = page.getByTestId("home-card-not-sent");
  await card.waitFor({ state: "visible", timeout: 20_000 });
  assert.match(await textOf(card), sentence);
  assert.equal(await card.getByTestId("home-card-act").count(), 0);
  await card.scrollIntoViewIfNeeded();
  await shot("home-says-not-sent");
  await card.getByTestId("home-card-dismiss").click();
  await card.waitFor({ state: "detached" });
  // The card goes at the tap; the note leaves the data folder a moment later.
  await untilInPage(
    page,
    async () => {
      try {
        let dir = await navigator.storage.getDirectory();
        for (const folder of ["app-support", "tesvo"]) dir = await dir.getDirectoryHandle(folder);
        const text = await (await (await dir.getFileHandle("unfinished.json")).getFile()).text();
        return !text.includes("notSent");
      } catch {
        // The file is being replaced right now.
        return false;
      }
    },
    null,
    { timeout: 10_000 },
  );
  await reloadAndUnlock(page);
  assert.equal(await card.count(), 0);
}

export async function aReloadRightAfterSendPromiseSaysAtTheNextStartThatNothingWasSigned({
  page,
  baseUrl,
  shot,
}) {
  await page.setViewportSize({ width: 412, height: 915 });
  await page.goto(baseUrl);
  await restoreFromWords(page);
  // Every signature asks, so "Send promise" waits at the prompt: the reload comes while it does.
  await openSettings(page);
  await askBeforeEverySignature(page);
  await page.getByTestId("settings-screen").getByTestId("page-back").click();
  await page.getByTestId("settings-screen").waitFor({ state: "detached" });
  const friend = await friendAddress(page);

  await page.getByTestId("activity-your-promises").click();
  await page.getByTestId("promise-make").click();
  await page.getByTestId("promise-to-field").fill(friend);
  await page.getByTestId("promise-amount-field").fill("5");
  await page.getByTestId("promise-kind-promise").click();
  await page.getByTestId("arrives-in-day").click();
  await confirmingEveryPrompt(
    page,
    (async () => {
      await page.getByTestId("promise-review").click();
      await page.getByTestId("check-sign").waitFor({ state: "visible", timeout: 10_000 });
    })(),
  );
  await page.getByTestId("check-sign").click();
  await untilTheSignatureAsks(page);
  await shot("send-promise-asks");

  await reloadAndUnlock(page);
  await homeSaysNotSentOnce(
    page,
    shot,
    new RegExp(`^Your promise of 5(\\.0+)? VQ to ${friend} was not sent\\. Nothing was signed\\.$`),
  );
}

export async function aReloadDuringRegisteringSaysAtTheNextStartThatNothingWasSigned({
  page,
  baseUrl,
  shot,
}) {
  await page.setViewportSize({ width: 412, height: 915 });
  await page.goto(baseUrl);
  await restoreFromWords(page);
  await openSettings(page);
  await askBeforeEverySignature(page);

  await page.getByTestId("cat-modules-head").click();
  await page.getByTestId("setting-vq-tags").click();
  await page.getByTestId("vq-tags-page").waitFor({ state: "visible" });
  await page.getByTestId("tag-name").fill("my-shop");
  await page.getByTestId("tag-availability").getByText("~my-shop is available").waitFor({ timeout: 20_000 });
  await page.getByTestId("tag-register").click();
  await page.getByTestId("tag-review-dialog").waitFor({ state: "visible", timeout: 20_000 });
  await page.getByTestId("tag-review-confirm").click();
  await untilTheSignatureAsks(page);
  assert.equal(await textOf(page.getByTestId("tag-registration-result")), "Registering ~my-shop…");
  await shot("registering-asks");

  await reloadAndUnlock(page);
  await homeSaysNotSentOnce(
    page,
    shot,
    /^Your registration of ~my-shop was not sent\. Nothing was signed\.$/,
  );
}
