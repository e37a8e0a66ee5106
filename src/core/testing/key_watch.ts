// For tests only: every key buffer the facade hands to the core or to the device-key store, or gets
// from them, kept by reference, so a test can check each one is all zeros once an operation settled.
// Three places are watched: the core's entry (the started binding every wrapper calls), the facade's
// device-key plug-in, and the payloads the facade reads out of the plug-in's key answers.

import type { TesvoDeviceKey } from "tesvo-device-key";
import { CoreLib } from "../../native/bindings/core_lib";
import { type AnyCoreFunction, bindStartedApi, type StartedCoreApi } from "../../native/bindings/functions";
import type { FacadeContext } from "../facade_context";

/** Core arguments that carry a plain key, by their declared field name. */
const coreKeyFields = new Set(["signingKey", "deviceKey", "currentKey", "newKey", "key", "journalKey"]);
/** Core functions whose answer is a plain key. */
const coreKeyAnswers = new Set(["wallet.newDeviceKey"]);
/** Plug-in methods given a plain key: the argument's position and name. */
const storeKeyArguments: Readonly<Record<string, readonly [number, string]>> = {
  rekey3: [0, "plain"],
  journalWrap: [0, "key"],
};
/** Plug-in methods whose answer carries a plain key after its status byte. */
const storeKeyAnswers = ["unwrap", "unwrap2", "unwrap3", "unwrap2Silent", "unwrap3Silent", "journalUnwrap"];

interface Seen {
  readonly bytes: Uint8Array;
  readonly where: string[];
}

/** The key buffers seen while watching, each once, with every place it was seen. */
export class KeyWatch {
  readonly #seen = new Map<Uint8Array, Seen>();
  readonly #storeAnswers = new WeakMap<Uint8Array, string>();
  /** Places where a key was seen already zeroed: a watch that came too late proves nothing. */
  readonly blankWhenSeen: string[] = [];
  #on = false;

  start(): void {
    this.#seen.clear();
    this.blankWhenSeen.length = 0;
    this.#on = true;
  }

  stop(): void {
    this.#on = false;
  }

  note(where: string, bytes: Uint8Array): void {
    if (!this.#on || bytes.length === 0) return;
    if (bytes.every((b) => b === 0)) this.blankWhenSeen.push(where);
    const seen = this.#seen.get(bytes);
    if (seen === undefined) this.#seen.set(bytes, { bytes, where: [where] });
    else if (!seen.where.includes(where)) seen.where.push(where);
  }

  noteStoreAnswer(method: string, answer: Uint8Array): void {
    this.#storeAnswers.set(answer, method);
    this.note(`store ${method} answer`, answer);
  }

  /** The plug-in method whose key answer this is, or undefined. */
  storeAnswerOf(answer: Uint8Array): string | undefined {
    return this.#storeAnswers.get(answer);
  }

  /** Every place a key was seen. */
  get places(): string[] {
    return [...this.#seen.values()].flatMap((s) => s.where);
  }

  /** The places of the buffers that still hold a non-zero byte. */
  get notZeroed(): string[] {
    return [...this.#seen.values()]
      .filter((s) => s.bytes.some((b) => b !== 0))
      .map((s) => s.where.join(" = "));
  }
}

function started(): StartedCoreApi | null {
  return CoreLib.instance.started?.api ?? null;
}

/** Watches the key arguments and key answers of every core call; gives the undo. */
export function watchCoreKeys(watch: KeyWatch): () => void {
  bindStartedApi(() => {
    const api = started();
    if (api === null) return null;
    const noteArgs = (fn: AnyCoreFunction, args: readonly unknown[]) => {
      fn.args.forEach(([field], i) => {
        const value = args[i];
        if (coreKeyFields.has(field) && value instanceof Uint8Array) {
          watch.note(`core ${fn.group}.${fn.name} ${field}`, value);
        }
      });
    };
    return {
      call(fn, args) {
        noteArgs(fn, args);
        const answer = api.call(fn, args);
        const name = `${fn.group}.${fn.name}`;
        if (coreKeyAnswers.has(name)) {
          // Noted before the facade's own continuation runs: it is registered first.
          answer.then(
            (bytes) => bytes instanceof Uint8Array && watch.note(`core ${name} answer`, bytes),
            () => undefined,
          );
        }
        return answer;
      },
      callSync(fn, args) {
        noteArgs(fn, args);
        return api.callSync(fn, args);
      },
    };
  });
  return () => bindStartedApi(started);
}

type Method = (...args: unknown[]) => Promise<unknown>;

/** Watches the keys the facade gives its device-key plug-in and the key answers it gets back. */
export function watchDeviceKey(ctx: FacadeContext, watch: KeyWatch): void {
  const plugin = ctx.deviceKey as unknown as Record<string, Method>;
  const methods = new Set([...Object.keys(storeKeyArguments), ...storeKeyAnswers]);
  for (const method of methods) {
    const original = (ctx.deviceKey as TesvoDeviceKey as unknown as Record<string, Method>)[method]!.bind(
      ctx.deviceKey,
    );
    plugin[method] = async (...args: unknown[]) => {
      const [at, name] = storeKeyArguments[method] ?? [-1, ""];
      const key = args[at];
      if (key instanceof Uint8Array) watch.note(`store ${method} ${name}`, key);
      const answer = await original(...args);
      if (storeKeyAnswers.includes(method) && answer instanceof Uint8Array) {
        watch.noteStoreAnswer(method, answer);
      }
      return answer;
    };
  }
  const ok = ctx.ok.bind(ctx);
  ctx.ok = (answer, purpose) => {
    const payload = ok(answer, purpose);
    const method = watch.storeAnswerOf(answer);
    if (method !== undefined) watch.note(`payload of ${method} (${purpose})`, payload);
    return payload;
  };
}
