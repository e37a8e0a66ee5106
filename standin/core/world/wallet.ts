// The wallet this phone holds: its pockets, its secrets sealed under the device key, and the files the
// app reads beside the saved world. A newcomer's first pocket is sent an opening credit by a party.

import { writeWhole } from "../../../src/platform/files";
import { vq } from "../amounts";
import { sha256Of, toHex } from "../crypto";
import { CoreRefusal } from "../errors";
import { texts } from "../texts";
import type { WorldCore } from "./core";
import type { Ledger } from "./ledger";
import { openSecrets, type Secrets, sealSecrets, type WalletKind } from "./secrets";

export const MAX_POCKETS = 8;
const OPENING_CREDIT = vq(1000);
const WRAPPED_FILE = "device-key-v3.wrapped";
const ADDRESS_FILE = "address";
const KIND_FILE = "wallet-kind";

export interface PocketState {
  index: number;
  name: string;
  address: string;
  publicKey: string;
}

export interface WalletRecord {
  kind: WalletKind;
  /** The wallet's secrets, sealed under the device key; never kept in the clear. */
  sealed: string;
  pockets: PocketState[];
  current: number;
  journalKey: string | null;
  createdMs: number;
}

interface WalletSlice {
  held: WalletRecord | null;
}

export class Wallet {
  private readonly s: () => WalletSlice;

  constructor(
    private readonly core: WorldCore,
    private readonly ledger: Ledger,
  ) {
    this.s = core.slice<WalletSlice>({ key: "wallet", fresh: () => ({ held: null }) });
  }

  /** The wallet on this phone; null before one is made. */
  get held(): WalletRecord | null {
    return this.s().held;
  }

  require(): WalletRecord {
    const w = this.s().held;
    if (w === null) throw new CoreRefusal(texts.noWallet);
    return w;
  }

  currentPocket(): PocketState {
    const w = this.require();
    const p = w.pockets.find((x) => x.index === w.current) ?? w.pockets[0];
    if (p === undefined) throw new CoreRefusal(texts.noWallet);
    return p;
  }

  pocket(index: number): PocketState {
    const p = this.require().pockets.find((x) => x.index === index);
    if (p === undefined) throw new CoreRefusal(texts.noPocket(index));
    return p;
  }

  /** The wallet's identifier: stable for its first pocket, so it survives restarts and reopens. */
  id(): string {
    const first = this.require().pockets.find((p) => p.index === 0);
    if (first === undefined) throw new CoreRefusal(texts.noFirstPocket);
    return `w-${toHex(sha256Of(new TextEncoder().encode(first.address))).slice(0, 16)}`;
  }

  ownPocket(address: string): PocketState | undefined {
    return this.s().held?.pockets.find((p) => p.address === address);
  }

  /** Opens the wallet's secrets with a device key; null when it is not the key they are sealed under. */
  async open(deviceKey: Uint8Array): Promise<Secrets | null> {
    const held = this.s().held;
    return held === null ? null : openSecrets(held.sealed, deviceKey);
  }

  /** The secrets for signing; refuses an empty or wrong key with a sentence ending "Nothing was signed.". */
  async unlock(signingKey: Uint8Array): Promise<Secrets> {
    this.require();
    if (signingKey.length === 0) throw new CoreRefusal(texts.noSigningKey);
    const s = await this.open(signingKey);
    if (s === null) throw new CoreRefusal(texts.wrongSigningKey);
    return s;
  }

  /**
   * Refuses an empty or wrong signing key as `unlock` does, for a step that signs nothing with the
   * secrets. A key that opened these sealed secrets before is known by its digest and opens nothing:
   * the automatic collection checks its key at every pass.
   */
  async checkKey(signingKey: Uint8Array): Promise<void> {
    const held = this.require();
    if (signingKey.length === 0) throw new CoreRefusal(texts.noSigningKey);
    const digest = toHex(sha256Of(signingKey));
    const known = this.keyOpened;
    if (known !== null && known.sealed === held.sealed && known.digest === digest) return;
    (await this.unlock(signingKey)).wipe();
    this.keyOpened = { sealed: held.sealed, digest };
  }

  /** The digest of the last key that opened the secrets, with the sealing it opened. */
  private keyOpened: { sealed: string; digest: string } | null = null;

  /** Runs `fn` with the opened secrets and wipes them afterwards. */
  async withSecrets<T>(signingKey: Uint8Array, fn: (s: Secrets) => Promise<T> | T): Promise<T> {
    const s = await this.unlock(signingKey);
    try {
      return await fn(s);
    } finally {
      s.wipe();
    }
  }

  /** A new wallet record for secrets sealed under a device key: pocket 0, "Main", is current. */
  async make(secrets: Secrets, deviceKey: Uint8Array): Promise<WalletRecord> {
    const first = await secrets.pocketAddress(0, this.core.addressForm);
    return {
      kind: secrets.kind,
      sealed: await sealSecrets(secrets, deviceKey),
      pockets: [{ index: 0, name: "Main", ...first }],
      current: 0,
      journalKey: null,
      createdMs: this.core.nowMs(),
    };
  }

  /**
   * Keeps words or a key file under a new device key. With no wallet on the phone this makes
   * the wallet; with this wallet's own secrets it seals them again (a reopen); any other wallet
   * is refused, since only a restore replaces a wallet.
   */
  async keep(secrets: Secrets, deviceKey: Uint8Array, wrapped: Uint8Array): Promise<string> {
    if (deviceKey.length !== 32 || wrapped.length === 0) throw new CoreRefusal(texts.badNewKey);
    const held = this.s().held;
    if (held !== null) {
      const first = await secrets.pocketAddress(0, this.core.addressForm);
      const own =
        held.kind === secrets.kind && held.pockets.find((p) => p.index === 0)?.address === first.address;
      if (!own) throw new CoreRefusal(texts.otherWallet);
      held.sealed = await sealSecrets(secrets, deviceKey);
      await this.core.save();
      await this.writeFiles(held, wrapped);
      return first.address;
    }
    const wallet = await this.make(secrets, deviceKey);
    this.s().held = wallet;
    const first = wallet.pockets[0] as PocketState;
    const credit = !this.ledger.hasHistory(first.address) && this.openingCredit(first.address);
    await this.core.save();
    await this.writeFiles(wallet, wrapped);
    // The credit's block is made before this answer, so the new wallet's first reads find it; the wallet
    // and its files are written first, as a start after a crash expects them.
    if (credit) await this.core.blockNow();
    return first.address;
  }

  /** A friend on the network sends a newcomer's first pocket something to start with; true when it did. */
  private openingCredit(address: string): boolean {
    const friend = this.ledger.parties[0];
    if (friend === undefined) return false;
    this.ledger.partySends(
      friend,
      address,
      OPENING_CREDIT,
      "Welcome to Tesvo! Here is something to start with.",
    );
    return true;
  }

  /** Puts another wallet in place of the phone's one; the caller saves. */
  replace(wallet: WalletRecord): void {
    this.s().held = wallet;
    this.core.walletReplaced();
  }

  /** Writes the files the app reads: "address", "wallet-kind" and, when given, the wrapping. */
  async writeFiles(wallet: WalletRecord, wrapped: Uint8Array | null): Promise<void> {
    const files = this.core.files;
    if (wrapped !== null) await writeWhole(files, this.core.path(WRAPPED_FILE), wrapped.slice());
    const first = wallet.pockets.find((p) => p.index === 0);
    if (first !== undefined) await writeWhole(files, this.core.path(ADDRESS_FILE), first.address);
    await writeWhole(files, this.core.path(KIND_FILE), wallet.kind);
  }

  async readWrapped(): Promise<Uint8Array | null> {
    const p = this.core.path(WRAPPED_FILE);
    return (await this.core.files.exists(p)) ? this.core.files.readBytes(p) : null;
  }
}
