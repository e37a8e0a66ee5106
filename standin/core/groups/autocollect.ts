// The automatic collection's take of promises: every promise the current pocket can take now, with
// one sentence per promise taken.

import { functions } from "../../../src/native/api/autocollect";
import { formatVq } from "../amounts";
import { defineGroup } from "../handlers";

export default defineGroup(functions, {
  autoTakePromises: async ([signingKey], world) => {
    const rows = await world.promises.takeAll(signingKey);
    return rows.map((row) => {
      const p = world.promises.byId(row.promiseId);
      const from = p === undefined ? null : (world.promises.nameOf(p.from) ?? p.from);
      return from === null
        ? `Took ${formatVq(row.units)} VQ.`
        : `Took ${formatVq(row.units)} VQ from ${from}.`;
    });
  },
});
