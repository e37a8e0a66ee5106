/*
 * Tests SetupState on its own, without drawing anything: the methods the screen's buttons call are
 * called directly and the public fields are read back. stateOf builds the state around a faked
 * facade, a fake phone clipboard and fixed check positions, and a test replaces just the parts it
 * cares about. Deferred promises hold a facade call open where the order matters, as with a
 * cancel, a dispose or a back that comes before the answer. The last group walks into each later
 * section and checks that going back leaves nothing behind.
 */
import { describe, expect, it, vi } from "vitest";
import { WalletProblem } from "../../../core/models";
import { deferred } from "../../../core/testing/facade_test_kit";
import { FakeHost } from "../../../platform/fake_host";
import { hostClipboard } from "../../testing/setup_kit";
import { type SetupApi, SetupState, type SetupStateDeps } from "./setup_state";

const words = Array.from({ length: 24 }, (_, i) => `word${String.fromCharCode(97 + i)}`).join(" ");
const address = `tv1${"c".repeat(40)}`;

/**
 * Both overrides are spread last and so win over the defaults. The returned onDone and
 * remindDelete are the default spies, so they see nothing when deps replaces them. The clipboard
 * returned is the one the state clears, which lets a test copy words and watch them go.
 */
function stateOf(ops: Partial<SetupApi> = {}, deps: Partial<Omit<SetupStateDeps, "api">> = {}) {
  const { clipboard, phone } = hostClipboard(new FakeHost());
  const api = {
    newWords: vi.fn(async () => words),
    keepWords: vi.fn(async () => address),
    lookForPockets: vi.fn(async () => {}),
    previewKeyFile: vi.fn(async () => address),
    keepKeyFile: vi.fn(async () => address),
    wordsClipboard: clipboard,
    ...ops,
  } as unknown as SetupApi;
  const onDone = vi.fn();
  const remindDelete = vi.fn(async () => {});
  const state = new SetupState({
    api,
    pickText: async () => "key file text",
    remindDelete,
    onDone,
    // Fixed so that the right answers are known: positions 0, 5 and 23 are "worda", "wordf" and
    // "wordx".
    drawPositions: () => [0, 5, 23],
    ...deps,
  });
  return { state, api, onDone, remindDelete, clipboard, phone };
}

describe("SetupState", () => {
  it("new words: shown, then checked by three of them, then kept and forgotten", async () => {
    const { state, api, onDone, clipboard, phone } = stateOf();
    expect(state.showChoice).toBe(true);
    await state.makeNew();
    expect([state.showWords, state.words]).toEqual([true, words]);
    // Stands in for the copy button, since the state itself can only clear the clipboard.
    await clipboard.copy(words);
    expect(phone.text).toBe(words);
    await state.next();
    expect(phone.text).toBe("");
    expect([state.showCheck, state.checkPositions]).toEqual([true, [0, 5, 23]]);
    state.setCheckEntry(0, "worda");
    state.setCheckEntry(1, "wordf");
    // The list ends at "wordx", so this entry is wrong at position 23 while the other two are
    // right.
    state.setCheckEntry(2, "wordz");
    state.continueCheck();
    expect(state.checkFailed).toBe(true);
    expect(api.keepWords).not.toHaveBeenCalled();
    // Only the wrong field is corrected; a failed check keeps the entries.
    state.setCheckEntry(2, "wordx");
    state.continueCheck();
    // continueCheck() starts the keeping without returning its promise, so there is nothing to
    // await but the effect.
    await vi.waitFor(() => expect(onDone).toHaveBeenCalledWith(address));
    expect(api.keepWords).toHaveBeenCalledWith(words);
    expect(api.lookForPockets).not.toHaveBeenCalled();
    expect([state.words, state.checkEntries, state.checkFailed, state.busy]).toEqual([
      null,
      ["", "", ""],
      false,
      false,
    ]);
  });

  it("a restore that the facade refuses shows its sentence and keeps nothing; a kept one looks for pockets", async () => {
    const keepWords = vi
      .fn()
      .mockRejectedValueOnce(new WalletProblem("These are not 24 valid words."))
      .mockResolvedValue(address);
    // Refused on purpose: the empty problem at the end shows that a failed pocket search is not
    // reported.
    const lookForPockets = vi.fn(async () => Promise.reject(new WalletProblem("Offline.")));
    const { state, onDone } = stateOf({ keepWords, lookForPockets });
    state.startRestore();
    state.setRestoreEntry(words);
    // The facade's refusal does not reject this promise; it ends up in state.problem.
    await state.keep(state.restoreEntry);
    expect([state.problem, state.busy, state.restoreEntry]).toEqual([
      "These are not 24 valid words.",
      false,
      words,
    ]);
    expect(onDone).not.toHaveBeenCalled();
    // restoring is still true after the refusal, so this second attempt searches for pockets as
    // the first would have.
    await state.keep(state.restoreEntry);
    expect(lookForPockets).toHaveBeenCalledTimes(1);
    expect(onDone).toHaveBeenCalledWith(address);
    expect([state.problem, state.restoreEntry]).toEqual([null, ""]);
  });

  it("a key file: its address is shown before keeping, the reminder comes before onDone", async () => {
    const { state, api, onDone, remindDelete } = stateOf();
    await state.pickKeyFile();
    expect(api.previewKeyFile).toHaveBeenCalledWith("key file text");
    expect([state.keyFileAddress, state.showChoice]).toEqual([address, false]);
    // Runs at the moment the reminder opens, when onDone must still be uncalled.
    remindDelete.mockImplementation(async () => expect(onDone).not.toHaveBeenCalled());
    await state.keepKeyFile();
    expect(api.keepKeyFile).toHaveBeenCalledWith("key file text");
    expect(remindDelete).toHaveBeenCalledTimes(1);
    expect(onDone).toHaveBeenCalledWith(address);
    expect(state.keyFileText).toBeNull();
  });

  it("a preview that answers after Cancel, or a refusal of it, is dropped", async () => {
    const preview = deferred<string>();
    const { state } = stateOf({ previewKeyFile: () => preview.promise });
    // Not awaited, because the preview stays open until the test rejects it.
    const picking = state.pickKeyFile();
    await vi.waitFor(() => expect(state.busy).toBe(true));
    // The pick took generation 1 and the cancel makes it 2, so the answer to the pick is no longer
    // current and its error must not reach the problem line.
    state.cancelKeyFile();
    preview.reject(new WalletProblem("Wrong file."));
    await picking;
    expect([state.keyFileAddress, state.problem, state.showChoice]).toEqual([null, null, true]);
  });

  it("an unreadable file says so; going away clears the clipboard and drops late words", async () => {
    const { state, api, clipboard, phone } = stateOf(
      {},
      { pickText: async () => Promise.reject(new Error("denied")) },
    );
    await state.pickKeyFile();
    expect(state.problem).toBe("The file could not be read: denied");
    await clipboard.copy(words);
    const made = deferred<string>();
    // Works after construction because the state looks newWords up on this same object at the time
    // of the call.
    api.newWords = () => made.promise;
    const making = state.makeNew();
    state.dispose();
    await vi.waitFor(() => expect(phone.text).toBe(""));
    made.resolve(words);
    await making;
    // makeNew() does not look at disposed itself; that late words are dropped rests on the update
    // and the action it inherits from StateHolder.
    expect(state.words).toBeNull();
  });

  describe("back from a later section", () => {
    // Each entry walks to its section through the public methods and leaves something behind
    // there, so the reset has real work to do.
    const sections = {
      "the words, copied": async (state: SetupState, clipboard: { copy(t: string): Promise<unknown> }) => {
        await state.makeNew();
        state.setWroteDown(true);
        await clipboard.copy(words);
      },
      "the check, half typed": async (state: SetupState) => {
        await state.makeNew();
        state.setWroteDown(true);
        await state.next();
        state.setCheckEntry(0, "worda");
        // One right entry and two empty ones fail the check, which sets checkFailed as well.
        state.continueCheck();
      },
      "the restore entry": async (state: SetupState) => {
        state.startRestore();
        state.setRestoreEntry(words);
      },
      "the key-file preview": async (state: SetupState) => {
        await state.pickKeyFile();
      },
    } as const;

    it.each(Object.keys(sections) as (keyof typeof sections)[])(
      "on %s returns to the choice with nothing of the setup left",
      async (section) => {
        const { state, phone, clipboard, onDone } = stateOf();
        await sections[section](state, clipboard);
        expect(state.showChoice).toBe(false);
        state.backToChoice();
        expect(state.showChoice).toBe(true);
        // Compared as one object, so a failure names the field that was left over.
        expect({
          words: state.words,
          wroteDown: state.wroteDown,
          checkPositions: state.checkPositions,
          checkEntries: state.checkEntries,
          checkFailed: state.checkFailed,
          restoring: state.restoring,
          restoreEntry: state.restoreEntry,
          keyFileText: state.keyFileText,
          keyFileAddress: state.keyFileAddress,
        }).toEqual({
          words: null,
          wroteDown: false,
          checkPositions: null,
          checkEntries: ["", "", ""],
          checkFailed: false,
          restoring: false,
          restoreEntry: "",
          keyFileText: null,
          keyFileAddress: null,
        });
        // backToChoice() starts the clear without awaiting it.
        await vi.waitFor(() => expect(phone.text).toBe(""));
        expect(onDone).not.toHaveBeenCalled();
      },
    );

    it("is refused while the wallet is being kept, which ends the setup itself", async () => {
      const kept = deferred<string>();
      const { state, onDone } = stateOf({ keepWords: vi.fn(() => kept.promise) });
      state.startRestore();
      state.setRestoreEntry(words);
      const keeping = state.keep(words);
      // Returns at once because an action is running. Dropping the setup here would empty the
      // screen while the facade may still keep the wallet.
      state.backToChoice();
      expect([state.restoring, state.restoreEntry]).toEqual([true, words]);
      kept.resolve(address);
      await keeping;
      expect(onDone).toHaveBeenCalledWith(address);
    });
  });
});
