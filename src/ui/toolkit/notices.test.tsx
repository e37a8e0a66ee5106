/*
 * Checks the notice queue through what its host draws, with fake timers standing in for the
 * durations. Some tests create their own queue and pass it to the host, so they can show or hold
 * notices from outside React; the navigator test lets the host make its own. Queue calls run
 * inside `act`, since they notify the host synchronously and its redraw must land before the next
 * check.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator, type NavigatorHandle, useRoute } from "./navigator";
import { NoticeHost, NoticeQueue, useNotices } from "./notices";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const shown = () => screen.queryByTestId("notice")?.textContent ?? null;

function SendPage() {
  const notices = useNotices();
  const route = useRoute();
  return (
    <button
      type="button"
      onClick={() => {
        notices.show("Sent. It shows in Activity.");
        route.pop();
      }}
    >
      send
    </button>
  );
}

describe("notices", () => {
  it("shows one notice at a time, in order, each for its duration", () => {
    const queue = new NoticeQueue();
    render(
      <NoticeHost queue={queue}>
        <p>app</p>
      </NoticeHost>,
    );
    act(() => {
      queue.show("first");
      queue.show("second", { durationMs: 1000 });
    });
    expect(shown()).toBe("first");
    // The default duration is 4000 ms, so 3999 leaves the first notice up and one more ends it.
    // The second's 1000 ms count from when it appears, not from when it was queued.
    act(() => vi.advanceTimersByTime(3999));
    expect(shown()).toBe("first");
    act(() => vi.advanceTimersByTime(1));
    expect(shown()).toBe("second");
    act(() => vi.advanceTimersByTime(1000));
    expect(shown()).toBeNull();
  });

  it("outlives the page that raised it", () => {
    const nav = createRef<NavigatorHandle>();
    render(
      <NoticeHost>
        <Navigator initial={<p>home</p>} navigatorRef={nav} />
      </NoticeHost>,
    );
    act(() => {
      void nav.current!.push(<SendPage />);
    });
    fireEvent.click(screen.getByText("send"));
    expect(screen.queryByText("send")).toBeNull();
    expect(shown()).toBe("Sent. It shows in Activity.");
  });

  it("waits while held, and puts a notice that was showing back in front", () => {
    const queue = new NoticeQueue();
    render(
      <NoticeHost queue={queue}>
        <p>app</p>
      </NoticeHost>,
    );
    act(() => queue.show("first"));
    let release!: () => void;
    act(() => {
      // Holding clears the running timer and puts "first" back at the head, so "second" queues
      // behind it and the 10 seconds below use up neither.
      release = queue.hold();
      queue.show("second");
    });
    expect(shown()).toBeNull();
    act(() => vi.advanceTimersByTime(10_000));
    expect(shown()).toBeNull();
    // Holds are counted: two now, one after `release`. If the repeated call counted too, the count
    // would reach zero and "first" would show while `other` still holds.
    const other = queue.hold();
    act(() => release());
    act(() => release()); // a second release of the same hold does nothing
    expect(shown()).toBeNull();
    act(() => other());
    expect(shown()).toBe("first");
    // A notice put back starts its full duration again.
    act(() => vi.advanceTimersByTime(4000));
    expect(shown()).toBe("second");
  });

  it("runs the action and moves on", () => {
    const queue = new NoticeQueue();
    const pressed = vi.fn();
    render(
      <NoticeHost queue={queue}>
        <p>app</p>
      </NoticeHost>,
    );
    act(() => {
      queue.show("Copied.", { action: { label: "Undo", onPress: pressed } });
      queue.show("next");
    });
    // The press runs `onPress` and then hides the notice, so "next" shows with no time passing.
    fireEvent.click(screen.getByText("Undo"));
    expect(pressed).toHaveBeenCalledOnce();
    expect(shown()).toBe("next");
  });
});
