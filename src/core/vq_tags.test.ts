/*
 * Pins down how a typed tag becomes a payment destination and when that destination may still be
 * used. Normalising comes first, so a malformed tag costs no look-up; a review then resolves the
 * tag between two context reads, and a recheck compares fresh answers with the ones kept in the
 * review. The review suites run on scripted look-ups that log each call, so they can assert the
 * order of calls as well as the result.
 */
import { describe, expect, it } from "vitest";
import { WalletProblem } from "./models";
import { failure } from "./testing/facade_test_kit";
import {
  normalizeVqTag,
  TagChangeReview,
  TagContext,
  TagDestination,
  type TagLookups,
  TagReview,
  VqTagFormatError,
  vqTagTexts,
} from "./vq_tags";

const { ascii, pattern } = vqTagTexts;

describe("normalizeVqTag", () => {
  // Surrounding whitespace goes, then one leading tilde, then case: "  ~Alice-1 \t" ends as
  // "alice-1". The rows with three and 24 characters are the shortest and longest tags accepted.
  it.each([
    ["  ~Alice-1 \t", "alice-1"],
    ["alice", "alice"],
    ["ABC", "abc"],
    ["abc", "abc"],
    ["a--b", "a--b"],
    ["007", "007"],
    ["a".repeat(24), "a".repeat(24)],
    ["\n~bob\n", "bob"],
  ])("%j gives %j", (typed, tag) => {
    expect(normalizeVqTag(typed)).toBe(tag);
  });

  // Just one tilde is dropped, so "~~alice" still holds one and fails. The tilde does not count
  // towards the length: "~ab" is refused as two characters.
  it.each([
    ["~~alice", pattern],
    ["alice~", pattern],
    ["ab", pattern],
    ["~ab", pattern],
    ["a".repeat(25), pattern],
    ["-abc", pattern],
    ["abc-", pattern],
    ["a_b", pattern],
    ["a b c", pattern],
    ["", pattern],
    ["~", pattern],
    ["grüße", ascii],
    // Non-ASCII is refused before case or length: a one-letter text is still an ASCII failure.
    ["é", ascii],
    // The Kelvin sign lower-cases to an ASCII "k"; it must not slip through.
    ["\u212Aelvin", ascii],
  ])("%j fails with %j", (typed, sentence) => {
    // Stays undefined if nothing is thrown, so the class assertion below fails instead of the test
    // passing silently.
    let thrown: unknown;
    try {
      normalizeVqTag(typed);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(VqTagFormatError);
    expect((thrown as Error).message).toBe(sentence);
  });
});

describe("TagContext.requireActive", () => {
  // The last constructor argument must be at least 4n: 9n passes, 3n fails even with a network
  // named. An empty network name or a different pocket also fails.
  it.each([
    ["active", new TagContext("tesvo-test", 2, 4n), 2, true],
    ["higher rule set", new TagContext("tesvo-test", 2, 9n), 2, true],
    ["rule set 3 with a network", new TagContext("tesvo-test", 2, 3n), 2, false],
    ["no network", new TagContext("", 2, 4n), 2, false],
    ["another pocket", new TagContext("tesvo-test", 1, 4n), 2, false],
  ] as const)("%s", (_, ctx, pocket, ok) => {
    if (ok) expect(() => ctx.requireActive(pocket)).not.toThrow();
    else expect(() => ctx.requireActive(pocket)).toThrow(vqTagTexts.unavailable);
  });
});

/** Look-ups answered from a script: the contexts in turn, then the same resolution each time. */
function scripted(contexts: TagContext[], resolutions: (TagDestination | null)[]) {
  const calls: string[] = [];
  const lookups: TagLookups = {
    context: async (pocket) => {
      calls.push(`context ${pocket}`);
      // An exhausted script answers with an active context on "net" for the pocket asked about, so
      // an empty list means that nothing changed between reads.
      return contexts.shift() ?? new TagContext("net", pocket, 4n);
    },
    resolveValidated: async (tag) => {
      calls.push(`resolve ${tag}`);
      // The last resolution is never removed, so repeated look-ups keep getting it. The length is
      // tested rather than using `??`, because null is a real answer here: the tag is not
      // registered.
      return resolutions.length > 1 ? resolutions.shift()! : resolutions[0]!;
    },
  };
  return { lookups, calls };
}

const alice = new TagDestination("alice", "tv1alice", "0xa11ce", "tltc1alice");

describe("TagReview.prepare", () => {
  it("resolves between two context reads and keeps the second", async () => {
    const second = new TagContext("net", 0, 5n);
    // The two contexts share a network but differ in rule set, 4n then 5n, which must not count as
    // a network change.
    const { lookups, calls } = scripted([new TagContext("net", 0, 4n), second], [alice]);
    const review = await TagReview.prepare(lookups, 0, " ~Alice ");
    expect(review.destination).toBe(alice);
    expect(review.context).toBe(second);
    expect(calls).toEqual(["context 0", "resolve alice", "context 0"]);
  });

  // Each row breaks one thing. In the switched-network row both contexts are active on their own,
  // so only comparing them can fail.
  it.each([
    ["not registered", [], [null], vqTagTexts.notRegistered],
    [
      "answer for another spelling",
      [],
      [new TagDestination("Alice", "tv1alice", null, null)],
      vqTagTexts.invalidAnswer,
    ],
    ["empty address", [], [new TagDestination("alice", "", null, null)], vqTagTexts.invalidAnswer],
    [
      "network switched during the look-up",
      [new TagContext("net", 0, 4n), new TagContext("other", 0, 4n)],
      [alice],
      vqTagTexts.networkChanged,
    ],
    ["tags off", [new TagContext("", 0, 4n)], [alice], vqTagTexts.unavailable],
  ] as const)("%s", async (_, contexts, resolutions, sentence) => {
    // Copies are passed because `scripted` shifts entries off its arrays, which would otherwise
    // eat into the table's rows.
    const { lookups } = scripted([...contexts], [...resolutions]);
    const error = await failure(() => TagReview.prepare(lookups, 0, "alice"));
    expect(error).toBeInstanceOf(WalletProblem);
    expect(error.message).toBe(sentence);
  });

  it("a format error stops before any look-up", async () => {
    const { lookups, calls } = scripted([], [alice]);
    const error = await failure(() => TagReview.prepare(lookups, 0, "~~alice"));
    expect(error).toBeInstanceOf(VqTagFormatError);
    expect(calls).toEqual([]);
  });
});

describe("TagReview.recheck", () => {
  const kept = new TagReview(new TagContext("net", 3, 4n), alice);

  it("gives the kept destination when nothing changed", async () => {
    // A separate object with equal fields: the recheck has to compare by value, yet return the
    // destination it kept.
    const same = new TagDestination("alice", "tv1alice", "0xa11ce", "tltc1alice");
    const { lookups } = scripted([], [same]);
    expect(await kept.recheck(lookups, 3)).toBe(alice);
  });

  // One address differs per row, and an address that has become null counts as a change too.
  it.each([
    ["Litecoin address withdrawn", new TagDestination("alice", "tv1alice", "0xa11ce", null)],
    ["USDC address changed", new TagDestination("alice", "tv1alice", "0xbad", "tltc1alice")],
    ["VQ address changed", new TagDestination("alice", "tv1mallory", "0xa11ce", "tltc1alice")],
  ])("%s", async (_, fresh) => {
    const { lookups } = scripted([], [fresh]);
    const error = await failure(() => kept.recheck(lookups, 3));
    expect(error.message).toBe(vqTagTexts.tagChanged);
  });

  it("another network, consistent across both reads, still fails", async () => {
    // Both reads agree with each other, so only a comparison with the kept context's "net" can
    // catch this.
    const { lookups } = scripted([new TagContext("other", 3, 4n), new TagContext("other", 3, 4n)], [alice]);
    expect((await failure(() => kept.recheck(lookups, 3))).message).toBe(vqTagTexts.tagChanged);
  });

  it("another pocket fails before any look-up", async () => {
    const { lookups, calls } = scripted([], [alice]);
    expect((await failure(() => kept.recheck(lookups, 0))).message).toBe(vqTagTexts.pocketChanged);
    expect(calls).toEqual([]);
  });
});

describe("the views under the settings pages' names", () => {
  it("reads the same fields under both names", () => {
    const context = new TagContext("tesvo-test-1", 2, 4n);
    const destination = new TagDestination("alice", "tv1alice", "0xa11ce", null);
    // The last two arguments differ, null and "tltc1a", so swapping `usdc` and `ltc` would show up
    // below.
    const change = new TagChangeReview(7n, "alice", "tv1alice", "A refundable deposit.", null, "tltc1a");
    expect([context.chain, destination.usdc, destination.ltc]).toEqual(["tesvo-test-1", "0xa11ce", null]);
    expect([change.id, change.pocketAddress, change.text, change.usdc, change.ltc]).toEqual([
      7n,
      "tv1alice",
      "A refundable deposit.",
      null,
      "tltc1a",
    ]);
  });
});
