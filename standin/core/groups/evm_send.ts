// EVM sending is not simulated: no send review is ever open, so dropping them all has nothing to do.
// The call still answers at once, as the app's lock depends on it.

import { functions } from "../../../src/native/api/evm_send";
import { defineGroup } from "../handlers";

export default defineGroup(functions, {
  evmSendClearReviews: () => undefined,
});
