// Account controls and "Delay my sends" on the real facade and the stand-in network, whose wallet
// accounts have a send delay of an hour: a held send, the friend's loan offer, hidden amounts, and a
// change of facade while a refresh waits.

import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { createRef, useState } from "react";
import { describe, expect, it } from "vitest";
import { loanIdOf } from "../../../../standin/core/world/loans";
import { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import { hostPlatform, PlatformScope } from "../../platform_scope";
import { renderPage } from "../../testing/screen_kit";
import { standinWalletForTests } from "../../testing/standin_kit";
import {
  Navigator,
  type NavigatorHandle,
  NoticeHost,
  NoticeQueue,
  WalletReads,
  walletTagOf,
} from "../../toolkit";
import { WalletScope } from "../../wallet_scope";
import { AccountControlsPage } from "./account_controls_page";
import { DelaySendsPage } from "./delay_sends_page";

/**
 * One wallet and one world serve the whole file, and the tests build on each other: the send held
 * by the first is the one the second and third expect to find. 3600 seconds is the "1 hour" read
 * on both pages.
 */
const wallet = standinWalletForTests({ send_delay_secs: 3600 });

/** The delay page under a facade the test can swap for another. */
function Swappable({
  first,
  swap,
}: {
  first: BridgeWalletApi;
  swap: { current: ((api: BridgeWalletApi) => void) | null };
}) {
  // The facade lives in state so that a swap redraws the same mounted tree, as opposed to mounting
  // a fresh page that would have no old read to drop.
  const [api, setApi] = useState(first);
  // Hands the setter out during render, so `swap.current` is filled once the first `render`
  // returns and is null before that.
  swap.current = setApi;
  // `WalletScope` and the tag for `WalletReads` take the same `api`, so a swap reaches both in one
  // draw.
  return (
    <WalletScope api={api}>
      <PlatformScope platform={hostPlatform(wallet.seams.channels)}>
        <WalletReads wallet={walletTagOf(api)} pocket="pocket-0" gate={null}>
          <Navigator
            initial={<DelaySendsPage hideAmounts={false} />}
            navigatorRef={createRef<NavigatorHandle>()}
          />
        </WalletReads>
      </PlatformScope>
    </WalletScope>
  );
}

/**
 * Read from the ledger at each call. Party 1 receives the send, and party 0 is the one whose loan
 * offer is looked for.
 */
const shop = () => wallet.core.world.ledger.parties[1]!.address;
const friend = () => wallet.core.world.ledger.parties[0]!.address;
const friendOfferId = () => loanIdOf(wallet.core.world.network.chain, 1);

describe("on a network whose sends wait an hour", () => {
  it("shows the account's delay, the friend's offer, and a held send on both pages", async () => {
    const { api } = wallet;
    // Confirming is what puts the send on the network; with the delay set it is held, not sent.
    // The returned row's id is looked for again among the delay receipts at the end.
    const row = await api.confirm(await api.reviewWithPublicMemo(shop(), "5", "Rent for May"));
    // Taken after the send and before the page reads, because both block lines must name this
    // height.
    const height = wallet.core.world.height;
    renderPage(api, <AccountControlsPage hideAmounts={false} />);
    expect(await screen.findByTestId("rs4-block")).toHaveTextContent(`Account read at block ${height}.`);
    // Label and value are separate elements, and text content joins them without a space;
    // "InheritanceOff" below comes about the same way.
    expect(screen.getByTestId("rs4-delay")).toHaveTextContent("Send delay1 hour");
    const pending = screen.getByTestId("rs4-pending-send");
    expect(pending).toHaveTextContent("Pending send");
    expect(within(pending).getByTestId("rs4-pending-send-words")).toHaveTextContent(`Send 5 VQ to ${shop()}`);
    expect(pending).toHaveTextContent("Rent for May");
    // The moment depends on when the test runs, so only its form is matched.
    expect(pending).toHaveTextContent(
      /Can be applied from \d{4}-\d\d-\d\d \d\d:\d\d:\d\d UTC\. An apply transaction is required\./,
    );
    expect(screen.getByTestId("rs4-inheritance")).toHaveTextContent("InheritanceOff");
    const offer = await screen.findByTestId(`loan-${friendOfferId()}`);
    expect(offer).toHaveTextContent(`Loan offered by ${friend()}`);
    expect(offer).toHaveTextContent("Offered: 50 VQ");
    expect(screen.getByTestId("rs4-loans-block")).toHaveTextContent(`Loans read at block ${height}.`);
    expect(screen.queryByTestId("rs4-more")).toBeNull();

    // Opens the delay page from the controls page, so both are checked against the same held send.
    fireEvent.click(screen.getByTestId("rs4-manage-delay"));
    const held = await screen.findByTestId("delay-held");
    expect(held).toHaveTextContent("Held — not Sent");
    expect(within(held).getByTestId("delay-held-words")).toHaveTextContent(`5 VQ to ${shop()}`);
    expect(held).toHaveTextContent("No VQ has moved. A held send reserves no funds.");
    expect(screen.getByTestId("delay-current")).toHaveTextContent("Current send delay: 1 hour");
    // The sentence and the id are two lines of one receipt box, hence no space between them in the
    // text.
    expect(await screen.findByTestId(`delay-receipt-${row.id}`)).toHaveTextContent(
      `Held by the chain. No VQ has moved.${row.id}`,
    );
  });

  it("hides every amount on both pages while amounts are hidden", async () => {
    renderPage(wallet.api, <AccountControlsPage hideAmounts={true} />);
    // The masked amount stands where the first test read "5 VQ"; the address stays readable.
    expect(await screen.findByTestId("rs4-pending-send-words")).toHaveTextContent(`Send •••• to ${shop()}`);
    expect(await screen.findByTestId(`loan-${friendOfferId()}`)).toHaveTextContent("Offered: ••••");
    // Looks through the whole page for a digit followed by " VQ". The two waits above must come
    // first: on a page still loading, this check would pass without proving anything.
    expect(screen.getByTestId("account-controls-page")).not.toHaveTextContent(/\d VQ/);
    fireEvent.click(screen.getByTestId("rs4-manage-delay"));
    expect(await screen.findByTestId("delay-held-words")).toHaveTextContent(`•••• to ${shop()}`);
  });

  it("refreshes for a new facade while the old one's read never answers", async () => {
    // The first facade's policy read is taken and never answered.
    wallet.core.scenario.neverAnswer("rs4.rs4Policy", { times: 1 });
    const first = wallet.api;
    // Built on the same seams, so it reaches the same world and finds the send already held there.
    // The unanswered read was limited to one, which the first facade uses up, so this one gets its
    // answer.
    const second = new BridgeWalletApi("/app-support/tesvo", wallet.seams);
    const swap: { current: ((api: BridgeWalletApi) => void) | null } = { current: null };
    render(
      <NoticeHost queue={new NoticeQueue()}>
        <Swappable first={first} swap={swap} />
      </NoticeHost>,
    );
    expect(await screen.findByTestId("delay-loading")).toBeInTheDocument();
    // Confirms that the first facade's read is really waiting before the swap; otherwise the test
    // would only show an ordinary second load.
    expect(screen.getByTestId("delay-refresh")).toBeDisabled();
    act(() => swap.current!(second));
    expect(await screen.findByTestId("delay-held")).toBeInTheDocument();
    // The first read is still unanswered here, so an enabled button means the page counts only the
    // new facade's reads as loading.
    await waitFor(() => expect(screen.getByTestId("delay-refresh")).toBeEnabled());
    expect(screen.queryByTestId("delay-loading")).toBeNull();
  });
});
