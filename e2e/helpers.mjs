// Set-up shared by the end-to-end tests.

/** Words the core accepts, for a wallet restored without going through the written-down check. */
export const validWords = `${"abandon ".repeat(23)}art`;

/** Blocks every 12 s, so a send is surely seen waiting before its block makes it final. */
export async function slowBlocks(page) {
  await page.route("**/assets/network.json", async (route) => {
    try {
      const response = await route.fetch();
      await route.fulfill({ response, json: { ...(await response.json()), block_secs: 12 } });
    } catch {
      // The page closed while this read of the description was under way (the app reads it often).
      await route.abort().catch(() => {});
    }
  });
}

/** Confirms the host's device-key prompts as they come, until the returned stop is called. */
export function confirmPrompts(page) {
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

/**
 * Restores `validWords` from the setup screen already shown, confirming the prompts, until the shell is
 * open (each wait up to `timeout` ms); returns the stop for the prompt confirmer, still running.
 */
export async function restoreFromWords(page, timeout = 20_000) {
  await page.getByTestId("setup-restore").click();
  await page.getByTestId("restore-words").fill(validWords);
  const stop = confirmPrompts(page);
  await page.getByTestId("restore-go").click();
  await page.getByTestId("home-shell").waitFor({ state: "attached", timeout });
  await page.getByTestId("wallet-privacy-cover").waitFor({ state: "detached", timeout });
  return stop;
}

/** Waits until the shell is open and shown; with `failedShot`, a screenshot there when it never comes. */
export async function untilShellOpen(page, failedShot) {
  try {
    await page.getByTestId("home-shell").waitFor({ state: "attached", timeout: 20_000 });
  } catch (e) {
    // What the page showed instead, for whoever reads the failure.
    if (failedShot) await page.screenshot({ path: failedShot });
    throw e;
  }
  await page.getByTestId("wallet-privacy-cover").waitFor({ state: "detached", timeout: 20_000 });
  await page.getByTestId("home-shell").waitFor({ state: "visible" });
}

/**
 * Makes a new wallet from the setup screen already shown: the words, the three-word check, the device-key
 * prompts, until the shell is open and shown.
 */
export async function makeNewWallet(page, failedShot) {
  await page.getByTestId("setup-new").click();
  const shown = page.getByTestId("setup-words");
  await shown.waitFor({ state: "visible" });
  const words = (await shown.textContent()).trim().split(" ");
  await page.getByTestId("setup-wrote-down").check();
  await page.getByTestId("setup-next").click();
  for (let i = 0; i < 3; i++) {
    const label = await page.getByTestId(`setup-check-label-${i}`).textContent();
    await page.getByTestId(`setup-check-${i}`).fill(words[Number(label.replace("Word ", "")) - 1]);
  }
  const stop = confirmPrompts(page);
  await page.getByTestId("setup-keep").click();
  await untilShellOpen(page, failedShot);
  await stop();
}
