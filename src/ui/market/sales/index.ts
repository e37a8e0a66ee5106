// What other features use of sales: its pages and what they show of it.
export { RestoredSalesScreen } from "./restored_sales_screen";
export { SalesAddressRow } from "./sales_address";
