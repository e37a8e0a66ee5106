// How a group of the stand-in core is written: one map from function name to handler,
// typed by the group's own declarations in src/native/api.

import type { AnyCoreFunction, CoreFunction } from "../../src/native/bindings/functions";
import type { World } from "./world/index";

/** Answers one call; throw a CoreRefusal for a failure text, a CoreAbortSignal for an abort. */
export type Handler<A extends readonly unknown[], R> = (args: A, world: World) => R | Promise<R>;

type HandlerOf<F> = F extends CoreFunction<infer A, infer R> ? Handler<A, R> : never;

/** A group's handlers; a function left out answers that the stand-in network does not offer it yet. */
type HandlerMap<G> = { readonly [K in keyof G]?: HandlerOf<G[K]> };

export interface GroupHandlers {
  readonly group: string;
  readonly functions: Readonly<Record<string, AnyCoreFunction>>;
  // biome-ignore lint/suspicious/noExplicitAny: handlers of any declared function
  readonly handlers: Readonly<Record<string, Handler<any, any> | undefined>>;
}

/** Ties handlers to a group's `functions` object, e.g. `defineGroup(functions, { balance: ... })`. */
export function defineGroup<G extends Readonly<Record<string, AnyCoreFunction>>>(
  functions: G,
  handlers: HandlerMap<G>,
): GroupHandlers {
  const first = Object.values(functions)[0];
  if (first === undefined) throw new Error("a group needs at least one function");
  for (const name of Object.keys(handlers)) {
    if (!Object.hasOwn(functions, name)) throw new Error(`${first.group} has no function ${name}`);
  }
  return { group: first.group, functions, handlers: handlers as GroupHandlers["handlers"] };
}
