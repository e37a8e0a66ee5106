// The groups the first screen calls (the start, its reads and the new wallet's first steps) and the group
// of the one immediate call: the core answers these from the first moment. vite.config.ts keeps their
// modules in the core's chunk by these file names.

import type { GroupHandlers } from "../handlers";
import evmSend from "./evm_send";
import notices from "./notices";
import wallet from "./wallet";

export const firstGroups: readonly GroupHandlers[] = [wallet, notices, evmSend];
