/*
 * Checks the texts, progress and order of the promise tiles, all computed from views and a chain
 * time passed in, with nothing rendered. Dates are written as local days, so the time zone is
 * fixed for the whole run and put back afterwards. The last test passes one array of remembered
 * ids through several calls, so its steps depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chainNow, promiseView } from "../../testing/promise_kit";
import {
  comparePromises,
  inRememberedOrder,
  promiseDate,
  promiseWait,
  tileHint,
  tileNote,
  tileStatus,
  waitProgress,
} from "./promises_logic";

let savedTz: string | undefined;
// Tokyo is nine hours ahead of UTC, which moves `chainNow` from 17:46:40 on 17 March to 02:46:40
// on the 18th. A date formatted in UTC would therefore fail the expected texts.
beforeAll(() => {
  savedTz = process.env.TZ;
  process.env.TZ = "Asia/Tokyo";
});
afterAll(() => {
  // Assigning `undefined` to an environment variable would store the text "undefined", so a
  // variable that was unset before has to be deleted.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

/**
 * Seconds in a day; chain times here are in seconds.
 */
const DAY = 86_400;

describe("the wait of a tile", () => {
  // Part days count as whole ones: 1.2 reads as 2 days and 0.5 as 1. 59 is still told in days
  // while 59.5 already reads as 2 months. A time that is now or past gives no wait, just
  // "Checking…".
  it.each([
    [59.5, "in 2 months"],
    [59, "in 59 days"],
    [1.2, "in 2 days"],
    [0.5, "in 1 day"],
    [0, "Checking…"],
    [-3, "Checking…"],
    [120, "in 4 months"],
  ])("%s days away reads %s", (days, text) => {
    expect(promiseWait(chainNow + days * DAY, chainNow)).toBe(text);
  });

  it("counts from the time itself before any list was read", () => {
    // With no chain time the promise's own time stands in for now, so even five days ahead the
    // wait is zero and reads like the 0 row above.
    expect(promiseWait(chainNow + 5 * DAY, null)).toBe("Checking…");
  });
});

describe("a tile's state line", () => {
  // 2030-03-17 17:46:40 UTC is 18 Mar in Tokyo.
  const day = "18 Mar 2030";
  // The columns are the case, the view's fields, whether the tile is checking, the tone and the
  // text. A missing date does not change the tone; the text says "Checking…" in its place. An open
  // claim has an `opensAt` of 0, so its ready day comes from `madeAt`.
  it.each<[string, Parameters<typeof promiseView>[0], boolean, string, string]>([
    ["checking when the read failed", { state: "open" }, true, "checking", "Checking…"],
    ["unknown", { state: "unknown" }, false, "checking", "Checking…"],
    [
      "waiting",
      { state: "waiting", opensAt: chainNow + 3 * DAY },
      false,
      "waiting",
      `Releases 21 Mar 2030 · in 3 days`,
    ],
    ["an open promise", { state: "open", opensAt: chainNow }, false, "open", `Ready since ${day}`],
    ["an open claim", { state: "open", opensAt: 0, madeAt: chainNow }, false, "open", `Ready since ${day}`],
    [
      "an open claim without madeAt",
      { state: "open", opensAt: 0, madeAt: null },
      false,
      "open",
      "Ready · Checking…",
    ],
    ["taken", { state: "taken", endedAt: chainNow }, false, "ended", `Paid ${day}`],
    ["taken without endedAt", { state: "taken" }, false, "ended", "Paid · Checking…"],
    ["came back", { state: "cameBack", endedAt: chainNow }, false, "ended", `Returned ${day}`],
    ["came back without endedAt", { state: "cameBack" }, false, "ended", "Returned · Checking…"],
    ["expired", { state: "expired" }, false, "expired", "Expired · return to its maker"],
  ])("%s", (_case, fields, checking, tone, text) => {
    // Confirms the expected day first, so a time zone that did not take effect shows up here and
    // not as a wrong status text.
    expect(promiseDate(chainNow)).toBe(day);
    expect(tileStatus(promiseView(fields), checking, chainNow)).toEqual({ tone, text });
  });

  it("shows the share of the wait gone by, only for a waiting promise made before it opens", () => {
    // The whole wait is 400 seconds, of which 100 have gone by, giving 0.25.
    const waiting = promiseView({ state: "waiting", madeAt: chainNow - 100, opensAt: chainNow + 300 });
    expect(waitProgress(waiting, false, chainNow)).toBe(0.25);
    // By then 1100 of the 400 seconds have passed, and the share is held at 1.
    expect(waitProgress(waiting, false, chainNow + 1000)).toBe(1);
    expect(waitProgress(waiting, true, chainNow)).toBeNull();
    expect(waitProgress(waiting.with({ madeAt: null }), false, chainNow)).toBeNull();
    // Made at the moment it opens, the promise has a wait of zero length, so there is no share to
    // work out.
    expect(waitProgress(waiting.with({ madeAt: chainNow + 300 }), false, chainNow)).toBeNull();
    expect(waitProgress(waiting.with({ state: "open" }), false, chainNow)).toBeNull();
  });

  it("hints at the next step and shows the note, or says it is elsewhere", () => {
    // The second argument, when true, blanks the hint even for an open promise; the third chooses
    // between the two wordings for an open one.
    expect(tileHint(promiseView({ state: "open" }), false, true)).toBe("View the next step");
    expect(tileHint(promiseView({ state: "open" }), false, false)).toBe("View to claim");
    expect(tileHint(promiseView({ state: "open" }), true, false)).toBe("");
    expect(tileHint(promiseView({ state: "expired", canTakeBack: true }), false, true)).toBe(
      "View to take back",
    );
    expect(tileNote(promiseView({ note: "Rent" }))).toBe("Note: Rent");
    expect(tileNote(promiseView({ noteMissing: true }))).toBe("Its note is not on this phone.");
    expect(tileNote(promiseView())).toBe("");
  });
});

describe("the list's order", () => {
  const p = (id: string, opensAt: number, units = 1n, madeAt: number | null = 0) =>
    promiseView({ id, opensAt, amountUnits: units, madeAt });

  it("sorts claims first when soonest first, ties by id, and by amount or newest when asked", () => {
    // "a" and "b" open at the same time, so their ids decide under "Soonest first", and "c" leads
    // with its opening of 0. By amount the order is 9, 5, 1. By `madeAt` it is 30, then 10, then
    // the null of "a" last.
    const list = [p("b", 200, 5n, 10), p("a", 200, 9n, null), p("c", 0, 1n, 30)];
    // The list is copied because `sort` reorders in place, and the three orders should start from
    // the same input.
    const ids = (order: Parameters<typeof comparePromises>[0]) =>
      [...list].sort(comparePromises(order)).map((x) => x.id);
    expect(ids("Soonest first")).toEqual(["c", "a", "b"]);
    expect(ids("Largest amount")).toEqual(["a", "b", "c"]);
    expect(ids("Newest")).toEqual(["c", "b", "a"]);
  });

  it("keeps each promise where it was first seen, and puts promises first seen later after them", () => {
    // The calls below share this array, and `inRememberedOrder` adds the ids it meets to it.
    // Places therefore carry over from one call to the next.
    const remembered: string[] = [];
    const first = inRememberedOrder([p("late", 500), p("soon", 100)], remembered, "Soonest first");
    expect(first.map((x) => x.id)).toEqual(["soon", "late"]);
    // The late one's opening moved before the other's, and a new one opens first of all: places stay.
    const second = inRememberedOrder(
      [p("late", 50), p("new", 10), p("soon", 100)],
      remembered,
      "Soonest first",
    );
    // "soon" and "late" hold the places from the first call although "late" now opens earlier, and
    // "new" goes behind them despite opening at 10.
    expect(second.map((x) => x.id)).toEqual(["soon", "late", "new"]);
    // A gone id keeps its slot unseen.
    expect(
      inRememberedOrder([p("new", 10), p("late", 50)], remembered, "Soonest first").map((x) => x.id),
    ).toEqual(["late", "new"]);
    // An emptied memory sorts everything afresh.
    expect(inRememberedOrder(second, [], "Soonest first").map((x) => x.id)).toEqual(["new", "late", "soon"]);
  });
});
