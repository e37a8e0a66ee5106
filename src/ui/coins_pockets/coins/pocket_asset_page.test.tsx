/*
 * Renders the pocket asset page inside a wallet scope, wallet reads and a navigator over a fake
 * coin facade, and checks what it shows and which core calls it makes for USDC and for Litecoin. A
 * test mounts the page through showPage, taps by test id, lets the pending work run with settle,
 * then looks at the screen or at the facade's call counts. The core is steered by changing the
 * fake's fields, failing a call or holding it on a deferred promise. Timers are faked, so they
 * fire only when a test advances them.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LtcLineView, UsdcLineView } from "../../../core/asset_lines";
import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import { EvmContextView } from "../../../core/evm";
import { WalletProblem } from "../../../core/models";
import { deferred } from "../../../core/testing/facade_test_kit";
import { evmAddress, fakeCoinFacade, walletId } from "../../testing/coin_kit";
import { Navigator, type NavigatorHandle, WalletReads } from "../../toolkit";
import { WalletScope } from "../../wallet_scope";
import { MarketLightNotifier } from "./market_light";
import { PocketAssetPage } from "./pocket_asset_page";
import { PocketAsset } from "./pocket_asset_reads";

// The instant is fixed in UTC, but the page writes the check time in local time, so tests match
// its shape and not a given hour.
beforeEach(() => vi.useFakeTimers({ now: Date.UTC(2031, 0, 1, 12) }));
afterEach(() => vi.useRealTimers());

/**
 * Advancing by 0 ms fires the timers already due and lets promise callbacks run; act makes React
 * apply the resulting updates before the next assertion.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const context = new EvmContextView(0, walletId, evmAddress, null);
/**
 * The wording matters: the make button shows only when the reason contains "isn't made yet", so
 * another sentence here would hide the button the make tests tap.
 */
const notMade = "This pocket's USDC address isn't made yet.";

/**
 * The page's context is passed apart from the facade's own, so the two can be made to differ. The
 * returned ref lets a test pop a screen the page pushed.
 */
async function showPage(api: object, asset = PocketAsset.usdc, pageContext = context) {
  const navigator = createRef<NavigatorHandle>();
  render(
    <WalletScope api={api as BridgeWalletApi}>
      <WalletReads wallet="w1" pocket="tv1pocketzero" gate={null}>
        <div style={{ height: 800 }}>
          <Navigator
            navigatorRef={navigator}
            initial={
              <PocketAssetPage
                asset={asset}
                context={pageContext}
                extraParts={[<div key="x" data-testid="extra-part" />]}
                onTrade={null}
                light={new MarketLightNotifier()}
              />
            }
          />
        </div>
      </WalletReads>
    </WalletScope>,
  );
  // Lets the page's first reads finish, so tests begin with a checked line on screen.
  await settle();
  return navigator;
}

/** A pocket whose USDC line is not made, so the wallet context has no address yet. */
function newPocket() {
  const kit = fakeCoinFacade();
  kit.f.usdcLine = new UsdcLineView(null, notMade);
  kit.f.context = new EvmContextView(0, walletId, null, null);
  kit.f.usdc = null;
  return kit;
}

describe("the USDC page", () => {
  it("with its line made shows the balance, address, words line, move and activity", async () => {
    const { api } = fakeCoinFacade();
    await showPage(api);
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Your USDC");
    expect(screen.getByTestId("money-usdc-balance-full")).toHaveTextContent("25 USDC");
    expect(screen.getByTestId("asset-checked-time")).toHaveTextContent(/^checked \d\d:\d\d$/);
    expect(screen.getByTestId("money-usdc-address-full")).toHaveTextContent(evmAddress);
    expect(screen.getByTestId("usdc-receive-qr")).toHaveAttribute("data-qr-text", evmAddress);
    expect(screen.getByTestId("money-usdc-words")).toBeInTheDocument();
    expect(screen.getByTestId("usdc-move")).toBeInTheDocument();
    expect(screen.getByTestId("usdc-activity-none")).toHaveTextContent("Nothing yet.");
    expect(screen.getByTestId("panel-send-USDC")).toBeEnabled();
    expect(screen.getByTestId("panel-receive-USDC")).toBeEnabled();
    expect(screen.getByTestId("extra-part")).toBeInTheDocument();
  });

  // The page must be opened with the same address-less context the fake reports, or it would count
  // as a moved wallet. The keys listed in the loop belong to parts drawn only with an address,
  // while the extra part sits outside the checked view and stays.
  it("without an address shows the reason and the make button, and nothing the line carries", async () => {
    const { api } = newPocket();
    await showPage(api, PocketAsset.usdc, new EvmContextView(0, walletId, null, null));
    expect(screen.getByTestId("money-usdc-receive-note")).toHaveTextContent(notMade);
    expect(screen.getByTestId("usdc-receive-make")).toHaveTextContent("Show my USDC address");
    for (const key of ["money-usdc-words", "usdc-move", "money-usdc-activity", "usdc-receive-qr"])
      expect(screen.queryByTestId(key)).toBeNull();
    expect(screen.getByTestId("panel-send-USDC")).toBeDisabled();
    expect(screen.getByTestId("panel-receive-USDC")).toBeDisabled();
    expect(screen.getByTestId("extra-part")).toBeInTheDocument();
  });

  it("makes the line once for a double tap, then shows the address of the context that gained it", async () => {
    const { f, api } = newPocket();
    await showPage(api, PocketAsset.usdc, new EvmContextView(0, walletId, null, null));
    // The held call keeps the first make pending across both taps, so a second run would show up
    // as a second usdcLineMake call.
    const held = deferred();
    f.hold("usdcLineMake", held.promise);
    const make = screen.getByTestId("usdc-receive-make");
    fireEvent.click(make);
    fireEvent.click(make);
    await settle();
    expect(make).toBeDisabled();
    // The core gives the pocket its USDC address, which is its EVM address too.
    f.context = context;
    // The fake changes before the call is released, because the page reads the context and the
    // balance as soon as the make returns.
    f.usdc = "0";
    held.resolve();
    // After the make come a context read, the adoption of the address and a forced check, so the
    // chain gets two rounds to finish.
    await settle();
    await settle();
    expect(f.count("usdcLineMake")).toBe(1);
    expect(screen.getByTestId("money-usdc-address-full")).toHaveTextContent(evmAddress);
    expect(screen.getByTestId("money-usdc-balance-full")).toHaveTextContent("0 USDC");
    expect(screen.queryByTestId("usdc-receive-problem")).toBeNull();
  });

  it("a refused make shows the sentence and changes nothing else; a later make clears it", async () => {
    const { f, api } = newPocket();
    await showPage(api, PocketAsset.usdc, new EvmContextView(0, walletId, null, null));
    // A WalletProblem carries a sentence meant for the user, which the card shows word for word.
    f.fail("usdcLineMake", new WalletProblem("The device key could not be used right now."));
    fireEvent.click(screen.getByTestId("usdc-receive-make"));
    await settle();
    expect(screen.getByTestId("usdc-receive-problem")).toHaveTextContent(
      "The device key could not be used right now.",
    );
    expect(screen.getByTestId("money-usdc-receive-note")).toHaveTextContent(notMade);
    // A refused make leaves the button usable, so the user can try again.
    expect(screen.getByTestId("usdc-receive-make")).toBeEnabled();
    // Any other failure reads as the card's own sentence, in place of the earlier one.
    f.fail("usdcLineMake", new TypeError("boom"));
    fireEvent.click(screen.getByTestId("usdc-receive-make"));
    await settle();
    expect(screen.getByTestId("usdc-receive-problem")).toHaveTextContent("The address could not be made.");
    // Clears the set failure, so the next call succeeds once its hold is released.
    f.fail("usdcLineMake", null);
    const held = deferred();
    f.hold("usdcLineMake", held.promise);
    fireEvent.click(screen.getByTestId("usdc-receive-make"));
    await settle();
    f.context = context;
    held.resolve();
    await settle();
    await settle();
    expect(screen.getByTestId("money-usdc-address-full")).toHaveTextContent(evmAddress);
    expect(screen.queryByTestId("usdc-receive-problem")).toBeNull();
  });

  it("makes nothing for a page whose pocket or wallet changed", async () => {
    const { f, api } = newPocket();
    await showPage(api, PocketAsset.usdc, new EvmContextView(0, walletId, null, null));
    // The page still holds the context it was opened with, while the core now answers for another
    // pocket. The make compares the two before it calls usdcLineMake, hence the count of 0 and the
    // moved sentence in the card.
    f.context = new EvmContextView(1, walletId, null, null);
    fireEvent.click(screen.getByTestId("usdc-receive-make"));
    await settle();
    expect(f.count("usdcLineMake")).toBe(0);
    expect(screen.getByTestId("usdc-receive-problem")).toHaveTextContent(
      "The pocket or wallet changed. Open this asset again.",
    );
  });

  it("after the send screen closes checks the balance with force and reads the activity again", async () => {
    const { f, api } = fakeCoinFacade();
    const navigator = await showPage(api);
    // Opening the page costs one balance read and one sends read; the counts further down build on
    // these.
    expect([f.count("usdcBalance"), f.count("usdcSends")]).toEqual([1, 1]);
    fireEvent.click(screen.getByTestId("panel-send-USDC"));
    await settle();
    expect(screen.getByTestId("usdc-send-screen")).toBeInTheDocument();
    f.usdc = "20";
    // Popping ends the wait on the pushed screen, which starts the refresh. The 1000 ms leave room
    // for closing, yet stay far below the page's 60-second recheck.
    await act(async () => {
      navigator.current?.pop();
      await vi.advanceTimersByTimeAsync(1000);
    });
    // Within 60 seconds of the first read, so only a forced check reads the balance again.
    expect(f.count("usdcBalance")).toBe(2);
    expect(screen.getByTestId("money-usdc-balance-full")).toHaveTextContent("20 USDC");
    // The send screen read the sends once itself; the activity reads them again.
    expect(f.count("usdcSends")).toBe(3);
  });
});

describe("the Litecoin page", () => {
  it("on the test network: tLTC, the test network's names, the public key and the details", async () => {
    const { api } = fakeCoinFacade();
    await showPage(api, PocketAsset.ltc);
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Litecoin");
    expect(screen.getByTestId("ltc-balance")).toHaveTextContent("0.50000000 tLTC");
    expect(screen.getByTestId("ltc-receive-label")).toHaveTextContent("Your Test Litecoin address");
    expect(screen.getByTestId("asset-network-ltc-only")).toHaveTextContent("Test Litecoin only");
    expect(screen.getByTestId("ltc-receive-pubkey")).toHaveTextContent("02ab");
    expect(screen.getByTestId("ltc-balance-details")).toBeInTheDocument();
    // Despite its test id, this line belongs to both assets and shows whenever the line has an
    // address.
    expect(screen.getByTestId("money-usdc-words")).toBeInTheDocument();
    expect(screen.queryByTestId("usdc-move")).toBeNull();
    fireEvent.click(screen.getByTestId("panel-send-LTC"));
    await settle();
    expect(screen.getByTestId("ltc-send-screen")).toBeInTheDocument();
  });

  it("a line not ready shows its reason and no make button", async () => {
    const { f, api } = fakeCoinFacade();
    // Not ready, no address, no public key, only a reason. The button needs a ready line as well
    // as the "isn't made yet" wording, and this line has neither.
    f.ltcLine = new LtcLineView(
      "testnet",
      false,
      null,
      null,
      "The Litecoin network can't be reached right now.",
    );
    await showPage(api, PocketAsset.ltc);
    expect(screen.getByTestId("ltc-receive-note")).toHaveTextContent(
      "The Litecoin network can't be reached right now.",
    );
    expect(screen.queryByTestId("ltc-receive-make")).toBeNull();
  });
});

describe("a double tap on Send", () => {
  // Send reads the wallet context before it pushes its form, so two quick taps both land before a
  // form is visible. Without the page's one-at-a-time guard each would push its own.
  it.each([
    ["USDC", PocketAsset.usdc, "panel-send-USDC", "usdc-send-screen"],
    ["Litecoin", PocketAsset.ltc, "panel-send-LTC", "ltc-send-screen"],
  ])("on the %s page opens one send form, and one again once it closed", async (_name, asset, send, form) => {
    const { api } = fakeCoinFacade();
    const navigator = await showPage(api, asset);
    fireEvent.click(screen.getByTestId(send));
    fireEvent.click(screen.getByTestId(send));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getAllByTestId(form)).toHaveLength(1);
    await act(async () => {
      navigator.current?.pop();
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(screen.queryByTestId(form)).toBeNull();
    // The guard is held until the form has closed and the refresh is done; this tap shows that it
    // is then released.
    fireEvent.click(screen.getByTestId(send));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(screen.getAllByTestId(form)).toHaveLength(1);
  });
});
