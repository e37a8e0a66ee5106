/*
 * Tests both ways of running background work with one summing task. For the worker path, a fake
 * worker joins the page's side and serveInBackground in one thread, with a timer behind each
 * message so that requests and answers stay asynchronous. The array given to the task collects the
 * workers it starts, which lets the tests count them and inspect their state.
 */
import { describe, expect, it } from "vitest";
import {
  type BackgroundTask,
  inlineRunInBackground,
  serveInBackground,
  workerRunInBackground,
} from "./background";

/** A worker whose other side is `serveInBackground` in this thread, as a module worker would be. */
class LoopWorker {
  onmessage: ((event: MessageEvent) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  terminated = false;
  readonly transfers: Transferable[][] = [];
  /**
   * Plays the worker's global scope: serveInBackground sets its onmessage and answers through its
   * postMessage.
   */
  private readonly _inside: {
    onmessage: ((event: MessageEvent) => void) | null;
    postMessage(message: unknown): void;
  };

  constructor(run: (input: number[]) => number) {
    this._inside = {
      onmessage: null,
      postMessage: (message) => {
        // The flag is read when the answer is sent, not when the timer fires, so an answer already
        // scheduled is still delivered after terminate.
        if (!this.terminated) setTimeout(() => this.onmessage?.({ data: message } as MessageEvent), 0);
      },
    };
    // Has to follow the assignment of _inside, since this call installs the handler that requests
    // are passed to.
    serveInBackground(run, this._inside);
  }

  postMessage(message: unknown, transfer: Transferable[]): void {
    this.transfers.push(transfer);
    // The clone keeps the two sides from sharing objects, as between real threads. The transfer
    // list is only recorded, not applied.
    setTimeout(() => this._inside.onmessage?.({ data: structuredClone(message) } as MessageEvent), 0);
  }

  terminate(): void {
    this.terminated = true;
  }
}

function sumTask(workers: LoopWorker[]): BackgroundTask<number[], number> {
  const run = (input: number[]) => {
    // Gives the tests a failure to provoke: an empty input must come back as a rejection with this
    // text.
    if (input.length === 0) throw new Error("nothing to add");
    return input.reduce((a, b) => a + b, 0);
  };
  return {
    name: "sum",
    run,
    startWorker: () => {
      const w = new LoopWorker(run);
      workers.push(w);
      return w as unknown as Worker;
    },
    transfer: () => [],
  };
}

describe("workerRunInBackground", () => {
  it("starts one worker on first use, matches answers to requests and passes failures on", async () => {
    const workers: LoopWorker[] = [];
    const runner = workerRunInBackground(sumTask(workers));
    // Creating the runner starts nothing; the first run does.
    expect(workers).toHaveLength(0);
    const [a, b] = await Promise.all([runner.run([1, 2]), runner.run([10, 20, 30])]);
    expect([a, b]).toEqual([3, 60]);
    await expect(runner.run([])).rejects.toThrow("nothing to add");
    expect(workers).toHaveLength(1);
    // One message for each run: the two sums and the failing one.
    expect(workers[0]?.transfers).toHaveLength(3);
  });

  it("close ends the worker and fails work that still waits and work asked for later", async () => {
    const workers: LoopWorker[] = [];
    const runner = workerRunInBackground(sumTask(workers));
    // Still unanswered when close comes, because the request needs a timer and close runs in the
    // same turn.
    const waiting = runner.run([1]);
    runner.close();
    await expect(waiting).rejects.toThrow('The background work "sum" was closed.');
    await expect(runner.run([1])).rejects.toThrow("was closed");
    expect(workers[0]?.terminated).toBe(true);
  });
});

describe("inlineRunInBackground", () => {
  it("runs the task here after the current task, and drops answers after close", async () => {
    const runner = inlineRunInBackground(sumTask([]));
    let answered = false;
    const sum = runner.run([4, 5]).then((n) => {
      answered = true;
      return n;
    });
    // The inline runner waits for a timer first, so no answer can have come in the same turn.
    expect(answered).toBe(false);
    expect(await sum).toBe(9);
    const late = runner.run([1]);
    // Closing before that timer fires makes the check after the wait reject, and the sum is never
    // worked out.
    runner.close();
    await expect(late).rejects.toThrow("was closed");
  });
});
