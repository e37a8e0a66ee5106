// Standing offers on the simulated network: VQ that a maker locks in the network's offer contract, to be
// sold for USDC on Arbitrum at prices fixed in steps by fill size. A taker reserves part of an offer (a
// fill, held for a few minutes), pays its USDC from the taker's USDC line to the maker's payout address,
// and the contract sends the VQ a block later. A fill not paid within its hold goes back to the offer; a
// withdrawal closes the offer and returns what no taker holds. The Corner shop and the Friend keep sell
// offers a little above the market's bid; the Neighbour takes part of the user's open offers a few blocks
// after they are made and pays two blocks later. Only the sell side is open on this network.

import { formatVq, parseVq, plainUnits, vq } from "../amounts";
import { publicKeyOf, randomBytes, toHex } from "../crypto";
import { CoreRefusal } from "../errors";
import { type Assets, USDC_ASSET } from "./assets";
import type { Domain, WorldCore } from "./core";
import type { Ledger } from "./ledger";
import type { Market } from "./market";
import type { Wallet } from "./wallet";

/** How long a fill is held for its taker to pay. */
export const HOLD_SECS = 300;
/** The Neighbour takes part of a user's offer this many blocks after it was made, and pays this many later. */
export const TAKER_AFTER_BLOCKS = 2;
export const TAKER_PAYS_AFTER_BLOCKS = 2;
const MAX_STEPS = 4;
const MIN_FILL = vq(1);
const REVIEW_SECS = 600;

export const offerTexts = {
  buySideClosed: "Offers that buy VQ are not open on this network. Nothing was signed.",
  amountAbove: (available: string) =>
    `This pocket has ${available} VQ to offer. Choose a smaller amount. Nothing was signed.`,
  minFillForm: "Enter the smallest fill in VQ as a number, like 1.",
  minFillLow: "The smallest fill is at least 1 VQ.",
  minFillAbove: "The smallest fill cannot be larger than the amount offered.",
  noSteps: "Give the offer a price.",
  tooManySteps: `An offer has at most ${MAX_STEPS} prices.`,
  upToForm: 'Enter each "Fills up to" amount in VQ as a number, like 500.',
  upToOrder: 'Each "Fills up to" amount must be larger than the one before it.',
  priceForm: "Enter each price in USDC per VQ as a number, like 0.003150.",
  priceDecimals: "A price has at most 6 decimals.",
  priceOrder: "A larger fill never pays less per VQ: each price must be at least the one before it.",
  pastEnd: "The end of an offer must lie in the future.",
  noPayout:
    "This pocket has no USDC address on Arbitrum to be paid at. Make it on the USDC page first. Nothing was signed.",
  noUsdcLine:
    "To buy from an offer, this pocket needs its USDC address on Arbitrum. Make it on the USDC page first.",
  reviewGone: "This offer review is no longer open. Review it again. Nothing was signed.",
  reviewUsed: "This review was already confirmed. Nothing was signed again.",
  reviewExpired: "This offer review has expired. Review it again. Nothing was signed.",
  otherPocket: "This review was made in another pocket. Review it again. Nothing was signed.",
  noOffer: "The network knows no offer with that id.",
  offerClosed: "This offer is closed: it ended or was withdrawn.",
  ownOffer: "This is one of your own offers. Withdraw it under My offers instead.",
  notMaker: "Only the pocket that made this offer can withdraw it. Nothing was signed.",
  sizeBelow: (min: string) => `This offer fills at least ${min} VQ at once.`,
  sizeAbove: (most: string) => `This offer can fill at most ${most} VQ now.`,
  noFill: "This wallet knows no fill with that id.",
  notTaker: "Only the pocket that took this fill can pay for it. Nothing was paid.",
  notPayable: "This fill is not waiting for a payment. Nothing was paid.",
  holdOver: "The time to pay for this fill is over: its VQ went back to the offer. Nothing was paid.",
  usdcShort: (has: string, needs: string) =>
    `This pocket's USDC address holds ${has} USDC; this fill needs ${needs} USDC. Nothing was paid.`,
} as const;

/** A fill's state word as the app reads it. */
export type FillState = "reserved" | "paid" | "done" | "released" | "failed";

interface Step {
  /** Base units of VQ; null for the only step of a one-price offer. */
  upTo: bigint | null;
  /** USDC base units per VQ. */
  price: bigint;
}

export interface OfferRecord {
  id: string;
  side: "sell";
  /** The maker's VQ address. */
  maker: string;
  /** Where the maker is paid: a USDC address on Arbitrum. */
  payout: string;
  units: bigint;
  free: bigint;
  held: bigint;
  minFill: bigint;
  steps: Step[];
  /** Unix seconds; null for never. */
  ends: number | null;
  closed: boolean;
  madeAt: number;
  madeBlock: number;
  /** The Neighbour already took part of it. */
  taken: boolean;
}

export interface FillRecord {
  id: string;
  offerId: string;
  /** The taker's VQ address. */
  taker: string;
  /** The taker's USDC address that pays, when the taker is a pocket of this wallet. */
  takerUsdc: string | null;
  units: bigint;
  usdc: bigint;
  price: bigint;
  state: FillState;
  heldUntil: number;
  madeAt: number;
  /** A simulated taker pays at this block. */
  paysAtBlock: number | null;
  /** The block after which a paid fill settles. */
  paidBlock: number | null;
  /** The payment does not go through: the fill fails at its block. */
  failing: boolean;
  vqReference: string | null;
  chainTx: string | null;
  arbitrumTx: string | null;
}

interface Contract {
  name: string;
  address: string;
  secret: string;
}

interface OffersSlice {
  contract: Contract | null;
  offers: OfferRecord[];
  fills: FillRecord[];
  /** The parties' own offers were put up. */
  partiesListed: boolean;
  /** The parties' USDC payout addresses, by VQ address. */
  partyPayouts: Record<string, string>;
  nextReview: bigint;
  nextId: number;
}

type Review =
  | {
      kind: "make";
      pocket: number;
      maker: string;
      payout: string;
      offer: Omit<
        OfferRecord,
        "id" | "free" | "held" | "closed" | "madeAt" | "madeBlock" | "taken" | "maker" | "payout" | "side"
      >;
      until: number;
    }
  | {
      kind: "take";
      pocket: number;
      taker: string;
      takerUsdc: string;
      offerId: string;
      units: bigint;
      until: number;
    }
  | { kind: "withdraw"; pocket: number; maker: string; offerId: string; until: number };

const usdcText = (units: bigint) => plainUnits(units, 6);
const priceText = (units: bigint) => plainUnits(units, 6);
const two = (n: number) => String(n).padStart(2, "0");

/** USDC base units per VQ of a typed price. */
function priceOf(text: string): bigint {
  const m = /^(\d+)(?:\.(\d*))?$|^\.(\d+)$/.exec(text.trim());
  if (m === null) throw new CoreRefusal(offerTexts.priceForm);
  const frac = m[2] ?? m[3] ?? "";
  if (frac.length > 6) throw new CoreRefusal(offerTexts.priceDecimals);
  const units = BigInt(m[1] ?? "0") * 1_000_000n + BigInt(frac.padEnd(6, "0") || "0");
  if (units === 0n) throw new CoreRefusal(offerTexts.priceForm);
  return units;
}

/** What a fill of `units` VQ costs at `price`, rounded up to a whole USDC base unit. */
export function usdcFor(units: bigint, price: bigint): bigint {
  return (units * price + 999_999n) / 1_000_000n;
}

/** The price of a fill of `units`, or null when the offer's steps do not reach that far. */
export function priceAt(steps: readonly Step[], units: bigint): bigint | null {
  for (const step of steps) if (step.upTo === null || units <= step.upTo) return step.price;
  return null;
}

/** The largest fill the steps allow; null when one step holds for any size. */
function stepsReach(steps: readonly Step[]): bigint | null {
  const last = steps[steps.length - 1];
  return last === undefined ? 0n : last.upTo;
}

/** A draft's steps, checked; refuses with the first fault found. */
export function checkSteps(raw: readonly { upTo: string; price: string }[]): Step[] {
  if (raw.length === 0) throw new CoreRefusal(offerTexts.noSteps);
  if (raw.length > MAX_STEPS) throw new CoreRefusal(offerTexts.tooManySteps);
  const steps: Step[] = [];
  for (const r of raw) {
    let upTo: bigint | null = null;
    if (raw.length > 1 || r.upTo.trim() !== "") {
      const parsed = parseVq(r.upTo);
      if (!parsed.ok) throw new CoreRefusal(offerTexts.upToForm);
      upTo = parsed.units;
    }
    steps.push({ upTo, price: priceOf(r.price) });
  }
  for (let i = 1; i < steps.length; i++) {
    const before = steps[i - 1] as Step;
    const step = steps[i] as Step;
    if ((step.upTo ?? 0n) <= (before.upTo ?? 0n)) throw new CoreRefusal(offerTexts.upToOrder);
    if (step.price < before.price) throw new CoreRefusal(offerTexts.priceOrder);
  }
  return steps;
}

export class Offers implements Domain {
  private readonly s: () => OffersSlice;
  private readonly open = new Map<bigint, Review>();
  /** Review numbers already confirmed while the core runs: a second confirmation is refused. */
  private readonly confirmed = new Set<bigint>();

  constructor(
    private readonly core: WorldCore,
    private readonly ledger: Ledger,
    private readonly wallet: Wallet,
    private readonly assets: Assets,
    private readonly market: Market,
  ) {
    this.s = core.slice<OffersSlice>({
      key: "offers",
      fresh: () => ({
        contract: null,
        offers: [],
        fills: [],
        partiesListed: false,
        partyPayouts: {},
        nextReview: 1n,
        nextId: 1,
      }),
    });
  }

  // ---- reading

  /** Standing offers are active on this network. */
  get live(): boolean {
    return !this.core.scenario.offersAreOff;
  }

  /** The network's offer contract, which holds the VQ of every offer; made on first use. */
  get contract(): Contract {
    const s = this.s();
    if (s.contract === null) {
      const secret = randomBytes(32);
      s.contract = {
        name: "Offer contract",
        address: this.core.addressOf(publicKeyOf(secret)),
        secret: toHex(secret),
      };
      secret.fill(0);
    }
    return s.contract;
  }

  isContract(address: string): boolean {
    return this.s().contract?.address === address;
  }

  /** Whether a transfer out of the contract is the VQ of a fill. */
  isFillPayout(reference: string): boolean {
    return this.s().fills.some((f) => f.vqReference === reference);
  }

  private offer(id: string): OfferRecord {
    const o = this.s().offers.find((x) => x.id === id.trim());
    if (o === undefined) throw new CoreRefusal(offerTexts.noOffer);
    return o;
  }

  fillById(id: string): FillRecord | undefined {
    return this.s().fills.find((f) => f.id === id);
  }

  private offerOf(f: FillRecord): OfferRecord {
    return this.s().offers.find((o) => o.id === f.offerId) as OfferRecord;
  }

  /** The current pocket's offers, newest first. */
  mine(): OfferRecord[] {
    const me = this.wallet.currentPocket().address;
    return this.s()
      .offers.filter((o) => o.maker === me)
      .sort((a, b) => b.madeAt - a.madeAt || b.id.localeCompare(a.id));
  }

  /** The fills the current pocket made or took, newest first. */
  fillsOfPocket(): FillRecord[] {
    const me = this.wallet.currentPocket().address;
    return this.s()
      .fills.filter((f) => f.taker === me || this.offerOf(f).maker === me)
      .sort((a, b) => b.madeAt - a.madeAt || b.id.localeCompare(a.id));
  }

  /** Open sell offers of others that can fill `amount` VQ now, cheapest first. */
  offersFor(side: string, amount: string): OfferRecord[] {
    this.listParties();
    if (side !== "sell") return [];
    const parsed = parseVq(amount);
    if (!parsed.ok) throw new CoreRefusal(parsed.problem);
    const me = this.wallet.held === null ? null : this.wallet.currentPocket().address;
    const units = parsed.units;
    return this.s()
      .offers.filter((o) => !o.closed && o.maker !== me && this.canFill(o, units))
      .sort((a, b) => {
        const pa = priceAt(a.steps, units) ?? 0n;
        const pb = priceAt(b.steps, units) ?? 0n;
        return pa < pb ? -1 : pa > pb ? 1 : 0;
      });
  }

  private canFill(o: OfferRecord, units: bigint): boolean {
    return units >= o.minFill && units <= o.free && priceAt(o.steps, units) !== null;
  }

  // ---- records

  offerDto(o: OfferRecord) {
    return {
      id: o.id,
      side: o.side,
      extraText1: "",
      extraText2: "",
      free: formatVq(o.free),
      held: formatVq(o.held),
      minFill: formatVq(o.minFill),
      steps: o.steps.map((st) => ({
        extraNumber1: 0n,
        extraNumber2: 0n,
        upTo: st.upTo === null ? "" : formatVq(st.upTo),
        price: priceText(st.price),
      })),
      ends: o.ends === null ? null : BigInt(o.ends),
      closed: o.closed,
      extraFlag: false,
      fills: this.s()
        .fills.filter((f) => f.offerId === o.id)
        .map((f) => this.fillDto(f)),
    };
  }

  /** A fill as the current pocket sees it: as its maker, or as its taker. */
  fillDto(f: FillRecord) {
    const me = this.wallet.held === null ? "" : this.wallet.currentPocket().address;
    const o = this.offerOf(f);
    const maker = o.maker === me;
    const amount = formatVq(f.units);
    const paid = usdcText(f.usdc);
    const now = this.core.nowSecs();
    return {
      id: f.id,
      counterparty: maker ? f.taker : o.maker,
      vq: amount,
      usdc: paid,
      price: priceText(f.price),
      chainTx: f.chainTx,
      arbitrumTx: f.arbitrumTx,
      state: f.state,
      line: this.lineOf(f, maker),
      extraNumber: 0n,
      title: maker
        ? `Sold from your offer: ${amount} VQ for ${paid} USDC`
        : `Bought from an offer: ${amount} VQ for ${paid} USDC`,
      extraLines: [],
      payNow: !maker && f.state === "reserved" && f.takerUsdc !== null && now < f.heldUntil,
      role: maker ? "maker" : "taker",
      heldUntil: f.state === "reserved" ? BigInt(f.heldUntil) : null,
    };
  }

  /** The hour and minute in the phone's local time. */
  private localHhmm(secs: number): string {
    const d = new Date((secs + this.core.utcOffsetMinutes() * 60) * 1000);
    return `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
  }

  private lineOf(f: FillRecord, maker: boolean): string {
    const paid = usdcText(f.usdc);
    switch (f.state) {
      case "reserved":
        return maker
          ? "Held for a taker. It goes back to the offer if they do not pay in time."
          : `Held for you until ${this.localHhmm(f.heldUntil)}. Pay ${paid} USDC to get the VQ.`;
      case "paid":
        return maker
          ? `The taker paid ${paid} USDC. The VQ goes to them with the next block.`
          : `Paid ${paid} USDC. The VQ arrives with the next block.`;
      case "done":
        return maker
          ? `Done: ${paid} USDC paid to your USDC address.`
          : `Done: ${formatVq(f.units)} VQ received for ${paid} USDC.`;
      case "released":
        return "Not paid in time: the VQ went back to the offer. No USDC moved.";
      case "failed":
        return "The payment did not go through. No VQ moved; the USDC came back.";
    }
  }

  // ---- the parties' own offers

  /** Puts up the Corner shop's and the Friend's sell offers once, a little above the market's bid. */
  private listParties(): void {
    const s = this.s();
    if (s.partiesListed) return;
    const parties = this.ledger.parties;
    const bid = this.market.priceCard().bestBid;
    const at = (percent: bigint) => (bid * percent + 99n) / 100n;
    const plans = [
      {
        party: parties[1],
        units: vq(2_000),
        minFill: vq(1),
        steps: [
          { upTo: vq(100), price: at(102n) },
          { upTo: vq(2_000), price: at(104n) },
        ],
      },
      {
        party: parties[0],
        units: vq(20_000),
        minFill: vq(10),
        steps: [
          { upTo: vq(1_000), price: at(103n) },
          { upTo: vq(20_000), price: at(105n) },
        ],
      },
    ];
    const now = this.core.nowSecs();
    for (const plan of plans) {
      if (plan.party === undefined) continue;
      if (!this.ledger.escrow(plan.party.address, plan.units, this.contract.address)) continue;
      const payout = `0x${toHex(randomBytes(20))}`;
      s.partyPayouts[plan.party.address] = payout;
      s.offers.push({
        id: this.newId("offer"),
        side: "sell",
        maker: plan.party.address,
        payout,
        units: plan.units,
        free: plan.units,
        held: 0n,
        minFill: plan.minFill,
        steps: plan.steps,
        ends: null,
        closed: false,
        madeAt: now,
        madeBlock: this.core.height,
        taken: true,
      });
    }
    s.partiesListed = true;
    this.core.saveSoon();
  }

  private newId(kind: "offer" | "fill"): string {
    const s = this.s();
    const n = s.nextId++;
    return `${kind}-${n}-${toHex(randomBytes(4))}`;
  }

  private async newReview(review: Review): Promise<bigint> {
    const s = this.s();
    const number = s.nextReview;
    s.nextReview = number + 1n;
    await this.core.save();
    this.open.set(number, review);
    return number;
  }

  // ---- reviews

  /** Checks a draft of the current pocket and keeps it for confirmation. */
  async makeReview(draft: {
    side: string;
    amount: string;
    minFill: string;
    steps: readonly { upTo: string; price: string }[];
    ends: bigint | null;
    endsText: string | null;
  }) {
    if (draft.side !== "sell") throw new CoreRefusal(offerTexts.buySideClosed);
    const pocket = this.wallet.currentPocket();
    const parsed = parseVq(draft.amount);
    if (!parsed.ok) throw new CoreRefusal(parsed.problem);
    const available = this.ledger.availableOf(pocket.address);
    if (parsed.units > available) throw new CoreRefusal(offerTexts.amountAbove(formatVq(available)));
    const min = parseVq(draft.minFill);
    if (!min.ok) throw new CoreRefusal(offerTexts.minFillForm);
    if (min.units < MIN_FILL) throw new CoreRefusal(offerTexts.minFillLow);
    if (min.units > parsed.units) throw new CoreRefusal(offerTexts.minFillAbove);
    const steps = checkSteps(draft.steps);
    const ends = draft.ends === null ? null : Number(draft.ends);
    if (ends !== null && ends <= this.core.nowSecs()) throw new CoreRefusal(offerTexts.pastEnd);
    const line = this.assets.line("usdc", pocket.index);
    if (line === null) throw new CoreRefusal(offerTexts.noPayout);
    const number = await this.newReview({
      kind: "make",
      pocket: pocket.index,
      maker: pocket.address,
      payout: line.address,
      offer: { units: parsed.units, minFill: min.units, steps, ends },
      until: this.core.nowSecs() + REVIEW_SECS,
    });
    const amount = formatVq(parsed.units);
    const priceLines =
      steps.length === 1
        ? [`Price: ${priceText((steps[0] as Step).price)} USDC per VQ.`]
        : steps.map((st) => `Fills up to ${formatVq(st.upTo ?? 0n)} VQ: ${priceText(st.price)} USDC per VQ.`);
    return this.reviewDto(
      number,
      [
        `Sell ${amount} VQ for USDC on Arbitrum One.`,
        ...priceLines,
        `Smallest fill: ${formatVq(min.units)} VQ.`,
        draft.endsText === null || ends === null ? "Ends: never." : `Ends ${draft.endsText}.`,
        `The ${amount} VQ are locked in the offer contract until they fill or you withdraw the offer.`,
        "Takers pay your USDC address on Arbitrum One; their VQ leaves the contract once they paid.",
      ],
      [
        ["Offer contract", this.contract.address],
        ["Your USDC payout address", line.address],
      ],
    );
  }

  /** Reviews taking `amount` VQ of an offer for the current pocket. */
  async takeReview(offerId: string, amount: string) {
    const pocket = this.wallet.currentPocket();
    const o = this.offer(offerId);
    const units = this.takeable(o, this.unitsOf(amount), pocket.address);
    const line = this.assets.line("usdc", pocket.index);
    if (line === null) throw new CoreRefusal(offerTexts.noUsdcLine);
    const price = priceAt(o.steps, units) as bigint;
    const cost = usdcFor(units, price);
    const number = await this.newReview({
      kind: "take",
      pocket: pocket.index,
      taker: pocket.address,
      takerUsdc: line.address,
      offerId: o.id,
      units,
      until: this.core.nowSecs() + REVIEW_SECS,
    });
    return this.reviewDto(
      number,
      [
        `Buy ${formatVq(units)} VQ at ${priceText(price)} USDC per VQ.`,
        `You pay ${usdcText(cost)} USDC from this pocket's USDC address on Arbitrum One.`,
        `This pocket's USDC address holds ${usdcText(this.assets.balance(USDC_ASSET, line.address))} USDC.`,
        `The VQ is held for you for ${HOLD_SECS / 60} minutes: pay within that time, or it goes back to the offer.`,
        `The VQ comes to ${pocket.name} a block after your payment.`,
      ],
      [
        ["Offer contract", this.contract.address],
        ["Seller", o.maker],
        ["Seller's USDC address", o.payout],
        ["Your USDC address", line.address],
      ],
    );
  }

  /** The VQ of a take, checked against the offer as it is now. */
  private unitsOf(amount: string): bigint {
    const parsed = parseVq(amount);
    if (!parsed.ok) throw new CoreRefusal(parsed.problem);
    return parsed.units;
  }

  private takeable(o: OfferRecord, units: bigint, taker: string): bigint {
    if (o.closed) throw new CoreRefusal(offerTexts.offerClosed);
    if (o.maker === taker) throw new CoreRefusal(offerTexts.ownOffer);
    if (units < o.minFill) throw new CoreRefusal(offerTexts.sizeBelow(formatVq(o.minFill)));
    const reach = stepsReach(o.steps);
    const most = reach === null || reach > o.free ? o.free : reach;
    if (units > most) throw new CoreRefusal(offerTexts.sizeAbove(formatVq(most)));
    return units;
  }

  /** Reviews withdrawing one of the current pocket's offers. */
  async withdrawReview(offerId: string) {
    const pocket = this.wallet.currentPocket();
    const o = this.offer(offerId);
    if (o.maker !== pocket.address) throw new CoreRefusal(offerTexts.notMaker);
    if (o.closed) throw new CoreRefusal(offerTexts.offerClosed);
    const number = await this.newReview({
      kind: "withdraw",
      pocket: pocket.index,
      maker: pocket.address,
      offerId: o.id,
      until: this.core.nowSecs() + REVIEW_SECS,
    });
    const lines = [
      `Withdraw your offer of ${formatVq(o.units)} VQ.`,
      `${formatVq(o.free)} VQ come back to ${pocket.name} with the next block.`,
    ];
    if (o.held > 0n)
      lines.push(
        `${formatVq(o.held)} VQ stay held for takers; what they do not pay for comes back to you too.`,
      );
    return this.reviewDto(number, lines, [["Offer contract", this.contract.address]]);
  }

  private reviewDto(number: bigint, lines: string[], addresses: [string, string][]) {
    return {
      number,
      lines,
      addresses: addresses.map(([label, address]) => ({ label, address })),
      extraText1: null,
      extraText2: null,
    };
  }

  // ---- signing

  /** Signs a reviewed make, take or withdrawal once; a take answers its fill. */
  async confirm(number: bigint, signingKey: Uint8Array): Promise<FillRecord | null> {
    return this.wallet.withSecrets(signingKey, async () => {
      if (this.confirmed.has(number)) throw new CoreRefusal(offerTexts.reviewUsed);
      const review = this.open.get(number);
      if (review === undefined) throw new CoreRefusal(offerTexts.reviewGone);
      this.open.delete(number);
      if (review.until < this.core.nowSecs()) throw new CoreRefusal(offerTexts.reviewExpired);
      if (this.wallet.currentPocket().index !== review.pocket) throw new CoreRefusal(offerTexts.otherPocket);
      let fill: FillRecord | null = null;
      if (review.kind === "make") this.make(review);
      else if (review.kind === "take") fill = this.take(review);
      else this.withdraw(this.offer(review.offerId));
      this.confirmed.add(number);
      await this.core.save();
      return fill;
    });
  }

  private make(r: Extract<Review, { kind: "make" }>): void {
    const available = this.ledger.availableOf(r.maker);
    if (r.offer.units > available) throw new CoreRefusal(offerTexts.amountAbove(formatVq(available)));
    this.ledger.escrow(r.maker, r.offer.units, this.contract.address);
    this.s().offers.push({
      id: this.newId("offer"),
      side: "sell",
      maker: r.maker,
      payout: r.payout,
      units: r.offer.units,
      free: r.offer.units,
      held: 0n,
      minFill: r.offer.minFill,
      steps: r.offer.steps,
      ends: r.offer.ends,
      closed: false,
      madeAt: this.core.nowSecs(),
      madeBlock: this.core.height,
      taken: false,
    });
  }

  private take(r: Extract<Review, { kind: "take" }>): FillRecord {
    const o = this.offer(r.offerId);
    const units = this.takeable(o, r.units, r.taker);
    return this.reserve(o, units, r.taker, r.takerUsdc, null);
  }

  private reserve(
    o: OfferRecord,
    units: bigint,
    taker: string,
    takerUsdc: string | null,
    paysAtBlock: number | null,
  ) {
    const price = priceAt(o.steps, units) as bigint;
    const now = this.core.nowSecs();
    const fill: FillRecord = {
      id: this.newId("fill"),
      offerId: o.id,
      taker,
      takerUsdc,
      units,
      usdc: usdcFor(units, price),
      price,
      state: "reserved",
      heldUntil: now + HOLD_SECS,
      madeAt: now,
      paysAtBlock,
      paidBlock: null,
      failing: false,
      vqReference: null,
      chainTx: null,
      arbitrumTx: null,
    };
    o.free -= units;
    o.held += units;
    this.s().fills.push(fill);
    return fill;
  }

  /** Closes the offer; what no taker holds goes back to its maker with the next block. */
  private withdraw(o: OfferRecord): void {
    if (o.closed) throw new CoreRefusal(offerTexts.offerClosed);
    o.closed = true;
    this.giveBack(o, o.free);
    o.free = 0n;
  }

  private giveBack(o: OfferRecord, units: bigint): void {
    if (units > 0n) this.ledger.partySends(this.contract, o.maker, units, null);
  }

  /** Pays a reserved fill from the current pocket's USDC line; the VQ follows with the next block. */
  async payNow(fillId: string, signingKey: Uint8Array): Promise<FillRecord> {
    return this.wallet.withSecrets(signingKey, async () => {
      const f = this.fillById(fillId.trim());
      if (f === undefined) throw new CoreRefusal(offerTexts.noFill);
      const pocket = this.wallet.currentPocket();
      if (f.taker !== pocket.address || f.takerUsdc === null) throw new CoreRefusal(offerTexts.notTaker);
      if (f.state !== "reserved") throw new CoreRefusal(offerTexts.notPayable);
      if (this.core.nowSecs() >= f.heldUntil) {
        this.release(f);
        await this.core.save();
        throw new CoreRefusal(offerTexts.holdOver);
      }
      const has = this.assets.balance(USDC_ASSET, f.takerUsdc);
      if (has < f.usdc) throw new CoreRefusal(offerTexts.usdcShort(usdcText(has), usdcText(f.usdc)));
      this.pay(f, this.core.scenario.takeOfferPaymentFails());
      await this.core.save();
      return f;
    });
  }

  private pay(f: FillRecord, failing: boolean): void {
    const o = this.offerOf(f);
    f.state = "paid";
    f.paidBlock = this.core.height;
    f.arbitrumTx = `0x${toHex(randomBytes(32))}`;
    f.failing = failing;
    if (f.takerUsdc !== null) {
      if (failing) this.assets.debit(USDC_ASSET, f.takerUsdc, f.usdc);
      else this.assets.transfer(USDC_ASSET, f.takerUsdc, o.payout, f.usdc);
    } else if (!failing) this.assets.creditNow(USDC_ASSET, o.payout, f.usdc, f.arbitrumTx);
    if (!failing) f.vqReference = this.ledger.partySends(this.contract, f.taker, f.units, null).reference;
  }

  /** The fill's VQ goes back to its offer, or to the maker once the offer is closed. */
  private release(f: FillRecord, state: "released" | "failed" = "released"): void {
    const o = this.offerOf(f);
    f.state = state;
    o.held -= f.units;
    if (o.closed) this.giveBack(o, f.units);
    else o.free += f.units;
  }

  // ---- the block clock

  onStart(): void {
    this.open.clear();
    this.confirmed.clear();
  }

  onWalletReplaced(): void {
    this.open.clear();
  }

  onBlock(block: number): boolean {
    const s = this.s();
    if (s.offers.length === 0) return false;
    const now = this.core.nowSecs();
    let changed = false;
    const settled = new Map(this.ledger.settledIn(block).map((t) => [t.reference, t]));
    for (const f of s.fills) {
      if (f.state === "reserved") {
        if (f.paysAtBlock !== null && block >= f.paysAtBlock) {
          this.pay(f, false);
          changed = true;
        } else if (now >= f.heldUntil) {
          this.release(f);
          changed = true;
        }
      } else if (f.state === "paid" && f.paidBlock !== null && block > f.paidBlock) {
        if (f.failing) {
          if (f.takerUsdc !== null) this.assets.creditNow(USDC_ASSET, f.takerUsdc, f.usdc);
          this.release(f, "failed");
          changed = true;
        } else if (f.vqReference !== null && settled.has(f.vqReference)) {
          f.state = "done";
          f.chainTx = f.vqReference;
          this.offerOf(f).held -= f.units;
          changed = true;
        }
      }
    }
    for (const o of s.offers) {
      if (o.closed) continue;
      if (o.ends !== null && now >= o.ends) {
        o.closed = true;
        this.giveBack(o, o.free);
        o.free = 0n;
        changed = true;
        continue;
      }
      if (
        !o.taken &&
        block >= o.madeBlock + TAKER_AFTER_BLOCKS &&
        this.wallet.ownPocket(o.maker) !== undefined
      )
        changed = this.neighbourTakes(o, block) || changed;
    }
    return changed;
  }

  /** The Neighbour reserves about a quarter of the offer (at least its smallest fill) and pays later. */
  private neighbourTakes(o: OfferRecord, block: number): boolean {
    o.taken = true;
    const neighbour = this.ledger.parties[2];
    if (neighbour === undefined) return true;
    let units = (o.units / 4n / 1_000_000n) * 1_000_000n;
    if (units < o.minFill) units = o.minFill;
    const reach = stepsReach(o.steps);
    if (reach !== null && units > reach) units = reach;
    if (units > o.free || units === 0n || priceAt(o.steps, units) === null) return true;
    this.reserve(o, units, neighbour.address, null, block + TAKER_PAYS_AFTER_BLOCKS);
    return true;
  }
}
