// The account-controls page on a scripted facade: the first page and the next, the checks of a loan
// page, a failed policy read, a failed later page, a refresh during "Load more" and another facade.

import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { Rs4PolicyDto } from "../../../core/account_controls";
import type { FriendLoanPageView, FriendLoanView } from "../../../core/friend_loans";
import { WalletProblem } from "../../../core/models";
import { deferred } from "../../../core/testing/facade_test_kit";
import { renderPage } from "../../testing/screen_kit";
import { type FacadeSwap, swappableFacade } from "../../testing/swappable_facade";
import { AccountControlsPage } from "./account_controls_page";
import type { AccountControlsApi } from "./account_controls_reads";

/**
 * Names the same pocket, account and block as the default loan page below, so a case creates a
 * mismatch by overriding one field of the page.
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
 * The times agree with each other: `due` is 30 days after the policy's chain time, and
 * 1,902,592,000 + 604,800 gives `graceEnd`.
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
 * By default more pages follow, so "Load more" is shown. A case that needs a last page sets both
 * next fields to null.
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
 * Answers loan reads from a queue in the order they are asked. An entry may be a page, a promise
 * that settles later or an error to throw. `asked` keeps the page each read was told to continue
 * from, with null for a first page.
 */
function fake(
  pages: (FriendLoanPageView | Promise<FriendLoanPageView> | Error)[],
  read: () => Promise<Rs4PolicyDto> = async () => policy,
) {
  const asked: (FriendLoanPageView | null)[] = [];
  const api = {
    accountControls: read,
    friendlyLoansPage: async (options?: { after?: FriendLoanPageView | null }) => {
      asked.push(options?.after ?? null);
      const next = pages.shift();
      // One read more than the case planned fails loudly instead of repeating a page.
      if (next === undefined) throw new Error("no more pages");
      if (next instanceof Error) throw next;
      return next;
    },
  } as AccountControlsApi;
  return { api, asked };
}

const show = (api: AccountControlsApi) => renderPage(api, <AccountControlsPage hideAmounts={false} />);
/**
 * The progress bar covers the first read, a refresh and "Load more" alike, so its absence means
 * that none of them is still running.
 */
const idle = () => waitFor(() => expect(screen.queryByTestId("rs4-loading")).toBeNull());
/**
 * The pattern refuses a second hyphen, so `loan-a` counts but `loan-a-details` doesn't. Cutting
 * five characters removes "loan-" and leaves the id.
 */
const shownIds = () => screen.queryAllByTestId(/^loan-(?!.*-)/).map((e) => e.dataset.testid?.slice(5));
const loanError = () => screen.queryByTestId("rs4-loan-error")?.textContent ?? null;

describe("the account-controls page", () => {
  it("reads the policy and the first page, then appends the next page at the same block", async () => {
    const { api, asked } = fake([page(["a", "b", "c"]), page(["d"], { nextNumber: null, nextText: null })]);
    show(api);
    expect(screen.getByTestId("rs4-loading")).toBeInTheDocument();
    await idle();
    expect(screen.getByTestId("rs4-block")).toHaveTextContent("Account read at block 7.");
    expect(shownIds()).toEqual(["a", "b", "c"]);
    fireEvent.click(screen.getByTestId("rs4-more"));
    await idle();
    // The second read must continue from the first page itself, not from a bare number or text.
    expect(asked[1]?.loans.map((l) => l.id)).toEqual(["a", "b", "c"]);
    expect(shownIds()).toEqual(["a", "b", "c", "d"]);
    expect(screen.queryByTestId("rs4-more")).toBeNull();
    expect(loanError()).toBeNull();
  });

  // Each row breaks one rule for joining pages: same block, same pocket, same account, no loan
  // twice. The last two rows differ in where the repeat lies, against the loans shown or within
  // the new page.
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
    const { api } = fake([page(["a", "b", "c"]), next]);
    show(api);
    await idle();
    fireEvent.click(screen.getByTestId("rs4-more"));
    await waitFor(() => expect(loanError()).toBe(line));
    await idle();
    expect(shownIds()).toEqual(["a", "b", "c"]);
    // The block line must still describe the loans on screen, not the refused page.
    expect(screen.getByTestId("rs4-loans-block")).toHaveTextContent("Loans read at block 7.");
  });

  // The loans' failure is kept apart from the policy's, so the account stays readable while the
  // loan part shows only its error.
  it("refuses a first page of another account, keeping the policy", async () => {
    const { api } = fake([page(["a"], { account: "tv1other" })]);
    show(api);
    await idle();
    expect(screen.getByTestId("rs4-account")).toHaveTextContent("tv1me");
    expect(screen.queryByTestId("rs4-loans-block")).toBeNull();
    expect(loanError()).toBe("Bad state: The wallet or pocket changed. Refresh this screen.");
  });

  it("shows a failed policy read's sentence and reads no loans", async () => {
    // The queue is empty and `asked` must stay so: loans are not requested when the policy is
    // unknown.
    const { api, asked } = fake([], () => Promise.reject(new WalletProblem("This needs rule set 4.")));
    show(api);
    await idle();
    expect([screen.getByTestId("rs4-error").textContent, screen.queryByTestId("rs4-account"), asked]).toEqual(
      ["This needs rule set 4.", null, []],
    );
  });

  it("keeps the policy and the loans shown when a later page fails", async () => {
    const { api } = fake([page(["a", "b", "c"]), new WalletProblem("The network could not be reached.")]);
    show(api);
    await idle();
    fireEvent.click(screen.getByTestId("rs4-more"));
    await waitFor(() => expect(loanError()).toBe("The network could not be reached."));
    expect([shownIds().length, screen.getByTestId("rs4-account").textContent]).toEqual([3, "tv1me"]);
  });

  it("drops the answer of Load more once a refresh started", async () => {
    const slow = deferred<FriendLoanPageView>();
    // The queue serves the first read, then "Load more", then the refresh, so the slow promise
    // belongs to "Load more".
    const { api } = fake([
      page(["a", "b", "c"]),
      slow.promise,
      page(["x"], { nextNumber: null, nextText: null }),
    ]);
    show(api);
    await idle();
    fireEvent.click(screen.getByTestId("rs4-more"));
    fireEvent.click(screen.getByTestId("rs4-refresh"));
    // The old answer arrives after the refresh was pressed. It would pass the page checks, so only
    // its being out of date can exclude "d".
    await act(async () => slow.resolve(page(["d"])));
    await idle();
    expect(shownIds()).toEqual(["x"]);
  });

  it("reads anew from another facade, once per facade", async () => {
    const first = fake([page(["a"])]);
    const second = fake([page(["b"])]);
    const swap: FacadeSwap<AccountControlsApi> = { current: null };
    const shown = <AccountControlsPage hideAmounts={false} />;
    const view = render(swappableFacade(first.api, swap, shown));
    await idle();
    // Drawing again with the same facade must not count as a new one, hence the single read
    // expected below.
    view.rerender(swappableFacade(first.api, swap, shown));
    await idle();
    expect(first.asked).toHaveLength(1);
    // Changes the facade under the mounted page, so the page must notice the new one without being
    // opened again.
    act(() => swap.current!(second.api));
    await waitFor(() => expect(shownIds()).toEqual(["b"]));
  });
});
