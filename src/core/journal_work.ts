// Whether the wallet's background journal work is held back for a key-policy change.

import { family } from "./facade_family";

export interface JournalWorkApi {
  /** True from the start of a key-policy change's reservation to its end; reads skip their work meanwhile. */
  journalWorkReserved(): boolean;
}

export const journalWorkFamily = family<JournalWorkApi>({
  journalWorkReserved: (ctx) => ctx.journalWork.reserved,
});
