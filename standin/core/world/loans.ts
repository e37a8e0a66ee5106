// Friend loans on the simulated network (rule set 4). An offer escrows the lender's VQ until the
// borrower accepts it (the escrow pays the borrower) or it is cancelled (the escrow refunds the
// lender); an active loan is repaid (through the escrow, to the lender), forgiven by its lender, or
// recorded as not repaid after its grace. Every action of the wallet is a transaction of its pocket,
// with its nonce and journal row; it takes effect at the block that applies it, and moves the block
// of both accounts' rule-set-4 state. Lapses and graces are judged on the chain's clock.
//
// The parties: the Friend accepts an offer to it at the next block and repays at its due; the
// Neighbour accepts and never repays; the Corner shop never accepts. The Friend offers a new wallet's
// first pocket a loan; the Corner shop lent to the Neighbour before the wallet came, and that loan's
// grace is over.

import type { LoanActionRequestDto, LoanActionReviewDto } from "../../../src/native/api/friend_loans";
import type { Rs4DeadlineDto, Rs4LoanDto, Rs4LoanPageDto } from "../../../src/native/api/rs4";
import type { RowDto } from "../../../src/native/api/wallet";
import { formatVq, parseVq, vq } from "../amounts";
import { publicKeyOf, randomBytes, sha256Of, toHex } from "../crypto";
import { CoreRefusal } from "../errors";
import type { BadLoanPage } from "../scenario";
import type { Addresses } from "./addresses";
import type { Domain, WorldCore } from "./core";
import type { Journal, SendEntry } from "./journal";
import { type Ledger, newReference, VALID_SECS } from "./ledger";
import type { Rules } from "./rules";
import type { PocketState, Wallet } from "./wallet";

const DAY_SECS = 86_400;
/** The friend's loan offer to a new wallet: 50 VQ, due in 30 days, 7 days' grace. */
export const FRIEND_LOAN = { units: vq(50), dueSecs: 30 * DAY_SECS, graceSecs: 7 * DAY_SECS } as const;
/** The Corner shop's loan to the Neighbour: 40 VQ, due 10 days before the world began, 3 days' grace. */
export const SHOP_LOAN = { units: vq(40), dueAgoSecs: 10 * DAY_SECS, graceSecs: 3 * DAY_SECS } as const;
/** Loans and offers on one page. */
export const LOAN_PAGE_SIZE = 3;
/** The longest grace period an offer may give: 365 days. */
export const MAX_GRACE_SECS = 31_536_000n;

/** The six action words, as the app sends them. */
export const LOAN_WORDS = ["offer", "accept", "repay", "forgive", "markUnpaid", "cancel"] as const;
export type LoanWord = (typeof LOAN_WORDS)[number];

/** The row codes of loan actions (the app reads 81 to 85 as loan actions; a cancel is an offer's end). */
export const LOAN_ROW_KIND: Record<LoanWord, number> = {
  offer: 81,
  cancel: 81,
  accept: 82,
  repay: 83,
  forgive: 84,
  markUnpaid: 85,
};

const nothingSigned = "Nothing was signed.";

export const loanTexts = {
  notAction: `This is not a loan action. ${nothingSigned}`,
  notCurrent: `This loan is absent or has ended. ${nothingSigned}`,
  badBorrower: `This is not a valid borrower account. ${nothingSigned}`,
  ownAccount: `A loan cannot be offered to its own account. ${nothingSigned}`,
  amount: (problem: string) => `${problem} ${nothingSigned}`,
  notEnough: (available: string) => `This pocket holds only ${available} VQ for it. ${nothingSigned}`,
  overOwed: (owed: string) => `This is more than the ${owed} VQ still owed. ${nothingSigned}`,
  pastDue: `The due time has passed. Choose a later one. ${nothingSigned}`,
  longGrace: `The grace period can be at most 365 days (31536000 seconds). ${nothingSigned}`,
  notOffer: `This loan is no longer an offer. ${nothingSigned}`,
  notActive: `This loan has not been accepted yet. ${nothingSigned}`,
  notBorrower: `Only the borrower can accept a loan offer. ${nothingSigned}`,
  lapsed: `This offer has lapsed at its due time; it can only be cancelled now. ${nothingSigned}`,
  notYetLapsed: `Only the lender can cancel an offer before its due time. ${nothingSigned}`,
  lenderRepays: `A lender does not repay its own loan. ${nothingSigned}`,
  notLender: `Only the lender can forgive a loan. ${nothingSigned}`,
  lenderMarks: `A lender forgives a loan; it does not record it as not repaid. ${nothingSigned}`,
  graceRuns: (from: string) => `This loan can be recorded as not repaid from ${from}. ${nothingSigned}`,
  notReplaceable: `Only a refused or not-sent loan transaction of this pocket leaves an unused nonce. ${nothingSigned}`,
  nonceUsed: `That transaction's nonce has been used since. Review a fresh action. ${nothingSigned}`,
  reviewGone: `This loan review is no longer open. Review the action again. ${nothingSigned}`,
  reviewUsed: `This loan review was signed already. Review the action again. ${nothingSigned}`,
  reviewReplaced: `The failed transaction this review replaces was replaced since. Review the action again. ${nothingSigned}`,
  reviewOutdated: `This loan review is out of date. Review the action again. ${nothingSigned}`,
  badPosition: "This is not a position in the loan list. Refresh the list.",
} as const;

type LoanState = "offered" | "active" | "repaid" | "forgiven" | "unpaid" | "cancelled";

interface Loan {
  id: string;
  lender: string;
  borrower: string;
  principal: bigint;
  owed: bigint;
  dueSecs: number;
  graceSecs: number;
  state: LoanState;
  /** The block it was offered in. */
  block: number;
}

/** A loan action of the wallet, from its signing until the block that decides it. */
interface LoanTx {
  entryId: string;
  account: string;
  action: LoanWord;
  loanId: string | null;
  borrower: string | null;
  units: bigint;
  dueSecs: number;
  graceSecs: number;
  decided: boolean;
}

interface Escrow {
  name: string;
  address: string;
  secret: string;
}

interface LoansSlice {
  loans: Loan[];
  txs: LoanTx[];
  /** The first pockets the friend has offered a loan to. */
  offeredTo: string[];
  nextLoan: number;
  nextReview: bigint;
  escrow: Escrow | null;
}

/** A request as checked against the chain now. */
interface Checked {
  action: LoanWord;
  loan: Loan | null;
  borrower: string | null;
  units: bigint;
  dueSecs: number;
  graceSecs: number;
}

interface OpenReview {
  number: bigint;
  pocket: number;
  account: string;
  request: LoanActionRequestDto;
  /** The unused nonce of the failed transaction it replaces. */
  replaces: { id: string; nonce: bigint } | null;
  validUntil: number;
}

/** A loan's id: 64 hex digits, the same for the same loan number of the same chain. */
export function loanIdOf(chain: string, n: number): string {
  return toHex(sha256Of(new TextEncoder().encode(`${chain}/loan/${n}`)));
}

const deadline = (seconds: number): Rs4DeadlineDto => ({ value1: 0n, seconds: BigInt(seconds) });

function utcText(seconds: number): string {
  const iso = new Date(seconds * 1000).toISOString();
  return `${iso.slice(0, 10)} ${iso.slice(11, 19)} UTC`;
}

function graceText(seconds: number): string {
  if (seconds % DAY_SECS === 0) return `${seconds / DAY_SECS} day${seconds === DAY_SECS ? "" : "s"}`;
  return `${seconds} seconds`;
}

const isCurrent = (l: Loan) => l.state === "offered" || l.state === "active";

export class Loans implements Domain {
  private readonly s: () => LoansSlice;
  /** Open reviews live as long as the core runs, like send reviews. */
  private readonly open = new Map<bigint, OpenReview>();
  private readonly used = new Set<bigint>();

  constructor(
    private readonly core: WorldCore,
    private readonly ledger: Ledger,
    private readonly wallet: Wallet,
    private readonly journal: Journal,
    private readonly addresses: Addresses,
    private readonly rules: Rules,
  ) {
    this.s = core.slice<LoansSlice>({
      key: "loans",
      fresh: () => ({
        loans: this.shopLoan(),
        txs: [],
        offeredTo: [],
        nextLoan: 1,
        nextReview: 1n,
        escrow: null,
      }),
    });
  }

  /** The loan the Corner shop made to the Neighbour before the wallet came; its grace is over. */
  private shopLoan(): Loan[] {
    const [, shop, neighbour] = this.ledger.parties;
    if (shop === undefined || neighbour === undefined) return [];
    const due = this.core.nowSecs() - SHOP_LOAN.dueAgoSecs;
    return [
      {
        id: this.shopLoanId,
        lender: shop.address,
        borrower: neighbour.address,
        principal: SHOP_LOAN.units,
        owed: SHOP_LOAN.units,
        dueSecs: due,
        graceSecs: SHOP_LOAN.graceSecs,
        state: "active",
        block: 0,
      },
    ];
  }

  /** The id of the Corner shop's loan to the Neighbour. */
  get shopLoanId(): string {
    return loanIdOf(this.core.network.chain, 0);
  }

  /** The network's own account that holds offered VQ and repayments on their way. */
  get escrow(): Escrow {
    const s = this.s();
    if (s.escrow === null) {
      const secret = randomBytes(32);
      s.escrow = {
        name: "Loan escrow",
        address: this.core.addressOf(publicKeyOf(secret)),
        secret: toHex(secret),
      };
      secret.fill(0);
    }
    return s.escrow;
  }

  isEscrow(address: string): boolean {
    return this.s().escrow?.address === address;
  }

  /** The loan action a journal entry of the wallet signed, or null when it is no loan action. */
  actionOf(entryId: string): LoanWord | null {
    return this.s().txs.find((t) => t.entryId === entryId)?.action ?? null;
  }

  // ---- reads

  /** A current loan or offer by its id; null for any other text. */
  lookup(id: string): Rs4LoanDto | null {
    this.rules.requireRuleSet4();
    const loan = this.current(id.trim());
    return loan === undefined ? null : loanDto(loan);
  }

  /**
   * One page of the pocket's current loans and offers. A continuation is read at the block it names;
   * when the account changed since, or the position belongs to another pocket, the listing starts again
   * at the account's state now, and the page says which block that is.
   */
  page(
    pocket: PocketState,
    after: {
      number: bigint | null;
      text: string | null;
      atBlock: bigint | null;
      pocket: number | null;
      account: string | null;
    },
  ): Rs4LoanPageDto {
    this.rules.requireRuleSet4();
    const address = pocket.address;
    const atBlock = this.rules.changedAtOf(address);
    let start = 0;
    if (after.number !== null || after.text !== null) {
      const position = positionOf(after.number, after.text);
      const same =
        after.atBlock === BigInt(atBlock) &&
        (after.pocket === null || after.pocket === pocket.index) &&
        (after.account === null || after.account === address);
      if (same) start = position;
    }
    const loans = this.s().loans.filter(
      (l) => isCurrent(l) && (l.lender === address || l.borrower === address),
    );
    const shown = loans.slice(start, start + LOAN_PAGE_SIZE).map(loanDto);
    const end = start + shown.length;
    const page: Rs4LoanPageDto = {
      pocket: pocket.index,
      account: address,
      atBlock: BigInt(atBlock),
      loans: shown,
      nextNumber: end < loans.length ? BigInt(end) : null,
      nextText: end < loans.length ? `after:${shown[shown.length - 1]?.id ?? ""}` : null,
    };
    const bad = this.core.scenario.takeBadLoanPage();
    // A continuation that hands back the position it was asked with.
    if (bad === "stuck" && after.text !== null)
      return { ...page, nextNumber: after.number, nextText: after.text };
    return this.spoiled(page, bad);
  }

  /** The rows of the pocket's loan actions, newest first. */
  receipts(pocket: PocketState): RowDto[] {
    const ids = new Set(this.s().txs.map((t) => t.entryId));
    return this.journal.sends
      .filter((e) => e.pocket === pocket.index && ids.has(e.id))
      .map((e) => this.journal.rowOf(e));
  }

  // ---- reviews and signing

  /** Reviews a loan action of the pocket; with `replaces`, at the unused nonce of that failed transaction. */
  async review(
    pocket: PocketState,
    request: LoanActionRequestDto,
    replaces: string | null,
  ): Promise<LoanActionReviewDto> {
    this.rules.requireRuleSet4();
    const checked = this.check(pocket, request);
    const replaced = replaces === null ? null : { id: replaces, nonce: this.unusedNonceOf(pocket, replaces) };
    const number = this.s().nextReview++;
    await this.core.save();
    this.open.set(number, {
      number,
      pocket: pocket.index,
      account: pocket.address,
      request,
      replaces: replaced,
      validUntil: this.core.nowSecs() + VALID_SECS,
    });
    const lines = this.linesOf(checked);
    if (replaced !== null)
      lines.push(`Uses nonce ${replaced.nonce}, left unused by the failed transaction ${replaced.id}.`);
    return { number, account: pocket.address, lines, pocket: pocket.index, value5: 0n, value6: 0n };
  }

  /** Refuses a review that can no longer be signed: used, replaced or out of date. */
  ready(number: bigint): void {
    this.stillGood(this.openReview(number));
  }

  /** Signs a reviewed action with the wallet's key; a review signs once. Answers the action's row. */
  async confirm(number: bigint, signingKey: Uint8Array): Promise<RowDto> {
    return this.wallet.withSecrets(signingKey, async (secrets) => {
      const r = this.openReview(number);
      this.open.delete(number);
      this.used.add(number);
      const checked = this.stillGood(r);
      const pocket = this.wallet.pocket(r.pocket);
      const escrow = this.escrow.address;
      const units = checked.action === "offer" || checked.action === "repay" ? checked.units : 0n;
      const nonce = r.replaces?.nonce ?? this.ledger.nextNonce(pocket.address);
      const reference = newReference();
      const secret = await secrets.pocketSecret(pocket.index);
      try {
        this.ledger.submit(
          {
            from: pocket.address,
            to: escrow,
            units,
            nonce,
            validUntil: this.core.nowSecs() + VALID_SECS,
            reference,
            publicMessage: null,
          },
          secret,
          this.core.scenario.takeSendEnd(),
        );
      } finally {
        secret.fill(0);
      }
      const entry = this.journal.add(
        {
          pocket: pocket.index,
          from: pocket.address,
          to: escrow,
          units,
          reference,
          nonce,
          publicMessage: null,
        },
        LOAN_ROW_KIND[checked.action],
      );
      this.s().txs.push({
        entryId: entry.id,
        account: pocket.address,
        action: checked.action,
        loanId: checked.loan?.id ?? null,
        borrower: checked.borrower,
        units,
        dueSecs: checked.dueSecs,
        graceSecs: checked.graceSecs,
        decided: false,
      });
      await this.core.save();
      return this.journal.rowOf(entry);
    });
  }

  private openReview(number: bigint): OpenReview {
    const r = this.open.get(number);
    if (r !== undefined) return r;
    throw new CoreRefusal(this.used.has(number) ? loanTexts.reviewUsed : loanTexts.reviewGone);
  }

  /** The review's request checked again now: its pocket, its time, its nonce and what the chain allows. */
  private stillGood(r: OpenReview): Checked {
    if (r.validUntil < this.core.nowSecs()) throw new CoreRefusal(loanTexts.reviewOutdated);
    if (r.replaces !== null && this.ledger.nonceTaken(r.account, r.replaces.nonce))
      throw new CoreRefusal(loanTexts.reviewReplaced);
    const pocket = this.wallet.ownPocket(r.account);
    if (pocket === undefined || pocket.index !== r.pocket) throw new CoreRefusal(loanTexts.reviewOutdated);
    try {
      return this.check(pocket, r.request);
    } catch (e) {
      if (e instanceof CoreRefusal) throw new CoreRefusal(loanTexts.reviewOutdated);
      throw e;
    }
  }

  /** What the chain would do with the request now; refuses what it would not take. */
  private check(pocket: PocketState, request: LoanActionRequestDto): Checked {
    const action = LOAN_WORDS.find((w) => w === request.action);
    if (action === undefined) throw new CoreRefusal(loanTexts.notAction);
    const account = pocket.address;
    const now = this.chainNowSecs();
    const available = this.ledger.availableOf(account);
    if (action === "offer") {
      const borrower = this.addresses.tryRead(request.borrower ?? "");
      if (borrower === null) throw new CoreRefusal(loanTexts.badBorrower);
      if (borrower === account) throw new CoreRefusal(loanTexts.ownAccount);
      const units = amountOf(request.amount);
      if (units > available) throw new CoreRefusal(loanTexts.notEnough(formatVq(available)));
      if (request.due <= BigInt(now)) throw new CoreRefusal(loanTexts.pastDue);
      if (request.grace > MAX_GRACE_SECS) throw new CoreRefusal(loanTexts.longGrace);
      return {
        action,
        loan: null,
        borrower,
        units,
        dueSecs: Number(request.due),
        graceSecs: Number(request.grace),
      };
    }
    const loan = this.current((request.loanId ?? "").trim());
    if (loan === undefined) throw new CoreRefusal(loanTexts.notCurrent);
    const checked: Checked = { action, loan, borrower: null, units: 0n, dueSecs: 0, graceSecs: 0 };
    const lender = loan.lender === account;
    const lapsed = now >= loan.dueSecs;
    switch (action) {
      case "accept":
        if (loan.state !== "offered") throw new CoreRefusal(loanTexts.notOffer);
        if (loan.borrower !== account) throw new CoreRefusal(loanTexts.notBorrower);
        if (lapsed) throw new CoreRefusal(loanTexts.lapsed);
        return checked;
      case "cancel":
        if (loan.state !== "offered") throw new CoreRefusal(loanTexts.notOffer);
        if (!lender && !lapsed) throw new CoreRefusal(loanTexts.notYetLapsed);
        return checked;
      case "repay": {
        if (loan.state !== "active") throw new CoreRefusal(loanTexts.notActive);
        if (lender) throw new CoreRefusal(loanTexts.lenderRepays);
        const units = amountOf(request.amount);
        if (units > loan.owed) throw new CoreRefusal(loanTexts.overOwed(formatVq(loan.owed)));
        if (units > available) throw new CoreRefusal(loanTexts.notEnough(formatVq(available)));
        return { ...checked, units };
      }
      case "forgive":
        if (loan.state !== "active") throw new CoreRefusal(loanTexts.notActive);
        if (!lender) throw new CoreRefusal(loanTexts.notLender);
        return checked;
      case "markUnpaid": {
        if (loan.state !== "active") throw new CoreRefusal(loanTexts.notActive);
        if (lender) throw new CoreRefusal(loanTexts.lenderMarks);
        const graceEnd = loan.dueSecs + loan.graceSecs;
        if (now < graceEnd) throw new CoreRefusal(loanTexts.graceRuns(utcText(graceEnd)));
        return checked;
      }
    }
  }

  private linesOf(c: Checked): string[] {
    const loan = c.loan;
    switch (c.action) {
      case "offer":
        return [
          `Offer a loan of ${formatVq(c.units)} VQ to ${c.borrower ?? ""}.`,
          `Due ${utcText(c.dueSecs)}; grace period ${graceText(c.graceSecs)}.`,
          "The VQ stays in escrow until the borrower accepts or the offer is cancelled.",
        ];
      case "accept":
        return [
          `Accept the loan of ${formatVq(loan?.principal ?? 0n)} VQ from ${loan?.lender ?? ""}.`,
          `Due ${utcText(loan?.dueSecs ?? 0)}; grace ends ${utcText((loan?.dueSecs ?? 0) + (loan?.graceSecs ?? 0))}.`,
        ];
      case "repay":
        return [
          `Repay ${formatVq(c.units)} VQ to ${loan?.lender ?? ""}.`,
          `Still owed afterwards: ${formatVq((loan?.owed ?? 0n) - c.units)} VQ.`,
        ];
      case "forgive":
        return [`Forgive the ${formatVq(loan?.owed ?? 0n)} VQ still owed by ${loan?.borrower ?? ""}.`];
      case "markUnpaid":
        return [
          `Record the loan to ${loan?.borrower ?? ""} as not repaid: ${formatVq(loan?.owed ?? 0n)} VQ still owed.`,
        ];
      case "cancel":
        return [
          `Cancel the offer; its ${formatVq(loan?.principal ?? 0n)} VQ return to ${loan?.lender ?? ""}.`,
        ];
    }
  }

  /** The nonce that a refused or not-sent loan transaction of the pocket left unused. */
  private unusedNonceOf(pocket: PocketState, transaction: string): bigint {
    const entry = this.journal.byId(transaction);
    const ours = this.s().txs.some((t) => t.entryId === transaction);
    if (
      entry === undefined ||
      !ours ||
      entry.pocket !== pocket.index ||
      !(entry.state === "refused" || entry.state === "not_sent")
    )
      throw new CoreRefusal(loanTexts.notReplaceable);
    if (this.ledger.nonceTaken(pocket.address, entry.nonce)) throw new CoreRefusal(loanTexts.nonceUsed);
    return entry.nonce;
  }

  // ---- blocks

  onBlock(block: number): boolean {
    const offers = this.rules.takeLoanOffers();
    if (this.core.network.ruleSet < 4) return false;
    let changed = false;
    const w = this.wallet.held;
    const s = this.s();
    const first = w?.pockets.find((p) => p.index === 0);
    if (first !== undefined && !s.offeredTo.includes(first.address)) {
      s.offeredTo.push(first.address);
      this.friendOffers(first.address, block);
      changed = true;
    }
    for (const request of offers) {
      const pocket = w?.pockets.find((p) => p.index === request.pocket);
      if (pocket === undefined) continue;
      for (let i = 0; i < request.count; i++) this.friendOffers(pocket.address, block);
      this.rules.touch(pocket.address, block);
      changed = true;
    }
    for (const tx of s.txs) {
      if (tx.decided) continue;
      const entry = this.journal.byId(tx.entryId);
      if (entry !== undefined && (entry.state === "waiting" || entry.state === "held")) continue;
      tx.decided = true;
      changed = true;
      if (entry?.state === "sent") this.apply(tx, entry, block);
    }
    if (this.partiesAct(block)) changed = true;
    return changed;
  }

  /** The wallet's action reached a block: the loan changes as it asked, if the chain still allows it. */
  private apply(tx: LoanTx, entry: SendEntry, block: number): void {
    const s = this.s();
    const now = this.chainNowSecs();
    if (tx.action === "offer") {
      const n = s.nextLoan++;
      s.loans.push({
        id: loanIdOf(this.core.network.chain, n),
        lender: tx.account,
        borrower: tx.borrower ?? "",
        principal: tx.units,
        owed: tx.units,
        dueSecs: tx.dueSecs,
        graceSecs: tx.graceSecs,
        state: "offered",
        block,
      });
      this.touch(tx.account, tx.borrower ?? tx.account, block);
      return;
    }
    const loan = tx.loanId === null ? undefined : this.current(tx.loanId);
    let paid = 0n;
    if (loan !== undefined) {
      const lender = loan.lender === tx.account;
      switch (tx.action) {
        case "accept":
          if (loan.state === "offered" && loan.borrower === tx.account && now < loan.dueSecs) {
            loan.state = "active";
            this.ledger.partySends(this.escrow, loan.borrower, loan.principal, null);
          }
          break;
        case "cancel":
          if (loan.state === "offered" && (lender || now >= loan.dueSecs)) {
            loan.state = "cancelled";
            this.ledger.partySends(this.escrow, loan.lender, loan.principal, null);
          }
          break;
        case "repay":
          if (loan.state === "active" && !lender) {
            // biome-ignore lint/complexity/useMathMinMax: bigints, which Math.min does not take
            paid = tx.units < loan.owed ? tx.units : loan.owed;
            if (paid > 0n) this.ledger.partySends(this.escrow, loan.lender, paid, null);
            loan.owed -= paid;
            if (loan.owed === 0n) loan.state = "repaid";
          }
          break;
        case "forgive":
          if (loan.state === "active" && lender) loan.state = "forgiven";
          break;
        case "markUnpaid":
          if (loan.state === "active" && !lender && now >= loan.dueSecs + loan.graceSecs)
            loan.state = "unpaid";
          break;
      }
      this.touch(loan.lender, loan.borrower, block);
    }
    // What a repayment brought beyond the sum owed goes back to the payer.
    if (tx.action === "repay" && entry.units > paid)
      this.ledger.partySends(this.escrow, tx.account, entry.units - paid, null);
  }

  /** The Friend and the Neighbour accept offers made to them; the Friend repays at the due time. */
  private partiesAct(block: number): boolean {
    const [friend, , neighbour] = this.ledger.parties;
    const now = this.chainNowSecs();
    let changed = false;
    for (const loan of this.s().loans) {
      const byFriend = loan.borrower === friend?.address;
      const byNeighbour = loan.borrower === neighbour?.address;
      if (loan.state === "offered" && (byFriend || byNeighbour) && block > loan.block && now < loan.dueSecs) {
        loan.state = "active";
        this.ledger.partySends(this.escrow, loan.borrower, loan.principal, null);
        this.touch(loan.lender, loan.borrower, block);
        changed = true;
      } else if (loan.state === "active" && byFriend && friend !== undefined && now >= loan.dueSecs) {
        this.ledger.partySends(friend, loan.lender, loan.owed, null);
        loan.owed = 0n;
        loan.state = "repaid";
        this.touch(loan.lender, loan.borrower, block);
        changed = true;
      }
    }
    return changed;
  }

  /** The simulated friend offers the account a loan from its own funds, escrowed until it ends. */
  private friendOffers(borrower: string, block: number): void {
    const friend = this.ledger.parties[0];
    if (friend === undefined) return;
    // A friend who has spent too much to lend simply offers nothing.
    if (!this.ledger.escrow(friend.address, FRIEND_LOAN.units, this.escrow.address)) return;
    const s = this.s();
    const madeSecs = Math.floor(this.core.blockTimeMs(block) / 1000);
    s.loans.push({
      id: loanIdOf(this.core.network.chain, s.nextLoan++),
      lender: friend.address,
      borrower,
      principal: FRIEND_LOAN.units,
      owed: FRIEND_LOAN.units,
      dueSecs: madeSecs + FRIEND_LOAN.dueSecs,
      graceSecs: FRIEND_LOAN.graceSecs,
      state: "offered",
      block,
    });
    this.rules.touch(borrower, block);
  }

  onStart(): void {
    this.open.clear();
    this.used.clear();
  }

  onWalletReplaced(): void {
    this.open.clear();
    this.used.clear();
  }

  // ---- inside

  /** The chain's time: that of its last block, which the policy reads as its `now`. */
  private chainNowSecs(): number {
    return Math.floor(this.core.blockTimeMs(this.core.height) / 1000);
  }

  private current(id: string): Loan | undefined {
    return this.s().loans.find((l) => l.id === id && isCurrent(l));
  }

  private touch(lender: string, borrower: string, block: number): void {
    this.rules.touch(lender, block);
    this.rules.touch(borrower, block);
  }

  private spoiled(page: Rs4LoanPageDto, bad: BadLoanPage | null): Rs4LoanPageDto {
    const other = this.ledger.parties.find((p) => p.address !== page.account);
    if (bad === "otherAccount" && other !== undefined) return { ...page, account: other.address };
    const first = page.loans[0];
    if (bad === "repeat" && first !== undefined) return { ...page, loans: [...page.loans, first] };
    return page;
  }
}

/** The amount of an offer or a repayment in base units; refuses what is not one. */
function amountOf(text: string): bigint {
  const parsed = parseVq(text);
  if (!parsed.ok) throw new CoreRefusal(loanTexts.amount(parsed.problem));
  return parsed.units;
}

function positionOf(number: bigint | null, text: string | null): number {
  if (number === null || text === null || !text.startsWith("after:") || number < 0n || number > 1_000_000n)
    throw new CoreRefusal(loanTexts.badPosition);
  return Number(number);
}

function loanDto(l: Loan): Rs4LoanDto {
  return {
    id: l.id,
    lender: l.lender,
    borrower: l.borrower,
    principal: l.principal,
    owed: l.owed,
    due: deadline(l.dueSecs),
    gracePeriod: BigInt(l.graceSecs),
    value8: BigInt(l.block),
    state: l.state,
    graceEnd: deadline(l.dueSecs + l.graceSecs),
  };
}
