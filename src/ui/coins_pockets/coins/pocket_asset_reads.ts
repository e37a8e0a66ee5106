// The pocket's USDC and Litecoin lines as screens read them: which line a screen means (its identity:
// asset, wallet context, network, address) and the line's last balance, kept for 60 seconds so that
// the Home tab, the coin reader and the asset pages share one read. A sample always names its line;
// a read that finds the wallet context moved is refused rather than showing another pocket's money.

import { exactText, unitsOfText } from "../../../core/amounts";
import type { AssetLinesApi, LtcBalanceView } from "../../../core/asset_lines";
import type { EvmApi, EvmContextView } from "../../../core/evm";
import { WalletProblem } from "../../../core/models";
import { hhmm } from "../../parts/text_format";

export const assetReadTexts = {
  notCarried: "This asset isn't carried by this wallet.",
  moved: "The pocket or wallet changed. Open this asset again.",
  cantCheck: "Can't check right now",
  notChecked: "Not checked",
} as const;

/** A line's sample is served again for this long after its read ended, unless a read is forced. */
export const SAMPLE_REUSE_MS = 60_000;
/** A good balance counts as recent for this long. */
export const SAMPLE_RECENT_MS = 300_000;
/** The most lines kept; the oldest idle one goes when a new read starts. */
export const MAX_LINES = 96;

/** What the reads use of the facade. */
export type PocketAssetFacade = Pick<EvmApi, "evmContext"> &
  Pick<AssetLinesApi, "usdcLine" | "ltcLine" | "usdcBalance" | "ltcBalance">;

/** An asset line that a pocket can hold. */
export class PocketAsset {
  private constructor(
    readonly symbol: string,
    /** The asset's title. */
    readonly name: string,
    /** Written after an amount. */
    readonly unit: string,
    readonly decimals: number,
  ) {
    Object.freeze(this);
  }

  static readonly usdc = new PocketAsset("USDC", "USDC on Arbitrum", "USDC", 6);
  static readonly ltc = new PocketAsset("LTC", "Litecoin", "LTC", 8);

  /** Names the description inside keys: symbol, decimals and two parts neither line sets. */
  get mark(): string {
    return `${this.symbol}:${this.decimals}:null:null`;
  }
}

/** One resolved line. */
export class AssetIdentity {
  constructor(
    readonly asset: PocketAsset,
    readonly context: EvmContextView,
    readonly address: string | null,
    /** Why the line has no address or is not usable. */
    readonly reason: string | null,
    /** The Litecoin line's public key; must not change while a balance is read. */
    readonly lineTag: string | null,
    /** "42161" for USDC; the Litecoin line's network name. */
    readonly network: string,
    readonly ready: boolean,
  ) {
    Object.freeze(this);
  }

  /** Two identities with the same key mean the same line. */
  get key(): string {
    return `${this.asset.mark}:${this.context.identity}:${this.network}:${this.address ?? "null"}`;
  }
}

/** The amount text of a balance: at most 6 decimals, trailing zeros dropped, "< 0.000001" for dust. */
export function assetAmount(units: bigint, decimals: number): string {
  if (units === 0n) return "0";
  if (units < 0n) throw new RangeError("negative public balance");
  const exact = exactText(units, decimals);
  if (decimals === 0) return exact;
  const [whole, fraction = ""] = exact.split(".");
  const kept = fraction.slice(0, 6).replace(/0+$/, "");
  if (whole === "0" && kept === "") return "< 0.000001";
  return kept === "" ? (whole as string) : `${whole}.${kept}`;
}

/** "checked 09:05", in local time. */
export function assetCheckedTime(time: Date | number): string {
  return `checked ${hhmm(time)}`;
}

/** One read of a line. */
export class AssetSample {
  constructor(
    readonly identity: AssetIdentity,
    /** The last good balance in base units. */
    readonly units: bigint | null,
    /** The balance as decimal text, checked together with `units`. */
    readonly text: string | null,
    readonly problem: string | null,
    /** When the last good balance was read, ms since 1970. */
    readonly confirmedAt: number | null,
    /** This read's Litecoin answer; null for USDC. */
    readonly ltc: LtcBalanceView | null,
  ) {
    Object.freeze(this);
  }

  /** A good balance less than 300 seconds old (a clock set back makes it not recent). */
  recent(now: number = Date.now()): boolean {
    if (this.units === null || this.confirmedAt === null) return false;
    const age = now - this.confirmedAt;
    return age >= 0 && age < SAMPLE_RECENT_MS;
  }

  /** "1.5 LTC" while recent ("tLTC" on the test network); otherwise why not. */
  words(now: number = Date.now()): string {
    if (this.recent(now)) {
      const testnet = this.identity.network === "testnet";
      const unit = this.identity.asset.symbol === "LTC" && testnet ? "tLTC" : this.identity.asset.unit;
      return `${assetAmount(this.units as bigint, this.identity.asset.decimals)} ${unit}`;
    }
    if (this.problem !== null) return this.problem;
    return this.confirmedAt === null ? assetReadTexts.notChecked : assetReadTexts.cantCheck;
  }
}

interface Entry {
  /** The read in flight. */
  pending: Promise<AssetSample> | null;
  /** A forced read asked while one was in flight; it starts when that one ends. */
  queued: Promise<AssetSample> | null;
  sample: AssetSample | null;
  /** When the last read ended. */
  readAt: number | null;
}

function isMoved(error: unknown): boolean {
  return error instanceof WalletProblem && error.message === assetReadTexts.moved;
}

const shared = new WeakMap<object, PocketAssetReads>();

/** The one reader of the USDC and Litecoin lines per facade. */
export class PocketAssetReads {
  private readonly entries = new Map<string, Entry>();

  private constructor(
    readonly api: PocketAssetFacade,
    private readonly now: () => number,
  ) {}

  /** The reader held beside `api`, made on first use (`now` counts only then). */
  static of(api: PocketAssetFacade, now: () => number = Date.now): PocketAssetReads {
    let reads = shared.get(api);
    if (reads === undefined) {
      reads = new PocketAssetReads(api, now);
      shared.set(api, reads);
    }
    return reads;
  }

  /** How many lines are kept (for tests of the limit). */
  get size(): number {
    return this.entries.size;
  }

  /** Resolves the line of `asset` in `context`; refuses when the wallet context moved meanwhile. */
  async identity(asset: PocketAsset, context: EvmContextView): Promise<AssetIdentity> {
    if (asset.symbol !== "USDC" && asset.symbol !== "LTC") throw new WalletProblem(assetReadTexts.notCarried);
    await this.sameContext(context);
    let identity: AssetIdentity;
    if (asset.symbol === "LTC") {
      const line = await this.api.ltcLine();
      identity = new AssetIdentity(
        asset,
        context,
        line.address,
        line.reason,
        line.publicKey,
        line.network,
        line.readable,
      );
    } else {
      const line = await this.api.usdcLine();
      identity = new AssetIdentity(asset, context, line.address, line.note, null, "42161", true);
    }
    await this.sameContext(context);
    return identity;
  }

  /** The line's sample: the one in flight, the one read in the last 60 seconds, or a new read. */
  read(identity: AssetIdentity, force = false): Promise<AssetSample> {
    const key = identity.key;
    let entry = this.entries.get(key);
    if (entry === undefined) {
      entry = { pending: null, queued: null, sample: null, readAt: null };
      this.entries.set(key, entry);
    }
    // A queued read has not started yet, so it answers any ask made before it starts.
    if (entry.queued !== null) return entry.queued;
    if (entry.pending !== null) {
      if (!force) return entry.pending;
      // A forced read must not be answered by a read that began before it was asked.
      entry.queued ??= this.follow(entry, identity, entry.pending);
      return entry.queued;
    }
    if (!force && entry.readAt !== null && entry.sample !== null) {
      const age = this.now() - entry.readAt;
      if (age >= 0 && age < SAMPLE_REUSE_MS) return Promise.resolve(entry.sample);
    }
    this.trim(key);
    return this.start(entry, identity);
  }

  /** `identity`, then `read` without force. */
  async load(asset: PocketAsset, context: EvmContextView): Promise<AssetSample> {
    return this.read(await this.identity(asset, context));
  }

  private start(entry: Entry, identity: AssetIdentity): Promise<AssetSample> {
    const run = this.loadLine(entry, identity);
    entry.pending = run;
    const clear = () => {
      if (entry.pending === run) entry.pending = null;
    };
    run.then(clear, clear);
    return run;
  }

  private follow(entry: Entry, identity: AssetIdentity, before: Promise<AssetSample>): Promise<AssetSample> {
    const after = async () => {
      entry.queued = null;
      return this.start(entry, identity);
    };
    return before.then(after, after);
  }

  /** Keeps at most 96 lines: drops the earliest-added idle line other than `key`. */
  private trim(key: string): void {
    if (this.entries.size <= MAX_LINES) return;
    for (const [k, e] of this.entries) {
      if (k !== key && e.pending === null && e.queued === null) {
        this.entries.delete(k);
        return;
      }
    }
  }

  private async sameContext(context: EvmContextView): Promise<void> {
    const now = await this.api.evmContext();
    if (!now.equals(context)) throw new WalletProblem(assetReadTexts.moved);
  }

  private async loadLine(entry: Entry, identity: AssetIdentity): Promise<AssetSample> {
    const asset = identity.asset;
    let units: bigint | null = null;
    let text: string | null = null;
    let problem: string | null = null;
    let ltc: LtcBalanceView | null = null;
    let moved = false;
    if (identity.address === null || !identity.ready) {
      problem = identity.reason ?? assetReadTexts.cantCheck;
    } else {
      try {
        if (asset.symbol === "LTC") {
          ltc = await this.api.ltcBalance();
          if (ltc.state === "ok" && ltc.units !== null) {
            units = ltc.units;
            text = exactText(units, 8);
          } else problem = assetReadTexts.cantCheck;
        } else {
          const answer = await this.api.usdcBalance();
          text = answer?.balance ?? null;
          units = text === null ? null : unitsOfText(text, 6);
          if (units === null) problem = assetReadTexts.cantCheck;
        }
      } catch (error) {
        units = null;
        text = null;
        moved = isMoved(error);
        problem = moved ? assetReadTexts.moved : assetReadTexts.cantCheck;
      }
    }
    const again = await this.identity(asset, identity.context);
    if (again.key !== identity.key) throw new WalletProblem(assetReadTexts.moved);
    if (units !== null && units < 0n) {
      units = null;
      text = null;
      problem = assetReadTexts.cantCheck;
    }
    const previous = moved ? null : entry.sample;
    const now = this.now();
    let sample: AssetSample;
    if (units !== null) sample = new AssetSample(identity, units, text, null, now, ltc);
    else {
      // This read checked nothing: the text kept is the one checked with the previous units, never
      // an unchecked one beside an old check time.
      const kept = previous !== null && previous.units !== null ? previous : null;
      sample = new AssetSample(
        identity,
        kept?.units ?? null,
        kept?.text ?? null,
        problem ?? assetReadTexts.cantCheck,
        kept?.confirmedAt ?? null,
        ltc,
      );
    }
    entry.sample = sample;
    entry.readAt = now;
    return sample;
  }
}
