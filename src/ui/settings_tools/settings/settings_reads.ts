// What the Settings page reads when it opens: sixteen keyed reads, asked together, each giving only its
// own values. A row's own change holds its answer in the read (other screens of that read see it too);
// the pages Settings opens make their reads stale or Settings reads them again when they close.

import { useState } from "react";
import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import { type DurationMs, type PrivacyView, WalletProblem } from "../../../core/models";
import type { SignSecurity } from "../../../core/sign_security";
import type { AboutView, NetworkView } from "../../../core/updates";
import type { PocketView } from "../../../core/wallet_reads";
import {
  type ReadsHandle,
  readKey,
  type StaleRead,
  useReads,
  useRouteStatus,
  useWalletQuery,
} from "../../toolkit";
import { settingsPocketsRead } from "../../toolkit/read_names";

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

/** How one value is read: its read-layer name, the facade call, and what its answer or failure sets. */
interface SettingsReadSpec<T> {
  readonly name: string;
  ask(api: SettingsReadsApi): Promise<T>;
  ok(answer: T): Patch;
  failed(error: unknown): Patch | null;
  /** The value that holds the answer as it is, where a row's own change may hold a new one. */
  readonly held?: keyof SettingsValues;
}

const quiet = () => null;
const spec = <T>(s: SettingsReadSpec<T>): SettingsReadSpec<unknown> => s as SettingsReadSpec<unknown>;

/** The sixteen reads. Names of facade operations are shared with the pages that read the same value. */
export const settingsReadSpecs: { readonly [N in SettingsRead]: SettingsReadSpec<unknown> } = {
  askEverySignature: spec({
    name: "askEverySignature",
    ask: (api) => api.askEverySignature(),
    ok: (v: boolean) => ({ askEverySignature: v, askFailed: undefined }),
    failed: () => ({ askFailed: settingsReadTexts.ask }),
    held: "askEverySignature",
  }),
  deviceKeyLevel: spec({
    name: "deviceKeyLevel",
    ask: (api) => api.deviceKeyLevel(),
    ok: (v: string) => ({ deviceKeyLevel: v, deviceKeyLevelFailed: undefined }),
    failed: () => ({ deviceKeyLevelFailed: settingsReadTexts.deviceKeyLevel }),
  }),
  recovery: spec({
    name: "pocketsOffered",
    ask: (api) => api.pocketsOffered(),
    ok: (v: string | null) => ({
      keyFileNote: v === null ? null : settingsReadTexts.keyFileNote,
      recoveryRead: true,
      recoveryFailed: undefined,
    }),
    failed: () => ({ recoveryFailed: settingsReadTexts.recovery }),
  }),
  signSecurity: spec({
    name: "signSecurity",
    ask: (api) => api.signSecurity(),
    ok: (v: SignSecurity) => ({ signSecurity: v, signSecurityFailed: undefined }),
    failed: () => ({ signSecurityFailed: settingsReadTexts.signSecurity }),
    held: "signSecurity",
  }),
  lockWhenLeaving: spec({
    name: "lockWhenLeaving",
    ask: (api) => api.lockWhenLeaving(),
    ok: (v: DurationMs | null) => ({ lockWhenLeaving: v, lockRead: true, lockFailed: undefined }),
    failed: () => ({ lockFailed: settingsReadTexts.lockWhenLeaving }),
    held: "lockWhenLeaving",
  }),
  ownNode: spec({
    name: "ownNode",
    ask: (api) => api.ownNode(),
    ok: (v: string | null) => ({ ownNode: v, ownNodeRead: true, ownNodeFailed: undefined }),
    failed: () => ({ ownNodeFailed: settingsReadTexts.ownNode }),
  }),
  network: spec({
    name: "network",
    ask: (api) => api.network(),
    ok: (v: NetworkView) => ({ network: v, networkFailed: undefined }),
    failed: (e) => ({ networkFailed: problemOr(e, settingsReadTexts.network) }),
  }),
  // Both or neither: the hidden set means nothing without the pockets it belongs to.
  pockets: spec({
    name: settingsPocketsRead,
    ask: async (api) => {
      const pockets = await api.pockets();
      return { pockets, hidden: await api.hiddenPockets() };
    },
    ok: (v: { pockets: readonly PocketView[]; hidden: ReadonlySet<number> }) => ({
      pockets: v.pockets,
      hiddenPockets: v.hidden,
    }),
    failed: quiet,
  }),
  privacy: spec({
    name: "privacy",
    ask: (api) => api.privacy(),
    ok: (v: PrivacyView) => ({ privacy: v }),
    failed: quiet,
  }),
  language: spec({
    name: "language",
    ask: (api) => api.language(),
    ok: (v: string) => ({ language: v }),
    failed: quiet,
  }),
  contacts: spec({
    name: "contacts",
    ask: (api) => api.contacts(),
    ok: (v: readonly unknown[]) => ({ contacts: v.length }),
    failed: quiet,
  }),
  recipients: spec({
    name: "recipients",
    ask: (api) => api.recipients(),
    ok: (v: readonly unknown[]) => ({ recipients: v.length }),
    failed: quiet,
  }),
  showValuesIn: spec({
    name: "showValuesIn",
    ask: (api) => api.showValuesIn(),
    ok: (v: string) => ({ showValuesIn: v }),
    failed: quiet,
  }),
  autoClaimOn: spec({
    name: "autoClaimOn",
    ask: (api) => api.autoClaimOn(),
    ok: (v: boolean) => ({ autoClaimOn: v }),
    failed: quiet,
    held: "autoClaimOn",
  }),
  claimDustUnits: spec({
    name: "claimDustUnits",
    ask: (api) => api.claimDustUnits(),
    ok: (v: bigint) => ({ claimDustUnits: v }),
    failed: quiet,
    held: "claimDustUnits",
  }),
  version: spec({
    name: "about",
    ask: (api) => api.about(),
    ok: (v: AboutView) => ({ version: v, versionFailed: undefined }),
    failed: (e) => ({ versionFailed: problemOr(e, settingsReadTexts.version) }),
  }),
};

/** One read's state as the values are made from it. */
export interface SettingsReadState {
  readonly data: unknown;
  readonly error: unknown;
}

/** The values from each read's last answer and last failure (a failure keeps the answer before it). */
export function settingsValuesOf(
  stateOf: (name: SettingsRead) => SettingsReadState | undefined,
): SettingsValues {
  const next: { [key: string]: unknown } = { recoveryRead: false, lockRead: false, ownNodeRead: false };
  const apply = (patch: Patch | null) => {
    if (patch === null) return;
    for (const [key, value] of Object.entries(patch)) {
      if (value === undefined) delete next[key];
      else next[key] = value;
    }
  };
  for (const name of settingsReads) {
    const read = settingsReadSpecs[name];
    const state = stateOf(name);
    if (state === undefined) continue;
    if (state.data !== undefined) apply(read.ok(state.data));
    if (state.error !== null && state.error !== undefined) apply(read.failed(state.error));
  }
  return next as unknown as SettingsValues;
}

/** What Settings and its rows use of the reads. */
export interface SettingsReads {
  /** What has been read so far (and what the rows' own changes hold). */
  readonly values: SettingsValues;
  /** Reads one value again; never fails. */
  read(name: SettingsRead): Promise<void>;
  /** Holds what a row's own change made true (a stored flag, the terms the change answered). */
  hold(patch: SettingsPatch): void;
  /** Marks reads of other pages stale (a change here that they show). */
  stale(reads: readonly StaleRead[]): Promise<void>;
}

let openings = 0;

/**
 * Settings' sixteen reads, asked together when the page opens. Each opening reads anew (its reads are
 * keyed by the opening); after that a value is read again only when a change makes it stale, or after the
 * gate covered, once Settings is drawn again: never while a page Settings opened is in front.
 */
export function useSettingsReads(): SettingsReads {
  const scope = useReads();
  const [opening] = useState(() => ++openings);
  const { visible } = useRouteStatus();
  for (const name of settingsReads) {
    const read = settingsReadSpecs[name];
    // biome-ignore lint/correctness/useHookAtTopLevel: the list is fixed, so the hooks come in one order
    const result = useWalletQuery(read.name, [opening], (api) => read.ask(api), {
      enabled: visible,
      freshFor: Number.POSITIVE_INFINITY,
    });
    // Only an answer or a failure redraws the page, not a fetch starting or ending.
    void result.answer;
    void result.error;
  }
  const [handle] = useState(() => new SettingsReadsHandle(opening));
  handle.scope = scope;
  return handle;
}

class SettingsReadsHandle implements SettingsReads {
  /** The read scope as of the page's last draw. */
  scope!: ReadsHandle;

  constructor(private readonly opening: number) {}

  #key(name: SettingsRead) {
    return readKey(this.scope.place, settingsReadSpecs[name].name, [this.opening]);
  }

  get values(): SettingsValues {
    const client = this.scope.client;
    return settingsValuesOf((name) => {
      const state = client.getQueryState(this.#key(name));
      return state === undefined ? undefined : { data: state.data, error: state.error };
    });
  }

  read(name: SettingsRead): Promise<void> {
    return this.scope.client
      .invalidateQueries({ queryKey: this.#key(name), exact: true })
      .catch(() => undefined);
  }

  hold(patch: SettingsPatch): void {
    for (const name of settingsReads) {
      const field = settingsReadSpecs[name].held;
      if (field === undefined || !(field in patch)) continue;
      this.scope.client.setQueryData(this.#key(name), patch[field]);
    }
  }

  stale(reads: readonly StaleRead[]): Promise<void> {
    return this.scope.invalidate(reads);
  }
}
