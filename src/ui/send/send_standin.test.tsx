// The send form and its review on the real facade, bindings and stand-in core: a send reviewed and
// signed on screen lands in the journal as waiting, and the next block sends it.

import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { standinWalletForTests } from "../testing/standin_kit";
import { SendScreen } from "./send_screen";
import { renderPage } from "./send_test_kit";

/**
 * One wallet serves the whole file: its facade is handed to the page, while its core and its
 * blocks are driven directly, so screen and journal see the same state.
 */
const wallet = standinWalletForTests();

describe("a send on the stand-in core", () => {
  it("is reviewed and signed on screen, waits in the journal, then is sent", async () => {
    const shop = wallet.core.world.parties[1]?.address as string;
    const onSent = vi.fn();
    // With a null delay, user-event does not wait on a timer between keystrokes.
    const user = userEvent.setup({ delay: null });
    renderPage(wallet.api, <SendScreen onSent={onSent} />);

    await user.click(screen.getByTestId("send-to"));
    await user.paste(shop);
    await user.type(screen.getByTestId("send-amount"), "12.5");
    await user.click(screen.getByTestId("send-public-message"));
    await user.paste("Thanks for the bread");
    await user.click(screen.getByTestId("send-review"));

    // The review appears asynchronously, so this polls for up to five seconds; the checks after it
    // can then read the screen at once.
    expect(await screen.findByTestId("review-amount", {}, { timeout: 5000 })).toHaveTextContent(
      "Send 12.5 VQ",
    );
    // Without a fee, 987.5 + 12.5 means the pocket held 1000 VQ before this send.
    expect(screen.getByTestId("review-fee")).toHaveTextContent("No fee. Balance after: 987.5 VQ.");
    expect(screen.getByTestId("public-message-text")).toHaveTextContent("Thanks for the bread");
    await waitFor(() => expect(screen.getByTestId("review-save-contact")).toBeInTheDocument());
    await user.click(screen.getByTestId("review-sign"));
    await waitFor(() => expect(onSent).toHaveBeenCalledTimes(1), { timeout: 5000 });
    // The mocked callback does not navigate away, so the form is still mounted and can be seen
    // emptied.
    expect((screen.getByTestId("send-to") as HTMLInputElement).value).toBe("");

    const [waiting] = await wallet.api.activity();
    expect(waiting).toMatchObject({ counterparty: shop, amount: "12.5", state: "waiting" });
    // Wrapped in act so that React applies the updates the block causes before the journal is read
    // again.
    await act(() => wallet.nextBlock());
    const [sent] = await wallet.api.activity();
    // The same id shows that the waiting entry itself changed state, not that a second entry was
    // added.
    expect(sent).toMatchObject({ id: waiting?.id, state: "sent" });
  });
});
