// The inactivity-switch summary as screens read it, and how a failed switch read is told to the user.
// Screens build a fallback summary themselves, so this holds no core call.

import { textFormOf } from "../native/bindings/errors";

export const switchTexts = {
  needsRuleSet4: "Not available yet: needs rule set 4",
  cantCheck: "Can't check right now",
  walletChanged: "The wallet changed.",
  actionsOff: "Guardianship actions are available only in TEST builds.",
} as const;

/** One armed switch: when the pocket signs nothing for `period` seconds, `heir` receives it. */
export interface ArmedPocket {
  readonly pocket: number;
  readonly address: string;
  readonly heir: string;
  /** Seconds. */
  readonly period: bigint;
  /** Unix seconds of the pocket's last signed transaction. */
  readonly lastActive: bigint;
  /** Unix seconds from which the switch can fire. */
  readonly firesAt: bigint;
}

export interface ModuleSwitchesFields {
  /** The settings file remembers that this chain and wallet had armed switches. */
  readonly previouslyArmed: boolean;
  /** The wallet id of the wallet context the read was made for. */
  readonly wallet: string;
  /** The read is settled: the core answered, or refused because the chain lacks rule set 4. */
  readonly readable: boolean;
  readonly ruleSet4: boolean;
  readonly armed: readonly ArmedPocket[];
}

/**
 * The inactivity-switch summary of one wallet, under the names the screens read.
 */
export class ModuleSwitches implements ModuleSwitchesFields {
  readonly previouslyArmed: boolean;
  readonly wallet: string;
  readonly readable: boolean;
  readonly ruleSet4: boolean;
  readonly armed: readonly ArmedPocket[];

  constructor(fields: ModuleSwitchesFields) {
    this.previouslyArmed = fields.previouslyArmed;
    this.wallet = fields.wallet;
    this.readable = fields.readable;
    this.ruleSet4 = fields.ruleSet4;
    this.armed = Object.freeze([...fields.armed]);
    Object.freeze(this);
  }

  /** Armed as the read found it; without a settled read, as the settings file remembers. */
  get hasArmed(): boolean {
    return this.readable ? this.armed.length > 0 : this.previouslyArmed;
  }
}

const unsupportedWords = [
  "require this chain's active rule set 4",
  "requires active rule set 4",
  "needs rule set 4",
] as const;

/** Whether a failure says that the chain lacks active rule set 4 (in any letter case). */
export function switchReadUnsupported(failure: unknown): boolean {
  const text = textFormOf(failure).toLowerCase();
  return unsupportedWords.some((words) => text.includes(words));
}

/** The sentence a screen shows for a failed switch read. */
export function switchReadProblem(failure: unknown): string {
  return switchReadUnsupported(failure) ? switchTexts.needsRuleSet4 : switchTexts.cantCheck;
}

/** The switch actions a switch screen would ask to review; none is sent in this version. */
export const GuardianSwitchAction = { set: "set", off: "off", alive: "alive", fire: "fire" } as const;
export type GuardianSwitchAction = (typeof GuardianSwitchAction)[keyof typeof GuardianSwitchAction];
