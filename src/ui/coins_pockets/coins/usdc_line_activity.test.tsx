/*
 * Renders the activity block inside the real read layer over a fake facade, and checks when the
 * three lists are asked for, dropped and asked for again. Tests change the facade's lists,
 * failures or held answers, let pending work settle, then compare the lines on screen and the call
 * counts. The privacy gate and a stale-naming action are the two triggers exercised.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import { BuyView } from "../../../core/buying";
import { WalletProblem } from "../../../core/models";
import type { SaleView } from "../../../core/selling";
import { deferred } from "../../../core/testing/facade_test_kit";
import { WalletPrivacy, WalletPrivacyController } from "../../startup/privacy";
import { fakeCoinFacade } from "../../testing/coin_kit";
import { Navigator, useAction, WalletReads } from "../../toolkit";
import { WalletScope } from "../../wallet_scope";
import { usdcActivityReads } from "./usdc_activity_state";
import { UsdcLineActivity } from "./usdc_line_activity";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Advancing by 0 ms runs the timers already due and lets promise callbacks finish, inside `act` so
 * React applies the resulting state before the next check.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const address = "0xAbC1000000000000000000000000000000000001";

function sale(id: string, payTo: string, message: string): SaleView {
  return {
    payoutTx: null,
    time: 0,
    id,
    vqText: "100",
    usdcText: "24.5",
    payTo,
    step: "received",
    note: null,
    canTakeBack: false,
    canRetry: false,
    inProgress: false,
    finished: true,
    message,
  };
}

const bought = new BuyView("b1", "done", "40", "0", "10", null, false, true, 0, null, 0, false);

/**
 * The gate starts locked and is opened at once, so a test begins uncovered and covers it itself
 * with `requireOpen`.
 */
function openGate(): WalletPrivacyController {
  const gate = new WalletPrivacyController({ startLocked: true, lockOnLeave: false, onLock: () => {} });
  gate.opened({ appProof: true });
  return gate;
}

/** A move's button as the move review signs: its action names the block's reads stale. */
function Move({ work }: { work: () => Promise<void> }) {
  // Must name the same reads as the block uses; a read left out of this list would not be made
  // stale by the move.
  const action = useAction({ stale: usdcActivityReads });
  return (
    <button type="button" data-testid="move" onClick={() => void action.run(work)}>
      Move
    </button>
  );
}

/**
 * Without a gate the page is rendered with no `WalletPrivacy` around it; without `move` there is
 * no button.
 */
function show(api: object, gate: WalletPrivacyController | null = null, move?: () => Promise<void>) {
  const page = (
    <>
      <UsdcLineActivity address={address} />
      {move && <Move work={move} />}
    </>
  );
  const inner = (
    <WalletScope api={api as BridgeWalletApi}>
      <WalletReads wallet="w1" pocket="tv1pocketzero" gate={gate}>
        <Navigator initial={page} />
      </WalletReads>
    </WalletScope>
  );
  return render(gate ? <WalletPrivacy controller={gate}>{inner}</WalletPrivacy> : inner);
}

/**
 * The block's own test id, "money-usdc-activity", doesn't start with this prefix, so only its
 * lines match, in page order.
 */
const lineTexts = () => screen.queryAllByTestId(/^usdc-activity-/).map((line) => line.textContent ?? "");

describe("the USDC activity's reads", () => {
  it("reads the three lists once, labelling each failed read", async () => {
    const { f, api } = fakeCoinFacade();
    f.purchases = [bought];
    // s1 is paid to the address in lower case and stays; s2 is paid to "0x1" and must not show.
    f.salesList = { sales: [sale("s1", address.toLowerCase(), ""), sale("s2", "0x1", "x")], notice: null };
    f.fail("usdcSends", new WalletProblem("The core is busy."));
    const view = show(api);
    await settle();
    expect(lineTexts()).toEqual([
      "Bought VQ, paid from this address: Completed: 40 VQ bought.",
      "Sold 100 VQ, paid to this address: 24.5 USDC",
      "USDC sends and Moves: The core is busy.",
    ]);
    // Rendering again with the same wallet and pocket must not cause new reads: each count below
    // stays 1.
    view.rerender(
      <WalletScope api={api as BridgeWalletApi}>
        <WalletReads wallet="w1" pocket="tv1pocketzero" gate={null}>
          <Navigator initial={<UsdcLineActivity address={address} />} />
        </WalletReads>
      </WalletScope>,
    );
    await settle();
    expect([f.count("usdcSends"), f.count("buyAdvance"), f.count("sales")]).toEqual([1, 1, 1]);
  });

  it("reads nothing while the gate is covered, and starts when it opens", async () => {
    const { f, api } = fakeCoinFacade();
    const gate = openGate();
    // Covered before the first render, so the block mounts with the gate already closed.
    gate.requireOpen();
    show(api, gate);
    await settle();
    expect(f.count("usdcSends")).toBe(0);
    await act(async () => gate.opened({ appProof: true }));
    await settle();
    expect(screen.queryAllByTestId(/^usdc-activity-/).map((l) => l.getAttribute("data-testid"))).toEqual([
      "usdc-activity-none",
    ]);
  });

  it("drops an answer that comes after the gate closed, and reads again when it opens, listing a failure once", async () => {
    const { f, api } = fakeCoinFacade();
    f.fail("usdcSends", new WalletProblem("The core is busy."));
    const held = deferred();
    // Holds the purchases' answer until `held.resolve()`, which is called after the gate closes;
    // the other two reads are free to end before that.
    f.hold("buyAdvance", held.promise);
    f.purchases = [bought];
    const gate = openGate();
    show(api, gate);
    await settle();
    expect(lineTexts()).toEqual(["USDC sends and Moves: The core is busy."]);
    await act(async () => gate.requireOpen());
    held.resolve();
    await settle();
    // The purchases that came after the lock are not kept.
    expect(lineTexts().some((t) => t.startsWith("Bought"))).toBe(false);
    await act(async () => gate.opened({ appProof: true }));
    await settle();
    // The three lists are asked at once, so the sales were read before the lock too.
    expect([f.count("usdcSends"), f.count("buyAdvance"), f.count("sales")]).toEqual([2, 2, 2]);
    // The sends were asked for twice, yet their refusal gives one line. The sales are empty and
    // add none.
    expect(lineTexts()).toEqual([
      "Bought VQ, paid from this address: Completed: 40 VQ bought.",
      "USDC sends and Moves: The core is busy.",
    ]);
  });

  it("shows a move once the move's action ends, without opening the page again", async () => {
    const { f, api } = fakeCoinFacade();
    // The work only changes the facade's list; the new line can appear only if the block reads
    // again after the action.
    show(api, null, async () => {
      f.usdcSends = ["Moved 5 USDC to Savings."];
    });
    await settle();
    expect(lineTexts()).toEqual(["Nothing yet."]);
    await act(async () => fireEvent.click(screen.getByTestId("move")));
    await settle();
    expect(lineTexts()).toEqual(["Moved 5 USDC to Savings."]);
  });
});
