// Sales in Chromium on the stand-in network with an earlier phone's history: a wallet restored from words
// finds that phone's sales under "Your sales" on the VQ panel (after the host's prompt), returns the VQ
// of the one whose time ran out, claims the USDC of the one that had started paying, and checks again;
// Home's USDC page lists the address the sales paid, whose page shows its sales and copies the address.
import assert from "node:assert/strict";
import { confirmPrompts, pastTheNextBlock, prompts, restoreFromWords, untilInPage } from "./helpers.mjs";

/** The simulated network's description with these further options. */
async function networkWith(page, options) {
  await page.route("**/assets/network.json", async (route) => {
    try {
      const response = await route.fetch();
      await route.fulfill({ response, json: { ...(await response.json()), ...options } });
    } catch {
      // The page closed while this read of the description was under way.
      await route.abort().catch(() => {});
    }
  });
}

/** Waits until the element's text is exactly `text`. */
function untilText(page, testId, text, timeout = 20_000) {
  return page.waitForFunction(
    ([id, want]) => document.querySelector(`[data-testid="${id}"]`)?.textContent === want,
    [testId, text],
    { timeout },
  );
}

/**
 * Until Home's VQ total reads `text`, moving the page's clock past blocks: the collection's passes, the
 * blocks their claims land in and Home's readings all run on it.
 */
async function untilHomeTotalPastBlocks(page, text, blocks = 6) {
  const reads = (timeout) =>
    page.waitForFunction(
      (want) => document.querySelector('[data-testid="home-coin-amount-VQ"]')?.textContent === want,
      text,
      { timeout },
    );
  for (let i = 0; i < blocks; i++) {
    try {
      await reads(2_000);
      return;
    } catch {
      // not yet: another block
    }
    await pastTheNextBlock(page);
  }
  await reads(10_000);
}

/** Waits until a found sale's next step, read again after an action, begins with `start`. */
function untilNext(page, id, start) {
  return page.waitForFunction(
    ([testId, want]) =>
      !document.querySelector('[data-testid="restored-sales-loading"]') &&
      document.querySelector(`[data-testid="${testId}"]`)?.textContent?.startsWith(want),
    [`restored-sale-next-${id}`, start],
    { timeout: 20_000 },
  );
}

/** The test id of the sales' cards, in the page's order. */
async function saleCards(page) {
  return page
    .locator('[data-testid^="restored-sale-"]')
    .evaluateAll((els) =>
      els
        .map((el) => el.getAttribute("data-testid"))
        .filter((id) => !id.startsWith("restored-sale-next-") && !id.startsWith("restored-sale-act-")),
    );
}

export async function aRestoredWalletFinishesTheSalesOfItsEarlierPhone({ page, context, baseUrl, shot }) {
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: new URL(baseUrl).origin });
  await networkWith(page, { history: "earlier_phone" });
  await page.setViewportSize({ width: 412, height: 915 });
  await page.clock.install();
  await page.goto(baseUrl);
  await page.getByTestId("setup-restore").waitFor({ state: "visible" });
  await restoreFromWords(page);

  // Past the restore's signing window, so the discovery asks for the device key.
  await page.clock.fastForward(16 * 60_000);
  await page.getByTestId("home-vq-open").click();
  await confirmPrompts(page, [prompts.useKey], async () => {
    await page.getByTestId("panel-your-sales-VQ").click();
    await page.getByTestId("restored-sales-screen").waitFor({ state: "visible" });
    await page
      .locator('[data-testid^="restored-sale-act-"]')
      .first()
      .waitFor({ state: "visible", timeout: 20_000 });
  });
  const cards = await saleCards(page);
  assert.equal(cards.length, 3);
  const [expired, unpaid, finished] = cards.map((id) => id.slice("restored-sale-".length));
  assert.match(await page.getByTestId(`restored-sale-${expired}`).textContent(), /1,200 VQ · 3\.78 USDC/);
  assert.equal(await page.getByTestId(`restored-sale-act-${expired}`).textContent(), "Return VQ");
  assert.equal(
    await page.getByTestId(`restored-sale-act-${unpaid}`).textContent(),
    "Finish: claim your USDC",
  );
  assert.equal(await page.getByTestId(`restored-sale-act-${finished}`).count(), 0);
  assert.equal(
    await page.getByTestId(`restored-sale-next-${finished}`).textContent(),
    "Done: the USDC was paid.",
  );
  assert.ok(await page.getByTestId("restored-sales-coverage-note").isVisible());
  await shot("your-sales");

  // The VQ of the sale whose time ran out comes back (the key was just opened: no second prompt).
  await confirmPrompts(page, 0, async () => {
    await page.getByTestId(`restored-sale-act-${expired}`).click();
    await untilText(page, "restored-sales-submission", "Returned 1,200 VQ to Main.");
    await untilNext(page, expired, "Done: ");
  });
  assert.match(
    await page.getByTestId(`restored-sale-next-${expired}`).textContent(),
    /^Done: the 1,200 VQ came back/,
  );

  // The USDC of the sale that had started paying is claimed without a key.
  await confirmPrompts(page, 0, async () => {
    await page.getByTestId(`restored-sale-act-${unpaid}`).click();
    await page.waitForFunction(
      () =>
        document
          .querySelector('[data-testid="restored-sales-submission"]')
          ?.textContent?.startsWith("Claimed 2.52 USDC"),
      null,
      { timeout: 20_000 },
    );
    await untilNext(page, unpaid, "Done: ");
  });
  await shot("claimed");

  await confirmPrompts(page, 0, async () => {
    await page.getByTestId("restored-sales-check-again").click();
    await untilNext(page, finished, "Done: ");
  });
  for (const id of [expired, unpaid, finished])
    assert.match(await page.getByTestId(`restored-sale-next-${id}`).textContent(), /^Done: /);
  assert.equal(await page.locator('[data-testid^="restored-sale-act-"]').count(), 0);
  await shot("all-done");

  // The returned VQ is back in the pocket, beside the opening credit.
  await page.getByTestId("restored-sales-screen").getByTestId("page-back").click();
  await page.getByTestId("restored-sales-screen").waitFor({ state: "detached" });
  await page.locator('[data-testid="page-back"]:visible').click();
  await page.getByTestId("home-coin-USDC").waitFor({ state: "visible" });
  // Past the Home tab's next slow reading, which reads the sales addresses again. Beside the sales, the
  // earlier phone's purchases brought 80 VQ whose claim was pending and 250 VQ the app claimed on its own,
  // and the automatic collection took the neighbour's 25 VQ claim once the key was opened for the sales
  // (the presence proven then serves its passes). Those claims land in blocks of their own, a pass or
  // more apart, so only the sum of them all is a total that stays.
  await page.clock.fastForward(61_000);
  await untilHomeTotalPastBlocks(page, "2555.000000");

  // Home's USDC page lists the address the sales paid, with the claimed USDC once Home has read it again
  // (the page shows what Home last read; its slow reading follows the block), and the 23.4 USDC an earlier
  // purchase past its deadline gave back to the same address.
  const row = page.getByTestId("sales-address-0");
  for (let tries = 0; ; tries++) {
    await page.getByTestId("home-coin-USDC").getByText("USD Coin").click();
    await page.getByTestId("asset-page-USDC").waitFor({ state: "visible" });
    await row.waitFor({ state: "visible", timeout: 20_000 });
    if ((await page.getByTestId("sales-address-usdc-0").textContent()) === "32.22 USDC" || tries >= 10) break;
    await page.getByTestId("asset-page-USDC").getByTestId("page-back").click();
    await page.getByTestId("asset-page-USDC").waitFor({ state: "detached" });
    await page.clock.fastForward(61_000);
    await page.getByTestId("home-coin-USDC").waitFor({ state: "visible" });
  }
  assert.match(
    await page.getByTestId("sales-address-label-0").textContent(),
    /^USDC address for your sales: 0x\w{4}…\w{4}$/,
  );
  assert.equal(await page.getByTestId("sales-address-usdc-0").textContent(), "32.22 USDC");
  assert.equal(
    await page.getByTestId("sales-address-not-held-0").textContent(),
    "This wallet does not hold the key to this address.",
  );
  await row.scrollIntoViewIfNeeded();
  await shot("usdc-page-sales-address");
  await row.click();
  await page.getByTestId("sales-address-screen").waitFor({ state: "visible" });
  const address = (await page.getByTestId("sales-address-full").textContent()).trim();
  assert.match(address, /^0x[0-9a-fA-F]{40}$/);
  assert.equal(await page.locator('[data-testid^="sales-address-sale-"]').count(), 2);
  assert.match(await page.getByTestId("sales-address-sale-0").textContent(), /^Sell 800 VQ → 2\.52 USDC/);
  assert.match(await page.getByTestId("sales-address-sale-1").textContent(), /\(this phone's time\)$/);
  await page.getByTestId("sales-address-copy").click();
  await untilInPage(page, async (want) => (await navigator.clipboard.readText()) === want, address);
  await shot("sales-address-page");
}
