/*
 * Previews and carries out the replacement of the held wallet, from words or from a backup and its
 * password. The previews only derive the first pocket's address. The two leased calls check the
 * lease, build the secrets and pass them to world.restore.replace, differing in where the secrets
 * come from and in the last text. Secrets built here are wiped in a finally, so a failure wipes
 * them too.
 */
import { functions } from "../../../src/native/api/restore";
import type { AddressForm } from "../crypto";
import { defineGroup } from "../handlers";
import { texts } from "../texts";
import { Secrets } from "../world/secrets";
import { secretsOfBackup } from "./backup";
import { wordsOrRefuse } from "./wallet";

const UNCHANGED = " Nothing was changed.";

/** The first pocket's address of some secrets, which are wiped after. */
async function firstAddress(s: Secrets, form: AddressForm): Promise<{ address: string }> {
  try {
    // The await must stay inside the try; returning the bare promise would wipe the secrets while
    // the address is still being derived.
    return { address: (await s.pocketAddress(0, form)).address };
  } finally {
    s.wipe();
  }
}

export default defineGroup(functions, {
  restoreBusy: (_a, world) => {
    world.wallet.require();
    return world.scenario.restoreBusyInfo;
  },

  threeWordPositions: (_a, world) => world.restore.askWordPositions(),

  checkThreeWords: ([signingKey, typed], world) =>
    world.wallet.withSecrets(signingKey, (s) => world.restore.checkWords(s, typed)),

  restorePreview: ([words], world) =>
    firstAddress(Secrets.fromWords(wordsOrRefuse(words)), world.addressForm),

  restorePreviewBackup: async ([backup, password], world) =>
    firstAddress(await secretsOfBackup(backup, password), world.addressForm),

  restoreReplaceLeased: async ([words, currentKey, newKey, newWrapped, expectedAddress, lease], world) => {
    // Comes before the words are read, so a refused lease leaves no secrets to wipe.
    world.leases.require(lease);
    const s = Secrets.fromWords(wordsOrRefuse(words, UNCHANGED));
    try {
      return await world.restore.replace(s, currentKey, newKey, newWrapped, expectedAddress, texts.ownWords);
    } finally {
      s.wipe();
    }
  },

  restoreReplaceBackupLeased: async (
    [backup, password, currentKey, newKey, newWrapped, expectedAddress, lease],
    world,
  ) => {
    world.leases.require(lease);
    const s = await secretsOfBackup(backup, password, UNCHANGED);
    try {
      return await world.restore.replace(s, currentKey, newKey, newWrapped, expectedAddress, texts.ownBackup);
    } finally {
      s.wipe();
    }
  },

  restoreOutcomeTake: async (_a, world) => {
    const outcome = world.restore.takeOutcome();
    // With no outcome to hand over, nothing is saved.
    if (outcome !== null) await world.save();
    return outcome;
  },
});
