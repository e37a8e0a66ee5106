// The world's domains that no first screen reads, which join the world once the first screen is drawn
// (world/index.ts says when they must be there sooner). Listed in the order their hooks run, after the
// domains of world/index.ts; a domain may use the domains listed above it.

import type { Addresses } from "./addresses";
import { Assets } from "./assets";
import type { WorldCore } from "./core";
import { Deeds } from "./deeds";
import { Gifts } from "./gifts";
import { Guardianship } from "./guardianship";
import { History } from "./history";
import type { Journal } from "./journal";
import type { Ledger } from "./ledger";
import { Litecoin } from "./litecoin";
import { Loans } from "./loans";
import { Market } from "./market";
import { Moves } from "./moves";
import { Offers } from "./offers";
import { Promises } from "./promises";
import { Purchases } from "./purchases";
import { Rates } from "./rates";
import { Reports } from "./reports";
import type { Restore } from "./restore";
import { Reviews } from "./reviews";
import { Rules } from "./rules";
import { Sales } from "./sales";
import { Tags } from "./tags";
import { UsdcSends } from "./usdc_sends";
import type { Wallet } from "./wallet";

/** The domains of world/index.ts the later ones use. */
export interface FirstDomains {
  readonly ledger: Ledger;
  readonly wallet: Wallet;
  readonly addresses: Addresses;
  readonly journal: Journal;
  readonly restore: Restore;
}

/** Makes the later domains, each handed to `add` as it is made. */
export function makeLaterDomains(
  core: WorldCore,
  { ledger, wallet, addresses, journal, restore }: FirstDomains,
  add: <D extends object>(domain: D) => D,
) {
  const rules = add(new Rules(core, ledger, wallet, journal));
  const reviews = add(new Reviews(core, ledger, wallet, journal, addresses, rules));
  const loans = add(new Loans(core, ledger, wallet, journal, addresses, rules));
  const tags = add(new Tags(core, ledger, wallet, journal));
  const reports = add(new Reports(core));
  const market = add(new Market(core));
  const rates = add(new Rates(core, market));
  const assets = add(new Assets(core, wallet));
  const moves = add(new Moves(core, ledger, wallet, reviews, assets, restore));
  const litecoin = add(new Litecoin(core, wallet, assets));
  const usdcSends = add(new UsdcSends(core, wallet, assets));
  const promises = add(new Promises(core, ledger, wallet, addresses));
  const gifts = add(new Gifts(core, ledger, wallet));
  const guardianship = add(
    new Guardianship(core, ledger, wallet, journal, addresses, rules, reviews, promises),
  );
  const deeds = add(new Deeds(core, ledger, wallet, assets, litecoin));
  const offers = add(new Offers(core, ledger, wallet, assets, market));
  const history = add(new History(core));
  const sales = add(new Sales(core, ledger, wallet, assets, market, history));
  const purchases = add(new Purchases(core, ledger, wallet, assets, history));
  return {
    rules,
    reviews,
    loans,
    tags,
    reports,
    market,
    rates,
    assets,
    moves,
    litecoin,
    usdcSends,
    promises,
    gifts,
    guardianship,
    deeds,
    offers,
    history,
    sales,
    purchases,
  };
}

export type LaterDomains = ReturnType<typeof makeLaterDomains>;
