// What other features use of receive: its pages and what they show of it.

// Pages other features open later: each keeps its own chunk, loaded at the first opening.
export const loadReceiveScreen = () => import("./receive_screen");
