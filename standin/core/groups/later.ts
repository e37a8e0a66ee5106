// Every other group the stand-in core simulates: a chunk of its own, loaded with the first call that needs
// one of them, or once the first screen is drawn.

import type { GroupHandlers } from "../handlers";
import activity from "./activity";
import autocollect from "./autocollect";
import backup from "./backup";
import buy from "./buy";
import claims from "./claims";
import contactsCheck from "./contacts_check";
import deed from "./deed";
import deedLtc from "./deed_ltc";
import deedUsdc from "./deed_usdc";
import delaySends from "./delay_sends";
import diag from "./diag";
import evm from "./evm";
import friendLoans from "./friend_loans";
import gift from "./gift";
import gifts from "./gifts";
import guardianship from "./guardianship";
import guardianshipHeld from "./guardianship_held";
import guardianshipSwitch from "./guardianship_switch";
import holdings from "./holdings";
import journalKey from "./journal_key";
import ltc from "./ltc";
import market from "./market";
import moves from "./moves";
import offers from "./offers";
import ownNode from "./own_node";
import pay from "./pay";
import payout from "./payout";
import pockets from "./pockets";
import promiseSplit from "./promise_split";
import promises from "./promises";
import recipients from "./recipients";
import reseal from "./reseal";
import resend from "./resend";
import restore from "./restore";
import rs4 from "./rs4";
import savings from "./savings";
import scan from "./scan";
import sell from "./sell";
import sellRecovery from "./sell_recovery";
import tags from "./tags";
import value from "./value";

/**
 * An import above reaches callers only through its entry here, because index.ts builds
 * handlerGroups from this array, placed after the first groups. A new group therefore needs both
 * the import and the entry. The order here doesn't follow the imports, and groups that use each
 * other don't rely on it: guardianship_held takes pocketList from pockets, and ltc and recipients
 * take their address helpers from contacts_check, all by direct import. Those helpers must stay
 * named exports beside the default one.
 */
export const laterGroups: readonly GroupHandlers[] = [
  pockets,
  activity,
  pay,
  resend,
  reseal,
  journalKey,
  restore,
  backup,
  tags,
  diag,
  ownNode,
  evm,
  scan,
  contactsCheck,
  recipients,
  market,
  value,
  holdings,
  savings,
  sell,
  sellRecovery,
  payout,
  buy,
  ltc,
  offers,
  guardianshipSwitch,
  guardianshipHeld,
  moves,
  promises,
  claims,
  promiseSplit,
  gifts,
  gift,
  deed,
  deedLtc,
  deedUsdc,
  autocollect,
  guardianship,
  rs4,
  delaySends,
  friendLoans,
];
