// The phone-side settings of a wallet: one JSON object in "settings.json", read and written only here,
// one operation at a time per file, whole-file writes. Also the module flags and their change stream.

import { FormatError, StateError } from "../native/bindings/errors";
import { DataFolderGone, FileMissingError, type Files, joinPath, writeWhole } from "../platform/files";
import type { ChangeStream } from "./models";

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
/** The settings file's object: key to JSON value. */
export type SettingsMap = { [key: string]: JsonValue };

const fileSystemFailures = new WeakSet<object>();

/** Whether a failure came from the file system (not from the file's contents or a refusal). */
export function isFileSystemFailure(error: unknown): boolean {
  return typeof error === "object" && error !== null && fileSystemFailures.has(error);
}

async function onFiles<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    // A folder taken away under the app is no failure to try again: it keeps its own sentence.
    if (error instanceof DataFolderGone) throw error;
    const marked = typeof error === "object" && error !== null ? error : new Error(String(error));
    fileSystemFailures.add(marked);
    throw marked;
  }
}

/** A plain JSON object (not a list, not null). */
export function isJsonObject(value: unknown): value is { [key: string]: JsonValue } {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Events without payload to whoever listens at the time; nothing is replayed. */
class Broadcast implements ChangeStream {
  private readonly _listeners = new Set<() => void>();

  listen(listener: () => void): () => void {
    // A wrapper per subscription, so one function may listen twice and stop each on its own.
    const entry = () => listener();
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  emit(): void {
    for (const listener of [...this._listeners]) {
      try {
        listener();
      } catch (error) {
        // One faulty page must not keep the others from redrawing.
        reportListenerError(error);
      }
    }
  }
}

function reportListenerError(error: unknown): void {
  const report = (globalThis as { reportError?: (e: unknown) => void }).reportError;
  if (typeof report === "function") report(error);
  else console.error(error);
}

/** Runs operations one after another per key; a failure never breaks the chain. */
class SerialQueues {
  private readonly _tails = new WeakMap<Files, Map<string, Promise<void>>>();

  run<T>(files: Files, key: string, op: () => Promise<T>): Promise<T> {
    let tails = this._tails.get(files);
    if (!tails) {
      tails = new Map();
      this._tails.set(files, tails);
    }
    const last = tails.get(key) ?? Promise.resolve();
    const run = last.then(op);
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    tails.set(key, tail);
    // Drop the entry once idle, so the map does not grow with every path ever written.
    void tail.then(() => {
      if (tails.get(key) === tail) tails.delete(key);
    });
    return run;
  }
}

const serial = new SerialQueues();

/** Runs `op` after every earlier operation queued under the same files and key. */
export function queuedOn<T>(files: Files, key: string, op: () => Promise<T>): Promise<T> {
  return serial.run(files, key, op);
}

/**
 * Writes a whole file through a sibling ".new" that then replaces it. Writes of one path run one at a
 * time, so two writers never interleave their ".new" file; failures go to the caller.
 */
export function writeAtomic(files: Files, path: string, data: Uint8Array | string): Promise<void> {
  return queuedOn(files, `write:${path}`, () => onFiles(() => writeWhole(files, path, data)));
}

/** The optional wallet modules, in this order. */
export const WalletModule = {
  liquidity: "liquidity",
  otherAssets: "otherAssets",
  guardianship: "guardianship",
} as const;
export type WalletModule = (typeof WalletModule)[keyof typeof WalletModule];
export const walletModules: readonly WalletModule[] = ["liquidity", "otherAssets", "guardianship"];

const moduleBaseKeys: Record<WalletModule, string> = {
  liquidity: "lp_module",
  otherAssets: "other_assets_module",
  guardianship: "guardianship_module",
};

/** The text the settings file puts before a module's two flags; screens key their rows with it. */
export function moduleBaseKey(module: WalletModule): string {
  return moduleBaseKeys[module];
}

function moduleAddedKey(module: WalletModule): string {
  return `${moduleBaseKeys[module]}_added`;
}

function moduleOnKey(module: WalletModule): string {
  return `${moduleBaseKeys[module]}_on`;
}

/** Whether the user added a module in Settings, and whether it is switched on. */
export interface ModuleChoice {
  readonly added: boolean;
  readonly on: boolean;
}

const noChoice: ModuleChoice = Object.freeze({ added: false, on: false });

/** The choice of every module; a feature shows only when both flags are set. */
export class ModuleSettings {
  constructor(readonly choices: ReadonlyMap<WalletModule, ModuleChoice>) {}

  /** The module's choice; both flags false for a module that is not in the map. */
  get(module: WalletModule): ModuleChoice {
    return this.choices.get(module) ?? noChoice;
  }

  /** Both flags set: the module's features show. */
  shows(module: WalletModule): boolean {
    const choice = this.get(module);
    return choice.added && choice.on;
  }
}

/** Refusals of the module flag writes. */
export const moduleTexts = {
  addFirst: "Add this module in Settings first.",
} as const;

export interface UpdateOptions {
  /** Send one event on `moduleChanges` once the new file is in place. */
  readonly modules?: boolean;
}

/** Absolute form of a data-folder path; our file systems are rooted, so relative means under "/". */
function absolute(path: string): string {
  return path.startsWith("/") ? path : `/${path}`;
}

/** The only reader and writer of one folder's "settings.json". One store per file, for the whole process. */
export class PhoneSettingsStore {
  private static readonly _stores = new WeakMap<Files, Map<string, PhoneSettingsStore>>();

  private _last: Promise<void> = Promise.resolve();
  private readonly _changes = new Broadcast();
  /** The read that `warm` made, while nothing has been written since; it answers the reads meanwhile. */
  private _warm: Promise<SettingsMap> | null = null;

  private constructor(
    readonly files: Files,
    /** Absolute path of the settings file. */
    readonly file: string,
  ) {}

  /** The store of a data folder's settings file, made on first use and shared from then on. */
  static of(files: Files, dataDirectory: string): PhoneSettingsStore {
    const file = absolute(joinPath(dataDirectory, "settings.json"));
    let stores = PhoneSettingsStore._stores.get(files);
    if (!stores) {
      stores = new Map();
      PhoneSettingsStore._stores.set(files, stores);
    }
    let store = stores.get(file);
    if (!store) {
      store = new PhoneSettingsStore(files, file);
      stores.set(file, store);
    }
    return store;
  }

  /** One event after each update made with `modules`, and at each `modulesChanged`. */
  get moduleChanges(): ChangeStream {
    return this._changes;
  }

  /**
   * Reads the file ahead: until the store's next write, reads are answered from this one read, each with
   * its own copy (this store is the file's only writer). Start-up warms the store while the core starts,
   * so that the first screen's lock pass does not wait on the file. A failed read is not kept.
   */
  warm(): void {
    if (this._warm !== null) return;
    const read = this._queue(() => this._read());
    this._warm = read;
    read.catch(() => {
      if (this._warm === read) this._warm = null;
    });
  }

  /** The file's object; an empty map when there is no file. Fails when the file cannot be read or is not an object. */
  read(): Promise<SettingsMap> {
    const warm = this._warm;
    if (warm !== null)
      return warm.then(
        (settings) => structuredClone(settings),
        () => this.read(),
      );
    return this._queue(() => this._read());
  }

  /** A queued read-modify-write; completes when the new file is in place. Nothing is written on failure. */
  update(mutation: (settings: SettingsMap) => void, options: UpdateOptions = {}): Promise<void> {
    // Reads from here on see this write.
    this._warm = null;
    return this._queue(async () => {
      const settings = await this._read();
      mutation(settings);
      const text = JSON.stringify(settings);
      await onFiles(() => writeWhole(this.files, this.file, text));
      if (options.modules) this._changes.emit();
    });
  }

  /** Tells the listeners at once, without touching the file (the core changed what they show). */
  modulesChanged(): void {
    this._changes.emit();
  }

  async selection(): Promise<ModuleSettings> {
    return PhoneSettingsStore.decode(await this.read());
  }

  static decode(settings: SettingsMap): ModuleSettings {
    const choices = new Map<WalletModule, ModuleChoice>();
    for (const module of walletModules) {
      const addedValue = settings[moduleAddedKey(module)];
      let added: boolean;
      if (typeof addedValue === "boolean") added = addedValue;
      // A file from before the added keys counts a switched-on liquidity module as added.
      else if (module === "liquidity") added = settings[moduleOnKey(module)] === true;
      else added = false;
      choices.set(module, Object.freeze({ added, on: settings[moduleOnKey(module)] === true }));
    }
    return new ModuleSettings(choices);
  }

  /** Adds (switching it on) or removes a module; removing keeps its on flag. */
  added(module: WalletModule, value: boolean): Promise<void> {
    return this.update(
      (settings) => {
        settings[moduleAddedKey(module)] = value;
        if (value) settings[moduleOnKey(module)] = true;
      },
      { modules: true },
    );
  }

  /** Switches an added module on or off; a module that is not added is refused. */
  enabled(module: WalletModule, value: boolean): Promise<void> {
    return this.update(
      (settings) => {
        if (!PhoneSettingsStore.decode(settings).get(module).added)
          throw new StateError(moduleTexts.addFirst);
        settings[moduleAddedKey(module)] = true;
        settings[moduleOnKey(module)] = value;
      },
      { modules: true },
    );
  }

  private _queue<T>(op: () => Promise<T>): Promise<T> {
    const run = this._last.then(op);
    this._last = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private async _read(): Promise<SettingsMap> {
    let text: string;
    try {
      text = await onFiles(() => this.files.readText(this.file));
    } catch (error) {
      if (error instanceof FileMissingError) return {};
      throw error;
    }
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw new FormatError(`The settings file is not JSON: ${this.file}`);
    }
    if (!isJsonObject(value))
      throw new FormatError(`The settings file does not hold a JSON object: ${this.file}`);
    return value;
  }
}
