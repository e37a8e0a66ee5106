// Set-up shared by the end-to-end tests. Waits are on the app's own signals (its keys, the page's clock),
// never fixed sleeps; screenshots go through the runner's `shot(name)` into this run's own folder.

/** Words the core accepts, for a wallet restored without going through the written-down check. */
export const validWords = `${"abandon ".repeat(23)}art`;

/** What the host's device-key prompt says, by what the app asks of the key store. */
export const prompts = {
  /** A new device key protects the wallet (a keep, a reopen, a restore, a change of how it asks). */
  newKey: "Tesvo asks to protect your wallet with a new device key.",
  /** The wallet's device key is opened (a signature, showing the words). */
  useKey: "Tesvo asks to use your wallet's device key.",
  /** The device key is unlocked on start and on return (the lock page). */
  unlock: "Tesvo asks to unlock your wallet.",
  /** The owner's presence is proven (the lock page, the pocket rows of Settings). */
  prove: "Tesvo asks you to confirm it is you.",
};

const usage =
  "confirmPrompts(page, expected, step): `expected` is how many device-key prompts the step shows (a count) " +
  "or what they say, in order (a text or a list of texts, see `prompts`); `step` is an async function whose " +
  "end means the step is done. Every prompt the step does not expect fails the test.";

function expectedPrompts(expected) {
  if (Number.isInteger(expected) && expected >= 0) return { count: expected, reasons: null };
  const reasons = typeof expected === "string" ? [expected] : expected;
  if (Array.isArray(reasons) && reasons.every((r) => typeof r === "string")) {
    return { count: reasons.length, reasons };
  }
  return null;
}

const said = (reasons) => (reasons.length === 0 ? "none" : reasons.map((r) => `"${r}"`).join(", "));

let promptMarks = 0;

/**
 * Runs `step` and confirms exactly the device-key prompts it is expected to show: `expected` is their
 * count, or their texts in order (`prompts.newKey`, ...). A prompt beyond them, or one that says something
 * else, is left up and fails the test at once; fewer prompts than expected fail it when the step ends.
 * Gives the step's result.
 *
 *     await confirmPrompts(page, [prompts.newKey], async () => {
 *       await page.getByTestId("setup-keep").click();
 *       await untilShellOpen(page);
 *     });
 */
export async function confirmPrompts(page, expected, step) {
  const want = expectedPrompts(expected);
  if (want === null || typeof step !== "function") throw new Error(usage);
  const seen = [];
  let ended = false;
  let stepEnded;
  const untilEnded = new Promise((resolve) => {
    stepEnded = resolve;
  });
  // A prompt not yet answered by this helper; each one it answers is marked, so the next is told apart.
  const fresh = page.locator('[data-testid="device-key-prompt"]:not([data-e2e-prompt])').first();
  // Looks in spans, so that the page's polling for a prompt ends soon after the step: a wait without end
  // would go on polling the page (and be counted as its work) for as long as it lives.
  const untilPrompt = async () => {
    while (!ended) {
      const found = await fresh.waitFor({ state: "attached", timeout: 1_000 }).then(
        () => true,
        (error) => (error?.name === "TimeoutError" ? false : null),
      );
      if (found !== false) return found === true ? "prompt" : "end";
    }
    return "end";
  };
  const watch = async () => {
    for (;;) {
      const next = await Promise.race([untilPrompt(), untilEnded.then(() => "end")]);
      if (next === "end" || ended) return;
      const mark = String(++promptMarks);
      await fresh.evaluate((el, m) => el.setAttribute("data-e2e-prompt", m), mark);
      const prompt = page.locator(`[data-e2e-prompt="${mark}"]`);
      const reason = ((await prompt.getByTestId("device-key-prompt-message").textContent()) ?? "").trim();
      seen.push(reason);
      const at = seen.length - 1;
      if (at >= want.count || (want.reasons !== null && want.reasons[at] !== reason)) {
        throw new Error(
          `an unexpected device-key prompt: "${reason}" (prompt ${at + 1}; this step expects ` +
            `${want.reasons === null ? `${want.count}` : said(want.reasons)})`,
        );
      }
      await prompt.getByTestId("device-key-prompt-confirm").click();
      // Told to the page, so a step can wait for a prompt that may come and go before it looks.
      await page
        .evaluate((m) => document.documentElement.setAttribute("data-e2e-answered", m), mark)
        .catch(() => {});
    }
  };
  const running = step();
  // Whatever the step does after a failed watch is no longer anyone's answer.
  running.catch(() => {});
  const watching = watch();
  watching.catch(() => {});
  try {
    const result = await Promise.race([running, watching.then(() => new Promise(() => {}))]);
    ended = true;
    stepEnded();
    await watching;
    if (seen.length !== want.count) {
      throw new Error(
        `the step showed ${seen.length} device-key prompt(s) (${said(seen)}); it expects ` +
          `${want.reasons === null ? want.count : said(want.reasons)}`,
      );
    }
    return result;
  } finally {
    ended = true;
    stepEnded();
  }
}

/** How many device-key prompts this helper has answered so far on the page shown. */
export async function promptsAnswered(page) {
  return Number((await page.evaluate(() => document.documentElement.getAttribute("data-e2e-answered"))) ?? 0);
}

/** Waits until this helper has answered a prompt after the `since` count of `promptsAnswered`. */
export async function untilAPromptIsAnswered(page, since, timeout = 20_000) {
  await page.waitForFunction(
    (n) => Number(document.documentElement.getAttribute("data-e2e-answered") ?? 0) > n,
    since,
    { timeout },
  );
}

/** The simulated network makes a block every `secs` seconds (the description's "block_secs"). */
export async function blocksEvery(page, secs) {
  await page.route("**/assets/network.json", async (route) => {
    try {
      const response = await route.fetch();
      await route.fulfill({ response, json: { ...(await response.json()), block_secs: secs } });
    } catch {
      // The page closed while this read of the description was under way (the app reads it often).
      await route.abort().catch(() => {});
    }
  });
}

/**
 * Waits on the page's clock until a block of the simulated network has just been made (within the first
 * quarter of its `secs`), so what is signed next is surely seen waiting for the following block.
 */
export async function untilEarlyInABlock(page, secs) {
  // The stand-in's chain began at this time; its blocks come every `secs` from there.
  const genesisMs = await page.evaluate(async () => {
    let dir = await navigator.storage.getDirectory();
    for (const name of ["app-support", "tesvo"]) dir = await dir.getDirectoryHandle(name);
    const file = await (await dir.getFileHandle("standin-world.json")).getFile();
    return JSON.parse(await file.text()).chain.genesisMs;
  });
  await page.waitForFunction(
    ([genesis, blockMs]) => (Date.now() - genesis) % blockMs < blockMs / 4,
    [genesisMs, secs * 1000],
    { timeout: secs * 2000 },
  );
}

/** The stand-in network's block time when its description sets none. */
export const standinBlockSecs = 4;

/** How often the Home and Activity tabs read the wallet again. */
const screenRefreshMs = 15_000;

/**
 * Moves the page's clock on past the network's next block, then past the screens' next reading, so what
 * the block did shows at once instead of up to a refresh later. The reads come after the block: the core
 * answers in order. Needs `page.clock.install()` before the app loads.
 */
export async function pastTheNextBlock(page, blockSecs = standinBlockSecs) {
  await page.clock.fastForward(blockSecs * 1000);
  await page.clock.fastForward(screenRefreshMs);
}

/**
 * Restores `validWords` from the setup screen already shown, confirming its two prompts (the new device
 * key, the lock page's unlock), until the shell is open.
 */
export async function restoreFromWords(page) {
  await page.getByTestId("setup-restore").click();
  await page.getByTestId("restore-words").fill(validWords);
  await confirmPrompts(page, [prompts.newKey, prompts.prove], async () => {
    await page.getByTestId("restore-go").click();
    await untilShellOpen(page);
  });
}

/** Waits until the shell is open and shown (the runner takes the failure's screenshot). */
export async function untilShellOpen(page) {
  await page.getByTestId("home-shell").waitFor({ state: "attached", timeout: 20_000 });
  await page.getByTestId("wallet-privacy-cover").waitFor({ state: "detached", timeout: 20_000 });
  await page.getByTestId("home-shell").waitFor({ state: "visible" });
}

/**
 * Makes a new wallet from the setup screen already shown: the words, the three-word check, the device-key
 * prompts, until the shell is open and shown.
 */
export async function makeNewWallet(page) {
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
  await confirmPrompts(page, [prompts.newKey, prompts.prove], async () => {
    await page.getByTestId("setup-keep").click();
    await untilShellOpen(page);
  });
}

/**
 * Confirms every device-key prompt that comes up until `until` settles, for roads whose prompts depend on
 * where an earlier run was cut off (the crash tests); gives what `until` gave.
 */
export async function confirmingEveryPrompt(page, until) {
  let done = false;
  const answering = (async () => {
    while (!done) {
      await page
        .getByTestId("device-key-prompt-confirm")
        .click({ timeout: 250 })
        .catch(() => {});
    }
  })();
  try {
    return await until;
  } finally {
    done = true;
    await answering;
  }
}

/** The address of the friend whose opening credit is final on Activity (found as a user finds it). */
export async function friendAddress(page) {
  await page.getByTestId("tab-activity").click();
  const credit = page.locator('[data-testid^="activity-item-in-"]', { hasText: "Final in block" }).first();
  await credit.waitFor({ state: "visible", timeout: 30_000 });
  await credit.click();
  await page.getByTestId("activity-item-details").waitFor({ state: "visible" });
  const friend = (await page.getByTestId("activity-item-address").textContent()).trim();
  await page.getByTestId("activity-close").click();
  await page.getByTestId("activity-item-details").waitFor({ state: "detached" });
  return friend;
}

/** Fills in a send of `amount` VQ to `to` from Home and opens its review, whose Sign the caller taps. */
export async function reviewSend(page, to, amount) {
  await page.getByTestId("tab-balance").click();
  await page.getByTestId("home-vq-open").click();
  await page.getByTestId("panel-send-VQ").click();
  await page.getByTestId("send-to").fill(to);
  await page.getByTestId("send-amount").fill(amount);
  await page.getByTestId("send-review").click();
  await page.getByTestId("review-sign").waitFor({ state: "visible", timeout: 20_000 });
}

/** Waits until the Home tab's VQ total reads `text`. */
export async function untilHomeReads(page, text, timeout = 30_000) {
  await page.getByTestId("tab-balance").click();
  await page.waitForFunction(
    (want) => document.querySelector('[data-testid="home-coin-amount-VQ"]')?.textContent === want,
    text,
    { timeout },
  );
}

/**
 * What the Home tab's VQ total may read once `sent` VQ went out of a new or restored wallet's first
 * pocket: the opening credit, or that and the Neighbour's 25 VQ claim when a collection pass took it
 * before `noAutomaticClaims` turned the passes' claims off (on a loaded machine the claim is open at the
 * shell's first pass, before Settings can be reached). A send lost or counted twice reads neither.
 */
export function firstPocketReads(sent) {
  return [1000 - sent, 1025 - sent].map((vq) => vq.toFixed(6));
}

/** Waits until the Home tab's VQ total reads one of `texts`; gives the one it reads. */
export async function untilHomeReadsOneOf(page, texts, timeout = 30_000) {
  await page.getByTestId("tab-balance").click();
  const shown = await page.waitForFunction(
    (wanted) => {
      const text = document.querySelector('[data-testid="home-coin-amount-VQ"]')?.textContent;
      return wanted.includes(text) ? text : null;
    },
    texts,
    { timeout },
  );
  return shown.jsonValue();
}

/**
 * Turns "Claim incoming payments automatically" off in Settings and comes back to the shell, for tests
 * that count VQ exactly: otherwise the shell's collection takes the parties' open claims on its own.
 */
export async function noAutomaticClaims(page) {
  await page.getByTestId("tab-settings").click();
  const settings = page.getByTestId("settings-screen");
  await settings.waitFor({ state: "visible" });
  await page.getByTestId("cat-pockets-head").click();
  const toggle = page.getByTestId("setting-auto-claim");
  await page.waitForFunction(() => {
    const input = document.querySelector('[data-testid="setting-auto-claim"]');
    return input !== null && !input.disabled;
  });
  // The switch turns once the setting is written, so a click, not a check that expects it at once.
  await toggle.click();
  await page.waitForFunction(() => {
    const input = document.querySelector('[data-testid="setting-auto-claim"]');
    return input !== null && !input.disabled && !input.checked;
  });
  await settings.getByTestId("page-back").click();
  await settings.waitFor({ state: "detached", timeout: 20_000 });
}

/**
 * Waits until `check(arg)`, run in the page, answers truthy; `check` may be async. (The library's own
 * `waitForFunction` takes the promise an async check returns as its truthy answer and does not wait.)
 */
export async function untilInPage(page, check, arg = null, { timeout = 10_000, every = 100 } = {}) {
  const deadline = Date.now() + timeout;
  for (;;) {
    const answer = await page.evaluate(check, arg);
    if (answer) return answer;
    if (Date.now() > deadline) throw new Error(`The page's check did not hold within ${timeout} ms`);
    await new Promise((resolve) => setTimeout(resolve, every));
  }
}
