/*
 * Renders the promise list screen over a fake promises API and checks what it shows: the loading
 * circle, both lists, their order, the texts after a failed read, and the sizes of a tile's rows.
 * The fake's answers come from `listsOf` and `promiseView`, and tiles are then found by test ids
 * that carry the list and the promise's id. Where a later read matters, a test either changes a
 * variable its fake reads on each call and advances a faked interval by `promisesEveryMs`, or
 * opens a page and pops it again.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { WalletProblem } from "../../../core/models";
import type { PromiseListsView } from "../../../core/promise_views";
import { deferred } from "../../../core/testing/facade_test_kit";
import {
  chainNow,
  fakePromisesApi,
  listsOf,
  me,
  promiseView,
  renderPage,
  them,
} from "../../testing/promise_kit";
import { PromisesScreen, promisesEveryMs } from "./promises_screen";

// Two tests fake the interval functions, and the failed-read test never restores them itself.
// Without this, a test that ends or fails early would leave the next one with an interval that
// never fires.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * In seconds, like `chainNow` and `opensAt`, and the same day length that `promiseWait` divides
 * by.
 */
const DAY = 86_400;
/**
 * The promise ids of one list in the order they stand on the page: "promise-made-a" gives "a" for
 * the prefix "made". It uses `queryAll`, so an empty list gives an empty array instead of
 * throwing.
 */
const ids = (prefix: string) =>
  screen
    .queryAllByTestId(new RegExp(`^promise-${prefix}-`))
    .map((el) => el.getAttribute("data-testid")?.slice(`promise-${prefix}-`.length));

describe("the promise list", () => {
  it("shows a circle until the first read, then both lists with the network's clock and notes line", async () => {
    // Held open so that the state before any answer can be looked at; it is resolved by hand
    // further down.
    const read = deferred<PromiseListsView>();
    const api = fakePromisesApi({ promises: () => read.promise });
    renderPage(api, <PromisesScreen />);
    expect(screen.getByTestId("promises-loading")).toBeInTheDocument();
    expect(screen.queryByTestId("promise-sort")).toBeNull();
    read.resolve(
      listsOf({
        toMe: [
          promiseView({ id: "c1", state: "waiting", opensAt: chainNow + 3 * DAY, fromPocket: "Savings" }),
        ],
        notesLine: "Some notes are elsewhere.",
      }),
    );
    // The sort button is drawn only once there are lists, so finding it means the answer has
    // arrived and the lines below can be checked without waiting.
    await screen.findByTestId("promise-sort");
    // The problem line takes the circle's place after the first read and is there even with
    // nothing to say, hence an empty text and not an absent element.
    expect(screen.getByTestId("promises-problem")).toHaveTextContent("");
    expect(screen.getByTestId("promises-clock")).toHaveTextContent(/^Read with the network's clock: \d{4}-/);
    expect(screen.getByTestId("promises-notes-line")).toHaveTextContent("Some notes are elsewhere.");
    expect(screen.getByTestId("promises-made-empty")).toHaveTextContent("None.");
    expect(screen.queryByTestId("promises-tome-empty")).toBeNull();
    const tile = screen.getByTestId("promise-tome-c1");
    expect(within(tile).getByTestId("promise-tile-who")).toHaveTextContent('From your pocket "Savings"');
    // `promiseWait` gives ceil(259,200 / 86,400) = 3, so the wait reads "in 3 days". The date
    // before it depends on the machine's time zone, so the pattern leaves it open.
    expect(within(tile).getByTestId("promise-tile-status")).toHaveTextContent(/^Releases .+ · in 3 days$/);
    expect(within(tile).getByTestId("promise-tile-progress")).toBeInTheDocument();
  });

  it("keeps the order it first showed across reads, and sorts afresh when another order is chosen", async () => {
    // Only the interval is faked: the repeated read then runs when the test says so, while
    // promises and `setTimeout` go on as usual for the awaited lookups.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    let lists = listsOf({
      made: [
        promiseView({ id: "b", from: me, to: them, opensAt: chainNow + 200, amountUnits: 9n }),
        promiseView({ id: "a", from: me, to: them, opensAt: chainNow + 100, amountUnits: 1n }),
      ],
    });
    // Returns whatever `lists` holds at the moment of the read, so assigning it anew changes the
    // next answer.
    const api = fakePromisesApi({ promises: async () => lists });
    renderPage(api, <PromisesScreen />);
    await screen.findByTestId("promise-made-a");
    // The API gave b first; a opens at +100 and b at +200, so the first sort by "Soonest first"
    // puts a ahead.
    expect(ids("made")).toEqual(["a", "b"]);
    // a now opens after b, and c comes first of all: the places stay, c goes last.
    lists = listsOf({
      made: [
        promiseView({ id: "c", from: me, opensAt: chainNow + 1, amountUnits: 5n }),
        promiseView({ id: "a", from: me, opensAt: chainNow + 900, amountUnits: 1n }),
        promiseView({ id: "b", from: me, opensAt: chainNow + 200, amountUnits: 9n }),
      ],
    });
    await act(() => vi.advanceTimersByTimeAsync(promisesEveryMs));
    // A fresh sort would give c, b, a (+1, +200, +900). The remembered places a, b hold instead,
    // and c, being new, is added after them.
    await waitFor(() => expect(ids("made")).toEqual(["a", "b", "c"]));
    vi.useRealTimers();
    fireEvent.click(screen.getByTestId("promise-sort"));
    fireEvent.click(await screen.findByTestId("promise-sort-largest"));
    await waitFor(() => expect(screen.getByTestId("promise-sort")).toHaveTextContent("Largest amount"));
    // Amounts 9, 5 and 1: the new choice emptied the remembered places, so all three are sorted
    // anew.
    expect(ids("made")).toEqual(["b", "c", "a"]);
    fireEvent.click(screen.getByTestId("promise-sort"));
    fireEvent.click(await screen.findByTestId("promise-sort-soonest"));
    // Going back to the first order doesn't bring back a, b, c: the places were emptied again and
    // the present opening times decide.
    await waitFor(() => expect(ids("made")).toEqual(["c", "b", "a"]));
  });

  it("after a failed read keeps the lists, shows the sentence and has every tile checking", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    let fail = false;
    const api = fakePromisesApi({
      promises: async () => {
        if (fail) throw new WalletProblem("Wallet work is in progress. Try again in a moment.");
        return listsOf({ toMe: [promiseView({ id: "o", state: "open", canTake: true })] });
      },
    });
    renderPage(api, <PromisesScreen />);
    // A function, so that each check looks the tile up again and never holds an element from an
    // earlier render.
    const status = () => within(screen.getByTestId("promise-tome-o")).getByTestId("promise-tile-status");
    await waitFor(() => expect(status()).toHaveTextContent(/^Ready since /));
    expect(within(screen.getByTestId("promise-tome-o")).getByTestId("promise-tile-hint")).toHaveTextContent(
      "View to claim",
    );
    fail = true;
    await act(() => vi.advanceTimersByTimeAsync(promisesEveryMs));
    await waitFor(() =>
      expect(screen.getByTestId("promises-problem")).toHaveTextContent("Wallet work is in progress."),
    );
    // The kept promise is still "open" in the lists; the failure alone turns its tile to checking.
    expect(status()).toHaveTextContent("Checking…");
    expect(status()).toHaveAttribute("data-tone", "checking");
    fail = false;
    await act(() => vi.advanceTimersByTimeAsync(promisesEveryMs));
    await waitFor(() => expect(status()).toHaveTextContent(/^Ready since /));
    expect(screen.getByTestId("promises-problem")).toHaveTextContent("");
  });

  it("opens a tile's page, the card page and the form, and reads the lists again as each closes", async () => {
    const api = fakePromisesApi({
      promises: async () => listsOf({ toMe: [promiseView({ id: "o" })] }),
    });
    const { navigator } = renderPage(api, <PromisesScreen />);
    fireEvent.click(within(await screen.findByTestId("promise-tome-o")).getByRole("button"));
    await screen.findByTestId("promise-detail-screen");
    // Counted from here, since the first read has already happened; each closing page must then
    // add exactly one.
    const before = api.promises.mock.calls.length;
    act(() => void navigator.current?.pop());
    await waitFor(() => expect(api.promises.mock.calls.length).toBe(before + 1));
    fireEvent.click(screen.getByTestId("promise-add-card"));
    await screen.findByTestId("add-card-screen");
    act(() => void navigator.current?.pop());
    await waitFor(() => expect(api.promises.mock.calls.length).toBe(before + 2));
    fireEvent.click(screen.getByTestId("promise-make"));
    await screen.findByTestId("make-promise-screen");
    // The form got the list's clock, so it reads none itself.
    expect(api.promises.mock.calls.length).toBe(before + 2);
  });

  it("sizes the tiles' rows and the problem line in rem, so they grow with the phone's text size", async () => {
    const api = fakePromisesApi({
      promises: async () =>
        listsOf({
          toMe: [promiseView({ id: "w", state: "waiting", opensAt: chainNow + 3 * DAY, note: "Hi" })],
        }),
    });
    renderPage(api, <PromisesScreen />);
    const tile = await screen.findByTestId("promise-tome-w");
    // `getComputedStyle` gives the height back here in the unit it was declared in, so a row set
    // in pixels would fail the match.
    const inRem = /^\d+(\.\d+)?rem$/;
    for (const row of ["who", "amount", "status", "hint", "note"]) {
      expect(getComputedStyle(within(tile).getByTestId(`promise-tile-${row}`)).height, row).toMatch(inRem);
    }
    // The bar itself carries no row height; the box around it does, and that box stays when there
    // is no bar.
    expect(
      getComputedStyle(within(tile).getByTestId("promise-tile-progress").parentElement as Element).height,
    ).toMatch(inRem);
    expect(getComputedStyle(screen.getByTestId("promises-problem")).minHeight).toMatch(inRem);
  });

  it("scales a tile's amount down to fit its width rather than cutting it", async () => {
    // The tile is 100 pixels wide and the amount needs 400 (jsdom lays nothing out).
    const client = vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(100);
    const scroll = vi.spyOn(HTMLElement.prototype, "scrollWidth", "get").mockReturnValue(400);
    // The spies sit on `HTMLElement.prototype` and so reach every element. They must be undone
    // even when a check throws, or later tests would measure 100 and 400 as well.
    try {
      const api = fakePromisesApi({
        promises: async () =>
          listsOf({
            toMe: [
              promiseView({ id: "big", amountText: "123,456,789.123456", amountUnits: 123_456_789_123_456n }),
            ],
          }),
      });
      renderPage(api, <PromisesScreen />);
      const amount = within(await screen.findByTestId("promise-tome-big")).getByTestId("promise-tile-amount");
      const text = within(amount).getByText("123,456,789.123456 VQ");
      // 100 available over 400 needed gives 0.25.
      expect(text.style.transform).toBe("scale(0.25)");
      expect(getComputedStyle(amount).textOverflow).not.toBe("ellipsis");
    } finally {
      client.mockRestore();
      scroll.mockRestore();
    }
  });
});
