/*
 * Checks the pure functions behind the USDC activity block, without rendering: which sales belong
 * to an address, how a sale reads, and which lines come out of the three lists and the problems.
 * The fixtures hold fixed amounts, so expected sentences are written out in full.
 */
import { describe, expect, it } from "vitest";
import { BuyView } from "../../../core/buying";
import type { SaleView } from "../../../core/selling";
import { activityLines, saleLine, salesPaidTo } from "./usdc_activity_state";

/**
 * Mixed case on purpose, so that both its upper and lower forms differ from it.
 */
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

/**
 * Its id ends the line's key, `usdc-activity-buy-b1`, and its status line reads "Completed: 40 VQ
 * bought."
 */
const bought = new BuyView("b1", "done", "40", "0", "10", null, false, true, 0, null, 0, false);

describe("the USDC activity's lines", () => {
  it("keeps the sales paid to the address in any letter case, in the facade's order", () => {
    // Upper-casing also turns the prefix into "0X"; the replace restores it, so s1 differs from
    // the address in its hex digits only.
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

  // Null means a list without an answer, [] an answer with nothing in it. "Nothing yet." needs
  // three answered empty lists and no problems, so one null list alone gives no line at all.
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
