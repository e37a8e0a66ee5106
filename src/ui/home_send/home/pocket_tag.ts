// The pocket's own VQ tag as the Home tab shows it: read only while tags, the pocket and the network
// stay as they were between the calls; any move fails the read, and the tab then shows no tag.

import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import { normalizeVqTag } from "../../../core/vq_tags";

/** The tag of the pocket at `address`, or null without one; fails when anything moved meanwhile. */
export async function readOwnTag(
  api: Pick<BridgeWalletApi, "pockets" | "context" | "mine">,
  address: string,
): Promise<string | null> {
  const only = async () => {
    const inUse = (await api.pockets()).filter((p) => p.current);
    return inUse.length === 1 ? inUse[0] : undefined;
  };
  const pocket = await only();
  if (!pocket || pocket.address !== address) throw new Error("Pocket changed");
  const first = await api.context(pocket.index);
  first.requireActive(pocket.index);
  const mine = await api.mine(pocket.index);
  const second = await api.context(pocket.index);
  second.requireActive(pocket.index);
  const again = await only();
  if (first.chain !== second.chain || !again || again.index !== pocket.index || again.address !== address) {
    throw new Error("Pocket or network changed");
  }
  if (mine !== null && (mine.address !== address || normalizeVqTag(mine.tag) !== mine.tag)) {
    throw new Error("Tag ownership changed");
  }
  return mine?.tag ?? null;
}
