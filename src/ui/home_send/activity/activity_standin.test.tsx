// The Activity tab on the real facade, bindings and stand-in core: a send waits under "Pending" and is
// final after its block; a send the network refused offers a re-send, which goes out again.

import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderPage } from "../../testing/activity_kit";
import { standinWalletForTests } from "../../testing/standin_kit";
import { ActivityScreen } from "./activity_screen";

const wallet = standinWalletForTests();

async function send(amount: string): Promise<string> {
  const shop = wallet.core.world.ledger.parties[1]?.address as string;
  await wallet.api.confirm(await wallet.api.review(shop, amount));
  const [row] = await wallet.api.activity();
  return row?.id as string;
}

/** Reads the list again the way a user can at once: the Date chip flips the order. */
function reload() {
  fireEvent.click(screen.getByTestId("sort-date"));
}

describe("the Activity tab on the stand-in core", () => {
  it("shows a send waiting under Pending, then final after its block", async () => {
    const id = await send("2.5");
    renderPage(wallet.api, <ActivityScreen onJoined={() => {}} />);
    const pending = await screen.findByTestId("activity-pending", {}, { timeout: 5000 });
    expect(pending).toHaveTextContent("Pending");
    expect(screen.getByTestId(`activity-item-${id}`)).toHaveTextContent("Waiting for a final block");

    await act(() => wallet.nextBlock());
    reload();
    // The parties' promises stay under Pending; the send is final and waits no more.
    await waitFor(
      () => expect(screen.getByTestId(`activity-item-${id}`)).toHaveTextContent(/Final in block \d+/),
      { timeout: 5000 },
    );
    expect(screen.queryByText("Waiting for a final block")).toBeNull();
  });

  it("offers a re-send for a refused send and sends it again", async () => {
    wallet.core.scenario.sendEnd("refused", { times: 1 });
    const id = await send("3");
    await act(() => wallet.nextBlock());
    renderPage(wallet.api, <ActivityScreen onJoined={() => {}} />);

    const refused = await screen.findByTestId(`activity-item-${id}`, {}, { timeout: 5000 });
    expect(refused).toHaveTextContent("Refused: The network refused this send.");
    fireEvent.click(refused);
    fireEvent.click(
      within(await screen.findByTestId("activity-item-details")).getByTestId("activity-resend"),
    );

    await screen.findByTestId("resend-screen");
    expect(await screen.findByText("Send 3 VQ again", {}, { timeout: 5000 })).toBeInTheDocument();
    fireEvent.click(screen.getByTestId("resend-sign"));
    await screen.findByTestId("resend-submitted", {}, { timeout: 5000 });
    fireEvent.click(screen.getByTestId("resend-done"));

    // Back on the list, read again: the new send waits for its block.
    const [again] = await wallet.api.activity();
    expect(again?.id).not.toBe(id);
    expect(await screen.findByTestId(`activity-item-${again?.id}`, {}, { timeout: 5000 })).toHaveTextContent(
      "Waiting for a final block",
    );
    expect(screen.getByTestId("activity-pending")).toBeInTheDocument();
  });
});
