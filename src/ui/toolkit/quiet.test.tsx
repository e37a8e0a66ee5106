/*
 * Tests two timing rules with fake timers: a value is given only after a full pause without
 * changes, and a read's period can depend on its last answer. Each part draws a small component
 * that writes its result as text, with a dash for undefined, so the checks read the page instead
 * of the hook.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BridgeWalletApi } from "../../core/bridge_wallet_api";
import { WalletScope } from "../wallet_scope";
import { useQuietValue } from "./quiet";
import { useWalletQuery, WalletReads } from "./reads";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Advances time inside `act` and lets promises settle, so state set by timers and by finished
 * reads is drawn before the next check.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

function Field() {
  const [text, setText] = useState("");
  const quiet = useQuietValue(text, 400);
  return (
    <>
      <input data-testid="field" value={text} onChange={(e) => setText(e.target.value)} />
      <p data-testid="quiet">{quiet ?? "—"}</p>
    </>
  );
}

describe("useQuietValue", () => {
  it("gives the value only once it stayed the same for the whole pause", async () => {
    render(<Field />);
    const type = (value: string) => fireEvent.change(screen.getByTestId("field"), { target: { value } });
    await advance(400);
    expect(screen.getByTestId("quiet").textContent).toBe("");
    type("a");
    await advance(399);
    expect(screen.getByTestId("quiet").textContent).toBe("—");
    // Typing 1 ms before the pause ends starts it over: 399 ms later, 798 after "a", there is
    // still no value, and the 400th ms after "ab" brings it.
    type("ab");
    await advance(399);
    expect(screen.getByTestId("quiet").textContent).toBe("—");
    await advance(1);
    expect(screen.getByTestId("quiet").textContent).toBe("ab");
    // A change takes it away at once, and coming back to the same text waits a whole pause again.
    type("abc");
    expect(screen.getByTestId("quiet").textContent).toBe("—");
    // The draw for "abc" replaced the remembered value, so "ab" counts as a new one.
    type("ab");
    expect(screen.getByTestId("quiet").textContent).toBe("—");
    await advance(400);
    expect(screen.getByTestId("quiet").textContent).toBe("ab");
  });
});

function Receipt() {
  const read = useWalletQuery("receipt", [], (api) => (api as unknown as Api).receipt(), {
    // `every` gets the latest answer and returns the wait before the next read, or false to stop.
    every: (answer) => (answer === "final" ? false : 2_000),
  });
  return <p data-testid="receipt">{read.answer ?? "—"}</p>;
}

interface Api {
  receipt(): Promise<string>;
}

describe("a period that depends on the answer", () => {
  it("reads every 2 s until the answer is final, then stops", async () => {
    // One answer per read, at 0, 2,000 and 4,000 ms. A fourth read would give "after".
    const answers = ["waiting", "waiting", "final"];
    const api = { receipt: vi.fn(async () => answers.shift() ?? "after") };
    render(
      <WalletScope api={api as unknown as BridgeWalletApi}>
        <WalletReads wallet="w" pocket="p" gate={null}>
          <Receipt />
        </WalletReads>
      </WalletScope>,
    );
    await advance(0);
    expect([api.receipt.mock.calls.length, screen.getByTestId("receipt").textContent]).toEqual([
      1,
      "waiting",
    ]);
    await advance(2_000);
    await advance(2_000);
    expect([api.receipt.mock.calls.length, screen.getByTestId("receipt").textContent]).toEqual([3, "final"]);
    // Five more periods' worth of time adds no call, so the period has really ended.
    await advance(10_000);
    expect(api.receipt).toHaveBeenCalledTimes(3);
  });
});
