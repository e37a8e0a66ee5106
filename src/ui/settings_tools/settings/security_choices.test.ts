/*
 * Checks the security pickers' choices and the wording of times and failures as pure functions,
 * without rendering anything. Each table case names just the security terms that matter to it and
 * lets signTerms fill in the rest, then compares the complete result, so order, keys and notes are
 * pinned along with the values.
 */
import { describe, expect, it } from "vitest";
import { signTerms } from "../../testing/settings_kit";
import {
  askProblemLine,
  type Choice,
  lockChoices,
  lockWords,
  securityTexts,
  unlockChoicesFor,
  windowChoicesFor,
  windowWords,
} from "./security_choices";

/**
 * Turns a missing note into null, so that a row without one is compared explicitly.
 */
const shown = (choices: readonly Choice[]) =>
  choices.map((c) => [c.key, c.value, c.label, c.enabled, c.note ?? null]);

describe("the pickers' choices", () => {
  it("the lock picker offers three times, all open", () => {
    expect(shown(lockChoices)).toEqual([
      ["sec-lock-0", 0, "Instant", true, null],
      ["sec-lock-30", 30, "30 seconds", true, null],
      ["sec-lock-300", 300, "5 minutes", true, null],
    ]);
  });

  // The three rows that every window case must start with, whatever the terms are.
  const fixed = [
    ["sec-window-900", 900, "15 minutes", true, null],
    ["sec-window-3600", 3600, "1 hour", true, null],
    ["sec-window-14400", 14400, "4 hours", true, null],
  ];
  // screenLock decides whether the fourth row exists at all; biometricOnly decides whether it can
  // be chosen.
  it.each<[string, Parameters<typeof signTerms>[0], unknown[][]]>([
    ["no screen lock: never while unlocked", { screenLock: false }, fixed],
    [
      "a screen lock: while unlocked too",
      { screenLock: true },
      [...fixed, ["sec-window-0", 0, "As long as your phone stays unlocked", true, null]],
    ],
    [
      "biometrics only: while unlocked shown but closed, with its note",
      { screenLock: true, biometricOnly: true },
      [
        ...fixed,
        [
          "sec-window-0",
          0,
          "As long as your phone stays unlocked",
          false,
          'Works only with "Fingerprint, face or phone PIN".',
        ],
      ],
    ],
  ])("the window picker, %s", (_name, terms, rows) => {
    expect(shown(windowChoicesFor(signTerms(terms)))).toEqual(rows);
  });

  // The combined cases pin which note wins: key file, then missing biometrics, then window 0. With
  // no biometrics at window 0, the note is therefore noBiometrics and not windowZeroFirst.
  it.each<[string, Parameters<typeof signTerms>[0], string | null]>([
    ["a words wallet with a fingerprint", {}, null],
    ["a key-file wallet", { fromWords: false }, securityTexts.keyFileKeepsPin],
    // The key file's note comes first, whatever else also applies.
    [
      "a key-file wallet without biometrics at window 0",
      { fromWords: false, biometric: false, windowSeconds: 0 },
      securityTexts.keyFileKeepsPin,
    ],
    ["no fingerprint or face", { biometric: false }, "Set up a fingerprint or face on this phone first."],
    ["no biometrics at window 0", { biometric: false, windowSeconds: 0 }, securityTexts.noBiometrics],
    ["window 0", { windowSeconds: 0 }, securityTexts.windowZeroFirst],
  ])("the unlock picker for %s", (_name, terms, note) => {
    const [any, only] = unlockChoicesFor(signTerms(terms));
    expect(shown([any!])).toEqual([["sec-any", 0, "Fingerprint, face or phone PIN", true, null]]);
    // The second choice is open exactly when it has no note, so a closed choice has to give its
    // reason.
    expect(shown([only!])).toEqual([["sec-only", 1, "Fingerprint or face only", note === null, note]]);
  });

  // Spelled out in full because the table above compares with the constant itself and would pass
  // after a rewording that no longer matches the window row's title.
  it("the window-0 note names the window row", () => {
    expect(securityTexts.windowZeroFirst).toBe(
      'Choose a time under "Sign without asking for" first: "As long as your phone stays unlocked" works only with fingerprint, face or phone PIN.',
    );
  });
});

describe("words for times", () => {
  // Null and 0 are opposites here: no lock at all, and a lock at once. 45 is not a picker choice
  // and takes the general wording.
  it.each<[number | null, string]>([
    [null, "Never"],
    [0, "Instant"],
    [30, "30 seconds"],
    [300, "5 minutes"],
    [45, "45 seconds"],
  ])("lockWords(%j) is %j", (seconds, words) => {
    expect(lockWords(seconds)).toBe(words);
  });

  // Times without wording of their own are cut to whole minutes, not rounded: 59 / 60 gives 0, and
  // 7199 / 60 = 119.98 gives 119. Hours are named just for exactly 3600 and 14400.
  it.each<[number, string]>([
    [0, "as long as your phone stays unlocked"],
    [900, "15 minutes"],
    [3600, "1 hour"],
    [14400, "4 hours"],
    [1800, "30 minutes"],
    [59, "0 minutes"],
    [7199, "119 minutes"],
  ])("windowWords(%j) is %j", (seconds, words) => {
    expect(windowWords(seconds)).toBe(words);
  });
});

describe("askProblemLine", () => {
  // In the last case the trailing space is ignored when looking for the ending, yet the sentence
  // comes back with it intact.
  it.each<[string, string]>([
    [
      "The settings file could not be written.",
      "The settings file could not be written. Nothing was changed.",
    ],
    ["The wallet is busy. Nothing was changed.", "The wallet is busy. Nothing was changed."],
    ["Busy. Nothing was changed. ", "Busy. Nothing was changed. "],
  ])("%j", (sentence, line) => {
    expect(askProblemLine(sentence)).toBe(line);
  });
});
