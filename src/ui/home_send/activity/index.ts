// What other features use of activity: its pages and what they show of it.

// Pages other features open later: each keeps its own chunk, loaded at the first opening.
export const loadActivityExport = () => import("./activity_export");
export const loadActivityScreen = () => import("./activity_screen");
export const loadActivityReads = () => import("./activity_reads");
