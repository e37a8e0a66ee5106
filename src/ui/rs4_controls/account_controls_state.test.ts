/*
 * Checks how `AccountControlsState` reads an account's policy and its friend loans page by page,
 * and what it keeps when a read fails or an answer doesn't fit. Each test scripts the loan pages
 * in a queue through `fake`, drives the state with `refresh`, `loadMore` or `readFrom`, and then
 * looks at its public fields. The list of earlier pages handed to the fake shows which page each
 * request continued from.
 */
import { describe, expect, it } from "vitest";
import type { Rs4PolicyDto } from "../../core/account_controls";
import type { FriendLoanPageView, FriendLoanView } from "../../core/friend_loans";
import { WalletProblem } from "../../core/models";
import { deferred } from "../../core/testing/facade_test_kit";
import { type AccountControlsApi, AccountControlsState } from "./account_controls_state";

/**
 * Shared by the tests and compared by identity in places, so a check can tell that the very object
 * read was kept.
 */
const policy: Rs4PolicyDto = {
  pocket: 0,
  account: "tv1me",
  atBlock: 7n,
  chainTime: 1_900_000_000n,
  state: { value1: 0n, value2: 0n, value3: 0n, signingAuthority: "ed25519:ab" },
  typeK: null,
  inheritance: null,
};

/**
 * The times fit together: `due` is 2,592,000 seconds (30 days) after the policy's `chainTime`, and
 * `graceEnd` is `due` plus the 604,800 seconds of `gracePeriod`.
 */
const loan = (id: string): FriendLoanView => ({
  id,
  lender: "tv1friend",
  borrower: "tv1me",
  principal: 50_000_000n,
  owed: 50_000_000n,
  due: 1_902_592_000n,
  gracePeriod: 604_800n,
  state: "offered",
  graceEnd: 1_903_196_800n,
});

/**
 * By default a page of the same pocket, account and block as `policy`, with more to follow.
 * `fields` goes last so that a test can change just the one value it is about; null for both
 * `nextNumber` and `nextText` makes it the last page.
 */
const page = (ids: string[], fields: Partial<FriendLoanPageView> = {}): FriendLoanPageView => ({
  pocket: 0,
  account: "tv1me",
  atBlock: 7n,
  loans: ids.map(loan),
  nextNumber: 3n,
  nextText: "after:x",
  ...fields,
});

/**
 * An API with a scripted queue: each loan request takes the next entry, and an `Error` in the
 * queue is thrown instead of returned. A request beyond the end throws too, so an unplanned read
 * doesn't pass as an empty page.
 */
function fake(
  pages: (FriendLoanPageView | Promise<FriendLoanPageView> | Error)[],
  read: () => Promise<Rs4PolicyDto> = async () => policy,
) {
  // The page each request was told to continue after, null for a first page.
  const asked: (FriendLoanPageView | null)[] = [];
  const api = {
    accountControls: read,
    friendlyLoansPage: async (options?: { after?: FriendLoanPageView | null }) => {
      asked.push(options?.after ?? null);
      const next = pages.shift();
      if (next === undefined) throw new Error("no more pages");
      if (next instanceof Error) throw next;
      return next;
    },
  } as AccountControlsApi;
  return { api, asked };
}

describe("the account-controls state", () => {
  it("reads the policy and the first page, then appends the next page at the same block", async () => {
    const { api, asked } = fake([page(["a", "b", "c"]), page(["d"], { nextNumber: null, nextText: null })]);
    const state = new AccountControlsState(api);
    // Loading is already true before anything has been asked for.
    expect(state.loading).toBe(true);
    await state.refresh();
    expect([state.loading, state.policy, state.loans.map((l) => l.id), state.canLoadMore]).toEqual([
      false,
      policy,
      ["a", "b", "c"],
      true,
    ]);
    await state.loadMore();
    // The second request was given the page on show to continue after.
    expect(asked[1]?.loans.map((l) => l.id)).toEqual(["a", "b", "c"]);
    expect(state.loans.map((l) => l.id)).toEqual(["a", "b", "c", "d"]);
    expect(state.canLoadMore).toBe(false);
    expect(state.loanError).toBeNull();
  });

  it.each<[string, FriendLoanPageView, string]>([
    ["of another block", page(["d"], { atBlock: 8n }), "Bad state: Loan state changed. Refresh the list."],
    [
      "of another pocket",
      page(["d"], { pocket: 1 }),
      "Bad state: The wallet or pocket changed. Refresh this screen.",
    ],
    [
      "of another account",
      page(["d"], { account: "tv1other" }),
      "Bad state: The wallet or pocket changed. Refresh this screen.",
    ],
    ["repeating a loan shown", page(["c"]), "Bad state: The loan list repeated an entry. Refresh the list."],
    [
      "repeating an entry of its own",
      page(["d", "d"]),
      "Bad state: The loan list repeated an entry. Refresh the list.",
    ],
  ])("refuses a next page %s and keeps the first", async (_name, next, line) => {
    // The refused page differs from an acceptable one in a single respect, named in the test's
    // title.
    const { api } = fake([page(["a", "b", "c"]), next]);
    const state = new AccountControlsState(api);
    await state.refresh();
    await state.loadMore();
    expect(state.loanError).toBe(line);
    expect(state.loans.map((l) => l.id)).toEqual(["a", "b", "c"]);
    // Still the first page's block: the refused page replaced nothing.
    expect(state.page?.atBlock).toBe(7n);
  });

  it("refuses a first page of another account, keeping the policy", async () => {
    const { api } = fake([page(["a"], { account: "tv1other" })]);
    const state = new AccountControlsState(api);
    await state.refresh();
    expect(state.policy).toBe(policy);
    expect(state.page).toBeNull();
    expect(state.loanError).toBe("Bad state: The wallet or pocket changed. Refresh this screen.");
  });

  it("shows a failed policy read's sentence and reads no loans", async () => {
    // The queue is empty and `asked` must stay empty, so the loans weren't even requested after
    // the policy failed.
    const { api, asked } = fake([], () => Promise.reject(new WalletProblem("This needs rule set 4.")));
    const state = new AccountControlsState(api);
    await state.refresh();
    expect([state.error, state.policy, state.loading, asked]).toEqual([
      "This needs rule set 4.",
      null,
      false,
      [],
    ]);
  });

  it("keeps the policy and the loans shown when a later page fails", async () => {
    const { api } = fake([page(["a", "b", "c"]), new WalletProblem("The network could not be reached.")]);
    const state = new AccountControlsState(api);
    await state.refresh();
    await state.loadMore();
    expect([state.loanError, state.loans.length, state.policy]).toEqual([
      "The network could not be reached.",
      3,
      policy,
    ]);
  });

  it("drops the answer of Load more once a refresh started", async () => {
    const slow = deferred<FriendLoanPageView>();
    const { api } = fake([
      page(["a", "b", "c"]),
      slow.promise,
      page(["x"], { nextNumber: null, nextText: null }),
    ]);
    const state = new AccountControlsState(api);
    await state.refresh();
    // Started first, so it takes the slow second entry; the refresh after it is left with the
    // third.
    const more = state.loadMore();
    const again = state.refresh();
    // The late page holds d and would have been an acceptable next page. It must not appear,
    // because the refresh had begun before it arrived.
    slow.resolve(page(["d"]));
    await Promise.all([more, again]);
    expect(state.loans.map((l) => l.id)).toEqual(["x"]);
    expect(state.loading).toBe(false);
  });

  it("reads anew from another facade, once per facade", async () => {
    const first = fake([page(["a"])]);
    const state = new AccountControlsState(first.api);
    state.readFrom(first.api);
    state.readFrom(first.api);
    // `readFrom` isn't awaited here, so a zero timeout lets the promises it started settle.
    await new Promise((r) => setTimeout(r, 0));
    // Two calls with the same facade made one request, even though the state was built with that
    // facade.
    expect(first.asked).toHaveLength(1);
    const second = fake([page(["b"])]);
    state.readFrom(second.api);
    await new Promise((r) => setTimeout(r, 0));
    // The other facade's loans replace the earlier ones and aren't added to them.
    expect(state.loans.map((l) => l.id)).toEqual(["b"]);
  });
});
