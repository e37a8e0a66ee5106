/*
 * Drives VqTagsState through a fake api under fake timers, so debounce and polling are measured in
 * exact milliseconds. A test builds a state, waits for the ownership read that start() sets off
 * without returning a promise, then types, looks up or registers and reads the public fields. Late
 * answers are produced by holding a promise open while the state moves on. The receipt cases queue
 * rows before registering, because the first receipt read begins as soon as the registration is
 * submitted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { WalletProblem } from "../../core/models";
import { TagChangeReview, TagContext, TagDestination, vqTagTexts } from "../../core/vq_tags";
import { ActivityRow, type ActivityRowFields, type SendState } from "../../core/wallet_reads";
import { tagInputFilter, type VqTagsApi, VqTagsState, vqTagsTexts } from "./vq_tags_state";

const POCKET_ADDRESS = "tv1pocket";
/**
 * Returned by the fake reviewChange whatever was typed, so progress lines take "my-shop" from here
 * and not from the field. Its pocket address has to match the one in rowOf, or the state treats
 * the receipt as foreign and polls again.
 */
const review = new TagChangeReview(
  7n,
  "my-shop",
  POCKET_ADDRESS,
  "~my-shop will stand for this pocket.",
  null,
  null,
);

/**
 * The defaults pass the state's identity check: id "send-1" is what confirmChange returns, 257 is
 * TAG_REGISTRATION_CODE and the address is the review's. The spread comes last so that a case can
 * break exactly one of them.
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
 * A promise settled from outside. The executor runs synchronously inside the constructor, so
 * resolve is assigned before the return; that is what makes the "!" valid.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Defaults describe a pocket without a tag and a registry where names are free. Context always
 * gives the same chain, so the paired context reads agree. Every call makes new mocks, which keeps
 * call counts and queued answers from leaking between tests.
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

async function settle(): Promise<void> {
  // Advancing by 0 ms lets pending promise callbacks run while the 400 ms look-up and 2000 ms poll
  // timers stay unfired.
  await vi.advanceTimersByTimeAsync(0);
}

async function loaded(api = fakeApi(), confirm = async () => true) {
  const state = new VqTagsState(api, 0, confirm);
  state.start();
  await settle();
  // Both canFind and canRegister need loaded; without this check a failed load would make later
  // calls return early and blur the cause of a failure.
  expect(state.loaded).toBe(true);
  return { api, state };
}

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
    expect(tagInputFilter(typed)).toBe(kept);
  });
});

describe("typing", () => {
  // "ab" yields neither a line nor a look-up because normalizing it throws. "ADMIN" is compared
  // after normalizing, which is why the line shows it in lower case.
  it.each([
    ["two characters", ["ab"], null, 0],
    ["a reserved name in capitals", ["ADMIN"], "~admin is reserved", 0],
    ["a free name", ["shop"], "~shop is available", 1],
    ["a taken name", ["friend"], "~friend is taken", 1],
  ])("%s", async (_case, keys, line, lookUps) => {
    const { api, state } = await loaded();
    // The destination must carry the requested tag and a non-empty address; otherwise the look-up
    // throws and the line becomes the failure sentence instead of "taken".
    api.resolveValidated.mockImplementation(async (tag) =>
      tag === "friend" ? new TagDestination("friend", "tv1friend", null, null) : null,
    );
    for (const key of keys) state.type(key);
    // The reserved line is set inside type() itself, so it has to be there before any time passes.
    if (line === "~admin is reserved") expect(state.availability).toBe(line);
    await vi.advanceTimersByTimeAsync(400);
    expect(state.availability).toBe(line);
    expect(api.resolveValidated).toHaveBeenCalledTimes(lookUps);
  });

  it("looks up once, for the last text, after keystrokes within 400 ms", async () => {
    const { api, state } = await loaded();
    // Each keystroke cancels the timer of the one before. After three rounds of 399 ms, 1197 ms
    // have passed without a call, and one more millisecond completes the 400 ms of "shops" alone.
    for (const text of ["sho", "shop", "shops"]) {
      state.type(text);
      await vi.advanceTimersByTimeAsync(399);
    }
    expect(api.resolveValidated).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(api.resolveValidated.mock.calls).toEqual([["shops"]]);
    expect(state.availability).toBe("~shops is available");
  });

  it("never shows an older answer", async () => {
    const { api, state } = await loaded();
    const first = deferred<TagDestination | null>();
    // Only the first look-up hangs; the second falls back to the default null and reports "second"
    // as available.
    api.resolveValidated.mockImplementationOnce(() => first.promise);
    state.type("first");
    await vi.advanceTimersByTimeAsync(400);
    state.type("second");
    await vi.advanceTimersByTimeAsync(400);
    // This late answer would read "~first is taken". Typing "second" raised the typing generation,
    // so the first look-up finds itself outdated and returns without touching the line.
    first.resolve(new TagDestination("first", "tv1x", null, null));
    await settle();
    expect(state.availability).toBe("~second is available");
  });

  it("drops an answer arriving during a registration", async () => {
    // The confirmation never settles, which holds register() at the dialog with busy set while the
    // availability answer comes in.
    const never = deferred<boolean>();
    const { api, state } = await loaded(fakeApi(), () => never.promise);
    const answer = deferred<TagDestination | null>();
    api.resolveValidated.mockImplementationOnce(() => answer.promise);
    state.type("my-shop");
    await vi.advanceTimersByTimeAsync(400);
    // Not awaited, since this promise cannot finish. register() raises the typing generation
    // before its first await, and that is what makes the answer below too late.
    void state.register();
    await settle();
    answer.resolve(null);
    await settle();
    expect(state.availability).toBeNull();
  });

  it("shows the one sentence for a failed look-up, never its own text", async () => {
    const { api, state } = await loaded();
    // Look-ups while typing replace the error's message with a fixed sentence, unlike find() and
    // register(), which show the message itself.
    api.resolveValidated.mockRejectedValueOnce(new WalletProblem("The node is down."));
    state.type("shop");
    await vi.advanceTimersByTimeAsync(400);
    expect(state.availability).toBe(vqTagsTexts.availabilityFailed);
  });
});

describe("ownership and look-up", () => {
  it("a failed ownership read keeps look-up and registration off", async () => {
    const api = fakeApi();
    api.mine.mockRejectedValueOnce(new WalletProblem("The node is down."));
    const state = new VqTagsState(api, 0, async () => true);
    state.start();
    await settle();
    expect([state.loaded, state.canFind, state.canRegister, state.problem]).toEqual([
      false,
      false,
      false,
      vqTagsTexts.checkFailed,
    ]);
    // The rejection was queued for one call, so this second read gets null from mine, sets loaded
    // and clears the problem.
    state.checkOwnership();
    await settle();
    expect([state.loaded, state.problem]).toEqual([true, null]);
  });

  it("an own tag offers no registration and locks the checkbox", async () => {
    const api = fakeApi();
    api.mine.mockResolvedValue(new TagDestination("mine", POCKET_ADDRESS, null, null));
    const { state } = await loaded(api);
    expect([state.own?.tag, state.canRegister, state.canToggleForeign]).toEqual(["mine", false, false]);
    // setForeign returns early when registration is not possible, so the flag keeps its false even
    // if a caller ignores canToggleForeign.
    state.setForeign(true);
    expect(state.foreign).toBe(false);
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
    const { state } = await loaded(api);
    state.type("friend");
    // No time is advanced here: find() reads the registry directly and does not wait for the
    // typing timer, which is still pending.
    await state.find();
    expect([state.found?.destination.address ?? null, state.problem, state.busy]).toEqual([
      address,
      problem,
      false,
    ]);
  });
});

describe("receipts", () => {
  // Queues one receipt answer per poll, an Error as a rejection, and returns after the first has
  // been handled. Once the queue is empty, the fake goes back to a waiting row.
  async function registered(rows: (ActivityRow | Error)[]) {
    const api = fakeApi();
    for (const r of rows) {
      if (r instanceof Error) api.registrationReceipt.mockRejectedValueOnce(r);
      else api.registrationReceipt.mockResolvedValueOnce(r);
    }
    const { state } = await loaded(api);
    state.type("my-shop");
    await state.register();
    // register() starts the receipt read without awaiting it, so its result is visible only after
    // this.
    await settle();
    return { api, state };
  }

  // Also builds rows that are not final, such as waiting and held. With block left null, even a
  // sent row does not end the polling.
  const final = (state: SendState, note: string | null = null, block: number | null = null) =>
    rowOf({ state, note, block });

  // A sent row needs a block above 0 to count as success. For the other states the row's note
  // wins, and the general sentence stands in when the note is null.
  it.each<[string, ActivityRow, string]>([
    ["sent with a block", final("sent", null, 12), "\u2713 ~my-shop is yours"],
    ["refused with its note", final("refused", "The registry is closed."), "The registry is closed."],
    ["not sent", final("notSent"), "Registration was not completed."],
    ["not confirmed", final("notConfirmed"), "Registration was not completed."],
    ["cancelled", final("cancelled"), "Registration was not completed."],
    ["voided with its note", final("voided", "Voided by the guardian."), "Voided by the guardian."],
  ])("ends on a row %s", async (_case, row, line) => {
    const { api, state } = await registered([row]);
    expect([state.progress, state.retry, state.submitted]).toEqual([line, null, "send-1"]);
    // Long enough for five polls at 2000 ms, so a count still at 1 shows that no timer was left
    // behind.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(api.registrationReceipt).toHaveBeenCalledTimes(1);
  });

  // The first three rows belong to this registration but are undecided, so retry stays null. The
  // next three would count as success at block 3 if the id, code or address were not compared;
  // each differs in one of them.
  it.each<[string, ActivityRow | Error, string | null]>([
    ["sent without a block", final("sent"), null],
    ["waiting", final("waiting"), null],
    ["held", final("held"), null],
    ["another action code", rowOf({ code: 0, state: "sent", block: 3 }), vqTagsTexts.retrying],
    ["another address", rowOf({ address: "tv1other", state: "sent", block: 3 }), vqTagsTexts.retrying],
    ["another id", rowOf({ id: "send-9", state: "sent", block: 3 }), vqTagsTexts.retrying],
    ["a failed read", new WalletProblem("The node is down."), vqTagsTexts.retrying],
  ])("polls again in 2 s after %s", async (_case, first, retry) => {
    const { api, state } = await registered([first, final("sent", null, 12)]);
    expect([state.progress, state.retry]).toEqual(["Registering ~my-shop\u2026", retry]);
    // 1999 ms plus 1 ms pins the poll interval to exactly 2000 ms from both sides.
    await vi.advanceTimersByTimeAsync(1999);
    expect(api.registrationReceipt).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.registrationReceipt).toHaveBeenCalledTimes(2);
    expect([state.progress, state.retry]).toEqual(["\u2713 ~my-shop is yours", null]);
  });

  it("a submitted registration takes the field's availability line away", async () => {
    const api = fakeApi();
    api.registrationReceipt.mockResolvedValueOnce(final("sent", null, 12));
    const { state } = await loaded(api);
    state.type("my-shop");
    await vi.advanceTimersByTimeAsync(400);
    expect(state.availability).toBe("~my-shop is available");
    await state.register();
    await settle();
    expect([state.progress, state.availability]).toEqual(["\u2713 ~my-shop is yours", null]);
  });

  it("a pocket change stops polling and clears the page", async () => {
    const { api, state } = await registered([final("waiting")]);
    expect(state.canEdit).toBe(false);
    // Raises the page generation and cancels the receipt timer, then loads again for pocket 1.
    // Clearing submitted is what makes the field editable again.
    state.reset(api, 1);
    await settle();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(api.registrationReceipt).toHaveBeenCalledTimes(1);
    expect([state.text, state.progress, state.submitted, state.retry, state.own, state.canEdit]).toEqual([
      "",
      null,
      null,
      null,
      null,
      true,
    ]);
    expect(api.mine).toHaveBeenLastCalledWith(1);
  });

  it("the page's end stops polling", async () => {
    const { api, state } = await registered([final("waiting")]);
    state.end();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(api.registrationReceipt).toHaveBeenCalledTimes(1);
  });

  it("a cancelled review signs nothing; a refused review shows its sentence and no progress", async () => {
    const api = fakeApi();
    const { state } = await loaded(api, async () => false);
    state.type("my-shop");
    await state.register();
    // Declining leaves before progress is set, and the finally block releases busy. canRegister
    // must be true again, or the second register() below would do nothing.
    expect([api.confirmChange.mock.calls.length, state.progress, state.canRegister]).toEqual([0, null, true]);
    api.reviewChange.mockRejectedValueOnce(new WalletProblem("The VQ Tag ~my-shop is already registered."));
    await state.register();
    expect([state.problem, state.progress]).toEqual(["The VQ Tag ~my-shop is already registered.", null]);
  });

  it("passes the checkbox for both foreign addresses", async () => {
    const { api, state } = await loaded();
    state.setForeign(true);
    state.type("my-shop");
    await state.register();
    // The one checkbox fills both of the last two arguments; 0 is the pocket.
    expect(api.reviewChange).toHaveBeenCalledWith("my-shop", "register", 0, true, true);
  });
});
