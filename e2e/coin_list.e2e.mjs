// The Home tab's coin list in Chromium on the stand-in network, on a fresh profile with a new wallet:
// "Other Assets" in name order with what the reads found, hide zero, both sorts, a hidden amount shown
// by a tap, and the pages that Bitcoin and ETH open.
import assert from "node:assert/strict";
import { confirmPrompts, makeNewWallet, prompts } from "./helpers.mjs";

const coins = ["USDC", "BTC", "LTC", "ETH", "BOB"];

/** Waits until the navigator's routes have finished their entrance animations (for the pictures). */
function untilStill(page) {
  return page.waitForFunction(() =>
    [...document.querySelectorAll("[data-route]")].every((el) =>
      el.getAnimations().every((a) => a.playState === "finished"),
    ),
  );
}

/** The coin rows' symbols, top to bottom. */
function rowOrder(page) {
  return page.evaluate(() =>
    [...document.querySelectorAll("[data-testid]")]
      .map((el) => el.getAttribute("data-testid"))
      .filter((id) => /^home-coin-(USDC|BTC|LTC|ETH|BOB)$/.test(id))
      .map((id) => id.slice("home-coin-".length)),
  );
}

const amount = (page, symbol) => page.getByTestId(`home-coin-amount-${symbol}`);

/** Waits until every listed coin's amount reads `text`. */
function untilAmounts(page, text) {
  return page.waitForFunction(
    ([symbols, want]) =>
      symbols.every(
        (s) => document.querySelector(`[data-testid="home-coin-amount-${s}"]`)?.textContent === want,
      ),
    [coins, text],
    { timeout: 20_000 },
  );
}

/** Sets one value of the wallet's settings file in the browser's private file system. */
function setSetting(page, key, value) {
  return page.evaluate(
    async ([k, v]) => {
      const root = await navigator.storage.getDirectory();
      const dir = await (await root.getDirectoryHandle("app-support")).getDirectoryHandle("tesvo");
      let settings = {};
      try {
        settings = JSON.parse(await (await (await dir.getFileHandle("settings.json")).getFile()).text());
      } catch {
        // no settings written yet
      }
      settings[k] = v;
      const file = await dir.getFileHandle("settings.json", { create: true });
      const writable = await file.createWritable();
      await writable.write(JSON.stringify(settings));
      await writable.close();
    },
    [key, value],
  );
}

export async function otherAssetsListsEveryCoinTruthfullySortsHidesAndOpensPages({ page, baseUrl, shot }) {
  await page.setViewportSize({ width: 412, height: 915 });
  await page.goto(baseUrl);
  await page.getByTestId("setup-new").waitFor({ state: "visible" });
  await makeNewWallet(page);

  // A new wallet's pockets have no USDC or Litecoin line yet, and so no EVM address: every coin but VQ
  // reads as unavailable, and VQ stands in its own frame above the list.
  const list = page.getByTestId("home-coins");
  await list.getByText("Other Assets").waitFor({ state: "visible" });
  await untilAmounts(page, "Unavailable");
  assert.deepEqual(await rowOrder(page), ["BTC", "BOB", "ETH", "LTC", "USDC"]);
  assert.equal(await list.getByTestId("home-coin-VQ").count(), 0);
  assert.equal(await page.getByTestId("home-coin-BTC").getByText("Bitcoin").count(), 1);
  assert.equal(await page.getByTestId("home-coin-USDC").getByText("USD Coin").count(), 1);
  await list.scrollIntoViewIfNeeded();
  await shot("home");

  // Hide zero: no coin has a checked zero balance, so every row stays; the choice is kept.
  // The switch moves once the choice is saved, not at the tap.
  const hideZero = page.getByRole("switch", { name: "Hide zero balances" });
  const untilHideZero = (on) =>
    page.waitForFunction(
      (want) => document.querySelector('[data-testid="home-hide-zero-balances"] input')?.checked === want,
      on,
    );
  await hideZero.click();
  await untilHideZero(true);
  assert.deepEqual(await rowOrder(page), ["BTC", "BOB", "ETH", "LTC", "USDC"]);
  await shot("hide-zero");
  await hideZero.click();
  await untilHideZero(false);

  // Name Z to A, then the amount sort, which without checked values keeps the name order and says so.
  const byName = page.getByTestId("home-sort-name");
  const byAmount = page.getByTestId("home-sort-amount");
  await byName.click();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="home-sort-name"]')?.textContent === "Name ↓",
  );
  assert.deepEqual(await rowOrder(page), ["USDC", "LTC", "ETH", "BOB", "BTC"]);
  await shot("name-desc");
  await byAmount.click();
  // A saved choice makes the list hide amounts until it has read the privacy setting again.
  await page.waitForFunction(
    () => document.querySelector('[data-testid="home-sort-note"]')?.textContent === "values not checked",
  );
  assert.equal(await byAmount.textContent(), "Amount ↓");
  assert.deepEqual(await rowOrder(page), ["BTC", "BOB", "ETH", "LTC", "USDC"]);
  // The kept trade page holds a coin list of its own, so the row is the Home tab's.
  assert.equal(
    await page.getByTestId("home-coin-USDC").getByTestId("value-usdc").textContent(),
    "value not checked",
  );
  await shot("amount-sort");
  await byAmount.click();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="home-sort-amount"]')?.textContent === "Amount ↑",
  );
  await byName.click();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="home-sort-name"]')?.textContent === "Name ↑",
  );

  // Bitcoin is never read here: its page says so, without a network line.
  await page.getByTestId("home-coin-BTC").getByText("Bitcoin").click();
  await page.getByTestId("unavailable-coin-BTC").waitFor({ state: "visible" });
  assert.equal(
    await page.getByTestId("unavailable-coin-text").textContent(),
    "BTC is unavailable in this wallet right now.",
  );
  assert.equal(await page.getByTestId("unavailable-coin-network").count(), 0);
  await untilStill(page);
  await shot("btc");
  await page.getByTestId("unavailable-coin-BTC").getByTestId("page-back").click();
  await page.getByTestId("unavailable-coin-BTC").waitFor({ state: "detached" });

  // ETH is in the catalogue, but the other-assets module is not added on a new wallet.
  await page.getByTestId("home-coin-ETH").getByText("Ethereum").click();
  const notEnabled = page.getByTestId("coin-not-enabled-ETH");
  await notEnabled.waitFor({ state: "visible" });
  assert.equal(await notEnabled.getByRole("heading").textContent(), "ETH");
  assert.equal(
    await page.getByTestId("coin-not-enabled-text").textContent(),
    "This asset isn't enabled here.",
  );
  await untilStill(page);
  await shot("eth-not-enabled");
  await notEnabled.getByTestId("page-back").click();
  await notEnabled.waitFor({ state: "detached" });

  // With amounts hidden every amount is masked until it is tapped.
  await setSetting(page, "privacy_hide_amounts", true);
  await page.reload();
  await confirmPrompts(page, [prompts.prove], async () => {
    await page.getByTestId("home-shell").waitFor({ state: "visible", timeout: 20_000 });
    await page.getByTestId("wallet-privacy-cover").waitFor({ state: "detached", timeout: 20_000 });
  });
  await untilAmounts(page, "••••");
  assert.equal(await amount(page, "LTC").getAttribute("aria-label"), "LTC amount hidden");
  await page.getByTestId("home-coins").scrollIntoViewIfNeeded();
  await shot("masked");
  await amount(page, "LTC").click();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="home-coin-amount-LTC"]')?.textContent === "Unavailable",
  );
  assert.equal(await amount(page, "USDC").textContent(), "••••");
  await shot("revealed");
}
