// The entry points on their own: memory ownership, answer framing and timing, the immediate call.

import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { functions as noticeFns } from "../../src/native/api/notices";
import { functions as pocketFns } from "../../src/native/api/pockets";
import { functions as resealFns } from "../../src/native/api/reseal";
import { functions as restoreFns } from "../../src/native/api/restore";
import { functions as sellFns } from "../../src/native/api/sell";
import { functions as valueFns } from "../../src/native/api/value";
import { functions as walletFns } from "../../src/native/api/wallet";
import { decodeAnswer } from "../../src/native/bindings/call_runner";
import { CallWriter } from "../../src/native/bindings/call_writer";
import { bool, text, u32 } from "../../src/native/bindings/codec";
import { CoreAbort, CoreFailure } from "../../src/native/bindings/errors";
import { type CoreFunction, coreFunction } from "../../src/native/bindings/functions";
import { interfaceHashOf } from "../../src/native/bindings/interface_hash";
import type { Files } from "../../src/platform/files";
import { nodeFiles } from "../../src/platform/files_node";
import { createStandinCore, type StandinCore } from "./engine";
import { CoreRefusal } from "./errors";
import { csvCell } from "./groups/activity";
import walletGroup from "./groups/wallet";
import { defineGroup } from "./handlers";
import { CoreMemory } from "./memory";
import { caller, entry } from "./testing/entry_caller";
import { makeKeyFile } from "./testing/key_files";
import { Promises } from "./world/promises";

function freshCore(extra: Partial<Parameters<typeof createStandinCore>[0]> = {}): StandinCore {
  return createStandinCore({
    files: nodeFiles(mkdtempSync(join(tmpdir(), "standin-engine-"))),
    latencyMs: 0,
    ...extra,
  });
}

const NETWORK = '{"name":"N","chain":"c"}';

/**
 * Asks a core without waiting for its queue to empty: each promise settles when its answer is posted, in
 * the order `answered` records.
 */
function asker(core: StandinCore) {
  const waiting = new Map<bigint, (message: Uint8Array) => void>();
  const answered: string[] = [];
  entry(
    core,
    "core_store_post_message",
  )((port: bigint, message: Uint8Array) => {
    waiting.get(port)?.(message.slice());
    return true;
  });
  const memory = {
    bufferNew: (len: number) => core.memory.alloc(len),
    bufferResize: (p: number, o: number, n: number) => core.memory.resize(p, o, n),
    memory: () => core.memory.view(),
  };
  let nextPort = 1n;
  const ask = <A extends readonly unknown[], R>(fn: CoreFunction<A, R>, ...args: A): Promise<R> => {
    const port = nextPort++;
    const w = new CallWriter(memory);
    fn.args.forEach((a, i) => {
      a[1].encode(args[i], w);
    });
    const b = w.handOver();
    const posted = new Promise<Uint8Array>((resolve) => waiting.set(port, resolve));
    entry(core, "core_dispatch_async")(fn.number, port, b.ptr, b.capacity, b.len);
    return posted.then((message) => {
      answered.push(fn.name);
      return decodeAnswer(message, { success: fn.answer.decode, failure: text.decode, secretAnswer: false });
    });
  };
  return { ask, answered };
}

/** Files whose writes wait until `open` is called. */
function heldWrites(files: Files): { files: Files; open: () => void; readonly written: number } {
  let open!: () => void;
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  let written = 0;
  const held = async <T>(write: () => Promise<T>): Promise<T> => {
    await gate;
    const done = await write();
    written++;
    return done;
  };
  return {
    files: {
      exists: (path) => files.exists(path),
      readBytes: (path) => files.readBytes(path),
      readText: (path) => files.readText(path),
      writeBytes: (path, data) => held(() => files.writeBytes(path, data)),
      writeText: (path, value) => held(() => files.writeText(path, value)),
      rename: (from, to) => held(() => files.rename(from, to)),
      delete: (path) => files.delete(path),
      list: (dir) => files.list(dir),
    },
    open,
    get written() {
      return written;
    },
  };
}

// The core's groups the first screen does not call are loaded once for the page. A test below opens fresh
// pages (vi.resetModules); this file's own page loads them first, so that its cores keep to its modules.
beforeAll(async () => {
  const core = freshCore();
  await core.warm();
  core.shutdown();
});

describe("memory", () => {
  it("moves a resized buffer with its bytes, wipes what it frees and grows when full", () => {
    const m = new CoreMemory(64);
    const a = m.alloc(8);
    m.view().set([1, 2, 3, 4, 5, 6, 7, 8], a);
    const b = m.resize(a, 8, 16);
    expect(b).not.toBe(a);
    expect([...m.view().subarray(b, b + 8)]).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect([...m.view().subarray(a, a + 8)]).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
    const big = m.alloc(1000);
    expect(m.view().length).toBeGreaterThan(1000);
    expect([...m.view().subarray(b, b + 3)]).toEqual([1, 2, 3]);
    m.release(b);
    m.release(big);
    expect(m.liveBlocks).toBe(0);
    expect(m.alloc(8)).toBe(a);
    expect(() => m.alloc(-1)).toThrow("length must be in the range [0, 1073741823].");
  });
});

describe("entry points", () => {
  it("takes over request buffers, posts answers after the call returns and reports the shared hash", async () => {
    const core = freshCore();
    const c = caller(core);
    await c.call(walletFns.start, "/data", NETWORK);
    expect(await c.call(walletFns.hasWallet)).toBe(false);
    expect(c.postedInside).toBe(false);
    expect(core.memory.liveBlocks).toBe(0);
    expect(entry(core, "core_interface_hash")()).toBe(core.interfaceHash);
    expect(() => core.library.lookup("core_nothing")).toThrow("undefined symbol: core_nothing");
    core.shutdown();
  });

  it("frames failures and aborts, and refuses work before the start", async () => {
    const core = freshCore();
    const c = caller(core);
    await expect(c.call(walletFns.address)).rejects.toEqual(
      new CoreFailure("The wallet core has not been started."),
    );
    // No failure decoder: the refusal comes as an abort, which the app can read.
    await expect(c.call(valueFns.valueBases)).rejects.toEqual(
      new CoreAbort("The wallet core has not been started."),
    );
    await c.call(walletFns.start, "/data", NETWORK);
    await expect(c.call(walletFns.address)).rejects.toEqual(
      new CoreFailure("This phone holds no wallet yet."),
    );
    core.scenario.abort("wallet.address", "boom", { times: 1 });
    await expect(c.call(walletFns.address)).rejects.toEqual(new CoreAbort("boom"));
    core.shutdown();
  });

  it("answers the immediate call at once and frees its reply", async () => {
    const ping = coreFunction("probe", "ping", 58, [["n", u32]] as const, bool, { sync: true });
    const slow = coreFunction("probe", "slow", 59, [] as const, bool);
    const declarations = { wallet: walletFns, probe: { ping, slow } };
    const group = defineGroup(declarations.probe, {
      ping: ([n]) => {
        if (n === 0) throw new CoreRefusal("Zero is refused.");
        return n > 1;
      },
    });
    const core = freshCore({ declarations, groups: [walletGroup, group] });
    const c = caller(core);
    await c.call(walletFns.start, "/data", NETWORK);
    expect(core.interfaceHash).toBe(interfaceHashOf(declarations));
    expect(c.callSync(ping, 2)).toBe(true);
    expect(() => c.callSync(ping, 0)).toThrow(new CoreFailure("Zero is refused."));
    expect(() => c.callSync(slow)).toThrow(CoreAbort);
    expect(core.memory.liveBlocks).toBe(0);
    core.shutdown();
  });

  it("answers that a function without simulation is not offered yet", async () => {
    const core = freshCore({ groups: [walletGroup] });
    const c = caller(core);
    await c.call(walletFns.start, "/data", NETWORK);
    await expect(c.call(sellFns.lastPaidAddress)).rejects.toThrow(
      new CoreFailure("The stand-in network does not offer sell.lastPaidAddress yet."),
    );
    core.shutdown();
  });

  it("answers calls asked in the same millisecond on one latency timer, and later ones on their own", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    try {
      const timers: number[] = [];
      const scheduler = {
        setTimeout: (fn: () => void, ms: number) => {
          timers.push(ms);
          return setTimeout(fn, ms);
        },
        clearTimeout: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>),
      };
      const core = freshCore({ latencyMs: 40, scheduler });
      const posted: bigint[] = [];
      entry(core, "core_store_post_message")((port: bigint) => posted.push(port) > 0);
      const ask = (port: bigint) => {
        const w = new CallWriter({
          bufferNew: (len) => core.memory.alloc(len),
          bufferResize: (p, o, n) => core.memory.resize(p, o, n),
          memory: () => core.memory.view(),
        });
        const b = w.handOver();
        entry(core, "core_dispatch_async")(walletFns.newWords.number, port, b.ptr, b.capacity, b.len);
      };
      ask(1n);
      ask(2n);
      await core.idle();
      await vi.advanceTimersByTimeAsync(10);
      ask(3n);
      await core.idle();
      expect(timers.filter((ms) => ms === 40)).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(29);
      expect(posted).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(posted).toEqual([1n, 2n]);
      await vi.advanceTimersByTimeAsync(10);
      expect(posted).toEqual([1n, 2n, 3n]);
      core.shutdown();
    } finally {
      vi.useRealTimers();
    }
  });

  it("holds answers for the configured latency and drops them after shutdown", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const core = freshCore({ latencyMs: 40 });
      const posted: bigint[] = [];
      entry(core, "core_store_post_message")((port: bigint) => posted.push(port) > 0);
      const w = new CallWriter({
        bufferNew: (len) => core.memory.alloc(len),
        bufferResize: (p, o, n) => core.memory.resize(p, o, n),
        memory: () => core.memory.view(),
      });
      const b = w.handOver();
      entry(core, "core_dispatch_async")(walletFns.newWords.number, 7n, b.ptr, b.capacity, b.len);
      await core.idle();
      await vi.advanceTimersByTimeAsync(39);
      expect(posted).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(posted).toEqual([7n]);

      const b2 = new CallWriter({
        bufferNew: (len) => core.memory.alloc(len),
        bufferResize: (p, o, n) => core.memory.resize(p, o, n),
        memory: () => core.memory.view(),
      }).handOver();
      entry(core, "core_dispatch_async")(walletFns.newWords.number, 8n, b2.ptr, b2.capacity, b2.len);
      (entry(core, "core_create_shutdown_hook")() as (a: null) => void)(null);
      await core.idle();
      await vi.advanceTimersByTimeAsync(100);
      expect(posted).toEqual([7n]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("the order of work", () => {
  it("answers the reads from memory while a new world's first save is on its way, never before a call", async () => {
    const disk = nodeFiles(mkdtempSync(join(tmpdir(), "standin-engine-")));
    const writes = heldWrites(disk);
    const core = freshCore({ files: writes.files });
    const { ask, answered } = asker(core);
    await ask(walletFns.start, "/data", NETWORK);
    // The new world's save waits on the held writes; the first screen's reads do not wait for it.
    expect(await ask(walletFns.hasWallet)).toBe(false);
    await expect(ask(walletFns.address)).rejects.toEqual(new CoreFailure("This phone holds no wallet yet."));
    expect(writes.written).toBe(0);
    // A call queued behind the save is answered after it, and a read asked after that call after both.
    const words = ask(walletFns.newWords);
    const held = ask(walletFns.hasWallet);
    writes.open();
    expect((await words).split(" ")).toHaveLength(24);
    expect(await held).toBe(false);
    expect(answered).toEqual(["start", "hasWallet", "address", "newWords", "hasWallet"]);
    expect(await disk.exists("/data/standin-world.json")).toBe(true);
    core.shutdown();
  });

  it("answers a read from memory beside the blocks that fell due, and makes them before the next call", async () => {
    let now = 1_000_000;
    const clock = { nowMs: () => now, utcOffsetMinutes: () => 0, monotonicMs: () => now };
    const core = freshCore({ clock, blockMs: 1000 });
    const { ask, answered } = asker(core);
    await ask(walletFns.start, "/data", NETWORK);
    await core.idle();
    now += 5_000;
    // No block changes what it reads, so it neither waits for them nor makes them; a call asked after it
    // sees them made.
    expect(await ask(walletFns.hasWallet)).toBe(false);
    expect(core.world.height).toBe(0);
    await ask(walletFns.newWords);
    expect(core.world.height).toBe(5);
    expect(answered).toEqual(["start", "hasWallet", "newWords"]);
    core.shutdown();
  });
});

describe("the groups the first screen does not call", () => {
  it("are loaded by the first call to one of them, not by the first screen's calls, and only once", async () => {
    vi.resetModules();
    let loads = 0;
    vi.doMock("./groups/later", async () => {
      const real = await vi.importActual<typeof import("./groups/later")>("./groups/later");
      return {
        get laterGroups() {
          loads++;
          return real.laterGroups;
        },
      };
    });
    try {
      // A fresh page, with its own modules.
      const fresh = await import("./engine");
      const wallet = await import("../../src/native/api/wallet");
      const pockets = await import("../../src/native/api/pockets");
      const notices = await import("../../src/native/api/notices");
      const freshFiles = await import("../../src/platform/files_node");
      const folder = mkdtempSync(join(tmpdir(), "standin-engine-"));
      const core = fresh.createStandinCore({ files: freshFiles.nodeFiles(folder), latencyMs: 0 });
      const one = asker(core);
      await one.ask(wallet.functions.start, "/data", NETWORK);
      expect(await one.ask(wallet.functions.hasWallet)).toBe(false);
      expect((await one.ask(notices.functions.notices)).map((n) => n.id)).toEqual(["standin-welcome"]);
      expect(loads).toBe(0);
      // Answered by its group once it is in (here: no wallet yet), not refused as a function the network
      // does not offer.
      await expect(one.ask(pockets.functions.pocketsOffered)).rejects.toEqual(
        new CoreFailure("This phone holds no wallet yet."),
      );
      expect(loads).toBe(1);
      await core.warm();
      const second = fresh.createStandinCore({ files: freshFiles.nodeFiles(folder), latencyMs: 0 });
      await second.warm();
      expect(loads).toBe(1);
      core.shutdown();
      second.shutdown();
    } finally {
      vi.doUnmock("./groups/later");
      vi.resetModules();
    }
  });
});

describe("the cryptography", () => {
  it("is not loaded for a new phone's start and first reads, but for a block, a saved world's start and a call that needs it", async () => {
    const folder = mkdtempSync(join(tmpdir(), "standin-engine-"));
    let loads = 0;
    vi.resetModules();
    // Each load of the libraries takes them from the module once.
    vi.doMock("./crypto_libs", async (original) => {
      const real = await original<typeof import("./crypto_libs")>();
      return {
        get cryptoLibs() {
          loads++;
          return real.cryptoLibs;
        },
      };
    });
    try {
      // Each page loads its own modules, the files seam's among them.
      const fresh = await import("./engine");
      const wallet = await import("../../src/native/api/wallet");
      const freshFiles = await import("../../src/platform/files_node");
      const first = fresh.createStandinCore({ files: freshFiles.nodeFiles(folder), latencyMs: 0 });
      const one = asker(first);
      await one.ask(wallet.functions.start, "/data", NETWORK);
      expect(await one.ask(wallet.functions.hasWallet)).toBe(false);
      await expect(one.ask(wallet.functions.address)).rejects.toThrow(CoreFailure);
      const notices = await import("../../src/native/api/notices");
      expect((await one.ask(notices.functions.notices)).map((n) => n.id)).toEqual(["standin-welcome"]);
      expect(loads).toBe(0);
      // The first call that needs it loads it.
      expect((await one.ask(wallet.functions.newWords)).split(" ")).toHaveLength(24);
      expect(loads).toBe(1);
      await first.idle();
      first.shutdown();

      // A block that fell due before a call is made with the libraries, which it loads; a read from memory
      // beside it waits for neither.
      vi.resetModules();
      const later = await import("./engine");
      const laterFiles = await import("../../src/platform/files_node");
      let now = 1_000_000;
      const clock = { nowMs: () => now, utcOffsetMinutes: () => 0, monotonicMs: () => now };
      const blocks = later.createStandinCore({
        files: laterFiles.nodeFiles(mkdtempSync(join(tmpdir(), "standin-engine-"))),
        latencyMs: 0,
        clock,
        blockMs: 1000,
      });
      const three = asker(blocks);
      await three.ask(wallet.functions.start, "/data", NETWORK);
      await blocks.idle();
      expect(loads).toBe(1);
      now += 3000;
      expect(await three.ask(wallet.functions.hasWallet)).toBe(false);
      expect(loads).toBe(1);
      expect((await three.ask(wallet.functions.newWords)).split(" ")).toHaveLength(24);
      expect(blocks.world.height).toBe(3);
      expect(loads).toBe(2);
      blocks.shutdown();
    } finally {
      vi.doUnmock("./crypto_libs");
      vi.resetModules();
    }
  });

  it("is not loaded for a saved world's start and the lock page's reads, even with blocks due, but for the first call that needs it", async () => {
    const folder = mkdtempSync(join(tmpdir(), "standin-engine-"));
    let now = 1_000_000;
    const clock = { nowMs: () => now, utcOffsetMinutes: () => 0, monotonicMs: () => now };
    // A wallet kept on this phone, in a world saved by an earlier page.
    const earlier = createStandinCore({ files: nodeFiles(folder), latencyMs: 0, clock, blockMs: 1000 });
    const c = caller(earlier);
    await c.call(walletFns.start, "/data", NETWORK);
    const key = await c.call(walletFns.newDeviceKey);
    const lease = await c.call(resealFns.beginKeyLifecycle);
    const kept = await c.call(
      resealFns.keepKeyFileWithWrapper,
      makeKeyFile(),
      key,
      new Uint8Array([1]),
      lease,
    );
    await earlier.idle();
    earlier.shutdown();
    now += 10_000;

    let loads = 0;
    vi.resetModules();
    vi.doMock("./crypto_libs", async (original) => {
      const real = await original<typeof import("./crypto_libs")>();
      return {
        get cryptoLibs() {
          loads++;
          return real.cryptoLibs;
        },
      };
    });
    try {
      const fresh = await import("./engine");
      const wallet = await import("../../src/native/api/wallet");
      const freshFiles = await import("../../src/platform/files_node");
      const next = fresh.createStandinCore({
        files: freshFiles.nodeFiles(folder),
        latencyMs: 0,
        clock,
        blockMs: 1000,
      });
      const { ask } = asker(next);
      await ask(wallet.functions.start, "/data", NETWORK);
      expect(await ask(wallet.functions.hasWallet)).toBe(true);
      expect(await ask(wallet.functions.address)).toBe(kept);
      expect(loads).toBe(0);
      // The blocks the world fell behind by are made, with the libraries, before the first other call.
      const height = next.world.height;
      await ask(wallet.functions.balance);
      expect(loads).toBe(1);
      expect(next.world.height).toBe(height + 10);
      next.shutdown();
    } finally {
      vi.doUnmock("./crypto_libs");
      vi.resetModules();
    }
  });
});

describe("the world's later domains", () => {
  /** A wallet kept from a key file in a new world of `folder`; its key, address and core still running. */
  async function keptWallet(folder: string) {
    const core = createStandinCore({ files: nodeFiles(folder), latencyMs: 0 });
    const { ask } = asker(core);
    await ask(walletFns.start, "/data", NETWORK);
    expect(await ask(walletFns.hasWallet)).toBe(false);
    await expect(ask(walletFns.address)).rejects.toThrow(CoreFailure);
    expect((await ask(noticeFns.notices)).map((n) => n.id)).toEqual(["standin-welcome"]);
    // A new phone's start and first reads answer without them.
    expect(core.world.whole).toBe(false);
    const key = await ask(walletFns.newDeviceKey);
    expect(core.world.whole).toBe(true);
    const lease = await ask(resealFns.beginKeyLifecycle);
    const address = await ask(
      resealFns.keepKeyFileWithWrapper,
      makeKeyFile(),
      key,
      new Uint8Array([1]),
      lease,
    );
    return { core, ask, key, lease, address };
  }

  it("join neither for a new phone's first reads nor for a saved world's start and lock page, but for the next call", async () => {
    const folder = mkdtempSync(join(tmpdir(), "standin-engine-"));
    const earlier = await keptWallet(folder);
    await earlier.core.idle();
    earlier.core.shutdown();

    const next = createStandinCore({ files: nodeFiles(folder), latencyMs: 0 });
    const { ask } = asker(next);
    await ask(walletFns.start, "/data", NETWORK);
    expect(await ask(walletFns.hasWallet)).toBe(true);
    expect(await ask(walletFns.address)).toBe(earlier.address);
    expect(next.world.whole).toBe(false);
    // Activity reads the promises, a later domain: answered once they are in, not refused.
    expect(await ask(walletFns.activity)).toEqual([]);
    expect(next.world.whole).toBe(true);
    next.shutdown();
  });

  it("join before the blocks a new world fell behind by, and make them with their hooks", async () => {
    let now = 1_000_000;
    const clock = { nowMs: () => now, utcOffsetMinutes: () => 0, monotonicMs: () => now };
    const core = createStandinCore({
      files: nodeFiles(mkdtempSync(join(tmpdir(), "standin-engine-"))),
      latencyMs: 0,
      clock,
      blockMs: 1000,
    });
    const { ask } = asker(core);
    const promiseBlocks = vi.spyOn(Promises.prototype, "onBlock");
    try {
      await ask(walletFns.start, "/data", NETWORK);
      await core.idle();
      now += 3000;
      // A read from memory beside the blocks due waits for neither.
      expect(await ask(walletFns.hasWallet)).toBe(false);
      expect(core.world.whole).toBe(false);
      await core.world.catchUp();
      expect(core.world.whole).toBe(true);
      expect(core.world.height).toBe(3);
      expect(promiseBlocks).toHaveBeenCalledWith(1);
    } finally {
      promiseBlocks.mockRestore();
      core.shutdown();
    }
  });

  it("join before a restore that finishes at the start replaces the wallet, and drop what was the old one's", async () => {
    const folder = mkdtempSync(join(tmpdir(), "standin-engine-"));
    const earlier = await keptWallet(folder);
    const other = await earlier.ask(walletFns.newWords);
    const otherAddress = (await earlier.ask(restoreFns.restorePreview, other)).address;
    const newKey = await earlier.ask(walletFns.newDeviceKey);
    earlier.core.scenario.restoreCommit("finished", { times: 1 });
    await expect(
      earlier.ask(
        restoreFns.restoreReplaceLeased,
        other,
        earlier.key,
        newKey,
        new Uint8Array([2]),
        otherAddress,
        earlier.lease,
      ),
    ).rejects.toThrow(/committed/);
    await earlier.core.idle();
    earlier.core.shutdown();

    const heard = vi.spyOn(Promises.prototype, "onWalletReplaced");
    try {
      const next = createStandinCore({ files: nodeFiles(folder), latencyMs: 0 });
      const { ask } = asker(next);
      await ask(walletFns.start, "/data", NETWORK);
      expect(next.world.whole).toBe(true);
      expect(heard).toHaveBeenCalledTimes(1);
      expect(await ask(walletFns.address)).toBe(otherAddress);
      next.shutdown();
    } finally {
      heard.mockRestore();
    }
  });
});

describe("a wallet made from a key file", () => {
  it("has one pocket, no words, and refuses further pockets with the sentence", async () => {
    const core = freshCore();
    const c = caller(core);
    await c.call(walletFns.start, "/data", NETWORK);
    const keyFile = makeKeyFile();
    const expected = await c.call(walletFns.previewKeyFile, keyFile);
    const key = await c.call(walletFns.newDeviceKey);
    const lease = await c.call(resealFns.beginKeyLifecycle);
    expect(await c.call(resealFns.keepKeyFileWithWrapper, keyFile, key, new Uint8Array([1]), lease)).toBe(
      expected,
    );
    const sentence = "A wallet made from a key file has one account and no further pockets.";
    expect(await c.call(pocketFns.pocketsOffered)).toBe(sentence);
    await expect(c.call(pocketFns.pocketAdd, "Two", key)).rejects.toEqual(new CoreFailure(sentence));
    await expect(c.call(walletFns.showWords, key)).rejects.toEqual(
      new CoreFailure("A wallet made from a key file has no words."),
    );
    await expect(c.call(walletFns.previewKeyFile, "{}")).rejects.toEqual(
      new CoreFailure("This is not a Tesvo key file."),
    );
    expect(await core.world.files.readText("/data/wallet-kind")).toBe("key_file");
    core.shutdown();
  });
});

describe("the CSV cell", () => {
  it.each([
    ["plain", '"plain"'],
    ['say "hi"', '"say ""hi"""'],
    ["=HYPERLINK(1)", '"\'=HYPERLINK(1)"'],
    ["+1", '"\'+1"'],
    ["-1", '"\'-1"'],
    ["@sum", '"\'@sum"'],
    ["\tx", '"\'\tx"'],
    ["\rx", '"\'\rx"'],
    ["a=b", '"a=b"'],
    ["", '""'],
  ])("writes %j as %s", (value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});
