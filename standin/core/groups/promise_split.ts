// The current pocket's VQ held in promises, from the world's promises domain.

import { functions } from "../../../src/native/api/promise_split";
import { defineGroup } from "../handlers";

export default defineGroup(functions, {
  promiseSplit: (_a, world) => {
    const pocket = world.wallet.currentPocket().address;
    const now = world.nowSecs();
    const promises = world.promises;
    const { made, toMe } = promises.listsOf(pocket);
    const sum = (list: readonly { units: bigint }[]) => list.reduce((n, p) => n + p.units, 0n);
    // Made and not ended: the VQ still sits in the escrow (or is on its way there).
    const held = made.filter((p) => p.end === null && p.lockFailed === null);
    const coming = toMe.filter((p) => ["waiting", "open"].includes(promises.stateOf(p, now)));
    const claimable = toMe.filter((p) => promises.canTake(p, pocket, now));
    const takeBack = made.filter((p) => promises.canTakeBack(p, pocket, now));
    const opens = coming.filter((p) => p.opensAt > now).map((p) => p.opensAt);
    return {
      madeUnits: sum(held),
      toMeUnits: sum(coming),
      claimableUnits: sum(claimable),
      claimableIds: claimable.map((p) => p.id),
      takeBackUnits: sum(takeBack),
      takeBackIds: takeBack.map((p) => p.id),
      nextOpensAt: opens.length === 0 ? null : BigInt(Math.min(...opens)),
    };
  },
});
