/*
 * Drives the tags page through its rendered elements with a fake wallet API and fake timers, so
 * delays of 400 ms and 2 s are stepped exactly. `loaded` opens the page and waits for the
 * ownership read, `type`, `find` and `register` act as the user, and `shown` reads the result back
 * from the DOM. Answers are queued on the fake before the step that asks for them. The cases cover
 * availability while typing, ownership and look-up, and how a registration's receipt is polled
 * until it ends.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WalletProblem } from "../../../core/models";
import { TagChangeReview, TagContext, TagDestination, vqTagTexts } from "../../../core/vq_tags";
import { ActivityRow, type ActivityRowFields, type SendState } from "../../../core/wallet_reads";
import { renderPage } from "../../testing/screen_kit";
import { VqTagsPage } from "./vq_tags_page";
import { tagInputFilter, type VqTagsApi, vqTagsTexts } from "./vq_tags_state";

/**
 * Shared by the review and the default receipt row. The page accepts a receipt only for the
 * address that was reviewed, so the two have to agree unless a test means them not to.
 */
const POCKET_ADDRESS = "tv1pocket";
const review = new TagChangeReview(
  7n,
  "my-shop",
  POCKET_ADDRESS,
  "~my-shop will stand for this pocket.",
  null,
  null,
);

/**
 * The defaults describe a row that matches the registration: the id that `confirmChange` returns,
 * the reviewed address and action code 257. The state is "waiting", so an unchanged row keeps the
 * page polling. Tests override the one field they are about.
 */
function rowOf(fields: Partial<ActivityRowFields>): ActivityRow {
  return new ActivityRow({
    id: "send-1",
    address: POCKET_ADDRESS,
    amount: "10",
    direction: "",
    otherPocket: null,
    state: "waiting",
    block: null,
    detail: null,
    note: null,
    code: 257,
    sealed: false,
    ...fields,
  });
}

/**
 * Gives a test control over when an answer arrives, which is needed to let an old look-up finish
 * after a newer one.
 */
function deferred<T>() {
  // The `!` is sound because a promise runs its executor synchronously: `resolve` is assigned
  // before the function returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Built anew for each test, so call counts and queued answers do not leak from one to the next. By
 * default there is no own tag, every name is free and a registration stays waiting.
 */
function fakeApi() {
  return {
    context: vi.fn(async (pocket: number) => new TagContext("tesvo-test-1", pocket, 4n)),
    mine: vi.fn(async (_pocket: number): Promise<TagDestination | null> => null),
    resolveValidated: vi.fn(async (_tag: string): Promise<TagDestination | null> => null),
    reviewChange: vi.fn(async () => review),
    confirmChange: vi.fn(async () => "send-1"),
    registrationReceipt: vi.fn(async () => rowOf({})),
  } satisfies VqTagsApi;
}

/**
 * Advancing by 0 ms runs timers already due and lets pending promises continue without moving the
 * clock, so it can be called freely before an exact delay is measured. `act` makes React apply the
 * resulting updates.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** How the review dialog is answered: confirmed, cancelled, or left open. */
type Confirm = "yes" | "no" | "never";

const byId = (id: string) => screen.queryByTestId(id);
const textOf = (id: string) => byId(id)?.textContent ?? null;
/**
 * An element that is not on the page counts as not enabled, so `canRegister` is also false when an
 * own tag has removed the button.
 */
const enabled = (id: string) => {
  const element = byId(id) as HTMLButtonElement | HTMLInputElement | null;
  return element !== null && !element.disabled;
};

/** What the page shows, in the fields its state once had. */
function shown() {
  // The result element is always rendered, empty when there is nothing to say; the empty string is
  // turned into null to match the other fields.
  const progress = textOf("tag-registration-result");
  // The own tag's line and its address are joined without a space in the text content, as in "Your
  // tag: ~minetv1pocket"; the lazy match stops at the first "tv1" and yields "mine". Busy is read
  // from the ownership button, which nothing else disables.
  return {
    text: (byId("tag-name") as HTMLInputElement).value,
    availability: textOf("tag-availability"),
    problem: textOf("tag-problem"),
    progress: progress === "" ? null : progress,
    retry: textOf("tag-retry"),
    submitted: textOf("tag-transaction"),
    own: byId("tag-own")?.textContent?.match(/^Your tag: ~([^\s]+?)tv1/)?.[1] ?? null,
    found: textOf("tag-full-address"),
    foreign: (byId("tag-foreign") as HTMLInputElement).checked,
    canEdit: enabled("tag-name"),
    canFind: enabled("tag-find"),
    canRegister: enabled("tag-register"),
    canToggleForeign: enabled("tag-foreign"),
    busy: !enabled("tag-check-ownership"),
  };
}

let switchPocket: (pocket: number) => void = () => {};

/** The page of a pocket another pocket may replace (as a new pocket in the shell does). */
function Switchable() {
  const [pocket, setPocket] = useState(0);
  // Handing the setter out lets a test change the pocket from outside, as a prop change on a page
  // that stays rendered.
  switchPocket = setPocket;
  return <VqTagsPage pocket={pocket} />;
}

async function opened(api = fakeApi()) {
  const view = renderPage(api, <Switchable />);
  await settle();
  return { api, view };
}

/**
 * Look-up becomes available only after the ownership read has answered, so this check proves that
 * a test starts from a finished load. Tests of a failed read use `opened` instead.
 */
async function loaded(api = fakeApi()) {
  const page = await opened(api);
  expect(shown().canFind).toBe(true);
  return page;
}

function type(text: string): void {
  fireEvent.change(screen.getByTestId("tag-name"), { target: { value: text } });
}

/**
 * Goes through the review dialog as a user would. With "never" it returns while the dialog is
 * open, which leaves the registration in progress.
 */
async function register(confirm: Confirm = "yes"): Promise<void> {
  fireEvent.click(screen.getByTestId("tag-register"));
  await settle();
  if (confirm === "never") return;
  if (confirm === "yes") fireEvent.click(screen.getByTestId("tag-review-confirm"));
  else fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
  // Answering the dialog starts a chain of awaited calls, so promises and renders get two rounds
  // to work through.
  await settle();
  await settle();
}

async function find(): Promise<void> {
  fireEvent.click(screen.getByTestId("tag-find"));
  await settle();
}

// Has to come before the page is rendered, as the page's timers must be created on the fake clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the field", () => {
  it.each([
    ["~alice", "alice"],
    ["  ~bob", "bob"],
    ["carol", "carol"],
    ["a~b", "a~b"],
  ])("filters %j to %j", (typed, kept) => {
    // Leading spaces and a leading tilde go, since the field draws its own "~"; a tilde inside the
    // text stays.
    expect(tagInputFilter(typed)).toBe(kept);
  });
});

describe("typing", () => {
  it.each([
    ["two characters", ["ab"], null, 0],
    ["a reserved name in capitals", ["ADMIN"], "~admin is reserved", 0],
    ["a free name", ["shop"], "~shop is available", 1],
    ["a taken name", ["friend"], "~friend is taken", 1],
  ])("%s", async (_case, keys, line, lookUps) => {
    // The last two columns are the expected line and the number of look-ups. Two characters and a
    // reserved name are settled without asking the API, so both count 0.
    const { api } = await loaded();
    api.resolveValidated.mockImplementation(async (tag) =>
      tag === "friend" ? new TagDestination("friend", "tv1friend", null, null) : null,
    );
    for (const key of keys) type(key);
    // The reserved line must be there before any time passes, because it needs no look-up and so
    // no quiet period.
    if (line === "~admin is reserved") expect(shown().availability).toBe(line);
    await advance(400);
    expect(shown().availability).toBe(line);
    expect(api.resolveValidated).toHaveBeenCalledTimes(lookUps);
  });

  it("looks up once, for the last text, after keystrokes within 400 ms", async () => {
    // Each keystroke restarts the wait: three times 399 ms makes 1197 ms without a request, and
    // the next single millisecond completes 400 ms of quiet for the last text.
    const { api } = await loaded();
    for (const text of ["sho", "shop", "shops"]) {
      type(text);
      await advance(399);
    }
    expect(api.resolveValidated).not.toHaveBeenCalled();
    await advance(1);
    expect(api.resolveValidated.mock.calls).toEqual([["shops"]]);
    expect(shown().availability).toBe("~shops is available");
  });

  it("never shows an older answer", async () => {
    const { api } = await loaded();
    // The first look-up is held open while the second one is asked and answered; resolving it
    // afterwards with a taken tag would show the wrong line if it were still listened to.
    const first = deferred<TagDestination | null>();
    api.resolveValidated.mockImplementationOnce(() => first.promise);
    type("first");
    await advance(400);
    type("second");
    await advance(400);
    first.resolve(new TagDestination("first", "tv1x", null, null));
    await settle();
    expect(shown().availability).toBe("~second is available");
  });

  it("a change of the field takes the last line away at once, the same text included", async () => {
    // Typing "shop" again after "shops" is a new change of the field. The earlier answer for the
    // same text is not reused, so the API is asked for "shop" twice.
    const { api } = await loaded();
    type("shop");
    await advance(400);
    expect(shown().availability).toBe("~shop is available");
    type("shops");
    expect(shown().availability).toBeNull();
    type("shop");
    await advance(399);
    expect(shown().availability).toBeNull();
    await advance(1);
    expect(shown().availability).toBe("~shop is available");
    expect(api.resolveValidated.mock.calls).toEqual([["shop"], ["shop"]]);
  });

  it("drops an answer arriving during a registration", async () => {
    const { api } = await loaded();
    const answer = deferred<TagDestination | null>();
    api.resolveValidated.mockImplementationOnce(() => answer.promise);
    type("my-shop");
    await advance(400);
    // The dialog stays open, so the free-name answer resolved next arrives in the middle of a
    // registration and must not appear.
    await register("never");
    answer.resolve(null);
    await settle();
    expect(shown().availability).toBeNull();
  });

  it("shows the one sentence for a failed look-up, never its own text", async () => {
    const { api } = await loaded();
    api.resolveValidated.mockRejectedValueOnce(new WalletProblem("The node is down."));
    type("shop");
    await advance(400);
    expect(shown().availability).toBe(vqTagsTexts.availabilityFailed);
  });
});

describe("ownership and look-up", () => {
  it("a failed ownership read keeps look-up and registration off", async () => {
    const api = fakeApi();
    // Rejects once; the press on the ownership button below then meets the default answer, no tag,
    // which clears the problem and turns look-up on.
    api.mine.mockRejectedValueOnce(new WalletProblem("The node is down."));
    await opened(api);
    const { canFind, canRegister, problem } = shown();
    expect([canFind, canRegister, problem]).toEqual([false, false, vqTagsTexts.checkFailed]);
    fireEvent.click(screen.getByTestId("tag-check-ownership"));
    await settle();
    expect([shown().canFind, shown().problem]).toEqual([true, null]);
  });

  it("an own tag offers no registration and locks the checkbox", async () => {
    const api = fakeApi();
    api.mine.mockResolvedValue(new TagDestination("mine", POCKET_ADDRESS, null, null));
    await loaded(api);
    expect([shown().own, byId("tag-register"), shown().canToggleForeign]).toEqual(["mine", null, false]);
    // The checkbox is disabled, so the click must leave it unchecked.
    fireEvent.click(screen.getByTestId("tag-foreign"));
    expect(shown().foreign).toBe(false);
  });

  it.each([
    [
      "a registered tag",
      async () => new TagDestination("friend", "tv1friend", null, null),
      "tv1friend",
      null,
    ],
    ["no record", async () => null, null, vqTagTexts.notRegistered],
  ])("looks up the full address of %s", async (_case, answer, address, problem) => {
    const api = fakeApi();
    api.resolveValidated.mockImplementation(answer);
    await loaded(api);
    type("friend");
    await find();
    expect([shown().found, shown().problem, shown().busy]).toEqual([address, problem, false]);
  });
});

describe("receipts", () => {
  // Queues the receipts in order, errors as rejections, and returns after the first has been read.
  // Once the queue is empty, the fake's default waiting row answers.
  async function registered(rows: (ActivityRow | Error)[]) {
    const api = fakeApi();
    for (const r of rows) {
      if (r instanceof Error) api.registrationReceipt.mockRejectedValueOnce(r);
      else api.registrationReceipt.mockResolvedValueOnce(r);
    }
    const page = await loaded(api);
    type("my-shop");
    await register();
    await settle();
    return page;
  }

  // Despite the name it also builds rows that are not an end, such as "waiting" or "sent" without
  // a block.
  const final = (state: SendState, note: string | null = null, block: number | null = null) =>
    rowOf({ state, note, block });

  it.each<[string, ActivityRow, string]>([
    ["sent with a block", final("sent", null, 12), "\u2713 ~my-shop is yours"],
    ["refused with its note", final("refused", "The registry is closed."), "The registry is closed."],
    ["not sent", final("notSent"), "Registration was not completed."],
    ["not confirmed", final("notConfirmed"), "Registration was not completed."],
    ["cancelled", final("cancelled"), "Registration was not completed."],
    ["voided with its note", final("voided", "Voided by the guardian."), "Voided by the guardian."],
  ])("ends on a row %s", async (_case, row, line) => {
    // A row's note is shown when it has one, otherwise the general sentence. "Sent" counts as
    // success here because block 12 is present.
    const { api } = await registered([row]);
    expect([shown().progress, shown().retry, shown().submitted]).toEqual([line, null, "send-1"]);
    // Ten seconds would hold five polls of 2 s, so a count still at 1 shows that polling has
    // ended.
    await advance(10_000);
    expect(api.registrationReceipt).toHaveBeenCalledTimes(1);
  });

  // The third column is the retry line. A matching but unfinished row polls on quietly; a row with
  // a foreign code, address or id is treated like a failed read, even though it says "sent" with a
  // block.
  it.each<[string, ActivityRow | Error, string | null]>([
    ["sent without a block", final("sent"), null],
    ["waiting", final("waiting"), null],
    ["held", final("held"), null],
    ["another action code", rowOf({ code: 0, state: "sent", block: 3 }), vqTagsTexts.retrying],
    ["another address", rowOf({ address: "tv1other", state: "sent", block: 3 }), vqTagsTexts.retrying],
    ["another id", rowOf({ id: "send-9", state: "sent", block: 3 }), vqTagsTexts.retrying],
    ["a failed read", new WalletProblem("The node is down."), vqTagsTexts.retrying],
  ])("polls again in 2 s after %s", async (_case, first, retry) => {
    const { api } = await registered([first, final("sent", null, 12)]);
    expect([shown().progress, shown().retry]).toEqual(["Registering ~my-shop\u2026", retry]);
    // 1999 ms must not be enough and the next one must be, which pins the period at exactly 2 s
    // from the first read.
    await advance(1999);
    expect(api.registrationReceipt).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(api.registrationReceipt).toHaveBeenCalledTimes(2);
    expect([shown().progress, shown().retry]).toEqual(["\u2713 ~my-shop is yours", null]);
  });

  it("a submitted registration takes the field's availability line away", async () => {
    const api = fakeApi();
    api.registrationReceipt.mockResolvedValueOnce(final("sent", null, 12));
    await loaded(api);
    type("my-shop");
    await advance(400);
    // Proves that the line was there beforehand; otherwise its absence after the registration
    // would show nothing.
    expect(shown().availability).toBe("~my-shop is available");
    await register();
    await settle();
    expect([shown().progress, shown().availability]).toEqual(["\u2713 ~my-shop is yours", null]);
  });

  it("a pocket change stops polling and clears the page", async () => {
    const { api } = await registered([final("waiting")]);
    // The field is locked while a registration is waiting, so the unlocked field after the switch
    // is part of what is tested.
    expect(shown().canEdit).toBe(false);
    // The new pocket replaces the page's whole state, and the old receipt's timer has to go with
    // it: the ten seconds that follow add no read.
    act(() => switchPocket(1));
    await settle();
    await advance(10_000);
    expect(api.registrationReceipt).toHaveBeenCalledTimes(1);
    const { text, progress, submitted, retry, own, canEdit } = shown();
    expect([text, progress, submitted, retry, own, canEdit]).toEqual(["", null, null, null, null, true]);
    expect(api.mine).toHaveBeenLastCalledWith(1);
  });

  it("the page's end stops polling", async () => {
    const { api, view } = await registered([final("waiting")]);
    // Unmounting has to cancel the pending poll as well, or the receipt would go on being read for
    // a page that is gone.
    view.unmount();
    await advance(10_000);
    expect(api.registrationReceipt).toHaveBeenCalledTimes(1);
  });

  it("a cancelled review signs nothing; a refused review shows its sentence and no progress", async () => {
    const { api } = await loaded();
    type("my-shop");
    await register("no");
    // Cancelling leaves the form ready for another try: no confirmation was sent, no progress is
    // shown and the button is enabled again.
    expect([api.confirmChange.mock.calls.length, shown().progress, shown().canRegister]).toEqual([
      0,
      null,
      true,
    ]);
    // Here the API's own sentence is shown, unlike a failed look-up while typing, which has one
    // fixed sentence.
    api.reviewChange.mockRejectedValueOnce(new WalletProblem("The VQ Tag ~my-shop is already registered."));
    fireEvent.click(screen.getByTestId("tag-register"));
    await settle();
    expect([shown().problem, shown().progress]).toEqual(["The VQ Tag ~my-shop is already registered.", null]);
  });

  it("passes the checkbox for both foreign addresses", async () => {
    const { api } = await loaded();
    fireEvent.click(screen.getByTestId("tag-foreign"));
    type("my-shop");
    await register();
    // One checkbox sets both of the last two arguments.
    expect(api.reviewChange).toHaveBeenCalledWith("my-shop", "register", 0, true, true);
  });
});
