/*
 * Hands out the wallet's wrapped journal key and stores it once. The key sits on the wallet record
 * as base64 text and crosses this interface as bytes. Both calls require the lease before they
 * read the wallet.
 */
import { functions } from "../../../src/native/api/journal_key";
import { fromBase64, toBase64 } from "../crypto";
import { CoreRefusal } from "../errors";
import { defineGroup } from "../handlers";

export default defineGroup(functions, {
  journalKeyRead: ([lease], world) => {
    world.leases.require(lease);
    const stored = world.wallet.require().journalKey;
    // Zero bytes mean that no key is stored; the install below refuses an empty key, so the two
    // can't be confused.
    return stored === null ? new Uint8Array(0) : fromBase64(stored);
  },

  journalKeyInstall: async ([wrapped, lease], world) => {
    world.leases.require(lease);
    const wallet = world.wallet.require();
    if (wrapped.length === 0) throw new CoreRefusal("The wrapped journal key is empty. Nothing was changed.");
    // Replacing a stored journal key would lock the sale and purchase journals out of it.
    if (wallet.journalKey !== null)
      throw new CoreRefusal("A journal key is already stored. Nothing was changed.");
    wallet.journalKey = toBase64(wrapped);
    await world.save();
    return fromBase64(wallet.journalKey);
  },
});
