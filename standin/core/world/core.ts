// The world core: the clock and blocks of the simulated network, the saved world in the data folder,
// and the contract of the domains that each own a slice of it. The domains are the modules beside this
// one; world/index.ts lists them in the order their hooks run.

import type { Clock } from "../../../src/platform/clock";
import {
  FileMissingError,
  type Files,
  finishInterruptedWrite,
  joinPath,
  writeWhole,
} from "../../../src/platform/files";
import { type AddressForm, addressOf, cryptoLoaded, loadCrypto } from "../crypto";
import { CoreRefusal } from "../errors";
import type { ScenarioController } from "../scenario";
import type { Scheduler } from "../scheduler";
import { texts } from "../texts";
import { type NetworkInfo, parseNetwork } from "./network";
import { decodeWorld, encodeWorld, isRecord, type Slices, setAsideName, WORLD_FILE } from "./saved";

interface WorldOptions {
  readonly files: Files;
  readonly clock: Clock;
  readonly blockMs: number;
  readonly scheduler: Scheduler;
  readonly scenario: ScenarioController;
  /**
   * Runs a task as the next piece of core work, after what is queued already: the blocks, or a save that
   * only writes out what the world holds.
   */
  readonly exclusive: <T>(task: () => Promise<T> | T, kind: "block" | "save") => Promise<T>;
  /** The page the app runs on (its origin and path), which gift links open. */
  readonly appPage?: string;
}

/** The page gift links open when neither the host nor the network description names one. */
const DEFAULT_APP_PAGE = "http://localhost/";

/** The hooks a domain of the simulated world may have; each is optional. */
export interface Domain {
  /**
   * At each start, once the saved world is read and before the blocks that fell due are made: forget
   * what lives only while the core runs, finish what waited for a start. It may not use the
   * cryptography: a start does not wait for it to load.
   */
  onStart?(): void | Promise<void>;
  /** At each new block, in the order the world lists its domains; true when it changed saved state. */
  onBlock?(block: number): boolean | Promise<boolean>;
  /** Another wallet took the place of the phone's wallet: drop what belonged to the one before. */
  onWalletReplaced?(): void;
}

/** A domain's part of the saved world, kept under its own key. */
interface SliceSpec<S> {
  readonly key: string;
  /** The slice of a new world, and of a world saved before this slice existed. */
  fresh(): S;
  /** The saved slice made whole where an older file lacks something; by default its fields over fresh ones. */
  load?(saved: unknown): S;
}

/** A saved world that could not be read, kept aside under another name at this start. */
export interface SetAsideWorld {
  /** Its name in the data folder now. */
  readonly name: string;
  readonly atMs: number;
}

interface ChainSlice {
  chain: string;
  genesisMs: number;
  height: number;
  /** How this world writes addresses; a world saved before addresses had a checksum keeps the old form. */
  addressForm: AddressForm;
}

function withDefaults<S>(saved: unknown, fresh: () => S): S {
  return (isRecord(saved) ? { ...fresh(), ...saved } : saved) as S;
}

export class WorldCore {
  private slices: Slices | null = null;
  private readonly loaded = new Set<string>();
  private readonly keys = new Set<string>();
  private readonly domains: Domain[] = [];
  /** Counts the starts, so that work queued for one start does not touch the next. */
  private generation = 0;
  private _dataDir = "";
  private _network: NetworkInfo | null = null;
  private timer: unknown = null;
  private stopped = false;
  private _setAside: SetAsideWorld | null = null;
  private readonly chain: () => ChainSlice;

  constructor(private readonly o: WorldOptions) {
    const freshChain = (): ChainSlice => ({
      chain: this.network.chain,
      genesisMs: this.nowMs(),
      height: 0,
      addressForm: "checked",
    });
    this.chain = this.slice<ChainSlice>({
      key: "chain",
      fresh: freshChain,
      load: (saved) => ({ ...freshChain(), addressForm: "legacy", ...(isRecord(saved) ? saved : {}) }),
    });
  }

  // ---- start and persistence

  get started(): boolean {
    return this.slices !== null;
  }

  get network(): NetworkInfo {
    if (this._network === null) throw new CoreRefusal(texts.notStarted);
    return this._network;
  }

  get files(): Files {
    return this.o.files;
  }

  /** The page the app runs on, as the host handed it at registration. */
  get appPage(): string {
    return this.o.appPage ?? DEFAULT_APP_PAGE;
  }

  get scenario(): ScenarioController {
    return this.o.scenario;
  }

  path(name: string): string {
    return joinPath(this._dataDir, name);
  }

  /** The damaged saved world this start kept aside before it began a new one; null when there was none. */
  get setAside(): SetAsideWorld | null {
    return this._setAside;
  }

  /** Loads the world of a data folder, or makes a new one; then each domain's start hook runs. */
  async start(dataDir: string, networkJson: string): Promise<void> {
    const network = parseNetwork(networkJson);
    if (dataDir.trim() === "") throw new CoreRefusal(texts.noDataFolder);
    this.stopTimer();
    this.stopped = false;
    this._network = network;
    this._dataDir = dataDir;
    this._setAside = null;
    let saved: string | null = null;
    let unreadable = false;
    // A save cut off by a crash before its rename is finished first.
    await finishInterruptedWrite(this.o.files, this.path(WORLD_FILE));
    try {
      saved = await this.o.files.readText(this.path(WORLD_FILE));
    } catch (e) {
      if (!(e instanceof FileMissingError)) unreadable = true;
    }
    let slices: Slices = {};
    if (saved !== null && !unreadable) {
      try {
        slices = decodeWorld(saved);
      } catch {
        unreadable = true;
      }
    }
    if (unreadable) {
      // Never deleted: it is kept beside the new world under its time, and the wallet is opened again
      // from its words or key file.
      this._setAside = await this.keepAside();
      saved = null;
    }
    // No start hook uses the cryptography, so no start waits for it: a returning user's lock page is drawn
    // from the saved world before the libraries are loaded. Blocks load it themselves.
    this.slices = slices;
    this.loaded.clear();
    this.generation++;
    this.chain().chain = network.chain;
    // The domains here now; one that joins while these run (a restore that finishes brings them all in)
    // runs its own hook as it joins.
    for (const d of [...this.domains]) await d.onStart?.();
    if (saved === null) {
      // A new world is written as the next piece of core work, after the start's answer: no call
      // can read the folder before it, and the first screen does not wait for the write.
      this.saveSoon();
    } else if (this.text() !== saved) {
      // A world that reads back as it was saved needs no second write.
      await this.save();
    }
    // The blocks that fell due while the app was closed need the cryptography: without it they are left
    // to the first call (each makes the blocks due before it) or to the block timer.
    if (this.ready) await this.catchUp();
    this.scheduleBlock();
  }

  /** Whether blocks can be made at once: the cryptography is loaded and every domain has joined. */
  private get ready(): boolean {
    return cryptoLoaded() && this.whole;
  }

  /** Renames the saved world that cannot be read; a folder that will not even do that stays refused. */
  private async keepAside(): Promise<SetAsideWorld> {
    const atMs = this.nowMs();
    const taken = new Set(await this.o.files.list(this._dataDir).catch(() => []));
    let name = setAsideName(atMs);
    for (let n = 2; taken.has(name); n++) name = setAsideName(atMs, n);
    try {
      await this.o.files.rename(this.path(WORLD_FILE), this.path(name));
    } catch {
      throw new CoreRefusal(texts.worldDamaged);
    }
    return { name, atMs };
  }

  stop(): void {
    this.stopped = true;
    this.stopTimer();
  }

  private stopTimer(): void {
    if (this.timer !== null) this.o.scheduler.clearTimeout(this.timer);
    this.timer = null;
  }

  private get s(): Slices {
    if (this.slices === null) throw new CoreRefusal(texts.notStarted);
    return this.slices;
  }

  /**
   * Registers a domain's slice of the saved world. The accessor answers the slice of the world
   * started now, read (or made fresh) the first time it is asked for after the start.
   */
  slice<S>(spec: SliceSpec<S>): () => S {
    if (spec.key === "version" || this.keys.has(spec.key))
      throw new Error(`the saved world already has a slice ${spec.key}`);
    this.keys.add(spec.key);
    return () => {
      const slices = this.s;
      if (!this.loaded.has(spec.key)) {
        const saved = Object.hasOwn(slices, spec.key) ? slices[spec.key] : undefined;
        slices[spec.key] =
          saved === undefined
            ? spec.fresh()
            : spec.load !== undefined
              ? spec.load(saved)
              : withDefaults(saved, spec.fresh);
        this.loaded.add(spec.key);
      }
      return slices[spec.key] as S;
    };
  }

  private text(): string {
    return encodeWorld(this.s);
  }

  /** Writes the world whole into the data folder. */
  async save(): Promise<void> {
    await writeWhole(this.o.files, this.path(WORLD_FILE), this.text());
  }

  /** Saves as the next piece of core work, unless the world has been started again by then. */
  saveSoon(): void {
    const generation = this.generation;
    void this.o
      .exclusive(() => (generation === this.generation ? this.save() : undefined), "save")
      .catch(() => {
        // the next save writes it, and tells its caller if it cannot
      });
  }

  // ---- domains

  /** Whether every domain is here; a world whose domains all come with it always is. */
  get whole(): boolean {
    return true;
  }

  /** Brings in the domains that join later, once; every call but the first screen's reads waits for it. */
  join(): Promise<void> {
    return Promise.resolve();
  }

  /** Adds a domain; its hooks (those of `Domain` it has) run after those of the domains added before it. */
  protected add<D extends object>(domain: D): D {
    this.domains.push(domain as Domain);
    return domain;
  }

  /** Tells every domain that another wallet took the place of the phone's wallet. */
  walletReplaced(): void {
    for (const d of this.domains) d.onWalletReplaced?.();
  }

  // ---- addresses

  get addressForm(): AddressForm {
    return this.chain().addressForm;
  }

  /** The address of a public key, in this world's form. */
  addressOf(publicKey: Uint8Array): string {
    return addressOf(publicKey, this.addressForm);
  }

  // ---- time and blocks

  nowMs(): number {
    return this.o.clock.nowMs();
  }

  nowSecs(): number {
    return Math.floor(this.o.clock.nowMs() / 1000);
  }

  utcOffsetMinutes(): number {
    return this.o.clock.utcOffsetMinutes();
  }

  get height(): number {
    return this.chain().height;
  }

  get blockMs(): number {
    return this._network?.blockMs ?? this.o.blockMs;
  }

  blockTimeMs(block: number): number {
    return this.chain().genesisMs + block * this.blockMs;
  }

  /**
   * Makes the next block now, inside the running piece of core work; the blocks after it follow every
   * `blockMs` from it. A newcomer's opening credit comes with it instead of at the next block's time, so
   * that the first screens of the new wallet already read it.
   */
  async blockNow(): Promise<void> {
    const chain = this.chain();
    chain.genesisMs = this.nowMs() - (chain.height + 1) * this.blockMs;
    await this.catchUp();
    this.scheduleBlock();
  }

  private scheduleBlock(): void {
    this.stopTimer();
    if (this.stopped || this.slices === null) return;
    const due = this.blockTimeMs(this.height + 1) - this.o.clock.nowMs();
    // Blocks a start left due without the cryptography wait a block's time, rather than load it while the
    // first screen is drawn: the first call that needs them, or the app's warm-up once its first screen is
    // up, loads it sooner.
    const wait = due <= 0 && !this.ready ? this.blockMs : due;
    this.timer = this.o.scheduler.setTimeout(
      () => {
        this.timer = null;
        void this.o
          .exclusive(() => this.catchUp(), "block")
          .catch(() => {
            // A block whose save failed is in memory; the next save writes it, or tells its caller why not.
          })
          .finally(() => this.scheduleBlock());
      },
      Math.max(0, wait),
    );
  }

  /** Makes the blocks that are due by now; a long pause makes one block with everything waiting. */
  async catchUp(): Promise<void> {
    const chain = this.chain();
    const due = Math.floor((this.o.clock.nowMs() - chain.genesisMs) / this.blockMs);
    if (due <= chain.height) return;
    // The domains' block hooks may use the cryptography, which a new world's start did not load, and every
    // domain has its block hook: those that join later are brought in first.
    if (!this.ready) {
      await Promise.all([loadCrypto(), this.join()]);
      await this.catchUp();
      return;
    }
    const block = chain.height + 1;
    chain.height = due;
    let changed = false;
    for (const d of this.domains) if (d.onBlock !== undefined && (await d.onBlock(block))) changed = true;
    if (changed) await this.save();
  }
}
