import { functions } from "../../../src/native/api/reseal";
import { sameBytes } from "../crypto";
import { CoreRefusal } from "../errors";
import { defineGroup } from "../handlers";
import { texts } from "../texts";
import { Secrets, type World } from "../world";
import { keyFileOrRefuse, wordsOrRefuse } from "./wallet";

/** The device key must open the wallet held now; the caller's key is the app's, so nothing is wiped here. */
async function requireOpens(world: World, deviceKey: Uint8Array): Promise<void> {
  world.requireWallet();
  const s = await world.open(deviceKey);
  if (s === null) throw new CoreRefusal(texts.wrongDeviceKey);
  s.wipe();
}

export default defineGroup(functions, {
  beginKeyLifecycle: (_a, world) => world.beginLease(false),

  beginKeyPolicyChange: (_a, world) => world.beginLease(true),

  endKeyLifecycle: ([lease], world) => world.endLease(lease),

  keepWordsWithWrapper: async ([words, deviceKey, wrapped, lease], world) => {
    world.requireLease(lease);
    const s = Secrets.fromWords(wordsOrRefuse(words, " Nothing was changed."));
    try {
      return await world.keep(s, deviceKey, wrapped);
    } finally {
      s.wipe();
    }
  },

  keepKeyFileWithWrapper: async ([keyFile, deviceKey, wrapped, lease], world) => {
    world.requireLease(lease);
    const secret = keyFileOrRefuse(keyFile, " Nothing was changed.");
    const s = Secrets.fromKeyFile(secret);
    secret.fill(0);
    try {
      return await world.keep(s, deviceKey, wrapped);
    } finally {
      s.wipe();
    }
  },

  confirmGeneration: async ([deviceKey, wrapped, lease], world) => {
    world.requireLease(lease);
    await requireOpens(world, deviceKey);
    const kept = await world.readWrapped();
    if (kept === null || !sameBytes(kept, wrapped)) throw new CoreRefusal(texts.wrappingNotKept);
    return "This device key and its wrapping are confirmed.";
  },

  // The same plain key under a new wrapping: the secrets stay sealed as they are.
  rewrapCurrent: async ([deviceKey, wrapped, lease], world) => {
    world.requireLease(lease);
    if (wrapped.length === 0) throw new CoreRefusal(texts.badNewKey);
    await requireOpens(world, deviceKey);
    await world.writeWalletFiles(world.requireWallet(), wrapped);
    return "The device key has a new wrapping.";
  },
});
