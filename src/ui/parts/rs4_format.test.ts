/*
 * Pins the exact texts for times, amounts and durations at the edges where they change form: the
 * ends of the date range, amounts too large for a float, and durations that are not whole days or
 * hours.
 */
import { describe, expect, it } from "vitest";
import { moduleUtcTime } from "./module_time";
import { rs4Amount, rs4Duration, rs4Time, rs4Vq } from "./rs4_format";

describe("moduleUtcTime", () => {
  // The last accepted second is 8.64e15 ms, the largest a `Date` holds; one more would make
  // `toISOString` throw, so the plain text is used. Years past 9999 are written with a sign and
  // six digits.
  it.each([
    [0n, "1970-01-01T00:00:00.000Z"],
    [-1n, "UTC second -1"],
    [8_640_000_000_000n, "+275760-09-13T00:00:00.000Z"],
    [8_640_000_000_001n, "UTC second 8640000000001"],
    [1_907_771_200n, "2030-06-15T16:26:40.000Z"],
    [253_402_300_800n, "+010000-01-01T00:00:00.000Z"],
  ])("of %s is %s", (seconds, text) => {
    expect(moduleUtcTime(seconds)).toBe(text);
  });
});

describe("rs4Time", () => {
  // The longer year of the last row breaks any cut at fixed positions; the text has to be split at
  // "T" and ".".
  it.each([
    [0n, "1970-01-01 00:00:00 UTC"],
    [1_907_771_200n, "2030-06-15 16:26:40 UTC"],
    [-1n, "UTC second -1"],
    [8_640_000_000_001n, "UTC second 8640000000001"],
    [8_640_000_000_000n, "+275760-09-13 00:00:00 UTC"],
  ])("of %s is %s", (seconds, text) => {
    expect(rs4Time(seconds)).toBe(text);
  });
});

describe("rs4Vq", () => {
  // 1234567890 splits into 1234 and 567890, whose last zero is cut; 1 needs its fraction padded to
  // 000001 first.
  it.each([
    [1_500_000n, "1.5 VQ"],
    [1_000_000n, "1 VQ"],
    [1n, "0.000001 VQ"],
    [0n, "0 VQ"],
    [1_234_567_890n, "1234.56789 VQ"],
    // above 2^53: exact, no rounding through a float
    [9_007_199_254_740_993n, "9007199254.740993 VQ"],
    [18_446_744_073_709_551_615n, "18446744073709.551615 VQ"],
  ])("of %s is %s", (units, text) => {
    expect(rs4Vq(units)).toBe(text);
  });

  it("is hidden on request", () => {
    expect(rs4Amount(1_500_000n, true)).toBe("••••");
    expect(rs4Amount(1_500_000n, false)).toBe("1.5 VQ");
  });
});

describe("rs4Duration", () => {
  // The largest unit that divides evenly wins: 90000 is no whole number of days but exactly 25
  // hours, and 100000 is neither, so it stays in seconds.
  it.each([
    [0n, "Off"],
    [1n, "1 second"],
    [90n, "90 seconds"],
    [3_600n, "1 hour"],
    [7_200n, "2 hours"],
    [86_400n, "1 day"],
    [172_800n, "2 days"],
    [90_000n, "25 hours"],
    [100_000n, "100000 seconds"],
  ])("of %s is %s", (seconds, text) => {
    expect(rs4Duration(seconds)).toBe(text);
  });
});
