// The offer screens on the real facade and the stand-in core: a refused draft keeps the form, a two-step
// offer made through its review lands in My offers, the Neighbour's fill shows held and then done, the
// offer is withdrawn, and an offer of the Corner shop is bought, paid and followed to done.

import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderPage } from "../../testing/screen_kit";
import { standinWalletForTests } from "../../testing/standin_kit";
import { MakeOfferScreen } from "./make_offer_screen";
import { MyOffersScreen } from "./my_offers_screen";
import { TakeOfferScreen } from "./take_offer_screen";

/**
 * Both tests share this one wallet, so the blocks passed and the USDC line made in the first are
 * still there when the second starts. A test added here has to reckon with what the earlier ones
 * left behind.
 */
const wallet = standinWalletForTests();

/** Reads quickly, so the tests see the network's blocks without waiting for the screens' usual pace. */
const QUICK_MS = 40;

/**
 * Each pair is a step's upper fill size and its price, as typed. The form opens with one step row,
 * so two pairs need one click on the add button. The amount is fixed at 100, which is why the last
 * step passed in reaches 100.
 */
async function fillForm(steps: [string, string][]) {
  fireEvent.change(await screen.findByTestId("offer-amount"), { target: { value: "100" } });
  for (let i = 1; i < steps.length; i++) fireEvent.click(screen.getByTestId("offer-add-step"));
  steps.forEach(([upTo, price], i) => {
    fireEvent.change(screen.getByTestId(`offer-upto-${i}`), { target: { value: upTo } });
    fireEvent.change(screen.getByTestId(`offer-price-${i}`), { target: { value: price } });
  });
}

describe("the offer screens on the stand-in core", () => {
  it("a draft the core refuses keeps the form; a good one is made, filled in part, and withdrawn", async () => {
    await wallet.api.usdcLineMake();
    await wallet.nextBlock();
    const view = renderPage(wallet.api, <MakeOfferScreen buySide={false} />);
    // The second price, 0.0033, lies below the first, 0.0034, and breaks the rule that prices may
    // not fall as fills grow.
    await fillForm([
      ["40", "0.0034"],
      ["100", "0.0033"],
    ]);
    fireEvent.click(screen.getByTestId("offer-review"));
    expect(await screen.findByTestId("offer-problem")).toHaveTextContent(
      "A larger fill never pays less per VQ: each price must be at least the one before it.",
    );
    // The refused value is still in its field, so the user can correct it without typing the draft
    // again.
    expect(screen.getByTestId("offer-price-1")).toHaveValue("0.0033");

    // Changing this one field is enough, since 0.0035 is not below 0.0034; the amount and the
    // first step are kept from the refused draft.
    fireEvent.change(screen.getByTestId("offer-price-1"), { target: { value: "0.0035" } });
    fireEvent.click(screen.getByTestId("offer-review"));
    expect(await screen.findByTestId("offer-review-line-0")).toHaveTextContent(
      "Sell 100 VQ for USDC on Arbitrum One.",
    );
    fireEvent.click(screen.getByTestId("offer-review-confirm"));
    await screen.findByTestId("my-offers-screen");
    // The core chooses the offer's id, so it is read back from the wallet to build the test ids of
    // its rows.
    const [mine] = await wallet.api.myOffers();
    const id = mine!.id;
    expect(await screen.findByTestId(`my-offer-free-${id}`)).toHaveTextContent("Free: 100");
    expect(screen.getByTestId(`my-offer-price-${id}-1`)).toHaveTextContent("Fills up to 100: 0.0035.");
    // The same offer is about to be rendered by a second page; with both mounted, lookups by test
    // id would find two elements.
    view.unmount();

    renderPage(wallet.api, <MyOffersScreen reloadEveryMs={QUICK_MS} />);
    await act(() => wallet.nextBlock());
    await act(() => wallet.nextBlock());
    // The fill's id is not known here, hence the pattern. The element found is kept and checked
    // again after more blocks, so the row has to be updated in place, not replaced.
    const line = await screen.findByTestId(/^my-offer-fill-line-/);
    expect(line).toHaveTextContent(/^Held for a taker until \d\d:\d\d\.$/);
    expect(screen.getByTestId(`my-offer-held-${id}`)).toHaveTextContent("Held for takers: 25");
    for (let i = 0; i < 3; i++) await act(() => wallet.nextBlock());
    // The fill of 25 falls in the first step, up to 40 at 0.0034, so it pays 25 × 0.0034 = 0.085
    // USDC.
    await waitFor(() => expect(line).toHaveTextContent("Done: 0.085 USDC paid to your USDC address."));

    // The review names the full 100 VQ of the offer, although 25 of it has already been filled.
    fireEvent.click(screen.getByTestId(`my-offer-withdraw-${id}`));
    expect(await screen.findByTestId("offer-review-line-0")).toHaveTextContent(
      "Withdraw your offer of 100 VQ.",
    );
    fireEvent.click(screen.getByTestId("offer-review-confirm"));
    expect(await screen.findByTestId(`my-offer-closed-${id}`)).toHaveTextContent("Withdrawn");
    expect(screen.queryByTestId(`my-offer-withdraw-${id}`)).toBeNull();
  });

  it("buys from the cheapest offer, pays, shows the payment record and follows the fill to done", async () => {
    renderPage(wallet.api, <TakeOfferScreen side="sell" followEveryMs={QUICK_MS} />);
    // The spaces around the size are deliberate: the screen trims the text before asking for
    // offers, and the review must still say 10.
    fireEvent.change(screen.getByTestId("take-size"), { target: { value: " 10 " } });
    fireEvent.click(screen.getByTestId("take-find"));
    expect(await screen.findByTestId("offer-review-line-0")).toHaveTextContent(
      /^Buy 10 VQ at [\d.]+ USDC per VQ\.$/,
    );
    expect(screen.getByTestId("offer-review-round-trip")).toBeInTheDocument();
    fireEvent.click(screen.getByTestId("offer-review-confirm"));
    expect(await screen.findByTestId("take-line")).toHaveTextContent(/^Held for you until \d\d:\d\d\./);
    fireEvent.click(await screen.findByTestId(/^offer-pay-now-/));
    expect(await screen.findByTestId("buy-ack-paid")).toHaveTextContent(
      /^Payment submission recorded: [\d.]+\.$/,
    );
    // Closing the record uncovers the take screen, which still holds the fill and goes on
    // following it.
    fireEvent.click(screen.getByTestId("buy-ack-done"));
    await act(() => wallet.nextBlock());
    // The paid fill counts as fresh for one period, so the finished state arrives with a later
    // read and has to be waited for.
    await waitFor(() =>
      expect(screen.getByTestId("take-line")).toHaveTextContent(/^Done: 10 VQ received for/),
    );
    expect(screen.queryByTestId(/^offer-pay-now-/)).toBeNull();
  });
});
