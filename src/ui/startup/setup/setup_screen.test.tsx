/*
 * Drives wallet setup from the outside: first the helpers of the three-word check with scripted
 * random bytes, then the mounted SetupScreen through new words, restore and key file. The screen
 * tests hand a fake facade to the screen, click and type by test id, and read the outcome from the
 * page, the facade mocks and onDone. The code of the steps after the choice is a module fetched on
 * demand, so it is loaded before the first test; one test resets the modules to see the screen
 * without it. Positions are drawn at random on the mounted screen, so those tests read them back
 * from the labels.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { WalletProblem } from "../../../core/models";
import { PlatformException } from "../../../platform/channels";
import { FakeHost } from "../../../platform/fake_host";
import { deferred, fakeApi, hostClipboard, mount } from "../../testing/setup_kit";
import { checkedWordsMatch, drawCheckPositions, uniformBelow } from "./check_words";
import { loadSetupSteps, SetupScreen } from "./setup_screen";

// The steps after the choice are fetched once for the page, as start-up does once the first screen is up.
beforeAll(async () => {
  // Fills the module variable that useSetupSteps returns. Without it the first step drawn would be
  // a spinner, and tests that use getByTestId right after the click, such as the restore ones,
  // would find no field.
  await loadSetupSteps();
});

/**
 * Gives "worda" to "wordx": 97 is "a", and index 23 gives code 120, "x". All 24 differ, so a word
 * typed for the wrong position cannot match by accident.
 */
const words = Array.from({ length: 24 }, (_, i) => `word${String.fromCharCode(97 + i)}`).join(" ");
const list = words.split(" ");

/**
 * A scripted random source: one value per call, written to the first byte of the buffer. Reading
 * past the list stores undefined, which a Uint8Array turns into 0, so a test that draws more often
 * than planned gets zeros and no error.
 */
function bytes(...values: number[]) {
  let i = 0;
  return (buffer: Uint8Array) => {
    buffer[0] = values[i++]!;
  };
}

describe("three-word check", () => {
  // 256 is 10 * 24 + 16, so only bytes below 240 fall in whole blocks of 24. Here 240 and 255 are
  // passed over and 239 is used: 239 = 9 * 24 + 23, which gives 23.
  it("draws again instead of folding bytes of the last partial block", () => {
    // 240..255 would make 0..15 more likely; they are drawn again.
    expect(uniformBelow(24, bytes(240, 255, 239))).toBe(239 % 24);
    expect(uniformBelow(24, bytes(0))).toBe(0);
  });

  // 23 and 5 are taken, the second 23 is a repeat, 29 % 24 = 5 is a repeat too, and 0 completes
  // the three. The result is in ascending order, not in the order drawn.
  it("skips repeats and sorts: 23, 5, 23 again, 29 (= 5 again), 0", () => {
    expect(drawCheckPositions(bytes(23, 5, 23, 29, 0))).toEqual([0, 5, 23]);
  });

  it("are three distinct ascending positions in 0..23 from the secure generator", () => {
    // The spy still calls the real generator, so the fifty draws below are truly random and the
    // assertions can only state properties, not values.
    const spy = vi.spyOn(crypto, "getRandomValues");
    for (let n = 0; n < 50; n++) {
      const p = drawCheckPositions();
      expect(p).toHaveLength(3);
      expect(new Set(p).size).toBe(3);
      // The comparator matters: the default sort compares as text and would put 10 before 5.
      // Together with the Set check this proves strictly ascending positions.
      expect([...p].sort((a, b) => a - b)).toEqual(p);
      for (const v of p) expect(v >= 0 && v <= 23).toBe(true);
    }
    expect(spy).toHaveBeenCalled();
    spy.mockRestore();
  });

  // Case and space around a word are forgiven, a space inside it is not, and one wrong word of
  // three is enough to fail the whole check.
  it.each([
    [["worda", "wordb", "wordc"], true],
    [["  WordA ", "WORDB", "wordc\t"], true],
    [["wor da", "wordb", "wordc"], false],
    [["worda", "wordb", "wordd"], false],
    [["", "", ""], false],
  ])("entries %j match: %s", (entries, expected) => {
    expect(checkedWordsMatch(words, [0, 1, 2], entries)).toBe(expected);
  });
});

/** The three positions shown, read back from the labels ("Word 7" is position 6). */
function shownPositions(): number[] {
  // slice(5) drops "Word " with its space, so "Word 24" gives 24 and then position 23, the last
  // one.
  return [0, 1, 2].map((i) => Number(screen.getByTestId(`setup-check-label-${i}`).textContent!.slice(5)) - 1);
}

/**
 * Expects a screen that was just mounted on the choice, with newWords faked. The tick has to come
 * before Next, which is disabled until then; the check appears only after the clipboard was
 * cleared, so its first field is awaited.
 */
async function toCheck() {
  fireEvent.click(screen.getByTestId("setup-new"));
  await screen.findByTestId("setup-words");
  fireEvent.click(screen.getByTestId("setup-wrote-down"));
  fireEvent.click(screen.getByTestId("setup-next"));
  await screen.findByTestId("setup-check-0");
}

/**
 * Values go in by field, not by position in the word list: the first one belongs to the lowest
 * position shown.
 */
function typeChecks(values: string[]) {
  for (const [i, v] of values.entries()) {
    fireEvent.change(screen.getByTestId(`setup-check-${i}`), { target: { value: v } });
  }
}

describe("SetupScreen, new words", () => {
  it("shows the words, asks for the tick, checks three words and keeps the wallet", async () => {
    const keepWords = vi.fn(async () => "tv1address");
    // Mocked only to prove that it stays uncalled: keep() searches for pockets when the words came
    // from a restore, and new words have none to find.
    const lookForPockets = vi.fn(async () => []);
    const host = new FakeHost();
    const { clipboard, phone } = hostClipboard(host);
    const { api } = fakeApi({ newWords: async () => words, keepWords, lookForPockets }, host, clipboard);
    const onDone = vi.fn();
    mount(api, <SetupScreen onDone={onDone} />);

    fireEvent.click(screen.getByTestId("setup-new"));
    expect(await screen.findByTestId("setup-words")).toHaveTextContent(words);
    expect(screen.getByTestId("setup-next")).toBeDisabled();
    fireEvent.click(screen.getByTestId("setup-copy-words"));
    await screen.findByTestId("setup-copied");
    expect(phone.text).toBe(words);

    fireEvent.click(screen.getByTestId("setup-wrote-down"));
    fireEvent.click(screen.getByTestId("setup-next"));
    await screen.findByTestId("setup-check-0");
    // No waiting is needed here: next() awaits the clear before it draws the positions, so once a
    // check field is on the page the clipboard is already empty.
    expect(phone.text).toBe("");
    expect(screen.queryByTestId("setup-words")).toBeNull();

    const positions = shownPositions();
    for (const p of positions) expect(p >= 0 && p <= 23).toBe(true);
    // Upper case and padding go through the same lenient match as above: position 5 is typed as "
    // WORDF ".
    typeChecks(positions.map((p) => ` ${list[p]!.toUpperCase()} `));
    fireEvent.click(screen.getByTestId("setup-keep"));
    await waitFor(() => expect(onDone).toHaveBeenCalledWith("tv1address"));
    // The facade gets the words as it made them, not the text typed into the check.
    expect(keepWords).toHaveBeenCalledWith(words);
    expect(lookForPockets).not.toHaveBeenCalled();
  });

  it("refuses a wrong word, and 'Show the words again' goes back with Next enabled", async () => {
    const keepWords = vi.fn(async () => "tv1address");
    const { api } = fakeApi({ newWords: async () => words, keepWords });
    mount(api, <SetupScreen onDone={vi.fn()} />);
    await toCheck();
    const positions = shownPositions();
    // Two right words and one wrong, so the refusal cannot come from empty fields.
    typeChecks([list[positions[0]!]!, list[positions[1]!]!, "wrong"]);
    fireEvent.click(screen.getByTestId("setup-keep"));
    expect(await screen.findByTestId("setup-check-failed")).toHaveTextContent(
      "That does not match. Look at your paper again.",
    );
    expect(keepWords).not.toHaveBeenCalled();

    fireEvent.click(screen.getByTestId("setup-show-again"));
    expect(screen.getByTestId("setup-words")).toBeInTheDocument();
    // showAgain() leaves the tick alone, so the user need not set it a second time.
    expect(screen.getByTestId("setup-next")).toBeEnabled();
    fireEvent.click(screen.getByTestId("setup-next"));
    await screen.findByTestId("setup-check-0");
    // Going back emptied the entries and the failed mark, and this second Next draws new
    // positions, so old entries would stand under other labels.
    expect(screen.getByTestId("setup-check-0")).toHaveValue("");
    expect(screen.queryByTestId("setup-check-failed")).toBeNull();
  });

  it("stays busy while the words are kept, so a second tap starts nothing; a refusal re-enables", async () => {
    // Held open by the test, so the screen stays in the middle of keeping until the reject below.
    const first = deferred<string>();
    const keepWords = vi.fn(() => first.promise);
    const { api } = fakeApi({ newWords: async () => words, keepWords });
    mount(api, <SetupScreen onDone={vi.fn()} />);
    await toCheck();
    typeChecks(shownPositions().map((p) => list[p]!));
    fireEvent.click(screen.getByTestId("setup-keep"));
    await waitFor(() => expect(screen.getByTestId("setup-keep")).toBeDisabled());
    // Stopped twice over: a disabled button fires no click handler, and continueCheck() returns
    // while an action runs.
    fireEvent.click(screen.getByTestId("setup-keep"));
    expect(keepWords).toHaveBeenCalledTimes(1);

    // act() lets the updates that follow the rejection reach the page, so the two checks after it
    // can read it at once.
    await act(async () =>
      first.reject(new WalletProblem("Another wallet key change or unlock is in progress.")),
    );
    expect(screen.getByTestId("setup-problem")).toHaveTextContent("Another wallet key change");
    expect(screen.getByTestId("setup-keep")).toBeEnabled();
  });

  it("clears the clipboard when the screen goes", async () => {
    const host = new FakeHost();
    const { clipboard, phone } = hostClipboard(host);
    const { api } = fakeApi({ newWords: async () => words }, host, clipboard);
    const view = mount(api, <SetupScreen onDone={vi.fn()} />);
    fireEvent.click(screen.getByTestId("setup-new"));
    await screen.findByTestId("setup-words");
    fireEvent.click(screen.getByTestId("setup-copy-words"));
    await screen.findByTestId("setup-copied");
    expect(phone.text).toBe(words);
    // Unmounting disposes the state, which starts the clear without awaiting it; hence the waitFor
    // on the next line.
    view.unmount();
    await waitFor(() => expect(phone.text).toBe(""));
  });
});

describe("SetupScreen, before the code of its steps is here", () => {
  it("draws the choice without it, and a step asks for it and shows once it came", async () => {
    // The beforeAll has already filled the module variables of the screen. Dropping the module
    // cache makes the import below evaluate the screen anew, with no steps loaded.
    vi.resetModules();
    let arrive!: () => void;
    const held = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    let fetched = 0;
    // doMock is not hoisted, so it affects only imports made after this line. The factory counts
    // the fetch, waits for arrive() and then hands out the real module.
    vi.doMock("./setup_steps", async (original) => {
      fetched++;
      await held;
      return original();
    });
    try {
      // A fresh page, with its own modules.
      const fresh = await import("./setup_screen");
      // Imported after the reset as well, so that the kit and the fresh screen share the same
      // module instances; a React context is matched by identity, not by name.
      const kit = await import("../../testing/setup_kit");
      const { api } = kit.fakeApi({});
      kit.mount(api, <fresh.SetupScreen onDone={vi.fn()} />);
      expect(screen.getByTestId("setup-restore")).toBeEnabled();
      expect(fetched).toBe(0);
      fireEvent.click(screen.getByTestId("setup-restore"));
      await waitFor(() => expect(fetched).toBe(1));
      // The step is chosen but its code is still held, so the screen has only a spinner to draw.
      expect(screen.queryByTestId("restore-words")).toBeNull();
      arrive();
      expect(await screen.findByTestId("restore-words")).toHaveValue("");
    } finally {
      // In finally, so a failed assertion cannot leave the held module to later tests. The
      // SetupScreen imported at the top keeps the steps it loaded before.
      vi.doUnmock("./setup_steps");
      vi.resetModules();
    }
  });
});

describe("SetupScreen, restore from 24 words", () => {
  it("pastes once, keeps the words as typed and looks for pockets; a failing search still ends in onDone", async () => {
    const keepWords = vi.fn(async () => "tv1restored");
    // keep() swallows this error because the wallet is already kept by then; the address must
    // still reach onDone.
    const lookForPockets = vi.fn(async () => {
      throw new WalletProblem("The network did not answer.");
    });
    const { api, clipboard } = fakeApi({ keepWords, lookForPockets });
    clipboard.pasteOnce.mockResolvedValue(`  ${words}\n`);
    const onDone = vi.fn();
    mount(api, <SetupScreen onDone={onDone} />);

    fireEvent.click(screen.getByTestId("setup-restore"));
    fireEvent.click(screen.getByTestId("restore-paste"));
    // The pasted text had spaces in front and a line break behind; the field shows it without
    // them.
    await waitFor(() => expect(screen.getByTestId("restore-words")).toHaveValue(words));
    expect(clipboard.pasteOnce).toHaveBeenCalledTimes(1);
    fireEvent.change(screen.getByTestId("restore-words"), { target: { value: ` ${words} ` } });
    fireEvent.click(screen.getByTestId("restore-go"));
    await waitFor(() => expect(onDone).toHaveBeenCalledWith("tv1restored"));
    // Typed text, unlike pasted text, goes to the facade with its outer spaces.
    expect(keepWords).toHaveBeenCalledWith(` ${words} `);
    expect(lookForPockets).toHaveBeenCalledTimes(1);
  });

  it("shows the facade's refusal and keeps the entry", async () => {
    const { api } = fakeApi({
      keepWords: async () => {
        throw new WalletProblem("These are not 24 words of the word list.");
      },
    });
    const onDone = vi.fn();
    mount(api, <SetupScreen onDone={onDone} />);
    fireEvent.click(screen.getByTestId("setup-restore"));
    fireEvent.change(screen.getByTestId("restore-words"), { target: { value: "one two" } });
    fireEvent.click(screen.getByTestId("restore-go"));
    expect(await screen.findByTestId("setup-problem")).toHaveTextContent(
      "These are not 24 words of the word list.",
    );
    // Secrets are forgotten only after keepWords succeeded, so a refused entry stays for the user
    // to correct.
    expect(screen.getByTestId("restore-words")).toHaveValue("one two");
    expect(screen.getByTestId("restore-go")).toBeEnabled();
    expect(onDone).not.toHaveBeenCalled();
  });
});

describe("SetupScreen, key file", () => {
  // Its content is not judged in these tests, since preview and keep are faked; it only has to
  // arrive unchanged.
  const keyFile = '{"kind":"key"}';

  it("previews the file, keeps it once, reminds to delete it, then calls onDone", async () => {
    const keepKeyFile = vi.fn(async () => "tv1keyfile");
    const previewKeyFile = vi.fn(async () => "tv1keyfile");
    const { api, host } = fakeApi({ previewKeyFile, keepKeyFile });
    host.handle("tesvo/files", "pickText", () => keyFile);
    const onDone = vi.fn();
    mount(api, <SetupScreen onDone={onDone} />);

    fireEvent.click(screen.getByTestId("setup-import-keyfile"));
    expect(await screen.findByTestId("keyfile-address")).toHaveTextContent("tv1keyfile");
    expect(previewKeyFile).toHaveBeenCalledWith(keyFile);
    expect(screen.getByTestId("keyfile-copy-note")).toBeInTheDocument();
    expect(screen.queryByTestId("setup-new")).toBeNull();

    fireEvent.click(screen.getByTestId("keyfile-keep"));
    const dialog = await screen.findByTestId("keyfile-delete-reminder");
    expect(dialog).toHaveTextContent("Now delete the key file");
    // The address is still set behind the dialog, so the button is still drawn. A second keep must
    // start nothing: the file's text was dropped as soon as the first one succeeded.
    fireEvent.click(screen.getByTestId("keyfile-keep"));
    expect(keepKeyFile).toHaveBeenCalledTimes(1);
    // onDone waits for the reminder to be closed, or the screen could go before the user has read
    // it.
    expect(onDone).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId("keyfile-delete-ok"));
    await waitFor(() => expect(onDone).toHaveBeenCalledWith("tv1keyfile"));
    expect(keepKeyFile).toHaveBeenCalledWith(keyFile);
  });

  // keepKeyFile() drops the text only after the facade kept it, so a retry needs no new pick.
  it("lets a failed keep be tried again with the same file", async () => {
    const keepKeyFile = vi
      .fn()
      .mockRejectedValueOnce(new WalletProblem("Another wallet key change or unlock is in progress."))
      .mockResolvedValueOnce("tv1keyfile");
    const { api, host } = fakeApi({ previewKeyFile: async () => "tv1keyfile", keepKeyFile });
    host.handle("tesvo/files", "pickText", () => keyFile);
    mount(api, <SetupScreen onDone={vi.fn()} />);
    fireEvent.click(screen.getByTestId("setup-import-keyfile"));
    fireEvent.click(await screen.findByTestId("keyfile-keep"));
    expect(await screen.findByTestId("setup-problem")).toHaveTextContent("Another wallet key change");
    // A click on a disabled button is lost, so the retry waits until the first attempt has ended.
    await waitFor(() => expect(screen.getByTestId("keyfile-keep")).toBeEnabled());
    fireEvent.click(screen.getByTestId("keyfile-keep"));
    await screen.findByTestId("keyfile-delete-reminder");
    expect(keepKeyFile).toHaveBeenNthCalledWith(2, keyFile);
  });

  it.each([
    [
      "an unusable key file",
      () => keyFile,
      "This is not a key file Tesvo can use.",
      "This is not a key file Tesvo can use.",
    ],
    [
      "a picker that fails",
      () => {
        // pickKeyFile() catches this itself, puts its own sentence in front of the message and
        // returns, so the preview is not asked in this row.
        throw new PlatformException("io", "permission denied");
      },
      "",
      "The file could not be read: permission denied",
    ],
  ])("shows %s in the problem line and stays at the choice", async (_, pick, refusal, shown) => {
    const { api, host } = fakeApi({
      previewKeyFile: async () => {
        throw new WalletProblem(refusal);
      },
    });
    host.handle("tesvo/files", "pickText", pick);
    mount(api, <SetupScreen onDone={vi.fn()} />);
    fireEvent.click(screen.getByTestId("setup-import-keyfile"));
    expect(await screen.findByTestId("setup-problem")).toHaveTextContent(shown);
    expect(screen.getByTestId("setup-new")).toBeInTheDocument();
    expect(screen.queryByTestId("keyfile-address")).toBeNull();
  });

  it("a cancelled picker clears an earlier problem and changes nothing else", async () => {
    const previewKeyFile = vi.fn().mockRejectedValueOnce(new WalletProblem("Unusable."));
    const { api, host } = fakeApi({ previewKeyFile });
    host.handle("tesvo/files", "pickText", () => keyFile);
    mount(api, <SetupScreen onDone={vi.fn()} />);
    fireEvent.click(screen.getByTestId("setup-import-keyfile"));
    await screen.findByTestId("setup-problem");
    // Null stands for a picker closed without a choice; pickKeyFile() then ends before the
    // preview.
    host.handle("tesvo/files", "pickText", () => null);
    fireEvent.click(screen.getByTestId("setup-import-keyfile"));
    await waitFor(() => expect(screen.queryByTestId("setup-problem")).toBeNull());
    // Waits for the run to end, so that the count below would include a late preview call.
    await waitFor(() => expect(screen.getByTestId("setup-import-keyfile")).toBeEnabled());
    expect(previewKeyFile).toHaveBeenCalledTimes(1);
  });
});
