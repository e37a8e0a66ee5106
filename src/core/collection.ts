// The automatic collection: settling sales, claiming bought coins, taking promises and gifts without a
// tap. It refuses until this version has it.

import { family, notYet } from "./facade_family";

export interface CollectionApi {
  /**
   * Starts a pass, or joins the running one; answers its messages. `mayContinue` is asked before each
   * step, and the pass stops when it answers false.
   */
  startCollection(options?: { mayContinue?: () => boolean }): Promise<string[]>;
}

export const collectionFamily = family<CollectionApi>({
  startCollection: () => notYet("The automatic collection"),
});
