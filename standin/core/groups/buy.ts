// Buying is closed: no purchase can be made, so the functions that make one refuse with the closed
// reason, which the one function the app expects never to be refused gives as its answer. Purchases an
// earlier phone made are listed, claimed with both keys and settled on the chain clock
// (`world.purchases`). The pocket's USDC line on Arbitrum One is: made with the signing key, then read,
// with the lines of its sends and moves; its sends are the world's USDC sends domain's.

import type { BuyDto } from "../../../src/native/api/buy";
import { functions } from "../../../src/native/api/buy";
import { plainUnits } from "../amounts";
import { CoreRefusal } from "../errors";
import { defineGroup } from "../handlers";
import { pastPurchases } from "../past_trades";
import { texts } from "../texts";
import { assetTexts, USDC_ASSET } from "../world/assets";
import type { World } from "../world/index";
import type { PurchaseRecord } from "../world/purchases";
import { checkedEvmAddress } from "./contacts_check";

function dto(r: PurchaseRecord): BuyDto {
  return {
    id: r.id,
    status: r.status,
    vq: plainUnits(r.vqUnits, 6),
    usdcRefund: r.usdcRefund,
    usdc: r.usdc,
    note: r.note,
    claimable: r.claimable,
    finished: r.finished,
    at: BigInt(r.at),
    claimBy: r.claimBy === null ? null : BigInt(r.claimBy),
    refundAfter: BigInt(r.refundAfter),
    claimPending: r.claimPending,
    extraText1: "",
    extraText2: "",
    extraLines: [],
  };
}

/** The pocket in use's purchases, with the scenario's trades from before when a test asked for them. */
async function listed(world: World, settle: boolean): Promise<BuyDto[]> {
  const pocket = world.wallet.currentPocket().index;
  const own = (await world.purchases.of(pocket, settle)).map(dto);
  return world.scenario.hasPastTrades(pocket) ? [...own, ...pastPurchases(world.nowSecs())] : own;
}

const closed = () => {
  throw new CoreRefusal(texts.noBuying);
};

function usdcLine(world: World) {
  const line = world.assets.line("usdc", world.wallet.currentPocket().index);
  return { address: line?.address ?? null, note: line === null ? assetTexts.usdcNotMade : null };
}

export default defineGroup(functions, {
  buyCreationUnavailableReason: () => texts.noBuying,

  buyMax: () => ({ maxUsdc: "0", note: texts.noBuying }),
  buyRequest: closed,
  buyReview: closed,
  // A signature is checked like any other before the closed reason refuses it.
  buyConfirm: ([, signingKey], world) => world.wallet.withSecrets(signingKey, closed),

  buyAdvance: (_a, world) => listed(world, true),
  buyPurchases: (_a, world) => listed(world, false),
  buySettleClaimed: (_a, world) => listed(world, true),

  openPurchases: async (_a, world) => {
    const wallet = world.wallet.require();
    const open = await world.purchases.open();
    return open.flatMap((r) => {
      const pocket = wallet.pockets.find((p) => p.index === r.pocket);
      // A pocket the phone does not hold yet shows once a pocket search brought it back.
      if (pocket === undefined) return [];
      return [
        { pocket: r.pocket, pocketName: pocket.name, current: r.pocket === wallet.current, purchase: dto(r) },
      ];
    });
  },

  buyAutoClaimBegin: ([purchaseId], world) => world.purchases.autoBegin(purchaseId),

  buyClaim: async ([purchaseId, signingKey, journalKey], world) =>
    dto(await world.purchases.claim(purchaseId, signingKey, journalKey, false)),

  buyAutoClaim: async ([purchaseId, signingKey, journalKey], world) =>
    dto(await world.purchases.claim(purchaseId, signingKey, journalKey, true)),

  usdcLine: (_a, world) => usdcLine(world),

  usdcLineMake: ([signingKey], world) =>
    world.wallet.withSecrets(signingKey, async (secrets) => {
      await world.assets.make("usdc", world.wallet.currentPocket().index, secrets);
      return usdcLine(world);
    }),

  usdcSendReview: ([to, amount], world) => world.usdcSends.review(checkedEvmAddress(to), amount),

  usdcSendConfirm: ([reviewNumber, signingKey], world) => world.usdcSends.confirm(reviewNumber, signingKey),

  usdcSends: (_a, world) => [...world.assets.usdcSendsOf(world.wallet.currentPocket().index)],

  pocketUsdcBalance: (_a, world) => {
    const line = world.assets.line("usdc", world.wallet.currentPocket().index);
    if (line === null) return null;
    const units = world.assets.balance(USDC_ASSET, line.address);
    return { extraText: line.address, balance: plainUnits(units, 6), extraNumber: units, extraFlag: false };
  },
});
