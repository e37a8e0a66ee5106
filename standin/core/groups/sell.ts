// Selling is not simulated yet. The two functions the app expects never to be refused say so
// as answers; the rest refuse as every function without simulation does.

import { functions } from "../../../src/native/api/sell";
import { defineGroup } from "../handlers";
import { texts } from "../texts";

export default defineGroup(functions, {
  sellAvailable: () => false,

  sellCreationUnavailableReason: () => texts.noSelling,
});
