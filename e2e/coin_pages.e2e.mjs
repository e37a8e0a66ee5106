// The coin pages in Chromium on the stand-in network, on a fresh profile with a new wallet: "USD Coin"
// from Home, its address made through the host's prompt, its QR code and address, the friend's 25 USDC
// on the page and then on Home, the Activity block with nothing yet; then Litecoin on the test network
// with its tLTC; then, with the other-assets module on, the ETH and BOB pages. Also: a switch to a new
// pocket, read at every frame, never shows the old pocket's USDC.
import assert from "node:assert/strict";
import { confirmPrompts, makeNewWallet, prompts } from "./helpers.mjs";

/** Waits until the navigator's routes have finished their entrance animations (for the pictures). */
function untilStill(page) {
  return page.waitForFunction(() =>
    [...document.querySelectorAll("[data-route]")].every((el) =>
      el.getAnimations().every((a) => a.playState === "finished"),
    ),
  );
}

/** Sets values of the wallet's settings file in the browser's private file system. */
function setSettings(page, values) {
  return page.evaluate(async (entries) => {
    const root = await navigator.storage.getDirectory();
    const dir = await (await root.getDirectoryHandle("app-support")).getDirectoryHandle("tesvo");
    let settings = {};
    try {
      settings = JSON.parse(await (await (await dir.getFileHandle("settings.json")).getFile()).text());
    } catch {
      // no settings written yet
    }
    Object.assign(settings, entries);
    const file = await dir.getFileHandle("settings.json", { create: true });
    const writable = await file.createWritable();
    await writable.write(JSON.stringify(settings));
    await writable.close();
  }, values);
}

/** Taps the page's Refresh until the balance line reads `want` (the friend's credit comes a block later). */
async function refreshUntil(page, symbol, balanceKey, want) {
  const balance = page.getByTestId(balanceKey);
  for (let i = 0; i < 20; i++) {
    await page.getByTestId(`asset-refresh-${symbol}`).click();
    try {
      await page.waitForFunction(
        ([key, text]) => document.querySelector(`[data-testid="${key}"]`)?.textContent === text,
        [balanceKey, want],
        { timeout: 1_500 },
      );
      return;
    } catch {
      // not yet: the block with the credit has not come
    }
  }
  assert.equal(await balance.textContent(), want);
}

export async function usdcAndLitecoinPagesMakeTheirAddressesAndShowTheFriendsCredit({ page, baseUrl, shot }) {
  await page.setViewportSize({ width: 412, height: 915 });
  // The page's clock runs on as usual; the test moves it on to let the key's window lapse.
  await page.clock.install();
  await page.goto(baseUrl);
  await page.getByTestId("setup-new").waitFor({ state: "visible" });
  await makeNewWallet(page);

  // A new pocket has no USDC address yet: the page says so and offers to make it.
  await page.getByTestId("home-coin-USDC").getByText("USD Coin").click();
  const usdcPage = page.getByTestId("asset-page-USDC");
  await usdcPage.waitFor({ state: "visible" });
  assert.equal(await usdcPage.getByRole("heading", { level: 1 }).textContent(), "Your USDC");
  const make = page.getByTestId("usdc-receive-make");
  await make.waitFor({ state: "visible" });
  assert.equal(await make.textContent(), "Show my USDC address");
  assert.equal(
    await page.getByTestId("money-usdc-receive-note").textContent(),
    "This pocket's USDC address isn't made yet.",
  );
  assert.equal(await page.getByTestId("asset-network-USDC").textContent(), "USDC on Arbitrum One only.");
  assert.equal(await page.getByTestId("money-usdc-words").count(), 0);
  assert.equal(await page.getByTestId("panel-send-USDC").isDisabled(), true);
  await untilStill(page);
  await shot("usdc-not-made");

  // A quarter of an hour on, the owner's presence from the unlock has lapsed: the address is made with
  // the signing key through the host's prompt.
  await page.clock.fastForward("16:00");
  await confirmPrompts(page, [prompts.useKey], async () => {
    await make.click();
    await page.getByTestId("usdc-receive-qr").waitFor({ state: "visible" });
  });
  const address = (await page.getByTestId("money-usdc-address-full").textContent()).trim();
  assert.match(address, /^0x[0-9a-fA-F]{40}$/);
  assert.equal(await page.getByTestId("usdc-receive-qr").getAttribute("data-qr-text"), address);
  assert.equal(await page.getByTestId("usdc-receive-make").count(), 0);
  assert.equal(await page.getByTestId("usdc-receive-problem").count(), 0);

  // The friend's 25 USDC comes a block after the address was made.
  await refreshUntil(page, "USDC", "money-usdc-balance-full", "25 USDC");
  assert.match(await page.getByTestId("asset-checked-time").textContent(), /^checked \d\d:\d\d$/);
  assert.equal(await page.getByTestId("panel-send-USDC").isDisabled(), false);
  await page.getByTestId("usdc-activity-none").waitFor({ state: "visible" });
  assert.equal(await page.getByTestId("usdc-activity-none").textContent(), "Nothing yet.");
  await page.getByTestId("usdc-balance-card").scrollIntoViewIfNeeded();
  await shot("usdc-credited");
  await page.getByTestId("money-usdc-activity").scrollIntoViewIfNeeded();
  await shot("usdc-activity");

  // Send opens the USDC send form; back leaves it without sending.
  await page.getByTestId("panel-send-USDC").click();
  await page.getByTestId("usdc-send-screen").waitFor({ state: "visible" });
  await page.getByTestId("usdc-send-screen").getByTestId("page-back").click();
  await page.getByTestId("usdc-send-screen").waitFor({ state: "detached" });

  // Back on Home the coin list shows the same 25 USDC.
  await usdcPage.getByTestId("page-back").click();
  await usdcPage.waitFor({ state: "detached" });
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="home-coin-amount-USDC"]')?.textContent === "25.000000" &&
      document.querySelector('[data-testid="home-coin-amount-LTC"]')?.textContent === "Unavailable",
    null,
    { timeout: 20_000 },
  );
  await page.getByTestId("home-coins").scrollIntoViewIfNeeded();
  await shot("home-with-usdc");

  // Litecoin: on the test network, its address and public key, then the friend's 0.5 tLTC.
  await page.getByTestId("home-coin-LTC").getByText("Litecoin").click();
  const ltcPage = page.getByTestId("asset-page-LTC");
  await ltcPage.waitFor({ state: "visible" });
  assert.equal(await ltcPage.getByRole("heading", { level: 1 }).textContent(), "Litecoin");
  assert.equal(await page.getByTestId("ltc-receive-label").textContent(), "Your Test Litecoin address");
  assert.equal(await page.getByTestId("asset-network-ltc-only").textContent(), "Test Litecoin only");
  const makeLtc = page.getByTestId("ltc-receive-make");
  await makeLtc.waitFor({ state: "visible" });
  assert.equal(await makeLtc.textContent(), "Show my Litecoin address");
  // The presence proven for the USDC address still holds: no prompt.
  await confirmPrompts(page, 0, async () => {
    await makeLtc.click();
    await page.getByTestId("ltc-receive-qr").waitFor({ state: "visible" });
  });
  assert.match(await page.getByTestId("ltc-receive-address").textContent(), /^tltc1/);
  assert.match(await page.getByTestId("ltc-receive-pubkey").textContent(), /^0[23][0-9a-f]{64}$/);
  await refreshUntil(page, "LTC", "ltc-balance", "0.50000000 tLTC");
  await page.getByTestId("ltc-balance-card").scrollIntoViewIfNeeded();
  await untilStill(page);
  await shot("litecoin");
  await page.getByTestId("ltc-receive").scrollIntoViewIfNeeded();
  await shot("litecoin-address");

  // With the other-assets module added and on, ETH and BOB open their pages at the pocket's EVM address.
  await ltcPage.getByTestId("page-back").click();
  await ltcPage.waitFor({ state: "detached" });
  await setSettings(page, { other_assets_module_added: true, other_assets_module_on: true });
  await page.reload();
  await confirmPrompts(page, [prompts.prove], async () => {
    await page.getByTestId("home-shell").waitFor({ state: "visible", timeout: 20_000 });
    await page.getByTestId("wallet-privacy-cover").waitFor({ state: "detached", timeout: 20_000 });
  });
  await page.getByTestId("home-coin-ETH").getByText("Ethereum").click();
  const ethPage = page.getByTestId("coin-page-ETH");
  await ethPage.waitFor({ state: "visible" });
  assert.equal(await ethPage.getByRole("heading", { level: 1 }).textContent(), "ETH on Arbitrum One");
  await page.waitForFunction(
    () => document.querySelector('[data-testid="evm-balance"]')?.textContent === "0 ETH",
    null,
    { timeout: 20_000 },
  );
  assert.equal(await page.getByTestId("evm-receive-qr").getAttribute("data-qr-text"), address);
  assert.equal(await page.getByTestId("panel-send-ETH").isDisabled(), true);
  assert.equal(await page.getByTestId("evm-fee-card").count(), 0);
  await untilStill(page);
  await shot("eth");
  await ethPage.getByTestId("page-back").click();
  await ethPage.waitFor({ state: "detached" });

  await page.getByTestId("home-coin-BOB").getByText("BOB", { exact: true }).first().click();
  const bobPage = page.getByTestId("coin-page-BOB");
  await bobPage.waitFor({ state: "visible" });
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="evm-fee"]')?.textContent ===
      "Fee balance: 0 ETH, which pays BOB's network fees.",
    null,
    { timeout: 20_000 },
  );
  assert.equal(await page.getByTestId("evm-balance").textContent(), "0 BOB");
  await untilStill(page);
  await shot("bob");
  await page.getByTestId("evm-refresh").scrollIntoViewIfNeeded();
  await shot("bob-receive");
}

export async function aSwitchToANewPocketNeverShowsTheOldPocketsUsdc({ page, baseUrl, shot }) {
  await page.setViewportSize({ width: 412, height: 915 });
  await page.clock.install();
  await page.goto(baseUrl);
  await page.getByTestId("setup-new").waitFor({ state: "visible" });
  await makeNewWallet(page);

  // The first pocket gets its USDC address and the friend's 25 USDC.
  await page.getByTestId("home-coin-USDC").getByText("USD Coin").click();
  const usdcPage = page.getByTestId("asset-page-USDC");
  await usdcPage.waitFor({ state: "visible" });
  await page.clock.fastForward("16:00");
  await confirmPrompts(page, [prompts.useKey], async () => {
    await page.getByTestId("usdc-receive-make").click();
    await page.getByTestId("usdc-receive-qr").waitFor({ state: "visible" });
  });
  await refreshUntil(page, "USDC", "money-usdc-balance-full", "25 USDC");
  await usdcPage.getByTestId("page-back").click();
  await usdcPage.waitFor({ state: "detached" });
  await page.waitForFunction(
    () => document.querySelector('[data-testid="home-coin-amount-USDC"]')?.textContent === "25.000000",
    null,
    { timeout: 20_000 },
  );

  // From here on, the pocket's name and the USDC row are read at every frame the page draws.
  await page.evaluate(() => {
    const samples = [];
    window.__usdcFrames = samples;
    const look = () => {
      samples.push([
        document.querySelector('[data-testid="home-title"]')?.textContent ?? null,
        document.querySelector('[data-testid="home-coin-amount-USDC"]')?.textContent ?? null,
      ]);
      window.__usdcLook = requestAnimationFrame(look);
    };
    look();
  });
  // A new pocket, made and chosen in Settings' Pockets (the Home tab's list stays under it meanwhile).
  await page.getByTestId("tab-settings").click();
  await page.getByTestId("settings-screen").waitFor({ state: "visible" });
  await page.getByTestId("cat-pockets-head").click();
  await page.getByTestId("prior-pockets").click();
  const pockets = page.getByTestId("pockets-screen");
  await pockets.waitFor({ state: "visible" });
  await page.getByTestId("pocket-add").click();
  await page.getByTestId("pocket-name").fill("Travel");
  await confirmPrompts(page, 0, async () => {
    await page.getByTestId("pocket-name-ok").click();
    await page.getByTestId("pocket-1").waitFor({ state: "visible" });
  });
  await page.getByTestId("pocket-1").click();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="pocket-1-mark"] input')?.checked === true,
  );
  await pockets.getByTestId("page-back").click();
  await page.getByTestId("settings-screen").waitFor({ state: "detached", timeout: 20_000 });
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="home-title"]')?.textContent === "Travel" &&
      document.querySelector('[data-testid="home-coin-amount-USDC"]')?.textContent === "Unavailable",
    null,
    { timeout: 20_000 },
  );
  const frames = await page.evaluate(() => {
    cancelAnimationFrame(window.__usdcLook);
    return window.__usdcFrames;
  });
  await shot("new-pocket-usdc");
  const onTravel = frames.filter(([title]) => title === "Travel");
  assert.ok(onTravel.length > 0, "the new pocket was drawn");
  assert.deepEqual(
    onTravel.filter(([, usdc]) => usdc?.startsWith("25")),
    [],
    "no frame of the new pocket shows the old pocket's USDC",
  );
  assert.equal(frames[0][1], "25.000000");
}
