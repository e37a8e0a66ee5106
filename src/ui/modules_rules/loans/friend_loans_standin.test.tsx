// The friend-loans page on the real facade and the stand-in core: the consistency checks of its reads,
// the search, a review for another pocket, a cancelled review, a refused action and the replacement of
// its unused nonce, a facade change while acting, and a repayment typed while a refresh would have run.

import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { createRef, useState } from "react";
import { describe, expect, it } from "vitest";
import { loanIdOf } from "../../../../standin/core/world/loans";
import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import type { LoanRequestView } from "../../../core/friend_loans";
import { hostPlatform, PlatformScope } from "../../platform_scope";
import { renderPage } from "../../testing/screen_kit";
import { standinWalletForTests } from "../../testing/standin_kit";
import {
  Navigator,
  type NavigatorHandle,
  NoticeHost,
  NoticeQueue,
  WalletReads,
  walletTagOf,
} from "../../toolkit";
import { WalletScope } from "../../wallet_scope";
import { FriendLoansPage } from "./friend_loans_page";
import type { FriendLoansApi } from "./friend_loans_reads";
import { loanTexts } from "./friend_loans_words";

const wallet = standinWalletForTests();

/** The wallet's facade as the page sees it, with some operations changed and every call counted. */
function facade(changes: Partial<FriendLoansApi> = {}) {
  // Holds one word per forwarded call, in call order, so a test can count reads or compare a
  // slice. An operation given in `changes` is spread in last and replaces its wrapper, so it
  // leaves no entry here unless it adds one itself.
  const calls: string[] = [];
  // Keeps what each review was asked with. A missing replaced id is stored as null, so "no
  // replacement" has one form to compare with.
  const reviews: [LoanRequestView, string | null][] = [];
  const api = wallet.api;
  const view: FriendLoansApi = {
    accountControls: () => {
      calls.push("policy");
      return api.accountControls();
    },
    friendlyLoansPage: (o) => {
      calls.push("page");
      return api.friendlyLoansPage(o);
    },
    loanReceipts: () => {
      calls.push("receipts");
      return api.loanReceipts();
    },
    loanLookup: (id) => {
      calls.push("lookup");
      return api.loanLookup(id);
    },
    loanReview: (request, replaced) => {
      calls.push("review");
      reviews.push([request, replaced ?? null]);
      return api.loanReview(request, replaced);
    },
    loanConfirm: (review) => {
      calls.push("confirm");
      return api.loanConfirm(review);
    },
    // Forwarded without an entry in `calls`, so an unlock does not disturb the exact sequences
    // that tests compare.
    unlockIfNeeded: () => api.unlockIfNeeded(),
    ...changes,
  };
  return { view, calls, reviews };
}

function show(api: FriendLoansApi, hideAmounts = false) {
  return renderPage(wallet.api, <FriendLoansPage api={api} hideAmounts={hideAmounts} />);
}

/**
 * Asks the wallet directly rather than a counted view, so working out an expected value adds
 * nothing to `calls`.
 */
const me = async () => (await wallet.api.accountControls()).account;
/** The Friend's first offer to this pocket. */
const friendOffer = async () => (await wallet.api.loanLookup(loanIdOf(wallet.core.world.network.chain, 1)))!;
/**
 * Retries until the notice line exists and contains `text`; a string given to toHaveTextContent
 * matches as a substring, so longer notices pass too.
 */
const noticeReads = (text: string) =>
  waitFor(() => expect(screen.getByTestId("loans-notice")).toHaveTextContent(text));
/**
 * The refresh button is disabled while an action runs, and that includes an open repay dialog.
 * Waiting for it before a click matters because `run` and `repay` return without doing anything
 * while another action is under way.
 */
const idle = () => waitFor(() => expect(screen.getByTestId("loans-refresh")).toBeEnabled());

describe("the friend-loans page on the stand-in core", () => {
  it("shows the account, the offer form, the Friend's offer and its acceptance button", async () => {
    show(facade().view);
    const offer = await friendOffer();
    const card = await screen.findByTestId(`loan-card-${offer.id}`);
    expect(screen.getByTestId("loans-account")).toHaveTextContent(`Account ${await me()}`);
    expect(card).toHaveTextContent("Loan offer");
    expect(card).toHaveTextContent(`Lender Account ${offer.lender}`);
    expect(card).toHaveTextContent("Principal 50 VQ; owed 50 VQ");
    expect(card).toHaveTextContent(/Due \d{4}-\d\d-\d\d \d\d:\d\d:\d\d UTC\. Grace ends .+ UTC\./);
    // This pocket is the borrower of the offer, so it may accept it but gets no button to cancel
    // it.
    expect(screen.getByTestId(`loan-accept-${offer.id}`)).toBeEnabled();
    expect(screen.queryByTestId(`loan-cancel-${offer.id}`)).toBeNull();
    // The grace is passed on in seconds: 604800 is 7 times 86400, seven days. The due moment has
    // no default, and `reviewOffer` asks for no review while it is null.
    expect(screen.getByTestId("loan-grace")).toHaveValue("604800");
    expect(screen.getByTestId("loan-due")).toHaveTextContent("Choose due date and time");
  });

  it("hides amounts", async () => {
    show(facade().view, true);
    const offer = await friendOffer();
    expect(await screen.findByTestId(`loan-amounts-${offer.id}`)).toHaveTextContent(
      "Principal ••••; owed ••••",
    );
  });

  it("refuses a loan page read at another block than the policy", async () => {
    const { view } = facade({
      // `readFriendLoans` reads the policy before the page, so a block made inside this call gives
      // the page a later `atBlock` than the policy already in hand. Every further read would fail
      // the same way, since each call makes another block.
      friendlyLoansPage: async (o) => {
        // A loan change of the account lands between the two reads.
        wallet.core.scenario.rules({ kind: "loanOffers", pocket: 0, count: 1 });
        await wallet.nextBlock();
        return wallet.api.friendlyLoansPage(o);
      },
    });
    show(view);
    // The prefix comes from `LoanStateError.toString`, the sentence after it from the failed
    // comparison in `readFriendLoans`.
    expect(await screen.findByTestId("loans-error")).toHaveTextContent(
      "Bad state: Loan state changed. Refresh before acting.",
    );
    // A failed read must not look like an account without loans.
    expect(screen.queryByTestId("loans-empty")).toBeNull();
    // Before a first good read the account is not known, so neither the form nor the search shows.
    expect(screen.queryByTestId("loan-lookup")).toBeNull();
  });

  it("refuses a next page that repeats a loan, or hands back the position it was asked with", async () => {
    // Adds enough offers for the list to run past its first page; without a second page there
    // would be no "more" button to press.
    wallet.core.scenario.rules({ kind: "loanOffers", pocket: 0, count: 4 });
    await wallet.nextBlock();
    show(facade().view);
    // The two bad answers are aimed at separate checks in `readNextLoans`: a loan id already
    // listed, and a `nextText` equal to the one asked with. Both end in the same sentence.
    for (const bad of ["repeat", "stuck"] as const) {
      await idle();
      // Set up only once the page is idle, because the bad answer is given one time and an earlier
      // read could otherwise use it up.
      wallet.core.scenario.badLoanPage(bad, { times: 1 });
      fireEvent.click(await screen.findByTestId("loans-more"));
      expect(await screen.findByTestId("loans-error")).toHaveTextContent(
        "Bad state: Loan pagination did not advance. Refresh the list.",
      );
      // Refreshing must clear the error, so the second round starts again from a good list.
      fireEvent.click(screen.getByTestId("loans-refresh"));
      await waitFor(() => expect(screen.queryByTestId("loans-error")).toBeNull());
    }
    // A good next page is appended.
    await idle();
    // Counted before the click, so the check shows that the new loans join the listed ones
    // whatever the page size is.
    const before = screen.getAllByTestId(/^loan-card-/).length;
    fireEvent.click(screen.getByTestId("loans-more"));
    await waitFor(() => expect(screen.getAllByTestId(/^loan-card-/).length).toBeGreaterThan(before));
  });

  it("finds a loan by id: once when it is listed, the Corner shop's with a third party's buttons, none unknown", async () => {
    show(facade().view);
    const offer = await friendOffer();
    await screen.findByTestId(`loan-card-${offer.id}`);
    // The id is typed with a space on each side, so the search must cope with a pasted id that has
    // them. The first wait lets earlier work end, the second lets the search itself end.
    const find = async (id: string) => {
      await idle();
      fireEvent.change(screen.getByTestId("loan-lookup-id"), { target: { value: ` ${id} ` } });
      fireEvent.click(screen.getByTestId("loan-lookup"));
      await idle();
    };
    await find(offer.id);
    // The loan is now both listed and found, yet it must have a single card.
    expect(screen.getAllByTestId(`loan-card-${offer.id}`)).toHaveLength(1);
    expect(screen.queryByTestId("loans-notice")).toBeNull();

    const shopLoan = wallet.core.world.loans.shopLoanId;
    await find(shopLoan);
    const card = await screen.findByTestId(`loan-card-${shopLoan}`);
    expect(card).toHaveTextContent("Active loan");
    // For a loan between others this pocket may still repay or record it as not repaid, but
    // forgiving is not offered.
    expect(within(card).getByTestId(`loan-repay-${shopLoan}`)).toBeEnabled();
    expect(within(card).getByTestId(`loan-unpaid-${shopLoan}`)).toBeEnabled();
    expect(within(card).queryByTestId(`loan-forgive-${shopLoan}`)).toBeNull();

    // An id of 64 characters that belongs to no loan. The lookup answers null, which `findEnded`
    // turns into the "absent" notice rather than a failure.
    await find("ef".repeat(32));
    expect(screen.getByTestId("loans-notice")).toHaveTextContent(loanTexts.absent);
  });

  it("drops a review for another pocket, and sends nothing for a cancelled review", async () => {
    const other = facade({
      // A genuine review with only its pocket altered. `run` compares it with the shown policy
      // before it opens the dialog, so the review is never displayed and the mismatch ends up in
      // the notice.
      loanReview: async (request, replaced) => ({
        ...(await wallet.api.loanReview(request, replaced)),
        pocket: 1,
      }),
    });
    const view = show(other.view);
    const offer = await friendOffer();
    await idle();
    fireEvent.click(await screen.findByTestId(`loan-accept-${offer.id}`));
    await noticeReads("Bad state: The pocket changed. Refresh and review again.");
    expect(screen.queryByTestId("loan-review")).toBeNull();
    // The first page has to go before the second is rendered, or the single-element queries would
    // find two of each.
    view.unmount();

    const cancelled = facade();
    show(cancelled.view);
    await idle();
    fireEvent.click(await screen.findByTestId(`loan-accept-${offer.id}`));
    const dialog = await screen.findByTestId("loan-review");
    expect(dialog).toHaveTextContent("Review loan action");
    expect(dialog).toHaveTextContent(`Account ${await me()}`);
    expect(dialog).toHaveTextContent(`Accept the loan of 50 VQ from ${offer.lender}.`);
    // Taken while the dialog is open. A cancelled action still marks its reads stale when it ends,
    // so exactly one more policy read is expected.
    const reads = cancelled.calls.filter((c) => c === "policy").length;
    fireEvent.click(screen.getByTestId("loan-review-cancel"));
    await waitFor(() => expect(cancelled.calls.filter((c) => c === "policy").length).toBe(reads + 1));
    await idle();
    expect(cancelled.calls).not.toContain("confirm");
    // The core is asked as well as the call log: no receipt means that no transaction was made.
    expect(await wallet.api.loanReceipts()).toEqual([]);
  });

  it("offers a refused action's unused nonce, and the next review replaces that transaction", async () => {
    const { view, reviews } = facade();
    show(view);
    const offer = await friendOffer();
    await idle();
    // Only the next send is refused, so the replacement sent later in this test can succeed.
    wallet.core.scenario.sendEnd("refused", { times: 1, detail: "The network refused this loan action." });
    fireEvent.click(await screen.findByTestId(`loan-accept-${offer.id}`));
    fireEvent.click(await screen.findByTestId("loan-review-confirm"));
    // Confirming returns a receipt that is still waiting. The refusal shows only after a block and
    // a refresh, when `sawAnswer` finds the followed receipt by its id and rewrites the notice.
    await noticeReads(loanTexts.waiting);
    await idle();
    await act(() => wallet.nextBlock());
    fireEvent.click(screen.getByTestId("loans-refresh"));
    const [failed] = await wallet.api.loanReceipts();
    await noticeReads("The network refused this loan action.");
    await idle();
    // Choosing the repair only stores the failed id in `replacement` and changes the notice;
    // nothing is reviewed or sent until the next action.
    fireEvent.click(await screen.findByTestId(`loan-repair-${failed!.id}`));
    expect(screen.getByTestId("loans-notice")).toHaveTextContent(loanTexts.repair);
    expect(screen.getByTestId("loan-replacement")).toHaveTextContent(
      `Replacing failed transaction ${failed!.id}`,
    );

    fireEvent.click(screen.getByTestId(`loan-accept-${offer.id}`));
    const dialog = await screen.findByTestId("loan-review");
    // The second argument of the latest review must be the failed id, which `run` takes from
    // `replacement`.
    expect(reviews.at(-1)?.[1]).toBe(failed!.id);
    expect(dialog).toHaveTextContent(`left unused by the failed transaction ${failed!.id}.`);
    fireEvent.click(screen.getByTestId("loan-review-confirm"));
    // The replacement is dropped once `loanConfirm` has returned, so a later action does not reuse
    // the same nonce.
    await waitFor(() => expect(screen.queryByTestId("loan-replacement")).toBeNull());
    await idle();
    await act(() => wallet.nextBlock());
    fireEvent.click(screen.getByTestId("loans-refresh"));
    await noticeReads(loanTexts.final);
    // The accepted offer has become an active loan, so its card now offers repayment.
    expect(await screen.findByTestId(`loan-repay-${offer.id}`)).toBeInTheDocument();
  });

  it("repays what was typed in the repay dialog, though a refresh came due meanwhile", async () => {
    const { view, calls } = facade();
    show(view);
    const active = (await wallet.api.friendlyLoansPage()).loans.find((l) => l.state === "active")!;
    await idle();
    fireEvent.click(await screen.findByTestId(`loan-repay-${active.id}`));
    const amount = await screen.findByTestId("loan-repay-amount");
    expect(amount).toHaveFocus();
    // `repay` sets `acting` before it opens the dialog, which keeps the list from being refreshed
    // under the typed amount.
    expect(screen.getByTestId("loans-refresh")).toBeDisabled();
    // Marks the log while the dialog is open. The slice from here must hold the review alone: a
    // policy, page or receipts read in between would appear in it.
    const reads = calls.length;
    fireEvent.change(amount, { target: { value: "20" } });
    fireEvent.click(screen.getByTestId("loan-repay-review"));
    const dialog = await screen.findByTestId("loan-review");
    expect(calls.slice(reads)).toEqual(["review"]);
    expect(dialog).toHaveTextContent("Repay 20 VQ");
    fireEvent.click(screen.getByTestId("loan-review-confirm"));
    await idle();
    await act(() => wallet.nextBlock());
    fireEvent.click(screen.getByTestId("loans-refresh"));
    // Repaying 20 of the 50 owed leaves 30, while the principal stays at 50.
    await waitFor(() =>
      expect(screen.getByTestId(`loan-amounts-${active.id}`)).toHaveTextContent(
        "Principal 50 VQ; owed 30 VQ",
      ),
    );
  });
});

/** The page under a wallet scope whose facade the test can swap for another. */
function Swappable({
  first,
  swap,
}: {
  first: FriendLoansApi;
  swap: { current: ((api: FriendLoansApi) => void) | null };
}) {
  const [api, setApi] = useState(first);
  // Set during render, so the test can swap as soon as the first render returns. The setter takes
  // the new view as a plain value because it is an object, not a function.
  swap.current = setApi;
  return (
    // The page uses only the operations of its view.
    <WalletScope api={api as unknown as BridgeWalletApi}>
      <PlatformScope platform={hostPlatform(wallet.seams.channels)}>
        <WalletReads wallet={walletTagOf(api)} pocket="pocket-0" gate={null}>
          <Navigator
            initial={<FriendLoansPage hideAmounts={false} />}
            navigatorRef={createRef<NavigatorHandle>()}
          />
        </WalletReads>
      </PlatformScope>
    </WalletScope>
  );
}

describe("another facade", () => {
  it("while an action waits for its review: the page reads anew, and the old review signs nothing", async () => {
    const first = facade();
    const second = facade();
    const swap: { current: ((api: FriendLoansApi) => void) | null } = { current: null };
    render(
      <NoticeHost queue={new NoticeQueue()}>
        <Swappable first={first.view} swap={swap} />
      </NoticeHost>,
    );
    const active = (await wallet.api.friendlyLoansPage()).loans.find((l) => l.state === "active")!;
    await idle();
    fireEvent.click(await screen.findByTestId(`loan-repay-${active.id}`));
    fireEvent.change(await screen.findByTestId("loan-repay-amount"), { target: { value: "1" } });
    fireEvent.click(screen.getByTestId("loan-repay-review"));
    await screen.findByTestId("loan-review");
    // The swap happens while `run` waits for the review dialog. `readsAt` then sees a new place
    // and clears the action's state, and the `here` check held by the old action turns false.
    act(() => swap.current!(second.view));
    // Receipts are the last of the three reads in `readFriendLoans`, so this entry shows that the
    // policy and page were read through the new facade and matched.
    await waitFor(() => expect(second.calls).toContain("receipts"));
    // The old dialog is still open and answers yes, but `run` tests `here` again after the dialog
    // and returns before `loanConfirm`.
    fireEvent.click(screen.getByTestId("loan-review-confirm"));
    await idle();
    // Both logs are checked, since the confirmation must go through neither the old facade nor the
    // new one. The old action may not write a notice on the new page either.
    expect([...first.calls, ...second.calls]).not.toContain("confirm");
    expect(screen.queryByTestId("loans-notice")).toBeNull();
  });
});
