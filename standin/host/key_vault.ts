/** Which key a vault entry is: the three device-key generations, or the sale journal's wrapping key. */
export type KeyGeneration = 1 | 2 | 3 | "journal";

/** One key of the store. The CryptoKey is never extractable; only the store can use it. */
export interface VaultKey {
  readonly id: string;
  readonly generation: KeyGeneration;
  readonly key: CryptoKey;
  /** Seconds after the owner last proved presence during which the key opens without a prompt; 0: this session. */
  readonly window: number;
  /** Every use asks (a fingerprint or face only, on a phone). */
  readonly only: boolean;
  /** Why the key can no longer be opened, once it has ended. */
  readonly ended: string | null;
}

/** Where the store keeps its keys and the time the owner last proved presence. */
export interface KeyVault {
  get(id: string): Promise<VaultKey | undefined>;
  put(entry: VaultKey): Promise<void>;
  delete(id: string): Promise<void>;
  all(): Promise<VaultKey[]>;
  lastPresenceMs(): Promise<number | null>;
  setLastPresenceMs(ms: number): Promise<void>;
}

/** A vault that lives as long as the page (tests, and browsers without IndexedDB). */
export class MemoryKeyVault implements KeyVault {
  readonly #keys = new Map<string, VaultKey>();
  #lastPresence: number | null = null;

  async get(id: string): Promise<VaultKey | undefined> {
    return this.#keys.get(id);
  }
  async put(entry: VaultKey): Promise<void> {
    this.#keys.set(entry.id, entry);
  }
  async delete(id: string): Promise<void> {
    this.#keys.delete(id);
  }
  async all(): Promise<VaultKey[]> {
    return [...this.#keys.values()];
  }
  async lastPresenceMs(): Promise<number | null> {
    return this.#lastPresence;
  }
  async setLastPresenceMs(ms: number): Promise<void> {
    this.#lastPresence = ms;
  }
}

const keysStore = "keys";
const metaStore = "meta";
const presenceName = "lastPresenceMs";

/** The browser's vault: CryptoKeys are stored as they are (IndexedDB keeps non-extractable keys). */
export class IndexedDbKeyVault implements KeyVault {
  /** The open connection; none until the first request, and none again once the browser closed it. */
  #db: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly name = "tesvo-device-keys",
    private readonly factory: IDBFactory = indexedDB,
  ) {}

  #connection(): Promise<IDBDatabase> {
    if (this.#db === null) {
      const opening = this.#open();
      this.#db = opening;
      // A failed opening is not kept: the next request tries again.
      opening.catch(() => {
        if (this.#db === opening) this.#db = null;
      });
    }
    return this.#db;
  }

  #open(): Promise<IDBDatabase> {
    const opening = new Promise<IDBDatabase>((resolve, reject) => {
      const open = this.factory.open(this.name, 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore(keysStore, { keyPath: "id" });
        open.result.createObjectStore(metaStore);
      };
      open.onsuccess = () => {
        const db = open.result;
        // The browser closes the connection when the site's data is cleared: the next request opens
        // the database again, empty, so a key that was in it reads as gone rather than as a broken store.
        db.onclose = () => {
          if (this.#db === opening) this.#db = null;
        };
        resolve(db);
      };
      open.onerror = () => reject(open.error ?? new Error("the key store's database could not be opened"));
    });
    return opening;
  }

  async get(id: string): Promise<VaultKey | undefined> {
    return (await this.#request(keysStore, "readonly", (s) => s.get(id))) as VaultKey | undefined;
  }
  async put(entry: VaultKey): Promise<void> {
    await this.#request(keysStore, "readwrite", (s) => s.put({ ...entry }));
  }
  async delete(id: string): Promise<void> {
    await this.#request(keysStore, "readwrite", (s) => s.delete(id));
  }
  async all(): Promise<VaultKey[]> {
    return (await this.#request(keysStore, "readonly", (s) => s.getAll())) as VaultKey[];
  }
  async lastPresenceMs(): Promise<number | null> {
    const value = await this.#request(metaStore, "readonly", (s) => s.get(presenceName));
    return typeof value === "number" ? value : null;
  }
  async setLastPresenceMs(ms: number): Promise<void> {
    await this.#request(metaStore, "readwrite", (s) => s.put(ms, presenceName));
  }

  async #request(
    store: string,
    mode: IDBTransactionMode,
    make: (s: IDBObjectStore) => IDBRequest,
  ): Promise<unknown> {
    const connection = this.#connection();
    const db = await connection;
    try {
      return await transact(db, store, mode, make);
    } catch (error) {
      // A connection the browser closed under us (the site's data was cleared) aborts what was under
      // way: the request runs once more on a connection opened again. Reads and writes here may repeat.
      if (!isClosedConnection(error)) throw error;
      db.close();
      if (this.#db === connection) this.#db = null;
      return transact(await this.#connection(), store, mode, make);
    }
  }
}

function isClosedConnection(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return name === "AbortError" || name === "InvalidStateError";
}

function transact(
  db: IDBDatabase,
  store: string,
  mode: IDBTransactionMode,
  make: (s: IDBObjectStore) => IDBRequest,
): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, mode);
    const request = make(tx.objectStore(store));
    let result: unknown;
    request.onsuccess = () => {
      result = request.result;
    };
    // Resolve on commit, so a write has landed before the caller goes on.
    tx.oncomplete = () => resolve(result);
    tx.onerror = () => reject(tx.error ?? new Error("the key store's database failed"));
    tx.onabort = () => reject(tx.error ?? new Error("the key store's database failed"));
  });
}
