import type { ChannelRegistry } from "../../src/platform/channels";

const clipboardChannel = "tesvo/clipboard";

/** The part of the browser's clipboard the host uses; tests hand in a fake. */
export interface TextClipboard {
  writeText(text: string): Promise<void>;
  readText(): Promise<string>;
}

interface ClipboardHostOptions {
  clipboard?: TextClipboard;
}

/** Controls for tests and development; no screen reaches them. */
export interface ClipboardHostControl {
  /** The app's text is (as far as the host knows) still on the clipboard. */
  readonly holdsOurs: boolean;
}

function browserClipboard(): TextClipboard | null {
  const clipboard = typeof navigator === "undefined" ? undefined : navigator.clipboard;
  return clipboard ?? null;
}

/**
 * Answers "tesvo/clipboard" in a browser: copies the words, clears the clipboard only while it still
 * holds what the app put there, and pastes once, clearing as it pastes.
 */
export function installClipboardHost(
  registry: ChannelRegistry,
  options: ClipboardHostOptions = {},
): ClipboardHostControl {
  const clipboard = options.clipboard ?? browserClipboard();
  // What the app last put on the clipboard; kept only until it is cleared.
  let ours: string | null = null;

  const need = (): TextClipboard => {
    if (clipboard === null) throw new Error("This browser gives no clipboard to this page.");
    return clipboard;
  };

  registry.setHandler(clipboardChannel, "copyWords", async (args) => {
    if (typeof args !== "string") throw new Error("copyWords takes a text.");
    // Remembered first: a write that fails half-way may still have placed it.
    ours = args;
    await need().writeText(args);
    return true;
  });

  registry.setHandler(clipboardChannel, "clearOurs", async () => {
    if (ours === null || clipboard === null) return null;
    let now: string | null;
    try {
      now = await clipboard.readText();
    } catch {
      // Reading may be refused; the words may still be there, so they are overwritten.
      now = null;
    }
    if (now === null || now === ours) await clipboard.writeText("");
    ours = null;
    return null;
  });

  registry.setHandler(clipboardChannel, "pasteOnceAndClear", async () => {
    const text = await need().readText();
    await need().writeText("");
    ours = null;
    // An empty clipboard has nothing to paste.
    return text === "" ? null : text;
  });

  return {
    get holdsOurs() {
      return ours !== null;
    },
  };
}
