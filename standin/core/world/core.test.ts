// The world core on its own, with two small domains of the test's: slices read with defaults, kept
// across saves, block hooks in the order the domains were added.

import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { ManualClock } from "../../../src/platform/clock";
import type { Files } from "../../../src/platform/files";
import { nodeFiles } from "../../../src/platform/files_node";
import { CoreRefusal } from "../errors";
import { ScenarioController } from "../scenario";
import { type Domain, WorldCore } from "./core";

const BLOCK_MS = 1000;
/**
 * It names no block time, so the core falls back to the `BLOCK_MS` handed over in its options.
 */
const NETWORK = '{"name":"N","chain":"c"}';
const FILE = "/data/standin-world.json";

/**
 * Two fields, so that a saved slice can hold one and lack the other, which is how the defaults are
 * tested.
 */
interface CounterSlice {
  count: number;
  label: string;
}

/**
 * Its label equals its key, so a log line tells which domain's hook ran. `changes` is what the
 * block hook reports, whatever it did to the count.
 */
class Counter implements Domain {
  readonly s: () => CounterSlice;
  constructor(
    core: WorldCore,
    key: string,
    private readonly log: string[],
    private readonly changes = true,
  ) {
    // Registers the slice while the world is still being built; the accessor throws until `start`
    // has set the slices, so nothing may call it here.
    this.s = core.slice<CounterSlice>({ key, fresh: () => ({ count: 0, label: key }) });
  }
  onStart(): void {
    this.log.push(`start ${this.s().label}`);
  }
  onBlock(block: number): boolean {
    this.s().count++;
    this.log.push(`block ${block} ${this.s().label}`);
    return this.changes;
  }
}

class TestWorld extends WorldCore {
  /** Settles when the core work queued so far is done. */
  idle: () => Promise<unknown> = () => Promise.resolve();
  /**
   * Must stay above the two counters: fields are initialised in order, and both take this array.
   * The order of the counters is in turn the order their hooks run in.
   */
  readonly log: string[] = [];
  readonly first: Counter = this.add(new Counter(this, "first", this.log));
  readonly second: Counter = this.add(new Counter(this, "second", this.log, false));
}

function world(files: Files, clock: ManualClock): TestWorld {
  let tail: Promise<unknown> = Promise.resolve();
  const w = new TestWorld({
    files,
    clock,
    blockMs: BLOCK_MS,
    // Blocks are made by catchUp() here, never by a timer.
    scheduler: { setTimeout: () => null, clearTimeout: () => undefined },
    scenario: new ScenarioController(),
    // A queue of one: each task starts when the one before has settled. The caller gets `run` with
    // its failure, while `tail` swallows it, so that one failed save does not stop the tasks
    // behind it.
    exclusive: (task) => {
      const run = tail.then(task);
      tail = run.catch(() => undefined);
      return run;
    },
  });
  // Reads `tail` when called, so it covers what was queued up to that moment.
  w.idle = () => tail;
  return w;
}

function fixture() {
  // Each call makes a folder of its own, so no test sees another's saved world. The clock's 50,000
  // ms return below as a genesis time and as 00-00-50 in a file name.
  return {
    files: nodeFiles(mkdtempSync(join(tmpdir(), "standin-world-core-"))),
    clock: new ManualClock(50_000),
  };
}

describe("the world core", () => {
  it("writes a new world with its slices under their keys, and reads it back as it was", async () => {
    const { files, clock } = fixture();
    const w = world(files, clock);
    await w.start("/data", NETWORK);
    expect(w.log).toEqual(["start first", "start second"]);
    // A new world is written as the next piece of core work.
    await w.idle();
    const saved = JSON.parse(await files.readText(FILE));
    expect(saved).toEqual({
      version: 2,
      chain: { chain: "c", genesisMs: 50_000, height: 0, addressForm: "checked" },
      first: { count: 0, label: "first" },
      second: { count: 0, label: "second" },
    });
    const again = world(files, clock);
    await again.start("/data", NETWORK);
    // No `idle()` is needed: a start writes a world it has read only when its text differs, and
    // waits for that write itself.
    expect(await files.readText(FILE)).toBe(JSON.stringify(saved));
  });

  it("completes slices of an older file with defaults and keeps slices it has no domain for", async () => {
    const { files, clock } = fixture();
    // Genesis lies 500 ms before the clock, half a block, so no block falls due and the count
    // stays 7.
    const older = {
      version: 2,
      chain: { chain: "c", genesisMs: 49_500, height: 0 },
      first: { count: 7 },
      gone: [1],
    };
    await files.writeText(FILE, JSON.stringify(older));
    const w = world(files, clock);
    await w.start("/data", NETWORK);
    expect(w.first.s()).toEqual({ count: 7, label: "first" });
    expect(w.second.s()).toEqual({ count: 0, label: "second" });
    // Its addresses were made before they had a checksum: the world goes on making them so.
    expect(w.addressForm).toBe("legacy");
    await w.save();
    expect(JSON.parse(await files.readText(FILE))).toMatchObject({
      gone: [1],
      first: { count: 7, label: "first" },
    });
  });

  it("runs the block hooks in the order the domains were added, and saves when one changed state", async () => {
    const { files, clock } = fixture();
    const w = world(files, clock);
    await w.start("/data", NETWORK);
    await w.idle();
    // Emptied in place, because the counters hold this same array.
    w.log.length = 0;
    // 3,010 ms over 1,000 rounds down to 3 blocks due; the odd 10 ms make none.
    clock.advance(3 * BLOCK_MS + 10);
    await w.catchUp();
    // A long pause makes one block with everything that waited.
    expect(w.log).toEqual(["block 1 first", "block 1 second"]);
    // The hooks were given block 1, the one after height 0, yet the height jumps straight to the 3
    // that were due.
    expect(w.height).toBe(3);
    expect(JSON.parse(await files.readText(FILE))).toMatchObject({
      chain: { height: 3 },
      first: { count: 1 },
    });
    // Three blocks are due and the height is already 3, so this returns before any hook.
    await w.catchUp();
    expect(w.log).toHaveLength(2);
  });

  it("refuses a second slice under a key that is taken", () => {
    const { files, clock } = fixture();
    const w = world(files, clock);
    expect(() => w.slice({ key: "first", fresh: () => 0 })).toThrow("already has a slice first");
    // `version` is reserved, since the saved file keeps its format number under that key.
    expect(() => w.slice({ key: "version", fresh: () => 0 })).toThrow("already has a slice version");
  });

  it.each([
    ["empty", ""],
    ["not JSON", "{"],
    ["not an object", "[]"],
    ["of a version that does not exist", '{"version":9}'],
  ])("keeps a saved world that is %s aside under its time, and starts a new one", async (_what, text) => {
    const { files, clock } = fixture();
    await files.writeText(FILE, text);
    const w = world(files, clock);
    await w.start("/data", NETWORK);
    const aside = "standin-world.json.damaged-1970-01-01T00-00-50Z";
    expect(w.setAside).toEqual({ name: aside, atMs: 50_000 });
    expect(await files.readText(`/data/${aside}`)).toBe(text);
    expect(w.first.s().count).toBe(0);
    await w.idle();
    expect(JSON.parse(await files.readText(FILE))).toMatchObject({ version: 2, first: { count: 0 } });

    // A second damaged world in the same second gets a name of its own; a good start sets nothing aside.
    await files.writeText(FILE, text);
    // The clock has not moved, so the same name comes up again, is found taken, and gets a number.
    await w.start("/data", NETWORK);
    expect(w.setAside?.name).toBe(`${aside}-2`);
    expect(await files.readText(`/data/${aside}`)).toBe(text);
    // The damaged file was renamed away, so without this wait the next start could find no file
    // instead of a good one.
    await w.idle();
    await w.start("/data", NETWORK);
    expect(w.setAside).toBeNull();
  });

  it("finishes a save that a crash cut off before its rename, instead of calling the world damaged", async () => {
    const { files, clock } = fixture();
    const w = world(files, clock);
    await w.start("/data", NETWORK);
    await w.idle();
    w.first.s().count = 7;
    await w.save();
    // Puts the whole save back under its temporary name, beside an empty world file that would be
    // set aside if it stood alone.
    await files.rename(FILE, `${FILE}.new`);
    await files.writeText(FILE, "");
    const again = world(files, clock);
    await again.start("/data", NETWORK);
    expect(again.setAside).toBeNull();
    expect(again.first.s().count).toBe(7);
    expect(await files.exists(`${FILE}.new`)).toBe(false);
  });

  it("still refuses a saved world it can neither read nor move aside", async () => {
    const { files, clock } = fixture();
    await files.writeText(FILE, "{");
    const stuck: Files = {
      ...files,
      // Reading still works, so the damage is noticed, but setting the file aside fails. The start
      // then refuses before it queues a new world, which leaves the file as it was.
      rename: async () => {
        throw new Error("the folder is read-only");
      },
    };
    await expect(world(stuck, clock).start("/data", NETWORK)).rejects.toEqual(
      new CoreRefusal("The stand-in network's saved state in the data folder is damaged."),
    );
    expect(await files.readText(FILE)).toBe("{");
  });
});
