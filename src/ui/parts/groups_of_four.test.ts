/*
 * Checks the grouping against a table of inputs and expected texts, including empty text, a bare
 * prefix and a last group shorter than four.
 */
import { describe, expect, it } from "vitest";
import { groupsOfFour } from "./groups_of_four";

describe("groupsOfFour", () => {
  it.each([
    ["", ""],
    ["0x", "0x "],
    ["abcd", "abcd"],
    ["abcdefghij", "abcd efgh ij"],
    ["0x123456789", "0x 1234 5678 9"],
    ["0x12345678", "0x 1234 5678"],
    ["tv1qxyz", "tv1q xyz"],
    // Only a leading "0x" is a prefix.
    ["a0x1", "a0x1"],
  ])("%j -> %j", (input, expected) => {
    expect(groupsOfFour(input)).toBe(expected);
  });
});
