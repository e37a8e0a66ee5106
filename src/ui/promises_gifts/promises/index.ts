// What other features use of promises: its pages and what they show of it.
export { HomeClaimCards } from "./home_promise_claim_cards";
export { PromiseCheckScreen } from "./promise_check_screen";
export { PromiseDetailScreen } from "./promise_detail_screen";
export { type PromiseEntry, PromiseTile, promiseEntries } from "./promise_lines";
export { PromisesScreen } from "./promises_screen";
