/*
 * Renders ActivityScreen against a fake api and checks both what is drawn and which api calls went
 * out, in which order and how often. Each test overrides only the api answers it cares about,
 * renders through renderPage, waits for a test id that appears once a read has ended, and then
 * acts on the screen. Tests about overlapping work hold an answer back with a deferred promise, so
 * the test itself decides when the slow read ends. Tests about the 15 second refresh replace the
 * timers and move the clock by hand. Call counts are part of the checks, so an extra or missing
 * read in the screen makes a test fail even when the picture looks right.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { WalletProblem } from "../../../core/models";
import { deferred } from "../../../core/testing/facade_test_kit";
import { fakeApi, item, pageOf, renderPage } from "../../testing/activity_kit";
import type { ActivityPageView, ActivityRow } from "./activity_api";
import { ActivityScreen } from "./activity_screen";

// Several tests install fake timers and leave them on. Putting the real ones back here also covers
// a test that fails halfway, so the next test's waiting helpers do not hang on a stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds a row of the older list. The defaults, code 0 and an empty direction, are those of a
 * plain send, which the screen draws with the "Sent" arrow. The fields are spread last, so a test
 * can override any default, the title included.
 */
const row = (id: string, fields: Partial<ActivityRow> = {}): ActivityRow => ({
  id,
  address: "tv1bob",
  direction: "",
  note: null,
  code: 0,
  title: `5 VQ to tv1bob (${id})`,
  statusLine: "Waiting for a final block",
  ...fields,
});

describe("joined list", () => {
  it("shows pending items, type headings and pages, and changing the sort goes back to page 1", async () => {
    // Four items give three headings: "sent" and "deed" fall under one "Sent" heading, "received"
    // starts the second, and the last "sent" starts a third because it does not touch the first
    // run.
    const page1 = pageOf({
      pending: [item("p1", { title: "Sending 2 VQ", statusLine: "Waiting for a final block" })],
      items: [
        item("a", { kind: "sent" }),
        item("b", { kind: "deed" }),
        item("c", { kind: "received", title: "Received 3 VQ" }),
        item("d", { kind: "sent" }),
      ],
      page: 1,
      pages: 3,
    });
    // The stored sort is "type", so the first request must already use it. The page answer ignores
    // the sort and echoes the page number, so headings that vanish later come from the screen's
    // own sort and not from different data.
    const api = fakeApi({
      activitySort: async () => "type",
      activityPage: async (_sort, n) => ({ ...page1, page: n }),
    });
    const onJoined = vi.fn();
    renderPage(api, <ActivityScreen onJoined={onJoined} />);

    // Before the first read ends: the older layout's circle and "Your promises".
    expect(screen.getByTestId("activity-loading")).toBeInTheDocument();
    // The promises button sits in the part shared by both layouts, so it is there before any list
    // has been read.
    expect(screen.getByTestId("activity-your-promises")).toHaveTextContent("Your promises");

    // The pending heading is drawn only from a joined page, so finding it means that the first
    // read has ended. The checks below can then look without waiting.
    await screen.findByTestId("activity-pending");
    expect(screen.queryByTestId("activity-loading")).toBeNull();
    expect(onJoined).toHaveBeenLastCalledWith(true);
    expect(api.activityPage).toHaveBeenCalledWith("type", 1);
    expect(screen.getByTestId("activity-item-p1")).toHaveTextContent("Sending 2 VQ");
    // The pending lines end before the page's own lines begin.
    const end = screen.getByTestId("activity-pending-end");
    // The exact value matters: an end line placed inside the item's own element would add the
    // "contained by" bit and fail, so this checks that the two are separate and in order.
    expect(screen.getByTestId("activity-item-p1").compareDocumentPosition(end)).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
    expect(end.compareDocumentPosition(screen.getByTestId("activity-item-a"))).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
    // The time differs on each run, so only its shape is checked.
    expect(screen.getByTestId("activity-updated")).toHaveTextContent(
      /^Last updated \d\d:\d\d:\d\d \(this phone's time\)$/,
    );

    // One heading per run of one kind; the same kind after another gets a new number.
    expect(screen.getByTestId("activity-group-0")).toHaveTextContent("Sent");
    expect(screen.getByTestId("activity-group-1")).toHaveTextContent("Received");
    expect(screen.getByTestId("activity-group-2")).toHaveTextContent("Sent");
    expect(screen.queryByTestId("activity-group-3")).toBeNull();

    expect(screen.getByTestId("activity-page-of")).toHaveTextContent("Page 1 of 3");
    expect(screen.getByTestId("activity-prev")).toHaveTextContent("Previous");
    // Page 1 of 3 has nothing before it (1 < 2) and more after it (1 is not >= 3), so exactly one
    // of the two buttons works.
    expect(screen.getByTestId("activity-prev")).toBeDisabled();
    expect(screen.getByTestId("activity-next")).toBeEnabled();
    expect(screen.getByTestId("sort-type")).toHaveAttribute("aria-pressed", "true");

    fireEvent.click(screen.getByTestId("activity-next"));
    // The number comes from the answer and not from the tap, so the text changes only after the
    // second read has ended.
    await waitFor(() => expect(screen.getByTestId("activity-page-of")).toHaveTextContent("Page 2 of 3"));
    expect(api.activityPage).toHaveBeenLastCalledWith("type", 2);

    // The sort is changed while page 2 is shown. The request must go out as page 1, since position
    // 2 in one order means nothing in another.
    fireEvent.click(screen.getByTestId("sort-date"));
    await waitFor(() => expect(api.activityPage).toHaveBeenLastCalledWith("date_desc", 1));
    expect(api.setActivitySort).toHaveBeenCalledWith("date_desc");
    await waitFor(() => expect(screen.getByTestId("activity-page-of")).toHaveTextContent("Page 1 of 3"));
    // The button words follow the sort: "Previous" under type becomes "Newer" under date, and the
    // type headings go away.
    expect(screen.getByTestId("activity-prev")).toHaveTextContent("Newer");
    expect(screen.queryByTestId("activity-group-0")).toBeNull();
    expect(screen.getByLabelText("Newest first")).toBeInTheDocument();
  });

  it("on the last page only the previous button works; one page shows no paging row", async () => {
    // A queue of answers, handed out one per read. The first says page 3 of 3 although the screen
    // asked for page 1, which puts the test on the last page without tapping through.
    const pages: ActivityPageView[] = [
      pageOf({ items: [item("a")], page: 3, pages: 3 }),
      pageOf({ items: [item("b")] }),
    ];
    // The queue holds two answers for the two reads this test causes. A third read would get
    // undefined, which the cast keeps from the type checker.
    const api = fakeApi({ activityPage: async () => pages.shift() as ActivityPageView });
    renderPage(api, <ActivityScreen onJoined={() => {}} />);
    await screen.findByTestId("activity-page-of");
    expect(screen.getByTestId("activity-prev")).toBeEnabled();
    expect(screen.getByTestId("activity-next")).toBeDisabled();
    fireEvent.click(screen.getByTestId("activity-prev"));
    await screen.findByTestId("activity-item-b");
    // The step is counted from the page the answer named, 3 - 1 = 2, and not from the page first
    // asked for, which was 1.
    expect(api.activityPage).toHaveBeenLastCalledWith("date_desc", 2);
    // The second answer has a single page, so the whole paging row is left out instead of being
    // drawn with two disabled buttons.
    expect(screen.queryByTestId("activity-page-of")).toBeNull();
  });

  it("a sort change during a slow load keeps the page of the newer choice", async () => {
    const slow = deferred<ActivityPageView>();
    const api = fakeApi({
      activityPage: vi.fn(async (sort: string, n: number) => {
        // Page 2 stays open until the test resolves it. Any other request answers at once with an
        // item whose id carries its sort and page, so the id on screen tells which request was
        // drawn.
        if (n === 2) return slow.promise;
        return pageOf({ items: [item(`${sort}-${n}`)], pages: 2 });
      }),
    });
    renderPage(api, <ActivityScreen onJoined={() => {}} />);
    await screen.findByTestId("activity-item-date_desc-1");

    fireEvent.click(screen.getByTestId("activity-next")); // page 2 is slow to come
    fireEvent.click(screen.getByTestId("sort-amount")); // meanwhile another sort, page 1
    await screen.findByTestId("activity-item-amount_desc-1");

    // The answer to the older request arrives after the newer choice is already drawn. Resolving
    // inside act lets React apply whatever the screen does with it before the checks run.
    await act(async () => slow.resolve(pageOf({ items: [item("old-page-2")], page: 2, pages: 2 })));
    expect(screen.queryByTestId("activity-item-old-page-2")).toBeNull();
    expect(screen.getByTestId("activity-item-amount_desc-1")).toBeInTheDocument();
    // Had the late answer been taken, this would read "Page 2 of 2".
    expect(screen.getByTestId("activity-page-of")).toHaveTextContent("Page 1 of 2");
  });
});

describe("asking at once", () => {
  it("asks for the page without waiting for the promises, and reads the stored sort once for later opens", async () => {
    // This promise is never settled, so a screen that waited for the promises before asking for
    // its page would never show the item.
    const promises = deferred<never>();
    const api = fakeApi({
      activitySort: async () => "type",
      promises: () => promises.promise,
      activityPage: async (sort, n) => pageOf({ items: [item(`${sort}-${n}`)] }),
    });
    const { navigator } = renderPage(api, <ActivityScreen onJoined={() => {}} />);
    // The id "type-1" proves two things at once: the stored sort was known before the page was
    // asked for, and the first page was the one requested.
    await screen.findByTestId("activity-item-type-1");
    // The side lists were asked for as well, once each, while the page was already on its way.
    expect(api.promises).toHaveBeenCalledTimes(1);
    expect(api.contacts).toHaveBeenCalledTimes(1);

    // The tab opened again in the same wallet: the page is asked at once, in the sort read before.
    act(() => void navigator.current?.push(<ActivityScreen onJoined={() => {}} />));
    // The second screen is pushed over the first in the same navigator. One more page read is
    // expected, but no second read of the stored sort, so the sort must outlive a single screen.
    await waitFor(() => expect(api.activityPage).toHaveBeenCalledTimes(2));
    expect(api.activityPage).toHaveBeenLastCalledWith("type", 1);
    expect(api.activitySort).toHaveBeenCalledTimes(1);
  });

  it("a sort picked is the one later opens ask in", async () => {
    const api = fakeApi({ activityPage: async (sort, n) => pageOf({ items: [item(`${sort}-${n}`)] }) });
    const { navigator } = renderPage(api, <ActivityScreen onJoined={() => {}} />);
    await screen.findByTestId("activity-item-date_desc-1");
    fireEvent.click(screen.getByTestId("sort-amount"));
    await screen.findByTestId("activity-item-amount_desc-1");
    act(() => void navigator.current?.push(<ActivityScreen onJoined={() => {}} />));
    // Three reads: date_desc at opening, amount_desc after the tap, and amount_desc again for the
    // reopened tab. The stored sort is still read only once, so the picked sort replaced the
    // remembered one without asking the api.
    await waitFor(() => expect(api.activityPage).toHaveBeenCalledTimes(3));
    expect(api.activityPage).toHaveBeenLastCalledWith("amount_desc", 1);
    expect(api.activitySort).toHaveBeenCalledTimes(1);
  });
});

describe("reading again", () => {
  it("reads the list every 15 seconds while shown, and no more once gone", async () => {
    // Only the interval functions are replaced. Promises and setTimeout keep running for real, so
    // the first page can arrive normally while the test controls the refresh clock.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const api = fakeApi({ activityPage: async () => pageOf({ items: [item("a")] }) });
    const view = renderPage(api, <ActivityScreen onJoined={() => {}} />);
    await screen.findByTestId("activity-item-a");
    expect(api.activityPage).toHaveBeenCalledTimes(1);

    // One millisecond short of the period nothing may be read; the next millisecond completes
    // 15,000 and brings the second read. A further full period brings the third, which shows that
    // the timer repeats.
    await act(async () => vi.advanceTimersByTime(14_999));
    expect(api.activityPage).toHaveBeenCalledTimes(1);
    await act(async () => vi.advanceTimersByTime(1));
    await waitFor(() => expect(api.activityPage).toHaveBeenCalledTimes(2));
    await act(async () => vi.advanceTimersByTime(15_000));
    await waitFor(() => expect(api.activityPage).toHaveBeenCalledTimes(3));

    view.unmount();
    // Four more periods pass after unmounting. The count staying at 3 shows that the screen's
    // timer was cleared with it.
    await act(async () => vi.advanceTimersByTime(60_000));
    expect(api.activityPage).toHaveBeenCalledTimes(3);
  });

  // Each case gives the distance pulled in pixels and the total number of reads expected, counting
  // the one made at opening. So 2 means the pull caused one read, and 1 means it caused none.
  it.each([
    ["a long pull reads the list again", 200, 2],
    ["a short pull does not", 60, 1],
  ])("%s", async (_case, pulledTo, reads) => {
    const api = fakeApi({ activityPage: async () => pageOf({ items: [item("a")] }) });
    renderPage(api, <ActivityScreen onJoined={() => {}} />);
    await screen.findByTestId("activity-item-a");
    const list = screen.getByTestId("activity-page");
    // The finger starts at 10, so the long case ends at 210 and the short one at 70. The end event
    // has no touches left, as when the last finger is lifted.
    fireEvent.touchStart(list, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 10 + pulledTo }] });
    fireEvent.touchEnd(list, { touches: [] });
    // For the short pull this passes at once, since one read was already made. That is why the
    // count is checked again after the indicator has gone, when a wrongly started read would show.
    await waitFor(() => expect(api.activityPage).toHaveBeenCalledTimes(reads));
    await waitFor(() => expect(screen.queryByTestId("pull-refresh-indicator")).toBeNull());
    expect(api.activityPage).toHaveBeenCalledTimes(reads);
  });
});

describe("fallback to the older list", () => {
  it("a failed first joined read turns to the older list for good", async () => {
    // All timers are fake here, so helpers that poll would not get on by themselves. The test
    // moves time by zero inside act to let the pending promises finish, and then looks directly.
    vi.useFakeTimers();
    const api = fakeApi({
      activityPage: async () => {
        throw new WalletProblem("The joined list is not available.");
      },
      // One row for each arrow: s1 keeps the defaults and is "Sent", m1 has direction "from" and
      // is "Received", and l1 has code 82, which lies in the loan range.
      activity: async () => [
        row("s1", { note: "rent" }),
        row("m1", { direction: "from", title: "Moved from Savings: 1 VQ" }),
        row("l1", { code: 82 }),
      ],
    });
    const onJoined = vi.fn();
    renderPage(api, <ActivityScreen onJoined={onJoined} />);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });

    // Comparing the whole call list shows that the screen reported false once and did not report
    // true before it.
    expect(onJoined.mock.calls).toEqual([[false]]);
    // The failure of the first joined read is not shown to the user, because the older list takes
    // its place.
    expect(screen.queryByTestId("activity-problem")).toBeNull();
    expect(screen.getByTestId("activity-s1")).toHaveTextContent("Waiting for a final block");
    expect(screen.getByTestId("activity-s1")).toHaveTextContent("rent");
    expect(within(screen.getByTestId("activity-s1")).getByLabelText("Sent")).toBeInTheDocument();
    expect(within(screen.getByTestId("activity-m1")).getByLabelText("Received")).toBeInTheDocument();
    expect(within(screen.getByTestId("activity-l1")).getByLabelText("Loan action")).toBeInTheDocument();
    expect(screen.queryByTestId("activity-sort")).toBeNull();

    await act(async () => {
      await vi.advanceTimersByTimeAsync(15_000);
    });
    // After one more period the joined list has still been asked for only once, while the older
    // list has been read twice. The refresh goes on, but it no longer tries the joined list.
    expect(api.activityPage).toHaveBeenCalledTimes(1);
    expect(api.activity).toHaveBeenCalledTimes(2);
    expect(onJoined).toHaveBeenCalledTimes(1);
  });

  it("a failed later joined read shows its sentence above the last page", async () => {
    vi.useFakeTimers();
    // The first read succeeds and each later one fails, which is what separates this case from the
    // fallback above.
    let calls = 0;
    const api = fakeApi({
      activityPage: async () => {
        calls++;
        if (calls === 1) return pageOf({ items: [item("kept")] });
        throw new WalletProblem("Wallet work is in progress. Try again in a moment.");
      },
    });
    renderPage(api, <ActivityScreen onJoined={() => {}} />);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByTestId("activity-item-kept")).toBeInTheDocument();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(15_000);
    });
    // One good joined page settles the layout: a later failure adds its sentence, leaves the old
    // page standing, and does not turn to the older list.
    expect(screen.getByTestId("activity-problem")).toHaveTextContent(
      "Wallet work is in progress. Try again in a moment.",
    );
    expect(screen.getByTestId("activity-item-kept")).toBeInTheDocument();
    expect(api.activity).not.toHaveBeenCalled();
  });

  it("an empty older list says so; a failed one shows its sentence", async () => {
    const api = fakeApi({
      activityPage: async () => {
        throw new WalletProblem("No joined list.");
      },
    });
    // No older rows are given, so this relies on the fake api's default answer being an empty
    // list.
    renderPage(api, <ActivityScreen onJoined={() => {}} />);
    expect(await screen.findByTestId("activity-empty")).toHaveTextContent("No sends yet.");

    const failing = fakeApi({
      activityPage: async () => {
        throw new WalletProblem("No joined list.");
      },
      activity: async () => {
        throw new WalletProblem("The send journal could not be read.");
      },
    });
    renderPage(failing, <ActivityScreen onJoined={() => {}} />);
    expect(await screen.findByTestId("activity-problem")).toHaveTextContent(
      "The send journal could not be read.",
    );
    // A failed older read leaves no rows, so the circle goes away only because a problem sentence
    // is set.
    expect(screen.queryByTestId("activity-loading")).toBeNull();
  });
});

describe("items and re-send", () => {
  // A send that may be tried again. The "opens" value carries the send's id after its "send:"
  // prefix, and the 64 character hash is shown as its first six and last four characters.
  const refused = item("42", {
    title: "Sent 5 VQ",
    statusLine: "Refused: The network refused this send.",
    opens: "send:42",
    counterparty: "tv1bob",
    counterpartyName: "Bob",
    vqTx: "ab".repeat(32),
  });

  it("a refused send offers re-send; the re-send road ends with the list read again", async () => {
    const api = fakeApi({ activityPage: async () => pageOf({ items: [refused] }) });
    renderPage(api, <ActivityScreen onJoined={() => {}} />);
    fireEvent.click(await screen.findByTestId("activity-item-42"));

    const details = await screen.findByTestId("activity-item-details");
    expect(details).toHaveTextContent("Refused: The network refused this send.");
    expect(details).toHaveTextContent("Bob");
    expect(within(details).getByTestId("activity-item-tesvo-tx")).toHaveTextContent("Tesvo: ababab…abab");
    fireEvent.click(within(details).getByTestId("activity-resend"));

    await screen.findByTestId("resend-screen");
    // "send:42" must reach the api as plain "42", without the prefix.
    expect(api.resendReview).toHaveBeenCalledWith("42");
    expect(await screen.findByText("Send 5 VQ again")).toBeInTheDocument();
    await waitFor(() => expect(api.unlockIfNeeded).toHaveBeenCalled());
    // The later check compares with this count and not with a fixed number, so reads made before
    // signing cannot satisfy it.
    const loadsBefore = api.activityPage.mock.calls.length;

    fireEvent.click(screen.getByTestId("resend-sign"));
    expect(await screen.findByTestId("resend-submitted")).toHaveTextContent(
      "Resend submitted. Waiting for a final block.",
    );
    // The id is a bigint, so 9n must arrive as such. objectContaining leaves the other fields of
    // the review free.
    expect(api.resendConfirm).toHaveBeenCalledWith(expect.objectContaining({ reviewId: 9n }));
    // With the sign button gone after submission, the same review cannot be signed twice from this
    // screen.
    expect(screen.queryByTestId("resend-sign")).toBeNull();

    fireEvent.click(screen.getByTestId("resend-done"));
    await waitFor(() => expect(screen.queryByTestId("resend-screen")).toBeNull());
    // The list answer never changes in this test, so the read count is the only sign that closing
    // the re-send screen refreshed the list.
    await waitFor(() => expect(api.activityPage.mock.calls.length).toBeGreaterThan(loadsBefore));
  });

  it("a barred send offers only Close; a detail equal to the title is not repeated", async () => {
    // The same send apart from its id and noResend, so the missing button can only come from that
    // flag.
    const barred = { ...refused, id: "43", noResend: true };
    // The spaces around the status line are deliberate: it equals the title once trimmed, so no
    // detail line may be drawn.
    const plain = item("44", { title: "Received 3 VQ", statusLine: "  Received 3 VQ " });
    const api = fakeApi({ activityPage: async () => pageOf({ items: [barred, plain] }) });
    renderPage(api, <ActivityScreen onJoined={() => {}} />);
    expect(
      within(await screen.findByTestId("activity-item-44")).queryByTestId("activity-item-detail"),
    ).toBeNull();

    fireEvent.click(screen.getByTestId("activity-item-43"));
    const details = await screen.findByTestId("activity-item-details");
    expect(within(details).queryByTestId("activity-resend")).toBeNull();
    fireEvent.click(within(details).getByTestId("activity-close"));
    await waitFor(() => expect(screen.queryByTestId("activity-item-details")).toBeNull());
    // Closing the details gives no wish to re-send, so the screen stops there and asks for no
    // review.
    expect(api.resendReview).not.toHaveBeenCalled();
  });

  it("an Arbitrum transaction opens in the explorer through the host", async () => {
    const usdc = item("u1", { asset: "USDC", arbitrumTx: `0x${"c".repeat(64)}` });
    const api = fakeApi({ activityPage: async () => pageOf({ items: [usdc] }) });
    // Registers an answer for the host call, so that opening a link succeeds in the test. The host
    // records its calls, and comparing the full list below also rules out a second one.
    api.host.handle("tesvo/open", "url", () => true);
    renderPage(api, <ActivityScreen onJoined={() => {}} />);
    fireEvent.click(await screen.findByTestId("activity-item-u1"));
    fireEvent.click(await screen.findByTestId("activity-item-arbitrum-tx"));
    expect(api.host.callsTo("tesvo/open", "url")).toEqual([
      { channel: "tesvo/open", method: "url", args: `https://arbiscan.io/tx/0x${"c".repeat(64)}` },
    ]);
  });
});

describe("action cards", () => {
  it("runs one action per card at a time and disables codes this version cannot carry out", async () => {
    // Holds back the read that follows the first action. Until it ends the card counts as busy,
    // which gives the test time to see the disabled button.
    const reload = deferred<ActivityPageView>();
    const cards = pageOf({
      actions: [
        { id: "t", text: "Your trade needs a look.", label: "Open trade", action: "open_trade" },
        { id: "s", text: "Your sale can come back.", label: "Take back", action: "take_back_sale:9" },
        { id: "x", text: "Something new.", label: "Do it", action: "dance" },
      ],
    });
    let calls = 0;
    const api = fakeApi({
      activityPage: async () => {
        calls++;
        return calls === 1 ? cards : reload.promise;
      },
    });
    const onOpenTrade = vi.fn();
    renderPage(api, <ActivityScreen onJoined={() => {}} onOpenTrade={onOpenTrade} />);
    expect(await screen.findByTestId("activity-actions")).toHaveTextContent("Action needed");
    expect(screen.getByTestId("activity-action-s")).toHaveTextContent("Your sale can come back.");
    expect(screen.getByTestId("activity-action-act-s")).toBeEnabled();
    // "dance" is not an action the screen knows, so its card is still shown with its text but
    // cannot be tapped.
    expect(screen.getByTestId("activity-action-act-x")).toBeDisabled();

    const button = screen.getByTestId("activity-action-act-t");
    // Two taps in a row may open the trade page only once, although the second comes before the
    // first card's work has ended.
    fireEvent.click(button);
    fireEvent.click(button);
    expect(onOpenTrade).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.getByTestId("activity-action-act-t")).toBeDisabled());

    // The card is released only after the lists have been read again, so resolving the read is
    // what enables the button.
    await act(async () => reload.resolve(cards));
    await waitFor(() => expect(screen.getByTestId("activity-action-act-t")).toBeEnabled());
    expect(onOpenTrade).toHaveBeenCalledTimes(1);
  });

  it("a gift's take-back card takes the gift back and reads the list again; a refusal is a notice", async () => {
    const card = {
      id: "g",
      text: "Your gift was not opened in time.",
      label: "Take back",
      action: "take_back_gift:9",
    };
    const api = fakeApi({ activityPage: async () => pageOf({ actions: [card] }) });
    renderPage(api, <ActivityScreen onJoined={() => {}} />);
    const button = await screen.findByTestId("activity-action-act-g");
    expect(button).toBeEnabled();
    fireEvent.click(button);
    // The id is the text after the colon in "take_back_gift:9", passed on as a string and not as a
    // number.
    await waitFor(() => expect(api.giftTakeBack).toHaveBeenCalledWith("9"));
    await waitFor(() => expect(api.activityPage).toHaveBeenCalledTimes(2));
    // A click on a disabled button does nothing, so the test must wait for the card to be released
    // before it taps again.
    await waitFor(() => expect(screen.getByTestId("activity-action-act-g")).toBeEnabled());
    // Only the next call is refused; the earlier one has already gone through.
    api.giftTakeBack.mockRejectedValueOnce(
      new WalletProblem("This gift can no longer be taken back. Nothing was signed."),
    );
    fireEvent.click(screen.getByTestId("activity-action-act-g"));
    expect(
      await screen.findByText("This gift can no longer be taken back. Nothing was signed."),
    ).toBeInTheDocument();
    // One read at opening, one after the success and one after the refusal: the list is read again
    // whichever way the action ends.
    await waitFor(() => expect(api.activityPage).toHaveBeenCalledTimes(3));
  });

  it("a fill's pay card pays the fill and reads the list again; a refusal is a notice", async () => {
    const card = { id: "p", text: "Pay 0.03 USDC for 10 VQ.", label: "Pay now", action: "pay_fill:f7" };
    const api = fakeApi({ activityPage: async () => pageOf({ actions: [card] }) });
    renderPage(api, <ActivityScreen onJoined={() => {}} />);
    const button = await screen.findByTestId("activity-action-act-p");
    expect(button).toBeEnabled();
    fireEvent.click(button);
    // Fill ids need not be numbers: "pay_fill:f7" gives "f7".
    await waitFor(() => expect(api.offerPayNow).toHaveBeenCalledWith("f7"));
    await waitFor(() => expect(api.activityPage).toHaveBeenCalledTimes(2));
    api.offerPayNow.mockRejectedValueOnce(
      new WalletProblem("This fill is not waiting for a payment. Nothing was paid."),
    );
    await waitFor(() => expect(screen.getByTestId("activity-action-act-p")).toBeEnabled());
    fireEvent.click(screen.getByTestId("activity-action-act-p"));
    expect(
      await screen.findByText("This fill is not waiting for a payment. Nothing was paid."),
    ).toBeInTheDocument();
    // As with gifts, the refused payment still brings the third read, so the card is drawn from
    // the state after the refusal.
    await waitFor(() => expect(api.activityPage).toHaveBeenCalledTimes(3));
  });

  it("the older list shows each offer fill as its row", async () => {
    // The fill is marked payNow, so its row must offer a working pay button in the older list too,
    // where no action cards are drawn.
    const fill = {
      id: "f3",
      counterparty: "tv1shop",
      vq: "10",
      usdc: "0.03",
      price: "0.0033",
      chainTx: null,
      arbitrumTx: null,
      state: "reserved",
      line: "Held for you until 10:05.",
      title: "Bought from an offer: 10 VQ for 0.03 USDC",
      payNow: true,
    };
    const api = fakeApi({
      activityPage: async () => {
        throw new WalletProblem("The joined list is not offered.");
      },
      offerFills: async () => [fill],
    });
    renderPage(api, <ActivityScreen onJoined={() => {}} />);
    expect(await screen.findByTestId("activity-fill-f3")).toHaveTextContent(
      "Bought from an offer: 10 VQ for 0.03 USDC",
    );
    expect(screen.getByTestId("offer-pay-now-f3")).toBeEnabled();
  });
});
