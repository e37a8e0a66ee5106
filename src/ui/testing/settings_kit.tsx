// A facade for the Settings screen tests: every read answers at once unless a test overrides it, every
// change succeeds. The module flags live in the fake, and a change of them tells the listeners.

import { act, renderHook } from "@testing-library/react";
import type { ReactNode } from "react";
import { vi } from "vitest";
import type { BridgeWalletApi } from "../../core/bridge_wallet_api";
import type { ChangeStream } from "../../core/models";
import { type ModuleChoice, ModuleSettings, type WalletModule } from "../../core/module_store";
import type { SignSecurity } from "../../core/sign_security";
import { useSettingsReads } from "../settings_tools/settings/settings_reads";
import type { SettingsScreenApi } from "../settings_tools/settings/settings_screen";
import { WalletReads } from "../toolkit";
import { WalletScope } from "../wallet_scope";

type Operations = Omit<SettingsScreenApi, "moduleChanges">;

export type FakeSettingsApi = {
  [K in keyof Operations]: ReturnType<typeof vi.fn> & Operations[K];
} & {
  readonly moduleChanges: ChangeStream;
  /** The module flags the fake holds. */
  readonly modules: Map<WalletModule, ModuleChoice>;
};

/** Terms of a words wallet on a phone with a screen lock and a fingerprint, 15 minutes without asking. */
export function signTerms(terms: Partial<SignSecurity> = {}): SignSecurity {
  return {
    windowSeconds: 900,
    biometricOnly: false,
    screenLock: true,
    biometric: true,
    fromWords: true,
    ...terms,
  };
}

export function fakeSettingsApi(overrides: Partial<Operations> = {}): FakeSettingsApi {
  const modules = new Map<WalletModule, ModuleChoice>();
  const listeners = new Set<() => void>();
  const answers: Operations = {
    askEverySignature: async () => true,
    deviceKeyLevel: async () => "software",
    pocketsOffered: async () => null,
    signSecurity: async () => signTerms(),
    lockWhenLeaving: async () => 60_000,
    ownNode: async () => null,
    network: async () => ({ name: "Test network", chain: "tesvo-test-1", nodeUrls: [] }),
    pockets: async () => [{ index: 0, name: "Main", address: "tv1main", current: true }],
    hiddenPockets: async () => new Set<number>(),
    privacy: async () => ({ hideAmounts: false, hideTiny: true }),
    language: async () => "en",
    contacts: async () => [],
    recipients: async () => [],
    showValuesIn: async () => "USD",
    autoClaimOn: async () => true,
    payout: async () => ({
      pocket: null,
      choice: "Sales pay the pocket that sells.",
      address: null,
      missing: null,
    }),
    payoutSet: async (pocket) => ({
      pocket,
      choice: "Sales pay the chosen pocket.",
      address: null,
      missing: null,
    }),
    claimDustUnits: async () => 10_000n,
    about: async () => ({ versionName: "1.4.2", versionCode: 142, certSha256: [] }),
    checkUpdateNow: async () => null,
    setAskEverySignature: async () => {},
    setSignSecurity: async (only, windowSeconds) => signTerms({ biometricOnly: only, windowSeconds }),
    setLockWhenLeaving: async () => {},
    selectPocket: async () => {},
    setPocketHidden: async () => {},
    showWords: async () => `${"abandon ".repeat(23)}art`,
    openPhoneLockSettings: async () => true,
    proveItIsYou: async () => true,
    setAutoClaimOn: async () => {},
    setClaimDustUnits: async () => {},
    setOwnNode: async () => {},
    moduleSettings: async () => new ModuleSettings(new Map(modules)),
    setModuleAdded: async (module, added) => {
      modules.set(module, { added, on: added || (modules.get(module)?.on ?? false) });
      for (const listener of [...listeners]) listener();
    },
    ...overrides,
  };
  const fake = {} as { [key: string]: unknown };
  for (const [name, answer] of Object.entries(answers)) fake[name] = vi.fn(answer as () => unknown);
  fake.modules = modules;
  fake.moduleChanges = {
    listen(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  } satisfies ChangeStream;
  return fake as FakeSettingsApi;
}

/** Settings' reads as a page above a read scope holds them, for tests of the reads and the rows' changes. */
export function renderSettingsReads(api: unknown) {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <WalletScope api={api as BridgeWalletApi}>
      <WalletReads wallet="test-wallet" pocket="test-pocket" gate={null}>
        {children}
      </WalletReads>
    </WalletScope>
  );
  let draws = 0;
  const view = renderHook(
    () => {
      draws++;
      return useSettingsReads();
    },
    { wrapper },
  );
  return { ...view, reads: view.result.current, draws: () => draws };
}

/** Lets every answer of a fake that answers at once land. */
export async function readsSettled(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
}
