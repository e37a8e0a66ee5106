// The simulated Tesvo network and the wallet the stand-in core holds for one data folder:
// a clock, blocks, a ledger of VQ per address, other parties, and the wallet's sealed secrets.

import type { RowDto } from "../../src/native/api/wallet";
import type { Clock } from "../../src/platform/clock";
import { FileMissingError, type Files, joinPath, writeWhole } from "../../src/platform/files";
import { formatVq, parseVq, plainVq, vq } from "./amounts";
import {
  addressOf,
  fromBase64,
  fromHex,
  isAddress,
  pocketSecretOf,
  publicKeyOf,
  randomBytes,
  sameBytes,
  seal,
  seedOf,
  sign,
  toBase64,
  toHex,
  unseal,
  verify,
} from "./crypto";
import type { Scheduler } from "./engine";
import { CoreRefusal } from "./errors";
import type { RestoreOutcome, ScenarioController, SendEnd } from "./scenario";
import { texts } from "./texts";

export const WORLD_FILE = "standin-world.json";
export const WRAPPED_FILE = "device-key-v3.wrapped";
export const ADDRESS_FILE = "address";
export const KIND_FILE = "wallet-kind";
export const MAX_POCKETS = 8;
export const OPENING_CREDIT = vq(1000);
export const REVIEW_VALID_SECS = 600;
/** A final send counts as sealed once this many blocks lie on top of its own. */
export const SEAL_DEPTH = 2;

const SECRETS_LABEL = "tesvo stand-in wallet secrets v1";
const utf8 = new TextEncoder();
const utf8Decoder = new TextDecoder();

export type WalletKind = "words" | "key_file";
export type SendState = "waiting" | SendEnd | "sent";

export interface NetworkInfo {
  readonly name: string;
  readonly chain: string;
  readonly nodes: readonly string[];
  /** The simulated network's block interval, when its description sets "block_secs". */
  readonly blockMs: number | null;
}

export interface PocketState {
  index: number;
  name: string;
  address: string;
  publicKey: string;
}

/** One entry of the wallet's send journal. */
export interface SendEntry {
  id: string;
  pocket: number;
  from: string;
  to: string;
  units: bigint;
  reference: string;
  nonce: bigint;
  timeMs: number;
  publicMessage: string | null;
  state: SendState;
  block: number | null;
  detail: string | null;
}

export interface WalletState {
  kind: WalletKind;
  /** The wallet's secrets, sealed under the device key; never kept in the clear. */
  sealed: string;
  pockets: PocketState[];
  current: number;
  sends: SendEntry[];
  journalKey: string | null;
  createdMs: number;
}

/** A signed transfer as the network receives it. */
export interface Transfer {
  chain: string;
  from: string;
  to: string;
  units: bigint;
  nonce: bigint;
  validUntil: number;
  reference: string;
  publicMessage: string | null;
  publicKey: string;
  signature: string;
}

/** A transfer the network applied in a block. */
export interface AppliedTransfer {
  reference: string;
  from: string;
  to: string;
  units: bigint;
  block: number;
  timeMs: number;
  publicMessage: string | null;
}

/** Someone else on the simulated network; their keys are the network's own. */
export interface Party {
  name: string;
  address: string;
  secret: string;
}

interface Account {
  units: bigint;
  nonce: bigint;
}

interface Pending {
  transfer: Transfer;
  end: { state: SendEnd; detail: string | null } | null;
}

interface ChainState {
  chain: string;
  genesisMs: number;
  height: number;
  accounts: Record<string, Account>;
  mempool: Pending[];
  applied: AppliedTransfer[];
  parties: Party[];
}

interface PendingRestore {
  wallet: WalletState;
  wrapped: string;
  outcome: RestoreOutcome;
}

interface WorldState {
  version: 1;
  chain: ChainState;
  wallet: WalletState | null;
  pendingRestore: PendingRestore | null;
  restoreOutcome: RestoreOutcome | null;
  nextReview: bigint;
  nextSend: number;
  groups: Record<string, unknown>;
}

/** A send prepared for signing, kept until it is confirmed. */
export interface Review {
  id: bigint;
  kind: "send" | "pay" | "resend";
  pocket: number;
  from: string;
  to: string;
  units: bigint;
  publicMessage: string | null;
  nonce: bigint;
  validUntil: number;
  reference: string;
  newAddress: boolean;
  needsAddressCheck: boolean;
}

export type BlockListener = (block: number, world: World) => boolean | Promise<boolean>;

export interface WorldOptions {
  readonly files: Files;
  readonly clock: Clock;
  readonly blockMs: number;
  readonly scheduler: Scheduler;
  readonly scenario: ScenarioController;
  readonly exclusive: <T>(task: () => Promise<T> | T) => Promise<T>;
}

// ---- the wallet's secrets while they are open

/** A wallet's secrets, opened for one piece of work; call wipe() when done. */
export class Secrets {
  private seed: Uint8Array | null = null;

  private constructor(
    readonly kind: WalletKind,
    private words: string | null,
    private keySecret: Uint8Array | null,
  ) {}

  static fromWords(words: string): Secrets {
    return new Secrets("words", words, null);
  }

  /** Takes its own copy of the key file's secret. */
  static fromKeyFile(secret: Uint8Array): Secrets {
    return new Secrets("key_file", null, secret.slice());
  }

  static fromBytes(plain: Uint8Array): Secrets | null {
    try {
      const o = JSON.parse(utf8Decoder.decode(plain)) as {
        kind?: unknown;
        words?: unknown;
        secret?: unknown;
      };
      if (o.kind === "words" && typeof o.words === "string") return Secrets.fromWords(o.words);
      if (o.kind === "key_file" && typeof o.secret === "string") {
        const secret = fromHex(o.secret);
        const s = new Secrets("key_file", null, secret);
        return s;
      }
      return null;
    } catch {
      return null;
    }
  }

  /** The plain form to seal; the caller zeroes it. */
  toBytes(): Uint8Array {
    const o =
      this.kind === "words"
        ? { kind: "words", words: this.words }
        : { kind: "key_file", secret: toHex(this.keySecret as Uint8Array) };
    return utf8.encode(JSON.stringify(o));
  }

  get wordList(): string[] | null {
    return this.words === null ? null : this.words.split(" ");
  }

  get wordsText(): string | null {
    return this.words;
  }

  /** The secret key of a pocket; the caller zeroes it. A key-file wallet has pocket 0 only. */
  async pocketSecret(index: number): Promise<Uint8Array> {
    if (this.kind === "key_file") {
      if (index !== 0) throw new CoreRefusal(texts.keyFilePockets);
      return (this.keySecret as Uint8Array).slice();
    }
    this.seed ??= await seedOf(this.words as string);
    return pocketSecretOf(this.seed, index);
  }

  async pocketAddress(index: number): Promise<{ address: string; publicKey: string }> {
    const secret = await this.pocketSecret(index);
    try {
      const pub = publicKeyOf(secret);
      return { address: addressOf(pub), publicKey: toHex(pub) };
    } finally {
      secret.fill(0);
    }
  }

  sameWalletAs(other: Secrets): boolean {
    if (this.kind !== other.kind) return false;
    if (this.kind === "words") return this.words === other.words;
    return sameBytes(this.keySecret as Uint8Array, other.keySecret as Uint8Array);
  }

  wipe(): void {
    this.seed?.fill(0);
    this.seed = null;
    this.keySecret?.fill(0);
    this.keySecret = null;
    this.words = null;
  }
}

// ---- persistence of bigints

function replacer(_k: string, v: unknown): unknown {
  return typeof v === "bigint" ? { $n: v.toString() } : v;
}

function reviver(_k: string, v: unknown): unknown {
  if (typeof v === "object" && v !== null && !Array.isArray(v)) {
    const o = v as Record<string, unknown>;
    const keys = Object.keys(o);
    if (keys.length === 1 && keys[0] === "$n" && typeof o.$n === "string") return BigInt(o.$n);
  }
  return v;
}

function transferMessage(t: Omit<Transfer, "signature" | "publicKey">): Uint8Array {
  return utf8.encode(
    JSON.stringify([
      "tesvo-transfer-v1",
      t.chain,
      t.from,
      t.to,
      t.units.toString(),
      t.nonce.toString(),
      t.validUntil,
      t.reference,
      t.publicMessage,
    ]),
  );
}

/** The network description the core is started with. */
export function parseNetwork(json: string): NetworkInfo {
  let v: unknown;
  try {
    v = JSON.parse(json);
  } catch {
    throw new CoreRefusal(texts.networkNotJson);
  }
  if (typeof v !== "object" || v === null || Array.isArray(v)) throw new CoreRefusal(texts.networkNotObject);
  const o = v as { name?: unknown; chain?: unknown; node_urls?: unknown; block_secs?: unknown };
  if (typeof o.name !== "string" || o.name.trim() === "") throw new CoreRefusal(texts.networkNoName);
  if (typeof o.chain !== "string" || o.chain.trim() === "") throw new CoreRefusal(texts.networkNoChain);
  let nodes: string[] = [];
  if (o.node_urls !== undefined) {
    if (!Array.isArray(o.node_urls) || o.node_urls.some((n) => typeof n !== "string"))
      throw new CoreRefusal(texts.networkBadNodes);
    nodes = o.node_urls as string[];
  }
  let blockMs: number | null = null;
  if (o.block_secs !== undefined) {
    const secs = o.block_secs;
    if (typeof secs !== "number" || !Number.isInteger(secs) || secs < 1 || secs > 600)
      throw new CoreRefusal(texts.networkBadBlockSecs);
    blockMs = secs * 1000;
  }
  return { name: o.name.trim(), chain: o.chain.trim(), nodes, blockMs };
}

export class World {
  private state: WorldState | null = null;
  private _dataDir = "";
  private _network: NetworkInfo | null = null;
  private timer: unknown = null;
  private stopped = false;
  private readonly blockListeners: BlockListener[] = [];
  private lease: { text: string; policy: boolean } | null = null;
  private readonly reviews = new Map<bigint, Review>();
  /** The word positions last asked for by the three-word check, 1-based. */
  wordPositions: number[] | null = null;

  constructor(private readonly o: WorldOptions) {}

  // ---- start and persistence

  get started(): boolean {
    return this.state !== null;
  }

  get dataDir(): string {
    return this._dataDir;
  }

  get network(): NetworkInfo {
    if (this._network === null) throw new CoreRefusal(texts.notStarted);
    return this._network;
  }

  get files(): Files {
    return this.o.files;
  }

  get scenario(): ScenarioController {
    return this.o.scenario;
  }

  private get s(): WorldState {
    if (this.state === null) throw new CoreRefusal(texts.notStarted);
    return this.state;
  }

  path(name: string): string {
    return joinPath(this._dataDir, name);
  }

  /** Loads the world of a data folder, or makes a new one; finishes a restore that waits for this start. */
  async start(dataDir: string, networkJson: string): Promise<void> {
    const network = parseNetwork(networkJson);
    if (dataDir.trim() === "") throw new CoreRefusal(texts.noDataFolder);
    this.stopTimer();
    this.stopped = false;
    this._network = network;
    this._dataDir = dataDir;
    const file = this.path(WORLD_FILE);
    let saved: string | null = null;
    try {
      saved = await this.o.files.readText(file);
    } catch (e) {
      if (!(e instanceof FileMissingError)) throw e;
    }
    let state: WorldState;
    if (saved !== null) {
      try {
        state = JSON.parse(saved, reviver) as WorldState;
      } catch {
        throw new CoreRefusal("The stand-in network's saved state in the data folder is damaged.");
      }
    } else {
      state = this.genesis(network.chain);
    }
    state.chain.chain = network.chain;
    this.state = state;
    this.reviews.clear();
    this.lease = null;
    this.wordPositions = null;
    await this.finishPendingRestore();
    if (saved === null) {
      // A new world is written as the next piece of core work, after the start's answer: no call
      // can read the folder before it, and the first screen does not wait for the write.
      void this.o
        .exclusive(() => (this.state === state ? this.save() : undefined))
        .catch(() => {
          // the next save writes it, and tells its caller if it cannot
        });
    } else if (this.text() !== saved) {
      // A world that reads back as it was saved needs no second write.
      await this.save();
    }
    await this.catchUp();
    this.scheduleBlock();
  }

  stop(): void {
    this.stopped = true;
    this.stopTimer();
  }

  private stopTimer(): void {
    if (this.timer !== null) this.o.scheduler.clearTimeout(this.timer);
    this.timer = null;
  }

  /** A new world; its parties are made when first asked for (see `partiesOf`). */
  private genesis(chain: string): WorldState {
    const now = this.o.clock.nowMs();
    return {
      version: 1,
      chain: { chain, genesisMs: now, height: 0, accounts: {}, mempool: [], applied: [], parties: [] },
      wallet: null,
      pendingRestore: null,
      restoreOutcome: null,
      nextReview: 1n,
      nextSend: 1,
      groups: {},
    };
  }

  /**
   * The other parties of the network with their opening funds. Their keys are made on first use, not
   * at genesis, so that a start never waits for them; the world is saved with them right after.
   */
  private partiesOf(chain: ChainState): Party[] {
    if (chain.parties.length > 0) return chain.parties;
    const names = ["Friend (simulated)", "Corner shop (simulated)", "Neighbour (simulated)"];
    const funds = [vq(1_000_000), vq(5_000), vq(250)];
    names.forEach((name, i) => {
      const secret = randomBytes(32);
      const p = { name, address: addressOf(publicKeyOf(secret)), secret: toHex(secret) };
      secret.fill(0);
      chain.parties.push(p);
      chain.accounts[p.address] = { units: funds[i] as bigint, nonce: 0n };
    });
    void this.o
      .exclusive(() => (this.state?.chain === chain ? this.save() : undefined))
      .catch(() => {
        // the next save writes them
      });
    return chain.parties;
  }

  private text(): string {
    return JSON.stringify(this.s, replacer);
  }

  /** Writes the world whole into the data folder. */
  async save(): Promise<void> {
    await writeWhole(this.o.files, this.path(WORLD_FILE), this.text());
  }

  /** State of another group, kept with the world; change it, then `save()`. */
  groupState<T>(group: string, init: () => T): T {
    const groups = this.s.groups;
    if (!Object.hasOwn(groups, group)) groups[group] = init();
    return groups[group] as T;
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
    return this.s.chain.height;
  }

  get blockMs(): number {
    return this._network?.blockMs ?? this.o.blockMs;
  }

  blockTimeMs(block: number): number {
    return this.s.chain.genesisMs + block * this.blockMs;
  }

  /** `fn` runs at every new block; it answers true when it changed state that must be saved. */
  onBlock(fn: BlockListener): () => void {
    this.blockListeners.push(fn);
    return () => {
      const i = this.blockListeners.indexOf(fn);
      if (i >= 0) this.blockListeners.splice(i, 1);
    };
  }

  private scheduleBlock(): void {
    this.stopTimer();
    if (this.stopped || this.state === null) return;
    const due = this.blockTimeMs(this.s.chain.height + 1) - this.o.clock.nowMs();
    this.timer = this.o.scheduler.setTimeout(
      () => {
        this.timer = null;
        void this.o.exclusive(() => this.catchUp()).finally(() => this.scheduleBlock());
      },
      Math.max(0, due),
    );
  }

  /** Makes the blocks that are due by now; a long pause makes one block with everything waiting. */
  async catchUp(): Promise<void> {
    const chain = this.s.chain;
    const due = Math.floor((this.o.clock.nowMs() - chain.genesisMs) / this.blockMs);
    if (due <= chain.height) return;
    const block = chain.height + 1;
    chain.height = due;
    let changed = chain.mempool.length > 0;
    const pending = chain.mempool;
    chain.mempool = [];
    for (const p of pending) this.settle(p, block);
    for (const fn of [...this.blockListeners]) if (await fn(block, this)) changed = true;
    if (changed) await this.save();
  }

  private account(address: string): Account {
    const accounts = this.s.chain.accounts;
    let a = accounts[address];
    if (a === undefined) {
      a = { units: 0n, nonce: 0n };
      accounts[address] = a;
    }
    return a;
  }

  /** Why the network refuses a transfer, or null when it goes through. */
  private problemOf(t: Transfer, blockSecs: number): string | null {
    if (t.chain !== this.s.chain.chain) return "This send was signed for another network.";
    let pub: Uint8Array;
    try {
      pub = fromHex(t.publicKey);
    } catch {
      return "The send carries no valid public key.";
    }
    if (addressOf(pub) !== t.from) return "The signature does not belong to the sending address.";
    if (!verify(fromHex(t.signature), transferMessage(t), pub))
      return "The signature does not match the send.";
    if (t.validUntil < blockSecs) return "The send expired before it reached a block.";
    const from = this.account(t.from);
    if (t.nonce < from.nonce) return "not_confirmed";
    if (t.units > from.units) return "The sending pocket does not hold enough VQ for this send.";
    return null;
  }

  private settle(p: Pending, block: number): void {
    const t = p.transfer;
    const timeMs = this.blockTimeMs(block);
    let state: SendState = "sent";
    let detail: string | null = null;
    if (p.end !== null) {
      state = p.end.state;
      detail = p.end.detail;
    } else {
      const problem = this.problemOf(t, Math.floor(timeMs / 1000));
      if (problem === "not_confirmed") state = "not_confirmed";
      else if (problem !== null) {
        state = "refused";
        detail = problem;
      }
    }
    if (state === "sent") {
      const from = this.account(t.from);
      from.units -= t.units;
      from.nonce = t.nonce + 1n;
      this.account(t.to).units += t.units;
      this.s.chain.applied.push({
        reference: t.reference,
        from: t.from,
        to: t.to,
        units: t.units,
        block,
        timeMs,
        publicMessage: t.publicMessage,
      });
    }
    const entry = this.s.wallet?.sends.find((e) => e.reference === t.reference);
    if (entry !== undefined) {
      entry.state = state;
      entry.detail = detail;
      entry.block = state === "sent" ? block : null;
    }
  }

  /** Signs a transfer with `secret` and hands it to the network for the next block. */
  submit(
    t: Omit<Transfer, "signature" | "publicKey" | "chain">,
    secret: Uint8Array,
    end: Pending["end"] = null,
  ): Transfer {
    const body = { ...t, chain: this.s.chain.chain };
    const pub = publicKeyOf(secret);
    const signed: Transfer = {
      ...body,
      publicKey: toHex(pub),
      signature: toHex(sign(secret, transferMessage(body))),
    };
    this.s.chain.mempool.push({ transfer: signed, end });
    return signed;
  }

  // ---- ledger reads

  get parties(): readonly Party[] {
    return this.partiesOf(this.s.chain);
  }

  partyByAddress(address: string): Party | undefined {
    return this.parties.find((p) => p.address === address);
  }

  balanceOf(address: string): bigint {
    return this.s.chain.accounts[address]?.units ?? 0n;
  }

  nonceOf(address: string): bigint {
    return this.s.chain.accounts[address]?.nonce ?? 0n;
  }

  /** True once any VQ reached the address, or it ever sent. */
  hasHistory(address: string): boolean {
    return this.s.chain.applied.some((a) => a.to === address || a.from === address);
  }

  /** Transfers waiting for the next block. */
  pendingTransfers(): readonly Transfer[] {
    return this.s.chain.mempool.map((p) => p.transfer);
  }

  pendingOutOf(address: string): bigint {
    let n = 0n;
    for (const p of this.s.chain.mempool) if (p.transfer.from === address) n += p.transfer.units;
    return n;
  }

  availableOf(address: string): bigint {
    const a = this.balanceOf(address) - this.pendingOutOf(address);
    return a > 0n ? a : 0n;
  }

  appliedTo(address: string): readonly AppliedTransfer[] {
    return this.s.chain.applied.filter((a) => a.to === address);
  }

  applied(reference: string): AppliedTransfer | undefined {
    return this.s.chain.applied.find((a) => a.reference === reference);
  }

  // ---- the wallet

  get wallet(): WalletState | null {
    return this.s.wallet;
  }

  requireWallet(): WalletState {
    const w = this.s.wallet;
    if (w === null) throw new CoreRefusal(texts.noWallet);
    return w;
  }

  currentPocket(): PocketState {
    const w = this.requireWallet();
    const p = w.pockets.find((x) => x.index === w.current) ?? w.pockets[0];
    if (p === undefined) throw new CoreRefusal(texts.noWallet);
    return p;
  }

  pocket(index: number): PocketState {
    const p = this.requireWallet().pockets.find((x) => x.index === index);
    if (p === undefined) throw new CoreRefusal(texts.noPocket(index));
    return p;
  }

  ownPocket(address: string): PocketState | undefined {
    return this.s.wallet?.pockets.find((p) => p.address === address);
  }

  /** Opens the wallet's secrets with a device key; null when it is not the key they are sealed under. */
  async open(deviceKey: Uint8Array, wallet: WalletState | null = this.s.wallet): Promise<Secrets | null> {
    if (wallet === null) return null;
    const plain = await unseal(deviceKey, fromBase64(wallet.sealed), SECRETS_LABEL);
    if (plain === null) return null;
    try {
      return Secrets.fromBytes(plain);
    } finally {
      plain.fill(0);
    }
  }

  /** The secrets for signing; refuses an empty or wrong key with a sentence ending "Nothing was signed.". */
  async unlock(signingKey: Uint8Array): Promise<Secrets> {
    this.requireWallet();
    if (signingKey.length === 0) throw new CoreRefusal(texts.noSigningKey);
    const s = await this.open(signingKey);
    if (s === null) throw new CoreRefusal(texts.wrongSigningKey);
    return s;
  }

  /** Runs `fn` with the opened secrets and wipes them afterwards. */
  async withSecrets<T>(signingKey: Uint8Array, fn: (s: Secrets) => Promise<T> | T): Promise<T> {
    const s = await this.unlock(signingKey);
    try {
      return await fn(s);
    } finally {
      s.wipe();
    }
  }

  private async sealed(secrets: Secrets, deviceKey: Uint8Array): Promise<string> {
    const plain = secrets.toBytes();
    try {
      return toBase64(await seal(deviceKey, plain, SECRETS_LABEL));
    } finally {
      plain.fill(0);
    }
  }

  /** A new wallet state for secrets sealed under a device key: pocket 0, "Main", is current. */
  async makeWallet(secrets: Secrets, deviceKey: Uint8Array): Promise<WalletState> {
    const first = await secrets.pocketAddress(0);
    return {
      kind: secrets.kind,
      sealed: await this.sealed(secrets, deviceKey),
      pockets: [{ index: 0, name: "Main", ...first }],
      current: 0,
      sends: [],
      journalKey: null,
      createdMs: this.nowMs(),
    };
  }

  /**
   * Keeps words or a key file under a new device key. With no wallet on the phone this makes
   * the wallet; with this wallet's own secrets it seals them again (a reopen); any other wallet
   * is refused, since only a restore replaces a wallet.
   */
  async keep(secrets: Secrets, deviceKey: Uint8Array, wrapped: Uint8Array): Promise<string> {
    if (this.s.pendingRestore !== null) throw new CoreRefusal(texts.restoreWaiting);
    if (deviceKey.length !== 32 || wrapped.length === 0) throw new CoreRefusal(texts.badNewKey);
    const held = this.s.wallet;
    if (held !== null) {
      const first = await secrets.pocketAddress(0);
      const own =
        held.kind === secrets.kind && held.pockets.find((p) => p.index === 0)?.address === first.address;
      if (!own) throw new CoreRefusal(texts.otherWallet);
      held.sealed = await this.sealed(secrets, deviceKey);
      await this.save();
      await this.writeWalletFiles(held, wrapped);
      return first.address;
    }
    const wallet = await this.makeWallet(secrets, deviceKey);
    this.s.wallet = wallet;
    const first = wallet.pockets[0] as PocketState;
    if (!this.hasHistory(first.address)) this.openingCredit(first.address);
    await this.save();
    await this.writeWalletFiles(wallet, wrapped);
    return first.address;
  }

  /** A friend on the network sends a newcomer's first pocket something to start with. */
  private openingCredit(address: string): void {
    const friend = this.parties[0];
    if (friend === undefined) return;
    const secret = fromHex(friend.secret);
    try {
      this.submit(
        {
          from: friend.address,
          to: address,
          units: OPENING_CREDIT,
          nonce: this.nextNonce(friend.address),
          validUntil: this.nowSecs() + REVIEW_VALID_SECS,
          reference: this.newReference(),
          publicMessage: "Welcome to Tesvo! Here is something to start with.",
        },
        secret,
      );
    } finally {
      secret.fill(0);
    }
  }

  /** Writes the files the app reads: "address", "wallet-kind" and, when given, the wrapping. */
  async writeWalletFiles(wallet: WalletState, wrapped: Uint8Array | null): Promise<void> {
    if (wrapped !== null) await writeWhole(this.o.files, this.path(WRAPPED_FILE), wrapped.slice());
    const first = wallet.pockets.find((p) => p.index === 0);
    if (first !== undefined) await writeWhole(this.o.files, this.path(ADDRESS_FILE), first.address);
    await writeWhole(this.o.files, this.path(KIND_FILE), wallet.kind);
  }

  async readWrapped(): Promise<Uint8Array | null> {
    const p = this.path(WRAPPED_FILE);
    return (await this.o.files.exists(p)) ? this.o.files.readBytes(p) : null;
  }

  // ---- leases

  beginLease(policy: boolean): string {
    if (this.lease !== null || this.o.scenario.isLeaseBusy) throw new CoreRefusal(texts.busy);
    const text = `lease-${toHex(randomBytes(8))}`;
    this.lease = { text, policy };
    return text;
  }

  endLease(text: string): void {
    if (this.lease === null || this.lease.text !== text) throw new CoreRefusal(texts.leaseNotOpen);
    this.lease = null;
  }

  requireLease(text: string): void {
    if (this.lease === null || this.lease.text !== text) throw new CoreRefusal(texts.noLease);
  }

  get leaseHeld(): boolean {
    return this.lease !== null;
  }

  // ---- sends

  newReference(): string {
    return `tx-${toHex(randomBytes(10))}`;
  }

  /** The nonce a new send of this address uses: after the account's own and every send still waiting. */
  nextNonce(address: string): bigint {
    let n = this.nonceOf(address);
    for (const p of this.s.chain.mempool)
      if (p.transfer.from === address && p.transfer.nonce >= n) n = p.transfer.nonce + 1n;
    return n;
  }

  /** Prepares a send from the current pocket; refuses what the network would not take. */
  reviewSend(
    to: string,
    amount: string,
    publicMessage: string | null,
    kind: Review["kind"] = "send",
  ): Review {
    const pocket = this.currentPocket();
    return this.reviewFrom(pocket, to, amount, publicMessage, kind);
  }

  reviewFrom(
    pocket: PocketState,
    toText: string,
    amount: string,
    publicMessage: string | null,
    kind: Review["kind"],
  ): Review {
    const to = toText.trim().toLowerCase();
    if (!isAddress(to)) throw new CoreRefusal(texts.notAddress);
    if (to === pocket.address) throw new CoreRefusal(texts.ownAddress);
    const parsed = parseVq(amount);
    if (!parsed.ok) throw new CoreRefusal(parsed.problem);
    if (publicMessage !== null && [...publicMessage].length > 140) throw new CoreRefusal(texts.memoLong);
    const available = this.availableOf(pocket.address);
    if (parsed.units > available) throw new CoreRefusal(texts.notEnough(formatVq(available)));
    const newAddress = !this.hasHistory(to) && this.balanceOf(to) === 0n;
    const review: Review = {
      id: this.s.nextReview++,
      kind,
      pocket: pocket.index,
      from: pocket.address,
      to,
      units: parsed.units,
      publicMessage: publicMessage === "" ? null : publicMessage,
      nonce: this.nextNonce(pocket.address),
      validUntil: this.nowSecs() + REVIEW_VALID_SECS,
      reference: this.newReference(),
      newAddress,
      needsAddressCheck: newAddress && this.ownPocket(to) === undefined,
    };
    this.reviews.set(review.id, review);
    return review;
  }

  /** The open review of that number and kind; refused when it is gone. */
  review(id: bigint, kind: Review["kind"]): Review {
    const r = this.reviews.get(id);
    if (r === undefined || r.kind !== kind) throw new CoreRefusal(texts.reviewGone);
    return r;
  }

  /** The review's record as the app reads it. */
  reviewDto(r: Review) {
    const available = this.availableOf(r.from);
    return {
      publicMessage: r.publicMessage,
      reviewId: r.id,
      network: this.network.name,
      chain: this.s.chain.chain,
      from: r.from,
      to: r.to,
      amount: plainVq(r.units),
      spareUnits: r.units,
      nonce: r.nonce,
      validUntil: BigInt(r.validUntil),
      reference: r.reference,
      balanceAfter: formatVq(available > r.units ? available - r.units : 0n),
      newAddress: r.newAddress,
    };
  }

  /** Signs a reviewed send with the wallet's key and hands it to the network; the review closes. */
  async signReview(r: Review, signingKey: Uint8Array): Promise<SendEntry> {
    const wallet = this.requireWallet();
    return this.withSecrets(signingKey, async (secrets) => {
      if (this.reviews.get(r.id) !== r) throw new CoreRefusal(texts.reviewGone);
      if (r.validUntil < this.nowSecs()) {
        this.reviews.delete(r.id);
        throw new CoreRefusal(texts.reviewExpired);
      }
      const available = this.availableOf(r.from);
      if (r.units > available) throw new CoreRefusal(texts.notEnoughSigned(formatVq(available)));
      const secret = await secrets.pocketSecret(r.pocket);
      const end = this.o.scenario.takeSendEnd();
      try {
        this.submit(
          {
            from: r.from,
            to: r.to,
            units: r.units,
            nonce: this.nextNonce(r.from),
            validUntil: r.validUntil,
            reference: r.reference,
            publicMessage: r.publicMessage,
          },
          secret,
          end,
        );
      } finally {
        secret.fill(0);
      }
      this.reviews.delete(r.id);
      const entry: SendEntry = {
        id: `send-${this.s.nextSend++}`,
        pocket: r.pocket,
        from: r.from,
        to: r.to,
        units: r.units,
        reference: r.reference,
        nonce: r.nonce,
        timeMs: this.nowMs(),
        publicMessage: r.publicMessage,
        state: "waiting",
        block: null,
        detail: null,
      };
      wallet.sends.unshift(entry);
      await this.save();
      return entry;
    });
  }

  /** A journal entry as the app's row record; `viewer` is the pocket whose journal shows it. */
  rowOf(e: SendEntry, viewer: number = e.pocket): RowDto {
    const toPocket = this.ownPocket(e.to);
    const fromPocket = this.ownPocket(e.from);
    const incoming = viewer !== e.pocket;
    const direction = incoming ? "from" : toPocket !== undefined ? "to" : "";
    const other = incoming ? fromPocket : toPocket;
    return {
      spareText1: null,
      spareText2: null,
      id: e.id,
      counterparty: incoming ? e.from : e.to,
      amount: plainVq(e.units),
      state: e.state,
      block: e.block === null ? null : BigInt(e.block),
      detail: e.detail,
      sealed: e.state === "sent" && e.block !== null && this.height >= e.block + SEAL_DEPTH,
      note: null,
      kind: 0,
      direction,
      otherPocket: other?.name ?? null,
    };
  }

  /** A pocket's journal, newest first: its own sends, and moves that reached it from other pockets. */
  journal(pocket: number): SendEntry[] {
    const w = this.requireWallet();
    const address = this.pocket(pocket).address;
    return w.sends.filter((e) => e.pocket === pocket || (e.to === address && e.state === "sent"));
  }

  sendById(id: string): SendEntry | undefined {
    return this.s.wallet?.sends.find((e) => e.id === id);
  }

  // ---- restore

  get pendingRestore(): boolean {
    return this.s.pendingRestore !== null;
  }

  /**
   * Puts another wallet in place of the current one under a new device key. With `commit` the
   * replacement passes its point of no return and finishes (or is undone) at the next start.
   */
  async replaceWallet(
    secrets: Secrets,
    newKey: Uint8Array,
    newWrapped: Uint8Array,
    commit: RestoreOutcome | null,
  ) {
    const wallet = await this.makeWallet(secrets, newKey);
    if (commit !== null) {
      this.s.pendingRestore = { wallet, wrapped: toBase64(newWrapped), outcome: commit };
      await this.save();
      throw new CoreRefusal(texts.restoreCommitted);
    }
    this.installWallet(wallet);
    await this.save();
    await this.writeWalletFiles(wallet, newWrapped);
    return wallet.pockets[0] as PocketState;
  }

  private installWallet(wallet: WalletState): void {
    this.s.wallet = wallet;
    this.reviews.clear();
    this.wordPositions = null;
  }

  private async finishPendingRestore(): Promise<void> {
    const pending = this.s.pendingRestore;
    if (pending === null) return;
    this.s.pendingRestore = null;
    this.s.restoreOutcome = pending.outcome;
    if (pending.outcome === "finished") {
      this.installWallet(pending.wallet);
      await this.writeWalletFiles(pending.wallet, fromBase64(pending.wrapped));
    }
  }

  /** How the restore finished at this start, told once. */
  takeRestoreOutcome(): RestoreOutcome | null {
    const o = this.s.restoreOutcome;
    this.s.restoreOutcome = null;
    return o;
  }
}
