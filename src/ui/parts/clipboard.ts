// Copying a plain text (an address, a transaction id) to the phone's clipboard. Not for secrets: the
// 24 words go through the wallet's own clipboard channel, which clears them again.

/** Puts `text` on the clipboard; true when it got there. */
export async function copyText(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // A page without clipboard permission falls back to the selection copy below.
  }
  try {
    const area = document.createElement("textarea");
    area.value = text;
    area.setAttribute("readonly", "");
    area.style.position = "fixed";
    area.style.opacity = "0";
    document.body.appendChild(area);
    area.select();
    const done = document.execCommand?.("copy") ?? false;
    area.remove();
    return done;
  } catch {
    return false;
  }
}

/**
 * The clipboard's plain text, or null when it holds none. A browser answers an empty clipboard with "",
 * which a Paste must not put into a field: the field would be wiped.
 */
export async function clipboardText(): Promise<string | null> {
  try {
    const text = (await navigator.clipboard?.readText()) ?? null;
    return text === null || text === "" ? null : text;
  } catch {
    // No permission, or nothing the browser can give as text: nothing to paste.
    return null;
  }
}
