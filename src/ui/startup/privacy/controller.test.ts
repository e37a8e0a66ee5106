/*
 * Pins down when the privacy controller locks, covers, counts generations and calls `onLock`,
 * without rendering anything. `make` builds a controller around a plain fake key object, and the
 * tests steer it through lifecycle steps, direct calls and the fake's call counter. A table covers
 * the lifecycle sequences by their end state; the later tests take opening, authentication, retry
 * and disposal one by one.
 */
import { describe, expect, it, vi } from "vitest";
import type { LifecycleState } from "../../../platform/lifecycle";
import { WalletPrivacyController } from "./controller";

function make(options: { startLocked?: boolean; lockOnLeave?: boolean } = {}) {
  // The controller keeps this very object and reads `callsInFlight` at each query, so a test
  // changes the count in place. `onPromptChange` never calls its listener: a changed count alone
  // notifies nobody.
  const key = { callsInFlight: 0, onPromptChange: () => () => {} };
  const onLock = vi.fn();
  const c = new WalletPrivacyController({
    startLocked: options.startLocked ?? false,
    lockOnLeave: options.lockOnLeave ?? true,
    onLock,
    deviceKey: key,
  });
  const notified = vi.fn();
  c.subscribe(notified);
  return { c, key, onLock, notified };
}

describe("WalletPrivacyController", () => {
  // The constructor calls `onLock` itself rather than going through `requireOpen`, which is why
  // the generation stays 0.
  it("starts locked and covered with one onLock and generation 0", () => {
    const { c, onLock } = make({ startLocked: true });
    expect([c.locked, c.covered, c.generation, onLock.mock.calls.length]).toEqual([true, true, 0, 1]);
  });

  type Step = LifecycleState | "key+" | "key-";
  // The expected values describe the state after the last step. For the walk back through hidden:
  // the first "hidden" finds the app not yet away and makes generation 1, then hidden, paused and
  // hidden each run `onLock`, giving 3. "resumed" clears away and inactive but not the lock, so
  // the cover stays.
  const sequences: {
    name: string;
    lockOnLeave?: boolean;
    steps: Step[];
    locked: boolean;
    generation: number;
    onLock: number;
    away: boolean;
    covered: boolean;
  }[] = [
    {
      name: "inactive then resumed changes no lock",
      steps: ["inactive", "resumed"],
      locked: false,
      generation: 0,
      onLock: 0,
      away: false,
      covered: false,
    },
    {
      name: "hidden then paused is one generation, two onLock, stays locked after the return",
      steps: ["hidden", "paused", "resumed"],
      locked: true,
      generation: 1,
      onLock: 2,
      away: false,
      covered: true,
    },
    {
      name: "the walk back through hidden runs onLock again but starts no generation",
      steps: ["inactive", "hidden", "paused", "hidden", "inactive", "resumed"],
      locked: true,
      generation: 1,
      onLock: 3,
      away: false,
      covered: true,
    },
    {
      name: "two separate leaves make two generations",
      steps: ["hidden", "resumed", "hidden", "resumed"],
      locked: true,
      generation: 2,
      onLock: 2,
      away: false,
      covered: true,
    },
    {
      name: "paused during a device-key call: locked and away, no generation, no onLock",
      steps: ["key+", "inactive", "hidden", "paused"],
      locked: true,
      generation: 0,
      onLock: 0,
      away: true,
      covered: true,
    },
    {
      name: "without lockOnLeave leaving only marks away",
      lockOnLeave: false,
      steps: ["hidden", "paused"],
      locked: false,
      generation: 0,
      onLock: 0,
      away: true,
      covered: true,
    },
  ];
  it.each(sequences)("$name", (row) => {
    const { c, key, onLock, notified } = make({ lockOnLeave: row.lockOnLeave ?? true });
    let lifecycleSteps = 0;
    for (const step of row.steps) {
      if (step === "key+") key.callsInFlight++;
      else if (step === "key-") key.callsInFlight--;
      else {
        c.lifecycle(step);
        lifecycleSteps++;
      }
    }
    expect({
      locked: c.locked,
      generation: c.generation,
      onLock: onLock.mock.calls.length,
      away: c.away,
      covered: c.covered,
    }).toEqual({
      locked: row.locked,
      generation: row.generation,
      onLock: row.onLock,
      away: row.away,
      covered: row.covered,
    });
    // A lifecycle step notifies exactly once even when it changes nothing, since the call sits in
    // a `finally`. Key steps only move the counter and add none.
    expect(notified).toHaveBeenCalledTimes(lifecycleSteps);
  });

  // `requireOpen` makes generation 1, which is kept as `old`; "hidden" makes it 2. Opening with 1
  // is dropped whole, so `appProof` stays false as well. The last part locks again and opens
  // without a generation: `appProof` remains true because neither locking nor a plain `opened`
  // clears it.
  it("opened: an old generation leaves it locked; the current one or none opens it", () => {
    const { c } = make();
    c.requireOpen();
    const old = c.generation;
    c.lifecycle("hidden");
    c.lifecycle("resumed");
    c.opened({ generation: old, appProof: true });
    expect([c.locked, c.appProof]).toEqual([true, false]);
    c.opened({ generation: c.generation, appProof: true });
    expect([c.locked, c.appProof]).toEqual([false, true]);
    c.requireOpen();
    c.opened();
    expect([c.locked, c.appProof]).toEqual([false, true]);
  });

  it("requireOpen raises the generation only when open, and always runs onLock", () => {
    const { c, onLock } = make();
    c.requireOpen();
    c.requireOpen();
    expect([c.generation, onLock.mock.calls.length, c.locked]).toEqual([1, 2, true]);
  });

  // The lock is set before `onLock` runs and the listeners are told in a `finally`, so a throwing
  // callback can neither leave the gate open nor keep the screen from redrawing.
  it("requireOpen tells its listeners and passes a failing onLock on", () => {
    const { c, onLock, notified } = make();
    onLock.mockImplementation(() => {
      throw new Error("boom");
    });
    expect(() => c.requireOpen()).toThrow("boom");
    expect(notified).toHaveBeenCalledTimes(1);
    expect(c.locked).toBe(true);
  });

  // No notification happens here: `covered` is worked out at each read, so the raised count shows
  // at once. A pending page would be hidden by it too.
  it("is covered while a device-key call is in flight, even when open", () => {
    const { c, key } = make();
    expect(c.covered).toBe(false);
    key.callsInFlight = 1;
    expect([c.covered, c.authenticationVisible]).toEqual([true, false]);
  });

  // Locking and setting the pending page happen before `authenticate` returns, so they can be
  // checked without awaiting. The second call gets undefined at once and leaves the first page in
  // place.
  it("authenticate: locks without a generation, one page at a time, completes with the pop value", async () => {
    const { c, onLock } = make();
    const first = c.authenticate<boolean>("page");
    expect([c.locked, c.generation, onLock.mock.calls.length, c.covered]).toEqual([true, 0, 0, true]);
    await expect(c.authenticate("second")).resolves.toBeUndefined();
    c.pending?.popped(true);
    await expect(first).resolves.toBe(true);
    expect(c.pending).toBeNull();
  });

  // Without this completion, whoever awaits the page would wait forever once the gate is gone.
  it("dispose completes a pending authentication with undefined and runs onLock", async () => {
    const { c, onLock } = make();
    const page = c.authenticate("page");
    c.dispose();
    await expect(page).resolves.toBeUndefined();
    expect(onLock).toHaveBeenCalledTimes(1);
    await expect(c.authenticate("again")).resolves.toBeUndefined();
  });

  it("tryAgain is single-flight, skipped during a key call or without a retry, and resets on failure", async () => {
    const { c, key } = make();
    await c.tryAgain(); // no retry registered: nothing
    let release!: () => void;
    // Stays unsettled until `release` is called, which holds the first retry open while a second
    // one is attempted.
    const retry = vi.fn(() => new Promise<void>((r) => (release = r)));
    c.retry = retry;
    key.callsInFlight = 1;
    expect(c.canTryAgain).toBe(false);
    await c.tryAgain();
    expect(retry).not.toHaveBeenCalled();
    key.callsInFlight = 0;
    // `tryAgain` runs up to its first await before giving back the promise, so `retrying` is
    // already true on the next line.
    const running = c.tryAgain();
    expect(c.retrying).toBe(true);
    await c.tryAgain();
    expect(retry).toHaveBeenCalledTimes(1);
    release();
    await running;
    expect(c.retrying).toBe(false);
    c.retry = () => Promise.reject(new Error("nope"));
    await expect(c.tryAgain()).rejects.toThrow("nope");
    expect(c.retrying).toBe(false);
  });

  // The conditions are taken one at a time. The page is popped before the key count rises, so the
  // last false comes from the key call alone.
  it("offers Unlock only without a key call, without a pending page, and once a retry is registered", () => {
    const { c, key } = make({ startLocked: true });
    expect(c.canTryAgain).toBe(false);
    c.retry = async () => {};
    expect(c.canTryAgain).toBe(true);
    void c.authenticate("page");
    expect(c.canTryAgain).toBe(false);
    c.pending?.popped(true);
    key.callsInFlight = 1;
    expect(c.canTryAgain).toBe(false);
  });
});
