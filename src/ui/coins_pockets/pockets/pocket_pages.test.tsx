/*
 * Drives the Pockets, hidden pockets and Show values in pages through the DOM, with objects of
 * mocked functions as the wallet. Each test pushes its page over an empty first route, waits until
 * the page is on screen, then clicks through test ids and checks both the drawn text and the calls
 * that reached the mocks. Where a later read must differ, the mocks share a mutable list or set
 * that an action changes. The Pockets tests also await the value the page closes with.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { WalletProblem } from "../../../core/models";
import { deferred } from "../../../core/testing/facade_test_kit";
import type { PocketView } from "../../../core/wallet_reads";
import { renderPage } from "../../testing/screen_kit";
import { HiddenPocketsPage } from "./hidden_pockets_page";
import { PocketsScreen } from "./pockets_screen";
import { ShowValuesInPage } from "./show_values_in_page";

/**
 * Indexes 0 to 3 have names and higher ones fall back, so pocket(9) is named P9. The address is 17
 * characters, long enough to be shortened: pocket(2) reads "tv1poc … ress".
 */
const pocket = (index: number, current = false): PocketView => ({
  index,
  name: ["Main", "Savings", "Trip", "Old"][index] ?? `P${index}`,
  address: `tv1pocket${index}address`,
  current,
});

function pocketsApi(list: PocketView[], hidden: number[] = []) {
  // The read mocks look at state.list when called, so a test that replaces the list changes what
  // the next read gives. Both pocket reads share it, so the total count includes the hidden
  // pockets.
  const state = { list };
  return {
    state,
    personalPockets: vi.fn(async () => state.list),
    pockets: vi.fn(async () => state.list),
    pocketsOffered: vi.fn(async () => null),
    hiddenPockets: vi.fn(async () => new Set(hidden)),
    addPocket: vi.fn(async (_name: string) => pocket(9)),
    renamePocket: vi.fn(async () => {}),
    selectPocket: vi.fn(async (_index: number) => {}),
    lookForPockets: vi.fn(async () => state.list),
  };
}

/** Pushes the page above a first route and gives what it closed with. */
async function pushed(api: unknown, page: React.ReactNode, testId: string) {
  const view = renderPage(api, <div />);
  // The starting value is there for TypeScript, which does not count an assignment made inside a
  // callback.
  let result: Promise<unknown> = Promise.resolve();
  act(() => {
    result = view.navigator.current!.push(page);
  });
  await screen.findByTestId(testId);
  // The promise goes back inside an object. Returned bare from an async function it would be
  // awaited first, and the caller could never click back to settle it.
  return { ...view, result };
}

/**
 * The search stays inside the named page, so a back button elsewhere in the document is not the
 * one clicked.
 */
const back = (testId: string) => fireEvent.click(within(screen.getByTestId(testId)).getByTestId("page-back"));

describe("PocketsScreen", () => {
  it("lists the personal pockets less the hidden ones, with the pocket in use always", async () => {
    // Pockets 1 and 2 are both hidden, but 1 is in use and stays, which leaves 0 and 1 listed.
    const api = pocketsApi([pocket(0), pocket(1, true), pocket(2)], [1, 2]);
    await pushed(api, <PocketsScreen />, "pockets-screen");
    // Waits for the drawn list first; before that, the check that pocket 2 is absent would pass
    // for the wrong reason.
    await screen.findByTestId("pocket-1");
    expect(screen.getByTestId("pocket-0")).toBeInTheDocument();
    expect(screen.queryByTestId("pocket-2")).toBeNull();
    // Two listed pockets are the least for which the move button shows.
    expect(screen.getByTestId("pocket-move")).toBeInTheDocument();
  });

  it("closes with false when nothing was switched", async () => {
    const api = pocketsApi([pocket(0, true), pocket(1)]);
    const { result } = await pushed(api, <PocketsScreen />, "pockets-screen");
    await screen.findByTestId("pocket-1");
    back("pockets-screen");
    await expect(result).resolves.toBe(false);
  });

  it("refuses back while a switch runs, then closes with true", async () => {
    const api = pocketsApi([pocket(0, true), pocket(1)]);
    // Holds selectPocket open, so the page can be examined in the middle of a switch.
    const gate = deferred();
    api.selectPocket.mockImplementation(async (index: number) => {
      await gate.promise;
      // The map overwrites both current flags: for index 1, pocket 0 becomes false and pocket 1
      // true. The list changes only after the gate opens, as with a switch that has finished.
      api.state.list = [pocket(0), pocket(1, true)].map((p) => ({ ...p, current: p.index === index }));
    });
    const { result } = await pushed(api, <PocketsScreen />, "pockets-screen");
    // The card also holds a Rename button, so the click picks the button by the pocket's name.
    fireEvent.click(within(await screen.findByTestId("pocket-1")).getByRole("button", { name: /Savings/ }));
    await waitFor(() => expect(api.selectPocket).toHaveBeenCalledWith(1));
    expect(screen.getByTestId("pocket-add")).toBeDisabled();
    back("pockets-screen");
    expect(screen.getByTestId("pockets-screen")).toBeInTheDocument();
    await act(async () => gate.resolve());
    // An enabled add button shows that the action has ended; a back click before that would be
    // refused again.
    await waitFor(() => expect(screen.getByTestId("pocket-add")).not.toBeDisabled());
    back("pockets-screen");
    await expect(result).resolves.toBe(true);
  });

  it("passes the typed name untrimmed, and a cancelled dialog changes nothing", async () => {
    const api = pocketsApi([pocket(0, true)]);
    await pushed(api, <PocketsScreen />, "pockets-screen");
    fireEvent.click(await screen.findByTestId("pocket-add"));
    fireEvent.change(await screen.findByTestId("pocket-name"), { target: { value: "  Trip " } });
    fireEvent.click(screen.getByTestId("pocket-name-ok"));
    await waitFor(() => expect(api.addPocket).toHaveBeenCalledWith("  Trip "));
    // The rename button is disabled while the add runs, so a click made too early would open no
    // dialog.
    await waitFor(() => expect(screen.getByTestId("pocket-add")).not.toBeDisabled());
    fireEvent.click(screen.getByTestId("pocket-rename-0"));
    expect(await screen.findByTestId("pocket-name")).toHaveValue("Main");
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByTestId("pocket-name")).toBeNull());
    // Cancel closes the dialog with undefined, and the page then returns before it starts an
    // action.
    expect(api.renamePocket).not.toHaveBeenCalled();
  });

  it("shows a refused action's sentence and keeps the list", async () => {
    const api = pocketsApi([pocket(0, true)]);
    // Only the first look fails. The problem comes from the action, not from a read, so the
    // answered list stays drawn.
    api.lookForPockets.mockRejectedValueOnce(new WalletProblem("The network did not answer."));
    await pushed(api, <PocketsScreen />, "pockets-screen");
    fireEvent.click(await screen.findByTestId("pocket-look"));
    expect(await screen.findByTestId("pockets-problem")).toHaveTextContent("The network did not answer.");
    expect(screen.getByTestId("pocket-0")).toBeInTheDocument();
  });
});

describe("HiddenPocketsPage", () => {
  it("shows a hidden pocket again, then says none is hidden; unknown numbers are not listed", async () => {
    // Number 7 belongs to no pocket in the list. Once pocket 2 is shown again the set still holds
    // 7, yet the page must say that none is hidden.
    const hidden = new Set([2, 7]);
    const api = {
      pockets: vi.fn(async () => [pocket(0, true), pocket(1), pocket(2)]),
      hiddenPockets: vi.fn(async () => new Set(hidden)),
      setPocketHidden: vi.fn(async (index: number, on: boolean) => {
        if (!on) hidden.delete(index);
      }),
    };
    await pushed(api, <HiddenPocketsPage />, "hidden-pockets-page");
    expect(await screen.findByTestId("hidden-2")).toHaveTextContent("Pocket 2 · tv1poc … ress");
    expect(screen.queryByTestId("hidden-7")).toBeNull();
    fireEvent.click(screen.getByTestId("hidden-show-2"));
    expect(await screen.findByTestId("hidden-none")).toHaveTextContent("No pocket is hidden.");
    expect(api.setPocketHidden).toHaveBeenCalledWith(2, false);
  });
});

describe("ShowValuesInPage", () => {
  it("a refused choice says nothing was changed and keeps the mark; a later success clears the line", async () => {
    const api = {
      valueBases: vi.fn(async () => [
        { code: "USD", label: "US dollar", isDefault: true },
        { code: "EUR", label: "Euro", isDefault: false },
      ]),
      showValuesIn: vi.fn(async () => "USD"),
      setShowValuesIn: vi.fn(async (code: string) => {
        // Only EUR is refused, so choosing USD afterwards is the success that must clear the
        // problem line.
        if (code === "EUR") throw new WalletProblem("This could not be changed just now.");
      }),
      valueSources: vi.fn(async () => {
        // The sources fail on every call, which shows that their problem stays on its own line and
        // does not block the choice of a base.
        throw new WalletProblem("No sources right now.");
      }),
    };
    await pushed(api, <ShowValuesInPage />, "show-values-in-page");
    await screen.findByTestId("base-USD-chosen");
    expect(await screen.findByTestId("source-0")).toHaveTextContent("The sources: No sources right now.");
    expect(api.valueSources).toHaveBeenCalledWith(true);
    fireEvent.click(screen.getByTestId("base-EUR"));
    expect(await screen.findByTestId("values-problem")).toHaveTextContent(
      "This could not be changed just now. Nothing was changed.",
    );
    expect(screen.getByTestId("base-USD-chosen")).toBeInTheDocument();
    fireEvent.click(screen.getByTestId("base-USD"));
    await waitFor(() => expect(screen.queryByTestId("values-problem")).toBeNull());
    expect(api.setShowValuesIn).toHaveBeenLastCalledWith("USD");
    expect(screen.getByTestId("base-USD-chosen")).toBeInTheDocument();
    // The three numbered lines are drawn even though reading the sources failed.
    for (const i of [0, 1, 2]) expect(screen.getByTestId(`source-line-${i}`)).toBeInTheDocument();
  });
});
