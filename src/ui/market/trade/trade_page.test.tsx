// The trade page and its sheet drawn on a fake facade: what the page shows before and after its first
// read, the keys of its rows, and the sheet's lines for each direction.

import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createRef } from "react";
import { describe, expect, it, vi } from "vitest";
import { MarketSnapshot } from "../../../core/market_value";
import { AddressVerdict, type SaleView } from "../../../core/selling";
import { renderPage, withScrollsWatched } from "../../testing/screen_kit";
import { TradeMarketLights } from "./market_lights";
import { LtcAsset, type TradeFacade, TradeLists, UsdcAsset, UsdcToVqPair, VqAsset } from "./trade_model";
import { TradePage, type TradePageHandle } from "./trade_page";
import { VqToUsdcPair } from "./vq_to_usdc_pair";

/**
 * A bare account address for the sale rows. The sheet's tests never read it, because their quick
 * choice comes from `lastPaidAddress` on the fake facade.
 */
const payTo = "0x4444444444444444444444444444444444444444";

/**
 * The defaults describe a sale that is still running, so a test that lists one also gets the "keep
 * this screen open" card. `over` is spread last, so any field a test names wins over the default.
 */
function sale(over: Partial<SaleView>): SaleView {
  return {
    payoutTx: null,
    time: 10,
    id: "s",
    vqText: "400",
    usdcText: "1.26",
    payTo,
    step: "locked",
    note: null,
    canTakeBack: false,
    canRetry: false,
    inProgress: true,
    finished: false,
    message: "Locked for the market.",
    ...over,
  };
}

/**
 * Answers at once for what the page reads, while the bare `vi.fn()` members return undefined and
 * stand for steps these tests don't reach. The market card takes its day from the real clock,
 * because these tests run on real time and a card of another UTC day would count as none. Amounts
 * are in millionths: 10_000_000n is 10 VQ and a bid of 3_150n is 0.003150 USDC.
 */
function facade(sales: () => Promise<{ sales: SaleView[]; notice: null }>) {
  return {
    balance: vi.fn(async () => ({ units: 10_000_000n })),
    address: vi.fn(async () => "tv1own"),
    usdcBalance: vi.fn(async () => null),
    usdcLine: vi.fn(async () => ({ address: null, note: null })),
    ltcLine: vi.fn(async () => ({ address: null })),
    ltcBalance: vi.fn(),
    vetAddress: vi.fn(async (a: string) => new AddressVerdict("new", "New to this wallet.", a, true, null)),
    lastPaidAddress: vi.fn(async () => "0x1234567890abcdef1234567890abcdef12345678"),
    payout: vi.fn(async () => ({ missing: null })),
    sellLimits: vi.fn(async () => ({ note: "", minUsdcUnits: 100_000n, maxVqUnits: 1_000_000_000n })),
    sellRequest: vi.fn(),
    sellReview: vi.fn(),
    sales: vi.fn(sales),
    takeBack: vi.fn(),
    retryPayout: vi.fn(async () => ({ sales: [], notice: null })),
    sellCreationUnavailableReason: vi.fn(async () => null),
    evmContext: vi.fn(),
    buyMax: vi.fn(),
    buyAdvance: vi.fn(async () => []),
    buyClaim: vi.fn(),
    buyAutoClaim: vi.fn(),
    marketRead: vi.fn(
      async () =>
        new MarketSnapshot({
          bestBid: 3_150n,
          bestAsk: 3_500n,
          dailyLimit: "up to $250 a day",
          day: new Date().toISOString().slice(0, 10),
        }),
    ),
    lpModuleOn: vi.fn(async () => false),
    offersLive: vi.fn(async () => false),
    offerBuySide: vi.fn(async () => false),
  };
}

/**
 * Builds the real assets and pairs over the fake facade, so the page's own state logic runs and
 * just the wallet calls are faked. The payout source answers null. The page's handle, the lights
 * and the navigator go back to the test, which may open the sheet or press back from outside.
 */
function draw(api: ReturnType<typeof facade>) {
  const real = api as unknown as TradeFacade;
  const lists = new TradeLists(
    [new VqAsset(real), new UsdcAsset(real), new LtcAsset(real)],
    [new VqToUsdcPair(real, async () => null), new UsdcToVqPair(real)],
  );
  const page = createRef<TradePageHandle>();
  const lights = new TradeMarketLights();
  const view = renderPage(
    api,
    <TradePage
      ref={page}
      lists={lists}
      refreshEvery={5_000}
      claimCards={<div data-testid="claim-cards-slot" />}
      offers={<div data-testid="offers-slot" />}
      yourMoney={(buttons) => <div data-testid="your-money">{[...buttons.values()]}</div>}
      onRefresh={async () => {}}
      lights={lights}
    />,
  );
  return { page, lights, navigator: view.navigator };
}

describe("the trade page", () => {
  it("says the recent trades were not checked before the first read, and no trades after it", async () => {
    // Set when the page first calls `sales`, since the executor of that promise stores its
    // resolver here. Calling it earlier would throw, which is why the test waits for the call
    // before it answers.
    let answer!: (v: { sales: SaleView[]; notice: null }) => void;
    const api = facade(() => new Promise((r) => (answer = r)));
    draw(api);
    // The same element carries two sentences. With the read still pending the list is empty but
    // unproven, so the page must not claim that there are no trades.
    expect(screen.getByTestId("trade-recent-none")).toHaveTextContent(
      "Recent trades have not been checked yet.",
    );
    expect(screen.getByTestId("claim-cards-slot")).toBeInTheDocument();
    expect(screen.getByTestId("offers-slot")).toBeInTheDocument();
    await waitFor(() => expect(api.sales).toHaveBeenCalled());
    await act(async () => answer({ sales: [], notice: null }));
    await waitFor(() => expect(screen.getByTestId("trade-recent-none")).toHaveTextContent("No trades yet."));
    // Only VQ and USDC get a "Trade" button.
    expect(screen.getByTestId("your-money").querySelectorAll("button")).toHaveLength(2);
    expect(screen.getByTestId("trade-market-reason-VQ")).toHaveTextContent(
      "VQ: Signed price card not checked yet.",
    );
    // Asserted through the label and not the colour, since the label is what a screen reader gets
    // from the light.
    expect(screen.getByTestId("trade-market-light-BTC")).toHaveAttribute("aria-label", "Red");
  });

  // The sale allows both a retry and a take-back, yet the row has one button, and the test fixes
  // that Retry is the one offered.
  it("lists a trade with its one action, keeps the screen open card, and holds the buttons while it runs", async () => {
    const api = facade(async () => ({ sales: [sale({ canRetry: true, canTakeBack: true })], notice: null }));
    // Assigned inside the mocked retry, so it exists once the button has been clicked. Until it is
    // called the step stays unfinished, which gives the test time to look at the disabled buttons.
    let release!: () => void;
    api.retryPayout.mockImplementation(
      () => new Promise((r) => (release = () => r({ sales: [], notice: null }))),
    );
    draw(api);
    const row = await screen.findByTestId("trade-recent-0");
    // Checked on the raw `textContent` because of the two spaces between the pair and the amounts:
    // `toHaveTextContent` collapses runs of whitespace and could not see them.
    expect(row.textContent).toContain("VQ → USDC  400 → 1.26");
    expect(row).toHaveTextContent("Locked for the market.");
    expect(screen.getByTestId("trade-keep-open")).toHaveTextContent(
      "A trade is not finished: keep this screen open until it is.",
    );
    const action = screen.getByTestId("trade-recent-action-0");
    expect(action).toHaveTextContent("Retry");
    await userEvent.setup({ delay: null }).click(action);
    // The retry is still pending here. Its own button and the "Trade" buttons go off together, so
    // a second step cannot start beside the first.
    expect(screen.getByTestId("trade-recent-action-0")).toBeDisabled();
    expect(screen.getByTestId("trade-open-VQ")).toBeDisabled();
    await act(async () => release());
    await waitFor(() => expect(screen.getByTestId("trade-open-VQ")).toBeEnabled());
  });

  it("the sheet for a sale: prices, rate, quick choices cut short, the verdict; for a purchase: closed", async () => {
    const api = facade(async () => ({ sales: [], notice: null }));
    const { page } = draw(api);
    const user = userEvent.setup({ delay: null });
    await waitFor(() => expect(screen.getByTestId("trade-open-VQ")).toBeEnabled());
    await user.click(screen.getByTestId("trade-open-VQ"));
    await screen.findByTestId("trade-sheet");
    // From here the numbers follow from the card: 3_150 and 3_500 millionths print as 0.003150 and
    // 0.003500, and the gap of 350 is 10% of the ask.
    expect(screen.getByTestId("trade-bid")).toHaveTextContent("Bid: 0.003150 USDC per VQ");
    expect(screen.getByTestId("trade-ask")).toHaveTextContent("Ask: 0.003500 USDC per VQ");
    expect(screen.getByTestId("trade-rate")).toHaveTextContent("1 VQ = 0.003150 USDC · spread 10%");
    expect(screen.getByTestId("trade-get-quote")).toHaveTextContent("Sell at bid");
    // Seven decimals, one more than the six that a unit of one millionth can hold, so the text is
    // refused and not rounded.
    await user.type(screen.getByTestId("trade-give-amount"), "1.1234567");
    expect(screen.getByTestId("trade-amount-problem")).toHaveTextContent("Use at most six decimals.");
    expect(screen.getByTestId("trade-get-quote")).toBeDisabled();

    await user.click(screen.getByTestId("trade-to-other"));
    // The test id holds the full address while the button shows its first six and last four
    // characters. Choosing it must put the full address into the field, which is checked below
    // together with the verdict.
    const quick = await screen.findByTestId("trade-paid-0x1234567890abcdef1234567890abcdef12345678");
    expect(quick).toHaveTextContent("0x1234…5678");
    await user.click(quick);
    expect(await screen.findByTestId("trade-to-verdict")).toHaveTextContent("New to this wallet.");
    expect(screen.getByTestId("trade-to-address")).toHaveValue("0x1234567890abcdef1234567890abcdef12345678");
    // A second opening from the shell is refused while this one is up.
    expect(await page.current?.openTradeSheet("USDC")).toBe(false);

    // Swapping turns the sale into a purchase of VQ. The quote button changes its words and stays
    // off, and the lines below show the reason, the own-account rule and the own VQ address from
    // `address`.
    await user.click(screen.getByTestId("trade-swap"));
    expect(screen.getByTestId("trade-get-quote")).toHaveTextContent("Buy at ask");
    expect(screen.getByTestId("trade-get-quote")).toBeDisabled();
    expect(await screen.findByTestId("trade-closed")).toHaveTextContent(
      "Buying VQ with USDC is switched off for a safety upgrade. Your coins are not affected. It returns in an update.",
    );
    expect(screen.getByTestId("trade-to-own-only")).toHaveTextContent(
      "This trade pays your own account only.",
    );
    expect(screen.getByTestId("trade-buy-round-trip")).toHaveTextContent("Round-trip cost not checked yet.");
    expect(screen.getByTestId("trade-to-own-address")).toHaveTextContent("tv1own");

    // The facade's `lpModuleOn` answers false, so this ends in a sentence on the sheet and no
    // offer screen opens.
    await user.click(screen.getByTestId("trade-set-price"));
    expect(await screen.findByTestId("trade-problem")).toHaveTextContent(
      "Standing offers are not available right now.",
    );
    await user.click(screen.getByTestId("trade-sheet-close"));
    await waitFor(() => expect(screen.queryByTestId("trade-sheet")).toBeNull());
  });

  it("brings the sheet's sentence at its foot into view as it appears", async () => {
    await withScrollsWatched(async (scrolled) => {
      draw(facade(async () => ({ sales: [], notice: null })));
      const user = userEvent.setup({ delay: null });
      await waitFor(() => expect(screen.getByTestId("trade-open-VQ")).toBeEnabled());
      await user.click(screen.getByTestId("trade-open-VQ"));
      await waitFor(() => expect(screen.getByTestId("trade-set-price")).toBeEnabled());
      // The empty list is the baseline: opening the sheet scrolled nothing, so the one entry
      // expected below must come from the sentence appearing.
      expect(scrolled.elements).toEqual([]);
      await user.click(screen.getByTestId("trade-set-price"));
      const card = await screen.findByTestId("trade-problem");
      expect(scrolled.elements).toEqual([card]);
    });
  });

  it("back closes the sheet as its close button does, and waits while a step runs", async () => {
    const api = facade(async () => ({ sales: [], notice: null }));
    let answer!: (on: boolean) => void;
    // Holds the module check open so that the sheet stays busy for as long as the test needs to
    // try the back step.
    api.lpModuleOn.mockImplementation(() => new Promise((r) => (answer = r)));
    const { navigator } = draw(api);
    const user = userEvent.setup({ delay: null });
    await waitFor(() => expect(screen.getByTestId("trade-open-VQ")).toBeEnabled());
    await user.click(screen.getByTestId("trade-open-VQ"));
    await screen.findByTestId("trade-sheet");
    await waitFor(() => expect(screen.getByTestId("trade-set-price")).toBeEnabled());

    // "Set my price" is checking the module: the close button is off, and back is refused.
    await user.click(screen.getByTestId("trade-set-price"));
    expect(screen.getByTestId("trade-sheet-close")).toBeDisabled();
    // Starts undefined, and the optional call also yields undefined without a navigator, so
    // `toBe(false)` proves a real refusal and not a missed call.
    let popped: boolean | undefined;
    await act(async () => {
      popped = await navigator.current?.maybePop();
    });
    expect(popped).toBe(false);
    expect(screen.getByTestId("trade-sheet")).toBeInTheDocument();

    // Ending the check frees the sheet. The same back step that was refused a moment ago must now
    // succeed, which shows that the refusal depends on the running step alone.
    await act(async () => answer(false));
    await waitFor(() => expect(screen.getByTestId("trade-sheet-close")).toBeEnabled());
    await act(async () => {
      popped = await navigator.current?.maybePop();
    });
    expect(popped).toBe(true);
    await waitFor(() => expect(screen.queryByTestId("trade-sheet")).toBeNull());
  });
});
