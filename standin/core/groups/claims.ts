// The receipt of a claim: pending until the take reaches its block, then final (or failed). The
// scenario controller may make the next receipts read otherwise.

import { functions } from "../../../src/native/api/claims";
import { formatVq } from "../amounts";
import { CoreRefusal } from "../errors";
import { defineGroup } from "../handlers";
import { promiseTexts } from "../world/promises";

export default defineGroup(functions, {
  claimReceipt: ([claimId], world) => {
    const row = world.promises.rowById(claimId);
    const pocket = world.wallet.currentPocket();
    if (row === undefined || row.code !== 2 || row.pocket !== pocket.index)
      throw new CoreRefusal(promiseTexts.noClaim);
    const status = row.state === "waiting" ? "pending" : row.state === "sent" ? "final" : "failed";
    const change = world.scenario.takeClaimReceiptChange();
    return {
      id: change?.id ?? row.id,
      status: change?.status ?? status,
      amount: formatVq(row.units),
      to: row.counterparty,
      toMe: row.counterparty === pocket.address,
      extraNumber1: null,
      extraNumber2: null,
      laterParts: (change?.laterParts ?? []).map((part) => ({ amount: part.amount, at: BigInt(part.at) })),
      note: change?.note !== undefined ? change.note : status === "failed" ? row.detail : null,
    };
  },
});
