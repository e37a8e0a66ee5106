/*
 * Checks when a tap on a coin may open the move form, and what is said when it may not. Each test
 * describes its situation as a `Case`; `open` builds the API and the opener from it, runs
 * `openCoinMove` once and reports whether the form appeared, along with the notices. Three
 * outcomes are told apart: the form opens, nothing happens in silence, or a notice explains why.
 * The defaults of a `Case` describe a wallet in which a VQ move opens, so each test names only
 * what differs.
 */
import { act, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import { EvmContextView } from "../../../core/evm";
import { WalletProblem } from "../../../core/models";
import { MovePocketView, MoveSheetView } from "../../../core/moves";
import type { PocketView } from "../../../core/wallet_reads";
import { WalletPrivacyController } from "../../startup/privacy";
import { renderPage } from "../../testing/screen_kit";
import { openCoinMove } from "./open_coin_move";
import { pocketsTexts } from "./pockets_logic";

/**
 * Agrees with `main`, the pocket in use by default; the mismatch cases change one side or the
 * other.
 */
const context = new EvmContextView(0, "w1", "0xabc", null);
const main = (current = true): PocketView => ({ index: 0, name: "Main", address: "tv1main", current });
const savings = (current = false): PocketView => ({ index: 1, name: "Savings", address: "tv1save", current });
/**
 * `usdc` sets whether the wallet allows USDC moves; the null before it means that the core refuses
 * nothing.
 */
const sheetOf = (usdc: boolean) =>
  new MoveSheetView(
    new MovePocketView(0, "Main", "0xabc", "1,000", "25", 1_000_000_000n, 25_000_000n),
    [new MovePocketView(1, "Savings", null, "0", null, 0n, null)],
    null,
    usdc,
  );

/**
 * Every field is optional, and an empty case is a VQ tap with pocket 0 in use, an unchanged
 * context and no privacy gate.
 */
interface Case {
  readonly asset?: string;
  readonly pockets?: PocketView[];
  readonly contexts?: EvmContextView[];
  readonly usdc?: boolean;
  readonly options?: Parameters<typeof openCoinMove>[2];
  /**
   * Typed as unknown because the tests throw a `WalletProblem` as well as a plain `Error`; it is
   * thrown by the context read.
   */
  readonly fail?: unknown;
  /** The privacy gate of the opener, and what happens to it while the pockets are read. */
  readonly gate?: WalletPrivacyController;
  /**
   * Runs inside the read of the pockets, so the change falls after the tap and before that read
   * has answered.
   */
  readonly whileReading?: () => void;
}

async function open(c: Case) {
  // Copied because `shift` below empties it. The answers come in order and the last one repeats,
  // so a list of two different contexts gives the second on every call after the first.
  const contexts = [...(c.contexts ?? [context, context])];
  const api = {
    evmContext: vi.fn(async () => {
      if (c.fail !== undefined) throw c.fail;
      return contexts.length > 1 ? contexts.shift() : contexts[0];
    }),
    pockets: vi.fn(async () => {
      c.whileReading?.();
      return c.pockets ?? [main(), savings()];
    }),
    moveSheet: vi.fn(async () => sheetOf(c.usdc ?? true)),
  };
  const view = renderPage(api, <div data-testid="caller" />);
  const opener = {
    navigator: view.navigator.current!,
    // The opener counts as mounted throughout, so a form that stays closed is never explained by a
    // caller that has gone.
    mounted: () => true,
    api: api as unknown as BridgeWalletApi,
    privacy: c.gate ?? null,
    notices: view.notices,
  };
  // A refusal and an opened form end differently: the first only settles the promise, the second
  // shows the form. The wait below accepts either, so it doesn't depend on whether the promise
  // settles while the form is still open.
  let settled = false;
  await act(async () => {
    void openCoinMove(opener, c.asset ?? "VQ", c.options).then(() => {
      settled = true;
    });
    await waitFor(() => expect(settled || screen.queryByTestId("move-screen") !== null).toBe(true));
  });
  return { api, notices: view.notices, opened: screen.queryByTestId("move-screen") !== null };
}

// The last check matters as much as the first: an asset that can't be moved must be turned away
// before any read.
describe("openCoinMove", () => {
  it("another asset opens nothing and asks nothing", async () => {
    const { api, opened } = await open({ asset: "LTC" });
    expect(opened).toBe(false);
    expect(api.evmContext).not.toHaveBeenCalled();
  });

  // In each of these the wallet no longer matches what the page showed, or its pockets don't agree
  // on which one is in use. The form must stay closed, and no notice may appear.
  it.each<[string, Case]>([
    ["two pockets in use", { pockets: [main(), savings(true)] }],
    ["no pocket in use", { pockets: [main(false), savings()] }],
    ["another pocket in use than the context's", { pockets: [main(false), savings(true)] }],
    ["another pocket's address than the page's", { options: { identityHint: "tv1other" } }],
    [
      "a context other than the page's",
      { options: { expected: new EvmContextView(0, "w2", "0xabc", null) } },
    ],
    [
      "a context that changed while reading",
      { contexts: [context, new EvmContextView(1, "w1", "0xabc", null)] },
    ],
  ])("%s opens nothing and says nothing", async (_what, c) => {
    const { opened, notices } = await open(c);
    expect(opened).toBe(false);
    expect(notices.current()).toBeNull();
  });

  // Hint and context both match here, which shows that giving them does not by itself keep the
  // form closed.
  it("opens the form for the pocket and context the page shows", async () => {
    const { opened } = await open({ options: { identityHint: "tv1main", expected: context } });
    expect(opened).toBe(true);
  });

  /** An open gate whose device-key calls in flight the test sets. */
  function gate() {
    // Kept in an object so that a test can change the count after the controller has been built;
    // the getter below reads it afresh each time.
    const keyCalls = { n: 0 };
    const controller = new WalletPrivacyController({
      startLocked: true,
      lockOnLeave: false,
      onLock: () => {},
      deviceKey: {
        get callsInFlight() {
          return keyCalls.n;
        },
        // Takes a listener and returns an empty unsubscribe function. The listener is never
        // called, so a test's change shows only through the count.
        onPromptChange: () => () => {},
      },
    });
    // The controller starts locked, so it has to be opened before it can serve as an open gate.
    controller.opened({ appProof: true });
    return { controller, keyCalls };
  }

  // The two changes look alike from outside but must end differently: a device-key call in flight
  // still lets the form open, while a lock during the reads keeps it closed. Neither may leave a
  // notice.
  it.each<[string, (g: ReturnType<typeof gate>) => void, boolean]>([
    ["a device-key call covering the app", (g) => (g.keyCalls.n = 1), true],
    ["a lock", (g) => g.controller.requireOpen(), false],
  ])("%s while the tap's reads run", async (_what, change, opens) => {
    const g = gate();
    const { opened, notices } = await open({ gate: g.controller, whileReading: () => change(g) });
    expect(opened).toBe(opens);
    expect(notices.current()).toBeNull();
  });

  // Unlike the silent cases, this one gives a reason, since the wallet's state is as expected and
  // only the coin is not allowed.
  it("USDC in a wallet that moves none says so and opens nothing", async () => {
    const { opened, notices } = await open({ asset: "USDC", usdc: false });
    expect(opened).toBe(false);
    expect(notices.current()?.text).toBe(pocketsTexts.usdcRefused);
  });

  // A `WalletProblem` carries a sentence meant for the user and is shown as it is. The text of any
  // other error, here "boom", must not reach the screen, so a general sentence takes its place.
  it.each([
    ["a problem", new WalletProblem("The core is busy."), "The core is busy."],
    ["any other failure", new Error("boom"), pocketsTexts.cantOpen],
  ])("%s while reading shows its notice", async (_what, fail, text) => {
    const { opened, notices } = await open({ fail });
    expect(opened).toBe(false);
    expect(notices.current()?.text).toBe(text);
  });
});
