// Small texts of standing offers, shared with the gift list.

import { dayMonth, hhmm } from "../format/text_format";

/** A moment in local time: "5 Mar, 14:05" this year, "28 Dec 2027, 09:00" in another. `now` in ms. */
export function offerTime(seconds: number, now: number): string {
  return `${dayMonth(seconds, now)}, ${hhmm(seconds * 1000)}`;
}
