// The code of the lazily loaded families (lazy_families.ts), in one module that loads at the first call
// of any of them.

export { assetLinesFamily } from "./asset_lines";
export { buyingFamily } from "./buying";
export { collectionFamily } from "./collection";
export { contactsFamily } from "./contacts";
export { deedsFamily } from "./deeds";
export { giftsFamily } from "./gifts";
export { hostLinksFamily } from "./host_links";
export { ltcSendsFamily } from "./ltc_sends";
export { marketValueFamily } from "./market_value";
export { offersFamily } from "./offers";
export { problemReportsFamily } from "./problem_reports";
export { promisesFamily } from "./promises";
export { sellRecoveryFamily } from "./sell_recovery";
export { sellingFamily } from "./selling";
export { sendingFamily } from "./sending";
export { unfinishedFamily } from "./unfinished_family";
export { updatesFamily } from "./updates";
export { usdcSendsFamily } from "./usdc_sends";
export { vqTagsFamily } from "./vq_tags";
export { walletSetupFamily } from "./wallet_setup";
