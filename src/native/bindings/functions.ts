// Core functions declared as data: number, arguments in wire order, answer, failure decoder.
// The same declarations drive the wrappers, the call methods, the stand-in core and the interface hash.

import type { Codec, Field, ValueOf } from "./codec";
import { StateError, texts } from "./errors";

export interface CoreFunction<A extends readonly unknown[], R> {
  /** snake_case group: "wallet", "sell_recovery", "journal_key"... */
  readonly group: string;
  /** lowerCamel name as the group table writes it: "sellRecoveryScan" */
  readonly name: string;
  readonly number: number;
  readonly args: readonly Field[];
  readonly answer: Codec<R>;
  /** false only for the functions the core is expected never to refuse */
  readonly failure: boolean;
  /** true only for the one immediate call */
  readonly sync: boolean;
  /** phantom: the argument value types */
  readonly __args?: A;
}

/** The immediate kind of core function, answered inside the call. */
interface SyncCoreFunction<A extends readonly unknown[], R> extends CoreFunction<A, R> {
  readonly sync: true;
}

type ArgValues<Args extends readonly Field[]> = {
  -readonly [K in keyof Args]: ValueOf<Args[K] extends readonly [string, infer C] ? C : never>;
};

// biome-ignore lint/suspicious/noExplicitAny: any declared function, whatever its types
export type AnyCoreFunction = CoreFunction<any, any>;

export function coreFunction<const Args extends readonly Field[], R>(
  group: string,
  name: string,
  number: number,
  args: Args,
  answer: Codec<R>,
  options: { noFailureDecoder?: true; sync: true },
): SyncCoreFunction<ArgValues<Args>, R>;
export function coreFunction<const Args extends readonly Field[], R>(
  group: string,
  name: string,
  number: number,
  args: Args,
  answer: Codec<R>,
  options?: { noFailureDecoder?: true; sync?: true },
): CoreFunction<ArgValues<Args>, R>;
export function coreFunction<const Args extends readonly Field[], R>(
  group: string,
  name: string,
  number: number,
  args: Args,
  answer: Codec<R>,
  options?: { noFailureDecoder?: true; sync?: true },
): CoreFunction<ArgValues<Args>, R> {
  return Object.freeze({
    group,
    name,
    number,
    args,
    answer,
    failure: options?.noFailureDecoder !== true,
    sync: options?.sync === true,
  });
}

function upperCamel(s: string): string {
  return s
    .split("_")
    .map((p) => p.charAt(0).toUpperCase() + p.slice(1))
    .join("");
}

/** The call method's name on `CoreLibApiImpl`: coreApi + group + function, in UpperCamel. */
export function coreApiMethodName(fn: { group: string; name: string }): string {
  return `coreApi${upperCamel(fn.group)}${upperCamel(fn.name)}`;
}

/** What a started binding layer offers the wrappers. */
export interface StartedCoreApi {
  call<A extends readonly unknown[], R>(fn: CoreFunction<A, R>, args: A): Promise<R>;
  callSync<A extends readonly unknown[], R>(fn: CoreFunction<A, R>, args: A): R;
}

let startedApi: () => StartedCoreApi | null = () => null;

/** Set once by CoreLib, so that the wrappers see its started state without importing it. */
export function bindStartedApi(source: () => StartedCoreApi | null): void {
  startedApi = source;
}

/** The body of every asynchronous wrapper. */
export function callCore<A extends readonly unknown[], R>(fn: CoreFunction<A, R>, ...args: A): Promise<R> {
  const api = startedApi();
  if (api === null) return Promise.reject(new StateError(texts.notStarted));
  return api.call(fn, args);
}

/** The body of the immediate wrapper: answers at once. */
export function callCoreSync<A extends readonly unknown[], R>(fn: CoreFunction<A, R>, ...args: A): R {
  const api = startedApi();
  if (api === null) throw new StateError(texts.notStarted);
  return api.callSync(fn, args);
}
