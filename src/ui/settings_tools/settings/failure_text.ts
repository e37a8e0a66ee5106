import { WalletProblem } from "../../../core/models";

/** How a failure reads on these pages: a `WalletProblem`'s own sentence, any other failure its text form. */
export function failureText(error: unknown): string {
  return error instanceof WalletProblem ? error.message : String(error);
}
