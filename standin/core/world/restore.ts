// Restores: another wallet's words or backup key file take the place of the phone's wallet, at once or,
// past the point of no return, at the next start. Also the three-word check of the wallet's words.

import { fromBase64, randomBytes, toBase64 } from "../crypto";
import { CoreRefusal } from "../errors";
import type { RestoreOutcome } from "../scenario";
import { texts } from "../texts";
import type { Domain, WorldCore } from "./core";
import type { Secrets } from "./secrets";
import type { PocketState, Wallet, WalletRecord } from "./wallet";

interface PendingRestore {
  wallet: WalletRecord;
  wrapped: string;
  outcome: RestoreOutcome;
}

interface RestoreSlice {
  /** A replacement past its point of no return, finished (or undone) at the next start. */
  pending: PendingRestore | null;
  /** How the last such replacement ended, until the app is told. */
  outcome: RestoreOutcome | null;
}

function pickPositions(): number[] {
  const picked = new Set<number>();
  const r = randomBytes(32);
  for (let i = 0; picked.size < 3; i++) picked.add((((r[i % r.length] as number) + i * 7) % 24) + 1);
  r.fill(0);
  return [...picked].sort((a, b) => a - b);
}

export class Restore implements Domain {
  private readonly s: () => RestoreSlice;
  /** The word positions last asked for by the three-word check, 1-based. */
  private positions: number[] | null = null;

  constructor(
    private readonly core: WorldCore,
    private readonly wallet: Wallet,
  ) {
    this.s = core.slice<RestoreSlice>({ key: "restore", fresh: () => ({ pending: null, outcome: null }) });
  }

  /** A replacement waits for the next start. */
  get waiting(): boolean {
    return this.s().pending !== null;
  }

  /** Refuses to keep a wallet while a replacement waits for the next start. */
  refuseWhileWaiting(): void {
    if (this.s().pending !== null) throw new CoreRefusal(texts.restoreWaiting);
  }

  /**
   * Replaces the wallet by the one in `incoming`. Every refusal before the point of no return
   * ends with "Nothing was changed." (or is the own-words sentence), so the app knows nothing moved.
   */
  async replace(
    incoming: Secrets,
    currentKey: Uint8Array,
    newKey: Uint8Array,
    newWrapped: Uint8Array,
    expectedAddress: string,
    ownText: string,
  ): Promise<string> {
    if (this.s().pending !== null) throw new CoreRefusal(texts.restoreAlreadyWaiting);
    const busy = this.core.scenario.restoreBusyInfo;
    if (busy !== null) throw new CoreRefusal(texts.restoreBusy(busy.detail));
    if (this.wallet.held === null) throw new CoreRefusal(texts.nothingToReplace);
    const current = await this.wallet.open(currentKey);
    if (current === null) throw new CoreRefusal(texts.restoreWrongCurrentKey);
    try {
      const address = (await incoming.pocketAddress(0, this.core.addressForm)).address;
      if (address !== expectedAddress.trim()) throw new CoreRefusal(texts.restoreOtherAddress);
      if (current.sameWalletAs(incoming)) throw new CoreRefusal(ownText);
    } finally {
      current.wipe();
    }
    if (newKey.length !== 32 || newWrapped.length === 0) throw new CoreRefusal(texts.badNewKey);
    const commit = this.core.scenario.takeRestoreCommit();
    const wallet = await this.wallet.make(incoming, newKey);
    if (commit !== null) {
      this.s().pending = { wallet, wrapped: toBase64(newWrapped), outcome: commit };
      await this.core.save();
      throw new CoreRefusal(texts.restoreCommitted);
    }
    await this.core.join();
    this.wallet.replace(wallet);
    await this.core.save();
    await this.wallet.writeFiles(wallet, newWrapped);
    return texts.restored((wallet.pockets[0] as PocketState).address);
  }

  /** How the restore finished at this start, told once; the caller saves. */
  takeOutcome(): RestoreOutcome | null {
    const s = this.s();
    const o = s.outcome;
    s.outcome = null;
    return o;
  }

  /** Three positions of the wallet's words for the user to type. */
  askWordPositions(): number[] {
    if (this.wallet.require().kind !== "words") throw new CoreRefusal(texts.keyFileNoWords);
    this.positions = pickPositions();
    return this.positions;
  }

  /** Whether the typed words are those at the positions asked for; compared trimmed and in lower case. */
  checkWords(secrets: Secrets, typed: readonly string[]): boolean {
    const words = secrets.wordList;
    if (words === null) throw new CoreRefusal(texts.keyFileNoWords);
    const positions = this.positions;
    if (positions === null) throw new CoreRefusal(texts.noWordPositions);
    if (typed.length !== positions.length) return false;
    let same = true;
    positions.forEach((p, i) => {
      if ((typed[i] as string).trim().toLowerCase() !== words[p - 1]) same = false;
    });
    return same;
  }

  /** A replacement that waited for this start finishes now, or is undone. */
  async onStart(): Promise<void> {
    this.positions = null;
    const s = this.s();
    const pending = s.pending;
    if (pending === null) return;
    // Every domain drops what belonged to the wallet before, the later ones too: they join first.
    if (pending.outcome === "finished") await this.core.join();
    s.pending = null;
    s.outcome = pending.outcome;
    if (pending.outcome === "finished") {
      this.wallet.replace(pending.wallet);
      await this.wallet.writeFiles(pending.wallet, fromBase64(pending.wrapped));
    }
  }

  onWalletReplaced(): void {
    this.positions = null;
  }
}
