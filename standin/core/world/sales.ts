// Sales of VQ to the market for USDC on Arbitrum. A quote is at the market's bid with a relay bounty; a
// review of it is good for 4 minutes and signs once. Signing locks the pocket's VQ for the market and
// records the sale on the chain and in this phone's sale journal (opened by the journal key). Each read
// of the journal moves a sale on at most one step a block: locked → taken (the market took it) →
// revealed (the USDC is locked for the user on Arbitrum) → received (paid, USDC credited) → sold. A
// market that never takes lets the sale unwind; its VQ can be taken back after the return time. The
// chain keeps every sale lock of the wallet, also those no journal here holds (an earlier phone's).

import { formatVq, parseVq, plainUnits } from "../amounts";
import { randomBytes, sha256Of, toHex } from "../crypto";
import { CoreRefusal } from "../errors";
import { type Assets, USDC_ASSET } from "./assets";
import type { Domain, WorldCore } from "./core";
import type { EarlierWallet, History } from "./history";
import type { Ledger } from "./ledger";
import { type Market, utcDayOf } from "./market";
import type { Wallet } from "./wallet";

export type SaleStep = "locked" | "taken" | "revealed" | "received" | "sold" | "unwinding" | "returned";

/** One sale lock on the chain. */
export interface SaleRecord {
  id: string;
  pocket: number;
  /** The pocket's Tesvo address, whose VQ is locked. */
  owner: string;
  vqUnits: bigint;
  usdcUnits: bigint;
  bountyUnits: bigint;
  payTo: string;
  reference: string;
  step: SaleStep;
  /** The block of the last step; a sale moves on at most once a block. */
  stepBlock: number;
  madeAtSecs: number;
  /** From when the VQ of a sale that did not finish can be taken back. */
  returnAtSecs: number;
  payoutTx: string | null;
  /** The last payout did not go through; it may be retried. */
  payoutFailed: boolean;
  /** The market never takes this sale (the switch was on when it was signed). */
  neverTaken: boolean;
  /** Held in this phone's sale journal; false for a sale an earlier phone made. */
  inJournal: boolean;
}

interface SalesSlice {
  /** Newest first. */
  sales: SaleRecord[];
  nextSale: number;
  nextQuote: number;
  nextReview: number;
  /** The pocket whose USDC address sales pay; null, the pocket that sells. */
  payoutPocket: number | null;
  /** A fingerprint of the journal key the sale journal was opened with first. */
  journalKeyPrint: string | null;
}

interface Quote {
  pocket: number;
  vqUnits: bigint;
  usdcUnits: bigint;
  bountyUnits: bigint;
}

interface Review {
  quote: Quote;
  payTo: string;
  reference: string;
  expiresAtSecs: number;
  returnAtSecs: number;
  used: boolean;
}

/** A next step that `act` may take for one sale, numbered by the last discovery. */
interface RecoveryAction {
  saleId: string;
  kind: "return" | "claim";
}

/** The market's accounts: its Tesvo account the VQ is locked to, and its contracts on Arbitrum. */
export const MARKET_EVM_ACCOUNT = "0x7E57000000000000000000000000000000000A11";
export const CLAIM_CONTRACT = "0x7E570000000000000000000000000000C1A1A000";
export const USDC_CONTRACT = "0xaf88d065e77c8cC2239327C5EDb3A432268e5831";
const marketEvmAddresses = [MARKET_EVM_ACCOUNT, CLAIM_CONTRACT, USDC_CONTRACT].map((a) => a.toLowerCase());

/** The least USDC one sale must fetch (0.10), and the most the market buys from a wallet in a day ($250). */
export const MIN_SALE_USDC = 100_000n;
export const DAILY_SALE_USDC = 250_000_000n;
/** The relay's bounty for delivering a payout, paid by the market: 0.01 USDC. */
export const RELAY_BOUNTY = 10_000n;
/** How long a review stays good, and how long after signing an unfinished sale's VQ can come back. */
export const REVIEW_SECS = 240;
export const RETURN_AFTER_SECS = 3_600;
const VQ_SCALE = 1_000_000n;

const evmPattern = /^0x[0-9a-fA-F]{40}$/;

export const saleTexts = {
  closed: "Selling is closed right now. Nothing was signed.",
  minimum: "A sale must fetch at least 0.10 USDC. Sell more VQ. Nothing was signed.",
  overLimit: (most: string) =>
    `The market buys at most ${most} VQ from this wallet today. Sell less. Nothing was signed.`,
  noRoom: "The market has no room for more sales from this wallet today. Try again tomorrow.",
  limitNote: "The market buys up to 250 USDC of VQ from this wallet a day.",
  notEnough: "This pocket does not hold that much VQ. Nothing was signed.",
  badAmount: (why: string) => `${why} Nothing was signed.`,
  quoteGone: "This quote is no longer open. Get a new quote. Nothing was signed.",
  badAddress: "This is not a USDC address on Arbitrum. Nothing was signed.",
  marketAddress: "This is the market's own address. Choose your own USDC address. Nothing was signed.",
  reviewGone: "This sale review is no longer open. Get a new quote. Nothing was signed.",
  reviewUsed: "This sale review was signed already. Get a new quote. Nothing was signed.",
  reviewExpired: "This sale review is more than 4 minutes old. Get a new quote. Nothing was signed.",
  noJournalKey: "The sale journal key is missing. Nothing was signed.",
  wrongJournalKey: "This journal key does not open the sale journal. Nothing was signed.",
  journalClosed:
    "The sale journal could not be opened on this phone. Your sales are under Your sales on the VQ panel.",
  noSale: "This pocket has no sale with that id.",
  noRetry: "This sale's payout cannot be retried now.",
  noTakeBack: "This sale's VQ cannot be taken back now. Nothing was signed.",
  actionGone: "This action could not be checked. Check restored sales again.",
  verdictInvalid: "This is not a USDC address on Arbitrum.",
  verdictRefused: "This is the market's own address. Sales cannot pay it.",
  verdictPaid: "Sales from this wallet have paid this address before.",
  verdictPocket: (pocket: number) => `This is pocket ${pocket}'s own USDC address.`,
  verdictNew: "This wallet has not used this address before.",
  verdictNewDetail:
    "Check that it is yours: USDC paid to an address you do not control cannot be brought back.",
} as const;

/** A time as the market writes it: "18:09 UTC on 2026-12-26". */
export function marketTime(secs: number): string {
  const iso = new Date(secs * 1000).toISOString();
  return `${iso.slice(11, 16)} UTC on ${iso.slice(0, 10)}`;
}

export const usdcText = (units: bigint) => plainUnits(units, 6);

function txHash(): string {
  return `0x${toHex(randomBytes(32))}`;
}

function print(key: Uint8Array): string {
  return toHex(sha256Of(key)).slice(0, 32);
}

export class Sales implements Domain {
  private readonly s: () => SalesSlice;
  /** Quotes, reviews and recovery actions live as long as the core runs. */
  private readonly quotes = new Map<number, Quote>();
  private readonly reviews = new Map<number, Review>();
  private actions = new Map<number, RecoveryAction>();
  private nextAction = 1;

  constructor(
    private readonly core: WorldCore,
    private readonly ledger: Ledger,
    private readonly wallet: Wallet,
    private readonly assets: Assets,
    private readonly market: Market,
    history: History,
  ) {
    this.s = core.slice<SalesSlice>({
      key: "sales",
      fresh: () => ({
        sales: [],
        nextSale: 1,
        nextQuote: 1,
        nextReview: 1,
        payoutPocket: null,
        journalKeyPrint: null,
      }),
    });
    history.onEarlierPhone((w) => this.earlierPhone(w));
  }

  // ---- reading

  /** The market's Tesvo account, to which sales lock VQ. */
  get marketAccount(): string {
    return this.core.addressOf(sha256Of(new TextEncoder().encode("tesvo-market-sale-locks")));
  }

  /** Every sale lock of this wallet's pockets on the chain, newest first. */
  ofWallet(): SaleRecord[] {
    const w = this.wallet.held;
    if (w === null) return [];
    const owners = new Set(w.pockets.map((p) => p.address));
    return this.s().sales.filter((x) => owners.has(x.owner));
  }

  /** The sales of the pocket in use that this phone's journal holds, newest first. */
  journalOf(pocket: number): SaleRecord[] {
    const owner = this.wallet.pocket(pocket).address;
    return this.s().sales.filter((x) => x.owner === owner && x.inJournal);
  }

  byId(id: string): SaleRecord | undefined {
    return this.ofWallet().find((x) => x.id === id);
  }

  /** The sale's status sentence and further line, as the sale lists show them. */
  describe(x: SaleRecord): { message: string; note: string | null } {
    const vqText = formatVq(x.vqUnits);
    switch (x.step) {
      case "locked":
        return {
          message: `Your ${vqText} VQ is locked for the market. Waiting for the market to take the sale.`,
          note: null,
        };
      case "taken":
        return { message: "The market took the sale and is locking your USDC on Arbitrum.", note: null };
      case "revealed":
        return x.payoutFailed
          ? {
              message: "The USDC is locked for you on Arbitrum, but its payout did not go through.",
              note: "The payout did not go through on Arbitrum. Retry it.",
            }
          : { message: "The USDC is locked for you on Arbitrum. The payout is on its way.", note: null };
      case "received":
        return { message: "The USDC was paid to your address.", note: null };
      case "sold":
        return { message: "Sold: the USDC was paid to your address.", note: null };
      case "unwinding":
        return {
          message: "The market did not take this sale in time.",
          note: this.returnDue(x)
            ? "You can take your VQ back now."
            : `You can take your VQ back after ${marketTime(x.returnAtSecs)}.`,
        };
      case "returned":
        return { message: `The ${vqText} VQ came back to your pocket.`, note: null };
    }
  }

  returnDue(x: SaleRecord): boolean {
    return x.step === "unwinding" && this.core.nowSecs() >= x.returnAtSecs;
  }

  /** USDC of this wallet's sales made today (UTC), those taken back left out. */
  soldToday(): bigint {
    const today = utcDayOf(this.core.nowMs());
    let sum = 0n;
    for (const x of this.ofWallet()) {
      if (x.step !== "returned" && utcDayOf(x.madeAtSecs * 1000) === today) sum += x.usdcUnits;
    }
    return sum;
  }

  /** The most VQ that can be sold now, and the note about the limits. */
  limits(): { maxVqUnits: bigint; note: string } {
    if (this.core.scenario.market.noRoom) return { maxVqUnits: 0n, note: saleTexts.noRoom };
    const room = DAILY_SALE_USDC - this.soldToday();
    if (room <= 0n) return { maxVqUnits: 0n, note: saleTexts.noRoom };
    return { maxVqUnits: (room * VQ_SCALE) / this.market.bid, note: saleTexts.limitNote };
  }

  /** Why new sales are closed, as the market says it ("" a blank reason); null while they are open. */
  closedReason(): string | null {
    return this.core.scenario.market.closedReason;
  }

  // ---- payouts

  /** The pocket whose USDC line sales pay; null, the pocket that sells. */
  get payoutPocket(): number | null {
    return this.s().payoutPocket;
  }

  async setPayoutPocket(pocket: number | null): Promise<void> {
    if (pocket !== null) this.wallet.pocket(pocket);
    this.s().payoutPocket = pocket;
    await this.core.save();
  }

  /** The USDC address a new sale from the pocket in use pays, or null when its line is not made. */
  payoutAddress(): string | null {
    const pocket = this.s().payoutPocket ?? this.wallet.currentPocket().index;
    return this.assets.line("usdc", pocket)?.address ?? null;
  }

  /** The payout address's verdict: its word, sentence, form, whether to ask, and a further line. */
  vet(text: string): {
    word: string;
    label: string;
    address: string;
    askMine: boolean;
    detail: string | null;
  } {
    const address = text.trim();
    if (!evmPattern.test(address))
      return { word: "invalid", label: saleTexts.verdictInvalid, address: "", askMine: false, detail: null };
    const lower = address.toLowerCase();
    if (marketEvmAddresses.includes(lower))
      return { word: "refused", label: saleTexts.verdictRefused, address, askMine: false, detail: null };
    if (this.ofWallet().some((x) => x.payTo.toLowerCase() === lower && this.paid(x)))
      return { word: "paid_before", label: saleTexts.verdictPaid, address, askMine: false, detail: null };
    const pocket = this.assets.pocketOfUsdc(address);
    if (pocket !== null)
      return {
        word: "in_use",
        label: saleTexts.verdictPocket(pocket),
        address,
        askMine: false,
        detail: null,
      };
    return {
      word: "new",
      label: saleTexts.verdictNew,
      address,
      askMine: true,
      detail: saleTexts.verdictNewDetail,
    };
  }

  paid(x: SaleRecord): boolean {
    return x.step === "received" || x.step === "sold";
  }

  // ---- quote, review, confirm

  quote(vqAmount: string): Quote & { quoteId: number } {
    const closed = this.closedReason();
    if (closed !== null) throw new CoreRefusal(closed.trim() === "" ? saleTexts.closed : closed);
    const parsed = parseVq(vqAmount);
    if (!parsed.ok) throw new CoreRefusal(saleTexts.badAmount(parsed.problem));
    const vqUnits = parsed.units;
    const usdcUnits = (vqUnits * this.market.bid) / VQ_SCALE;
    if (usdcUnits < MIN_SALE_USDC) throw new CoreRefusal(saleTexts.minimum);
    const { maxVqUnits } = this.limits();
    if (maxVqUnits === 0n) throw new CoreRefusal(`${saleTexts.noRoom} Nothing was signed.`);
    if (vqUnits > maxVqUnits) throw new CoreRefusal(saleTexts.overLimit(formatVq(maxVqUnits)));
    const pocket = this.wallet.currentPocket();
    if (this.ledger.availableOf(pocket.address) < vqUnits) throw new CoreRefusal(saleTexts.notEnough);
    const quote = { pocket: pocket.index, vqUnits, usdcUnits, bountyUnits: RELAY_BOUNTY };
    const quoteId = this.s().nextQuote++;
    this.quotes.set(quoteId, quote);
    this.core.saveSoon();
    return { ...quote, quoteId };
  }

  async review(quoteId: number, payTo: string): Promise<Review & { reviewId: number }> {
    const quote = this.quotes.get(quoteId);
    if (quote === undefined) throw new CoreRefusal(saleTexts.quoteGone);
    const address = payTo.trim();
    if (!evmPattern.test(address)) throw new CoreRefusal(saleTexts.badAddress);
    if (marketEvmAddresses.includes(address.toLowerCase())) throw new CoreRefusal(saleTexts.marketAddress);
    const now = this.core.nowSecs();
    const review: Review = {
      quote,
      payTo: address,
      reference: `sq-${toHex(randomBytes(8))}`,
      expiresAtSecs: now + REVIEW_SECS,
      returnAtSecs: now + REVIEW_SECS + RETURN_AFTER_SECS,
      used: false,
    };
    const reviewId = this.s().nextReview++;
    await this.core.save();
    this.reviews.set(reviewId, review);
    return { ...review, reviewId };
  }

  /** The journal key must be there and, once the journal was opened, be the key it was opened with. */
  private checkJournalKey(key: Uint8Array): void {
    if (key.length === 0) throw new CoreRefusal(saleTexts.noJournalKey);
    const kept = this.s().journalKeyPrint;
    if (kept !== null && kept !== print(key)) throw new CoreRefusal(saleTexts.wrongJournalKey);
  }

  /**
   * Signs a reviewed sale: checks the signing key and the journal key, locks the VQ for the market and
   * records the sale on the chain and in the journal. A review signs once; nothing changes on a refusal.
   */
  async confirm(reviewId: number, signingKey: Uint8Array, journalKey: Uint8Array): Promise<SaleRecord> {
    return this.wallet.withSecrets(signingKey, async () => {
      const closed = this.closedReason();
      if (closed !== null) throw new CoreRefusal(closed.trim() === "" ? saleTexts.closed : closed);
      const review = this.reviews.get(reviewId);
      if (review === undefined) throw new CoreRefusal(saleTexts.reviewGone);
      if (review.used) throw new CoreRefusal(saleTexts.reviewUsed);
      if (this.core.nowSecs() > review.expiresAtSecs) throw new CoreRefusal(saleTexts.reviewExpired);
      this.checkJournalKey(journalKey);
      const { quote } = review;
      const pocket = this.wallet.pocket(quote.pocket);
      const { maxVqUnits } = this.limits();
      if (quote.vqUnits > maxVqUnits) throw new CoreRefusal(saleTexts.overLimit(formatVq(maxVqUnits)));
      if (!this.ledger.escrow(pocket.address, quote.vqUnits, this.marketAccount))
        throw new CoreRefusal(saleTexts.notEnough);
      review.used = true;
      const s = this.s();
      s.journalKeyPrint ??= print(journalKey);
      const sale: SaleRecord = {
        id: `sale-${s.nextSale++}`,
        pocket: pocket.index,
        owner: pocket.address,
        vqUnits: quote.vqUnits,
        usdcUnits: quote.usdcUnits,
        bountyUnits: quote.bountyUnits,
        payTo: review.payTo,
        reference: review.reference,
        step: "locked",
        stepBlock: this.core.height,
        madeAtSecs: this.core.nowSecs(),
        returnAtSecs: review.returnAtSecs,
        payoutTx: null,
        payoutFailed: false,
        neverTaken: this.core.scenario.market.neverTakes,
        inJournal: true,
      };
      s.sales.unshift(sale);
      await this.core.save();
      return sale;
    });
  }

  // ---- following sales

  /**
   * Moves each journal sale of the pocket on one step where a block passed since its last one, and lists
   * them; an empty key opens no journal, so the sales are listed as they stand with a notice.
   */
  async advance(
    pocket: number,
    journalKey: Uint8Array,
  ): Promise<{ sales: SaleRecord[]; notice: string | null }> {
    const sales = this.journalOf(pocket);
    if (journalKey.length === 0)
      return { sales, notice: sales.length === 0 ? null : saleTexts.journalClosed };
    this.checkJournalKey(journalKey);
    let changed = false;
    for (const x of sales) if (this.step(x)) changed = true;
    if (changed) await this.core.save();
    return { sales, notice: null };
  }

  private step(x: SaleRecord): boolean {
    if (this.core.height <= x.stepBlock) return false;
    const moveTo = (step: SaleStep) => {
      x.step = step;
      x.stepBlock = this.core.height;
      return true;
    };
    switch (x.step) {
      case "locked":
        if (!x.neverTaken) return moveTo("taken");
        return this.core.nowSecs() > x.madeAtSecs + REVIEW_SECS ? moveTo("unwinding") : false;
      case "taken":
        return moveTo("revealed");
      case "revealed":
        if (x.payoutFailed) return false;
        return this.payOut(x);
      case "received":
        return moveTo("sold");
      default:
        return false;
    }
  }

  /** The market's payout of a revealed sale: paid (USDC credited), or failed when the scenario says so. */
  private payOut(x: SaleRecord): boolean {
    if (this.core.scenario.takePayoutFailure()) {
      x.payoutFailed = true;
      x.stepBlock = this.core.height;
      return true;
    }
    x.payoutFailed = false;
    x.payoutTx = txHash();
    x.step = "received";
    x.stepBlock = this.core.height;
    this.assets.credit(USDC_ASSET, x.payTo, x.usdcUnits);
    return true;
  }

  async retryPayout(pocket: number, saleId: string, journalKey: Uint8Array): Promise<SaleRecord[]> {
    this.checkJournalKey(journalKey);
    const sale = this.journalOf(pocket).find((x) => x.id === saleId);
    if (sale === undefined) throw new CoreRefusal(saleTexts.noSale);
    if (sale.step !== "revealed" || !sale.payoutFailed) throw new CoreRefusal(saleTexts.noRetry);
    sale.payoutFailed = false;
    this.payOut(sale);
    await this.core.save();
    return this.journalOf(pocket);
  }

  async takeBack(pocket: number, saleId: string, signingKey: Uint8Array): Promise<SaleRecord> {
    return this.wallet.withSecrets(signingKey, async () => {
      const sale = this.journalOf(pocket).find((x) => x.id === saleId);
      if (sale === undefined) throw new CoreRefusal(saleTexts.noSale);
      if (!this.returnDue(sale)) throw new CoreRefusal(saleTexts.noTakeBack);
      this.giveBack(sale);
      await this.core.save();
      return sale;
    });
  }

  private giveBack(x: SaleRecord): void {
    if (!this.ledger.escrow(this.marketAccount, x.vqUnits, x.owner))
      throw new CoreRefusal(saleTexts.noTakeBack);
    x.step = "returned";
    x.stepBlock = this.core.height;
  }

  /** The automatic collection's settling: paid sales are marked sold; gives how many. */
  async settle(): Promise<number> {
    let n = 0;
    for (const x of this.ofWallet()) {
      if (x.inJournal && x.step === "received" && this.core.height > x.stepBlock) {
        x.step = "sold";
        x.stepBlock = this.core.height;
        n++;
      }
    }
    if (n > 0) await this.core.save();
    return n;
  }

  // ---- recovery

  /** Every sale lock of the wallet with its next step, numbering the actions that can be taken now. */
  discover(): {
    sale: SaleRecord;
    step: "returnAfter" | "claimUsdc" | "done";
    next: string;
    action: number | null;
  }[] {
    this.actions = new Map();
    return this.ofWallet().map((sale) => {
      const vqText = formatVq(sale.vqUnits);
      const number = (kind: RecoveryAction["kind"]) => {
        const n = this.nextAction++;
        this.actions.set(n, { saleId: sale.id, kind });
        return n;
      };
      switch (sale.step) {
        case "returned":
          return { sale, step: "done", next: `Done: the ${vqText} VQ came back to you.`, action: null };
        case "received":
        case "sold":
          return { sale, step: "done", next: "Done: the USDC was paid.", action: null };
        case "revealed":
          if (sale.inJournal && !sale.payoutFailed)
            return { sale, step: "claimUsdc", next: "The payout is on its way.", action: null };
          return {
            sale,
            step: "claimUsdc",
            next: "This sale had started paying you. Finish it to claim your USDC.",
            action: number("claim"),
          };
        default:
          if (this.core.nowSecs() >= sale.returnAtSecs)
            return {
              sale,
              step: "returnAfter",
              next: "The sale's time ran out. Return the VQ to your pocket.",
              action: number("return"),
            };
          return {
            sale,
            step: "returnAfter",
            next: `If the sale does not finish, the VQ can be returned after ${marketTime(sale.returnAtSecs)}.`,
            action: null,
          };
      }
    });
  }

  /** The kind of a numbered next step, or undefined when the last discovery gave no such number. */
  actionKind(actionNumber: bigint): RecoveryAction["kind"] | undefined {
    if (actionNumber > BigInt(Number.MAX_SAFE_INTEGER)) return undefined;
    return this.actions.get(Number(actionNumber))?.kind;
  }

  /** Takes a numbered next step; `signed` says whether the wallet's signing key came with it. */
  async act(actionNumber: bigint, signed: boolean): Promise<{ sale: SaleRecord; text: string }> {
    const action =
      actionNumber <= BigInt(Number.MAX_SAFE_INTEGER) ? this.actions.get(Number(actionNumber)) : undefined;
    const sale = action === undefined ? undefined : this.byId(action.saleId);
    if (action === undefined || sale === undefined) throw new CoreRefusal(saleTexts.actionGone);
    if (action.kind === "return") {
      if (!signed || sale.step === "returned" || this.core.nowSecs() < sale.returnAtSecs || this.paid(sale))
        throw new CoreRefusal(saleTexts.actionGone);
      this.giveBack(sale);
      this.actions.delete(Number(actionNumber));
      await this.core.save();
      const name = this.wallet.pocket(sale.pocket).name;
      return { sale, text: `Returned ${formatVq(sale.vqUnits)} VQ to ${name}.` };
    }
    if (sale.step !== "revealed") throw new CoreRefusal(saleTexts.actionGone);
    sale.payoutFailed = false;
    this.payOut(sale);
    this.actions.delete(Number(actionNumber));
    await this.core.save();
    if (sale.payoutFailed)
      return { sale, text: "The USDC claim was sent but did not go through yet. Check again." };
    return { sale, text: `Claimed ${usdcText(sale.usdcUnits)} USDC to ${sale.payTo}.` };
  }

  // ---- an earlier phone's sales

  /** Three sales an earlier phone made from pocket 0: one whose time ran out, one revealed but unpaid, one finished. */
  private earlierPhone(w: EarlierWallet): boolean {
    const s = this.s();
    if (s.sales.some((x) => x.owner === w.address)) return false;
    const now = this.core.nowSecs();
    const made = (id: string, vqUnits: bigint, step: SaleStep, agoSecs: number): SaleRecord => ({
      id,
      pocket: 0,
      owner: w.address,
      vqUnits,
      usdcUnits: (vqUnits * this.market.bid) / VQ_SCALE,
      bountyUnits: RELAY_BOUNTY,
      payTo: w.usdcAddress,
      reference: `sq-${toHex(randomBytes(8))}`,
      step,
      stepBlock: this.core.height,
      madeAtSecs: now - agoSecs,
      returnAtSecs: now - agoSecs + REVIEW_SECS + RETURN_AFTER_SECS,
      payoutTx: step === "sold" ? txHash() : null,
      payoutFailed: false,
      neverTaken: step === "unwinding",
      inJournal: false,
    });
    const tag = toHex(sha256Of(new TextEncoder().encode(w.address))).slice(0, 6);
    const finished = made(`earlier-${tag}-1`, 2_000_000_000n, "sold", 3 * 86_400);
    const unpaid = made(`earlier-${tag}-2`, 800_000_000n, "revealed", 2 * 86_400);
    const expired = made(`earlier-${tag}-3`, 1_200_000_000n, "unwinding", 86_400);
    s.sales.push(expired, unpaid, finished);
    // The locks of the two unfinished sales still hold their VQ.
    this.ledger.lockedBefore(this.marketAccount, expired.vqUnits + unpaid.vqUnits);
    this.assets.credit(USDC_ASSET, finished.payTo, finished.usdcUnits);
    return true;
  }

  onWalletReplaced(): void {
    const s = this.s();
    // Another wallet's journal is not this phone's any more; the chain keeps the locks.
    for (const x of s.sales) x.inJournal = false;
    s.payoutPocket = null;
    s.journalKeyPrint = null;
    this.quotes.clear();
    this.reviews.clear();
    this.actions.clear();
  }
}
