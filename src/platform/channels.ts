/** Method channels between the app and its host, with the values of the standard method-call encoding. */

export type ChannelValue =
  null | boolean | number | string | Uint8Array | ChannelValue[] | { [key: string]: ChannelValue };

/** A failure that the host reported for a method call. */
export class PlatformException extends Error {
  readonly code: string;
  readonly details: ChannelValue | undefined;
  constructor(code: string, message?: string, details?: ChannelValue) {
    super(message ?? code);
    this.name = "PlatformException";
    this.code = code;
    this.details = details;
  }
}

/** The host has no handler for this method (the plug-in is missing). */
export class MissingPluginException extends Error {
  constructor(message: string) {
    super(message);
    this.name = "MissingPluginException";
  }
}

export type MethodHandler = (
  args: ChannelValue | undefined,
) => ChannelValue | undefined | Promise<ChannelValue | undefined>;

export type AppHandler = (
  method: string,
  args: ChannelValue | undefined,
) => Promise<ChannelValue | undefined>;

/**
 * Copies a value as the wire encoding would, so neither side keeps a live reference into the other's
 * objects; throws on values the encoding cannot carry (functions, class instances, bigint, undefined inside).
 */
export function copyChannelValue(value: unknown, where = "value"): ChannelValue {
  if (value === null || typeof value === "boolean" || typeof value === "string") return value;
  if (typeof value === "number") return value;
  if (value instanceof Uint8Array) return value.slice();
  if (Array.isArray(value)) return value.map((v, i) => copyChannelValue(v, `${where}[${i}]`));
  if (typeof value === "object" && Object.getPrototypeOf(value) === Object.prototype) {
    const out: { [key: string]: ChannelValue } = {};
    for (const [k, v] of Object.entries(value)) out[k] = copyChannelValue(v, `${where}.${k}`);
    return out;
  }
  throw new TypeError(`A method channel cannot carry ${where} of type ${typeof value}`);
}

const wipeOnceCopied = new WeakSet<Uint8Array>();

/**
 * Marks answer bytes that may hold a secret (a plain key): the registry zeroes them as soon as it has
 * copied them for the caller, so the handler's buffer does not linger in memory.
 */
export function wipedAfterCopy(bytes: Uint8Array): Uint8Array {
  wipeOnceCopied.add(bytes);
  return bytes;
}

function copyOptional(value: unknown, where: string): ChannelValue | undefined {
  return value === undefined ? undefined : copyChannelValue(value, where);
}

function asPlatformException(e: unknown): Error {
  if (e instanceof PlatformException || e instanceof MissingPluginException) return e;
  return new PlatformException("error", e instanceof Error ? e.message : String(e));
}

/** The host's side of the channels: handlers per channel and method, and the app's handlers for host calls. */
export class ChannelRegistry {
  private readonly _handlers = new Map<string, Map<string, MethodHandler>>();
  private readonly _appHandlers = new Map<string, AppHandler>();

  /** Installs (or with null removes) the host's handler of one method. */
  setHandler(channel: string, method: string, handler: MethodHandler | null): void {
    let methods = this._handlers.get(channel);
    if (!methods) {
      methods = new Map();
      this._handlers.set(channel, methods);
    }
    if (handler) methods.set(method, handler);
    else methods.delete(method);
  }

  /** App -> host. Arguments and answer are copied; MissingPluginException when no handler is set. */
  async invoke(channel: string, method: string, args?: ChannelValue): Promise<ChannelValue | undefined> {
    const sent = copyOptional(args, "argument");
    const handler = this._handlers.get(channel)?.get(method);
    if (!handler) {
      throw new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
    }
    let answer: ChannelValue | undefined;
    try {
      answer = await handler(sent);
    } catch (e) {
      throw asPlatformException(e);
    }
    const copied = copyOptional(answer, "answer");
    if (answer instanceof Uint8Array && wipeOnceCopied.has(answer)) answer.fill(0);
    return copied;
  }

  /** Installs (or with null removes) the app's handler for calls that the host makes on `channel`. */
  setAppHandler(channel: string, handler: AppHandler | null): void {
    if (handler) this._appHandlers.set(channel, handler);
    else this._appHandlers.delete(channel);
  }

  /** Host -> app. MissingPluginException when the app set no handler for the channel. */
  async callApp(channel: string, method: string, args?: ChannelValue): Promise<ChannelValue | undefined> {
    const handler = this._appHandlers.get(channel);
    if (!handler) {
      throw new MissingPluginException(`No app handler for method ${method} on channel ${channel}`);
    }
    try {
      return copyOptional(await handler(method, copyOptional(args, "argument")), "answer");
    } catch (e) {
      throw asPlatformException(e);
    }
  }
}

/** A named channel as the app uses it. */
export class MethodChannel {
  readonly name: string;
  private readonly _registry: ChannelRegistry;
  constructor(name: string, registry: ChannelRegistry) {
    this.name = name;
    this._registry = registry;
  }

  /** Calls the host; the answer's type is the caller's promise (the host checks nothing). */
  invokeMethod<T = ChannelValue | undefined>(method: string, args?: ChannelValue): Promise<T> {
    return this._registry.invoke(this.name, method, args) as Promise<T>;
  }

  /** Handles calls that the host makes on this channel (null removes the handler). */
  setMethodCallHandler(handler: AppHandler | null): void {
    this._registry.setAppHandler(this.name, handler);
  }
}
