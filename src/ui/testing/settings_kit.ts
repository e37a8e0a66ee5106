// A facade for the Settings screen tests: every read answers at once unless a test overrides it.

import { vi } from "vitest";
import type { SettingsScreenApi } from "../settings/settings_screen";

/**
 * Each member is both a vitest mock and the real signature, so a test can pass the fake where the
 * screen's API is wanted and still change an answer or check calls on it.
 */
export type FakeSettingsApi = {
  [K in keyof SettingsScreenApi]: ReturnType<typeof vi.fn> & SettingsScreenApi[K];
};

export function fakeSettingsApi(overrides: Partial<SettingsScreenApi> = {}): FakeSettingsApi {
  const answers: SettingsScreenApi = {
    askEverySignature: async () => true,
    deviceKeyLevel: async () => "software",
    pocketsOffered: async () => null,
    // The cast to never switches off the compiler's check of this object against the declared
    // return type.
    signSecurity: async () => ({ windowSeconds: 0, biometricOnly: false, screenLock: true }) as never,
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
    claimDustUnits: async () => 10_000n,
    about: async () => ({ versionName: "1.4.2", versionCode: 142, certSha256: [] }),
    checkUpdateNow: async () => null,
    ...overrides,
  };
  // Wrapping comes after the overrides are spread in, so a test's own answers are recorded as
  // mocks too. An override given explicitly as undefined replaces the default, and that mock then
  // returns undefined instead of a promise.
  const fake = {} as { [key: string]: unknown };
  for (const [name, answer] of Object.entries(answers)) fake[name] = vi.fn(answer as () => unknown);
  return fake as FakeSettingsApi;
}
