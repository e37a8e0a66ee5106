/*
 * Checks which notices open purchases turn into, their notes and order, and how a deadline is
 * written, all against fixed clocks and without rendering. `buy` makes a purchase that is ready
 * unless told otherwise, `open` puts it in a pocket, and `kinds` shortens the notices to strings.
 * Tests about what the app remembers pass one `ClaimSession` through several calls; the others get
 * a fresh one.
 */
import { describe, expect, it } from "vitest";
import type { BuyView, OpenPurchaseView } from "../../../core/buying";
import { type BuyFields, buyViewOf } from "../../testing/buy_kit";
import { ClaimSession, claimNotices, claimTime, claimWaits } from "./purchase_claim_logic";

/**
 * In seconds, like the purchase times; the deadlines below are offsets from it, so the real clock
 * plays no part.
 */
const NOW = 1_900_000_000;

/**
 * By default the deadline is an hour ahead and the refund an hour after that. `fields` comes last,
 * so each case states only what differs.
 */
function buy(fields: Partial<BuyFields> = {}): BuyView {
  return buyViewOf({
    claimable: true,
    at: NOW - 3600,
    claimBy: NOW + 3600,
    refundAfter: NOW + 7200,
    ...fields,
  });
}

function open(purchase: BuyView, current = true, pocket = current ? 0 : 1): OpenPurchaseView {
  return { pocket, pocketName: `Pocket ${pocket}`, current, purchase };
}

/**
 * Gives strings such as "ready:b1" in the order of the notices. The default session is made anew
 * on each call, so nothing is remembered between cases.
 */
const kinds = (opens: OpenPurchaseView[], s = new ClaimSession(), now = NOW) =>
  claimNotices(opens, now, s).map((n) => `${n.kind}:${n.open.purchase.id}`);

describe("claimNotices", () => {
  // Each row holds a name, the changed fields, whether the pocket is in use, and the expected
  // notices. A deadline equal to now yields nothing because the check is strictly `nowSecs <
  // claimBy`, while a null deadline does not run out.
  it.each<[string, Partial<BuyFields>, boolean, string[]]>([
    ["a ready purchase of the pocket in use", {}, true, ["ready:b1"]],
    ["status unknown, whatever its flags", { status: "unknown" }, true, []],
    ["settled_verified", { status: "settled_verified" }, true, []],
    ["purchase_returned", { status: "purchase_returned" }, true, []],
    ["checking_past", { status: "checking_past" }, true, []],
    ["done, whatever its status", { finished: true }, true, []],
    ["neither claimable nor pending", { claimable: false }, true, []],
    ["a pending claim", { claimPending: true, status: "claimed" }, true, ["claiming:b1"]],
    ["the deadline equal to now", { claimBy: NOW }, true, []],
    ["no deadline", { claimBy: null }, true, ["ready:b1"]],
    ["claimed but never seen in this run", { status: "claimed" }, true, []],
    ["ready in another pocket", {}, false, ["otherReady:b1"]],
    ["past its deadline in another pocket", { claimBy: NOW - 1 }, false, []],
    ["pending in another pocket", { claimPending: true }, false, []],
    [
      "authorized in another pocket",
      { status: "authorized", claimPending: true },
      false,
      ["otherNotFinished:b1"],
    ],
    [
      "usdc_locked in another pocket",
      { status: "usdc_locked", claimPending: true },
      false,
      ["otherNotFinished:b1"],
    ],
    ["requested in another pocket", { status: "requested" }, false, ["otherNotFinished:b1"]],
  ])("%s", (_name, fields, current, expected) => {
    expect(kinds([open(buy(fields), current)])).toEqual(expected);
  });

  it("shows claimed only for a purchase this run saw ready or claiming", () => {
    const s = new ClaimSession();
    // This first call is what puts b1 into `s.seen`; without it the claimed purchase on the next
    // line would give no notice.
    expect(kinds([open(buy())], s)).toEqual(["ready:b1"]);
    expect(kinds([open(buy({ status: "claimed" }))], s)).toEqual(["claimed:b1"]);
    expect(kinds([open(buy({ status: "claimed" }))], new ClaimSession())).toEqual([]);
  });

  // Each row holds a name, the purchase's own note, the failed claim's sentence and the note
  // expected on the card.
  it.each<[string, string | null, string | null, string | null]>([
    ["the core's own note, trimmed", "  Claim soon.  ", null, "Claim soon."],
    ["the generic locked line is not repeated", "The market locked your VQ. Claim it now.", null, null],
    ["a note of blanks", "   ", null, null],
    [
      "a failed claim's sentence comes first",
      "Claim soon.",
      "The key was not there.",
      "The key was not there.",
    ],
    ["no note at all", null, null, null],
  ])("ready notes: %s", (_name, own, failed, expected) => {
    const s = new ClaimSession();
    if (failed !== null) s.notes.set("b1", failed);
    expect(claimNotices([open(buy({ note: own }))], NOW, s)[0]?.note).toBe(expected);
  });

  it("a claiming notice forgets the failed claim's sentence and marks the purchase seen", () => {
    const s = new ClaimSession();
    s.notes.set("b1", "Refused.");
    // The result is ignored, as the test is about what the call changes in the session.
    claimNotices([open(buy({ claimPending: true, status: "claimed" }))], NOW, s);
    expect(s.notes.has("b1")).toBe(false);
    expect(s.seen.has("b1")).toBe(true);
  });

  it("orders the pocket in use first, then by deadline, those without one last", () => {
    // Given out of order on purpose. "other" is due at NOW + 3600, ahead of "none", which counts
    // as infinitely late, yet it comes last because the pocket in use outranks any deadline.
    const opens = [
      open(buy({ id: "other" }), false),
      open(buy({ id: "none", claimBy: null })),
      open(buy({ id: "late", claimBy: NOW + 900 })),
      open(buy({ id: "soon", claimBy: NOW + 60 })),
    ];
    expect(kinds(opens)).toEqual(["ready:soon", "ready:late", "ready:none", "otherReady:other"]);
  });

  it.each<[string, string[], boolean]>([
    ["ready", ["ready"], true],
    ["ready elsewhere", ["otherReady"], true],
    ["claiming only", ["claiming"], false],
    ["nothing", [], false],
  ])("a claim waits: %s", (_name, list, waits) => {
    // The cast lets plain strings stand for kinds; `claimWaits` reads nothing but `kind`.
    const notices = list.map((kind) => ({ kind, open: open(buy()), note: null }) as never);
    expect(claimWaits(notices)).toBe(waits);
  });
});

describe("claimTime", () => {
  // Months count from zero, so 2 is March. The date is built in local time because `claimTime`
  // compares and prints local time too.
  const at = (y: number, m: number, d: number, h: number, min: number) =>
    new Date(y, m, d, h, min).getTime() / 1000;
  const now = new Date(2030, 2, 4, 9, 0);
  // Only the calendar day decides, so 00:00 stays bare although it is already past at 09:00. The
  // year appears only when it differs from that of `now`.
  it.each<[string, number, string]>([
    ["later today", at(2030, 2, 4, 14, 5), "14:05"],
    ["earlier today", at(2030, 2, 4, 0, 0), "00:00"],
    ["another day", at(2030, 2, 5, 8, 7), "08:07 on 5 Mar"],
    ["another year", at(2031, 0, 2, 23, 59), "23:59 on 2 Jan 2031"],
  ])("%s", (_name, seconds, text) => {
    expect(claimTime(seconds, { now })).toBe(text);
  });
});
