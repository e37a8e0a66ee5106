/*
 * Tests the Home tab's claim cards at three levels: the countdown text, the rendered cards, and
 * the state folded from one read to the next. The rendered tests pass a fake API through show,
 * move time with fake timers and drive the app's lifecycle by hand. The state tests call
 * readClaimCards directly and hand each result to the next call, as the component does through its
 * query cache. Since reads answer asynchronously, a rendered test has to settle before it looks at
 * the page.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { type ReactNode, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WalletProblem } from "../../../core/models";
import type { PromiseListsView } from "../../../core/promise_views";
import { deferred } from "../../../core/testing/facade_test_kit";
import { LifecycleDriver } from "../../../platform/lifecycle";
import { chainNow, listsOf, me, promiseView, renderPage, rowOf } from "../../testing/promise_kit";
import { sameAnswer } from "../../toolkit";
import { AppLifecycleScope } from "../../wallet_scope";
import { HomeClaimCards } from "./home_promise_claim_cards";
import { ClaimCards, homeClaimTexts, readClaimCards } from "./home_promise_claim_cards_state";
import { revertIn } from "./revert_in";

/** A card's status line as the network clock `now` says it. */
function statusAt(p: ReturnType<typeof promiseView>, now: number): string {
  // Builds the state by hand with this one card held ready, so a status can be compared without
  // going through a read.
  return new ClaimCards(new Map([[p.id, p]]), new Set([p.id]), now, null).statusOf(p);
}

describe("revertIn", () => {
  // Units above the largest one needed are left out, but those below it stay even at zero: 3,600
  // gives "1 h 0 m 0 s". 90,061 is 86,400 + 3,600 + 60 + 1, one of each unit. Negative seconds
  // count as 0.
  it.each([
    [0, "0 s"],
    [-5, "0 s"],
    [59, "59 s"],
    [3_600, "1 h 0 m 0 s"],
    [86_400, "1 d 0 h 0 m 0 s"],
    [90_061, "1 d 1 h 1 m 1 s"],
    [61, "1 m 1 s"],
  ])("%i seconds read %s", (secs, text) => {
    expect(revertIn(secs)).toBe(text);
  });
});

beforeEach(() => {
  // Only the timer functions are faked, so the polling period can be stepped through while Date
  // stays real.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
});
afterEach(() => vi.useRealTimers());

/**
 * Advancing by 0 ms lets pending promise callbacks run, inside act so React applies the updates,
 * without reaching the next polling read.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

/**
 * A promise that can be claimed; fields come last, so a test can override each default, canTake
 * included.
 */
const open = (id: string, fields: Parameters<typeof promiseView>[0] = {}) =>
  promiseView({ id, state: "open", canTake: true, ...fields });

/**
 * lists is called anew at each read, so a test can change the answer between reads by reassigning
 * a variable it closes over. By default promiseTake gives the row "row-1", whose receipt the
 * result page then asks for, while claimAll takes nothing.
 */
function fakeApi(lists: () => Promise<PromiseListsView> | PromiseListsView) {
  return {
    promises: vi.fn(async () => lists()),
    promiseTake: vi.fn(async () => rowOf({ id: "row-1" })),
    claimAll: vi.fn(async () => [] as ReturnType<typeof rowOf>[]),
    claimReceipt: vi.fn(async (id: string) => ({
      id,
      status: "pending",
      amountText: "25",
      to: me,
      toMe: true,
      futureParts: [],
      note: null,
    })),
  };
}

/**
 * The lifecycle driver is handed back so that a test can pause and resume the app, and onClaimed
 * is a spy standing in for the Home tab's count-up.
 */
function show(api: ReturnType<typeof fakeApi>, hideAmounts = false) {
  const lifecycle = new LifecycleDriver();
  const onClaimed = vi.fn();
  const view = renderPage(
    api,
    <AppLifecycleScope lifecycle={lifecycle}>
      <HomeClaimCards address={me} hideAmounts={hideAmounts} onClaimed={onClaimed} />
    </AppLifecycleScope>,
  );
  return { ...view, lifecycle, onClaimed };
}

const card = (id: string) => screen.getByTestId(`home-claim-${id}`);
const claimButton = (id: string) => screen.getByTestId(`home-claim-act-${id}`);

describe("the Home tab's claim cards", () => {
  it("show each claimable promise, sorted by when it comes back (none last), with its status", async () => {
    const api = fakeApi(() =>
      listsOf({
        toMe: [
          open("c", { backAt: 0 }),
          open("b", { backAt: chainNow + 90_061 }),
          open("a", { backAt: chainNow - 10 }),
          promiseView({
            id: "d",
            state: "open",
            canTake: false,
            stateNote: "Its VQ is locked at the next block.",
          }),
          promiseView({ id: "other", to: "tv1someoneelse", state: "open", canTake: true }),
        ],
      }),
    );
    show(api);
    await settle();
    // The pattern matches one letter at the end, which keeps the "home-claim-act-" buttons and
    // "home-claim-all" out of the order.
    const order = screen.getAllByTestId(/^home-claim-[a-d]$/).map((e) => e.dataset.testid);
    expect(order).toEqual(["home-claim-a", "home-claim-d", "home-claim-b", "home-claim-c"]);
    expect(card("a")).toHaveTextContent("25 VQ to claim");
    // This card's backAt lies 10 seconds before the network clock, so the countdown stops at 0 s
    // and does not go negative.
    expect(card("a")).toHaveTextContent(`${homeClaimTexts.revertsIn}0 s`);
    expect(card("b")).toHaveTextContent(`${homeClaimTexts.revertsIn}1 d 1 h 1 m 1 s`);
    // A backAt of 0 means the promise does not come back: no countdown, and last in the order
    // although 0 is the smallest number.
    expect(card("c")).toHaveTextContent(homeClaimTexts.ready);
    expect(card("d")).toHaveTextContent("25 VQ promise");
    expect(card("d")).toHaveTextContent("Its VQ is locked at the next block.");
    expect(claimButton("d")).toBeDisabled();
    expect(claimButton("a")).toBeEnabled();
    expect(screen.getByTestId("home-claim-all")).toHaveTextContent("Claim All");
  });

  it("hide amounts when asked, and show nothing at all without cards", async () => {
    const hidden = show(
      fakeApi(() => listsOf({ toMe: [open("a")] })),
      true,
    );
    await settle();
    expect(card("a")).toHaveTextContent("•••• VQ to claim");
    // The first page must go before the second is shown, or the absence checks below would find
    // its cards.
    hidden.unmount();
    show(fakeApi(() => Promise.reject(new WalletProblem("No network."))));
    await settle();
    // With no cards the component returns null before it gets to the problem line, so a failed
    // first read stays silent.
    expect(screen.queryByTestId("home-claim-cards")).toBeNull();
    expect(screen.queryByTestId("home-claim-problem")).toBeNull();
  });

  it('"Claim All" only shows with two ready cards', async () => {
    let lists = listsOf({ toMe: [open("a"), promiseView({ id: "b", state: "open", canTake: false })] });
    show(fakeApi(() => lists));
    await settle();
    expect(screen.queryByTestId("home-claim-all")).toBeNull();
    lists = listsOf({ toMe: [open("a"), open("b")] });
    // One polling period passes, and the next read picks up the reassigned lists, in which both
    // cards can be taken.
    await act(() => vi.advanceTimersByTimeAsync(15_000));
    expect(screen.getByTestId("home-claim-all")).toBeInTheDocument();
  });

  it("after a return from the background, nothing can be claimed until a read answered", async () => {
    let answer = deferred<PromiseListsView>();
    answer.resolve(listsOf({ toMe: [open("a")] }));
    // The arrow reads answer at each call, so giving the variable a new deferred below holds back
    // the next read only.
    const api = fakeApi(() => answer.promise);
    const { lifecycle } = show(api);
    await settle();
    expect(claimButton("a")).toBeEnabled();
    act(() => lifecycle.go("paused"));
    // Pausing withdraws readiness at once, without a new read: the card stays on the page but can
    // no longer be claimed.
    expect(card("a")).toHaveTextContent(homeClaimTexts.unverified);
    expect(claimButton("a")).toBeDisabled();
    // Paused, nothing is read.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(api.promises).toHaveBeenCalledTimes(1);
    // Set before the resume, so the read started by the return finds an unanswered promise and the
    // time in between can be looked at.
    answer = deferred<PromiseListsView>();
    act(() => lifecycle.go("resumed"));
    await settle();
    expect(api.promises).toHaveBeenCalledTimes(2);
    // The old answer was stored as paused, so being resumed is not enough to bring the claim
    // button back.
    expect(card("a")).toHaveTextContent(homeClaimTexts.unverified);
    expect(claimButton("a")).toBeDisabled();
    answer.resolve(listsOf({ toMe: [open("a")] }));
    await settle();
    expect(claimButton("a")).toBeEnabled();
  });

  it("a claim opens its result, and the count-up runs once that closed", async () => {
    const api = fakeApi(() => listsOf({ toMe: [open("a")] }));
    const { onClaimed, navigator } = show(api);
    await settle();
    fireEvent.click(claimButton("a"));
    await settle();
    expect(api.promiseTake).toHaveBeenCalledWith(expect.objectContaining({ id: "a" }));
    expect(screen.getByTestId("claim-result-screen")).toBeInTheDocument();
    expect(api.claimReceipt).toHaveBeenCalledWith("row-1");
    // The claim awaits nav.push, which lasts as long as the result page is open; only the pop
    // below lets onClaimed run.
    expect(onClaimed).not.toHaveBeenCalled();
    act(() => navigator.current?.pop());
    await settle();
    expect(onClaimed).toHaveBeenCalledTimes(1);
    // No timer was advanced past 0 ms, so the second read comes from the claim and not from
    // polling.
    expect(api.promises).toHaveBeenCalledTimes(2);
  });

  it("a claim all that takes nothing opens nothing and counts nothing up; a failed one says why", async () => {
    const api = fakeApi(() => listsOf({ toMe: [open("a"), open("b")] }));
    const { onClaimed } = show(api);
    await settle();
    fireEvent.click(screen.getByTestId("home-claim-all"));
    await settle();
    // claimAll resolved to an empty list, so the action returns before it pushes a page or calls
    // onClaimed.
    expect(api.claimAll).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId("claim-result-screen")).toBeNull();
    expect(onClaimed).not.toHaveBeenCalled();
    // Rejects the next call only, which is the second tap.
    api.claimAll.mockRejectedValueOnce(new WalletProblem("The device key could not be used right now."));
    fireEvent.click(screen.getByTestId("home-claim-all"));
    await settle();
    expect(screen.getByTestId("home-claim-problem")).toHaveTextContent(
      "The device key could not be used right now.",
    );
    // The failure ended the action, so the card can be claimed again.
    expect(within(card("a")).getByRole("button")).toBeEnabled();
  });
});

describe("the claim cards' state", () => {
  // The last column says whether the second read counts as the same answer. Only the ready card
  // with a countdown changes by itself: 15 seconds later its 600 seconds have become 585.
  it.each([
    ["no card", () => [] as ReturnType<typeof promiseView>[], true],
    ["a ready card without a countdown", () => [open("a", { backAt: 0 })], true],
    ["a card not ready yet", () => [promiseView({ id: "d", state: "open", canTake: false })], true],
    ["a ready card counting down", () => [open("a", { backAt: chainNow + 600 })], false],
  ])(
    "with %s, a read at a later network clock keeps the answer only when nothing shown moved",
    async (_case, toMe, same) => {
      let now = chainNow;
      const api = { promises: vi.fn(async () => listsOf({ toMe: toMe(), now })) };
      const first = await readClaimCards(api, ClaimCards.none, me);
      now += 15;
      // The first result goes in as the previous state, so this read has the chance to keep it.
      const second = await readClaimCards(api, first, me);
      expect(sameAnswer(first, second)).toBe(same);
      // Whether or not the answer was kept, each status must read as it would at the later clock.
      for (const p of second.sorted) expect(second.statusOf(p)).toBe(statusAt(p, now));
    },
  );

  it("drops the answer of a read made for the pocket before an address change", async () => {
    const late = deferred<PromiseListsView>();
    const api = fakeApi(() => listsOf({ toMe: [] }));
    // Only the first read, made for the old address, hangs on late; the reads after it answer with
    // an empty list.
    api.promises.mockReturnValueOnce(late.promise);
    const lifecycle = new LifecycleDriver();
    const tree = (address: string) => (
      <AppLifecycleScope lifecycle={lifecycle}>
        <HomeClaimCards address={address} hideAmounts={false} onClaimed={() => {}} />
      </AppLifecycleScope>
    );
    const { rerender } = renderPage(api, <Swap initial={tree(me)} />);
    // Swapping in place keeps the component mounted and changes only its address, as a change of
    // pocket does.
    act(() => swap.current?.(tree("tv1other")));
    await settle();
    // The old pocket's answer arrives now, with a claimable card that must not show under the new
    // address.
    late.resolve(listsOf({ toMe: [open("a")] }));
    await settle();
    expect(screen.queryByTestId("home-claim-a")).toBeNull();
    // Nothing is left waiting: the next period reads for the new pocket.
    const reads = api.promises.mock.calls.length;
    await act(() => vi.advanceTimersByTimeAsync(15_000));
    // Exactly one more read in the period: the new pocket is polled and the old one no longer is.
    expect(api.promises.mock.calls.length).toBe(reads + 1);
    expect(screen.queryByTestId("home-claim-a")).toBeNull();
    rerender(<div />);
  });

  it("a waiting promise only refreshes a card it holds; ended ones leave; unknown ones stay unready", async () => {
    let toMe = [promiseView({ id: "w", state: "waiting" }), promiseView({ id: "u", state: "unknown" })];
    const api = { promises: vi.fn(async () => listsOf({ toMe })) };
    let state = await readClaimCards(api, ClaimCards.none, me);
    // The waiting promise was not held before, so it gets no card, while the unknown one gets a
    // card that is not ready.
    expect([...state.cards.keys()]).toEqual(["u"]);
    expect(state.ready.has("u")).toBe(false);
    toMe = [open("w"), promiseView({ id: "u", state: "unknown" })];
    state = await readClaimCards(api, state, me);
    expect([...state.cards.keys()].sort()).toEqual(["u", "w"]);
    // Now "w" is held, so its waiting entry updates the amount to 30 and leaves it ready; "u" has
    // been taken and drops out.
    toMe = [
      promiseView({ id: "w", state: "waiting", amountText: "30" }),
      promiseView({ id: "u", state: "taken" }),
    ];
    state = await readClaimCards(api, state, me);
    expect([...state.cards.keys()]).toEqual(["w"]);
    expect(state.cards.get("w")?.amountText).toBe("30");
    expect(state.ready.has("w")).toBe(true);
    // A card the read no longer lists stays, unready.
    toMe = [];
    state = await readClaimCards(api, state, me);
    expect([...state.cards.keys()]).toEqual(["w"]);
    // Missing from the lists is not the same as ended: the card is kept, but its status says it
    // could not be confirmed.
    expect(state.statusOf(state.cards.get("w")!)).toBe(homeClaimTexts.unverified);
  });
});

/** The page a test swaps for another in place (the same tree position, new props). */
const swap: { current: ((next: ReactNode) => void) | null } = { current: null };
function Swap({ initial }: { initial: ReactNode }) {
  const [shown, setShown] = useState(initial);
  // Set at each render, so a test can change the page from outside; the call belongs in act, since
  // it updates React state.
  swap.current = setShown;
  return <>{shown}</>;
}
