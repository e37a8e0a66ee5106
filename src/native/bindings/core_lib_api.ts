import type { AllGroups } from "../api/index";
import type { CoreBinding } from "../bindings_io/core_binding";
import type { CallCodec, CoreCallRunner } from "./call_runner";
import { CallWriter, MAX_CAPACITY } from "./call_writer";
import { decodeString } from "./codec";
import { ArgumentError, placeFailure, texts } from "./errors";
import { type CoreFunction, coreApiMethodName, type StartedCoreApi } from "./functions";
import type { FunctionGroups } from "./interface_hash";

// Functions whose answers are secrets: a failure text never lists their bytes.
const SECRET_ANSWERS = new Set([126, 127]);

type UpperCamel<S extends string> = S extends `${infer H}_${infer T}`
  ? `${Capitalize<H>}${UpperCamel<T>}`
  : Capitalize<S>;

type Entries<G> = {
  [g in keyof G & string]: {
    [f in keyof G[g] & string]: { key: `coreApi${UpperCamel<g>}${Capitalize<f>}`; fn: G[g][f] };
  }[keyof G[g] & string];
}[keyof G & string];

/** One call method per core function, e.g. `coreApiPocketsPockets`, `coreApiSellRecoverySellRecoveryScan`. */
type CallMethods<G> = {
  [E in Entries<G> as E["key"]]: E["fn"] extends CoreFunction<infer A, infer R>
    ? E["fn"] extends { readonly sync: true }
      ? (...args: A) => R
      : (...args: A) => Promise<R>
    : never;
};

function callCodec<R>(fn: CoreFunction<readonly unknown[], R>): CallCodec<R> {
  return {
    success: fn.answer.decode,
    failure: fn.failure ? decodeString : null,
    secretAnswer: SECRET_ANSWERS.has(fn.number),
  };
}

class CoreLibApiBase implements StartedCoreApi {
  constructor(
    readonly runner: CoreCallRunner,
    readonly binding: CoreBinding,
    groups: FunctionGroups,
  ) {
    const self = this as unknown as Record<string, unknown>;
    for (const group of Object.values(groups)) {
      for (const fn of Object.values(group)) {
        self[coreApiMethodName(fn)] = fn.sync
          ? (...args: unknown[]) => this.callSync(fn, args)
          : (...args: unknown[]) => this.call(fn, args);
      }
    }
  }

  private write(fn: CoreFunction<readonly unknown[], unknown>, args: readonly unknown[]) {
    const fields = fn.args;
    // Every argument is checked before the core is asked for a buffer: the app cannot free one, so
    // a call refused halfway through writing would leave its buffer behind in the core.
    let size = 0;
    for (let i = 0; i < fields.length; i++) {
      const [name, codec] = fields[i] as (typeof fields)[number];
      try {
        size += codec.size(args[i]);
      } catch (e) {
        throw placeFailure(e, `${fn.group}.${fn.name}`, name);
      }
    }
    if (size > MAX_CAPACITY) throw new ArgumentError(texts.capacityRange);
    const w = new CallWriter(this.binding);
    for (let i = 0; i < fields.length; i++) (fields[i] as (typeof fields)[number])[1].encode(args[i], w);
    return w.handOver();
  }

  /** Calls any declared function asynchronously. */
  call<A extends readonly unknown[], R>(fn: CoreFunction<A, R>, args: A): Promise<R> {
    try {
      return this.runner.runAsync((port) => {
        const b = this.write(fn, args);
        this.binding.dispatchAsync(fn.number, port, b.ptr, b.capacity, b.len);
      }, callCodec(fn));
    } catch (e) {
      return Promise.reject(e);
    }
  }

  /** Makes the immediate call of a declared function. */
  callSync<A extends readonly unknown[], R>(fn: CoreFunction<A, R>, args: A): R {
    return this.runner.runSync(() => {
      const b = this.write(fn, args);
      return this.binding.dispatchSync(fn.number, b.ptr, b.capacity, b.len);
    }, callCodec(fn));
  }
}

/** The API implementation: the call methods of every declared function. */
export type CoreLibApiImpl = CoreLibApiBase & CallMethods<AllGroups>;

export const CoreLibApiImpl = CoreLibApiBase as unknown as new (
  runner: CoreCallRunner,
  binding: CoreBinding,
  groups: FunctionGroups,
) => CoreLibApiImpl;
