import { functions } from "../../../src/native/api/restore";
import { randomBytes } from "../crypto";
import { CoreRefusal } from "../errors";
import { defineGroup } from "../handlers";
import { texts } from "../texts";
import { Secrets, type World } from "../world";
import { secretsOfBackup } from "./backup";
import { wordsOrRefuse } from "./wallet";

const UNCHANGED = " Nothing was changed.";

function pickPositions(): number[] {
  const picked = new Set<number>();
  const r = randomBytes(32);
  for (let i = 0; picked.size < 3; i++) picked.add((((r[i % r.length] as number) + i * 7) % 24) + 1);
  r.fill(0);
  return [...picked].sort((a, b) => a - b);
}

/**
 * Replaces the wallet by the one in `incoming`. Every refusal before the point of no return
 * ends with "Nothing was changed." (or is the own-words sentence), so the app knows nothing moved.
 */
async function replace(
  world: World,
  incoming: Secrets,
  currentKey: Uint8Array,
  newKey: Uint8Array,
  newWrapped: Uint8Array,
  expectedAddress: string,
  ownText: string,
): Promise<string> {
  if (world.pendingRestore) throw new CoreRefusal(texts.restoreAlreadyWaiting);
  const busy = world.scenario.restoreBusyInfo;
  if (busy !== null) throw new CoreRefusal(texts.restoreBusy(busy.detail));
  if (world.wallet === null) throw new CoreRefusal(texts.nothingToReplace);
  const current = await world.open(currentKey);
  if (current === null) throw new CoreRefusal(texts.restoreWrongCurrentKey);
  try {
    const address = (await incoming.pocketAddress(0)).address;
    if (address !== expectedAddress.trim()) throw new CoreRefusal(texts.restoreOtherAddress);
    if (current.sameWalletAs(incoming)) throw new CoreRefusal(ownText);
  } finally {
    current.wipe();
  }
  if (newKey.length !== 32 || newWrapped.length === 0) throw new CoreRefusal(texts.badNewKey);
  const first = await world.replaceWallet(incoming, newKey, newWrapped, world.scenario.takeRestoreCommit());
  return texts.restored(first.address);
}

export default defineGroup(functions, {
  restoreBusy: (_a, world) => {
    world.requireWallet();
    return world.scenario.restoreBusyInfo;
  },

  threeWordPositions: (_a, world) => {
    if (world.requireWallet().kind !== "words") throw new CoreRefusal(texts.keyFileNoWords);
    world.wordPositions = pickPositions();
    return world.wordPositions;
  },

  // Typed words are compared trimmed and in lower case: "Apple " is the word apple.
  checkThreeWords: ([signingKey, typed], world) =>
    world.withSecrets(signingKey, (s) => {
      const words = s.wordList;
      if (words === null) throw new CoreRefusal(texts.keyFileNoWords);
      const positions = world.wordPositions;
      if (positions === null) throw new CoreRefusal(texts.noWordPositions);
      if (typed.length !== positions.length) return false;
      let same = true;
      positions.forEach((p, i) => {
        if ((typed[i] as string).trim().toLowerCase() !== words[p - 1]) same = false;
      });
      return same;
    }),

  restorePreview: async ([words]) => {
    const s = Secrets.fromWords(wordsOrRefuse(words));
    try {
      return { address: (await s.pocketAddress(0)).address };
    } finally {
      s.wipe();
    }
  },

  restorePreviewBackup: async ([backup, password]) => {
    const s = await secretsOfBackup(backup, password);
    try {
      return { address: (await s.pocketAddress(0)).address };
    } finally {
      s.wipe();
    }
  },

  restoreReplaceLeased: async ([words, currentKey, newKey, newWrapped, expectedAddress, lease], world) => {
    world.requireLease(lease);
    const s = Secrets.fromWords(wordsOrRefuse(words, UNCHANGED));
    try {
      return await replace(world, s, currentKey, newKey, newWrapped, expectedAddress, texts.ownWords);
    } finally {
      s.wipe();
    }
  },

  restoreReplaceBackupLeased: async (
    [backup, password, currentKey, newKey, newWrapped, expectedAddress, lease],
    world,
  ) => {
    world.requireLease(lease);
    const s = await secretsOfBackup(backup, password, UNCHANGED);
    try {
      return await replace(world, s, currentKey, newKey, newWrapped, expectedAddress, texts.ownBackup);
    } finally {
      s.wipe();
    }
  },

  restoreOutcomeTake: async (_a, world) => {
    const outcome = world.takeRestoreOutcome();
    if (outcome !== null) await world.save();
    return outcome;
  },
});
