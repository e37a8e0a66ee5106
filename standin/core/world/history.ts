// What the chain holds of a wallet from before this phone. When the network description sets
// "history": "earlier_phone", a wallet restored from words on a phone that held none finds the business
// an earlier phone left on the chain; each domain that has such business adds its own here
// (`onEarlierPhone`). Without it a restored wallet finds only what this browser's chain holds.

import { evmAddressOf } from "../crypto";
import type { WorldCore } from "./core";
import type { Secrets } from "./secrets";

/** The restored wallet as the earlier phone's business knew it. */
export interface EarlierWallet {
  /** Pocket 0's Tesvo address. */
  readonly address: string;
  /** Pocket 0's own USDC address on Arbitrum, made from the same words. */
  readonly usdcAddress: string;
}

type Seeder = (wallet: EarlierWallet) => boolean;

export class History {
  private readonly seeders: Seeder[] = [];

  constructor(private readonly core: WorldCore) {}

  /** Whether the chain has an earlier phone's business for a restored wallet. */
  get earlierPhone(): boolean {
    return this.core.network.history === "earlier_phone";
  }

  /** Adds a domain's earlier business; the seeder gives true when it added something (once per wallet). */
  onEarlierPhone(seed: Seeder): void {
    this.seeders.push(seed);
  }

  /**
   * A wallet from words was kept on a phone that held no wallet: with an earlier phone's history on, each
   * domain adds what that phone left on the chain. The caller wipes the secrets and saves.
   */
  async walletRestored(address: string, secrets: Secrets): Promise<boolean> {
    if (!this.earlierPhone || secrets.kind !== "words") return false;
    const seed = await secrets.lineSeed();
    let usdcAddress: string;
    try {
      usdcAddress = evmAddressOf(seed, 0);
    } finally {
      seed.fill(0);
    }
    let added = false;
    for (const s of this.seeders) if (s({ address, usdcAddress })) added = true;
    return added;
  }
}
