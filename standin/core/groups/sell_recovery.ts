// Sales found again on the chain: every sale lock of the wallet with its next step, and that step taken.

import { functions } from "../../../src/native/api/sell_recovery";
import { formatVq } from "../amounts";
import { defineGroup } from "../handlers";
import { usdcText } from "../world/sales";

const coverage = "Checked the Tesvo chain and Arbitrum for every sale lock of this wallet's pockets.";

export default defineGroup(functions, {
  sellRecoveryDiscover: ([signingKey], world) =>
    world.wallet.withSecrets(signingKey, () => ({
      rows: world.sales.discover().map(({ sale, step, next, action }) => ({
        id: sale.id,
        otherNumber: sale.pocket,
        step,
        vqText: formatVq(sale.vqUnits),
        usdcText: usdcText(sale.usdcUnits),
        payTo: sale.payTo,
        otherText: "",
        nextText: next,
        actionNumber: action === null ? null : BigInt(action),
      })),
      complete: true,
      incomplete: null,
      coverage,
    })),

  sellRecoveryAct: async ([actionNumber, signingKey], world) => {
    // A claim of USDC needs no key; anything else is signed with the wallet's, checked first.
    const signed = signingKey.length > 0 || world.sales.actionKind(actionNumber) !== "claim";
    const run = async () => {
      const { sale, text } = await world.sales.act(actionNumber, signed);
      return { saleId: sale.id, text, extraText: null };
    };
    return signed ? world.wallet.withSecrets(signingKey, run) : run();
  },
});
