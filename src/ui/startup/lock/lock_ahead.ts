// A reopened wallet's first lock page, pushed by the first page before the home shell is built, so that
// it is drawn first and the shell is built under the cover after it. The shell's lock pass takes it as the
// page it would have pushed.
import type { WalletPrivacyController } from "../privacy";

const ahead = new WeakMap<WalletPrivacyController, Promise<unknown>>();

/** Keeps the lock page `pushed` for the gate's next lock pass. */
export function keepLockPageAhead(privacy: WalletPrivacyController, pushed: Promise<unknown>): void {
  ahead.set(privacy, pushed);
}

/** The lock page pushed ahead on this gate, once: what it pops with. Null when none is waiting. */
export function takeLockPageAhead(privacy: WalletPrivacyController | null): Promise<unknown> | null {
  if (privacy === null) return null;
  const pushed = ahead.get(privacy) ?? null;
  ahead.delete(privacy);
  return pushed;
}
