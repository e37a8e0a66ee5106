/*
 * Draws the limits line over one fake wallet, then swaps in a second whose read fails. Each wallet
 * must be asked exactly once, and neither the first one's note nor the second one's failure may
 * reach the page as text.
 */
import { act, render, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { WalletProblem } from "../../../core/models";
import { type FacadeSwap, swappableFacade } from "../../testing/swappable_facade";
import { SellDailyLimitsLine } from "./sell_daily_limits";

describe("the daily limits line", () => {
  it("reads the limits for each facade it is given, and draws no text of the answer nor of a failure", async () => {
    const one = {
      sellLimits: vi.fn(async () => ({ note: "Up to 1,000 VQ a day.", minUsdcUnits: 0n, maxVqUnits: 0n })),
    };
    const two = {
      sellLimits: vi.fn(async () => {
        throw new WalletProblem("Not now.");
      }),
    };
    const swap: FacadeSwap<typeof one | typeof two> = { current: null };
    const { container } = render(
      swappableFacade<typeof one | typeof two>(one, swap, <SellDailyLimitsLine />),
    );
    await waitFor(() => expect(one.sellLimits).toHaveBeenCalledTimes(1));
    // Swaps the wallet under the line while it stays on the page, so the second read comes from
    // the change of wallet and not from a new mount.
    act(() => swap.current?.(two));
    await waitFor(() => expect(two.sellLimits).toHaveBeenCalledTimes(1));
    // Lets the failed read settle, so any text it might cause would be there for the checks below.
    await act(async () => {});
    expect(one.sellLimits).toHaveBeenCalledTimes(1);
    expect(container.textContent).toBe("");
    expect(container.querySelector("[data-testid='sell-daily-limits']")).toBeNull();
  });
});
