// The core's storage lease: key work (a reseal, a restore, the journal key) holds it, one at a time.

import { randomBytes, toHex } from "../crypto";
import { CoreRefusal } from "../errors";
import { texts } from "../texts";
import type { Domain, WorldCore } from "./core";

export class Leases implements Domain {
  private lease: string | null = null;

  constructor(private readonly core: WorldCore) {}

  begin(): string {
    if (this.lease !== null || this.core.scenario.isLeaseBusy) throw new CoreRefusal(texts.busy);
    this.lease = `lease-${toHex(randomBytes(8))}`;
    return this.lease;
  }

  end(lease: string): void {
    if (this.lease !== lease) throw new CoreRefusal(texts.leaseNotOpen);
    this.lease = null;
  }

  /** Refuses key work that does not hold the open lease. */
  require(lease: string): void {
    if (this.lease !== lease) throw new CoreRefusal(texts.noLease);
  }

  onStart(): void {
    this.lease = null;
  }
}
