// What other features use of account rules: its pages and what they show of it.
export { AccountControlsPage } from "./account_controls_page";
export { DelaySendsPage } from "./delay_sends_page";
