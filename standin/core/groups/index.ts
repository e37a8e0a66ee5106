// Every group the stand-in core simulates. Adding a group: write groups/<group>.ts that
// exports `defineGroup(functions, { ... })` as default, and add one line here.

import type { GroupHandlers } from "../handlers";
import activity from "./activity";
import backup from "./backup";
import journalKey from "./journal_key";
import pay from "./pay";
import pockets from "./pockets";
import reseal from "./reseal";
import resend from "./resend";
import restore from "./restore";
import tags from "./tags";
import wallet from "./wallet";

export const handlerGroups: readonly GroupHandlers[] = [
  wallet,
  pockets,
  activity,
  pay,
  resend,
  reseal,
  journalKey,
  restore,
  backup,
  tags,
];
