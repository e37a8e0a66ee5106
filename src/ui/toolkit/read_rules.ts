// Read rules that a key, a period and the gate do not say on their own:
// - a period that ticks only while the reader's route is on top and the app in use (`useShownEvery`);
// - a read at each return of the app to the foreground (`useReadOnReturn`);
// - reads again on each event of a stream, such as the facade's module changes (`useReadsAgainOn`);
// - a read under way dropped when the app leaves the foreground, so what it answers while the app is
//   away is never drawn (`useDroppedOnLeave`);
// - an answer that counts only when the facade's wallet context (wallet, pocket, address) did not move
//   while it was read (`inOneWalletContext`): the key holds the pocket the shell shows, but the core can
//   move on between the calls of one read before the shell is drawn anew.

import { useCallback, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from "react";
import type { EvmContextView } from "../../core/evm";
import { useAppLifecycle } from "../wallet_scope";
import { useRouteStatus } from "./navigator";
import { ReadRuleFailure } from "./read_faults";
import type { Read, StaleRead } from "./reads";
import { readKey, useReads } from "./reads";

/** Whether the app is in use: its lifecycle state is resumed. Redraws the caller when that changes. */
export function useAppResumed(): boolean {
  const lifecycle = useAppLifecycle();
  const subscribe = useCallback(
    (listener: () => void) => lifecycle.addObserver(() => listener()),
    [lifecycle],
  );
  const resumed = useCallback(() => lifecycle.state === "resumed", [lifecycle]);
  return useSyncExternalStore(subscribe, resumed, resumed);
}

/**
 * A read's period that runs only while the reader is shown: its route is the current one (or it has
 * none) and the app is in use. Hidden, no tick reads; shown again, the period starts over.
 */
export function useShownEvery(everyMs: number): number | false {
  const { current } = useRouteStatus();
  const resumed = useAppResumed();
  return current && resumed ? everyMs : false;
}

/**
 * Reads `read` again each time the app returns to the foreground; with `onlyShown`, only while the
 * reader's route is the current one. A read still under way is joined rather than asked again.
 */
export function useReadOnReturn(read: Read<unknown>, options: { onlyShown?: boolean } = {}): void {
  const lifecycle = useAppLifecycle();
  const { current } = useRouteStatus();
  const latest = useRef({ read, current, onlyShown: options.onlyShown ?? false });
  useLayoutEffect(() => {
    latest.current = { read, current, onlyShown: options.onlyShown ?? false };
  });
  useEffect(
    () =>
      lifecycle.addObserver((next) => {
        const { read, current, onlyShown } = latest.current;
        if (next === "resumed" && (current || !onlyShown)) void read.refresh({ joinRunning: true });
      }),
    [lifecycle],
  );
}

/**
 * Drops the read `name(...args)` under way at each step of the app away from the foreground: its answer,
 * come while the app was away, is never drawn, and the last answer before it stays. A reader enabled
 * only while the app is in use reads again on its return.
 */
export function useDroppedOnLeave(name: string, args: readonly unknown[]): void {
  const lifecycle = useAppLifecycle();
  const reads = useReads();
  const latest = useRef({ reads, name, args });
  useLayoutEffect(() => {
    latest.current = { reads, name, args };
  });
  useEffect(
    () =>
      lifecycle.addObserver((next) => {
        if (next === "resumed") return;
        const { reads, name, args } = latest.current;
        const queryKey = readKey(reads.place, name, args);
        void reads.client.cancelQueries({ queryKey, exact: true }).catch(() => undefined);
      }),
    [lifecycle],
  );
}

/** An event stream such as the facade's module changes. */
export interface EventStream {
  listen(listener: () => void): () => void;
}

/** Marks the named reads stale at every event of `stream`, so those on screen read again. */
export function useReadsAgainOn(stream: EventStream, stale: readonly StaleRead[]): void {
  const reads = useReads();
  const latest = useRef({ invalidate: reads.invalidate, stale });
  useLayoutEffect(() => {
    latest.current = { invalidate: reads.invalidate, stale };
  });
  useEffect(
    () =>
      stream.listen(() => {
        const { invalidate, stale } = latest.current;
        void invalidate(stale);
      }),
    [stream],
  );
}

/** The wallet context moved while a read ran: its answer may be another wallet's or pocket's. */
export class WalletContextMoved extends ReadRuleFailure {
  constructor(message = "The wallet changed. Check again.") {
    super(message);
    this.name = "WalletContextMoved";
  }
}

/**
 * Runs `work` between two reads of the facade's wallet context and answers its result only when both
 * are equal; otherwise throws `WalletContextMoved` (with `message` when given). `work` gets the context
 * read before it.
 */
export async function inOneWalletContext<T>(
  api: { evmContext(): Promise<EvmContextView> },
  work: (before: EvmContextView) => Promise<T>,
  message?: string,
): Promise<T> {
  const before = await api.evmContext();
  const answer = await work(before);
  const after = await api.evmContext();
  if (!after.equals(before)) throw new WalletContextMoved(message);
  return answer;
}
