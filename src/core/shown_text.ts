// The one rule for text from outside this phone's own screens that a page shows beside an amount or an
// address: public messages, payment request notes and the names given on this phone. Controls,
// text-direction marks, overrides and isolates are refused, as they could hide or reorder what the reader
// sees; public messages and notes refuse line separators and the deprecated format characters too.

/** What is wrong with a text: broken UTF-16, too many code points, or a refused character. */
export type TextFault = "invalid" | "tooLong" | "control";

const isHigh = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLow = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

/** Code points that would hide or reorder what the reader sees, or break the line. */
export function isControlOrDirection(cp: number): boolean {
  return (
    cp < 32 ||
    (cp >= 127 && cp <= 159) ||
    cp === 0x061c ||
    cp === 0x200e ||
    cp === 0x200f ||
    (cp >= 0x2028 && cp <= 0x202e) ||
    (cp >= 0x2066 && cp <= 0x206f)
  );
}

/**
 * Code points refused in a name given on this phone: the controls and the text-direction marks,
 * embeddings, overrides and isolates. Line separators and the deprecated format characters U+206A to
 * U+206F stay allowed in names (public messages and notes refuse them).
 */
export function isRefusedInName(cp: number): boolean {
  return (
    cp < 32 ||
    (cp >= 127 && cp <= 159) ||
    cp === 0x061c ||
    cp === 0x200e ||
    cp === 0x200f ||
    (cp >= 0x202a && cp <= 0x202e) ||
    (cp >= 0x2066 && cp <= 0x2069)
  );
}

/**
 * The first fault of a text of at most `maxCodePoints` code points (a surrogate pair counts as one), or
 * null. Broken text is reported first, then length, then a refused character; the length is counted
 * before any character is looked at, so a very long text costs one pass.
 */
export function textFault(
  text: string,
  maxCodePoints: number,
  refused: (cp: number) => boolean = isControlOrDirection,
): TextFault | null {
  let codePoints = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (isHigh(unit)) {
      if (i + 1 >= text.length || !isLow(text.charCodeAt(i + 1))) return "invalid";
      i++;
    } else if (isLow(unit)) {
      return "invalid";
    }
    codePoints++;
  }
  if (codePoints > maxCodePoints) return "tooLong";
  // The text is well formed here, so iterating by code point is safe.
  for (const ch of text) {
    if (refused(ch.codePointAt(0) ?? 0)) return "control";
  }
  return null;
}

/** The longest name given on this phone (a watched account, a held-for name, a contact). */
export const NAME_MAX = 80;

/** What the user is told of a name that `phoneName` refuses. */
export const badPhoneName = "Use a name of 1 to 80 characters without control characters.";

/** A name given on this phone, trimmed, when it is 1 to 80 code points of well-formed text without a
 * refused character; else null. */
export function phoneName(name: string): string | null {
  const n = name.trim();
  if (n === "" || textFault(n, NAME_MAX, isRefusedInName) !== null) return null;
  return n;
}

/**
 * A stored name from before names were checked, as it may be shown: without refused characters or
 * broken UTF-16, trimmed and cut to 80 code points; null when nothing is left.
 */
export function storedPhoneName(name: string): string | null {
  if (phoneName(name) === name) return name;
  let kept = "";
  for (const ch of name) {
    const cp = ch.codePointAt(0) ?? 0;
    if (!isRefusedInName(cp) && !(cp >= 0xd800 && cp <= 0xdfff)) kept += ch;
  }
  const n = [...kept.trim()].slice(0, NAME_MAX).join("").trim();
  return n === "" ? null : n;
}
