// How a family of facade operations is written and joined to BridgeWalletApi. A family file declares
// `export interface <Family>Api { ... }` and, at its end, `export const <family>Family =
// family<<Family>Api>({ op: (ctx, ...args) => ..., ... })`: one function per operation over the
// facade's inside. The type checks each function against the operation it stands for.

import type { FacadeContext } from "./facade_context";
import { NotInThisVersion } from "./models";

/** A read-only property of the facade, worked out from its inside on every read. */
export interface FacadeGetter<T> {
  readonly get: (ctx: FacadeContext) => T;
}

/** The functions of a family: each operation of `Api` with the facade's inside as first argument. */
export type FamilyOf<Api> = {
  readonly [K in keyof Api]-?: Api[K] extends (...args: infer A) => infer R
    ? (ctx: FacadeContext, ...args: A) => R
    : FacadeGetter<Api[K]>;
};

/** Declares a family's functions, checked against its operations. */
export function family<Api>(ops: FamilyOf<Api>): FamilyOf<Api> {
  return ops;
}

/** Every operation name of `Api`, each once: a record, so the type check refuses a missing or extra one. */
export type OperationNames<Api> = { readonly [K in keyof Api]-?: true };

/** `Api` when each of its operations answers with a promise; a lazily loaded family cannot answer at once. */
type AnswersLater<Api> = {
  readonly [K in keyof Api]: Api[K] extends (...args: never[]) => Promise<unknown> ? Api[K] : never;
};

/**
 * A family whose code loads when one of its operations is first called, so that it stays out of the
 * start-up script. Calls made while it loads wait for it, in the order they were made; once it is here
 * they go straight to it. A failed load fails those calls and is tried again by the next.
 */
export function lazyFamily<Api extends AnswersLater<Api>>(
  names: OperationNames<Api>,
  load: () => Promise<FamilyOf<Api>>,
): FamilyOf<Api> {
  type Op = (ctx: FacadeContext, ...args: unknown[]) => Promise<unknown>;
  let loaded: Readonly<Record<string, Op>> | null = null;
  let loading: Promise<Readonly<Record<string, Op>>> | null = null;
  const ops: Record<string, Op> = {};
  for (const name of Object.keys(names)) {
    ops[name] = (ctx, ...args) => {
      if (loaded !== null) return (loaded[name] as Op)(ctx, ...args);
      loading ??= load().then(
        (family) => {
          loaded = family as unknown as Readonly<Record<string, Op>>;
          return loaded;
        },
        (error: unknown) => {
          loading = null;
          throw error;
        },
      );
      return loading.then((family) => (family[name] as Op)(ctx, ...args));
    };
  }
  return ops as unknown as FamilyOf<Api>;
}

/** A property of the facade (`moduleChanges`), read afresh from the inside each time. */
export function getter<T>(get: (ctx: FacadeContext) => T): FacadeGetter<T> {
  return { get };
}

const insides = new WeakMap<object, FacadeContext>();

/** Ties a facade object to its inside; the facade's constructor does this once. */
export function attachInside(facade: object, ctx: FacadeContext): void {
  insides.set(facade, ctx);
}

/**
 * The inside of a facade. Only the facade's own delegation and its test helpers (src/core/testing)
 * use this; screens reach the core through the facade's operations.
 */
export function facadeInside(facade: object): FacadeContext {
  const ctx = insides.get(facade);
  if (ctx === undefined) throw new Error("This object is not a wallet facade.");
  return ctx;
}

/** Puts each function of `ops` on `target` (a class prototype) as a method or getter of that name. */
export function mixInFamilies(target: object, ops: Readonly<Record<string, unknown>>): void {
  for (const [name, op] of Object.entries(ops)) {
    if (typeof op === "function") {
      const call = op as (ctx: FacadeContext, ...args: unknown[]) => unknown;
      Object.defineProperty(target, name, {
        configurable: true,
        writable: true,
        value: {
          [name](this: object, ...args: unknown[]) {
            return call(facadeInside(this), ...args);
          },
        }[name],
      });
    } else {
      const { get } = op as FacadeGetter<unknown>;
      Object.defineProperty(target, name, {
        configurable: true,
        get(this: object) {
          return get(facadeInside(this));
        },
      });
    }
  }
}

/**
 * The answer of an operation whose feature this version does not have yet: it changes nothing and
 * refuses with `<subject> is not in this version yet. Nothing was changed.`
 */
export function notYet(subject: string): Promise<never> {
  return Promise.reject(new NotInThisVersion(`${subject} is not in this version yet. Nothing was changed.`));
}
