import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { DeviceKeyGone, DeviceKeyUnavailable, WalletProblem } from "../../../core/models";
import { deferred } from "../../../core/testing/facade_test_kit";
import { fakeApi, renderPage, resendReviewOf } from "../../testing/activity_kit";
import { ResendScreen, resendTimeLines } from "./resend_screen";

describe("resend times", () => {
  it.each([
    [0, 0, ["Open from the start", "Auto-delivered; no claim deadline."]],
    [null, 0, []],
    [0, null, []],
    [null, null, []],
  ])("arrival %s, deadline %s", (opensAt, claimBy, lines) => {
    expect(resendTimeLines({ opensAt, claimBy })).toEqual(lines);
  });

  it("writes both times as local and UTC text", () => {
    const [arrives, deadline] = resendTimeLines({ opensAt: 1_900_000_000, claimBy: 1_900_086_400 });
    expect(arrives).toMatch(/^Arrives on .+ \(.+ UTC\)$/);
    expect(deadline).toMatch(/^Must be claimed before .+ \(.+ UTC\), or reverts to you\.$/);
  });
});

describe("ResendScreen", () => {
  it.each([
    [
      "the core's sentence",
      new WalletProblem("That send cannot be sent again."),
      "That send cannot be sent again.",
    ],
    ["any other failure", new TypeError("boom"), "The earlier send could not be verified."],
  ])("a review that cannot be read shows %s and nothing to sign", async (_case, failure, text) => {
    const api = fakeApi({
      resendReview: async () => {
        throw failure;
      },
    });
    renderPage(api, <ResendScreen sendId="42" />);
    expect(await screen.findByTestId("resend-problem")).toHaveTextContent(text);
    expect(screen.queryByTestId("resend-sign")).toBeNull();
    expect(api.unlockIfNeeded).not.toHaveBeenCalled();
  });

  it.each([
    [
      "the key store refusing for now keeps the review",
      new DeviceKeyUnavailable("The device key could not be used right now."),
      true,
    ],
    [
      "an ended device key drops the review",
      new DeviceKeyGone("The key that opens this wallet on this phone has ended."),
      false,
    ],
    [
      "a refused re-send drops the review",
      new WalletProblem("The network refused this send. Nothing was sent."),
      false,
    ],
  ])("%s", async (_case, failure, signAgain) => {
    let tries = 0;
    const api = fakeApi({
      resendReview: async () => resendReviewOf({ opensAt: 0, claimBy: 0 }),
      resendConfirm: async () => {
        tries++;
        throw failure;
      },
    });
    renderPage(api, <ResendScreen sendId="42" />);
    expect(await screen.findByText("Open from the start")).toBeInTheDocument();
    fireEvent.click(screen.getByTestId("resend-sign"));
    expect(await screen.findByTestId("resend-problem")).toHaveTextContent(failure.message);
    expect(screen.queryByTestId("resend-submitted")).toBeNull();
    if (signAgain) {
      await waitFor(() => expect(screen.getByTestId("resend-sign")).toBeEnabled());
      fireEvent.click(screen.getByTestId("resend-sign"));
      await waitFor(() => expect(tries).toBe(2));
    } else {
      expect(screen.queryByTestId("resend-sign")).toBeNull();
      expect(screen.queryByText("Send 5 VQ again")).toBeNull();
    }
  });
});

it("signing waits for the unlock that opening started", async () => {
  const unlock = deferred<void>();
  const api = fakeApi({ unlockIfNeeded: () => unlock.promise });
  renderPage(api, <ResendScreen sendId="42" />);
  fireEvent.click(await screen.findByTestId("resend-sign"));
  await act(async () => {});
  expect(api.resendConfirm).not.toHaveBeenCalled();
  await act(async () => unlock.reject(new Error("cancelled")));
  expect(await screen.findByTestId("resend-submitted")).toBeInTheDocument();
  expect(api.resendConfirm).toHaveBeenCalledTimes(1);
});
