// What other features use of coins: its pages and what they show of it.
export { AssetLogo } from "./asset_logo";
export { useCoinDisplayReader } from "./coin_display_reader";
export { CoinList, type CoinListHandle } from "./coin_list";
export { CoinPanelActions, coinSellNotice } from "./coin_panel_actions";
export { CoinMarketState, CoinProfile } from "./coin_profile";
export type { ConfirmedCoinBalance } from "./coin_read_records";
export { EvmScannedPage } from "./evm_scanned_page";
export { type MarketLightListenable, MarketLightNotifier, notCheckedLightFor } from "./market_light";
export { openCoinPage } from "./open_coin_page";
export { PocketAsset, PocketAssetReads } from "./pocket_asset_reads";
