import { useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import { WalletProblem } from "../../core/models";
import { Listeners } from "./listeners";
import { useNearestReadScope } from "./read_slot";
import type { StaleRead } from "./reads";

/** What a screen draws of its action: the busy flag of its buttons and the problem line under them. */
export interface ActionSnapshot {
  readonly busy: boolean;
  readonly problem: string | null;
}

export interface ActionOptions {
  /** How a `WalletProblem` reads on the problem line; its own sentence by default. */
  line?: (problem: WalletProblem) => string;
  /**
   * The line for any other failure. Without it such a failure is a fault of ours: it is reported
   * (`reportError`) and no line shows.
   */
  otherFailure?: (error: unknown) => string;
  /**
   * The reads every run of this action makes stale (read-layer names: a facade operation's name, or a
   * screen read's name, optionally with its first arguments); they are read again when a run ends.
   */
  stale?: readonly StaleRead[];
}

export interface RunOptions {
  /** Whether the answer still counts (the inputs it was asked about are unchanged); always by default. */
  current?: () => boolean;
  /** Runs after a `WalletProblem` became the line (only while the answer counts). */
  onProblem?: (problem: WalletProblem) => void;
  /**
   * Whether the page closes after this success (asked once the work succeeded): busy then stays on, so
   * nothing can be tapped again while it goes.
   */
  untilClosed?: boolean | (() => boolean);
  /** Reads this run makes stale, beside the action's own `stale`; read again when the run ends. */
  stale?: readonly StaleRead[];
}

/** Where an action hands the reads it made stale (the read scope's `invalidate`). */
export type StaleSink = (stale: readonly StaleRead[]) => unknown;

const idle: ActionSnapshot = { busy: false, problem: null };

/**
 * One tap's work at a time, in plain logic: busy from the tap, the problem line cleared, a `WalletProblem`
 * caught into the line, state kept only while attached (the screen is up), and busy ending on every path.
 * A state holder owns one of these; a component gets one from `useAction`.
 */
export class Action {
  readonly #options: () => ActionOptions;
  readonly #listeners = new Listeners();
  #state: ActionSnapshot = idle;
  #running = false;
  #attached = true;
  #staleSink: StaleSink | null = null;

  constructor(options: ActionOptions | (() => ActionOptions) = {}) {
    this.#options = typeof options === "function" ? options : () => options;
  }

  readonly subscribe = this.#listeners.subscribe;

  readonly snapshot = (): ActionSnapshot => this.#state;

  get busy(): boolean {
    return this.#state.busy;
  }

  get problem(): string | null {
    return this.#state.problem;
  }

  /** Whether a tap's work is under way (also while `untilClosed` keeps it busy). */
  get running(): boolean {
    return this.#running;
  }

  /** Whether answers may still change the state: false once the screen went away. */
  get attached(): boolean {
    return this.#attached;
  }

  /** Where the reads a run made stale go; the hooks set it from the read scope above. */
  readsStaleTo(sink: StaleSink | null): void {
    this.#staleSink = sink;
  }

  attach(): void {
    this.#attached = true;
  }

  /** The screen went away: late answers change nothing from now on. */
  detach(): void {
    this.#attached = false;
  }

  /** Sets the problem line (a check's refusal, a sentence of the screen's own); only while attached. */
  setProblem(problem: string | null): void {
    this.#set({ ...this.#state, problem });
  }

  /**
   * Runs one tap's work. A tap while another runs does nothing. Never rejects: a `WalletProblem` becomes
   * the line, any other failure is reported or becomes the `otherFailure` line.
   */
  async run(work: () => unknown, options: RunOptions = {}): Promise<void> {
    if (this.#running) return;
    this.#running = true;
    this.#set({ busy: true, problem: null });
    const current = options.current ?? (() => true);
    let closing = false;
    try {
      await work();
      const { untilClosed = false } = options;
      closing = typeof untilClosed === "function" ? untilClosed() : untilClosed;
    } catch (error) {
      this.#fail(error, current, options.onProblem);
    } finally {
      if (!closing) {
        this.#running = false;
        this.#set({ ...this.#state, busy: false });
      }
      // Whatever the outcome, what the work may have changed is read again, even after the screen left.
      this.#markStale(options.stale);
    }
  }

  #markStale(extra: readonly StaleRead[] | undefined): void {
    const stale = [...(this.#options().stale ?? []), ...(extra ?? [])];
    if (stale.length === 0 || this.#staleSink === null) return;
    try {
      void Promise.resolve(this.#staleSink(stale)).catch(report);
    } catch (error) {
      report(error);
    }
  }

  #fail(error: unknown, current: () => boolean, onProblem?: (problem: WalletProblem) => void): void {
    const options = this.#options();
    if (error instanceof WalletProblem) {
      if (!this.#attached || !current()) return;
      this.setProblem(options.line ? options.line(error) : error.message);
      onProblem?.(error);
      return;
    }
    if (options.otherFailure) {
      if (this.#attached && current()) this.setProblem(options.otherFailure(error));
      return;
    }
    report(error);
  }

  #set(next: ActionSnapshot): void {
    if (!this.#attached) return;
    if (next.busy === this.#state.busy && next.problem === this.#state.problem) return;
    this.#state = next;
    this.#listeners.notify();
  }
}

function report(error: unknown): void {
  if (typeof globalThis.reportError === "function") globalThis.reportError(error);
  else console.error(error);
}

/** What `useAction` gives a component: the action's state, `run` and `setProblem`. */
export interface ActionHandle extends ActionSnapshot {
  run(work: () => unknown, options?: RunOptions): Promise<void>;
  setProblem(problem: string | null): void;
  /** Whether a tap's work is under way; read it in handlers, where `busy` may be a render behind. */
  readonly running: () => boolean;
}

/**
 * A component's action (see `Action`): `const action = useAction();` then
 * `onClick={() => void action.run(async () => { ... })}`, `disabled={action.busy}` and
 * `{action.problem !== null && <Typography color="error">{action.problem}</Typography>}`.
 */
export function useAction(options: ActionOptions = {}): ActionHandle {
  const latest = useRef(options);
  latest.current = options;
  const [action] = useState(() => new Action(() => latest.current));
  useStaleReadsOf(action);
  useLayoutEffect(() => {
    action.attach();
    return () => action.detach();
  }, [action]);
  const state = useSyncExternalStore(action.subscribe, action.snapshot, action.snapshot);
  const [handle] = useState(() => ({
    run: (work: () => unknown, runOptions?: RunOptions) => action.run(work, runOptions),
    setProblem: (problem: string | null) => action.setProblem(problem),
    running: () => action.running,
  }));
  return { ...state, ...handle };
}

/** Hands `action`'s stale reads to the read scope above, if any (see `ActionOptions.stale`). */
export function useStaleReadsOf(action: Action): void {
  const reads = useNearestReadScope();
  action.readsStaleTo(reads === null ? null : reads.invalidate);
}
