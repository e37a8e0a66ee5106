/*
 * Renders the page that shows a promise card and the page that takes one in, both over a fake
 * wallet interface. Each test gives its fake the answer it needs, renders the screen with it, then
 * compares what stands on the page with what the fake was asked. Answers come back at once, are
 * thrown, or are held open by the test, so the waiting, shown and refused states can be looked at
 * separately.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { WalletProblem } from "../../../core/models";
import { PromiseCardView } from "../../../core/promise_views";
import { deferred } from "../../../core/testing/facade_test_kit";
import { fakePromisesApi, promiseView, renderPage, them } from "../../testing/promise_kit";
import { AddCardScreen } from "./add_card_screen";
import { cardTexts, PromiseCardScreen } from "./promise_card_screen";

/**
 * One sample for both halves. The tests compare it whole, so its inner form plays no part.
 */
const card = "tesvo-promise:1.eyJpZCI6InAxIn0";

describe("the promise card page", () => {
  it("shows the card as a QR code and as text, and copies it", async () => {
    const api = fakePromisesApi({ promiseCard: async () => card });
    const { notices } = renderPage(api, <PromiseCardScreen promise={promiseView({ id: "p1" })} />);
    // Checked without waiting: the read has not answered in the turn of the render, so the spinner
    // must stand there first. The text after it has to be awaited.
    expect(screen.getByTestId("card-loading")).toBeInTheDocument();
    expect(await screen.findByTestId("card-text")).toHaveTextContent(card);
    expect(screen.getByTestId("card-qr")).toHaveAttribute("data-qr-text", card);
    expect(screen.getByText(cardTexts.explain)).toBeInTheDocument();
    expect(api.promiseCard).toHaveBeenCalledWith(expect.objectContaining({ id: "p1" }));
    fireEvent.click(screen.getByTestId("card-copy"));
    // The notice follows the awaited copy, so it is not there yet when the click returns.
    await waitFor(() => expect(notices.current()?.text).toBe("Card copied"));
    expect(notices.current()?.options.durationMs).toBe(4000);
  });

  it("shows only the sentence when the card cannot be made", async () => {
    const api = fakePromisesApi({
      promiseCard: async () => {
        throw new WalletProblem("This promise's note is not on this phone, so its card cannot be made here.");
      },
    });
    renderPage(api, <PromiseCardScreen promise={promiseView()} />);
    expect(await screen.findByTestId("card-problem")).toHaveTextContent("so its card cannot be made here.");
    // A problem is chosen ahead of the card in the screen, so the code must be gone, not just
    // joined by the sentence.
    expect(screen.queryByTestId("card-qr")).toBeNull();
  });
});

describe("adding a promise card", () => {
  it("sends the field as it stands; a second check clears the first card's rows before its answer", async () => {
    // Held open by hand, so the page can be looked at between the second tap and its answer.
    const second = deferred<PromiseCardView>();
    // Counts the calls: the first finds 0 and answers with 5 VQ, and later ones get the held
    // promise.
    let n = 0;
    const api = fakePromisesApi({
      promiseAddCard: async () =>
        n++ === 0 ? new PromiseCardView("For the ladder", them, "5") : second.promise,
    });
    renderPage(api, <AddCardScreen />);
    // The space in front and the line end behind are there on purpose: the call below must receive
    // them untrimmed.
    fireEvent.change(screen.getByTestId("card-in"), { target: { value: ` ${card}\n` } });
    fireEvent.click(screen.getByTestId("card-check"));
    expect(await screen.findByTestId("card-ok-note")).toHaveTextContent("For the ladder");
    expect(screen.getByTestId("card-ok-amount")).toHaveTextContent(`5 VQ to ${them}`);
    expect(api.promiseAddCard).toHaveBeenCalledWith(` ${card}\n`);
    fireEvent.click(screen.getByTestId("card-check"));
    await waitFor(() => expect(screen.queryByTestId("card-ok-amount")).toBeNull());
    expect(screen.getByTestId("card-check")).toBeDisabled();
    // An empty note is still a good answer, and has a row of its own in place of the note.
    second.resolve(new PromiseCardView("", them, "1"));
    expect(await screen.findByTestId("card-ok-none")).toHaveTextContent("This promise has no note.");
  });

  it("shows the core's refusal and keeps the field", async () => {
    const api = fakePromisesApi({
      promiseAddCard: async () => {
        throw new WalletProblem("The note on this card is not the note this promise was made with.");
      },
    });
    renderPage(api, <AddCardScreen />);
    fireEvent.change(screen.getByTestId("card-in"), { target: { value: card } });
    fireEvent.click(screen.getByTestId("card-check"));
    expect(await screen.findByTestId("card-in-problem")).toHaveTextContent(
      "is not the note this promise was made with.",
    );
    expect((screen.getByTestId("card-in") as HTMLTextAreaElement).value).toBe(card);
  });
});
