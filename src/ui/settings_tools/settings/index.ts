// What other features use of settings: its pages and what they show of it.

// Pages other features open later: each keeps its own chunk, loaded at the first opening.
export const loadHelpPage = () => import("./help_page");
export const loadSettingsScreen = () => import("./settings_screen");
