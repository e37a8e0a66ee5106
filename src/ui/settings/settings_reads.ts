// What the Settings page reads once when it opens, held in one plain holder the page draws from. The
// reads start together; each stores only its own value, and nothing is stored once the page has gone.

import type { BridgeWalletApi } from "../../core/bridge_wallet_api";
import { type DurationMs, type PrivacyView, WalletProblem } from "../../core/models";
import type { SignSecurity } from "../../core/sign_security";
import type { AboutView, NetworkView } from "../../core/updates";
import type { PocketView } from "../../core/wallet_reads";
import { StateHolder } from "../toolkit";

export type SettingsReadsApi = Pick<
  BridgeWalletApi,
  | "askEverySignature"
  | "deviceKeyLevel"
  | "pocketsOffered"
  | "signSecurity"
  | "lockWhenLeaving"
  | "ownNode"
  | "network"
  | "pockets"
  | "hiddenPockets"
  | "privacy"
  | "language"
  | "contacts"
  | "recipients"
  | "showValuesIn"
  | "autoClaimOn"
  | "claimDustUnits"
  | "about"
>;

export const settingsReadTexts = {
  ask: "This could not be read just now.",
  deviceKeyLevel: "Device protection could not be read.",
  recovery: "Recovery method could not be read.",
  keyFileNote: "A wallet made from a key file has no words.",
  signSecurity: "Security settings could not be read. Close Settings and try again.",
  lockWhenLeaving: "Could not read the app-lock setting.",
  ownNode: "Could not read your node setting.",
  network: "The network file could not be read.",
  version: "Android did not say which version this is.",
} as const;

/** Each value is undefined until its read answers; a failed read with a failure text fills its `…Failed`. */
export interface SettingsValues {
  readonly askEverySignature?: boolean;
  readonly askFailed?: string;
  readonly deviceKeyLevel?: string;
  readonly deviceKeyLevelFailed?: string;
  /** Null for a wallet from words; undefined until read. */
  readonly keyFileNote?: string | null;
  readonly recoveryRead: boolean;
  readonly recoveryFailed?: string;
  readonly signSecurity?: SignSecurity;
  readonly signSecurityFailed?: string;
  readonly lockWhenLeaving?: DurationMs | null;
  readonly lockRead: boolean;
  readonly lockFailed?: string;
  /** Null while the own node is off. */
  readonly ownNode?: string | null;
  readonly ownNodeRead: boolean;
  readonly ownNodeFailed?: string;
  readonly network?: NetworkView;
  readonly networkFailed?: string;
  readonly pockets?: readonly PocketView[];
  readonly hiddenPockets?: ReadonlySet<number>;
  readonly privacy?: PrivacyView;
  readonly language?: string;
  readonly contacts?: number;
  readonly recipients?: number;
  readonly showValuesIn?: string;
  readonly autoClaimOn?: boolean;
  readonly claimDustUnits?: bigint;
  readonly version?: AboutView;
  readonly versionFailed?: string;
}

/** The reads, by name; the pages that change a value read it again when they close. */
export type SettingsRead =
  | "askEverySignature"
  | "deviceKeyLevel"
  | "recovery"
  | "signSecurity"
  | "lockWhenLeaving"
  | "ownNode"
  | "network"
  | "pockets"
  | "privacy"
  | "language"
  | "contacts"
  | "recipients"
  | "showValuesIn"
  | "autoClaimOn"
  | "claimDustUnits"
  | "version";

/** All sixteen, in the order they start. */
export const settingsReads: readonly SettingsRead[] = [
  "askEverySignature",
  "deviceKeyLevel",
  "recovery",
  "signSecurity",
  "lockWhenLeaving",
  "ownNode",
  "network",
  "pockets",
  "privacy",
  "language",
  "contacts",
  "recipients",
  "showValuesIn",
  "autoClaimOn",
  "claimDustUnits",
  "version",
];

/** Some values at once; an undefined field drops the value (a failure's text once its read answered). */
export type SettingsPatch = Partial<{ -readonly [K in keyof SettingsValues]: SettingsValues[K] }>;
type Patch = SettingsPatch;

/** The sentence of a failure that is shown as it is: a `WalletProblem`'s own, else the given text. */
const problemOr = (error: unknown, otherwise: string): string =>
  error instanceof WalletProblem ? error.message : otherwise;

export class SettingsReadsHolder extends StateHolder {
  private _values: SettingsValues = { recoveryRead: false, lockRead: false, ownNodeRead: false };
  private _started = false;

  constructor(private readonly _api: SettingsReadsApi) {
    super();
  }

  /** What has been read so far. */
  get values(): SettingsValues {
    return this._values;
  }

  /** Starts the sixteen reads, once per holder. */
  start(): void {
    if (this._started) return;
    this._started = true;
    for (const name of settingsReads) void this.read(name);
  }

  /** Holds what a row's own change made true (a stored flag, the terms the change answered). */
  hold(patch: SettingsPatch): void {
    this._store(patch);
  }

  private _store(patch: Patch): void {
    this.update(() => {
      const next: { [key: string]: unknown } = { ...this._values, ...patch };
      // A read that answered after an earlier failure drops that failure's text.
      for (const [key, value] of Object.entries(patch)) if (value === undefined) delete next[key];
      this._values = next as unknown as SettingsValues;
    });
  }

  /** Reads one value (again) and stores its answer or its failure text; never fails. */
  async read(name: SettingsRead): Promise<void> {
    const api = this._api;
    const get = async <T>(
      ask: () => Promise<T>,
      ok: (v: T) => Patch,
      failed: (e: unknown) => Patch | null,
    ) => {
      let value: T;
      try {
        value = await ask();
      } catch (error) {
        const patch = failed(error);
        if (patch !== null) this._store(patch);
        return;
      }
      this._store(ok(value));
    };
    const quiet = () => null;
    switch (name) {
      case "askEverySignature":
        return get(
          () => api.askEverySignature(),
          (v) => ({ askEverySignature: v, askFailed: undefined }),
          () => ({ askFailed: settingsReadTexts.ask }),
        );
      case "deviceKeyLevel":
        return get(
          () => api.deviceKeyLevel(),
          (v) => ({ deviceKeyLevel: v, deviceKeyLevelFailed: undefined }),
          () => ({ deviceKeyLevelFailed: settingsReadTexts.deviceKeyLevel }),
        );
      case "recovery":
        return get(
          () => api.pocketsOffered(),
          (v) => ({
            keyFileNote: v === null ? null : settingsReadTexts.keyFileNote,
            recoveryRead: true,
            recoveryFailed: undefined,
          }),
          () => ({ recoveryFailed: settingsReadTexts.recovery }),
        );
      case "signSecurity":
        return get(
          () => api.signSecurity(),
          (v) => ({ signSecurity: v, signSecurityFailed: undefined }),
          () => ({ signSecurityFailed: settingsReadTexts.signSecurity }),
        );
      case "lockWhenLeaving":
        return get(
          () => api.lockWhenLeaving(),
          (v) => ({ lockWhenLeaving: v, lockRead: true, lockFailed: undefined }),
          () => ({ lockFailed: settingsReadTexts.lockWhenLeaving }),
        );
      case "ownNode":
        return get(
          () => api.ownNode(),
          (v) => ({ ownNode: v, ownNodeRead: true, ownNodeFailed: undefined }),
          () => ({ ownNodeFailed: settingsReadTexts.ownNode }),
        );
      case "network":
        return get(
          () => api.network(),
          (v) => ({ network: v, networkFailed: undefined }),
          (e) => ({ networkFailed: problemOr(e, settingsReadTexts.network) }),
        );
      case "pockets":
        // Both or neither: the hidden set means nothing without the pockets it belongs to.
        return get(
          async () => {
            const pockets = await api.pockets();
            return { pockets, hidden: await api.hiddenPockets() };
          },
          (v) => ({ pockets: v.pockets, hiddenPockets: v.hidden }),
          quiet,
        );
      case "privacy":
        return get(
          () => api.privacy(),
          (v) => ({ privacy: v }),
          quiet,
        );
      case "language":
        return get(
          () => api.language(),
          (v) => ({ language: v }),
          quiet,
        );
      case "contacts":
        return get(
          () => api.contacts(),
          (v) => ({ contacts: v.length }),
          quiet,
        );
      case "recipients":
        return get(
          () => api.recipients(),
          (v) => ({ recipients: v.length }),
          quiet,
        );
      case "showValuesIn":
        return get(
          () => api.showValuesIn(),
          (v) => ({ showValuesIn: v }),
          quiet,
        );
      case "autoClaimOn":
        return get(
          () => api.autoClaimOn(),
          (v) => ({ autoClaimOn: v }),
          quiet,
        );
      case "claimDustUnits":
        return get(
          () => api.claimDustUnits(),
          (v) => ({ claimDustUnits: v }),
          quiet,
        );
      case "version":
        return get(
          () => api.about(),
          (v) => ({ version: v, versionFailed: undefined }),
          (e) => ({ versionFailed: problemOr(e, settingsReadTexts.version) }),
        );
    }
  }
}
