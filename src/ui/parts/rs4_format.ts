// The texts every rule-set-4 screen writes its times, VQ amounts and durations in.

import type { Rs4IntentDto } from "../../core/account_controls";
import { WalletProblem } from "../../core/models";
import { LAST_DATE_SECS } from "./module_time";

/** What an amount reads while amounts are hidden. */
export const hiddenAmount = "••••";

/** Unix seconds as "2031-01-01 00:00:00 UTC"; outside the platform's dates, "UTC second N". */
export function rs4Time(seconds: bigint): string {
  const fallback = `UTC second ${seconds}`;
  if (seconds < 0n || seconds > LAST_DATE_SECS) return fallback;
  try {
    const iso = new Date(Number(seconds) * 1000).toISOString();
    return `${iso.slice(0, iso.indexOf("T"))} ${iso.slice(iso.indexOf("T") + 1, iso.indexOf("."))} UTC`;
  } catch {
    return fallback;
  }
}

/** VQ base units (6 decimals) as "1.5 VQ": no separators, trailing zeros of the fraction cut. */
export function rs4Vq(units: bigint): string {
  const whole = units / 1_000_000n;
  const fraction = (units % 1_000_000n).toString().padStart(6, "0").replace(/0+$/, "");
  return `${whole}${fraction === "" ? "" : `.${fraction}`} VQ`;
}

const counted = (n: bigint, word: string) => `${n} ${word}${n === 1n ? "" : "s"}`;

/** Seconds as "Off", whole days, whole hours, or seconds. */
export function rs4Duration(seconds: bigint): string {
  if (seconds === 0n) return "Off";
  if (seconds % 86_400n === 0n) return counted(seconds / 86_400n, "day");
  if (seconds % 3_600n === 0n) return counted(seconds / 3_600n, "hour");
  return counted(seconds, "second");
}

/** An amount on a rule-set-4 page: hidden, or in VQ. */
export function rs4Amount(units: bigint, hide: boolean): string {
  return hide ? hiddenAmount : rs4Vq(units);
}

/** How a failure reads on these pages: a `WalletProblem`'s own sentence, any other failure its text form. */
export function rs4FailureText(error: unknown): string {
  return error instanceof WalletProblem ? error.message : String(error);
}

/** What an intent asks, by its kind. */
export function intentWords(intent: Rs4IntentDto, hideAmounts: boolean): string {
  const amount = intent.amount === null ? "" : `${rs4Amount(intent.amount, hideAmounts)} `;
  const to = intent.to ?? "";
  switch (intent.kind) {
    case "transfer":
      return `Send ${amount}to ${to}`;
    case "promise":
      return `Promise ${amount}to ${to}`;
    case "sendDelay":
      return `Change send delay to ${rs4Duration(intent.newDelay ?? 0n)}`;
    case "inheritance":
      return `Set inheritance to ${to}, after ${rs4Duration(intent.inheritancePeriod ?? 0n)}`;
    case "removeInheritance":
      return "Remove inheritance";
    case "changeKey":
      return "Change the signing key";
    default:
      return "Pending account action";
  }
}

/** "Can be applied from ..." of an intent. */
export function applyFromWords(intent: Rs4IntentDto): string {
  return `Can be applied from ${rs4Time(intent.applyFrom.seconds)}. An apply transaction is required.`;
}

/** "Promise opens ...; ends ..." of an intent that opens later, or null. */
export function promiseWords(intent: Rs4IntentDto): string | null {
  if (intent.promiseOpens === null) return null;
  const ends = intent.promiseEnds === null ? "" : `; ends ${rs4Time(intent.promiseEnds)}`;
  return `Promise opens ${rs4Time(intent.promiseOpens)}${ends}.`;
}
