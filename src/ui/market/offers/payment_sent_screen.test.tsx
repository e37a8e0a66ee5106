/*
 * Exercises the payment record without a wallet: the screen gets its texts as props, so an empty
 * object serves as the api. Where the wording matters the record is rendered directly, and where
 * leaving it matters it is pushed over a plain marker page. What is then on screen tells whether
 * the record was closed or replaced.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { provideActivityPage } from "../../parts/home_requests";
import { renderPage } from "../../testing/screen_kit";
import { forFill, PaymentSentScreen } from "./payment_sent_screen";

describe("PaymentSentScreen", () => {
  it("an offer fill's record: what was paid, what is coming, the numbered steps", () => {
    renderPage({}, PaymentSentScreen.forFill({ usdc: "12.5 USDC", vq: "40 VQ" }));
    expect(screen.getByTestId("buy-ack-paid").textContent).toBe("Payment submission recorded: 12.5 USDC.");
    expect(screen.getByTestId("buy-ack-coming").textContent).toBe(
      "40 VQ requested; settlement is not verified here.",
    );
    expect(screen.getByText("What happens next")).toBeTruthy();
    expect(screen.getByTestId("buy-ack-step-0").textContent).toBe(
      "1. Keep this payment and reservation record.",
    );
    expect(screen.getByTestId("buy-ack-step-1").textContent).toBe(
      "2. Settlement is unverified. Request verified recovery before expiry; refunds are not guaranteed.",
    );
    // The record has no back control; its own two buttons are the ways out that it draws.
    expect(screen.queryByTestId("page-back")).toBeNull();
  });

  it("a record without steps shows no heading; Done closes it", async () => {
    const { navigator } = renderPage({}, <div data-testid="below">below</div>);
    // Pushed rather than rendered as the first page, because Done pops the route and needs a page
    // beneath to return to.
    void navigator.current?.push(<PaymentSentScreen paid="Paid." coming="Coming." steps={[]} />);
    await screen.findByTestId("buy-ack-done");
    expect(screen.queryByText("What happens next")).toBeNull();
    fireEvent.click(screen.getByTestId("buy-ack-done"));
    await screen.findByTestId("below");
    expect(screen.queryByTestId("payment-sent-screen")).toBeNull();
  });

  it("See it in Activity puts the Activity page the shell provides in the record's place", async () => {
    // Registered before the tap, since the button asks for the page when pressed and does nothing
    // if it gets null.
    provideActivityPage(async () => <div data-testid="activity-standalone">activity</div>);
    const { navigator } = renderPage({}, <div data-testid="below">below</div>);
    void navigator.current?.push(<PaymentSentScreen paid="Paid." coming="Coming." steps={[]} />);
    fireEvent.click(await screen.findByTestId("buy-ack-activity"));
    await screen.findByTestId("activity-standalone");
    // The record's own button is gone, as expected of a replacement.
    expect(screen.queryByTestId("buy-ack-done")).toBeNull();
  });

  it("forFill gives two steps", () => {
    expect(forFill({ usdc: "1", vq: "2" }).steps).toHaveLength(2);
  });
});
