// What other features use of update: its pages and what they show of it.

// Pages other features open later: each keeps its own chunk, loaded at the first opening.
export const loadUpdateScreen = () => import("./update_screen");
