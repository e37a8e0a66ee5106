import { createContext, type ReactNode, useContext } from "react";
import type { BridgeWalletApi } from "../core/bridge_wallet_api";
import type { AppLifecycle } from "../platform/lifecycle";

const WalletContext = createContext<BridgeWalletApi | null>(null);

/**
 * Holds the facade for every screen below. Its dependants re-render only when the scope holds another
 * facade object (React compares the context value by identity).
 */
export function WalletScope({ api, children }: { api: BridgeWalletApi; children: ReactNode }) {
  return <WalletContext.Provider value={api}>{children}</WalletContext.Provider>;
}

/** Whether a new scope must tell its dependants: only for another facade object. */
export function walletScopeShouldNotify(oldApi: BridgeWalletApi, newApi: BridgeWalletApi): boolean {
  return oldApi !== newApi;
}

/** The facade of the nearest `WalletScope`; every screen of the app lies below the root one. */
export function useWallet(): BridgeWalletApi {
  const api = useContext(WalletContext);
  if (!api) throw new Error("useWallet needs a WalletScope above it");
  return api;
}

const resumedForever: AppLifecycle = { state: "resumed", addObserver: () => () => {} };
const LifecycleContext = createContext<AppLifecycle>(resumedForever);

/** Hands the platform's app lifecycle to the screens below (the privacy gate, the home shell, word pages). */
export function AppLifecycleScope({ lifecycle, children }: { lifecycle: AppLifecycle; children: ReactNode }) {
  return <LifecycleContext.Provider value={lifecycle}>{children}</LifecycleContext.Provider>;
}

/** The app lifecycle of the nearest `AppLifecycleScope`; without one, an app that never leaves. */
export function useAppLifecycle(): AppLifecycle {
  return useContext(LifecycleContext);
}
