// How failures read on the promise screens.

import { WalletProblem } from "../../../core/models";
import { ReadRuleFailure } from "../../toolkit";

/** A `WalletProblem`'s own sentence; any other failure its text form (a state error's begins "Bad state: "). */
export function failureText(error: unknown): string {
  return error instanceof WalletProblem ? error.message : String(error);
}

/** A failure of this app's own checks, read as "Bad state: " and its sentence. */
export class StateError extends ReadRuleFailure {
  override readonly name = "StateError";

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}
