// The stand-in core's nine entry points over its own byte memory. Requests are decoded and
// answers encoded with the app's own declarations, so both sides agree by construction.

import { allGroups } from "../../src/native/api/index";
import { CallReader } from "../../src/native/bindings/call_reader";
import { CallWriter, type WriterMemory } from "../../src/native/bindings/call_writer";
import { type Codec, text as textCodec } from "../../src/native/bindings/codec";
import type { AnyCoreFunction } from "../../src/native/bindings/functions";
import { type FunctionGroups, interfaceHashOf } from "../../src/native/bindings/interface_hash";
import { declaredInterfaceHash } from "../../src/native/bindings/interface_hash.generated";
import type { HostApiData, PostMessageFn } from "../../src/native/bindings_io/core_binding";
import { type Clock, systemClock } from "../../src/platform/clock";
import { DataFolderGone, type Files } from "../../src/platform/files";
import { libraryOf, type NativeLibrary } from "../../src/platform/native_loader";
import { loadCrypto } from "./crypto";
import { CoreAbortSignal, CoreRefusal } from "./errors";
import { firstGroups } from "./groups/first";
import type { GroupHandlers, Handler } from "./handlers";
import { CoreMemory } from "./memory";
import { ScenarioController } from "./scenario";
import { globalScheduler, type Scheduler } from "./scheduler";
import { texts } from "./texts";
import { World } from "./world/index";

export interface StandinCoreOptions {
  /** The platform files seam the wallet data folder lives in. */
  readonly files: Files;
  /**
   * How long an asynchronous answer takes, but for the reads a core keeps in memory; 0 answers as soon as
   * the work is done (still never inside the call).
   */
  readonly latencyMs?: number;
  readonly clock?: Clock;
  /** Time between blocks of the simulated network. */
  readonly blockMs?: number;
  /** The page the app runs on (origin and path): gift links open it. */
  readonly appPage?: string;
  readonly scheduler?: Scheduler;
  /**
   * Handlers per group, all of them at once; the app's own unless a test narrows it (the app's own answer
   * the first screen's groups at once and load the rest with the first call that needs them).
   */
  readonly groups?: readonly GroupHandlers[];
  /** Function declarations; the app's own unless a test builds a core out of step. */
  readonly declarations?: FunctionGroups;
}

export interface StandinCore {
  readonly library: NativeLibrary;
  readonly scenario: ScenarioController;
  readonly world: World;
  readonly memory: CoreMemory;
  readonly interfaceHash: number;
  /** Settles when the work queued so far (calls and blocks) is done; for tests. */
  idle(): Promise<void>;
  /** Loads the code the first screen's answers did not need (the other groups and domains, the cryptography). */
  warm(): Promise<void>;
  /** Stops the world's timers; answers still on their way are dropped. */
  shutdown(): void;
}

// The groups the first screen does not call, loaded once for the page, like the cryptography.
let laterGroupsCode: Promise<readonly GroupHandlers[]> | null = null;
function loadLaterGroupsCode(): Promise<readonly GroupHandlers[]> {
  laterGroupsCode ??= import("./groups/later").then(
    (m) => m.laterGroups,
    (error: unknown) => {
      // A failed fetch is tried again by the next call that needs them.
      laterGroupsCode = null;
      throw error;
    },
  );
  return laterGroupsCode;
}

const DEFAULT_LATENCY_MS = 25;
const DEFAULT_BLOCK_MS = 4000;

// Reads that a real core answers from its memory once started, in well under a millisecond: they come as
// soon as their work is done, without the latency the rest simulate. The first screen waits on them.
const FROM_MEMORY = new Set(["wallet.address", "wallet.hasWallet"]);

// The start's work (the data folder opened, the world read, every domain's start hook) is real work here,
// as a native core's is: its answer comes once that is done, with no simulated wait on top of it.
const UNDELAYED = new Set([...FROM_MEMORY, "wallet.start"]);

// What the first screen asks needs no cryptography: these answers do not wait for its libraries (a block
// due before one of them loads them to make the block), so a new phone's setup screen and a returning
// user's lock page are drawn, and the notices read, before they are even loaded.
const WITHOUT_CRYPTO = new Set(["wallet.start", ...FROM_MEMORY, "notices.notices"]);

// These need no world: the app may ask for fresh words and keys before anything is started.
const BEFORE_START = new Set(["wallet.start", "wallet.newWords", "wallet.newDeviceKey"]);

interface Entry {
  readonly fn: AnyCoreFunction;
  readonly key: string;
  // biome-ignore lint/suspicious/noExplicitAny: handlers of any declared function
  handler: Handler<any, any> | undefined;
}

/** The first size of an answer's buffer. */
const ANSWER_ROOM = 1024;

const ACTION_OK = 0;
const ACTION_FAIL = 1;
const ACTION_ABORT = 3;

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function wipeArgs(args: readonly unknown[]): void {
  for (const a of args) if (a instanceof Uint8Array) a.fill(0);
}

function isThenable(v: unknown): v is PromiseLike<unknown> {
  return typeof (v as { then?: unknown } | null)?.then === "function";
}

class Engine implements StandinCore {
  readonly memory = new CoreMemory();
  readonly scenario = new ScenarioController();
  readonly world: World;
  readonly interfaceHash: number;
  readonly library: NativeLibrary;
  private readonly entries = new Map<number, Entry>();
  private readonly syncReplies = new Set<number>();
  /** The latency timers running, by the time (ms since 1970) they are due. */
  private readonly dueAt = new Map<number, Promise<void>>();
  private readonly latencyMs: number;
  private readonly scheduler: Scheduler;
  private post: PostMessageFn | null = null;
  private closed = false;
  private tail: Promise<unknown> = Promise.resolve();
  /** Calls queued or running: they may change what a read from memory reads (blocks and saves do not). */
  private callsAhead = 0;
  private readonly writerMemory: WriterMemory;
  /** The groups still to load (null once loaded, or when they were all given), and their loading. */
  private laterGroups: (() => Promise<readonly GroupHandlers[]>) | null;
  private laterLoading: Promise<void> | null = null;

  constructor(options: StandinCoreOptions) {
    const declarations = options.declarations ?? allGroups;
    // The app's own declarations have their hash worked out ahead, as a native core has its own built in.
    this.interfaceHash = declarations === allGroups ? declaredInterfaceHash : interfaceHashOf(declarations);
    this.latencyMs = options.latencyMs ?? DEFAULT_LATENCY_MS;
    this.scheduler = options.scheduler ?? globalScheduler;
    this.world = new World({
      files: options.files,
      clock: options.clock ?? systemClock,
      blockMs: options.blockMs ?? DEFAULT_BLOCK_MS,
      scheduler: this.scheduler,
      scenario: this.scenario,
      exclusive: (task, kind) => this.exclusive(task, kind),
      ...(options.appPage === undefined ? {} : { appPage: options.appPage }),
    });
    this.laterGroups = options.groups === undefined ? loadLaterGroupsCode : null;
    for (const group of Object.values(declarations)) {
      for (const fn of Object.values(group)) {
        this.entries.set(fn.number, { fn, key: `${fn.group}.${fn.name}`, handler: undefined });
      }
    }
    this.addHandlers(options.groups ?? firstGroups);
    this.writerMemory = {
      bufferNew: (len) => this.memory.alloc(len),
      bufferResize: (ptr, oldLen, newLen) => this.memory.resize(ptr, oldLen, newLen),
      memory: () => this.memory.view(),
    };
    this.library = libraryOf(
      {
        core_dispatch_async: (fn: number, port: bigint, ptr: number, capacity: number, len: number) =>
          this.dispatchAsync(fn, port, ptr, capacity, len),
        core_dispatch_sync: (fn: number, ptr: number, capacity: number, len: number) =>
          this.dispatchSync(fn, ptr, capacity, len),
        core_free_sync_reply: (reply: { ptr: number; len: number }) => this.freeSyncReply(reply),
        core_interface_hash: () => this.interfaceHash,
        core_init_host_api: (hostApi: HostApiData) => {
          this.post ??= hostApi.postMessage;
          return 0;
        },
        core_create_shutdown_hook: () => (_arg: null) => this.shutdown(),
        core_buffer_new: (len: number) => this.memory.alloc(len),
        core_buffer_resize: (ptr: number, oldLen: number, newLen: number) =>
          this.memory.resize(ptr, oldLen, newLen),
        core_store_post_message: (post: PostMessageFn) => {
          this.post = post;
        },
      },
      () => this.memory.view(),
    );
  }

  idle(): Promise<void> {
    return this.tail.then(() => undefined);
  }

  warm(): Promise<void> {
    return Promise.all([this.loadLaterGroups(), loadCrypto(), this.world.join()]).then(() => undefined);
  }

  private addHandlers(groups: readonly GroupHandlers[]): void {
    const byGroup = new Map(groups.map((g) => [g.group, g]));
    for (const entry of this.entries.values()) {
      entry.handler ??= byGroup.get(entry.fn.group)?.handlers[entry.fn.name];
    }
  }

  /** Takes in the groups the first screen does not call, once loaded. */
  private loadLaterGroups(): Promise<void> {
    const later = this.laterGroups;
    if (later === null) return Promise.resolve();
    this.laterLoading ??= later().then(
      (groups) => {
        this.addHandlers(groups);
        this.laterGroups = null;
      },
      (error: unknown) => {
        this.laterLoading = null;
        throw error;
      },
    );
    return this.laterLoading;
  }

  shutdown(): void {
    if (this.closed) return;
    this.closed = true;
    this.world.stop();
  }

  /**
   * Runs core work one piece at a time, so that calls and blocks never interleave halfway: a call, a block
   * (or the blocks due), or a save that only writes out what the world holds.
   */
  private exclusive<T>(task: () => Promise<T> | T, kind: "call" | "block" | "save"): Promise<T> {
    if (kind === "call") this.callsAhead++;
    const run = this.tail.then(task);
    const done = run.then(
      () => undefined,
      () => undefined,
    );
    this.tail = kind === "call" ? done.then(() => void this.callsAhead--) : done;
    return run;
  }

  /**
   * A read from memory is answered at once, beside the work queued, when that work changes nothing it
   * reads: no call is queued ahead of it, only saves and blocks, and no block changes the wallet or its
   * pockets. Its answer is then the one it would have had after them (a new world's first save, and the
   * blocks a returning user's world fell behind by, do not hold back the first screen's reads).
   */
  private readsAtOnce(key: string): boolean {
    return FROM_MEMORY.has(key) && this.callsAhead === 0 && this.world.started;
  }

  /** The request buffer passes to the core here: its bytes are copied out and the buffer freed. */
  private takeRequest(ptr: number, capacity: number, len: number): Uint8Array {
    if (!Number.isInteger(len) || len < 0 || len > capacity)
      throw new RangeError(`request length ${len} does not fit its capacity ${capacity}`);
    const bytes = this.memory.read(ptr, len);
    this.memory.release(ptr);
    return bytes;
  }

  private frame<T>(action: number, codec: Codec<T> | null, value?: T): Uint8Array {
    // Room for most answers at once: a buffer grown by doubling from 8 bytes would be moved and wiped
    // a dozen times for a list.
    const w = new CallWriter(this.writerMemory, ANSWER_ROOM);
    w.u8(action);
    if (codec !== null) codec.encode(value as T, w);
    const b = w.handOver();
    const out = this.memory.read(b.ptr, b.len);
    this.memory.release(b.ptr);
    return out;
  }

  private failure(text: string): Uint8Array {
    return this.frame(ACTION_FAIL, textCodec, text);
  }

  // The app has no failure decoder for some functions and would show a refusal of one as raw
  // bytes; an abort carries the same sentence readably.
  private refusal(entry: Entry, text: string): Uint8Array {
    return entry.fn.failure ? this.failure(text) : this.abort(text);
  }

  private abort(text: string): Uint8Array {
    return this.frame(ACTION_ABORT, textCodec, text);
  }

  private decodeArgs(fn: AnyCoreFunction, request: Uint8Array): unknown[] {
    const r = new CallReader(request);
    return fn.args.map((a) => a[1].decode(r));
  }

  /** Everything about one call up to its answer bytes, for both kinds of call. */
  private prepare(
    fnNumber: number,
    request: Uint8Array,
  ): { done: Uint8Array } | { entry: Entry; handler: Handler<unknown[], unknown>; args: unknown[] } {
    const entry = this.entries.get(fnNumber);
    try {
      if (entry === undefined) return { done: this.abort(texts.unknownFunction(fnNumber)) };
      let args: unknown[];
      try {
        args = this.decodeArgs(entry.fn, request);
      } catch (e) {
        return { done: this.abort(texts.unreadableRequest(entry.key, messageOf(e))) };
      }
      if (entry.handler === undefined) {
        wipeArgs(args);
        return { done: this.refusal(entry, texts.notOffered(entry.key)) };
      }
      if (!this.world.started && !BEFORE_START.has(entry.key)) {
        wipeArgs(args);
        return { done: this.refusal(entry, texts.notStarted) };
      }
      return { entry, handler: entry.handler, args };
    } finally {
      request.fill(0);
    }
  }

  private answerOf(
    entry: Entry,
    outcome: { ok: true; value: unknown } | { ok: false; error: unknown },
  ): Uint8Array {
    if (!outcome.ok) {
      const e = outcome.error;
      if (e instanceof CoreRefusal) return this.refusal(entry, e.message);
      if (e instanceof CoreAbortSignal) return this.abort(e.message);
      // The browser's data was cleared under the app: the owner is told so, not what the storage said.
      if (e instanceof DataFolderGone) return this.refusal(entry, e.message);
      return this.abort(texts.internal(entry.key, messageOf(e)));
    }
    try {
      return this.frame(ACTION_OK, entry.fn.answer, outcome.value);
    } catch (e) {
      return this.abort(texts.internal(entry.key, messageOf(e)));
    } finally {
      // Byte answers are fresh copies (keys, key files, exports): none lingers once framed.
      if (outcome.value instanceof Uint8Array) outcome.value.fill(0);
    }
  }

  private async run(fnNumber: number, request: Uint8Array): Promise<Uint8Array> {
    if (this.entries.get(fnNumber)?.handler === undefined && this.laterGroups !== null) {
      try {
        await this.loadLaterGroups();
      } catch (error) {
        request.fill(0);
        return this.abort(texts.internal(this.keyOf(fnNumber), messageOf(error)));
      }
    }
    const p = this.prepare(fnNumber, request);
    if ("done" in p) return p.done;
    try {
      // Loaded with the first answer that needs it, while its latency runs, rather than with the app's
      // start-up.
      // So are the world's later domains: only the first screen's answers come without them.
      if (!WITHOUT_CRYPTO.has(p.entry.key)) await Promise.all([loadCrypto(), this.world.join()]);
      // Blocks that fell due while timers were held back (a hidden page) are made first.
      if (this.world.started) await this.world.catchUp();
      const value = await p.handler(p.args, this.world);
      return this.answerOf(p.entry, { ok: true, value });
    } catch (error) {
      return this.answerOf(p.entry, { ok: false, error });
    } finally {
      wipeArgs(p.args);
    }
  }

  /**
   * A read from memory run within the dispatch, so that no other piece of work can begin before it has
   * read; an answer that is not ready at once is taken as it comes.
   */
  private readNow(fnNumber: number, request: Uint8Array): Uint8Array | Promise<Uint8Array> {
    const p = this.prepare(fnNumber, request);
    if ("done" in p) return p.done;
    let value: unknown;
    try {
      value = p.handler(p.args, this.world);
    } catch (error) {
      wipeArgs(p.args);
      return this.answerOf(p.entry, { ok: false, error });
    }
    if (!isThenable(value)) {
      wipeArgs(p.args);
      return this.answerOf(p.entry, { ok: true, value });
    }
    return Promise.resolve(value)
      .then(
        (v) => this.answerOf(p.entry, { ok: true, value: v }),
        (error: unknown) => this.answerOf(p.entry, { ok: false, error }),
      )
      .finally(() => wipeArgs(p.args));
  }

  private keyOf(fnNumber: number): string {
    return this.entries.get(fnNumber)?.key ?? `#${fnNumber}`;
  }

  /**
   * Waits `ms`. Waits asked in the same millisecond for the same time share one timer: the calls of a poll
   * asked together cost the page one timer task for their latency, not one each.
   */
  private sleep(ms: number): Promise<void> {
    if (ms <= 0) return Promise.resolve();
    const at = Date.now() + ms;
    let due = this.dueAt.get(at);
    if (due === undefined) {
      due = new Promise((resolve) => {
        this.scheduler.setTimeout(() => {
          this.dueAt.delete(at);
          resolve();
        }, ms);
      });
      this.dueAt.set(at, due);
    }
    return due;
  }

  private dispatchAsync(fnNumber: number, port: bigint, ptr: number, capacity: number, len: number): void {
    const request = this.takeRequest(ptr, capacity, len);
    if (this.closed) {
      request.fill(0);
      return;
    }
    const key = this.keyOf(fnNumber);
    const plan = this.scenario.planCall(key);
    let answer: Promise<Uint8Array | null>;
    if (plan.answer?.kind === "never") {
      request.fill(0);
      answer = Promise.resolve(null);
    } else if (plan.answer !== null) {
      request.fill(0);
      const forced = plan.answer;
      answer = Promise.resolve().then(() =>
        forced.kind === "fail" ? this.failure(forced.text) : this.abort(forced.text),
      );
    } else if (this.readsAtOnce(key)) {
      answer = Promise.resolve(this.readNow(fnNumber, request));
    } else {
      answer = this.exclusive(() => this.run(fnNumber, request), "call");
    }
    const due = this.sleep((UNDELAYED.has(key) ? 0 : this.latencyMs) + plan.delayMs);
    void Promise.all([answer, due]).then(([bytes]) => {
      if (bytes === null) return;
      if (!this.closed && this.post !== null) this.post(port, bytes);
      bytes.fill(0);
    });
  }

  private dispatchSync(
    fnNumber: number,
    ptr: number,
    capacity: number,
    len: number,
  ): { ptr: number; len: number } {
    const request = this.takeRequest(ptr, capacity, len);
    const bytes = this.runSync(fnNumber, request);
    const out = this.memory.put(bytes);
    bytes.fill(0);
    this.syncReplies.add(out);
    return { ptr: out, len: bytes.length };
  }

  private runSync(fnNumber: number, request: Uint8Array): Uint8Array {
    const entry = this.entries.get(fnNumber);
    if (entry !== undefined && !entry.fn.sync) {
      request.fill(0);
      return this.abort(texts.notImmediate(entry.key));
    }
    const plan = this.scenario.planCall(this.keyOf(fnNumber));
    if (plan.answer !== null && plan.answer.kind !== "never") {
      request.fill(0);
      return plan.answer.kind === "fail" ? this.failure(plan.answer.text) : this.abort(plan.answer.text);
    }
    const p = this.prepare(fnNumber, request);
    if ("done" in p) return p.done;
    try {
      const value = p.handler(p.args, this.world);
      if (isThenable(value)) {
        void Promise.resolve(value).catch(() => undefined);
        return this.abort(texts.lateImmediate(p.entry.key));
      }
      return this.answerOf(p.entry, { ok: true, value });
    } catch (error) {
      return this.answerOf(p.entry, { ok: false, error });
    } finally {
      wipeArgs(p.args);
    }
  }

  private freeSyncReply(reply: { ptr: number; len: number }): void {
    if (!this.syncReplies.delete(reply.ptr))
      throw new Error(`not an immediate reply of this core: ${reply.ptr}`);
    this.memory.release(reply.ptr);
  }
}

/** A fresh stand-in core over a data folder's files. */
export function createStandinCore(options: StandinCoreOptions): StandinCore {
  return new Engine(options);
}
