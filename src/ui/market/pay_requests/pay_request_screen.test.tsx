/*
 * Covers the payment request pages at two levels. Tables of cases pin down the two pure functions
 * that decide what the review shows and what a refusal does to it. The pages themselves are then
 * rendered over small fakes that hold just the wallet calls a case needs, with promises rejected
 * or held open to steer the order of events.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { DeviceKeyUnavailable, WalletProblem } from "../../../core/models";
import type { PayReviewView } from "../../../core/sending";
import { renderPage } from "../../testing/screen_kit";
import { reviewOf } from "../../testing/send_kit";
import {
  afterPayRefusal,
  PayRequestScreen,
  PayReviewScreen,
  payReviewFlags,
  payTexts,
} from "./pay_request_screen";

/**
 * The base case is an address neither saved nor verified, for which the core has not asked for a
 * check. Fields passed in replace the base ones whole, so a case names only what it changes.
 */
function payReview(fields: Partial<PayReviewView> = {}): PayReviewView {
  return {
    review: reviewOf({ amount: "3.25", to: `tv1${"c".repeat(40)}` }),
    payeeKind: "other",
    payeeName: "",
    note: "",
    needsAddressCheck: false,
    verifiedName: "",
    verified: false,
    ...fields,
  };
}

describe("the review's flags", () => {
  // Each row holds a title, the changed review fields, whether a refusal has already demanded the
  // check, and the expected flags.
  it.each<[string, Partial<PayReviewView>, boolean, ReturnType<typeof payReviewFlags>]>([
    [
      "a verified tag of a saved contact",
      { verified: true, verifiedName: "~shop", payeeKind: "contact", payeeName: "Shop" },
      false,
      { saved: true, showVerified: true, showUnsaved: false, needsAddressCheck: false },
    ],
    [
      "a verified flag without a tag",
      { verified: true, verifiedName: "" },
      false,
      { saved: false, showVerified: false, showUnsaved: true, needsAddressCheck: false },
    ],
    [
      "one of the wallet's pockets",
      { payeeKind: "pocket", payeeName: "Savings" },
      false,
      { saved: true, showVerified: false, showUnsaved: false, needsAddressCheck: false },
    ],
    [
      "an unsaved address",
      { needsAddressCheck: true },
      false,
      { saved: false, showVerified: false, showUnsaved: true, needsAddressCheck: true },
    ],
    [
      "a verified tag once the check was demanded after a refusal",
      { verified: true, verifiedName: "~shop" },
      true,
      { saved: false, showVerified: false, showUnsaved: true, needsAddressCheck: true },
    ],
  ])("%s", (_name, fields, demanded, flags) => {
    // In the last row the demand outweighs the tag: the review is verified as "~shop", yet the
    // mark is dropped, and with no saved payee the unsaved warning takes its place.
    expect(payReviewFlags(payReview(fields), demanded)).toEqual(flags);
  });

  // After the title and the error, the two booleans say whether the review itself required the
  // check and whether an earlier refusal had demanded it. Only the row with both false and the
  // check sentence turns the demand on; the others hand back the value they were given.
  it.each<[string, WalletProblem, boolean, boolean, ReturnType<typeof afterPayRefusal>]>([
    [
      "the first refusal for the check demands it silently",
      new WalletProblem(payTexts.checkAddress),
      false,
      false,
      { checkDemanded: true, stopped: false, problem: null },
    ],
    [
      "refused for the check again: its sentence, signing stays possible",
      new WalletProblem(payTexts.checkAddress),
      false,
      true,
      { checkDemanded: true, stopped: false, problem: payTexts.checkAddress },
    ],
    [
      "refused for the check when the review required it",
      new WalletProblem(payTexts.checkAddress),
      true,
      false,
      { checkDemanded: false, stopped: false, problem: payTexts.checkAddress },
    ],
    [
      "the device key was not available: signing stays possible",
      new DeviceKeyUnavailable("The device key could not be used right now."),
      false,
      false,
      { checkDemanded: false, stopped: false, problem: "The device key could not be used right now." },
    ],
    [
      "any other refusal stops signing",
      new WalletProblem("Not enough VQ."),
      false,
      false,
      { checkDemanded: false, stopped: true, problem: "Not enough VQ." },
    ],
  ])("%s", (_name, error, required, demanded, outcome) => {
    expect(afterPayRefusal(error, { needsAddressCheck: required }, demanded)).toEqual(outcome);
  });
});

describe("the request page", () => {
  it("a request that does not parse shows its sentence and only Not this request; nothing is sent", async () => {
    const api = {
      payRequestParse: vi.fn(async () =>
        Promise.reject(new WalletProblem("This is not a Tesvo payment request.")),
      ),
      payRequestReview: vi.fn(),
      payRequestConfirm: vi.fn(),
      unlockIfNeeded: vi.fn(async () => undefined),
    };
    renderPage(api, <PayRequestScreen request="tesvo:pay?to=nobody" />);
    expect((await screen.findByTestId("pay-refused")).textContent).toBe(
      "This is not a Tesvo payment request.",
    );
    expect(screen.getByTestId("pay-not-this").textContent).toBe("Not this request");
    expect(screen.queryByTestId("pay-review")).toBeNull();
    // The refused page offers no way on to the review, so neither preparing nor paying may have
    // been called.
    expect(api.payRequestReview).not.toHaveBeenCalled();
    expect(api.payRequestConfirm).not.toHaveBeenCalled();
  });

  it("a failure that is not a refusal reads as not a payment request", async () => {
    // A plain Error carries text not meant for the user, so "boom" must give way to the general
    // sentence.
    const api = { payRequestParse: vi.fn(async () => Promise.reject(new Error("boom"))) };
    renderPage(api, <PayRequestScreen request="x" />);
    expect((await screen.findByTestId("pay-refused")).textContent).toBe(payTexts.notRequest);
  });

  it("a tap during the opening unlock waits for it before signing", async () => {
    // Filled in when the page calls the fake unlock on opening; the test then decides when that
    // unlock ends. The `!` tells TypeScript that it is set before use.
    let unlocked!: () => void;
    const confirm = vi.fn(async () => ({}));
    const api = {
      payRequestConfirm: confirm,
      unlockIfNeeded: () => new Promise<void>((resolve) => (unlocked = resolve)),
    };
    renderPage(api, <PayReviewScreen review={payReview()} />);
    fireEvent.click(screen.getByTestId("pay-sign"));
    // Lets pending promise steps run, so a sign step that failed to wait for the unlock would
    // already have called confirm by the next checks.
    await act(async () => {});
    // The button is disabled from the tap on, not from the end of the unlock, which keeps a second
    // tap from starting another signing.
    expect((screen.getByTestId("pay-sign") as HTMLButtonElement).disabled).toBe(true);
    expect(confirm).not.toHaveBeenCalled();
    act(() => unlocked());
    await vi.waitFor(() => expect(confirm).toHaveBeenCalledTimes(1));
    expect(screen.queryByTestId("pay-problem")).toBeNull();
  });

  it("a review refused for the check shows the box without a sentence, then signs once ticked", async () => {
    // The first call is refused with the exact check sentence, which is how the page recognises
    // this refusal; the second call goes through.
    const confirm = vi
      .fn()
      .mockRejectedValueOnce(new WalletProblem(payTexts.checkAddress))
      .mockResolvedValueOnce({});
    const api = { payRequestConfirm: confirm, unlockIfNeeded: vi.fn(async () => undefined) };
    // The base review does not ask for the check, so the box can only come from the refusal.
    renderPage(api, <PayReviewScreen review={payReview({ note: "Lunch" })} />);
    expect(screen.getByTestId("pay-review-note").textContent).toBe('The request says: "Lunch"');
    expect(screen.getByTestId("pay-review-unsaved")).toBeTruthy();
    // The unsaved warning already says that anyone can make a request link, so the closing line is
    // left out.
    expect(screen.queryByTestId("pay-review-closing")).toBeNull();
    fireEvent.click(screen.getByTestId("pay-sign"));
    await screen.findByTestId("pay-address-check");
    expect(screen.queryByTestId("pay-problem")).toBeNull();
    // The demand is on but the box is not ticked, so signing stays blocked until the click below.
    expect((screen.getByTestId("pay-sign") as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole("checkbox"));
    fireEvent.click(screen.getByTestId("pay-sign"));
    await vi.waitFor(() => expect(confirm).toHaveBeenCalledTimes(2));
    // The second argument carries the tick to the core; without it the retry would repeat the call
    // that was just refused.
    expect(confirm.mock.calls[1]?.[1]).toBe(true);
  });
});
