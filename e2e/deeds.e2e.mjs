// Deeds in Chromium on the stand-in network with the aunt ("deed_giver"), on a restored wallet: its Litecoin and USDC addresses made
// on their coin pages; the aunt's 1 VQ in Activity with the deed's id in its public message; the send
// form's scan, through its manual field (no camera allowed), refusing a wrong id and opening the deed;
// "A deed for you" ticked and accepted through the host's prompt; the list following the deed from
// accepted to running; the deed page with both vaults and a trade; eleven minutes on, the Litecoin
// collected through its dialog and the host's prompt; and the USDC brought to the pocket.
import assert from "node:assert/strict";
import { confirmPrompts, pastTheNextBlock, prompts, restoreFromWords, standinBlockSecs } from "./helpers.mjs";

const DEED_MESSAGE = "A deed for you: ";

/** Waits until dialogs, sheets and page transitions have finished, so a screenshot shows them as they stay. */
async function settled(page) {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
}

/** Moves the page's clock past the network's next block, without waiting for the tabs' reading. */
async function pastABlock(page) {
  await page.clock.fastForward(standinBlockSecs * 1000 + 100);
}

/** Pulls a list down from its top with a finger and lets go, as a user refreshes it. */
async function pullDown(page, testId) {
  const list = page.getByTestId(testId);
  const touch = (type, dy) =>
    list.evaluate(
      (el, [kind, down]) => {
        const box = el.getBoundingClientRect();
        const point = [
          new Touch({
            identifier: 1,
            target: el,
            clientX: box.left + box.width / 2,
            clientY: box.top + 10 + down,
          }),
        ];
        const touches = kind === "touchend" ? [] : point;
        el.dispatchEvent(
          new TouchEvent(kind, { bubbles: true, cancelable: true, touches, changedTouches: point }),
        );
      },
      [type, dy],
    );
  await touch("touchstart", 0);
  await touch("touchmove", 200);
  // The list has drawn how far it was pulled before the finger lets go.
  await page.getByTestId("pull-refresh-indicator").waitFor({ state: "visible" });
  await touch("touchend", 200);
}

async function makeLines(page) {
  await page.getByTestId("home-coin-USDC").getByText("USD Coin").click();
  const usdcPage = page.getByTestId("asset-page-USDC");
  await usdcPage.waitFor({ state: "visible" });
  await page.getByTestId("usdc-receive-make").click();
  await page.getByTestId("usdc-receive-qr").waitFor({ state: "visible" });
  await usdcPage.getByTestId("page-back").click();
  await usdcPage.waitFor({ state: "detached" });

  await page.getByTestId("home-coin-LTC").getByText("Litecoin").click();
  const ltcPage = page.getByTestId("asset-page-LTC");
  await ltcPage.waitFor({ state: "visible" });
  await page.getByTestId("ltc-receive-make").click();
  await page.getByTestId("ltc-receive-qr").waitFor({ state: "visible" });
  await ltcPage.getByTestId("page-back").click();
  await ltcPage.waitFor({ state: "detached" });
}

/** The deed's id as the aunt's message in Activity gives it. */
async function deedIdFromActivity(page) {
  await page.getByTestId("tab-activity").click();
  const message = page.getByTestId("public-message-text").filter({ hasText: DEED_MESSAGE });
  for (let i = 0; i < 5 && (await message.count()) === 0; i++) await pastTheNextBlock(page);
  await message.first().waitFor({ state: "visible", timeout: 10_000 });
  const row = page.locator('[data-testid^="activity-item-"]', { has: message });
  await row.first().scrollIntoViewIfNeeded();
  await settled(page);
  const text = (await message.first().textContent()).trim();
  assert.ok(text.startsWith(DEED_MESSAGE), text);
  const id = text.slice(DEED_MESSAGE.length);
  assert.match(id, /^[0-9a-f]{64}$/);
  return id;
}

/** The network description with the aunt, who sets up a deed for a new wallet's first pocket. */
async function withTheAunt(page) {
  await page.route("**/assets/network.json", async (route) => {
    try {
      const response = await route.fetch();
      await route.fulfill({ response, json: { ...(await response.json()), deed_giver: true } });
    } catch {
      // The page closed while this read of the description was under way.
      await route.abort().catch(() => {});
    }
  });
}

export async function aDeedFromTheAuntIsAcceptedFundedCollectedAndItsUsdcBrought({ page, baseUrl, shot }) {
  await page.setViewportSize({ width: 412, height: 915 });
  await withTheAunt(page);
  await page.clock.install();
  await page.goto(baseUrl);
  await restoreFromWords(page);

  // Within the quarter of an hour the unlock proved the owner's presence: no prompt for the lines.
  await confirmPrompts(page, 0, () => makeLines(page));

  const id = await deedIdFromActivity(page);
  await shot("activity-aunt");

  // Send, scan: without the camera the manual field serves; a wrong id is refused there.
  await page.getByTestId("tab-balance").click();
  await page.getByTestId("home-vq-open").click();
  await page.getByTestId("panel-send-VQ").click();
  await page.getByTestId("send-scan").click();
  await page.getByTestId("scan-page").waitFor({ state: "visible" });
  await page.getByTestId("scan-manual").fill(id.slice(1));
  await page.getByTestId("scan-manual-use").click();
  await page.getByTestId("scan-refused").waitFor({ state: "visible" });
  assert.equal(
    await page.getByTestId("scan-refused").textContent(),
    "This is not an address or a deed hash.",
  );
  await settled(page);
  await shot("scan-wrong-id");
  await page.getByTestId("scan-again").click();
  await page.getByTestId("scan-refused").waitFor({ state: "detached" });
  await page.getByTestId("scan-manual").fill(id);
  await page.getByTestId("scan-manual-use").click();

  // The list names the deed as not accepted yet, so the given id opens for acceptance.
  const accept = page.getByTestId("deed-accept-screen");
  await accept.waitFor({ state: "visible", timeout: 20_000 });
  assert.equal(await page.getByTestId("deed-review-id").textContent(), `Deed ${id}`);
  assert.match(await page.getByTestId("deed-headline").textContent(), /, until \d{4}-\d{2}-\d{2}$/);
  const button = page.getByTestId("deed-accept");
  assert.equal(await button.textContent(), "Accept");
  assert.equal(await button.isDisabled(), true);
  for (const key of ["accept", "trades", "vaults"]) await page.getByTestId(`deed-tick-${key}`).check();
  assert.equal(await button.isDisabled(), false);
  await settled(page);
  await shot("deed-for-you");

  // The presence from the unlock has lapsed a quarter of an hour on: the signature asks the host.
  await page.clock.fastForward("16:00");
  await confirmPrompts(page, [prompts.useKey], async () => {
    await button.click();
    await page.getByTestId("deed-result").waitFor({ state: "visible", timeout: 20_000 });
  });
  assert.equal(
    await page.getByTestId("deed-result").textContent(),
    "Accepted. Every board keeps your two proofs.",
  );
  await page.getByTestId("deed-result").scrollIntoViewIfNeeded();
  await shot("deed-accepted");
  await page.getByTestId("deed-done").click();
  await accept.waitFor({ state: "detached" });

  // Back on the list, read again: accepted; the giver funds it two blocks later and trades a block after.
  const tile = page.getByTestId(`deed-${id}`);
  await tile.getByText("Accepted. The giver funds it next.").waitFor({ state: "visible", timeout: 10_000 });
  await settled(page);
  await shot("deeds-accepted");
  for (let i = 0; i < 3; i++) await pastABlock(page);
  await pullDown(page, "deeds-list");
  await tile.getByText("Yours: it has begun.").waitFor({ state: "visible", timeout: 10_000 });
  await settled(page);
  await shot("deeds-running");

  // The deed page: both vaults and the first trade.
  await tile.click();
  const deedPage = page.getByTestId("deed-screen");
  await deedPage.waitFor({ state: "visible" });
  await page.getByTestId("deed-usdc-vault").waitFor({ state: "visible", timeout: 10_000 });
  assert.equal(await page.getByTestId("deed-ltc-held").textContent(), "0.2 tLTC");
  assert.match(await page.getByTestId("deed-usdc-held").textContent(), /^\d+(\.\d+)? USDC$/);
  assert.equal(await page.getByTestId("deed-screen-giver").textContent(), "Aunt (simulated)");
  assert.match(
    await page.getByTestId("deed-trade-1").textContent(),
    /^1\. Sold 0\.05 tLTC for \$\d+\.\d\d of USDC/,
  );
  assert.match(
    await page.getByTestId("deed-ltc-unlock").textContent(),
    /^Your pocket's key may take it from \d{4}-\d{2}-\d{2} \d{2}:\d{2} UTC\.$/,
  );
  await settled(page);
  await shot("deed-page");
  await page.getByTestId("deed-trade-1").scrollIntoViewIfNeeded();
  await shot("deed-page-trades");

  // Eleven minutes on the vault's Litecoin is the pocket's to take: the page, opened again, offers Collect.
  await page.clock.fastForward("11:00");
  await deedPage.getByTestId("page-back").click();
  await deedPage.waitFor({ state: "detached" });
  await tile.click();
  await deedPage.waitFor({ state: "visible" });
  const collect = page.getByTestId("deed-collect");
  await collect.waitFor({ state: "visible", timeout: 10_000 });
  const held = (await page.getByTestId("deed-ltc-held").textContent()).trim();
  await collect.click();
  const dialog = page.getByTestId("deed-collect-dialog");
  await dialog.waitFor({ state: "visible" });
  assert.match(await page.getByTestId("deed-collect-to").textContent(), /^To this pocket: tltc1/);
  assert.match(await page.getByTestId("deed-collect-amount").textContent(), /^Amount: 0\.\d+ tLTC$/);
  assert.notEqual(await page.getByTestId("deed-collect-amount").textContent(), `Amount: ${held}`);
  await settled(page);
  await shot("deed-collect-dialog");
  // Five minutes more and the presence proven for the acceptance has lapsed: the signature asks the host.
  await page.clock.fastForward("05:00");
  await confirmPrompts(page, [prompts.useKey], async () => {
    await page.getByTestId("deed-collect-confirm").click();
    await page.getByTestId("deed-vaults-said").waitFor({ state: "visible", timeout: 20_000 });
  });
  await dialog.waitFor({ state: "detached" });
  assert.equal(
    await page.getByTestId("deed-vaults-said").textContent(),
    "On its way: sent to the Litecoin network, not in a block yet.",
  );
  await page.getByTestId("deed-ltc-collect-state").waitFor({ state: "visible" });
  assert.equal(await page.getByTestId("deed-ltc-held").textContent(), "0 tLTC");
  assert.equal(await collect.count(), 0);
  await settled(page);
  await shot("deed-collected");

  // Bring my USDC: the vault answers emptied, its USDC on its way to the pocket's USDC address.
  await page.getByTestId("deed-bring-usdc").scrollIntoViewIfNeeded();
  await page.getByTestId("deed-bring-usdc").click();
  await page.getByTestId("deed-bring-usdc").waitFor({ state: "detached" });
  assert.equal(await page.getByTestId("deed-usdc-held").textContent(), "0 USDC");
  assert.match(
    await page.getByTestId("deed-usdc-line-1").textContent(),
    /USDC is on its way to this pocket's USDC address 0x[0-9a-fA-F]{40}\. It arrives with the next block\.$/,
  );
  await settled(page);
  await shot("deed-usdc-brought");
}
