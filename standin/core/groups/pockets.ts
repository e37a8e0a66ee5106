/*
 * Lists, adds, renames and selects the wallet's pockets, and finds earlier ones again from its
 * words. The calls work on the one wallet record in the world, and those that change it save the
 * world afterwards. Pocket addresses are derived from the secrets by index, so adding and scanning
 * need the signing key, while renaming and selecting don't.
 */
import { functions } from "../../../src/native/api/pockets";
import { CoreRefusal } from "../errors";
import { defineGroup } from "../handlers";
import { texts } from "../texts";
import type { World } from "../world/index";
import { MAX_POCKETS, type PocketState } from "../world/wallet";

const NAME_MAX = 40;

function dto(world: World, p: PocketState) {
  return {
    index: p.index,
    name: p.name,
    address: p.address,
    current: p.index === world.wallet.require().current,
  };
}

/** Every pocket of the wallet, by number. */
export function pocketList(world: World) {
  // Sorted on a copy, because sort works in place and would reorder the wallet's own array.
  return [...world.wallet.require().pockets].sort((a, b) => a.index - b.index).map((p) => dto(world, p));
}

function checkedName(name: string): string {
  const n = name.trim();
  if (n === "") throw new CoreRefusal(texts.pocketNameEmpty);
  // Spreading counts code points, not UTF-16 units: an emoji stored as a surrogate pair counts as
  // one, where n.length would give two.
  if ([...n].length > NAME_MAX) throw new CoreRefusal(texts.pocketNameLong);
  return n;
}

function freeIndex(world: World): number {
  const used = new Set(world.wallet.require().pockets.map((p) => p.index));
  // The lowest unused index wins, so gaps are filled first: with 0, 1 and 3 in use, the new pocket
  // gets 2.
  for (let i = 0; i < MAX_POCKETS; i++) if (!used.has(i)) return i;
  throw new CoreRefusal(texts.pocketsFull);
}

export default defineGroup(functions, {
  pockets: (_a, world) => pocketList(world),

  pocketsOffered: (_a, world) => (world.wallet.require().kind === "key_file" ? texts.keyFilePockets : null),

  pocketAdd: ([name, signingKey], world) =>
    world.wallet.withSecrets(signingKey, async (secrets) => {
      const wallet = world.wallet.require();
      if (wallet.kind === "key_file") throw new CoreRefusal(texts.keyFilePockets);
      // The name and the free index are settled before anything is derived or pushed, so a refusal
      // leaves the pocket list as it was.
      const n = checkedName(name);
      const index = freeIndex(world);
      const pocket: PocketState = {
        index,
        name: n,
        ...(await secrets.pocketAddress(index, world.addressForm)),
      };
      wallet.pockets.push(pocket);
      await world.save();
      return dto(world, pocket);
    }),

  pocketRename: async ([index, name], world) => {
    const pocket = world.wallet.pocket(index);
    pocket.name = checkedName(name);
    await world.save();
  },

  pocketSelect: async ([index], world) => {
    const pocket = world.wallet.pocket(index);
    world.wallet.require().current = pocket.index;
    await world.save();
  },

  // Every pocket of these words that the network has seen comes back onto the phone.
  pocketsRestoreScan: ([signingKey], world) =>
    world.wallet.withSecrets(signingKey, async (secrets) => {
      const wallet = world.wallet.require();
      // Other kinds of wallet skip the scan and just get their present list back.
      if (wallet.kind === "words") {
        let added = false;
        // Tries every index and doesn't stop at a gap, so pocket 5 is found even if pocket 4 was
        // never used.
        for (let i = 0; i < MAX_POCKETS; i++) {
          // Pockets already on the phone are passed over, which keeps their names and avoids
          // duplicates.
          if (wallet.pockets.some((p) => p.index === i)) continue;
          const found = await secrets.pocketAddress(i, world.addressForm);
          // One sign is enough: past activity, a balance, or something held in the pocket's
          // purchases.
          const onChain =
            world.ledger.hasHistory(found.address) ||
            world.ledger.balanceOf(found.address) > 0n ||
            world.purchases.heldIn(i);
          if (!onChain) continue;
          // The old name isn't recovered; index 2 comes back as "Pocket 3".
          wallet.pockets.push({ index: i, name: `Pocket ${i + 1}`, ...found });
          added = true;
        }
        if (added) await world.save();
      }
      return pocketList(world);
    }),
});
