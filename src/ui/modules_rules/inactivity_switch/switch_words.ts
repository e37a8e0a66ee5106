// What the module bar's heart, the Modules menu and the read-only switch page say about a switch
// summary. Each table reads its rows in order; the first match wins.

import type { ModuleSwitches } from "../../../core/switch_reads";

export const switchWords = {
  idle: "If I stop checking in",
  cantCheck: "Can't check right now",
  needsRuleSet4: "Not available yet: needs rule set 4",
  previously: "Previously armed. ",
  armedNow: "A switch is armed",
  armed: "armed",
  off: "Off: no one is set to receive your VQ.",
} as const;

/** Armed as freshly read from the chain: a settled read with rule set 4 and armed pockets. */
export function freshlyArmed(s: ModuleSwitches): boolean {
  return s.readable && s.ruleSet4 && s.armed.length > 0;
}

/** The heart's hint. */
export function heartHint(s: ModuleSwitches | null): string {
  if (s === null) return switchWords.idle;
  const lead = s.hasArmed ? switchWords.previously : "";
  if (!s.readable) return `${lead}${switchWords.cantCheck}`;
  if (!s.ruleSet4) return `${lead}${switchWords.needsRuleSet4}`;
  if (freshlyArmed(s)) return switchWords.armedNow;
  if (s.hasArmed) return `${switchWords.previously}${switchWords.cantCheck}`;
  return switchWords.idle;
}

/** The guardianship switch's line in the Modules menu; null for none. */
export function guardianStatus(s: ModuleSwitches | null): string | null {
  if (s === null) return switchWords.cantCheck;
  const lead = s.hasArmed ? switchWords.previously : "";
  if (!s.readable) return `${lead}${switchWords.cantCheck}`;
  if (s.ruleSet4) return s.hasArmed ? switchWords.armed : null;
  return `${lead}${switchWords.needsRuleSet4}`;
}

/** Whole days of a period in seconds: "1 day", "2 days", rounded down. */
export function periodDays(seconds: bigint): string {
  const days = seconds / 86_400n;
  return `${days} ${days === 1n ? "day" : "days"}`;
}
