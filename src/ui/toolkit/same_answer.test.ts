/*
 * Holds the fast spelling in `argumentsKey` to the exact text of `jsonKey`, so a key reads the
 * same whether it was spelled directly or fell back to JSON. The later cases pin which values must
 * share a key, which must not, and how a cycle ends.
 */
import { describe, expect, it } from "vitest";
import { argumentsKey, jsonKey } from "./same_answer";

class View {
  constructor(
    readonly b: string,
    readonly a: bigint,
  ) {}
  /**
   * A prototype getter is not an own key, so neither spelling includes it: the view gives
   * `{"a":{"$n":"5"},"b":"x"}`.
   */
  get shown(): string {
    return this.b;
  }
}

describe("argumentsKey", () => {
  it.each<[string, unknown]>([
    ["a plain key", ["wallet-read", "w-1", 0, 3, "balance", []]],
    ["text that needs escapes", ['a "quoted" \\ line\n', "é ✓"]],
    ["numbers", [0, -0, 1.5, -2, 1e21, Number.NaN, Number.POSITIVE_INFINITY]],
    ["bigint and undefined", [1n, -20n, undefined, [undefined]]],
    ["fields in their order", [{ b: "x", a: 1n, c: { z: null, y: true } }]],
    [
      "a map and a set",
      [
        new Map<unknown, unknown>([
          ["k", 1n],
          [2, { b: 1, a: 2 }],
        ]),
        new Set(["x", 3n]),
      ],
    ],
    ["a view", [new View("x", 5n)]],
    ["a list with a hole", [Array.from({ length: 3, 1: "x" })]],
    ["a date", [new Date(Date.UTC(2031, 0, 8))]],
    ["fields like indices", [{ 10: "a", 2: "b", x: "c" }]],
    ["a function and a symbol", [{ f: () => 1, s: Symbol("s") }, () => 2]],
    ["bytes", [new Uint8Array([3, 1, 2])]],
    ["boxed values", [Object(1n), new String("s"), new Number(4)]],
    ["nothing", undefined],
  ])("%s: the same text as JSON with the replacer", (_, value) => {
    expect(argumentsKey(value)).toBe(jsonKey(value));
  });

  it("tells apart what differs and not the field order", () => {
    expect(argumentsKey([{ a: 1n, b: "x" }])).toBe(argumentsKey([{ b: "x", a: 1n }]));
    // The tag keeps them apart: `[{"$n":"1"}]` against `["1"]`.
    expect(argumentsKey([1n])).not.toBe(argumentsKey(["1"]));
    expect(argumentsKey([undefined])).not.toBe(argumentsKey([null]));
    expect(argumentsKey([new Set([1])])).not.toBe(argumentsKey([[1]]));
  });

  it("a cycle fails as the general spelling does", () => {
    const loop: { self?: unknown } = {};
    loop.self = loop;
    // The replacer returns a fresh copy at each level, so JSON's own cycle check (a TypeError)
    // never fires and the stack runs out instead.
    expect(() => jsonKey([loop])).toThrow(RangeError);
    // The direct spelling finds `loop` among its open objects, gives up and falls back to
    // `jsonKey`, hence the same error.
    expect(() => argumentsKey([loop])).toThrow(RangeError);
  });
});
