// The check of a send's public message. The send form runs it before asking for a review and the
// facade runs it again before any core call, so a bad message never reaches the core.

import { textFault } from "./shown_text";

export const publicMemoTexts = {
  invalid: "Use valid text for the public message.",
  tooLong: "Use at most 140 characters for the public message.",
  control: "The public message cannot contain control or text-direction characters.",
} as const;

/** The longest public message, in code points; payment request notes share it. */
export const PUBLIC_TEXT_MAX = 140;

/** The sentence saying what is wrong with a public message, or null when it may be sent. */
export function publicMemoProblem(text: string): string | null {
  const fault = textFault(text, PUBLIC_TEXT_MAX);
  return fault === null ? null : publicMemoTexts[fault];
}
