import { describe, expect, it } from "vitest";
import { ChannelRegistry } from "../../src/platform/channels";
import { installScreenHost, type PageVisibility, type WakeLockLike } from "./screen";

/** A wake lock that counts its requests and the locks it handed out, and a page whose visibility a test sets. */
function fakes() {
  const locks: { released: boolean; release(): Promise<void> }[] = [];
  const wakeLock: WakeLockLike = {
    request: async () => {
      const lock = {
        released: false,
        release: async () => {
          lock.released = true;
        },
      };
      locks.push(lock);
      return lock;
    },
  };
  const listeners: (() => void)[] = [];
  const page = {
    visibilityState: "visible",
    addEventListener: (_type: "visibilitychange", listener: () => void) => listeners.push(listener),
  };
  const show = (state: string) => {
    page.visibilityState = state;
    for (const l of listeners) l();
  };
  return { locks, wakeLock, page: page as PageVisibility & { visibilityState: string }, show };
}

const held = (locks: { released: boolean }[]) => locks.filter((l) => !l.released).length;
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the screen host's keepOn", () => {
  it("holds the wake lock while on, takes it again when the page shows again, and lets go on off", async () => {
    const f = fakes();
    const registry = new ChannelRegistry();
    installScreenHost(registry, { wakeLock: f.wakeLock, page: f.page });
    expect(await registry.invoke("tesvo/screen", "keepOn", true)).toBe(true);
    expect(held(f.locks)).toBe(1);
    // A second on keeps the one lock.
    await registry.invoke("tesvo/screen", "keepOn", true);
    expect(f.locks).toHaveLength(1);
    // The browser lets go while the page is hidden; showing it again takes a new lock.
    f.locks[0]!.released = true;
    f.show("hidden");
    await settle();
    expect(f.locks).toHaveLength(1);
    f.show("visible");
    await settle();
    expect([f.locks.length, held(f.locks)]).toEqual([2, 1]);
    expect(await registry.invoke("tesvo/screen", "keepOn", false)).toBe(true);
    expect(held(f.locks)).toBe(0);
    // Off, the page showing again takes nothing.
    f.show("visible");
    await settle();
    expect(f.locks).toHaveLength(2);
  });

  it("answers false where the browser has no wake lock, and refuses anything but one bool", async () => {
    const registry = new ChannelRegistry();
    installScreenHost(registry, { wakeLock: null, page: null });
    expect(await registry.invoke("tesvo/screen", "keepOn", true)).toBe(false);
    await expect(registry.invoke("tesvo/screen", "keepOn", "yes")).rejects.toThrow("keepOn takes one bool.");
  });
});
