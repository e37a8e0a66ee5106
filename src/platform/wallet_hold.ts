// One tab holds the wallet, as one app runs on a phone: the tab that holds the data folder's lock (the
// Web Locks API) is the only one that writes it. Another tab shows that Tesvo is open elsewhere and may
// ask the holder, over a broadcast channel, to let go; the holder finishes the writes it began, stops
// writing, lets go, and the asking tab takes the lock. The browser lets go of a closed or killed tab's
// lock by itself.

import { type Files, freshSuffix } from "./files";

/** The part of the Web Locks API (`navigator.locks`) that the hold uses. */
export interface HoldLocks {
  request(
    name: string,
    options: { ifAvailable?: boolean },
    callback: (lock: unknown) => Promise<void> | void,
  ): Promise<unknown>;
}

/** The part of a BroadcastChannel that the hold uses. */
export interface HoldChannel {
  postMessage(message: unknown): void;
  addEventListener(type: "message", listener: (event: { data: unknown }) => void): void;
  close(): void;
}

export interface HoldDeps {
  /** Null where the browser has no Web Locks (a phone's web view runs one app anyway). */
  readonly locks: HoldLocks | null;
  readonly channel: (name: string) => HoldChannel | null;
}

/** The sentence of a write refused because another tab holds the wallet now. */
export const notHeldText = "Tesvo is open in another tab.";

const askMessage = { tesvo: "let go of the wallet" } as const;

function isAsk(data: unknown): boolean {
  return (
    typeof data === "object" && data !== null && (data as { tesvo?: unknown }).tesvo === askMessage.tesvo
  );
}

/** The browser's locks and channels. */
export function browserHoldDeps(): HoldDeps {
  const locks =
    typeof navigator !== "undefined" ? (navigator.locks as unknown as HoldLocks | undefined) : undefined;
  return {
    locks: locks ?? null,
    channel: (name) => (typeof BroadcastChannel === "undefined" ? null : new BroadcastChannel(name)),
  };
}

/** This tab's hold on the data folder. */
export interface WalletHold {
  /** The data folder's files; they refuse every change once this tab has let go. */
  readonly files: Files;
  /** Whether this tab still holds the folder. */
  readonly held: boolean;
  /** Runs once this tab has let go because another tab asked for the wallet. */
  onLetGo(listener: () => void): void;
}

function lockName(dataDir: string): string {
  return `tesvo-data:${dataDir}`;
}

/**
 * Holds the data folder at once, or gives null when another tab holds it. Without Web Locks the
 * folder is this tab's.
 */
export async function holdNow(dataDir: string, files: Files, deps: HoldDeps): Promise<WalletHold | null> {
  return take(dataDir, files, deps, true);
}

/** Asks the tab that holds the folder to let go of it, and settles once this tab holds it. */
export async function holdAfterAsking(dataDir: string, files: Files, deps: HoldDeps): Promise<WalletHold> {
  const hold = take(dataDir, files, deps, false);
  // Asked once this tab waits in the lock's queue, so the lock goes to it when the holder lets go.
  const channel = deps.channel(lockName(dataDir));
  channel?.postMessage(askMessage);
  channel?.close();
  return (await hold) as WalletHold;
}

async function take(
  dataDir: string,
  files: Files,
  deps: HoldDeps,
  ifAvailable: boolean,
): Promise<WalletHold | null> {
  const guarded = new GuardedFiles(files);
  const listeners: (() => void)[] = [];
  const hold: WalletHold = {
    files: guarded,
    get held() {
      return guarded.open;
    },
    onLetGo: (listener) => {
      listeners.push(listener);
    },
  };
  if (deps.locks === null) return hold;
  let letGo!: () => void;
  const released = new Promise<void>((resolve) => {
    letGo = resolve;
  });
  const granted = await new Promise<boolean>((resolve, reject) => {
    deps
      .locks!.request(lockName(dataDir), ifAvailable ? { ifAvailable: true } : {}, async (lock) => {
        if (lock === null) {
          resolve(false);
          return;
        }
        resolve(true);
        await released;
      })
      .catch(reject);
  });
  if (!granted) return null;
  const channel = deps.channel(lockName(dataDir));
  channel?.addEventListener("message", (event) => {
    if (!isAsk(event.data) || !guarded.open) return;
    void guarded.close().then(() => {
      channel.close();
      letGo();
      for (const listener of listeners) listener();
    });
  });
  return hold;
}

/**
 * Files that stop changing the folder when closed. Closing waits for the changes under way and lets
 * the whole writes begun before it put their ".new" sibling in place (or take it away), so that the
 * next holder finds no half-done write of this tab's.
 */
class GuardedFiles implements Files {
  open = true;
  private pending = 0;
  /** Siblings written whole and not yet renamed or deleted. */
  private readonly fresh = new Set<string>();
  private idle: (() => void) | null = null;

  constructor(private readonly files: Files) {}

  exists(path: string): Promise<boolean> {
    return this.files.exists(path);
  }
  readBytes(path: string): Promise<Uint8Array> {
    return this.files.readBytes(path);
  }
  readText(path: string): Promise<string> {
    return this.files.readText(path);
  }
  list(dir: string): Promise<string[]> {
    return this.files.list(dir);
  }

  writeBytes(path: string, data: Uint8Array): Promise<void> {
    return this.change(
      false,
      () => this.files.writeBytes(path, data),
      () => this.wrote(path),
    );
  }
  writeText(path: string, text: string): Promise<void> {
    return this.change(
      false,
      () => this.files.writeText(path, text),
      () => this.wrote(path),
    );
  }
  rename(from: string, to: string): Promise<void> {
    return this.change(
      this.fresh.has(from),
      () => this.files.rename(from, to),
      () => this.done(from),
    );
  }
  delete(path: string): Promise<void> {
    return this.change(
      this.fresh.has(path),
      () => this.files.delete(path),
      () => this.done(path),
    );
  }

  /** Stops every change not part of a whole write begun before; settles when those have ended. */
  close(): Promise<void> {
    this.open = false;
    return new Promise((resolve) => {
      this.idle = resolve;
      this.settle();
    });
  }

  private wrote(path: string): void {
    if (path.endsWith(freshSuffix)) this.fresh.add(path);
  }

  private done(path: string): void {
    this.fresh.delete(path);
  }

  private async change(finishing: boolean, run: () => Promise<void>, after: () => void): Promise<void> {
    if (!this.open && !finishing) throw new Error(notHeldText);
    this.pending++;
    try {
      await run();
      after();
    } finally {
      this.pending--;
      this.settle();
    }
  }

  private settle(): void {
    if (this.open || this.pending > 0 || this.fresh.size > 0 || this.idle === null) return;
    const idle = this.idle;
    this.idle = null;
    idle();
  }
}
