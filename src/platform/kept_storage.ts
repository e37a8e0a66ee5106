// Whether the browser keeps the site's data when it runs short of space (the Storage API's
// persistence), and asking it to. A phone's web view without the API keeps the app's data itself.

export interface KeptStorage {
  /** True when the data is kept: the browser agreed, or it has no such choice to make. */
  persisted(): Promise<boolean>;
  /** Asks the browser to keep the data; true when it agreed. Never fails. */
  persist(): Promise<boolean>;
}

/** The browser's `navigator.storage`. */
export function browserKeptStorage(
  storage: Pick<StorageManager, "persist" | "persisted"> | undefined = typeof navigator === "undefined"
    ? undefined
    : navigator.storage,
): KeptStorage {
  const kept = async (ask: () => Promise<boolean>) => {
    try {
      return await ask();
    } catch {
      return false;
    }
  };
  return {
    persisted: () =>
      storage?.persisted === undefined ? Promise.resolve(true) : kept(() => storage.persisted()),
    persist: () => (storage?.persist === undefined ? Promise.resolve(true) : kept(() => storage.persist())),
  };
}

/** For tests: a browser that agrees, or not, and counts how often it was asked. */
export class FakeKeptStorage implements KeptStorage {
  asked = 0;
  constructor(
    /** Whether it agrees when asked. */
    public agrees = false,
    public kept = false,
  ) {}
  async persisted(): Promise<boolean> {
    return this.kept;
  }
  async persist(): Promise<boolean> {
    this.asked++;
    if (this.agrees) this.kept = true;
    return this.kept;
  }
}
