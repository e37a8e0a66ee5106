/*
 * Checks the read rules on small components drawn over a facade that has only `balance`, and
 * `inOneWalletContext` on its own with mocked contexts. The mocks answer 1, 2 and 3 in turn, so
 * the call count tells how often a rule asked and the figure on screen tells which answer was
 * drawn. Where timing matters, a deferred answer holds one read open while the test moves the
 * app's lifecycle around it. Awaiting an empty `act` lets effects and settled promises reach the
 * screen before the next check.
 */
import { act, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";
import type { BridgeWalletApi } from "../../core/bridge_wallet_api";
import { EvmContextView } from "../../core/evm";
import { deferred } from "../../core/testing/facade_test_kit";
import { LifecycleDriver } from "../../platform/lifecycle";
import { AppLifecycleScope, WalletScope } from "../wallet_scope";
import {
  inOneWalletContext,
  useAppResumed,
  useDroppedOnLeave,
  useReadOnReturn,
  useReadsAgainOn,
  WalletContextMoved,
} from "./read_rules";
import { useWalletRead, WalletReads } from "./reads";

/**
 * The context before the work in each row below. The first row changes only the letter case of the
 * address, which still counts as the same context.
 */
const here = new EvmContextView(0, "w1", "0xabc", null);

describe("inOneWalletContext", () => {
  it.each([
    ["the same context", new EvmContextView(0, "w1", "0xABC", null), true],
    ["another pocket", new EvmContextView(1, "w1", "0xabc", null), false],
    ["another wallet", new EvmContextView(0, "w2", "0xabc", null), false],
    ["another address", new EvmContextView(0, "w1", "0xdef", null), false],
  ])("answers only when the context after is %s: %s", async (_c, after, counts) => {
    // The order of the two answers matters: the first is the context handed to the work, the
    // second the one compared with it afterwards.
    const api = { evmContext: vi.fn().mockResolvedValueOnce(here).mockResolvedValueOnce(after) };
    const work = vi.fn(async (before: EvmContextView) => before.walletId);
    const answer = inOneWalletContext(api, work, "The wallet changed.");
    if (counts) await expect(answer).resolves.toBe("w1");
    else await expect(answer).rejects.toEqual(new WalletContextMoved("The wallet changed."));
    // Holds for the refused rows too: the work has already run by the time the contexts are
    // compared, so only its result is withheld, not its effects.
    expect(work).toHaveBeenCalledWith(here);
  });
});

/** Reads the balance and reads it again at every event of `stream`. */
function Reader({ stream }: { stream: { listen(l: () => void): () => void } }) {
  const read = useWalletRead("balance", []);
  useReadsAgainOn(stream, ["balance"]);
  return <p data-testid="figure">{String(read.answer ?? "—")}</p>;
}

describe("useReadsAgainOn", () => {
  it("reads the named reads again at every event, and no more once gone", async () => {
    const listeners = new Set<() => void>();
    const stream = {
      listen: (l: () => void) => {
        listeners.add(l);
        return () => void listeners.delete(l);
      },
    };
    // Each call answers its own number, so a figure of 2 can only come from the second call.
    let n = 0;
    const balance = vi.fn(async () => ++n);
    const view = render(
      <WalletScope api={{ balance } as unknown as BridgeWalletApi}>
        <WalletReads wallet="w1" pocket="p" gate={null}>
          <Reader stream={stream} />
        </WalletReads>
      </WalletScope>,
    );
    await act(async () => {});
    expect(screen.getByTestId("figure")).toHaveTextContent("1");
    await act(async () => {
      for (const l of listeners) l();
    });
    expect(balance).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId("figure")).toHaveTextContent("2");
    // Unmounting must run the function `listen` returned, which takes the listener out of the set.
    view.unmount();
    expect(listeners.size).toBe(0);
  });
});

/** Draws `page` on a facade that only reads the balance, under a lifecycle the test moves. */
function renderOnLifecycle(balance: () => Promise<number>, page: ReactNode): LifecycleDriver {
  const lifecycle = new LifecycleDriver();
  render(
    <WalletScope api={{ balance } as unknown as BridgeWalletApi}>
      <AppLifecycleScope lifecycle={lifecycle}>
        <WalletReads wallet="w1" pocket="p" gate={null}>
          {page}
        </WalletReads>
      </AppLifecycleScope>
    </WalletScope>,
  );
  return lifecycle;
}

/** Reads the balance and again at each return of the app. */
function Returning() {
  const read = useWalletRead("balance", []);
  useReadOnReturn(read);
  return <p data-testid="figure">{String(read.answer ?? "—")}</p>;
}

describe("useReadOnReturn", () => {
  it("reads again at a return, and joins a read still under way instead of asking twice", async () => {
    // Held open so that the second return finds this read still under way.
    const second = deferred<number>();
    const balance = vi.fn().mockResolvedValueOnce(1).mockReturnValueOnce(second.promise).mockResolvedValue(3);
    const lifecycle = renderOnLifecycle(balance, <Returning />);
    await act(async () => {});
    expect(screen.getByTestId("figure")).toHaveTextContent("1");
    // A return reads again; another return while that read is out waits for it.
    for (let i = 0; i < 2; i++) {
      act(() => lifecycle.go("hidden"));
      act(() => lifecycle.go("resumed"));
    }
    // Two returns add one call: the first starts call 2, the second joins it. Without the join a
    // third call would go out and answer 3.
    expect(balance).toHaveBeenCalledTimes(2);
    await act(async () => second.resolve(2));
    expect(screen.getByTestId("figure")).toHaveTextContent("2");
    expect(balance).toHaveBeenCalledTimes(2);
  });
});

/** Reads the balance while the app is in use, and drops the read under way when it leaves. */
function Leaving() {
  // The two hooks split the work: `enabled` turns the read on again at the return, while the drop
  // only cancels what is under way.
  const read = useWalletRead("balance", [], { enabled: useAppResumed() });
  useDroppedOnLeave("balance", []);
  return <p data-testid="figure">{String(read.answer ?? "—")}</p>;
}

describe("useDroppedOnLeave", () => {
  it("never draws what a read under way at the leave answers; the last answer stays and the return reads anew", async () => {
    const second = deferred<number>();
    const balance = vi.fn().mockResolvedValueOnce(1).mockReturnValueOnce(second.promise).mockResolvedValue(3);
    const lifecycle = renderOnLifecycle(balance, <Leaving />);
    await act(async () => {});
    expect(screen.getByTestId("figure")).toHaveTextContent("1");
    // Nothing is under way at this first leave, so the drop has no effect; the return then starts
    // call 2, which stays open.
    act(() => lifecycle.go("hidden"));
    act(() => lifecycle.go("resumed"));
    expect(balance).toHaveBeenCalledTimes(2);
    // Any state other than resumed drops the read, so the app need not go as far as hidden.
    act(() => lifecycle.go("inactive"));
    await act(async () => second.resolve(2));
    // The 2 arrived after its read was cancelled, so the query is back at the answer it held
    // before that read.
    expect(screen.getByTestId("figure")).toHaveTextContent("1");
    act(() => lifecycle.go("resumed"));
    await act(async () => {});
    expect(balance).toHaveBeenCalledTimes(3);
    expect(screen.getByTestId("figure")).toHaveTextContent("3");
  });
});
