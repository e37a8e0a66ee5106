// Whether the user has acknowledged, on this wallet, the sale recovery notice that the sale review shows
// before the first sale. The only writer of the setting "sell_recovery_notice_v1": a JSON object from
// the wallet's identity (the address of its pocket 0) to true.

import { WalletProblem } from "./models";
import type { PhoneSettingsStore } from "./module_store";

export const SELL_RECOVERY_NOTICE_KEY = "sell_recovery_notice_v1";

export const sellRecoveryNoticeTexts = {
  noIdentity: "This wallet could not be checked. Nothing was signed.",
} as const;

type JsonObject = { [key: string]: unknown };

function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export class SellRecoveryNoticeStore {
  constructor(
    private readonly settings: Pick<PhoneSettingsStore, "read" | "update">,
    /** The wallet's identity: the address of its pocket 0, or null when there is none. */
    private readonly identityReader: () => Promise<string | null>,
  ) {}

  private async _identity(): Promise<string> {
    const identity = (await this.identityReader())?.trim() ?? "";
    if (identity === "") throw new WalletProblem(sellRecoveryNoticeTexts.noIdentity);
    return identity;
  }

  /** True only when this wallet's entry is exactly true. */
  async seen(): Promise<boolean> {
    const identity = await this._identity();
    const flags = (await this.settings.read())[SELL_RECOVERY_NOTICE_KEY];
    return isObject(flags) && Object.hasOwn(flags, identity) && flags[identity] === true;
  }

  /** Sets this wallet's entry in one queued read-modify-write; other wallets' entries stay. */
  async acknowledge(): Promise<void> {
    const identity = await this._identity();
    await this.settings.update((settings) => {
      const old = settings[SELL_RECOVERY_NOTICE_KEY];
      const flags = isObject(old) ? { ...old } : {};
      flags[identity] = true;
      settings[SELL_RECOVERY_NOTICE_KEY] = flags as (typeof settings)[string];
    });
  }
}
