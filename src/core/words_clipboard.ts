// The short-lived clipboard of the 24 words: a copy is cleared again after 60 seconds unless it was
// pasted (and cleared) first. One pending clear for the whole app.

import { type ChannelRegistry, type ChannelValue, MethodChannel } from "../platform/channels";

const clipboardChannelName = "tesvo/clipboard";
/** How long copied words stay on the clipboard. */
const clearAfterMs = 60_000;

/** What the words screens use. */
export interface WordsClipboardOps {
  copy(text: string): Promise<boolean>;
  clear(): Promise<void>;
  pasteOnce(): Promise<string | null>;
}

// The one pending clear; the platform's timers are looked up at each use, so fake timers apply.
let pendingClear: ReturnType<typeof setTimeout> | null = null;
let defaultClipboard: WordsClipboard | null = null;

function cancelPendingClear(): void {
  if (pendingClear !== null) clearTimeout(pendingClear);
  pendingClear = null;
}

export class WordsClipboard implements WordsClipboardOps {
  readonly #channel: MethodChannel;
  readonly registry: ChannelRegistry;

  constructor(channels: ChannelRegistry) {
    this.registry = channels;
    this.#channel = new MethodChannel(clipboardChannelName, channels);
  }

  /** The clipboard of the app's channel registry; the static operations use the last one set. */
  static use(channels: ChannelRegistry): WordsClipboard {
    if (defaultClipboard?.registry !== channels) defaultClipboard = new WordsClipboard(channels);
    return defaultClipboard;
  }

  static #current(): WordsClipboard {
    if (defaultClipboard === null) throw new Error("WordsClipboard.use was not called.");
    return defaultClipboard;
  }

  static copy(text: string): Promise<boolean> {
    return WordsClipboard.#current().copy(text);
  }

  static clear(): Promise<void> {
    return defaultClipboard === null ? Promise.resolve() : defaultClipboard.clear();
  }

  static pasteOnce(): Promise<string | null> {
    return WordsClipboard.#current().pasteOnce();
  }

  /** Copies the text and clears it again in 60 seconds; a failed copy clears what may have been placed. */
  async copy(text: string): Promise<boolean> {
    let answer: ChannelValue | undefined;
    try {
      answer = await this.#channel.invokeMethod("copyWords", text);
    } catch (error) {
      await this.clear();
      throw error;
    }
    cancelPendingClear();
    pendingClear = setTimeout(() => {
      pendingClear = null;
      void this.clear();
    }, clearAfterMs);
    return answer === true;
  }

  /** Clears the clipboard if it still holds what the app put there; never fails. */
  async clear(): Promise<void> {
    cancelPendingClear();
    try {
      await this.#channel.invokeMethod("clearOurs");
    } catch {
      // Nothing more can be done from here; the host clears on its own side too.
    }
  }

  /**
   * The clipboard's text, which the host clears as it gives it; the timed clear stops only once that
   * worked. An empty clipboard gives nothing: a host may answer it with "".
   */
  async pasteOnce(): Promise<string | null> {
    const answer = await this.#channel.invokeMethod("pasteOnceAndClear");
    cancelPendingClear();
    return typeof answer === "string" && answer !== "" ? answer : null;
  }
}
