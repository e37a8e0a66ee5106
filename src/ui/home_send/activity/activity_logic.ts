// The joined Activity list's rules that need no screen: sorts, groups, paging labels, named addresses
// and which items may be sent again.

import { kindLabel, kindOfItem } from "../../parts/activity_kind";
import type { ActivityContact, ActivityItemView } from "./activity_api";

/** The sort keys the sort row offers. */
export const activitySorts = ["date_desc", "date_asc", "amount_desc", "amount_asc", "type"] as const;
export type ActivitySort = (typeof activitySorts)[number];

/** A stored sort key as the tab uses it: one of the five, else "date_desc". */
export function sortOrDefault(key: string): ActivitySort {
  return (activitySorts as readonly string[]).includes(key) ? (key as ActivitySort) : "date_desc";
}

/** The heading an item falls under for a sort, or null for the date sorts (no headings). */
export function groupOf(sort: string, item: Pick<ActivityItemView, "kind" | "asset">): string | null {
  if (sort === "type") return kindLabel(kindOfItem(item.kind));
  if (sort === "amount_desc" || sort === "amount_asc") return item.asset;
  return null;
}

/** The items of a page with the heading (if any) to show before each: a new heading starts each run of one group. */
export function withHeadings(
  sort: string,
  items: readonly ActivityItemView[],
): { item: ActivityItemView; heading: { text: string; number: number } | null }[] {
  let last: string | null = null;
  let count = 0;
  return items.map((item) => {
    const group = groupOf(sort, item);
    if (group === null || group === last) return { item, heading: null };
    last = group;
    return { item, heading: { text: group, number: count++ } };
  });
}

const orderLines: Readonly<Record<string, string>> = {
  date_desc: "Newest first",
  date_asc: "Oldest first",
  amount_desc: "Largest first",
  amount_asc: "Smallest first",
  type: "By type",
};

/** The spoken label of a sort's arrow. */
export function sortOrderLine(sort: string): string {
  return orderLines[sort] ?? "Newest first";
}

/** The labels of the previous and next page buttons for a sort. */
export function pageButtons(sort: string): { previous: string; next: string } {
  switch (sort) {
    case "date_asc":
      return { previous: "Older", next: "Newer" };
    case "amount_desc":
      return { previous: "Larger", next: "Smaller" };
    case "amount_asc":
      return { previous: "Smaller", next: "Larger" };
    case "type":
      return { previous: "Previous", next: "Next" };
    default:
      return { previous: "Newer", next: "Older" };
  }
}

export type SortChip = "date" | "amount" | "type";

/** The sort a tap on a chip asks for: date and amount flip their direction, type stays type. */
export function tapSort(current: string, chip: SortChip): ActivitySort {
  if (chip === "date") return current === "date_desc" ? "date_asc" : "date_desc";
  if (chip === "amount") return current === "amount_desc" ? "amount_asc" : "amount_desc";
  return "type";
}

/** Whether a chip shows as chosen for a sort. */
export function chipSelected(current: string, chip: SortChip): boolean {
  return chip === "type" ? current === "type" : current.startsWith(chip);
}

/** The address-book key of an item's coin. */
export function contactKeyOfAsset(asset: string): string {
  if (asset === "USDC") return "arb";
  if (asset === "LTC") return "ltc";
  return "vq";
}

/** The text under which the named addresses hold an address: Arbitrum addresses in lower case. */
export function contactKey(key: string, address: string): string {
  return `${key}:${key === "arb" ? address.toLowerCase() : address}`;
}

function addressesOf(contact: ActivityContact): [string, string][] {
  const a = contact.addresses;
  if (a instanceof Map) return [...a.entries()];
  return Object.entries(a);
}

/** Every address of the address book, as `contactKey` writes it. */
export function namedAddresses(contacts: readonly ActivityContact[]): Set<string> {
  const named = new Set<string>();
  for (const contact of contacts) {
    for (const [key, address] of addressesOf(contact)) named.add(contactKey(key, address));
  }
  return named;
}

/** Whether the details may offer "Review and resend": a send that did not go out and is not barred. */
export function mayResend(item: Pick<ActivityItemView, "opens" | "noResend" | "statusLine">): boolean {
  return (
    item.opens.startsWith("send:") &&
    !item.noResend &&
    (item.statusLine.startsWith("Not sent") || item.statusLine.startsWith("Refused"))
  );
}

const laterActions = [
  "claim_buy:",
  "open_promise:",
  "take_back_gift:",
  "take_back_sale:",
  "claim:",
  "take_back:",
  "pay_fill:",
];

/** Whether a card's code is one the list knows: "open_trade" whole, the others as prefixes. */
export function actionKnown(action: string): boolean {
  return action === "open_trade" || laterActions.some((prefix) => action.startsWith(prefix));
}

/** The codes that open a promise's page, each followed by the promise's id. */
const promiseActions = ["open_promise:", "claim:", "take_back:"];

/** The id of the promise a card's code opens, or null for a code that opens none. */
export function promiseOfAction(action: string): string | null {
  const prefix = promiseActions.find((p) => action.startsWith(p));
  return prefix === undefined ? null : action.slice(action.indexOf(":") + 1);
}

/** The id of the gift a "take_back_gift:" code takes back, or null for another code. */
export function giftOfAction(action: string): string | null {
  return action.startsWith("take_back_gift:") ? action.slice("take_back_gift:".length) : null;
}

/** The id of the fill a "pay_fill:" code pays, or null for another code. */
export function fillOfAction(action: string): string | null {
  return action.startsWith("pay_fill:") ? action.slice("pay_fill:".length) : null;
}

const takeBackSale = "take_back_sale:";

/** The id of the sale a card's code takes back, or null for a code that takes back none. */
export function saleOfAction(action: string): string | null {
  return action.startsWith(takeBackSale) ? action.slice(takeBackSale.length) : null;
}

/**
 * Whether a card's button can carry out its code in this version.
 */
export function actionRunnable(action: string): boolean {
  return (
    action === "open_trade" ||
    giftOfAction(action) !== null ||
    promiseOfAction(action) !== null ||
    purchaseOfAction(action) !== null ||
    fillOfAction(action) !== null ||
    saleOfAction(action) !== null
  );
}

/** The id of the purchase a "claim_buy:" card claims, or null for another code. */
export function purchaseOfAction(action: string): string | null {
  return action.startsWith("claim_buy:") ? action.slice("claim_buy:".length) : null;
}
