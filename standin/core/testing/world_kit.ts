// Test support: what other parties hand the wallet or do on the simulated network, made to happen by a
// test. Production code never imports this file.

import type { World } from "../world/index";
import type { SendEntry } from "../world/journal";

/** A payment request text as another wallet would hand it over. */
export function payRequestText(to: string, amount: string, note = ""): string {
  const q = new URLSearchParams({ to, amount });
  if (note !== "") q.set("note", note);
  return `tesvo:pay?${q.toString()}`;
}

/** Changes what a tag stands for, as its owner would on the network; fields left out keep their value. */
export async function setTagDestination(
  world: World,
  tag: string,
  change: { address?: string; usdcAddress?: string | null; ltcAddress?: string | null },
): Promise<void> {
  const entry = world.tags.entry(tag);
  if (entry === undefined) throw new Error(`no tag ${tag}`);
  if (change.address !== undefined) entry.address = change.address;
  if (change.usdcAddress !== undefined) entry.usdcAddress = change.usdcAddress;
  if (change.ltcAddress !== undefined) entry.ltcAddress = change.ltcAddress;
  await world.save();
}

/** Puts sends at the top of the wallet's journal as if the wallet had made them. */
export function putSends(world: World, ...sends: SendEntry[]): void {
  (world.journal.sends as SendEntry[]).unshift(...sends);
}

/** The aunt sets up a deed for the pocket in use now and sends its id, as "deed_giver" has her do. */
export async function auntGivesDeed(world: World): Promise<string> {
  const deed = world.deeds.give(world.wallet.currentPocket());
  await world.save();
  return deed.id;
}

/** Some USDC address on Arbitrum for the earlier phone's pocket 0. */
export const EARLIER_USDC = "0x00000000000000000000000000000000000e0e01";

/**
 * Puts an earlier phone's purchases of the wallet on the chain, as a restore from words with that
 * history finds them; the market's lock holds their VQ at the next block.
 */
export function earlierPurchases(world: World): boolean {
  const first = world.wallet.pocket(0);
  return world.purchases.earlierPhone({ address: first.address, usdcAddress: EARLIER_USDC });
}
