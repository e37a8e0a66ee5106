/*
 * Checks what the activity block says and when it reads. The first group calls the line builders
 * directly with hand-made sends, purchases and sales. The second feeds a fake facade and, in two
 * of its tests, a real privacy gate into the state through dependenciesChanged, lets the load run,
 * then looks at its lines, its problems and how often each read was called. A load is started
 * without a promise to await, so those tests settle after each change before they look. Each of
 * them disposes its state at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BuyView } from "../../core/buying";
import { WalletProblem } from "../../core/models";
import type { SaleView } from "../../core/selling";
import { deferred } from "../../core/testing/facade_test_kit";
import { WalletPrivacyController } from "../privacy";
import { fakeCoinFacade } from "../testing/coin_kit";
import { activityLines, saleLine, salesPaidTo, UsdcActivityState } from "./usdc_activity_state";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Advancing by zero runs what is already due and lets the chained promises of a load move on; a
 * read held by a deferred stays pending.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const address = "0xAbC1000000000000000000000000000000000001";

/**
 * Only the id, the paying address and the sentence vary. The fixed 100 and 24.5 are the amounts
 * that the expected lines quote.
 */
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

describe("the USDC activity's lines", () => {
  it("keeps the sales paid to the address in any letter case, in the facade's order", () => {
    // Upper-casing also turns the prefix into 0X, so it is put back to leave only the digits in
    // another case. s1 and s3 both lower-case to the same text as the address, while s2 is a
    // different address.
    const sales = [
      sale("s1", address.toUpperCase().replace("0X", "0x"), "Paid."),
      sale("s2", "0x9999999999999999999999999999999999999999", "Paid."),
      sale("s3", address.toLowerCase(), "Paid."),
    ];
    expect(salesPaidTo(sales, address).map((s) => s.id)).toEqual(["s1", "s3"]);
  });

  it.each([
    ["its status sentence", "The USDC was paid.", "Sold 100 VQ, paid to this address: The USDC was paid."],
    ["its USDC amount for an empty sentence", "", "Sold 100 VQ, paid to this address: 24.5 USDC"],
  ])("a sale reads %s", (_name, message, line) => {
    expect(saleLine(sale("s1", address, message))).toBe(line);
  });

  // Null means a read that has no answer, an empty list one that answered with nothing. "Nothing
  // yet." needs three answers and no problem, so a single null is enough to leave the block
  // without lines.
  it.each([
    ["all three empty", [], [], [], [], [["usdc-activity-none", "Nothing yet."]]],
    ["a read not answered yet", null, [], [], [], []],
    [
      "one read failed",
      [],
      null,
      [],
      ["Purchases: The core is busy."],
      [["usdc-activity-problem-0", "Purchases: The core is busy."]],
    ],
    [
      "each kind of line, in order, problems last",
      ["Sent 5 USDC to 0x12…34."],
      [bought],
      [sale("s9", address, "")],
      ["Sales: No journal."],
      [
        ["usdc-activity-send-0", "Sent 5 USDC to 0x12…34."],
        ["usdc-activity-buy-b1", "Bought VQ, paid from this address: Completed: 40 VQ bought."],
        ["usdc-activity-sale-s9", "Sold 100 VQ, paid to this address: 24.5 USDC"],
        ["usdc-activity-problem-0", "Sales: No journal."],
      ],
    ],
  ] as const)("%s", (_name, sends, purchases, sales, problems, lines) => {
    expect(activityLines(sends, purchases, sales, problems).map((l) => [l.key, l.text])).toEqual(lines);
  });
});

/**
 * The gate starts locked and is then opened with the owner's proof, because mayRead asks for
 * appProof as well as a gate that is neither locked nor covered.
 */
function openGate(): WalletPrivacyController {
  const gate = new WalletPrivacyController({ startLocked: true, lockOnLeave: false, onLock: () => {} });
  gate.opened({ appProof: true });
  return gate;
}

describe("the USDC activity's reads", () => {
  it("reads the three lists once, labelling each failed read", async () => {
    const { f, api } = fakeCoinFacade();
    f.purchases = [bought];
    f.salesList = { sales: [sale("s1", address.toLowerCase(), ""), sale("s2", "0x1", "x")], notice: null };
    // A WalletProblem ends just its own step: it becomes a labelled line and the load goes on to
    // purchases and sales. Its list stays null, and the problem is drawn last although that read
    // came first.
    f.fail("usdcSends", new WalletProblem("The core is busy."));
    const state = new UsdcActivityState(address);
    state.dependenciesChanged(api, null);
    await settle();
    expect(state.lines.map((l) => l.text)).toEqual([
      "Bought VQ, paid from this address: Completed: 40 VQ bought.",
      "Sold 100 VQ, paid to this address: 24.5 USDC",
      "USDC sends and Moves: The core is busy.",
    ]);
    // The same facade and gate reach gateChanged again, but a finished load leaves the state
    // marked as started, so the counts stay at one.
    state.dependenciesChanged(api, null);
    await settle();
    expect([f.count("usdcSends"), f.count("buyAdvance"), f.count("sales")]).toEqual([1, 1, 1]);
    state.dispose();
  });

  it("reads nothing while the gate is covered, and starts when it opens", async () => {
    const { f, api } = fakeCoinFacade();
    const gate = openGate();
    gate.requireOpen();
    const state = new UsdcActivityState(address);
    // The facade is stored and the gate subscribed to, yet no load starts while mayRead is false.
    // The later opening arrives through that subscription, without a second dependenciesChanged.
    state.dependenciesChanged(api, gate);
    await settle();
    expect(f.count("usdcSends")).toBe(0);
    gate.opened({ appProof: true });
    await settle();
    expect(state.lines.map((l) => l.key)).toEqual(["usdc-activity-none"]);
    state.dispose();
  });

  it("drops an answer that comes after the gate closed, and starts over when it opens, listing a failure once", async () => {
    const { f, api } = fakeCoinFacade();
    f.fail("usdcSends", new WalletProblem("The core is busy."));
    // Holding the second read parks the load between its first and third steps, so the gate can
    // close while an answer is outstanding.
    const held = deferred();
    f.hold("buyAdvance", held.promise);
    f.purchases = [bought];
    const gate = openGate();
    const state = new UsdcActivityState(address);
    state.dependenciesChanged(api, gate);
    await settle();
    expect(state.problems).toEqual(["USDC sends and Moves: The core is busy."]);
    // The held answer now meets a closed gate: the check after the read throws before the
    // purchases are kept, and the load clears its started mark so that the next opening can begin
    // again.
    gate.requireOpen();
    held.resolve();
    await settle();
    // The purchases that came after the lock are not kept.
    expect(state.purchases).toBeNull();
    gate.opened({ appProof: true });
    await settle();
    // The first load read sends and purchases and gave up before sales; the second read all three.
    // That makes 2, 2 and 1.
    expect([f.count("usdcSends"), f.count("buyAdvance"), f.count("sales")]).toEqual([2, 2, 1]);
    // The second load empties the problems and collects its own, so the send failure met twice is
    // listed once.
    expect(state.problems).toEqual(["USDC sends and Moves: The core is busy."]);
    expect(state.purchases?.map((p) => p.id)).toEqual(["b1"]);
    state.dispose();
  });
});
