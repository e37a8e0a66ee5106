// Friend-loan operations of the facade: the request records the core gets, the review's number handed
// back exactly, a stale review that fails before any prompt, and one receipts read for two callers.

import { afterEach, describe, expect, it } from "vitest";
import type { LoanActionRequestDto } from "../native/api/friend_loans";
import { type AnyCoreFunction, bindStartedApi } from "../native/bindings/functions";
import { testSeams } from "../platform/seams_node";
import { BridgeWalletApi } from "./bridge_wallet_api";
import { friendLoanTexts, LoanAction, type LoanRequestView, loanRequest } from "./friend_loans";
import { WalletProblem } from "./models";
import { deferred, failure } from "./testing/facade_test_kit";
import { SendState } from "./wallet_reads";

/**
 * The number is 2^64 - 1, far above what a JavaScript number holds exactly; a detour through
 * `Number` would turn it into 18446744073709551616, so the tests notice any lost precision.
 */
const review = { number: 18_446_744_073_709_551_615n, account: "tv1me", lines: ["A line"], pocket: 2 };
/**
 * A receipt row as the core answers it. The receipts test follows three of its fields: `id` and
 * `state` keep their names in the activity row, while `kind` comes out as `code`.
 */
const rowDto = {
  spareText1: null,
  spareText2: null,
  id: "send-7",
  counterparty: "tv1escrow",
  amount: "0",
  state: "waiting",
  block: null,
  detail: null,
  sealed: false,
  note: null,
  kind: 82,
  direction: "",
  otherPocket: null,
};

interface Call {
  fn: AnyCoreFunction;
  args: readonly unknown[];
}

/** A facade on a core that answers from `answer` and records every call. */
async function scripted(answer: (call: Call) => Promise<unknown> = async () => review) {
  // Every `scripted` call starts a fresh list, so the counts in one test are not disturbed by
  // another.
  const calls: Call[] = [];
  bindStartedApi(() => ({
    call: async (fn, args) => {
      const call = { fn, args };
      // The call is recorded before its answer is awaited, so a call that the core refuses still
      // shows up in `calls`.
      calls.push(call);
      return (await answer(call)) as never;
    },
    // Synchronous core calls get undefined and are not recorded; the expected lists below
    // therefore cover asynchronous calls alone.
    callSync: () => undefined as never,
  }));
  return { api: new BridgeWalletApi("/w", await testSeams()), calls };
}

// The binding is shared by the whole module, so it is taken back after each test; otherwise a
// scripted core would go on answering in the next one.
afterEach(() => bindStartedApi(() => null));

const id = "ab".repeat(32);

describe("a loan review", () => {
  // Each row holds a name, the request as a screen builds it and the record the core must get.
  // Fields a request leaves out are still sent: `loanId` and `borrower` as null, the amount as an
  // empty text, `due` and `grace` as 0n. A repayment of "20" thus goes out with a null borrower
  // and two zeros.
  it.each<[string, LoanRequestView, LoanActionRequestDto]>([
    [
      "an offer",
      loanRequest({
        action: LoanAction.offer,
        borrower: "tv1friend",
        amountText: "10",
        dueSeconds: 1_798_000_000n,
        graceSeconds: 604_800n,
      }),
      {
        action: "offer",
        loanId: null,
        borrower: "tv1friend",
        amount: "10",
        due: 1_798_000_000n,
        grace: 604_800n,
      },
    ],
    [
      "a repayment",
      loanRequest({ action: LoanAction.repay, loanId: id, amountText: "20" }),
      { action: "repay", loanId: id, borrower: null, amount: "20", due: 0n, grace: 0n },
    ],
    [
      "a record as not repaid",
      loanRequest({ action: LoanAction.markUnpaid, loanId: id }),
      { action: "markUnpaid", loanId: id, borrower: null, amount: "", due: 0n, grace: 0n },
    ],
    ...(["accept", "forgive", "cancel"] as const).map(
      (action): [string, LoanRequestView, LoanActionRequestDto] => [
        `the action ${action}`,
        loanRequest({ action, loanId: id }),
        { action, loanId: id, borrower: null, amount: "", due: 0n, grace: 0n },
      ],
    ),
  ])(
    "of %s sends its record to the core's review, and the view holds its answer",
    async (_n, request, dto) => {
      const { api, calls } = await scripted();
      const view = await api.loanReview(request);
      expect(calls.map((c) => [c.fn.name, c.args])).toEqual([["loanActionReview", [dto]]]);
      expect(view).toEqual({ number: review.number, account: "tv1me", pocket: 2, lines: ["A line"] });
      // With a failed transaction to replace, the replacing review gets the record and that transaction.
      await api.loanReview(request, "send-3");
      // Index 1 is the second call, after the plain review above; the record is the same one, with
      // the transaction's id as an extra argument.
      expect([calls[1]?.fn.name, calls[1]?.args]).toEqual(["loanActionReplaceReview", [dto, "send-3"]]);
    },
  );

  // Each row leaves one of the two times null and gives the other, so both must be present for an
  // offer to reach the core.
  it.each([
    ["no due", { dueSeconds: null, graceSeconds: 0n }],
    ["no grace", { dueSeconds: 1_798_000_000n, graceSeconds: null }],
  ])("of an offer with %s is refused before the core is asked", async (_n, fields) => {
    const { api, calls } = await scripted();
    const problem = await failure(
      api.loanReview(loanRequest({ action: LoanAction.offer, borrower: "tv1x", amountText: "1", ...fields })),
    );
    expect([problem instanceof WalletProblem, problem.message]).toEqual([true, friendLoanTexts.chooseDue]);
    // The empty list shows that the refusal came from the facade itself and that no core review
    // was begun.
    expect(calls).toEqual([]);
  });

  it("passes a core refusal on as its sentence", async () => {
    const { api } = await scripted(async () => {
      throw new WalletProblem("This loan is absent or has ended. Nothing was signed.");
    });
    expect((await failure(api.loanReview(loanRequest({ action: "accept", loanId: id })))).message).toBe(
      "This loan is absent or has ended. Nothing was signed.",
    );
  });
});

describe("signing a loan review", () => {
  it("asks the core whether the review still stands with its exact number; a refusal ends it there", async () => {
    const text = "This loan review is out of date. Review the action again. Nothing was signed.";
    const { api, calls } = await scripted(async () => {
      throw new WalletProblem(text);
    });
    // The scripted core throws on whatever it is asked, so the confirmation meets a refusal at its
    // first question.
    const problem = await failure(api.loanConfirm(review));
    expect(problem.message).toBe(text);
    // One recorded call means nothing followed the refusal. The argument must equal the bigint
    // from the review, so a rounded or converted number would fail here.
    expect(calls.map((c) => [c.fn.name, c.args])).toEqual([["loanActionReady", [review.number]]]);
  });
});

describe("the loan receipts", () => {
  it("are one core read for two callers at once, each row as an activity row", async () => {
    // The gate keeps the core's answer pending until both callers have asked, so the second
    // request surely arrives while the first read is still running.
    const gate = deferred();
    const { api, calls } = await scripted(async () => {
      await gate.promise;
      return [rowDto];
    });
    const first = api.loanReceipts();
    const second = api.loanReceipts();
    gate.resolve();
    const [a, b] = await Promise.all([first, second]);
    expect(calls.map((c) => c.fn.name)).toEqual(["loanActionReceipts"]);
    // Both callers get the very same array, not equal copies, so a change made by one would be
    // seen by the other.
    expect(a).toBe(b);
    expect(a.map((r) => [r.id, r.state, r.code])).toEqual([["send-7", SendState.waiting, 82]]);
    // Once it answered, the next caller reads anew.
    await api.loanReceipts();
    expect(calls).toHaveLength(2);
  });
});

describe("a loan as the screens get it", () => {
  // In the core's record the two deadlines are objects with a `seconds` field, and the end of
  // grace is the due moment plus the grace period: 1,902,592,000 + 604,800 = 1,903,196,800.
  const record = {
    id,
    lender: "tv1friend",
    borrower: "tv1me",
    principal: 50_000_000n,
    owed: 20_000_000n,
    due: { value1: 5n, seconds: 1_902_592_000n },
    gracePeriod: 604_800n,
    value8: 9n,
    state: "active",
    graceEnd: { value1: 6n, seconds: 1_903_196_800n },
  };
  // The deadlines are flattened to their `seconds`, and `value1` and `value8` do not reach the
  // screens.
  const view = {
    id,
    lender: "tv1friend",
    borrower: "tv1me",
    principal: 50_000_000n,
    owed: 20_000_000n,
    due: 1_902_592_000n,
    gracePeriod: 604_800n,
    state: "active",
    graceEnd: 1_903_196_800n,
  };

  // A loan can be reached by its id or from a page; both ways must give the same view, so one body
  // checks them both.
  it.each([
    ["found by its id", (api: BridgeWalletApi) => api.loanLookup(id)],
    [
      "listed on a page",
      async (api: BridgeWalletApi) => {
        const page = await api.friendlyLoansPage();
        expect([page.pocket, page.account, page.atBlock, page.nextNumber, page.nextText]).toEqual([
          1,
          "tv1me",
          7n,
          null,
          null,
        ]);
        return page.loans[0];
      },
    ],
  ])("when %s carries the record's fields with the deadlines' moments, frozen", async (_how, read) => {
    // The page read gets a page holding the one record, while any other core call gets the bare
    // record, so one script serves both rows.
    const { api } = await scripted(async (call) =>
      call.fn.name === "rs4Loans"
        ? { pocket: 1, account: "tv1me", atBlock: 7n, loans: [record], nextNumber: null, nextText: null }
        : record,
    );
    const loan = await read(api);
    // The strict comparison also rejects keys whose value is undefined, so a dropped field may not
    // linger as an empty one.
    expect(loan).toStrictEqual(view);
    expect(Object.isFrozen(loan)).toBe(true);
  });

  it("is none when the core knows no such loan", async () => {
    // A null answer from the core comes through as null and is not turned into a failure, so
    // callers have to handle the missing loan themselves.
    const { api } = await scripted(async () => null);
    expect(await api.loanLookup("not a loan")).toBeNull();
  });
});
