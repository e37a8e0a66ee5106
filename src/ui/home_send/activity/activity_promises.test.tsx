// The Activity tab's promise parts: "Your promises", promise items and cards that open a promise's page,
// and the older list's promise lines.

import { fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { WalletProblem } from "../../../core/models";
import { fakeApi, item, pageOf, renderPage } from "../../testing/activity_kit";
import { listsOf, promiseView } from "../../testing/promise_kit";
import { ActivityScreen } from "./activity_screen";

/**
 * An open promise made to this wallet, which it can take; p2 below is its counterpart, made by
 * this wallet, expired and ready to be taken back.
 */
const claim = promiseView({ id: "p1", state: "open", canTake: true, fromName: "Ann" });
const mine = promiseView({ id: "p2", state: "expired", canTakeBack: true, toName: "Bob" });
/**
 * Each promise stands in one list only, so finding p1 or p2 also shows that the right side was
 * searched.
 */
const lists = listsOf({ toMe: [claim], made: [mine] });

describe("promises on the Activity tab", () => {
  it('"Your promises" opens the promise list', async () => {
    const api = fakeApi({ activityPage: async () => pageOf(), promises: async () => lists });
    renderPage(api, <ActivityScreen onJoined={() => {}} />);
    fireEvent.click(await screen.findByTestId("activity-your-promises"));
    expect(await screen.findByTestId("promises-screen")).toBeInTheDocument();
    expect(await screen.findByTestId("promise-tome-p1")).toBeInTheDocument();
  });

  // These are the three prefixes promiseOfAction accepts; each leads to the promise's page, and
  // the id after the colon picks which one.
  it.each([
    ["open_promise:p1", "p1"],
    ["claim:p1", "p1"],
    ["take_back:p2", "p2"],
  ])("the card %s opens the page of its promise", async (action, id) => {
    const api = fakeApi({
      activityPage: async () => pageOf({ actions: [{ id: "c1", text: "Do it", label: "Go", action }] }),
      promises: async () => lists,
    });
    renderPage(api, <ActivityScreen onJoined={() => {}} />);
    const act = await screen.findByTestId("activity-action-act-c1");
    // Enabled because the code is one that actionRunnable accepts; a click on a disabled button
    // would do nothing.
    expect(act).toBeEnabled();
    fireEvent.click(act);
    await screen.findByTestId("promise-detail-screen");
    // Checks the id and not just that a page opened, since both promises are in the lists.
    expect(screen.getByTestId("promise-id")).toHaveTextContent(id);
  });

  it("a card of a promise the lists no longer hold opens nothing, and a failed read shows as a notice", async () => {
    // Switched halfway through the test, so the same card first meets a good answer without its
    // promise and then a failed read.
    let fail = false;
    const api = fakeApi({
      // "claim:zz" is a well-formed code, so the button works, but no promise has the id "zz".
      activityPage: async () =>
        pageOf({ actions: [{ id: "c1", text: "Gone", label: "Go", action: "claim:zz" }] }),
      promises: async () => {
        if (fail) throw new WalletProblem("The network did not answer.");
        return lists;
      },
    });
    const { notices } = renderPage(api, <ActivityScreen onJoined={() => {}} />);
    fireEvent.click(await screen.findByTestId("activity-action-act-c1"));
    // The button has to be usable again before the second click further down can have an effect.
    await waitFor(() => expect(screen.getByTestId("activity-action-act-c1")).toBeEnabled());
    expect(screen.queryByTestId("promise-detail-screen")).toBeNull();
    // From here each read of the promises throws, so the next click cannot be answered from a
    // fresh list.
    fail = true;
    fireEvent.click(screen.getByTestId("activity-action-act-c1"));
    // The notice carries the problem's own sentence unchanged.
    await waitFor(() => expect(notices.current()?.text).toBe("The network did not answer."));
  });

  it("a promise item opens its page, the incoming list first", async () => {
    // One promise placed in both lists under the same id, as when a wallet promises to itself;
    // only the notes below tell the copies apart.
    const both = promiseView({ id: "p3", toName: "Me" });
    const read = listsOf({
      made: [both.with({ note: "made side" })],
      toMe: [both.with({ note: "incoming side" })],
    });
    // Counts reads so that the stub can answer the first two and leave later ones pending.
    let reads = 0;
    const api = fakeApi({
      activityPage: async () =>
        pageOf({ pending: [item("i1", { opens: "promise:p3", kind: "promise_pending" })] }),
      // The tab's own reads and the opening answer; the page's own read never does, so it shows what it was given.
      promises: () => (++reads <= 2 ? Promise.resolve(read) : new Promise(() => {})),
    });
    renderPage(api, <ActivityScreen onJoined={() => {}} />);
    fireEvent.click(await screen.findByTestId("activity-item-i1"));
    await screen.findByTestId("promise-detail-screen");
    // With no later answer to replace it, the note shown is that of the copy the tab chose, which
    // must be the incoming one although the made list holds the same id.
    expect(screen.getByTestId("promise-note")).toHaveTextContent("incoming side");
  });

  it("the older list places a line per promise, active first, above the send rows", async () => {
    // The joined read fails, so the tab falls back to the older list, where promises are drawn as
    // lines of their own.
    const api = fakeApi({
      activityPage: async () => {
        throw new WalletProblem("The joined list cannot be read.");
      },
      // With no send rows, what is drawn comes from the promises alone.
      activity: async () => [],
      promises: async () => lists,
    });
    renderPage(api, <ActivityScreen onJoined={() => {}} />);
    expect(await screen.findByTestId("activity-promise-p1")).toHaveTextContent("Pending: 25 VQ from Ann");
    expect(screen.getByTestId("activity-promise-p2")).toHaveTextContent(
      "Expired: 25 VQ to Bob. You can take it back.",
    );
    // The matches come back in document order, so the array shows that the open p1 stands above
    // the expired p2.
    const [first, second] = screen.getAllByTestId(/^activity-promise-/);
    expect([first?.dataset.testid, second?.dataset.testid]).toEqual([
      "activity-promise-p1",
      "activity-promise-p2",
    ]);
  });
});
