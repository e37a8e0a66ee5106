import { WalletProblem } from "../../../core/models";

/** What a screen shows for a failure: a problem's own sentence, else the failure's message. */
export function sentenceOf(error: unknown): string {
  if (error instanceof WalletProblem) return error.message;
  if (error instanceof Error) return error.message;
  return String(error);
}
