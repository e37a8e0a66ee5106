// The wallet's EVM context, the catalog of EVM assets and one asset's balance read. Background reads
// that can outlive a pocket switch take the context before and after their work and drop an answer
// whose two contexts differ; the context's identity text is what they compare.

import * as evm from "../native/api/evm";
import { evmSendInvalidate } from "./evm_send_service";
import type { FacadeContext } from "./facade_context";
import { family } from "./facade_family";
import { int64Of } from "./models";

/** A 32-bit hash of a text, stable across runs. */
function textHash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/**
 * Which wallet, pocket and EVM address the core works for. Two contexts are equal when their
 * identities are; `detail` takes no part but goes back to the core unchanged.
 */
export class EvmContextView {
  readonly pocket: number;
  readonly walletId: string;
  /** Nothing while the core has no EVM address for the pocket. */
  readonly address: string | null;
  /** A further text of the core, shown nowhere. */
  readonly detail: string | null;
  /** walletId ":" pocket ":" address in lower case, or "null" without an address. */
  readonly identity: string;

  constructor(pocket: number, walletId: string, address: string | null, detail: string | null) {
    this.pocket = pocket;
    this.walletId = walletId;
    this.address = address;
    this.detail = detail;
    this.identity = `${walletId}:${pocket}:${address === null ? "null" : address.toLowerCase()}`;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof EvmContextView && other.identity === this.identity;
  }

  hashCode(): number {
    return textHash(this.identity);
  }

  toString(): string {
    return this.identity;
  }
}

/** Whether two contexts (either possibly absent) are the same context. */
export function sameEvmContext(
  a: EvmContextView | null | undefined,
  b: EvmContextView | null | undefined,
): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return a === b;
  return a.equals(b);
}

/** One asset of the core's EVM catalog. */
export class EvmAssetView {
  constructor(
    /** Chain id in decimal, ":", symbol: "42161:ETH". */
    readonly id: string,
    readonly network: string,
    readonly symbol: string,
    /** Nothing for the network's own coin. */
    readonly contract: string | null,
    /** A line the asset's page shows when present. */
    readonly note: string | null,
    readonly about: string,
    /** Signed 64-bit: larger values are cut to 2^63 - 1. */
    readonly chainId: bigint,
    readonly decimals: number,
    /** A flagged asset is never taken as a network's fee coin. */
    readonly flagged: boolean,
  ) {
    Object.freeze(this);
  }

  /** "ETH on Arbitrum One". */
  get label(): string {
    return `${this.symbol} on ${this.network}`;
  }
}

/** One balance read; accept it only for the asset asked and when `context` equals the one held. */
export class EvmReadView {
  constructor(
    readonly assetId: string,
    readonly context: EvmContextView,
    /** The core has a balance for the asset. */
    readonly ok: boolean,
    /** Base units, decimal digits. */
    readonly units: string | null,
    /** Whole units as a decimal number. */
    readonly display: string | null,
    /** Carried, read by no screen. */
    readonly extraText: string | null,
  ) {
    Object.freeze(this);
  }

  /** Whether this read answers `assetId` for `context`. */
  answers(assetId: string, context: EvmContextView): boolean {
    return this.assetId === assetId && this.context.equals(context);
  }
}

export interface EvmApi {
  evmContext(): Promise<EvmContextView>;
  evmAssets(): Promise<EvmAssetView[]>;
  evmRead(assetId: string, context: EvmContextView): Promise<EvmReadView>;
  evmSendInvalidate(): void;
}

/** The core's context record as a view. */
function evmContextOf(dto: evm.EvmContextDto): EvmContextView {
  return new EvmContextView(dto.pocket, dto.walletId, dto.address, dto.detail);
}

/** The view's four fields as the core's record, `detail` included. */
function evmContextDtoOf(view: EvmContextView): evm.EvmContextDto {
  return evm.EvmContextDto.make({
    pocket: view.pocket,
    walletId: view.walletId,
    address: view.address,
    detail: view.detail,
  });
}

function evmAssetOf(dto: evm.EvmAssetDto): EvmAssetView {
  return new EvmAssetView(
    dto.id,
    dto.network,
    dto.symbol,
    dto.contract,
    dto.note,
    dto.about,
    int64Of(dto.chainId),
    dto.decimals,
    dto.flagged,
  );
}

function evmReadOf(dto: evm.EvmReadDto): EvmReadView {
  return new EvmReadView(
    dto.assetId,
    evmContextOf(dto.context),
    dto.ok,
    dto.units,
    dto.display,
    dto.extraText1,
  );
}

export function evmContext(ctx: FacadeContext): Promise<EvmContextView> {
  return ctx.guard(async () => evmContextOf(await evm.evmContext()));
}

/** The catalog in the core's order. */
export function evmAssets(ctx: FacadeContext): Promise<EvmAssetView[]> {
  return ctx.guard(async () => (await evm.evmCatalog()).map(evmAssetOf));
}

/**
 * Reads for exactly the context given, even when it is no longer the current one: the caller judges
 * the answer by the answer's own context.
 */
export function evmRead(ctx: FacadeContext, assetId: string, context: EvmContextView): Promise<EvmReadView> {
  return ctx.guard(async () => evmReadOf(await evm.evmRead(assetId, evmContextDtoOf(context))));
}

/** The evm operations of the facade. */
export const evmFamily = family<EvmApi>({
  evmContext,
  evmAssets,
  evmRead,
  evmSendInvalidate,
});
