// The time text the guardianship pages share.

/** The last second a date of the platform can hold: 8,640,000,000,000 seconds after 1970. */
export const LAST_DATE_SECS = 8_640_000_000_000n;

/** An instant of Unix seconds as ISO-8601 in UTC with milliseconds and "Z"; beyond dates, "UTC second N". */
export function moduleUtcTime(seconds: bigint): string {
  if (seconds < 0n || seconds > LAST_DATE_SECS) return `UTC second ${seconds}`;
  return new Date(Number(seconds) * 1000).toISOString();
}
