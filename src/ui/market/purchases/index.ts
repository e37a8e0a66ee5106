// What other features use of purchases: its pages and what they show of it.
export { ClaimCards, purchaseClaimWaits } from "./purchase_claim_cards";
export { PurchaseTile } from "./purchase_tile";
