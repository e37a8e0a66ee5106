/*
 * Renders the promise page over a fake wallet API and checks when its buttons enable, what an
 * action makes stale, and what the page shows afterwards. The view given to the page stands for
 * what its opener knew, while the fake `promises` read supplies the fresh lists, so a test can
 * make the two differ. Tests that act wait for the button to become enabled before clicking,
 * because the page holds actions back until its own read has found the promise. After a successful
 * action the page also reads `activity`, so those fakes supply the action's row there too.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { WalletProblem } from "../../../core/models";
import type { PromiseListsView } from "../../../core/promise_views";
import { deferred } from "../../../core/testing/facade_test_kit";
import { fakePromisesApi, listsOf, me, promiseView, renderPage, rowOf } from "../../testing/promise_kit";
import { useWalletRead } from "../../toolkit";
import { detailTexts, PromiseDetailScreen } from "./promise_detail_screen";

/**
 * `canTake` makes the "Take it" button render, and `toPocket` makes its label name the pocket
 * instead of the address.
 */
const claim = promiseView({ id: "p1", canTake: true, toPocket: "Main" });

/** A reader of the Activity page, as the tab below the promise page holds it. */
function ActivityBelow() {
  // "activityPage" is one of the names in `promiseActionStale`, which the page gives to its
  // action. That shared name is what ties this reader to the page; with another name the second
  // call awaited below would not come.
  useWalletRead("activityPage", ["date_desc", 1]);
  return null;
}

describe("the promise page", () => {
  it.each([
    ["a take", "promiseTake", claim],
    ["a take back", "promiseTakeBack", promiseView({ id: "p2", state: "expired", canTakeBack: true })],
  ] as const)("%s makes the lists and Activity read again, signed or refused", async (_case, op, view) => {
    const activityPage = vi.fn(async () => ({}));
    // `activityPage` is not among the operations of `PromisesApi`, so it is added beside the
    // promise fake for `ActivityBelow` to call.
    const api = {
      ...fakePromisesApi({
        // The view sits in both lists, so one fake serves the take and the take back: the page
        // looks the promise up by id in `made`, then in `toMe`.
        promises: async () => listsOf({ toMe: [view], made: [view] }),
        [op]: async () => {
          throw new WalletProblem("This promise has already ended. Nothing was signed.");
        },
      }),
      activityPage,
    };
    renderPage(
      api,
      <>
        <ActivityBelow />
        <PromiseDetailScreen promise={view} />
      </>,
    );
    const button = screen.getByTestId(op === "promiseTake" ? "promise-take" : "promise-take-back");
    await waitFor(() => expect(button).toBeEnabled());
    // One call before the click is the baseline; without it, the second call below could not be
    // put down to the action.
    expect(activityPage).toHaveBeenCalledTimes(1);
    fireEvent.click(button);
    await screen.findByTestId("promise-problem");
    await waitFor(() => expect(activityPage).toHaveBeenCalledTimes(2));
  });

  it("keeps Take it disabled until its own read has found the promise", async () => {
    // Holding the read open keeps the page in its loading state for as long as the checks below
    // need it.
    const read = deferred<PromiseListsView>();
    const api = fakePromisesApi({ promises: () => read.promise });
    renderPage(api, <PromiseDetailScreen promise={claim} />);
    const take = screen.getByTestId("promise-take");
    // The label is already complete here because the page falls back to the opener's view until
    // its read answers.
    expect(take).toHaveTextContent('Take it: 25 VQ to your pocket "Main"');
    expect(take).toBeDisabled();
    expect(screen.getByTestId("promise-detail-loading")).toBeInTheDocument();
    read.resolve(listsOf({ toMe: [claim] }));
    await waitFor(() => expect(take).toBeEnabled());
    expect(screen.queryByTestId("promise-detail-loading")).toBeNull();
  });

  it("says so when the promise has gone from both lists, and keeps the actions disabled", async () => {
    // Both lists are empty, so the lookup by id throws a `NotFound`. That is a `WalletProblem`, so
    // its own sentence is shown instead of the general `couldNotRefresh`.
    const api = fakePromisesApi({ promises: async () => listsOf() });
    renderPage(api, <PromiseDetailScreen promise={claim} />);
    expect(await screen.findByTestId("promise-refresh-problem")).toHaveTextContent(detailTexts.unverified);
    // The button still renders, since the opener's view says `canTake`, but a failed read leaves
    // it unverified.
    expect(screen.getByTestId("promise-take")).toBeDisabled();
  });

  // Codes 2 and 16 push the claim result on top of the page; 17 stands for the rest, which stay on
  // the promise page.
  it.each([
    [2, true],
    [16, true],
    [17, false],
  ])("a row of code %i opens the claim result: %s", async (code, opens) => {
    const row = rowOf({ id: "r1", code });
    const api = fakePromisesApi({
      promises: async () => listsOf({ toMe: [claim] }),
      promiseTake: async () => row,
      // Activity must list the row the take returned: the next read looks for "r1" there and fails
      // if it is absent.
      activity: async () => [row],
    });
    renderPage(api, <PromiseDetailScreen promise={claim} />);
    await waitFor(() => expect(screen.getByTestId("promise-take")).toBeEnabled());
    fireEvent.click(screen.getByTestId("promise-take"));
    await screen.findByTestId("promise-sent");
    if (opens) {
      await screen.findByTestId("claim-result-screen");
      expect(api.claimReceipt).toHaveBeenCalledWith("r1");
    } else {
      // Waiting for the follow-up read first gives a wrongly opened claim result time to appear
      // before its absence is checked.
      await waitFor(() => expect(api.activity).toHaveBeenCalled());
      expect(screen.queryByTestId("claim-result-screen")).toBeNull();
    }
    expect(api.promiseTake).toHaveBeenCalledWith(claim);
  });

  it("shows the action's row for good, follows it in Activity, and says so when Activity lacks it", async () => {
    // With code 17 the page stays in place, so its own "sent" line can be followed here.
    const row = rowOf({ id: "r1", code: 17, address: me, amount: "5" });
    const back = promiseView({
      id: "p2",
      from: me,
      fromPocket: "Main",
      state: "expired",
      canTakeBack: true,
    });
    // The fake returns this variable's value at the time of the call, so reassigning it later
    // changes what Activity lists.
    let rows = [row];
    const api = fakePromisesApi({
      promises: async () => listsOf({ made: [back] }),
      promiseTakeBack: async () => row,
      activity: async () => rows,
    });
    renderPage(api, <PromiseDetailScreen promise={back} />);
    const takeBack = screen.getByTestId("promise-take-back");
    expect(takeBack).toHaveTextContent("Take back: 25 VQ to its maker");
    await waitFor(() => expect(takeBack).toBeEnabled());
    fireEvent.click(takeBack);
    const sent = await screen.findByTestId("promise-sent");
    expect(sent).toHaveTextContent(`5 VQ taken back to ${me}`);
    expect(sent).toHaveTextContent("Waiting for a final block. Activity follows it.");
    // Once there is a row to show, it takes the place of both action buttons, so the same action
    // cannot be started again from this page.
    expect(screen.queryByTestId("promise-take-back")).toBeNull();
    // The follow-up read has to ask for the row while it is still listed, before `rows` is emptied
    // below.
    await waitFor(() => expect(api.activity).toHaveBeenCalledTimes(1));

    rows = [];
    fireEvent.click(screen.getByTestId("promise-detail-refresh"));
    expect(await screen.findByTestId("promise-refresh-problem")).toHaveTextContent(detailTexts.rowUnread);
    // The failed read adds its sentence but does not remove the row: the page falls back to the
    // one the action returned.
    expect(screen.getByTestId("promise-sent")).toBeInTheDocument();
  });

  it("shows a refused take's sentence and reads again", async () => {
    const api = fakePromisesApi({
      promises: async () => listsOf({ toMe: [claim] }),
      promiseTake: async () => {
        throw new WalletProblem("This promise has already ended. Nothing was signed.");
      },
    });
    renderPage(api, <PromiseDetailScreen promise={claim} />);
    await waitFor(() => expect(screen.getByTestId("promise-take")).toBeEnabled());
    fireEvent.click(screen.getByTestId("promise-take"));
    expect(await screen.findByTestId("promise-problem")).toHaveTextContent(
      "This promise has already ended. Nothing was signed.",
    );
    // The first call is the page's opening read. The second comes from the refusal, because
    // "promisePage" is among the reads an action makes stale.
    await waitFor(() => expect(api.promises).toHaveBeenCalledTimes(2));
    // A refusal returns no row, so the button is not replaced and the take can be tried again.
    expect(screen.getByTestId("promise-take")).toBeEnabled();
  });

  // The card needs a state of waiting, open or expired and a `fromPocket`. The second case breaks
  // the state condition, the third the pocket condition.
  it.each<[string, Parameters<typeof promiseView>[0], boolean]>([
    ["waiting, made by a pocket of this wallet", { state: "waiting", fromPocket: "Main" }, true],
    ["taken, made by a pocket of this wallet", { state: "taken", fromPocket: "Main" }, false],
    ["waiting, made by someone else", { state: "waiting" }, false],
  ])("offers its promise card when %s: %s", async (_case, fields, shown) => {
    const view = promiseView({ id: "p3", ...fields });
    const api = fakePromisesApi({ promises: async () => listsOf({ made: [view] }) });
    renderPage(api, <PromiseDetailScreen promise={view} />);
    await waitFor(() => expect(api.promises).toHaveBeenCalled());
    expect(screen.queryByTestId("promise-share-card") !== null).toBe(shown);
  });

  it("shows the fresh view: its note, or that its note is elsewhere, and its public message", async () => {
    // Both views keep the default id, which is how the page matches this fresh one to the "old"
    // one it was opened with.
    const fresh = promiseView({ noteMissing: true, publicMessage: "Happy birthday", stateNote: "Held." });
    const api = fakePromisesApi({ promises: async () => listsOf({ toMe: [fresh] }) });
    renderPage(api, <PromiseDetailScreen promise={promiseView({ note: "old" })} />);
    // This check runs before the read answers, so the note still comes from the opener's view.
    expect(screen.getByTestId("promise-note")).toHaveTextContent("old");
    expect(await screen.findByTestId("promise-note-missing")).toHaveTextContent(detailTexts.noteMissing);
    expect(screen.queryByTestId("promise-note")).toBeNull();
    expect(screen.getByTestId("public-message-text")).toHaveTextContent("Happy birthday");
    expect(screen.getByTestId("promise-action-note")).toHaveTextContent("Held.");
    // The amount appears twice, as text and in units: 25 VQ beside 25000000 units, so 1 VQ is
    // 1000000 units.
    expect(screen.getByTestId("promise-amount")).toHaveTextContent("25 VQ (25000000 units)");
  });
});
