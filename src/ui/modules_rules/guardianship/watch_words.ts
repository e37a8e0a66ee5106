// The words of the guardianship screens: VQ amounts, the lines of a promise card and of a watched
// account's switch. Pure, so that each rule is tested by itself.

import type { WatchPromise, WatchSwitch } from "../../../core/guardianship";
import { moduleUtcTime } from "../../parts/module_time";

export const watchTexts = {
  title: "Guardianship",
  intro: "Watching gives you no power over this account. Names and the watch list stay on this phone.",
  off: "Off. Your watch list is kept on this phone.",
  listUnreadable: "The watch list couldn't be read.",
  moduleNotSaved: "The module setting could not be saved.",
  notEnabled: "This view is not enabled here.",
  readOnly: "Read only. Watching gives you no power over this account.",
  stillYours: "This is still your money until you send it. If you lose your words, it is lost with them.",
  needsRuleSet4: "Not available yet: needs rule set 4",
  cantCheck: "Can't check right now",
  promisesTitle: "Promises and gifts",
  promisesNote:
    "Live promises to and from this account, plus gifts this wallet knows. This is not a complete history.",
  noPromises: "No live promises or known gifts.",
  switchTitle: "Switch",
  notArmed: "Not armed",
  heirHere: "This wallet is named as heir",
} as const;

/** VQ base units as digits with a point before the last six: no separators, no trimming. */
export function watchVq(units: bigint): string {
  const digits = units.toString().padStart(7, "0");
  return `${digits.slice(0, -6)}.${digits.slice(-6)}`;
}

const stateLabels: Record<string, string> = {
  waiting: "Waiting",
  claimable: "Claimable",
  claimed: "Claimed",
  returned: "Returned",
  expired: "Expired · awaiting return",
};

/** Whether the promise is still held by the chain (it may still be claimed or come back). */
export function promiseLive(p: WatchPromise): boolean {
  return p.state === "waiting" || p.state === "claimable" || p.state === "expired";
}

/** The later of two instants (bigints have no Math.max). */
function later(a: bigint, b: bigint): bigint {
  if (a > b) return a;
  return b;
}

/** The card's lines, in order. */
export function promiseCardLines(p: WatchPromise): string[] {
  const live = promiseLive(p);
  const label = Object.hasOwn(stateLabels, p.state) ? stateLabels[p.state] : watchTexts.cantCheck;
  const lines = [
    `${p.gift ? "Gift from this wallet" : "Promise"} · ${watchVq(p.amount)} VQ · ${label}`,
    `From: ${p.from}`,
    `To: ${p.to}`,
  ];
  if (live) {
    const from = later(p.opensAt, p.cancelUntil);
    lines.push(`Claimable from: ${moduleUtcTime(from)}`);
    if (p.cancelUntil > 0n) lines.push(`Cancellation window ends: ${moduleUtcTime(p.cancelUntil)}`);
  } else {
    lines.push(`Last known opening: ${moduleUtcTime(p.opensAt)}`);
  }
  if (p.returnsAt === 0n) lines.push(live ? "Never comes back" : "Last known return: never");
  else lines.push(`${live ? "Comes back" : "Last known return date"}: ${moduleUtcTime(p.returnsAt)}`);
  lines.push(`ID: ${p.id}`);
  return lines;
}

/** Whether the switch can fire at the read's time. */
export function switchDue(s: WatchSwitch, asOf: bigint): boolean {
  return s.firesAt <= asOf;
}

/** The switch's lines after "Armed" and the heir: period, deadline, and what is left at this read. */
export function switchLines(s: WatchSwitch, asOf: bigint): string[] {
  return [
    `Period: ${s.period} seconds`,
    `Effective deadline: ${moduleUtcTime(s.firesAt)}`,
    switchDue(s, asOf) ? "Due now" : `Time left at this read: ${s.firesAt - asOf} seconds`,
  ];
}
