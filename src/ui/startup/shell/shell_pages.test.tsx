import { act, fireEvent, render, screen } from "@testing-library/react";
import { Suspense, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";

// Which page modules ran, in order: each stand-in notes itself when its module is first loaded.
const loaded = vi.hoisted(() => [] as string[]);

vi.mock("../../home_send/home/balance_screen", () => {
  loaded.push("home");
  return { BalanceScreen: () => <p data-testid="fake-home">home</p> };
});
vi.mock("../../home_send/activity/activity_screen", () => {
  loaded.push("activity");
  return { ActivityScreen: () => <p data-testid="fake-activity">activity</p>, activityPage: () => null };
});
vi.mock("../../settings_tools/settings/settings_screen", () => {
  loaded.push("settings");
  return {
    SettingsScreen: () => {
      const [taps, setTaps] = useState(0);
      return (
        <button type="button" data-testid="fake-settings" onClick={() => setTaps((n) => n + 1)}>
          {taps}
        </button>
      );
    },
  };
});
vi.mock("../../home_send/send/send_screen", () => {
  loaded.push("send");
  return { SendScreen: () => <p>send</p> };
});
vi.mock("../../home_send/receive/receive_screen", () => {
  loaded.push("receive");
  return { ReceiveScreen: () => <p>receive</p> };
});

import { ActivityScreen, preloadEarlyPages, SettingsScreen } from "./shell_pages";

/** Idle callbacks a test runs one by one. */
function fakeIdle() {
  // Keyed by the id handed out, so a cancel removes just its own callback; a Map also keeps the
  // order of asking.
  const queue = new Map<number, () => void>();
  let next = 1;
  vi.stubGlobal("requestIdleCallback", (run: () => void) => {
    queue.set(next, run);
    return next++;
  });
  // Both globals must be stubbed: `whenIdle` falls back to a one-second timer unless both are
  // functions.
  vi.stubGlobal("cancelIdleCallback", (id: number) => queue.delete(id));
  return {
    get waiting() {
      return queue.size;
    },
    /** Runs the idle callbacks waiting now. */
    async runOne() {
      const runs = [...queue.values()];
      // Emptied before running, so the entry awaited below can only be the request for the
      // following page, made once the current load settles. With no page left to ask for, that
      // wait would time out.
      queue.clear();
      for (const run of runs) run();
      await vi.waitFor(() => expect(queue.size).toBe(1));
    },
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the shell's pages loaded ahead", () => {
  it("load one page per idle moment of the main thread, Home's own code first, until stopped", async () => {
    const idle = fakeIdle();
    const stop = preloadEarlyPages();
    expect(loaded).toEqual([]);
    expect(idle.waiting).toBe(1);
    await idle.runOne();
    expect(loaded).toEqual(["home"]);
    await idle.runOne();
    expect(loaded).toEqual(["home", "activity"]);
    stop();
    expect(idle.waiting).toBe(0);
    // Lets pending promises settle, so a load that went on after the stop would show up in the
    // list.
    await act(async () => {});
    expect(loaded).toEqual(["home", "activity"]);
  });

  it("draw in the same pass once their code is here, without the loading state", async () => {
    await ActivityScreen.preload();
    render(
      <Suspense fallback={<p data-testid="loading">loading</p>}>
        <ActivityScreen onJoined={() => {}} />
      </Suspense>,
    );
    // Read without waiting: the finished preload makes the first mount pick the real component
    // instead of the lazy one.
    expect(screen.getByTestId("fake-activity")).toBeInTheDocument();
    expect(screen.queryByTestId("loading")).toBeNull();
  });

  it("keep the state of a page first drawn while its code was loading, across later draws", async () => {
    expect(loaded).not.toContain("settings");
    const page = (section: string | null) => (
      <Suspense fallback={<p data-testid="loading">loading</p>}>
        <SettingsScreen section={section} />
      </Suspense>
    );
    const view = render(page(null));
    expect(screen.getByTestId("loading")).toBeInTheDocument();
    const button = await screen.findByTestId("fake-settings");
    fireEvent.click(button);
    expect(button).toHaveTextContent("1");
    // By now the code is loaded. Choosing the component again on this draw would swap the lazy
    // type for the real one, and React would remount the button with its count back at 0.
    view.rerender(page("pockets"));
    expect(screen.getByTestId("fake-settings")).toHaveTextContent("1");
  });
});
