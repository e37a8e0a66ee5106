import { describe, expect, it } from "vitest";
import type { RowDto } from "../native/api/wallet";
import { formatVqUnits } from "./amounts";
import { nextBlock, walletFacade } from "./testing/facade_test_kit";
import { row, SendState, sendStateOf } from "./wallet_reads";

function rowOf(fields: Partial<RowDto>): ReturnType<typeof row> {
  // The neutral fields give a waiting plain send, as an empty state reads as waiting and an empty
  // direction is no pocket move. A case's own fields are spread last so that they win.
  return row({
    spareText1: null,
    spareText2: null,
    id: "r1",
    counterparty: "A",
    amount: "5",
    state: "",
    block: null,
    detail: null,
    sealed: false,
    note: null,
    kind: 0,
    direction: "",
    otherPocket: null,
    ...fields,
  } as RowDto);
}

describe("activity rows", () => {
  it.each([
    ["sent", SendState.sent],
    ["held_unknown", SendState.heldUnknown],
    ["not_sent", SendState.notSent],
    ["SENT", SendState.waiting],
    [" sent", SendState.waiting],
    ["", SendState.waiting],
  ])("reads the state text %j exactly", (text, state) => {
    expect(sendStateOf(text)).toBe(state);
  });

  // A detail replaces the whole sentence of a held row but only follows "Refused: " or "Not sent:
  // " on the others.
  it.each([
    [
      { state: "sent", direction: "from", block: 812n, sealed: true },
      "Received — final in block 812 · sealed",
    ],
    [{ state: "sent", block: 9n }, "Sent — final in block 9"],
    [{ state: "held" }, "Accepted for later execution. No VQ has moved yet."],
    [{ state: "held", detail: "Runs at noon." }, "Runs at noon."],
    [{ state: "applied", block: 3n }, "Change applied in block 3"],
    [{ state: "refused", detail: "Too late." }, "Refused: Too late."],
    [{ state: "refused" }, "Refused"],
    [{ state: "not_sent", detail: "Offline." }, "Not sent: Offline."],
    [{ state: "bogus" }, "Waiting for a final block"],
  ])("status line %#", (fields, line) => {
    expect(rowOf(fields).statusLine).toBe(line);
  });

  // Direction is looked at before the kind, so a pocket move never gets kind words. Kind 84 has no
  // words of its own and reads like a plain send.
  it.each([
    [{ direction: "to", state: "cancelled", otherPocket: "Savings" }, "Not moved to Savings: 5 VQ"],
    [{ direction: "to", state: "held", otherPocket: "Savings" }, "Move scheduled to Savings: 5 VQ"],
    [{ direction: "from", state: "sent", otherPocket: "Main" }, "Moved from Main: 5 VQ"],
    [{ kind: 17, amount: "2.5" }, "2.5 VQ taken back to A"],
    [{ kind: 1 }, "5 VQ locked for A"],
    [{ kind: 2 }, "5 VQ promise taken, paid to A"],
    [{ kind: 257, amount: "10" }, "10 VQ Tag deposit from A"],
    [{ kind: 84 }, "5 VQ to A"],
  ])("title %#", (fields, title) => {
    expect(rowOf(fields).title).toBe(title);
  });

  it("cuts a block past the signed 64-bit range and names address and code", () => {
    // 2^64 lies above the largest signed value, 2^63 - 1, and is cut to it. The expected value
    // goes through Number too, so both sides round alike.
    const r = rowOf({ block: 1n << 64n, kind: 2 });
    expect(r.block).toBe(Number((1n << 63n) - 1n));
    expect([r.address, r.code]).toEqual(["A", 2]);
  });
});

describe("the Activity page", () => {
  it("asks the core with a known sort and a page from 1, sharing a pending read per sort and page", async () => {
    const f = await walletFacade();
    await nextBlock();
    // A half-minute offset is cut toward zero; the core's i32 would refuse it otherwise.
    f.clock.utcOffsetMinutes = () => -210.5;
    // Both calls start before any await, so the first read is still pending. The shared key uses
    // the sort and page as passed, while the core is asked for page 1 in place of 0.
    const a = f.api.activityPage("newest", 0);
    const b = f.api.activityPage("newest", 0);
    expect(b).toBe(a);
    expect(f.api.activityPage("date_desc", 0)).not.toBe(a);
    const page = await a;
    expect(page.page).toBe(1);
    expect(page.items.length).toBeGreaterThan(0);
  });

  it("reads the balance and the older activity list", async () => {
    const f = await walletFacade();
    // The opening credit comes with a block made as the wallet is made: the first.
    const balance = await f.api.balance();
    expect(balance.units).toBe(1_000_000_000n);
    expect(balance.height).toBe(1);
    // This list is the send journal, and the wallet has sent nothing yet; the opening credit is no
    // row of it.
    expect(await f.api.activity()).toEqual([]);
  });
});

describe("the stand-in's amount texts", () => {
  it("write every VQ amount for reading as formatVqUnits does: grouped, trailing zeros cut", async () => {
    const f = await walletFacade();
    const [friend, shop] = f.core.world.ledger.parties;
    f.core.world.ledger.partySends(friend!, f.address, 5_000_000_000n, null);
    await nextBlock();
    const balance = await f.api.balance();
    expect([balance.units, balance.amountText]).toEqual([6_000_000_000n, formatVqUnits(6_000_000_000n)]);
    // 1234.50 VQ is 1,234,500,000 units, which leaves 4,765,500,000 of the 6,000,000,000.
    const review = await f.api.review(shop!.address, "1234.50");
    expect([review.amount, review.balanceAfter]).toEqual([
      formatVqUnits(1_234_500_000n),
      formatVqUnits(4_765_500_000n),
    ]);
    // Written out as literals, because the comparison above would also hold if both sides
    // formatted wrongly in the same way.
    expect([review.amount, review.balanceAfter]).toEqual(["1,234.5", "4,765.5"]);
    const sent = await f.api.confirm(review);
    expect(sent.amount).toBe("1,234.5");
    expect((await f.api.activity())[0]?.title).toBe(`1,234.5 VQ to ${shop!.address}`);
  });
});
