// What other features use of trade: its pages and what they show of it.
export { TradeMarketLights } from "./market_lights";
export { LtcAsset, TradeLists, UsdcAsset, UsdcToVqPair, VqAsset } from "./trade_model";
export type { TradePageHandle } from "./trade_page";
export { VqToUsdcPair } from "./vq_to_usdc_pair";

// Pages other features open later: each keeps its own chunk, loaded at the first opening.
export const loadShellTradePage = () => import("./shell_trade_page");
