// The texts the promise views build: state lines, times, pending words and the plain sentence of a review.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  localAndUtc,
  type PromiseFields,
  type PromiseReviewFields,
  PromiseReviewView,
  PromiseView,
  promiseShortTime,
  promiseState,
  withPendingFields,
} from "./promise_views";

// Local times are read nine hours east of UTC, so a local date can differ from the UTC one.
let savedTz: string | undefined;
// The zone is set here, after the constants below are computed while the module loads, so those
// constants must not depend on local time.
beforeAll(() => {
  savedTz = process.env.TZ;
  process.env.TZ = "Asia/Tokyo";
});
afterAll(() => {
  // Assigning `undefined` to a `process.env` entry would store the text "undefined", so a variable
  // that was not set before has to be deleted.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

/**
 * Seconds since 1970 for a UTC date, with the month counted from 1 as people write it: `at(2026,
 * 3, 6)` passes month 2 to `Date.UTC`, which counts from 0.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => Date.UTC(y, mo - 1, d, h, mi) / 1000;
const opens = at(2026, 3, 6, 20, 7); // 7 Mar 05:07 in Tokyo
const back = at(2026, 3, 9, 0, 5); // 9 Mar 09:05 in Tokyo

/**
 * An open promise with neither time set, where 0 means no opening time or no end. The spread comes
 * last so that a test's own fields win, and each test names only what it is about.
 */
function view(fields: Partial<PromiseFields> = {}): PromiseView {
  return new PromiseView({
    id: "p1",
    from: "tv1from",
    to: "tv1to",
    amountText: "5",
    amountUnits: 5_000_000n,
    opensAt: 0,
    backAt: 0,
    state: "open",
    fromPocket: null,
    toPocket: null,
    note: null,
    stateNote: null,
    publicMessage: null,
    fromName: null,
    toName: null,
    pendingWords: "",
    block: null,
    madeAt: null,
    endedAt: null,
    noteMissing: false,
    canTake: false,
    canTakeBack: false,
    ...fields,
  });
}

/**
 * With both times at 0 and its own `coreWords`, the default review takes the fallback sentence; a
 * test sets one time to get a built one.
 */
function review(fields: Partial<PromiseReviewFields> = {}): PromiseReviewView {
  return new PromiseReviewView({
    reviewNumber: 1n,
    pocketIndex: 0,
    units: 5_000_000n,
    opensAt: 0,
    backAt: 0,
    nonce: 0n,
    validUntil: 0,
    network: "Test",
    pocketName: "Main",
    from: "tv1from",
    to: "tv1to",
    amountText: "5",
    note: "",
    reference: "r",
    balanceAfter: "995",
    coreWords: "The core says so.",
    toPocket: null,
    publicMessage: null,
    newAccount: false,
    ...fields,
  });
}

describe("times", () => {
  it("writes the local time and then UTC, and the short local time", () => {
    // 20:07 UTC plus nine hours is 05:07 on the next day, so the two dates differ and mixing up
    // the zones would show.
    expect(localAndUtc(opens)).toBe("2026-03-07 05:07 (2026-03-06 20:07 UTC)");
    expect(promiseShortTime(back)).toBe("9 Mar 09:05");
  });
});

describe("the state", () => {
  // The match is exact: the core's `came_back` becomes `cameBack`, while a different capital or an
  // empty text falls to `unknown` instead of failing.
  it.each([
    ["waiting", "waiting"],
    ["open", "open"],
    ["expired", "expired"],
    ["taken", "taken"],
    ["came_back", "cameBack"],
    ["Came_back", "unknown"],
    ["", "unknown"],
  ])("%j reads as %s", (text, state) => {
    expect(promiseState(text)).toBe(state);
  });
});

describe("PromiseView", () => {
  // Optional parts follow the fields: an end time appears only when `backAt` is not 0, and a block
  // only when there is one. For an unknown state the core's note, if present, replaces the
  // standard sentence. A waiting promise with `opensAt` 0 carries the words of `opensOn` into its
  // line as they are.
  it.each<[string, Partial<PromiseFields>, string]>([
    [
      "waiting",
      { state: "waiting", opensAt: opens },
      "Waiting: opens on 2026-03-07 05:07 (2026-03-06 20:07 UTC)",
    ],
    ["waiting from the start", { state: "waiting" }, "Waiting: opens on Open from the start"],
    ["open without an end", { state: "open" }, "Open: it can be taken now"],
    [
      "open with an end",
      { state: "open", backAt: back },
      "Open: it can be taken until 2026-03-09 09:05 (2026-03-09 00:05 UTC)",
    ],
    ["expired", { state: "expired" }, "Expired: it can no longer be taken; it can come back to its maker"],
    ["taken without a block", { state: "taken" }, "Taken"],
    ["taken in a block", { state: "taken", block: 42 }, "Taken in block 42"],
    ["came back", { state: "cameBack", block: 7 }, "Came back to its maker in block 7"],
    [
      "unknown with the core's note",
      { state: "unknown", stateNote: "Held by the network." },
      "Held by the network.",
    ],
    ["unknown", { state: "unknown" }, "Status not verified. Refresh to check this promise."],
  ])("its status line, %s", (_case, fields, line) => {
    expect(view(fields).statusLine).toBe(line);
  });

  it("opens and comes back in words, and answers both names of its fields", () => {
    // `opensAt` is set and `backAt` is 0, so one object shows both a written time and the word for
    // no end.
    const v = view({ opensAt: opens, backAt: 0, block: 3, noteMissing: true, publicMessage: "hi" });
    expect([v.opensOn, v.comesBackOn]).toEqual(["2026-03-07 05:07 (2026-03-06 20:07 UTC)", "Never"]);
    expect(view().opensOn).toBe("Open from the start");
    expect([v.amountText, v.amountUnits, v.block, v.noteMissing, v.publicMessage]).toEqual([
      "5",
      5_000_000n,
      3,
      true,
      "hi",
    ]);
  });

  // The last two columns are the words for an incoming promise and for one this wallet made. A
  // time of 0 drops its part of the text, and a taken promise is no longer pending, so both are
  // empty.
  it.each<[string, Partial<PromiseFields>, string, string]>([
    [
      "waiting with an end",
      { state: "waiting", opensAt: opens, backAt: back },
      "claim from 7 Mar 05:07, by 9 Mar 09:05",
      "claimable from 7 Mar 05:07, until 9 Mar 09:05",
    ],
    [
      "waiting without an end",
      { state: "waiting", opensAt: opens },
      "claim from 7 Mar 05:07",
      "claimable from 7 Mar 05:07",
    ],
    [
      "open with an end",
      { state: "open", backAt: back },
      "claim by 9 Mar 09:05",
      "claimable until 9 Mar 09:05",
    ],
    ["open without an end", { state: "open" }, "ready to claim", "claimable any time"],
    [
      "expired",
      { state: "expired", backAt: back },
      "expired: it goes back to its maker",
      "expired: take it back",
    ],
    ["taken", { state: "taken" }, "", ""],
  ])("pending words, %s", (_case, fields, incoming, made) => {
    // The third argument alone picks the side: `true` for incoming, `false` for made. The same
    // fields go through both, so a difference can only come from it.
    expect(withPendingFields(view(fields), new Map(), true).pendingWords).toBe(incoming);
    expect(withPendingFields(view(fields), new Map(), false).pendingWords).toBe(made);
  });

  it("names each end by this wallet's pocket first, else the address book's name for the exact address", () => {
    const names = new Map([
      ["tv1from", "Ann"],
      ["tv1to", "Bob"],
    ]);
    const named = withPendingFields(view(), names, true);
    expect([named.fromName, named.toName]).toEqual(["Ann", "Bob"]);
    // Only the receiving end has a pocket here, so "Savings" replaces "Bob" while the sender still
    // gets "Ann": each end is decided separately.
    const pocket = withPendingFields(view({ toPocket: "Savings" }), names, true);
    expect([pocket.fromName, pocket.toName]).toEqual(["Ann", "Savings"]);
    // The book holds the address in small letters, so capitals find nothing and the name stays
    // null; the lookup does not fold case.
    expect(withPendingFields(view({ from: "TV1FROM" }), names, true).fromName).toBeNull();
  });
});

describe("PromiseReviewView", () => {
  // The view writes its own sentence only when exactly one time is set: an end alone makes a
  // claim, an opening alone makes a promise. With both or neither, the core's words are shown
  // unchanged.
  it.each<[string, Partial<PromiseReviewFields>, string]>([
    [
      "a claim",
      { backAt: back },
      "A claim: tv1to can claim 5 VQ now. If it is not claimed by 2026-03-09 09:05 (2026-03-09 00:05 UTC), it comes back to this pocket.",
    ],
    [
      "a promise to a pocket of this wallet",
      { opensAt: opens, toPocket: "Savings" },
      'A promise: 5 VQ arrives to your pocket "Savings" on 2026-03-07 05:07 (2026-03-06 20:07 UTC). Nobody can take it before then, and it never comes back to this pocket.',
    ],
    ["both times", { opensAt: opens, backAt: back }, "The core says so."],
    ["neither time", {}, "The core says so."],
  ])("its plain sentence for %s", (_case, fields, words) => {
    expect(review(fields).kindWords).toBe(words);
  });

  it("opens now or at its time, and answers the screens' names", () => {
    const r = review({ opensAt: opens, publicMessage: "hi", toPocket: "Savings" });
    // An opening time of 0 reads "Now" in a review, but "Open from the start" in a `PromiseView`;
    // the two texts are separate.
    expect([review().opensOn, r.opensOn, r.comesBackOn]).toEqual([
      "Now",
      "2026-03-07 05:07 (2026-03-06 20:07 UTC)",
      "Never",
    ]);
    expect([
      r.reviewNumber,
      r.pocketIndex,
      r.pocketName,
      r.from,
      r.amountText,
      r.toPocket,
      r.publicMessage,
    ]).toEqual([1n, 0, "Main", "tv1from", "5", "Savings", "hi"]);
  });
});
