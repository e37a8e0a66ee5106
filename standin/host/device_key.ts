import { type ChannelRegistry, type ChannelValue, wipedAfterCopy } from "../../src/platform/channels";
import { type Clock, systemClock } from "../../src/platform/clock";
import { type DevicePrompt, domPrompt, type PromptRequest, refusingPrompt } from "./device_key_prompt";
import {
  IndexedDbKeyVault,
  type KeyGeneration,
  type KeyVault,
  MemoryKeyVault,
  type VaultKey,
} from "./key_vault";

const deviceKeyChannel = "tesvo/device_key";

const statusOk = 0;
const statusEnded = 1;
const statusFailed = 2;
const statusStoreFailed = 3;

/** Terms of the older generations, which predate the owner's choices. */
const olderWindowSeconds = 900;
const defaultEndDetail = "the phone's screen lock changed";
/** The detail of a key that is not in the browser's store (the facade matches it exactly). */
const browserKeyGoneDetail = "this browser's stored key for Tesvo is gone";

interface DeviceKeyHostOptions {
  vault?: KeyVault;
  prompt?: DevicePrompt;
  clock?: Pick<Clock, "nowMs">;
  /** What the store reports of the phone; a browser has neither. */
  screenLock?: boolean;
  biometric?: boolean;
}

/** Controls for tests and development; no screen reaches them. */
export interface DeviceKeyHostControl {
  /**
   * Ends keys as a change of the phone's lock would: afterwards they answer status 1 with `detail`.
   * Without a generation, every device key ends (the journal key needs no presence and stays).
   * Gives how many keys ended.
   */
  endKeys(options?: { generation?: KeyGeneration; detail?: string }): Promise<number>;
  /** Makes a generation-1 or -2 key (replacing one there was) and gives its wrapped-key file for `plain`. */
  addOlderKey(generation: 1 | 2, plain: Uint8Array): Promise<Uint8Array>;
}

/** Answers the "tesvo/device_key" channel in a browser, as a phone's key store would. */
export function installDeviceKeyHost(
  registry: ChannelRegistry,
  options: DeviceKeyHostOptions = {},
): DeviceKeyHostControl {
  const store = new BrowserKeyStore(options);
  for (const [method, handler] of Object.entries(store.methods())) {
    registry.setHandler(deviceKeyChannel, method, async (args) => {
      try {
        // Answers may carry a plain key: the registry wipes this buffer once it has handed over a copy.
        const answer = await handler(args);
        return answer instanceof Uint8Array ? wipedAfterCopy(answer) : answer;
      } catch (error) {
        if (error instanceof Refusal) return status(error.code, error.detail);
        // Never the arguments in a text: they may hold a plain key.
        return status(
          statusStoreFailed,
          `the key store failed: ${error instanceof Error ? error.name : "error"}`,
        );
      }
    });
  }
  return {
    endKeys: (o) => store.endKeys(o?.generation, o?.detail ?? defaultEndDetail),
    addOlderKey: (generation, plain) => store.addOlderKey(generation, plain),
  };
}

type Handler = (args: ChannelValue | undefined) => Promise<ChannelValue>;

/** A store's refusal, carried to the channel as a status answer. */
class Refusal {
  constructor(
    readonly code: number,
    readonly detail: string,
  ) {}
}

const utf8 = new TextEncoder();

function status(code: number, text = ""): Uint8Array {
  const body = utf8.encode(text);
  const out = new Uint8Array(body.length + 1);
  out[0] = code;
  out.set(body, 1);
  return out;
}

function okWith(payload: Uint8Array): Uint8Array {
  const out = new Uint8Array(payload.length + 1);
  out[0] = statusOk;
  out.set(payload, 1);
  return out;
}

function bytesArg(args: ChannelValue | undefined): Uint8Array {
  if (args instanceof Uint8Array) return args;
  throw new Refusal(statusFailed, "the argument is not a byte list");
}

function mapArg(args: ChannelValue | undefined): { [key: string]: ChannelValue } {
  if (typeof args === "object" && args !== null && !Array.isArray(args) && !(args instanceof Uint8Array)) {
    return args;
  }
  throw new Refusal(statusFailed, "the argument is not a map");
}

// Wrapped-key files: magic "TDK", the generation, the key's id (length-prefixed), the IV, then the
// AES-GCM ciphertext of the plain key with everything before the IV as associated data.
const magic = [0x54, 0x44, 0x4b];
const ivLength = 12;
const generationByte: Record<string, number> = { "1": 1, "2": 2, "3": 3, journal: 0x4a };

interface Wrapping {
  readonly generation: KeyGeneration;
  readonly id: string;
  readonly header: Uint8Array<ArrayBuffer>;
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly sealed: Uint8Array<ArrayBuffer>;
}

function encodeHeader(generation: KeyGeneration, id: string): Uint8Array<ArrayBuffer> {
  const idBytes = utf8.encode(id);
  const header = new Uint8Array(magic.length + 2 + idBytes.length);
  header.set(magic, 0);
  header[magic.length] = generationByte[String(generation)]!;
  header[magic.length + 1] = idBytes.length;
  header.set(idBytes, magic.length + 2);
  return header;
}

function parseWrapping(bytes: Uint8Array): Wrapping | null {
  if (bytes.length < magic.length + 2) return null;
  if (magic.some((b, i) => bytes[i] !== b)) return null;
  const kind = bytes[magic.length];
  const generation = (Object.keys(generationByte) as string[]).find((k) => generationByte[k] === kind);
  if (generation === undefined) return null;
  const idLength = bytes[magic.length + 1]!;
  const headerLength = magic.length + 2 + idLength;
  if (bytes.length < headerLength + ivLength + 16) return null;
  return {
    generation: generation === "journal" ? "journal" : (Number(generation) as 1 | 2 | 3),
    id: new TextDecoder().decode(bytes.subarray(magic.length + 2, headerLength)),
    header: bytes.slice(0, headerLength),
    iv: bytes.slice(headerLength, headerLength + ivLength),
    sealed: bytes.slice(headerLength + ivLength),
  };
}

function generationName(generation: KeyGeneration): string {
  return generation === "journal" ? "a journal key" : `a generation-${generation} key`;
}

const promptMessages: Record<string, string> = {
  ensure2: "Tesvo asks to unlock your wallet.",
  ensure3: "Tesvo asks to unlock your wallet.",
  unwrap: "Tesvo asks to use your wallet's device key.",
  unwrap2: "Tesvo asks to use your wallet's device key.",
  unwrap3: "Tesvo asks to use your wallet's device key.",
  rekey3: "Tesvo asks to protect your wallet with a new device key.",
  prove: "Tesvo asks you to confirm it is you.",
};

/** What a cancelled prompt answers, other than that of "prove". */
export const cancelledText = "you cancelled the prompt, so nothing was done.";

class BrowserKeyStore {
  readonly #vault: KeyVault;
  readonly #prompt: DevicePrompt;
  readonly #clock: Pick<Clock, "nowMs">;
  readonly #screenLock: boolean;
  readonly #biometric: boolean;
  /** Presence proven since the store started: what a window of 0 ("while the phone stays unlocked") needs. */
  #sessionPresence = false;
  /** One prompt at a time; a call queued behind one sees the presence it proved. */
  #prompts: Promise<unknown> = Promise.resolve();

  constructor(options: DeviceKeyHostOptions) {
    this.#vault = options.vault ?? defaultVault();
    this.#prompt = options.prompt ?? (typeof document === "undefined" ? refusingPrompt : domPrompt());
    this.#clock = options.clock ?? systemClock;
    this.#screenLock = options.screenLock ?? false;
    this.#biometric = options.biometric ?? false;
  }

  methods(): Record<string, Handler> {
    return {
      ensure2: (a) => this.#open("ensure2", bytesArg(a), 2, { payload: false }),
      ensure3: (a) => this.#open("ensure3", bytesArg(a), 3, { payload: false }),
      check3: (a) => this.#check3(bytesArg(a)),
      unwrap: (a) => this.#open("unwrap", bytesArg(a), 1, {}),
      unwrap2: (a) => this.#openWithTerms("unwrap2", a, 2),
      unwrap3: (a) => this.#openWithTerms("unwrap3", a, 3),
      unwrap2Silent: (a) => this.#open("unwrap2Silent", bytesArg(a), 2, { silent: true }),
      unwrap3Silent: (a) => this.#open("unwrap3Silent", bytesArg(a), 3, { silent: true }),
      rekey3: (a) => this.#rekey3(a),
      prune3: (a) => this.#prune3(bytesArg(a)),
      deleteOld: async () => this.#deleteById("v1"),
      deleteV2: async () => this.#deleteById("v2"),
      deleteKey3: (a) => this.#deleteKey3(bytesArg(a)),
      prove: (a) => this.#prove(a),
      keyTerms: (a) => this.#keyTerms(a),
      securityLevel: async () => "software",
      journalWrap: (a) => this.#journalWrap(bytesArg(a)),
      journalUnwrap: (a) => this.#open("journalUnwrap", bytesArg(a), "journal", { silent: true }),
    };
  }

  async endKeys(generation: KeyGeneration | undefined, detail: string): Promise<number> {
    let count = 0;
    for (const entry of await this.#vault.all()) {
      const matches =
        generation === undefined ? entry.generation !== "journal" : entry.generation === generation;
      if (!matches || entry.ended !== null) continue;
      await this.#vault.put({ ...entry, ended: detail });
      count += 1;
    }
    return count;
  }

  async addOlderKey(generation: 1 | 2, plain: Uint8Array): Promise<Uint8Array> {
    const entry = await this.#newKey(`v${generation}`, generation, olderWindowSeconds, false);
    return this.#seal(entry, plain);
  }

  // --- the methods ---

  async #openWithTerms(
    method: string,
    args: ChannelValue | undefined,
    generation: 2 | 3,
  ): Promise<ChannelValue> {
    const map = mapArg(args);
    return this.#open(method, bytesArg(map.wrapped), generation, {
      askAlways: map.askAlways === true,
      biometricOnly: map.requireBiometric === true,
    });
  }

  /** Opens a wrapping of the given generation: asks for presence when its terms say so, unless silent. */
  async #open(
    method: string,
    wrapped: Uint8Array,
    generation: KeyGeneration,
    how: { payload?: boolean; silent?: boolean; askAlways?: boolean; biometricOnly?: boolean },
  ): Promise<ChannelValue> {
    const { entry, wrapping } = await this.#usable(wrapped, generation);
    if (generation !== "journal") {
      const biometricOnly = how.biometricOnly === true || entry.only;
      const always = how.askAlways === true || biometricOnly;
      if (how.silent) {
        if (always || !(await this.#presenceFresh(entry.window))) {
          throw new Refusal(statusFailed, "the key needs the owner's presence");
        }
      } else {
        await this.#confirm(method, entry.window, always, biometricOnly);
        // The key may have ended or gone while the prompt was up.
        await this.#usable(wrapped, generation);
      }
    }
    const plain = await this.#unseal(entry, wrapping);
    try {
      return how.payload === false ? status(statusOk) : okWith(plain);
    } finally {
      plain.fill(0);
    }
  }

  async #check3(wrapped: Uint8Array): Promise<ChannelValue> {
    await this.#usable(wrapped, 3);
    return status(statusOk);
  }

  async #rekey3(args: ChannelValue | undefined): Promise<ChannelValue> {
    const map = mapArg(args);
    const plain = bytesArg(map.plain);
    try {
      const { window, only } = map;
      if (plain.length === 0) throw new Refusal(statusFailed, "there is no key to protect");
      if (typeof window !== "number" || !Number.isSafeInteger(window) || window < 0) {
        throw new Refusal(statusFailed, "the window is not a whole number of seconds");
      }
      if (typeof only !== "boolean") throw new Refusal(statusFailed, "only is not a boolean");
      // Making the key needs recent presence; an every-use key asks again each time it is opened.
      await this.#confirm("rekey3", window, false, false);
      const entry = await this.#newKey(randomId(), 3, window, only);
      return okWith(await this.#seal(entry, plain));
    } finally {
      // Our own copy of what the app sent.
      plain.fill(0);
    }
  }

  async #prune3(wrapped: Uint8Array): Promise<ChannelValue> {
    // Retire nothing unless the key that stays is really there.
    const { entry } = await this.#usable(wrapped, 3);
    for (const other of await this.#vault.all()) {
      if (other.generation === 3 && other.id !== entry.id) await this.#vault.delete(other.id);
    }
    return status(statusOk);
  }

  async #deleteById(id: string): Promise<ChannelValue> {
    await this.#vault.delete(id);
    return status(statusOk);
  }

  async #deleteKey3(wrapped: Uint8Array): Promise<ChannelValue> {
    const wrapping = parseWrapping(wrapped);
    if (wrapping === null || wrapping.generation !== 3) {
      throw new Refusal(statusFailed, "this is not a generation-3 key file");
    }
    await this.#vault.delete(wrapping.id);
    return status(statusOk);
  }

  async #prove(args: ChannelValue | undefined): Promise<ChannelValue> {
    const only = mapArg(args).only === true;
    await this.#confirm("prove", 0, true, only);
    return status(statusOk);
  }

  async #keyTerms(args: ChannelValue | undefined): Promise<ChannelValue> {
    const terms: { [key: string]: ChannelValue } = {
      screenLock: this.#screenLock,
      biometric: this.#biometric,
    };
    const wrapping = args instanceof Uint8Array ? parseWrapping(args) : null;
    if (wrapping?.generation === 3) {
      const entry = await this.#vault.get(wrapping.id);
      if (entry?.generation === 3) {
        terms.window = entry.window;
        terms.only = entry.only;
      }
    }
    return terms;
  }

  async #journalWrap(key: Uint8Array): Promise<ChannelValue> {
    try {
      if (key.length === 0) throw new Refusal(statusFailed, "there is no key to protect");
      let entry = await this.#vault.get("journal");
      if (entry === undefined) entry = await this.#newKey("journal", "journal", 0, false);
      if (entry.ended !== null) throw new Refusal(statusEnded, entry.ended);
      return okWith(await this.#seal(entry, key));
    } finally {
      key.fill(0);
    }
  }

  // --- keys, presence and prompts ---

  /** The live key of a wrapping of this generation, or the refusal the channel answers. */
  async #usable(
    wrapped: Uint8Array,
    generation: KeyGeneration,
  ): Promise<{ entry: VaultKey; wrapping: Wrapping }> {
    const wrapping = parseWrapping(wrapped);
    if (wrapping === null) throw new Refusal(statusFailed, "this is not a key file of this store");
    if (wrapping.generation !== generation) {
      throw new Refusal(
        statusFailed,
        `expected ${generationName(generation)}, got ${generationName(wrapping.generation)}`,
      );
    }
    const entry = await this.#vault.get(wrapping.id);
    if (entry === undefined || entry.generation !== generation) {
      // In a browser a key leaves the store when the browser's stored data is cleared, not when a
      // phone's lock changes; the app tells the owner which.
      throw new Refusal(statusEnded, browserKeyGoneDetail);
    }
    if (entry.ended !== null) throw new Refusal(statusEnded, entry.ended);
    return { entry, wrapping };
  }

  async #presenceFresh(windowSeconds: number): Promise<boolean> {
    if (windowSeconds === 0) return this.#sessionPresence;
    const last = await this.#vault.lastPresenceMs();
    if (last === null) return false;
    const now = this.#clock.nowMs();
    // A clock set back does not stretch the window.
    return now >= last && now - last < windowSeconds * 1000;
  }

  /**
   * Asks for presence unless the window still holds. A cancel of "prove" answers "cancelled", which the
   * app reads as a plain no; any other cancel answers a clause that completes the app's sentence ("The
   * device key could not be used right now (sign): ...") into one that says nothing was done.
   */
  async #confirm(
    method: string,
    windowSeconds: number,
    always: boolean,
    biometricOnly: boolean,
  ): Promise<void> {
    const ask = async () => {
      if (!always && (await this.#presenceFresh(windowSeconds))) return true;
      const request: PromptRequest = { method, message: promptMessages[method] ?? method, biometricOnly };
      if (!(await this.#prompt(request))) return false;
      this.#sessionPresence = true;
      await this.#vault.setLastPresenceMs(this.#clock.nowMs());
      return true;
    };
    const turn = this.#prompts.then(ask, ask);
    this.#prompts = turn.catch(() => {});
    if (!(await turn)) throw new Refusal(statusFailed, method === "prove" ? "cancelled" : cancelledText);
  }

  async #newKey(id: string, generation: KeyGeneration, window: number, only: boolean): Promise<VaultKey> {
    const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    const entry: VaultKey = { id, generation, key, window, only, ended: null };
    await this.#vault.put(entry);
    return entry;
  }

  async #seal(entry: VaultKey, plain: Uint8Array): Promise<Uint8Array> {
    const header = encodeHeader(entry.generation, entry.id);
    const iv = crypto.getRandomValues(new Uint8Array(ivLength));
    const input = plain.slice();
    let sealed: Uint8Array;
    try {
      sealed = new Uint8Array(
        await crypto.subtle.encrypt({ name: "AES-GCM", iv, additionalData: header }, entry.key, input),
      );
    } finally {
      input.fill(0);
    }
    const out = new Uint8Array(header.length + iv.length + sealed.length);
    out.set(header, 0);
    out.set(iv, header.length);
    out.set(sealed, header.length + iv.length);
    return out;
  }

  async #unseal(entry: VaultKey, wrapping: Wrapping): Promise<Uint8Array> {
    try {
      const plain = await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: wrapping.iv, additionalData: wrapping.header },
        entry.key,
        wrapping.sealed,
      );
      return new Uint8Array(plain);
    } catch {
      throw new Refusal(statusStoreFailed, "the wrapped key could not be opened");
    }
  }
}

function randomId(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, "0")).join(
    "",
  );
}

function defaultVault(): KeyVault {
  return typeof indexedDB === "undefined" ? new MemoryKeyVault() : new IndexedDbKeyVault();
}
