/*
 * Exercises the route stack and its overlays, then `Offstage` and `useMounted`, by drawing them
 * with React and driving them through the imperative handle, clicks, keys and browser history. The
 * navigator tests follow one path: push inside `act`, keep the returned promise, close the route
 * some way, then await the promise to see which value came out. Small helper components stand in
 * for pages: one holds state that must survive being covered, others close themselves, refuse to
 * pop or hand out their mounted check. Timer mode and `window.history` are shared between tests,
 * so what a test changes there has to be undone.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { createRef, useEffect, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useMounted } from "./mounted";
import {
  isFirstRoute,
  Navigator,
  type NavigatorHandle,
  type PopGuard,
  usePopGuard,
  useRoute,
} from "./navigator";
import { Offstage } from "./offstage";
import { showDialog, showMenu, showSheet } from "./overlays";

afterEach(() => {
  // Two tests switch to fake timers and never switch back themselves. Restoring here also covers a
  // test that fails halfway, and keeps later polling with `waitFor` on real time.
  vi.useRealTimers();
});

function mount(first = <p>home</p>, browserBack = false) {
  const nav = createRef<NavigatorHandle>();
  const view = render(
    <Navigator initial={first} navigatorRef={nav} browserBack={browserBack} testId="nav" />,
  );
  // A function rather than the handle itself: the ref is filled when the navigator commits and
  // emptied on unmount, so it is read at each call. Call it only while the view is mounted.
  return { nav: () => nav.current!, ...view };
}

/** A page with state, a ticking timer and an await, to see what survives being covered. */
function Ticker({ wait }: { wait?: Promise<string> }) {
  const [typed, setTyped] = useState("");
  const [ticks, setTicks] = useState(0);
  const [answer, setAnswer] = useState("none");
  useEffect(() => {
    // The updater form matters: the effect runs once, so a plain `ticks + 1` would keep seeing 0
    // and stop at 1.
    const t = setInterval(() => setTicks((n) => n + 1), 1000);
    return () => clearInterval(t);
  }, []);
  useEffect(() => {
    void wait?.then(setAnswer);
  }, [wait]);
  return (
    <div>
      <input aria-label="typed" value={typed} onChange={(e) => setTyped(e.target.value)} />
      <span data-testid="ticks">{ticks}</span>
      <span data-testid="answer">{answer}</span>
    </div>
  );
}

function Closer({ value }: { value: string }) {
  const route = useRoute<string>();
  return (
    <button type="button" onClick={() => route.pop(value)}>
      close
    </button>
  );
}

function Guarded({ text, guard, heard }: { text: string; guard: PopGuard; heard?: boolean[] }) {
  // A refused back attempt adds false and a completed one true; a pop from code adds nothing,
  // because only `maybePop` calls the guard's listener.
  usePopGuard(guard, (didPop) => heard?.push(didPop));
  return <p>{text}</p>;
}

function Probe({ report }: { report: (check: () => boolean) => void }) {
  // Hands the check out during render, before the layout effect has set it to true, so callers
  // should use it only after rendering is done.
  report(useMounted());
  return null;
}

describe("Navigator", () => {
  it("resolves push with the popped value, and with undefined on back", async () => {
    const { nav } = mount();
    let done!: Promise<string | undefined>;
    // The braces keep the callback from returning the push promise. `act` would otherwise wait for
    // a route that nothing has closed yet.
    act(() => {
      done = nav().push<string>(<Closer value="chosen" />);
    });
    fireEvent.click(screen.getByText("close"));
    await expect(done).resolves.toBe("chosen");
    expect(screen.queryByText("close")).toBeNull();

    let backed!: Promise<unknown>;
    act(() => {
      backed = nav().push(<p>second</p>);
    });
    // Here the promise is returned on purpose: `maybePop` is async even without guards, and `act`
    // has to wait for it to take in the redraw.
    await act(() => nav().maybePop());
    await expect(backed).resolves.toBeUndefined();
    expect(await act(() => nav().maybePop())).toBe(false); // the first route stays
    expect(screen.getByText("home")).toBeVisible();
  });

  it("keeps lower routes mounted, hidden and inert, with their state, timers and awaits", async () => {
    vi.useFakeTimers();
    let answer!: (s: string) => void;
    const wait = new Promise<string>((r) => {
      answer = r;
    });
    const { nav } = mount(<Ticker wait={wait} />);
    fireEvent.change(screen.getByLabelText("typed"), { target: { value: "half a form" } });
    act(() => {
      void nav().push(<p>above</p>);
    });
    // The layer element is kept so that the checks after the pop look at the same DOM node, not a
    // freshly mounted one.
    const lower = screen.getByTestId("ticks").closest("[data-route]")!;
    expect(lower).not.toBeVisible();
    expect(lower).toHaveAttribute("inert");
    expect(lower).toHaveAttribute("aria-hidden", "true");
    await act(async () => {
      // Three intervals of 1000 ms pass while the page is covered, hence the "3" expected below.
      vi.advanceTimersByTime(3000);
      answer("late");
      // The page subscribed to this promise first, so its `setAnswer` has run by the time this
      // await continues, still inside `act`.
      await wait;
    });
    act(() => {
      nav().pop();
    });
    expect(screen.getByTestId("ticks")).toHaveTextContent("3");
    expect(screen.getByTestId("answer")).toHaveTextContent("late");
    expect(screen.getByLabelText("typed")).toHaveValue("half a form");
    expect(lower).toBeVisible();
    expect(lower).not.toHaveAttribute("inert");
  });

  it("lets a route refuse back, telling its guard, while pop from code still closes it", async () => {
    const heard: boolean[] = [];
    const { nav } = mount();
    let done!: Promise<unknown>;
    act(() => {
      done = nav().push(<Guarded text="guarded" guard={false} heard={heard} />);
    });
    expect(await act(() => nav().maybePop())).toBe(false);
    expect(screen.getByText("guarded")).toBeVisible();
    expect(heard).toEqual([false]);

    // An asynchronous guard from the route's options.
    let asyncDone!: Promise<unknown>;
    act(() => {
      asyncDone = nav().push(<p>async</p>, { canPop: async () => false });
    });
    // Only the top route's guards are asked, so the guarded page underneath hears nothing of this
    // attempt.
    expect(await act(() => nav().maybePop())).toBe(false);
    act(() => {
      nav().pop("forced");
    });
    await expect(asyncDone).resolves.toBe("forced");

    expect(nav().pop("by code")).toBe(true);
    await expect(done).resolves.toBe("by code");
  });

  it("replaces the top route and pops back to the first", async () => {
    const { nav } = mount();
    let a!: Promise<unknown>;
    let b!: Promise<unknown>;
    let c!: Promise<unknown>;
    act(() => {
      // Both pushes land before the checks, giving the stack home, a, b; the replacement then
      // swaps b for c and leaves a alone.
      a = nav().push(<p>a</p>, { name: "a" });
      b = nav().push(<p>b</p>, { name: "b" });
    });
    act(() => {
      c = nav().pushReplacement(<p>c</p>, { name: "c" }, "replaced");
    });
    await expect(b).resolves.toBe("replaced");
    expect(nav().routes.map((r) => r.name)).toEqual([undefined, "a", "c"]);
    act(() => nav().popUntil(isFirstRoute));
    await expect(a).resolves.toBeUndefined();
    await expect(c).resolves.toBeUndefined();
    expect(nav().canPop()).toBe(false);
    expect(screen.getByText("home")).toBeVisible();
  });

  it("pops with browser back through the route's guard", async () => {
    let allow = false;
    const { nav, unmount } = mount(<p>home</p>, true);
    let done!: Promise<unknown>;
    act(() => {
      // The guard reads `allow` each time it is asked, so flipping the variable later takes effect
      // without a redraw.
      done = nav().push(<Guarded text="page two" guard={() => allow} />);
    });
    // `history.back()` returns before the browser has moved, so the outcomes below are awaited or
    // polled for.
    act(() => window.history.back());
    await waitFor(() => expect(window.history.state).toMatchObject({ tesvoBack: true }));
    expect(screen.getByText("page two")).toBeVisible();
    allow = true;
    act(() => window.history.back());
    await expect(done).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByText("page two")).toBeNull());
    unmount();
  });

  it("keeps a second navigator independent of the first", async () => {
    const outer = createRef<NavigatorHandle>();
    const inner = createRef<NavigatorHandle>();
    render(
      <>
        <Navigator initial={<p>app</p>} navigatorRef={outer} />
        <Navigator initial={<p>gate</p>} navigatorRef={inner} />
      </>,
    );
    let done!: Promise<unknown>;
    act(() => {
      done = inner.current!.push(<Closer value="unlocked" />);
    });
    expect(screen.getByText("app")).toBeVisible();
    expect(outer.current!.canPop()).toBe(false);
    fireEvent.click(screen.getByText("close"));
    await expect(done).resolves.toBe("unlocked");
  });
});

describe("dialogs, sheets and menus", () => {
  it("returns the dialog's value, draws it inside the navigator, and leaves the page visible but inert", async () => {
    const { nav } = mount();
    let answer!: Promise<boolean | undefined>;
    act(() => {
      answer = showDialog<boolean>(
        nav(),
        (route) => (
          <button type="button" onClick={() => route.pop(true)}>
            OK
          </button>
        ),
        { testId: "confirm" },
      );
    });
    const dialog = screen.getByTestId("confirm");
    expect(screen.getByTestId("nav")).toContainElement(dialog);
    const page = screen.getByText("home").closest("[data-route]")!;
    // A dialog is not a page, so the topmost page is still index 0 and stays drawn; only the last
    // entry is current, which makes this one inert.
    expect(page).toBeVisible();
    expect(page).toHaveAttribute("inert");
    fireEvent.click(screen.getByText("OK"));
    await expect(answer).resolves.toBe(true);
    expect(page).not.toHaveAttribute("inert");
  });

  it.each([
    ["a tap on the barrier", (layer: Element) => fireEvent.click(layer)],
    ["Escape", (layer: Element) => fireEvent.keyDown(layer, { key: "Escape" })],
  ])("closes a sheet with undefined on %s, unless it may not be dismissed", async (_how, dismiss) => {
    const { nav } = mount();
    let open!: Promise<unknown>;
    act(() => {
      open = showSheet(nav(), () => <p>sheet</p>, { barrierDismissible: false });
    });
    const locked = screen.getByText("sheet").closest("[data-route]")!;
    await act(async () => dismiss(locked));
    expect(screen.getByText("sheet")).toBeVisible();
    act(() => {
      // Popping from code works even on a sheet that may not be dismissed, since that option only
      // concerns the barrier and Escape.
      nav().pop();
    });
    await open;

    let sheet!: Promise<unknown>;
    act(() => {
      sheet = showSheet(nav(), () => <p>sheet</p>);
    });
    await act(async () => dismiss(screen.getByText("sheet").closest("[data-route]")!));
    await expect(sheet).resolves.toBeUndefined();
  });

  it("returns the chosen menu entry and ignores a disabled one", async () => {
    const { nav } = mount();
    const anchor = document.createElement("button");
    let choice!: Promise<number | undefined>;
    act(() => {
      choice = showMenu<number>(
        nav(),
        [
          { text: "Savings", value: 2, testId: "pocket-menu-2" },
          { text: "All 8 pockets are here", testId: "pocket-menu-all", disabled: true },
        ],
        { anchor },
      );
    });
    expect(screen.getByTestId("pocket-menu-all")).toHaveAttribute("aria-disabled", "true");
    // The promise gives the entry's `value`, 2, not its position in the list, 0.
    fireEvent.click(screen.getByTestId("pocket-menu-2"));
    await expect(choice).resolves.toBe(2);
  });
});

describe("Offstage and useMounted", () => {
  it("keeps an offstage page's state and timers while it is not shown", () => {
    vi.useFakeTimers();
    const view = render(
      <Offstage offstage={false}>
        <Ticker />
      </Offstage>,
    );
    // The same element types in the same places let React keep the Ticker instance; a remount
    // would restart the count at 0 and fail the "2" below.
    view.rerender(
      <Offstage offstage={true}>
        <Ticker />
      </Offstage>,
    );
    const holder = screen.getByTestId("ticks").closest("[data-offstage]")!;
    expect(holder).not.toBeVisible();
    expect(holder).toHaveAttribute("inert");
    act(() => vi.advanceTimersByTime(2000));
    view.rerender(
      <Offstage offstage={false}>
        <Ticker />
      </Offstage>,
    );
    expect(screen.getByTestId("ticks")).toHaveTextContent("2");
    expect(screen.getByTestId("ticks")).toBeVisible();
  });

  it("reports unmounting to late answers", () => {
    let check!: () => boolean;
    const view = render(
      <Probe
        report={(c) => {
          check = c;
        }}
      />,
    );
    expect(check()).toBe(true);
    view.unmount();
    // The function saved before unmounting reads a ref when called, so it sees the change without
    // being handed out again.
    expect(check()).toBe(false);
  });
});
