// Send reviews: a send prepared from a pocket and checked against what the network would take, kept
// open until it is signed. Open reviews live as long as the core runs; their numbers are saved.

import { formatVq, parseVq } from "../amounts";
import { CoreRefusal } from "../errors";
import { texts } from "../texts";
import type { Addresses } from "./addresses";
import type { Domain, WorldCore } from "./core";
import type { Journal, SendEntry } from "./journal";
import { type Ledger, newReference, VALID_SECS } from "./ledger";
import type { Rules } from "./rules";
import type { PocketState, Wallet } from "./wallet";

/** A send prepared for signing, kept until it is confirmed. */
export interface Review {
  id: bigint;
  kind: "send" | "pay" | "resend" | "move" | "held";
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

interface ReviewsSlice {
  nextReview: bigint;
}

export class Reviews implements Domain {
  private readonly s: () => ReviewsSlice;
  private readonly open = new Map<bigint, Review>();

  constructor(
    private readonly core: WorldCore,
    private readonly ledger: Ledger,
    private readonly wallet: Wallet,
    private readonly journal: Journal,
    private readonly addresses: Addresses,
    private readonly rules: Rules,
  ) {
    this.s = core.slice<ReviewsSlice>({ key: "reviews", fresh: () => ({ nextReview: 1n }) });
  }

  /** Prepares a send from the current pocket; refuses what the network would not take. */
  ofCurrent(to: string, amount: string, publicMessage: string | null, kind: Review["kind"] = "send"): Review {
    return this.from(this.wallet.currentPocket(), to, amount, publicMessage, kind);
  }

  from(
    pocket: PocketState,
    toText: string,
    amount: string,
    publicMessage: string | null,
    kind: Review["kind"],
  ): Review {
    const to = this.addresses.read(toText, texts.noRecipient);
    if (to === pocket.address) throw new CoreRefusal(texts.ownAddress);
    const parsed = parseVq(amount);
    if (!parsed.ok) throw new CoreRefusal(parsed.problem);
    if (publicMessage !== null && [...publicMessage].length > 140) throw new CoreRefusal(texts.memoLong);
    if (this.rules.sendDelayOf(pocket.address) > 0) this.rules.refuseSecondHeld(pocket.address);
    const available = this.ledger.availableOf(pocket.address);
    if (parsed.units > available) throw new CoreRefusal(texts.notEnough(formatVq(available)));
    const newAddress = !this.ledger.hasHistory(to) && this.ledger.balanceOf(to) === 0n;
    const review: Review = {
      id: this.s().nextReview++,
      kind,
      pocket: pocket.index,
      from: pocket.address,
      to,
      units: parsed.units,
      publicMessage: publicMessage === "" ? null : publicMessage,
      nonce: this.ledger.nextNonce(pocket.address),
      validUntil: this.core.nowSecs() + VALID_SECS,
      reference: newReference(),
      newAddress,
      needsAddressCheck: newAddress && this.wallet.ownPocket(to) === undefined,
    };
    this.open.set(review.id, review);
    return review;
  }

  /** The open review of that number and kind; refused when it is gone. */
  get(id: bigint, kind: Review["kind"]): Review {
    const r = this.open.get(id);
    if (r === undefined || r.kind !== kind) throw new CoreRefusal(texts.reviewGone);
    return r;
  }

  /** The review's record as the app reads it. */
  dto(r: Review) {
    const available = this.ledger.availableOf(r.from);
    return {
      publicMessage: r.publicMessage,
      reviewId: r.id,
      network: this.core.network.name,
      chain: this.core.network.chain,
      from: r.from,
      to: r.to,
      amount: formatVq(r.units),
      spareUnits: r.units,
      nonce: r.nonce,
      validUntil: BigInt(r.validUntil),
      reference: r.reference,
      balanceAfter: formatVq(available > r.units ? available - r.units : 0n),
      newAddress: r.newAddress,
    };
  }

  /** Signs a reviewed send with the wallet's key and hands it to the network; the review closes. */
  async sign(r: Review, signingKey: Uint8Array): Promise<SendEntry> {
    return this.wallet.withSecrets(signingKey, async (secrets) => {
      if (this.open.get(r.id) !== r) throw new CoreRefusal(texts.reviewGone);
      if (r.validUntil < this.core.nowSecs()) {
        this.open.delete(r.id);
        throw new CoreRefusal(texts.reviewExpired);
      }
      const available = this.ledger.availableOf(r.from);
      if (r.units > available) throw new CoreRefusal(texts.notEnoughSigned(formatVq(available)));
      const delay = this.rules.sendDelayOf(r.from);
      if (delay > 0) return this.holdUnderDelay(r, delay);
      const secret = await secrets.pocketSecret(r.pocket);
      const end = this.core.scenario.takeSendEnd();
      try {
        this.ledger.submit(
          {
            from: r.from,
            to: r.to,
            units: r.units,
            nonce: this.ledger.nextNonce(r.from),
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
      this.open.delete(r.id);
      const entry = this.journal.add({
        pocket: r.pocket,
        from: r.from,
        to: r.to,
        units: r.units,
        reference: r.reference,
        nonce: r.nonce,
        publicMessage: r.publicMessage,
      });
      await this.core.save();
      return entry;
    });
  }

  /** Under the account's send delay a signed send is held by the chain: it moves nothing yet. */
  private async holdUnderDelay(r: Review, delaySecs: number): Promise<SendEntry> {
    this.rules.refuseSecondHeld(r.from);
    this.open.delete(r.id);
    const entry = this.journal.add({
      pocket: r.pocket,
      from: r.from,
      to: r.to,
      units: r.units,
      reference: r.reference,
      nonce: r.nonce,
      publicMessage: r.publicMessage,
    });
    this.rules.hold(entry, delaySecs);
    await this.core.save();
    return entry;
  }

  onStart(): void {
    this.open.clear();
  }

  onWalletReplaced(): void {
    this.open.clear();
  }
}
