import { type ChannelRegistry, PlatformException } from "../../src/platform/channels";

const filesChannel = "tesvo/files";

/** What the host needs of the page; tests hand in a document and a window of their own. */
interface FilesHostOptions {
  doc?: Document;
  win?: Window & typeof globalThis;
}

interface SaveHandle {
  createWritable(): Promise<{ write(data: BufferSource): Promise<void>; close(): Promise<void> }>;
}
type SavePicker = (options: { suggestedName: string }) => Promise<SaveHandle>;

/**
 * Answers "tesvo/files" in a browser: "pickText" and "pickBytes" through a hidden file input (null when
 * the user cancels), "saveBytes" through the browser's save dialog where it has one, else as a download.
 */
export function installFilesHost(registry: ChannelRegistry, options: FilesHostOptions = {}): void {
  const doc = options.doc ?? document;
  const win = options.win ?? window;
  const pick = filePicker(doc);
  registry.setHandler(filesChannel, "pickText", async () => {
    const file = await pick();
    return file === null ? null : await file.text();
  });
  registry.setHandler(filesChannel, "pickBytes", async () => {
    const file = await pick();
    return file === null ? null : new Uint8Array(await file.arrayBuffer());
  });
  registry.setHandler(filesChannel, "saveBytes", async (args) => {
    const map = args !== null && typeof args === "object" && !Array.isArray(args) ? args : null;
    const name = map && !(map instanceof Uint8Array) ? map.name : undefined;
    const bytes = map && !(map instanceof Uint8Array) ? map.bytes : undefined;
    if (typeof name !== "string" || !(bytes instanceof Uint8Array)) {
      throw new PlatformException("bad-arguments", "saveBytes needs a name and bytes.");
    }
    try {
      return await saveBytes(doc, win, name, bytes);
    } finally {
      bytes.fill(0);
    }
  });
}

/** One file input at a time; a new pick answers the one before with null. */
function filePicker(doc: Document): () => Promise<File | null> {
  let pending: (() => void) | null = null;
  return () =>
    new Promise<File | null>((resolve) => {
      pending?.();
      const input = doc.createElement("input");
      input.type = "file";
      input.hidden = true;
      input.setAttribute("data-testid", "files-host-input");
      let settled = false;
      const finish = (file: File | null) => {
        if (settled) return;
        settled = true;
        pending = null;
        input.remove();
        resolve(file);
      };
      pending = () => finish(null);
      input.addEventListener("change", () => finish(input.files?.[0] ?? null));
      input.addEventListener("cancel", () => finish(null));
      doc.body.append(input);
      input.click();
    });
}

async function saveBytes(doc: Document, win: Window, name: string, bytes: Uint8Array): Promise<boolean> {
  const picker = (win as unknown as { showSaveFilePicker?: SavePicker }).showSaveFilePicker;
  if (typeof picker === "function") {
    let handle: SaveHandle;
    try {
      handle = await picker.call(win, { suggestedName: name });
    } catch (error) {
      // The user closed the dialog: nothing was saved.
      if (error instanceof DOMException && error.name === "AbortError") return false;
      // No dialog allowed here (no user gesture, a sandbox): the download road below still works.
      return download(doc, name, bytes);
    }
    const out = await handle.createWritable();
    await out.write(bytes.slice());
    await out.close();
    return true;
  }
  return download(doc, name, bytes);
}

/**
 * A download link: the browser stores the file in its downloads folder, or asks where when the user set
 * it to. The page cannot see a cancel there, so a handed-over download counts as saved.
 */
function download(doc: Document, name: string, bytes: Uint8Array): boolean {
  const view = doc.defaultView;
  if (!view || typeof view.URL?.createObjectURL !== "function") return false;
  const url = view.URL.createObjectURL(new Blob([bytes.slice()], { type: "application/octet-stream" }));
  const link = doc.createElement("a");
  link.href = url;
  link.download = name;
  link.hidden = true;
  doc.body.append(link);
  link.click();
  link.remove();
  // Let the download start before the blob goes.
  view.setTimeout(() => view.URL.revokeObjectURL(url), 30_000);
  return true;
}
