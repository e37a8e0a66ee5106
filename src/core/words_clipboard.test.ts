/*
 * Checks the timed clearing of copied words against a fake channel host, then runs the same class
 * through the browser host over an in-memory clipboard. The first group counts clearOurs calls
 * under fake timers, while the second looks at the text left on the board. The pending clear is
 * one module variable shared by all WordsClipboard instances, so a timer left by one test could
 * fire in another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installClipboardHost, type TextClipboard } from "../../standin/host/clipboard";
import { FakeHost } from "../platform/fake_host";
import { WordsClipboard } from "./words_clipboard";

function fakeHost(options: { copyFails?: boolean; pasteFails?: boolean } = {}) {
  const host = new FakeHost();
  host.handle("tesvo/clipboard", "copyWords", async () => {
    if (options.copyFails) throw new Error("no clipboard");
    return true;
  });
  host.handle("tesvo/clipboard", "clearOurs", async () => null);
  host.handle("tesvo/clipboard", "pasteOnceAndClear", async () => {
    if (options.pasteFails) throw new Error("no clipboard");
    return "apple banana";
  });
  const clears = () => host.callsTo("tesvo/clipboard", "clearOurs").length;
  return { host, clipboard: new WordsClipboard(host.registry), clears };
}

describe("WordsClipboard", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(async () => {
    // Leaves no timer of one test to the next.
    await new WordsClipboard(new FakeHost().registry).clear();
    // Real timers return last: clear looks up clearTimeout when it runs, and the pending timer
    // belongs to the fake clock.
    vi.useRealTimers();
  });

  it("clears 60 seconds after the last of two copies, once", async () => {
    const { clipboard, clears } = fakeHost();
    expect(await clipboard.copy("words")).toBe(true);
    await vi.advanceTimersByTimeAsync(30_000);
    await clipboard.copy("words");
    // The second copy at 30,000 ms moves the clear from 60,000 to 90,000. At 89,999 the count is
    // still 0, which it would not be had the first timer survived.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(clears()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(clears()).toBe(1);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(clears()).toBe(1);
  });

  it.each([
    [false, 0],
    [true, 1],
  ])("after a paste that fails=%s, clears %i times 60 seconds later", async (pasteFails, expected) => {
    const { clipboard, clears } = fakeHost({ pasteFails });
    await clipboard.copy("words");
    // A failed paste throws before the pending clear is cancelled, so the copy's timer still
    // fires. A successful one cancels it, and its own clearing goes through pasteOnceAndClear,
    // which is not counted here.
    const pasted = await clipboard.pasteOnce().catch(() => "failed");
    expect(pasted).toBe(pasteFails ? "failed" : "apple banana");
    await vi.advanceTimersByTimeAsync(60_000);
    expect(clears()).toBe(expected);
  });

  it("clears at once when a copy fails, and lets the failure through", async () => {
    const { clipboard, clears } = fakeHost({ copyFails: true });
    await expect(clipboard.copy("words")).rejects.toThrow("no clipboard");
    expect(clears()).toBe(1);
  });

  it("never fails to clear, even without a host", async () => {
    await expect(new WordsClipboard(new FakeHost().registry).clear()).resolves.toBeUndefined();
  });
});

describe("the browser's clipboard host", () => {
  function setup(readFails = false) {
    let content = "";
    const board: TextClipboard = {
      writeText: async (text) => {
        content = text;
      },
      readText: async () => {
        if (readFails) throw new Error("denied");
        return content;
      },
    };
    const host = new FakeHost();
    installClipboardHost(host.registry, { clipboard: board });
    const clipboard = new WordsClipboard(host.registry);
    // get and set bypass the board, so content can be checked even when readText is refused.
    return { clipboard, get: () => content, set: (t: string) => (content = t) };
  }

  it("clears only what the app put there", async () => {
    const s = setup();
    await s.clipboard.copy("secret words");
    s.set("the user's own text");
    await s.clipboard.clear();
    expect(s.get()).toBe("the user's own text");
    await s.clipboard.copy("secret words");
    await s.clipboard.clear();
    expect(s.get()).toBe("");
  });

  it("overwrites the words when it may not read the clipboard", async () => {
    const s = setup(true);
    await s.clipboard.copy("secret words");
    await s.clipboard.clear();
    expect(s.get()).toBe("");
  });

  it("pastes once and clears as it pastes", async () => {
    const s = setup();
    // This text was never copied through the app, yet a paste empties the board, whereas clear
    // would leave it.
    s.set("typed elsewhere");
    expect(await s.clipboard.pasteOnce()).toBe("typed elsewhere");
    expect(s.get()).toBe("");
  });
});
