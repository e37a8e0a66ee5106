// Every API group's function declarations, keyed by snake_case group name.

import { functions as activity } from "./activity";
import { functions as autocollect } from "./autocollect";
import { functions as backup } from "./backup";
import { functions as buy } from "./buy";
import { functions as claims } from "./claims";
import { functions as contactsCheck } from "./contacts_check";
import { functions as deed } from "./deed";
import { functions as deedLtc } from "./deed_ltc";
import { functions as deedUsdc } from "./deed_usdc";
import { functions as delaySends } from "./delay_sends";
import { functions as diag } from "./diag";
import { functions as evm } from "./evm";
import { functions as evmSend } from "./evm_send";
import { functions as friendLoans } from "./friend_loans";
import { functions as gift } from "./gift";
import { functions as gifts } from "./gifts";
import { functions as guardianship } from "./guardianship";
import { functions as guardianshipHeld } from "./guardianship_held";
import { functions as guardianshipSwitch } from "./guardianship_switch";
import { functions as holdings } from "./holdings";
import { functions as journalKey } from "./journal_key";
import { functions as ltc } from "./ltc";
import { functions as market } from "./market";
import { functions as moves } from "./moves";
import { functions as notices } from "./notices";
import { functions as offers } from "./offers";
import { functions as ownNode } from "./own_node";
import { functions as pay } from "./pay";
import { functions as payout } from "./payout";
import { functions as pockets } from "./pockets";
import { functions as promiseSplit } from "./promise_split";
import { functions as promises } from "./promises";
import { functions as recipients } from "./recipients";
import { functions as reseal } from "./reseal";
import { functions as resend } from "./resend";
import { functions as restore } from "./restore";
import { functions as rs4 } from "./rs4";
import { functions as savings } from "./savings";
import { functions as scan } from "./scan";
import { functions as sell } from "./sell";
import { functions as sellRecovery } from "./sell_recovery";
import { functions as tags } from "./tags";
import { functions as value } from "./value";
import { functions as wallet } from "./wallet";

/**
 * The keys must be the snake_case strings that the group files hold in `group`, while the imports
 * are camelCase; that is why `journal_key: journalKey` is spelled out and `market` is not. A new
 * group needs both its import and an entry here, since an import alone adds nothing to this
 * object. Call numbers run on across groups instead of restarting in each: ltc ends at 120, market
 * has 121 and moves starts at 122. A number for a new function must therefore be free in all
 * groups, not just in its own.
 */
export const allGroups = {
  wallet,
  pockets,
  activity,
  pay,
  resend,
  reseal,
  journal_key: journalKey,
  restore,
  backup,
  notices,
  diag,
  own_node: ownNode,
  deed,
  deed_ltc: deedLtc,
  deed_usdc: deedUsdc,
  sell,
  sell_recovery: sellRecovery,
  payout,
  market,
  value,
  holdings,
  savings,
  buy,
  offers,
  promises,
  promise_split: promiseSplit,
  claims,
  gifts,
  gift,
  autocollect,
  guardianship,
  guardianship_held: guardianshipHeld,
  guardianship_switch: guardianshipSwitch,
  rs4,
  friend_loans: friendLoans,
  delay_sends: delaySends,
  ltc,
  moves,
  evm,
  evm_send: evmSend,
  tags,
  scan,
  contacts_check: contactsCheck,
  recipients,
} as const;

/**
 * Taken from the value, so a group added above shows up in the type without a second edit. Because
 * the object is `as const`, the keys stay literal and each group keeps its exact function types:
 * `AllGroups["market"]` has `marketPrice` and no other key.
 */
export type AllGroups = typeof allGroups;
