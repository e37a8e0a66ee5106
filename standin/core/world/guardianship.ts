// Guardianship on the simulated network: watching another account (its balance, the live promises that
// touch it, its inactivity switch) and the wallet's own pockets held for someone else. The held records
// are this phone's: they live in the world file, never on the chain, and go when the wallet is replaced.
// A block after a wallet is made, the simulated friend arms an inactivity switch on its own account
// that names the wallet's first pocket as its heir.

import type { ArmedPocketDto, WatchAccountDto, WatchPromiseDto } from "../../../src/native/api/guardianship";
import type {
  HeldBalanceDto,
  HeldPocketDto,
  HeldSendReviewDto,
} from "../../../src/native/api/guardianship_held";
import type { RowDto } from "../../../src/native/api/wallet";
import { CoreRefusal } from "../errors";
import { texts } from "../texts";
import type { Addresses } from "./addresses";
import type { Domain, WorldCore } from "./core";
import type { Journal } from "./journal";
import type { Ledger } from "./ledger";
import type { PromiseRecord, Promises } from "./promises";
import type { Reviews } from "./reviews";
import type { Rules } from "./rules";
import type { PocketState, Wallet } from "./wallet";

export const guardianTexts = {
  badName: "Use a name of 1 to 80 characters without control characters.",
  pocketInUse: "Choose a different personal pocket before marking the pocket in use.",
  lastPersonal: "Keep at least one personal pocket. Nothing was changed.",
  noBeneficiaryAddress: "Enter the beneficiary's full Tesvo address.",
  notConfirmed: "Confirm the beneficiary's full address first. Nothing was changed.",
  ownBeneficiary: "A held pocket cannot be its own beneficiary. Nothing was changed.",
  notHeld: "This pocket is not held for anyone.",
  noBeneficiary: "Record and confirm the beneficiary address first. Nothing was signed.",
} as const;

/** The wallet id the watch and held-balance reads give while the scenario asks for another wallet's answer. */
const FOREIGN_WALLET_ID = "w-0000000000000000";
/** The friend's switch hands its account over after half a year without a signature. */
export const FRIEND_SWITCH_PERIOD_SECS = 182 * 86_400;
const NAME_MAX = 80;

/**
 * The names a person gives on this phone (watched accounts, held-for names): trimmed, 1 to 80 code
 * points, without control, text-direction or line-separator characters, which public messages refuse too.
 */
export function guardianNameOk(name: string): boolean {
  const n = name.trim();
  const points = [...n];
  if (points.length === 0 || points.length > NAME_MAX) return false;
  return !points.some((ch) => refusedInName(ch.codePointAt(0) ?? 0));
}

function refusedInName(c: number): boolean {
  return (
    c <= 0x1f ||
    (c >= 0x7f && c <= 0x9f) ||
    c === 0x061c ||
    c === 0x200e ||
    c === 0x200f ||
    (c >= 0x202a && c <= 0x202e) ||
    (c >= 0x2066 && c <= 0x2069)
  );
}

/** A pocket of this phone's wallet held for someone. */
interface HeldRecord {
  walletId: string;
  pocket: number;
  name: string;
  beneficiary: string | null;
}

interface FriendSwitch {
  heir: string;
  periodSecs: number;
  armedSecs: number;
}

interface GuardianshipSlice {
  held: HeldRecord[];
  /** The friend's switch on its own account, once armed. */
  friendSwitch: FriendSwitch | null;
}

export class Guardianship implements Domain {
  private readonly s: () => GuardianshipSlice;

  constructor(
    private readonly core: WorldCore,
    private readonly ledger: Ledger,
    private readonly wallet: Wallet,
    private readonly journal: Journal,
    private readonly addresses: Addresses,
    private readonly rules: Rules,
    private readonly reviews: Reviews,
    private readonly promises: Promises,
  ) {
    this.s = core.slice<GuardianshipSlice>({
      key: "guardianship",
      fresh: () => ({ held: [], friendSwitch: null }),
    });
  }

  // ---- watching

  /** The address in the core's normal form (trimmed, lower case); refuses what the address check refuses. */
  watchAddress(text: string): string {
    return this.addresses.read(text);
  }

  /** What the chain shows of an account; refused below rule set 4. */
  watch(text: string): WatchAccountDto {
    this.rules.requireRuleSet4();
    const address = this.addresses.read(text);
    const walletId = this.core.scenario.answersForeignWallet ? FOREIGN_WALLET_ID : this.wallet.id();
    return {
      walletId,
      text2: address,
      balance: this.ledger.balanceOf(address),
      asOf: BigInt(this.chainSecs()),
      promises: this.promisesOf(address),
      ruleSet4Active: true,
      armedSwitch: this.switchOf(address),
    };
  }

  /** The live promises made by or to the account; gifts are not simulated, so none shows. */
  private promisesOf(address: string): WatchPromiseDto[] {
    const now = this.core.nowSecs();
    const lists = this.promises.listsOf(address);
    const out: WatchPromiseDto[] = [];
    for (const p of [...lists.made, ...lists.toMe]) {
      const state = this.watchState(p, now);
      if (state === null) continue;
      out.push({
        id: p.id,
        from: p.from,
        to: p.to,
        amount: p.units,
        opensAt: BigInt(p.opensAt),
        returnsAt: BigInt(p.backAt),
        cancelUntil: 0n,
        state,
        gift: false,
      });
    }
    return out;
  }

  /** The watch view's state text of a live promise; null for one that has ended or never locked. */
  private watchState(p: PromiseRecord, now: number): string | null {
    switch (this.promises.stateOf(p, now)) {
      case "waiting":
        return "waiting";
      case "open":
        return "claimable";
      case "expired":
        return "expired";
      default:
        return null;
    }
  }

  /** The account's armed switch: the friend's, or one of the wallet's own pockets'. */
  private switchOf(address: string): ArmedPocketDto | null {
    const friend = this.ledger.parties[0];
    const fs = this.s().friendSwitch;
    if (friend !== undefined && address === friend.address && fs !== null) {
      const last = Math.max(fs.armedSecs, this.lastSentSecs(address));
      return {
        pocket: 0,
        address,
        heir: fs.heir,
        period: BigInt(fs.periodSecs),
        lastActive: BigInt(last),
        firesAt: BigInt(last + fs.periodSecs),
      };
    }
    if (this.wallet.held === null || this.wallet.ownPocket(address) === undefined) return null;
    return this.rules.switches().armed.find((a) => a.address === address) ?? null;
  }

  /** When the account last signed a transfer that the chain applied, in Unix seconds; 0 when never. */
  private lastSentSecs(address: string): number {
    let last = 0;
    for (const t of this.ledger.appliedTo(address)) {
      if (t.from === address) last = Math.max(last, Math.floor(t.timeMs / 1000));
    }
    return last;
  }

  private chainSecs(): number {
    return Math.floor(this.core.blockTimeMs(this.core.height) / 1000);
  }

  // ---- funds held for others

  private records(): HeldRecord[] {
    const id = this.wallet.id();
    return this.s().held.filter((r) => r.walletId === id);
  }

  private recordOf(pocket: number): HeldRecord | undefined {
    return this.records().find((r) => r.pocket === pocket);
  }

  /** The held record of a pocket of this wallet; refused when the pocket is personal. */
  private requireHeld(pocket: number): { record: HeldRecord; state: PocketState } {
    const state = this.wallet.pocket(pocket);
    const record = this.recordOf(pocket);
    if (record === undefined) throw new CoreRefusal(guardianTexts.notHeld);
    return { record, state };
  }

  isHeld(pocket: number): boolean {
    return this.wallet.held !== null && this.recordOf(pocket) !== undefined;
  }

  heldList(): HeldPocketDto[] {
    return this.records()
      .slice()
      .sort((a, b) => a.pocket - b.pocket)
      .map((r) => ({
        pocket: r.pocket,
        name: r.name,
        address: this.wallet.pocket(r.pocket).address,
        beneficiary: r.beneficiary,
      }));
  }

  /** Marks a pocket as held, or changes its mark; the caller saves. */
  set(pocket: number, name: string, beneficiary: string | null, confirmed: string): void {
    const w = this.wallet.require();
    const state = this.wallet.pocket(pocket);
    if (state.index === this.wallet.currentPocket().index) throw new CoreRefusal(guardianTexts.pocketInUse);
    const personalLeft = w.pockets.filter((p) => p.index !== pocket && !this.isHeld(p.index));
    if (personalLeft.length === 0) throw new CoreRefusal(guardianTexts.lastPersonal);
    if (!guardianNameOk(name)) throw new CoreRefusal(guardianTexts.badName);
    let to: string | null = null;
    if (beneficiary !== null) {
      to = this.addresses.read(beneficiary, guardianTexts.noBeneficiaryAddress);
      if (confirmed !== beneficiary) throw new CoreRefusal(guardianTexts.notConfirmed);
      if (to === state.address) throw new CoreRefusal(guardianTexts.ownBeneficiary);
    }
    const record = { walletId: this.wallet.id(), pocket, name: name.trim(), beneficiary: to };
    const s = this.s();
    const at = s.held.findIndex((r) => r.walletId === record.walletId && r.pocket === pocket);
    if (at >= 0) s.held[at] = record;
    else s.held.push(record);
  }

  /** Makes a held pocket personal again; the caller saves. */
  clear(pocket: number): void {
    const { record } = this.requireHeld(pocket);
    this.s().held = this.s().held.filter((r) => r !== record);
  }

  /** The total VQ of the held pockets as decimal text of base units; none while no pocket is held. */
  balances(): HeldBalanceDto {
    const walletId = this.core.scenario.answersForeignWallet ? FOREIGN_WALLET_ID : this.wallet.id();
    const held = this.records();
    if (held.length === 0) return { walletId, total: null };
    let total = 0n;
    for (const r of held) total += this.ledger.balanceOf(this.wallet.pocket(r.pocket).address);
    return { walletId, total: total.toString() };
  }

  /** A held pocket's own rows, newest first: its sends and moves, and its promises. */
  activity(pocket: number): RowDto[] {
    this.requireHeld(pocket);
    const sends = this.journal
      .ofPocket(pocket)
      .map((e) => ({ at: e.timeMs, row: this.journal.rowOf(e, pocket) }));
    const promises = this.promises
      .rowsOf(pocket)
      .map((r) => ({ at: r.timeMs, row: this.promises.rowDto(r) }));
    return [...sends, ...promises].sort((a, b) => b.at - a.at).map((x) => x.row);
  }

  /** Builds a send of `amount` from the held pocket to its recorded beneficiary, for review. */
  review(pocket: number, amount: string): HeldSendReviewDto {
    const { record, state } = this.requireHeld(pocket);
    if (record.beneficiary === null) throw new CoreRefusal(guardianTexts.noBeneficiary);
    const review = this.reviews.from(state, record.beneficiary, amount, null, "held");
    return { pocket, name: record.name, beneficiary: record.beneficiary, review: this.reviews.dto(review) };
  }

  /** Signs a reviewed disbursal once; the key is checked before the review is looked up. */
  async confirm(reviewId: bigint, signingKey: Uint8Array): Promise<RowDto> {
    await this.wallet.withSecrets(signingKey, () => undefined);
    const review = this.reviews.get(reviewId, "held");
    if (!this.isHeld(review.pocket)) throw new CoreRefusal(texts.reviewGone);
    const entry = await this.reviews.sign(review, signingKey);
    return this.journal.rowOf(entry);
  }

  // ---- blocks

  onBlock(): boolean {
    const first = this.wallet.held?.pockets.find((p) => p.index === 0);
    const s = this.s();
    if (first === undefined || s.friendSwitch?.heir === first.address) return false;
    if (this.ledger.parties[0] === undefined) return false;
    s.friendSwitch = {
      heir: first.address,
      periodSecs: FRIEND_SWITCH_PERIOD_SECS,
      armedSecs: this.core.nowSecs(),
    };
    return true;
  }

  onWalletReplaced(): void {
    this.s().held = [];
  }
}
