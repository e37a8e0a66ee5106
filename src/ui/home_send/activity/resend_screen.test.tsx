/*
 * Runs the resend review screen against a fake wallet api, from its time lines to its behaviour
 * under the privacy gate. The plain cases render through the shared page helper, while the gate
 * cases build the scopes themselves so that the test holds the gate and can cover and reopen it.
 * Deferred promises decide when an unlock or a read answers, which fixes the order of events under
 * test. Every screen test makes its own fake api, so its call counts start at zero.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import { DeviceKeyGone, DeviceKeyUnavailable, WalletProblem } from "../../../core/models";
import type { ResendReviewView } from "../../../core/sending";
import { deferred } from "../../../core/testing/facade_test_kit";
import { PlatformScope } from "../../platform_scope";
import { WalletPrivacyController } from "../../startup/privacy/controller";
import { type FakeActivityApi, fakeApi, renderPage, resendReviewOf } from "../../testing/activity_kit";
import { testPlatform } from "../../testing/screen_kit";
import { Navigator, WalletReads } from "../../toolkit";
import { WalletScope } from "../../wallet_scope";
import { ResendScreen, resendTimeLines } from "./resend_screen";

describe("resend times", () => {
  // Zero and null differ: 0 is a real answer with its own wording, while null on either side drops
  // both lines. So [0, 0] gives two lines and [0, null] gives none; a plain falsy check in the
  // code would break the first row.
  it.each([
    [0, 0, ["Open from the start", "Auto-delivered; no claim deadline."]],
    [null, 0, []],
    [0, null, []],
    [null, null, []],
  ])("arrival %s, deadline %s", (opensAt, claimBy, lines) => {
    expect(resendTimeLines({ opensAt, claimBy })).toEqual(lines);
  });

  it("writes both times as local and UTC text", () => {
    // The patterns pin only the fixed words and the UTC ending, so the local part may vary with
    // the time zone of the machine running the test.
    const [arrives, deadline] = resendTimeLines({ opensAt: 1_900_000_000, claimBy: 1_900_086_400 });
    expect(arrives).toMatch(/^Arrives on .+ \(.+ UTC\)$/);
    expect(deadline).toMatch(/^Must be claimed before .+ \(.+ UTC\), or reverts to you\.$/);
  });
});

describe("ResendScreen", () => {
  // A `WalletProblem` carries a sentence meant for the user and is shown word for word. The text
  // of any other error, "boom" here, must not reach the screen, so the fixed sentence replaces it.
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
    // The unlock starts from the effect that waits for a review, so a failed read must not ask the
    // user to unlock anything.
    expect(api.unlockIfNeeded).not.toHaveBeenCalled();
  });

  // The last column says whether the review survives the failure. Only `DeviceKeyUnavailable`
  // leaves the stage at "review"; the other two move it to "dropped", which takes away both the
  // lines and the button.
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
    // Counts the calls that really reach the api, so the second press is proved to send again and
    // not merely to find an enabled button.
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
      // The button is disabled while the action runs, and a press at that moment would be lost, so
      // the test waits for it to be enabled again.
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
  // Lets the promise work already queued run first. Without this, the next check could pass simply
  // because the signing had not got that far yet.
  await act(async () => {});
  expect(api.resendConfirm).not.toHaveBeenCalled();
  // The screen swallows a failed unlock, so rejecting it only ends the wait: the confirm still
  // goes out, exactly once.
  await act(async () => unlock.reject(new Error("cancelled")));
  expect(await screen.findByTestId("resend-submitted")).toBeInTheDocument();
  expect(api.resendConfirm).toHaveBeenCalledTimes(1);
});

describe("ResendScreen behind the privacy gate", () => {
  // The gate starts locked and is opened by hand. With `lockOnLeave` off, "inactive" covers the
  // screen and "resumed" alone brings it back, with no second call to `opened`.
  function openGate() {
    const gate = new WalletPrivacyController({ startLocked: true, lockOnLeave: false, onLock: () => {} });
    gate.opened({ appProof: true });
    return gate;
  }

  function show(api: FakeActivityApi, gate: WalletPrivacyController) {
    return render(
      <WalletScope api={api as unknown as BridgeWalletApi}>
        <PlatformScope platform={testPlatform(api)}>
          <WalletReads wallet="w1" pocket="tv1pocketzero" gate={gate}>
            <Navigator initial={<ResendScreen sendId="42" />} />
          </WalletReads>
        </PlatformScope>
      </WalletScope>,
    );
  }

  it("never draws a review read before a cover: it reads again once the gate opens, unlocking once", async () => {
    // Each read takes the next answer, so the text on screen tells which read it came from.
    const answers = [
      resendReviewOf({ lines: ["Before the cover"] }),
      resendReviewOf({ lines: ["After the cover"] }),
    ];
    const api = fakeApi({ resendReview: async () => answers.shift() });
    const gate = openGate();
    show(api, gate);
    expect(await screen.findByText("Before the cover")).toBeInTheDocument();
    await act(async () => gate.lifecycle("inactive"));
    expect(screen.queryByText("Before the cover")).toBeNull();
    expect(screen.queryByTestId("resend-sign")).toBeNull();
    await act(async () => gate.lifecycle("resumed"));
    expect(await screen.findByText("After the cover")).toBeInTheDocument();
    expect(screen.queryByText("Before the cover")).toBeNull();
    expect(api.resendReview).toHaveBeenCalledTimes(2);
    // Two reads but one unlock: the screen keeps its first unlock promise in a ref, which outlives
    // the cover, so the second review finds it set.
    expect(api.unlockIfNeeded).toHaveBeenCalledTimes(1);
  });

  it("drops a review that answers after the gate covered", async () => {
    // The first read hangs until the test resolves it; the second is ready at once. That puts the
    // first answer between the cover and the reopening.
    const first = deferred<ResendReviewView>();
    const calls = [first.promise, Promise.resolve(resendReviewOf({ lines: ["Read anew"] }))];
    const api = fakeApi({ resendReview: () => calls.shift() as Promise<ResendReviewView> });
    const gate = openGate();
    show(api, gate);
    await act(async () => gate.lifecycle("inactive"));
    await act(async () => first.resolve(resendReviewOf({ lines: ["Asked before the cover"] })));
    await act(async () => gate.lifecycle("resumed"));
    expect(await screen.findByText("Read anew")).toBeInTheDocument();
    expect(screen.queryByText("Asked before the cover")).toBeNull();
  });

  it("a resend refused while covered stays dropped when the gate opens again", async () => {
    // `gate` is declared further down, which works because this body runs only on the press, after
    // the gate exists. The cover comes before the throw, so the refusal is handled while the
    // screen is covered.
    const api = fakeApi({
      resendConfirm: async () => {
        await act(async () => gate.lifecycle("inactive"));
        throw new WalletProblem("The network refused this send. Nothing was sent.");
      },
    });
    const gate = openGate();
    show(api, gate);
    fireEvent.click(await screen.findByTestId("resend-sign"));
    expect(await screen.findByTestId("resend-problem")).toHaveTextContent("The network refused this send.");
    await act(async () => gate.lifecycle("resumed"));
    expect(screen.queryByTestId("resend-review")).toBeNull();
    expect(screen.queryByTestId("resend-sign")).toBeNull();
    // The "dropped" stage switches the read off, so reopening the gate asks for nothing, unlike
    // the first case in this group, where reopening reads again.
    expect(api.resendReview).toHaveBeenCalledTimes(1);
  });
});
