// Standing offers are not simulated yet: none are active on the stand-in network.

import { functions } from "../../../src/native/api/offers";
import { defineGroup } from "../handlers";

export default defineGroup(functions, {
  offersLive: () => false,
});
