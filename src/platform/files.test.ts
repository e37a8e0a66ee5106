import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { FileMissingError, type Files, joinPath, writeWhole } from "./files";
import { browserFiles } from "./files_browser";
import { nodeFiles } from "./files_node";
import { FakeOpfsDirectory } from "./opfs_fake";

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0)) await c();
});

const backEnds: [string, () => Promise<Files>][] = [
  [
    "node:fs",
    async () => {
      const dir = await mkdtemp(join(tmpdir(), "tesvo-files-"));
      cleanups.push(() => rm(dir, { recursive: true, force: true }));
      return nodeFiles(dir);
    },
  ],
  [
    "origin private file system",
    async () => {
      const root = new FakeOpfsDirectory();
      return browserFiles(async () => root);
    },
  ],
];

/** Files whose rename fails once, as if the app died between the write and the rename. */
function crashingOnRename(files: Files): Files {
  return {
    ...files,
    rename: async () => {
      throw new Error("crash");
    },
  };
}

const dir = "/app-support/tesvo";
const at = (name: string) => joinPath(dir, name);

describe.each(backEnds)("files on %s", (_name, make) => {
  it("writes whole, reads back bytes and text, and leaves no .new behind", async () => {
    const files = await make();
    await writeWhole(files, at("settings.json"), '{"a":1}');
    await writeWhole(files, at("key.bin"), new Uint8Array([0, 1, 255]));
    expect(await files.readText(at("settings.json"))).toBe('{"a":1}');
    expect(await files.readBytes(at("key.bin"))).toEqual(new Uint8Array([0, 1, 255]));
    expect(await files.list(dir)).toEqual(["key.bin", "settings.json"]);
  });

  it("replaces an existing file on rename and keeps UTF-8 intact", async () => {
    const files = await make();
    await files.writeText(at("a"), "old");
    await files.writeText(at("b"), "Grüße ✓ long text");
    await files.rename(at("b"), at("a"));
    expect(await files.readText(at("a"))).toBe("Grüße ✓ long text");
    expect(await files.exists(at("b"))).toBe(false);
    // A shorter write over a longer file keeps no tail of the old content.
    await writeWhole(files, at("a"), "x");
    expect(await files.readText(at("a"))).toBe("x");
  });

  it("tells a missing file apart", async () => {
    const files = await make();
    for (const read of [() => files.readText(at("none")), () => files.readBytes("/no/such/folder/x")]) {
      await expect(read()).rejects.toBeInstanceOf(FileMissingError);
    }
    await expect(files.readText(at("none"))).rejects.toMatchObject({ path: at("none") });
    await expect(files.rename(at("none"), at("other"))).rejects.toBeInstanceOf(FileMissingError);
    expect(await files.exists(at("none"))).toBe(false);
    expect(await files.exists("/no/such/folder/x")).toBe(false);
    expect(await files.list("/no/such/folder")).toEqual([]);
    await files.delete(at("none"));
  });

  it("keeps the old file when the app dies between write and rename", async () => {
    const files = await make();
    await writeWhole(files, at("settings.json"), "old");
    await expect(writeWhole(crashingOnRename(files), at("settings.json"), "new")).rejects.toThrow("crash");
    expect(await files.readText(at("settings.json"))).toBe("old");
    // The next whole write goes over the stale sibling.
    await writeWhole(files, at("settings.json"), "newer");
    expect(await files.readText(at("settings.json"))).toBe("newer");
    expect(await files.exists(at("settings.json.new"))).toBe(false);
  });

  it("deletes files and refuses paths that climb out of the folder", async () => {
    const files = await make();
    await files.writeText(at("x"), "1");
    await files.delete(at("x"));
    expect(await files.exists(at("x"))).toBe(false);
    await expect(files.readText("/app-support/../../etc/passwd")).rejects.toThrow(/not allowed/);
  });
});

describe("joinPath", () => {
  it.each([
    ["/app-support/tesvo", "settings.json", "/app-support/tesvo/settings.json"],
    ["/app-support/tesvo/", "/settings.json", "/app-support/tesvo/settings.json"],
    ["/", "a", "/a"],
    ["rel", "a", "rel/a"],
  ])("%s + %s", (d, n, want) => {
    expect(joinPath(d, n)).toBe(want);
  });
});

describe("files on the origin private file system", () => {
  it("finds a folder anew once it was removed, and a folder made elsewhere once it exists", async () => {
    const root = new FakeOpfsDirectory();
    const files = browserFiles(async () => root);
    await files.writeText("/a/b/x", "1");
    await files.delete("/a/b/x");
    await files.delete("/a/b");
    expect(await files.list("/a")).toEqual([]);
    // Written again through the same files: the removed folder's old handle is not used.
    await files.writeText("/a/b/y", "2");
    expect(await browserFiles(async () => root).list("/a/b")).toEqual(["y"]);
    // A folder looked for before it existed is found once another writer made it.
    expect(await files.exists("/c/z")).toBe(false);
    await browserFiles(async () => root).writeText("/c/z", "3");
    expect(await files.readText("/c/z")).toBe("3");
  });
});
