// The simulated world the stand-in core answers from: the world core and its domains. Adding a domain
// is one module beside this file and one line below or in world/later.ts; the order of the lines is the
// order in which the domains' start and block hooks run (these first, then the later ones), and a domain
// may use the domains listed above it.
//
// The domains here are what a first screen reads (the wallet and its address, the notices) and what a
// start must finish (a restore, a saved world set aside). The others are in a chunk of their own, loaded
// once the first screen is drawn: they join before any call other than the first screen's reads, before
// any block, and before a restore replaces the wallet. Their start hooks only make fresh what lives while
// the core runs, so a start does not wait for them: each runs as its domain joins.

import { Addresses } from "./addresses";
import type { Assets } from "./assets";
import { type Domain, WorldCore } from "./core";
import type { Deeds } from "./deeds";
import type { Gifts } from "./gifts";
import type { Guardianship } from "./guardianship";
import type { History } from "./history";
import { Journal } from "./journal";
import type { LaterDomains } from "./later";
import { Leases } from "./leases";
import { Ledger } from "./ledger";
import type { Litecoin } from "./litecoin";
import type { Loans } from "./loans";
import type { Market } from "./market";
import type { Moves } from "./moves";
import { Notices } from "./notices";
import type { Offers } from "./offers";
import type { Promises } from "./promises";
import type { Purchases } from "./purchases";
import type { Rates } from "./rates";
import type { Reports } from "./reports";
import { Restore } from "./restore";
import type { Reviews } from "./reviews";
import type { Rules } from "./rules";
import type { Sales } from "./sales";
import type { Tags } from "./tags";
import type { UsdcSends } from "./usdc_sends";
import { Wallet } from "./wallet";

type LaterCode = typeof import("./later");
let laterCode: Promise<LaterCode> | null = null;

/** The later domains' code, fetched once for the page (every world takes the same modules). */
function loadLaterCode(): Promise<LaterCode> {
  laterCode ??= import("./later").catch((error: unknown) => {
    laterCode = null;
    throw error;
  });
  return laterCode;
}

export class World extends WorldCore {
  readonly ledger: Ledger = this.add(new Ledger(this));
  readonly wallet: Wallet = this.add(new Wallet(this, this.ledger));
  readonly addresses: Addresses = this.add(new Addresses(this.ledger, this.wallet));
  readonly journal: Journal = this.add(new Journal(this, this.ledger, this.wallet));
  readonly leases: Leases = this.add(new Leases(this));
  readonly restore: Restore = this.add(new Restore(this, this.wallet));
  readonly notices: Notices = this.add(new Notices(this));
  private later: LaterDomains | null = null;
  private joining: Promise<void> | null = null;

  override get whole(): boolean {
    return this.later !== null;
  }

  /**
   * Adds the later domains, once; a failed fetch of their code is tried again by the next join. Joining a
   * started world runs their start hooks then, which only make fresh what lives while the core runs: a
   * domain that was not there has nothing older to forget.
   */
  override join(): Promise<void> {
    this.joining ??= loadLaterCode().then(
      async ({ makeLaterDomains }) => {
        const later = makeLaterDomains(this, this, (domain) => this.add(domain));
        this.later = later;
        if (this.started) for (const domain of Object.values(later)) await (domain as Domain).onStart?.();
      },
      (error: unknown) => {
        this.joining = null;
        throw error;
      },
    );
    return this.joining;
  }

  private part(): LaterDomains {
    // Every call but the first screen's reads, and every block, waits for the join: this is a fault.
    if (this.later === null) throw new Error("a domain of the world was read before it joined");
    return this.later;
  }

  get rules(): Rules {
    return this.part().rules;
  }
  get reviews(): Reviews {
    return this.part().reviews;
  }
  get loans(): Loans {
    return this.part().loans;
  }
  get tags(): Tags {
    return this.part().tags;
  }
  get reports(): Reports {
    return this.part().reports;
  }
  get market(): Market {
    return this.part().market;
  }
  get rates(): Rates {
    return this.part().rates;
  }
  get assets(): Assets {
    return this.part().assets;
  }
  get moves(): Moves {
    return this.part().moves;
  }
  get litecoin(): Litecoin {
    return this.part().litecoin;
  }
  get usdcSends(): UsdcSends {
    return this.part().usdcSends;
  }
  get promises(): Promises {
    return this.part().promises;
  }
  get gifts(): Gifts {
    return this.part().gifts;
  }
  get guardianship(): Guardianship {
    return this.part().guardianship;
  }
  get deeds(): Deeds {
    return this.part().deeds;
  }
  get offers(): Offers {
    return this.part().offers;
  }
  get history(): History {
    return this.part().history;
  }
  get sales(): Sales {
    return this.part().sales;
  }
  get purchases(): Purchases {
    return this.part().purchases;
  }
}
