// What other features use of gifts: its pages and what they show of it.
export { GiftProgressScreen } from "./gift_progress_screen";
export { GiftSendForm } from "./gift_send_form";
export { OpenGiftScreen } from "./open_gift_screen";

// Pages other features open later: each keeps its own chunk, loaded at the first opening.
export const loadOpenGiftScreen = () => import("./open_gift_screen");
