// Promise views with plain defaults, and a fake facade of the operations the promise screens call.

import { vi } from "vitest";
import {
  type ClaimFuturePart,
  ClaimReceipt,
  type PromiseFields,
  type PromiseListsView,
  type PromiseReviewFields,
  PromiseReviewView,
  PromiseView,
} from "../../core/promise_views";
import { ActivityRow, type ActivityRowFields } from "../../core/wallet_reads";
import type { PromisesApi } from "../promises_gifts/promises/promises_api";
import type { LooseOps } from "./screen_kit";

export { renderPage } from "./screen_kit";

/**
 * Supplies promise views, reviews, lists, activity rows and claim receipts with defaults that
 * agree with each other, and a spied facade that answers with them. Times are counted from one
 * fixed `chainNow`, so results do not depend on the day a test runs. The two addresses give every
 * default a clear side: `them` promises to `me` in a view, and `me` promises to `them` in a
 * review.
 */
export const me = `tv1${"a".repeat(40)}`;
export const them = `tv1${"b".repeat(40)}`;
/** The network's clock in the fakes: a fixed moment. */
export const chainNow = 1_900_000_000;

/**
 * By default an open promise made an hour before `chainNow` and going back a day after it. Nothing
 * is derived: `canTake` stays false though the state is open, and a new `amountText` leaves
 * `amountUnits` at 25_000_000n, so set related fields together.
 */
export function promiseView(fields: Partial<PromiseFields> = {}): PromiseView {
  return new PromiseView({
    id: "p1",
    from: them,
    to: me,
    amountText: "25",
    amountUnits: 25_000_000n,
    opensAt: 0,
    backAt: chainNow + 86_400,
    state: "open",
    fromPocket: null,
    toPocket: null,
    note: null,
    stateNote: null,
    publicMessage: null,
    fromName: null,
    toName: null,
    pendingWords: "",
    block: null,
    madeAt: chainNow - 3600,
    endedAt: null,
    noteMissing: false,
    canTake: false,
    canTakeBack: false,
    ...fields,
  });
}

/**
 * The review is valid for 600 seconds and the promise goes back after 3600, both from `chainNow`.
 * The text "5" and 5_000_000n units are separate fields, so overriding one does not move the
 * other.
 */
export function reviewView(fields: Partial<PromiseReviewFields> = {}): PromiseReviewView {
  return new PromiseReviewView({
    reviewNumber: 41n,
    pocketIndex: 0,
    units: 5_000_000n,
    opensAt: 0,
    backAt: chainNow + 3600,
    nonce: 7n,
    validUntil: chainNow + 600,
    network: "Test network",
    pocketName: "Main",
    from: me,
    to: them,
    amountText: "5",
    note: "",
    reference: "tx-ref",
    balanceAfter: "995",
    coreWords: "The core's own words.",
    toPocket: null,
    publicMessage: null,
    newAccount: false,
    ...fields,
  });
}

/**
 * `now` is the same moment the promise defaults count from, so a default promise placed in these
 * lists still has a day left.
 */
export function listsOf(fields: Partial<PromiseListsView> = {}): PromiseListsView {
  return { made: [], toMe: [], now: chainNow, notesLine: null, ...fields };
}

export function rowOf(fields: Partial<ActivityRowFields> = {}): ActivityRow {
  return new ActivityRow({
    id: "row-1",
    address: me,
    amount: "25",
    direction: "",
    otherPocket: null,
    state: "waiting",
    block: null,
    detail: null,
    note: null,
    code: 2,
    sealed: false,
    ...fields,
  });
}

export interface ReceiptFields {
  id: string;
  status: string;
  amount: string;
  to: string;
  toMe: boolean;
  laterParts: readonly ClaimFuturePart[];
  note: string | null;
}

export function receiptOf(fields: Partial<ReceiptFields> = {}): ClaimReceipt {
  // The defaults are merged by name first because ClaimReceipt takes its values by position.
  const f: ReceiptFields = {
    id: "row-1",
    status: "pending",
    amount: "25",
    to: me,
    toMe: true,
    laterParts: [],
    note: null,
    ...fields,
  };
  return new ClaimReceipt(f.id, f.status, f.amount, f.to, f.toMe, f.laterParts, f.note);
}

export type FakePromisesApi = { [K in keyof PromisesApi]: ReturnType<typeof vi.fn> & PromisesApi[K] };

/**
 * Every operation resolves by default, so a failure path needs an override that throws. No host or
 * module flags are attached here, unlike the fakes for Activity and sending.
 */
export function fakePromisesApi(overrides: Partial<LooseOps<PromisesApi>> = {}): FakePromisesApi {
  const base: LooseOps<PromisesApi> = {
    promises: async () => listsOf(),
    promiseReview: async () => reviewView(),
    // The row repeats the default review's receiver and amount, so a review followed by a confirm
    // tells one story.
    promiseConfirm: async () => ({ id: "p-new", row: rowOf({ code: 1, address: them, amount: "5" }) }),
    unlockIfNeeded: async () => {},
    promiseTake: async () => rowOf(),
    promiseTakeBack: async () => rowOf({ code: 17 }),
    promiseCard: async () => "tesvo-promise:1.card",
    promiseAddCard: async () => ({ note: "", to: them, amount: "5", amountText: "5" }),
    activity: async () => [],
    // Echoes the id it was asked for, so a test can see that the screen requested the right row.
    claimReceipt: async (id) => receiptOf({ id }),
    ...overrides,
  };
  const fake = {} as Record<string, unknown>;
  // Wrapping happens after the overrides are merged, so replaced operations record their calls as
  // well.
  for (const [name, fn] of Object.entries(base)) fake[name] = vi.fn(fn as (...a: unknown[]) => unknown);
  return fake as FakePromisesApi;
}
