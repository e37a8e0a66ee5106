// The bell page and Settings in Chromium on the stand-in network, each on a fresh profile with a new
// wallet: the welcome notice and its deletion, the manual update check of the bell and of Settings,
// About, Help, and the Home tab's interest sheet opening Help at "Interest".
import assert from "node:assert/strict";
import { makeNewWallet } from "./helpers.mjs";

/** Waits until the navigator's routes have finished their entrance animations (for the pictures). */
function untilStill(page) {
  // An empty list passes `every` at once, so call this only after an element of the wanted page is
  // visible. `getAnimations()` without options looks at the route element itself, not at its
  // descendants.
  return page.waitForFunction(() =>
    [...document.querySelectorAll("[data-route]")].every((el) =>
      el.getAnimations().every((a) => a.playState === "finished"),
    ),
  );
}

/**
 * Needs a profile without a wallet, since it waits for the setup page first. The viewport is set
 * before loading so that the first layout already has the phone size.
 */
async function newWalletShell(page, baseUrl) {
  await page.setViewportSize({ width: 412, height: 915 });
  await page.goto(baseUrl);
  await page.getByTestId("setup-new").waitFor({ state: "visible" });
  await makeNewWallet(page);
}

/**
 * The steps build on each other: the update line must be read before the manual check replaces its
 * text, and the badge can only be seen to go out after it was seen lit.
 */
export async function theBellShowsTheWelcomeNoticeDeletesItAndChecksForUpdates({ page, baseUrl, shot }) {
  await newWalletShell(page, baseUrl);
  // The stand-in network's welcome notice is new, so the bell is lit.
  await page.getByTestId("bell-badge").waitFor({ state: "visible", timeout: 20_000 });
  await shot("bell-lit");

  await page.getByTestId("bell").click();
  await page.getByTestId("update-screen").waitFor({ state: "visible" });
  // A locator is looked up afresh at each use, so this one serves both to find the notice and,
  // after the deletion, to see it gone.
  const notice = page.getByTestId("notice-standin-welcome");
  await notice.waitFor({ state: "visible" });
  assert.ok(await notice.getByText("NEW", { exact: true }).isVisible());
  assert.equal(await page.getByTestId("update-none").textContent(), "Updates have not been checked yet.");
  // A missing element also ends this wait, because `!undefined` is true; the match that follows is
  // what proves the line is there.
  await page.waitForFunction(
    () => !document.querySelector('[data-testid="bell-version"]')?.textContent?.includes("…"),
  );
  // For "v. 1.2.3." the `\S+` first takes the last dot too, then gives it back to the closing
  // `\.`.
  assert.match(await page.getByTestId("bell-version").textContent(), /^Current version: v\. \S+\.$/);
  await untilStill(page);
  await shot("bell-page");

  await page.getByTestId("notice-delete-standin-welcome").click();
  await notice.waitFor({ state: "detached" });
  assert.equal(await page.getByTestId("notices-none").textContent(), "No notices.");
  await page.getByTestId("bell-check-again").click();
  // Polled, because the text changes some time after the click and a single read could still find
  // the old line.
  await page.waitForFunction(
    () => document.querySelector('[data-testid="update-none"]')?.textContent === "No new updates.",
  );
  // `count()` does not wait, so this is meaningful only once the check has put its result on the
  // page.
  assert.equal(await page.getByTestId("update-said").count(), 0);
  await shot("bell-checked");

  // Other pages use the test id `page-back` too, and a click on a locator matching several
  // elements throws, so the search stays within this screen.
  await page.getByTestId("update-screen").getByTestId("page-back").click();
  await page.getByTestId("update-screen").waitFor({ state: "detached" });
  // Nothing new is left once the page closed: the bell is no longer lit.
  await page.getByTestId("bell-badge").waitFor({ state: "detached", timeout: 20_000 });
  await shot("bell-unlit");
}

export async function settingsShowsTheVersionChecksForUpdatesAndOpensAboutAndHelp({ page, baseUrl, shot }) {
  await newWalletShell(page, baseUrl);
  await page.getByTestId("tab-settings").click();
  await page.getByTestId("settings-screen").waitFor({ state: "visible" });
  const version = page.getByTestId("settings-version-now");
  // Passes for a text such as "Tesvo wallet 1.2.3 (45)"; until the row exists the pattern is
  // tested on an empty string and the wait goes on.
  await page.waitForFunction(() =>
    /^Tesvo wallet \S+ \(\d+\)$/.test(
      document.querySelector('[data-testid="settings-version-now"]')?.textContent ?? "",
    ),
  );
  assert.match(await version.textContent(), /^Tesvo wallet \S+ \(\d+\)$/);
  await untilStill(page);
  await shot("settings");

  await page.getByTestId("cat-security-head").click();
  await page.getByTestId("cat-security-rows").waitFor({ state: "visible" });
  await shot("settings-security-open");
  await page.getByTestId("setting-check-now").click();
  const said = page.getByTestId("setting-check-now-said");
  await said.waitFor({ state: "visible" });
  assert.equal(await said.textContent(), "No update is waiting.");
  await shot("settings-checked");

  await version.click();
  await page.getByTestId("about-version").waitFor({ state: "visible" });
  assert.match(await page.getByTestId("about-version").textContent(), /^Version \S+ \(\d+\)$/);
  assert.equal(await page.getByTestId("about-cert-none").textContent(), "Android did not say.");
  await untilStill(page);
  await shot("about");
  // About must be gone before the next click, which goes to a row of the Settings screen beneath
  // it.
  await page.getByTestId("about-page").getByTestId("page-back").click();
  await page.getByTestId("about-page").waitFor({ state: "detached" });

  await page.getByTestId("prior-help").click();
  await page.getByTestId("help-h-0").waitFor({ state: "visible" });
  assert.equal(await page.getByTestId("help-h-0").textContent(), "Send VQ");
  await untilStill(page);
  await shot("help");
  await page.getByTestId("help-page").getByTestId("page-back").click();
  await page.getByTestId("help-page").waitFor({ state: "detached" });
  await page.getByTestId("settings-screen").getByTestId("page-back").click();
  await page.getByTestId("settings-screen").waitFor({ state: "detached" });
  await page.getByTestId("home-shell").waitFor({ state: "visible" });
}

export async function theInterestSheetOpensHelpAtInterest({ page, baseUrl, shot }) {
  await newWalletShell(page, baseUrl);
  await page.getByTestId("interest-info").click({ timeout: 20_000 });
  await page.getByTestId("interest-info-sheet").waitFor({ state: "visible" });
  await page.getByTestId("interest-info-more").click();
  // Help headings are numbered from 0, so a section added before "Interest" shifts this index.
  const heading = page.getByTestId("help-h-8");
  await heading.waitFor({ state: "visible" });
  assert.equal(await heading.textContent(), "Interest");
  // Scrolled to the section: its heading stands in the view, and the first one has gone above it.
  await page.waitForFunction(() => {
    // A missing heading gives undefined and keeps the wait going. A heading from 60 to 90 with the
    // first one ending at -400 passes; a top of 40 does not. Checking the first heading as well
    // rules out a page that shows "Interest" without having scrolled.
    const h = document.querySelector('[data-testid="help-h-8"]')?.getBoundingClientRect();
    const first = document.querySelector('[data-testid="help-h-0"]')?.getBoundingClientRect();
    return (
      h !== undefined &&
      first !== undefined &&
      h.top >= 56 &&
      h.bottom <= window.innerHeight &&
      first.bottom < 56
    );
  });
  await untilStill(page);
  await shot("help-interest");
}
