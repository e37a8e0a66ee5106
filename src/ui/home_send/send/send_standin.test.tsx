// The send form and its review on the real facade, bindings and stand-in core: a send reviewed and
// signed on screen lands in the journal as waiting, and the next block sends it.

import { act, configure, fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { ContactView } from "../../../core/contacts";
import { renderPage } from "../../testing/send_kit";
import { standinWalletForTests } from "../../testing/standin_kit";
import { SendScreen } from "./send_screen";

// The stand-in core and the pages the form opens take their time on a loaded machine.
configure({ asyncUtilTimeout: 5000 });

/**
 * The wallet is made once for the whole file, and each test renders the send form on its facade
 * and takes addresses from its ledger.
 */
const wallet = standinWalletForTests();

describe("a send on the stand-in core", () => {
  it("is reviewed and signed on screen, waits in the journal, then is sent", async () => {
    const shop = wallet.core.world.ledger.parties[1]?.address as string;
    const onSent = vi.fn();
    // A null delay drops the pause user-event otherwise puts between its actions, so typing does
    // not wait on timers.
    const user = userEvent.setup({ delay: null });
    renderPage(wallet.api, <SendScreen onSent={onSent} />);

    await user.click(screen.getByTestId("send-to"));
    // A paste goes to whatever holds the focus, so the click on the field just before it is
    // needed.
    await user.paste(shop);
    await user.type(screen.getByTestId("send-amount"), "12.5");
    await user.click(screen.getByTestId("send-public-message"));
    await user.paste("Thanks for the bread");
    await user.click(screen.getByTestId("send-review"));

    expect(await screen.findByTestId("review-amount", {}, { timeout: 5000 })).toHaveTextContent(
      "Send 12.5 VQ",
    );
    // With no fee the balance falls by the amount alone: 987.5 + 12.5 = 1000, so this text depends
    // on the wallet holding 1000 VQ when the review opens.
    expect(screen.getByTestId("review-fee")).toHaveTextContent("No fee. Balance after: 987.5 VQ.");
    expect(screen.getByTestId("public-message-text")).toHaveTextContent("Thanks for the bread");
    // This one is polled for, while the fee and the message are read as soon as the amount is on
    // screen.
    await waitFor(() => expect(screen.getByTestId("review-save-contact")).toBeInTheDocument());
    await user.click(screen.getByTestId("review-sign"));
    await waitFor(() => expect(onSent).toHaveBeenCalledTimes(1), { timeout: 5000 });
    // SendState clears its texts before it calls onSent, so once the callback was seen the
    // recipient is already empty.
    expect((screen.getByTestId("send-to") as HTMLInputElement).value).toBe("");

    // The test takes the journal's first entry to be the send just signed; no block has been made
    // since, so it must still be waiting.
    const [waiting] = await wallet.api.activity();
    expect(waiting).toMatchObject({ address: shop, amount: "12.5", state: "waiting" });
    // The form is still mounted, so the block is made inside act, which lets React apply the
    // updates it causes before the journal is read again.
    await act(() => wallet.nextBlock());
    const [sent] = await wallet.api.activity();
    // Comparing the id shows that the waiting entry itself moved on to sent, rather than a second
    // entry having been added.
    expect(sent).toMatchObject({ id: waiting?.id, state: "sent" });
  });

  it("a send for later with a public message is checked and sent as a promise, which the core keeps", async () => {
    const shop = wallet.core.world.ledger.parties[1]?.address as string;
    const onSent = vi.fn();
    const user = userEvent.setup({ delay: null });
    renderPage(wallet.api, <SendScreen onSent={onSent} />);
    await user.click(screen.getByTestId("send-to"));
    await user.paste(shop);
    await user.type(screen.getByTestId("send-amount"), "1.5");
    await user.click(screen.getByTestId("send-public-message"));
    await user.paste("See you Friday");
    await user.click(screen.getByTestId("send-when-later"));
    // The presets count from the network's clock, read as "Later" is chosen.
    await waitFor(() =>
      expect(screen.getByTestId("arrives-in-day")).not.toHaveAttribute("aria-disabled", "true"),
    );
    // The preset is clicked only after the wait above, because it stays disabled until a clock
    // time is there to count from.
    await user.click(screen.getByTestId("arrives-in-day"));
    await user.click(screen.getByTestId("send-review"));

    // A timed send goes through checkLater instead of reviewNow, so the test ids here belong to
    // the check page and not to the review.
    expect(await screen.findByTestId("check-amount")).toHaveTextContent("1.5 VQ");
    // Must-claim was left off, so the deadline handed to the core is 0 and the note speaks of no
    // return date.
    expect(screen.getByTestId("check-delivery-note")).toHaveTextContent(
      "Note: Auto-delivery is scheduled. This VQ promise has no return date.",
    );
    expect(screen.getByTestId("public-message-text")).toHaveTextContent("See you Friday");
    await user.click(screen.getByTestId("check-sign"));
    // SendState calls onSent only after the check page has answered true, so the page is finished
    // here before the callback is awaited.
    await user.click(await screen.findByTestId("check-done"));
    await waitFor(() => expect(onSent).toHaveBeenCalledTimes(1));
    // Looked up by recipient, so the test does not depend on where the promise stands in the list.
    const made = (await wallet.api.promises()).made.find((p) => p.to === shop);
    expect(made).toMatchObject({ amountText: "1.5", state: "waiting", publicMessage: "See you Friday" });
  });
});

describe("the recipient from a scan or the address book", () => {
  it("the scanner in the send form's mode fills the recipient; without a camera the typed text serves", async () => {
    const shop = wallet.core.world.ledger.parties[1]?.address as string;
    renderPage(wallet.api, <SendScreen onSent={() => {}} />);
    fireEvent.click(screen.getByTestId("send-scan"));
    expect((await screen.findByTestId("scan-problem")).textContent).toBe(
      "This phone has no camera the wallet can use. Type or paste the address.",
    );
    // The upper-case form with its scheme has to come out as the plain ledger address:
    // "tesvo:TV1…" fills the field with "tv1…".
    fireEvent.change(screen.getByTestId("scan-manual"), { target: { value: `tesvo:${shop.toUpperCase()}` } });
    fireEvent.click(screen.getByTestId("scan-manual-use"));
    // queryByTestId answers null for a missing element where getByTestId would throw, which is
    // what a check for absence needs.
    await waitFor(() => expect(screen.queryByTestId("scan-page")).toBeNull());
    expect((screen.getByTestId("send-to") as HTMLInputElement).value).toBe(shop);
  });

  it("our own payment request from the scanner opens the request page rather than being refused", async () => {
    const shop = wallet.core.world.ledger.parties[1]?.address as string;
    renderPage(wallet.api, <SendScreen onSent={() => {}} />);
    fireEvent.click(screen.getByTestId("send-scan"));
    // The scheme is the same as for a plain address; the "pay?" part with its query is what leads
    // to the request page.
    fireEvent.change(await screen.findByTestId("scan-manual"), {
      target: { value: `tesvo:pay?to=${shop}&amount=2.5` },
    });
    fireEvent.click(screen.getByTestId("scan-manual-use"));
    expect((await screen.findByTestId("pay-to")).textContent).toBe(shop);
    expect(screen.getByTestId("pay-amount").textContent).toBe("2.5");
    // Checked only after the request page is up, so the absence is not just a page that had no
    // time to appear.
    expect(screen.queryByTestId("scan-refused")).toBeNull();
  });

  it("Contacts fills the recipient with the contact's address once it was read back", async () => {
    const friend = wallet.core.world.ledger.parties[0]?.address as string;
    // Stored before the form is rendered, so the picker finds the contact; its id "1" is the
    // ending of the test id clicked below.
    await wallet.api.setContacts([new ContactView("1", "Friend", { vq: friend })]);
    renderPage(wallet.api, <SendScreen onSent={() => {}} />);
    fireEvent.click(screen.getByTestId("contacts-pick-vq"));
    fireEvent.click(await screen.findByTestId("contact-pick-1"));
    // Only the name, the label and the start of the address are matched, so the test does not
    // depend on how the rest is laid out.
    expect((await screen.findByTestId("contact-use-text")).textContent).toMatch(
      /^Friend\nTesvo address: tv1/,
    );
    fireEvent.click(screen.getByTestId("contact-use"));
    // The field is filled after the confirming click, not by the pick itself, and the page closes
    // asynchronously, hence the wait.
    await waitFor(() => expect((screen.getByTestId("send-to") as HTMLInputElement).value).toBe(friend));
  });
});
