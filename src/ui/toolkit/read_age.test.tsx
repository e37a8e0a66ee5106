/*
 * Mounts the read layer over a fake api and checks when an answer's age causes a draw and when it
 * turns stale. The component reads the balance every 15 seconds and asks the age of that same name
 * and arguments, so both hooks meet in one entry of the layer. Each test moves a fake clock, then
 * looks at the text drawn or the draws counted.
 */
import { act, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BridgeWalletApi } from "../../core/bridge_wallet_api";
import { WalletProblem } from "../../core/models";
import { WalletScope } from "../wallet_scope";
import { useAnswerAge } from "./read_age";
import { useWalletRead, WalletReads } from "./reads";

function tree(api: unknown, children: ReactNode) {
  return (
    <WalletScope api={api as BridgeWalletApi}>
      <WalletReads wallet="w1" pocket="tv1pocketzero" gate={null}>
        {children}
      </WalletReads>
    </WalletScope>
  );
}

/** Draws the balance's age and counts its draws. */
function Age({ draws }: { draws: number[] }) {
  const read = useWalletRead("balance", [], { every: 15_000 });
  const age = useAnswerAge("balance", [], 120_000);
  draws.push(age.readAt ?? 0);
  return <p data-testid="age">{`${String(read.answer)} ${age.stale ? "stale" : "fresh"}`}</p>;
}

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed start above zero gives the first answer a known time; useAnswerAge takes 0 as no
  // answer.
  vi.setSystemTime(1_000_000);
});
afterEach(() => vi.useRealTimers());

describe("the age of an answer", () => {
  it("is not followed: equal answers at each period draw nothing, yet each draw sees the newest time", async () => {
    const draws: number[] = [];
    render(tree({ balance: vi.fn(async () => 5n) }, <Age draws={draws} />));
    await act(() => vi.advanceTimersByTimeAsync(0));
    const afterFirst = draws.length;
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    // Four periods of 15 s have passed, each answering 5n; following the answer's time would have
    // added a draw per read.
    expect(draws.length).toBe(afterFirst);
    expect(screen.getByTestId("age").textContent).toBe("5 fresh");
    // Four periods later no answer went stale: each good read moved the moment on.
    await act(() => vi.advanceTimersByTimeAsync(120_000));
    expect(screen.getByTestId("age").textContent).toBe("5 fresh");
    // The timer set from the first answer ends at 1,120,001, and the draw it causes takes the
    // newer time from the entry.
    expect(draws.at(-1)).toBeGreaterThan(1_000_000);
  });

  it("goes stale once, more than the limit after the last good answer, while later reads fail", async () => {
    const answers = [async () => 5n];
    const balance = vi.fn(() => answers.shift()?.() ?? Promise.reject(new WalletProblem("down")));
    render(tree({ balance }, <Age draws={[]} />));
    await act(() => vi.advanceTimersByTimeAsync(120_000));
    expect(screen.getByTestId("age").textContent).toBe("5 fresh");
    // Exactly at the limit the answer is still fresh: it came at 1,000,000, and the stale moment
    // is 1,000,000 + 120,000 + 1.
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByTestId("age").textContent).toBe("5 stale");
  });

  it("is never stale without a first answer", async () => {
    render(tree({ balance: vi.fn(() => Promise.reject(new WalletProblem("down"))) }, <Age draws={[]} />));
    // Without a good read readAt stays null, so there is no moment to pass, however long the
    // failures go on.
    await act(() => vi.advanceTimersByTimeAsync(600_000));
    expect(screen.getByTestId("age").textContent).toBe("undefined fresh");
  });
});
