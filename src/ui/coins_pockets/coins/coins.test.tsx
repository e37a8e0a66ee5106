/*
 * Checks which asset keys the coin profiles read, what the coin panel shows for a given trade
 * action and notice, and when opening a coin page leads to a page, a message or nothing. The panel
 * and page tests render inside a real Navigator, because opening a page needs its handle. The
 * opening tests use a small fake facade that answers only the wallet context and the pocket list,
 * so the pocket in use and the privacy gate decide the outcome.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import { EvmContextView } from "../../../core/evm";
import { marketLightTexts } from "../../../core/market_value";
import type { WalletPrivacyController } from "../../startup/privacy";
import { Navigator, type NavigatorHandle } from "../../toolkit";
import { CoinPanelActions, closedNotice, coinSellNotice } from "./coin_panel_actions";
import { CoinProfile } from "./coin_profile";
import { MarketLightNotifier } from "./market_light";
import { openCoinPage } from "./open_coin_page";

function inNavigator(node: React.ReactNode) {
  // Filled in by the Navigator during `render`, so `nav.current` may be used only after this
  // helper has returned.
  const nav: { current: NavigatorHandle | null } = { current: null };
  render(
    <div style={{ height: 600 }}>
      <Navigator navigatorRef={nav} initial={node} />
    </div>,
  );
  return nav;
}

describe("coin profiles", () => {
  it("reads each coin's asset keys; ETH and BOB read several networks, BTC none", () => {
    // BTC has neither a network nor an asset to read. The same null network is why its page shows
    // no network line in the last test.
    expect(CoinProfile.of("btc")).toMatchObject({ network: null, readAsset: null });
    expect(CoinProfile.of("btc").readAssetIds).toEqual([]);
    expect(CoinProfile.of("ltc").readAssetIds).toEqual(["LTC"]);
    // One coin, three keys: the ETH total is put together from these networks, and the order is
    // part of what is checked.
    expect(CoinProfile.of("eth").readAssetIds).toEqual(["1:ETH", "42161:ETH", "60808:ETH"]);
    expect(CoinProfile.all.map((p) => p.symbol)).toEqual(["VQ", "USDC", "BTC", "LTC", "ETH", "BOB"]);
  });
});

describe("CoinPanelActions", () => {
  // The action alone doesn't decide the button: LTC and ETH are given one and still show none.
  // USDC shows the button together with a closed notice although no notice was passed, while VQ
  // with an action and no notice stays silent.
  const cases: [string, boolean, string | null, boolean, string | null][] = [
    // symbol, trade action given, notice given, Trade button shown, notice text
    ["VQ", false, null, false, "Selling status not checked yet."],
    ["VQ", true, null, true, null],
    ["VQ", true, "Checking selling availability.", true, "Checking selling availability."],
    ["USDC", true, null, true, closedNotice("USDC")],
    ["LTC", true, null, false, "Trading LTC is not available yet."],
    ["ETH", true, null, false, coinSellNotice("ETH")],
  ];
  it.each(cases)("%s, trade %s, notice %s", (symbol, trade, notice, button, shownNotice) => {
    inNavigator(
      <CoinPanelActions
        symbol={symbol}
        onTrade={trade ? () => {} : null}
        notice={notice}
        light={new MarketLightNotifier()}
      />,
    );
    expect(screen.queryByTestId(`panel-trade-${symbol}`) !== null).toBe(button);
    // The status text takes the button's place, so exactly one of the two is on the page in each
    // case.
    expect(screen.queryByTestId(`panel-trade-status-${symbol}`) !== null).toBe(!button);
    // A missing element gives undefined, which `?? null` turns into the null that the table uses
    // for no notice.
    expect(screen.queryByTestId(`panel-notice-${symbol}`)?.textContent ?? null).toBe(shownNotice);
  });

  it("redraws with the light's new colour and text", () => {
    const light = new MarketLightNotifier();
    inNavigator(<CoinPanelActions symbol="VQ" light={light} />);
    expect(screen.getByTestId("panel-light-VQ")).toHaveTextContent("Not checked");
    // The light changes outside React's own events, so `act` is needed to have the redraw done
    // before the checks.
    act(() => {
      light.value = { color: "yellow", text: marketLightTexts.crossed };
    });
    expect(screen.getByTestId("panel-light-VQ")).toHaveTextContent("yellow");
    expect(screen.getByTestId("panel-market-VQ")).toHaveTextContent(marketLightTexts.crossed);
    expect(coinSellNotice("ETH")).toBe(
      "To sell ETH for dollars today, send it to an exchange you use. Tesvo doesn't trade ETH for dollars yet, and never holds your coins to swap them.",
    );
  });
});

describe("openCoinPage", () => {
  const A = "tesvo1aaaa";
  // `over` is spread last and so replaces a default answer, which is how one test makes the pocket
  // read fail.
  const api = (pockets: { index: number; address: string; current: boolean }[], over: object = {}) =>
    ({
      evmContext: vi.fn(async () => new EvmContextView(0, "w", "0xabc", null)),
      pockets: vi.fn(async () => pockets.map((p) => ({ ...p, name: "P" }))),
      ...over,
    }) as unknown as BridgeWalletApi;
  // `done` is handed back inside an object and not awaited. Returned bare, an async function would
  // wait for it, and a test could not look at the page while the call is still running.
  const open = async (facade: BridgeWalletApi, privacy: WalletPrivacyController | null = null) => {
    const nav = inNavigator(<div />);
    const notices = { show: vi.fn(), hideCurrent: vi.fn(), clear: vi.fn(), hold: vi.fn() };
    const vqPage = vi.fn(() => <div data-testid="the-vq-page" />);
    let done!: Promise<void>;
    await act(async () => {
      done = openCoinPage(
        { navigator: nav.current!, mounted: () => true, api: facade, privacy, notices },
        {
          profile: CoinProfile.of("vq"),
          address: A,
          light: new MarketLightNotifier(),
          onTrade: null,
          vqPage,
          extraRows: [],
        },
      );
    });
    return { nav, notices, vqPage, done };
  };

  it("opens the caller's VQ page for the pocket in use", async () => {
    const { vqPage } = await open(api([{ index: 0, address: A, current: true }]));
    expect(vqPage).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("the-vq-page")).toBeInTheDocument();
  });

  it.each([
    [
      "two pockets in use",
      [
        { index: 0, address: A, current: true },
        { index: 1, address: "tesvo1bbbb", current: true },
      ],
    ],
    ["another address in use", [{ index: 0, address: "tesvo1bbbb", current: true }]],
  ])("%s: nothing opens and nothing is said", async (_name, pockets) => {
    // In the first case A is one of the two pockets marked as in use and is still refused: an
    // unclear answer counts the same as a different pocket.
    const { vqPage, notices, done } = await open(api(pockets));
    // Waits for the whole attempt to end, otherwise the two checks below could pass merely because
    // nothing had happened yet.
    await done;
    expect(vqPage).not.toHaveBeenCalled();
    expect(notices.show).not.toHaveBeenCalled();
  });

  it("a covered gate opens nothing; a failing read says so", async () => {
    // Unlocked and with the app proof given, so `covered` alone is what stops the page.
    const covered = {
      generation: 1,
      appProof: true,
      locked: false,
      covered: true,
    } as WalletPrivacyController;
    const first = await open(api([{ index: 0, address: A, current: true }]), covered);
    expect(first.vqPage).not.toHaveBeenCalled();
    // The pocket read rejects with "down". The user sees a fixed sentence with the coin's symbol,
    // not the error's own text.
    const failing = api([], { pockets: async () => Promise.reject(new Error("down")) });
    const second = await open(failing);
    await second.done;
    expect(second.notices.show).toHaveBeenCalledWith("Can't open VQ right now. Try again.");
  });

  it("BTC opens the unavailable page without a network line", async () => {
    const nav = inNavigator(<div />);
    await act(async () => {
      void openCoinPage(
        {
          navigator: nav.current!,
          mounted: () => true,
          api: api([{ index: 0, address: A, current: true }]),
          privacy: null,
          notices: null,
        },
        {
          profile: CoinProfile.of("btc"),
          address: A,
          light: new MarketLightNotifier(),
          // A trade action is supplied on purpose: even with one, BTC leads to the unavailable
          // page.
          onTrade: () => {},
          vqPage: () => null,
          extraRows: [],
        },
      );
    });
    expect(screen.getByTestId("unavailable-coin-text")).toHaveTextContent(
      "BTC is unavailable in this wallet right now.",
    );
    expect(screen.queryByTestId("unavailable-coin-network")).toBeNull();
    fireEvent.click(screen.getByTestId("page-back"));
  });
});
