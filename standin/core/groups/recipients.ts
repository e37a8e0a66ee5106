// The addresses this phone's pockets have sent VQ to, newest first, one entry per pocket and address.

import { functions } from "../../../src/native/api/recipients";
import { defineGroup } from "../handlers";
import { groupsOf } from "./contacts_check";

/** Sends that never left the phone or that the network refused went nowhere. */
const WENT_NOWHERE = new Set(["refused", "not_sent"]);

export default defineGroup(functions, {
  recipients: (_a, world) => {
    world.wallet.require();
    const last = new Map<string, { pocket: number; address: string; ms: number }>();
    for (const e of world.journal.sends) {
      if (WENT_NOWHERE.has(e.state)) continue;
      const key = `${e.pocket}:${e.to}`;
      const seen = last.get(key);
      if (seen === undefined || seen.ms < e.timeMs)
        last.set(key, { pocket: e.pocket, address: e.to, ms: e.timeMs });
    }
    return [...last.values()]
      .sort((a, b) => b.ms - a.ms)
      .map((r) => ({
        pocket: r.pocket,
        asset: "VQ",
        address: r.address,
        groups: groupsOf(r.address),
        lastSent: BigInt(Math.floor(r.ms / 1000)),
      }));
  },
});
