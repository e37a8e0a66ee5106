/*
 * Exercises the read rules of read_holds through small components mounted in the real read layer
 * over a fake api. Each component draws its answer, or a dash without one, and some are buttons
 * whose click invalidates, picks or refreshes. The tests hold promises open or step a fake
 * interval clock, then compare what is drawn with how often the fake operation was called.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { BridgeWalletApi } from "../../core/bridge_wallet_api";
import { WalletProblem } from "../../core/models";
import { deferred } from "../../core/testing/facade_test_kit";
import { WalletScope } from "../wallet_scope";
import { unlessHeld, useBoundedWalletQuery, useLastAnswer, useStoredChoice } from "./read_holds";
import { useReads, useWalletQuery, WalletReads } from "./reads";

/**
 * The pocket is part of the place reads are kept under, so rendering again with another one moves
 * the same components to a new place.
 */
function tree(api: unknown, children: ReactNode, pocket = "tv1a") {
  return (
    <WalletScope api={api as BridgeWalletApi}>
      <WalletReads wallet="w1" pocket={pocket} gate={null}>
        {children}
      </WalletReads>
    </WalletScope>
  );
}

type Api = Record<string, (...args: never[]) => Promise<unknown>>;
/**
 * A name the api lacks yields undefined despite the cast, not a promise, so each test must supply
 * the operations its component calls.
 */
const call = (api: unknown, name: string, ...args: unknown[]) =>
  (api as Record<string, (...a: unknown[]) => Promise<unknown>>)[name]?.(...args) as Promise<string>;

function Held({ held }: { held: () => boolean }) {
  const read = useWalletQuery(
    "rows",
    [],
    unlessHeld(held, (api) => call(api, "rows")),
    { every: 1_000 },
  );
  // The click gives a second way to ask besides the period, so the test can show that the hold
  // stops both.
  const reads = useReads();
  return (
    <button type="button" data-testid="rows" onClick={() => void reads.invalidate(["rows"])}>
      {read.answer ?? "—"}
    </button>
  );
}

function Choice({ id }: { id: string }) {
  const choice = useStoredChoice(
    "sort",
    (api) => call(api, "sort"),
    (api, value) => call(api, "setSort", value),
  );
  return (
    <button type="button" data-testid={id} onClick={() => choice.pick("amount")}>
      {choice.value ?? "—"}
    </button>
  );
}

function Paged({ page }: { page: number }) {
  // The page number is in the arguments and so in the key: page 2 is a new read with no answer of
  // its own, which is the case useLastAnswer covers.
  const read = useWalletQuery("page", [page], (api) => call(api, "page", page), { keepLastAnswer: true });
  const last = useLastAnswer(read);
  return (
    <p data-testid="page" data-read={last.readAt > 0}>
      {last.answer ?? "—"}
    </p>
  );
}

function Receipt() {
  const read = useBoundedWalletQuery("receipt", [], (api) => call(api, "receipt"), {
    every: 1_000,
    times: 3,
    done: (answer) => answer === "final",
  });
  return (
    <button type="button" data-testid="receipt" onClick={() => void read.refresh()}>
      {read.answer ?? "—"}
    </button>
  );
}

// Restored here and not at the end of a test, so a failed expectation cannot leave fake intervals
// to the next one.
afterEach(() => vi.useRealTimers());

describe("unlessHeld", () => {
  it("asks nothing while held and keeps the last answer drawn; reads again once free", async () => {
    // Only intervals are faked; promises and timeouts run for real, so an empty async act is
    // enough to let an answer arrive.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    let held = false;
    const answers = ["first", "second"];
    const rows = vi.fn(async () => answers.shift() ?? "later");
    render(tree({ rows } satisfies Api, <Held held={() => held} />));
    await act(async () => {});
    expect(screen.getByTestId("rows")).toHaveTextContent("first");
    held = true;
    // Three periods fall due while held. Each attempt rejects with ReadHeldBack before reaching
    // rows, so the count below stays at 1.
    await act(() => vi.advanceTimersByTimeAsync(3_000));
    fireEvent.click(screen.getByTestId("rows"));
    await act(async () => {});
    expect(rows).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("rows")).toHaveTextContent("first");
    held = false;
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(rows).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId("rows")).toHaveTextContent("second");
  });
});

describe("useStoredChoice", () => {
  it("is read once for every later reader; a pick wins over a stored answer still on its way", async () => {
    // Left open so that the pick is made while the stored answer is still out.
    const stored = deferred<string>();
    const sort = vi.fn(() => stored.promise);
    const setSort = vi.fn(async () => {});
    const view = render(tree({ sort, setSort }, <Choice id="a" />));
    await act(async () => {});
    expect(screen.getByTestId("a")).toHaveTextContent("—");
    fireEvent.click(screen.getByTestId("a"));
    expect(screen.getByTestId("a")).toHaveTextContent("amount");
    expect(setSort).toHaveBeenCalledWith("amount");
    // The pick cancelled this read and wrote "amount" to its entry, so the late "date" must not
    // show.
    await act(async () => stored.resolve("date"));
    expect(screen.getByTestId("a")).toHaveTextContent("amount");
    // A reader mounted later (the tab opened again) gets the pick, and nothing is read again.
    view.rerender(
      tree(
        { sort, setSort },
        <>
          <Choice id="a" />
          <Choice id="b" />
        </>,
      ),
    );
    await act(async () => {});
    // This reader has no pick in its own state, so "amount" can only come from the layer's entry,
    // which never ages because freshFor is infinite.
    expect(screen.getByTestId("b")).toHaveTextContent("amount");
    expect(sort).toHaveBeenCalledTimes(1);
  });

  it("a failure to store the pick is ignored", async () => {
    const sort = vi.fn(async () => "date");
    // The rejection is swallowed inside pick; left unhandled, it would make the test run fail.
    const setSort = vi.fn(async () => Promise.reject(new WalletProblem("Settings could not be saved.")));
    render(tree({ sort, setSort }, <Choice id="a" />));
    await act(async () => {});
    fireEvent.click(screen.getByTestId("a"));
    await act(async () => {});
    expect(screen.getByTestId("a")).toHaveTextContent("amount");
  });
});

describe("useLastAnswer", () => {
  it("keeps the last answer drawn, with its time, while another page waits and once it is refused, but never across pockets", async () => {
    const second = deferred<string>();
    // Page 2 stays open until the test refuses it; any other page answers at once.
    const page = vi.fn(async (n: number) => (n === 2 ? second.promise : `page ${n}`));
    const view = render(tree({ page }, <Paged page={1} />));
    await act(async () => {});
    expect(screen.getByTestId("page")).toHaveTextContent("page 1");
    view.rerender(tree({ page }, <Paged page={2} />));
    await act(async () => {});
    expect(page).toHaveBeenLastCalledWith(2);
    const shown = screen.getByTestId("page");
    // While page 2 waits, page 1 is drawn without a time of its own; "true" shows that the hook
    // kept the time page 1 was read.
    expect([shown.textContent, shown.dataset.read]).toEqual(["page 1", "true"]);
    await act(async () => second.reject(new WalletProblem("No such page.")));
    expect([shown.textContent, shown.dataset.read]).toEqual(["page 1", "true"]);
    // Another pocket: what was drawn for the last one is not drawn here.
    view.rerender(tree({ page }, <Paged page={2} />, "tv1b"));
    // Checked right after the render, before any new answer: the kept answer belongs to the old
    // place and is passed over.
    expect(screen.getByTestId("page")).toHaveTextContent("—");
  });
});

describe("useBoundedWalletQuery", () => {
  // Receipt allows 3 reads. With "pending" throughout, the count ends it at 3; with "pending" then
  // "final", done ends it at 2.
  it.each([
    ["at most the given number of reads", ["pending"], 3],
    ["no more once the answer is final", ["pending", "final"], 2],
  ])("asks %s on its own, then only when refreshed", async (_case, statuses, reads) => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    let n = 0;
    // The index stops at the last status, so that one repeats for every further read.
    const receipt = vi.fn(async () => statuses[Math.min(n++, statuses.length - 1)]);
    render(tree({ receipt }, <Receipt />));
    await act(async () => {});
    // One act per period, because the hook decides whether to go on at the draw after each answer.
    // Six periods are more than either case may use.
    for (let i = 0; i < 6; i++) await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(receipt).toHaveBeenCalledTimes(reads);
    fireEvent.click(screen.getByTestId("receipt"));
    await act(async () => {});
    // Once stopped, the hook does not start its period again: the refresh adds one read and five
    // more periods add none.
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    expect(receipt).toHaveBeenCalledTimes(reads + 1);
  });
});
