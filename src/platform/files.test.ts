/*
 * Checks the data folder's file operations first on two back ends with one shared set of cases,
 * then on the browser's files alone for what they remember between calls: the storage root, folder
 * handles and whether the folder was taken away. Crash tests cut a whole write off before a chosen
 * change, open new files over the same storage as a next start would, run the finishing step and
 * compare what is left. State sits in the storage, so opening files again over one root models a
 * restart, while a new root models a new device. Folders made on disk are queued for removal after
 * the test.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import {
  DataFolderGone,
  FileMissingError,
  type Files,
  finishInterruptedWrite,
  finishInterruptedWrites,
  joinPath,
  writeWhole,
} from "./files";
import { browserFiles } from "./files_browser";
import { nodeFiles } from "./files_node";
import { FakeOpfsDirectory } from "./opfs_fake";

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the entries over, so a folder removed after one test is
  // not removed again after the next.
  for (const c of cleanups.splice(0)) await c();
});

/**
 * Each maker gives empty storage, so a test calls it once and starts without files from another
 * test.
 */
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
  // The rename is replaced while the other operations still reach the real storage. writeWhole
  // therefore writes its sibling for real, and the delete in its catch block works too.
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
    // The names come back sorted, not in the order written: settings.json was written first and is
    // listed second.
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
    // Nothing was written in this test, so neither path has a folder yet. A missing folder must
    // look the same to a reader as a missing file.
    for (const read of [() => files.readText(at("none")), () => files.readBytes("/no/such/folder/x")]) {
      await expect(read()).rejects.toBeInstanceOf(FileMissingError);
    }
    // The error carries the path as the caller gave it, so callers can match on it without knowing
    // where the back end keeps the file.
    await expect(files.readText(at("none"))).rejects.toMatchObject({ path: at("none") });
    await expect(files.rename(at("none"), at("other"))).rejects.toBeInstanceOf(FileMissingError);
    expect(await files.exists(at("none"))).toBe(false);
    expect(await files.exists("/no/such/folder/x")).toBe(false);
    expect(await files.list("/no/such/folder")).toEqual([]);
    // Awaiting is the check here: deleting a missing file has to resolve, and a rejection would
    // fail the test.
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
    // The refusal must arrive as a rejected promise. In the browser's files pathSegments throws
    // inside an async function, which turns the throw into a rejection.
    await expect(files.readText("/app-support/../../etc/passwd")).rejects.toThrow(/not allowed/);
  });
});

describe("joinPath", () => {
  // Slashes are trimmed on both sides of the join. For "/" the trimmed folder is empty, so
  // joinPath looks at the original to choose "/a" over a relative "a"; "rel" has no leading slash
  // and gains none.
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
  it("asks for the storage root once, as soon as they are made, and again after a failed look", async () => {
    const root = new FakeOpfsDirectory();
    const asked: string[] = [];
    let fails = 1;
    const files = browserFiles(async () => {
      asked.push(fails > 0 ? "failed" : "root");
      // The counter is 1 on the first call, which throws and leaves 0, so the second call returns
      // the root.
      if (fails-- > 0) throw new DOMException("not yet", "SecurityError");
      return root;
    });
    // Before any operation: the browser's first look at the storage runs beside the page's other work.
    await Promise.resolve();
    // The await above also lets the rejection handler run, which forgets the failed root promise.
    // Without that turn the write below could still pick up the failed promise instead of asking
    // again.
    expect(asked).toEqual(["failed"]);
    await files.writeText("/a/x", "1");
    expect(await files.readText("/a/x")).toBe("1");
    expect(await files.exists("/a/y")).toBe(false);
    // Three operations after the failure add a single "root": the handle is kept once a look
    // succeeds, and a file missing from a listed folder does not cause another look.
    expect(asked).toEqual(["failed", "root"]);
  });

  it("finds a folder anew once it was removed, and a folder made elsewhere once it exists", async () => {
    const root = new FakeOpfsDirectory();
    const files = browserFiles(async () => root);
    await files.writeText("/a/b/x", "1");
    await files.delete("/a/b/x");
    // The file goes first because the folder is removed without the recursive option, which the
    // browser refuses for a folder that still has entries.
    await files.delete("/a/b");
    expect(await files.list("/a")).toEqual([]);
    // Written again through the same files: the removed folder's old handle is not used.
    await files.writeText("/a/b/y", "2");
    // Listing through separate files, which have no remembered handles, shows that the write
    // reached the storage and not just a handle the first files still held.
    expect(await browserFiles(async () => root).list("/a/b")).toEqual(["y"]);
    // A folder looked for before it existed is found once another writer made it.
    expect(await files.exists("/c/z")).toBe(false);
    // The failed look above must leave nothing behind: a folder is remembered only after its
    // handle was obtained, so the next read walks down again and finds it.
    await browserFiles(async () => root).writeText("/c/z", "3");
    expect(await files.readText("/c/z")).toBe("3");
  });
});

describe("the data folder taken away under a running app", () => {
  it("is not looked for again when a start finds no interrupted write of a file", async () => {
    const root = new FakeOpfsDirectory();
    let roots = 0;
    const files = browserFiles(async () => {
      roots++;
      return root;
    });
    await files.writeText("/data/world.json", "{}");
    // finishInterruptedWrite asks exists before it reads. Reading a missing sibling would raise
    // FileMissingError, and the check for a vanished folder would then fetch the root a second
    // time, making the count 2.
    expect(await finishInterruptedWrite(files, "/data/world.json")).toBeNull();
    // Only the first look at the storage: no fresh walk down the path to see whether the folder went.
    expect(roots).toBe(1);
    expect(await files.readText("/data/world.json")).toBe("{}");
  });

  /** Files that have read and written the folder, then the site's data cleared under them. */
  async function cleared() {
    const root = new FakeOpfsDirectory();
    const files = browserFiles(async () => root);
    await writeWhole(files, "/app-support/tesvo/settings.json", "{}");
    await files.writeText("/app-support/tesvo/keys/device-key.wrapped", "k");
    expect(await files.readText("/app-support/tesvo/settings.json")).toBe("{}");
    // The files returned below still hold their old root and folder handles and remember having
    // seen these folders. That memory is what lets them tell cleared storage from storage that was
    // never filled.
    root.clearSiteData();
    return { root, files };
  }

  // Several of these would otherwise end quietly or differently: a look gives false, a list gives
  // [], a delete of a missing file succeeds, and a rename of a missing source raises
  // FileMissingError.
  const uses: [string, (files: Files) => Promise<unknown>][] = [
    ["a read", (f) => f.readText("/app-support/tesvo/settings.json")],
    ["a read in a folder below", (f) => f.readBytes("/app-support/tesvo/keys/device-key.wrapped")],
    ["a look for a file", (f) => f.exists("/app-support/tesvo/settings.json")],
    ["a list", (f) => f.list("/app-support/tesvo")],
    ["a plain write", (f) => f.writeText("/app-support/tesvo/world.json", "{}")],
    ["a whole write", (f) => writeWhole(f, "/app-support/tesvo/settings.json", "{}")],
    ["a rename", (f) => f.rename("/app-support/tesvo/a", "/app-support/tesvo/b")],
    ["a delete", (f) => f.delete("/app-support/tesvo/settings.json")],
  ];

  it.each(uses)("%s says the folder is gone and writes nothing, then and afterwards", async (_, use) => {
    const { root, files } = await cleared();
    await expect(use(files)).rejects.toBeInstanceOf(DataFolderGone);
    // Latched: a write after it does not make the folder anew either.
    await expect(files.writeText("/app-support/tesvo/settings.json", "{}")).rejects.toBeInstanceOf(
      DataFolderGone,
    );
    // Checked at the top of the storage, so even an empty /app-support made anew on the way to a
    // failed write would show up.
    expect([...root.entries.keys()]).toEqual([]);
    // The second use meets the latch instead of the storage. Its message is shown to the owner, so
    // the browser's own error names must not appear in it.
    const error = await use(files).catch((e: Error) => e);
    expect((error as Error).message).not.toMatch(/NotFoundError|could not be found|Exception/);
  });

  it("tells a missing file, and a folder the app removed itself, apart from a folder taken away", async () => {
    const root = new FakeOpfsDirectory();
    const files = browserFiles(async () => root);
    await files.writeText("/app-support/tesvo/old/x", "1");
    // The missing file makes the browser's files walk the path from a fresh root. Each folder is
    // still there, so the original error stands and nothing is latched.
    await expect(files.readText("/app-support/tesvo/y")).rejects.toBeInstanceOf(FileMissingError);
    expect(await files.exists("/app-support/tesvo/y")).toBe(false);
    await files.delete("/app-support/tesvo/old/x");
    await files.delete("/app-support/tesvo/old");
    // Removing a folder also drops it, and whatever lay below it, from the set of folders seen. If
    // it stayed there, this list would take the app's own delete for cleared data and raise
    // DataFolderGone.
    expect(await files.list("/app-support/tesvo/old")).toEqual([]);
    await files.writeText("/app-support/tesvo/old/z", "2");
    expect(await files.readText("/app-support/tesvo/old/z")).toBe("2");
  });

  it("a new start over the cleared storage finds it empty and may write", async () => {
    const { root } = await cleared();
    // The latch and the folders seen belong to one browserFiles call, so files made anew know of
    // no folder that could have gone.
    const next = browserFiles(async () => root);
    expect(await next.exists("/app-support/tesvo/settings.json")).toBe(false);
    await next.writeText("/app-support/tesvo/settings.json", "{}");
    expect(await next.readText("/app-support/tesvo/settings.json")).toBe("{}");
  });
});

/** Where a crash test keeps its files: a new Files over the same storage stands for the next start. */
interface CrashStore {
  readonly name: string;
  /** Whether its rename alone keeps the file absent, old or new (never empty), before any finishing. */
  readonly atomicRename: boolean;
  /** Files over the store whose every change first calls `beforeStep`. */
  open(beforeStep?: (step: string) => void): Files;
}

function crashStores(): [string, () => Promise<CrashStore>][] {
  const fake = (move: boolean) => async (): Promise<CrashStore> => {
    let hook: ((step: string) => void) | undefined;
    // The directory is built once and outlives each open, so it calls through a variable instead
    // of holding one fixed hook.
    const root = new FakeOpfsDirectory({ move, beforeStep: (step) => hook?.(step) });
    return {
      name: move ? "opfs with move" : "opfs without move",
      atomicRename: move,
      open(beforeStep) {
        // Opening without a hook clears the previous one. The files opened after a crash can then
        // make changes again on the same storage.
        hook = beforeStep;
        return browserFiles(async () => root);
      },
    };
  };
  return [
    [
      "node:fs",
      async () => {
        const root = await mkdtemp(join(tmpdir(), "tesvo-crash-"));
        cleanups.push(() => rm(root, { recursive: true, force: true }));
        return { name: "node:fs", atomicRename: true, open: (beforeStep) => nodeFiles(root, { beforeStep }) };
      },
    ],
    ["the origin private file system with move", fake(true)],
    ["the origin private file system without move (a copy)", fake(false)],
  ];
}

/**
 * A type of its own lets crashingAt swallow the planned stop and still pass on a real failure.
 */
class Crash extends Error {}

/** Runs `work` on files that crash before their `at`-th change and stay dead; gives whether it crashed. */
async function crashingAt(store: CrashStore, at: number, work: (files: Files) => Promise<void>) {
  let count = 0;
  let dead = false;
  const files = store.open(() => {
    // With `at` 2, changes 0 and 1 go through and the third throws. Staying dead matters because
    // writeWhole tries to delete its sibling after an error; a process that really died could not,
    // so that delete must fail as well.
    if (dead || count++ === at) {
      dead = true;
      throw new Crash("crash");
    }
  });
  try {
    await work(files);
  } catch (e) {
    if (!(e instanceof Crash)) throw e;
  }
  return { crashed: dead, changes: count };
}

describe.each(crashStores())("a whole write on %s cut off at every step", (_name, makeStore) => {
  const target = at("device-key-v3.wrapped");
  // Old and new differ in length and in each byte, so a mixed or shortened file matches neither.
  const fresh = new Uint8Array([7, 7, 7, 7, 7]);
  const old = new Uint8Array([1, 2, 3]);

  it.each([
    ["over an old file", old],
    ["of a file that did not exist", null],
  ])(
    "%s: after the next start's finishing the file is absent, old or new, never empty",
    async (_, before) => {
      // Count the steps of an uncut write first.
      const probe = await makeStore();
      // The old file is written through files without a hook, so its changes are not counted. An
      // empty array would also pass this test, since only null is falsy here.
      if (before) await writeWhole(probe.open(), target, before);
      // No count ever equals infinity, so the write runs to its end and `changes` is its full
      // number of steps.
      const { changes } = await crashingAt(probe, Number.POSITIVE_INFINITY, (f) =>
        writeWhole(f, target, fresh),
      );
      // Guards the loop below: if the hook were never called, the count would be 0 and no cut
      // would be tried.
      expect(changes).toBeGreaterThan(1);

      const seen = new Set<string>();
      // The bound is inclusive on purpose. With 4 changes, steps 0 to 3 crash and step 4 runs
      // uncut, which covers the finished write too.
      for (let step = 0; step <= changes; step++) {
        const store = await makeStore();
        if (before) await writeWhole(store.open(), target, before);
        const { crashed } = await crashingAt(store, step, (f) => writeWhole(f, target, fresh));
        expect(crashed).toBe(step < changes);
        const files = store.open();
        // Contents are compared as joined text, such as "1,2,3". An empty file joins to "", which
        // is neither "absent" nor an allowed content, so it fails the check.
        const allowed = [before === null ? "absent" : before.join(","), fresh.join(",")];
        // A rename done by copying can leave a new target empty until the copy closes. Stores of
        // that kind are therefore judged only after the finishing below.
        if (store.atomicRename) {
          const cut = (await files.exists(target)) ? (await files.readBytes(target)).join(",") : "absent";
          expect(["absent", ...allowed]).toContain(cut);
        }
        await finishInterruptedWrites(files, dir);
        const now = (await files.exists(target)) ? await files.readBytes(target) : null;
        const outcome = now === null ? "absent" : now.join(",");
        expect(allowed).toContain(outcome);
        seen.add(outcome);
        // Nothing is left beside it once it is whole.
        expect(await files.list(dir)).toEqual(now === null ? [] : ["device-key-v3.wrapped"]);
      }
      // Some cut-off points keep the old state and some the new one: the steps really were cut.
      expect(seen.size).toBe(2);
    },
  );
});

describe("finishing interrupted writes", () => {
  // The root is read when a test calls this, not when it is defined, so each test works on the
  // directory that the last afterEach put in place.
  const files = () => browserFiles(async () => root);
  let root = new FakeOpfsDirectory();
  afterEach(() => {
    root = new FakeOpfsDirectory();
  });

  it.each([
    ["missing", null],
    ["empty", new Uint8Array(0)],
    ["old", new Uint8Array([9])],
  ])("puts a whole sibling in place of a %s file", async (_, before) => {
    const f = files();
    // An empty Uint8Array is truthy, so the "empty" case really creates a file of zero bytes; only
    // null leaves it missing.
    if (before) await f.writeBytes(at("a"), before);
    await f.writeBytes(at("a.new"), new Uint8Array([1, 2]));
    // `finished` names the file that was replaced, while `cleaned` names the left-over itself, as
    // the next test shows with settings.json.new.
    expect(await finishInterruptedWrites(f, dir)).toEqual({ finished: ["a"], cleaned: [] });
    expect(await f.readBytes(at("a"))).toEqual(new Uint8Array([1, 2]));
    expect(await f.list(dir)).toEqual(["a"]);
  });

  it("drops an empty sibling and left-over swap files, keeping the file", async () => {
    const f = files();
    await f.writeText(at("settings.json"), "{}");
    await f.writeBytes(at("settings.json.new"), new Uint8Array(0));
    await f.writeBytes(at("standin-world.json.crswap"), new Uint8Array([1]));
    expect(await finishInterruptedWrites(f, dir)).toEqual({
      finished: [],
      cleaned: ["settings.json.new", "standin-world.json.crswap"],
    });
    expect(await f.list(dir)).toEqual(["settings.json"]);
    expect(await f.readText(at("settings.json"))).toBe("{}");
  });

  it("does nothing to a folder without left-overs, or a folder that does not exist", async () => {
    const f = files();
    await writeWhole(f, at("a"), "1");
    expect(await finishInterruptedWrites(f, dir)).toEqual({ finished: [], cleaned: [] });
    // Listing a missing folder gives [], so both passes have nothing to do and the folder is not
    // created.
    expect(await finishInterruptedWrites(f, "/nowhere")).toEqual({ finished: [], cleaned: [] });
    expect(await f.list(dir)).toEqual(["a"]);
  });

  it("a failed rename (not a crash) leaves no sibling that the next start would put in place", async () => {
    const f = files();
    await writeWhole(f, at("settings.json"), "old");
    await expect(writeWhole(crashingOnRename(f), at("settings.json"), "new")).rejects.toThrow("crash");
    // Had writeWhole kept its sibling after the error, this call would find a non-empty
    // settings.json.new, take it for a complete write and replace "old" with "new".
    await finishInterruptedWrites(f, dir);
    expect(await f.readText(at("settings.json"))).toBe("old");
  });
});
