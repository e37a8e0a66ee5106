/*
 * Drives openCoinPage and breakdownLoader against a fake facade, with the page rendered through a
 * real Navigator and, where a test needs one, a real privacy controller. A test first changes the
 * facade or the gate, then taps through the opener helper and looks for the test id of the page
 * that was pushed. The refusal tests also check the notices, because a changed wallet or gate must
 * stop silently while a failed read must speak. The loader tests skip the page and call the loader
 * directly with their own "still current" predicate.
 */
import { act, render, screen } from "@testing-library/react";
import { createRef } from "react";
import { describe, expect, it, vi } from "vitest";
import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import { EvmContextView } from "../../../core/evm";
import { WalletProblem } from "../../../core/models";
import { deferred } from "../../../core/testing/facade_test_kit";
import { WalletPrivacyController } from "../../startup/privacy";
import {
  evmAddress,
  evmEntry,
  fakeCoinFacade,
  pocketView,
  vqAddress,
  walletId,
} from "../../testing/coin_kit";
import { Navigator, type NavigatorHandle, WalletReads } from "../../toolkit";
import { WalletScope } from "../../wallet_scope";
import { CoinDisplayReader } from "./coin_display_reader";
import { type CoinId, CoinProfile } from "./coin_profile";
import { CoinBreakdownSnapshot, CoinReadContext, ConfirmedCoinBalance } from "./coin_read_records";
import { MarketLightNotifier } from "./market_light";
import { breakdownLoader, openCoinPage, openCoinTexts } from "./open_coin_page";

/**
 * Mounts the scope and read layer a coin page needs, with a home page at the bottom of the
 * navigator. With privacy left null, openCoinPage checks only mounted(), which is always true
 * here, so such tests depend on the facade alone.
 */
function opener(api: object, privacy: WalletPrivacyController | null = null) {
  const navigator = createRef<NavigatorHandle>();
  render(
    <WalletScope api={api as BridgeWalletApi}>
      <WalletReads wallet="w1" pocket="tv1pocketzero" gate={null}>
        <div style={{ height: 600 }}>
          <Navigator initial={<div data-testid="home" />} navigatorRef={navigator} />
        </div>
      </WalletReads>
    </WalletScope>,
  );
  const notices = { show: vi.fn(), hideCurrent: vi.fn(), clear: vi.fn(), hold: vi.fn() };
  // The promise of openCoinPage is dropped on purpose: it completes only when the pushed page is
  // popped, so awaiting it would hang the test.
  const open = async (coin: CoinId) => {
    await act(async () => {
      void openCoinPage(
        { navigator: navigator.current!, mounted: () => true, api: api as BridgeWalletApi, privacy, notices },
        {
          profile: CoinProfile.of(coin),
          address: vqAddress,
          light: new MarketLightNotifier(),
          onTrade: null,
          vqPage: () => <div data-testid="the-vq-page" />,
          extraRows: [],
        },
      );
      // A zero timer lets the chain of already resolved reads run to the push, and the page's
      // first reads start, before act ends.
      await new Promise((r) => setTimeout(r, 0));
    });
  };
  return { open, notices, navigator };
}

/**
 * The controller starts locked, and openCoinPage wants appProof as well as an unlocked, uncovered
 * gate, so the gate is opened with the proof set.
 */
function openGate(): WalletPrivacyController {
  const gate = new WalletPrivacyController({ startLocked: true, lockOnLeave: false, onLock: () => {} });
  gate.opened({ appProof: true });
  return gate;
}

describe("openCoinPage for every coin", () => {
  // Each row holds a name, the coin, a change made to the facade before the tap, and the test id
  // expected afterwards. USDC, LTC and BTC are chosen by profile id alone; ETH and BOB also have
  // to match their catalogue entry.
  const cases: [string, CoinId, (f: ReturnType<typeof fakeCoinFacade>["f"]) => void, string][] = [
    ["USDC opens its page", "usdc", () => {}, "asset-page-USDC"],
    ["Litecoin opens its page", "ltc", () => {}, "asset-page-LTC"],
    ["BTC is unavailable", "btc", () => {}, "unavailable-coin-BTC"],
    ["ETH with its catalogue entry opens its gated page", "eth", () => {}, "coin-page-ETH"],
    ["BOB with its catalogue entry opens its gated page", "bob", () => {}, "coin-page-BOB"],
    [
      "ETH at 6 decimals is unavailable",
      "eth",
      (f) => {
        // The id still matches, so the entry is found, but its 6 decimals differ from the
        // profile's and the page falls back to unavailable.
        f.catalogue = [evmEntry("42161:ETH", { decimals: 6 })];
      },
      "unavailable-coin-ETH",
    ],
    [
      "ETH listed twice is unavailable",
      "eth",
      (f) => {
        // Two entries pass the id filter, and anything but exactly one counts as no entry, even
        // when both are identical.
        f.catalogue = [evmEntry("42161:ETH"), evmEntry("42161:ETH")];
      },
      "unavailable-coin-ETH",
    ],
    [
      "ETH on another chain is unavailable",
      "eth",
      (f) => {
        // The id says 42161 but the entry's chainId is 1n; the chain is compared with the table in
        // openCoinPage, not taken from the id.
        f.catalogue = [evmEntry("42161:ETH", { chainId: 1n })];
      },
      "unavailable-coin-ETH",
    ],
    [
      "ETH with the module not on says it is not enabled",
      "eth",
      (f) => {
        // The catalogue entry still fits, so the coin page is built and pushed; the module gate
        // around it shows its fallback instead.
        f.modules.set("otherAssets", { added: true, on: false });
      },
      "coin-not-enabled-ETH",
    ],
    [
      "BOB with the module not added says it is not enabled",
      "bob",
      (f) => {
        f.modules.clear();
      },
      "coin-not-enabled-BOB",
    ],
  ];
  it.each(cases)("%s", async (_name, coin, change, page) => {
    const { f, api } = fakeCoinFacade();
    change(f);
    const { open, notices } = opener(api, openGate());
    await open(coin);
    expect(screen.getByTestId(page)).toBeInTheDocument();
    expect(notices.show).not.toHaveBeenCalled();
  });

  it("an asset that is not enabled shows the sentence under the coin's title", async () => {
    const { f, api } = fakeCoinFacade();
    f.modules.clear();
    const { open } = opener(api);
    await open("eth");
    expect(screen.getByRole("heading", { name: "ETH" })).toBeInTheDocument();
    expect(screen.getByTestId("coin-not-enabled-text")).toHaveTextContent(openCoinTexts.notEnabled);
    // Switched on while the page shows, the gate lets the page through.
    f.modules.set("otherAssets", { added: true, on: true });
    // No second tap happens here: the pushed page stays, and the gate inside it reacts to the
    // settings change.
    await act(async () => {
      f.settingsChanged();
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(screen.getByTestId("coin-page-ETH")).toBeInTheDocument();
  });

  // Each change breaks one condition of the pocket check: exactly one pocket in use, its address
  // equal to the opener's, and its index equal to the context's pocket.
  const refused: [string, (f: ReturnType<typeof fakeCoinFacade>["f"]) => void][] = [
    ["two pockets in use", (f) => f.pockets.push(pocketView(1, "tv1other", true))],
    ["another address in use", (f) => (f.pockets = [pocketView(0, "tv1other", true)])],
    ["a context of another pocket", (f) => (f.context = new EvmContextView(1, walletId, evmAddress, null))],
  ];
  // These refusals are plain returns, not errors, so they never reach the catch that shows the
  // notice.
  it.each(refused)("%s: nothing opens and nothing is said", async (_name, change) => {
    const { f, api } = fakeCoinFacade();
    change(f);
    const { open, notices } = opener(api);
    await open("usdc");
    expect(screen.queryByTestId("asset-page-USDC")).toBeNull();
    expect(notices.show).not.toHaveBeenCalled();
  });

  it("with the gate covered at the tap, nothing opens and nothing is said", async () => {
    const { api } = fakeCoinFacade();
    const gate = openGate();
    // Locking before the tap fails the strict check at the very start, before the facade is read.
    gate.requireOpen();
    const { open, notices } = opener(api, gate);
    await open("eth");
    expect(screen.queryByTestId("coin-page-ETH")).toBeNull();
    expect(notices.show).not.toHaveBeenCalled();
  });

  // The tap came while the wallet showed; what happens to the gate while the reads are under way.
  const whileReading: [string, (gate: WalletPrivacyController, keyCalls: { n: number }) => void, boolean][] =
    [
      // A new shell's unlock pass, or a background unwrap, covers the app for the length of the call.
      [
        "a device-key call covers the app for a moment: the page opens",
        (_g, keyCalls) => (keyCalls.n = 1),
        true,
      ],
      ["the app is inactive for a moment: the page opens", (g) => g.lifecycle("inactive"), true],
      ["the gate locks: nothing opens", (g) => g.requireOpen(), false],
      ["the app is left: nothing opens", (g) => g.lifecycle("hidden"), false],
    ];
  // The strict check runs only at the tap; after the reads the looser openSince decides, so a
  // passing cover does not cancel the opening while a lock or a leave does.
  it.each(whileReading)("%s", async (_name, change, opens) => {
    const { f, api } = fakeCoinFacade();
    const keyCalls = { n: 0 };
    const gate = new WalletPrivacyController({
      startLocked: true,
      lockOnLeave: false,
      onLock: () => {},
      deviceKey: {
        // A getter, so a count changed after the controller was built is seen at its next look.
        get callsInFlight() {
          return keyCalls.n;
        },
        onPromptChange: () => () => {},
      },
    });
    gate.opened({ appProof: true });
    // Holding the pocket read parks openCoinPage between the tap and its first later gate check,
    // which is the window these cases are about.
    const held = deferred();
    f.hold("pockets", held.promise);
    const { open, notices } = opener(api, gate);
    await open("usdc");
    // Must come after the tap and before the release; earlier it would hit the strict check, later
    // the page would already be open.
    change(gate, keyCalls);
    await act(async () => {
      held.resolve();
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(screen.queryByTestId("asset-page-USDC") !== null).toBe(opens);
    expect(notices.show).not.toHaveBeenCalled();
  });

  // The error is thrown inside the try and the opener is still mounted, so the catch shows the
  // notice with the profile's symbol; the problem's own message is not used.
  it("a failing pocket read while opening USDC says so with the symbol", async () => {
    const { f, api } = fakeCoinFacade();
    f.fail("pockets", new WalletProblem("The core is busy."));
    const { open, notices } = opener(api);
    await open("usdc");
    expect(notices.show).toHaveBeenCalledWith("Can't open USDC right now. Try again.");
  });
});

describe("the breakdown loader", () => {
  // Equal to the fake facade's starting context; the loader yields nothing once the two differ.
  const context = new EvmContextView(0, walletId, evmAddress, null);
  // Returns the loader itself, which is then called with a predicate telling whether the page's
  // read is still wanted.
  const loader = (api: object, privacy: WalletPrivacyController | null = null, coin: CoinId = "eth") =>
    breakdownLoader({
      api: api as BridgeWalletApi,
      privacy,
      profile: CoinProfile.of(coin),
      context,
      address: vqAddress,
    });

  it("gives the total with one named row per network, in the reader's order", async () => {
    const { api } = fakeCoinFacade();
    const gate = openGate();
    const breakdown = await loader(api, gate)(() => true);
    expect(breakdown?.assetId).toBe("42161:ETH");
    expect(breakdown?.totalText).toBe("1.500000000000000000");
    // The rows add up to the total, 1 + 0.5 + 0 = 1.5. A network holding nothing keeps its row,
    // and row amounts drop the trailing zeros that the total keeps at 18 decimals.
    expect(breakdown?.rows.map((r) => [r.assetId, r.network, r.amountText])).toEqual([
      ["1:ETH", "Ethereum", "1"],
      ["42161:ETH", "Arbitrum One", "0.5"],
      ["60808:ETH", "the BOB network", "0"],
    ]);
    // The result carries the gate's generation and the wallet context it was read under.
    expect([breakdown?.fresh, breakdown?.privacyGeneration, breakdown?.context]).toEqual([
      true,
      gate.generation,
      context,
    ]);
    expect((await loader(api, null, "bob")(() => true))?.rows.map((r) => r.network)).toEqual([
      "Ethereum",
      "the BOB network",
    ]);
  });

  it("yields nothing for a part on a chain without a name", async () => {
    const { api } = fakeCoinFacade();
    const reader = CoinDisplayReader.shared(api);
    // Builds read contexts that differ only in network and asset, so the total and its part belong
    // to the same wallet, pocket and epoch.
    const ctxOf = (network: string, asset: string) =>
      new CoinReadContext(walletId, 0, reader.epoch + 1, "s", network, asset, evmAddress);
    const total = new ConfirmedCoinBalance(ctxOf("aggregate", "ETH-total"), 3n, 18, Date.now());
    const odd = new ConfirmedCoinBalance(ctxOf("10", "10:ETH"), 3n, 18, Date.now(), "0.000000000000000003");
    // The spy sits on the reader shared for this api, so the loader meets a breakdown whose only
    // part is on chain 10.
    const spy = vi
      .spyOn(reader, "lastCompleteBreakdown")
      .mockReturnValue(new CoinBreakdownSnapshot(total, new Map([["10:ETH", odd]])));
    expect(await loader(api)(() => true)).toBeNull();
    spy.mockRestore();
    // With the real reader back the same loader call succeeds, so the null above came from the
    // unnamed chain and not from the setup.
    expect(await loader(api)(() => true)).not.toBeNull();
  });

  it("yields nothing for another wallet context, or a page read no longer current before or during it", async () => {
    const { f, api } = fakeCoinFacade();
    expect(await loader(api)(() => false)).toBeNull();
    // The read layer drops the page's read (a cover, another gate opening) while the reader's pass waits.
    let current = true;
    // Keeps the reader's pass waiting so the predicate can turn false between the loader's start
    // and its end.
    const held = deferred();
    f.hold("network", held.promise);
    const pending = loader(api, openGate())(() => current);
    current = false;
    held.resolve();
    expect(await pending).toBeNull();
    // Same wallet and pocket, but another EVM address: that alone makes it a different context.
    f.context = new EvmContextView(0, walletId, "0xdef2", null);
    expect(await loader(api)(() => true)).toBeNull();
  });

  it("yields nothing when a network's read failed", async () => {
    const { f, api } = fakeCoinFacade();
    // This network's amount is 0 by default, so the other two would still sum to 1.5; the loader
    // nevertheless gives nothing rather than a total with one part unread.
    f.evm.delete("60808:ETH");
    expect(await loader(api)(() => true)).toBeNull();
  });
});
