/*
 * Drives the acceptance page, the list page and the single-deed page through `renderPage`, with a
 * fake in place of the wallet facade. The small builders supply complete default data and each
 * test overrides just the fields it is about, so a default that changes can alter tests that never
 * mention it. Acceptance is tested both alone and pushed on a navigator, where the value the page
 * closes with can be caught. The list tests follow a given id from the first read, through the
 * page it opens, to the read that comes after.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { DeedLine, DeedList, DeedReviewView } from "../../../core/deeds";
import { WalletProblem } from "../../../core/models";
import { deferred } from "../../../core/testing/facade_test_kit";
import { renderPage } from "../../testing/screen_kit";
import { DeedAcceptScreen } from "./deed_accept_screen";
import { DeedScreen } from "./deed_screen";
import { deedTexts } from "./deeds_logic";
import { DeedsScreen } from "./deeds_screen";

/**
 * A well-formed id is 64 lowercase hex characters, here "ab" 32 times; the wrong-id test spoils
 * this one in four ways. `OTHER` is equally well formed, so a list can hold a deed that is not the
 * one asked for.
 */
const ID = "ab".repeat(32);
const OTHER = "cd".repeat(32);

/**
 * Each call builds a new object, so assertions that pass `review()` again compare by content, not
 * identity. `requiredTicks` has to name the keys in `decisions`, or no box could satisfy it; tests
 * that change one must keep the other in step. `fields` is spread last so that it wins over the
 * defaults.
 */
function review(fields: Partial<DeedReviewView> = {}): DeedReviewView {
  return {
    reviewId: 1n,
    deedId: ID,
    headline: "Savings",
    until: "2027-12-26",
    decisions: [
      { key: "a", text: "First sentence." },
      { key: "b", text: "Second sentence." },
    ],
    asksTicks: true,
    requiredTicks: ["a", "b"],
    worth: "Worth something.",
    lines: ["A board line."],
    alreadyServed: false,
    keptHere: false,
    ...fields,
  };
}

/**
 * `since` is 0 even though the default state is "running", so a test that wants the Since row has
 * to set it.
 */
function line(fields: Partial<DeedLine> = {}): DeedLine {
  return {
    id: ID,
    state: "running",
    giver: "Aunt (simulated)",
    headline: "Savings",
    until: "2027-12-26",
    since: 0,
    sentences: ["One.", "Two."],
    trades: [],
    note: null,
    ...fields,
  };
}

/**
 * Stands for a complete read without trouble; tests of a partial or troubled list write the object
 * out instead.
 */
const list = (...lines: DeedLine[]): DeedList => ({ lines, problem: null, partial: false });

/** A fake of the deed operations; each answers as given or with a plain default. */
function fakeApi(over: Partial<Record<string, (...args: never[]) => Promise<unknown>>> = {}) {
  // The two vault reads return promises that never settle, so the vault card under `DeedScreen`
  // stays waiting and cannot update in the middle of a test about something else. An entry in
  // `over` replaces the whole operation; if it is a plain function and not a `vi.fn`, its calls
  // can't be asserted.
  return {
    deeds: vi.fn(async () => list()),
    deedReview: vi.fn(async () => review()),
    deedAccept: vi.fn(async () => ({ allBoards: true, lines: ["Kept by all."] })),
    unlockIfNeeded: vi.fn(async () => undefined),
    deedLtcVault: vi.fn(() => new Promise(() => {})),
    deedUsdcVault: vi.fn(() => new Promise(() => {})),
    deedBringUsdc: vi.fn(async () => ({ held: "0 USDC", lines: [], canBring: false })),
    ...over,
  };
}

/** The acceptance page's own back arrow. */
async function backFromAcceptance() {
  // The list page stays mounted beneath and may have a back arrow of its own, so the search is
  // kept within the acceptance page. Waiting for the page to vanish matters to callers that look
  // for an acceptance page again: the closing one would otherwise satisfy them.
  const page = await screen.findByTestId("deed-accept-screen");
  fireEvent.click(within(page).getByTestId("page-back"));
  await waitFor(() => expect(screen.queryByTestId("deed-accept-screen")).toBeNull());
}

/**
 * A click toggles, so calling this twice with one key leaves the box unticked.
 */
const tick = (key: string) => fireEvent.click(screen.getByTestId(`deed-tick-${key}`));
/**
 * Looked up afresh at each call, so the state read is the current one. The same test id serves the
 * button under its other labels, "Keep it" and "Send again".
 */
const acceptButton = () => screen.getByTestId("deed-accept") as HTMLButtonElement;

describe("DeedAcceptScreen", () => {
  it("with tick-each: a box per sentence, Accept only once every one is ticked, the ticks in their order", async () => {
    const api = fakeApi();
    renderPage(api, <DeedAcceptScreen review={review()} />);
    expect(screen.getByText(deedTexts.tickEach)).toBeInTheDocument();
    expect(screen.queryByTestId("deed-tick-summary")).toBeNull();
    expect(acceptButton().textContent).toBe("Accept");
    expect(acceptButton().disabled).toBe(true);
    // The ticks run b on, a on, a off, a on. Accept must be disabled after the third step, which
    // shows that unticking counts, and enabled after the fourth.
    tick("b");
    expect(acceptButton().disabled).toBe(true);
    tick("a");
    tick("a");
    expect(acceptButton().disabled).toBe(true);
    tick("a");
    expect(acceptButton().disabled).toBe(false);
    fireEvent.click(acceptButton());
    expect(await screen.findByTestId("deed-result")).toHaveTextContent(deedTexts.allBoards);
    // The keys go out in the order they were ticked, b before a, although `requiredTicks` lists a
    // first.
    expect(api.deedAccept).toHaveBeenCalledWith(review(), ["b", "a"]);
    expect((screen.getByTestId("deed-tick-a") as HTMLInputElement).disabled).toBe(true);
    expect(screen.queryByTestId("deed-send-again")).toBeNull();
    // One unlock covers both opening the page and accepting; the tap does not ask a second time.
    expect(api.unlockIfNeeded).toHaveBeenCalledTimes(1);
  });

  it("a tap during the opening unlock waits for it before signing", async () => {
    let unlocked!: () => void;
    // The promise's executor runs as soon as the page asks for the unlock, which sets `unlocked`;
    // until the test calls it, the unlock stays under way.
    const api = fakeApi({ unlockIfNeeded: () => new Promise<void>((resolve) => (unlocked = resolve)) });
    renderPage(api, <DeedAcceptScreen review={review()} />);
    tick("b");
    tick("a");
    fireEvent.click(acceptButton());
    // An empty async `act` lets pending promises and effects run. Without it, the check that
    // nothing was signed could pass merely because a too-early call had not had time to happen.
    await act(async () => {});
    expect(acceptButton().disabled).toBe(true);
    expect(api.deedAccept).not.toHaveBeenCalled();
    act(() => unlocked());
    expect(await screen.findByTestId("deed-result")).toHaveTextContent(deedTexts.allBoards);
    expect(api.deedAccept).toHaveBeenCalledTimes(1);
  });

  it("without tick-each: the sentences as lines and the one summary box", () => {
    // With `asksTicks` false the two decisions are plain text, and the single key "summary" is
    // what Accept waits for, so the gate follows `requiredTicks` and not the number of sentences.
    renderPage(
      fakeApi(),
      <DeedAcceptScreen review={review({ asksTicks: false, requiredTicks: ["summary"] })} />,
    );
    expect(screen.getByTestId("deed-sentence-0")).toHaveTextContent("First sentence.");
    expect(screen.getByTestId("deed-sentence-1")).toHaveTextContent("Second sentence.");
    expect(screen.queryByTestId("deed-tick-a")).toBeNull();
    expect(acceptButton().disabled).toBe(true);
    tick("summary");
    expect(acceptButton().disabled).toBe(false);
    expect(screen.getByText(deedTexts.summary)).toBeInTheDocument();
  });

  it.each([
    ["already served", { alreadyServed: true }, "Keep it", "deed-already", deedTexts.already],
    ["kept here", { keptHere: true }, "Send again", "deed-kept-here", deedTexts.keptHere],
  ])("%s: %s with no boxes, enabled at once, and no unlock asked", async (_c, flags, label, key, text) => {
    // `review(flags)` still carries `requiredTicks` of a and b, yet the button is enabled and an
    // empty list is sent: either flag alone sets the ticks aside. The page also skips the unlock
    // that an ordinary acceptance asks for on opening.
    const api = fakeApi();
    renderPage(api, <DeedAcceptScreen review={review(flags)} />);
    expect(screen.queryByRole("checkbox")).toBeNull();
    expect(screen.getByTestId(key)).toHaveTextContent(text);
    expect(acceptButton().textContent).toBe(label);
    expect(acceptButton().disabled).toBe(false);
    fireEvent.click(acceptButton());
    await screen.findByTestId("deed-result");
    expect(api.deedAccept).toHaveBeenCalledWith(review(flags), []);
    expect(api.unlockIfNeeded).not.toHaveBeenCalled();
  });

  it("a result on fewer boards offers Send again, which reads the deed again and sends no ticks; Done returns the result", async () => {
    // Differs from the first review in id, flag and lines, so the later assertions can tell that
    // the second acceptance used the deed as read again and not the one the page was opened with.
    const fresh = review({ reviewId: 2n, keptHere: true, lines: ["Fresh line."] });
    const api = fakeApi({
      deedAccept: vi
        .fn()
        .mockResolvedValueOnce({ allBoards: false, lines: ["West missed."] })
        .mockResolvedValueOnce({ allBoards: true, lines: ["All keep it."] }),
      deedReview: vi.fn(async () => fresh),
    });
    // The acceptance page is pushed over an empty one because `push` returns a promise of the
    // value the page closes with, which rendering it directly would not give.
    const { navigator } = renderPage(api, <div />);
    // Starts as a string no result could equal, so "not closed yet" can be told from "closed with
    // undefined".
    let closed: unknown = "open";
    act(() => {
      void navigator.current?.push(<DeedAcceptScreen review={review({ requiredTicks: [] })} />).then((r) => {
        closed = r;
      });
    });
    fireEvent.click(await screen.findByTestId("deed-accept"));
    expect(await screen.findByTestId("deed-result")).toHaveTextContent(deedTexts.notAllBoards);
    expect(screen.getByText("West missed.")).toBeInTheDocument();
    fireEvent.click(screen.getByTestId("deed-send-again"));
    // `deed-result` is already on screen from the first answer, so finding the element is not
    // enough; the wait has to be for its text to change.
    await waitFor(() => expect(screen.getByTestId("deed-result")).toHaveTextContent(deedTexts.allBoards));
    expect(api.deedReview).toHaveBeenCalledWith(ID);
    expect(api.deedAccept).toHaveBeenLastCalledWith(fresh, []);
    expect(screen.getByText("Fresh line.")).toBeInTheDocument();
    expect(screen.getByTestId("deed-kept-here")).toBeInTheDocument();
    expect(screen.queryByTestId("deed-send-again")).toBeNull();
    fireEvent.click(screen.getByTestId("deed-done"));
    // Done hands back the latest answer, the one from all boards, and not the first, partial one.
    await waitFor(() => expect(closed).toEqual({ allBoards: true, lines: ["All keep it."] }));
  });

  it("back waits while the acceptance is under way, then the result is shown and Done returns it", async () => {
    // Held open by the test so that the back arrow can be pressed while the acceptance has no
    // answer yet.
    const answer = deferred<{ allBoards: boolean; lines: string[] }>();
    const api = fakeApi({ deedAccept: vi.fn(() => answer.promise) });
    const { navigator } = renderPage(api, <div />);
    let closed: unknown = "open";
    act(() => {
      void navigator.current?.push(<DeedAcceptScreen review={review({ requiredTicks: [] })} />).then((r) => {
        closed = r;
      });
    });
    fireEvent.click(await screen.findByTestId("deed-accept"));
    const page = screen.getByTestId("deed-accept-screen");
    fireEvent.click(within(page).getByTestId("page-back"));
    await act(async () => answer.resolve({ allBoards: true, lines: ["Kept by all."] }));
    expect(await screen.findByTestId("deed-result")).toHaveTextContent(deedTexts.allBoards);
    // The back press neither closed the page at once nor was remembered and carried out when the
    // answer came; the page stays until Done, so the result is not lost.
    expect(closed).toBe("open");
    fireEvent.click(screen.getByTestId("deed-done"));
    await waitFor(() => expect(closed).toEqual({ allBoards: true, lines: ["Kept by all."] }));
  });

  it("a refusal shows its sentence and leaves Accept to tap again", async () => {
    const api = fakeApi({
      deedAccept: vi.fn(async () => {
        // The problem's own message is what the page shows, word for word. After it the button
        // must be enabled again, since a refusal leaves no result to act on.
        throw new WalletProblem("The boards could not be reached.");
      }),
    });
    renderPage(api, <DeedAcceptScreen review={review({ requiredTicks: [] })} />);
    fireEvent.click(acceptButton());
    expect(await screen.findByTestId("deed-problem")).toHaveTextContent("The boards could not be reached.");
    expect(acceptButton().disabled).toBe(false);
  });
});

describe("DeedsScreen", () => {
  it("opens the given id once, after the first read, for acceptance when the list does not hold it", async () => {
    // Holding the first read open proves the order: while the list loads, no review may be asked
    // for, because the list decides which page the id opens.
    const read = deferred<DeedList>();
    const api = fakeApi({ deeds: vi.fn().mockReturnValueOnce(read.promise).mockResolvedValue(list()) });
    renderPage(api, <DeedsScreen deedId={ID} />);
    expect(screen.getByTestId("deeds-loading")).toBeInTheDocument();
    expect(api.deedReview).not.toHaveBeenCalled();
    await act(async () => read.resolve(list(line({ id: OTHER }))));
    expect(await screen.findByTestId("deed-accept-screen")).toBeInTheDocument();
    expect(api.deedReview).toHaveBeenCalledTimes(1);
    expect(api.deedReview).toHaveBeenCalledWith(ID);
    // Back from the acceptance, the list is read again and the id is not opened a second time.
    await backFromAcceptance();
    await waitFor(() => expect(api.deeds).toHaveBeenCalledTimes(2));
    // The second read still lacks the id, so a page that opened it after every read would ask for
    // another review here. The id stays in the field for opening by hand.
    expect(api.deedReview).toHaveBeenCalledTimes(1);
    expect((screen.getByTestId("deed-id") as HTMLInputElement).value).toBe(ID);
  });

  it.each([
    ["running", "deed-screen"],
    ["ended", "deed-screen"],
    ["accepted", "deed-screen"],
    ["sending", "deed-accept-screen"],
    ["proposed", "deed-accept-screen"],
  ])("a given id the list holds as %s opens %s", async (state, page) => {
    // The state picks the page: running, ended and accepted deeds open from the line already read,
    // with no review call, while sending and proposed ones need a review first. A deed still
    // "sending" therefore goes back to the acceptance page.
    const api = fakeApi({ deeds: vi.fn(async () => list(line({ state }))) });
    renderPage(api, <DeedsScreen deedId={ID} />);
    expect(await screen.findByTestId(page)).toBeInTheDocument();
    expect(api.deedReview).toHaveBeenCalledTimes(page === "deed-screen" ? 0 : 1);
  });

  it("a failed first read still opens the given id, and a tile of a proposed deed opens it for acceptance", async () => {
    // The first read fails, so nothing says whether the list holds the id, and it is opened for
    // acceptance. The read after coming back succeeds and gives the tile; tapping that asks for a
    // second review, one for each opening.
    const api = fakeApi({
      deeds: vi
        .fn()
        .mockRejectedValueOnce(new WalletProblem("The deeds could not be read."))
        .mockResolvedValue(list(line({ state: "proposed", note: "Read it to accept it." }))),
    });
    renderPage(api, <DeedsScreen deedId={ID} />);
    expect(await screen.findByTestId("deed-accept-screen")).toBeInTheDocument();
    await backFromAcceptance();
    const tile = await screen.findByTestId(`deed-${ID}`);
    expect(tile).toHaveTextContent("Savings · ends 2027-12-26");
    expect(tile).toHaveTextContent("Read it to accept it.");
    fireEvent.click(tile);
    expect(await screen.findByTestId("deed-accept-screen")).toBeInTheDocument();
    expect(api.deedReview).toHaveBeenCalledTimes(2);
  });

  it("a wrong id never reaches the facade; the trimmed id does; a refusal shows its sentence", async () => {
    const api = fakeApi({
      deedReview: vi.fn(async () => {
        throw new WalletProblem("The network knows no deed with this id.");
      }),
    });
    // The list is empty, so this well-formed id reaches the facade once and is refused. That
    // single call is the baseline for the count after the loop.
    renderPage(api, <DeedsScreen deedId={OTHER} />);
    expect(await screen.findByTestId("deeds-problem")).toHaveTextContent(
      "The network knows no deed with this id.",
    );
    expect(screen.getByTestId("deeds-none")).toHaveTextContent(deedTexts.none);
    const field = screen.getByTestId("deed-id");
    // In turn: uppercase, 63 characters, 65 characters, and 64 with a "g" that is no hex digit.
    // From the second round on, the bad-id sentence is already showing, so the unchanged call
    // count is what proves that none of them got through.
    for (const wrong of [ID.toUpperCase(), ID.slice(1), `${ID}0`, `${ID.slice(1)}g`]) {
      fireEvent.change(field, { target: { value: wrong } });
      fireEvent.click(screen.getByTestId("deed-open"));
      expect(screen.getByTestId("deeds-problem")).toHaveTextContent(deedTexts.badId);
    }
    expect(api.deedReview).toHaveBeenCalledTimes(1);
    // Two spaces before and one after, as pasting can leave; the facade must get the bare id.
    fireEvent.change(field, { target: { value: `  ${ID} ` } });
    fireEvent.click(screen.getByTestId("deed-open"));
    await waitFor(() => expect(api.deedReview).toHaveBeenLastCalledWith(ID));
  });

  it("an acceptance has the list under it read again once it ends, before the screen is left", async () => {
    // The first read is empty, which sends the id to acceptance; later reads hold it as accepted,
    // so the tile at the end can come only from a new read.
    const api = fakeApi({
      deeds: vi
        .fn()
        .mockResolvedValueOnce(list())
        .mockResolvedValue(list(line({ state: "accepted" }))),
      deedReview: vi.fn(async () => review({ requiredTicks: [] })),
    });
    renderPage(api, <DeedsScreen deedId={ID} />);
    fireEvent.click(await screen.findByTestId("deed-accept"));
    expect(await screen.findByTestId("deed-result")).toHaveTextContent(deedTexts.allBoards);
    // Checked before Done is tapped, so the second read is due to the acceptance ending and not to
    // the page closing.
    await waitFor(() => expect(api.deeds).toHaveBeenCalledTimes(2));
    fireEvent.click(screen.getByTestId("deed-done"));
    expect(await screen.findByTestId(`deed-${ID}`)).toHaveTextContent("Savings · ends 2027-12-26");
  });

  it("a partial list offers to read every lock, its problem shows small, and the read asks for all", async () => {
    // Answers by its argument, as a partial read would: without `readAll` it gives no lines and a
    // problem, with it the full list. Since the first answer lacks the id, the acceptance page
    // opens on top and has to be left first.
    const api = fakeApi({
      deeds: vi.fn(async (readAll: boolean) =>
        readAll ? list(line()) : { lines: [], problem: "Not every lock was read.", partial: true },
      ),
    });
    renderPage(api, <DeedsScreen deedId={ID} />);
    expect(await screen.findByTestId("deeds-list-problem")).toHaveTextContent("Not every lock was read.");
    // The given id opened for acceptance; back to the list.
    await backFromAcceptance();
    fireEvent.click(await screen.findByTestId("deeds-read-all"));
    expect(await screen.findByTestId(`deed-${ID}`)).toHaveTextContent("Yours: it has begun.");
    expect(api.deeds).toHaveBeenLastCalledWith(true);
    expect(screen.queryByTestId("deeds-read-all")).toBeNull();
  });
});

describe("DeedScreen", () => {
  it("shows the giver, no Since tile before it began, no trade yet, and its sentences", () => {
    // `since` stays 0 from the builder, and that, not the state "accepted", is what hides the
    // Since row.
    renderPage(fakeApi(), <DeedScreen line={line({ state: "accepted" })} />);
    expect(screen.getByTestId("deed-screen-headline")).toHaveTextContent("Savings, until 2027-12-26");
    expect(screen.getByTestId("deed-screen-giver")).toHaveTextContent("Aunt (simulated)");
    expect(screen.queryByText(deedTexts.since)).toBeNull();
    expect(screen.getByTestId("deed-trades-none")).toHaveTextContent(deedTexts.noTrade);
    expect(screen.getByTestId("deed-screen-sentence-1")).toHaveTextContent("Two.");
    expect(screen.queryByTestId("deed-screen-note")).toBeNull();
  });

  it("shows since as a UTC date and each trade with its words and dated price", () => {
    // Months count from 0 in `Date.UTC`, so 11 is December; dividing by 1000 turns milliseconds
    // into the seconds the line carries.
    const since = Date.UTC(2026, 11, 26, 18) / 1000;
    // USDC amounts are in millionths. The first price, 71_259_999 units, is $71.259999 and must
    // show as $71.25: cents are cut off, where rounding would give $71.26. Likewise 3_562_999
    // units show as $3.56.
    const trades = [
      {
        number: 1,
        side: "sell",
        ltcAmount: "0.05 tLTC",
        usdcUnits: 3_562_999n,
        pricePerLtcUnits: 71_259_999n,
        priceDate: since,
      },
      {
        number: 2,
        side: "buy",
        ltcAmount: "0.02 tLTC",
        usdcUnits: 1_420_000n,
        pricePerLtcUnits: 71_000_000n,
        priceDate: since,
      },
    ];
    renderPage(fakeApi(), <DeedScreen line={line({ since, trades, note: "A note." })} />);
    expect(screen.getByTestId("deed-screen-since")).toHaveTextContent("2026-12-26 UTC");
    expect(screen.getByTestId("deed-screen-note")).toHaveTextContent("A note.");
    expect(screen.getByTestId("deed-trade-1")).toHaveTextContent("1. Sold 0.05 tLTC for $3.56 of USDC");
    expect(screen.getByTestId("deed-trade-1")).toHaveTextContent(
      "at $71.25 per LTC, the price of 2026-12-26 UTC",
    );
    expect(screen.getByTestId("deed-trade-2")).toHaveTextContent("2. Bought 0.02 tLTC with $1.42 of USDC");
  });
});
