// The checks every EVM figure passes before the coin reader shows it: the catalogue must describe the
// coin consistently, the units must be a plain decimal number of at most 256 bits, and the core's own
// display text is kept only when it says exactly the same amount.

import { unitsOfText } from "../../../core/amounts";
import type { EvmAssetView, EvmReadView } from "../../../core/evm";
import type { CoinProfile } from "./coin_profile";

const MAX_UNIT_DIGITS = 78;
const MAX_DISPLAY_CHARS = 120;
const LIMIT_256_BITS = 1n << 256n;
const unitsForm = /^(0|[1-9]\d*)$/;
const displayForm = /^(0|[1-9]\d*)(\.\d+)?$/;

/** The answer's units, or null unless it is ok and they are a plain decimal of at most 256 bits. */
export function _evmUnits(answer: Pick<EvmReadView, "ok" | "units">): bigint | null {
  const text = answer.units;
  if (!answer.ok || text === null || text.length > MAX_UNIT_DIGITS || !unitsForm.test(text)) return null;
  const units = BigInt(text);
  return units < LIMIT_256_BITS ? units : null;
}

/** The core's display text when it is a plain decimal that means exactly `units`; otherwise null. */
export function evmNativeDisplay(display: string | null, units: bigint, decimals: number): string | null {
  if (display === null || display.length > MAX_DISPLAY_CHARS || !displayForm.test(display)) return null;
  return unitsOfText(display, decimals) === units ? display : null;
}

/**
 * The catalogue entries of the coin in asset-key order, or null when they do not describe the coin
 * consistently: none, a key twice, a chain id that is not the key's prefix, another symbol or other
 * decimals.
 */
export function evmEntriesOf(
  profile: CoinProfile,
  catalogue: readonly EvmAssetView[],
): EvmAssetView[] | null {
  const wanted = new Set(profile.readAssetIds);
  const entries = catalogue
    .filter((a) => wanted.has(a.id))
    .sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  if (entries.length === 0) return null;
  const keys = new Set(entries.map((e) => e.id));
  if (keys.size !== entries.length) return null;
  for (const e of entries) {
    const prefix = e.id.slice(0, e.id.indexOf(":"));
    if (e.chainId.toString() !== prefix || e.symbol !== profile.symbol || e.decimals !== profile.decimals)
      return null;
  }
  return entries;
}

/** The source text of one network's read: [asset key, chain id, contract or null, decimals]. */
export function evmSourceOf(entry: EvmAssetView): (string | number | null)[] {
  return [entry.id, Number(entry.chainId), entry.contract, entry.decimals];
}
