// Sales found again on the chain, for a wallet restored on another phone: the core's discovery with the
// next step of each, that step taken for one sale (returning the VQ, or claiming the USDC), and the
// acknowledgement of the sale recovery notice, kept per wallet.

import * as pockets from "../native/api/pockets";
import * as recovery from "../native/api/sell_recovery";
import type { FacadeContext } from "./facade_context";
import { family } from "./facade_family";
import { WalletProblem } from "./models";
import { withSigningKey } from "./released_device_key";
import { SellRecoveryNoticeStore } from "./sell_recovery_notice";

export type RestoredSaleStep = "returnAfter" | "claimUsdc" | "done" | "notChecked";

/** One sale found on the chain and its next step. */
export interface RestoredSaleView {
  readonly id: string;
  readonly vqText: string;
  readonly usdcText: string;
  readonly payTo: string;
  /** The next step in words (blank when the core has none). */
  readonly nextText: string;
  readonly step: RestoredSaleStep;
  /** The core's number of the action to take, 1 or more; null when there is none. */
  readonly actionNumber: bigint | null;
}

export interface RestoredSalesView {
  readonly sales: readonly RestoredSaleView[];
  /** Every sale of the wallet could be checked; actions are offered only then. */
  readonly complete: boolean;
  readonly incomplete: string | null;
  readonly coverage: string | null;
}

export interface RestoredSaleActionView {
  readonly saleId: string;
  /** What was submitted, in words. */
  readonly text: string;
}

export const sellRecoveryTexts = {
  badAction: "This action could not be checked. Check restored sales again.",
  notChecked: "This sale could not be checked. Nothing was signed.",
  changed: "This sale changed. Check restored sales again.",
} as const;

const INT64_MAX = (1n << 63n) - 1n;

export interface SellRecoveryApi {
  sellDiscover(): Promise<RestoredSalesView>;
  sellRecoveryAct(sale: RestoredSaleView): Promise<RestoredSaleActionView>;
  sellRecoveryNoticeSeen(): Promise<boolean>;
  acknowledgeSellRecoveryNotice(): Promise<void>;
}

export function _restoredSale(row: recovery.SellRecoveryRowDto): RestoredSaleView {
  let actionNumber: bigint | null = null;
  if (row.actionNumber !== null) {
    // Taken as a signed 64-bit number: 0 or one above its range cannot be an action.
    if (row.actionNumber < 1n || row.actionNumber > INT64_MAX)
      throw new WalletProblem(sellRecoveryTexts.badAction);
    actionNumber = row.actionNumber;
  }
  return Object.freeze({
    id: row.id,
    vqText: row.vqText,
    usdcText: row.usdcText,
    payTo: row.payTo,
    nextText: row.nextText,
    step: row.step,
    actionNumber,
  });
}

/** Lists the sales the core finds for this wallet, with the signing key released for it and zeroed after. */
function sellDiscover(ctx: FacadeContext): Promise<RestoredSalesView> {
  return withSigningKey(ctx, async (key) => {
    const dto = await recovery.sellRecoveryDiscover(key);
    return Object.freeze({
      sales: Object.freeze(dto.rows.map(_restoredSale)),
      complete: dto.complete,
      incomplete: dto.incomplete,
      coverage: dto.coverage,
    });
  });
}

/** Takes a found sale's next step; a USDC claim needs no key, a return of VQ is signed. */
function sellRecoveryAct(ctx: FacadeContext, sale: RestoredSaleView): Promise<RestoredSaleActionView> {
  return ctx.guard(async () => {
    const action = sale.actionNumber;
    if (action === null || action <= 0n) throw new WalletProblem(sellRecoveryTexts.notChecked);
    if (sale.step !== "returnAfter" && sale.step !== "claimUsdc")
      throw new WalletProblem(sellRecoveryTexts.notChecked);
    const answer =
      sale.step === "claimUsdc"
        ? await recovery.sellRecoveryAct(action, new Uint8Array(0))
        : await withSigningKey(ctx, (key) => recovery.sellRecoveryAct(action, key));
    if (answer.saleId !== sale.id) throw new WalletProblem(sellRecoveryTexts.changed);
    return Object.freeze({ saleId: answer.saleId, text: answer.text });
  });
}

/** A new notice store each time: the data folder's settings, and pocket 0's address as the identity. */
function _sellRecoveryNotice(ctx: FacadeContext): SellRecoveryNoticeStore {
  return new SellRecoveryNoticeStore(ctx.settingsStore(), async () => {
    const list = await pockets.pockets();
    return list.find((p) => p.index === 0)?.address ?? null;
  });
}

export const sellRecoveryFamily = family<SellRecoveryApi>({
  sellDiscover,
  sellRecoveryAct,
  sellRecoveryNoticeSeen: (ctx) => ctx.guard(() => _sellRecoveryNotice(ctx).seen()),
  acknowledgeSellRecoveryNotice: (ctx) => ctx.guard(() => _sellRecoveryNotice(ctx).acknowledge()),
});
