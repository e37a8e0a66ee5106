// Every group the stand-in core simulates. Adding a group: write groups/<group>.ts that exports
// `defineGroup(functions, { ... })` as default, and add it to later.ts (or to first.ts when the first
// screen calls it).

import type { GroupHandlers } from "../handlers";
import { firstGroups } from "./first";
import { laterGroups } from "./later";

export const handlerGroups: readonly GroupHandlers[] = [...firstGroups, ...laterGroups];
