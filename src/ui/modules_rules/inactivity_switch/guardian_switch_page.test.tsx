/*
 * Renders the inactivity-switch page over a fake wallet API and checks what it shows for each kind
 * of answer and when it reads again. Each test supplies the function that answers the switch read;
 * the fake counts those reads and hands out the wallet contexts they run in. A summary leads to
 * the read-only page, while a running or failed read stays on the page with "Check again". The
 * last test drives time, navigation and the app's lifecycle by hand to pin down the exact number
 * of reads.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { EvmContextView } from "../../../core/evm";
import { WalletProblem } from "../../../core/models";
import { PhoneSettingsStore } from "../../../core/module_store";
import { type ArmedPocket, ModuleSwitches } from "../../../core/switch_reads";
import { deferred } from "../../../core/testing/facade_test_kit";
import { LifecycleDriver } from "../../../platform/lifecycle";
import { renderPage } from "../../testing/screen_kit";
import { NotYetPage } from "../../toolkit";
import { AppLifecycleScope } from "../../wallet_scope";
import { GuardianSwitchPage } from "./guardian_switch_page";

/**
 * The times agree with each other: last active at 0 plus a period of 86400 seconds gives 86400,
 * which is the 1970-01-02T00:00:00.000Z expected below.
 */
const armed: ArmedPocket = {
  pocket: 2,
  address: "tv1pockettwo",
  heir: "tv1heir",
  period: 86_400n,
  lastActive: 0n,
  firesAt: 86_400n,
};

/**
 * By default a readable summary with nothing armed. Its wallet "w1" matches the fake's default
 * context; a summary naming another wallet is refused.
 */
const summary = (fields: Partial<ConstructorParameters<typeof ModuleSwitches>[0]> = {}) =>
  new ModuleSwitches({
    previouslyArmed: false,
    wallet: "w1",
    readable: true,
    ruleSet4: true,
    armed: [],
    ...fields,
  });

/**
 * The count goes up when a read starts, not when it answers, so a read still pending is counted
 * too.
 */
function fakeFacade(read: () => Promise<ModuleSwitches>) {
  const fake = {
    reads: 0,
    contexts: [] as EvmContextView[],
    moduleChanges: { listen: () => () => {} },
    moduleSettings: async () => PhoneSettingsStore.decode({}),
    guardianSwitchActionsEnabled: async () => false,
    // Queued contexts are handed out one per call; once the queue is empty, each call gets the
    // same "w1" view, so the context stands still.
    evmContext: async () => fake.contexts.shift() ?? new EvmContextView(0, "w1", "0x1", null),
    moduleSwitches: () => {
      fake.reads++;
      return read();
    },
  };
  return fake;
}

function renderSwitchPage(fake: ReturnType<typeof fakeFacade>, lifecycle = new LifecycleDriver()) {
  return renderPage(
    fake,
    <AppLifecycleScope lifecycle={lifecycle}>
      <GuardianSwitchPage />
    </AppLifecycleScope>,
  );
}

// Restores real timers even when the test that fakes them fails halfway, so the next one doesn't
// inherit a stopped interval.
afterEach(() => vi.useRealTimers());

describe("the switch page", () => {
  it.each<[string, ModuleSwitches, string]>([
    ["rule set 4, nothing armed", summary(), "Off: no one is set to receive your VQ."],
    ["no rule set 4", summary({ ruleSet4: false }), "Not available yet: needs rule set 4"],
    ["not readable", summary({ readable: false, ruleSet4: false }), "Can't check right now"],
    [
      "an armed pocket",
      summary({ armed: [armed] }),
      "Pocket 2tv1pockettwoOn: tv1heir receives this pocket after 1 day without a check-in (next: 1970-01-02T00:00:00.000Z)",
    ],
  ])("shows the read-only page for %s", async (_name, s, text) => {
    renderSwitchPage(fakeFacade(async () => s));
    const state = await screen.findByTestId("switch-state");
    // The pocket's parts sit in separate elements, so their text runs together without spaces:
    // "Pocket 2", "tv1pockettwo", "On: ...".
    expect(state).toHaveTextContent(text, { normalizeWhitespace: false });
    expect(screen.getByTestId("switch-read-only")).toHaveTextContent(
      "Setting this up is coming in a later update",
    );
    expect(screen.queryByRole("button", { name: /check again/i })).toBeNull();
  });

  // Both failures are WalletProblems that differ only in their message, so the message alone
  // decides which line is shown.
  it.each([
    [
      "a refusal that needs rule set 4",
      new WalletProblem("This network runs rule set 3; this needs rule set 4."),
      "Not available yet: needs rule set 4",
    ],
    ["another failure", new WalletProblem("The network could not be reached."), "Can't check right now"],
  ])("words %s under its two lines, with Check again", async (_name, failure, line) => {
    // The rejection is made inside the function, when the page asks, so it doesn't exist before
    // something handles it.
    renderSwitchPage(fakeFacade(() => Promise.reject(failure)));
    expect(await screen.findByTestId("switch-problem")).toHaveTextContent(line);
    expect(screen.getByTestId("switch-page")).toHaveTextContent(
      "Choose who receives your VQ if you don't open Tesvo for a period you set.",
    );
    expect(screen.getByTestId("switch-check-again")).toBeEnabled();
  });

  it("takes a change of pocket during the read as a failure, and the next read shows the summary", async () => {
    const fake = fakeFacade(async () => summary());
    // Two differing views make the context move within the first read. They are used up by then,
    // so the read after "Check again" sees one unchanged context and succeeds.
    fake.contexts = [new EvmContextView(0, "w1", "0x1", null), new EvmContextView(1, "w1", "0x2", null)];
    renderSwitchPage(fake);
    expect(await screen.findByTestId("switch-problem")).toHaveTextContent("Can't check right now");
    fireEvent.click(screen.getByTestId("switch-check-again"));
    expect(await screen.findByTestId("switch-state")).toHaveTextContent(
      "Off: no one is set to receive your VQ.",
    );
  });

  it("drops a summary of another wallet", async () => {
    renderSwitchPage(fakeFacade(async () => summary({ wallet: "w2" })));
    expect(await screen.findByTestId("switch-problem")).toHaveTextContent("Can't check right now");
  });

  it("shows the loading state during every read, with Check again disabled", async () => {
    // Deferred answers hold a read open until the test resolves it, which leaves time to look at
    // the loading state.
    const answers = [deferred<ModuleSwitches>(), deferred<ModuleSwitches>()];
    let n = 0;
    const fake = fakeFacade(() => answers[n++]!.promise);
    renderSwitchPage(fake);
    expect(await screen.findByTestId("switch-loading")).toBeInTheDocument();
    expect(screen.getByTestId("switch-check-again")).toBeDisabled();
    await act(async () => answers[0]!.resolve(summary()));
    expect(await screen.findByTestId("switch-read-only")).toBeInTheDocument();
  });

  it("reads again when its list is pulled down, through the loading state", async () => {
    const later = deferred<ModuleSwitches>();
    let n = 0;
    // The first read answers at once to bring up the list; the second waits on the deferred, so
    // the pull's loading state can be seen.
    const fake = fakeFacade(() => (n++ === 0 ? Promise.resolve(summary()) : later.promise));
    renderSwitchPage(fake);
    await screen.findByTestId("switch-read-only");
    const list = screen.getByTestId("switch-list");
    // A drag of 190 pixels downwards, from 10 to 200, then the release.
    fireEvent.touchStart(list, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 200 }] });
    fireEvent.touchEnd(list, { touches: [] });
    await waitFor(() => expect(fake.reads).toBe(2));
    expect(await screen.findByTestId("switch-loading")).toBeInTheDocument();
    // Still 2 once loading shows: one pull starts one read.
    expect(fake.reads).toBe(2);
    await act(async () => later.resolve(summary({ ruleSet4: false })));
    expect(await screen.findByTestId("switch-state")).toHaveTextContent(
      "Not available yet: needs rule set 4",
    );
  });

  it("reads every 60 seconds while it is on top and the app in use, and on each return", async () => {
    // Only the interval functions are faked, so the 60-second tick moves by hand while promises
    // and setTimeout run as usual; the wait near the end needs a real setTimeout.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const fake = fakeFacade(async () => summary());
    const lifecycle = new LifecycleDriver();
    const { navigator } = renderSwitchPage(fake, lifecycle);
    await screen.findByTestId("switch-read-only");
    expect(fake.reads).toBe(1);
    await act(async () => vi.advanceTimersByTime(60_000));
    await waitFor(() => expect(fake.reads).toBe(2));
    // Another page on top: the tick reads nothing.
    act(() => void navigator.current!.push(<NotYetPage title="Other" testId="other" text="x" />));
    await screen.findByTestId("other");
    await act(async () => vi.advanceTimersByTime(60_000));
    expect(fake.reads).toBe(2);
    // The page is on top again before the app is hidden, so the next tick is held back by the
    // lifecycle alone, not by the route.
    act(() => navigator.current!.pop());
    act(() => lifecycle.go("hidden"));
    await act(async () => vi.advanceTimersByTime(60_000));
    expect(fake.reads).toBe(2);
    act(() => lifecycle.go("resumed"));
    // Ten timer turns let the read on return get through its async steps, and would let a surplus
    // one show up as well. Waiting just until the count reached 3 could miss a fourth read.
    await act(async () => {
      for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
    });
    expect(fake.reads).toBe(3);
  });
});
