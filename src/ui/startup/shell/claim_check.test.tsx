/*
 * Mounts the claim check over a fake openPurchases and records two things: the answers it hands to
 * onAnswer and how often React commits it. Fake timers drive the polling, so the deadline and the
 * reads fall on known moments. One test covers an unchanged purchase whose deadline passes, the
 * other a read that starts to fail.
 */
import { act, render } from "@testing-library/react";
import { Profiler } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import type { OpenPurchaseView } from "../../../core/buying";
import { WalletProblem } from "../../../core/models";
import { buyViewOf } from "../../testing/buy_kit";
import { WalletReads } from "../../toolkit";
import { WalletScope } from "../../wallet_scope";
import { ShellClaimCheck } from "./claim_check";
import { claimsEveryMs } from "./shell_logic";

afterEach(() => {
  vi.useRealTimers();
});

/** A purchase ready to claim until `claimBy` (seconds). */
function readyUntil(claimBy: number): OpenPurchaseView {
  return {
    pocket: 0,
    pocketName: "Main",
    current: true,
    purchase: buyViewOf({ id: "b1", claimable: true, claimBy }),
  };
}

function mount(openPurchases: () => Promise<OpenPurchaseView[]>) {
  const answers: boolean[] = [];
  const commits = { n: 0 };
  // Pushes to a plain array instead of setting state, so receiving an answer cannot itself cause a
  // commit.
  const onAnswer = (ready: boolean) => answers.push(ready);
  render(
    <WalletScope api={{ openPurchases } as unknown as BridgeWalletApi}>
      <WalletReads wallet="w1" pocket="tv1pocketzero" gate={null}>
        <Profiler id="check" onRender={() => commits.n++}>
          <ShellClaimCheck onAnswer={onAnswer} />
        </Profiler>
      </WalletReads>
    </WalletScope>,
  );
  return { answers, commits };
}

describe("the shell's claim check", () => {
  it("hands on each equal answer, following the clock, and commits nothing for it", async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date("2026-03-01T10:00:00Z"));
    // claimBy is in whole seconds. The clock stands on a full second, so the floor loses nothing
    // and the deadline is exactly 12 s after the mount.
    const claimBy = Math.floor(Date.now() / 1000) + 12;
    // A new array each time with the same purchase: the answer does not change, the deadline does pass.
    const openPurchases = vi.fn(async () => [readyUntil(claimBy)]);
    const { answers, commits } = mount(openPurchases);
    await act(async () => {});
    expect(openPurchases).toHaveBeenCalledTimes(1);
    expect(answers).toEqual([true]);
    // The baseline is taken after the first answer, so the commits of mounting and loading do not
    // count.
    const settled = commits.n;
    for (let i = 0; i < 3; i++) await act(() => vi.advanceTimersByTimeAsync(claimsEveryMs));
    expect(openPurchases).toHaveBeenCalledTimes(4);
    // Read at 5 s and 10 s, still before the deadline; at 15 s past it.
    expect(answers).toEqual([true, true, true, false]);
    expect(commits.n - settled).toBe(0);
  });

  it("hands on no answer for a failed read, so the bell keeps what it showed", async () => {
    vi.useFakeTimers();
    // The first read succeeds and each later one is rejected. The deadline lies a day off, so the
    // clock cannot be the reason for a missing answer.
    const openPurchases = vi
      .fn<() => Promise<OpenPurchaseView[]>>()
      .mockResolvedValueOnce([readyUntil(Math.floor(Date.now() / 1000) + 86_400)])
      .mockRejectedValue(new WalletProblem("The market is not reachable."));
    const { answers } = mount(openPurchases);
    await act(async () => {});
    await act(() => vi.advanceTimersByTimeAsync(claimsEveryMs));
    await act(() => vi.advanceTimersByTimeAsync(claimsEveryMs));
    expect(openPurchases).toHaveBeenCalledTimes(3);
    // Three reads, one answer: a failure is neither repeated as true nor turned into false.
    expect(answers).toEqual([true]);
  });
});
