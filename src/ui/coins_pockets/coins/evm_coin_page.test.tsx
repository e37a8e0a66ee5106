/*
 * Runs the EVM coin page and the scanned-asset page against a fake facade, with time frozen and
 * individual reads held back or made to fail. Most cases render a page, let pending work finish
 * with `settle`, and then check the text. The gate cases cover and open the privacy gate while a
 * read is still waiting, to prove that an answer begun before a cover is never drawn after it.
 * They change the fake's amounts between passes, so the number on the page tells which pass it
 * came from.
 */
import { act, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import { EvmContextView } from "../../../core/evm";
import { deferred } from "../../../core/testing/facade_test_kit";
import { WalletPrivacy, WalletPrivacyController } from "../../startup/privacy";
import { evmAddress, fakeCoinFacade, vqAddress, walletId } from "../../testing/coin_kit";
import { Navigator, WalletReads } from "../../toolkit";
import { WalletScope } from "../../wallet_scope";
import { breakdownLoader, EvmCoinBalanceBreakdown, EvmCoinBalanceRow } from "./coin_breakdown";
import { CoinProfile } from "./coin_profile";
import { EvmCoinPage } from "./evm_coin_page";
import { EvmScannedPage } from "./evm_scanned_page";
import { MarketLightNotifier } from "./market_light";

beforeEach(() => vi.useFakeTimers({ now: Date.UTC(2031, 0, 1) }));
afterEach(() => vi.useRealTimers());

/**
 * Advancing by 0 ms runs the timers already due and lets waiting promises continue, inside `act`
 * so that the redraws are done too. A held read stays pending through it.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const context = new EvmContextView(0, walletId, evmAddress, null);

/**
 * The gate starts locked and is then opened with the app proof, so a page begins uncovered and the
 * test can cover it later.
 */
function openGate(): WalletPrivacyController {
  const gate = new WalletPrivacyController({ startLocked: true, lockOnLeave: false, onLock: () => {} });
  gate.opened({ appProof: true });
  return gate;
}

/**
 * The same gate goes to the reads and to the privacy provider, because the page needs both to
 * agree: one clears answers, the other tells the page whether it is covered.
 */
function show(api: object, page: ReactNode, gate: WalletPrivacyController | null = null) {
  const scoped = (
    <WalletScope api={api as BridgeWalletApi}>
      <WalletReads wallet="w1" pocket="tv1pocketzero" gate={gate}>
        <div style={{ height: 800 }}>
          <Navigator initial={page} />
        </div>
      </WalletReads>
    </WalletScope>
  );
  // Without a gate there is no provider either, and the page then counts as uncovered with a null
  // generation.
  render(gate === null ? scoped : <WalletPrivacy controller={gate}>{scoped}</WalletPrivacy>);
}

/**
 * The total of 1.5 is 1 on Ethereum plus 0.5 on Arbitrum One. The `false` marks the total as not
 * fresh, which brings up the "Can't update total right now" line, and `generation` ties the
 * breakdown to one opening of the gate.
 */
const ethBreakdown = (generation: number | null) =>
  new EvmCoinBalanceBreakdown(
    "42161:ETH",
    "1.5",
    context,
    [
      new EvmCoinBalanceRow("1:ETH", "Ethereum", "1"),
      new EvmCoinBalanceRow("42161:ETH", "Arbitrum One", "0.5"),
    ],
    false,
    generation,
  );

describe("the EVM coin page", () => {
  // The loader reads `gate.generation` when it is called, not when the page is made, so a
  // breakdown loaded after the gate reopens carries the new generation.
  it("ETH: balance, breakdown, no fee card, the receiving address and the fixed sentences", async () => {
    const { api } = fakeCoinFacade();
    const gate = openGate();
    show(
      api,
      <EvmCoinPage
        assetId="42161:ETH"
        context={context}
        loadBreakdown={async () => ethBreakdown(gate.generation)}
        onTrade={null}
        light={new MarketLightNotifier()}
      />,
      gate,
    );
    await settle();
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("ETH on Arbitrum One");
    // The balance card shows only this network's 0.5; the 1.5 over all networks belongs to the
    // breakdown.
    expect(screen.getByTestId("evm-balance")).toHaveTextContent("0.5 ETH");
    expect(screen.getByTestId("evm-breakdown-total")).toHaveTextContent("Total balance: 1.5 ETH");
    // The Ethereum row isn't the page's own asset, so it gets the longer sentence, while the
    // Arbitrum One row below gets the short one.
    expect(screen.getByTestId("evm-breakdown-row-1:ETH")).toHaveTextContent(
      "1 ETH held safely on Ethereum. Not sendable from this wallet.",
    );
    expect(screen.getByTestId("evm-breakdown-row-42161:ETH")).toHaveTextContent("0.5 ETH on Arbitrum One");
    expect(screen.getByText("Can't update total right now")).toBeInTheDocument();
    expect(screen.queryByTestId("evm-fee-card")).toBeNull();
    expect(screen.getByTestId("evm-receive-qr")).toHaveAttribute("data-qr-text", evmAddress);
    expect(screen.getByText("Receive ETH on Arbitrum One. Send only on Arbitrum One.")).toBeInTheDocument();
    expect(screen.getByText("Sending on this network isn't available yet.")).toBeInTheDocument();
    expect(screen.getByText("Status and history aren't available yet.")).toBeInTheDocument();
    // The page passes no send action, so Send is present but disabled. Receive is enabled because
    // the balance is usable and the context has an address.
    expect(screen.getByTestId("panel-send-ETH")).toBeDisabled();
    expect(screen.getByTestId("panel-receive-ETH")).toBeEnabled();

    // Covering the gate clears the balance and the address; uncovering reads again.
    act(() => gate.requireOpen());
    await settle();
    expect(screen.getByTestId("evm-balance")).toHaveTextContent("Checking balance");
    expect(screen.queryByTestId("evm-receive-qr")).toBeNull();
    expect(screen.queryByTestId("evm-breakdown")).toBeNull();
    act(() => gate.opened({ appProof: true }));
    await settle();
    expect(screen.getByTestId("evm-receive-qr")).toBeInTheDocument();
  });

  it("never draws a pass that ran across a cover, and reads nothing while covered", async () => {
    const { f, api } = fakeCoinFacade();
    const gate = openGate();
    const held = deferred();
    // Keeps the first pass unfinished: its balance read can run, but the pass can't end until the
    // privacy answer arrives.
    f.hold("privacy", held.promise);
    show(
      api,
      <EvmCoinPage
        assetId="42161:ETH"
        context={context}
        loadBreakdown={null}
        onTrade={null}
        light={new MarketLightNotifier()}
      />,
      gate,
    );
    await settle();
    expect(screen.getByTestId("evm-balance")).toHaveTextContent("Checking balance");
    // Leaving the foreground covers the page while that pass is still waiting.
    act(() => gate.lifecycle("inactive"));
    // 9 with 18 zeros is 9 ETH in the smallest unit. The second string is the amount as displayed.
    f.evm.set("42161:ETH", ["9000000000000000000", "9"]);
    await act(async () => held.resolve());
    await settle();
    // The held pass has ended by now, but its answer belongs to the time before the cover, so the
    // card stays at its waiting text.
    expect(screen.getByTestId("evm-balance")).toHaveTextContent("Checking balance");
    // The one read is from the pass begun before the cover. A count of 2 here would mean that the
    // covered page went on reading.
    expect(f.count("evmRead")).toBe(1);
    act(() => gate.lifecycle("resumed"));
    await settle();
    expect(screen.getByTestId("evm-balance")).toHaveTextContent("9 ETH");
    // Coming back starts a second pass of its own, and that is the one that supplies the 9 ETH.
    expect(f.count("evmRead")).toBe(2);
  });

  it("never draws a breakdown whose pass ran across a cover; the opened gate reads it anew", async () => {
    const { f, api } = fakeCoinFacade();
    const gate = openGate();
    // The coin reader's pass for the breakdown waits on the network read while the gate covers.
    const held = deferred();
    f.hold("network", held.promise);
    // This case uses the real loader, so the gate check is tested through the coin reader as well
    // as in the page.
    show(
      api,
      <EvmCoinPage
        assetId="42161:ETH"
        context={context}
        loadBreakdown={breakdownLoader({
          api: api as unknown as BridgeWalletApi,
          privacy: gate,
          profile: CoinProfile.of("eth"),
          context,
          address: vqAddress,
        })}
        onTrade={null}
        light={new MarketLightNotifier()}
      />,
      gate,
    );
    await settle();
    const seen: string[] = [];
    // Records the Ethereum row whenever the document changes. A row that appeared only between two
    // `settle` calls would be missed by the checks that follow them.
    const watch = new MutationObserver(() => {
      const row = screen.queryByTestId("evm-breakdown-row-1:ETH");
      if (row) seen.push(row.textContent ?? "");
    });
    watch.observe(document.body, { subtree: true, childList: true, characterData: true });
    act(() => gate.requireOpen());
    // The held pass can find 9 while the gate is covered, and 3 is set before the gate opens
    // again. A row starting with 9 would therefore have come from the covered pass.
    f.evm.set("1:ETH", ["9000000000000000000", "9"]);
    held.resolve();
    await settle();
    expect(screen.queryByTestId("evm-breakdown")).toBeNull();
    f.evm.set("1:ETH", ["3000000000000000000", "3"]);
    act(() => gate.opened({ appProof: true }));
    await settle();
    watch.disconnect();
    expect(screen.getByTestId("evm-breakdown-row-1:ETH")).toHaveTextContent("3 ETH held safely on Ethereum.");
    // Checks the whole recording and not just the final page: the 9 must not have shown even for a
    // moment.
    expect(seen.filter((text) => text.startsWith("9"))).toEqual([]);
  });

  it("BOB: checking its fee balance until the first load ends, then ETH on the BOB network", async () => {
    const { f, api } = fakeCoinFacade();
    const held = deferred();
    // With the context read held, the first load can't end, so both cards must show their own
    // waiting text.
    f.hold("evmContext", held.promise);
    show(
      api,
      <EvmCoinPage
        assetId="60808:BOB"
        context={context}
        loadBreakdown={null}
        onTrade={null}
        light={new MarketLightNotifier()}
      />,
    );
    await settle();
    expect(screen.getByTestId("evm-fee")).toHaveTextContent("Checking fee balance");
    expect(screen.getByTestId("evm-balance")).toHaveTextContent("Checking balance");
    held.resolve();
    await settle();
    expect(screen.getByTestId("evm-balance")).toHaveTextContent("2 BOB");
    // A fee balance of 0 is a real answer and gets the full sentence; it is not treated as missing
    // or as a problem.
    expect(screen.getByTestId("evm-fee")).toHaveTextContent(
      "Fee balance: 0 ETH, which pays BOB's network fees.",
    );
  });

  it("with amounts hidden, the balance, breakdown and fee each read Amount hidden", async () => {
    const { f, api } = fakeCoinFacade();
    // Only `hideAmounts` is set, and it must cover three separate cards, since each one writes its
    // own amount.
    f.privacyView = { hideAmounts: true, hideTiny: false };
    show(
      api,
      <EvmCoinPage
        assetId="60808:BOB"
        context={context}
        loadBreakdown={async () =>
          new EvmCoinBalanceBreakdown(
            "60808:BOB",
            "2",
            context,
            [new EvmCoinBalanceRow("60808:BOB", "x", "2")],
            true,
            null,
          )
        }
        onTrade={null}
        light={new MarketLightNotifier()}
      />,
    );
    await settle();
    expect(screen.getByTestId("evm-balance")).toHaveTextContent("Amount hidden");
    expect(screen.getByTestId("evm-fee")).toHaveTextContent("Amount hidden");
    expect(screen.getByTestId("evm-breakdown")).toHaveTextContent("Amount hidden");
    // The rows are left out altogether rather than masked one by one, so they don't reveal on
    // which networks there is a balance.
    expect(screen.queryByTestId("evm-breakdown-row-60808:BOB")).toBeNull();
  });

  // ETH on Ethereum is a row in the ETH breakdown but has no page of its own, so the coin's symbol
  // isn't enough to be served.
  it("a coin it does not serve says so under an empty app bar", async () => {
    const { api } = fakeCoinFacade();
    show(
      api,
      <EvmCoinPage
        assetId="1:ETH"
        context={context}
        loadBreakdown={null}
        onTrade={null}
        light={new MarketLightNotifier()}
      />,
    );
    await settle();
    expect(screen.getByText("This coin is not available here.")).toBeInTheDocument();
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("");
  });
});

describe("the scanned EVM asset page", () => {
  it("names the catalog's asset and network, and the scanned address", async () => {
    const { api } = fakeCoinFacade();
    show(api, <EvmScannedPage asset="60808:BOB" address="0x1234" />);
    await settle();
    // "Some network" is the name from the fake catalog, which shows that the title is built from
    // the catalog and not from the asset key.
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("BOB on Some network");
    expect(screen.getByTestId("evm-scanned-network")).toHaveTextContent("Some network network only");
    expect(screen.getByTestId("evm-scanned-label")).toHaveTextContent("BOB on Some network");
    expect(screen.getByTestId("evm-scanned-address")).toHaveTextContent("0x1234");
    expect(screen.getByText("Sending this asset isn't available yet.")).toBeInTheDocument();
  });

  // A catalog without the asset and a catalog that can't be read end alike: the title names no
  // asset or network, since neither could be confirmed.
  it.each([
    ["an asset missing from the catalog", "10:ETH", false],
    ["a failing catalog read", "60808:BOB", true],
  ])("%s: Can't check right now under Receiving address", async (_name, asset, fails) => {
    const { f, api } = fakeCoinFacade();
    if (fails) f.fail("evmAssets", new Error("no catalog"));
    show(api, <EvmScannedPage asset={asset} address="0x1234" />);
    await settle();
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Receiving address");
    expect(screen.getByTestId("evm-scanned-cant-check")).toHaveTextContent("Can't check right now");
  });

  it("with the other-assets module off: This asset isn't enabled here.", async () => {
    const { f, api } = fakeCoinFacade();
    // Added but switched off: having the module isn't enough, it must also be on.
    f.modules.set("otherAssets", { added: true, on: false });
    show(api, <EvmScannedPage asset="60808:BOB" address="0x1234" />);
    await settle();
    expect(screen.getByTestId("evm-asset-disabled-text")).toHaveTextContent("This asset isn't enabled here.");
    // The module is checked first, so a disabled asset costs no catalog read.
    expect(f.count("evmAssets")).toBe(0);
  });
});
