// The pockets' lines on other networks and their ledgers: per pocket a USDC line on Arbitrum One and a
// Litecoin line on the test network, each made once with the signing key from the wallet's secret, and
// balances of USDC, ETH and BOB per EVM chain and of Litecoin in litoshi. A block after a line is made,
// the simulated friend sends it something to start with.

import { evmAddressOf, litecoinTestLineOf } from "../crypto";
import type { Domain, WorldCore } from "./core";
import type { Secrets } from "./secrets";
import type { Wallet } from "./wallet";

export const LTC_NETWORK = "testnet";
/** The ledger key of USDC on Arbitrum One and of Litecoin. */
export const USDC_ASSET = "42161:USDC";
export const LTC_ASSET = "LTC";
/** The EVM assets with a ledger here, besides USDC. */
export const EVM_COIN_ASSETS = ["1:ETH", "42161:ETH", "60808:ETH", "1:BOB", "60808:BOB"] as const;

/** What the friend sends a new line: 25 USDC, 0.5 tLTC. */
export const FRIEND_USDC = 25_000_000n;
export const FRIEND_LTC = 50_000_000n;

export const assetTexts = {
  usdcNotMade: "This pocket's USDC address isn't made yet.",
  ltcNotMade: "This pocket's Litecoin address isn't made yet.",
  ltcNotReady: "The Litecoin network can't be reached right now.",
} as const;

export type LineKind = "usdc" | "ltc";

export interface LineRecord {
  address: string;
  /** The public key behind the address, in hex. */
  publicKey: string;
}

interface Credit {
  asset: string;
  /** The ledger address (lower case for EVM). */
  address: string;
  units: bigint;
  /** The block it arrives in. */
  block: number;
}

interface AssetsSlice {
  /** By pocket number. */
  lines: Record<string, { usdc?: LineRecord; ltc?: LineRecord }>;
  /** Units by asset key, then by address (lower case for EVM). */
  balances: Record<string, Record<string, bigint>>;
  credits: Credit[];
  /** The lines the friend has already sent to, as "asset address". */
  welcomed: string[];
  /** Each pocket's own USDC sends as the app lists them, newest first, by pocket number. */
  usdcSends: Record<string, string[]>;
}

function ledgerAddress(asset: string, address: string): string {
  return asset === LTC_ASSET ? address : address.toLowerCase();
}

/** An amount that arrived at an address, in a block; `id` is its transaction's when the sender gave one. */
export interface Arrival {
  readonly asset: string;
  /** The ledger address (lower case for EVM). */
  readonly address: string;
  readonly units: bigint;
  readonly block: number;
  readonly id: string | null;
}

export class Assets implements Domain {
  private readonly s: () => AssetsSlice;
  private readonly arrivalListeners: ((arrival: Arrival) => void)[] = [];

  constructor(
    private readonly core: WorldCore,
    private readonly wallet: Wallet,
  ) {
    this.s = core.slice<AssetsSlice>({
      key: "assets",
      fresh: () => ({ lines: {}, balances: {}, credits: [], welcomed: [], usdcSends: {} }),
    });
  }

  /** The pocket's line of that kind, or null before it is made. */
  line(kind: LineKind, pocket: number): LineRecord | null {
    const lines = this.s().lines;
    const own = Object.hasOwn(lines, String(pocket)) ? lines[String(pocket)] : undefined;
    return own?.[kind] ?? null;
  }

  /** The pocket's EVM address: its USDC line's. */
  evmAddress(pocket: number): string | null {
    return this.line("usdc", pocket)?.address ?? null;
  }

  /** Makes the pocket's line from the wallet's secret (once; a second make gives the same line) and saves. */
  async make(kind: LineKind, pocket: number, secrets: Secrets): Promise<LineRecord> {
    this.wallet.pocket(pocket);
    const made = this.line(kind, pocket);
    if (made !== null) return made;
    const seed = await secrets.lineSeed();
    let line: LineRecord;
    try {
      line =
        kind === "usdc"
          ? { address: evmAddressOf(seed, pocket), publicKey: "" }
          : litecoinTestLineOf(seed, pocket);
    } finally {
      seed.fill(0);
    }
    const s = this.s();
    const key = String(pocket);
    s.lines[key] = { ...(Object.hasOwn(s.lines, key) ? s.lines[key] : {}), [kind]: line };
    const asset = kind === "usdc" ? USDC_ASSET : LTC_ASSET;
    const welcome = `${asset} ${ledgerAddress(asset, line.address)}`;
    if (!s.welcomed.includes(welcome)) {
      s.welcomed.push(welcome);
      s.credits.push({
        asset,
        address: ledgerAddress(asset, line.address),
        units: kind === "usdc" ? FRIEND_USDC : FRIEND_LTC,
        block: this.core.height + 1,
      });
    }
    await this.core.save();
    return line;
  }

  /** The balance of `asset` ("42161:USDC", "LTC", "1:ETH", ...) at an address. */
  balance(asset: string, address: string): bigint {
    const balances = this.s().balances;
    const of = Object.hasOwn(balances, asset) ? balances[asset] : undefined;
    const key = ledgerAddress(asset, address);
    return of !== undefined && Object.hasOwn(of, key) ? (of[key] as bigint) : 0n;
  }

  /** Whether any of the pockets holds ETH or BOB on an EVM chain. */
  holdsEvmCoins(pockets: readonly { index: number }[]): boolean {
    return pockets.some((p) => {
      const address = this.evmAddress(p.index);
      return address !== null && EVM_COIN_ASSETS.some((asset) => this.balance(asset, address) > 0n);
    });
  }

  /** Calls `listener` with each amount that arrives at an address (by a credit or `creditNow`). */
  onArrival(listener: (arrival: Arrival) => void): void {
    this.arrivalListeners.push(listener);
  }

  /** Takes units off an address at once (a send's amount and fee); the caller checks the balance and saves. */
  debit(asset: string, address: string, units: bigint): void {
    this.add(asset, address, -units);
  }

  /** Units that arrive at an address now, as a transaction of that id; the caller saves. */
  creditNow(asset: string, address: string, units: bigint, id: string | null = null): void {
    this.add(asset, address, units);
    this.arrived({ asset, address: ledgerAddress(asset, address), units, block: this.core.height, id });
  }

  private arrived(arrival: Arrival): void {
    for (const listener of this.arrivalListeners) listener(arrival);
  }

  private add(asset: string, address: string, units: bigint): void {
    const balances = this.s().balances;
    if (!Object.hasOwn(balances, asset)) balances[asset] = {};
    const of = balances[asset] as Record<string, bigint>;
    const key = ledgerAddress(asset, address);
    of[key] = (Object.hasOwn(of, key) ? (of[key] as bigint) : 0n) + units;
  }

  /** Units of an asset reach an address at once (a payout of the market); the caller saves. */
  credit(asset: string, address: string, units: bigint): void {
    this.add(asset, address, units);
  }

  /** The pocket of this wallet whose USDC line is `address`, compared without regard to case. */
  pocketOfUsdc(address: string): number | null {
    const lower = address.toLowerCase();
    for (const [pocket, lines] of Object.entries(this.s().lines)) {
      if (lines.usdc?.address.toLowerCase() === lower) return Number(pocket);
    }
    return null;
  }

  /**
   * Moves units of an asset between two addresses: they leave at once and arrive with the next block.
   * The caller checks the balance and saves.
   */
  transfer(asset: string, from: string, to: string, units: bigint): void {
    this.add(asset, from, -units);
    this.s().credits.push({ asset, address: ledgerAddress(asset, to), units, block: this.core.height + 1 });
  }

  /**
   * Units from outside the pockets' ledgers (a deed's vault) that arrive at an address with the next
   * block; the caller saves.
   */
  creditAtNextBlock(asset: string, address: string, units: bigint): void {
    this.s().credits.push({
      asset,
      address: ledgerAddress(asset, address),
      units,
      block: this.core.height + 1,
    });
  }

  /** The pocket's USDC sends, newest first. */
  usdcSendsOf(pocket: number): readonly string[] {
    const sends = this.s().usdcSends;
    return Object.hasOwn(sends, String(pocket)) ? (sends[String(pocket)] as string[]) : [];
  }

  /** Notes a USDC send of the pocket; the caller saves. */
  noteUsdcSend(pocket: number, line: string): void {
    const sends = this.s().usdcSends;
    sends[String(pocket)] = [line, ...this.usdcSendsOf(pocket)];
  }

  /** The credits due by now arrive, and those the scenario controller asked for whose line exists. */
  onBlock(): boolean {
    const s = this.s();
    const height = this.core.height;
    const due = s.credits.filter((c) => c.block <= height);
    s.credits = s.credits.filter((c) => c.block > height);
    for (const c of due) {
      this.add(c.asset, c.address, c.units);
      this.arrived({ asset: c.asset, address: c.address, units: c.units, block: height, id: null });
    }
    let changed = due.length > 0;
    const waiting = [];
    for (const asked of this.core.scenario.takeAssetCredits()) {
      const kind: LineKind = asked.asset === LTC_ASSET ? "ltc" : "usdc";
      const line = this.wallet.held === null ? null : this.line(kind, asked.pocket);
      if (line === null) {
        waiting.push(asked);
        continue;
      }
      const asset = asked.asset === "USDC" ? USDC_ASSET : asked.asset;
      this.add(asset, line.address, asked.units);
      this.arrived({
        asset,
        address: ledgerAddress(asset, line.address),
        units: asked.units,
        block: height,
        id: null,
      });
      changed = true;
    }
    for (const asked of waiting) this.core.scenario.creditAsset(asked.pocket, asked.asset, asked.units);
    return changed;
  }

  /** Another wallet's pockets have other lines; the ledgers stay, as addresses differ. */
  onWalletReplaced(): void {
    const s = this.s();
    s.lines = {};
    s.usdcSends = {};
  }
}
