// Work that runs off the main thread. A task names both halves: the function itself, and the module
// worker that serves it. The seam decides where it runs: browsers start the task's worker, tests run
// the function in the page's own thread (on a later task, so the caller still waits as it would).

/** One kind of background work. */
export interface BackgroundTask<I, O> {
  /** For failure texts. */
  readonly name: string;
  /** Runs the work right here. */
  run(input: I): O | Promise<O>;
  /** Starts a module worker that answers this task through `serveInBackground`. */
  startWorker(): Worker;
  /** Buffers of `input` handed over to the worker instead of copied (they are unusable here after). */
  transfer?(input: I): Transferable[];
}

/** A running place for one task's work; `close` ends it and fails the work still waiting. */
export interface BackgroundRunner<I, O> {
  run(input: I): Promise<O>;
  close(): void;
}

/** Opens a runner for a task. */
export type RunInBackground = <I, O>(task: BackgroundTask<I, O>) => BackgroundRunner<I, O>;

const closedText = (name: string) => `The background work "${name}" was closed.`;

/** Runs each piece of work in the caller's thread, after the current task. */
export const inlineRunInBackground: RunInBackground = <I, O>(task: BackgroundTask<I, O>) => {
  let closed = false;
  return {
    run: async (input: I): Promise<O> => {
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
      if (closed) throw new Error(closedText(task.name));
      const answer = await task.run(input);
      if (closed) throw new Error(closedText(task.name));
      return answer;
    },
    close: () => {
      closed = true;
    },
  };
};

interface Request {
  readonly id: number;
  readonly input: unknown;
}

type Reply = { readonly id: number; readonly ok: true; readonly output: unknown } | FailedReply;

interface FailedReply {
  readonly id: number;
  readonly ok: false;
  readonly message: string;
}

/** One module worker per runner, started on first use and ended by `close`. */
export const workerRunInBackground: RunInBackground = <I, O>(task: BackgroundTask<I, O>) => {
  let worker: Worker | null = null;
  let closed = false;
  let nextId = 1;
  const waiting = new Map<number, { resolve: (o: O) => void; reject: (e: Error) => void }>();

  const failAll = (message: string) => {
    for (const w of waiting.values()) w.reject(new Error(message));
    waiting.clear();
  };

  const started = (): Worker => {
    if (worker !== null) return worker;
    const w = task.startWorker();
    w.onmessage = (event: MessageEvent<Reply>) => {
      const reply = event.data;
      const entry = waiting.get(reply.id);
      if (entry === undefined) return;
      waiting.delete(reply.id);
      if (reply.ok) entry.resolve(reply.output as O);
      else entry.reject(new Error(reply.message));
    };
    w.onerror = (event) => {
      event.preventDefault();
      failAll(`The background work "${task.name}" failed: ${event.message}`);
    };
    worker = w;
    return w;
  };

  return {
    run: (input: I) =>
      new Promise<O>((resolve, reject) => {
        if (closed) {
          reject(new Error(closedText(task.name)));
          return;
        }
        const id = nextId++;
        waiting.set(id, { resolve, reject });
        const request: Request = { id, input };
        try {
          started().postMessage(request, task.transfer?.(input) ?? []);
        } catch (error) {
          waiting.delete(id);
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      }),
    close: () => {
      if (closed) return;
      closed = true;
      worker?.terminate();
      worker = null;
      failAll(closedText(task.name));
    },
  };
};

/** What a worker module sees of its global scope. */
interface WorkerScope {
  onmessage: ((event: MessageEvent<Request>) => void) | null;
  postMessage(message: Reply, transfer?: Transferable[]): void;
}

/** Inside a worker module: answers every request with `run`, one after another as they come. */
export function serveInBackground<I, O>(
  run: (input: I) => O | Promise<O>,
  scope: WorkerScope = globalThis as unknown as WorkerScope,
): void {
  scope.onmessage = (event) => {
    const { id, input } = event.data;
    Promise.resolve()
      .then(() => run(input as I))
      .then(
        (output) => scope.postMessage({ id, ok: true, output }),
        (error: unknown) =>
          scope.postMessage({
            id,
            ok: false,
            message: error instanceof Error ? error.message : String(error),
          }),
      );
  };
}
