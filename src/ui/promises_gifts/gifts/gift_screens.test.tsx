/*
 * Drives the gift screens against a fake wallet api, from typing an address to taking a gift, and
 * checks both what is shown and which api calls were made. fakeApi supplies the answers,
 * renderPage mounts a screen with them, and the type and tap helpers act on elements found by test
 * id. Timers fire only when a test advances them, so the result of an asynchronous tap is asserted
 * after settle or later has run. Where a test must look at a call half done, it hands in a
 * deferred promise and settles it itself. The address pattern and the list line are checked as
 * plain functions, without a screen.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { GiftView } from "../../../core/gifts";
import { WalletProblem } from "../../../core/models";
import { deferred } from "../../../core/testing/facade_test_kit";
import { offerTime } from "../../parts/offer_texts";
import { renderPage } from "../../testing/screen_kit";
import { GiftProgressScreen } from "./gift_progress_screen";
import { GiftSendForm } from "./gift_send_form";
import { emailFits, giftTexts } from "./gift_texts";
import { GiftsSentScreen, giftRowLine } from "./gifts_sent_screen";
import { OpenGiftScreen } from "./open_gift_screen";

/**
 * The default gift is waiting, has no return time and allows every action, so a test names just
 * the fields it depends on. The fields are spread last and win over the defaults, and each call
 * builds a new object, so no test can change another's gift.
 */
function giftOf(fields: Partial<GiftView> = {}): GiftView {
  return {
    id: "g1",
    email: "a.user@example.org",
    amount: "10",
    state: "waiting",
    stateWords: "Waiting to be opened",
    backAt: null,
    canTakeBack: true,
    mailReady: true,
    canCopyLink: true,
    ...fields,
  };
}

/**
 * The api functions that fakeApi turns into mocks. wordsClipboard is not among them because it is
 * an object of functions and is typed separately in fakeApi's return type.
 */
type Op =
  | "gifts"
  | "giftReview"
  | "giftConfirm"
  | "giftLink"
  | "giftOpenMail"
  | "giftTakeBack"
  | "giftsRecover"
  | "giftCheck"
  | "giftTake"
  | "unlockIfNeeded";

const LINK = `http://localhost/#gift=tg1.${"A".repeat(43)}`;

/**
 * The parameter type never[] lets an override declare whatever arguments it likes, or none, and
 * still be accepted. Overrides replace the default answers by name; operations not named keep
 * succeeding.
 */
function fakeApi(overrides: Record<string, (...args: never[]) => unknown> = {}) {
  const base: Record<string, (...args: never[]) => unknown> = {
    gifts: async () => [giftOf()],
    giftReview: async () => ({
      reviewId: 3n,
      lines: ["A gift of 10 VQ to a.user@example.org", "Balance after: 990 VQ"],
    }),
    // The signed gift starts as sending with its mail not ready, the state in which the progress
    // screen has to wait before it can ask for the mail app.
    giftConfirm: async () => giftOf({ state: "sending", mailReady: false }),
    giftLink: async () => LINK,
    giftOpenMail: async () => true,
    giftTakeBack: async () => giftOf({ state: "coming_back" }),
    giftsRecover: async () => [],
    giftCheck: async () => ({ status: "ok", pocket: "Main", line: "A gift of 10 VQ from Main." }),
    giftTake: async () => "10 VQ is on its way to Main.",
    unlockIfNeeded: async () => {},
    ...overrides,
  };
  // Every function is wrapped in vi.fn, overrides included, so a test can count calls and can also
  // change the next answer alone with mockResolvedValueOnce or mockRejectedValueOnce. The record
  // is loosely typed while it is filled; the cast on return gives the tests their typed mocks.
  const api: Record<string, unknown> = {};
  for (const [name, fn] of Object.entries(base)) api[name] = vi.fn(fn);
  // Set after the loop, so the clipboard is this fake whatever the overrides hold. pasteOnce
  // answers null by default, which stands for a clipboard with nothing to paste.
  api.wordsClipboard = {
    copy: vi.fn(async () => true),
    clear: vi.fn(async () => {}),
    pasteOnce: vi.fn(async () => null as string | null),
  };
  return api as Record<Op, ReturnType<typeof vi.fn>> & {
    wordsClipboard: Record<"copy" | "clear" | "pasteOnce", ReturnType<typeof vi.fn>>;
  };
}

beforeEach(() => {
  // Only the timeout and interval functions are faked. Date and promises stay real, so awaited api
  // answers still resolve on their own while polling waits for the test.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
});
// Real timers come back after each test, so a poll left waiting on the fake clock does not run
// into the next one.
afterEach(() => vi.useRealTimers());

/**
 * Advancing by 0 ms runs timers that are already due and lets pending promise callbacks finish.
 * Doing it inside act makes React apply the resulting state before the next assertion.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const later = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * A change event sets the whole value at once, replacing what the field held, rather than adding
 * to it key by key.
 */
const type = (testId: string, value: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value } });
const tap = (testId: string) => fireEvent.click(screen.getByTestId(testId));
/** Fills the gift form with an address and an amount and opens its review. */
async function review(email = "a.user@example.org", amount = "10") {
  type("gift-email", email);
  type("gift-amount", amount);
  tap("gift-review");
  // Lets giftReview answer and the review page open. With an address that does not fit, nothing
  // was asked and the form is still in front, now with its problem line.
  await settle();
}

describe("the e-mail pattern", () => {
  it.each([
    ["a.user@example.org", true],
    ["x@y.z", true],
    ["a+b@c.co.uk", true],
    ["a.user@example", false],
    ["a@@example.org", false],
    ["a@b@example.org", false],
    ["a user@example.org", false],
    ["a@exa\tmple.org", false],
    ["@example.org", false],
    ["a@.org", false],
    ["a@b.", false],
    ["", false],
  ])("%j fits: %s", (email, fits) => {
    expect(emailFits(email)).toBe(fits);
  });
});

describe("the sent list's lines", () => {
  // The current time is in milliseconds, while a gift's backAt is in seconds, hence the division
  // below. Both are built from local date parts, so the expected texts hold in whatever time zone
  // the tests run; month 0 is January.
  const now = new Date(2031, 0, 10, 12, 0).getTime();
  const back = Math.floor(new Date(2031, 0, 17, 9, 5).getTime() / 1000);
  // The cases follow the order of giftRowLine's checks. An empty email is tested first, so the
  // fourth gift shows the restore note although it is waiting and has a return time. The opened
  // gift also has a return time, but only a waiting one shows it.
  it.each([
    [giftOf({ backAt: back }), `10 VQ · Waiting to be opened · comes back ${offerTime(back, now)}`],
    [giftOf({ backAt: null }), "10 VQ · Waiting to be opened"],
    [giftOf({ state: "opened", stateWords: "Opened", backAt: back }), "10 VQ · Opened"],
    [giftOf({ email: "", backAt: back }), "10 VQ · Waiting to be opened · Found after a restore."],
    [
      giftOf({ email: "", state: "came_back", stateWords: "Came back to you" }),
      "10 VQ · Came back to you · Found after a restore.",
    ],
  ])("%#", (gift, line) => {
    expect(giftRowLine(gift, now)).toBe(line);
  });

  it("offerTime writes the local day, month (and another year) and the time", () => {
    // The year is left out here because both dates fall in 2031. The next case lies in 2032 and
    // therefore gets its year, and its day stays "5", without a leading zero.
    expect(offerTime(back, now)).toBe("17 Jan, 09:05");
    expect(offerTime(Math.floor(new Date(2032, 2, 5, 23, 59).getTime() / 1000), now)).toBe(
      "5 Mar 2032, 23:59",
    );
  });
});

describe("the gift form", () => {
  it("refuses an address that does not fit on the phone and asks nothing", async () => {
    const api = fakeApi();
    renderPage(api, <GiftSendForm onSent={() => {}} />);
    // The last address carries mail header text after a question mark. Its second "@" is what
    // makes the pattern refuse it, so such text is not passed on as part of an address.
    for (const email of ["a.user@example", "a@@b.org", "a b@c.org", "a@b.org?bcc=c@d.org"]) {
      await review(email);
      expect(screen.getByTestId("gift-problem")).toHaveTextContent(
        "Enter an email address, like name@example.org.",
      );
    }
    // Checked after all four attempts, so it proves that none of them reached the api.
    expect(api.giftReview).not.toHaveBeenCalled();
    expect(screen.getByTestId("gift-email")).toHaveAttribute("placeholder", "name@example.org");
  });

  it("starts at 7 days; leaving the review keeps both fields and opens nothing", async () => {
    const api = fakeApi();
    const onSent = vi.fn();
    const { navigator } = renderPage(api, <GiftSendForm onSent={onSent} />);
    expect(screen.getByTestId("gift-window-7")).toHaveAttribute("aria-pressed", "true");
    tap("gift-window-30");
    await review("  a.user@example.org ", " 10 ");
    // The spaces typed around both values are gone from the request, and days is 30 from the chip
    // tapped above instead of the starting 7.
    expect(api.giftReview).toHaveBeenCalledWith({ email: "a.user@example.org", amount: "10", days: 30 });
    expect(screen.getByTestId("gift-review-line-1")).toHaveTextContent("Balance after: 990 VQ");
    // Leaving by back makes the form's awaited push answer undefined, so it returns before
    // emptying the fields and before onSent.
    await act(() => navigator.current!.maybePop());
    await settle();
    // An e-mail field drops white space at its ends itself; the review was asked with the trimmed address.
    expect(screen.getByTestId("gift-email")).toHaveValue("a.user@example.org");
    // The amount still has its spaces: trimming is done on the way to the api and does not rewrite
    // what was typed.
    expect(screen.getByTestId("gift-amount")).toHaveValue(" 10 ");
    expect(onSent).not.toHaveBeenCalled();
  });

  it("back is held while signing, so the signed gift reaches the progress screen and the form empties", async () => {
    // giftConfirm stays open until the test resolves this, which gives it time to try back in the
    // middle of the signing.
    const signed = deferred<GiftView>();
    const api = fakeApi({
      giftConfirm: () => signed.promise,
      gifts: async () => [giftOf({ state: "sending", mailReady: false })],
    });
    const onSent = vi.fn();
    const { navigator } = renderPage(api, <GiftSendForm onSent={onSent} />);
    tap("gift-window-1");
    await review();
    expect(api.unlockIfNeeded).toHaveBeenCalled();
    tap("gift-sign");
    await settle();
    expect(screen.getByTestId("gift-sign")).toBeDisabled();
    // maybePop answers false when the page refuses to leave. If it could leave here, the form
    // would get undefined for a gift that was then signed, and would neither empty its fields nor
    // open the progress screen.
    expect(await act(() => navigator.current!.maybePop())).toBe(false);
    expect(screen.getByTestId("gift-review-screen")).toBeInTheDocument();
    signed.resolve(giftOf({ state: "sending", mailReady: false }));
    await settle();
    expect(screen.queryByTestId("gift-review-screen")).toBeNull();
    expect(screen.getByTestId("gift-progress-line")).toHaveTextContent(giftTexts.sending);
    // The form stays mounted under the progress page, so its fields can be read here. The address
    // and the amount are emptied before that page opens, while the chosen window of 1 day is kept.
    expect(screen.getByTestId("gift-email")).toHaveValue("");
    expect(screen.getByTestId("gift-amount")).toHaveValue("");
    expect(screen.getByTestId("gift-window-1")).toHaveAttribute("aria-pressed", "true");
    // onSent waits for the progress page to close, so it has not run while that page is showing.
    expect(onSent).not.toHaveBeenCalled();
    tap("gift-progress-done");
    await settle();
    expect(onSent).toHaveBeenCalledTimes(1);
  });

  it("a tap during the opening unlock waits for it before signing", async () => {
    const unlock = deferred();
    const api = fakeApi({ unlockIfNeeded: () => unlock.promise });
    renderPage(api, <GiftSendForm onSent={vi.fn()} />);
    tap("gift-window-1");
    await review();
    tap("gift-sign");
    await settle();
    // The button is already off while the unlock is pending: the tap was accepted and is waiting,
    // and giftConfirm follows once the unlock resolves.
    expect(screen.getByTestId("gift-sign")).toBeDisabled();
    expect(api.giftConfirm).not.toHaveBeenCalled();
    unlock.resolve();
    await settle();
    expect(api.giftConfirm).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId("gift-review-screen")).toBeNull();
  });

  it("a refused signing shows its sentence and stays on the review", async () => {
    const api = fakeApi({
      giftConfirm: async () => {
        throw new WalletProblem("This pocket has 5 VQ to send. Nothing was signed.");
      },
    });
    renderPage(api, <GiftSendForm onSent={() => {}} />);
    await review();
    tap("gift-sign");
    await settle();
    // toHaveTextContent with a string matches a part of the text, so the first sentence is enough.
    // The failed call never reaches route.pop, which is why the review stays open.
    expect(screen.getByTestId("gift-review-problem")).toHaveTextContent("This pocket has 5 VQ to send.");
    expect(screen.getByTestId("gift-sign")).toBeEnabled();
  });
});

describe("the gift's progress", () => {
  it("a gift that turns not_sent stops the following and never reaches the mail app", async () => {
    // The api answer reads this variable on each call, so changing it later changes what the next
    // read of the gifts returns.
    let state = "sending";
    const api = fakeApi({
      gifts: async () => [
        giftOf({
          state,
          stateWords: state === "not_sent" ? "Not sent. No VQ was locked." : "Sending",
          mailReady: false,
        }),
      ],
    });
    renderPage(api, <GiftProgressScreen gift={giftOf({ state: "sending", mailReady: false })} />);
    await settle();
    expect(screen.getByTestId("gift-progress-line")).toHaveTextContent(giftTexts.sending);
    state = "not_sent";
    await later(3000);
    expect(screen.getByTestId("gift-progress-line")).toHaveTextContent("Not sent. No VQ was locked.");
    // The count is taken after the final state was shown. Thirty more seconds without another read
    // prove that the polling has ended, not merely slowed down.
    const reads = api.gifts.mock.calls.length;
    await later(30_000);
    expect(api.gifts.mock.calls.length).toBe(reads);
    expect(api.giftOpenMail).not.toHaveBeenCalled();
  });

  it("back on Sending… keeps the screen following the gift, so its mail is still asked for; then back leaves", async () => {
    let ready = false;
    const api = fakeApi({ gifts: async () => [giftOf({ mailReady: ready })] });
    const { navigator } = renderPage(api, <div />);
    // The gift screen is pushed over an empty page so that back has somewhere to go. The promise
    // from push is dropped with void, because it settles only when the page closes and waiting for
    // it here would never end.
    act(
      () =>
        void navigator.current!.push(
          <GiftProgressScreen gift={giftOf({ state: "sending", mailReady: false })} />,
        ),
    );
    await settle();
    // Back is refused while the gift is being sent. Once the mail app was asked and the gift is
    // ready, the same call below answers true and the screen closes.
    expect(await act(() => navigator.current!.maybePop())).toBe(false);
    expect(screen.getByTestId("gift-progress-line")).toHaveTextContent(giftTexts.sending);
    ready = true;
    await later(3000);
    expect(api.giftOpenMail).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("gift-progress-line")).toHaveTextContent(giftTexts.ready);
    expect(await act(() => navigator.current!.maybePop())).toBe(true);
    expect(screen.queryByTestId("gift-progress-screen")).toBeNull();
  });

  it("asks the mail app once the send is final, once only, and says the gift is ready", async () => {
    let ready = false;
    const mail = deferred<boolean>();
    const api = fakeApi({
      gifts: async () => [giftOf({ mailReady: ready })],
      giftOpenMail: () => mail.promise,
    });
    renderPage(api, <GiftProgressScreen gift={giftOf({ state: "sending", mailReady: false })} />);
    await settle();
    // The next read is refused once because the wallet is busy. The screen shows no problem for it
    // and goes on reading, as the later mail request proves.
    api.gifts.mockRejectedValueOnce(new WalletProblem("Wallet work is in progress. Try again in a moment."));
    await later(3000);
    expect(screen.queryByTestId("gift-progress-problem")).toBeNull();
    ready = true;
    await later(3000);
    // A second wait while the mail answer is still pending. The count of one shows that a request
    // under way is not repeated, even if the gift is still reported as ready.
    await later(3000);
    expect(api.giftOpenMail).toHaveBeenCalledTimes(1);
    expect(api.giftOpenMail).toHaveBeenCalledWith("g1");
    mail.resolve(true);
    await settle();
    expect(screen.getByTestId("gift-progress-line")).toHaveTextContent(giftTexts.ready);
    expect(screen.queryByTestId("gift-copy-link")).toBeNull();
    const reads = api.gifts.mock.calls.length;
    await later(30_000);
    expect(api.gifts.mock.calls.length).toBe(reads);
  });

  // Each row gives a title part, what giftOpenMail does and the expected problem line. A plain
  // false has no line of its own, so null means that the problem element must be absent; a thrown
  // problem shows its sentence. Both end in the same offer to copy the link.
  it.each([
    ["answers false", async () => false, null],
    [
      "fails",
      async () => {
        throw new WalletProblem("The device key could not be used right now.");
      },
      "The device key could not be used right now.",
    ],
  ])(
    "when the mail app %s, the link is offered; copying warns, and leaving clears the clipboard",
    async (_n, open, line) => {
      const api = fakeApi({ giftOpenMail: open });
      const { navigator } = renderPage(api, <div />);
      act(() => void navigator.current!.push(<GiftProgressScreen gift={giftOf()} />));
      await settle();
      await settle();
      expect(screen.getByTestId("gift-progress-line")).toHaveTextContent(giftTexts.noMail);
      if (line === null) expect(screen.queryByTestId("gift-progress-problem")).toBeNull();
      else expect(screen.getByTestId("gift-progress-problem")).toHaveTextContent(line);
      expect(screen.getByTestId("gift-copy-warning")).toHaveTextContent(giftTexts.copyWarning);
      expect(screen.queryByTestId("gift-copied")).toBeNull();
      tap("gift-copy-link");
      await settle();
      expect(api.wordsClipboard.copy).toHaveBeenCalledWith(LINK);
      expect(screen.getByTestId("gift-copied")).toHaveTextContent(giftTexts.copied);
      // Copying alone does not clear the clipboard. The single clear is expected after Done has
      // closed the screen, so the user can still paste the link while it is open.
      expect(api.wordsClipboard.clear).not.toHaveBeenCalled();
      tap("gift-progress-done");
      await settle();
      expect(screen.queryByTestId("gift-progress-screen")).toBeNull();
      expect(api.wordsClipboard.clear).toHaveBeenCalledTimes(1);
    },
  );
});

describe("the sent list", () => {
  it("shows the read gifts, then the found ones not among them, once each", async () => {
    const api = fakeApi({
      gifts: async () => [
        giftOf({ id: "g1" }),
        giftOf({ id: "g2", email: "b@c.org", canTakeBack: false, canCopyLink: false }),
      ],
      giftsRecover: async () => [giftOf({ id: "g2", email: "" }), giftOf({ id: "g3", email: "" })],
    });
    renderPage(api, <GiftsSentScreen />);
    await settle();
    tap("gifts-recover");
    await settle();
    // The pattern is anchored at both ends because the email and line elements inside a row also
    // have test ids that begin with "gift-row-".
    const rows = screen.getAllByTestId(/^gift-row-g\d$/).map((e) => e.dataset.testid);
    expect(rows).toEqual(["gift-row-g1", "gift-row-g2", "gift-row-g3"]);
    expect(screen.getByTestId("gift-row-email-g2")).toHaveTextContent("b@c.org");
    expect(screen.getByTestId("gift-row-email-g3")).toHaveTextContent(giftTexts.anEmailGift);
    expect(screen.getByTestId("gift-row-line-g3")).toHaveTextContent("Found after a restore.");
    expect(screen.queryByTestId("gift-take-back-g2")).toBeNull();
    expect(screen.queryByTestId("gifts-recover-none")).toBeNull();
    // One read as the screen opens and one after the search.
    expect(api.gifts).toHaveBeenCalledTimes(2);
  });

  it("runs one action per gift: the same gift's buttons wait, another gift's do not", async () => {
    const back = deferred<GiftView>();
    const api = fakeApi({
      gifts: async () => [giftOf({ id: "g1" }), giftOf({ id: "g2" })],
      giftTakeBack: () => back.promise,
    });
    renderPage(api, <GiftsSentScreen />);
    await settle();
    tap("gift-take-back-g1");
    // The second tap comes while the first take-back is pending and must not start another. The
    // gift's id is held from the first tap until its work ends, and each button of that gift is
    // off meanwhile.
    tap("gift-take-back-g1");
    await settle();
    expect(api.giftTakeBack).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("gift-take-back-g1")).toBeDisabled();
    expect(screen.getByTestId("gift-copy-link-g1")).toBeDisabled();
    expect(screen.getByTestId("gift-copy-link-g2")).toBeEnabled();
    tap("gift-copy-link-g2");
    await settle();
    expect(api.wordsClipboard.copy).toHaveBeenCalledWith(LINK);
    // The warning belongs to the gift whose link was copied last, so g2 shows it and g1 does not.
    expect(screen.getByTestId("gift-copy-warning-g2")).toBeInTheDocument();
    expect(screen.queryByTestId("gift-copy-warning-g1")).toBeNull();
    back.resolve(giftOf({ id: "g1", state: "coming_back" }));
    await settle();
    expect(screen.getByTestId("gift-take-back-g1")).toBeEnabled();
  });

  it("a failure's sentence stays after the list is read again; a success clears it", async () => {
    const api = fakeApi({
      giftTakeBack: async () => {
        throw new WalletProblem("This gift can no longer be taken back. Nothing was signed.");
      },
      giftsRecover: async () => {
        throw new WalletProblem("The device key could not be used right now.");
      },
    });
    renderPage(api, <GiftsSentScreen />);
    await settle();
    tap("gift-take-back-g1");
    await settle();
    // The refused take-back makes the list stale, which causes this second read. That read
    // succeeds, yet the sentence stays, because an action's refusal is kept apart from the problem
    // of reading.
    expect(api.gifts).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId("gifts-problem")).toHaveTextContent("can no longer be taken back");
    tap("gifts-recover");
    await settle();
    expect(api.gifts).toHaveBeenCalledTimes(3);
    expect(screen.getByTestId("gifts-problem")).toHaveTextContent(
      "The device key could not be used right now.",
    );
    expect(screen.getByTestId("gifts-recover")).toBeEnabled();
    // Replaces the refusing answer for one call. The success clears the sentence that the failed
    // search left behind.
    api.giftTakeBack.mockResolvedValueOnce(giftOf({ state: "coming_back" }));
    tap("gift-take-back-g1");
    await settle();
    expect(screen.queryByTestId("gifts-problem")).toBeNull();
  });

  it("keeps its list when a read fails, says when nothing was found, and clears a copied link on leaving", async () => {
    const api = fakeApi();
    const { navigator } = renderPage(api, <div />);
    act(() => void navigator.current!.push(<GiftsSentScreen />));
    await settle();
    tap("gifts-recover");
    await settle();
    expect(screen.getByTestId("gifts-recover-none")).toHaveTextContent(giftTexts.noneFound);
    // Only the next giftLink call is refused. It fails before the clipboard is touched, and the
    // list is read again with the row still in place; the second tap gets the default link and
    // copies it.
    api.giftLink.mockRejectedValueOnce(new WalletProblem("This gift has ended: it was opened or came back."));
    tap("gift-copy-link-g1");
    await settle();
    expect(screen.getByTestId("gift-row-g1")).toBeInTheDocument();
    expect(screen.getByTestId("gifts-problem")).toHaveTextContent("This gift has ended");
    tap("gift-copy-link-g1");
    await settle();
    expect(screen.getByTestId("gift-copied-g1")).toBeInTheDocument();
    act(() => void navigator.current!.pop());
    await settle();
    // Popping the page unmounts the screen, whose cleanup clears the clipboard because a link was
    // put there.
    expect(api.wordsClipboard.clear).toHaveBeenCalledTimes(1);
  });
});

describe("opening a gift", () => {
  it("opened from a link, the field holds it and nothing is checked until the tap", async () => {
    const api = fakeApi();
    renderPage(api, <OpenGiftScreen link={LINK} />);
    // Ten seconds pass so that a check started by a timer would show up too, not just one made
    // while the screen opens.
    await later(10_000);
    expect(screen.getByTestId("gift-code")).toHaveValue(LINK);
    expect(api.giftCheck).not.toHaveBeenCalled();
    expect(api.giftTake).not.toHaveBeenCalled();
    tap("gift-check");
    await settle();
    expect(api.giftCheck).toHaveBeenCalledWith(LINK);
    expect(screen.getByTestId("gift-line")).toHaveTextContent("A gift of 10 VQ from Main.");
    expect(screen.getByTestId("gift-pocket")).toHaveTextContent("It goes to this pocket: Main.");
    expect(screen.getByTestId("gift-take")).toBeEnabled();
  });

  it("an edit drops the check and its Take it", async () => {
    renderPage(fakeApi(), <OpenGiftScreen link={LINK} />);
    tap("gift-check");
    await settle();
    expect(screen.getByTestId("gift-take")).toBeInTheDocument();
    // No settle is needed: the check is gone as soon as the change event has been handled.
    type("gift-code", `${LINK}x`);
    expect(screen.queryByTestId("gift-line")).toBeNull();
    expect(screen.queryByTestId("gift-take")).toBeNull();
  });

  it("a paste takes the clipboard's text once (the host clears it) and keeps the check; an empty one changes nothing", async () => {
    const api = fakeApi();
    renderPage(api, <OpenGiftScreen link="old" />);
    tap("gift-check");
    await settle();
    tap("gift-paste");
    await settle();
    expect(api.wordsClipboard.pasteOnce).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("gift-code")).toHaveValue("old");
    // The spaces and the line break around the pasted link are dropped before it reaches the
    // field.
    api.wordsClipboard.pasteOnce.mockResolvedValueOnce(`  ${LINK}\n`);
    tap("gift-paste");
    await settle();
    expect(api.wordsClipboard.pasteOnce).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId("gift-code")).toHaveValue(LINK);
    expect(screen.getByTestId("gift-line")).toBeInTheDocument();
  });

  it("a refused take shows why and can be tried again; a check that is not ok offers no Take it", async () => {
    // Held open so that the test sees the time between the tap and the answer, when the progress
    // words are shown and the button is off.
    const taking = deferred<string>();
    const api = fakeApi({ giftTake: () => taking.promise });
    renderPage(api, <OpenGiftScreen link={LINK} />);
    tap("gift-check");
    await settle();
    tap("gift-take");
    await settle();
    expect(screen.getByTestId("gift-done")).toHaveTextContent(giftTexts.taking);
    expect(screen.getByTestId("gift-take")).toBeDisabled();
    taking.reject(new WalletProblem("This gift was already opened."));
    await settle();
    expect(screen.queryByTestId("gift-done")).toBeNull();
    expect(screen.getByTestId("gift-problem")).toHaveTextContent("This gift was already opened.");
    expect(screen.getByTestId("gift-take")).toBeEnabled();
    // A check can succeed as a call and still report a gift that cannot be taken. Its line is
    // shown, but with a status other than "ok" neither the pocket nor the take button appears.
    api.giftCheck.mockResolvedValueOnce({
      status: "opened",
      pocket: "Main",
      line: "This gift was already opened.",
    });
    tap("gift-check");
    await settle();
    expect(screen.getByTestId("gift-line")).toHaveTextContent("This gift was already opened.");
    expect(screen.queryByTestId("gift-take")).toBeNull();
    expect(screen.queryByTestId("gift-pocket")).toBeNull();
  });

  it("once taken, the field and all three buttons stay off", async () => {
    const api = fakeApi();
    renderPage(api, <OpenGiftScreen link={LINK} />);
    tap("gift-check");
    await settle();
    tap("gift-take");
    await settle();
    expect(screen.getByTestId("gift-done")).toHaveTextContent("10 VQ is on its way to Main.");
    expect(api.giftTake).toHaveBeenCalledWith(LINK);
    expect(screen.getByTestId("gift-code")).toBeDisabled();
    expect(screen.getByTestId("gift-paste")).toBeDisabled();
    expect(screen.getByTestId("gift-check")).toBeDisabled();
    // After success the take button is removed, while paste and check remain on the screen but
    // disabled.
    expect(screen.queryByTestId("gift-take")).toBeNull();
    // A minute passes to show that no timer turns the controls on again.
    await later(60_000);
    expect(screen.getByTestId("gift-check")).toBeDisabled();
  });
});
