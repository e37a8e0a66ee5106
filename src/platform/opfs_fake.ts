import type { OpfsDirectory, OpfsFile, OpfsWritable } from "./files_browser";

function domError(name: string, message: string): Error {
  const e = new Error(message);
  e.name = name;
  return e;
}

class FakeFile implements OpfsFile {
  readonly kind = "file" as const;
  data = new Uint8Array(0);
  async getFile() {
    const copy = this.data.slice();
    return { arrayBuffer: async () => copy.buffer };
  }
  async createWritable(): Promise<OpfsWritable> {
    // Like the browser: writes go to a swap buffer that replaces the file only on close.
    const parts: Uint8Array[] = [];
    let done = false;
    return {
      write: async (chunk) => {
        if (done) throw domError("InvalidStateError", "stream closed");
        parts.push(chunk.slice());
      },
      close: async () => {
        if (done) throw domError("InvalidStateError", "stream closed");
        done = true;
        const size = parts.reduce((n, p) => n + p.length, 0);
        const all = new Uint8Array(size);
        let at = 0;
        for (const p of parts) {
          all.set(p, at);
          at += p.length;
        }
        this.data = all;
      },
      abort: async () => {
        done = true;
      },
    };
  }
}

/** An in-memory stand-in for the Origin Private File System, with the browser's error names. */
export class FakeOpfsDirectory implements OpfsDirectory {
  readonly kind = "directory" as const;
  readonly entries = new Map<string, FakeOpfsDirectory | FakeFile>();

  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<OpfsDirectory> {
    const found = this.entries.get(name);
    if (found instanceof FakeOpfsDirectory) return found;
    if (found) throw domError("TypeMismatchError", `${name} is a file`);
    if (!options?.create) throw domError("NotFoundError", `${name} not found`);
    const dir = new FakeOpfsDirectory();
    this.entries.set(name, dir);
    return dir;
  }

  async getFileHandle(name: string, options?: { create?: boolean }): Promise<OpfsFile> {
    const found = this.entries.get(name);
    if (found instanceof FakeFile) return found;
    if (found) throw domError("TypeMismatchError", `${name} is a folder`);
    if (!options?.create) throw domError("NotFoundError", `${name} not found`);
    const file = new FakeFile();
    this.entries.set(name, file);
    return file;
  }

  async removeEntry(name: string, options?: { recursive?: boolean }): Promise<void> {
    const found = this.entries.get(name);
    if (!found) throw domError("NotFoundError", `${name} not found`);
    if (found instanceof FakeOpfsDirectory && found.entries.size > 0 && !options?.recursive) {
      throw domError("InvalidModificationError", `${name} is not empty`);
    }
    this.entries.delete(name);
  }

  async *keys(): AsyncIterable<string> {
    for (const key of [...this.entries.keys()]) yield key;
  }
}
