import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import { loadActivityReads } from "../../home_send/activity";
import { CoverGate } from "../../testing/gate_kit";
import { WalletReads } from "../../toolkit";
import { WalletScope } from "../../wallet_scope";
import { ShellActivityTab } from "./activity_tab";
import { ActivityScreen } from "./shell_pages";

// What the stand-in tab did: its timer's ticks and its mounts.
const seen = vi.hoisted(() => ({ ticks: 0, mounts: 0 }));

// The tab stands in with what matters here: a periodic read of its first page, a timer started by an
// effect, state of its own, a styled box, and the joined report.
vi.mock("../../home_send/activity/activity_screen", async () => {
  // vi.mock is hoisted above the imports, so the factory loads its own.
  const { useEffect, useState } = await import("react");
  const { useWalletQuery } = await import("../../toolkit");
  const Box = (await import("@mui/material/Box")).default;
  return {
    ActivityScreen: ({ onJoined }: { onJoined: (joined: boolean) => void }) => {
      const page = useWalletQuery(
        "activityPage",
        ["date_desc", 1],
        (a) => (a as unknown as Api).activityPage("date_desc", 1),
        { every: 15_000 },
      );
      const [taps, setTaps] = useState(0);
      useEffect(() => {
        seen.mounts++;
        const timer = setInterval(() => seen.ticks++, 1_000);
        return () => clearInterval(timer);
      }, []);
      // Reports from an effect, so the shell's joined stays null for as long as the hidden tree's
      // effects are held back.
      useEffect(() => onJoined(true), [onJoined]);
      return (
        <Box data-testid="fake-activity" sx={{ color: "rgb(1, 2, 3)" }}>
          <span data-testid="fake-answer">{page.answer ?? "none"}</span>
          <button type="button" data-testid="fake-tap" onClick={() => setTaps((n) => n + 1)}>
            {taps}
          </button>
        </Box>
      );
    },
    activityPage: () => null,
  };
});

interface Api {
  activitySort(): Promise<string>;
  activityPage(sort: string, n: number): Promise<string>;
}

/** Idle callbacks the test runs by hand. */
let idle: (() => void)[] = [];
/** Answers name the gate opening they were read in. */
let opening = 0;

/**
 * Reads opening at call time, not when the api is built, so a test can change it between two
 * reads.
 */
function fakeApi() {
  return {
    activitySort: vi.fn(async () => "date_desc"),
    activityPage: vi.fn(async (sort: string, n: number) => `${sort} page ${n}, opening ${opening}`),
  };
}

function Shell({ api, gate, held = false }: { api: Api; gate: CoverGate; held?: boolean }) {
  const [shown, setShown] = useState(false);
  const [joined, setJoined] = useState<boolean | null>(null);
  return (
    <WalletScope api={api as unknown as BridgeWalletApi}>
      <WalletReads wallet="w1" pocket="tv1main" gate={gate}>
        <button type="button" data-testid="tab" onClick={() => setShown((s) => !s)} />
        <div data-testid="page">
          <ShellActivityTab
            api={api as unknown as BridgeWalletApi}
            shown={shown}
            held={held}
            onOpenTrade={null}
            onJoined={setJoined}
          />
        </div>
        <span data-testid="joined">{String(joined)}</span>
      </WalletReads>
    </WalletScope>
  );
}

/** Lets answers and idle moments land: runs the idle callbacks waiting, `times` rounds. */
async function idleMoments(times = 2) {
  for (let i = 0; i < times; i++) {
    await act(async () => {
      // splice empties the queue before anything runs, so a callback queued by one of these waits
      // for the next round. Drawing ahead takes two: the first waits for the read and the code,
      // the second marks the tree to be drawn.
      for (const run of idle.splice(0)) run();
      await vi.advanceTimersByTimeAsync(0);
    });
  }
}

async function pass(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

const tap = (id: string) => act(() => fireEvent.click(screen.getByTestId(id)));
const answer = () => screen.getByTestId("fake-answer").textContent;
const styled = (rule: string) =>
  [...document.querySelectorAll("style[data-emotion]")].some((s) => s.textContent?.includes(rule));

describe("the shell's Activity tab drawn ahead", () => {
  beforeAll(async () => {
    // The code is here before the tests, as the shell's idle loads have it before the tap.
    await Promise.all([ActivityScreen.preload(), loadActivityReads()]);
  });
  beforeEach(() => {
    vi.useFakeTimers();
    idle = [];
    opening = 0;
    seen.ticks = 0;
    seen.mounts = 0;
    // push returns the new length, so the first callback gets id 1 and sits at index 0.
    vi.stubGlobal("requestIdleCallback", (run: () => void) => idle.push(run));
    vi.stubGlobal("cancelIdleCallback", (id: number) => {
      // Replaced by an empty function rather than removed, which would shift the ids of the
      // callbacks after it.
      idle[id - 1] = () => {};
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it("is drawn hidden in an idle moment, with its styles, and reads nothing and starts no timer until shown", async () => {
    const api = fakeApi();
    render(<Shell api={api} gate={new CoverGate()} />);
    await pass(0);
    expect(screen.queryByTestId("fake-activity")).toBeNull();
    await idleMoments();
    // Drawn from what was read ahead, hidden; its effects held back.
    expect(screen.getByTestId("fake-activity")).not.toBeVisible();
    expect(answer()).toBe("date_desc page 1, opening 0");
    expect(styled("rgb(1, 2, 3)")).toBe(true);
    // The one call is the read ahead, which the tab makes outside the hidden tree.
    expect(api.activityPage).toHaveBeenCalledTimes(1);
    // Four periods of the 15-second read and sixty timer ticks would fit in here if the effects
    // ran.
    await pass(60_000);
    expect(api.activityPage).toHaveBeenCalledTimes(1);
    expect(seen).toEqual({ ticks: 0, mounts: 0 });
    expect(screen.getByTestId("joined")).toHaveTextContent("null");

    // The tap shows it: it reads at its opening, as every opening does, and its period and timer run.
    await tap("tab");
    await pass(0);
    expect(screen.getByTestId("fake-activity")).toBeVisible();
    expect(api.activityPage).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId("joined")).toHaveTextContent("true");
    await pass(15_000);
    expect(seen).toEqual({ ticks: 15, mounts: 1 });
    // One read ahead, one at the opening and one when the 15-second period ended make three.
    expect(api.activityPage).toHaveBeenCalledTimes(3);
  });

  it("shown at the tap draws the same as a tab first drawn at the tap", async () => {
    const drawn: string[] = [];
    for (const ahead of [true, false]) {
      const view = render(<Shell api={fakeApi()} gate={new CoverGate()} />);
      await pass(0);
      if (ahead) await idleMoments();
      // Makes sure the two rounds differ: without it, a tab that was never drawn ahead would pass
      // the comparison.
      expect(screen.queryByTestId("fake-activity") !== null).toBe(ahead);
      await tap("tab");
      await pass(0);
      expect(screen.getByTestId("fake-activity")).toBeVisible();
      // Shown again, a hidden node keeps an empty style attribute.
      drawn.push(screen.getByTestId("page").innerHTML.replaceAll(' style=""', ""));
      // Two mounted shells would give two elements per test id, and the lookups would throw.
      view.unmount();
    }
    expect(drawn[0]).toBe(drawn[1]);
  });

  it("left and opened again is a fresh Activity: the left one ends, and the next opening draws anew and reads", async () => {
    const api = fakeApi();
    render(<Shell api={api} gate={new CoverGate()} />);
    await pass(0);
    await idleMoments();
    await tap("tab");
    await tap("fake-tap");
    expect(screen.getByTestId("fake-tap")).toHaveTextContent("1");
    await pass(2_000);
    await tap("tab");
    // Gone at once, with its timer and reads; only a first opening is drawn ahead.
    expect(screen.queryByTestId("fake-activity")).toBeNull();
    // Taken after the tab was left, so anything the old tree still did would raise the counts.
    const ticks = seen.ticks;
    const reads = api.activityPage.mock.calls.length;
    await idleMoments();
    await pass(60_000);
    expect(screen.queryByTestId("fake-activity")).toBeNull();
    expect(seen.ticks).toBe(ticks);
    expect(api.activityPage).toHaveBeenCalledTimes(reads);
    // The place has been visited, so nothing is read ahead a second time and the sort stays at its
    // first read.
    expect(api.activitySort).toHaveBeenCalledTimes(1);

    // Drawn at the tap from the last answer, with none of the last visit's state, and read again.
    await tap("tab");
    expect(answer()).toBe("date_desc page 1, opening 0");
    expect(screen.getByTestId("fake-tap")).toHaveTextContent("0");
    await pass(0);
    // One mount for each visit; the hidden draw before the first did not add one, since its
    // effects waited for the tap.
    expect(seen.mounts).toBe(2);
    expect(api.activityPage).toHaveBeenCalledTimes(reads + 1);
  });

  it("is dropped while the gate covers and drawn ahead again for the new opening, with that opening's answers", async () => {
    const api = fakeApi();
    const gate = new CoverGate();
    render(<Shell api={api} gate={gate} />);
    await pass(0);
    await idleMoments();
    expect(answer()).toBe("date_desc page 1, opening 0");
    await act(async () => gate.cover(true));
    expect(screen.queryByTestId("fake-activity")).toBeNull();
    await idleMoments();
    await pass(60_000);
    expect(screen.queryByTestId("fake-activity")).toBeNull();
    expect(api.activityPage).toHaveBeenCalledTimes(1);

    // Both change before the cover lifts, so the first read after it already belongs to the new
    // opening.
    opening = 1;
    gate.generation = 1;
    await act(async () => gate.cover(false));
    expect(screen.queryByTestId("fake-activity")).toBeNull();
    await idleMoments();
    expect(answer()).toBe("date_desc page 1, opening 1");
    // The read ahead is remembered per place, and a new opening is a new place, so the sort is
    // asked a second time.
    expect(api.activitySort).toHaveBeenCalledTimes(2);
    // The tab was never shown, so neither hidden tree got to run its effects.
    expect(seen.mounts).toBe(0);
  });

  it("is not drawn ahead while the shell holds its page back", async () => {
    const api = fakeApi();
    render(<Shell api={api} gate={new CoverGate()} held />);
    // One round more than drawing ahead needs, so the absence is not just a matter of too few idle
    // moments.
    await idleMoments(3);
    await pass(60_000);
    expect(screen.queryByTestId("fake-activity")).toBeNull();
    // Being held stops the read ahead too, not only the drawing.
    expect(api.activitySort).not.toHaveBeenCalled();
  });
});
