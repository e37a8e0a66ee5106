// The coin pages on the real facade, bindings and stand-in core: the USDC page makes the pocket's line
// with the signing key (whose bytes end as zeros) and shows the friend's credit as checked; the ETH
// page opens once the other-assets module is switched on through the facade.

import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WalletModule } from "../../../core/module_store";
import { facadeInside } from "../../../core/testing/facade_inside";
import { KeyWatch, watchCoreKeys, watchDeviceKey } from "../../../core/testing/key_watch";
import { renderPage } from "../../testing/screen_kit";
import { standinWalletForTests } from "../../testing/standin_kit";
import { CoinProfile } from "./coin_profile";
import { MarketLightNotifier } from "./market_light";
import { openCoinPage } from "./open_coin_page";
import { PocketAssetPage } from "./pocket_asset_page";
import { PocketAsset } from "./pocket_asset_reads";

/**
 * Both tests share this one wallet, so its state carries over: the first expects no address yet,
 * while the second calls usdcLineMake itself, so their order matters.
 */
const wallet = standinWalletForTests();
// The pages load their code and read the core several times; a loaded machine needs more than a second.
const long = { timeout: 15_000 };

const watch = new KeyWatch();
let unwatchCore: () => void = () => undefined;
beforeAll(() => {
  unwatchCore = watchCoreKeys(watch);
});
// The arrow reads unwatchCore when the hook runs, not when it is registered, so it calls the
// function beforeAll stored; the no-op it starts with keeps this call valid if beforeAll failed
// before storing one.
afterAll(() => unwatchCore());

describe("the coin pages on the stand-in core", () => {
  it("the USDC page makes the line, its key bytes end as zeros, and the friend's credit shows as checked", async () => {
    const { api, nextBlock } = wallet;
    const context = await api.evmContext();
    // Precondition: with no address made yet, the page has to offer the make button that the test
    // clicks next.
    expect(context.address).toBeNull();
    renderPage(
      api,
      <PocketAssetPage
        asset={PocketAsset.usdc}
        context={context}
        extraParts={[]}
        onTrade={null}
        light={new MarketLightNotifier()}
      />,
    );
    const make = await screen.findByTestId("usdc-receive-make", {}, long);
    watchDeviceKey(facadeInside(api), watch);
    // The watch is started before the click and stopped only once the full address is on screen,
    // so the whole making of the line falls between the two.
    watch.start();
    fireEvent.click(make);
    const shown = await screen.findByTestId("money-usdc-address-full", {}, long);
    watch.stop();
    const made = await api.usdcLine();
    expect(shown).toHaveTextContent(made.address as string);
    // Without this check the next one could pass with nothing watched, since an empty notZeroed
    // list looks the same whether the key was wiped or never seen.
    expect(watch.places).toContain("core buy.usdcLineMake signingKey");
    expect(watch.notZeroed).toEqual([]);
    await waitFor(
      () => expect(screen.getByTestId("money-usdc-balance-full")).toHaveTextContent("0 USDC"),
      long,
    );

    // The friend's 25 USDC comes a block later; Refresh checks it.
    await act(() => nextBlock());
    fireEvent.click(screen.getByTestId("asset-refresh-USDC"));
    await waitFor(
      () => expect(screen.getByTestId("money-usdc-balance-full")).toHaveTextContent("25 USDC"),
      long,
    );
    expect(screen.getByTestId("asset-checked-time")).toHaveTextContent(/^checked \d\d:\d\d$/);
    await waitFor(
      () => expect(screen.getByTestId("usdc-activity-none")).toHaveTextContent("Nothing yet."),
      long,
    );
  });

  it("the ETH page opens behind the module once it is switched on through the facade", async () => {
    const { api, core, nextBlock } = wallet;
    await api.usdcLineMake();
    // 2 * 10^17 units at ETH's 18 decimals is 0.2 ETH, the balance expected at the end; bigint
    // keeps it exact, as it is beyond the safe integer range of a number.
    core.scenario.creditAsset(0, "42161:ETH", 2n * 10n ** 17n);
    await act(() => nextBlock());
    const address = (await api.pockets()).find((p) => p.current)!.address;
    const { navigator } = renderPage(api, <div data-testid="home" />);
    await act(async () => {
      // Started but not awaited, so act ends without waiting for the returned promise; the
      // findByTestId after it waits for the page.
      void openCoinPage(
        { navigator: navigator.current!, mounted: () => true, api, privacy: null, notices: null },
        {
          profile: CoinProfile.of("eth"),
          address,
          light: new MarketLightNotifier(),
          onTrade: null,
          vqPage: () => null,
          extraRows: [],
        },
      );
    });
    // Seeing the not-enabled state first shows that the balance found later comes from switching
    // the module on; the page is not opened a second time.
    await screen.findByTestId("coin-not-enabled-ETH", {}, long);
    await act(async () => {
      await api.setModuleAdded(WalletModule.otherAssets, true);
      await api.setModuleEnabled(WalletModule.otherAssets, true);
    });
    await waitFor(() => expect(screen.getByTestId("evm-balance")).toHaveTextContent("0.2 ETH"), long);
    expect(screen.getByRole("heading", { level: 1, name: "ETH on Arbitrum One" })).toBeInTheDocument();
    // Read afresh, because the context of the first test was taken before an address existed.
    const context = await api.evmContext();
    expect(screen.getByTestId("evm-receive-qr")).toHaveAttribute("data-qr-text", context.address);
  });
});
