// A fake facade of the operations the send screens call, and the tree the screens live in.

import { vi } from "vitest";
import type { ReviewView } from "../../core/sending";
import type { SendApi } from "../home_send/send/send_api";
import { reviewView } from "./promise_kit";
import type { LooseOps } from "./screen_kit";

import { modulesOff } from "./screen_kit";

export { renderPage } from "./screen_kit";

/**
 * Fakes the send facade so that reviews reflect what the form passed in. Plain sends answer
 * through `reviewOf` and promises through `reviewView`, each keeping its defaults for fields the
 * form does not supply. The two addresses and the clock are fixed, which keeps expected texts
 * stable. Operations are wrapped in spies first, and the module flags are added afterwards.
 */
export const from = `tv1${"a".repeat(40)}`;
export const to = `tv1${"b".repeat(40)}`;
/** The chain's clock in the fake: a fixed moment. */
export const chainNow = 1_900_000_000;

/**
 * `validUntil` is a fixed UTC moment, 2 January 2030 at 03:04:05.006, as the month argument counts
 * from 0. Screens that print it in local time still vary with the machine's zone.
 */
export function reviewOf(fields: Partial<ReviewView> = {}): ReviewView {
  return {
    reviewId: 77n,
    resolvedTag: null,
    publicMessage: null,
    network: "Test network",
    chain: "tesvo-test-1",
    from,
    to,
    amount: "5",
    reference: "ref-1",
    balanceAfter: "995",
    nonce: 3n,
    validUntil: new Date(Date.UTC(2030, 0, 2, 3, 4, 5, 6)),
    newAddress: false,
    ...fields,
  };
}

export type FakeSendApi = { [K in keyof SendApi]: ReturnType<typeof vi.fn> & SendApi[K] };

export function fakeApi(overrides: Partial<LooseOps<SendApi>> = {}): FakeSendApi {
  const base: LooseOps<SendApi> = {
    // Echoes the receiver and amount, so a wrong argument from the form shows up on the review
    // page.
    review: async (recipient, amount) => reviewOf({ to: recipient, amount }),
    reviewWithPublicMemo: async (recipient, amount, publicMessage) =>
      reviewOf({ to: recipient, amount, publicMessage }),
    confirm: async () => ({}),
    unlockIfNeeded: async () => {},
    contacts: async () => [],
    contactAddressCheck: async (key, address) => ({ key, label: "VQ address", address, groups: [] }) as never,
    setContacts: async () => {},
    promises: async () => ({ now: chainNow }),
    // The parameter `to` hides the constant of that name here, while `from` is still the constant.
    // Only the amount's text follows the form; the review's units keep their default.
    promiseReview: async (to, amount, opensAt, backAt) =>
      reviewView({ to, amountText: amount, opensAt, backAt, from }),
    // The private note is dropped, so the review's `note` stays empty unless a test overrides this
    // operation.
    promiseReviewWithPublicMemo: async (to, amount, opensAt, backAt, _note, publicMemo) =>
      reviewView({ to, amountText: amount, opensAt, backAt, publicMessage: publicMemo, from }),
    claimPeriodDefault: async () => 86_400,
    setClaimPeriodDefault: async () => {},
    // Here `to` is the constant, whatever text is parsed. The amount "9" matches the review below
    // and differs from the usual "5", so a test can tell the two paths apart.
    payRequestParse: async () => ({ to, amount: "9", note: "" }),
    payRequestReview: async () => ({
      review: reviewOf({ amount: "9" }),
      payeeKind: "other",
      payeeName: "",
      note: "",
      needsAddressCheck: false,
      verifiedName: "",
      verified: false,
    }),
    payRequestConfirm: async () => ({}),
    ...overrides,
  };
  const fake = {} as Record<string, unknown>;
  for (const [name, fn] of Object.entries(base)) fake[name] = vi.fn(fn as (...a: unknown[]) => unknown);
  // Added after the loop so that `moduleChanges` stays an object with a working `listen`.
  Object.assign(fake, modulesOff());
  return fake as FakeSendApi;
}
