// Scenario controller of the stand-in core: for tests and development only, never reached by a screen.

/** How a send may be made to end at its block instead of going through. */
export type SendEnd = "held" | "refused" | "not_sent" | "not_confirmed";

export type RestoreOutcome = "finished" | "kept";

interface RestoreBusyInfo {
  readonly pocket: number;
  readonly pocketName: string;
  readonly detail: string;
}

/** Units of an asset the scenario controller credits to a pocket's line. */
export interface AssetCredit {
  readonly pocket: number;
  readonly asset: string;
  readonly units: bigint;
}

/** A change of a pocket's rule-set-4 state that the scenario controller asks of the next block. */
export type RulesRequest =
  /** The pocket is armed with an inactivity switch for `heir`. */
  | { readonly kind: "arm"; readonly pocket: number; readonly heir: string; readonly periodSecs: number }
  /** A change of the pocket's send delay to `newDelaySecs` waits out the current delay. */
  | { readonly kind: "delayChange"; readonly pocket: number; readonly newDelaySecs: number }
  /** The pocket gets one send-delay-action receipt in each state a receipt can be in. */
  | { readonly kind: "receipts"; readonly pocket: number }
  /** The simulated friend offers the pocket `count` more loans. */
  | { readonly kind: "loanOffers"; readonly pocket: number; readonly count: number };

/** How the market's price card of the day comes out: a day old, or its bid above its ask. */
export type MarketCardSwitch = "yesterday" | "crossed";

/** The market's switches the scenario controller turns; all off at first. */
export interface MarketSwitches {
  /** Why new sales are closed: "" a blank reason, a sentence a worded one; null: selling is open. */
  closedReason: string | null;
  card: MarketCardSwitch | null;
  /** The market has no room left today: the limits answer 0 with a note. */
  noRoom: boolean;
  /** Reviews come without their return time. */
  blankReturnTime: boolean;
  /** How many payouts still fail before one goes through. */
  failingPayouts: number;
  /** The market never takes a locked sale, so it unwinds. */
  neverTakes: boolean;
}

const freshMarket = (): MarketSwitches => ({
  closedReason: null,
  card: null,
  noRoom: false,
  blankReturnTime: false,
  failingPayouts: 0,
  neverTakes: false,
});

/**
 * How the next loan page comes out wrong: an entry twice, the page of another account, or (for a
 * continuation) the position it was asked with handed back as its next one.
 */
export type BadLoanPage = "repeat" | "otherAccount" | "stuck";

/** How every deed's record reads while the scenario holds it: another state word and the core's note. */
export interface DeedRecordState {
  readonly word: string;
  readonly note: string | null;
}

/** `times`: how many calls the rule applies to; every call until cleared when left out. */
interface Times {
  readonly times?: number;
}

/** A change of the claim receipts the core answers: another status, another id, parts that come later. */
export interface ClaimReceiptChange {
  readonly status?: string;
  readonly id?: string;
  readonly laterParts?: readonly { readonly amount: string; readonly at: number }[];
  readonly note?: string | null;
}

type CallRule =
  | { kind: "fail"; text: string; left: number }
  | { kind: "abort"; text: string; left: number }
  | { kind: "never"; left: number };

interface Counted<T> {
  value: T;
  left: number;
}

/** What the engine does with one call, decided when it is dispatched. */
interface CallPlan {
  readonly answer: { kind: "fail" | "abort"; text: string } | { kind: "never" } | null;
  readonly delayMs: number;
}

const DEFAULT_SEND_DETAIL: Record<SendEnd, string | null> = {
  held: null,
  refused: "The network refused this send.",
  not_sent: "The network could not be reached.",
  not_confirmed: null,
};

function count(o?: Times): number {
  const n = o?.times ?? Number.POSITIVE_INFINITY;
  if (!(n > 0)) throw new Error("times must be above 0");
  return n;
}

function take<T>(list: Counted<T>[]): T | null {
  const first = list[0];
  if (first === undefined) return null;
  first.left--;
  if (first.left <= 0) list.shift();
  return first.value;
}

export class ScenarioController {
  private readonly calls = new Map<string, CallRule>();
  private readonly delays = new Map<string, Counted<number>>();
  private readonly sendEnds: Counted<{ state: SendEnd; detail: string | null }>[] = [];
  private readonly restoreCommits: Counted<RestoreOutcome>[] = [];
  private readonly receiptChanges: Counted<ClaimReceiptChange>[] = [];
  private leaseBusy = false;
  private busy: RestoreBusyInfo | null = null;
  private assetCredits: AssetCredit[] = [];
  private ltcNotReady: string | null = null;
  private readonly ltcFailures: Counted<string>[] = [];
  private rulesRequests: RulesRequest[] = [];
  private foreignWallet = false;
  private badPages: Counted<BadLoanPage>[] = [];
  private readonly pastTradePockets = new Set<number>();
  private reportsAreOffline = false;
  private readonly deedBoardFailures: Counted<true>[] = [];
  private deedRecordState: DeedRecordState | null = null;
  private deedListPartial = false;
  private deedNoTicks = false;
  private offerPaymentFailures = 0;
  private offersNotLive = false;
  private marketSwitches: MarketSwitches = freshMarket();

  /** Calls of `fn` ("group.function") fail with `text`, without running. */
  fail(fn: string, text: string, o?: Times): void {
    this.calls.set(fn, { kind: "fail", text, left: count(o) });
  }

  /** Calls of `fn` end with an abort carrying `text`, without running. */
  abort(fn: string, text: string, o?: Times): void {
    this.calls.set(fn, { kind: "abort", text, left: count(o) });
  }

  /** Calls of `fn` are taken and never answered. */
  neverAnswer(fn: string, o?: Times): void {
    this.calls.set(fn, { kind: "never", left: count(o) });
  }

  /** Answers of `fn` come `ms` later than the core's usual latency. */
  delay(fn: string, ms: number, o?: Times): void {
    this.delays.set(fn, { value: ms, left: count(o) });
  }

  /** While on, both lease functions answer that wallet work is in progress. */
  busyLease(on = true): void {
    this.leaseBusy = on;
  }

  /** The next confirmed sends end so at their block, instead of going through. */
  sendEnd(state: SendEnd, o?: Times & { detail?: string | null }): void {
    const detail = o?.detail === undefined ? DEFAULT_SEND_DETAIL[state] : o.detail;
    this.sendEnds.push({ value: { state, detail }, left: count(o) });
  }

  /** The next replacements pass their point of no return and finish (or are undone) at the next start. */
  restoreCommit(outcome: RestoreOutcome = "finished", o?: Times): void {
    this.restoreCommits.push({ value: outcome, left: count(o) });
  }

  /** The next claim receipts read so, over what the network would answer. */
  claimReceiptAs(change: ClaimReceiptChange, o?: Times): void {
    this.receiptChanges.push({ value: change, left: count(o) });
  }

  /** Unfinished business that stands in the way of a restore; null for none. */
  restoreBusy(info: RestoreBusyInfo | null): void {
    this.busy = info;
  }

  /**
   * The next block credits `units` to the pocket's line: `asset` is "USDC", "LTC" or an EVM asset key
   * such as "1:ETH" (ETH and BOB go to the pocket's EVM address, its USDC line). A credit waits until
   * its line is made.
   */
  creditAsset(pocket: number, asset: string, units: bigint): void {
    this.assetCredits.push({ pocket, asset, units });
  }

  /** While a reason is set, every pocket's Litecoin line answers that it is not ready, with that reason. */
  litecoinNotReady(reason: string | null): void {
    this.ltcNotReady = reason;
  }

  /**
   * The next Litecoin payments sent (or sent again) do not go through: at their block they are left
   * with this reason, and they can be sent again.
   */
  ltcSendFails(reason = "The Litecoin network did not take it.", o?: Times): void {
    this.ltcFailures.push({ value: reason, left: count(o) });
  }

  /** The next block changes a pocket's rule-set-4 state (a switch, a delay change, receipts, loan offers). */
  rules(request: RulesRequest): void {
    this.rulesRequests.push(request);
  }

  /** While on, the wallet's switch read answers for another wallet's id. */
  foreignWalletId(on = true): void {
    this.foreignWallet = on;
  }

  /** The next loan pages come out wrong in that way. */
  badLoanPage(kind: BadLoanPage, o?: Times): void {
    this.badPages.push({ value: kind, left: count(o) });
  }

  /**
   * The pocket's purchases and sales answer trades made before this version (which makes none): one
   * finished purchase, and three sales: one paid to the pocket's USDC address written in other letter
   * case, one paid there with an empty status sentence, one paid to another address.
   */
  pastTrades(pocket: number): void {
    this.pastTradePockets.add(pocket);
  }

  /**
   * While on, the report service cannot be reached: a submitted report waits (kept without its contact)
   * until a retry after this ends.
   */
  reportsOffline(on = true): void {
    this.reportsAreOffline = on;
  }

  /** The next deliveries of a deed's proofs do not reach its last board. */
  deedBoardFails(o?: Times): void {
    this.deedBoardFailures.push({ value: true, left: count(o) });
  }

  /** While set, every deed naming the pocket reads in this state, with this note; null reads them as they are. */
  deedsReadAs(state: DeedRecordState | null): void {
    this.deedRecordState = state;
  }

  /** While on, a list of the deeds that does not ask for every lock has not read them all. */
  deedsPartial(on = true): void {
    this.deedListPartial = on;
  }

  /** The next deed the giver sets up asks for one tick of all its sentences instead of one tick each. */
  deedWithoutTickEach(on = true): void {
    this.deedNoTicks = on;
  }

  /** The next offer fill payments do not go through: each fill fails at its block and its USDC comes back. */
  offerPaymentFails(o?: Times): void {
    this.offerPaymentFailures = o?.times ?? 1;
  }

  /** While on, standing offers read as not active on the network. */
  offersOff(on = true): void {
    this.offersNotLive = on;
  }

  /** Selling is closed for new sales with this reason ("" a blank one); null opens it again. */
  sellClosed(reason: string | null): void {
    this.marketSwitches.closedReason = reason;
  }

  /** The market's card of the day comes out a day old, or crossed; null the usual card. */
  marketCard(kind: MarketCardSwitch | null): void {
    this.marketSwitches.card = kind;
  }

  /** While on, the market has no room for sales today. */
  marketNoRoom(on = true): void {
    this.marketSwitches.noRoom = on;
  }

  /** While on, sale reviews come without their return time. */
  saleReturnTimeBlank(on = true): void {
    this.marketSwitches.blankReturnTime = on;
  }

  /** The next `times` payouts of sales fail on Arbitrum (each can be retried). */
  failPayouts(times = 1): void {
    this.marketSwitches.failingPayouts = times;
  }

  /** While on, the market never takes a locked sale: it unwinds and its VQ can be taken back in time. */
  marketNeverTakes(on = true): void {
    this.marketSwitches.neverTakes = on;
  }

  /** Drops the rules of one function, or every rule. */
  clear(fn?: string): void {
    if (fn !== undefined) {
      this.calls.delete(fn);
      this.delays.delete(fn);
      return;
    }
    this.calls.clear();
    this.delays.clear();
    this.sendEnds.length = 0;
    this.restoreCommits.length = 0;
    this.receiptChanges.length = 0;
    this.leaseBusy = false;
    this.busy = null;
    this.assetCredits = [];
    this.ltcNotReady = null;
    this.ltcFailures.length = 0;
    this.rulesRequests = [];
    this.foreignWallet = false;
    this.badPages.length = 0;
    this.pastTradePockets.clear();
    this.reportsAreOffline = false;
    this.deedBoardFailures.length = 0;
    this.deedRecordState = null;
    this.deedListPartial = false;
    this.deedNoTicks = false;
    this.offerPaymentFailures = 0;
    this.offersNotLive = false;
    this.marketSwitches = freshMarket();
  }

  // ---- read by the engine and the world

  planCall(fn: string): CallPlan {
    let answer: CallPlan["answer"] = null;
    const rule = this.calls.get(fn);
    if (rule !== undefined) {
      rule.left--;
      if (rule.left <= 0) this.calls.delete(fn);
      answer = rule.kind === "never" ? { kind: "never" } : { kind: rule.kind, text: rule.text };
    }
    let delayMs = 0;
    const d = this.delays.get(fn);
    if (d !== undefined) {
      delayMs = d.value;
      d.left--;
      if (d.left <= 0) this.delays.delete(fn);
    }
    return { answer, delayMs };
  }

  get isLeaseBusy(): boolean {
    return this.leaseBusy;
  }

  get restoreBusyInfo(): RestoreBusyInfo | null {
    return this.busy;
  }

  /** Whether this delivery of a deed's proofs misses the last board. */
  takeDeedBoardFailure(): boolean {
    return take(this.deedBoardFailures) !== null;
  }

  get deedState(): DeedRecordState | null {
    return this.deedRecordState;
  }

  get deedsArePartial(): boolean {
    return this.deedListPartial;
  }

  /** Whether the deed set up now asks for one tick only; the wish is used up by it. */
  takeDeedWithoutTickEach(): boolean {
    const taken = this.deedNoTicks;
    this.deedNoTicks = false;
    return taken;
  }

  takeSendEnd(): { state: SendEnd; detail: string | null } | null {
    return take(this.sendEnds);
  }

  takeAssetCredits(): AssetCredit[] {
    const taken = this.assetCredits;
    this.assetCredits = [];
    return taken;
  }

  get market(): Readonly<MarketSwitches> {
    return this.marketSwitches;
  }

  /** True when this payout is to fail (one of those asked for is used up). */
  takePayoutFailure(): boolean {
    if (this.marketSwitches.failingPayouts <= 0) return false;
    this.marketSwitches.failingPayouts--;
    return true;
  }

  hasPastTrades(pocket: number): boolean {
    return this.pastTradePockets.has(pocket);
  }

  get litecoinNotReadyReason(): string | null {
    return this.ltcNotReady;
  }

  /** Why the Litecoin payment sent now will not go through at its block, or null when it will. */
  takeLtcSendFailure(): string | null {
    return take(this.ltcFailures);
  }

  takeClaimReceiptChange(): ClaimReceiptChange | null {
    return take(this.receiptChanges);
  }

  takeRulesRequests(): RulesRequest[] {
    const taken = this.rulesRequests;
    this.rulesRequests = [];
    return taken;
  }

  get answersForeignWallet(): boolean {
    return this.foreignWallet;
  }

  takeBadLoanPage(): BadLoanPage | null {
    return take(this.badPages);
  }

  get reportServiceOffline(): boolean {
    return this.reportsAreOffline;
  }

  /** Whether the offer payment made now fails; counts it. */
  takeOfferPaymentFails(): boolean {
    if (this.offerPaymentFailures <= 0) return false;
    this.offerPaymentFailures--;
    return true;
  }

  get offersAreOff(): boolean {
    return this.offersNotLive;
  }

  takeRestoreCommit(): RestoreOutcome | null {
    return take(this.restoreCommits);
  }
}
