// The choices of the security pickers and the words for lock times and signing windows. Plain data, so
// the rules of which choice is open when are tested without a screen.

import type { SignSecurity } from "../../../core/sign_security";

/** One option of a picker. */
export interface Choice {
  /** The row's stable key. */
  readonly key: string;
  readonly value: number;
  readonly label: string;
  readonly enabled: boolean;
  readonly note?: string;
}

export const securityTexts = {
  lockTitle: "Lock Tesvo when I leave it",
  lockNote:
    "When Tesvo comes back after this long, it asks for your phone's unlock before it shows your wallet.",
  windowTitle: "Sign without asking for",
  windowNote:
    "For this long after you last unlocked your phone, Tesvo signs without asking. Anyone holding your unlocked phone in that time can sell or send.",
  unlockTitle: "Unlock with",
  any: "Fingerprint, face or phone PIN",
  only: "Fingerprint or face only",
  unlocked: "As long as your phone stays unlocked",
  unlockedNeedsAny: 'Works only with "Fingerprint, face or phone PIN".',
  keyFileKeepsPin: "A wallet made from a key file keeps the phone PIN: it has no 24 words to open it again.",
  noBiometrics: "Set up a fingerprint or face on this phone first.",
  windowZeroFirst:
    'Choose a time under "Sign without asking for" first: "As long as your phone stays unlocked" works only with fingerprint, face or phone PIN.',
  onlyWarning: "If your phone's fingerprints or face change, you'll need your 24 words to get back in.",
  askNotChanged: "This could not be changed just now. Nothing was changed.",
  nothingChanged: "Nothing was changed.",
} as const;

const always = (key: string, value: number, label: string): Choice =>
  Object.freeze({ key, value, label, enabled: true });

/** The lock picker's three times, in seconds. */
export const lockChoices: readonly Choice[] = Object.freeze([
  always("sec-lock-0", 0, "Instant"),
  always("sec-lock-30", 30, "30 seconds"),
  always("sec-lock-300", 300, "5 minutes"),
]);

/** The window picker's choices: three fixed windows, and "while unlocked" on a phone with a screen lock. */
export function windowChoicesFor(terms: SignSecurity): Choice[] {
  const choices = [
    always("sec-window-900", 900, "15 minutes"),
    always("sec-window-3600", 3600, "1 hour"),
    always("sec-window-14400", 14400, "4 hours"),
  ];
  if (terms.screenLock) {
    choices.push(
      Object.freeze({
        key: "sec-window-0",
        value: 0,
        label: securityTexts.unlocked,
        enabled: !terms.biometricOnly,
        ...(terms.biometricOnly ? { note: securityTexts.unlockedNeedsAny } : {}),
      }),
    );
  }
  return choices;
}

/** Why "Fingerprint or face only" cannot be chosen now: the first reason that applies, or null. */
function onlyBlockedBy(terms: SignSecurity): string | null {
  if (!terms.fromWords) return securityTexts.keyFileKeepsPin;
  if (!terms.biometric) return securityTexts.noBiometrics;
  if (terms.windowSeconds === 0) return securityTexts.windowZeroFirst;
  return null;
}

/** The unlock picker's two choices; 1 is biometrics only. */
export function unlockChoicesFor(terms: SignSecurity): Choice[] {
  const note = onlyBlockedBy(terms);
  return [
    always("sec-any", 0, securityTexts.any),
    Object.freeze({
      key: "sec-only",
      value: 1,
      label: securityTexts.only,
      enabled: note === null,
      ...(note === null ? {} : { note }),
    }),
  ];
}

/** Words for a lock time in whole seconds; null is no lock at all. */
export function lockWords(seconds: number | null): string {
  if (seconds === null) return "Never";
  switch (seconds) {
    case 0:
      return "Instant";
    case 30:
      return "30 seconds";
    case 300:
      return "5 minutes";
    default:
      return `${seconds} seconds`;
  }
}

/** Words for a signing window in seconds. */
export function windowWords(seconds: number): string {
  switch (seconds) {
    case 0:
      return "as long as your phone stays unlocked";
    case 900:
      return "15 minutes";
    case 3600:
      return "1 hour";
    case 14400:
      return "4 hours";
    default:
      return `${Math.trunc(seconds / 60)} minutes`;
  }
}

/** A failed ask change's line: the sentence, said once that nothing was changed. */
export function askProblemLine(sentence: string): string {
  return sentence.trimEnd().endsWith(securityTexts.nothingChanged)
    ? sentence
    : `${sentence} ${securityTexts.nothingChanged}`;
}
