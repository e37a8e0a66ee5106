// A holder's own pass on the layer's period: never at mount, each period while the gate lets screens
// read, nothing while it covers, and each caller its own pass.

import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BridgeWalletApi } from "../../core/bridge_wallet_api";
import { WalletScope } from "../wallet_scope";
import { usePassEvery } from "./pass_period";
import { type ReadGate, WalletReads } from "./reads";

beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
afterEach(() => vi.useRealTimers());

/**
 * The async advance also lets promises settle between timers, so a pass started by one period has
 * finished its follow-up work before the next check.
 */
const tick = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * A gate the test can move: `set` changes the field, then tells the subscribers, so they read the
 * new value when called.
 */
class TestGate implements ReadGate {
  generation = 0;
  appProof = true;
  locked = false;
  covered = false;
  readonly #listeners = new Set<() => void>();
  subscribe = (listener: () => void) => {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  };
  set(fields: Partial<Pick<TestGate, "covered">>): void {
    Object.assign(this, fields);
    // Iterates over a copy, so a listener that subscribes or unsubscribes while being told does
    // not change this round.
    for (const l of [...this.#listeners]) l();
  }
}

/**
 * `onDraw` runs in the render body, so it counts draws of the component that calls `usePassEvery`,
 * not passes.
 */
function Passing({ pass, onDraw }: { pass: () => Promise<unknown>; onDraw?: () => void }) {
  onDraw?.();
  usePassEvery("pass", 60_000, pass);
  return null;
}

/**
 * The passes in these tests call no wallet method, so an empty object is enough for `api`. A null
 * gate lets the passes run, as the later tests rely on.
 */
function scoped(gate: ReadGate | null, children: ReactNode) {
  return (
    <WalletScope api={{} as BridgeWalletApi}>
      <WalletReads wallet="w" pocket="p" gate={gate}>
        {children}
      </WalletReads>
    </WalletScope>
  );
}

describe("a holder's pass on the layer's period", () => {
  it("runs once a period, never at mount, nor while the gate covers, and not once more when it opens", async () => {
    const gate = new TestGate();
    const pass = vi.fn(async () => {});
    render(scoped(gate, <Passing pass={pass} />));
    await tick(0);
    expect(pass).not.toHaveBeenCalled();
    await tick(59_999);
    expect(pass).not.toHaveBeenCalled();
    await tick(1);
    expect(pass).toHaveBeenCalledTimes(1);
    act(() => gate.set({ covered: true }));
    // Two whole periods go by under the cover, and the count stays at 1.
    await tick(120_000);
    expect(pass).toHaveBeenCalledTimes(1);
    act(() => gate.set({ covered: false }));
    // Opening the gate enables the entry again, but its initial answer never goes stale, so
    // nothing is asked at once. The period starts afresh, and the second pass comes a full 60,000
    // ms later.
    await tick(0);
    expect(pass).toHaveBeenCalledTimes(1);
    await tick(60_000);
    expect(pass).toHaveBeenCalledTimes(2);
  });

  it("keeps each caller's pass its own, and a failed pass does not stop the period", async () => {
    // The hook swallows the rejection, so the entry still gets an answer and its interval goes on:
    // 120,000 ms at 60,000 each gives two calls for both passes. The two callers share a name and
    // scope; only the id in the key keeps their entries apart.
    const first = vi.fn(async () => {
      throw new Error("refused");
    });
    const second = vi.fn(async () => {});
    render(
      scoped(
        null,
        <>
          <Passing pass={first} />
          <Passing pass={second} />
        </>,
      ),
    );
    await tick(120_000);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([2, 2]);
  });

  it("does not draw its caller again when a pass starts or ends", async () => {
    let draws = 0;
    let finish = () => {};
    // The promise stays open until `finish` is called, which lets the test look at the start and
    // the end of one pass separately.
    const pass = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    render(
      scoped(
        null,
        <Passing
          pass={pass}
          onDraw={() => {
            draws++;
          }}
        />,
      ),
    );
    await tick(0);
    // Taken after mounting has settled, so only draws caused by the pass itself could change the
    // count.
    const before = draws;
    await tick(60_000);
    expect(pass).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    await tick(0);
    expect(draws).toBe(before);
  });
});
