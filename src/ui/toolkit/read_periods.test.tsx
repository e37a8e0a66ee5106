// The read rules beside the layer: a period that asks anew while a slow answer is out, a period that
// stops on a final answer, the end of a card's day, and a flag the host is told about.

import { act, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BridgeWalletApi } from "../../core/bridge_wallet_api";
import { deferred } from "../../core/testing/facade_test_kit";
import { WalletScope } from "../wallet_scope";
import { useHeldFlag } from "./held_flag";
import { useMomentPassed } from "./moment";
import { useWalletQuery, WalletReads } from "./reads";

beforeEach(() => {
  // The date is faked along with the timers, so moments computed from Date.now() move only when a
  // test advances the clock.
  vi.useFakeTimers({ now: 1_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Advancing inside act lets the draws caused by timers and settled promises finish before the next
 * expectation.
 */
const tick = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

/**
 * The read ignores the facade it is given, which is why the scope below can hold an empty api.
 */
function Record({ read, anew, until }: { read: () => Promise<string>; anew?: boolean; until?: string }) {
  const answer = useWalletQuery("record", [], () => read(), {
    every: 5_000,
    askAnewEachPeriod: anew,
    until: until === undefined ? undefined : (text) => text === until,
  }).answer;
  return <p data-testid="record">{answer ?? "—"}</p>;
}

function scoped(children: ReactNode) {
  return (
    <WalletScope api={{} as BridgeWalletApi}>
      <WalletReads wallet="w" pocket="p" gate={null}>
        {children}
      </WalletReads>
    </WalletScope>
  );
}

describe("periods", () => {
  // The first read is still out when the period ends at 5 s. Asking anew drops it and makes a
  // second call; otherwise the period joins the one under way and the count stays at 1.
  it.each([
    [true, 2, "newer"],
    [false, 1, "older"],
  ])("asking anew %s: %i reads under a slow one, and %s is drawn", async (anew, reads, drawn) => {
    const answers: ((text: string) => void)[] = [];
    const read = vi.fn(() => {
      const next = deferred<string>();
      answers.push(next.resolve);
      return next.promise;
    });
    render(scoped(<Record read={read} anew={anew} />));
    await tick(0);
    await tick(5_000);
    expect(read).toHaveBeenCalledTimes(reads);
    // The answers arrive in reverse order. When asking anew, the late "older" belongs to a dropped
    // read and must not replace "newer"; in the other case there is no second resolver, so this
    // line does nothing.
    await act(async () => answers[1]?.("newer"));
    await act(async () => answers[0]?.("older"));
    expect(screen.getByTestId("record")).toHaveTextContent(drawn);
  });

  it("stops once an answer says so", async () => {
    const texts = ["selling", "sold"];
    const read = vi.fn(async () => texts.shift() ?? "sold");
    render(scoped(<Record read={read} until="sold" />));
    await tick(0);
    await tick(5_000);
    expect(screen.getByTestId("record")).toHaveTextContent("sold");
    // "sold" came with the second read at 5 s; six more periods pass without a third.
    await tick(30_000);
    expect(read).toHaveBeenCalledTimes(2);
  });
});

function Moment({ at }: { at: number | null }) {
  return <p data-testid="moment">{useMomentPassed(at) ? "passed" : "not yet"}</p>;
}

describe("useMomentPassed", () => {
  it("turns once at the moment, with one timer, and none without a moment or once passed", async () => {
    const view = render(<Moment at={Date.now() + 10_000} />);
    expect(vi.getTimerCount()).toBe(1);
    // The moment counts as passed on reaching it, not after it: 9,999 ms is too early and 10,000
    // ms is enough. This is why useAnswerAge adds 1 to stay fresh at its exact limit.
    await tick(9_999);
    expect(screen.getByTestId("moment")).toHaveTextContent("not yet");
    await tick(1);
    expect(screen.getByTestId("moment")).toHaveTextContent("passed");
    expect(vi.getTimerCount()).toBe(0);
    // A moment already behind the clock shows as passed without waiting for a timer.
    view.rerender(<Moment at={Date.now() - 1} />);
    expect(screen.getByTestId("moment")).toHaveTextContent("passed");
    view.rerender(<Moment at={null} />);
    expect(screen.getByTestId("moment")).toHaveTextContent("not yet");
    expect(vi.getTimerCount()).toBe(0);
  });
});

/**
 * An absent `wanted` means no answer yet, which is different from false.
 */
function Flag({ wanted, tell, scope }: { wanted?: boolean; tell: (on: boolean) => void; scope: string }) {
  return <p data-testid="flag">{String(useHeldFlag(wanted, tell, scope))}</p>;
}

describe("useHeldFlag", () => {
  it("tells only changes, holds through no answer, starts off in another scope, and lets go at the end", () => {
    const tell = vi.fn();
    const view = render(<Flag tell={tell} scope="a" />);
    // The flag starts off, and that starting state is not told to the host.
    expect(tell).not.toHaveBeenCalled();
    view.rerender(<Flag wanted tell={tell} scope="a" />);
    view.rerender(<Flag wanted tell={tell} scope="a" />);
    // No answer (a cover emptied the reads): held as it was.
    view.rerender(<Flag tell={tell} scope="a" />);
    expect(screen.getByTestId("flag")).toHaveTextContent("true");
    // Comparing the whole list of calls also catches a repeat: the second draw with the same flag
    // told nothing.
    expect(tell.mock.calls).toEqual([[true]]);
    // A new scope with no answer does not inherit the held flag, so the host is told false.
    view.rerender(<Flag tell={tell} scope="b" />);
    expect(tell.mock.calls).toEqual([[true], [false]]);
    view.rerender(<Flag wanted tell={tell} scope="b" />);
    // Unmounting while the flag is on must tell false once more, or the host would keep it on with
    // no component left to clear it.
    view.unmount();
    expect(tell.mock.calls).toEqual([[true], [false], [true], [false]]);
  });
});
