import { type PromptListener, type PromptVisibility, PromptVisibilityNotifier } from "./prompt_visibility";

/** What the plug-in needs of a method channel; the app's MethodChannel fits it. */
export interface DeviceKeyChannel {
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
}

export interface TesvoDeviceKeyOptions {
  /** Resolves once the screens have drawn their next frame (so a cover is up before the store's prompt). */
  nextFrame?: () => Promise<void>;
}

/** The terms the store reports for a key: "window", "only", "screenLock", "biometric". */
export type DeviceKeyTerms = { readonly [key: string]: unknown };

export const deviceKeyChannelName = "tesvo/device_key";

const statusFailed = 2;
const noAnswerText = "no answer from the device key store";
const storeErrorText = "device key store error: ";

const utf8 = new TextEncoder();

/** A status answer of 2 with a text, as the store itself answers a failed call. */
function failureAnswer(text: string): Uint8Array {
  const body = utf8.encode(text);
  const answer = new Uint8Array(body.length + 1);
  answer[0] = statusFailed;
  answer.set(body, 1);
  return answer;
}

/**
 * The app side of the "tesvo/device_key" channel. It forwards each call and normalises the answers:
 * no method throws, and status answers always begin with the store's status byte.
 * The app makes one instance; its prompt state is what the privacy gate watches.
 */
export class TesvoDeviceKey {
  readonly #channel: DeviceKeyChannel;
  readonly #nextFrame: () => Promise<void>;
  readonly #visibility = new PromptVisibilityNotifier();
  #callsInFlight = 0;

  constructor(channel: DeviceKeyChannel, options: TesvoDeviceKeyOptions = {}) {
    this.#channel = channel;
    this.#nextFrame = options.nextFrame ?? defaultNextFrame;
  }

  /** Counted calls (those that may show the store's prompt) started and not yet ended. */
  get callsInFlight(): number {
    return this.#callsInFlight;
  }

  /** True exactly while a counted call is in flight. */
  get promptVisibility(): PromptVisibility {
    return this.#visibility;
  }

  /** Listens to the prompt state; gives the function that stops listening. */
  onPromptChange(listener: PromptListener): () => void {
    this.#visibility.addListener(listener);
    return () => this.#visibility.removeListener(listener);
  }

  ensure2(wrapped: Uint8Array): Promise<Uint8Array> {
    return this.#call("ensure2", wrapped);
  }

  ensure3(wrapped: Uint8Array): Promise<Uint8Array> {
    return this.#call("ensure3", wrapped);
  }

  check3(wrapped: Uint8Array): Promise<Uint8Array> {
    return this.#callSilent("check3", wrapped);
  }

  unwrap(wrapped: Uint8Array): Promise<Uint8Array> {
    return this.#call("unwrap", wrapped);
  }

  unwrap2(wrapped: Uint8Array, askAlways: boolean, requireBiometric = false): Promise<Uint8Array> {
    return this.#call("unwrap2", { wrapped, askAlways, requireBiometric });
  }

  unwrap3(wrapped: Uint8Array, askAlways: boolean, requireBiometric = false): Promise<Uint8Array> {
    return this.#call("unwrap3", { wrapped, askAlways, requireBiometric });
  }

  unwrap2Silent(wrapped: Uint8Array): Promise<Uint8Array> {
    return this.#callSilent("unwrap2Silent", wrapped);
  }

  unwrap3Silent(wrapped: Uint8Array): Promise<Uint8Array> {
    return this.#callSilent("unwrap3Silent", wrapped);
  }

  rekey3(plain: Uint8Array, window: number, only: boolean): Promise<Uint8Array> {
    return this.#call("rekey3", { plain, window, only });
  }

  prune3(wrapped: Uint8Array): Promise<Uint8Array> {
    return this.#callSilent("prune3", wrapped);
  }

  deleteOld(): Promise<Uint8Array> {
    return this.#callSilent("deleteOld", new Uint8Array(0));
  }

  deleteV2(): Promise<Uint8Array> {
    return this.#callSilent("deleteV2", new Uint8Array(0));
  }

  deleteKey3(wrapped: Uint8Array): Promise<Uint8Array> {
    return this.#callSilent("deleteKey3", wrapped);
  }

  prove(only: boolean): Promise<Uint8Array> {
    return this.#call("prove", { only });
  }

  journalWrap(key: Uint8Array): Promise<Uint8Array> {
    return this.#callSilent("journalWrap", key);
  }

  journalUnwrap(wrapped: Uint8Array): Promise<Uint8Array> {
    return this.#callSilent("journalUnwrap", wrapped);
  }

  /** The key's terms; an empty map when the store cannot say. */
  async keyTerms(wrapped?: Uint8Array | null): Promise<DeviceKeyTerms> {
    try {
      const answer = await this.#channel.invokeMethod("keyTerms", wrapped ?? undefined);
      if (!isPlainMap(answer)) return {};
      return { ...answer };
    } catch {
      return {};
    }
  }

  /** "strongbox", "tee", "software", or "unknown" when the store cannot say. */
  async securityLevel(wrapped?: Uint8Array | null): Promise<string> {
    try {
      const answer = await this.#channel.invokeMethod("securityLevel", wrapped ?? undefined);
      return typeof answer === "string" ? answer : "unknown";
    } catch {
      return "unknown";
    }
  }

  async #call(method: string, args: unknown): Promise<Uint8Array> {
    this.#callsInFlight += 1;
    this.#visibility.set(true);
    try {
      return await this.#invoke(method, args, true);
    } finally {
      this.#callsInFlight -= 1;
      this.#visibility.set(this.#callsInFlight > 0);
    }
  }

  #callSilent(method: string, args: unknown): Promise<Uint8Array> {
    return this.#invoke(method, args, false);
  }

  async #invoke(method: string, args: unknown, waitForFrame: boolean): Promise<Uint8Array> {
    try {
      if (waitForFrame && this.#visibility.hasListeners) await this.#nextFrame();
      const answer = await this.#channel.invokeMethod(method, args);
      if (answer === null || answer === undefined) return failureAnswer(noAnswerText);
      if (!(answer instanceof Uint8Array)) throw new TypeError("the answer is not a byte list");
      const copy = Uint8Array.from(answer);
      // The answer may carry a plain key; only the copy handed on should remain.
      answer.fill(0);
      return copy;
    } catch (error) {
      return failureAnswer(storeErrorText + failureText(error));
    }
  }
}

function isPlainMap(value: unknown): value is { [key: string]: unknown } {
  return typeof value === "object" && value !== null && !Array.isArray(value) && !ArrayBuffer.isView(value);
}

function failureText(error: unknown): string {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    const message = error.message || error.name;
    return typeof code === "string" && code !== "" && !message.includes(code)
      ? `${code}: ${message}`
      : message;
  }
  return String(error);
}

function defaultNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    // A hidden page draws no frames; never let a key call hang on one.
    const timer = setTimeout(resolve, 100);
    const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => number }).requestAnimationFrame;
    if (typeof raf === "function") {
      raf(() => {
        clearTimeout(timer);
        resolve();
      });
    }
  });
}
