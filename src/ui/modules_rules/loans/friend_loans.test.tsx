// The friend-loans page's rules without a screen: the grace check, the buttons by role and time, the
// receipt words, the due moment's text; then the page's order of work on a scripted facade.

import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Rs4PolicyDto } from "../../../core/account_controls";
import type {
  FriendLoanPageView,
  FriendLoanView,
  LoanRequestView,
  LoanReviewView,
} from "../../../core/friend_loans";
import { ActivityRow, SendState } from "../../../core/wallet_reads";
import { renderPage } from "../../testing/screen_kit";
import { useWalletQuery } from "../../toolkit";
import { FriendLoansPage } from "./friend_loans_page";
import type { FriendLoansApi } from "./friend_loans_reads";
import { FriendLoansState } from "./friend_loans_state";
import {
  graceOf,
  type LoanDialogs,
  loanButtons,
  loanTexts,
  localMomentText,
  receiptWords,
} from "./friend_loans_words";

const ME = "tv1me";
const OTHER = "tv1other";
const THIRD = "tv1third";
/**
 * Small round times make the edges easy to hit: DUE - 1n and DUE lie on either side of the
 * deadline, and GRACE_END is DUE plus the fixture's grace of 1000 seconds.
 */
const DUE = 1_000n;
const GRACE_END = 2_000n;

/**
 * By default an offer from OTHER to this account. Nothing is derived here: a test that overrides
 * due or gracePeriod must set graceEnd as well if it depends on it.
 */
function loan(fields: Partial<FriendLoanView> = {}): FriendLoanView {
  return {
    id: "ab".repeat(32),
    lender: OTHER,
    borrower: ME,
    principal: 50_000_000n,
    owed: 50_000_000n,
    due: DUE,
    gracePeriod: 1_000n,
    state: "offered",
    graceEnd: GRACE_END,
    ...fields,
  };
}

describe("the grace field", () => {
  // The upper bound is inclusive: 31536000 passes and 31536001 gives null. Spaces around the
  // number and a leading plus are accepted, while a minus, a unit, a fraction or an empty field
  // give null rather than zero.
  it.each([
    ["31536000", 31_536_000n],
    ["0", 0n],
    [" 604800 ", 604_800n],
    ["+60", 60n],
    ["31536001", null],
    ["-1", null],
    ["7d", null],
    ["", null],
    ["1.5", null],
  ])("reads %j as %s", (text, seconds) => {
    expect(graceOf(text)).toBe(seconds);
  });
});

describe("a loan card's buttons", () => {
  // Each role is a pair of parties seen from ME, so "borrower" means that ME borrows from OTHER.
  const who = { lender: { lender: ME, borrower: OTHER }, borrower: { lender: OTHER, borrower: ME } };
  const third = { lender: OTHER, borrower: THIRD };
  // A button that is present but not allowed gets " (off)", so one list of strings checks which
  // buttons there are, their order and whether they can be pressed.
  const keys = (l: FriendLoanView, now: bigint) =>
    loanButtons(l, ME, now).map((b) => `${b.label}${b.allowed ? "" : " (off)"}`);
  // Both deadlines take effect at the exact second. At DUE the borrower can no longer accept and
  // may cancel instead; at GRACE_END a borrower or third party gains "Record as not repaid". The
  // lender's single button is the same on both sides of each deadline.
  it.each([
    ["offer", "lender", DUE - 1n, ["Cancel offer · return to lender"]],
    ["offer", "lender", DUE, ["Cancel offer · return to lender"]],
    ["offer", "borrower", DUE - 1n, ["Review acceptance"]],
    ["offer", "borrower", DUE, ["Review acceptance (off)", "Cancel offer · return to lender"]],
    ["offer", "third party", DUE - 1n, []],
    ["offer", "third party", DUE, ["Cancel offer · return to lender"]],
    ["active", "lender", GRACE_END - 1n, ["Forgive debt"]],
    ["active", "lender", GRACE_END, ["Forgive debt"]],
    ["active", "borrower", GRACE_END - 1n, ["Repay some or all"]],
    ["active", "borrower", GRACE_END, ["Repay some or all", "Record as not repaid"]],
    ["active", "third party", GRACE_END - 1n, ["Repay some or all"]],
    ["active", "third party", GRACE_END, ["Repay some or all", "Record as not repaid"]],
  ] as const)("of an %s to which this account is %s, at %s", (state, role, now, expected) => {
    // For a third party neither side of the loan is ME, which is what loanButtons has to tell from
    // the two accounts alone.
    const parties = role === "third party" ? third : who[role];
    expect(keys(loan({ state: state === "offer" ? "offered" : "active", ...parties }), now)).toEqual(
      expected,
    );
  });

  it("carry the keys of their actions", () => {
    // The id is part of each key because the page uses the key as both React key and test id;
    // without it, two cards with the same action would share one.
    const id = "cd".repeat(32);
    expect(loanButtons(loan({ id }), ME, DUE).map((b) => [b.key, b.action, b.filled])).toEqual([
      [`loan-accept-${id}`, "accept", true],
      [`loan-cancel-${id}`, "cancel", false],
    ]);
    // ME is on neither side here, so these two actions come from the time and the state, not from
    // being a party.
    const active = loan({ id, state: "active", lender: OTHER, borrower: THIRD });
    expect(loanButtons(active, ME, GRACE_END).map((b) => [b.key, b.action])).toEqual([
      [`loan-repay-${id}`, "repay"],
      [`loan-unpaid-${id}`, "markUnpaid"],
    ]);
    // Time zero shows that forgiving does not wait for any deadline.
    expect(loanButtons(loan({ id, state: "active", lender: ME }), ME, 0n).map((b) => b.key)).toEqual([
      `loan-forgive-${id}`,
    ]);
  });
});

/**
 * Only the state and the reason vary, since those are what the cases below turn on; the other
 * fields are filler.
 */
const row = (state: SendState, detail: string | null = null) =>
  new ActivityRow({
    id: "send-1",
    address: "tv1escrow",
    amount: "0",
    direction: "",
    otherPocket: null,
    state,
    block: null,
    detail,
    note: null,
    code: 82,
    sealed: false,
  });

describe("a receipt's words", () => {
  // The network's own reason wins for a refused send, with a general text when there is none. Held
  // and not-confirmed rows read as waiting, so an undecided send is never reported as failed.
  it.each([
    [SendState.sent, null, loanTexts.final],
    [SendState.applied, null, loanTexts.final],
    [SendState.refused, "The network refused this send.", "The network refused this send."],
    [SendState.refused, null, loanTexts.notApplied],
    [SendState.notSent, null, loanTexts.notApplied],
    [SendState.waiting, null, loanTexts.waiting],
    [SendState.held, null, loanTexts.waiting],
    [SendState.notConfirmed, null, loanTexts.waiting],
  ])("of a row %s (reason %s)", (state, detail, words) => {
    expect(receiptWords(row(state, detail))).toBe(words);
  });
});

describe("the due moment", () => {
  it("reads in local time with seconds and milliseconds", () => {
    // Building the dates from local parts keeps the result the same in any time zone. Months count
    // from zero, so 11 prints as 12, and short parts are padded: 3 becomes "03" and 6 ms becomes
    // "006".
    expect(localMomentText(new Date(2026, 11, 23, 9, 30).getTime())).toBe("2026-12-23 09:30:00.000");
    expect(localMomentText(new Date(2031, 0, 2, 3, 4, 5, 6).getTime())).toBe("2031-01-02 03:04:05.006");
  });
});

// ---- the state on a scripted facade

const policy: Rs4PolicyDto = {
  pocket: 0,
  account: ME,
  atBlock: 7n,
  chainTime: 500n,
  state: { value1: 0n, value2: 0n, value3: 0n, signingAuthority: "ed25519:x" },
  typeK: null,
  inheritance: null,
};
/**
 * One active loan with ME as borrower. The policy's chain time of 500 is before the grace end of
 * 2000, so its card offers just the repay button, and with no next page there is no "Load more".
 */
const page: FriendLoanPageView = {
  pocket: 0,
  account: ME,
  atBlock: 7n,
  loans: [loan({ state: "active" })],
  nextNumber: null,
  nextText: null,
};

/**
 * A promise settled from outside. The executor runs at once inside the constructor, so resolve is
 * already set when it is returned.
 */
function later<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * A facade that answers from fixtures and logs each call in one shared list, so tests can check
 * order across methods. The dialogs returned here serve tests that build FriendLoansState
 * directly; a rendered page makes its own from its navigator.
 */
function scripted() {
  const calls: string[] = [];
  const reviews: [LoanRequestView, string | null][] = [];
  const api: FriendLoansApi = {
    accountControls: async () => {
      calls.push("policy");
      return policy;
    },
    friendlyLoansPage: async () => {
      calls.push("page");
      return page;
    },
    loanReceipts: async () => {
      calls.push("receipts");
      return [];
    },
    loanLookup: async () => {
      calls.push("lookup");
      return null;
    },
    // An omitted replacement is stored as null, so the tests can compare the pair without caring
    // whether the argument was undefined.
    loanReview: async (request, replaced) => {
      calls.push("review");
      reviews.push([request, replaced ?? null]);
      return { number: 1n, account: ME, pocket: 0, lines: [] } satisfies LoanReviewView;
    },
    // The row comes back waiting, which is why the notice after a confirmed action is
    // loanTexts.waiting.
    loanConfirm: async () => {
      calls.push("confirm");
      return row(SendState.waiting);
    },
    unlockIfNeeded: async () => void calls.push("unlock"),
  };
  // Both dialogs stay open until a test resolves them, which lets it look at the state halfway
  // through an action.
  const repayDialog = later<string | null>();
  const reviewDialog = later<boolean>();
  const dialogs: LoanDialogs = { repayAmount: () => repayDialog.promise, review: () => reviewDialog.promise };
  return { api, calls, reviews, dialogs, repayDialog, reviewDialog };
}

/**
 * Refresh is disabled while a read, a search, "Load more" or an action runs, so an enabled button
 * means all of them have ended.
 */
const idle = () => waitFor(() => expect(screen.getByTestId("loans-refresh")).toBeEnabled());

describe("the page's order of work", () => {
  // Restores the real timers even when a test fails, so faked intervals do not leak into the next
  // one.
  afterEach(() => vi.useRealTimers());

  it("holds the page while the repay dialog is open: reads wait, and the typed amount is reviewed", async () => {
    // Only the interval functions are faked: the test moves the page's period by hand, while
    // promises and setTimeout keep running for the waits.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const s = scripted();
    renderPage(s.api, <FriendLoansPage api={s.api} hideAmounts={false} />);
    const id = page.loans[0]!.id;
    await idle();
    expect(screen.getByTestId(`loan-repay-${id}`)).toBeEnabled();
    fireEvent.click(screen.getByTestId(`loan-repay-${id}`));
    const amount = await screen.findByTestId("loan-repay-amount");
    expect(screen.getByTestId("loans-refresh")).toBeDisabled();
    expect(screen.getByTestId("loan-lookup")).toBeDisabled();
    // The period's tick and "Refresh" while the amount is typed: nothing is read.
    const before = s.calls.length;
    fireEvent.click(screen.getByTestId("loans-refresh"));
    // 30 seconds would cover two periods of 15, so an unheld page would have read again by now.
    await act(async () => vi.advanceTimersByTime(30_000));
    expect(s.calls.length).toBe(before);
    // The spaces are deliberate: the review must receive "20", trimmed.
    fireEvent.change(amount, { target: { value: " 20 " } });
    fireEvent.click(screen.getByTestId("loan-repay-review"));
    await waitFor(() =>
      expect(s.reviews).toEqual([[expect.objectContaining({ action: "repay", amountText: "20" }), null]]),
    );
    fireEvent.click(await screen.findByTestId("loan-review-confirm"));
    await idle();
    // The action's own calls come first and one full read follows. Reading before the confirm had
    // ended would show the loan as it was.
    expect(s.calls.slice(before)).toEqual(["review", "confirm", "policy", "page", "receipts"]);
    // The device key was made sure of once, as the page opened.
    expect(s.calls.filter((c) => c === "unlock")).toHaveLength(1);
    expect(screen.getByTestId("loans-notice")).toHaveTextContent(loanTexts.waiting);
  });

  it("reads again every 15 seconds while nothing runs", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const s = scripted();
    renderPage(s.api, <FriendLoansPage api={s.api} hideAmounts={false} />);
    await idle();
    // A read of the page asks for the policy once, so counting those calls counts reads.
    const reads = () => s.calls.filter((c) => c === "policy").length;
    expect(reads()).toBe(1);
    // 14999 ms must not trigger a read and one more millisecond must, which pins the period at
    // exactly 15000.
    await act(async () => vi.advanceTimersByTime(14_999));
    expect(reads()).toBe(1);
    await act(async () => vi.advanceTimersByTime(1));
    await idle();
    expect(s.calls.slice(-3)).toEqual(["policy", "page", "receipts"]);
    expect(reads()).toBe(2);
  });
});

/** Another feature's read under `name`, counting its reads (Home's balance, Activity's list). */
function Elsewhere({ name, counts }: { name: string; counts: Record<string, number> }) {
  useWalletQuery(name, [], async () => {
    counts[name] = (counts[name] ?? 0) + 1;
    return counts[name];
  });
  return null;
}

describe("a loan action", () => {
  // Both answers are expected to refresh the same reads, so cancelling at the review is no
  // shortcut past the read at the end.
  it.each([
    ["confirmed", "loan-review-confirm"],
    ["cancelled at its review", "loan-review-cancel"],
  ])("%s has the loan list, Home and Activity read again", async (_name, answer) => {
    const s = scripted();
    const counts: Record<string, number> = {};
    renderPage(
      s.api,
      <>
        {["homeBalance", "activity", "activityPage", "accountControlsPage", "promises"].map((name) => (
          <Elsewhere key={name} name={name} counts={counts} />
        ))}
        <FriendLoansPage api={s.api} hideAmounts={false} />
      </>,
    );
    await idle();
    // A copy, because the counters go on changing in place.
    const before = { ...counts };
    const lists = s.calls.filter((c) => c === "policy").length;
    const id = page.loans[0]!.id;
    fireEvent.click(screen.getByTestId(`loan-repay-${id}`));
    fireEvent.change(await screen.findByTestId("loan-repay-amount"), { target: { value: "1" } });
    fireEvent.click(screen.getByTestId("loan-repay-review"));
    fireEvent.click(await screen.findByTestId(answer));
    await idle();
    // The other features' reads may end after the page is idle again, hence the wait. Comparing
    // the whole object checks that each named read ran exactly once more and that "promises" did
    // not.
    await waitFor(() =>
      expect(counts).toEqual({
        homeBalance: before.homeBalance! + 1,
        activity: before.activity! + 1,
        activityPage: before.activityPage! + 1,
        accountControlsPage: before.accountControlsPage! + 1,
        // A read the action does not name is left alone.
        promises: before.promises,
      }),
    );
    // The page's own list is read once too, not once for the action and again for the refresh.
    expect(s.calls.filter((c) => c === "policy").length).toBe(lists + 1);
  });
});

const policyShown = policy;

describe("the page's state", () => {
  it("closes the repay dialog with nothing on Cancel: no review, and the action ends", async () => {
    const s = scripted();
    const state = new FriendLoansState(s.dialogs);
    const repaying = state.repay(s.api, policyShown, page.loans[0]!);
    // The flag must be up as soon as repay is called, before the dialog has answered, or a second
    // action could start behind the open dialog.
    expect(state.acting).toBe(true);
    s.repayDialog.resolve(null);
    await repaying;
    expect(s.reviews).toEqual([]);
    expect(state.acting).toBe(false);
  });

  it("asks for the due and grace before any review of an offer", async () => {
    const s = scripted();
    const state = new FriendLoansState(s.dialogs);
    // No due moment chosen yet, with the grace it starts with.
    expect(state.grace).toBe("604800");
    await state.reviewOffer(s.api, policyShown);
    expect(state.notice).toBe(loanTexts.chooseTerms);
    state.setDue(1_798_000_000_000);
    // The due moment is set by now, so the grace alone must stop each of these offers.
    for (const grace of ["31536001", "-1", "7d", ""]) {
      state.setField("grace", grace);
      await state.reviewOffer(s.api, policyShown);
      // Comparing pairs puts the offending grace text into the failure message.
      expect([grace, state.notice]).toEqual([grace, loanTexts.chooseTerms]);
    }
    expect(s.reviews).toEqual([]);
    // Within bounds, the due moment goes as whole seconds.
    state.setField("grace", "31536000");
    // The extra 999 ms must be dropped, not rounded up: 1798000000999 ms goes to the core as
    // 1798000000 seconds.
    state.setDue(1_798_000_000_999);
    const offering = state.reviewOffer(s.api, policyShown);
    // Gives the steps before the dialog time to run. Awaiting the offer itself here would hang,
    // since it stays pending until the review dialog is answered.
    await new Promise((r) => setTimeout(r, 0));
    expect(s.reviews[0]?.[0]).toMatchObject({
      action: "offer",
      dueSeconds: 1_798_000_000n,
      graceSeconds: 31_536_000n,
    });
    // A declined review must end the action without reaching loanConfirm.
    s.reviewDialog.resolve(false);
    await offering;
    expect(s.calls).not.toContain("confirm");
  });
});
