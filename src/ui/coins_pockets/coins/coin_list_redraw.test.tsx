import { act, render, screen } from "@testing-library/react";
import { createElement, Profiler } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import { LifecycleDriver } from "../../../platform/lifecycle";
import { type CoinFacade, fakeCoinFacade } from "../../testing/coin_kit";
import { Navigator, WalletReads } from "../../toolkit";
import { AppLifecycleScope, WalletScope } from "../../wallet_scope";
import { CoinList } from "./coin_list";

// Each Home row draws its coin's logo once per draw of the row, so the logos drawn name the rows drawn.
const drawnRows = vi.hoisted(() => [] as string[]);
vi.mock("./asset_logo", async (original) => {
  const real = await original<typeof import("./asset_logo")>();
  return {
    ...real,
    AssetLogo: (props: Parameters<typeof real.AssetLogo>[0]) => {
      drawnRows.push(props.profile.symbol);
      return createElement(real.AssetLogo, props);
    },
  };
});

beforeEach(() => vi.useFakeTimers({ now: Date.UTC(2031, 0, 1) }));
afterEach(() => vi.useRealTimers());

const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

function showHome(api: CoinFacade) {
  const commits = { count: 0 };
  render(
    <AppLifecycleScope lifecycle={new LifecycleDriver()}>
      <WalletScope api={api as unknown as BridgeWalletApi}>
        <WalletReads wallet="w1" pocket="p" gate={null}>
          <Navigator
            initial={
              <Profiler
                id="coins"
                onRender={() => {
                  commits.count++;
                }}
              >
                <CoinList
                  address="tv1pocketzero"
                  now={() => Date.now()}
                  keyPrefix="home-coin"
                  homeMode
                  tradeMode={false}
                />
              </Profiler>
            }
          />
        </WalletReads>
      </WalletScope>
    </AppLifecycleScope>,
  );
  return commits;
}

type Fake = ReturnType<typeof fakeCoinFacade>["f"];

// Each pass: what changes in the core's answers, the rows drawn again, and texts shown afterwards.
const passes: [string, (f: Fake) => void, string[], [string, string][]][] = [
  ["the same answers", () => {}, [], [["home-coin-amount-USDC", "25.000000"]]],
  [
    "a changed USDC amount",
    (f) => {
      f.usdc = "30";
      f.values.set("USDC:USD", "≈ 30.00 USD");
    },
    ["USDC"],
    [
      ["home-coin-amount-USDC", "30.000000"],
      ["value-usdc", "≈ 30.00 USD"],
    ],
  ],
  [
    "one ETH network's new amount",
    (f) => f.evm.set("1:ETH", ["2000000000000000000", "2"]),
    ["ETH"],
    [["home-coin-amount-ETH", "2.500000000000000000"]],
  ],
  [
    "a new value of the same USDC amount",
    (f) => f.values.set("USDC:USD", "≈ 25.01 USD"),
    ["USDC"],
    [["value-usdc", "≈ 25.01 USD"]],
  ],
  [
    "a failed USDC read that keeps its figure",
    (f) => {
      f.usdc = null;
    },
    [],
    [
      ["home-coin-amount-USDC", "25.000000"],
      ["value-usdc", "≈ 25.00 USD"],
    ],
  ],
];

describe("the Home coin list's 60 s pass", () => {
  it.each(passes)("after %s draws only the rows whose texts changed", async (_name, change, rows, shown) => {
    const { f, api } = fakeCoinFacade();
    f.values.set("USDC:USD", "≈ 25.00 USD");
    f.values.set("LTC:USD", "≈ 40.00 USD");
    const commits = showHome(api);
    await settle();
    expect(screen.getByTestId("home-coin-amount-USDC").textContent).toBe("25.000000");
    expect(screen.getByTestId("value-usdc").textContent).toBe("≈ 25.00 USD");
    expect(screen.getByTestId("value-ltc").textContent).toBe("≈ 40.00 USD");
    const reads = f.count("usdcBalance");
    commits.count = 0;
    drawnRows.length = 0;

    change(f);
    await act(() => vi.advanceTimersByTimeAsync(60_000));

    expect(f.count("usdcBalance")).toBe(reads + 1);
    expect(new Set(drawnRows)).toEqual(new Set(rows));
    if (rows.length === 0) expect(commits.count).toBe(0);
    for (const [key, text] of shown) expect(screen.getByTestId(key).textContent).toBe(text);
    expect(screen.getByTestId("value-ltc").textContent).toBe("≈ 40.00 USD");
  });
});
