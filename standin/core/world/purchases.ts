// Purchases of VQ with USDC on the simulated network. Buying is closed in this version, so no purchase is
// ever made here: the records are those an earlier phone made, which the chain still holds for a wallet
// restored from words (`earlierPhone`). They follow the chain clock: a claimed purchase's VQ comes out of
// the market's lock at the next block and is settled a minute later; a purchase whose claim deadline
// passed goes back to the market, and its USDC comes back to the pocket's USDC address at its return time.

import { vq } from "../amounts";
import { publicKeyOf, randomBytes, sha256Of, toHex } from "../crypto";
import { CoreRefusal } from "../errors";
import type { Assets } from "./assets";
import { USDC_ASSET } from "./assets";
import type { Domain, WorldCore } from "./core";
import type { History } from "./history";
import type { Ledger } from "./ledger";
import type { Wallet } from "./wallet";

/** How long after its VQ arrived a claim is settled as verified. */
export const SETTLE_AFTER_SECS = 60;

/** Where the market's USDC refunds come from on Arbitrum. */
const MARKET_USDC_ACCOUNT = "0x7e57000000000000000000000000000000000b07";

export const purchaseTexts = {
  notHere: "This purchase is not in the pocket in use. Nothing was signed.",
  pending: "A claim of this purchase is already recorded. No new claim will be signed.",
  notClaimable: "This purchase cannot be claimed now. Nothing was signed.",
  late: "The claim deadline of this purchase has passed. Nothing was signed.",
  notBegun: "This purchase's automatic claim was not begun. Nothing was signed.",
  noJournalKey: "The purchase journal key is missing. Nothing was signed.",
  wrongJournalKey: "This journal key does not open the purchase journal. Nothing was signed.",
} as const;

export interface PurchaseRecord {
  id: string;
  /** Pocket 0's address of the wallet that made it. */
  wallet: string;
  pocket: number;
  status: string;
  vqUnits: bigint;
  usdc: string;
  usdcRefund: string;
  refundUnits: bigint;
  note: string | null;
  claimable: boolean;
  finished: boolean;
  at: number;
  claimBy: number | null;
  refundAfter: number;
  claimPending: boolean;
  /** The core lets this one be claimed without a tap. */
  auto: boolean;
  /** The core let an automatic claim of it begin; only then may one be made. */
  autoBegun: boolean;
  /** The block the claimed VQ arrives in; null before a claim. */
  creditBlock: number | null;
  /** Where the returned USDC goes; null when the pocket's USDC address is not known. */
  usdcAddress: string | null;
}

interface LockAccount {
  name: string;
  address: string;
  secret: string;
}

interface PurchasesSlice {
  records: PurchaseRecord[];
  lock: LockAccount | null;
  /** A fingerprint of the journal key the purchase journal was opened with first. */
  journalKeyPrint: string | null;
}

/** The wallet as the earlier phone knew it. */
export interface EarlierBuyer {
  readonly address: string;
  readonly usdcAddress: string;
}

function print(key: Uint8Array): string {
  return toHex(sha256Of(key)).slice(0, 32);
}

export class Purchases implements Domain {
  private readonly s: () => PurchasesSlice;

  constructor(
    private readonly core: WorldCore,
    private readonly ledger: Ledger,
    private readonly wallet: Wallet,
    private readonly assets: Assets,
    history: History,
  ) {
    this.s = core.slice<PurchasesSlice>({
      key: "purchases",
      fresh: () => ({ records: [], lock: null, journalKeyPrint: null }),
    });
    history.onEarlierPhone((w) => this.earlierPhone(w));
  }

  /** The market's account that holds the VQ locked for buyers; its key is made on first use. */
  private get lock(): LockAccount {
    const s = this.s();
    if (s.lock === null) {
      const secret = randomBytes(32);
      s.lock = {
        name: "Market purchase lock",
        address: this.core.addressOf(publicKeyOf(secret)),
        secret: toHex(secret),
      };
      secret.fill(0);
    }
    return s.lock;
  }

  private walletKey(): string | null {
    return this.wallet.held?.pockets.find((p) => p.index === 0)?.address ?? null;
  }

  /** The wallet's purchases, every pocket's. */
  private mine(): PurchaseRecord[] {
    const key = this.walletKey();
    return key === null ? [] : this.s().records.filter((r) => r.wallet === key);
  }

  /** Each block moves the purchases on: claimed VQ arrives, deadlines pass, USDC comes back. */
  onBlock(): boolean {
    return this.advance(false);
  }

  /** The purchases of a pocket as they stand, newest first (the blocks move them on). */
  listOf(pocket: number): readonly PurchaseRecord[] {
    return this.mine()
      .filter((r) => r.pocket === pocket)
      .sort((a, b) => b.at - a.at);
  }

  /** Whether a purchase of the pocket in use can be claimed with a tap now. */
  claimableNowIn(r: PurchaseRecord): boolean {
    return this.claimableNow(r);
  }

  /** The market's lock, which pays claimed VQ out. */
  isLock(address: string): boolean {
    return this.s().lock?.address === address;
  }

  /** Whether the chain holds purchases of this wallet in that pocket (so a pocket search finds it). */
  heldIn(pocket: number): boolean {
    return this.mine().some((r) => r.pocket === pocket);
  }

  /** The purchases of a pocket, newest first, moved on to the clock; `settle` also settles verified claims. */
  async of(pocket: number, settle: boolean): Promise<PurchaseRecord[]> {
    if (this.advance(settle)) await this.core.save();
    return this.mine()
      .filter((r) => r.pocket === pocket)
      .sort((a, b) => b.at - a.at);
  }

  /** The purchases that still need the wallet, in every pocket. */
  async open(): Promise<PurchaseRecord[]> {
    if (this.advance(false)) await this.core.save();
    return this.mine()
      .filter((r) => !r.finished)
      .sort((a, b) => a.pocket - b.pocket || b.at - a.at);
  }

  /**
   * Whether an automatic claim of a purchase the core lets be claimed without a tap may start now: while
   * it can be claimed. A begin whose claim never came (the pass that asked stopped before its keys were
   * had) does not use the purchase up; the claim itself is made once, as a pending claim refuses another.
   */
  async autoBegin(id: string): Promise<boolean> {
    const r = this.find(id);
    if (r === undefined || !r.auto || !this.claimableNow(r)) return false;
    if (!r.autoBegun) {
      r.autoBegun = true;
      await this.core.save();
    }
    return true;
  }

  /**
   * Claims a purchase of the pocket in use with the wallet's signing key and the journal key: the VQ
   * leaves the market's lock for the pocket at the next block. Nothing changes on a refusal.
   */
  async claim(
    id: string,
    signingKey: Uint8Array,
    journalKey: Uint8Array,
    auto: boolean,
  ): Promise<PurchaseRecord> {
    await this.wallet.withSecrets(signingKey, () => undefined);
    this.checkJournalKey(journalKey);
    const pocket = this.wallet.currentPocket();
    const r = this.find(id);
    if (r === undefined || r.pocket !== pocket.index) throw new CoreRefusal(purchaseTexts.notHere);
    if (r.claimPending) throw new CoreRefusal(purchaseTexts.pending);
    if (!r.claimable || r.status !== "vq_locked") throw new CoreRefusal(purchaseTexts.notClaimable);
    if (!this.beforeDeadline(r)) throw new CoreRefusal(purchaseTexts.late);
    if (auto && !r.autoBegun) throw new CoreRefusal(purchaseTexts.notBegun);
    if (journalKey.length > 0) this.s().journalKeyPrint ??= print(journalKey);
    this.ledger.partySends(this.lock, pocket.address, r.vqUnits, null);
    r.status = "claimed";
    r.claimPending = true;
    r.claimable = false;
    r.note = null;
    r.creditBlock = this.core.height + 1;
    await this.core.save();
    return r;
  }

  /**
   * An earlier phone's purchases, for a wallet restored from words; true when they were added (once per
   * wallet). In pocket 0: two ready to claim (one the core claims on its own), one with a claim pending,
   * finished ones of each end, one past its deadline; in pocket 1: one ready and two not finished.
   */
  earlierPhone(w: EarlierBuyer): boolean {
    const s = this.s();
    if (s.records.some((r) => r.wallet === w.address)) return false;
    const now = this.core.nowSecs();
    const tag = toHex(sha256Of(new TextEncoder().encode(w.address))).slice(0, 8);
    const HOUR = 3_600;
    const DAY = 86_400;
    const made = (
      n: number,
      pocket: number,
      status: string,
      vqWhole: number,
      usdc: string,
      fields: Partial<PurchaseRecord>,
    ): PurchaseRecord => ({
      id: `buy-${tag}-${n}`,
      wallet: w.address,
      pocket,
      status,
      vqUnits: vq(vqWhole),
      usdc,
      usdcRefund: usdc,
      refundUnits: 0n,
      note: null,
      claimable: false,
      finished: false,
      at: now - n * HOUR,
      claimBy: null,
      refundAfter: 0,
      claimPending: false,
      auto: false,
      autoBegun: false,
      creditBlock: null,
      usdcAddress: pocket === 0 ? w.usdcAddress : null,
      ...fields,
    });
    const locked = { claimable: true, refundAfter: 0 };
    const records = [
      made(1, 0, "vq_locked", 250, "65", {
        ...locked,
        auto: true,
        note: "The market locked your VQ. Claim it now.",
        claimBy: now + 2 * DAY,
        refundAfter: now + 3 * DAY,
      }),
      made(2, 0, "vq_locked", 120, "31.2", { ...locked, claimBy: now + DAY, refundAfter: now + 2 * DAY }),
      made(3, 0, "claimed", 80, "20.8", { claimPending: true, creditBlock: this.core.height + 1 }),
      made(4, 0, "done", 40, "10", { finished: true }),
      made(5, 0, "claimed", 60, "15.6", { finished: true }),
      made(6, 0, "purchase_returned", 30, "7.8", { finished: true }),
      made(7, 0, "refunded", 50, "12.5", { finished: true }),
      made(8, 0, "not_moved", 20, "5.2", { finished: true }),
      made(9, 0, "vq_locked", 90, "23.4", {
        ...locked,
        claimBy: now - HOUR,
        refundAfter: now + 2 * 60,
        refundUnits: 23_400_000n,
      }),
      made(10, 1, "vq_locked", 300, "78", { ...locked, claimBy: now + 2 * DAY, refundAfter: now + 3 * DAY }),
      made(11, 1, "authorized", 45, "11.7", {}),
      made(12, 1, "usdc_locked", 70, "18.2", {}),
    ];
    s.records.push(...records);
    // The market's lock holds the VQ of every purchase still locked and of the claim still on its way.
    const held = records
      .filter((r) => r.status === "vq_locked" || r.claimPending)
      .reduce((n, r) => n + r.vqUnits, 0n);
    const friend = this.ledger.parties[0];
    if (friend !== undefined) this.ledger.partySends(friend, this.lock.address, held, null);
    const pending = records.find((r) => r.claimPending);
    if (pending !== undefined) this.ledger.partySends(this.lock, w.address, pending.vqUnits, null);
    return true;
  }

  private find(id: string): PurchaseRecord | undefined {
    return this.mine().find((r) => r.id === id);
  }

  private beforeDeadline(r: PurchaseRecord): boolean {
    return r.claimBy === null || this.core.nowSecs() < r.claimBy;
  }

  private claimableNow(r: PurchaseRecord): boolean {
    return r.claimable && r.status === "vq_locked" && !r.claimPending && this.beforeDeadline(r);
  }

  /** The journal key may be empty only while none is stored; once used, it must be the same key. */
  private checkJournalKey(key: Uint8Array): void {
    const stored = this.wallet.held?.journalKey ?? null;
    if (key.length === 0) {
      if (stored !== null) throw new CoreRefusal(purchaseTexts.noJournalKey);
      return;
    }
    const kept = this.s().journalKeyPrint;
    if (kept !== null && kept !== print(key)) throw new CoreRefusal(purchaseTexts.wrongJournalKey);
  }

  /** Moves the wallet's purchases on to the clock; true when a record changed. */
  private advance(settle: boolean): boolean {
    const now = this.core.nowSecs();
    const height = this.core.height;
    let changed = false;
    for (const r of this.mine()) {
      if (r.claimPending && r.creditBlock !== null && height >= r.creditBlock) {
        // The VQ is in the pocket: the claim is recorded, its settlement follows.
        r.claimPending = false;
        r.claimable = true;
        changed = true;
      }
      if (
        settle &&
        r.status === "claimed" &&
        !r.finished &&
        !r.claimPending &&
        r.creditBlock !== null &&
        now >= Math.floor(this.core.blockTimeMs(r.creditBlock) / 1000) + SETTLE_AFTER_SECS
      ) {
        r.status = "settled_verified";
        r.claimable = false;
        r.finished = true;
        changed = true;
      }
      if (r.status === "vq_locked" && !r.claimPending && r.claimBy !== null && now >= r.claimBy) {
        r.status = "purchase_returned";
        r.claimable = false;
        r.note = null;
        changed = true;
      }
      if (r.status === "purchase_returned" && !r.finished && r.refundAfter > 0 && now >= r.refundAfter) {
        r.status = "refunded";
        r.finished = true;
        if (r.usdcAddress !== null && r.refundUnits > 0n)
          this.assets.transfer(USDC_ASSET, MARKET_USDC_ACCOUNT, r.usdcAddress, r.refundUnits);
        changed = true;
      }
    }
    return changed;
  }
}
