/*
 * Drives the restore warning page through its test ids over a fake wallet and checks when Continue
 * is absent, disabled or enabled. The cases cover an unfinished trade, a failed load, a key-file
 * wallet and a 24-word wallet, then an edit made during a running check and a refused showing of
 * the words. The last case goes on through the real next page to see that its result travels back
 * to the opener.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { WalletProblem } from "../../../core/models";
import { deferred, fakeApi, mountPushed } from "../../testing/setup_kit";
import { RestoreWarningPage } from "./restore_warning_page";

/**
 * A wallet with no open trade and no key file, which sends the page down its 24-word path. `ops`
 * is spread last, so a test can override a default answer or add further calls.
 */
function wordsWallet(ops: Record<string, unknown> = {}) {
  return fakeApi({
    restoreBusy: async () => null,
    pocketsOffered: async () => null,
    threeWordPositions: async () => [7, 1, 24],
    checkThreeWords: async () => true,
    ...ops,
  });
}

/**
 * Fills the fields by index, and an index with no field throws. The fields exist only after the
 * page has loaded, so wait for one of them before calling this.
 */
function typeChecks(values: string[]) {
  for (const [i, v] of values.entries()) {
    fireEvent.change(screen.getByTestId(`restore-check-${i}`), { target: { value: v } });
  }
}

describe("RestoreWarningPage", () => {
  it("refuses while a trade is unfinished, without asking for word numbers", async () => {
    const threeWordPositions = vi.fn(async () => [1, 2, 3]);
    const { api } = fakeApi({
      // The page prints the pocket's name, number and reason; `detail` is not part of its view and
      // does not appear in the expected text.
      restoreBusy: async () => ({
        pocket: 2,
        pocketName: "Trips",
        reason: "A sale is still open.",
        detail: "",
      }),
      // Still needed here: the page awaits this answer even when a trade is open, and only then
      // decides about the word numbers.
      pocketsOffered: async () => null,
      threeWordPositions,
    });
    mountPushed(api, <RestoreWarningPage />);
    // Looked for without waiting, because the spinner is there only until the awaited reads have
    // answered.
    expect(screen.getByTestId("restore-checking")).toBeInTheDocument();
    expect(await screen.findByTestId("restore-busy")).toHaveTextContent(
      "Not now. Pocket “Trips” (2): A sale is still open. Finish that trade first. Restoring a different wallet now could leave it without its record, so keep this wallet and its records.",
    );
    expect(threeWordPositions).not.toHaveBeenCalled();
    expect(screen.queryByTestId("restore-continue")).toBeNull();
  });

  it("shows a load failure and no way on", async () => {
    const { api } = fakeApi({
      restoreBusy: async () => {
        // Only a `WalletProblem` becomes a sentence on the page; another kind of error would be
        // rethrown by the loader.
        throw new WalletProblem("The wallet could not be read.");
      },
    });
    mountPushed(api, <RestoreWarningPage />);
    expect(await screen.findByTestId("restore-problem")).toHaveTextContent("The wallet could not be read.");
    expect(screen.queryByTestId("restore-continue")).toBeNull();
  });

  it("a key-file wallet gets four lines, no words, and Continue once ticked", async () => {
    const { api } = fakeApi({
      restoreBusy: async () => null,
      // Any text instead of null marks a key-file wallet. The page uses it as a flag and does not
      // print it.
      pocketsOffered: async () => "A wallet from a key file has one pocket.",
    });
    mountPushed(api, <RestoreWarningPage />);
    // Index 3 exists only in the key-file list; the list for 24 words ends at index 2.
    expect(await screen.findByTestId("restore-warning-3")).toHaveTextContent(
      "Make sure you have both, somewhere other than this phone, before you continue.",
    );
    expect(screen.queryByTestId("restore-show-words")).toBeNull();
    expect(screen.queryByTestId("restore-check-0")).toBeNull();
    expect(screen.getByTestId("restore-continue")).toBeDisabled();
    // The tick alone is enough here, since a key-file wallet has no words to prove.
    fireEvent.click(screen.getByTestId("restore-box-check"));
    expect(screen.getByTestId("restore-continue")).toBeEnabled();
  });

  it("a 24-word wallet needs the three words right and the tick; an edit takes it back", async () => {
    // Judges by the first word alone, so "eight" fails and "seven" passes whatever the other two
    // are.
    const checkThreeWords = vi.fn(async (w: string[]) => w[0] === "seven");
    const { api } = wordsWallet({ checkThreeWords });
    mountPushed(api, <RestoreWarningPage />);
    // Labels follow the order the wallet gave, 7, 1, 24, and are not sorted. The anchors keep a
    // longer number such as 71 from matching.
    expect(await screen.findByTestId("restore-check-label-0")).toHaveTextContent(/^Word 7$/);
    expect(screen.getByTestId("restore-check-label-2")).toHaveTextContent(/^Word 24$/);
    expect(screen.getAllByTestId(/^restore-warning-\d$/)).toHaveLength(3);

    typeChecks(["eight", "one", "last"]);
    fireEvent.click(screen.getByTestId("restore-check-go"));
    expect(await screen.findByTestId("restore-check-said")).toHaveTextContent(
      "That does not match. Look at your paper again.",
    );
    typeChecks(["seven", " One", "last"]);
    fireEvent.click(screen.getByTestId("restore-check-go"));
    // The line may still hold the earlier verdict, so the text is polled instead of just waiting
    // for the element to exist.
    await waitFor(() =>
      expect(screen.getByTestId("restore-check-said")).toHaveTextContent(
        "Right: these are this wallet's words.",
      ),
    );
    // The entry " One" arrives with its leading space and capital: the page passes on what was
    // typed and leaves normalising to the wallet.
    expect(checkThreeWords).toHaveBeenLastCalledWith(["seven", " One", "last"]);
    expect(screen.getByTestId("restore-continue")).toBeDisabled();
    fireEvent.click(screen.getByTestId("restore-box-check"));
    expect(screen.getByTestId("restore-continue")).toBeEnabled();

    // Editing one entry closes Continue although the box is still ticked. The old sentence stays
    // on screen, so the text is no sign that Continue is open.
    fireEvent.change(screen.getByTestId("restore-check-2"), { target: { value: "lost" } });
    expect(screen.getByTestId("restore-continue")).toBeDisabled();
    expect(screen.getByTestId("restore-check-said")).toHaveTextContent(
      "Right: these are this wallet's words.",
    );
  });

  it("does not count a check whose entries changed while it ran", async () => {
    // Holds the check open, so the edit below lands between the question and its answer.
    const answer = deferred<boolean>();
    const { api } = wordsWallet({ checkThreeWords: () => answer.promise });
    mountPushed(api, <RestoreWarningPage />);
    await screen.findByTestId("restore-check-0");
    typeChecks(["a", "b", "c"]);
    // Ticked beforehand, so the unproven words are the only thing that can keep Continue disabled
    // at the end.
    fireEvent.click(screen.getByTestId("restore-box-check"));
    fireEvent.click(screen.getByTestId("restore-check-go"));
    fireEvent.change(screen.getByTestId("restore-check-0"), { target: { value: "x" } });
    // `act` lets the answer and the state updates that follow it settle before the button is
    // examined.
    await act(async () => answer.resolve(true));
    expect(screen.getByTestId("restore-continue")).toBeDisabled();
  });

  it("shows a words failure as a notice and the words on their page", async () => {
    const showWords = vi
      .fn()
      .mockRejectedValueOnce(new WalletProblem("Your phone could not unlock Tesvo."))
      .mockResolvedValueOnce("able baker");
    const { api } = wordsWallet({ showWords });
    mountPushed(api, <RestoreWarningPage />);
    fireEvent.click(await screen.findByTestId("restore-show-words"));
    expect(await screen.findByText("Your phone could not unlock Tesvo.")).toBeInTheDocument();
    // The same button works again after the failure, which left the page as it was.
    fireEvent.click(screen.getByTestId("restore-show-words"));
    expect(await screen.findByTestId("show-words")).toHaveTextContent("able baker");
  });

  it("closes with true when the next page restored the wallet", async () => {
    const { api } = wordsWallet({
      // These three calls serve the second page: preview, contacts sentence and replace. It
      // ignores what `restoreReplace` returns; not throwing is what counts.
      restorePreview: async () => "tv1new",
      contacts: async () => [],
      restoreReplace: async () => "done",
    });
    const { result } = mountPushed<boolean>(api, <RestoreWarningPage />);
    await screen.findByTestId("restore-check-0");
    typeChecks(["a", "b", "c"]);
    fireEvent.click(screen.getByTestId("restore-check-go"));
    fireEvent.click(screen.getByTestId("restore-box-check"));
    // The check may still be running when the box is ticked, so wait until both conditions hold.
    await waitFor(() => expect(screen.getByTestId("restore-continue")).toBeEnabled());
    fireEvent.click(screen.getByTestId("restore-continue"));
    fireEvent.change(await screen.findByTestId("restore-new-words"), { target: { value: "new words" } });
    fireEvent.click(screen.getByTestId("restore-new-check"));
    fireEvent.click(await screen.findByTestId("restore-replace"));
    // Two closings in a row: the second page pops true, `goOn` receives it, and the warning page
    // pops true to its opener.
    await expect(result).resolves.toBe(true);
  });
});
