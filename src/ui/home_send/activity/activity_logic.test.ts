/*
 * Checks the Activity list's rules as plain functions, without rendering a screen or calling a
 * wallet. Raw text, such as an item's kind, a stored sort key or a card's action code, goes in,
 * and the value the screen would use comes out. The tables mix known texts with unknown ones,
 * because much of what they fix is the fallback for text the rules do not recognise. Each case
 * builds its own input, so the cases share no state and can run in any order.
 */
import { describe, expect, it } from "vitest";
import { kindLabel, kindOfItem, type PromiseEntry, promiseKind } from "../../parts/activity_kind";
import { item } from "../../testing/activity_kit";
import {
  actionKnown,
  actionRunnable,
  chipSelected,
  contactKey,
  contactKeyOfAsset,
  mayResend,
  namedAddresses,
  pageButtons,
  promiseOfAction,
  sortOrDefault,
  sortOrderLine,
  tapSort,
  withHeadings,
} from "./activity_logic";

describe("kindOfItem", () => {
  // The rows after "sent" fix the fallback: matching is by exact case, so "Received" is not
  // "received". "toString" matters because a bare lookup in a plain object would find the
  // inherited function instead of missing.
  it.each([
    ["tag", "tag", "VQ Tag"],
    ["loan", "loan", "Loan action"],
    ["received", "received", "Received"],
    ["trade", "trade", "Trade"],
    ["promise_pending", "promisePending", "Promise pending"],
    ["promise_ended", "promiseEnded", "Promise ended"],
    ["gift_pending", "giftPending", "Gift pending"],
    ["sent", "sent", "Sent"],
    ["deed", "sent", "Sent"],
    ["", "sent", "Sent"],
    ["Received", "sent", "Sent"],
    ["toString", "sent", "Sent"],
  ])("%j", (text, kind, label) => {
    expect(kindOfItem(text)).toBe(kind);
    // The label is taken by way of the kind, the same two steps that make the headings of the
    // "type" sort.
    expect(kindLabel(kindOfItem(text))).toBe(label);
  });
});

describe("promiseKind", () => {
  // State and direction are all these entries carry, so the kind must be worked out from those two
  // alone.
  const entry = (state: PromiseEntry["view"]["state"], incoming: boolean): PromiseEntry => ({
    view: { state },
    incoming,
  });
  // The same state reads differently from each side: "taken" is money sent for the maker but
  // received for the other party. An expired promise stays pending for its maker and has ended for
  // the one it was made to. The const assertion keeps the states as literal types, which entry
  // requires.
  it.each([
    ["waiting", false, "promisePending"],
    ["open", false, "promisePending"],
    ["expired", false, "promisePending"],
    ["taken", false, "sent"],
    ["cameBack", false, "received"],
    ["unknown", false, "promisePending"],
    ["waiting", true, "promisePending"],
    ["open", true, "promisePending"],
    ["expired", true, "promiseEnded"],
    ["taken", true, "received"],
    ["cameBack", true, "promiseEnded"],
    ["unknown", true, "promiseEnded"],
  ] as const)("%s, incoming %s", (state, incoming, kind) => {
    expect(promiseKind(entry(state, incoming))).toBe(kind);
  });
});

describe("sorting and paging", () => {
  // A key outside the five offered, such as "account", falls back to date_desc instead of failing,
  // so old or damaged stored text still gives a usable list.
  it.each([
    ["date_desc", "date_desc"],
    ["type", "type"],
    ["account", "date_desc"],
    ["newest", "date_desc"],
    ["", "date_desc"],
  ])("stored sort %j reads as %s", (stored, sort) => {
    expect(sortOrDefault(stored)).toBe(sort);
  });

  // Coming from another chip starts at the descending order, and a second tap flips it: from
  // "type", a tap on amount gives amount_desc, and the next gives amount_asc.
  it.each([
    ["date_desc", "date", "date_asc"],
    ["date_asc", "date", "date_desc"],
    ["amount_desc", "date", "date_desc"],
    ["amount_desc", "amount", "amount_asc"],
    ["amount_asc", "amount", "amount_desc"],
    ["type", "amount", "amount_desc"],
    ["date_desc", "type", "type"],
  ] as const)("%s, tap %s gives %s", (current, chip, next) => {
    expect(tapSort(current, chip)).toBe(next);
    // The tapped chip must show as chosen after each of these taps. Date and amount are matched by
    // prefix, so both of their directions light the same chip.
    expect(chipSelected(next, chip)).toBe(true);
  });

  // The labels follow the direction of the list: under date_desc the previous page holds newer
  // items, under date_asc older ones.
  it.each([
    ["date_desc", "Newer", "Older", "Newest first"],
    ["date_asc", "Older", "Newer", "Oldest first"],
    ["amount_desc", "Larger", "Smaller", "Largest first"],
    ["amount_asc", "Smaller", "Larger", "Smallest first"],
    ["type", "Previous", "Next", "By type"],
  ])("%s pages with %s / %s", (sort, previous, next, line) => {
    expect(pageButtons(sort)).toEqual({ previous, next });
    expect(sortOrderLine(sort)).toBe(line);
  });

  it("headings: none for dates, a new numbered one at each change of kind or coin", () => {
    // Items a and b differ in raw kind but both read as Sent, while the coin changes between b and
    // c. The two groupings therefore break the same list at different places.
    const items = [
      item("a", { kind: "sent", asset: "VQ" }),
      item("b", { kind: "deed", asset: "VQ" }),
      item("c", { kind: "received", asset: "USDC" }),
      item("d", { kind: "sent", asset: "USDC" }),
    ];
    const headings = (sort: string) => withHeadings(sort, items).map((x) => x.heading);
    expect(headings("date_desc")).toEqual([null, null, null, null]);
    // Headings mark runs, not whole groups: Sent comes back after Received and gets a new heading.
    // The number counts headings from 0 and tells the two Sent headings apart.
    expect(headings("type")).toEqual([
      { text: "Sent", number: 0 },
      null,
      { text: "Received", number: 1 },
      { text: "Sent", number: 2 },
    ]);
    // By coin the runs are VQ, VQ and USDC, USDC, so c takes number 1: items without a heading do
    // not advance the count.
    expect(headings("amount_asc")).toEqual([
      { text: "VQ", number: 0 },
      null,
      { text: "USDC", number: 1 },
      null,
    ]);
  });
});

describe("re-send offer", () => {
  // An offer needs three things at once: a "send:" target, no bar, and a status line starting with
  // "Refused" or "Not sent". Each refused row breaks just one of them. The status is matched by
  // its wording, so changing those opening words would withdraw the offer.
  it.each([
    ["send:42", false, "Refused: The network refused this send.", true],
    ["send:42", false, "Not sent: The network could not be reached.", true],
    ["send:42", true, "Refused: The network refused this send.", false],
    ["send:42", false, "Waiting for a final block", false],
    ["promise:42", false, "Refused: no", false],
    ["", false, "Not sent: no", false],
  ])("opens %j, barred %s, %j", (opens, noResend, statusLine, offered) => {
    expect(mayResend({ opens, noResend, statusLine })).toBe(offered);
  });
});

describe("named addresses", () => {
  it("keeps Arbitrum addresses in lower case and the others as stored", () => {
    // One contact holds its addresses in a Map and the other in a plain object; both shapes must
    // end up in the same set.
    const named = namedAddresses([
      {
        addresses: new Map([
          ["arb", "0xAbCd"],
          ["vq", "tv1XyZ"],
        ]),
      },
      { addresses: { ltc: "tltc1Q" } },
    ]);
    expect(named).toEqual(new Set(["arb:0xabcd", "vq:tv1XyZ", "ltc:tltc1Q"]));
    // The lookup folds case as the set did: USDC gives the key "arb", and "0xABCD" becomes
    // "arb:0xabcd".
    expect(named.has(contactKey(contactKeyOfAsset("USDC"), "0xABCD"))).toBe(true);
    // Outside "arb" case counts, so "tv1xyz" does not find the stored "tv1XyZ".
    expect(named.has(contactKey(contactKeyOfAsset("VQ"), "tv1xyz"))).toBe(false);
    expect(contactKeyOfAsset("LTC")).toBe("ltc");
    // A coin other than USDC or LTC falls under "vq".
    expect(contactKeyOfAsset("ETH")).toBe("vq");
  });
});

describe("the promise a card opens", () => {
  // The id is everything after the first colon, so "take_back:a:b" keeps "a:b" whole. The colon
  // belongs to the prefix, which is why "take_back_gift:7" does not pass for "take_back:" nor
  // "claim_buy:7" for "claim:".
  it.each([
    ["open_promise:7", "7"],
    ["claim:pr-1", "pr-1"],
    ["take_back:a:b", "a:b"],
    ["take_back_gift:7", null],
    ["claim_buy:7", null],
    ["open_trade", null],
  ])("%s", (code, id) => {
    expect(promiseOfAction(code)).toBe(id);
  });
});

describe("action codes", () => {
  // "open_trade" must match whole, so a suffix makes it unknown, while the other codes match by
  // prefix.
  it.each([
    ["open_trade", true, true],
    ["open_trade:x", false, false],
    ["claim_buy:7", true, true],
    ["open_promise:7", true, true],
    ["take_back_gift:7", true, true],
    ["take_back_sale:7", true, true],
    ["claim:7", true, true],
    ["take_back:7", true, true],
    ["pay_fill:7", true, true],
    ["dance", false, false],
  ])("%s", (code, known, runnable) => {
    expect(actionKnown(code)).toBe(known);
    // Known comes from a list of prefixes and runnable from the functions that extract ids, so a
    // new code has to be added to both for the two columns to agree.
    expect(actionRunnable(code)).toBe(runnable);
  });
});
