// The wallet's keyed reads. One QueryClient per opened wallet (the home shell holds it); a read's key holds
// the wallet, the pocket, the privacy gate's generation, the read's name and its arguments, so an answer
// asked for one pocket or one opening of the gate is never drawn for another. Reads run only while the
// gate lets the screen read; the cache is emptied each time the gate covers, so what was read before the
// cover is never drawn after it. An answer equal to the last one keeps the old object: nothing redraws.

import { notifyManager, QueryClient, type QueryKey, useQuery } from "@tanstack/react-query";
import {
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { useWallet } from "../wallet_scope";
import { Listeners } from "./listeners";
import { readReportingFaults } from "./read_faults";
import { useAskAnew, useSharedPeriod } from "./read_periods";
import { type Read, readOf, TouchedFields } from "./read_result";

export type { Read } from "./read_result";

import { ReadScopeContext, type ReadScopeLike, ReadSlotContext, useNearestReadScope } from "./read_slot";
import { argumentsKey, sameAnswer } from "./same_answer";

type Facade = ReturnType<typeof useWallet>;

/** The facade's operations that answer with a promise: each is a read a screen may name. */
export type ReadOp = {
  // biome-ignore lint/suspicious/noExplicitAny: any arguments, only the promise answer matters here
  [K in keyof Facade]: Facade[K] extends (...args: any[]) => Promise<unknown> ? K : never;
}[keyof Facade];
export type ReadArgs<K extends ReadOp> = Facade[K] extends (...args: infer A) => Promise<unknown> ? A : never;
export type ReadAnswer<K extends ReadOp> = Facade[K] extends (...args: never[]) => Promise<infer T>
  ? T
  : never;

/** What the read layer needs of the privacy gate (the gate's controller fits it). */
export interface ReadGate {
  readonly generation: number;
  readonly appProof: boolean;
  readonly locked: boolean;
  readonly covered: boolean;
  subscribe(listener: () => void): () => void;
}

/** Whether the gate lets a screen read wallet data: the owner's proof, not locked, not covered. No gate: yes. */
export function gateLetsRead(gate: ReadGate | null): boolean {
  return gate === null || (gate.appProof && !gate.locked && !gate.covered);
}

/** A read named in an action's `stale`: every read of that name, or only those with these first arguments. */
export type StaleRead = string | readonly [string, ...unknown[]];

const keyHead = "wallet-read";

/** Where a read belongs: the wallet, the pocket and the gate's generation at the time it is asked. */
export interface ReadPlace {
  readonly wallet: string;
  readonly pocket: string;
  readonly generation: number;
}

/** The key of the read `name(...args)` at `place`. */
export function readKey(place: ReadPlace, name: string, args: readonly unknown[] = []): QueryKey {
  return [keyHead, place.wallet, place.pocket, place.generation, name, args];
}

/** Whether two keys are of the same read at the same wallet, pocket and gate generation. */
function samePlace(a: QueryKey, b: QueryKey): boolean {
  for (let i = 0; i < 5; i++) if (a[i] !== b[i]) return false;
  return true;
}

function matches(key: QueryKey, stale: StaleRead): boolean {
  if (key[0] !== keyHead) return false;
  if (typeof stale === "string") return key[4] === stale;
  const [name, ...first] = stale;
  if (key[4] !== name) return false;
  const args = (key[5] ?? []) as readonly unknown[];
  return argumentsKey(args.slice(0, first.length)) === argumentsKey(first);
}

/** Marks the named reads stale; those on screen are read again at once (while the gate lets them). */
export function invalidate(client: QueryClient, stale: readonly StaleRead[]): Promise<void> {
  if (stale.length === 0) return Promise.resolve();
  return client.invalidateQueries({ predicate: (query) => stale.some((s) => matches(query.queryKey, s)) });
}

/** Keeps the old answer when the new one holds the same figures, so tracked readers do not redraw. */
export function keepEqualAnswer(old: unknown, next: unknown): unknown {
  return old !== undefined && sameAnswer(old, next) ? old : next;
}

const soon = (run: () => void) => queueMicrotask(run);

/** The client of one wallet opening, with the read layer's rules. */
export function makeReadClient(): QueryClient {
  // Readers hear of answers in the same turn of the event loop, not a timer later (a fake clock in a
  // test would otherwise hold every answer back).
  notifyManager.setScheduler(soon);
  return new QueryClient({
    defaultOptions: {
      queries: {
        queryKeyHashFn: (key) => argumentsKey(key),
        structuralSharing: keepEqualAnswer,
        // A refusal is an answer to show, not a reason to ask again; the next interval asks again.
        retry: false,
        // The gate decides when reads run: never the browser's focus, visibility or network flags.
        networkMode: "always",
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        refetchIntervalInBackground: true,
        staleTime: 0,
        gcTime: 5 * 60_000,
      },
    },
  });
}

/** One opened wallet's reads: its client, where reads belong now, and whether they may run. */
class ReadScope implements ReadScopeLike {
  readonly client: QueryClient;
  readonly #listeners = new Listeners();
  readonly subscribe = this.#listeners.subscribe;
  #version = 0;
  #wallet: string;
  #pocket: string;
  #gate: ReadGate | null;
  #place: ReadPlace;
  #canRead: boolean;
  #covered: boolean;
  #held = new Map<string, { value: unknown; drop?: (value: unknown) => void }>();

  constructor(client: QueryClient, wallet: string, pocket: string, gate: ReadGate | null) {
    this.client = client;
    this.#wallet = wallet;
    this.#pocket = pocket;
    this.#gate = gate;
    this.#place = { wallet, pocket, generation: gate?.generation ?? 0 };
    this.#canRead = gateLetsRead(gate);
    this.#covered = gate?.covered === true;
  }

  readonly version = (): number => this.#version;

  get place(): ReadPlace {
    return this.#place;
  }

  get canRead(): boolean {
    return this.#canRead;
  }

  readonly #whenStale = new Set<{ name: string; run: () => unknown }>();

  readonly invalidate = async (stale: readonly StaleRead[]): Promise<void> => {
    const names = new Set(stale.map((s) => (typeof s === "string" ? s : s[0])));
    for (const listener of [...this.#whenStale]) {
      if (!names.has(listener.name) || !this.#canRead) continue;
      try {
        void Promise.resolve(listener.run()).catch(() => undefined);
      } catch {
        // a pass that fails is its holder's to show
      }
    }
    await invalidate(this.client, stale);
  };

  /** Runs `run` each time an action names `name` stale while reads may run; until the returned function. */
  whenStale(name: string, run: () => unknown): () => void {
    const listener = { name, run };
    this.#whenStale.add(listener);
    return () => {
      this.#whenStale.delete(listener);
    };
  }

  /** The scope's props, at each draw of its holder. */
  set(wallet: string, pocket: string, gate: ReadGate | null): void {
    const same = wallet === this.#wallet && pocket === this.#pocket && gate === this.#gate;
    this.#wallet = wallet;
    this.#pocket = pocket;
    this.#gate = gate;
    if (!same) this.gateChanged();
  }

  /** Listens to the gate until the returned function runs. */
  attach(): () => void {
    this.gateChanged();
    const gate = this.#gate;
    const off = gate?.subscribe(() => this.gateChanged()) ?? (() => {});
    return off;
  }

  /** Rechecks the gate: empties the cache when it covers or opens anew, and tells the readers. */
  gateChanged(): void {
    const gate = this.#gate;
    const covered = gate?.covered === true;
    const generation = gate?.generation ?? 0;
    const place = this.#place;
    const moved =
      place.wallet !== this.#wallet || place.pocket !== this.#pocket || place.generation !== generation;
    if ((covered && !this.#covered) || moved) {
      this.client.clear();
      this.dropHeld();
    }
    this.#covered = covered;
    const canRead = gateLetsRead(gate);
    if (moved) this.#place = { wallet: this.#wallet, pocket: this.#pocket, generation };
    if (moved || canRead !== this.#canRead) {
      this.#canRead = canRead;
      this.#version++;
      this.#listeners.notify();
    }
  }

  /** What `useHeldForPlace` keeps: one object per name for the scope's current place. */
  held<T>(name: string, make: () => T, drop?: (value: T) => void): T {
    const found = this.#held.get(name);
    if (found !== undefined) return found.value as T;
    const value = make();
    this.#held.set(name, { value, drop: drop as ((value: unknown) => void) | undefined });
    return value;
  }

  dropHeld(): void {
    const held = [...this.#held.values()];
    this.#held.clear();
    for (const { value, drop } of held) drop?.(value);
  }
}

export interface WalletReadsProps {
  /** The opened wallet (any text that differs between wallets). */
  wallet: string;
  /** The pocket shown (its address). */
  pocket: string;
  /** The privacy gate above, or null where there is none (reads always allowed). */
  gate: ReadGate | null;
  /** A client of the caller's (tests); one is made otherwise. */
  client?: QueryClient;
  children: ReactNode;
}

/**
 * Holds one opened wallet's reads for the screens below and the pages pushed on the same navigator. Its
 * client lives as long as it is mounted; every time the gate covers, what was read (and what is being
 * read) is dropped.
 */
export function WalletReads({ wallet, pocket, gate, client, children }: WalletReadsProps) {
  const [scope] = useState(() => new ReadScope(client ?? makeReadClient(), wallet, pocket, gate));
  scope.set(wallet, pocket, gate);
  const slot = useContext(ReadSlotContext);
  // biome-ignore lint/correctness/useExhaustiveDependencies: another gate is listened to anew
  useLayoutEffect(() => scope.attach(), [scope, gate]);
  useLayoutEffect(() => slot?.hold(scope), [slot, scope]);
  useEffect(
    () => () => {
      scope.client.clear();
      scope.dropHeld();
    },
    [scope],
  );
  return <ReadScopeContext.Provider value={scope}>{children}</ReadScopeContext.Provider>;
}

/** A wallet id for the read keys: one per facade object. */
const walletTags = new WeakMap<object, string>();
let nextWalletTag = 1;
export function walletTagOf(api: object): string {
  let tag = walletTags.get(api);
  if (tag === undefined) {
    tag = `w${nextWalletTag++}`;
    walletTags.set(api, tag);
  }
  return tag;
}

/** Where no wallet is open (a page left above a shell that went): nothing is ever read. */
let closedScope: ReadScope | null = null;
const neverOpen: ReadGate = {
  generation: 0,
  appProof: false,
  locked: true,
  covered: true,
  subscribe: () => () => {},
};

function useReadScope(): ReadScope {
  const nearest = useNearestReadScope() as ReadScope | null;
  if (nearest === null) closedScope ??= new ReadScope(makeReadClient(), "", "", neverOpen);
  const scope = nearest ?? (closedScope as ReadScope);
  useSyncExternalStore(scope.subscribe, scope.version, scope.version);
  return scope;
}

/** The read scope's helpers: mark reads stale, the place reads belong to now and whether they may run. */
export interface ReadsHandle {
  invalidate(stale: readonly StaleRead[]): Promise<void>;
  readonly place: ReadPlace;
  readonly canRead: boolean;
  readonly client: QueryClient;
  /** In a callback: the place reads belong to at that moment, or null while they may not run. */
  readonly placeNow: () => ReadPlace | null;
}

/** The nearest read scope's helpers; outside one, a scope that never reads. */
export function useReads(): ReadsHandle {
  const scope = useReadScope();
  return {
    invalidate: scope.invalidate,
    place: scope.place,
    canRead: scope.canRead,
    client: scope.client,
    placeNow: () => (scope.canRead ? scope.place : null),
  };
}

export interface ReadOptions<T = unknown> {
  /**
   * The read's period in ms: it is read again this often while on screen and allowed. A function of the
   * last answer says it per answer (false once the answer is final: a receipt followed until it ends).
   */
  every?: number | false | ((answer: T | undefined) => number | false);
  /** A screen's own condition on top of the gate (its route in front, a field filled in). */
  enabled?: boolean;
  /** How long an answer counts as fresh for a new reader (0: each new reader asks again). */
  freshFor?: number;
  /**
   * While the arguments change (another currency, another sort), keep drawing the last answer of the same
   * read at the same place until the new one comes; never across pockets or gate openings.
   */
  keepLastAnswer?: boolean;
  /**
   * With `every`: each period asks anew even while an answer is still awaited, and the awaited one is
   * dropped, so a slow answer never holds the next ones back (the newest asked wins). Without it a
   * period waits for the read in flight.
   */
  askAnewEachPeriod?: boolean;
  /** With `every`: the period stops once an answer says so (a record that became final). */
  until?: (answer: T) => boolean;
  /**
   * With `every`: the period counts from the end of each read, this reader's own, so a read asked out of
   * turn (a pull to refresh) moves the next one rather than being followed by it at once.
   */
  fromEachRead?: boolean;
}

/**
 * A read of the screen's own (several facade calls in one, or an answer shaped for the screen): `name`
 * and `args` make its key (with the wallet, pocket and gate generation), `read` asks the facade.
 */
export function useWalletQuery<T>(
  name: string,
  args: readonly unknown[],
  read: (api: Facade, signal: AbortSignal) => Promise<T>,
  options: ReadOptions<T> = {},
): Read<T> {
  const scope = useReadScope();
  const api = useWallet();
  const enabled = scope.canRead && (options.enabled ?? true);
  const queryKey = readKey(scope.place, name, args);
  const every = options.every;
  const period = enabled && typeof every === "number" && every > 0 ? every : 0;
  const anew = options.askAnewEachPeriod === true;
  // A period that stops on an answer is one reader's; a plain one is shared by every reader of the key.
  const shared = !anew && options.until === undefined && options.fromEachRead !== true;
  useAskAnew(scope.client, queryKey, anew ? period : 0);
  useSharedPeriod(scope.client, queryKey, shared ? period : 0);
  const [touched] = useState(() => new TouchedFields());
  const result = useQuery<T>(
    {
      queryKey,
      notifyOnChangeProps: touched.list,
      placeholderData: options.keepLastAnswer
        ? (last, lastQuery) => (lastQuery && samePlace(lastQuery.queryKey, queryKey) ? last : undefined)
        : undefined,
      queryFn: ({ signal }) => readReportingFaults(name, signal, () => read(api, signal)),
      // Asked again when the observer mounts or fetches: an effect of this same draw may have covered the
      // gate since (an opening's key prompt), and the scope knows it before the next draw.
      enabled: () => enabled && scope.canRead,
      refetchInterval:
        !enabled || !every
          ? false
          : typeof every === "function"
            ? (q) => every(q.state.data)
            : period > 0 && !anew && !shared
              ? intervalOf<T>(period, options.until)
              : false,
      staleTime: options.freshFor ?? 0,
    },
    scope.client,
  );
  return readOf(result, touched);
}

function intervalOf<T>(period: number, until: ((answer: T) => boolean) | undefined) {
  if (until === undefined) return period;
  return (query: { state: { data: T | undefined } }) => {
    const data = query.state.data;
    return data !== undefined && until(data) ? false : period;
  };
}

/** A read of one facade operation: `useWalletRead("balance", [], { every: 15_000 })`. */
export function useWalletRead<K extends ReadOp>(
  op: K,
  args: ReadArgs<K>,
  options: ReadOptions<ReadAnswer<K>> = {},
): Read<ReadAnswer<K>> {
  return useWalletQuery<ReadAnswer<K>>(
    op,
    args,
    (api) => (api[op] as (...a: unknown[]) => Promise<ReadAnswer<K>>)(...(args as unknown[])),
    options,
  );
}

/**
 * An object of the screens' own that belongs to one place (wallet, pocket, gate opening) and is shared by
 * every screen of the scope: made at the first ask, dropped (with `drop`) when the gate covers or the place
 * changes, so the next ask makes a new one. For reads whose rule is no single key: the coin reader, which
 * reads every coin in one pass and checks between its calls that the pocket and network did not move.
 * Screens redraw with the scope, so they ask again after a drop.
 */
export function useHeldForPlace<T>(name: string, make: () => T, drop?: (value: T) => void): T {
  const scope = useReadScope();
  return scope.held(name, make, drop);
}

/**
 * For a read that a state holder runs itself (the coin reader's pass): runs `run` each time an action
 * names `name` stale, while the gate lets screens read.
 */
export function useWhenStale(name: string, run: () => unknown): void {
  const scope = useReadScope();
  const latest = useRef(run);
  latest.current = run;
  useEffect(() => scope.whenStale(name, () => latest.current()), [scope, name]);
}
