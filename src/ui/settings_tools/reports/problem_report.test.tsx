/*
 * Drives the report flow from the app bar's button to the result screen against a fake wallet API
 * whose answers each test can replace. openSheet renders the button, opens the sheet and types
 * both fields; review taps on to the review screen, so it has to come after openSheet. A test that
 * wants a refusal or another result sets a one-time answer before the tap that uses it. The mocks'
 * recorded calls then show what was handed to the wallet, and the screen shows what the user was
 * told.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { WalletProblem } from "../../../core/models";
import { DiagReviewView, DiagSentView } from "../../../core/problem_reports";
import { deferred } from "../../../core/testing/facade_test_kit";
import { renderPage } from "../../testing/screen_kit";
import { DiagnosticsButton, keyboardHeight } from "./diagnostics_button";
import { diagTexts } from "./problem_report";

/**
 * The size is deliberately not the length of this short text: 1234 shows that the screen prints
 * the size it was given, and that it groups the thousands.
 */
const withChain = new DiagReviewView(1, "Report\nPocket 0 tv1main: 12.5 VQ", 1234);
const withoutChain = new DiagReviewView(2, "Report", 6);

/**
 * Each call makes new mocks, so recorded calls do not carry over between tests. The review
 * answered depends on leaveOutChain, and the ids 1 and 2 tell later which of the two was
 * submitted.
 */
function fakeApi() {
  return {
    diagnosticsReview: vi.fn(
      async (_contact: string, _words: string, options?: { leaveOutChain?: boolean }) =>
        options?.leaveOutChain ? withoutChain : withChain,
    ),
    diagnosticsSubmit: vi.fn(async (_id: number) => new DiagSentView("received", "R-1042", 1_700_000_000)),
  };
}

/** Home with the report button; the sheet opened and its fields typed. */
async function openSheet(api = fakeApi(), words = "The balance looks wrong", contact = "") {
  const view = renderPage(
    api,
    <div data-testid="home">
      <DiagnosticsButton />
    </div>,
  );
  fireEvent.click(screen.getByTestId("diag-button"));
  // The sheet's screen is loaded lazily, so the first field has to be awaited; the contact field
  // comes in the same render and can be read at once.
  fireEvent.change(await screen.findByTestId("diag-words"), { target: { value: words } });
  fireEvent.change(screen.getByTestId("diag-contact"), { target: { value: contact } });
  return { api, view };
}

/**
 * Works for a first review and for a repeated one, as long as the sheet is on top and its button
 * is enabled.
 */
async function review() {
  fireEvent.click(screen.getByTestId("diag-review"));
  await screen.findByTestId("diag-review-screen");
}

const text = (id: string) => screen.getByTestId(id).textContent;
const leaveOut = () => screen.getByTestId("diag-leave-out") as HTMLInputElement;

// Puts back the viewport, window height and navigator that single tests replace, so the next test
// measures the real ones.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the report button", () => {
  it("is the yellow bug with its tip, and opens the sheet with the two fields", async () => {
    await openSheet();
    const button = screen.getByTestId("diag-button");
    expect(button.getAttribute("aria-label")).toBe(diagTexts.title);
    // This is #FFD600 as a computed style gives it: FF is 255, D6 is 214 and 00 is 0.
    expect(getComputedStyle(button.querySelector("svg")!).color).toBe("rgb(255, 214, 0)");
    expect(text("diag-words-label")).toBe(diagTexts.wordsLabel);
    expect(text("diag-contact-label")).toBe(diagTexts.contactLabel);
    expect(screen.getByTestId("diag-words").tagName).toBe("TEXTAREA");
    expect(screen.getByTestId("diag-contact").getAttribute("autocorrect")).toBe("off");
  });

  it("takes 92 % of the screen above the keyboard, lifted by the keyboard", async () => {
    // It must be a real event target, because the sheet listens to it for resizes, and it carries
    // the two fields keyboardHeight reads.
    const viewport = Object.assign(new EventTarget(), { height: 900, offsetTop: 0 });
    // Both stubs come before the sheet opens, since its first render already reads the sizes.
    vi.stubGlobal("visualViewport", viewport);
    vi.stubGlobal("innerHeight", 900);
    await openSheet();
    const body = screen.getByTestId("diag-sheet-body");
    // MUI writes the sizes into classes; read them back from the computed style.
    expect(getComputedStyle(body).paddingBottom).toBe("0px");
    // With no keyboard the whole 900 is free, and 92 % of it is 828.
    expect(getComputedStyle(body.firstElementChild!).height).toBe("828px");
    act(() => {
      // Only the visual viewport shrinks; innerHeight stays 900, so the difference of 300 counts
      // as keyboard.
      viewport.height = 600;
      viewport.dispatchEvent(new Event("resize"));
    });
    expect(keyboardHeight()).toBe(300);
    expect(getComputedStyle(body).paddingBottom).toBe("300px");
    // 900 less the keyboard's 300 leaves 600, and 92 % of that is 552.
    expect(getComputedStyle(body.firstElementChild!).height).toBe("552px");
  });

  it("closing the sheet sends nothing", async () => {
    const { api, view } = await openSheet();
    act(() => {
      view.navigator.current!.pop();
    });
    await waitFor(() => expect(screen.queryByTestId("diag-report-screen")).toBeNull());
    expect(api.diagnosticsReview).not.toHaveBeenCalled();
    expect(api.diagnosticsSubmit).not.toHaveBeenCalled();
  });
});

describe("the review", () => {
  it("shows the exact text in monospace with its size; a refusal shows on the sheet and opens nothing", async () => {
    const api = fakeApi();
    // The refusal is used up by the first tap, so the second tap below gets the usual review.
    api.diagnosticsReview.mockRejectedValueOnce(new WalletProblem("Please keep it to 200 characters."));
    await openSheet(api, "words", "c".repeat(201));
    fireEvent.click(screen.getByTestId("diag-review"));
    await screen.findByTestId("diag-problem");
    expect(text("diag-problem")).toBe("Please keep it to 200 characters.");
    expect(screen.queryByTestId("diag-review-screen")).toBeNull();

    // Tapping the same button again also shows that the refusal left it enabled.
    await review();
    expect(text("diag-text")).toBe(withChain.text);
    expect(getComputedStyle(screen.getByTestId("diag-text")).fontSize).toBe("12px");
    expect(text("diag-size")).toBe("1,234 bytes");
    expect(screen.queryByTestId("diag-problem")).toBeNull();
  });

  it("the switch builds a new review and shows it; a refused switch keeps the old text and stays off", async () => {
    const { api } = await openSheet(fakeApi(), "it broke", "me");
    await review();
    // Holding the answer open gives the test time to see the controls disabled before the refusal
    // arrives.
    const refusal = deferred<DiagReviewView>();
    api.diagnosticsReview.mockImplementationOnce(() => refusal.promise);
    fireEvent.click(leaveOut());
    await waitFor(() => expect(leaveOut().disabled).toBe(true));
    expect((screen.getByTestId("diag-submit") as HTMLButtonElement).disabled).toBe(true);
    // Rejecting inside an awaited act lets the state changes that follow settle before the checks.
    await act(async () => refusal.reject(new WalletProblem("The core could not build the report.")));
    await screen.findByTestId("diag-review-problem");
    // Text, size and switch are compared together because they must describe the same review:
    // after a refusal all three stay at the old one.
    expect([text("diag-review-problem"), text("diag-text"), text("diag-size"), leaveOut().checked]).toEqual([
      "The core could not build the report.",
      withChain.text,
      "1,234 bytes",
      false,
    ]);

    // The one-time answer is spent, so this second try reaches the fake's normal reply, the review
    // without chain data.
    fireEvent.click(leaveOut());
    await waitFor(() => expect(text("diag-text")).toBe(withoutChain.text));
    expect([text("diag-size"), leaveOut().checked]).toEqual(["6 bytes", true]);
    expect(screen.queryByTestId("diag-review-problem")).toBeNull();
    // The first call, made by the sheet, is dropped. Both flips ask for true, because the refused
    // one left the switch off.
    expect(api.diagnosticsReview.mock.calls.slice(1)).toEqual([
      ["me", "it broke", { leaveOutChain: true }],
      ["me", "it broke", { leaveOutChain: true }],
    ]);
  });

  it("Send sends the review shown, the last one built", async () => {
    const { api } = await openSheet();
    await review();
    fireEvent.click(leaveOut());
    await waitFor(() => expect(text("diag-text")).toBe(withoutChain.text));
    fireEvent.click(screen.getByTestId("diag-submit"));
    await screen.findByTestId("diag-sent-screen");
    // Id 2 belongs to the review built by the switch; id 1 here would mean the user sent a text no
    // longer on screen.
    expect(api.diagnosticsSubmit.mock.calls).toEqual([[withoutChain.id]]);
  });

  it("a refused send keeps the review with its sentence", async () => {
    const { api } = await openSheet();
    api.diagnosticsSubmit.mockRejectedValueOnce(new WalletProblem("This report is no longer open."));
    await review();
    fireEvent.click(screen.getByTestId("diag-submit"));
    await screen.findByTestId("diag-review-problem");
    expect(text("diag-review-problem")).toBe("This report is no longer open.");
    expect(text("diag-text")).toBe(withChain.text);
    // The action holds its buttons until the screen closes only after a success; a refusal must
    // free them so the user can try again.
    expect((screen.getByTestId("diag-submit") as HTMLButtonElement).disabled).toBe(false);
  });

  it("Back returns to the sheet as it was, and a new review reads the fields again", async () => {
    const { api } = await openSheet(fakeApi(), "first words", "me");
    await review();
    fireEvent.click(screen.getByTestId("diag-back"));
    await waitFor(() => expect(screen.queryByTestId("diag-review-screen")).toBeNull());
    // The sheet stayed mounted under the review, so its fields kept their state.
    expect((screen.getByTestId("diag-words") as HTMLTextAreaElement).value).toBe("first words");
    expect((screen.getByTestId("diag-review") as HTMLButtonElement).disabled).toBe(false);
    fireEvent.change(screen.getByTestId("diag-words"), { target: { value: "second words" } });
    await review();
    // Only contact and words are compared; the second pair shows that the fields are read at each
    // tap, not remembered from the first.
    expect(api.diagnosticsReview.mock.calls.map((c) => c.slice(0, 2))).toEqual([
      ["me", "first words"],
      ["me", "second words"],
    ]);
    expect(api.diagnosticsSubmit).not.toHaveBeenCalled();
  });
});

describe("the result", () => {
  // Each row gives the result, the contact typed, the main line, the contact line or null, and
  // whether Copy shows. A contact with spaces around it counts as given, one of spaces alone does
  // not.
  it.each<[string, DiagSentView, string, string | null, string | null, boolean]>([
    [
      "received",
      new DiagSentView("received", "R-1042", 1),
      "me",
      "Your report was received. Its number is R-1042",
      null,
      true,
    ],
    [
      "waiting, with a contact",
      new DiagSentView("waiting", "", 1),
      "  me@example.com ",
      "Waiting to send",
      diagTexts.waitingContact,
      false,
    ],
    ["waiting, no contact", new DiagSentView("waiting", "", 1), "   ", "Waiting to send", null, false],
  ])("%s", async (_case, sent, contact, line, contactLine, copy) => {
    const api = fakeApi();
    api.diagnosticsSubmit.mockResolvedValueOnce(sent);
    await openSheet(api, "words", contact);
    await review();
    fireEvent.click(screen.getByTestId("diag-submit"));
    await screen.findByTestId("diag-sent-screen");
    // The result took the place of the sheet and the review.
    expect(screen.queryByTestId("diag-report-screen")).toBeNull();
    expect(screen.queryByTestId("diag-review-screen")).toBeNull();
    // There is no back arrow on the result, so Done is the button that leaves it.
    expect(screen.getByTestId("diag-sent-screen").querySelector('[data-testid="page-back"]')).toBeNull();
    expect(text("diag-sent-line")).toBe(line);
    // A missing element becomes null, so one comparison covers both the exact sentence and its
    // absence. The copy flag doubles as "received" here.
    expect(screen.queryByTestId("diag-waiting-online")?.textContent ?? null).toBe(
      copy ? null : diagTexts.waitingOnline,
    );
    expect(screen.queryByTestId("diag-waiting-contact")?.textContent ?? null).toBe(contactLine);
    expect(screen.queryByTestId("diag-copy") !== null).toBe(copy);
  });

  it("Copy puts the number on the clipboard; Done returns to where the report started", async () => {
    const writeText = vi.fn(async (_text: string) => {});
    // The stub must be in place before Copy is tapped; the other navigator fields are spread in
    // beside the recording clipboard.
    vi.stubGlobal("navigator", { ...navigator, clipboard: { writeText } });
    await openSheet();
    await review();
    fireEvent.click(screen.getByTestId("diag-submit"));
    await screen.findByTestId("diag-copy");
    fireEvent.click(screen.getByTestId("diag-copy"));
    await waitFor(() => expect(writeText.mock.calls).toEqual([["R-1042"]]));
    fireEvent.click(screen.getByTestId("diag-done"));
    // One pop is enough to reach home, because the result replaced the sheet instead of lying
    // above it.
    await waitFor(() => expect(screen.queryByTestId("diag-sent-screen")).toBeNull());
    expect(screen.getByTestId("home")).toBeVisible();
  });
});
