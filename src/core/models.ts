// The facade's failure type and the small views shared by its settings and frame.
// Views of a feature family live in that family's own file.

/** The one failure screens get from the facade: `message` is a whole sentence to show as it is. */
export class WalletProblem extends Error {
  override readonly name: string = "WalletProblem";
  constructor(message: string) {
    super(message);
  }
  override toString(): string {
    return this.message;
  }
}

/** The phone's key store refused the device key, or answered nothing usable. */
export class DeviceKeyUnavailable extends WalletProblem {
  override readonly name: string = "DeviceKeyUnavailable";
}

/**
 * Why a device key ended: on a phone, its lock or enrolled fingerprints or faces changed; in a browser,
 * the key the browser stored for the site is gone (its data was cleared).
 */
export type KeyEndCause = "phoneLockChanged" | "browserKeyGone";

/** The device key has ended (the phone's lock or enrolled faces changed); the wallet must be reopened. */
export class DeviceKeyGone extends WalletProblem {
  override readonly name: string = "DeviceKeyGone";
  constructor(
    message: string,
    readonly endedBy: KeyEndCause = "phoneLockChanged",
  ) {
    super(message);
  }
}

/** The refusal of an operation whose feature this version does not have yet; nothing was changed. */
export class NotInThisVersion extends WalletProblem {
  override readonly name: string = "NotInThisVersion";
}

/** A length of time in milliseconds (whole seconds where a setting stores seconds). */
export type DurationMs = number;

/** Sort orders of the Home coin list, stored under "home_asset_sort". */
export const HomeAssetSort = {
  nameAsc: "nameAsc",
  nameDesc: "nameDesc",
  amountDesc: "amountDesc",
  amountAsc: "amountAsc",
} as const;
export type HomeAssetSort = (typeof HomeAssetSort)[keyof typeof HomeAssetSort];
/** Every member, in declaration order. */
export const homeAssetSorts: readonly HomeAssetSort[] = ["nameAsc", "nameDesc", "amountDesc", "amountAsc"];

/** The two display-privacy choices of the Home tab. */
export interface PrivacyView {
  readonly hideAmounts: boolean;
  readonly hideTiny: boolean;
}

/** A listenable stream of events without payload; listeners get only events sent while they listen. */
export interface ChangeStream {
  /** Starts listening; gives the function that stops it. */
  listen(listener: () => void): () => void;
}

const int64Max = (1n << 63n) - 1n;

/** A record's u64 as the signed 64-bit integer a view keeps: values past 2^63 - 1 become 2^63 - 1. */
export function int64Of(value: bigint): bigint {
  return value > int64Max ? int64Max : value;
}

/** The same as a plain number (times in seconds, block heights), for the screens' formatting. */
export function int64Number(value: bigint): number {
  return Number(int64Of(value));
}
