// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeHost } from "../../src/platform/fake_host";
import { installFilesHost } from "./files";

// Puts the real click methods back, so one test's picker answer or recorded download cannot reach
// the next.
afterEach(() => vi.restoreAllMocks());

/** Answers the next file input the host opens: with a file, or with a cancel. */
function answerPicker(file: File | null) {
  // Must be called before the channel is invoked, because the host clicks the input while handling
  // the pick. Calling it again replaces the previous answer.
  vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(function (this: HTMLInputElement) {
    if (file === null) {
      this.dispatchEvent(new Event("cancel"));
      return;
    }
    // An own property hides the prototype's accessor, which would not take a plain array. The host
    // reads only the first entry, so an array is enough.
    Object.defineProperty(this, "files", { value: [file] });
    this.dispatchEvent(new Event("change"));
  });
}

/**
 * The window is typed loosely so a test can pass a bare object: the host looks only for
 * showSaveFilePicker on it, and downloads go through the document's own window.
 */
function host(win: object = window) {
  const h = new FakeHost();
  installFilesHost(h.registry, { doc: document, win: win as Window & typeof globalThis });
  return h;
}

describe("files host", () => {
  it("picks a file's text and bytes, and answers null on cancel, leaving no input behind", async () => {
    const h = host();
    answerPicker(new File(["key text"], "k.txt"));
    await expect(h.registry.invoke("tesvo/files", "pickText")).resolves.toBe("key text");
    answerPicker(new File([new Uint8Array([84, 69, 1])], "b.tesvokey"));
    await expect(h.registry.invoke("tesvo/files", "pickBytes")).resolves.toEqual(new Uint8Array([84, 69, 1]));
    answerPicker(null);
    await expect(h.registry.invoke("tesvo/files", "pickBytes")).resolves.toBeNull();
    // Both outcomes, a chosen file and a cancel, have to remove the input they used.
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it("saves through the save dialog and says whether it saved", async () => {
    const written: Uint8Array[] = [];
    const picker = vi.fn(async () => ({
      createWritable: async () => ({
        write: async (data: Uint8Array) => {
          // Copies the data on arrival, so the record does not depend on what happens to the
          // buffer after the write.
          written.push(new Uint8Array(data));
        },
        close: async () => {},
      }),
    }));
    const h = host({ showSaveFilePicker: picker });
    const saved = await h.registry.invoke("tesvo/files", "saveBytes", {
      name: "a.tesvokey",
      bytes: new Uint8Array([1, 2]),
    });
    expect(saved).toBe(true);
    expect(picker).toHaveBeenCalledWith({ suggestedName: "a.tesvokey" });
    expect(written).toEqual([new Uint8Array([1, 2])]);

    // Only an AbortError means the user closed the dialog: the answer is false and no download is
    // tried in its place.
    picker.mockRejectedValueOnce(new DOMException("closed", "AbortError"));
    await expect(
      h.registry.invoke("tesvo/files", "saveBytes", { name: "a", bytes: new Uint8Array([1]) }),
    ).resolves.toBe(false);
  });

  // Both cases end in a download: with no picker function it is used directly, and a SecurityError
  // from the picker is caught and leads there too.
  it.each([
    ["has no save dialog", {}],
    [
      "may open no dialog here",
      {
        showSaveFilePicker: async () => {
          throw new DOMException("no gesture", "SecurityError");
        },
      },
    ],
  ])("falls back to a download where the browser %s, and refuses bad arguments", async (_case, win) => {
    // The host answers false without a createObjectURL function, which jsdom does not provide. The
    // stub also keeps the blob so its bytes can be read back.
    const createObjectURL = vi.fn((_blob: Blob) => "blob:x");
    Object.assign(URL, { createObjectURL, revokeObjectURL: vi.fn() });
    const clicks: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this.download);
    });
    const h = host(win);
    await expect(
      h.registry.invoke("tesvo/files", "saveBytes", { name: "b.tesvokey", bytes: new Uint8Array([5, 6]) }),
    ).resolves.toBe(true);
    expect(clicks).toEqual(["b.tesvokey"]);
    const blob = createObjectURL.mock.calls[0]?.[0] as Blob;
    // The host fills the array it was given with zeros after saving; the blob still reads 5, 6
    // because it was made from a copy.
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(new Uint8Array([5, 6]));
    // With bytes left out, the arguments are refused before a dialog or download is tried.
    await expect(h.registry.invoke("tesvo/files", "saveBytes", { name: "b" })).rejects.toMatchObject({
      code: "bad-arguments",
    });
  });
});
