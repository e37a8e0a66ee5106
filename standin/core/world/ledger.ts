// The ledger of the simulated network: VQ per address, the transfers waiting for the next block and
// those applied, and the other parties with their keys. Each block settles every waiting transfer.

import { vq } from "../amounts";
import { fromHex, isAddressOf, publicKeyOf, randomBytes, sign, toHex, verify } from "../crypto";
import type { SendEnd } from "../scenario";
import type { Domain, WorldCore } from "./core";

/** How long a signed transfer stays valid for the network. */
export const VALID_SECS = 600;

const utf8 = new TextEncoder();

/** A signed transfer as the network receives it. */
interface Transfer {
  chain: string;
  from: string;
  to: string;
  units: bigint;
  nonce: bigint;
  validUntil: number;
  reference: string;
  publicMessage: string | null;
  publicKey: string;
  signature: string;
}

/** A transfer the network applied in a block. */
interface AppliedTransfer {
  reference: string;
  from: string;
  to: string;
  units: bigint;
  block: number;
  timeMs: number;
  publicMessage: string | null;
}

/** Someone else on the simulated network; their keys are the network's own. */
interface Party {
  name: string;
  address: string;
  secret: string;
}

/** How a transfer ended at its block. */
type TransferEnd = { state: SendEnd; detail: string | null };

/** A waiting transfer's outcome at the block that settled it. */
interface Settlement {
  reference: string;
  state: "sent" | SendEnd;
  detail: string | null;
  block: number;
}

interface Account {
  units: bigint;
  nonce: bigint;
}

interface Pending {
  transfer: Transfer;
  /** An end the scenario controller forced; null to let the network judge it. */
  end: TransferEnd | null;
}

interface LedgerSlice {
  accounts: Record<string, Account>;
  mempool: Pending[];
  applied: AppliedTransfer[];
  parties: Party[];
}

type Unsigned = Omit<Transfer, "signature" | "publicKey" | "chain">;

function transferMessage(t: Omit<Transfer, "signature" | "publicKey">): Uint8Array {
  return utf8.encode(
    JSON.stringify([
      "tesvo-transfer-v1",
      t.chain,
      t.from,
      t.to,
      t.units.toString(),
      t.nonce.toString(),
      t.validUntil,
      t.reference,
      t.publicMessage,
    ]),
  );
}

export function newReference(): string {
  return `tx-${toHex(randomBytes(10))}`;
}

export class Ledger implements Domain {
  private readonly s: () => LedgerSlice;
  private settled: { block: number; list: Settlement[] } = { block: -1, list: [] };

  constructor(private readonly core: WorldCore) {
    this.s = core.slice<LedgerSlice>({
      key: "ledger",
      fresh: () => ({ accounts: {}, mempool: [], applied: [], parties: [] }),
    });
  }

  /**
   * The other parties of the network with their opening funds. Their keys are made on first use, not
   * at genesis, so that a start never waits for them; the world is saved with them right after.
   */
  get parties(): readonly Party[] {
    const s = this.s();
    if (s.parties.length > 0) return s.parties;
    const names = ["Friend (simulated)", "Corner shop (simulated)", "Neighbour (simulated)"];
    const funds = [vq(1_000_000), vq(5_000), vq(250)];
    names.forEach((name, i) => {
      const secret = randomBytes(32);
      const p = { name, address: this.core.addressOf(publicKeyOf(secret)), secret: toHex(secret) };
      secret.fill(0);
      s.parties.push(p);
      s.accounts[p.address] = { units: funds[i] as bigint, nonce: 0n };
    });
    this.core.saveSoon();
    return s.parties;
  }

  /**
   * A party that joins the network later than the first ones (a feature's own giver), with its opening
   * funds; made on first use and kept from then on. The caller saves.
   */
  joinedParty(name: string, funds: bigint): Party {
    const s = this.s();
    const known = this.parties.find((p) => p.name === name);
    if (known !== undefined) return known;
    const secret = randomBytes(32);
    const p = { name, address: this.core.addressOf(publicKeyOf(secret)), secret: toHex(secret) };
    secret.fill(0);
    s.parties.push(p);
    s.accounts[p.address] = { units: funds, nonce: 0n };
    return p;
  }

  partyByAddress(address: string): Party | undefined {
    return this.parties.find((p) => p.address === address);
  }

  /** Whether the network has seen the address: it holds an account, or a waiting transfer names it. */
  knows(address: string): boolean {
    const s = this.s();
    return (
      Object.hasOwn(s.accounts, address) ||
      s.mempool.some((p) => p.transfer.to === address || p.transfer.from === address)
    );
  }

  balanceOf(address: string): bigint {
    return this.s().accounts[address]?.units ?? 0n;
  }

  /** True once any VQ reached the address, or it ever sent. */
  hasHistory(address: string): boolean {
    return this.s().applied.some((a) => a.to === address || a.from === address);
  }

  /** VQ of the address in transfers still waiting for a block. */
  pendingOutOf(address: string): bigint {
    let n = 0n;
    for (const p of this.s().mempool) if (p.transfer.from === address) n += p.transfer.units;
    return n;
  }

  availableOf(address: string): bigint {
    const a = this.balanceOf(address) - this.pendingOutOf(address);
    return a > 0n ? a : 0n;
  }

  appliedTo(address: string): readonly AppliedTransfer[] {
    return this.s().applied.filter((a) => a.to === address);
  }

  /** The nonce a new send of this address uses: after the account's own and every send still waiting. */
  nextNonce(address: string): bigint {
    let n = this.s().accounts[address]?.nonce ?? 0n;
    for (const p of this.s().mempool)
      if (p.transfer.from === address && p.transfer.nonce >= n) n = p.transfer.nonce + 1n;
    return n;
  }

  /** Signs a transfer with `secret` and hands it to the network for the next block. */
  submit(t: Unsigned, secret: Uint8Array, end: TransferEnd | null = null): Transfer {
    const body = { ...t, chain: this.core.network.chain };
    const signed: Transfer = {
      ...body,
      publicKey: toHex(publicKeyOf(secret)),
      signature: toHex(sign(secret, transferMessage(body))),
    };
    this.s().mempool.push({ transfer: signed, end });
    return signed;
  }

  /** A party of the network sends VQ; it reaches the address at the next block. */
  partySends(party: Party, to: string, units: bigint, publicMessage: string | null): Transfer {
    const secret = fromHex(party.secret);
    try {
      return this.submit(
        {
          from: party.address,
          to,
          units,
          nonce: this.nextNonce(party.address),
          validUntil: this.core.nowSecs() + VALID_SECS,
          reference: newReference(),
          publicMessage,
        },
        secret,
      );
    } finally {
      secret.fill(0);
    }
  }

  /**
   * Moves VQ of an account into an escrow account at once (a party's loan offer); false, and nothing
   * moved, when the account's available VQ does not cover it.
   */
  escrow(address: string, units: bigint, into: string): boolean {
    if (units > this.availableOf(address)) return false;
    this.account(address).units -= units;
    this.account(into).units += units;
    return true;
  }

  /** Whether a transfer of the address used that nonce already, or one waiting for a block uses it. */
  nonceTaken(address: string, nonce: bigint): boolean {
    const s = this.s();
    if (nonce < (s.accounts[address]?.nonce ?? 0n)) return true;
    return s.mempool.some((p) => p.transfer.from === address && p.transfer.nonce === nonce);
  }

  /** VQ that an earlier phone's lock put in an account before this world began; the caller saves. */
  lockedBefore(address: string, units: bigint): void {
    this.account(address).units += units;
  }

  /** How the transfers that waited for `block` ended; empty for any other block. */
  settledIn(block: number): readonly Settlement[] {
    return this.settled.block === block ? this.settled.list : [];
  }

  onBlock(block: number): boolean {
    const s = this.s();
    const pending = s.mempool;
    s.mempool = [];
    this.settled = { block, list: pending.map((p) => this.settle(p, block)) };
    return pending.length > 0;
  }

  private account(address: string): Account {
    const accounts = this.s().accounts;
    let a = accounts[address];
    if (a === undefined) {
      a = { units: 0n, nonce: 0n };
      accounts[address] = a;
    }
    return a;
  }

  /** Why the network refuses a transfer, or null when it goes through. */
  private problemOf(t: Transfer, blockSecs: number): string | null {
    if (t.chain !== this.core.network.chain) return "This send was signed for another network.";
    let pub: Uint8Array;
    try {
      pub = fromHex(t.publicKey);
    } catch {
      return "The send carries no valid public key.";
    }
    if (!isAddressOf(t.from, pub)) return "The signature does not belong to the sending address.";
    if (!verify(fromHex(t.signature), transferMessage(t), pub))
      return "The signature does not match the send.";
    if (t.validUntil < blockSecs) return "The send expired before it reached a block.";
    const from = this.account(t.from);
    if (t.nonce < from.nonce) return "not_confirmed";
    if (t.units > from.units) return "The sending pocket does not hold enough VQ for this send.";
    return null;
  }

  private settle(p: Pending, block: number): Settlement {
    const t = p.transfer;
    const timeMs = this.core.blockTimeMs(block);
    let state: Settlement["state"] = "sent";
    let detail: string | null = null;
    if (p.end !== null) {
      state = p.end.state;
      detail = p.end.detail;
    } else {
      const problem = this.problemOf(t, Math.floor(timeMs / 1000));
      if (problem === "not_confirmed") state = "not_confirmed";
      else if (problem !== null) {
        state = "refused";
        detail = problem;
      }
    }
    if (state === "sent") {
      const from = this.account(t.from);
      from.units -= t.units;
      from.nonce = t.nonce + 1n;
      this.account(t.to).units += t.units;
      this.s().applied.push({
        reference: t.reference,
        from: t.from,
        to: t.to,
        units: t.units,
        block,
        timeMs,
        publicMessage: t.publicMessage,
      });
    }
    return { reference: t.reference, state, detail, block };
  }
}
