// What the browser does to a wallet outside the app: two tabs on one profile, a saved world damaged on
// disk, a wrapped-key file emptied, and a browser that may clear the data. Each keeps the wallet
// reachable and loses no send.
import assert from "node:assert/strict";
import {
  confirmingEveryPrompt,
  firstPocketReads,
  friendAddress,
  noAutomaticClaims,
  pastTheNextBlock,
  restoreFromWords,
  reviewSend,
  untilHomeReadsOneOf,
  untilInPage,
  untilShellOpen,
  validWords,
} from "./helpers.mjs";

const blockSecs = 2;

async function shortBlocks(context) {
  await context.route("**/assets/network.json", async (route) => {
    try {
      const response = await route.fetch();
      await route.fulfill({ response, json: { ...(await response.json()), block_secs: blockSecs } });
    } catch {
      await route.abort().catch(() => {});
    }
  });
}

/**
 * Signs the review on screen and waits until the send is final on Activity. The clock is moved past the
 * send's block and Activity's next reading once Activity shows the send: left to itself, Activity shows
 * the block up to a refresh later, which took the test near its time limit on a loaded machine.
 */
async function signAndUntilFinal(page) {
  await confirmingEveryPrompt(
    page,
    (async () => {
      await page.getByTestId("review-sign").click();
      await page.getByTestId("activity-pending").waitFor({ state: "visible", timeout: 20_000 });
    })(),
  );
  const waiting = page.locator('[data-testid^="activity-item-send-"]', {
    hasText: /Waiting for a final block/,
  });
  await pastTheNextBlock(page, blockSecs);
  await waiting.first().waitFor({ state: "detached", timeout: 30_000 });
}

/** Sends of Activity, as their amounts' texts. */
async function sendAmounts(page) {
  await page.getByTestId("tab-activity").click();
  const rows = page.locator('[data-testid^="activity-item-send-"]');
  await rows.first().waitFor({ state: "visible", timeout: 20_000 });
  return rows.allTextContents();
}

export async function twoTabsHoldTheWalletOneAtATimeAndUseHereLosesNoSend({ context, page, baseUrl, shot }) {
  await shortBlocks(context);
  // Each tab's clock runs on as usual; the test moves it past blocks instead of waiting for the tabs' reads.
  await context.clock.install();
  await page.goto(baseUrl);
  await restoreFromWords(page);
  await noAutomaticClaims(page);
  await pastTheNextBlock(page, blockSecs);
  await untilHomeReadsOneOf(page, firstPocketReads(0));
  const friend = await friendAddress(page);

  // A second tab, open since before the first one's send: it holds nothing and says so.
  const second = await context.newPage();
  await second.goto(baseUrl);
  await second.getByTestId("other-tab-page").waitFor({ state: "visible" });
  assert.equal(await second.getByTestId("other-tab-text").textContent(), "Tesvo is open in another tab.");
  await shot("second-tab-waits", second);

  // The first tab sends 10 VQ, final and saved (a tab in front of the others, as the owner uses it).
  await page.bringToFront();
  await reviewSend(page, friend, "10");
  await signAndUntilFinal(page);
  await untilHomeReadsOneOf(page, firstPocketReads(10));

  // "Use here": the first tab closes the wallet and says so; the second opens it, with the first send.
  await second.bringToFront();
  await second.getByTestId("other-tab-use-here").click();
  await page.getByTestId("other-tab-page").waitFor({ state: "visible", timeout: 20_000 });
  await confirmingEveryPrompt(second, untilShellOpen(second));
  await pastTheNextBlock(second, blockSecs);
  await untilHomeReadsOneOf(second, firstPocketReads(10));
  await shot("first-tab-let-go", page);

  // The second tab sends 5 VQ: both sends stay, and the balance is 15 VQ less.
  await reviewSend(second, friend, "5");
  await signAndUntilFinal(second);
  await untilHomeReadsOneOf(second, firstPocketReads(15));
  const sends = await sendAmounts(second);
  assert.equal(sends.length, 2, sends.join(" | "));
  await shot("both-sends", second);

  // And back: the first tab takes the wallet again and finds both.
  await page.bringToFront();
  await page.getByTestId("other-tab-use-here").click();
  await second.getByTestId("other-tab-page").waitFor({ state: "visible", timeout: 20_000 });
  await confirmingEveryPrompt(page, untilShellOpen(page));
  await pastTheNextBlock(page, blockSecs);
  await untilHomeReadsOneOf(page, firstPocketReads(15));
  assert.equal((await sendAmounts(page)).length, 2);
  await second.close();
}

/** Writes a file of the data folder from a page of the app's origin where the app does not run. */
async function damage(page, baseUrl, name, text) {
  // The page shown is the network description: it asks for the site's icon, which there is none of.
  await page.route("**/favicon.ico", (route) => route.fulfill({ status: 204 }));
  await page.goto(`${baseUrl}assets/network.json`);
  await page.evaluate(
    async ([file, content]) => {
      let dir = await navigator.storage.getDirectory();
      for (const folder of ["app-support", "tesvo"]) dir = await dir.getDirectoryHandle(folder);
      const writable = await (await dir.getFileHandle(file, { create: true })).createWritable();
      await writable.write(content);
      await writable.close();
    },
    [name, text],
  );
}

async function dataFolder(page) {
  return page.evaluate(async () => {
    let dir = await navigator.storage.getDirectory();
    for (const folder of ["app-support", "tesvo"]) dir = await dir.getDirectoryHandle(folder);
    // A file replaced while the folder is listed is gone by the time it is read: list again.
    for (let attempt = 0; ; attempt++) {
      try {
        const files = {};
        for await (const [name, handle] of dir.entries()) {
          if (handle.kind === "file") files[name] = await (await handle.getFile()).text();
        }
        return files;
      } catch (error) {
        if (attempt >= 20 || error?.name !== "NotFoundError") throw error;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
  });
}

export async function aDamagedWorldIsKeptAsideAndSetupOffersTheWordsAgain({ page, baseUrl, shot }) {
  await page.goto(baseUrl);
  await restoreFromWords(page);
  await damage(page, baseUrl, "standin-world.json", '{"version":2,"wallet":{"held":');

  await page.goto(baseUrl);
  const notice = page.getByTestId("setup-notice");
  await notice.waitFor({ state: "visible", timeout: 20_000 });
  const said = await notice.textContent();
  assert.match(
    said,
    /^Tesvo's saved wallet data on this phone was damaged, so Tesvo kept it aside as standin-world\.json\.damaged-\S+ and started afresh\. Open your wallet again with its 24 words or its key file\.$/,
  );
  const files = await dataFolder(page);
  const aside = Object.keys(files).filter((name) => name.startsWith("standin-world.json.damaged-"));
  assert.equal(aside.length, 1, Object.keys(files).join(", "));
  assert.equal(files[aside[0]], '{"version":2,"wallet":{"held":');
  assert.ok(said.includes(aside[0]));
  await shot("setup-after-damage");

  // The words bring the wallet back (the owner's presence from before still holds: fewer prompts); the
  // sentence is not said again.
  await page.getByTestId("setup-restore").click();
  await page.getByTestId("restore-words").fill(validWords);
  await confirmingEveryPrompt(
    page,
    (async () => {
      await page.getByTestId("restore-go").click();
      await untilShellOpen(page);
    })(),
  );
  await page.reload();
  await confirmingEveryPrompt(page, untilShellOpen(page));
  assert.equal(await page.getByTestId("setup-notice").count(), 0);
}

export async function anEmptyKeyFileOnStartLeadsToTheWordsNotToAnUnlockLoop({ page, baseUrl, shot }) {
  await page.goto(baseUrl);
  await restoreFromWords(page);
  await damage(page, baseUrl, "device-key-v3.wrapped", "");

  // The lock page first, as after every start; its unlock finds the key gone and asks for the words.
  await page.goto(baseUrl);
  await confirmingEveryPrompt(
    page,
    page.getByTestId("reopen-words-page").waitFor({ state: "visible", timeout: 20_000 }),
  );
  await shot("reopen-after-empty-key-file");
  await page.getByTestId("reopen-words").fill(validWords);
  await confirmingEveryPrompt(
    page,
    (async () => {
      await page.getByTestId("reopen-go").click();
      await untilShellOpen(page);
    })(),
  );
  const files = await dataFolder(page);
  assert.ok(files["device-key-v3.wrapped"].length > 0);
}

export async function theHomeTabSaysOnceWhenTheBrowserMayClearTheData({ page, baseUrl, shot }) {
  // This browser refuses to keep the site's data, as one with little engagement does.
  await page.addInitScript(() => {
    StorageManager.prototype.persist = async () => false;
    StorageManager.prototype.persisted = async () => false;
  });
  await page.goto(baseUrl);
  await restoreFromWords(page);
  const card = page.getByTestId("home-card-storage");
  await card.waitFor({ state: "visible", timeout: 20_000 });
  assert.match(await card.textContent(), /backup key file and your 24 words are the way back/);
  await card.scrollIntoViewIfNeeded();
  await shot("storage-card");
  await card.getByTestId("home-card-dismiss").click();
  await card.waitFor({ state: "detached" });
  // The card goes at the tap; its dismissal reaches the settings file a moment later.
  await untilInPage(
    page,
    async () => {
      try {
        let dir = await navigator.storage.getDirectory();
        for (const folder of ["app-support", "tesvo"]) dir = await dir.getDirectoryHandle(folder);
        const text = await (await (await dir.getFileHandle("settings.json")).getFile()).text();
        return /"home_cards_dismissed":\{[^}]*storage/.test(text);
      } catch {
        // The file is being replaced right now.
        return false;
      }
    },
    null,
    { timeout: 10_000 },
  );
  await page.reload();
  await confirmingEveryPrompt(page, untilShellOpen(page));
  await page.getByTestId("home-coin-amount-VQ").waitFor({ state: "visible", timeout: 20_000 });
  assert.equal(await page.getByTestId("home-card-storage").count(), 0);
}
