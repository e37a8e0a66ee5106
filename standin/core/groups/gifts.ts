// The sender's e-mail gifts as the app reads and signs them; the gifts live in the world's gifts domain.

import { functions } from "../../../src/native/api/gifts";
import { defineGroup } from "../handlers";
import type { World } from "../world/index";

export default defineGroup(functions, {
  giftReview: ([email, amount, days, offsetMinutes], world) => {
    const review = world.gifts.review(world.wallet.currentPocket(), email, amount, days);
    return { reviewId: review.id, lines: world.gifts.reviewLines(review, offsetMinutes) };
  },

  giftConfirm: async ([reviewId, signingKey], world) => {
    const { gift, email } = await world.gifts.confirm(reviewId, signingKey);
    return world.gifts.giftDto(gift, email);
  },

  giftsSent: (_a, world) => sent(world),

  giftLink: ([giftId, signingKey], world) => world.gifts.link(giftId, signingKey),

  giftMail: ([giftId, signingKey], world) => world.gifts.mail(giftId, signingKey),

  giftTakeBack: async ([giftId, signingKey], world) => {
    const { gift, email } = await world.gifts.takeBack(giftId, signingKey);
    return world.gifts.giftDto(gift, email);
  },

  giftsAutoTakeBack: ([signingKey], world) => world.gifts.autoTakeBack(signingKey),

  giftsRecover: async ([signingKey], world) =>
    (await world.gifts.recover(signingKey)).map(({ gift, email }) => world.gifts.giftDto(gift, email)),
});

/** The phone's records of the current pocket's gifts, with their state on the chain. */
function sent(world: World) {
  const pocket = world.wallet.currentPocket();
  return world.gifts.localOf(pocket.index).map(({ local, gift }) => world.gifts.giftDto(gift, local.email));
}
