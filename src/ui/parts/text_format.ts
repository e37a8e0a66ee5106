// Short texts of amounts, times and identifiers for the screens. Pure functions: none reads the clock
// on its own; callers hand in the time.

import {
  createElement,
  Fragment,
  type ReactElement,
  type ReactNode,
  useLayoutEffect,
  useRef,
  useState,
} from "react";

export { formatVqUnits } from "../../core/amounts";
export { localAndUtc, promiseShortTime } from "../../core/promise_views";

const months = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"] as const;
const two = (n: number) => n.toString().padStart(2, "0");

function dateOf(time: Date | number): Date {
  return typeof time === "number" ? new Date(time) : time;
}

/**
 * A short local date: "5 Mar" in the current local year, "28 Dec 2027" otherwise. `seconds` since 1970
 * UTC; `now` a Date or milliseconds since 1970.
 */
export function dayMonth(seconds: number, now: Date | number): string {
  const at = new Date(seconds * 1000);
  const text = `${at.getDate()} ${months[at.getMonth()]}`;
  return at.getFullYear() === dateOf(now).getFullYear() ? text : `${text} ${at.getFullYear()}`;
}

/** Fewer than 20 UTF-16 units unchanged; longer texts as their first 9, "…" and their last 9. */
export function middleShort(text: string): string {
  if (text.length < 20) return text;
  return `${text.slice(0, 9)}…${text.slice(-9)}`;
}

/** The local hour and minute, "09:05". `time` a Date or milliseconds since 1970. */
export function hhmm(time: Date | number): string {
  const d = dateOf(time);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** "Last updated 09:05:03 (this phone's time)", in local time. */
export function lastUpdated(time: Date | number): string {
  const d = dateOf(time);
  return `Last updated ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())} (this phone's time)`;
}

/**
 * The text cut to its first `max` characters (code points, as the core counts them). A field's own
 * maxLength counts UTF-16 units, which stops an emoji text at half its length.
 */
export function firstChars(text: string, max: number): string {
  const chars = [...text];
  return chars.length <= max ? text : chars.slice(0, max).join("");
}

/** An identifier for a line: under 15 characters whole, longer ones as their first 6, "…" and their last 4. */
export function offerShort(id: string): string {
  if (id.length < 15) return id;
  return `${id.slice(0, 6)}…${id.slice(-4)}`;
}

/** One line of text that scales itself down (never up) until it fits the width it is given. */
function OneLine({ text }: { text: string }) {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text needs a new fit
  useLayoutEffect(() => {
    const measure = () => {
      const room = outer.current?.clientWidth ?? 0;
      const need = inner.current?.scrollWidth ?? 0;
      setScale(room > 0 && need > room ? room / need : 1);
    };
    measure();
    if (typeof ResizeObserver === "undefined" || !outer.current) return;
    const watch = new ResizeObserver(measure);
    watch.observe(outer.current);
    return () => watch.disconnect();
  }, [text]);
  return createElement(
    "span",
    { ref: outer, style: { display: "block", overflow: "hidden", width: "100%" } },
    createElement(
      "span",
      {
        ref: inner,
        style: {
          display: "inline-block",
          whiteSpace: "nowrap",
          transform: scale < 1 ? `scale(${scale})` : undefined,
          transformOrigin: "left center",
        },
      },
      text,
    ),
  );
}

/** The text on a single line, shrunk to fit. */
export function oneLine(text: string): ReactElement {
  return createElement(OneLine, { text });
}

/** A written date and time, "2025-03-07 14:05", with its seconds and " UTC" when it has them. */
const writtenTime = /\d{4}-\d{2}-\d{2} \d{2}:\d{2}(?::\d{2})?(?: UTC)?/g;

/**
 * The text with each of its written date-times kept on one line: a narrow screen breaks the line
 * between two times, never between a date and its hour.
 */
export function timesWhole(text: string): ReactElement {
  const parts: ReactNode[] = [];
  let at = 0;
  for (const found of text.matchAll(writtenTime)) {
    if (found.index > at) parts.push(text.slice(at, found.index));
    parts.push(createElement("span", { key: found.index, style: { whiteSpace: "nowrap" } }, found[0]));
    at = found.index + found[0].length;
  }
  if (at < text.length) parts.push(text.slice(at));
  return createElement(Fragment, null, ...parts);
}
