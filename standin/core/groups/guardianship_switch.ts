// No switch review is ever made on the stand-in network, so discarding one has nothing to do.

import { functions } from "../../../src/native/api/guardianship_switch";
import { defineGroup } from "../handlers";

export default defineGroup(functions, {
  guardianSwitchDiscard: () => undefined,
});
