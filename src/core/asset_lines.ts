// The pocket's own asset lines besides VQ: USDC on Arbitrum One and Litecoin. Each line is an address
// that the core derives for the pocket once, with the signing key, and then reads the balance of.
// The facade only converts the core's records; every read asks the core anew.

import * as buy from "../native/api/buy";
import * as ltc from "../native/api/ltc";
import type { FacadeContext } from "./facade_context";
import { family } from "./facade_family";
import { int64Of } from "./models";
import { withSigningKey } from "./released_device_key";

/** The pocket's USDC address on Arbitrum One; absent until it is made. */
export class UsdcLineView {
  constructor(
    readonly address: string | null,
    /** The core's line about the address, shown while there is none. */
    readonly note: string | null,
  ) {
    Object.freeze(this);
  }
}

/** The pocket's USDC balance on Arbitrum One as decimal text, up to 6 decimals. */
export class UsdcView {
  constructor(readonly balance: string) {
    Object.freeze(this);
  }
}

/** The pocket's Litecoin line. */
export class LtcLineView {
  constructor(
    /** "testnet" for the test network, whose coins are shown as tLTC. */
    readonly network: string,
    /** The core can read this pocket's Litecoin now. */
    readonly readable: boolean,
    /** Absent until the line is made. */
    readonly address: string | null,
    readonly publicKey: string | null,
    /** Why the pocket's Litecoin can't be read now. */
    readonly reason: string | null,
  ) {
    Object.freeze(this);
  }
}

/** The pocket's Litecoin balance; `units` counts only when `state` is "ok". */
export class LtcBalanceView {
  constructor(
    /** "ok" when the balance was read. */
    readonly state: string,
    /** The balance when read, else why it was not. */
    readonly text: string,
    readonly note: string | null,
    /** Litoshi, cut to 2^63 - 1. */
    readonly units: bigint | null,
    readonly details: readonly string[],
  ) {
    Object.freeze(this);
  }
}

export interface AssetLinesApi {
  usdcLine(): Promise<UsdcLineView>;
  usdcLineMake(): Promise<UsdcLineView>;
  /** Null when the core has no USDC balance for the pocket. */
  usdcBalance(): Promise<UsdcView | null>;
  ltcLine(): Promise<LtcLineView>;
  ltcLineMake(): Promise<LtcLineView>;
  ltcBalance(): Promise<LtcBalanceView>;
  /** The core's lines of the pocket's USDC sends and moves, in its order; one read for concurrent callers. */
  usdcSends(): Promise<string[]>;
}

function usdcLineOf(dto: buy.UsdcLineDto): UsdcLineView {
  return new UsdcLineView(dto.address, dto.note);
}

function ltcLineOf(dto: ltc.LtcLineDto): LtcLineView {
  return new LtcLineView(dto.network, dto.readable, dto.address, dto.publicKey, dto.reason);
}

function ltcBalanceOf(dto: ltc.LtcBalanceDto): LtcBalanceView {
  return new LtcBalanceView(
    dto.status,
    dto.text,
    dto.detail,
    dto.units === null ? null : int64Of(dto.units),
    Object.freeze([...dto.lines]),
  );
}

export function usdcLine(ctx: FacadeContext): Promise<UsdcLineView> {
  return ctx.guard(async () => usdcLineOf(await buy.usdcLine()));
}

/** Makes the pocket's USDC address with the signing key, which is zeroed afterwards. */
export function usdcLineMake(ctx: FacadeContext): Promise<UsdcLineView> {
  return withSigningKey(ctx, async (key) => usdcLineOf(await buy.usdcLineMake(key)));
}

export function usdcBalance(ctx: FacadeContext): Promise<UsdcView | null> {
  return ctx.guard(async () => {
    const dto = await buy.pocketUsdcBalance();
    return dto === null ? null : new UsdcView(dto.balance);
  });
}

export function ltcLine(ctx: FacadeContext): Promise<LtcLineView> {
  return ctx.guard(async () => ltcLineOf(await ltc.ltcLine()));
}

/** Makes the pocket's Litecoin line with the signing key, which is zeroed afterwards. */
export function ltcLineMake(ctx: FacadeContext): Promise<LtcLineView> {
  return withSigningKey(ctx, async (key) => ltcLineOf(await ltc.ltcLineMake(key)));
}

export function ltcBalance(ctx: FacadeContext): Promise<LtcBalanceView> {
  return ctx.guard(async () => ltcBalanceOf(await ltc.ltcBalance()));
}

export function usdcSends(ctx: FacadeContext): Promise<string[]> {
  return ctx.background("usdcSends", async () => [...(await buy.usdcSends())]);
}

/** The pocket's USDC and Litecoin line operations of the facade. */
export const assetLinesFamily = family<AssetLinesApi>({
  usdcLine,
  usdcLineMake,
  usdcBalance,
  ltcLine,
  ltcLineMake,
  ltcBalance,
  usdcSends,
});
