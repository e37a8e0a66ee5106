// What other features use of offers: its pages and what they show of it.
export { LpModulePage } from "./lp_module_page";
export { MakeOfferScreen } from "./make_offer_screen";
export { useMarketCard } from "./market_card";
export { OfferFillTile } from "./offer_fill_tile";
export { OffersBlock } from "./offers_block";
