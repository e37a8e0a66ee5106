/*
 * Exercises the Send tab as a user would, over a fake facade: fields are filled, switches tapped,
 * and the arguments that reach the facade are compared. A send now goes through the real review
 * page and ends in `onSent`; a later or claimable one is followed to its promise review, with
 * times counted from the chain's clock, which the fake serves through `promises`. Other cases
 * cover the checks made while typing, the link between problem lines and fields, and payment
 * requests. The last one renders the scopes itself, because it drives the privacy gate around the
 * clock read.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import { WalletProblem } from "../../../core/models";
import { publicMemoTexts } from "../../../core/public_memo";
import { deferred } from "../../../core/testing/facade_test_kit";
import { vqTagTexts } from "../../../core/vq_tags";
import { dateInputText, localSeconds, timeInputText } from "../../parts/send_times";
import { localAndUtc } from "../../parts/text_format";
import { PlatformScope } from "../../platform_scope";
import { WalletPrivacyController } from "../../startup/privacy/controller";
import { testPlatform } from "../../testing/screen_kit";
import { chainNow, type FakeSendApi, fakeApi, renderPage, reviewOf, to } from "../../testing/send_kit";
import { Navigator, WalletReads } from "../../toolkit";
import { WalletScope } from "../../wallet_scope";
import { SendScreen } from "./send_screen";
import { sendTexts } from "./send_state";

function renderSend(api: FakeSendApi = fakeApi()) {
  const onSent = vi.fn();
  // `onSent` is a spy, so a test can tell a finished send from a review that was merely closed.
  const view = renderPage(api, <SendScreen onSent={onSent} />);
  return { ...view, api, onSent, user: userEvent.setup({ delay: null }) };
}

/**
 * Looked up at each use, so a test reads the element as it is drawn now and not one kept from an
 * earlier render.
 */
const field = (id: string) => screen.getByTestId(id) as HTMLInputElement;
const reviewButton = () => screen.getByTestId("send-review");

/** Puts `text` into a field in one edit, as a paste does. */
async function fill(user: ReturnType<typeof userEvent.setup>, id: string, text: string) {
  // The click gives the field focus, since `paste` goes to the focused element. The whole text
  // arrives as one change, where `type` would run the form's checks after every character.
  await user.click(field(id));
  await user.paste(text);
}

describe("amount check", () => {
  // An empty amount shows no problem and leaves the button open; the refusal comes when the review
  // is asked for. Surrounding spaces are accepted, six decimals pass and seven do not, and a point
  // needs a digit before it, so ".5" is refused where "0.5" would fit the pattern.
  it.each([
    ["", null, true],
    ["400.5", null, true],
    [" 7 ", null, true],
    ["0.000001", null, true],
    ["1.1234567", "Use at most six decimals.", false],
    ["12,5", "Use digits and a point, for example 400.5", false],
    ["-3", "Use digits and a point, for example 400.5", false],
    [".5", "Use digits and a point, for example 400.5", false],
  ])("%j shows %j, review enabled %s", async (typed, problem, enabled) => {
    const { user } = renderSend();
    if (typed !== "") await user.type(field("send-amount"), typed);
    if (problem === null) expect(screen.queryByTestId("send-amount-problem")).toBeNull();
    else expect(screen.getByTestId("send-amount-problem")).toHaveTextContent(problem);
    if (enabled) expect(reviewButton()).toBeEnabled();
    else expect(reviewButton()).toBeDisabled();
  });
});

describe("public message check", () => {
  // The counter counts code points, not string length: 140 emoji have a length of 280 and still
  // read 140/140, which is allowed. A refused control character is counted like the others, so
  // "abc", the direction mark and "def" make 7, and "tab", the tab and "here" make 8.
  it.each([
    ["hello world!", null, "12/140"],
    ["😀".repeat(140), null, "140/140"],
    ["a".repeat(141), publicMemoTexts.tooLong, "141/140"],
    ["abc\u202Edef", publicMemoTexts.control, "7/140"],
    ["tab\there", publicMemoTexts.control, "8/140"],
  ])("%j: problem %j, counter %s; a problem blocks the review", async (message, problem, counter) => {
    const { user, api } = renderSend();
    await fill(user, "send-to", to);
    await user.type(field("send-amount"), "1");
    // Pasted: user-event would read "\t" and emoji as key names.
    await fill(user, "send-public-message", message);
    expect(screen.getByTestId("send-public-message-counter")).toHaveTextContent(counter);
    // A message problem leaves the button tappable, unlike an amount problem. The tap repeats the
    // sentence at the button and stops before either review operation is called.
    await user.click(reviewButton());
    if (problem === null) {
      expect(screen.queryByTestId("send-public-message-problem")).toBeNull();
      await waitFor(() => expect(api.reviewWithPublicMemo).toHaveBeenCalledWith(to, "1", message));
    } else {
      expect(screen.getByTestId("send-public-message-problem")).toHaveTextContent(problem);
      expect(screen.getByTestId("send-problem")).toHaveTextContent(problem);
      expect(api.reviewWithPublicMemo).not.toHaveBeenCalled();
      expect(api.review).not.toHaveBeenCalled();
    }
  });
});

describe("the Review button", () => {
  it("waits for the chain time when Later is on, and reads it again at each switch", async () => {
    // Read inside the fake at each call, so the same api first refuses the clock and later gives
    // it.
    let fail = true;
    const api = fakeApi({
      promises: async () => {
        if (fail) throw new WalletProblem("The network did not answer.");
        return { now: chainNow };
      },
    });
    const { user } = renderSend(api);
    // Nothing has been typed yet: empty fields do not hold the button back, the missing chain time
    // does.
    expect(reviewButton()).toBeEnabled();
    await user.click(screen.getByTestId("send-when-later"));
    await waitFor(() => expect(api.promises).toHaveBeenCalledTimes(1));
    expect(reviewButton()).toBeDisabled();
    expect(screen.getByTestId("arrives-in-day")).toHaveAttribute("aria-disabled", "true");
    expect(await screen.findByTestId("send-chain-time-unread")).toHaveTextContent(sendTexts.chainTimeUnread);

    fail = false;
    // Turning Later off and on again is the way to retry. The count of two below shows that the
    // second switch asked anew and did not settle for the failed read.
    await user.click(screen.getByTestId("send-when-now"));
    await user.click(screen.getByTestId("send-when-later"));
    await waitFor(() => expect(reviewButton()).toBeEnabled());
    expect(api.promises).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId("send-chain-time-unread")).toBeNull();
  });

  it("is disabled while a review is being prepared, and enabled again after a failure", async () => {
    // Held open by hand to look at the form between the tap and the answer. The controls that
    // could change the recipient are locked for that time.
    const answer = deferred<ReturnType<typeof reviewOf>>();
    const api = fakeApi({ review: () => answer.promise });
    const { user } = renderSend(api);
    await user.type(field("send-to"), "tv1nothex");
    await user.type(field("send-amount"), "2");
    await user.click(reviewButton());
    expect(reviewButton()).toBeDisabled();
    expect(screen.getByTestId("send-to-tag")).toHaveAttribute("aria-disabled", "true");
    expect(screen.getByTestId("send-scan")).toBeDisabled();
    await act(async () => answer.reject(new WalletProblem("This is not a Tesvo address.")));
    expect(screen.getByTestId("send-problem")).toHaveTextContent("This is not a Tesvo address.");
    expect(reviewButton()).toBeEnabled();
    // The refused text stays in the field to be corrected, since a failed review must not clear
    // the form.
    expect(field("send-to").value).toBe("tv1nothex");
  });

  it("ends busy after an unexpected failure too", async () => {
    const api = fakeApi({
      review: async () => {
        throw new TypeError("boom");
      },
    });
    const { user } = renderSend(api);
    const failures: unknown[] = [];
    vi.stubGlobal("reportError", (error: unknown) => failures.push(error));
    try {
      // The form is empty, yet the tap reaches `review`, whose `TypeError` goes to `reportError`.
      // The problem line stays away, because it carries the sentences of a `WalletProblem` and not
      // a raw error text.
      await user.click(reviewButton());
      await waitFor(() => expect(failures).toHaveLength(1));
    } finally {
      vi.unstubAllGlobals();
    }
    expect(failures[0]).toBeInstanceOf(TypeError);
    expect(reviewButton()).toBeEnabled();
    expect(screen.queryByTestId("send-problem")).toBeNull();
  });
});

describe("a send now", () => {
  it("resolves a tag recipient, shows it on the review, and after the send clears the form and calls onSent", async () => {
    const api = fakeApi({
      // The facade receives the tag with its tilde, and `slice(1)` takes it off again, because the
      // review page puts its own "~" in front.
      review: async (recipient, amount) => reviewOf({ to, amount, resolvedTag: recipient.slice(1) }),
    });
    const { user, onSent } = renderSend(api);
    await user.click(screen.getByTestId("send-to-tag"));
    expect(screen.getByTestId("send-to-label")).toHaveTextContent("VQ Tag");
    // A tag can be paid now but not later, so the switch is locked as soon as the tag field is
    // chosen.
    expect(screen.getByTestId("send-when-later")).toHaveAttribute("aria-disabled", "true");
    // The field drops the spaces and the tilde and keeps the capital, showing "Alice". The lower
    // case comes with the call to the facade, which gets "~alice".
    await user.type(field("send-to"), "  ~Alice");
    expect(field("send-to").value).toBe("Alice");
    await user.type(field("send-amount"), "5");
    await user.click(reviewButton());

    expect(await screen.findByTestId("review-resolved-tag")).toHaveTextContent("~alice");
    expect(api.review).toHaveBeenCalledWith("~alice", "5");
    expect(screen.getByTestId("review-amount")).toHaveTextContent("Send 5 VQ");
    await user.click(screen.getByTestId("review-sign"));

    // `onSent` follows the review's `true`. The fields are emptied as well, so that the same send
    // is not left ready for another tap.
    await waitFor(() => expect(onSent).toHaveBeenCalledTimes(1));
    expect(screen.queryByTestId("review-screen")).toBeNull();
    expect(field("send-to").value).toBe("");
    expect(field("send-amount").value).toBe("");
    expect(reviewButton()).toBeEnabled();
  });

  it("shows the tag check's sentence and asks nothing of the facade", async () => {
    const { user, api } = renderSend();
    await user.click(screen.getByTestId("send-to-tag"));
    await user.type(field("send-to"), "ab");
    await user.click(reviewButton());
    // The tag is judged on the device first: a text that fails the pattern costs no call to the
    // facade.
    expect(screen.getByTestId("send-problem")).toHaveTextContent(vqTagTexts.pattern);
    expect(api.review).not.toHaveBeenCalled();
  });

  it("keeps the form when the review page is left without sending", async () => {
    const { user, onSent, navigator } = renderSend();
    await fill(user, "send-to", to);
    await user.type(field("send-amount"), "3");
    await user.click(reviewButton());
    await screen.findByTestId("review-screen");
    // Popped without a value, so the push resolves to undefined. The form takes that as not sent
    // and keeps its texts.
    act(() => {
      navigator.current?.pop();
    });
    await waitFor(() => expect(reviewButton()).toBeEnabled());
    expect(field("send-to").value).toBe(to);
    expect(onSent).not.toHaveBeenCalled();
  });
});

describe("a later or claimable send", () => {
  // The presets are kept as spans of time and become moments at the review. With the clock 5000
  // seconds on, the one-day arrival is `chainNow` + 91,400 and the one-week deadline, counted from
  // the arrival, is `chainNow` + 696,200. Counting from the clock as first read would put both
  // 5000 seconds too early.
  it("needs an arrival time, then counts the preset and the claim period from the chain's clock as it is at review", async () => {
    let now = chainNow;
    const api = fakeApi({ promises: async () => ({ now }), claimPeriodDefault: async () => 3600 });
    const { user } = renderSend(api);
    await fill(user, "send-to", ` ${to} `);
    await user.type(field("send-amount"), "4");
    await user.click(screen.getByTestId("send-when-later"));
    await waitFor(() => expect(reviewButton()).toBeEnabled());
    // The button is open once the clock is known, even with no arrival chosen; the missing choice
    // is reported by this tap.
    await user.click(reviewButton());
    expect(screen.getByTestId("send-problem")).toHaveTextContent(sendTexts.chooseArrival);

    await user.click(screen.getByTestId("arrives-in-day"));
    expect(screen.getByTestId("arrives-in-day")).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByTestId("arrives-line")).toHaveTextContent(/^Arrives on .+ UTC\)$/);
    await user.click(screen.getByTestId("send-must-claim").querySelector("input")!);
    // The stored default comes in while no period is chosen.
    await waitFor(() =>
      expect(screen.getByTestId("claim-after-hour")).toHaveAttribute("aria-pressed", "true"),
    );
    // A period chosen by hand takes the place of the stored 3600 seconds and is written as the new
    // default at once, before anything is sent.
    await user.click(screen.getByTestId("claim-after-week"));
    expect(api.setClaimPeriodDefault).toHaveBeenLastCalledWith(604_800);

    // The form sat open for a while.
    now = chainNow + 5000;
    await user.click(reviewButton());
    await screen.findByTestId("promise-check-screen");
    expect(api.promiseReview).toHaveBeenCalledWith(to, "4", now + 86_400, now + 86_400 + 604_800, "");
  });

  // With no arrival to count from, the deadline is the chain's time plus the period, here one day.
  // The message decides the operation: with one the form calls `promiseReviewWithPublicMemo`,
  // without one `promiseReview`, as in the test above.
  it("a claimable send now: arrival 0, deadline from the chain time", async () => {
    const { user, api } = renderSend();
    await fill(user, "send-to", to);
    await user.type(field("send-amount"), "1");
    await user.type(field("send-public-message"), "rent");
    await user.click(screen.getByTestId("send-must-claim").querySelector("input")!);
    await waitFor(() =>
      expect(screen.getByTestId("claim-after-day")).toHaveAttribute("aria-pressed", "true"),
    );
    expect(screen.getByTestId("claim-by-line")).toHaveTextContent(/^If not claimed by /);
    await user.click(reviewButton());
    await waitFor(() =>
      expect(api.promiseReviewWithPublicMemo).toHaveBeenCalledWith(to, "1", 0, chainNow + 86_400, "", "rent"),
    );
  });

  it("a claim date at or before the base time changes nothing; a later one becomes the period and the default", async () => {
    const { user, api } = renderSend();
    await user.click(screen.getByTestId("send-must-claim").querySelector("input")!);
    await waitFor(() =>
      expect(screen.getByTestId("claim-after-day")).toHaveAttribute("aria-pressed", "true"),
    );
    // Fills the picker as a user would, in local date and time. It waits for the picker to close,
    // because the next call opens it again under the same test ids.
    const pick = async (at: number) => {
      await user.click(screen.getByTestId("claim-after-pick"));
      const when = new Date(at * 1000);
      fireEvent.change(await screen.findByTestId("promise-time-date"), {
        target: { value: dateInputText(when) },
      });
      fireEvent.change(screen.getByTestId("promise-time-time"), { target: { value: timeInputText(when) } });
      await user.click(screen.getByTestId("promise-time-ok"));
      await waitFor(() => expect(screen.queryByTestId("promise-time-picker")).toBeNull());
    };

    // One day before the base time would make a negative period, so the day preset stays pressed
    // and no default is written.
    await pick(chainNow - 86_400);
    expect(screen.getByTestId("claim-after-day")).toHaveAttribute("aria-pressed", "true");
    expect(api.setClaimPeriodDefault).not.toHaveBeenCalled();

    await pick(chainNow + 2 * 86_400 + 600);
    // The picker has no seconds, so the expected moment is cut to the full minute. The period is
    // what remains after subtracting the chain's time: 173,400 seconds less the seconds cut off,
    // at most 59.
    const picked = Math.floor(new Date((chainNow + 2 * 86_400 + 600) * 1000).setSeconds(0, 0) / 1000);
    expect(api.setClaimPeriodDefault).toHaveBeenCalledWith(picked - chainNow);
    expect(screen.getByTestId("claim-after-pick")).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByTestId("claim-by-line")).toHaveTextContent(`If not claimed by ${localAndUtc(picked)}`);
  });

  it("switching to a VQ Tag turns Later and must-claim off", async () => {
    const { user } = renderSend();
    await user.click(screen.getByTestId("send-when-later"));
    await user.click(screen.getByTestId("send-must-claim").querySelector("input")!);
    // Both switches were on, and a tag allows neither, so the form turns them off itself; left on,
    // they would go into the review unseen.
    await user.click(screen.getByTestId("send-to-tag"));
    expect(screen.queryByTestId("arrives-label")).toBeNull();
    expect(screen.queryByTestId("claim-after-label")).toBeNull();
    expect(screen.getByTestId("send-when-now")).toHaveAttribute("aria-pressed", "true");
  });
});

describe("payment requests", () => {
  it("pasting a request empties the form before the request page opens", async () => {
    const { user } = renderSend();
    await fill(user, "send-to", to);
    await user.type(field("send-amount"), "9");
    await user.click(screen.getByTestId("send-paste-request"));
    // The form stays mounted beneath the request page, so its fields can still be read. They must
    // be empty by now, or going back would offer the earlier send again.
    expect((await screen.findByTestId("pay-amount")).textContent).toBe("9");
    expect(field("send-to").value).toBe("");
    expect(field("send-amount").value).toBe("");
  });
});

describe("localSeconds", () => {
  // The expected value is built in the same local zone, so the row holds wherever the tests run;
  // month 2 is March, as `Date` counts from 0. A plain `Date` would roll February 31 over into
  // March, whereas this must give null, as must a date without leading zeros or an empty time.
  it.each([
    ["2030-03-04", "05:06", new Date(2030, 2, 4, 5, 6).getTime() / 1000],
    ["2030-02-31", "05:06", null],
    ["2030-3-4", "05:06", null],
    ["2030-03-04", "", null],
  ])("%s %s -> %s", (date, time, seconds) => {
    expect(localSeconds(date, time)).toBe(seconds);
  });
});

describe("problem lines and the fields they speak of", () => {
  it("ties the review's refusal to the texts it judged, as an alert, and lets the next edit clear it", async () => {
    const api = fakeApi({
      review: vi.fn(async () => Promise.reject(new WalletProblem("Enter an amount above 0 VQ."))),
    });
    const { user } = renderSend(api);
    await fill(user, "send-to", to);
    await user.type(field("send-amount"), "0");
    await user.click(reviewButton());
    const line = await screen.findByTestId("send-problem");
    expect(line).toHaveAttribute("role", "alert");
    for (const id of ["send-to", "send-amount", "send-public-message"]) {
      // `aria-describedby` is a list of ids separated by spaces, and a field may name other lines
      // too, so the id is looked for in the list and not compared with the whole.
      expect(field(id).getAttribute("aria-describedby")?.split(" ")).toContain(line.id);
    }
    expect(reviewButton()).toHaveAttribute("aria-describedby", line.id);
    // Tied to each, but no field is marked: the refusal may be about any of them.
    for (const id of ["send-to", "send-amount", "send-public-message"]) {
      expect(field(id)).toHaveAttribute("aria-invalid", "false");
    }
    // Seven decimals: the amount's own line replaces the review's, never both.
    await user.type(field("send-amount"), ".0000000000001");
    // The refusal spoke of the old texts, so it goes with the first edit. What remains is a
    // problem of the amount alone, which marks that field invalid and leaves the recipient with no
    // description.
    expect(screen.queryByTestId("send-problem")).toBeNull();
    const own = screen.getByTestId("send-amount-problem");
    expect(own).toHaveTextContent("Use at most six decimals.");
    expect(own).not.toHaveAttribute("role", "alert");
    expect(field("send-amount")).toHaveAttribute("aria-describedby", own.id);
    expect(field("send-amount")).toHaveAttribute("aria-invalid", "true");
    expect(field("send-to")).not.toHaveAttribute("aria-describedby");
    expect(field("send-to")).toHaveAttribute("aria-invalid", "false");
  });

  it("ties the tag check's sentence to the tag field only", async () => {
    const { user } = renderSend();
    await user.click(screen.getByTestId("send-to-tag"));
    // Unlike a refusal from the facade, this check knows which field it judged, so the tag field
    // is marked invalid and the amount is not tied to the line.
    await fill(user, "send-to", "-x-");
    await user.click(reviewButton());
    const line = await screen.findByTestId("send-problem");
    expect(field("send-to")).toHaveAttribute("aria-describedby", line.id);
    expect(field("send-to")).toHaveAttribute("aria-invalid", "true");
    // The attribute may be absent, and `getAttribute` then gives null, on which `toContain` cannot
    // run; the empty string stands in for it.
    expect(field("send-amount").getAttribute("aria-describedby") ?? "").not.toContain(line.id);
  });
});

describe("the chain's clock behind the privacy gate", () => {
  it("a clock read before a cover is not counted from after it: the arrival waits for the clock read anew", async () => {
    // The test keeps the gate in its own hands: `opened` lifts the starting lock, so the first
    // clock read can run, and the lifecycle calls further down cover and uncover the wallet.
    const gate = new WalletPrivacyController({ startLocked: true, lockOnLeave: false, onLock: () => {} });
    gate.opened({ appProof: true });
    const later = deferred<{ now: number }>();
    // Handed out in order by `shift`: the first read answers at once, the second stays pending
    // until the test resolves it. There is no third answer, so one more read would get undefined.
    const answers = [Promise.resolve({ now: chainNow }), later.promise];
    const api = fakeApi({ promises: () => answers.shift() as Promise<{ now: number }> });
    render(
      <WalletScope api={api as unknown as BridgeWalletApi}>
        <PlatformScope platform={testPlatform(api)}>
          <WalletReads wallet="w1" pocket="p1" gate={gate}>
            <Navigator initial={<SendScreen onSent={() => {}} />} />
          </WalletReads>
        </PlatformScope>
      </WalletScope>,
    );
    const user = userEvent.setup({ delay: null });
    await user.type(field("send-amount"), "4");
    await user.click(screen.getByTestId("send-when-later"));
    await waitFor(() => expect(reviewButton()).toBeEnabled());
    await user.click(screen.getByTestId("arrives-in-day"));
    expect(screen.getByTestId("arrives-line")).toHaveTextContent(localAndUtc(chainNow + 86_400));

    // Leaving and coming back makes the earlier clock unusable and starts the second read. While
    // that is pending the button is closed and the old arrival time stands nowhere on the page,
    // though the one-day choice itself is kept.
    await act(async () => gate.lifecycle("inactive"));
    await act(async () => gate.lifecycle("resumed"));
    expect(api.promises).toHaveBeenCalledTimes(2);
    expect(reviewButton()).toBeDisabled();
    expect(screen.queryByText(localAndUtc(chainNow + 86_400), { exact: false })).toBeNull();
    await act(async () => later.resolve({ now: chainNow + 7200 }));
    // The kept choice is counted from the new clock: 7200 seconds later plus one day, so
    // `chainNow` + 93,600 in place of `chainNow` + 86,400.
    expect(screen.getByTestId("arrives-line")).toHaveTextContent(localAndUtc(chainNow + 7200 + 86_400));
    expect(reviewButton()).toBeEnabled();
  });
});
