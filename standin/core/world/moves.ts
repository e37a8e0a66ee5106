// Moves between the wallet's own pockets: VQ as a signed transfer on the simulated chain (both pockets'
// journals show it), USDC on the asset ledger, making the receiving pocket's USDC line when it has none.
// A move is built for review first and kept until it is confirmed once.

import { formatVq, plainUnits } from "../amounts";
import { CoreRefusal } from "../errors";
import { texts } from "../texts";
import { type Assets, assetTexts, USDC_ASSET } from "./assets";
import type { Domain, WorldCore } from "./core";
import type { Ledger } from "./ledger";
import type { Restore } from "./restore";
import type { Review, Reviews } from "./reviews";
import type { PocketState, Wallet } from "./wallet";

export const moveTexts = {
  samePocket: "Choose another pocket: a move goes from the pocket in use to another one.",
  badAsset: "Only VQ and USDC move between pockets.",
  usdcForm: "Enter the amount in USDC as a number, like 12.5.",
  usdcDecimals: "USDC has at most 6 decimals.",
  usdcZero: "Enter an amount above 0 USDC.",
  usdcNotEnough: (available: string) => `This pocket has ${available} USDC to move. Choose a smaller amount.`,
  charge: "Moves between your own pockets pay no fee on this network.",
  reviewGone: "This move is no longer open. Review it again. Nothing was moved.",
  movedVq: (amount: string, to: string) => `Moved ${amount} VQ to ${to}. It arrives with the next block.`,
  movedUsdc: (amount: string, to: string) => `Moved ${amount} USDC to ${to}. It arrives with the next block.`,
  usdcSendLine: (amount: string, to: string, pocket: number, address: string) =>
    `Moved ${amount} USDC to ${to} (pocket ${pocket}), ${address}`,
} as const;

const U64_MAX = (1n << 64n) - 1n;

/** A move waiting for its confirmation. */
type OpenMove =
  | { asset: "VQ"; id: bigint; to: PocketState; review: Review }
  | { asset: "USDC"; id: bigint; from: PocketState; to: PocketState; units: bigint };

interface MovesSlice {
  nextMove: bigint;
}

/** USDC units of a typed amount at 6 decimals, or the sentence why not. */
function usdcUnits(text: string): bigint {
  const m = /^(\d+)(?:\.(\d*))?$/.exec(text.trim());
  if (m === null) throw new CoreRefusal(moveTexts.usdcForm);
  const frac = m[2] ?? "";
  if (frac.length > 6) throw new CoreRefusal(moveTexts.usdcDecimals);
  const units = BigInt(m[1] as string) * 1_000_000n + BigInt(frac.padEnd(6, "0"));
  if (units === 0n) throw new CoreRefusal(moveTexts.usdcZero);
  if (units > U64_MAX) throw new CoreRefusal(moveTexts.usdcNotEnough("less"));
  return units;
}

export class Moves implements Domain {
  private readonly s: () => MovesSlice;
  private readonly open = new Map<bigint, OpenMove>();

  constructor(
    private readonly core: WorldCore,
    private readonly ledger: Ledger,
    private readonly wallet: Wallet,
    private readonly reviews: Reviews,
    private readonly assets: Assets,
    private readonly restore: Restore,
  ) {
    this.s = core.slice<MovesSlice>({ key: "moves", fresh: () => ({ nextMove: 1n }) });
  }

  /** Why no move can be made now, or null. */
  refusal(): string | null {
    return this.restore.waiting ? texts.restoreWaiting : null;
  }

  /** One pocket with its balances: VQ that can leave it now, and USDC once its line is made. */
  pocketFigures(p: PocketState) {
    const vqUnits = this.ledger.availableOf(p.address);
    const line = this.assets.line("usdc", p.index);
    const usdc = line === null ? null : this.assets.balance(USDC_ASSET, line.address);
    return {
      pocket: p.index,
      name: p.name,
      extraText: p.address,
      usdcAddress: line?.address ?? null,
      vqUnits,
      vqDisplay: formatVq(vqUnits),
      usdcUnits: usdc,
      usdcDisplay: usdc === null ? null : plainUnits(usdc, 6),
    };
  }

  sheet() {
    const current = this.wallet.currentPocket();
    const others = this.wallet
      .require()
      .pockets.filter((p) => p.index !== current.index)
      .sort((a, b) => a.index - b.index);
    return {
      from: this.pocketFigures(current),
      others: others.map((p) => this.pocketFigures(p)),
      notice: this.refusal(),
      usdcMoves: true,
    };
  }

  /** Builds a move of `asset` from the pocket in use to `toPocket` and keeps it for confirmation. */
  review(toPocket: number, asset: string, amount: string) {
    const refusal = this.refusal();
    if (refusal !== null) throw new CoreRefusal(refusal);
    const from = this.wallet.currentPocket();
    const to = this.wallet.pocket(toPocket);
    if (to.index === from.index) throw new CoreRefusal(moveTexts.samePocket);
    const id = this.s().nextMove++;
    if (asset === "VQ") {
      const review = this.reviews.from(from, to.address, amount, null, "move");
      this.open.set(id, { asset, id, to, review });
      return this.dto(id, "VQ", formatVq(review.units), from, from.address, to, to.address);
    }
    if (asset !== "USDC") throw new CoreRefusal(moveTexts.badAsset);
    const fromLine = this.assets.line("usdc", from.index);
    if (fromLine === null) throw new CoreRefusal(assetTexts.usdcNotMade);
    const units = usdcUnits(amount);
    const available = this.assets.balance(USDC_ASSET, fromLine.address);
    if (units > available) throw new CoreRefusal(moveTexts.usdcNotEnough(plainUnits(available, 6)));
    this.open.set(id, { asset, id, from, to, units });
    const toLine = this.assets.line("usdc", to.index);
    return this.dto(id, "USDC", plainUnits(units, 6), from, fromLine.address, to, toLine?.address ?? null);
  }

  private dto(
    id: bigint,
    asset: string,
    amount: string,
    from: PocketState,
    fromAddress: string,
    to: PocketState,
    toAddress: string | null,
  ) {
    return {
      number: id,
      asset,
      amount,
      fromPocket: from.index,
      fromName: from.name,
      fromAddress,
      toPocket: to.index,
      toName: to.name,
      toAddress,
      charge: moveTexts.charge,
    };
  }

  /** Signs the move once with the wallet's key; a second confirmation of the same number is refused. */
  async confirm(id: bigint, signingKey: Uint8Array): Promise<string> {
    const move = this.open.get(id);
    if (move === undefined) {
      // A wrong key is still told as such, before the missing review.
      await this.wallet.unlock(signingKey).then((s) => s.wipe());
      throw new CoreRefusal(moveTexts.reviewGone);
    }
    if (move.asset === "VQ") {
      await this.reviews.sign(move.review, signingKey);
      this.open.delete(id);
      return moveTexts.movedVq(formatVq(move.review.units), move.to.name);
    }
    return this.wallet.withSecrets(signingKey, async (secrets) => {
      if (this.open.get(id) !== move) throw new CoreRefusal(moveTexts.reviewGone);
      const fromLine = this.assets.line("usdc", move.from.index);
      if (fromLine === null) throw new CoreRefusal(assetTexts.usdcNotMade);
      const available = this.assets.balance(USDC_ASSET, fromLine.address);
      if (move.units > available) throw new CoreRefusal(moveTexts.usdcNotEnough(plainUnits(available, 6)));
      const toLine = await this.assets.make("usdc", move.to.index, secrets);
      this.open.delete(id);
      const amount = plainUnits(move.units, 6);
      this.assets.transfer(USDC_ASSET, fromLine.address, toLine.address, move.units);
      this.assets.noteUsdcSend(
        move.from.index,
        moveTexts.usdcSendLine(amount, move.to.name, move.to.index, toLine.address),
      );
      await this.core.save();
      return moveTexts.movedUsdc(amount, move.to.name);
    });
  }

  onStart(): void {
    this.open.clear();
  }

  onWalletReplaced(): void {
    this.open.clear();
  }
}
