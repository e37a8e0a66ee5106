// What other features use of inactivity switch: its pages and what they show of it.
export { GuardianAliveCards, GuardianAliveStatus, GuardianWatchFire } from "./alive_status";
export { freshlyArmed, guardianStatus, heartHint } from "./switch_words";

// Pages other features open later: each keeps its own chunk, loaded at the first opening.
export const loadGuardianSwitchPage = () => import("./guardian_switch_page");
