import { functions } from "../../../src/native/api/reseal";
import { sameBytes } from "../crypto";
import { CoreRefusal } from "../errors";
import { defineGroup } from "../handlers";
import { texts } from "../texts";
import type { World } from "../world/index";
import { Secrets } from "../world/secrets";
import { keyFileOrRefuse, wordsOrRefuse } from "./wallet";

/** The device key must open the wallet held now; the caller's key is the app's, so nothing is wiped here. */
async function requireOpens(world: World, deviceKey: Uint8Array): Promise<void> {
  world.wallet.require();
  const s = await world.wallet.open(deviceKey);
  if (s === null) throw new CoreRefusal(texts.wrongDeviceKey);
  s.wipe();
}

/** Keeps the secrets under a new device key, then wipes them; never while a restore waits for the next start. */
async function keep(world: World, s: Secrets, deviceKey: Uint8Array, wrapped: Uint8Array): Promise<string> {
  try {
    world.restore.refuseWhileWaiting();
    const restored = world.wallet.held === null;
    const address = await world.wallet.keep(s, deviceKey, wrapped);
    // A wallet from words on a phone that held none may find an earlier phone's business on the chain.
    if (restored && (await world.history.walletRestored(address, s))) await world.save();
    return address;
  } finally {
    s.wipe();
  }
}

export default defineGroup(functions, {
  beginKeyLifecycle: (_a, world) => world.leases.begin(),

  beginKeyPolicyChange: (_a, world) => world.leases.begin(),

  endKeyLifecycle: ([lease], world) => world.leases.end(lease),

  keepWordsWithWrapper: ([words, deviceKey, wrapped, lease], world) => {
    world.leases.require(lease);
    return keep(world, Secrets.fromWords(wordsOrRefuse(words, " Nothing was changed.")), deviceKey, wrapped);
  },

  keepKeyFileWithWrapper: ([keyFile, deviceKey, wrapped, lease], world) => {
    world.leases.require(lease);
    const secret = keyFileOrRefuse(keyFile, " Nothing was changed.");
    const s = Secrets.fromKeyFile(secret);
    secret.fill(0);
    return keep(world, s, deviceKey, wrapped);
  },

  confirmGeneration: async ([deviceKey, wrapped, lease], world) => {
    world.leases.require(lease);
    await requireOpens(world, deviceKey);
    const kept = await world.wallet.readWrapped();
    if (kept === null || !sameBytes(kept, wrapped)) throw new CoreRefusal(texts.wrappingNotKept);
    return "This device key and its wrapping are confirmed.";
  },

  // The same plain key under a new wrapping: the secrets stay sealed as they are.
  rewrapCurrent: async ([deviceKey, wrapped, lease], world) => {
    world.leases.require(lease);
    if (wrapped.length === 0) throw new CoreRefusal(texts.badNewKey);
    await requireOpens(world, deviceKey);
    await world.wallet.writeFiles(world.wallet.require(), wrapped);
    return "The device key has a new wrapping.";
  },
});
