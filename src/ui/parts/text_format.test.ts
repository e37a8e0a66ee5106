/*
 * Checks the shared text helpers against fixed moments and strings. The zone is switched to Tokyo
 * before the tests and put back afterwards, and the inputs are built from UTC parts, so the
 * expected local texts do not depend on the machine. `hhmm` and `lastUpdated` are given
 * milliseconds; the other time helpers are given seconds, through `secs`.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  dayMonth,
  firstChars,
  hhmm,
  lastUpdated,
  localAndUtc,
  middleShort,
  offerShort,
  promiseShortTime,
  timesWhole,
} from "./text_format";

// Local times are read in a zone nine hours east of UTC, so a local date can differ from the UTC one.
let savedTz: string | undefined;
beforeAll(() => {
  savedTz = process.env.TZ;
  process.env.TZ = "Asia/Tokyo";
});
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set is deleted instead.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});

/**
 * Takes months from 1, unlike `Date.UTC`: `utc(2026, 3, 5)` is 5 March.
 */
const utc = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => Date.UTC(y, mo - 1, d, h, mi, s);
const secs = (ms: number) => ms / 1000;

describe("dayMonth", () => {
  // Noon on 15 June 2026 in Tokyo, which makes 2026 the current local year.
  const now = utc(2026, 6, 15, 3);
  it.each([
    ["same local year", secs(utc(2026, 3, 5, 3)), "5 Mar"],
    // 00:30 on 1 April in Tokyo is still 31 March in UTC: the local date shows
    ["first of a month just after local midnight", secs(utc(2026, 3, 31, 15, 30)), "1 Apr"],
    ["last year", secs(utc(2025, 12, 28, 3)), "28 Dec 2025"],
    ["next year", secs(utc(2027, 12, 28, 3)), "28 Dec 2027"],
    // 1 January 2027, 02:00 local, but 2026 in UTC
    ["year decided by local time", secs(utc(2026, 12, 31, 17)), "1 Jan 2027"],
  ])("%s", (_case, moment, text) => {
    expect(dayMonth(moment, now)).toBe(text);
  });
});

describe("middleShort", () => {
  // 19 characters stay whole; 20 become nine, "…" and nine, which is 19 again.
  it.each([
    ["", ""],
    ["a".repeat(19), "a".repeat(19)],
    ["abcdefghi" + "XY" + "rstuvwxyz", "abcdefghi…rstuvwxyz"],
    ["tv1qqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqqz", "tv1qqqqqq…qqqqqqqqz"],
  ])("%j", (text, short) => {
    expect(middleShort(text)).toBe(short);
    if (text.length >= 20) expect(short).toHaveLength(19);
  });
});

describe("local clock texts", () => {
  // The rows hold functions, not results, because the table is built while tests are collected,
  // before `beforeAll` has set the zone. 15:00 UTC on 6 March is midnight of the 7th in Tokyo.
  it.each([
    ["hhmm at local midnight", () => hhmm(utc(2026, 3, 6, 15)), "00:00"],
    ["hhmm pads", () => hhmm(utc(2026, 3, 6, 0, 5)), "09:05"],
    ["lastUpdated", () => lastUpdated(utc(2026, 3, 6, 0, 5, 3)), "Last updated 09:05:03 (this phone's time)"],
    ["promiseShortTime", () => promiseShortTime(secs(utc(2026, 3, 6, 0, 5))), "6 Mar 09:05"],
    [
      "localAndUtc across a date line",
      () => localAndUtc(secs(utc(2026, 3, 6, 20, 7))),
      "2026-03-07 05:07 (2026-03-06 20:07 UTC)",
    ],
  ])("%s", (_case, make, text) => {
    expect(make()).toBe(text);
  });
});

describe("firstChars", () => {
  // Each flower is two UTF-16 units, so a plain `slice(0, 3)` would cut the second one in half;
  // the limit counts whole code points.
  it.each([
    ["", 3, ""],
    ["abc", 3, "abc"],
    ["abcd", 3, "abc"],
    ["🌻🌻🌻", 3, "🌻🌻🌻"],
    ["🌻🌻🌻🌻", 3, "🌻🌻🌻"],
    ["a🌻b🌻", 3, "a🌻b"],
  ])("%j to %i characters is %j", (text, max, want) => {
    expect(firstChars(text, max)).toBe(want);
  });
});

describe("offerShort", () => {
  // 14 characters stay whole; from 15 on, the first six and last four remain around "…".
  it.each([
    ["a".repeat(14), "a".repeat(14)],
    ["0123456789abcde", "012345…bcde"],
    ["ab".repeat(32), "ababab…abab"],
  ])("%s", (id, short) => {
    expect(offerShort(id)).toBe(short);
  });
});

describe("timesWhole", () => {
  const whole = (t: string) => `<span style="white-space:nowrap">${t}</span>`;
  // "UTC" belongs to the unbreakable part but the brackets do not, so a narrow line can break at
  // the space before the bracket and never inside a time.
  it.each([
    [
      "a read line: each time whole, the break left before the bracket",
      "Read 2026-12-26 20:29 (2026-12-26 20:29 UTC)",
      `Read ${whole("2026-12-26 20:29")} (${whole("2026-12-26 20:29 UTC")})`,
    ],
    ["a time with seconds", "Sent 2026-03-07 05:07:09.", `Sent ${whole("2026-03-07 05:07:09")}.`],
    ["a text without a time", "not read yet", "not read yet"],
    ["a date alone stays as it is", "Opens on 2026-12-29", "Opens on 2026-12-29"],
  ])("%s", (_case, text, markup) => {
    expect(renderToStaticMarkup(timesWhole(text))).toBe(markup);
  });
});
