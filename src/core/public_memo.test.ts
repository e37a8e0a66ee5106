/*
 * Runs publicMemoProblem over a table of texts and compares each answer with the sentence
 * expected, or with null when the text may be sent. The rows cover the length limit, broken
 * surrogates, the edges of the refused character ranges, and which fault is named when a text has
 * two.
 */
import { describe, expect, it } from "vitest";
import { publicMemoProblem, publicMemoTexts } from "./public_memo";

const { invalid, tooLong, control } = publicMemoTexts;

describe("publicMemoProblem", () => {
  // Length counts code points: 139 letters and one emoji are 141 UTF-16 units but 140 code points,
  // so they pass. Two rows fix the order of faults: broken text comes before length, and length
  // before control characters, as with a new line and 140 letters, 141 in all.
  it.each([
    ["empty text", "", null],
    ["plain words", "Rent for May", null],
    ["140 characters", "a".repeat(140), null],
    ["141 characters", "a".repeat(141), tooLong],
    ["139 letters and an emoji count as 140", `${"a".repeat(139)}\u{1F600}`, null],
    ["140 letters and an emoji count as 141", `${"a".repeat(140)}\u{1F600}`, tooLong],
    ["accents and other scripts", "Grüße, 日本", null],
    ["lone high surrogate at the end", "abc\uD83D", invalid],
    ["high surrogate before a letter", "\uD83Dx", invalid],
    ["lone low surrogate", "a\uDE00b", invalid],
    ["broken text with too many characters is reported as broken first", `${"a".repeat(200)}\uD83D`, invalid],
    ["too long wins over a control character", `\n${"a".repeat(140)}`, tooLong],
    ["new line", "a\nb", control],
    ["tab", "a\tb", control],
    ["code 31", "a\u001Fb", control],
    ["space (32) is fine", "a b", null],
    ["delete 127", "a\u007Fb", control],
    ["C1 control 159", "a\u009Fb", control],
    ["no-break space 160 is fine", "a\u00A0b", null],
    ["Arabic letter mark", "a\u061Cb", control],
    ["left-to-right mark", "a\u200Eb", control],
    ["right-to-left mark", "a\u200Fb", control],
    ["zero width joiner 200D is fine", "a\u200Db", null],
    ["line separator", "a\u2028b", control],
    ["right-to-left override", "pay \u202Egnp.exe", control],
    ["narrow no-break space 202F is fine", "a\u202Fb", null],
    ["left-to-right isolate", "a\u2066b", control],
    ["last of the isolate block", "a\u206Fb", control],
    ["just past the block", "a\u2070b", null],
  ] as const)("%s", (_, text, expected) => {
    expect(publicMemoProblem(text)).toBe(expected);
  });
});
