// What other features use of shell: its pages and what they show of it.
export type { BalanceView } from "./home_shell";

// Pages other features open later: each keeps its own chunk, loaded at the first opening.
export const loadHomeShell = () => import("./home_shell");
