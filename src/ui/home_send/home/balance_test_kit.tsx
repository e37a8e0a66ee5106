// The Home state's unit-test fixtures: a facade whose answers each test sets, and the state as the screen
// holds it, with its loads asked by the read layer at the screen's period.

import { renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { vi } from "vitest";
import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import { EvmContextView } from "../../../core/evm";
import { WalletProblem } from "../../../core/models";
import type { BalanceView, PocketView } from "../../../core/wallet_reads";
import { WalletReads } from "../../toolkit";
import { WalletScope } from "../../wallet_scope";
import { useBalanceLoads } from "./balance_loads";
import { BalanceState, type BalanceStateDeps } from "./balance_state";

export const A = "tesvo1aaaa";
export const B = "tesvo1bbbb";

export const bal = (units: bigint): BalanceView => ({
  amountText: `${units}`,
  units,
  height: 1,
  pendingOut: 0n,
});
export const pocket = (index: number, address: string, current: boolean): PocketView => ({
  index,
  name: `P${index}`,
  address,
  current,
});
export const context = (index: number) => new EvmContextView(index, "wallet-1", "0xabc", null);

export function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((ok) => {
    resolve = ok;
  });
  return { promise, resolve };
}

/** A facade whose answers each test sets; everything it is asked is counted. */
export function fakeApi(overrides: Record<string, unknown> = {}) {
  const api = {
    journalWork: { reserved: false },
    journalWorkReserved() {
      return this.journalWork.reserved;
    },
    evmContext: vi.fn(async () => context(0)),
    pockets: vi.fn(async () => [pocket(0, A, true), pocket(1, B, false)]),
    balance: vi.fn(async () => bal(5_000_000n)),
    privacy: vi.fn(async () => ({ hideAmounts: false, hideTiny: false })),
    showValuesIn: vi.fn(async () => "USD"),
    savingsRate: vi.fn(async () => ({ rate: 0, text: "0.0%" })),
    valueIn: vi.fn(async (_a: string, units: bigint, code: string) => ({
      text: `≈ ${units} ${code}`,
      known: true,
    })),
    homeCardsDismissed: vi.fn(async () => new Map<string, string>()),
    dismissHomeCard: vi.fn(async () => {}),
    context: vi.fn(async () => {
      throw new WalletProblem("no tags here");
    }),
    mine: vi.fn(async () => null),
    pocketsOffered: vi.fn(async () => null),
    ...overrides,
  };
  return api;
}

/** The state as the screen holds it: the read layer asks its loads, at the screen's period. */
export function stateFor(
  deps: BalanceStateDeps,
  api: ReturnType<typeof fakeApi>,
  address = A,
  balance: BalanceView | null = null,
) {
  const state = new BalanceState(deps, { address, balance, sellAvailable: false, tradeAssets: [] });
  const facade = api as unknown as BridgeWalletApi;
  const wrapper = ({ children }: { children: ReactNode }) => (
    <WalletScope api={facade}>
      <WalletReads wallet="w1" pocket={address} gate={null}>
        {children}
      </WalletReads>
    </WalletScope>
  );
  const start = () => {
    state.dependenciesReady(facade);
    renderHook(() => useBalanceLoads(state, false), { wrapper });
  };
  return { state, start };
}
