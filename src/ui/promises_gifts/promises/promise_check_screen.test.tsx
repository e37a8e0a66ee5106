/*
 * Checks the review page of a promise from its first drawing to its closing. The first tests
 * render it alone and read its rows for different times and fields. Those about closing push it on
 * a navigator above an empty page, because the answer it closes with reaches the caller through
 * the promise of that push. Sending runs through the fake's confirm call, which a test can hold
 * open or make fail to see the page while busy, made or refused.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { WalletProblem } from "../../../core/models";
import type { PromiseReviewFields } from "../../../core/promise_views";
import { deferred } from "../../../core/testing/facade_test_kit";
import { groupsOfFour } from "../../parts/groups_of_four";
import {
  chainNow,
  fakePromisesApi,
  me,
  renderPage,
  reviewView,
  rowOf,
  them,
} from "../../testing/promise_kit";
import { checkTexts, PromiseCheckScreen } from "./promise_check_screen";
import type { PromiseMade } from "./promises_api";

/**
 * The value half of a row, without its label. A missing row throws in the lookup, while a row with
 * no second line gives an empty string, so the two failures look different.
 */
const value = (testId: string) =>
  screen.getByTestId(testId).querySelector(".MuiListItemText-secondary")?.textContent ?? "";

describe("the check of a promise", () => {
  // The columns are the case's name, the times, the time row expected, how the note begins, the
  // kind, and whether a "Claim by" row stands in the details. Zero means that the time is not set.
  it.each<[string, Partial<PromiseReviewFields>, string, string, string, boolean]>([
    [
      "a promise",
      { opensAt: chainNow + 3600, backAt: 0 },
      "check-arrives",
      checkTexts.autoDelivery,
      "A promise",
      false,
    ],
    [
      "a claim",
      { opensAt: 0, backAt: chainNow + 3600 },
      "check-claim-now",
      "Note: They must claim by ",
      "A claim",
      true,
    ],
    ["neither", { opensAt: 0, backAt: 0 }, "check-opens", checkTexts.underDates, "Other", false],
  ])("shows %s with its time row, its note and its kind", (_case, fields, timeRow, note, kind, claimBy) => {
    renderPage(fakePromisesApi(), <PromiseCheckScreen review={reviewView(fields)} />);
    expect(screen.getByTestId(timeRow)).toBeInTheDocument();
    // The arriving row holds a date worked out from the chain's time, so its text is left out
    // here; the other two rows read "Now".
    if (timeRow !== "check-arrives") expect(value(timeRow)).toBe("Now");
    // Compared by its start, since the note of a claim goes on with a date.
    expect(screen.getByTestId("check-delivery-note").textContent?.startsWith(note)).toBe(true);
    fireEvent.click(screen.getByTestId("promise-confirm-details-head"));
    expect(value("check-kind")).toBe(kind);
    expect(screen.queryByTestId("check-claim-by") !== null).toBe(claimBy);
    // A return time of 0 must read as a word. Put through the date text it would show a day in
    // 1970.
    if (fields.backAt === 0) expect(value("check-back")).toBe("Never");
    else expect(value("check-back")).toMatch(/ UTC\)$/);
  });

  it("lists the details: the plain sentence, units, pocket, note, reference, balance, network, nonce", () => {
    // The empty note is set to reach the "None" text, and the other two fields bring out parts of
    // the page that are drawn conditionally.
    const review = reviewView({ note: "", newAccount: true, publicMessage: "Rent" });
    renderPage(fakePromisesApi(), <PromiseCheckScreen review={review} />);
    expect(screen.getByTestId("check-new")).toHaveTextContent("New account. Check the address carefully.");
    // The sending address, in groups of four as public messages write an address sender.
    expect(screen.getByTestId("public-message-sender")).toHaveTextContent(`${groupsOfFour(me)} says:`);
    expect(value("check-to")).toBe(them);
    expect(value("check-amount")).toBe("5 VQ");
    fireEvent.click(screen.getByTestId("promise-confirm-details-head"));
    expect(screen.getByTestId("check-plain-line")).toHaveTextContent(review.kindWords);
    expect([value("check-units"), value("check-pocket"), value("check-note")]).toEqual([
      "5000000",
      `Main (0): ${me}`,
      "None",
    ]);
    expect([
      value("check-reference"),
      value("check-balance-after"),
      value("check-network"),
      value("check-nonce"),
    ]).toEqual(["tx-ref", "995 VQ", "Test network", "7"]);
  });

  it("readies the key once as it opens; sending shows the made row and Done closes with true", async () => {
    const api = fakePromisesApi();
    const { navigator } = renderPage(api, <div />);
    // A starting value that no closing gives, so a page still open cannot be taken for one closed
    // with true or with nothing.
    let result: unknown = "open";
    void navigator.current?.push(<PromiseCheckScreen review={reviewView()} />).then((r) => {
      result = r;
    });
    fireEvent.click(await screen.findByTestId("check-sign"));
    expect(await screen.findByTestId("check-made")).toHaveTextContent(`5 VQ locked for ${them}`);
    expect(screen.queryByTestId("check-sign")).toBeNull();
    fireEvent.click(screen.getByTestId("promise-confirm-details-head"));
    expect(value("check-promise-id")).toBe("p-new");
    // One call covers both opening and sending: the send waits for the unlock begun at opening and
    // does not start a second when that one worked.
    expect(api.unlockIfNeeded).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByTestId("check-done"));
    await waitFor(() => expect(result).toBe(true));
  });

  it("holds back while sending, and once made answers back with true, as Done does", async () => {
    // Keeps the send unfinished until the test resolves it, which leaves time to try going back.
    const sending = deferred<PromiseMade>();
    const api = fakePromisesApi({ promiseConfirm: () => sending.promise });
    const { navigator } = renderPage(api, <div />);
    let result: unknown = "open";
    void navigator.current?.push(<PromiseCheckScreen review={reviewView()} />).then((r) => {
      result = r;
    });
    fireEvent.click(await screen.findByTestId("check-sign"));
    // The confirm call comes a turn after the click, because the send first awaits the unlock.
    await waitFor(() => expect(api.promiseConfirm).toHaveBeenCalledTimes(1));
    // False means that the page refused to close while the send was running.
    expect(await act(() => navigator.current!.maybePop())).toBe(false);
    expect(screen.getByTestId("promise-check-screen")).toBeInTheDocument();
    await act(async () => sending.resolve({ id: "p-new", row: rowOf({ code: 1, address: them }) }));
    await screen.findByTestId("check-made");
    // The answer of this pop is not compared: the page's guard closes it itself with true and
    // turns the plain pop down. What counts is the result the pusher gets.
    await act(() => navigator.current!.maybePop());
    await waitFor(() => expect(result).toBe(true));
    expect(api.promiseConfirm).toHaveBeenCalledTimes(1);
  });

  it("shows a refused send's sentence and lets it be sent again", async () => {
    // Read at the time of each call, so switching it later lets the same fake accept the second
    // send.
    let refuse = true;
    const api = fakePromisesApi({
      promiseConfirm: async () => {
        if (refuse) throw new WalletProblem("The device key could not be used right now.");
        return { id: "p-new", row: rowOf({ code: 1 }) };
      },
    });
    renderPage(api, <PromiseCheckScreen review={reviewView()} />);
    fireEvent.click(screen.getByTestId("check-sign"));
    expect(await screen.findByTestId("check-problem")).toHaveTextContent(
      "The device key could not be used right now.",
    );
    // A refused send has made nothing, so busy must end and the button must come back.
    expect(screen.getByTestId("check-sign")).toBeEnabled();
    refuse = false;
    fireEvent.click(screen.getByTestId("check-sign"));
    await screen.findByTestId("check-made");
    // The old sentence must not stay beside the made row.
    expect(screen.queryByTestId("check-problem")).toBeNull();
  });
});
