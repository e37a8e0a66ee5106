// The six coins the wallet knows, each with one constant profile.

export const CoinId = { vq: "vq", usdc: "usdc", btc: "btc", ltc: "ltc", eth: "eth", bob: "bob" } as const;
export type CoinId = (typeof CoinId)[keyof typeof CoinId];
/** Every coin in its fixed order (the order of unsorted lists and the last tie-break of sorts). */
export const coinIds: readonly CoinId[] = ["vq", "usdc", "btc", "ltc", "eth", "bob"];

export const CoinMarketState = { live: "live", comingSoon: "comingSoon" } as const;
export type CoinMarketState = (typeof CoinMarketState)[keyof typeof CoinMarketState];

const evmReadAssets: Partial<Record<CoinId, readonly string[]>> = {
  eth: ["1:ETH", "42161:ETH", "60808:ETH"],
  bob: ["1:BOB", "60808:BOB"],
};

export class CoinProfile {
  private constructor(
    readonly id: CoinId,
    /** The ticker shown to the user and used in maps and control keys. */
    readonly symbol: string,
    readonly decimals: number,
    /** The network's name as shown, or null. */
    readonly network: string | null,
    /** The asset key of the reads and of the logo's colour; for EVM assets chain id ":" symbol. */
    readonly readAsset: string | null,
    readonly market: CoinMarketState,
  ) {
    Object.freeze(this);
  }

  static readonly all: readonly CoinProfile[] = Object.freeze([
    new CoinProfile("vq", "VQ", 6, "Tesvo", "VQ", "live"),
    new CoinProfile("usdc", "USDC", 6, "Arbitrum", "USDC", "live"),
    new CoinProfile("btc", "BTC", 8, null, null, "comingSoon"),
    new CoinProfile("ltc", "LTC", 8, "Litecoin", "LTC", "comingSoon"),
    new CoinProfile("eth", "ETH", 18, "Arbitrum", "42161:ETH", "comingSoon"),
    new CoinProfile("bob", "BOB", 18, "BOB", "60808:BOB", "comingSoon"),
  ]);

  static of(id: CoinId): CoinProfile {
    return CoinProfile.all.find((p) => p.id === id) as CoinProfile;
  }

  /** The asset keys the coin's balance is read under. */
  get readAssetIds(): readonly string[] {
    const evm = evmReadAssets[this.id];
    if (evm) return evm;
    return this.readAsset === null ? [] : [this.readAsset];
  }
}
