/*
 * Wraps a loaded native library as typed calls on the core. The methods named after entry points
 * go through one private lookup, which resolves a symbol on first use, turns a failure into
 * MissingSymbolError and keeps the function for later calls. Arguments and answers pass through
 * unchanged, so tracking pointers, capacities and replies is left to the callers.
 */
import type { NativeLibrary } from "../../platform/native_loader";
import type { WriterMemory } from "../bindings/call_writer";
import { MissingSymbolError } from "../bindings/errors";

/** The answer of an immediate call: where its bytes are in core memory, and how many. */
export interface CoreSyncReply {
  readonly ptr: number;
  readonly len: number;
}

/** Posts a byte message to a reply port; answers whether the port took it. */
export type PostMessageFn = (port: bigint, message: Uint8Array) => boolean;

/** The host runtime's messaging functions, as handed to the core. */
export interface HostApiData {
  readonly postMessage: PostMessageFn;
}

export type ShutdownHook = (arg: null) => void;

/**
 * The symbol names and signatures expected of the core. At run time a lookup proves only that the
 * value is a function, so a signature changed here must be changed in the core as well.
 */
interface EntryPoints {
  core_dispatch_async(fn: number, port: bigint, ptr: number, capacity: number, len: number): void;
  core_dispatch_sync(fn: number, ptr: number, capacity: number, len: number): CoreSyncReply;
  core_free_sync_reply(reply: CoreSyncReply): void;
  core_interface_hash(): number;
  core_init_host_api(hostApi: HostApiData): number;
  core_create_shutdown_hook(): ShutdownHook;
  core_buffer_new(len: number): number;
  core_buffer_resize(ptr: number, oldLen: number, newLen: number): number;
  core_store_post_message(post: PostMessageFn): void;
}

/**
 * Inside this module the name hides the built-in Symbol type. As a union of the keys above, it
 * makes a misspelt entry name a compile error.
 */
type Symbol = keyof EntryPoints;

/** The loaded core: its nine entry points, each looked up on first use and kept. */
export class CoreBinding implements WriterMemory {
  readonly description: string;
  private readonly found = new Map<Symbol, unknown>();

  constructor(
    private readonly library: NativeLibrary,
    fileName: string,
  ) {
    this.description = `by open(${fileName})`;
  }

  /**
   * S ties the result type to the name, so entry("core_buffer_new") comes back as a function from
   * number to number. A failed lookup is not remembered: the next call tries the library again.
   */
  private entry<S extends Symbol>(symbol: S): EntryPoints[S] {
    let fn = this.found.get(symbol);
    if (fn === undefined) {
      try {
        fn = this.library.lookup(symbol);
      } catch (e) {
        throw new MissingSymbolError(symbol, e);
      }
      // A lookup that returns something other than a function ends in the same error type as one
      // that throws, with an Error made here as the reason. Without this check the bad value would
      // be kept and fail only when called.
      if (typeof fn !== "function")
        throw new MissingSymbolError(symbol, new Error(`undefined symbol: ${symbol}`));
      this.found.set(symbol, fn);
    }
    return fn as EntryPoints[S];
  }

  /**
   * Asked of the library on every call and not kept here, so the caller gets whatever view the
   * library gives at that moment.
   */
  memory(): Uint8Array {
    return this.library.memory();
  }

  dispatchAsync(fn: number, port: bigint, ptr: number, capacity: number, len: number): void {
    this.entry("core_dispatch_async")(fn, port, ptr, capacity, len);
  }

  dispatchSync(fn: number, ptr: number, capacity: number, len: number): CoreSyncReply {
    return this.entry("core_dispatch_sync")(fn, ptr, capacity, len);
  }

  /**
   * Takes the whole reply, not just its pointer, so the caller has to hold on to it until the
   * bytes have been read.
   */
  freeSyncReply(reply: CoreSyncReply): void {
    this.entry("core_free_sync_reply")(reply);
  }

  interfaceHash(): number {
    return this.entry("core_interface_hash")();
  }

  initHostApi(hostApi: HostApiData): number {
    return this.entry("core_init_host_api")(hostApi);
  }

  createShutdownHook(): ShutdownHook {
    return this.entry("core_create_shutdown_hook")();
  }

  bufferNew(len: number): number {
    return this.entry("core_buffer_new")(len);
  }

  bufferResize(ptr: number, oldLen: number, newLen: number): number {
    return this.entry("core_buffer_resize")(ptr, oldLen, newLen);
  }

  storePostMessage(post: PostMessageFn): void {
    this.entry("core_store_post_message")(post);
  }
}
