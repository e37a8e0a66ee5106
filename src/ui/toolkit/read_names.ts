// Read names that actions of other features make stale. A screen that draws one of these reads it under
// this name, so the action that changes it is heard without knowing the screen.

import type { StaleRead } from "./reads";

/** The pocket list and its hidden set (Pockets, Settings, the switch and move pages). */
export const pocketsRead = "pockets";
export const hiddenPocketsRead = "hiddenPockets";
/** Settings' pockets and hidden set, read as one. */
export const settingsPocketsRead = "settingsPockets";

/** What a pocket added, renamed, switched to, hidden or shown again makes stale. */
export const pocketListReads: readonly StaleRead[] = [
  pocketsRead,
  hiddenPocketsRead,
  settingsPocketsRead,
  "personalPockets",
  "pocketsOffered",
];

/**
 * What a tag registration makes stale: the tag as other screens read it and the deposit it spends. The
 * tags page's own tag is not among them: after a registration it is read again only on request.
 */
export const tagRegistrationReads: readonly StaleRead[] = ["mine", "balance", "activity", "activityPage"];

/** The problem reports sent from this phone. */
export const sentReportsRead = "diagnosticsSent";

/** The currency values are shown in: a new choice makes every value read under these names stale. */
export const valuesShownInReads: readonly StaleRead[] = ["showValuesIn"];

/** The address book and the recent recipients, as lists and as Settings' counts. */
export const contactsRead = "contacts";
export const recipientsRead = "recipients";
