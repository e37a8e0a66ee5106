import type { OpfsDirectory, OpfsFile, OpfsWritable } from "./files_browser";

function domError(name: string, message: string): Error {
  const e = new Error(message);
  e.name = name;
  return e;
}

/** What the browser says to a handle whose entry the user's clearing of site data took away. */
const goneText = "A requested file or directory could not be found at the time an operation was processed.";

interface FakeOpfsOptions {
  /** Whether file handles have `move` (Chromium's do); false for a browser that has to copy. */
  readonly move?: boolean;
  /** Called before each change to the stored entries, with what it is about to do; a test throws there to crash. */
  readonly beforeStep?: (step: string, name: string) => void;
}

class FakeFile implements OpfsFile {
  readonly kind = "file" as const;
  data = new Uint8Array(0);
  declare move?: (into: OpfsDirectory, name: string) => Promise<void>;

  constructor(
    private parent: FakeOpfsDirectory,
    private name: string,
  ) {
    if (parent.options.move !== false) {
      this.move = async (into, name) => {
        if (!(into instanceof FakeOpfsDirectory)) throw domError("TypeMismatchError", "not a fake folder");
        this.parent.mustBeThere();
        into.mustBeThere();
        if (this.parent.entries.get(this.name) !== this)
          throw domError("NotFoundError", `${this.name} moved`);
        const there = into.entries.get(name);
        if (there instanceof FakeOpfsDirectory) throw domError("TypeMismatchError", `${name} is a folder`);
        // The browser drops the file it replaces, then links this one under the new name.
        if (there !== undefined) {
          into.step("move: drop the replaced file", name);
          into.entries.delete(name);
        }
        into.step("move: link", name);
        this.parent.entries.delete(this.name);
        into.entries.set(name, this);
        this.parent = into;
        this.name = name;
      };
    }
  }

  async getFile() {
    this.parent.mustBeThere();
    const copy = this.data.slice();
    return { arrayBuffer: async () => copy.buffer };
  }

  async createWritable(): Promise<OpfsWritable> {
    this.parent.mustBeThere();
    // Like the browser: writes go to a swap file beside this one that replaces its content only on close.
    const swapName = `${this.name}.crswap`;
    const dir = this.parent;
    dir.step("create swap file", swapName);
    const swap = new FakeFile(dir, swapName);
    dir.entries.set(swapName, swap);
    let done = false;
    const closeSwap = () => {
      if (dir.entries.get(swapName) === swap) dir.entries.delete(swapName);
    };
    return {
      write: async (chunk) => {
        if (done) throw domError("InvalidStateError", "stream closed");
        dir.step("write swap file", swapName);
        const all = new Uint8Array(swap.data.length + chunk.length);
        all.set(swap.data, 0);
        all.set(chunk, swap.data.length);
        swap.data = all;
      },
      close: async () => {
        if (done) throw domError("InvalidStateError", "stream closed");
        done = true;
        dir.step("close: swap in", this.name);
        this.data = swap.data;
        closeSwap();
      },
      abort: async () => {
        done = true;
        closeSwap();
      },
    };
  }
}

/** An in-memory stand-in for the Origin Private File System, with the browser's error names. */
export class FakeOpfsDirectory implements OpfsDirectory {
  readonly kind = "directory" as const;
  readonly entries = new Map<string, FakeOpfsDirectory | FakeFile>();
  /** Taken away with everything in it (`clearSiteData`): every use of it fails as in the browser. */
  private gone = false;

  constructor(readonly options: FakeOpfsOptions = {}) {}

  /** Throws the browser's NotFoundError when this folder was taken away under its handle. */
  mustBeThere(): void {
    if (this.gone) throw domError("NotFoundError", goneText);
  }

  /**
   * As the user's "clear site data" does to the root: every entry goes, and the handles already held
   * to folders under it (and to their files) fail from then on. The root itself stays usable.
   */
  clearSiteData(): void {
    for (const entry of this.entries.values()) if (entry instanceof FakeOpfsDirectory) entry.takeAway();
    this.entries.clear();
  }

  private takeAway(): void {
    this.gone = true;
    for (const entry of this.entries.values()) if (entry instanceof FakeOpfsDirectory) entry.takeAway();
  }

  /** Before a change to the stored entries. */
  step(step: string, name: string): void {
    this.options.beforeStep?.(step, name);
  }

  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<OpfsDirectory> {
    this.mustBeThere();
    const found = this.entries.get(name);
    if (found instanceof FakeOpfsDirectory) return found;
    if (found) throw domError("TypeMismatchError", `${name} is a file`);
    if (!options?.create) throw domError("NotFoundError", `${name} not found`);
    this.step("create folder", name);
    const dir = new FakeOpfsDirectory(this.options);
    this.entries.set(name, dir);
    return dir;
  }

  async getFileHandle(name: string, options?: { create?: boolean }): Promise<OpfsFile> {
    this.mustBeThere();
    const found = this.entries.get(name);
    if (found instanceof FakeFile) return found;
    if (found) throw domError("TypeMismatchError", `${name} is a folder`);
    if (!options?.create) throw domError("NotFoundError", `${name} not found`);
    // Like the browser: the new file is there, empty, from now on.
    this.step("create empty file", name);
    const file = new FakeFile(this, name);
    this.entries.set(name, file);
    return file;
  }

  async removeEntry(name: string, options?: { recursive?: boolean }): Promise<void> {
    this.mustBeThere();
    const found = this.entries.get(name);
    if (!found) throw domError("NotFoundError", `${name} not found`);
    if (found instanceof FakeOpfsDirectory && found.entries.size > 0 && !options?.recursive) {
      throw domError("InvalidModificationError", `${name} is not empty`);
    }
    this.step("remove", name);
    this.entries.delete(name);
  }

  async *keys(): AsyncIterable<string> {
    this.mustBeThere();
    for (const key of [...this.entries.keys()]) yield key;
  }
}
