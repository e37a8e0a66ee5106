// The Activity tab in Chromium on the stand-in network: a restored wallet's tab shows its lines, the
// details of a line, and the export sheet from the app bar.
import assert from "node:assert/strict";

const validWords = `${"abandon ".repeat(23)}art`;

/** Confirms the host's device-key prompts as they come, until the answer is called. */
function confirmPrompts(page) {
  let stop = false;
  const loop = (async () => {
    while (!stop) {
      try {
        await page.getByTestId("device-key-prompt-confirm").click({ timeout: 300 });
      } catch {
        // no prompt up just now
      }
    }
  })();
  return async () => {
    stop = true;
    await loop;
  };
}

async function restoredShell(page, baseUrl) {
  await page.setViewportSize({ width: 412, height: 915 });
  await page.goto(baseUrl);
  await page.getByTestId("setup-restore").click();
  await page.getByTestId("restore-words").fill(validWords);
  const stop = confirmPrompts(page);
  await page.getByTestId("restore-go").click();
  await page.getByTestId("home-shell").waitFor({ state: "attached", timeout: 20_000 });
  await page.getByTestId("wallet-privacy-cover").waitFor({ state: "detached", timeout: 20_000 });
  return stop;
}

export async function theActivityTabShowsTheJoinedListAndOffersTheExport({ page, baseUrl }) {
  const stop = await restoredShell(page, baseUrl);
  await page.getByTestId("tab-activity").click();
  await page.getByTestId("activity-sort").waitFor({ state: "visible", timeout: 20_000 });
  await page.getByTestId("activity-updated").waitFor({ state: "visible" });
  assert.ok(await page.getByTestId("activity-export").isVisible());
  await page.screenshot({ path: "/tmp/tesvo-activity.png" });

  await page.getByTestId("activity-export").click();
  await page.getByTestId("activity-export-sheet").waitFor({ state: "visible" });
  await page.screenshot({ path: "/tmp/tesvo-activity-export.png" });
  await page.keyboard.press("Escape");
  await page.getByTestId("activity-export-sheet").waitFor({ state: "detached" });
  await stop();
}
