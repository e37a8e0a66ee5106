// The Activity tab on the real facade, bindings and stand-in core: a send waits under "Pending" and is
// final after its block; a send the network refused offers a re-send, which goes out again.

import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { StandinCore } from "../../../standin/core/engine";
import type { BridgeWalletApi } from "../../core/bridge_wallet_api";
import { openStandinWallet, type StandinWallet } from "../testing/standin_kit";
import { ActivityScreen } from "./activity_screen";
import { renderPage } from "./activity_test_kit";

let wallet: StandinWallet;
let core: StandinCore;
let api: BridgeWalletApi;
const nextBlock = () => wallet.nextBlock();

beforeAll(async () => {
  wallet = await openStandinWallet();
  ({ core, api } = wallet);
});

afterAll(() => core.shutdown());

async function send(amount: string): Promise<string> {
  const shop = core.world.parties[1]?.address as string;
  await api.confirm(await api.review(shop, amount));
  const [row] = await api.activity();
  return row?.id as string;
}

/** Reads the list again the way a user can at once: the Date chip flips the order. */
function reload() {
  fireEvent.click(screen.getByTestId("sort-date"));
}

describe("the Activity tab on the stand-in core", () => {
  it("shows a send waiting under Pending, then final after its block", async () => {
    const id = await send("2.5");
    renderPage(api, <ActivityScreen onJoined={() => {}} />);
    const pending = await screen.findByTestId("activity-pending", {}, { timeout: 5000 });
    expect(pending).toHaveTextContent("Pending");
    expect(screen.getByTestId(`activity-item-${id}`)).toHaveTextContent("Waiting for a final block");

    await act(() => nextBlock());
    reload();
    await waitFor(() => expect(screen.queryByTestId("activity-pending")).toBeNull(), { timeout: 5000 });
    expect(screen.getByTestId(`activity-item-${id}`)).toHaveTextContent(/Final in block \d+/);
  });

  it("offers a re-send for a refused send and sends it again", async () => {
    core.scenario.sendEnd("refused", { times: 1 });
    const id = await send("3");
    await act(() => nextBlock());
    renderPage(api, <ActivityScreen onJoined={() => {}} />);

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
    const pending = await screen.findByTestId("activity-pending", {}, { timeout: 5000 });
    expect(pending).toBeInTheDocument();
    const [again] = await api.activity();
    expect(again?.id).not.toBe(id);
    expect(screen.getByTestId(`activity-item-${again?.id}`)).toHaveTextContent("Waiting for a final block");
  });
});
