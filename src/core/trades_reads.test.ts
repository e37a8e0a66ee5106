// The purchase and sale lists and the USDC send lines: the views' rules, and the reads through the
// facade, the bindings and the stand-in core (empty in this version, seeded past trades for tests, one
// core read shared by concurrent callers).

import { describe, expect, it } from "vitest";
import type { BuyDto } from "../native/api/buy";
import type { SaleDto } from "../native/api/sell";
import { _buy, BuyView } from "./buying";
import { WalletProblem } from "./models";
import { _sale, _salesView, _step, saleTexts } from "./selling";
import { failure, nextBlock, walletFacade } from "./testing/facade_test_kit";

interface PurchaseFields {
  id: string;
  status: string;
  vq: string;
  usdcRefund: string;
  usdc: string;
  note: string | null;
  claimable: boolean;
  finished: boolean;
  claimPending: boolean;
}

/**
 * `change` is spread last, so a case names only what differs. All three flags start false, so a
 * case meant to get past the rule for purchases without a flag must set one itself.
 */
function purchase(change: Partial<PurchaseFields> = {}) {
  const base: PurchaseFields = {
    id: "b1",
    status: "vq_locked",
    vq: "40",
    usdcRefund: "9.5",
    usdc: "10",
    note: null,
    claimable: false,
    finished: false,
    claimPending: false,
    ...change,
  };
  // The arguments are positional and several neighbours are plain strings, so swapping
  // `usdcRefund` and `usdc` would still compile. The refunded case, which expects 9.5 and not 10,
  // would catch it.
  return new BuyView(
    base.id,
    base.status,
    base.vq,
    base.usdcRefund,
    base.usdc,
    base.note,
    base.claimable,
    base.finished,
    0,
    null,
    0,
    base.claimPending,
  );
}

// The cases fix an order of precedence as well as the wording: a complete or still checked
// purchase first, then the rule for no flag set, then the note, and only then the sentence for the
// status. That is why the later cases set a flag and leave the note null.
describe("BuyView.statusLine", () => {
  const cases: [string, Partial<PurchaseFields>, string][] = [
    [
      "complete comes before the flag rule",
      { status: "settled_verified" },
      "Purchase complete: 40 VQ received",
    ],
    [
      "a past purchase being checked",
      { status: "checking_past", claimable: true },
      "Checking a past purchase…",
    ],
    ["an unknown one likewise", { status: "unknown" }, "Checking a past purchase…"],
    [
      "no flag set comes before the note",
      { status: "done", note: "The market paid." },
      "This purchase needs a check. Check your USDC under Trade.",
    ],
    [
      "the note replaces the status",
      { status: "refunded", claimable: true, note: "Refund on its way." },
      "Refund on its way.",
    ],
    [
      "returned",
      { status: "purchase_returned", finished: true },
      "The purchase didn't complete. The market's VQ went back to it. Check your USDC under Trade.",
    ],
    ["done", { status: "done", finished: true }, "Completed: 40 VQ bought."],
    [
      "refunded, claimable, no note",
      { status: "refunded", claimable: true },
      "9.5 USDC came back to this account.",
    ],
    ["not moved", { status: "not_moved", claimPending: true }, "No USDC moved."],
    ["any other word", { status: "usdc_locked", claimable: true }, "In progress: 40 VQ for 10 USDC."],
  ];
  it.each(cases)("%s", (_name, change, line) => {
    expect(purchase(change).statusLine).toBe(line);
  });

  it("is made from the core's record field by field, times cut to the signed 64-bit range", () => {
    // `at` holds the largest unsigned 64-bit value, to exercise the cut to the signed range, and
    // the three extra fields hold values that must not reach the view.
    const dto: BuyDto = {
      id: "b7",
      status: "done",
      vq: "1",
      usdcRefund: "0",
      usdc: "0.25",
      note: "n",
      claimable: true,
      finished: true,
      at: 2n ** 64n - 1n,
      claimBy: 1_700_000_000n,
      refundAfter: 12n,
      claimPending: true,
      extraText1: "x",
      extraText2: "y",
      extraLines: ["z"],
    };
    const view = _buy(dto);
    // Spreading copies the view's own fields into a plain object, so `toEqual` fails on a missing
    // field or on an extra one with a value. The `at` comparison is between doubles: `Number(2n **
    // 63n - 1n)` rounds to 2 to the power 63.
    expect({ ...view }).toEqual({
      id: "b7",
      status: "done",
      vq: "1",
      usdcRefund: "0",
      usdc: "0.25",
      note: "n",
      claimable: true,
      finished: true,
      at: Number(2n ** 63n - 1n),
      claimBy: 1_700_000_000,
      refundAfter: 12,
      claimPending: true,
    });
  });
});

describe("sale views", () => {
  // Step words match exactly. A capital letter, a leading space or an empty text gives "unknown"
  // instead of being tidied up or throwing.
  it.each([
    ["received", "received"],
    ["sold", "sold"],
    ["failed", "failed"],
    ["Received", "unknown"],
    ["", "unknown"],
    [" locked", "unknown"],
  ])("the step text %j reads as %s", (text, step) => {
    expect(_step(text)).toBe(step);
  });

  const record = (step: string, message: string): SaleDto => ({
    id: "s1",
    step,
    vqText: "100",
    usdcText: "24.5",
    payTo: "0xAbC",
    note: null,
    canTakeBack: true,
    canRetry: false,
    thirdFlag: true,
    inProgress: false,
    finished: true,
    sixthFlag: true,
    message,
    payoutTx: "0xfeed",
    time: 2n ** 64n - 1n,
  });

  // Only the step and the message are replaced for an unrecognised word. Amounts, payout
  // transaction and the take-back flag still come from the record, so such a sale keeps its
  // details.
  it("keeps the core's sentence for a known step and gives the fixed one for any other", () => {
    expect(_sale(record("sold", "Paid.")).message).toBe("Paid.");
    const odd = _sale(record("Sold", "Paid."));
    expect([odd.step, odd.message, odd.vqText, odd.payoutTx, odd.canTakeBack]).toEqual([
      "unknown",
      saleTexts.unknownStep,
      "100",
      "0xfeed",
      true,
    ]);
    expect(odd.time).toBe(Number(2n ** 63n - 1n));
    // A sale with an unrecognised step stays in the list, in its place, and the notice passes
    // through unchanged.
    const list = _salesView({ sales: [record("sold", ""), record("x", "")], notice: "Later." });
    expect([list.sales.map((s) => s.step), list.notice]).toEqual([["sold", "unknown"], "Later."]);
  });
});

describe("purchases, sales and USDC sends on the stand-in network", () => {
  it("are empty in this version, where no trade or USDC send can be made", async () => {
    const { api } = await walletFacade();
    expect(await api.buyAdvance()).toEqual([]);
    expect(await api.sales()).toEqual({ sales: [], notice: null });
    expect(await api.usdcSends()).toEqual([]);
  });

  it("list the trades the scenario controller seeds for the pocket, paid to its USDC line", async () => {
    const { api, core } = await walletFacade();
    await nextBlock();
    core.scenario.pastTrades(0);
    const line = await api.usdcLineMake();
    const [bought] = await api.buyAdvance();
    expect([bought?.id, bought?.statusLine]).toEqual(["past-buy-1", "Completed: 40 VQ bought."]);
    const { sales } = await api.sales();
    // Comparing in lower case and then exactly tells the three sales apart: the first pays the
    // wallet's own line in different letter case, the second pays it letter for letter, and the
    // third pays another address.
    const own = (line.address as string).toLowerCase();
    expect(
      sales.map((s) => [s.id, s.payTo.toLowerCase() === own, s.payTo === line.address, s.message]),
    ).toEqual([
      ["past-sale-1", true, false, "The USDC was paid to your address."],
      ["past-sale-2", true, true, ""],
      ["past-sale-3", false, false, "The USDC was paid."],
    ]);
    // Another pocket has none.
    core.scenario.clear();
    // The same facade reads again after the scenario is cleared, so an empty list also shows that
    // the earlier answer wasn't kept.
    expect(await api.buyAdvance()).toEqual([]);
  });

  // Each row pairs the core function that is made to fail with the facade operation that reads
  // through it; the names can differ, as `sales` does. `as const` keeps the operation names
  // literal, so `api[op]` type-checks.
  it.each([
    ["buy.buyAdvance", "buyAdvance"],
    ["sell.sellAdvance", "sales"],
    ["buy.usdcSends", "usdcSends"],
  ] as const)("%s: callers at the same time share one core read, a later one reads anew", async (fn, op) => {
    const { api, core } = await walletFacade();
    // The failure is scripted for one call only, which is what proves the sharing: if each caller
    // made its own core read, the second would succeed and `failure` would throw.
    core.scenario.fail(fn, "The core is busy.", { times: 1 });
    // Both calls start with no await between them, so the second begins while the first is still
    // pending.
    const both = [api[op](), api[op]()];
    for (const error of await Promise.all(both.map((p) => failure(p)))) {
      expect(error).toBeInstanceOf(WalletProblem);
      expect(error.message).toBe("The core is busy.");
    }
    // Succeeds only if the settled read was let go; a kept rejected promise would fail this call
    // too.
    await expect(api[op]()).resolves.toBeDefined();
  });
});
