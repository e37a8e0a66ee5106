import { u64, unit } from "../bindings/codec";
import { callCore, coreFunction } from "../bindings/functions";

const group = "guardianship_switch";

// The switch records exist as types only: no function of this version answers them, so they
// have no codec and no wire layout.

/** One pocket's inactivity switch. */
export type GuardianSwitchStateDto = {
  readonly walletId: string;
  readonly pocket: number;
  readonly account: string;
  readonly accountExists: boolean;
  readonly controlUnchanged: boolean;
  readonly checkedAt: bigint | null;
  /** null when the switch is not armed */
  readonly heir: string | null;
  readonly period: bigint | null;
  /** the periods that may be chosen, in whole days */
  readonly periodChoices: readonly number[];
  readonly firesAt: bigint | null;
  readonly checkInWanted: boolean;
  readonly changeWaiting: boolean;
};

/** The review of one switch action ("arm", "change" or "fire"). */
export type GuardianSwitchReviewDto = {
  readonly number: bigint;
  readonly kind: string;
  /** the courier's address, for "fire" */
  readonly courier: string;
  readonly account: string;
  readonly heir: string | null;
  readonly heirLabel: string | null;
  readonly period: bigint;
  readonly headline: string;
  readonly waitsUnderDelay: boolean;
  readonly delaySeconds: bigint;
  readonly summary: string;
};

/** The answer to a confirmed switch action; only its arrival matters. */
export type GuardianSwitchResultDto = Readonly<Record<string, unknown>>;

export const functions = {
  guardianSwitchDiscard: coreFunction(group, "guardianSwitchDiscard", 89, [["review", u64]] as const, unit, {
    noFailureDecoder: true,
  }),
} as const;

/** Drops a switch review that was never confirmed. */
export function guardianSwitchDiscard(review: bigint): Promise<void> {
  return callCore(functions.guardianSwitchDiscard, review);
}
