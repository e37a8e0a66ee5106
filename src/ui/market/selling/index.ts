// What other features use of selling: its pages and what they show of it.
export { PayMeOnRow } from "./pay_me_on";
export { SellDailyLimitsLine } from "./sell_daily_limits";
export { nativeSellClosedReason } from "./sell_texts";

// Pages other features open later: each keeps its own chunk, loaded at the first opening.
export const loadSaleProgressScreen = () => import("./sale_progress_screen");
export const loadSellReviewScreen = () => import("./sell_review_screen");
