// What other features use of pay requests: its pages and what they show of it.
export { PayRequestScreen } from "./pay_request_screen";

// Pages other features open later: each keeps its own chunk, loaded at the first opening.
export const loadPayRequestScreen = () => import("./pay_request_screen");
