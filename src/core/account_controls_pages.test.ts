// The next loan page on a scripted core: asked with the earlier page's position, refused without one.

import { describe, expect, it } from "vitest";
import type { Rs4LoanPageDto } from "../native/api/rs4";
import { type AnyCoreFunction, bindStartedApi } from "../native/bindings/functions";
import { testSeams } from "../platform/seams_node";
import { accountControlTexts } from "./account_controls";
import { BridgeWalletApi } from "./bridge_wallet_api";
import { friendLoanPageOf } from "./friend_loans";
import { WalletProblem } from "./models";
import { failure } from "./testing/facade_test_kit";

/**
 * `fields` is spread last, so an explicit null replaces the default. Without overrides the page
 * has both next values and therefore has a successor.
 */
const page = (fields: Partial<Rs4LoanPageDto>): Rs4LoanPageDto => ({
  pocket: 0,
  account: "tv1me",
  atBlock: 9n,
  loans: [],
  nextNumber: 3n,
  nextText: "after:loan-3",
  ...fields,
});

describe("the next loan page", () => {
  // Each row clears just one of the two next values and leaves the other set, which proves that
  // either null alone ends the listing.
  it.each([
    ["no next number", friendLoanPageOf(page({ nextNumber: null }))],
    ["no next text", friendLoanPageOf(page({ nextText: null }))],
  ])("is refused without asking the core when the page has %s", async (_what, after) => {
    const calls: { fn: AnyCoreFunction; args: readonly unknown[] }[] = [];
    // The scripted core records each asynchronous call and answers it with the default page;
    // `callSync` is not recorded.
    bindStartedApi(() => ({
      call: async (fn, args) => {
        calls.push({ fn, args });
        return page({}) as never;
      },
      callSync: () => undefined as never,
    }));
    try {
      const api = new BridgeWalletApi("/w", await testSeams());
      const problem = await failure(api.friendlyLoansPage({ after }));
      expect(problem).toBeInstanceOf(WalletProblem);
      expect(problem.message).toBe(accountControlTexts.noNextPage);
      // Checked before the successful reads below, because they add to the same list.
      expect(calls).toEqual([]);
      // The first page asks with every position argument absent; the next one with the page's own.
      await api.friendlyLoansPage();
      await api.friendlyLoansPage({
        after: friendLoanPageOf(page({ pocket: 2, account: "tv1x", atBlock: 12n })),
      });
      // The second call carries block 12, pocket 2 and account "tv1x" from the page handed in, not
      // the defaults 9, 0 and "tv1me" that the first read returned. The order is number, text,
      // block, pocket, account.
      expect(calls.map((c) => [c.fn.name, c.args])).toEqual([
        ["rs4Loans", [null, null, null, null, null]],
        ["rs4Loans", [3n, "after:loan-3", 12n, 2, "tv1x"]],
      ]);
    } finally {
      // The binding outlives the test case, so it is cleared even when an expectation throws;
      // otherwise later code would still reach this case's script.
      bindStartedApi(() => null);
    }
  });
});
