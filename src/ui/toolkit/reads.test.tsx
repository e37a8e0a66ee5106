/*
 * Drives the read layer through real React trees: a mocked facade counts the calls, small reader
 * components log what they draw, and a test gate opens and closes reading. The cases follow a read
 * from its key and the comparison of answers, through gate, period and scope, to asking ahead,
 * failures and the re-reads an action causes. Deferred answers fix the order in which overlapping
 * reads settle, and fake timers fix the periods. Many checks look at the log of draws rather than
 * the final screen, because a wrong figure shown for one draw is already a failure.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { type ReactNode, useLayoutEffect, useRef } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { BridgeWalletApi } from "../../core/bridge_wallet_api";
import { WalletProblem } from "../../core/models";
import { deferred } from "../../core/testing/facade_test_kit";
import { WalletScope } from "../wallet_scope";
import { useAction } from "./action";
import { Navigator, type NavigatorHandle, useNavigator } from "./navigator";
import { readAhead } from "./read_ahead";
import { ReadFault, readFaultText } from "./read_faults";
import { ReadHeldBack } from "./read_holds";
import {
  type Read,
  type ReadGate,
  type ReadsHandle,
  readKey,
  useReads,
  useWalletRead,
  WalletReads,
} from "./reads";
import { argumentsKey, sameAnswer } from "./same_answer";
import { useTick } from "./tick";

/** A gate whose fields a test sets, notifying like the privacy controller. */
class TestGate implements ReadGate {
  /**
   * These defaults leave the gate open: the owner is proven and nothing is locked or covered, so a
   * test sets only the field that closes it.
   */
  generation = 0;
  appProof = true;
  locked = false;
  covered = false;
  readonly #listeners = new Set<() => void>();
  subscribe = (listener: () => void) => {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  };
  /**
   * Assigns all fields before it notifies, so a listener never sees half of a change. The
   * listeners are copied first, so one that subscribes or unsubscribes during the round does not
   * alter it.
   */
  set(fields: Partial<Pick<TestGate, "generation" | "appProof" | "locked" | "covered">>): void {
    Object.assign(this, fields);
    for (const l of [...this.#listeners]) l();
  }
}

/**
 * An answer that is a class instance with a bigint in it. Units and text are separate, so two
 * figures can read alike and still differ, as 5n and 6n both with the text "5" do below.
 */
class Figure {
  constructor(
    readonly units: bigint,
    readonly text: string,
  ) {}
}

/**
 * Builds the same nesting each time, so a `rerender` with another child or pocket updates the
 * mounted tree instead of starting a new one. A null gate sets no condition on reading.
 */
function tree(api: unknown, children: ReactNode, gate: ReadGate | null = null, pocket = "tv1pocketzero") {
  return (
    <WalletScope api={api as BridgeWalletApi}>
      <WalletReads wallet="w1" pocket={pocket} gate={gate}>
        {children}
      </WalletReads>
    </WalletScope>
  );
}

/** Draws the balance read and logs every answer it draws. */
function Balance({ drawn, every }: { drawn: string[]; every?: number }) {
  const read = useWalletRead("balance", [], { every });
  const answer = read.answer as unknown as Figure | undefined;
  // Logged during the draw itself, so even a figure replaced at once leaves a trace; the dash
  // stands for a draw without an answer.
  drawn.push(answer?.text ?? "—");
  return <p data-testid="balance">{answer?.text ?? "—"}</p>;
}

/** Reads the balance every 15 s, touches what `touch` touches of the read, and counts its draws. */
function Toucher({ touch, draws }: { touch: (read: Read<unknown>) => unknown; draws: { n: number } }) {
  const read = useWalletRead("balance", [], { every: 15_000 });
  // Touching happens while drawing, as on a screen, and the component draws nothing of the read
  // itself. Extra draws therefore come from the touched field alone.
  touch(read as Read<unknown>);
  draws.n++;
  return null;
}

/** Two readers of the balance at one period, each mounted or not. */
function Two({ second, first = true }: { second: boolean; first?: boolean }) {
  // A reader left out leaves `false` in its place, so the other keeps its position and stays
  // mounted when its neighbour goes.
  return (
    <>
      {first && <Balance drawn={[]} every={5_000} />}
      {second && <Balance drawn={[]} every={5_000} />}
    </>
  );
}

/** A value in a currency, keeping the last one drawn while the currency changes. */
function Value({ currency, drawn }: { currency: string; drawn: string[] }) {
  // The currency is one of the arguments and so part of the key: changing it starts a read with no
  // answer of its own, and `keepLastAnswer` fills that gap.
  const read = useWalletRead("valueIn", ["VQ", 1n, currency], { keepLastAnswer: true });
  const text = (read.answer as unknown as Figure | undefined)?.text ?? "—";
  drawn.push(text);
  return <p data-testid="value">{text}</p>;
}

/** Holds a read scope on the navigator's first page and hands out the navigator. */
function Holder({ nav }: { nav: { current: NavigatorHandle | null } }) {
  // The scope wraps nothing here, so a page that finds it must have gone through the navigator.
  nav.current = useNavigator();
  return (
    <WalletReads wallet="w1" pocket="tv1a" gate={null}>
      {null}
    </WalletReads>
  );
}

/** A move that names the USDC sends it makes stale. */
function Mover({ outcomes }: { outcomes: (() => Promise<void>)[] }) {
  const action = useAction({ stale: ["usdcSends"], otherFailure: () => "No." });
  // Keeps a mounted reader on the named read, since marking a read stale makes it run again only
  // while something on screen uses it.
  useWalletRead("usdcSends", []);
  return (
    <button type="button" data-testid="move" onClick={() => void action.run(() => outcomes.shift()?.())}>
      Move
    </button>
  );
}

/** Counts its draws on the one-second tick. */
function Clock({ i, counts }: { i: number; counts: number[] }) {
  useTick(1_000);
  const renders = useRef(0);
  // The ref outlives each redraw, so this counts draws since the mount, the first one included.
  renders.current++;
  counts[i] = renders.current;
  return null;
}

/** Draws a read as screens do: its answer, else its problem's sentence, else the waiting state. */
function Shown({ every }: { every?: number }) {
  const read = useWalletRead("balance", [], { every });
  const answer = read.answer as unknown as Figure | undefined;
  // The answer comes first, so a failure after a good read would leave the old figure standing.
  // "waiting" shows only when there is neither an answer nor a problem.
  return <p data-testid="shown">{answer?.text ?? read.problem?.message ?? "waiting"}</p>;
}

/** Covers the gate from an effect of the draw that mounts it (an opening's key prompt). */
function CoversFirst({ gate }: { gate: TestGate }) {
  // Layout effects run after the draw but before its passive effects, so the readers beside it
  // were drawn with the gate open and find it closed right afterwards.
  useLayoutEffect(() => gate.set({ covered: true }), [gate]);
  return null;
}

/** Hands out the scope's helpers, as the shell holds them. */
function Handle({ to }: { to: { current: ReadsHandle | null } }) {
  // Replaced at every draw, so a test that wants the helpers of an earlier draw must keep its own
  // copy.
  to.current = useReads();
  return null;
}

/** Logs the problem object of each draw. */
function Problem({ seen }: { seen: unknown[] }) {
  const read = useWalletRead("balance", []);
  seen.push(read.problem);
  return <p>{read.problem?.message}</p>;
}

// Fake timers and the stubbed `reportError` are global and would otherwise carry over into the
// next test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("read keys", () => {
  const place = { wallet: "w1", pocket: "tv1a", generation: 3 };
  it.each([
    ["another pocket", { ...place, pocket: "tv1b" }, "balance", []],
    ["another gate generation", { ...place, generation: 4 }, "balance", []],
    ["another wallet", { ...place, wallet: "w2" }, "balance", []],
    ["another operation", place, "usdcBalance", []],
    ["other arguments", place, "balance", [2n]],
  ] as const)("differ for %s", (_case, other, name, args) => {
    const key = argumentsKey(readKey(place, "balance", [1n]));
    expect(argumentsKey(readKey(other, name, args.length === 0 ? [1n, 0] : args))).not.toBe(key);
  });

  // The fields are written in opposite orders and hold a bigint, which plain `JSON.stringify`
  // refuses with a TypeError, so the key needs a form of its own for both.
  it("are the same for equal arguments, bigint and object fields in any order", () => {
    expect(argumentsKey(readKey(place, "valueIn", [{ a: 1n, b: "x" }]))).toBe(
      argumentsKey(readKey(place, "valueIn", [{ b: "x", a: 1n }])),
    );
  });
});

describe("sameAnswer", () => {
  it.each([
    [new Figure(5n, "5"), new Figure(5n, "5"), true],
    [new Figure(5n, "5"), new Figure(6n, "5"), false],
    [[new Figure(1n, "1")], [new Figure(1n, "1")], true],
    [new Map([["usdc", 1n]]), new Map([["usdc", 1n]]), true],
    [new Map([["usdc", 1n]]), new Map([["usdc", 2n]]), false],
    [
      { a: 1 },
      new (class {
        /**
         * Same field and value as the plain object beside it, but another class, which is enough
         * to make the answers differ.
         */
        a = 1;
      })(),
      false,
    ],
    [null, undefined, false],
  ])("%o and %o: %s", (a, b, same) => {
    // Both sides are built separately, so a result of true comes from comparing contents, not from
    // the two being one object.
    expect(sameAnswer(a, b)).toBe(same);
  });
});

describe("useWalletRead", () => {
  it.each([
    ["no proof of the owner yet", { appProof: false }],
    ["locked", { locked: true }],
    ["covered", { covered: true }],
  ])("does not read while the gate is %s, and reads once it opens", async (_case, closed) => {
    const gate = new TestGate();
    gate.set(closed);
    const balance = vi.fn(async () => new Figure(25n, "25"));
    render(tree({ balance }, <Balance drawn={[]} />, gate));
    // Gives effects and promises time to run; without this, the check that nothing was asked could
    // pass merely because it came too early.
    await act(async () => {});
    expect(balance).not.toHaveBeenCalled();
    // Opens every field at once, whichever one the row had closed, so the gate changes from closed
    // to open in a single notification.
    await act(async () => gate.set({ appProof: true, locked: false, covered: false }));
    expect(balance).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("balance")).toHaveTextContent("25");
  });

  it("does not redraw for an answer equal to the last one, and does for a changed one", async () => {
    vi.useFakeTimers();
    // The second figure is a new object equal to the first, so only a comparison by content can
    // avoid the redraw; the third differs.
    const answers = [new Figure(25n, "25"), new Figure(25n, "25"), new Figure(26n, "26")];
    const balance = vi.fn(async () => answers.shift() ?? new Figure(26n, "26"));
    const drawn: string[] = [];
    render(tree({ balance }, <Balance drawn={drawn} every={15_000} />));
    await act(async () => {});
    // Draws are compared with this count, because how many it takes to reach the first answer is
    // not the point here.
    const afterFirst = drawn.length;
    expect(drawn.at(-1)).toBe("25");
    await act(async () => vi.advanceTimersByTime(15_000));
    expect(balance).toHaveBeenCalledTimes(2);
    expect(drawn.length).toBe(afterFirst);
    await act(async () => vi.advanceTimersByTime(15_000));
    expect(balance).toHaveBeenCalledTimes(3);
    expect(drawn.at(-1)).toBe("26");
  });

  // The last column is the number of redraws per period when the answer stays the same.
  it.each([
    ["no field (a read run for what it does)", (_read: Read<unknown>) => undefined, 0],
    ["only the answer", (read: Read<unknown>) => read.answer, 0],
    // Each fetch starts and ends: two changes a period.
    ["whether it is fetching", (read: Read<unknown>) => read.fetching, 2],
    ["when it was read", (read: Read<unknown>) => read.readAt, 1],
  ])(
    "redraws a reader that touches %s only for a change of what it touched",
    async (_case, touch, redraws) => {
      vi.useFakeTimers();
      const balance = vi.fn(async () => new Figure(25n, "25"));
      const draws = { n: 0 };
      render(tree({ balance }, <Toucher touch={touch} draws={draws} />));
      await act(async () => {});
      expect(balance).toHaveBeenCalledTimes(1);
      // Leaves out the mount and the first answer, so only the two periods that follow are
      // counted.
      const settled = draws.n;
      // Two periods with the same answer: a fetch starts and ends at each.
      await act(() => vi.advanceTimersByTimeAsync(15_000));
      await act(() => vi.advanceTimersByTimeAsync(15_000));
      expect(balance).toHaveBeenCalledTimes(3);
      // Two periods passed, so a reader of `fetching` is drawn 2 × 2 = 4 times more, a reader of
      // `readAt` 2 times, and the other two not at all.
      expect(draws.n - settled).toBe(redraws * 2);
    },
  );

  it("reads at its period only while the gate lets it", async () => {
    vi.useFakeTimers();
    const gate = new TestGate();
    const balance = vi.fn(async () => new Figure(1n, "1"));
    render(tree({ balance }, <Balance drawn={[]} every={5_000} />, gate));
    await act(async () => {});
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    // One call at the mount, one at 5 s and one at 10 s.
    expect(balance).toHaveBeenCalledTimes(3);
    await act(async () => gate.set({ covered: true }));
    // Long enough for four more periods, none of which may read while the gate is covered.
    await act(() => vi.advanceTimersByTimeAsync(20_000));
    expect(balance).toHaveBeenCalledTimes(3);
  });

  it("readers of one key mounted apart share one call a period, and the period goes with the last", async () => {
    vi.useFakeTimers();
    const balance = vi.fn(async () => new Figure(1n, "1"));
    const view = render(tree({ balance }, <Two second={false} />));
    await act(async () => {});
    await act(() => vi.advanceTimersByTimeAsync(2_000));
    // The second reader reads at its mount, then keeps the first one's pace.
    view.rerender(tree({ balance }, <Two second />));
    await act(async () => {});
    expect(balance).toHaveBeenCalledTimes(2);
    // This reaches 5 s on the clock, the first reader's tick. A period counted from the second
    // reader's mount at 2 s would not tick before 7 s.
    await act(() => vi.advanceTimersByTimeAsync(3_000));
    expect(balance).toHaveBeenCalledTimes(3);
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    // The ticks at 10 s and 15 s add one call each, although two readers are mounted; a timer per
    // reader would have added four.
    expect(balance).toHaveBeenCalledTimes(5);
    // The first reader set the pace, yet the period must survive its leaving: the tick at 20 s
    // still comes, for the second reader alone.
    view.rerender(tree({ balance }, <Two second first={false} />));
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    expect(balance).toHaveBeenCalledTimes(6);
    view.rerender(tree({ balance }, <Two second={false} first={false} />));
    // Four periods with no reader left add no call.
    await act(() => vi.advanceTimersByTimeAsync(20_000));
    expect(balance).toHaveBeenCalledTimes(6);
  });

  it("never draws an answer asked before the gate covered, after it opens again", async () => {
    const gate = new TestGate();
    // Two separate answers let the test settle the older read after the newer one has been asked.
    const first = deferred<Figure>();
    const second = deferred<Figure>();
    const balance = vi.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const drawn: string[] = [];
    render(tree({ balance }, <Balance drawn={drawn} />, gate));
    await act(async () => {});
    expect(balance).toHaveBeenCalledTimes(1);
    // Covered while the first read is out (a prompt, the app left and came back), then opened again.
    await act(async () => gate.set({ covered: true }));
    await act(async () => gate.set({ covered: false }));
    // Opening again must ask anew although the first call has not settled; waiting for that one
    // would bring in an answer from before the cover.
    expect(balance).toHaveBeenCalledTimes(2);
    await act(async () => first.resolve(new Figure(25n, "25.000000")));
    // The second read is still out, so the screen shows the dash rather than the late 25.
    expect(screen.getByTestId("balance")).toHaveTextContent("—");
    await act(async () => second.resolve(new Figure(0n, "0.000000")));
    expect(screen.getByTestId("balance")).toHaveTextContent("0.000000");
    // Looks at every draw, since a later figure on screen would hide a 25 that had been shown
    // briefly.
    expect(drawn).not.toContain("25.000000");
  });

  it("asks nothing while an effect of the same draw covered the gate, and reads once it opens", async () => {
    const gate = new TestGate();
    const balance = vi.fn(async () => new Figure(5n, "5.000000"));
    const drawn: string[] = [];
    render(
      tree(
        { balance },
        <>
          <CoversFirst gate={gate} />
          <Balance drawn={drawn} />
        </>,
        gate,
      ),
    );
    await act(async () => {});
    expect(balance).not.toHaveBeenCalled();
    // Also rules out an answer drawn from a read that slipped out before the cover took effect.
    expect(drawn).not.toContain("5.000000");
    await act(async () => gate.set({ covered: false }));
    expect(balance).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("balance")).toHaveTextContent("5.000000");
  });

  it("shows nothing of another pocket: a scope for a new pocket starts from no answer", async () => {
    const old = deferred<Figure>();
    const balance = vi.fn().mockReturnValueOnce(old.promise).mockResolvedValue(new Figure(0n, "0"));
    const drawn: string[] = [];
    const view = render(tree({ balance }, <Balance drawn={drawn} />, null, "tv1old"));
    await act(async () => {});
    // The old pocket's read is still open at this point, so its answer arrives when the new
    // pocket's scope is already on screen.
    view.rerender(tree({ balance }, <Balance drawn={drawn} />, null, "tv1new"));
    await act(async () => old.resolve(new Figure(25n, "25")));
    expect(screen.getByTestId("balance")).toHaveTextContent("0");
    expect(drawn).not.toContain("25");
  });

  it("keeps the last answer drawn while its arguments change, if asked to, and only then", async () => {
    // Held open so the test can look at the screen between the change of currency and the new
    // answer.
    const usd = deferred<Figure>();
    const valueIn = vi.fn().mockResolvedValueOnce(new Figure(1n, "1 EUR")).mockReturnValueOnce(usd.promise);
    const drawn: string[] = [];
    const view = render(tree({ valueIn }, <Value currency="EUR" drawn={drawn} />));
    await act(async () => {});
    view.rerender(tree({ valueIn }, <Value currency="USD" drawn={drawn} />));
    await act(async () => {});
    // The arguments already say USD here, but the figure drawn still belongs to EUR until the new
    // read answers.
    expect(screen.getByTestId("value")).toHaveTextContent("1 EUR");
    await act(async () => usd.resolve(new Figure(1n, "1 USD")));
    expect(screen.getByTestId("value")).toHaveTextContent("1 USD");
    // Starts at the first "1 EUR", because the draws before the first answer do show the dash;
    // after it no draw may fall back to it.
    expect(drawn.slice(drawn.indexOf("1 EUR"))).not.toContain("—");
  });

  it("never reads outside a scope (a page left above a shell that went)", async () => {
    const balance = vi.fn(async () => new Figure(7n, "7"));
    render(
      <WalletScope api={{ balance } as unknown as BridgeWalletApi}>
        <Balance drawn={[]} />
      </WalletScope>,
    );
    // There is no `WalletReads` in this tree, so neither the context nor a navigator offers a
    // scope, and the reader stays without an answer.
    await act(async () => {});
    expect(balance).not.toHaveBeenCalled();
    expect(screen.getByTestId("balance")).toHaveTextContent("—");
  });

  it("reaches pages pushed beside the scope's holder on the same navigator", async () => {
    const balance = vi.fn(async () => new Figure(7n, "7"));
    const nav: { current: NavigatorHandle | null } = { current: null };
    render(
      <WalletScope api={{ balance } as unknown as BridgeWalletApi}>
        <Navigator initial={<Holder nav={nav} />} />
      </WalletScope>,
    );
    // The pushed page is drawn beside the holder's page, not inside its `WalletReads`, so it gets
    // the scope from the navigator's slot.
    await act(async () => void nav.current?.push(<Balance drawn={[]} />));
    expect(screen.getByTestId("balance")).toHaveTextContent("7");
  });
});

describe("readAhead", () => {
  const aheadOfBalance = (handle: ReadsHandle, api: unknown) =>
    readAhead(handle, api as BridgeWalletApi, "balance", [], (a) => a.balance());

  it("asks only while the gate lets screens read at that moment, and a reader's first draw has the answer", async () => {
    const gate = new TestGate();
    const balance = vi.fn(async () => new Figure(25n, "25"));
    const api = { balance };
    const handle: { current: ReadsHandle | null } = { current: null };
    const view = render(tree(api, <Handle to={handle} />, gate));
    // Kept from a draw made while the gate was open, to show that the gate is looked at when
    // asking and not when the helpers were made.
    const heldAtDraw = handle.current!;
    // Covered after the helpers were handed out: the ones from that draw still ask nothing.
    gate.set({ covered: true });
    // A closed gate makes `readAhead` answer undefined rather than reject or wait for the opening.
    expect(await aheadOfBalance(heldAtDraw, api)).toBeUndefined();
    expect(balance).not.toHaveBeenCalled();
    await act(async () => gate.set({ covered: false }));
    expect(await aheadOfBalance(handle.current!, api)).toEqual(new Figure(25n, "25"));
    expect(balance).toHaveBeenCalledTimes(1);
    const drawn: string[] = [];
    view.rerender(
      tree(
        api,
        <>
          <Handle to={handle} />
          <Balance drawn={drawn} />
        </>,
        gate,
      ),
    );
    // The very first draw has the figure, with no dash before it: the answer asked ahead lies
    // under the key the reader uses.
    expect(drawn[0]).toBe("25");
    await act(async () => {});
    // The reader still reads at its mount, as at every opening.
    expect(balance).toHaveBeenCalledTimes(2);
  });

  it("is not asked again while its answer is fresh, and a failure answers nothing and is not drawn", async () => {
    vi.stubGlobal("reportError", vi.fn());
    // The replies go out in this order: a refusal for the first ask ahead, a read that never
    // settles for the screen, and figures from then on.
    const balance = vi
      .fn()
      .mockRejectedValueOnce(new WalletProblem("Not now."))
      .mockReturnValueOnce(new Promise<never>(() => {}))
      .mockResolvedValue(new Figure(1n, "1"));
    const api = { balance };
    const handle: { current: ReadsHandle | null } = { current: null };
    const view = render(tree(api, <Handle to={handle} />));
    // Looks up the handle at every ask, so each one uses the helpers of the latest draw. The
    // 60_000 keeps the answer of one ask good for the next.
    const ahead = () => readAhead(handle.current!, api as never, "balance", [], (a) => a.balance(), 60_000);
    expect(await ahead()).toBeUndefined();
    // A screen opened after the failure asked ahead waits for its own read instead of showing it.
    view.rerender(tree(api, <Shown />));
    // The screen's own read never settles, so anything but "waiting" would have to come from the
    // failed ask ahead.
    expect(screen.getByTestId("shown")).toHaveTextContent("waiting");
    view.rerender(tree(api, <Handle to={handle} />));
    // The screen's read is still open under the same key. Joining it would never resolve, so this
    // ask has to make a call of its own.
    expect(await ahead()).toEqual(new Figure(1n, "1"));
    expect(await ahead()).toEqual(new Figure(1n, "1"));
    // The calls are the refused ask, the screen's read and the second ask; the third ask took the
    // kept answer.
    expect(balance).toHaveBeenCalledTimes(3);
  });
});

describe("a read that fails by a fault of ours", () => {
  // Put into every thrown message below, so finding its first word in a report would mean the
  // message had been passed on.
  const secret = "abandon ability able about above absent";

  it("leaves the waiting state, and each failure reaches the error report once, without its text", async () => {
    vi.useFakeTimers();
    const reportError = vi.fn();
    vi.stubGlobal("reportError", reportError);
    // Two different error types, so the report of the second failure can be told from a repeat of
    // the first.
    const faults = [new TypeError(`cannot decode ${secret}`), new RangeError(`index ${secret}`)];
    const balance = vi.fn(async () => {
      throw faults.shift() ?? new Error("no more");
    });
    render(
      tree(
        { balance },
        <>
          <Shown every={5_000} />
          <Shown every={5_000} />
        </>,
      ),
    );
    await act(async () => {});
    // Both readers share one key, so there is one call and one failure; each draws the problem,
    // but the report goes out once and not per reader.
    expect(balance).toHaveBeenCalledTimes(1);
    for (const shown of screen.getAllByTestId("shown")) expect(shown).toHaveTextContent(readFaultText);
    expect(reportError).toHaveBeenCalledTimes(1);
    const report = reportError.mock.calls[0]?.[0] as Error;
    expect(report).toBeInstanceOf(ReadFault);
    expect(report.message).toBe('The read "balance" failed with TypeError.');
    expect(report.stack).toContain("at ");
    // The stack is searched as well as the message, since an engine such as V8 starts a stack with
    // the error's own message.
    expect(`${report.message}${report.stack}`).not.toContain("abandon");
    // The next period's failure is another fault, reported once more.
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    expect(balance).toHaveBeenCalledTimes(2);
    expect(reportError).toHaveBeenCalledTimes(2);
    expect(reportError.mock.lastCall?.[0]).toHaveProperty(
      "message",
      'The read "balance" failed with RangeError.',
    );
  });

  // A null maker marks the row that needs the gate: its failure comes only after the cover. The
  // other rows fail on their first read.
  it.each([
    ["a refusal of the wallet", () => new WalletProblem("The network is not reachable.")],
    ["a read dropped by the cover", null],
    ["a read held back while other wallet work runs", () => new ReadHeldBack()],
  ])("is not reported when it is %s", async (_case, makeFailure) => {
    const reportError = vi.fn();
    vi.stubGlobal("reportError", reportError);
    const gate = new TestGate();
    const out = deferred<Figure>();
    const balance = vi.fn(
      makeFailure === null ? () => out.promise : async () => Promise.reject(makeFailure()),
    );
    render(tree({ balance }, <Shown />, gate));
    await act(async () => {});
    if (makeFailure === null) {
      await act(async () => gate.set({ covered: true }));
      // The call rejects only after the cover has dropped its read, which is how a facade that
      // notices the abort late would end it.
      await act(async () => out.reject(new DOMException("The read was dropped.", "AbortError")));
    } else {
      const failure = makeFailure();
      // A refusal shows its own sentence, while a read held back counts as no failure and leaves
      // the screen waiting.
      const shown = failure instanceof WalletProblem ? failure.message : "waiting";
      expect(screen.getByTestId("shown")).toHaveTextContent(shown);
    }
    expect(reportError).not.toHaveBeenCalled();
  });

  it("keeps one problem object for one failure across redraws (a screen's effect on it runs once)", async () => {
    const balance = vi.fn(async () => Promise.reject(new TypeError("bad reply")));
    vi.stubGlobal("reportError", vi.fn());
    const seen: unknown[] = [];
    const view = render(tree({ balance }, <Problem seen={seen} />));
    await act(async () => {});
    // Draws the same failure again without a new read, where a problem built afresh at each draw
    // would be a new object.
    view.rerender(tree({ balance }, <Problem seen={seen} />));
    // A Set compares objects by identity, so two problems with equal text would still count as
    // two.
    const problems = new Set(seen.filter((p) => p !== null));
    expect(problems.size).toBe(1);
  });
});

describe("an action's stale reads", () => {
  it("are read again when the action ends, on success and on failure", async () => {
    // Stays outside the action's stale list, to show that only named reads run again.
    const balance = vi.fn(async () => new Figure(1n, "1"));
    const usdcSends = vi.fn(async () => []);
    // The second run fails, and the named read is read again all the same.
    const outcomes = [async () => {}, async () => Promise.reject(new Error("refused"))];
    render(
      tree(
        { balance, usdcSends },
        <>
          <Balance drawn={[]} />
          <Mover outcomes={outcomes} />
        </>,
      ),
    );
    await act(async () => {});
    expect(usdcSends).toHaveBeenCalledTimes(1);
    // Waits inside `act` until the action has ended and the read it made stale has run again.
    await act(async () => fireEvent.click(screen.getByTestId("move")));
    expect(usdcSends).toHaveBeenCalledTimes(2);
    await act(async () => fireEvent.click(screen.getByTestId("move")));
    expect(usdcSends).toHaveBeenCalledTimes(3);
    // A read the action did not name is not read again.
    expect(balance).toHaveBeenCalledTimes(1);
  });
});

describe("useTick", () => {
  it("redraws its callers at the period on one shared timer, and stops when they go", () => {
    vi.useFakeTimers();
    const counts = [0, 0];
    const view = render(
      <>
        <Clock i={0} counts={counts} />
        <Clock i={1} counts={counts} />
      </>,
    );
    // Two clocks with the same period are mounted, and they hold a single timer between them.
    expect(vi.getTimerCount()).toBe(1);
    // Each second gets its own `act`, because ticks inside one could be merged into a single
    // redraw.
    for (let i = 0; i < 3; i++) act(() => vi.advanceTimersByTime(1_000));
    // One draw at the mount and three ticks make 4 for each clock.
    expect(counts).toEqual([4, 4]);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
