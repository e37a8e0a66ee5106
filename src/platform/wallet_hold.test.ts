/*
 * Runs the wallet hold against in-memory locks and channels that stand in for one browser profile,
 * while the files go to a real temporary folder. In the first two tests several holds share one
 * set of deps, so each call to `holdNow` or `holdAfterAsking` plays another tab of that profile.
 * Reads through the bare `disk` show what really landed in the folder, and calls through a hold's
 * `files` show what that tab may still do.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { type Files, finishInterruptedWrites, writeWhole } from "./files";
import { nodeFiles } from "./files_node";
import {
  type HoldChannel,
  type HoldDeps,
  type HoldLocks,
  holdAfterAsking,
  holdNow,
  notHeldText,
} from "./wallet_hold";

/** One browser profile's locks: a lock goes to the requests in the order they were made. */
class ProfileLocks implements HoldLocks {
  /**
   * A name is in here from the moment its callback starts until the callback's promise settles.
   */
  private readonly held = new Set<string>();
  private readonly queues = new Map<string, (() => void)[]>();

  request(
    name: string,
    options: { ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<void> | void,
  ) {
    // The name is marked before the first await, so a request made right after this one already
    // finds the lock taken.
    const run = async () => {
      this.held.add(name);
      try {
        await callback({ name });
      } finally {
        this.held.delete(name);
        // The next request starts in the same step that frees the name, so no newcomer can slip in
        // ahead of the queue. This also runs when the callback throws.
        this.queues.get(name)?.shift()?.();
      }
    };
    if (!this.held.has(name)) return run();
    // The callback gets null and the request is never queued; this is the case that makes
    // `holdNow` give null.
    if (options.ifAvailable) return Promise.resolve(callback(null));
    return new Promise<void>((resolve, reject) => {
      const queue = this.queues.get(name) ?? [];
      // The waiting request settles only when its own turn has ended, with the same result or
      // error.
      queue.push(() => void run().then(resolve, reject));
      this.queues.set(name, queue);
    });
  }
}

/** One profile's broadcast channels: a message reaches every other channel of its name. */
class ProfileChannels {
  private readonly open = new Set<{ name: string; listeners: ((event: { data: unknown }) => void)[] }>();

  channel(name: string): HoldChannel {
    const me = { name, listeners: [] as ((event: { data: unknown }) => void)[] };
    this.open.add(me);
    return {
      postMessage: (data) => {
        // Receivers are picked at the time of posting, so `holdAfterAsking` may close its channel
        // straight after asking and the message still arrives.
        for (const other of this.open) {
          if (other !== me && other.name === name)
            for (const l of other.listeners) queueMicrotask(() => l({ data }));
        }
      },
      addEventListener: (_type, listener) => {
        me.listeners.push(listener);
      },
      close: () => {
        this.open.delete(me);
      },
    };
  }
}

function profile(): HoldDeps {
  const locks = new ProfileLocks();
  const channels = new ProfileChannels();
  return { locks, channel: (name) => channels.channel(name) };
}

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so a folder is not removed again after a
  // later test.
  for (const c of cleanups.splice(0)) await c();
});

async function folder(): Promise<Files> {
  const root = await mkdtemp(join(tmpdir(), "tesvo-hold-"));
  cleanups.push(() => rm(root, { recursive: true, force: true }));
  return nodeFiles(root);
}

/**
 * Also the key of the lock and channel names, so holds on this path compete even when they are
 * given different `Files` objects.
 */
const dir = "/app-support/tesvo";
const world = `${dir}/standin-world.json`;

/** A promise whose settling the test decides. */
function gate() {
  // The promise runs its executor at once, so `open` is set before `gate` returns; the `!` tells
  // the type checker so.
  let open!: () => void;
  const shut = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { shut, open };
}

describe("one tab holds the wallet", () => {
  it("a second tab does not get the folder; asked, the first lets go and the second writes", async () => {
    const deps = profile();
    const disk = await folder();
    const first = await holdNow(dir, disk, deps);
    expect(first?.held).toBe(true);
    expect(await holdNow(dir, disk, deps)).toBeNull();

    const letGo: string[] = [];
    first!.onLetGo(() => letGo.push("first let go"));
    await writeWhole(first!.files, world, "sent 10");
    const second = await holdAfterAsking(dir, disk, deps);
    // The listener runs in the same step that releases the lock, so it has run by the time the
    // second hold settles.
    expect(letGo).toEqual(["first let go"]);
    expect(first!.held).toBe(false);
    // The first tab writes nothing more: its late save cannot undo the second tab's send.
    await writeWhole(second.files, world, "sent 10, sent 5");
    await expect(writeWhole(first!.files, world, "sent 10 only")).rejects.toThrow(notHeldText);
    await expect(first!.files.delete(world)).rejects.toThrow(notHeldText);
    expect(await disk.readText(world)).toBe("sent 10, sent 5");
    // It still reads; and a third tab waits as the second did.
    expect(await first!.files.readText(world)).toBe("sent 10, sent 5");
    expect(await holdNow(dir, disk, deps)).toBeNull();
  });

  it("lets go only once the whole write it had begun is in place, never halfway", async () => {
    const deps = profile();
    const disk = await folder();
    const slow = gate();
    // Only the first tab gets these files; the asking tab uses `disk`, whose renames do not wait.
    const files: Files = {
      ...disk,
      rename: async (from, to) => {
        await slow.shut;
        await disk.rename(from, to);
      },
    };
    const first = (await holdNow(dir, files, deps))!;
    const saving = writeWhole(first.files, world, "the send, saved");
    // The write's sibling is on disk, its rename waits.
    while (!(await disk.exists(`${world}.new`))) await new Promise((r) => setImmediate(r));
    let second = false;
    const asking = holdAfterAsking(dir, disk, deps).then((hold) => {
      second = true;
      return hold;
    });
    // Twenty turns of the event loop give the ask time to reach the first tab; without them
    // `second` would be false whether or not closing waits.
    for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
    expect(second).toBe(false);
    slow.open();
    await saving;
    const hold = await asking;
    // Nothing left for the next holder's start to finish or undo.
    expect(await finishInterruptedWrites(hold.files, dir)).toEqual({ finished: [], cleaned: [] });
    expect(await disk.readText(world)).toBe("the send, saved");
  });

  it("without Web Locks (a phone's web view) the folder is this tab's", async () => {
    const disk = await folder();
    // With `locks` null the hold is returned before a channel is asked for, so nobody can ask this
    // tab to let go.
    const hold = await holdNow(dir, disk, { locks: null, channel: () => null });
    expect(hold?.held).toBe(true);
    await writeWhole(hold!.files, world, "x");
    expect(await disk.readText(world)).toBe("x");
  });
});
