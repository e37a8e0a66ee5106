// The Home state's unit-test fixtures: a facade whose answers each test sets, and the tab's draw as the
// screen makes it, with its reads asked by the read layer at the screen's periods.

import { type RenderHookResult, renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { vi } from "vitest";
import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import { EvmContextView } from "../../../core/evm";
import { WalletProblem } from "../../../core/models";
import type { BalanceView, PocketView } from "../../../core/wallet_reads";
import { type ReadsHandle, useReads, WalletReads } from "../../toolkit";
import { WalletScope } from "../../wallet_scope";
import { type BalanceViewHandle, useBalanceView } from "./balance_view";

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

export interface ViewOptions {
  readonly address?: string;
  readonly balance?: BalanceView | null;
  readonly now?: () => number;
  readonly copy?: (text: string) => Promise<boolean>;
}

/**
 * The Home tab's draw as the screen makes it, in a read scope for the shown pocket: `start` renders it
 * (its reads begin), `shown` is the last draw, `showAddress` rebuilds it for another pocket's shell, and
 * `drawn` lists every balance drawn so far.
 */
export function viewFor(api: ReturnType<typeof fakeApi>, options: ViewOptions = {}) {
  const facade = api as unknown as BridgeWalletApi;
  const drawn: (bigint | null)[] = [];
  let address = options.address ?? A;
  const wrapper = ({ children }: { children: ReactNode }) => (
    <WalletScope api={facade}>
      <WalletReads wallet="w1" pocket={address} gate={null}>
        {children}
      </WalletReads>
    </WalletScope>
  );
  type Handle = BalanceViewHandle & Pick<ReadsHandle, "invalidate">;
  let hook: RenderHookResult<Handle, { address: string }> | null = null;
  const use = (props: { address: string }): Handle => {
    const { invalidate } = useReads();
    const handle = useBalanceView({
      address: props.address,
      balance: options.balance ?? null,
      sellAvailable: false,
      vqPage: false,
      tradeAssets: [],
      mayWarm: () => true,
      now: options.now ?? (() => Date.now()),
      copy: options.copy ?? (async () => true),
    });
    drawn.push(handle.state.balance?.units ?? null);
    return { ...handle, invalidate };
  };
  const current = () => {
    if (hook === null) throw new Error("not started");
    return hook.result.current;
  };
  return {
    start: () => {
      hook = renderHook(use, { wrapper, initialProps: { address } });
    },
    shown: () => current().state,
    handle: current,
    showAddress: (next: string) => {
      address = next;
      hook?.rerender({ address: next });
    },
    drawn,
    end: () => hook?.unmount(),
  };
}
