/*
 * Checks the sentence, the order and the tap of the promise lines in the Activity tab. The
 * sentence and order tests call plain functions on made-up views, where only the fields that
 * matter to a case are set. The tile test renders a line and follows its tap to the promise's
 * page, where the first read of the lists happens.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { PromiseFields } from "../../../core/promise_views";
import { fakePromisesApi, listsOf, promiseView, renderPage } from "../../testing/promise_kit";
import { NO_END, PromiseTile, promiseEntries, promiseLine, shortAddress } from "./promise_lines";

/**
 * These two addresses sit on either side of the limit: 14 characters stay whole, while 15 become
 * the first 6, "…" and the last 4.
 */
const addr14 = "tv1abcdefghijk";
const addr15 = "tv1abcdefghijkl";

describe("promiseLine", () => {
  it("shows an address of 14 characters whole and one of 15 as its ends", () => {
    expect(shortAddress(addr14)).toBe(addr14);
    expect(shortAddress(addr15)).toBe("tv1abc…ijkl");
  });

  // The columns are the case, the view's fields, whether the promise is incoming, and the expected
  // line. Direction picks the other party: an incoming line names the `from` side, a made one the
  // `to` side. A pocket wins over a name, and a name over the address. The padded `pendingWords`
  // show that they are trimmed before being joined with a comma.
  it.each<[string, Partial<PromiseFields>, boolean, string]>([
    [
      "pending from a short address, with words",
      { state: "open", from: addr14, pendingWords: " claim by 9 Mar 09:05 " },
      true,
      `Pending: 25 VQ from ${addr14}, claim by 9 Mar 09:05`,
    ],
    [
      "pending to a long address, no words",
      { state: "waiting", to: addr15 },
      false,
      "Pending: 25 VQ to tv1abc…ijkl",
    ],
    [
      "received from a pocket",
      { state: "taken", fromPocket: "Savings", fromName: "Savings" },
      true,
      "Received: 25 VQ from your pocket Savings.",
    ],
    ["delivered to a contact", { state: "taken", toName: "Ann" }, false, "Delivered: 25 VQ to Ann."],
    [
      "expired, incoming",
      { state: "expired", fromName: "Ann" },
      true,
      "Expired: 25 VQ from Ann. It can no longer be taken.",
    ],
    [
      "expired, made, can take back",
      { state: "expired", toName: "Ann", canTakeBack: true },
      false,
      "Expired: 25 VQ to Ann. You can take it back.",
    ],
    ["expired, made", { state: "expired", toName: "Ann" }, false, "Expired: 25 VQ to Ann."],
    ["came back, incoming", { state: "cameBack", fromName: "Ann" }, true, "Came back to Ann: 25 VQ."],
    ["came back, made", { state: "cameBack", toName: "Ann" }, false, "Your promise to Ann came back: 25 VQ."],
    ["unknown", { state: "unknown", stateNote: "Held." }, true, "Held."],
  ])("%s", (_case, fields, incoming, line) => {
    // The unknown state has no sentence of its own and falls through to the view's `statusLine`,
    // so "Held." has to arrive by that way.
    expect(promiseLine(promiseView(fields), incoming)).toBe(line);
  });
});

describe("promiseEntries", () => {
  it("puts the active ones first, soonest first with endless open ones last, then the rest by block", () => {
    // Active entries sort by 200, 300 and `NO_END`: the waiting one counts by its opening, so its
    // `backAt` of 0 does not make it endless. The others go by block, 9 before 7, and the two at
    // block 9 by the later `backAt`, 6 before 5. A missing block counts as 0.
    const lists = listsOf({
      toMe: [
        promiseView({ id: "open-endless", state: "open", backAt: 0 }),
        promiseView({ id: "taken-7", state: "taken", block: 7 }),
        promiseView({ id: "waiting-300", state: "waiting", opensAt: 300, backAt: 0 }),
      ],
      made: [
        promiseView({ id: "open-200", state: "open", backAt: 200 }),
        promiseView({ id: "back-9", state: "cameBack", block: 9, backAt: 5 }),
        promiseView({ id: "expired", state: "expired", backAt: 50 }),
        promiseView({ id: "back-9-later", state: "cameBack", block: 9, backAt: 6 }),
      ],
    });
    const entries = promiseEntries(lists);
    expect(entries.map((e) => e.view.id)).toEqual([
      "open-200",
      "waiting-300",
      "open-endless",
      "back-9-later",
      "back-9",
      "taken-7",
      "expired",
    ]);
    // The direction is attached before the two lists are merged, so it survives the sorting.
    expect(entries.find((e) => e.view.id === "taken-7")?.incoming).toBe(true);
    expect(NO_END).toBe(4_611_686_018_427_387_904n);
  });

  it("places an open promise whose end lies past every real time before one that has none", () => {
    // This is 2^53 − 1, the largest integer a number holds safely, and still far below `NO_END` at
    // 2^62.
    const far = Number.MAX_SAFE_INTEGER;
    const entries = promiseEntries(
      listsOf({
        toMe: [
          promiseView({ id: "none", state: "open", backAt: 0 }),
          promiseView({ id: "far", state: "open", backAt: far }),
        ],
      }),
    );
    // The endless promise was listed first, and sorting is stable, so equal sort keys would have
    // left it in front.
    expect(entries.map((e) => e.view.id)).toEqual(["far", "none"]);
  });
});

describe("PromiseTile", () => {
  it("shows the line with its kind's arrow and opens the promise's page", async () => {
    const view = promiseView({ id: "p7", state: "taken", toName: "Ann" });
    const api = fakePromisesApi({ promises: async () => listsOf({ made: [view] }) });
    renderPage(api, <PromiseTile entry={{ view, incoming: false }} />);
    const tile = screen.getByTestId("activity-promise-p7");
    expect(tile).toHaveTextContent("Delivered: 25 VQ to Ann.");
    expect(screen.getByTestId("activity-arrow-sent")).toBeInTheDocument();
    fireEvent.click(tile);
    expect(await screen.findByTestId("promise-detail-screen")).toBeInTheDocument();
    // The single call belongs to the page that opened; the tile works from the entry it was given.
    expect(api.promises).toHaveBeenCalledTimes(1);
  });
});
