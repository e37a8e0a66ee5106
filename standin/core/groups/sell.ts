// Selling VQ to the market, as the app reads and signs it; the sales themselves live in the world's
// sales domain. Trades the scenario controller asked for from before this version are listed after the
// pocket's own sales.

import { functions, type SaleDto } from "../../../src/native/api/sell";
import { formatVq } from "../amounts";
import { defineGroup } from "../handlers";
import { pastSales } from "../past_trades";
import type { World } from "../world/index";
import {
  CLAIM_CONTRACT,
  DAILY_SALE_USDC,
  MARKET_EVM_ACCOUNT,
  MIN_SALE_USDC,
  marketTime,
  type SaleRecord,
  USDC_CONTRACT,
  usdcText,
} from "../world/sales";

/**
 * Turns a stored sale into the row the app shows. The step drives the flags: locked, taken and
 * revealed are in progress, sold and returned are finished, and a step outside both sets leaves
 * both flags false. A retry is offered only for a revealed sale whose payout failed.
 */
export function saleDto(world: World, x: SaleRecord): SaleDto {
  const { message, note } = world.sales.describe(x);
  const finished = x.step === "sold" || x.step === "returned";
  return {
    id: x.id,
    step: x.step,
    vqText: formatVq(x.vqUnits),
    usdcText: usdcText(x.usdcUnits),
    payTo: x.payTo,
    note,
    canTakeBack: world.sales.returnDue(x),
    canRetry: x.step === "revealed" && x.payoutFailed,
    thirdFlag: false,
    inProgress: x.step === "locked" || x.step === "taken" || x.step === "revealed",
    finished,
    sixthFlag: false,
    message,
    payoutTx: x.payoutTx,
    time: BigInt(x.madeAtSecs),
  };
}

/**
 * Builds the answer shared by advancing and retrying: the given sales as rows, plus the notice.
 * The past trades are pushed onto the newly mapped array, so the list passed in is not changed.
 */
function salesOf(world: World, sales: readonly SaleRecord[], notice: string | null) {
  const pocket = world.wallet.currentPocket().index;
  const listed = sales.map((x) => saleDto(world, x));
  // A pocket without a USDC line gives null here, and pastSales then uses OTHER_PAYOUT in place of
  // the pocket's own address.
  if (world.scenario.hasPastTrades(pocket))
    listed.push(...pastSales(world.nowSecs(), world.assets.line("usdc", pocket)?.address ?? null));
  return { sales: listed, notice };
}

export default defineGroup(functions, {
  sellAvailable: () => true,

  sellCreationUnavailableReason: (_a, world) => world.sales.closedReason(),

  // The two USDC texts are written out by hand while their units come from constants, so a change
  // to either constant needs its text changed with it.
  sellLimits: (_a, world) => {
    const { maxVqUnits, note } = world.sales.limits();
    return {
      firstText: "0.10 USDC",
      minUsdcUnits: MIN_SALE_USDC,
      secondText: "250 USDC a day",
      secondUnits: DAILY_SALE_USDC,
      thirdText: formatVq(maxVqUnits),
      maxVqUnits,
      fourthText: "",
      note,
    };
  },

  sellRequest: ([vqAmount], world) => {
    const q = world.sales.quote(vqAmount);
    return {
      quoteId: q.quoteId,
      firstText: formatVq(q.vqUnits),
      secondText: usdcText(q.usdcUnits),
      thirdText: usdcText(q.bountyUnits),
      firstUnits: world.market.bid,
      vqUnits: q.vqUnits,
      usdcUnits: q.usdcUnits,
      bountyUnits: q.bountyUnits,
    };
  },

  sellReview: async ([quoteId, payTo], world) => {
    const r = await world.sales.review(quoteId, payTo);
    // The scenario can blank the return time; the app then gets an empty text while the rest of
    // the review stays filled in.
    return {
      returnAfterText: world.scenario.market.blankReturnTime ? "" : marketTime(r.returnAtSecs),
      reviewId: BigInt(r.reviewId),
      vqText: formatVq(r.quote.vqUnits),
      vqUnits: r.quote.vqUnits,
      usdcText: usdcText(r.quote.usdcUnits),
      payTo: r.payTo,
      marketAccount: world.sales.marketAccount,
      chainId: world.network.chain,
      reference: r.reference,
      claimContract: CLAIM_CONTRACT,
      usdcContract: USDC_CONTRACT,
      marketEvmAccount: MARKET_EVM_ACCOUNT,
      lastText: "",
    };
  },

  sellConfirm: async ([reviewId, signingKey, journalKey], world) => {
    // Number() rounds above 2^53 - 1, so a large id could turn into a neighbouring one:
    // 9007199254740993n would become 9007199254740992. Such ids are passed on as -1 instead.
    const id = reviewId <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(reviewId) : -1;
    return saleDto(world, await world.sales.confirm(id, signingKey, journalKey));
  },

  sellAdvance: async ([journalKey], world) => {
    const { sales, notice } = await world.sales.advance(world.wallet.currentPocket().index, journalKey);
    return salesOf(world, sales, notice);
  },

  sellRetryPayout: async ([saleId, journalKey], world) => {
    // Unlike advancing, a retry gives back only the sales, so the notice is null.
    const sales = await world.sales.retryPayout(world.wallet.currentPocket().index, saleId, journalKey);
    return salesOf(world, sales, null);
  },

  sellTakeBack: async ([saleId, signingKey], world) =>
    saleDto(world, await world.sales.takeBack(world.wallet.currentPocket().index, saleId, signingKey)),

  salesSettle: (_a, world) => world.sales.settle(),

  lastPaidAddress: (_a, world) => {
    const owner = world.wallet.currentPocket().address;
    // Takes the first match in the order ofWallet gives, whatever the sale's step; null when the
    // current pocket has no sale.
    return world.sales.ofWallet().find((x) => x.owner === owner)?.payTo ?? null;
  },

  salesAddresses: (_a, world) => {
    const owner = world.wallet.currentPocket().address;
    const mine = world.sales.ofWallet().filter((x) => x.owner === owner);
    const addresses: string[] = [];
    for (const x of mine) {
      // Unpaid sales are skipped here and again in the filter below; the two tests must agree, or
      // an address could be listed with no sales under it.
      if (!world.sales.paid(x)) continue;
      // Letter case does not make a different EVM address, so 0xAB... and 0xab... count as one,
      // and the spelling met first is the one shown.
      if (!addresses.some((a) => a.toLowerCase() === x.payTo.toLowerCase())) addresses.push(x.payTo);
    }
    return addresses.map((address) => ({
      address,
      usdcText: usdcText(world.assets.balance("42161:USDC", address)),
      pocket: world.assets.pocketOfUsdc(address),
      sales: mine
        .filter((x) => world.sales.paid(x) && x.payTo.toLowerCase() === address.toLowerCase())
        .map((x) => ({
          vqText: formatVq(x.vqUnits),
          usdcText: usdcText(x.usdcUnits),
          status: world.sales.describe(x).message,
          time: BigInt(x.madeAtSecs),
        })),
    }));
  },

  vetAddress: ([address], world) => world.sales.vet(address),
});
