// The check of a send's public message. The send form runs it before asking for a review and the
// facade runs it again before any core call, so a bad message never reaches the core.

export const publicMemoTexts = {
  invalid: "Use valid text for the public message.",
  tooLong: "Use at most 140 characters for the public message.",
  control: "The public message cannot contain control or text-direction characters.",
} as const;

const maxCodePoints = 140;

const isHigh = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLow = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

/** Code points that would hide or reorder what the reader sees, or break the line. */
function isControlOrDirection(cp: number): boolean {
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

/** The sentence saying what is wrong with a public message, or null when it may be sent. */
export function publicMemoProblem(text: string): string | null {
  let codePoints = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (isHigh(unit)) {
      if (i + 1 >= text.length || !isLow(text.charCodeAt(i + 1))) return publicMemoTexts.invalid;
      i++;
    } else if (isLow(unit)) {
      return publicMemoTexts.invalid;
    }
    codePoints++;
  }
  if (codePoints > maxCodePoints) return publicMemoTexts.tooLong;
  // The text is well formed here, so iterating by code point is safe.
  for (const ch of text) {
    if (isControlOrDirection(ch.codePointAt(0)!)) return publicMemoTexts.control;
  }
  return null;
}
