/*
 * Tests one-tap-at-a-time actions on two levels. The useAction cases click a real button and check
 * what is drawn, while the Action cases drive the plain class without React to reach detaching,
 * outdated inputs and closing pages. Deferred promises hold the work open, so a test can look at
 * the busy state before it decides the outcome.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { WalletProblem } from "../../core/models";
import { deferred } from "../../core/testing/facade_test_kit";
import { Action, type ActionOptions, useAction } from "./action";

/** A button whose tap runs `work`; shows busy and the problem line. */
function Tapper({ work, options }: { work: () => Promise<void>; options?: ActionOptions }) {
  const action = useAction(options);
  return (
    <>
      <button type="button" data-testid="go" disabled={action.busy} onClick={() => void action.run(work)}>
        Go
      </button>
      {action.problem !== null && <p data-testid="problem">{action.problem}</p>}
    </>
  );
}

// Puts the real reportError back, so a stub from one test does not swallow faults in the next.
afterEach(() => vi.unstubAllGlobals());

describe("useAction", () => {
  it("is busy from the tap until a failure that is not a problem, which is reported, not left unhandled", async () => {
    const reported: unknown[] = [];
    // The action looks up reportError on the global object at the moment it reports, so a stub set
    // here catches the fault.
    vi.stubGlobal("reportError", (error: unknown) => reported.push(error));
    const answer = deferred();
    render(<Tapper work={() => answer.promise} />);
    fireEvent.click(screen.getByTestId("go"));
    expect(screen.getByTestId("go")).toBeDisabled();
    const fault = new TypeError("boom");
    // The async act lets the run's catch and finally steps and the redraw finish before the checks
    // below.
    await act(async () => answer.reject(fault));
    expect(screen.getByTestId("go")).toBeEnabled();
    expect(reported).toEqual([fault]);
    expect(screen.queryByTestId("problem")).toBeNull();
  });

  it("puts a problem's sentence on the line and clears it on the next tap", async () => {
    // One answer for each tap: the counter hands the first to the first tap and the second to the
    // next.
    const answers = [deferred(), deferred()];
    let tap = 0;
    render(<Tapper work={() => answers[tap++]!.promise} />);
    fireEvent.click(screen.getByTestId("go"));
    await act(async () => answers[0]!.reject(new WalletProblem("The network did not answer.")));
    expect(screen.getByTestId("problem")).toHaveTextContent("The network did not answer.");
    fireEvent.click(screen.getByTestId("go"));
    // Checked while the second answer is still open, which shows that the start of a run clears
    // the line, not its result.
    expect(screen.queryByTestId("problem")).toBeNull();
    expect(screen.getByTestId("go")).toBeDisabled();
    await act(async () => answers[1]!.resolve());
    expect(screen.getByTestId("go")).toBeEnabled();
  });

  it("words other failures with otherFailure and problems with line", async () => {
    const options: ActionOptions = {
      line: (p) => `${p.message} Nothing was changed.`,
      otherFailure: () => "Could not save.",
    };
    // Each tap takes the next failure: first the problem, worded by line, then the plain error,
    // worded by otherFailure.
    const failures: unknown[] = [new WalletProblem("Refused."), new Error("disk")];
    render(<Tapper options={options} work={async () => Promise.reject(failures.shift())} />);
    await act(async () => fireEvent.click(screen.getByTestId("go")));
    expect(screen.getByTestId("problem")).toHaveTextContent("Refused. Nothing was changed.");
    await act(async () => fireEvent.click(screen.getByTestId("go")));
    expect(screen.getByTestId("problem")).toHaveTextContent("Could not save.");
  });
});

describe("Action", () => {
  it("sets nothing from an answer that comes after the screen went away", async () => {
    const action = new Action();
    const seen: unknown[] = [];
    action.subscribe(() => seen.push(action.snapshot()));
    const answer = deferred();
    const run = action.run(() => answer.promise);
    expect(action.snapshot()).toEqual({ busy: true, problem: null });
    action.detach();
    answer.reject(new WalletProblem("Too late."));
    // Resolves although the work rejected, because run catches each failure itself.
    await run;
    // The start of the run is the one change heard: after detach neither the problem nor the end
    // of busy reaches the state.
    expect(seen).toEqual([{ busy: true, problem: null }]);
  });

  it("drops a problem whose inputs changed, and runs one tap at a time", async () => {
    const action = new Action();
    const answer = deferred();
    let asked = 0;
    let inputs = 0;
    const first = action.run(
      () => {
        asked++;
        return answer.promise;
      },
      { current: () => inputs === 0 },
    );
    // The first run marks itself as running before it waits, so this one returns without calling
    // its work and the count stays at 1.
    await action.run(async () => {
      asked++;
    });
    expect(asked).toBe(1);
    // current is asked when the failure arrives, not when the run starts, so moving inputs from 0
    // to 1 now makes the answer outdated. The problem is dropped, yet busy still ends.
    inputs++;
    answer.reject(new WalletProblem("About the old words."));
    await first;
    expect(action.snapshot()).toEqual({ busy: false, problem: null });
  });

  it("stays busy after a success that closes the page, and not after one that does not", async () => {
    const action = new Action();
    await action.run(async () => {}, { untilClosed: () => false });
    expect(action.busy).toBe(false);
    // A success that closes the page leaves the action running as well as busy, which is why the
    // run below never calls its work.
    await action.run(async () => {}, { untilClosed: true });
    expect(action.busy).toBe(true);
    let again = false;
    await action.run(async () => {
      again = true;
    });
    expect(again).toBe(false);
  });
});
