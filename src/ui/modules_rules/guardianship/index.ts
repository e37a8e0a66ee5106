// What other features use of guardianship: its pages and what they show of it.
export { GuardianActivityScope } from "./activity_scope";
export { HeldForHomeLine, HeldSourceDoor } from "./held_home";
