// Every API group's function declarations, keyed by snake_case group name.

import { functions as activity } from "./activity";
import { functions as autocollect } from "./autocollect";
import { functions as backup } from "./backup";
import { functions as buy } from "./buy";
import { functions as claims } from "./claims";
import { functions as deed } from "./deed";
import { functions as deedLtc } from "./deed_ltc";
import { functions as deedUsdc } from "./deed_usdc";
import { functions as diag } from "./diag";
import { functions as gift } from "./gift";
import { functions as gifts } from "./gifts";
import { functions as holdings } from "./holdings";
import { functions as journalKey } from "./journal_key";
import { functions as market } from "./market";
import { functions as notices } from "./notices";
import { functions as offers } from "./offers";
import { functions as ownNode } from "./own_node";
import { functions as pay } from "./pay";
import { functions as payout } from "./payout";
import { functions as pockets } from "./pockets";
import { functions as promiseSplit } from "./promise_split";
import { functions as promises } from "./promises";
import { functions as reseal } from "./reseal";
import { functions as resend } from "./resend";
import { functions as restore } from "./restore";
import { functions as savings } from "./savings";
import { functions as sell } from "./sell";
import { functions as sellRecovery } from "./sell_recovery";
import { functions as value } from "./value";
import { functions as wallet } from "./wallet";

export const allGroups = {
  wallet: wallet,
  pockets: pockets,
  activity: activity,
  pay: pay,
  resend: resend,
  reseal: reseal,
  journal_key: journalKey,
  restore: restore,
  backup: backup,
  notices: notices,
  diag: diag,
  own_node: ownNode,
  deed: deed,
  deed_ltc: deedLtc,
  deed_usdc: deedUsdc,
  sell: sell,
  sell_recovery: sellRecovery,
  payout: payout,
  market: market,
  value: value,
  holdings: holdings,
  savings: savings,
  buy: buy,
  offers: offers,
  promises: promises,
  promise_split: promiseSplit,
  claims: claims,
  gifts: gifts,
  gift: gift,
  autocollect: autocollect,
} as const;

export type AllGroups = typeof allGroups;
