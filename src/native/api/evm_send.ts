import { unit } from "../bindings/codec";
import { callCoreSync, coreFunction } from "../bindings/functions";

const group = "evm_send";

export const functions = {
  // the one immediate call: it runs on every lock and must be done before the app goes on
  evmSendClearReviews: coreFunction(group, "evmSendClearReviews", 58, [] as const, unit, {
    noFailureDecoder: true,
    sync: true,
  }),
} as const;

/** Drops every EVM send review the core holds open; answers at once. */
export function evmSendClearReviews(): void {
  callCoreSync(functions.evmSendClearReviews);
}
