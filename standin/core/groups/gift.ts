// The recipient's side of an e-mail gift: what a link or code holds, and opening it into the open pocket.
// Neither needs a key: whoever holds the code may open the gift.

import { functions } from "../../../src/native/api/gift";
import { defineGroup } from "../handlers";

export default defineGroup(functions, {
  giftPreview: ([code], world) => {
    const p = world.gifts.preview(code);
    return { status: p.status, extraNumber: 0n, extraText: "", pocket: p.pocket, line: p.line };
  },

  giftTake: async ([code], world) => {
    const t = await world.gifts.take(code);
    return { status: t.status, message: t.message, extraText: null };
  },
});
