/*
 * Checks when `keepingTexts` may answer from memory and when a read has to reach the folder again.
 * Each test stacks the layer on a counting wrapper over an in-memory folder, so `state.reads`
 * tells a kept answer from a real read. Promises in `state` stall a read or a rename halfway,
 * which puts a read and a write across each other in a fixed order. Changes go through the
 * outermost object, since one made on `base` would not drop what is kept.
 */
import { describe, expect, it } from "vitest";
import { PhoneSettingsStore } from "../core/module_store";
import { DataFolderGone, FileMissingError, type Files, writeWhole } from "./files";
import { browserFiles } from "./files_browser";
import { keepingTexts } from "./kept_texts";
import { FakeOpfsDirectory } from "./opfs_fake";

const dir = "/app-support/tesvo";
const settings = `${dir}/settings.json`;

/** Kept files over a fake folder, counting the text reads that reach the folder. */
function counted() {
  const root = new FakeOpfsDirectory();
  const base = browserFiles(async () => root);
  const state = {
    reads: 0,
    gone: false,
    hold: null as Promise<void> | null,
    holdRename: null as Promise<void> | null,
  };
  const counting: Files = {
    ...base,
    // Counts before the read, so a read that finds no file counts too, but one refused because the
    // folder is gone does not. The hold comes after the text was fetched: a stalled read carries
    // the content from before any write made meanwhile.
    readText: async (path) => {
      if (state.gone) throw new DataFolderGone();
      state.reads++;
      const text = await base.readText(path);
      if (state.hold !== null) await state.hold;
      return text;
    },
    // Stalls before the folder is touched, so the target still has its old content while the layer
    // has already begun the change.
    rename: async (from, to) => {
      if (state.holdRename !== null) await state.holdRename;
      return base.rename(from, to);
    },
  };
  return { base, state, files: keepingTexts(counting, (path) => path.endsWith("/settings.json")) };
}

describe("kept texts", () => {
  it("a store reads the file once, and sees a write made through another files object and store", async () => {
    const { files, state } = counted();
    await writeWhole(files, settings, '{"language":"en"}');
    // Two files objects over the one kept layer, as the wallet's hold wraps the page's files.
    const other: Files = { ...files };
    const a = PhoneSettingsStore.of(files, dir);
    const b = PhoneSettingsStore.of(other, dir);
    expect(a).not.toBe(b);
    expect(await a.read()).toEqual({ language: "en" });
    expect(await b.read()).toEqual({ language: "en" });
    expect(await a.read()).toEqual({ language: "en" });
    expect(state.reads).toBe(1);
    await b.update((s) => {
      s.language = "de";
    });
    expect(await a.read()).toEqual({ language: "de" });
    expect(await b.read()).toEqual({ language: "de" });
    // The update's own read was the kept one; one read after its write, then kept again.
    expect(state.reads).toBe(2);
  });

  it.each<[string, (files: Files) => Promise<void>, string | null]>([
    ["a whole write", (f) => writeWhole(f, settings, "new"), "new"],
    ["a plain write", (f) => f.writeText(settings, "new"), "new"],
    [
      "a rename onto it",
      (f) => f.writeText(`${dir}/x`, "new").then(() => f.rename(`${dir}/x`, settings)),
      "new",
    ],
    ["a rename away", (f) => f.rename(settings, `${dir}/x`), null],
    ["its delete", (f) => f.delete(settings), null],
  ])("after %s the next read goes to the file", async (_, change, after) => {
    const { files, state } = counted();
    await files.writeText(settings, "old");
    expect(await files.readText(settings)).toBe("old");
    expect(await files.readText(settings)).toBe("old");
    expect(state.reads).toBe(1);
    await change(files);
    // The first read after the change fills the entry again, and `exists` is then answered from
    // it: false from a kept miss, true from kept text.
    if (after === null) {
      await expect(files.readText(settings)).rejects.toBeInstanceOf(FileMissingError);
      expect(await files.exists(settings)).toBe(false);
    } else {
      expect(await files.readText(settings)).toBe(after);
      expect(await files.exists(settings)).toBe(true);
    }
  });

  it("a read that overlapped a write is not kept", async () => {
    const { files, state } = counted();
    await files.writeText(settings, "old");
    let release = () => {};
    state.hold = new Promise((done) => {
      release = done;
    });
    const early = files.readText(settings);
    // A turn of the event loop lets the early read reach the hold before it is cleared; that read
    // goes on waiting for its promise, while later ones pass.
    await new Promise((done) => setImmediate(done));
    state.hold = null;
    // Moves the entry's version away from the 0 the early read noted, so that read still returns
    // "old" to its caller but leaves nothing kept.
    await writeWhole(files, settings, "new");
    release();
    expect(await early).toBe("old");
    expect(await files.readText(settings)).toBe("new");
  });

  it("a read made while a write was under way is not kept", async () => {
    const { files, state } = counted();
    await files.writeText(settings, "old");
    let release = () => {};
    state.holdRename = new Promise((done) => {
      release = done;
    });
    const write = writeWhole(files, settings, "new");
    await new Promise((done) => setImmediate(done));
    // The drop before the rename came too early for this read, so the one after the rename has to
    // clear the "old" it leaves kept.
    expect(await files.readText(settings)).toBe("old");
    release();
    await write;
    expect(await files.readText(settings)).toBe("new");
  });

  it("a missing file is kept missing until it is written", async () => {
    const { files, state } = counted();
    await expect(files.readText(settings)).rejects.toBeInstanceOf(FileMissingError);
    expect(await files.exists(settings)).toBe(false);
    await expect(files.readText(settings)).rejects.toBeInstanceOf(FileMissingError);
    // The first miss is kept and then answers both `exists` and the second read.
    expect(state.reads).toBe(1);
    await writeWhole(files, settings, "{}");
    expect(await files.readText(settings)).toBe("{}");
  });

  it("only the files named are kept", async () => {
    const { files, state } = counted();
    await files.writeText(`${dir}/world.json`, "w");
    await files.readText(`${dir}/world.json`);
    await files.readText(`${dir}/world.json`);
    expect(state.reads).toBe(2);
  });

  it("once the folder was taken away nothing kept answers", async () => {
    const { files, state } = counted();
    await files.writeText(settings, "old");
    expect(await files.readText(settings)).toBe("old");
    state.gone = true;
    // This path is not a kept one, yet its failure clears all entries and ends the keeping;
    // otherwise the next read would still answer "old".
    await expect(files.readText(`${dir}/other`)).rejects.toBeInstanceOf(DataFolderGone);
    await expect(files.readText(settings)).rejects.toBeInstanceOf(DataFolderGone);
  });
});
