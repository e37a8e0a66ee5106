/*
 * Checks the lock page, the reopen page and the start failure page as rendered components. The
 * first two are pushed on a real Navigator through open, with a stub facade holding just the
 * methods the test supplies, so a test can watch both the screen and the value the page pops with.
 * Deferred promises hold a phone prompt open while the test looks at the state in between.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import { WalletProblem } from "../../../core/models";
import { deferred } from "../../../core/testing/facade_test_kit";
import { Navigator, type NavigatorHandle } from "../../toolkit";
import { WalletScope } from "../../wallet_scope";
import { _NoNetwork } from "../start/no_network";
import { LockPage, unlockCancelledText, unlockFailedText } from "./lock_page";
import { ReopenWithWordsPage } from "./reopen_with_words_page";

/** Pushes `page` on a navigator below a scope holding `api`; gives the page's pop value. */
function open(api: object, page: React.ReactNode) {
  const nav: { current: NavigatorHandle | null } = { current: null };
  render(
    <WalletScope api={api as unknown as BridgeWalletApi}>
      <div style={{ height: 600 }}>
        <Navigator navigatorRef={nav} initial={<div data-testid="below" />} />
      </div>
    </WalletScope>,
  );
  // The definite assignment mark is needed because the compiler cannot tell that act runs its
  // callback before returning.
  let result!: Promise<unknown>;
  act(() => {
    // A zero transition keeps the route animation out of the timing of the assertions.
    result = nav.current!.push(page, { transitionMs: 0 });
  });
  return { nav, result };
}

describe("LockPage", () => {
  it("asks the phone by itself; a second tap while the prompt is open does nothing; true closes it", async () => {
    const answer = deferred<boolean>();
    const proveItIsYou = vi.fn(() => answer.promise);
    const { result } = open({ proveItIsYou }, <LockPage />);
    // Nothing has been tapped yet, so this call can only come from the page itself.
    await waitFor(() => expect(proveItIsYou).toHaveBeenCalledTimes(1));
    expect(screen.getByTestId("lock-unlock")).toBeDisabled();
    fireEvent.click(screen.getByTestId("lock-unlock"));
    expect(proveItIsYou).toHaveBeenCalledTimes(1);
    // Resolving inside act lets React finish the updates that follow the answer before the pop
    // value is checked.
    await act(async () => answer.resolve(true));
    await expect(result).resolves.toBe(true);
  });

  // Each row holds the test's name, the stubbed answer and the line expected. The last row makes
  // sure that an internal message such as "x is undefined" is replaced by the general sentence.
  const refusals: [string, () => Promise<boolean>, string][] = [
    ["a cancelled prompt", async () => false, unlockCancelledText],
    [
      "a refusal with a sentence",
      async () => Promise.reject(new WalletProblem("The key store is busy.")),
      "The key store is busy.",
    ],
    [
      "a failure without a sentence",
      async () => Promise.reject(new TypeError("x is undefined")),
      unlockFailedText,
    ],
  ];
  it.each(refusals)("%s shows one problem line and gives the buttons back", async (_name, prove, text) => {
    const proveItIsYou = vi.fn(prove);
    const { nav } = open({ proveItIsYou }, <LockPage />);
    const line = await screen.findByTestId("lock-problem");
    expect(line).toHaveTextContent(text);
    expect(screen.getAllByTestId("lock-problem")).toHaveLength(1);
    expect(screen.getByTestId("lock-unlock")).toBeEnabled();
    expect(screen.getByTestId("lock-pin-help")).toBeEnabled();
    // Two routes are the initial one and the lock page, so a refusal has not closed it.
    expect(nav.current?.routes).toHaveLength(2);
    // Back does nothing.
    await act(async () => {
      await nav.current?.maybePop();
    });
    expect(nav.current?.routes).toHaveLength(2);
  });

  it("a new attempt clears the old problem line", async () => {
    const next = deferred<boolean>();
    // The first prompt is refused to produce a problem line; the second stays pending, so the line
    // must vanish at the start of the attempt and not at its result.
    const proveItIsYou = vi.fn().mockResolvedValueOnce(false).mockReturnValueOnce(next.promise);
    open({ proveItIsYou }, <LockPage />);
    await screen.findByTestId("lock-problem");
    fireEvent.click(screen.getByTestId("lock-unlock"));
    expect(screen.queryByTestId("lock-problem")).toBeNull();
  });

  it("opens the help dialog with its close button", async () => {
    const proveItIsYou = vi.fn(async () => false);
    open({ proveItIsYou }, <LockPage />);
    // Waits for the automatic first attempt to end, because the buttons are given back after it.
    await screen.findByTestId("lock-problem");
    fireEvent.click(screen.getByTestId("lock-pin-help"));
    expect(await screen.findByTestId("lock-pin-help-dialog")).toHaveTextContent("Can't unlock Tesvo?");
    fireEvent.click(screen.getByTestId("lock-pin-help-close"));
    await waitFor(() => expect(screen.queryByTestId("lock-pin-help-dialog")).toBeNull());
  });
});

describe("ReopenWithWordsPage", () => {
  it("pastes without surrounding white space, shows a refusal and keeps the words, closes with true", async () => {
    // The first attempt is refused and the second accepted, so one test covers both the retry and
    // the closing.
    const reopenWithWords = vi
      .fn()
      .mockRejectedValueOnce(new WalletProblem("These are not this wallet's 24 words. Nothing was changed."))
      .mockResolvedValueOnce(undefined);
    // The two leading spaces and the newline must go, while the space between the words stays.
    const pasteOnce = vi.fn(async () => "  alpha beta\n");
    const { result } = open({ reopenWithWords, wordsClipboard: { pasteOnce } }, <ReopenWithWordsPage />);
    fireEvent.click(screen.getByTestId("reopen-paste"));
    await waitFor(() => expect(screen.getByTestId("reopen-words")).toHaveValue("alpha beta"));
    fireEvent.click(screen.getByTestId("reopen-go"));
    expect(await screen.findByTestId("reopen-problem")).toHaveTextContent(
      "These are not this wallet's 24 words.",
    );
    expect(screen.getByTestId("reopen-go")).toBeEnabled();
    expect(screen.getByTestId("reopen-words")).toHaveValue("alpha beta");
    // The second attempt is made without typing or pasting again; the last call's argument then
    // proves that the words survived the refusal.
    fireEvent.click(screen.getByTestId("reopen-go"));
    await expect(result).resolves.toBe(true);
    expect(reopenWithWords).toHaveBeenLastCalledWith("alpha beta");
  });
});

describe("_NoNetwork", () => {
  it("shows the fixed sentence followed by exactly the failure text", () => {
    render(<_NoNetwork error="Unexpected token } in JSON at position 3" />);
    // Compares the raw textContent, since toHaveTextContent with a string would also accept a
    // longer text that merely contains it.
    expect(screen.getByTestId("no-network-text").textContent).toBe(
      "This build has no usable network: Unexpected token } in JSON at position 3",
    );
  });
});
