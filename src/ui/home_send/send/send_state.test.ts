/*
 * Drives SendState without a screen, on a fake facade and with functions standing for the pages
 * and the clock. Each test builds its own holder through stateOf, calls the setters as the form
 * would, then reads the getters and the recorded calls. The first tests follow a send now and a
 * later send from texts to onSent, along with the clock and claim period they rest on. The nested
 * block crosses every kind of problem line with every change of a field, to pin down which changes
 * clear which line.
 */
import { describe, expect, it, vi } from "vitest";
import { WalletProblem } from "../../../core/models";
import type { ReviewView } from "../../../core/sending";
import { deferred } from "../../../core/testing/facade_test_kit";
import { chainNow, fakeApi, reviewOf, to } from "../../testing/send_kit";
import { SendState, type SendStateDeps, sendTexts } from "./send_state";

/** The holder on a fake facade, with the chain's clock read at `chainNow` and a stored day to claim in. */
function stateOf(api = fakeApi(), deps: Partial<Omit<SendStateDeps, "api">> = {}) {
  // Answering true means the send went out; with any other answer SendState keeps the texts and
  // does not call onSent.
  const reviewNow = vi.fn(async (_view: ReviewView): Promise<boolean | undefined> => true);
  const checkLater = vi.fn(async (_review: unknown): Promise<boolean | undefined> => true);
  const onSent = vi.fn();
  const askClock = vi.fn();
  const readClock = vi.fn(async (): Promise<number | null> => chainNow);
  const state = new SendState({
    api,
    reviewNow,
    checkLater,
    onSent,
    clock: () => ({ now: chainNow, unread: false }),
    askClock,
    readClock,
    claimDefault: () => 86_400,
    ...deps,
  });
  // These are the default spies. An override in deps is spread last and takes the spy's place in
  // the state, so the spy returned here then records nothing.
  return { state, api, reviewNow, checkLater, onSent, askClock, readClock };
}

describe("SendState", () => {
  it("a tag recipient is for a send now: choosing it switches timing off and clears the recipient", () => {
    const { state } = stateOf();
    state.editRecipient(to);
    state.chooseLater(true);
    state.chooseMustClaim(true);
    state.chooseTag();
    expect([state.tagMode, state.later, state.mustClaim, state.recipient]).toEqual([true, false, false, ""]);
    // Tag mode drops the leading spaces first and then one "~", so "  ~alice" is kept as "alice".
    // In address mode the text stays as typed.
    state.editRecipient("  ~alice");
    expect(state.recipient).toBe("alice");
    state.chooseAddress();
    state.editRecipient(" ~x");
    expect([state.tagMode, state.recipient]).toEqual([false, " ~x"]);
  });

  it("a send now: a refusal goes on the problem line; a sent one clears the texts and calls onSent", async () => {
    const api = fakeApi({
      review: vi
        .fn()
        .mockRejectedValueOnce(new WalletProblem("Not enough VQ."))
        .mockImplementation(async (recipient: string, amount: string) => reviewOf({ to: recipient, amount })),
    });
    const { state, reviewNow, onSent } = stateOf(api);
    state.editRecipient(to);
    state.setAmount("5");
    const changes = vi.fn();
    state.subscribe(changes);
    // Not awaited yet, so that busy can be seen while the review is still running.
    const first = state.review();
    expect(state.busy).toBe(true);
    await first;
    expect([state.busy, state.problem]).toEqual([false, "Not enough VQ."]);
    expect(changes).toHaveBeenCalled();
    // The refusal left the texts in place, so the same form is reviewed again and now meets the
    // mock's second answer.
    await state.review();
    expect(reviewNow).toHaveBeenCalledWith(expect.objectContaining({ to, amount: "5" }));
    expect([state.recipient, state.amount, state.problem]).toEqual(["", "", null]);
    expect(onSent).toHaveBeenCalledTimes(1);
  });

  it("a later send asks for its arrival first, then counts a preset from the chain's clock", async () => {
    const { state, api, checkLater, onSent } = stateOf();
    state.editRecipient(to);
    state.setAmount("5");
    state.chooseLater(true);
    // Stops before the facade is asked: with later on and no arrival there is nothing to compute
    // the times from.
    await state.review();
    expect(state.problem).toBe(sendTexts.chooseArrival);
    expect(api.promiseReview).not.toHaveBeenCalled();
    state.setArrival({ after: 3600 });
    state.chooseMustClaim(true);
    await vi.waitFor(() => expect(state.claimSecs).toBe(86_400));
    expect(state.arrivalTime).toBe(chainNow + 3600);
    await state.review();
    // The claim period counts from the arrival, not from now: arrival is chainNow + 3600, and the
    // deadline is 86,400 seconds after that, chainNow + 90,000.
    expect(api.promiseReview).toHaveBeenCalledWith(to, "5", chainNow + 3600, chainNow + 3600 + 86_400, "");
    expect(checkLater).toHaveBeenCalledTimes(1);
    // A later send that went out resets the timing as well as the texts, so the next send starts
    // as a send now.
    expect([state.later, state.mustClaim, state.arrival, state.recipient]).toEqual([false, false, null, ""]);
    expect(onSent).toHaveBeenCalledTimes(1);
  });

  it("an unread chain clock keeps a timed review off and says why", () => {
    const { state } = stateOf(fakeApi(), { clock: () => ({ now: null, unread: true }) });
    state.setAmount("5");
    // The amount is the only text canReview looks at; the recipient is still empty here.
    expect(state.canReview).toBe(true);
    state.chooseLater(true);
    // It is the missing time that blocks the review; the unread flag only lets the screen say why.
    expect([state.chainUnread, state.canReview]).toEqual([true, false]);
  });

  it("asks the clock again each time a timing switch turns on, never when one turns off", () => {
    const { state, askClock } = stateOf();
    state.chooseLater(true);
    state.chooseMustClaim(true);
    state.chooseLater(false);
    state.chooseMustClaim(false);
    // Four switches but two calls: only the two turned on ask the clock.
    expect(askClock).toHaveBeenCalledTimes(2);
  });

  it("a claim period chosen here stands over the stored one", () => {
    // The state reads this variable through claimDefault each time claimSecs is read, so a value
    // that arrives later shows without any call to the state.
    let stored: number | null = null;
    const { state } = stateOf(fakeApi(), { claimDefault: () => stored });
    state.chooseMustClaim(true);
    expect([state.claimSecs, state.claimChosen]).toEqual([null, false]);
    stored = 86_400;
    expect(state.claimSecs).toBe(86_400);
    // The stored value is still 86,400, so reading 3600 shows that the choice made on the form
    // comes first.
    state.setClaimSecs(3600);
    expect([state.claimSecs, state.claimChosen]).toEqual([3600, true]);
  });

  it.each([
    ["counts from the clock read at the tap", chainNow + 5000, chainNow + 5000],
    ["falls back on the clock drawn when that read fails", null, chainNow],
  ])("a later send's review %s", async (_case, atTap, base) => {
    // Only readClock is replaced; the drawn clock still says chainNow. A read of chainNow + 5000
    // gives an arrival of chainNow + 8600, while a null read falls back to chainNow + 3600.
    const { state, api } = stateOf(fakeApi(), { readClock: async () => atTap });
    state.editRecipient(to);
    state.setAmount("5");
    state.chooseLater(true);
    state.setArrival({ after: 3600 });
    await state.review();
    // The 0 is the deadline of a send without must-claim.
    expect(api.promiseReview).toHaveBeenCalledWith(to, "5", base + 3600, 0, "");
  });

  describe("the problem line belongs to what the form held when it was checked", () => {
    const refused = "Enter an amount above 0 VQ.";
    /** Ways to put each kind of problem on the line, with what it is about. */
    const problems = {
      "the network's refusal of the review": async (state: SendState) => {
        state.editRecipient(to);
        state.setAmount("0");
        // review() does not check the amount itself, so the "0" reaches the facade, whose
        // rejection makes the line one about the whole form.
        await state.review();
      },
      "the message check": async (state: SendState) => {
        state.editRecipient(to);
        state.setAmount("5");
        // U+202E is the Unicode right-to-left override, which the message check refuses before the
        // facade is asked.
        state.setMemo("\u202Eevil");
        await state.review();
      },
      "the tag check": async (state: SendState) => {
        state.chooseTag();
        // normalizeVqTag throws its format error on this text, and the error's message becomes a
        // line about the recipient.
        state.editRecipient("-x-");
        state.setAmount("5");
        await state.review();
      },
      "a tag for a later send": async (state: SendState) => {
        // The tag must be chosen first: chooseTag turns later off, so in the other order no
        // conflict would remain.
        state.chooseTag();
        state.chooseLater(true);
        await state.review();
      },
      "no arrival chosen": async (state: SendState) => {
        state.chooseLater(true);
        await state.review();
      },
      "no claim period chosen": async (state: SendState) => {
        // This gives a problem only while no stored period exists, which is why the test below
        // overrides claimDefault with null.
        state.chooseMustClaim(true);
        await vi.waitFor(() => expect(state.chainTime).toBe(chainNow));
        await state.review();
      },
    } as const;
    /** The changes of one field each. */
    const changes = {
      // The setters clear a line only when the text really differs, so each text change here gives
      // a value that none of the problems has set.
      recipient: (state: SendState) => state.editRecipient(`${state.recipient}z`),
      amount: (state: SendState) => state.setAmount("0.0000000000001"),
      message: (state: SendState) => state.setMemo("Thanks"),
      arrival: (state: SendState) => state.setArrival({ after: 3600 }),
      "claim period": (state: SendState) => state.setClaimSecs(3600),
      "a full address": (state: SendState) => state.chooseAddress(),
    } as const;
    type Change = keyof typeof changes;
    // For each kind of problem, the changes that clear its line; every other change leaves it standing.
    const clearedBy: Record<keyof typeof problems, readonly Change[]> = {
      "the network's refusal of the review": ["recipient", "amount", "message", "a full address"],
      "the message check": ["message"],
      "the tag check": ["recipient", "a full address"],
      "a tag for a later send": ["a full address"],
      "no arrival chosen": ["arrival"],
      "no claim period chosen": ["claim period"],
    };
    // Six problems by six changes make 36 cases. Object.keys gives plain strings, so the cast
    // restores the key types.
    const rows = Object.keys(problems).flatMap((problem) =>
      Object.keys(changes).map((change) => [problem, change] as [keyof typeof problems, Change]),
    );

    it.each(rows)("%s, then a change of the %s", async (problem, change) => {
      const api = fakeApi({ review: vi.fn(async () => Promise.reject(new WalletProblem(refused))) });
      // No stored claim period could be read.
      const { state } = stateOf(api, { claimDefault: () => null });
      await problems[problem](state);
      const line = state.problem;
      // Without this check, a problem that failed to show would leave null on both sides and the
      // "stands" cases would pass for nothing.
      expect(line).not.toBeNull();
      // chooseAddress counts as a change of the recipient even when the text was empty already,
      // and it also settles the timing conflict, so it clears three kinds of line.
      changes[change](state);
      expect(state.problem).toBe(clearedBy[problem].includes(change) ? null : line);
    });

    it("ties the network's refusal to every text it judged, and a field's own check to that field", async () => {
      const { state } = stateOf(fakeApi({ review: async () => Promise.reject(new WalletProblem(refused)) }));
      await problems["the network's refusal of the review"](state);
      // The cast only satisfies the parameter type; all three fields are really asked about.
      expect(["recipient", "amount", "memo"].map((f) => state.problemConcerns(f as "memo"))).toEqual([
        true,
        true,
        true,
      ]);
      // The new amount clears the refusal. The message check then stops the next review before the
      // facade, so the line is about the message alone.
      state.setAmount("1");
      state.setMemo("\u202Eevil");
      await state.review();
      expect(state.problemAbout).toBe("memo");
      expect([state.problemConcerns("recipient"), state.problemConcerns("memo")]).toEqual([false, true]);
    });

    it("drops the refusal of a review whose texts changed while it was asked", async () => {
      // Lets the test choose the moment of the refusal, so that an edit can fall between the
      // question and the answer.
      const answer = deferred<ReviewView>();
      const { state } = stateOf(fakeApi({ review: () => answer.promise }));
      state.editRecipient(to);
      state.setAmount("0");
      const review = state.review();
      // The review was asked about "0" and the form now holds "1", so the answer no longer fits
      // the texts and is dropped.
      state.setAmount("1");
      answer.reject(new WalletProblem(refused));
      await review;
      // Dropping the answer must still end the busy state, or Review would stay disabled.
      expect([state.problem, state.busy]).toEqual([null, false]);
    });
  });
});
