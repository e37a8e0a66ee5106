// Buying is not simulated yet; the one function the app expects never to be refused says so
// as its answer.

import { functions } from "../../../src/native/api/buy";
import { defineGroup } from "../handlers";
import { texts } from "../texts";

export default defineGroup(functions, {
  buyCreationUnavailableReason: () => texts.noBuying,
});
