// Friend loans in Chromium on the stand-in network, each test on a restored wallet: the Friend's offer
// accepted through the review dialog and the host's prompt, part of it repaid, and past its due and grace
// on the page's clock it may be recorded as not repaid; a loan offered to the Friend (who accepts it at
// the next block and repays it at its due), and an offer to the Corner shop cancelled.
import assert from "node:assert/strict";
import { confirmPrompts, friendAddress, prompts, restoreFromWords, standinBlockSecs } from "./helpers.mjs";

const DAY_MS = 86_400_000;

/** How often the friend-loans page reads the loans again. */
const loansRefreshMs = 15_000;

/** Waits until the navigator's routes have finished their entrance animations (for the pictures). */
function untilStill(page) {
  return page.waitForFunction(() =>
    [...document.querySelectorAll("[data-route]")].every((el) =>
      el.getAnimations().every((a) => a.playState === "finished"),
    ),
  );
}

function untilText(page, testId, text, timeout = 30_000) {
  return page.waitForFunction(
    ([id, want]) => document.querySelector(`[data-testid="${id}"]`)?.textContent?.includes(want) === true,
    [testId, text],
    { timeout },
  );
}

/** The page reads nothing and runs no action: its refresh button is enabled. */
function untilIdle(page) {
  return page.waitForFunction(
    () => document.querySelector('[data-testid="loans-refresh"]')?.disabled === false,
    undefined,
    { timeout: 30_000 },
  );
}

/**
 * Moves the page's clock past the network's next block, then, once the page reads nothing, past its next
 * reading, so what the block did shows at once. A reading still under way when the clock jumps makes the
 * page skip the one the jump is for, and the block would show only at a reading in real time, 15 s on.
 */
async function pastTheNextBlockAndARead(page) {
  await untilIdle(page);
  await page.clock.fastForward(standinBlockSecs * 1000);
  await untilIdle(page);
  await page.clock.fastForward(loansRefreshMs);
}

/** A simulated party's address, as the stand-in's saved world names it. */
function partyAddress(page, name) {
  return page.evaluate(async (prefix) => {
    let dir = await navigator.storage.getDirectory();
    for (const part of ["app-support", "tesvo"]) dir = await dir.getDirectoryHandle(part);
    const file = await (await dir.getFileHandle("standin-world.json")).getFile();
    return JSON.parse(await file.text()).ledger.parties.find((p) => p.name.startsWith(prefix)).address;
  }, name);
}

/** The card of the loan whose lender and borrower lines carry these addresses. */
function cardOf(page, state, lender, borrower) {
  return page
    .locator('[data-testid^="loan-card-"]', { hasText: state })
    .filter({ hasText: `Lender Account ${lender}` })
    .filter({ hasText: `Borrower Account ${borrower}` })
    .first();
}

/** Reviews the action the tap opens and confirms it, with the prompts expected. */
async function reviewAndConfirm(page, shot, name, expected, tap, { idle = true } = {}) {
  if (idle) await untilIdle(page);
  await tap();
  await page.getByTestId("loan-review").waitFor({ state: "visible", timeout: 20_000 });
  await untilStill(page);
  await shot(name);
  await confirmPrompts(page, expected, async () => {
    await page.getByTestId("loan-review-confirm").click();
    await untilText(page, "loans-notice", "Waiting for a final block. This loan action is not confirmed.");
  });
}

/**
 * Restores a wallet and opens the friend-loans page (Settings, Account controls, "Manage friend loans");
 * gives this pocket's account and the Friend's (from the opening credit on Activity).
 */
async function openFriendLoans(page, baseUrl) {
  await page.setViewportSize({ width: 412, height: 915 });
  // The page's clock runs on as usual; the test moves it on past blocks, the key's window and due dates.
  await page.clock.install();
  await page.goto(baseUrl);
  await page.getByTestId("setup-restore").waitFor({ state: "visible" });
  await restoreFromWords(page);
  const friend = await friendAddress(page);
  await page.getByTestId("settings").click();
  await page.getByTestId("settings-screen").waitFor({ state: "visible" });
  await page.getByTestId("cat-modules-head").click();
  await page.getByTestId("cat-modules-rows").waitFor({ state: "visible" });
  await page.getByTestId("setting-account-controls").scrollIntoViewIfNeeded();
  await page.getByTestId("setting-account-controls").click();
  await page.getByTestId("rs4-manage-loans").click();
  await page.getByTestId("friend-loans-page").waitFor({ state: "visible" });
  await page.getByTestId("loans-account").waitFor({ state: "visible", timeout: 20_000 });
  const me = (await page.getByTestId("loans-account").textContent()).replace("Account ", "").trim();
  return { me, friend };
}

export async function theFriendsOfferIsAcceptedRepaidInPartAndMayBeRecordedUnpaidAfterItsGrace({
  page,
  baseUrl,
  shot,
}) {
  const { me, friend } = await openFriendLoans(page, baseUrl);
  const borrowed = cardOf(page, "Loan offer", friend, me);
  await borrowed.waitFor({ state: "visible", timeout: 20_000 });
  assert.match(await borrowed.textContent(), /Principal 50 VQ; owed 50 VQ/);
  assert.equal(await page.getByTestId("loan-grace").inputValue(), "604800");
  await untilStill(page);
  await shot("friend-loans");

  // A quarter of an hour on, the owner's presence has lapsed: accepting asks the host's prompt.
  await page.clock.fastForward("16:00");
  await reviewAndConfirm(page, shot, "review-acceptance", [prompts.useKey], () =>
    borrowed.locator('[data-testid^="loan-accept-"]').click(),
  );
  await pastTheNextBlockAndARead(page);
  await untilText(page, "loans-notice", "Loan action is final. Refresh shows the resulting loan state.");
  const active = cardOf(page, "Active loan", friend, me);
  await active.waitFor({ state: "visible", timeout: 20_000 });
  await untilStill(page);
  await shot("active-loan");

  // Repay 20 VQ of it: 30 VQ owed.
  await untilIdle(page);
  await active.locator('[data-testid^="loan-repay-"]').click();
  await page.getByTestId("loan-repay-amount").fill("20");
  await untilStill(page);
  await shot("repay-dialog");
  await reviewAndConfirm(
    page,
    shot,
    "review-repayment",
    0,
    () => page.getByTestId("loan-repay-review").click(),
    {
      // The repay dialog holds the page until its review is done.
      idle: false,
    },
  );
  await pastTheNextBlockAndARead(page);
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll('[data-testid^="loan-amounts-"]')].some(
        (e) => e.textContent === "Principal 50 VQ; owed 30 VQ",
      ),
    undefined,
    { timeout: 30_000 },
  );
  await shot("repaid-part");

  // Past the borrowed loan's due and grace (30 and 7 days): it may be recorded as not repaid.
  await page.clock.fastForward(38 * DAY_MS);
  await pastTheNextBlockAndARead(page);
  const unpaid = active.locator('[data-testid^="loan-unpaid-"]');
  await unpaid.waitFor({ state: "visible", timeout: 30_000 });
  await untilIdle(page);
  assert.equal(await unpaid.isEnabled(), true);
  assert.equal(await unpaid.textContent(), "Record as not repaid");
  await active.scrollIntoViewIfNeeded();
  await shot("record-as-not-repaid");
}

export async function loansOfferedToTheFriendAndTheCornerShopAreAcceptedAndCancelled({
  page,
  baseUrl,
  shot,
}) {
  const { me, friend } = await openFriendLoans(page, baseUrl);
  const shop = await partyAddress(page, "Corner shop");
  // Offer the Friend 10 VQ, due 7 days on: escrowed at its block, accepted by the Friend at the next.
  await page.getByTestId("loan-offer-form").getByText("Offer a friend loan").click();
  await page.getByTestId("loan-borrower").waitFor({ state: "visible" });
  await page.getByTestId("loan-borrower").fill(friend);
  await page.getByTestId("loan-offer-amount").fill("10");
  await untilIdle(page);
  await page.getByTestId("loan-due").click();
  await page.getByTestId("loan-due-picker").waitFor({ state: "visible" });
  await untilStill(page);
  await shot("due-dialog");
  await page.getByTestId("loan-due-ok").click();
  await page.getByTestId("loan-due-picker").waitFor({ state: "detached" });
  assert.match(await page.getByTestId("loan-due").textContent(), /^Due \d{4}-\d\d-\d\d \d\d:\d\d:00\.000$/);
  await shot("offer-form");
  await reviewAndConfirm(page, shot, "review-offer", 0, () => page.getByTestId("loan-offer-review").click());
  await pastTheNextBlockAndARead(page);
  await pastTheNextBlockAndARead(page);
  const lent = cardOf(page, "Active loan", me, friend);
  await lent.locator('[data-testid^="loan-forgive-"]').waitFor({ state: "visible", timeout: 30_000 });
  await lent.scrollIntoViewIfNeeded();
  await shot("lent-to-friend");

  // Offer the Corner shop 5 VQ, which it never accepts, and cancel it: the offer is gone.
  await page.getByTestId("loan-borrower").fill(shop);
  await page.getByTestId("loan-offer-amount").fill("5");
  await reviewAndConfirm(page, shot, "review-shop-offer", 0, () =>
    page.getByTestId("loan-offer-review").click(),
  );
  await pastTheNextBlockAndARead(page);
  const toShop = cardOf(page, "Loan offer", me, shop);
  await toShop.waitFor({ state: "visible", timeout: 30_000 });
  await toShop.scrollIntoViewIfNeeded();
  await shot("offer-to-shop");
  await reviewAndConfirm(page, shot, "review-cancel", 0, () =>
    toShop.locator('[data-testid^="loan-cancel-"]').click(),
  );
  await pastTheNextBlockAndARead(page);
  await toShop.waitFor({ state: "detached", timeout: 30_000 });

  // A week and a day on, past its due: the Friend repaid the 10 VQ, and that loan has ended.
  await page.clock.fastForward(8 * DAY_MS);
  await pastTheNextBlockAndARead(page);
  await lent.waitFor({ state: "detached", timeout: 30_000 });
  await shot("friend-repaid");
}
