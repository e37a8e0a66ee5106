// The Activity tab in Chromium on the stand-in network: a restored wallet's tab with its export sheet, the
// export saved as a download where the browser has no save dialog and "Not saved." where the dialog closes;
// a send that waits under "Pending" and then is final; the Receive page's QR code.
import assert from "node:assert/strict";
import {
  blocksEvery,
  confirmPrompts,
  pastTheNextBlock,
  restoreFromWords,
  untilEarlyInABlock,
} from "./helpers.mjs";

/** Short blocks, so the suite stays fast; the send is signed early in one, so it is seen waiting. */
const blockSecs = 5;

async function restoredShell(page, baseUrl) {
  await page.setViewportSize({ width: 412, height: 915 });
  // The page's clock runs on as usual; the test moves it past blocks instead of waiting for the tabs' reads.
  await page.clock.install();
  await blocksEvery(page, blockSecs);
  await page.goto(baseUrl);
  await restoreFromWords(page);
}

export async function theActivityTabShowsTheJoinedListAndOffersTheExport({ page, baseUrl, shot }) {
  await restoredShell(page, baseUrl);
  await page.getByTestId("tab-activity").click();
  await page.getByTestId("activity-sort").waitFor({ state: "visible", timeout: 20_000 });
  await page.getByTestId("activity-updated").waitFor({ state: "visible" });
  assert.ok(await page.getByTestId("activity-export").isVisible());
  await shot("activity");

  await page.getByTestId("activity-export").click();
  await page.getByTestId("activity-export-sheet").waitFor({ state: "visible" });
  await shot("export");
  await page.keyboard.press("Escape");
  await page.getByTestId("activity-export-sheet").waitFor({ state: "detached" });
}

export async function aSendWaitsInTheActivityTabAndThenShowsSent({ page, baseUrl, shot }) {
  await restoredShell(page, baseUrl);
  await page.getByTestId("tab-activity").click();
  // The friend's opening credit, made final by the next block: its details give an address to send back to.
  await pastTheNextBlock(page, blockSecs);
  const credit = page.locator('[data-testid^="activity-item-in-"]').first();
  await credit.waitFor({ state: "visible", timeout: 10_000 });
  await credit.click();
  const details = page.getByTestId("activity-item-details");
  await details.waitFor({ state: "visible" });
  const friend = (await page.getByTestId("activity-item-address").textContent()).trim();
  assert.ok(friend.length > 10, friend);
  await shot("details");
  await page.getByTestId("activity-close").click();
  await details.waitFor({ state: "detached" });

  await page.getByTestId("tab-balance").click();
  await page.getByTestId("home-vq-open").click();
  await page.getByTestId("panel-send-VQ").click();
  await page.getByTestId("send-to").fill(friend);
  await page.getByTestId("send-amount").fill("2.5");
  await page.getByTestId("send-review").click();
  await page.getByTestId("review-sign").waitFor({ state: "visible", timeout: 20_000 });

  // The send form hands over to the Activity tab, where the send waits for its block, then is final.
  // The restore's unlock proved presence: signing shows no prompt.
  await untilEarlyInABlock(page, blockSecs);
  const pending = page.getByTestId("activity-pending");
  await confirmPrompts(page, 0, async () => {
    await page.getByTestId("review-sign").click();
    await pending.waitFor({ state: "visible", timeout: 20_000 });
  });
  const waiting = page.locator('[data-testid^="activity-item-"]', { hasText: /Waiting for a final block/ });
  await waiting.first().waitFor({ state: "visible" });
  await shot("pending");
  await pastTheNextBlock(page, blockSecs);
  // The parties' promises stay under Pending; the send waits no more.
  await waiting.first().waitFor({ state: "detached", timeout: 10_000 });
  const sent = page.locator('[data-testid^="activity-item-"]', { hasText: "Final in block" });
  assert.ok((await sent.count()) >= 2, "the send and the credit are both final");
  await shot("sent");

  await page.getByTestId("tab-balance").click();
  await page.getByTestId("home-vq-open").click();
  await page.getByTestId("panel-receive-VQ").click();
  await page.getByTestId("receive-qr").waitFor({ state: "visible" });
  await shot("receive");
  // "Home" is already the selected slot on Receive; choosing it still goes back to the Home tab.
  await page.getByTestId("tab-balance").click();
  await page.getByTestId("receive-qr").waitFor({ state: "hidden" });
  await page.getByTestId("home-vq-open").waitFor({ state: "visible" });
}

/** Opens the export sheet from the Activity tab and taps "Save the file". */
async function saveTheExport(page) {
  await page.getByTestId("tab-activity").click();
  await page.getByTestId("activity-export").waitFor({ state: "visible", timeout: 20_000 });
  await page.getByTestId("activity-export").click();
  await page.getByTestId("activity-export-save").click();
}

export async function exportOnAPageWithoutTheSavePickerDownloadsTheFile({ page, baseUrl, shot }) {
  // A browser without the save dialog (Firefox, Safari, most phones' browsers).
  await page.addInitScript(() => {
    delete window.showSaveFilePicker;
  });
  await restoredShell(page, baseUrl);
  const download = page.waitForEvent("download");
  await saveTheExport(page);
  const file = await download;
  assert.match(file.suggestedFilename(), /^tesvo-activity-Main-\d{4}-\d\d-\d\d\.csv$/);
  const chunks = [];
  for await (const chunk of await file.createReadStream()) chunks.push(chunk);
  const csv = Buffer.concat(chunks).toString("utf8");
  // The core's CSV as it wrote it: its header line first.
  assert.ok(csv.startsWith('"Time (local)","Time (UTC)","Type",'), csv);
  // Notices come one after another (the lock's note may come first).
  await page
    .getByTestId("notice")
    .filter({ hasText: /^Saved\.$/ })
    .waitFor({ state: "visible" });
  await shot("downloaded");
}

export async function anExportWhoseSaveDialogClosesAtOnceSaysNotSaved({ page, baseUrl, shot }) {
  // Headless Chromium closes the save dialog as it opens, as a cancel would.
  await restoredShell(page, baseUrl);
  await saveTheExport(page);
  await page
    .getByTestId("notice")
    .filter({ hasText: /^Not saved\.$/ })
    .waitFor({ state: "visible" });
  await shot("not-saved");
}
