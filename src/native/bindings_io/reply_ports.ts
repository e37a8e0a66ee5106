import type { HostApiData, PostMessageFn } from "./core_binding";

type Deliver = (message: Uint8Array) => void;

interface TaskScheduler {
  postTask(fn: () => void): Promise<unknown>;
}

/** Runs `fn` as a task of its own on the event loop, never inside the caller. */
const schedule: (fn: () => void) => void = (() => {
  const g = globalThis as { setImmediate?: (fn: () => void) => unknown; scheduler?: TaskScheduler };
  // Node and jsdom have setImmediate; the browser has the task scheduler (or else channel messages).
  if (typeof g.setImmediate === "function") {
    const setImmediate = g.setImmediate;
    return (fn) => {
      setImmediate(fn);
    };
  }
  const tasks = g.scheduler;
  if (typeof tasks?.postTask === "function") {
    // A task posted straight to the page's own queue: unlike a channel message it crosses no message
    // pipe (each answer cost the page a pipe read besides its task), and unlike a timeout it is not clamped.
    return (fn) => {
      // A delivery that throws is reported as a channel message's would be, not left as a rejection.
      tasks.postTask(fn).catch((error: unknown) => globalThis.reportError?.(error));
    };
  }
  if (typeof MessageChannel === "function") {
    // Unlike nested timeouts, channel messages are not clamped to 4 ms.
    const queue: (() => void)[] = [];
    const channel = new MessageChannel();
    channel.port1.onmessage = () => queue.shift()?.();
    return (fn) => {
      queue.push(fn);
      channel.port2.postMessage(null);
    };
  }
  return (fn) => {
    setTimeout(fn, 0);
  };
})();

/**
 * One-shot reply ports, numbered by signed 64-bit values. A port takes its first message and
 * closes; later messages to it are dropped.
 */
export class ReplyPorts {
  private next = 1n;
  private readonly open = new Map<bigint, Deliver>();

  /** Opens a port; `deliver` gets its one message on the event loop. */
  openPort(deliver: Deliver): bigint {
    const port = BigInt.asIntN(64, this.next);
    this.next++;
    this.open.set(port, deliver);
    return port;
  }

  /** Closes a port whose call never reached the core. */
  closePort(port: bigint): void {
    this.open.delete(port);
  }

  get openCount(): number {
    return this.open.size;
  }

  /** The host's post-message function: copies the bytes and delivers them later. */
  readonly postMessage: PostMessageFn = (port, message) => {
    const deliver = this.open.get(port);
    if (deliver === undefined) return false;
    this.open.delete(port);
    const copy = message.slice();
    schedule(() => deliver(copy));
    return true;
  };

  /** The native-API data the core gets at start. */
  hostApiData(): HostApiData {
    return Object.freeze({ postMessage: this.postMessage });
  }
}
