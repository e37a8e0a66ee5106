// What other features use of deeds: its pages and what they show of it.
export { DeedsScreen } from "./deeds_screen";
