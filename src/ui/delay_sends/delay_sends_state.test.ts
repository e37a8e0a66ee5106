/*
 * Checks the sentences for delay receipts and the refresh rules of DelaySendsState, without
 * rendering a page. The fake apis implement just the policy and receipt reads, and deferred
 * promises hold a read open so that a second refresh or a change of facade can happen in the
 * middle of it. The cases cover overlapping refreshes, a failure of either read, and a late answer
 * from a facade that has been replaced.
 */
import { describe, expect, it } from "vitest";
import type { Rs4PolicyDto } from "../../core/account_controls";
import { WalletProblem } from "../../core/models";
import { deferred } from "../../core/testing/facade_test_kit";
import { ActivityRow, type SendState } from "../../core/wallet_reads";
import { type DelaySendsApi, DelaySendsState, receiptStatus } from "./delay_sends_state";

const policy: Rs4PolicyDto = {
  pocket: 0,
  account: "tv1me",
  atBlock: 3n,
  chainTime: 0n,
  state: null,
  typeK: null,
  inheritance: null,
};

/**
 * Only id, state and detail vary; the other fields are fillers that receiptStatus and the refresh
 * do not look at.
 */
const row = (id: string, state: SendState, detail: string | null = null) =>
  new ActivityRow({
    id,
    address: "tv1me",
    amount: "0",
    direction: "",
    otherPocket: null,
    state,
    block: null,
    detail,
    note: null,
    code: 0,
    sealed: false,
  });

describe("a delay receipt's status", () => {
  // The two refused rows show the choice: a detail is shown word for word, and null falls back to
  // the "Not applied" sentence.
  it.each<[SendState, string | null, string]>([
    ["held", null, "Held by the chain. No VQ has moved."],
    ["heldUnknown", null, "Held state could not be verified. Refresh before acting."],
    ["sent", null, "This action is final. Refresh shows the resulting control or send."],
    ["applied", null, "This action is final. Refresh shows the resulting control or send."],
    ["cancelled", null, "Cancellation is final. This cancellation sends no VQ."],
    ["voided", null, "The chain voided this intent. No send is implied."],
    ["refused", "The network refused this delay action.", "The network refused this delay action."],
    ["refused", null, "Not applied. Review this receipt in Activity."],
    ["notSent", null, "Not applied. Review this receipt in Activity."],
    ["waiting", null, "Waiting for a final block. This action has not been confirmed."],
    ["notConfirmed", null, "Waiting for a final block. This action has not been confirmed."],
  ])("%s (detail %j) reads %j", (state, detail, text) => {
    expect(receiptStatus(row("r", state, detail))).toBe(text);
  });
});

describe("the delay page's refresh", () => {
  it("runs one at a time: a tap during a refresh does nothing", async () => {
    const slow = deferred<Rs4PolicyDto>();
    let reads = 0;
    const api = {
      accountControls: () => {
        reads++;
        return slow.promise;
      },
      delayReceipts: async () => [row("a", "held")],
    } as DelaySendsApi;
    const state = new DelaySendsState(api);
    // Not awaited: refresh sets its running flag before its first wait, so the next call already
    // finds it set and returns at once.
    const first = state.refresh();
    await state.refresh();
    // One policy read, with both flags still up, shows that the second call neither read again nor
    // ended the first one's state.
    expect([reads, state.loading, state.running]).toEqual([1, true, true]);
    slow.resolve(policy);
    await first;
    expect([state.loading, state.running, state.policy, state.receipts.map((r) => r.id)]).toEqual([
      false,
      false,
      policy,
      ["a"],
    ]);
  });

  it("keeps the receipts shown when their read fails, under its own line", async () => {
    // Switched between the two refreshes, so the same state object first gets receipts and then a
    // failure.
    let fail = false;
    const api = {
      accountControls: async () => policy,
      delayReceipts: async () => {
        if (fail) throw new WalletProblem("The network could not be reached.");
        return [row("a", "held")];
      },
    } as DelaySendsApi;
    const state = new DelaySendsState(api);
    await state.refresh();
    fail = true;
    await state.refresh();
    // refresh clears the policy but not the receipts, so row "a" survives from the first run while
    // the policy comes from the second.
    expect([state.receiptsError, state.receipts.map((r) => r.id), state.policy]).toEqual([
      "The network could not be reached.",
      ["a"],
      policy,
    ]);
  });

  it("shows a failed policy read's sentence and skips the receipts", async () => {
    // Must stay 0: receipts are asked for only after the policy has answered, so a failed policy
    // read ends the refresh first.
    let receiptReads = 0;
    const api = {
      accountControls: () => Promise.reject(new WalletProblem("This needs rule set 4.")),
      delayReceipts: async () => {
        receiptReads++;
        return [];
      },
    } as DelaySendsApi;
    const state = new DelaySendsState(api);
    await state.refresh();
    expect([state.error, state.policy, receiptReads, state.loading]).toEqual([
      "This needs rule set 4.",
      null,
      0,
      false,
    ]);
  });

  it("refreshes from a new facade while the old one's read still waits, and the old answer is dropped", async () => {
    const stuck = deferred<Rs4PolicyDto>();
    const old = {
      accountControls: () => stuck.promise,
      delayReceipts: async () => [row("old", "held")],
    } as DelaySendsApi;
    const fresh = {
      accountControls: async () => ({ ...policy, account: "tv1new" }),
      delayReceipts: async () => [],
    } as DelaySendsApi;
    const state = new DelaySendsState(old);
    // The same facade as in the constructor still starts a refresh, because readFrom skips an
    // unchanged facade only after its first call.
    state.readFrom(old);
    expect(state.running).toBe(true);
    state.readFrom(fresh);
    // A zero timeout runs after the pending promise callbacks, so the new facade's two reads,
    // which answer at once, have finished by then.
    await new Promise((r) => setTimeout(r, 0));
    expect([state.policy?.account, state.loading, state.running]).toEqual(["tv1new", false, false]);
    // The old refresh took generation 1; the change raised it to 2 and the new refresh to 3. This
    // late answer finds 1 against 3 and returns before it stores the policy or asks for the "old"
    // receipt.
    stuck.resolve(policy);
    await new Promise((r) => setTimeout(r, 0));
    expect([state.policy?.account, state.receipts]).toEqual(["tv1new", []]);
  });
});
