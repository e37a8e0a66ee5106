/*
 * Drives the "Make a promise" form through its rendered fields and chips and checks which
 * arguments reach the faked promiseReview: recipient, amount, opening time, back time and note. A
 * claim is expected with opening time 0 and a promise with back time 0, so a mixed-up kind shows
 * in the call. The clock cases compare the three sources a chip can count from: the given clock,
 * the one the screen reads, and the phone's. Other cases follow the form through a missing choice,
 * a refusal, the check page and the switch to the list, and the last holds the note's length.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { WalletProblem } from "../../../core/models";
import { CoverGate, renderGatedPage } from "../../testing/gate_kit";
import { chainNow, fakePromisesApi, listsOf, renderPage, them } from "../../testing/promise_kit";
import { MakePromiseScreen } from "./make_promise_screen";
import { makeTexts } from "./make_promise_state";

// Two tests fake Date, and this runs even when one of them fails halfway, so a 2031 clock cannot
// leak into the tests after it.
afterEach(() => {
  vi.useRealTimers();
});

const list = () => <div data-testid="the-list" />;
/**
 * Replaces the field's whole text in one change event, so the form sees the final value and no
 * single keystrokes.
 */
const type = (testId: string, value: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value } });
const pressed = (testId: string) => screen.getByTestId(testId).getAttribute("aria-pressed");

/**
 * The default recipient carries a space on each side on purpose: the field keeps them, and
 * review() trims them, so the expected calls name the bare address.
 */
function fill(to = ` ${them} `, amount = "5") {
  type("promise-to-field", to);
  type("promise-amount-field", amount);
}

describe("making a promise", () => {
  it("with the list's clock: a tapped chip counts from it and stays selected as the phone's clock moves", async () => {
    // Only Date is faked. The timers stay real because waitFor polls with them and would otherwise
    // wait on a clock that nobody advances.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(Date.UTC(2031, 0, 1));
    const api = fakePromisesApi();
    renderPage(api, <MakePromiseScreen now={chainNow} yourPromises={list} />);
    fill();
    fireEvent.click(screen.getByTestId("promise-kind-claim"));
    fireEvent.click(screen.getByTestId("claim-within-hour"));
    expect(pressed("claim-within-hour")).toBe("true");
    // Five seconds pass on the phone alone. Typing a note then redraws the form, which makes
    // chipSelected compare again; without a redraw the next lines would only look at the old
    // markup.
    vi.setSystemTime(Date.UTC(2031, 0, 1, 0, 0, 5));
    type("promise-note-field", "rebuild");
    expect(pressed("claim-within-hour")).toBe("true");
    expect(pressed("claim-within-day")).toBe("false");
    expect(pressed("claim-within-pick")).toBe("false");
    fireEvent.click(screen.getByTestId("promise-review"));
    await waitFor(() =>
      expect(api.promiseReview).toHaveBeenCalledWith(them, "5", 0, chainNow + 3600, "rebuild"),
    );
    // The list's clock serves: the screen reads none itself.
    expect(api.promises).not.toHaveBeenCalled();
  });

  it("without a clock and without the network's: the phone's, so the chip no longer shows selected a second later", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    const t0 = Date.UTC(2031, 0, 1);
    vi.setSystemTime(t0);
    // The read fails, so the screen's own clock stays null and the state's `now` falls through to
    // the phone's milliseconds divided by 1000.
    const api = fakePromisesApi({
      promises: async () => {
        throw new WalletProblem("The network did not answer.");
      },
    });
    renderPage(api, <MakePromiseScreen yourPromises={list} />);
    await waitFor(() => expect(api.promises).toHaveBeenCalledTimes(1));
    fill();
    fireEvent.click(screen.getByTestId("promise-kind-promise"));
    fireEvent.click(screen.getByTestId("arrives-in-day"));
    expect(pressed("arrives-in-day")).toBe("true");
    // One second is enough: the arrival stays at t0 / 1000 + 86,400 while now plus a day is one
    // higher, so the chip goes out. The time itself is kept, as the review call below still gets
    // the original moment.
    vi.setSystemTime(t0 + 1000);
    type("promise-note-field", "x");
    expect(pressed("arrives-in-day")).toBe("false");
    fireEvent.click(screen.getByTestId("promise-review"));
    await waitFor(() =>
      expect(api.promiseReview).toHaveBeenCalledWith(them, "5", t0 / 1000 + 86_400, 0, "x"),
    );
  });

  it("without a clock reads the network's once and counts the chips from it", async () => {
    // The extra 77 seconds set the read's clock apart from chainNow, so the expected deadline can
    // only come from the answer of this read.
    const api = fakePromisesApi({ promises: async () => listsOf({ now: chainNow + 77 }) });
    renderPage(api, <MakePromiseScreen yourPromises={list} />);
    await waitFor(() => expect(api.promises).toHaveBeenCalledTimes(1));
    // The wait above only proves that the read was asked. This empty act lets its answer reach the
    // screen before a chip is tapped; a tap too early would count from the phone's clock.
    await act(async () => {});
    fill();
    fireEvent.click(screen.getByTestId("promise-kind-claim"));
    fireEvent.click(screen.getByTestId("claim-within-week"));
    expect(screen.getByTestId("claim-by-line")).toHaveTextContent(
      /^If not claimed by \d{4}-\d\d-\d\d \d\d:\d\d \(/,
    );
    fireEvent.click(screen.getByTestId("promise-review"));
    await waitFor(() =>
      expect(api.promiseReview).toHaveBeenCalledWith(them, "5", 0, chainNow + 77 + 604_800, ""),
    );
    expect(api.promises).toHaveBeenCalledTimes(1);
  });

  it("keeps the network's first clock through a cover, so a chip chosen stays chosen", async () => {
    let asked = 0;
    // A second read would answer 10 seconds later than the first (87 instead of 77 past chainNow).
    // Were it taken over, now plus an hour would no longer equal the chosen deadline and the chip
    // would go out.
    const api = fakePromisesApi({ promises: async () => listsOf({ now: chainNow + 77 + asked++ * 10 }) });
    const gate = new CoverGate();
    renderGatedPage(api, <MakePromiseScreen yourPromises={list} />, gate);
    await waitFor(() => expect(api.promises).toHaveBeenCalledTimes(1));
    await act(async () => {});
    fill();
    fireEvent.click(screen.getByTestId("promise-kind-claim"));
    fireEvent.click(screen.getByTestId("claim-within-hour"));
    expect(pressed("claim-within-hour")).toBe("true");
    act(() => gate.cover(true));
    act(() => gate.cover(false));
    // Gives a read that the uncovering might have started time to answer, so the checks below
    // would notice it.
    await act(async () => {});
    expect(pressed("claim-within-hour")).toBe("true");
    fireEvent.click(screen.getByTestId("promise-review"));
    await waitFor(() =>
      expect(api.promiseReview).toHaveBeenCalledWith(them, "5", 0, chainNow + 77 + 3_600, ""),
    );
    expect(api.promises).toHaveBeenCalledTimes(1);
  });

  it("names the first missing choice; a time chosen for the other kind stays but is not sent", async () => {
    const api = fakePromisesApi();
    renderPage(api, <MakePromiseScreen now={chainNow} yourPromises={list} />);
    fill(them, "1.5");
    // A note of blanks only is trimmed to nothing, so the call at the end expects an empty note.
    // The amount goes out as the typed text "1.5", not as a number.
    type("promise-note-field", "   ");
    const check = () => fireEvent.click(screen.getByTestId("promise-review"));
    const problem = () => screen.getByTestId("promise-review-problem");
    check();
    expect(problem()).toHaveTextContent(makeTexts.chooseKind);
    fireEvent.click(screen.getByTestId("promise-kind-claim"));
    // Choosing a kind clears the problem line at once, without another press of "Check".
    expect(screen.queryByTestId("promise-review-problem")).toBeNull();
    expect(screen.getByTestId("claim-by-line")).toHaveTextContent("Not chosen yet.");
    check();
    expect(problem()).toHaveTextContent(makeTexts.chooseClaim);
    // Sets the claim's deadline to chainNow + 86,400. Switching to a promise then finds no arrival
    // yet, since the two times are held apart, and switching back finds the deadline unchanged.
    fireEvent.click(screen.getByTestId("claim-within-day"));
    fireEvent.click(screen.getByTestId("promise-kind-promise"));
    check();
    expect(problem()).toHaveTextContent(makeTexts.chooseArrival);
    expect(api.promiseReview).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId("promise-kind-claim"));
    check();
    await waitFor(() =>
      expect(api.promiseReview).toHaveBeenCalledWith(them, "1.5", 0, chainNow + 86_400, ""),
    );
  });

  it("shows the core's refusal and keeps the form", async () => {
    const api = fakePromisesApi({
      promiseReview: async () => {
        throw new WalletProblem("Use at most 280 characters for the note.");
      },
    });
    renderPage(api, <MakePromiseScreen now={chainNow} yourPromises={list} />);
    fill();
    fireEvent.click(screen.getByTestId("promise-kind-claim"));
    fireEvent.click(screen.getByTestId("claim-within-hour"));
    fireEvent.click(screen.getByTestId("promise-review"));
    expect(await screen.findByTestId("promise-review-problem")).toHaveTextContent(
      "Use at most 280 characters for the note.",
    );
    // A refusal must cost the user nothing: the typed amount is still there and the button can be
    // pressed again.
    expect((screen.getByTestId("promise-amount-field") as HTMLInputElement).value).toBe("5");
    expect(screen.getByTestId("promise-review")).toBeEnabled();
  });

  it("closes with true once its check page sent the promise; a check closed by back leaves the form", async () => {
    const api = fakePromisesApi();
    const { navigator } = renderPage(api, <div data-testid="below" />);
    // Starts as a value that closing the screen cannot give, so "still open" can be told from
    // closed with or without a result.
    let result: unknown = "open";
    // Not awaited, because the pushed page's promise settles only when that page closes, which is
    // the last step of this test.
    void navigator.current?.push(<MakePromiseScreen now={chainNow} yourPromises={list} />).then((r) => {
      result = r;
    });
    await screen.findByTestId("make-promise-screen");
    fill();
    fireEvent.click(screen.getByTestId("promise-kind-claim"));
    fireEvent.click(screen.getByTestId("claim-within-hour"));
    fireEvent.click(screen.getByTestId("promise-review"));
    await screen.findByTestId("promise-check-screen");
    // The form lies under the check page and stays busy, since review() is still waiting for that
    // page to close.
    expect(screen.getByTestId("promise-review")).toBeDisabled();
    // Going back gives no true, so review() ends without closing the form and the button is freed
    // for the second try below.
    await act(() => navigator.current!.maybePop());
    await waitFor(() => expect(screen.queryByTestId("promise-check-screen")).toBeNull());
    expect(screen.getByTestId("promise-review")).toBeEnabled();
    expect(result).toBe("open");

    fireEvent.click(screen.getByTestId("promise-review"));
    fireEvent.click(await screen.findByTestId("check-sign"));
    fireEvent.click(await screen.findByTestId("check-done"));
    await waitFor(() => expect(result).toBe(true));
    expect(screen.queryByTestId("make-promise-screen")).toBeNull();
  });

  it("puts the list of promises in its place with Your promises", async () => {
    const api = fakePromisesApi();
    renderPage(api, <MakePromiseScreen now={chainNow} yourPromises={list} />);
    fireEvent.click(screen.getByTestId("promise-your-promises"));
    expect(await screen.findByTestId("the-list")).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByTestId("make-promise-screen")).toBeNull());
  });
});

describe("the note field", () => {
  it("holds 280 characters as the core counts them, emoji too, and cuts what comes after", () => {
    renderPage(fakePromisesApi(), <MakePromiseScreen now={chainNow} yourPromises={list} />);
    // The cake is two UTF-16 units, so 280 of them have a string length of 560. A limit that
    // counted units would cut the note to 140 cakes.
    type("promise-note-field", "🎂".repeat(280));
    expect(screen.getByTestId("promise-note-field")).toHaveValue("🎂".repeat(280));
    type("promise-note-field", `${"a".repeat(280)}b`);
    expect(screen.getByTestId("promise-note-field")).toHaveValue("a".repeat(280));
  });
});
