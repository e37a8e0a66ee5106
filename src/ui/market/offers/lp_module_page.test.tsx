/*
 * Renders the liquidity page over an in-memory facade and checks what the switch, the problem line
 * and Retry show after good and failed reads and writes. Each test builds its own facade, sets the
 * failure it wants before rendering, and then acts through test ids. Reads and writes are
 * asynchronous, so a test waits for the switch to settle before it clicks or checks.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { WalletProblem } from "../../../core/models";
import { renderPage } from "../../testing/screen_kit";
import { LpModulePage, lpTexts } from "./lp_module_page";

/**
 * The methods use the fake variable and not "this", so they still share one state when the object
 * is spread into a larger facade, as the My offers test does. Failures are set on the returned
 * object before the page renders.
 */
function fakeFacade(on: boolean) {
  const fake = {
    on,
    failRead: 0,
    writeFailure: null as Error | null,
    writes: [] as boolean[],
    lpModuleOn: async () => {
      // Counts down the reads still to fail: with 1, the first read throws and the next one
      // answers.
      if (fake.failRead > 0) {
        fake.failRead--;
        throw new Error("the settings file could not be read");
      }
      return fake.on;
    },
    setLpModuleOn: async (value: boolean) => {
      // Recorded before the failure is thrown, so a refused write counts as an attempt while the
      // stored value stays as it was.
      fake.writes.push(value);
      if (fake.writeFailure !== null) throw fake.writeFailure;
      fake.on = value;
    },
  };
  return fake;
}

describe("the liquidity page", () => {
  it("shows an added module that is off as off and enabled, and switches it on", async () => {
    const fake = fakeFacade(false);
    renderPage(fake, <LpModulePage />);
    const toggle = await screen.findByTestId("lp-switch");
    // The switch is disabled until the first read answers, so a click before this point would not
    // test a change.
    await waitFor(() => expect(toggle).toBeEnabled());
    expect(toggle).not.toBeChecked();
    expect(screen.getByTestId("lp-body")).toHaveTextContent(lpTexts.body);
    expect(screen.getByTestId("lp-adds")).toHaveTextContent(lpTexts.adds);
    expect(screen.queryByTestId("lp-retry")).toBeNull();
    fireEvent.click(toggle);
    await waitFor(() => expect(toggle).toBeChecked());
    // The whole list is compared, so a second write from the one click would fail here.
    expect(fake.writes).toEqual([true]);
  });

  it("leaves the switch disabled with Retry after a failed read, and reads again on Retry", async () => {
    const fake = fakeFacade(true);
    // One failure only: the read on opening fails, and the read started by Retry finds the module
    // on.
    fake.failRead = 1;
    renderPage(fake, <LpModulePage />);
    expect(await screen.findByTestId("lp-problem")).toHaveTextContent(lpTexts.unavailable);
    expect(screen.getByTestId("lp-switch")).toBeDisabled();
    fireEvent.click(screen.getByTestId("lp-retry"));
    await waitFor(() => expect(screen.getByTestId("lp-switch")).toBeChecked());
    expect(screen.queryByTestId("lp-problem")).toBeNull();
    expect(screen.queryByTestId("lp-retry")).toBeNull();
  });

  it("shows a refusal's sentence and keeps the switch as it was", async () => {
    const fake = fakeFacade(true);
    // The error's class decides the outcome: a WalletProblem counts as a refusal, so its own
    // sentence is shown and the value read earlier still stands.
    fake.writeFailure = new WalletProblem("Bad state: Add this module in Settings first.");
    renderPage(fake, <LpModulePage />);
    const toggle = await screen.findByTestId("lp-switch");
    await waitFor(() => expect(toggle).toBeChecked());
    fireEvent.click(toggle);
    expect(await screen.findByTestId("lp-problem")).toHaveTextContent(
      "Bad state: Add this module in Settings first.",
    );
    expect(toggle).toBeChecked();
    expect(toggle).toBeEnabled();
  });

  it("makes the setting unknown after any other failure of a switch", async () => {
    const fake = fakeFacade(false);
    // A plain Error says nothing about whether the write was stored. The page shows its general
    // sentence instead of "disk full" and disables the switch until a new read.
    fake.writeFailure = new Error("disk full");
    renderPage(fake, <LpModulePage />);
    const toggle = await screen.findByTestId("lp-switch");
    await waitFor(() => expect(toggle).toBeEnabled());
    fireEvent.click(toggle);
    expect(await screen.findByTestId("lp-problem")).toHaveTextContent(lpTexts.unavailable);
    expect(toggle).toBeDisabled();
    expect(screen.getByTestId("lp-retry")).toBeInTheDocument();
  });

  it("opens My offers, also while the module is off", async () => {
    // The page itself needs only the two module methods; myOffers is added for the screen that the
    // button opens, and its empty list leads to the text checked below.
    renderPage({ ...fakeFacade(false), myOffers: async () => [] }, <LpModulePage />);
    fireEvent.click(await screen.findByTestId("lp-manage-existing"));
    expect(await screen.findByTestId("my-offers-empty")).toHaveTextContent(
      "You have no offers. Make one from Trade.",
    );
  });
});
