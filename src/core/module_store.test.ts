/*
 * Checks the settings store, its module flags and the atomic whole-file write against the Node
 * files that `testSeams` supplies. Thin wrappers over those files make writes fail, count reads or
 * stretch a write, while the raw contents are checked through the unwrapped files underneath.
 * Stores are cached per files object, so the helpers build a new wrapper each time and a test gets
 * a store with its own queue, listeners and warm read. Several tests start operations without
 * awaiting them, because the order of the calls is what they prove.
 */
import { describe, expect, it } from "vitest";
import type { Files } from "../platform/files";
import { testSeams } from "../platform/seams_node";
import { PhoneSettingsStore, type SettingsMap, walletModules, writeAtomic } from "./module_store";

/** Node files whose writes or renames fail while `broken` is set. */
function breakable(files: Files) {
  // Handed out by reference next to the files, so a test can break and mend the disk after the
  // store was built on it.
  const state = { broken: false, renames: 0 };
  // Reads are not overridden: an update on a broken disk still reads the file and runs its
  // mutation, and fails only at the write.
  const wrapped: Files = {
    ...files,
    writeText: async (path, text) => {
      if (state.broken) throw Object.assign(new Error("EIO: i/o error"), { code: "EIO" });
      return files.writeText(path, text);
    },
    rename: async (from, to) => {
      state.renames++;
      if (state.broken) throw Object.assign(new Error("EIO: i/o error"), { code: "EIO" });
      return files.rename(from, to);
    },
  };
  return { files: wrapped, state };
}

async function freshStore() {
  const seams = await testSeams();
  const { files, state } = breakable(seams.files);
  const store = PhoneSettingsStore.of(files, "/data");
  // `raw` goes past the wrapper and the store's queue, so it shows what is on disk at that moment.
  return { seams, files, state, store, raw: () => seams.files.readText("/data/settings.json") };
}

describe("PhoneSettingsStore", () => {
  it("reads no file as empty and writes the whole object compactly", async () => {
    const { store, raw } = await freshStore();
    expect(await store.read()).toEqual({});
    await store.update((s) => {
      s.b = true;
      s.list = [1, "x"];
    });
    expect(await raw()).toBe('{"b":true,"list":[1,"x"]}');
  });

  it("keeps keys it does not know", async () => {
    const { seams, store, raw } = await freshStore();
    // Written behind the store's back; this works because an update reads the file anew instead of
    // trusting a remembered object.
    await seams.files.writeText("/data/settings.json", '{"future_key":{"a":[1]},"lp_module_on":true}');
    await store.update((s) => {
      s.language = "en";
    });
    expect(JSON.parse(await raw())).toEqual({ future_key: { a: [1] }, lp_module_on: true, language: "en" });
  });

  it("runs operations in the order asked; a failing one does not stop the next", async () => {
    const { store } = await freshStore();
    const order: string[] = [];
    // None of the four calls is awaited here, so all are queued before the first one runs.
    const first = store.update((s) => {
      order.push("first");
      s.n = 1;
    });
    const failing = store.update(() => {
      order.push("failing");
      throw new Error("refused");
    });
    // Its place in the queue decides what it sees: n is 1, after `first` and before `third` raises
    // it to 2.
    const read = store.read().then((s) => {
      order.push("read");
      return s;
    });
    const third = store.update((s) => {
      order.push("third");
      s.n = (s.n as number) + 1;
    });
    await first;
    await expect(failing).rejects.toThrow("refused");
    expect(await read).toEqual({ n: 1 });
    await third;
    expect(order).toEqual(["first", "failing", "read", "third"]);
    expect(await store.read()).toEqual({ n: 2 });
  });

  it("a failed write leaves the old file and sends no event", async () => {
    const { store, state, raw } = await freshStore();
    await store.update((s) => {
      s.kept = 1;
    });
    let events = 0;
    store.moduleChanges.listen(() => events++);
    // Broken only after a good write, so there is an old file that must survive.
    state.broken = true;
    // The mutation sets 2 on the object in memory only. The write then throws, and the event is
    // sent after the write, so no listener hears of it.
    await expect(
      store.update(
        (s) => {
          s.kept = 2;
        },
        { modules: true },
      ),
    ).rejects.toThrow("EIO");
    expect(await raw()).toBe('{"kept":1}');
    expect(events).toBe(0);
    state.broken = false;
    // The queue's tail swallows the earlier failure, so this update runs normally and sends the
    // single event counted below.
    await store.update(
      (s) => {
        s.kept = 3;
      },
      { modules: true },
    );
    expect(await raw()).toBe('{"kept":3}');
    expect(events).toBe(1);
  });

  // The first two texts are valid JSON but not objects, the third does not parse. Either way the
  // read inside `update` throws before the mutation, so a damaged file is never overwritten with a
  // nearly empty one.
  it.each([["[]"], ["42"], ["{broken"]])(
    "a file holding %s fails read and update and stays as it was",
    async (text) => {
      const { seams, store, raw } = await freshStore();
      await seams.files.writeText("/data/settings.json", text);
      await expect(store.read()).rejects.toThrow();
      await expect(
        store.update((s) => {
          s.x = 1;
        }),
      ).rejects.toThrow();
      expect(await raw()).toBe(text);
    },
  );

  it("is one store per folder: an event through one reaches listeners of the other, never replayed", async () => {
    const { files, store } = await freshStore();
    // The trailing slash here and the missing leading one below must both come to
    // "/data/settings.json", the key under which the store is kept.
    const same = PhoneSettingsStore.of(files, "/data/");
    expect(same).toBe(store);
    expect(PhoneSettingsStore.of(files, "data")).toBe(store);
    const heard: string[] = [];
    store.moduleChanges.listen(() => heard.push("a"));
    same.modulesChanged();
    const stop = same.moduleChanges.listen(() => heard.push("late"));
    await store.update(
      (s) => {
        s.x = 1;
      },
      { modules: true },
    );
    await store.update((s) => {
      s.x = 2;
    });
    stop();
    store.modulesChanged();
    // First "a" is the direct call before "late" listened; "a", "late" come from the update with
    // `modules`; the plain update sends nothing; the last "a" comes after "late" stopped.
    expect(heard).toEqual(["a", "a", "late", "a"]);
  });

  // A row lists only the modules it is about. Flags count only as real booleans, so 1 reads as
  // off, and a stored `false` for added wins over the rule that a switched-on liquidity module
  // counts as added.
  it.each<[string, SettingsMap, Record<string, [boolean, boolean]>]>([
    [
      "nothing stored",
      {},
      { liquidity: [false, false], otherAssets: [false, false], guardianship: [false, false] },
    ],
    ["legacy liquidity flag", { lp_module_on: true }, { liquidity: [true, true] }],
    [
      "liquidity removed but on",
      { lp_module_added: false, lp_module_on: true },
      { liquidity: [false, true] },
    ],
    ["added key holding a text", { other_assets_module_added: "yes" }, { otherAssets: [false, false] }],
    [
      "on flag holding a number",
      { guardianship_module_added: true, guardianship_module_on: 1 },
      { guardianship: [true, false] },
    ],
  ])("decode: %s", (_name, settings, expected) => {
    const decoded = PhoneSettingsStore.decode(settings);
    for (const module of walletModules) {
      const want = expected[module];
      if (!want) continue;
      expect([decoded.get(module).added, decoded.get(module).on]).toEqual(want);
    }
  });

  it("adds, removes and switches modules with one event each; switching a module not added is refused", async () => {
    const { store, raw } = await freshStore();
    let events = 0;
    store.moduleChanges.listen(() => events++);
    // The refusal is thrown inside the queued mutation, so neither the write nor the event after
    // it happens.
    await expect(store.enabled("otherAssets", true)).rejects.toThrow("Add this module in Settings first.");
    expect(events).toBe(0);
    await store.added("otherAssets", true);
    expect(JSON.parse(await raw())).toEqual({
      other_assets_module_added: true,
      other_assets_module_on: true,
    });
    // Switched off before the removal, because removing leaves the on flag as it is; without this
    // step the file would still say on.
    await store.enabled("otherAssets", false);
    await store.added("otherAssets", false);
    expect(JSON.parse(await raw())).toEqual({
      other_assets_module_added: false,
      other_assets_module_on: false,
    });
    // One each for adding, switching off and removing; the refused switch sent none.
    expect(events).toBe(3);
  });
});

describe("PhoneSettingsStore.warm", () => {
  /** A store over files that count the settings file's reads and can fail them. */
  async function countedStore(text: string | null) {
    const seams = await testSeams();
    if (text !== null) await seams.files.writeText("/data/settings.json", text);
    const state = { reads: 0, failing: false };
    const files: Files = {
      ...seams.files,
      readText: async (path) => {
        if (path.endsWith("/settings.json")) {
          state.reads++;
          if (state.failing) throw Object.assign(new Error("EIO: i/o error"), { code: "EIO" });
        }
        return seams.files.readText(path);
      },
    };
    return { store: PhoneSettingsStore.of(files, "/data"), state };
  }

  it("answers the reads until the next write from one read, each with its own copy", async () => {
    const { store, state } = await countedStore('{"lock_when_leaving_secs":60,"list":[1]}');
    // Queues the one file read at once; the reads below attach to its promise instead of queueing
    // their own.
    store.warm();
    const [one, two] = await Promise.all([store.read(), store.read()]);
    // Changes a nested list on purpose: a shallow copy would share it, and the 2 would show up in
    // `two` and in later reads.
    (one.list as number[]).push(2);
    expect(two).toEqual({ lock_when_leaving_secs: 60, list: [1] });
    expect(await store.read()).toEqual({ lock_when_leaving_secs: 60, list: [1] });
    expect(state.reads).toBe(1);
  });

  it("a write ends it: reads asked before the write see the old file, reads after it the new", async () => {
    const { store, state } = await countedStore('{"language":"en"}');
    store.warm();
    const before = store.read();
    // `update` drops the warm read as soon as it is called, not when it runs, so `after` already
    // queues behind the write.
    const write = store.update((s) => {
      s.language = "de";
    });
    const after = store.read();
    await write;
    expect(await before).toEqual({ language: "en" });
    expect(await after).toEqual({ language: "de" });
    // The warm read that also answers `before`, the update's own read, and `after`.
    expect(state.reads).toBe(3);
  });

  it("a failed read is not kept: the next read goes to the file again", async () => {
    const { store, state } = await countedStore('{"language":"en"}');
    state.failing = true;
    store.warm();
    // When the warm read fails, its own handler clears it first; this call then falls back to a
    // read of the file, which fails with EIO as well.
    const first = store.read();
    await expect(first).rejects.toThrow("EIO");
    state.failing = false;
    expect(await store.read()).toEqual({ language: "en" });
  });
});

describe("writeAtomic", () => {
  it("runs one write per path at a time, so the last one asked is the one in place", async () => {
    const seams = await testSeams();
    let inFlight = 0;
    let most = 0;
    const files: Files = {
      ...seams.files,
      writeText: async (path, text) => {
        inFlight++;
        most = Math.max(most, inFlight);
        // Holds the write open for a turn of the event loop, so two unqueued writes would overlap
        // and `most` would reach 2.
        await new Promise((r) => setImmediate(r));
        await seams.files.writeText(path, text);
        inFlight--;
      },
    };
    // The array is evaluated left to right, so "one" is queued before "two" and "two" must be what
    // stays.
    await Promise.all([writeAtomic(files, "/d/f.json", "one"), writeAtomic(files, "/d/f.json", "two")]);
    expect(most).toBe(1);
    expect(await seams.files.readText("/d/f.json")).toBe("two");
    expect(await seams.files.exists("/d/f.json.new")).toBe(false);
  });
});
