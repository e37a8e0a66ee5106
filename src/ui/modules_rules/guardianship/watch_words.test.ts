// The words of the guardianship screens: amounts, promise cards and a watched account's switch lines.

import { describe, expect, it } from "vitest";
import type { WatchPromise } from "../../../core/guardianship";
import { moduleUtcTime } from "../../parts/module_time";
import { promiseCardLines, promiseLive, switchLines, watchVq } from "./watch_words";

// The digits are padded to at least seven, so one always stands before the point: 12n becomes
// 0000012, cut before its last six into 0 and 000012.
describe("watchVq", () => {
  // The last row is 2^64 - 1, the largest unsigned 64-bit value.
  it.each([
    [0n, "0.000000"],
    [1n, "0.000001"],
    [12n, "0.000012"],
    [1_000_000n, "1.000000"],
    [1_234_567n, "1.234567"],
    // Past what a float holds exactly: every digit stays.
    [2n ** 53n + 1n, "9007199254.740993"],
    [18_446_744_073_709_551_615n, "18446744073709.551615"],
  ])("%s base units read %s", (units, text) => {
    expect(watchVq(units)).toBe(text);
  });
});

/**
 * Builds a live promise with neither window nor return: 0n in returnsAt reads as never, and 0n in
 * cancelUntil leaves out the window line. A row names just the fields its case turns on; they are
 * spread last so that they win over the defaults.
 */
const promise = (fields: Partial<WatchPromise>): WatchPromise => ({
  id: "pr-1",
  from: "tv1from",
  to: "tv1to",
  state: "waiting",
  amount: 2_500_000n,
  opensAt: 100n,
  returnsAt: 0n,
  cancelUntil: 0n,
  gift: false,
  ...fields,
});

describe("a promise card", () => {
  // The claim time is the later of opening and window end: 100 and 200 give 200, 300 and 200 give
  // 300. Once a promise isn't live the window no longer counts: the claimed row has cancelUntil
  // 200n, yet prints its opening at 100 and no window line.
  it.each([
    [
      "a live promise opening at 100 with a window to 200, never coming back",
      promise({ cancelUntil: 200n }),
      [
        "Promise · 2.500000 VQ · Waiting",
        "From: tv1from",
        "To: tv1to",
        `Claimable from: ${moduleUtcTime(200n)}`,
        `Cancellation window ends: ${moduleUtcTime(200n)}`,
        "Never comes back",
        "ID: pr-1",
      ],
    ],
    [
      "a live gift opening after its window, coming back",
      promise({ state: "claimable", gift: true, opensAt: 300n, cancelUntil: 200n, returnsAt: 900n }),
      [
        "Gift from this wallet · 2.500000 VQ · Claimable",
        "From: tv1from",
        "To: tv1to",
        `Claimable from: ${moduleUtcTime(300n)}`,
        `Cancellation window ends: ${moduleUtcTime(200n)}`,
        `Comes back: ${moduleUtcTime(900n)}`,
        "ID: pr-1",
      ],
    ],
    [
      "an expired one is still live and awaits its return",
      promise({ state: "expired", returnsAt: 900n }),
      [
        "Promise · 2.500000 VQ · Expired · awaiting return",
        "From: tv1from",
        "To: tv1to",
        `Claimable from: ${moduleUtcTime(100n)}`,
        `Comes back: ${moduleUtcTime(900n)}`,
        "ID: pr-1",
      ],
    ],
    [
      "a claimed one: last known times, no window line",
      promise({ state: "claimed", cancelUntil: 200n }),
      [
        "Promise · 2.500000 VQ · Claimed",
        "From: tv1from",
        "To: tv1to",
        `Last known opening: ${moduleUtcTime(100n)}`,
        "Last known return: never",
        "ID: pr-1",
      ],
    ],
    [
      "a returned one with its return date",
      promise({ state: "returned", returnsAt: 900n }),
      [
        "Promise · 2.500000 VQ · Returned",
        "From: tv1from",
        "To: tv1to",
        `Last known opening: ${moduleUtcTime(100n)}`,
        `Last known return date: ${moduleUtcTime(900n)}`,
        "ID: pr-1",
      ],
    ],
    [
      "an unknown state is not live and says it cannot tell",
      promise({ state: "swapped", cancelUntil: 200n }),
      [
        "Promise · 2.500000 VQ · Can't check right now",
        "From: tv1from",
        "To: tv1to",
        `Last known opening: ${moduleUtcTime(100n)}`,
        "Last known return: never",
        "ID: pr-1",
      ],
    ],
  ])("%s", (_name, p, lines) => {
    // Compares the whole array, so a missing, extra or moved line fails too.
    expect(promiseCardLines(p)).toEqual(lines);
  });

  // States match exactly, case included: "Waiting" is the label a card prints, not a state, so it
  // isn't live.
  it.each([
    ["waiting", true],
    ["claimable", true],
    ["expired", true],
    ["claimed", false],
    ["returned", false],
    ["Waiting", false],
    ["", false],
  ])("state %j is live: %s", (state, live) => {
    expect(promiseLive(promise({ state }))).toBe(live);
  });
});

describe("a watched account's switch lines", () => {
  // The period is printed as given and takes no part in the deadline, which comes from firesAt
  // alone.
  const armed = { heir: "tv1heir", period: 86_400n, firesAt: 5_000n };
  // The deadline counts as reached at its own second: 5000 <= 5000 is due, while at 4999 the line
  // shows 5000 - 4999 = 1, with the plural kept even for one.
  it.each([
    ["the deadline at the read", 5_000n, "Due now"],
    ["the deadline passed", 6_000n, "Due now"],
    ["a second before the deadline", 4_999n, "Time left at this read: 1 seconds"],
  ])("%s", (_name, asOf, last) => {
    expect(switchLines(armed, asOf)).toEqual([
      "Period: 86400 seconds",
      `Effective deadline: ${moduleUtcTime(5_000n)}`,
      last,
    ]);
  });
});
