// The offer screens on a fake facade: the small texts in tables, the offers block's three reads, the
// make form (steps, the draft it hands over, back from the review), the review page's one confirmation,
// My offers (cards, the newest load wins, withdrawing) and the take screen following a fill on fake timers.

import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WalletProblem } from "../../../core/models";
import type { OfferDraft, OfferFillView, OfferReviewView, OfferView } from "../../../core/offers";
import {
  closedWord,
  endsLine,
  fillText,
  offerPaymentConfirmed,
  offersNow,
  offerTexts,
  priceLines,
  shortParty,
} from "../../parts/offer_texts";
import { renderPage, withScrollsWatched } from "../../testing/screen_kit";
import { MakeOfferScreen } from "./make_offer_screen";
import { MyOffersScreen } from "./my_offers_screen";
import { OfferFillTile } from "./offer_fill_tile";
import { OffersBlock } from "./offers_block";
import { TakeOfferScreen } from "./take_offer_screen";

/**
 * Offer ends are given in whole seconds, while the clock the texts are compared with runs in
 * milliseconds, so the dates below go through this helper before they are used as `ends`.
 */
const secs = (d: Date) => Math.floor(d.getTime() / 1000);
/**
 * Month indexes start at 0, so this is 6 May 2031, 10:00 in the machine's own time zone. Building
 * the other dates the same way keeps the expected day and hour equal wherever the tests run.
 */
const NOW = new Date(2031, 4, 6, 10, 0).getTime();

describe("offer texts", () => {
  it.each([
    [[{ upTo: "", price: "0.0033" }], ["Price: 0.0033."]],
    [
      [
        { upTo: "50", price: "0.0033" },
        { upTo: "100", price: "0.0034" },
      ],
      ["Fills up to 50: 0.0033.", "Fills up to 100: 0.0034."],
    ],
  ])("priceLines of %j", (steps, lines) => {
    // A list with one price gives a single "Price:" line; two steps give one "Fills up to" line
    // each, in the order passed in.
    expect(priceLines(steps)).toEqual(lines);
  });

  it.each([
    [null, "Ends: never."],
    [secs(new Date(2031, 6, 8, 12, 0)), "Ends 8 Jul, 12:00."],
    [secs(new Date(2033, 0, 1, 9, 5)), "Ends 1 Jan 2033, 09:05."],
  ])("endsLine of %j", (ends, line) => {
    // The year is written only when it differs from the year of NOW: 8 July 2031 reads "8 Jul,
    // 12:00", while 1 January 2033 carries its year. Hours and minutes are padded to two digits,
    // as in 09:05.
    expect(endsLine(ends, NOW)).toBe(line);
  });

  it.each([
    ["an end that has passed", secs(new Date(2031, 4, 6, 9, 0)), "Ended"],
    ["an end exactly now", Math.floor(NOW / 1000), "Ended"],
    ["an end in the future", secs(new Date(2031, 4, 7)), "Withdrawn"],
    ["no end", null, "Withdrawn"],
  ])("a closed offer with %s reads %s", (_name, ends, word) => {
    // An end at or before now reads "Ended", with equality counted as ended. If the end is still
    // ahead, here midnight of 7 May against 10:00 on 6 May, or there is none, the offer can only
    // have closed by a withdrawal.
    expect(closedWord(ends, NOW)).toBe(word);
  });

  it.each([
    ["tv1abcdefghijk", "tv1abcdefghijk"],
    ["tv1abcdefghijkl", "tv1abc…ijkl"],
  ])("a counterparty %s is shown as %s", (address, shown) => {
    // The two addresses sit on either side of the limit: 14 characters stay whole, while 15 are
    // cut to the first 6, an ellipsis and the last 4.
    expect(shortParty(address)).toBe(shown);
    // The same shortening must appear inside the fill's sentence. The side passed in is the
    // offer's own, so a sell offer's fill goes "to" its counterparty.
    expect(fillText({ vq: "25", counterparty: address, usdc: "0.08", price: "0.0032" }, "sell")).toBe(
      `25 to ${shown} for 0.08 at 0.0032`,
    );
  });

  it("a buy offer's fill comes from its counterparty", () => {
    expect(fillText({ vq: "2", counterparty: "tv1x", usdc: "1", price: "0.5" }, "buy")).toBe(
      "2 from tv1x for 1 at 0.5",
    );
  });

  it.each([
    ["paid", true],
    ["done", true],
    ["reserved", false],
    ["released", false],
    ["failed", false],
    ["Paid", false],
  ])("a payment in status %s is confirmed: %s", (status, confirmed) => {
    // Only the exact lower-case words "paid" and "done" count; "Paid" is refused, so the
    // comparison must stay case-sensitive.
    expect(offerPaymentConfirmed(status)).toBe(confirmed);
  });
});

/**
 * Builds a reserved, payable fill. `status` and `canPayNow` repeat `state` and `payNow`, so they
 * are derived from the overrides to stay in step: `fill({ state: "done", payNow: false })` also
 * gets status "done" and `canPayNow` false. The `??` matters there, since `||` would turn an
 * explicit false back into true. The spread comes last so that any field can still be set by
 * itself.
 */
function fill(over: Partial<OfferFillView> = {}): OfferFillView {
  return {
    id: "f1",
    counterparty: "tv1counterpartyaddress",
    vq: "10",
    usdc: "0.033",
    price: "0.0033",
    chainTx: null,
    arbitrumTx: null,
    state: "reserved",
    line: "Held for you until 10:05.",
    title: "Bought from an offer: 10 VQ",
    payNow: true,
    status: over.state ?? "reserved",
    canPayNow: over.payNow ?? true,
    ...over,
  };
}

/**
 * Builds an open sell offer without an end. `endsAt` copies an overridden `ends`, so a test that
 * sets one gets both; the final spread lets a test override either.
 */
function offer(over: Partial<OfferView> = {}): OfferView {
  return {
    id: "o1",
    side: "sell",
    free: "75",
    held: "25",
    minFill: "1",
    steps: [{ upTo: "", price: "1.5" }],
    ends: null,
    endsAt: over.ends ?? null,
    closed: false,
    fills: [],
    ...over,
  };
}

const review: OfferReviewView = {
  number: 7n,
  lines: ["Sell 100 VQ for USDC on Arbitrum One."],
  addresses: [["Offer contract", "tv1contract"]],
  parties: [["Offer contract", "tv1contract"]],
};

/** A fake of the offer operations; each records its calls. */
function fakeOffers() {
  // The methods read their settings through `fake` at the moment of the call, so a test can change
  // `found`, `fills` or `confirmFails` after the page is drawn and the next call sees it. The
  // casts widen the fields that start as null or empty, so that tests can assign other values
  // later.
  const fake = {
    live: true,
    moduleOn: true,
    drafts: [] as OfferDraft[],
    confirms: 0,
    confirmAnswer: null as OfferFillView | null,
    confirmFails: null as WalletProblem | null,
    makeFails: null as WalletProblem | null,
    fills: [] as OfferFillView[] | Error,
    fillReads: 0,
    found: [offer()] as OfferView[],
    foundFor: [] as string[],
    // Not being live is a rejected call here, not an answer of false, so the block has to handle
    // the failure itself.
    offersLive: async () => {
      if (!fake.live) throw new Error("no core");
      return true;
    },
    lpModuleOn: async () => fake.moduleOn,
    offerBuySide: async () => false,
    balance: async () => ({ amountText: "1,000", units: 1_000_000_000n, height: 3 }),
    usdcBalance: async () => ({ balance: "25" }),
    // The draft is recorded before the refusal is thrown, so `drafts` also holds the ones that
    // were turned down.
    offerMakeReview: async (draft: OfferDraft) => {
      fake.drafts.push(draft);
      if (fake.makeFails !== null) throw fake.makeFails;
      return review;
    },
    // Counts attempts, not successes, because the counter goes up before a failure is thrown. A
    // null answer still means confirmed: the review page wraps it in an `OfferDone` with no fill.
    offerConfirm: async () => {
      fake.confirms++;
      if (fake.confirmFails !== null) throw fake.confirmFails;
      return fake.confirmAnswer;
    },
    myOffers: async () => [offer()],
    offerWithdrawReview: async () => review,
    // Keeps the size exactly as the screen passed it, which lets a test see whether the spaces
    // were trimmed.
    offersFor: async (_side: string, size: string) => {
      fake.foundFor.push(size);
      return fake.found;
    },
    offerTakeReview: async () => review,
    // A read that fails is counted too. Setting `fills` to an Error makes reads fail until a test
    // puts a list back.
    offerFills: async () => {
      fake.fillReads++;
      if (fake.fills instanceof Error) throw fake.fills;
      return fake.fills;
    },
    // Answers with the same id, now paid and no longer payable, so a screen can show the new state
    // from this answer without another read.
    offerPayNow: async (id: string) => fill({ id, state: "paid", payNow: false, line: "Paid." }),
    marketRead: async () => null,
  };
  return fake;
}

describe("the offers block", () => {
  it("shows only the notice when offers are not live, even with the module on", async () => {
    const fake = fakeOffers();
    fake.live = false;
    renderPage(fake, <OffersBlock explainer={true} />);
    expect(await screen.findByTestId("offers-not-yet")).toHaveTextContent(offerTexts.notLive);
    expect(screen.queryByTestId("offers-block")).toBeNull();
  });

  it("is empty while the module is off", async () => {
    const fake = fakeOffers();
    fake.moduleOn = false;
    const view = renderPage(fake, <OffersBlock explainer={false} />);
    // Nothing is expected to appear, so there is no element to wait for; the empty `act` lets the
    // answers already on their way settle before the page is checked.
    await act(async () => undefined);
    // Matching on the start of the test id covers the block and the notice at once.
    expect(view.container.querySelector("[data-testid^='offers-']")).toBeNull();
  });

  it("offers buying, making and my offers, never selling to an offer; the explainer only when asked", async () => {
    const fake = fakeOffers();
    renderPage(fake, <OffersBlock explainer={false} />);
    expect(await screen.findByTestId("offers-block")).toBeInTheDocument();
    for (const key of ["offers-buy-from", "offers-make", "offers-mine"])
      expect(screen.getByTestId(key)).toBeInTheDocument();
    expect(screen.queryByTestId("offers-sell-to")).toBeNull();
    expect(screen.queryByText(offerTexts.explainer)).toBeNull();
  });
});

describe("making an offer", () => {
  it("adds steps up to four, then hides the button; the rule line shows with more than one", async () => {
    renderPage(fakeOffers(), <MakeOfferScreen buySide={false} />);
    expect(await screen.findByTestId("offer-have")).toHaveTextContent("This pocket has 1,000 VQ.");
    // A single step has no up-to field, as there is nothing to divide; the first row gains one
    // once a second step exists, which is checked again after the loop.
    expect(screen.queryByTestId("offer-upto-0")).toBeNull();
    expect(screen.queryByTestId("offer-steps-rule")).toBeNull();
    expect(screen.queryByTestId("offer-side-buy")).toBeNull();
    // `n` is the number of steps after the click and the rows count from 0, so the passes look for
    // up-to fields 1, 2 and 3. The fourth step is the last one allowed.
    for (let n = 2; n <= 4; n++) {
      fireEvent.click(screen.getByTestId("offer-add-step"));
      expect(screen.getByTestId(`offer-upto-${n - 1}`)).toBeInTheDocument();
    }
    expect(screen.queryByTestId("offer-add-step")).toBeNull();
    expect(screen.getByTestId("offer-steps-rule")).toHaveTextContent("A larger fill never pays less per VQ.");
    expect(screen.getByTestId("offer-upto-0")).toBeInTheDocument();
  });

  it("sends one step with an empty up-to, trimmed; back from the review keeps the form and shows no notice", async () => {
    const fake = fakeOffers();
    const { navigator, notices } = renderPage(fake, <MakeOfferScreen buySide={false} />);
    const show = vi.spyOn(notices, "show");
    fireEvent.change(await screen.findByTestId("offer-amount"), { target: { value: " 100 " } });
    fireEvent.change(screen.getByTestId("offer-price-0"), { target: { value: " 1.5 " } });
    fireEvent.click(screen.getByTestId("offer-review"));
    expect(await screen.findByTestId("offer-review-screen")).toBeInTheDocument();
    // The smallest fill was not typed, so "1" is the form's own starting value. Amount and price
    // arrive without the spaces that were entered.
    expect(fake.drafts).toEqual([
      { side: "sell", amount: "100", minFill: "1", steps: [["", "1.5"]], ends: null },
    ]);
    expect(screen.getByTestId("offer-review-line-0")).toHaveTextContent(review.lines[0]!);
    expect(screen.getByTestId("offer-review-label-0")).toHaveTextContent("Offer contract");
    // The review page draws the round-trip cost only under the confirm label "Buy", so it must be
    // missing when an offer is being made.
    expect(screen.queryByTestId("offer-review-round-trip")).toBeNull();
    // Popping without a value is what back does. The form gets no `OfferDone`, so it must neither
    // show the notice nor leave the page.
    act(() => void navigator.current!.pop());
    await waitFor(() => expect(screen.queryByTestId("offer-review-screen")).toBeNull());
    // Trimming applies to the draft alone; the field still holds the text as typed, spaces
    // included.
    expect(screen.getByTestId("offer-amount")).toHaveValue(" 100 ");
    expect(screen.getByTestId("offer-review")).toBeEnabled();
    expect(show).not.toHaveBeenCalled();
    expect(fake.confirms).toBe(0);
  });

  it("a refusal shows the core's sentence and keeps every field", async () => {
    const fake = fakeOffers();
    fake.makeFails = new WalletProblem("The smallest fill is at least 1 VQ.");
    renderPage(fake, <MakeOfferScreen buySide={false} />);
    fireEvent.change(await screen.findByTestId("offer-amount"), { target: { value: "100" } });
    fireEvent.change(screen.getByTestId("offer-min-fill"), { target: { value: "0.5" } });
    // The refusal comes from asking for the review, before any page is pushed, so the form is
    // still on screen to show the sentence.
    fireEvent.click(screen.getByTestId("offer-review"));
    expect(await screen.findByTestId("offer-problem")).toHaveTextContent(
      "The smallest fill is at least 1 VQ.",
    );
    expect(screen.getByTestId("offer-min-fill")).toHaveValue("0.5");
    expect(screen.getByTestId("offer-amount")).toHaveValue("100");
  });

  it("after a confirmed offer shows the notice and replaces the form with My offers", async () => {
    const fake = fakeOffers();
    const { notices } = renderPage(fake, <MakeOfferScreen buySide={false} />);
    const show = vi.spyOn(notices, "show");
    fireEvent.change(await screen.findByTestId("offer-amount"), { target: { value: "100" } });
    fireEvent.click(screen.getByTestId("offer-review"));
    const confirm = await screen.findByTestId("offer-review-confirm");
    fireEvent.click(confirm);
    // A second tap on the same button must not send the offer twice: the action is busy from the
    // first tap and, with `untilClosed`, is meant to stay so until the page has gone. The counter
    // below proves a single call.
    fireEvent.click(confirm);
    expect(await screen.findByTestId("my-offers-screen")).toBeInTheDocument();
    expect(screen.queryByTestId("make-offer-screen")).toBeNull();
    expect(fake.confirms).toBe(1);
    expect(show).toHaveBeenCalledWith("Your offer is on the chain.", { durationMs: 4000 });
  });
});

describe("my offers", () => {
  beforeEach(() => {
    // Pins the clock shared by the offer texts, so "Ended" and the shown dates do not depend on
    // the day the tests run. It is one object for the whole module, which is why it is put back
    // after each test.
    offersNow.now = () => NOW;
  });
  afterEach(() => {
    offersNow.now = () => Date.now();
  });

  it("shows each offer's card, its fills and the details of a fill", async () => {
    const fake = fakeOffers();
    // The first offer is open with one fill. The second is closed with an end of 1 May 2031, five
    // days before the pinned now, so its card must say "Ended" and have no Withdraw button.
    fake.myOffers = async () => [
      offer({
        fills: [fill({ id: "f9", counterparty: "tv1abcdefghijkl", chainTx: "tx-9", arbitrumTx: "0xab" })],
      }),
      offer({
        id: "o2",
        closed: true,
        ends: secs(new Date(2031, 4, 1)),
        steps: review.lines.map(() => ({ upTo: "5", price: "1" })),
      }),
    ];
    renderPage(fake, <MyOffersScreen reloadEveryMs={5000} />);
    expect(await screen.findByTestId("my-offer-side-o1")).toHaveTextContent("Selling VQ");
    expect(screen.getByTestId("my-offer-free-o1")).toHaveTextContent("Free: 75");
    expect(screen.getByTestId("my-offer-held-o1")).toHaveTextContent("Held for takers: 25");
    expect(screen.getByTestId("my-offer-price-o1-0")).toHaveTextContent("Price: 1.5.");
    expect(screen.getByTestId("my-offer-min-o1")).toHaveTextContent("Smallest fill: 1.");
    expect(screen.getByTestId("my-offer-ends-o1")).toHaveTextContent("Ends: never.");
    expect(screen.getByTestId("my-offer-fill-text-f9")).toHaveTextContent(
      "10 to tv1abc…ijkl for 0.033 at 0.0033",
    );
    expect(screen.getByTestId("my-offer-closed-o2")).toHaveTextContent("Ended");
    expect(screen.queryByTestId("my-offer-withdraw-o2")).toBeNull();
    expect(screen.queryByTestId("my-offer-closed-o1")).toBeNull();
    fireEvent.click(screen.getByTestId("my-offer-fill-f9"));
    // The card shows the counterparty shortened, while the details give the full address.
    expect(await screen.findByTestId("fill-counterparty")).toHaveTextContent("tv1abcdefghijkl");
    expect(screen.getByTestId("fill-tesvo-tx")).toHaveTextContent("Tesvo: tx-9");
    expect(screen.getByTestId("fill-arbitrum-tx")).toHaveTextContent("Arbitrum: 0xab");
  });

  it("stores only the newest load: an older answer that comes later is dropped", async () => {
    // Only the interval functions are faked: the reload period can be moved by hand while promises
    // and timeouts keep running for real.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    try {
      const fake = fakeOffers();
      const answers: ((list: OfferView[]) => void)[] = [];
      // Keeps each load's resolver instead of answering, so the test decides when, and in which
      // order, the loads come back.
      fake.myOffers = () => new Promise<OfferView[]>((resolve) => answers.push(resolve));
      renderPage(fake, <MyOffersScreen reloadEveryMs={5000} />);
      await act(async () => undefined);
      // The first load is still unanswered when the period ends. A second one must go out all the
      // same, or one hanging load would stop the list from refreshing.
      await act(() => vi.advanceTimersByTimeAsync(5000));
      expect(answers).toHaveLength(2);
      await act(async () => answers[1]!([offer({ id: "newer" })]));
      expect(await screen.findByTestId("my-offer-newer")).toBeInTheDocument();
      // The late answer belongs to load 0, while the cards already show load 1; drawing it would
      // put old offers over newer ones.
      await act(async () => answers[0]!([offer({ id: "older" })]));
      expect(screen.queryByTestId("my-offer-older")).toBeNull();
      expect(screen.getByTestId("my-offer-newer")).toBeInTheDocument();
    } finally {
      // Stands in `finally` so that a failed expectation does not leave the faked intervals to the
      // tests that follow.
      vi.useRealTimers();
    }
  });

  it("keeps the last cards under a failed load's sentence; an empty list says so", async () => {
    const fake = fakeOffers();
    let calls = 0;
    fake.myOffers = async () => {
      calls++;
      if (calls === 2) throw new WalletProblem("The network cannot be reached.");
      return calls === 1 ? [offer()] : [];
    };
    // With a period of a minute the timer does not fire during the test, so the second load is the
    // one the withdrawal causes.
    renderPage(fake, <MyOffersScreen reloadEveryMs={60_000} />);
    expect(await screen.findByTestId("my-offer-o1")).toBeInTheDocument();
    fireEvent.click(screen.getByTestId("my-offer-withdraw-o1"));
    // The withdrawal's review is up; back leaves it and loads again, which fails.
    await screen.findByTestId("offer-review-screen");
    // Confirming pops the review, and the `finally` of `withdraw` then marks the offers stale.
    // That starts load 2, which is the one set to fail.
    fireEvent.click(screen.getByTestId("offer-review-confirm"));
    expect(await screen.findByTestId("my-offers-problem")).toHaveTextContent(
      "The network cannot be reached.",
    );
    // The failed load brings a sentence but no new answer, so the card from load 1 stays beneath
    // it.
    expect(screen.getByTestId("my-offer-o1")).toBeInTheDocument();
    expect(fake.confirms).toBe(1);
  });

  it("keeps a refused withdrawal's sentence through the reload after it, until the next withdrawal", async () => {
    const fake = fakeOffers();
    let loads = 0;
    fake.myOffers = async () => {
      loads++;
      return [offer()];
    };
    const closed = "This offer is closed: it ended or was withdrawn.";
    fake.offerWithdrawReview = async () => {
      throw new WalletProblem(closed);
    };
    const scrolled = await withScrollsWatched(async (seen) => {
      renderPage(fake, <MyOffersScreen reloadEveryMs={60_000} />);
      fireEvent.click(await screen.findByTestId("my-offer-withdraw-o1"));
      // Load 1 is the opening read and load 2 follows the refusal. The empty `act` after it lets
      // load 2 be drawn, so the check below shows that a successful reload does not wipe the
      // refusal.
      await waitFor(() => expect(loads).toBe(2));
      await act(async () => undefined);
      return seen;
    });
    expect(screen.getByTestId("my-offers-problem")).toHaveTextContent(closed);
    // The line at the top of the list is brought into view.
    expect(scrolled.elements).toEqual([screen.getByTestId("my-offers-problem")]);
    // The offer's id is taken out of the running set after a refusal too; otherwise its button
    // would stay disabled and the user could not try again.
    expect(screen.getByTestId("my-offer-withdraw-o1")).toBeEnabled();

    // The next withdrawal starts afresh: its review is up, and the old sentence is gone.
    fake.offerWithdrawReview = async () => review;
    fireEvent.click(screen.getByTestId("my-offer-withdraw-o1"));
    await screen.findByTestId("offer-review-screen");
    expect(screen.queryByTestId("my-offers-problem")).toBeNull();
  });
});

describe("taking an offer", () => {
  beforeEach(() => {
    // Following a fill runs on an interval. Faking it lets a test step through whole periods, and
    // makes "reads no more" something that can be checked without waiting.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
  });
  afterEach(() => vi.useRealTimers());

  /** The element once the answers in flight have come (the fake timers hold testing-library's polling). */
  async function found(testId: string): Promise<HTMLElement> {
    // Each pass lets answered promises run and React redraw, with up to 20 passes for chains of
    // several answers. The last `getByTestId` is there to fail with the library's own message if
    // the element did not come.
    for (let i = 0; i < 20; i++) {
      const el = screen.queryByTestId(testId);
      if (el !== null) return el;
      await act(async () => undefined);
    }
    return screen.getByTestId(testId);
  }

  // Walks the whole way from the size to the followed fill. `confirmAnswer`, and `found` where it
  // matters, must be set before calling it, since both are read along the way; afterwards the
  // screen shows the fill that came with the confirmation.
  async function taken(fake: ReturnType<typeof fakeOffers>) {
    renderPage(fake, <TakeOfferScreen side="sell" followEveryMs={5000} />);
    fireEvent.change(screen.getByTestId("take-size"), { target: { value: " 10 " } });
    fireEvent.click(screen.getByTestId("take-find"));
    expect(await found("offer-review-round-trip")).toHaveTextContent("Round-trip cost not checked yet.");
    fireEvent.click(await found("offer-review-confirm"));
    expect(await found("take-line")).toBeInTheDocument();
  }
  // One follow period, equal to the `followEveryMs` given in `taken`, together with the answers it
  // sets off.
  const tick = () => act(() => vi.advanceTimersByTimeAsync(5000));

  it("says which trimmed size no offer can fill", async () => {
    const fake = fakeOffers();
    fake.found = [];
    renderPage(fake, <TakeOfferScreen side="sell" followEveryMs={5000} />);
    fireEvent.change(screen.getByTestId("take-size"), { target: { value: "  12.5 " } });
    fireEvent.click(screen.getByTestId("take-find"));
    expect(await found("take-problem")).toHaveTextContent("No offer can fill 12.5 VQ now.");
    // The trimmed size is used both for the search and in the sentence shown to the user.
    expect(fake.foundFor).toEqual(["12.5"]);
  });

  it("follows a take to done, paying on the way, and then reads no more", async () => {
    const fake = fakeOffers();
    fake.found = [offer({ id: "first" }), offer({ id: "second" })];
    const take = vi.spyOn(fake, "offerTakeReview");
    fake.confirmAnswer = fill();
    await taken(fake);
    // Two offers fit, and the first one in the core's order is taken, with the trimmed size.
    expect(take).toHaveBeenCalledWith("first", "10");
    expect(screen.getByTestId("take-size")).toBeDisabled();
    expect(screen.queryByTestId("take-find")).toBeNull();
    fireEvent.click(screen.getByTestId("offer-pay-now-f1"));
    await act(async () => undefined);
    // The new line comes from the payment's own answer: no period has passed yet, so no read of
    // the fills was needed.
    expect(screen.getByTestId("take-line")).toHaveTextContent("Paid.");
    fake.fills = [fill({ state: "done", line: "Done: 10 VQ received.", payNow: false })];
    await tick();
    expect(screen.getByTestId("take-line")).toHaveTextContent("Done: 10 VQ received.");
    // The count is taken once the fill is done. Two further periods must leave it unchanged, which
    // shows that following has stopped.
    const reads = fake.fillReads;
    await tick();
    await tick();
    expect(fake.fillReads).toBe(reads);
  });

  it.each(["released", "failed"])(
    "a fill that is %s stops the timer; Retry status reads once",
    async (state) => {
      const fake = fakeOffers();
      fake.confirmAnswer = fill();
      await taken(fake);
      // The fill came with the confirmation, so nothing has been read before the first period
      // ends.
      expect(fake.fillReads).toBe(0);
      fake.fills = new Error("unreachable");
      await tick();
      expect(screen.getByTestId("take-stale")).toHaveTextContent(offerTexts.stale);
      // A failed read adds the stale notice but keeps the last known line, so the user does not
      // lose sight of the fill.
      expect(screen.getByTestId("take-line")).toHaveTextContent("Held for you until 10:05.");
      fake.fills = [fill({ state, line: `It is ${state}.`, payNow: false })];
      fireEvent.click(screen.getByTestId("take-retry"));
      await waitFor(() => expect(screen.getByTestId("take-line")).toHaveTextContent(`It is ${state}.`));
      // One read was the failed tick and one the retry. The count is still 2 after two more
      // periods, because a released or failed fill is final.
      expect(fake.fillReads).toBe(2);
      expect(screen.queryByTestId("take-stale")).toBeNull();
      expect(screen.queryByTestId("offer-pay-now-f1")).toBeNull();
      await tick();
      await tick();
      expect(fake.fillReads).toBe(2);
    },
  );

  it("a fill missing from the read shows the stale notice and keeps the last fill", async () => {
    const fake = fakeOffers();
    fake.confirmAnswer = fill();
    await taken(fake);
    // The read succeeds but holds only another fill's id. That must be treated like a failed read,
    // not as the end of this fill.
    fake.fills = [fill({ id: "another" })];
    await tick();
    expect(screen.getByTestId("take-stale")).toBeInTheDocument();
    expect(screen.getByTestId("offer-pay-now-f1")).toBeInTheDocument();
    await tick();
    // Unlike a finished fill, a missing one is still followed: the second period makes the second
    // read.
    expect(fake.fillReads).toBe(2);
  });
});

describe("the Activity row of a fill", () => {
  it("pays from the row, shows a refusal in a notice and reloads either way", async () => {
    const fake = fakeOffers();
    const reload = vi.fn();
    fake.offerPayNow = async () => {
      throw new WalletProblem(
        "This pocket's USDC address holds 0 USDC; this fill needs 1 USDC. Nothing was paid.",
      );
    };
    const { notices } = renderPage(fake, <OfferFillTile fill={fill()} onReload={reload} />);
    const show = vi.spyOn(notices, "show");
    expect(screen.getByTestId("activity-fill-f1")).toHaveTextContent("Bought from an offer: 10 VQ");
    fireEvent.click(screen.getByTestId("offer-pay-now-f1"));
    // The reload runs in the tile's `finally`, after the notice, so once it has been called the
    // notice can be checked without further waiting.
    await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    expect(show).toHaveBeenCalledWith(
      "This pocket's USDC address holds 0 USDC; this fill needs 1 USDC. Nothing was paid.",
    );
  });

  it("offers no Pay now when the fill cannot be paid", () => {
    renderPage(fakeOffers(), <OfferFillTile fill={fill({ payNow: false })} onReload={() => undefined} />);
    expect(screen.queryByTestId("offer-pay-now-f1")).toBeNull();
  });
});
