// The trade page and its sheet on the real facade, bindings and stand-in core: a sale set up in the
// sheet goes through the review, where the device key's prompt covers the wallet; the page closes the
// sheet beneath the review, and the sale is still signed and its progress opens.

import { act, configure, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createRef } from "react";
import { describe, expect, it } from "vitest";
import { PlatformScope } from "../../platform_scope";
import { WalletPrivacy, WalletPrivacyController } from "../../startup/privacy";
import { testPlatform } from "../../testing/screen_kit";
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
import { TradeMarketLights } from "./market_lights";
import { LtcAsset, TradeLists, UsdcAsset, UsdcToVqPair, VqAsset } from "./trade_model";
import { TradePage, type TradePageHandle } from "./trade_page";
import { VqToUsdcPair } from "./vq_to_usdc_pair";

// Longer than the page's 5 second refresh, so a wait can span a repeated read instead of giving up
// before it.
configure({ asyncUtilTimeout: 8000 });

const wallet = standinWalletForTests();

describe("a sale from the trade sheet on the stand-in core", () => {
  it("the device key's prompt over the review closes the sheet beneath it; the sale is signed and its progress opens", async () => {
    const { api } = wallet;
    // The gate gets the device key of the same api the page sells with, so a prompt raised by the
    // sale is one this gate knows about.
    const gate = new WalletPrivacyController({
      startLocked: true,
      lockOnLeave: false,
      onLock: () => {},
      deviceKey: api.deviceKey,
    });
    // Connects the prompt to the gate. Without it the prompt would not cover the wallet, and the
    // sheet would stay beneath the review.
    api.deviceKey.onPromptChange(gate.promptChanged);
    // The gate starts locked and the page reads only while the wallet is open, so it is opened
    // before the page is drawn.
    gate.opened({ appProof: true });
    // LTC is listed as an asset but belongs to no pair, which is why no button to trade it is
    // expected below.
    const lists = new TradeLists(
      [new VqAsset(api), new UsdcAsset(api), new LtcAsset(api)],
      [new VqToUsdcPair(api, () => api.sellPayoutUsdc()), new UsdcToVqPair(api)],
    );
    const page = createRef<TradePageHandle>();
    const navigator = createRef<NavigatorHandle>();
    // The reads and the privacy cover share one gate, so both follow the same lock and prompt.
    render(
      <NoticeHost queue={new NoticeQueue()}>
        <WalletScope api={api}>
          <PlatformScope platform={testPlatform(api)}>
            <WalletPrivacy controller={gate}>
              <WalletReads wallet={walletTagOf(api)} pocket="standin" gate={gate}>
                <Navigator
                  navigatorRef={navigator}
                  initial={
                    <TradePage
                      ref={page}
                      lists={lists}
                      refreshEvery={5_000}
                      claimCards={null}
                      offers={null}
                      yourMoney={(buttons) => <div>{[...buttons.values()]}</div>}
                      onRefresh={async () => {}}
                      lights={new TradeMarketLights()}
                    />
                  }
                />
              </WalletReads>
            </WalletPrivacy>
          </PlatformScope>
        </WalletScope>
      </NoticeHost>,
    );
    const user = userEvent.setup({ delay: null });
    await waitFor(() => expect(screen.getByTestId("trade-open-VQ")).toBeEnabled());
    expect(screen.queryByTestId("trade-open-LTC")).toBeNull();
    let closed: Promise<boolean> | undefined;
    // The braces matter: act would treat a returned promise as asynchronous work and need
    // awaiting. The promise is kept aside and awaited only at the end.
    act(() => {
      closed = page.current?.openTradeSheet("VQ");
    });
    await screen.findByTestId("trade-sheet");

    await waitFor(() => expect(screen.getByTestId("trade-max")).toBeEnabled());
    await user.type(screen.getByTestId("trade-give-amount"), "400");
    // The amount to receive follows from the fixed price: 400 × 0.00315 = 1.26, written with six
    // decimals.
    expect(screen.getByTestId("trade-get-amount")).toHaveValue("1.260000");
    await user.click(screen.getByTestId("trade-to-other"));
    await user.click(screen.getByTestId("trade-to-address"));
    // Pasted, so the address arrives in one change and is checked once, not after every character.
    await user.paste(`0x${"3a".repeat(20)}`);
    // The verdict is drawn only once the address check has answered.
    await screen.findByTestId("trade-to-verdict");
    await waitFor(() => expect(screen.getByTestId("trade-get-quote")).toBeEnabled());
    await user.click(screen.getByTestId("trade-get-quote"));

    await screen.findByTestId("sell-review-screen");
    await user.click(await screen.findByTestId("sell-recovery-notice-ack"));
    // The prompt of the device key covered the wallet: the sheet's route went from beneath the review.
    await waitFor(() => expect(screen.queryByTestId("trade-sheet")).toBeNull());
    // The trade page and the review remain. A sheet still open would be a third route between
    // them.
    expect(navigator.current?.routes.map((r) => r.kind)).toEqual(["page", "page"]);
    await user.click(screen.getByRole("checkbox"));
    await waitFor(() => expect(screen.getByTestId("sell-review-sign")).toBeEnabled());
    // Signing comes after the sheet has gone, which shows that the sale does not depend on it.
    await user.click(screen.getByTestId("sell-review-sign"));

    await screen.findByTestId("sale-progress-screen");
    const { sales } = await api.sales();
    expect(sales).toHaveLength(1);
    // The sale must pay the pasted address, not the wallet's own payout address given to the pair
    // above.
    expect(sales[0]).toMatchObject({ vqText: "400", payTo: `0x${"3a".repeat(20)}` });
    // The opening still answers true although the sheet's route was taken away beneath the review.
    expect(await closed).toBe(true);
  });
});
