// The shared inside of the facade. Every family of operations is a module of functions over one
// FacadeContext: the data folder, the platform seams, the device key, the settings store, the key
// gates and the failure rules. BridgeWalletApi only delegates to those functions.

import { TesvoDeviceKey } from "tesvo-device-key";
import { textFormOf } from "../native/bindings/errors";
import { type ChannelRegistry, MethodChannel } from "../platform/channels";
import { DataFolderGone, type Files, joinPath } from "../platform/files";
import { nextFrame } from "../platform/frames";
import type { PlatformSeams } from "../platform/seams";
import {
  activeLease,
  coreKeyLeases,
  type KeyGuardDeps,
  type KeyLeaseCore,
  type KeyLifecycleGate,
  type LeaseSlot,
  type LifecycleGuardOptions,
  lifecycleGuard,
  policyChangeGuard,
  type WalletJournalWorkGate,
  walletJournalWork,
  walletKeyLifecycle,
} from "./key_lifecycle";
import { DeviceKeyGone, DeviceKeyUnavailable, WalletProblem } from "./models";
import { PhoneSettingsStore, writeAtomic } from "./module_store";
import { wrappedKeyFiles, wrappedKeyHere } from "./wrapped_key_files";

/** What tests may put in place of the process-wide parts. */
export interface FacadeOptions {
  readonly keyGate?: KeyLifecycleGate;
  readonly journalWork?: WalletJournalWorkGate;
  readonly leases?: KeyLeaseCore;
  readonly slot?: LeaseSlot;
  readonly deviceKey?: TesvoDeviceKey;
}

const deviceKeys = new WeakMap<ChannelRegistry, TesvoDeviceKey>();

/**
 * The app's one device-key plug-in for a channel registry: the facade and the privacy gate share it,
 * so the gate sees the facade's calls in flight.
 */
export function deviceKeyFor(channels: ChannelRegistry): TesvoDeviceKey {
  let key = deviceKeys.get(channels);
  if (!key) {
    key = new TesvoDeviceKey(new MethodChannel("tesvo/device_key", channels), { nextFrame });
    deviceKeys.set(channels, key);
  }
  return key;
}

/** The three wrapped device-key files, newest generation first. */
export { wrappedKeyFiles, wrappedKeyHere };

/** The files whose change between the two pictures refuses a key-policy change. */
const policySnapshotFiles = ["address", "wallet-kind", ...wrappedKeyFiles] as const;

const utf8 = new TextDecoder("utf-8", { fatal: false });

function base64(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** The facade's state and shared mechanisms. One per facade; families keep their own state with `familyState`. */
export class FacadeContext implements KeyGuardDeps {
  readonly dataDirectory: string;
  readonly seams: PlatformSeams;
  readonly files: Files;
  readonly deviceKey: TesvoDeviceKey;
  readonly keyGate: KeyLifecycleGate;
  readonly journalWork: WalletJournalWorkGate;
  readonly leases: KeyLeaseCore;
  readonly slot: LeaseSlot;

  /** A restore waits for the next start; every guarded key operation is refused. Nothing clears it. */
  restorePending = false;
  /** Older device-key files were taken up in this run. */
  migrationTried = false;
  /** The current wrapping was validated and older keys retired in this run. */
  wrappingValidated = false;
  /** The pending background reads, one per key. */
  readonly pendingReads = new Map<string, Promise<unknown>>();
  /** What families drop when this facade selects another pocket. */
  private readonly pocketSwitchHooks = new Set<() => void>();

  constructor(dataDirectory: string, seams: PlatformSeams, options: FacadeOptions = {}) {
    this.dataDirectory = dataDirectory;
    this.seams = seams;
    this.files = seams.files;
    this.deviceKey = options.deviceKey ?? deviceKeyFor(seams.channels);
    this.keyGate = options.keyGate ?? walletKeyLifecycle;
    this.journalWork = options.journalWork ?? walletJournalWork;
    this.leases = options.leases ?? coreKeyLeases;
    this.slot = options.slot ?? activeLease;
  }

  /** Full path of a file of the wallet data folder. */
  path(name: string): string {
    return joinPath(this.dataDirectory, name);
  }

  /** The settings store of this data folder (shared by everyone naming the same folder). */
  settingsStore(): PhoneSettingsStore {
    return PhoneSettingsStore.of(this.files, this.dataDirectory);
  }

  /** Writes a whole file safely; writes of one path run one at a time. */
  writeAtomic(path: string, data: Uint8Array | string): Promise<void> {
    return writeAtomic(this.files, path, data);
  }

  /** Runs `hook` each time this facade selects another pocket, before the core switches. */
  onPocketSwitch(hook: () => void): void {
    this.pocketSwitchHooks.add(hook);
  }

  /** A pocket switch is about to happen: state kept for the old pocket goes. */
  pocketSwitching(): void {
    for (const hook of [...this.pocketSwitchHooks]) hook();
  }

  isRestorePending(): boolean {
    return this.restorePending;
  }

  /** Runs an action; a WalletProblem passes unchanged, any other failure becomes one with its text form. */
  async guard<T>(action: () => Promise<T>): Promise<T> {
    try {
      return await action();
    } catch (error) {
      throw asWalletProblem(error);
    }
  }

  /** One shared pending read per key, run as background journal work inside `guard`. */
  background<T>(key: string, action: () => Promise<T>): Promise<T> {
    const pending = this.pendingReads.get(key);
    if (pending) return pending as Promise<T>;
    const read = this.journalWork.background(() => this.guard(action));
    this.pendingReads.set(key, read);
    const forget = () => {
      if (this.pendingReads.get(key) === read) this.pendingReads.delete(key);
    };
    read.then(forget, forget);
    return read;
  }

  /** The payload of a device-key store answer, or the failure it stands for. */
  ok(answer: Uint8Array, purpose: string): Uint8Array {
    if (answer.length > 0 && answer[0] === 0) return answer.slice(1);
    const text = utf8.decode(answer.subarray(1));
    if (answer[0] === 1) {
      if (text === browserKeyGoneDetail) throw new DeviceKeyGone(browserKeyGoneText, "browserKeyGone");
      throw new DeviceKeyGone(`The key that opens this wallet on this phone has ended. (${text})`);
    }
    throw new DeviceKeyUnavailable(`The device key could not be used right now (${purpose}): ${text}`);
  }

  /** The running key operation's lease; "Wallet key work has no storage lease." outside one. */
  lease(): string {
    return this.slot.lease();
  }

  /** Runs a key operation inside the key gate and a core lease. */
  lifecycleGuard<T>(action: () => Promise<T>, options: LifecycleGuardOptions = {}): Promise<T> {
    return lifecycleGuard(this, action, options);
  }

  /** Runs a change of how the key asks: a reservation, a lifecycle guard and a check of the wallet's files. */
  policyChangeGuard<T>(action: () => Promise<T>): Promise<T> {
    return policyChangeGuard(this, action);
  }

  /** Full path to the file's contents in Base64, or null when it does not exist. */
  async policySnapshot(): Promise<Map<string, string | null>> {
    const snapshot = new Map<string, string | null>();
    for (const name of policySnapshotFiles) {
      const path = this.path(name);
      snapshot.set(path, (await this.files.exists(path)) ? base64(await this.files.readBytes(path)) : null);
    }
    return snapshot;
  }
}

/** A failure as the screens get it. */
/** What a browser's key store says of a key that is no longer among the data the browser keeps. */
export const browserKeyGoneDetail = "this browser's stored key for Tesvo is gone";
/** The owner's sentence for it. */
export const browserKeyGoneText =
  "The key that opens this wallet in this browser is gone: the browser's stored data for Tesvo was cleared.";

export function asWalletProblem(error: unknown): WalletProblem {
  if (error instanceof WalletProblem) return error;
  if (error instanceof DataFolderGone) return new WalletProblem(error.message);
  return new WalletProblem(textFormOf(error));
}

/**
 * State of one family, kept per facade without touching FacadeContext:
 * `const tags = familyState(() => ({ reviews: new Map() }));` then `tags(ctx).reviews`.
 * `make` gets the context, so the state can hook itself to it (`ctx.onPocketSwitch`).
 */
export function familyState<S>(make: (ctx: FacadeContext) => S): (ctx: FacadeContext) => S {
  const states = new WeakMap<FacadeContext, S>();
  return (ctx) => {
    let state = states.get(ctx);
    if (state === undefined) {
      state = make(ctx);
      states.set(ctx, state);
    }
    return state;
  };
}
