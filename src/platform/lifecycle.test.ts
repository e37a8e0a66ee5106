/*
 * Walks `LifecycleDriver` through its states by hand, then drives it through `webLifecycle` with
 * events on a fake page. Observers write what they hear to a list, so the tests check the steps in
 * between and their order, not just the final state.
 */
import { describe, expect, it } from "vitest";
import { LifecycleDriver, type LifecycleState, webLifecycle } from "./lifecycle";

function record(driver: LifecycleDriver, log: string[], name: string) {
  return driver.addObserver((s) => log.push(`${name}:${s}`));
}

describe("LifecycleDriver", () => {
  // From paused (index 3) to resumed (index 0) the walk steps by -1 through 2 and 1; equal states
  // take no step, so observers hear nothing.
  it.each<[LifecycleState, LifecycleState, LifecycleState[]]>([
    ["resumed", "paused", ["inactive", "hidden", "paused"]],
    ["paused", "resumed", ["hidden", "inactive", "resumed"]],
    ["resumed", "inactive", ["inactive"]],
    ["hidden", "hidden", []],
  ])("from %s to %s steps through %j", (from, to, steps) => {
    const driver = new LifecycleDriver(from);
    const seen: LifecycleState[] = [];
    driver.addObserver((s) => seen.push(s));
    driver.go(to);
    expect(seen).toEqual(steps);
    expect(driver.state).toBe(to);
  });

  it("tells observers in registration order, and removal takes effect at once", () => {
    const driver = new LifecycleDriver();
    const log: string[] = [];
    const removeGate = record(driver, log, "gate");
    record(driver, log, "shell");
    driver.go("inactive");
    removeGate();
    driver.go("resumed");
    expect(log).toEqual(["gate:inactive", "shell:inactive", "shell:resumed"]);
  });

  it("lets an observer turn the walk around without skipping anyone", () => {
    const driver = new LifecycleDriver();
    const log: string[] = [];
    driver.addObserver((s) => {
      log.push(`a:${s}`);
      // The nested `go` only changes the target and returns, so `b` still hears "hidden" before
      // the outer loop turns back; "paused" is not reached.
      if (s === "hidden") driver.go("resumed");
    });
    record(driver, log, "b");
    driver.go("paused");
    expect(log).toEqual([
      "a:inactive",
      "b:inactive",
      "a:hidden",
      "b:hidden",
      "a:inactive",
      "b:inactive",
      "a:resumed",
      "b:resumed",
    ]);
  });
});

class FakeDocument extends EventTarget {
  visibilityState: "visible" | "hidden" = "visible";
  focused = true;
  hasFocus() {
    return this.focused;
  }
}

describe("webLifecycle", () => {
  it("maps page events to the lifecycle order", () => {
    const doc = new FakeDocument();
    const win = Object.assign(new EventTarget(), { document: doc }) as unknown as Window;
    const life = webLifecycle(win);
    const seen: LifecycleState[] = [];
    life.addObserver((s) => seen.push(s));

    win.dispatchEvent(new Event("blur"));
    // Set before the event, because the handler reads the visibility when it runs.
    doc.visibilityState = "hidden";
    doc.dispatchEvent(new Event("visibilitychange"));
    win.dispatchEvent(new Event("pagehide"));
    expect(seen).toEqual(["inactive", "hidden", "paused"]);

    // Emptied in place, as the observer pushes to this same array.
    seen.length = 0;
    doc.visibilityState = "visible";
    // Visible without focus stops the return at "inactive"; the focus event then brings the last
    // step.
    doc.focused = false;
    win.dispatchEvent(new Event("pageshow"));
    expect(seen).toEqual(["hidden", "inactive"]);
    win.dispatchEvent(new Event("focus"));
    expect(seen).toEqual(["hidden", "inactive", "resumed"]);

    life.dispose();
    win.dispatchEvent(new Event("blur"));
    expect(life.state).toBe("resumed");
  });
});
