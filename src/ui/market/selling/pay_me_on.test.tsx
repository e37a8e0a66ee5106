/*
 * Tests the payout page and its Settings row against a fake wallet whose answers are set per test.
 * The page tests read the options' aria-selected marks and the sentences below them after a read
 * or a tap. The row tests follow its reads through time: while it is drawn, behind another page,
 * and after that page closes. Much of the proof lies in how often `payout` was called, because the
 * row and the page read it separately and each read takes the next answer.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { WalletProblem } from "../../../core/models";
import type { PayoutView } from "../../../core/selling";
import { CoverGate, renderGatedPage } from "../../testing/gate_kit";
import { renderPage } from "../../testing/screen_kit";
import { PayMeOnRow, PayMeOnScreen } from "./pay_me_on";

const seller: PayoutView = {
  pocket: null,
  choice: "Sales pay the pocket that sells.",
  address: "0xabc",
  missing: null,
};
const savings: PayoutView = {
  pocket: 1,
  choice: "Sales pay Savings.",
  address: null,
  missing: "Not made yet.",
};
const pockets = [
  { index: 0, name: "Main", address: "tv1a", current: true },
  { index: 1, name: "Savings", address: "tv1b", current: false },
];

/**
 * `payoutSet` answers by its argument and leaves `payout` alone, so a mark that moves after a tap
 * comes from the answer to the tap and not from another read of the choice.
 */
function fake(overrides: Record<string, unknown> = {}) {
  return {
    payout: vi.fn(async () => seller),
    payoutSet: vi.fn(async (pocket: number | null) => (pocket === null ? seller : savings)),
    pockets: vi.fn(async () => pockets),
    ...overrides,
  };
}

const selected = (id: string) => screen.getByTestId(id).getAttribute("aria-selected");

describe("PayMeOnScreen", () => {
  it("marks the choice read, and choosing the pocket that sells sends no pocket index", async () => {
    // Starts on Savings so that the tap on the selling pocket has to move the mark. With the
    // default `seller` it would be marked already and the test would prove nothing.
    const api = fake({ payout: vi.fn(async () => savings) });
    renderPage(api, <PayMeOnScreen />);
    await screen.findByTestId("payout-pocket-1");
    expect(selected("payout-pocket-1")).toBe("true");
    expect(selected("payout-selling")).toBe("false");
    expect(screen.getByTestId("payout-now").textContent).toBe("Not made yet.");
    fireEvent.click(screen.getByTestId("payout-selling"));
    await vi.waitFor(() => expect(selected("payout-selling")).toBe("true"));
    expect(api.payoutSet).toHaveBeenCalledWith(null);
    expect(screen.getByTestId("payout-now").textContent).toBe("A sale from the pocket in use pays 0xabc");
  });

  it("a refused choice shows its sentence under the options and keeps the choice", async () => {
    const api = fake({ payoutSet: vi.fn(async () => Promise.reject(new WalletProblem("Not now."))) });
    renderPage(api, <PayMeOnScreen />);
    fireEvent.click(await screen.findByTestId("payout-pocket-1"));
    expect((await screen.findByTestId("payout-said")).textContent).toBe("Not now.");
    expect(api.payoutSet).toHaveBeenCalledWith(1);
    // The refused call gave no new choice, so the mark stays on what `payout` answered at the
    // start.
    expect(selected("payout-selling")).toBe("true");
  });

  it("a refused read shows its sentence and no option is marked", async () => {
    renderPage(
      fake({ payout: vi.fn(async () => Promise.reject(new WalletProblem("Not in this version."))) }),
      <PayMeOnScreen />,
    );
    expect((await screen.findByTestId("payout-said")).textContent).toBe("Not in this version.");
    expect(selected("payout-selling")).toBe("false");
    expect(screen.queryByTestId("payout-now")).toBeNull();
  });
});

describe("PayMeOnRow", () => {
  it("names the choice, reads it again when the page closes, and keeps it through a refused read", async () => {
    // The answers are used in order: the row's first read, the page's own read, then the row's
    // read after the page closes.
    const payout = vi
      .fn()
      .mockResolvedValueOnce(savings)
      .mockResolvedValueOnce(seller)
      .mockRejectedValueOnce(new WalletProblem("No."));
    const api = fake({ payout });
    const { navigator } = renderPage(api, <PayMeOnRow />);
    await vi.waitFor(() =>
      expect(screen.getByTestId("prior-payout-now").textContent).toBe("Sales pay Savings."),
    );
    fireEvent.click(screen.getByTestId("prior-payout"));
    await screen.findByTestId("payout-now");
    navigator.current?.pop();
    await vi.waitFor(() => expect(payout).toHaveBeenCalledTimes(3));
    // Still Savings for two reasons: the page's `seller` answer went under the page's own key, and
    // the refused third read leaves the row's earlier answer in place.
    expect(screen.getByTestId("prior-payout-now").textContent).toBe("Sales pay Savings.");
  });

  it("reads nothing while a page in front of it is shown, even after a cover; drawn again, it reads anew", async () => {
    const payout = vi.fn(async () => savings);
    const gate = new CoverGate();
    const { navigator } = renderGatedPage(fake({ payout }), <PayMeOnRow />, gate);
    await vi.waitFor(() =>
      expect(screen.getByTestId("prior-payout-now").textContent).toBe("Sales pay Savings."),
    );
    await act(async () => void navigator.current?.push(<div data-testid="in-front" />));
    // Covering and uncovering is a moment at which reads may start again. The row is behind
    // another page here, so its read has to stay off.
    act(() => gate.cover(true));
    act(() => gate.cover(false));
    // Lets pending promises and effects run, so an unwanted second read would be counted before
    // the check below.
    await act(async () => {});
    expect(payout).toHaveBeenCalledTimes(1);
    act(() => navigator.current?.pop());
    await vi.waitFor(() => expect(payout).toHaveBeenCalledTimes(2));
    await vi.waitFor(() =>
      expect(screen.getByTestId("prior-payout-now").textContent).toBe("Sales pay Savings."),
    );
  });

  it("says the pocket that sells before anything was read", () => {
    // A promise that never settles holds the row in its state before any answer.
    renderPage(fake({ payout: vi.fn(() => new Promise(() => undefined)) }), <PayMeOnRow />);
    expect(screen.getByTestId("prior-payout-now").textContent).toBe("The pocket that sells");
  });
});
