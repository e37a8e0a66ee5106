// Litecoin payments of the pockets on the test network. A payment is built for review first (kept while
// the core runs, confirmed once), then signed: its amount and fee leave the pocket's line at once, it is
// on its way until the next block puts it in a block (reported by one source), and two blocks later it
// is confirmed. A payment the network does not take (the scenario controller's) keeps its coins held and
// can be sent again as the same transaction. The history lists what arrived at the pocket's line and
// what it sent.

import { plainUnits } from "../amounts";
import { randomBytes, toHex } from "../crypto";
import { CoreRefusal } from "../errors";
import { type Arrival, type Assets, assetTexts, LTC_ASSET } from "./assets";
import type { Domain, WorldCore } from "./core";
import type { Wallet } from "./wallet";

/** The network's name in reviews and history rows. */
export const LTC_NETWORK_NAME = "Test Litecoin";
/** The fee rate of every payment, in litoshi per byte. */
export const LTC_FEE_RATE = 10n;
/** The size of a payment with change, and of one that sends everything (no change). */
const SEND_BYTES = 141n;
const SWEEP_BYTES = 110n;
/** Blocks after its first block until a payment counts as confirmed. */
const CONFIRMING_BLOCKS = 2;
const MAX_UNITS = (1n << 63n) - 1n;

export const ltcTexts = {
  noAddress: "Enter a Litecoin address.",
  mainNetwork:
    "This is an address on the main Litecoin network. This pocket sends on the test network; use a test address.",
  amountForm: "Enter the amount in LTC as a number, like 0.1.",
  decimals: "Litecoin has at most 8 decimals.",
  zero: "Enter an amount above 0 tLTC.",
  notEnough: (balance: string, fee: string, most: string) =>
    `This pocket has ${balance} tLTC. With the network fee of ${fee} tLTC, you can send at most ${most} tLTC.`,
  feeNotCovered: (fee: string) => `This pocket's Litecoin does not cover the network fee of ${fee} tLTC.`,
  reviewGone: "This Litecoin payment is no longer open. Review it again. Nothing was sent.",
  otherPocket: "This review was made in another pocket. Review the payment again. Nothing was sent.",
  noSuchSend: "This pocket has no Litecoin payment with this id.",
  noRetry: "This payment went through already; there is nothing to send again.",
  onItsWay: "On its way: sent to the Litecoin network, not in a block yet.",
  inBlock: "In a block, reported by one source. It counts as confirmed two blocks later.",
  confirmed: "Confirmed.",
  failed: (reason: string) => `It did not go through: ${reason} You can send the same payment again.`,
  fromLine: (address: string) => `From ${address}`,
  sizeLine: (bytes: bigint) => `Size: ${bytes} bytes, native segwit`,
  feeNote: (fee: string) => `Fee ${fee} tLTC`,
} as const;

const tltc = (units: bigint) => `${plainUnits(units, 8)} tLTC`;

type SendState = "sent" | "inBlock" | "failed";

interface LtcSend {
  /** The transaction id. */
  id: string;
  from: string;
  to: string;
  units: bigint;
  fee: bigint;
  state: SendState;
  /** The block in force when it was sent last. */
  sentAt: number;
  /** The block it is in. */
  block: number | null;
  /** Why it did not go through. */
  failure: string | null;
  /** Why it will not go through at its block (the scenario's, taken as it was sent). */
  failing?: string | null;
}

interface Received {
  id: string;
  address: string;
  units: bigint;
  block: number;
}

interface LitecoinSlice {
  /** Each pocket's payments in the order made, by pocket number. */
  sends: Record<string, LtcSend[]>;
  /** What arrived at the pockets' lines, oldest first. */
  received: Received[];
}

/** A payment waiting for its confirmation. */
export interface OpenLtcReview {
  readonly id: string;
  /** The pocket whose line pays. */
  readonly pocket: number;
  readonly from: string;
  readonly to: string;
  readonly units: bigint;
  readonly fee: bigint;
}

function txid(): string {
  return toHex(randomBytes(32));
}

/** Litoshi of a typed amount, or the sentence why not. */
export function litoshiOf(text: string): bigint {
  const m = /^(\d+)(?:\.(\d*))?$|^\.(\d+)$/.exec(text.trim());
  if (m === null) throw new CoreRefusal(ltcTexts.amountForm);
  const whole = m[1] ?? "0";
  const frac = m[2] ?? m[3] ?? "";
  if (frac.length > 8) throw new CoreRefusal(ltcTexts.decimals);
  const units = BigInt(whole) * 100_000_000n + BigInt(frac.padEnd(8, "0") || "0");
  if (units === 0n) throw new CoreRefusal(ltcTexts.zero);
  return units;
}

export class Litecoin implements Domain {
  private readonly s: () => LitecoinSlice;
  private readonly open = new Map<string, OpenLtcReview>();

  constructor(
    private readonly core: WorldCore,
    private readonly wallet: Wallet,
    private readonly assets: Assets,
  ) {
    this.s = core.slice<LitecoinSlice>({ key: "litecoin", fresh: () => ({ sends: {}, received: [] }) });
    assets.onArrival((arrival) => this.arrived(arrival));
  }

  private arrived(arrival: Arrival): void {
    if (arrival.asset !== LTC_ASSET) return;
    const { address, units, block } = arrival;
    this.s().received.push({ id: arrival.id ?? txid(), address, units, block });
  }

  /** The pocket in use and its line's address, or the sentence why it cannot pay. */
  private payingLine(): { pocket: number; address: string } {
    const reason = this.core.scenario.litecoinNotReadyReason;
    if (reason !== null) throw new CoreRefusal(reason);
    const pocket = this.wallet.currentPocket().index;
    const line = this.assets.line("ltc", pocket);
    if (line === null) throw new CoreRefusal(assetTexts.ltcNotMade);
    return { pocket, address: line.address };
  }

  /** The largest amount the pocket can send now, with its fee (no change is left). */
  max(): { amount: string; fee: string } {
    const { address } = this.payingLine();
    const balance = this.assets.balance(LTC_ASSET, address);
    const fee = SWEEP_BYTES * LTC_FEE_RATE;
    if (balance <= fee) throw new CoreRefusal(ltcTexts.feeNotCovered(plainUnits(fee, 8)));
    return { amount: plainUnits(balance - fee, 8), fee: tltc(fee) };
  }

  /** Builds a payment of `amount` from the pocket's line to a checked test-network address. */
  review(to: string, amount: string) {
    const { pocket, address } = this.payingLine();
    return this.reviewFrom(pocket, address, to, litoshiOf(amount));
  }

  /**
   * Builds a payment of `units` from any Litecoin address the pocket may spend (its line, or another
   * domain's, such as a vault it collects from) and keeps it until `confirm` signs it once.
   */
  reviewFrom(pocket: number, address: string, to: string, units: bigint) {
    const balance = this.assets.balance(LTC_ASSET, address);
    const withChange = SEND_BYTES * LTC_FEE_RATE;
    const sweep = SWEEP_BYTES * LTC_FEE_RATE;
    // With too little left for change, the rest goes to the fee.
    const fee = units <= MAX_UNITS && units + withChange <= balance ? withChange : balance - units;
    if (units > MAX_UNITS || fee < sweep) {
      const most = balance > sweep ? balance - sweep : 0n;
      throw new CoreRefusal(
        ltcTexts.notEnough(plainUnits(balance, 8), plainUnits(sweep, 8), plainUnits(most, 8)),
      );
    }
    const review: OpenLtcReview = {
      id: `ltc-review-${txid().slice(0, 16)}`,
      pocket,
      from: address,
      to,
      units,
      fee,
    };
    this.open.set(review.id, review);
    return this.reviewDto(review, balance);
  }

  private reviewDto(review: OpenLtcReview, balance: bigint) {
    const bytes = review.fee === SEND_BYTES * LTC_FEE_RATE ? SEND_BYTES : SWEEP_BYTES;
    return {
      id: review.id,
      to: review.to,
      amount: tltc(review.units),
      fee: tltc(review.fee),
      feeRate: LTC_FEE_RATE,
      total: tltc(review.units + review.fee),
      left: tltc(balance - review.units - review.fee),
      extraText: review.from,
      network: LTC_NETWORK_NAME,
      lines: [ltcTexts.fromLine(review.from), ltcTexts.sizeLine(bytes)],
    };
  }

  /** Signs the reviewed payment once with the wallet's key; its amount and fee leave the line at once. */
  async confirm(reviewId: string, signingKey: Uint8Array) {
    return this.wallet.withSecrets(signingKey, async () => {
      const review = this.open.get(reviewId);
      if (review === undefined) throw new CoreRefusal(ltcTexts.reviewGone);
      const reason = this.core.scenario.litecoinNotReadyReason;
      if (reason !== null) throw new CoreRefusal(reason);
      const pocket = this.wallet.currentPocket().index;
      if (pocket !== review.pocket) throw new CoreRefusal(ltcTexts.otherPocket);
      const address = review.from;
      const balance = this.assets.balance(LTC_ASSET, address);
      const spent = review.units + review.fee;
      if (spent > balance) {
        const sweep = SWEEP_BYTES * LTC_FEE_RATE;
        const most = balance > sweep ? balance - sweep : 0n;
        throw new CoreRefusal(
          ltcTexts.notEnough(plainUnits(balance, 8), plainUnits(sweep, 8), plainUnits(most, 8)),
        );
      }
      this.open.delete(reviewId);
      this.assets.debit(LTC_ASSET, address, spent);
      const send: LtcSend = {
        id: txid(),
        from: address,
        to: review.to,
        units: review.units,
        fee: review.fee,
        state: "sent",
        sentAt: this.core.height,
        block: null,
        failure: null,
        failing: this.core.scenario.takeLtcSendFailure(),
      };
      this.sendsOf(pocket, true).push(send);
      await this.core.save();
      return this.sendDto(send);
    });
  }

  private sendsOf(pocket: number, make = false): LtcSend[] {
    const sends = this.s().sends;
    const key = String(pocket);
    if (Object.hasOwn(sends, key)) return sends[key] as LtcSend[];
    const none: LtcSend[] = [];
    if (make) sends[key] = none;
    return none;
  }

  private find(id: string): LtcSend {
    const send = this.sendsOf(this.wallet.currentPocket().index).find((x) => x.id === id);
    if (send === undefined) throw new CoreRefusal(ltcTexts.noSuchSend);
    return send;
  }

  private confirmedAt(block: number): boolean {
    return this.core.height >= block + CONFIRMING_BLOCKS;
  }

  private words(send: LtcSend): string {
    if (send.state === "failed") return ltcTexts.failed(send.failure ?? "");
    if (send.state === "sent" || send.block === null) return ltcTexts.onItsWay;
    return this.confirmedAt(send.block) ? ltcTexts.confirmed : ltcTexts.inBlock;
  }

  private sendDto(send: LtcSend) {
    return {
      id: send.id,
      extraText1: send.from,
      words: this.words(send),
      extraNumber1: send.block === null ? null : BigInt(send.block),
      extraNumber2: send.units,
      extraText2: tltc(send.fee),
      to: send.to,
      amount: tltc(send.units),
      canRetry: send.state === "failed",
    };
  }

  /** The pocket's payments in the order made. */
  sends() {
    return this.sendsOf(this.wallet.currentPocket().index).map((x) => this.sendDto(x));
  }

  /** One payment's state as it stands now. */
  check(id: string) {
    return this.sendDto(this.find(id));
  }

  /** Sends a payment that did not go through again: the same transaction, with its coins still held. */
  async retry(id: string) {
    const send = this.find(id);
    if (send.state !== "failed") throw new CoreRefusal(ltcTexts.noRetry);
    send.state = "sent";
    send.failure = null;
    send.failing = this.core.scenario.takeLtcSendFailure();
    send.sentAt = this.core.height;
    await this.core.save();
    return this.sendDto(send);
  }

  /** What arrived at the pocket's line and what it sent, newest first; failed payments are left out. */
  history() {
    const line = this.assets.line("ltc", this.wallet.currentPocket().index);
    if (line === null) return [];
    const rows: { block: number; row: ReturnType<Litecoin["row"]> }[] = [];
    for (const r of this.s().received) {
      if (r.address !== line.address) continue;
      rows.push({ block: r.block, row: this.row("in", r.id, r.units, null, r.block) });
    }
    for (const x of this.sendsOf(this.wallet.currentPocket().index)) {
      // What the pocket paid from elsewhere (a vault) shows as it arrives, not as sent.
      if (x.state === "failed" || x.from !== line.address) continue;
      const at = x.block ?? this.core.height + 1;
      rows.push({
        block: at,
        row: this.row("out", x.id, x.units, ltcTexts.feeNote(plainUnits(x.fee, 8)), x.block),
      });
    }
    return rows.sort((a, b) => b.block - a.block).map((r) => r.row);
  }

  private row(direction: string, id: string, units: bigint, note: string | null, block: number | null) {
    const state = block === null ? "pending" : this.confirmedAt(block) ? "confirmed" : "reported_confirmed";
    return {
      direction,
      id,
      amount: plainUnits(units, 8),
      note,
      state,
      extraNumber: BigInt(block ?? -1),
      network: LTC_NETWORK_NAME,
    };
  }

  /** Payments on their way reach a block (or, as the scenario asks, do not go through). */
  onBlock(block: number): boolean {
    let changed = false;
    for (const sends of Object.values(this.s().sends)) {
      for (const send of sends) {
        if (send.state !== "sent" || send.sentAt >= block) continue;
        changed = true;
        const failure = send.failing ?? null;
        send.failing = null;
        if (failure !== null) {
          send.state = "failed";
          send.failure = failure;
          continue;
        }
        send.state = "inBlock";
        send.block = block;
        this.assets.creditNow(LTC_ASSET, send.to, send.units, send.id);
      }
    }
    return changed;
  }

  onStart(): void {
    this.open.clear();
  }

  onWalletReplaced(): void {
    this.open.clear();
    this.s().sends = {};
  }
}
