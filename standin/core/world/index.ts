// The simulated world the stand-in core answers from: the world core and its domains. Adding a domain
// is one module beside this file and one line below; the order of the lines is the order in which the
// domains' start and block hooks run, and a domain may use the domains listed above it.

import { Addresses } from "./addresses";
import { Assets } from "./assets";
import { WorldCore } from "./core";
import { Deeds } from "./deeds";
import { Gifts } from "./gifts";
import { Guardianship } from "./guardianship";
import { History } from "./history";
import { Journal } from "./journal";
import { Leases } from "./leases";
import { Ledger } from "./ledger";
import { Litecoin } from "./litecoin";
import { Loans } from "./loans";
import { Market } from "./market";
import { Moves } from "./moves";
import { Notices } from "./notices";
import { Offers } from "./offers";
import { Promises } from "./promises";
import { Purchases } from "./purchases";
import { Rates } from "./rates";
import { Reports } from "./reports";
import { Restore } from "./restore";
import { Reviews } from "./reviews";
import { Rules } from "./rules";
import { Sales } from "./sales";
import { Tags } from "./tags";
import { UsdcSends } from "./usdc_sends";
import { Wallet } from "./wallet";

export class World extends WorldCore {
  readonly ledger: Ledger = this.add(new Ledger(this));
  readonly wallet: Wallet = this.add(new Wallet(this, this.ledger));
  readonly addresses: Addresses = this.add(new Addresses(this.ledger, this.wallet));
  readonly journal: Journal = this.add(new Journal(this, this.ledger, this.wallet));
  readonly rules: Rules = this.add(new Rules(this, this.ledger, this.wallet, this.journal));
  readonly reviews: Reviews = this.add(
    new Reviews(this, this.ledger, this.wallet, this.journal, this.addresses, this.rules),
  );
  readonly loans: Loans = this.add(
    new Loans(this, this.ledger, this.wallet, this.journal, this.addresses, this.rules),
  );
  readonly leases: Leases = this.add(new Leases(this));
  readonly restore: Restore = this.add(new Restore(this, this.wallet));
  readonly tags: Tags = this.add(new Tags(this, this.ledger, this.wallet, this.journal));
  readonly notices: Notices = this.add(new Notices(this));
  readonly reports: Reports = this.add(new Reports(this));
  readonly market: Market = this.add(new Market(this));
  readonly rates: Rates = this.add(new Rates(this, this.market));
  readonly assets: Assets = this.add(new Assets(this, this.wallet));
  readonly moves: Moves = this.add(
    new Moves(this, this.ledger, this.wallet, this.reviews, this.assets, this.restore),
  );
  readonly litecoin: Litecoin = this.add(new Litecoin(this, this.wallet, this.assets));
  readonly usdcSends: UsdcSends = this.add(new UsdcSends(this, this.wallet, this.assets));
  readonly promises: Promises = this.add(new Promises(this, this.ledger, this.wallet, this.addresses));
  readonly gifts: Gifts = this.add(new Gifts(this, this.ledger, this.wallet));
  readonly guardianship: Guardianship = this.add(
    new Guardianship(
      this,
      this.ledger,
      this.wallet,
      this.journal,
      this.addresses,
      this.rules,
      this.reviews,
      this.promises,
    ),
  );
  readonly deeds: Deeds = this.add(new Deeds(this, this.ledger, this.wallet, this.assets, this.litecoin));
  readonly offers: Offers = this.add(new Offers(this, this.ledger, this.wallet, this.assets, this.market));
  readonly history: History = this.add(new History(this));
  readonly sales: Sales = this.add(
    new Sales(this, this.ledger, this.wallet, this.assets, this.market, this.history),
  );
  readonly purchases: Purchases = this.add(
    new Purchases(this, this.ledger, this.wallet, this.assets, this.history),
  );
}
