// The Home tab's take-back card opens the promise it names, or the list when the lists lack it.

import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import { EvmContextView } from "../../../core/evm";
import type { PromiseSplitView } from "../../../core/promise_views";
import { listsOf, me, promiseView } from "../../testing/promise_kit";
import { modulesOff } from "../../testing/screen_kit";
import { Navigator, WalletReads } from "../../toolkit";
import { WalletScope } from "../../wallet_scope";
import { BalanceScreen } from "./balance_screen";

const A = "tesvo1aaaaaaaaaaaaaaaaaaaaaaaa";

/**
 * Only the take-back ids vary between tests. The amount stays at 5,000,000 units, which the card
 * writes as 5 VQ.
 */
function split(ids: string[]): PromiseSplitView {
  return {
    madeUnits: 5_000_000n,
    toMeUnits: 0n,
    claimableUnits: 0n,
    takeBackUnits: 5_000_000n,
    claimableIds: [],
    takeBackIds: ids,
    nextOpensAt: null,
  };
}

function show(ids: string[]) {
  // The lists hold p2 whatever ids the split names. Passing p2 therefore gives a card whose
  // promise can be found, and any other id gives one whose promise is absent.
  const mine = promiseView({ id: "p2", state: "expired", canTakeBack: true, fromPocket: "Main" });
  // The answers below come after the spread, so they win over whatever modulesOff sets under the
  // same name.
  const api = {
    ...modulesOff(),
    journalWorkReserved: () => false,
    evmContext: async () => new EvmContextView(0, "w", "0xabc", null),
    pockets: async () => [{ index: 0, name: "Main", address: A, current: true }],
    balance: async () => ({ amountText: "10", units: 10_000_000n, height: 1, pendingOut: 0n }),
    privacy: async () => ({ hideAmounts: false, hideTiny: false }),
    showValuesIn: async () => "VQ",
    savingsRate: async () => ({ rate: 0, text: "0.0%" }),
    valueIn: async () => ({ text: "", known: false }),
    homeCardsDismissed: async () => new Map(),
    dismissHomeCard: async () => {},
    // Rejects on purpose: the tab has to draw its cards even when this read fails.
    context: async () => {
      throw new Error("no tags");
    },
    mine: async () => null,
    moduleChanges: { listen: () => () => {} },
    promiseSplit: async () => split(ids),
    promises: async () => listsOf({ made: [mine] }),
    activity: async () => [],
  };
  // The Navigator is needed because the card's action opens another page, and the tests look for
  // that page in the same render.
  render(
    <WalletScope api={api as unknown as BridgeWalletApi}>
      <WalletReads wallet="w1" pocket={A} gate={null}>
        <div style={{ height: 800 }}>
          <Navigator initial={<BalanceScreen address={A} onPage={() => {}} sellAvailable={false} />} />
        </div>
      </WalletReads>
    </WalletScope>,
  );
}

describe("the Home tab's promise pages", () => {
  it("the take-back card opens the page of the promise it names, as the tab read it", async () => {
    show(["p2"]);
    // The card appears only once the split has been read, and real timers run here, so the wait is
    // longer than Testing Library's default of one second.
    const card = await screen.findByTestId("home-card-take-back", {}, { timeout: 5000 });
    expect(card).toHaveTextContent("A promise you made can be taken back now: 5 VQ.");
    fireEvent.click(screen.getByTestId("home-card-act"));
    expect(await screen.findByTestId("promise-detail-screen")).toBeInTheDocument();
    // The button can be on the page before it is usable, so the test waits for it to become
    // enabled instead of checking once.
    await waitFor(() => expect(screen.getByTestId("promise-take-back")).toBeEnabled());
  });

  it("opens the list of promises when the lists do not hold the promise", async () => {
    // The split still reports something to take back, so the card shows, but no listed promise has
    // this id. The tap must then lead to the list and not to a page without a promise.
    show(["gone"]);
    await screen.findByTestId("home-card-take-back", {}, { timeout: 5000 });
    fireEvent.click(screen.getByTestId("home-card-act"));
    expect(await screen.findByTestId("promises-screen")).toBeInTheDocument();
  });
});

describe("the VQ page's claim cards", () => {
  it("offer a promise to this pocket for claiming on the VQ page as on the Home tab", async () => {
    // Addressed to the same address the pocket and the screen use below, so the promise belongs to
    // the pocket shown. Its id must also match the one in claimableIds.
    const toMe = promiseView({ id: "c1", state: "open", canTake: true, to: me, amountText: "35" });
    const api = {
      ...modulesOff(),
      journalWorkReserved: () => false,
      evmContext: async () => new EvmContextView(0, "w", "0xabc", null),
      pockets: async () => [{ index: 0, name: "Main", address: me, current: true }],
      balance: async () => ({ amountText: "10", units: 10_000_000n, height: 1, pendingOut: 0n }),
      privacy: async () => ({ hideAmounts: false, hideTiny: false }),
      showValuesIn: async () => "VQ",
      savingsRate: async () => ({ rate: 0, text: "0.0%" }),
      homeCardsDismissed: async () => new Map(),
      context: async () => {
        throw new Error("no tags");
      },
      mine: async () => null,
      moduleChanges: { listen: () => () => {} },
      sellCreationUnavailableReason: async () => null,
      // The three sources have to agree: 35,000,000 units are the 35 VQ of the promise, and c1 is
      // the id the claim button's test id ends with.
      promiseSplit: async () => ({
        madeUnits: 0n,
        toMeUnits: 35_000_000n,
        claimableUnits: 35_000_000n,
        takeBackUnits: 0n,
        claimableIds: ["c1"],
        takeBackIds: [],
        nextOpensAt: null,
      }),
      promises: async () => listsOf({ toMe: [toMe] }),
      activity: async () => [],
    };
    // The same screen as on the Home tab, switched by vqPage, so this covers the claim cards in
    // the second layout.
    render(
      <WalletScope api={api as unknown as BridgeWalletApi}>
        <WalletReads wallet="w1" pocket={me} gate={null}>
          <div style={{ height: 800 }}>
            <Navigator
              initial={<BalanceScreen address={me} onPage={() => {}} sellAvailable={false} vqPage />}
            />
          </div>
        </WalletReads>
      </WalletScope>,
    );
    // The total comes from the split, while the claim card found next also stands for the single
    // promise, so each is awaited on its own.
    expect(await screen.findByTestId("split-to-me", {}, { timeout: 5000 })).toHaveTextContent(
      "Promised to you: 35 VQ",
    );
    const claim = await screen.findByTestId("home-claim-act-c1", {}, { timeout: 5000 });
    // Being drawn is not enough; the claim must become enabled, which may happen some time after
    // the card appears.
    await waitFor(() => expect(claim).toBeEnabled());
  });
});
