// Standing offers in the facade: the views made of the core's records, the end's text, the draft as
// the core gets it; then the offer book on the stand-in core behind a fake host: the draft refusals, a
// make filled in part by the simulated taker, a take followed to done, an unpaid fill released, a
// payment that fails, a withdrawal, and a review that confirms once.

import { describe, expect, it } from "vitest";
import type { OfferDto, OfferFillDto } from "../native/api/offers";
import {
  _draftArgs,
  _endsText,
  _fill,
  _fillLine,
  _offer,
  _offerReview,
  type OfferDraft,
  type OfferFillView,
} from "./offers";
import { type FacadeFixture, failure, nextBlock, standinCore, walletFacade } from "./testing/facade_test_kit";

/**
 * Whole Unix seconds, the unit the core's records use for times. Most dates here are built from
 * local parts, so the expected clock texts hold in whatever time zone the tests run.
 */
const secs = (d: Date) => Math.floor(d.getTime() / 1000);

/**
 * A maker's reserved fill, the one kind whose line the facade words itself; a test overrides just
 * the fields it is about. The hold ends at 21:07:30, so the expected 21:07 also shows that seconds
 * are dropped and not rounded up.
 */
function fillDto(over: Partial<OfferFillDto> = {}): OfferFillDto {
  return {
    id: "fill-1",
    counterparty: "tv1counterparty",
    vq: "25",
    usdc: "0.08",
    price: "0.0032",
    chainTx: null,
    arbitrumTx: null,
    state: "reserved",
    line: "The core's own line.",
    extraNumber: 0n,
    title: "Sold 25 VQ",
    extraLines: [],
    payNow: false,
    role: "maker",
    heldUntil: BigInt(secs(new Date(2031, 4, 6, 21, 7, 30))),
    ...over,
  };
}

describe("views of the core's records", () => {
  // The hold time replaces the core's line only when three things are true together: the role is
  // maker, the state is reserved and a hold time is present. The last three rows each break one of
  // them and get the core's line back.
  it.each([
    ["a maker's reserved fill held until 21:07", {}, "Held for a taker until 21:07."],
    [
      "a maker's reserved fill held until five past nine",
      { heldUntil: BigInt(secs(new Date(2031, 4, 6, 9, 5))) },
      "Held for a taker until 09:05.",
    ],
    ["a maker's reserved fill without a hold time", { heldUntil: null }, "The core's own line."],
    ["a taker's reserved fill", { role: "taker" }, "The core's own line."],
    ["a maker's paid fill", { state: "paid" }, "The core's own line."],
  ] as const)("the line of %s", (_name, over, line) => {
    expect(_fillLine(fillDto(over))).toBe(line);
    // The line must also reach the finished view, not just the helper that words it.
    expect(_fill(fillDto(over)).line).toBe(line);
  });

  // Only the exact word "buy" makes a buy offer; other spellings, and even an empty text, fall to
  // sell.
  it.each([
    ["buy", "buy"],
    ["sell", "sell"],
    ["SELL", "sell"],
    ["Buy", "sell"],
    ["", "sell"],
  ])("the side text %j is the %s side", (text, side) => {
    const dto: OfferDto = {
      id: "o1",
      side: text,
      extraText1: "x",
      extraText2: "y",
      free: "10",
      held: "2",
      minFill: "1",
      steps: [{ extraNumber1: 1n, extraNumber2: 2n, upTo: "", price: "0.0033" }],
      ends: (1n << 64n) - 1n,
      closed: false,
      extraFlag: true,
      fills: [fillDto({ payNow: true, chainTx: "tx-1" })],
    };
    const view = _offer(dto);
    expect(view.side).toBe(side);
    // The step's two extra numbers must not reach the view, since this comparison fails on a
    // surplus field.
    expect(view.steps).toEqual([{ upTo: "", price: "0.0033" }]);
    // The record's end is 2^64 - 1, beyond a signed 64-bit integer. The view holds it to 2^63 - 1
    // and then makes it a plain number, which rounds to 2^63, so the expected value goes through
    // the same conversion.
    expect(view.ends).toBe(Number((1n << 63n) - 1n));
    expect(view.fills[0]).toMatchObject({ id: "fill-1", payNow: true, chainTx: "tx-1", state: "reserved" });
  });

  it("a review keeps its number exactly and pairs each label with its address", () => {
    // The number 2^64 - 1 must stay a bigint, because the core recognises its review by the exact
    // value. The expected view lists the label and address pairs twice, as addresses and as
    // parties, and carries neither extra text.
    const review = _offerReview({
      number: (1n << 64n) - 1n,
      lines: ["a", "b"],
      addresses: [
        { label: "Offer contract", address: "tv1c" },
        { label: "Payout", address: "0xab" },
      ],
      extraText1: null,
      extraText2: "z",
    });
    expect(review).toEqual({
      number: (1n << 64n) - 1n,
      lines: ["a", "b"],
      addresses: [
        ["Offer contract", "tv1c"],
        ["Payout", "0xab"],
      ],
      parties: [
        ["Offer contract", "tv1c"],
        ["Payout", "0xab"],
      ],
    });
  });
});

describe("the end's text", () => {
  // A fixed present in July 2031, so the results do not depend on the day of the run. Month
  // indexes start at 0, so 2 is March. The year is written only when it differs from this one:
  // March 2031 gives "5 Mar, 09:30", March 2032 gives "5 Mar 2032, 09:30".
  const now = new Date(2031, 6, 15, 12, 0).getTime();
  it.each([
    ["half past nine on 5 March this year", new Date(2031, 2, 5, 9, 30), "5 Mar, 09:30"],
    ["the same in another year", new Date(2032, 2, 5, 9, 30), "5 Mar 2032, 09:30"],
    ["midnight on 1 January this year", new Date(2031, 0, 1, 0, 0), "1 Jan, 00:00"],
    ["a December evening", new Date(2031, 11, 24, 23, 59), "24 Dec, 23:59"],
  ])("%s", (_name, at, text) => {
    expect(_endsText(secs(at), now)).toBe(text);
  });
});

describe("the draft as the core gets it", () => {
  const base: OfferDraft = { side: "sell", amount: " 100 ", minFill: " 2 ", steps: [], ends: null };
  it.each([
    ["one step sends an empty up-to", [["", " 0.0033 "]], [{ upTo: "", price: "0.0033" }]],
    ["an up-to of white space is sent empty", [["   ", "0.0033"]], [{ upTo: "", price: "0.0033" }]],
    [
      "two steps in their order, trimmed",
      [
        [" 50", "0.0033 "],
        ["100 ", " 0.0034"],
      ],
      [
        { upTo: "50", price: "0.0033" },
        { upTo: "100", price: "0.0034" },
      ],
    ],
  ] as const)("%s", (_name, steps, sent) => {
    // The second argument is the present time in milliseconds; with no end in the draft it has no
    // bearing, so 0 will do.
    const args = _draftArgs({ ...base, steps }, 0);
    expect(args).toMatchObject({ side: "sell", amount: "100", minFill: "2", steps: sent });
  });

  // The end and its text travel as a pair, so the core never gets one without the other. The end
  // goes over as a bigint of seconds, and its text leaves out the year here because both dates lie
  // in 2031.
  it("without an end sends neither the end nor its text; with one, both", () => {
    expect(_draftArgs(base, 0)).toMatchObject({ ends: null, endsText: null });
    const now = new Date(2031, 6, 1).getTime();
    const at = secs(new Date(2031, 6, 8, 12, 0));
    expect(_draftArgs({ ...base, side: "buy", ends: at }, now)).toMatchObject({
      side: "buy",
      ends: BigInt(at),
      endsText: "8 Jul, 12:00",
    });
  });
});

// ---- on the stand-in core

type Wallet = FacadeFixture & { address: string };

/** A wallet holding its opening credit and its USDC line with the friend's 25 USDC. */
async function readyWallet(): Promise<Wallet> {
  // The line must be made before the block, as the 25 USDC is there for the tests only after it.
  // Tests that pay or offer need both steps.
  const f = await walletFacade();
  await f.api.usdcLineMake();
  await nextBlock();
  return f;
}

/**
 * A draft the core accepts as it stands: 100 VQ at the single price of 1.5, with an empty up-to
 * and no end. Overrides replace whole fields, so giving steps replaces the full list.
 */
const draft = (over: Partial<OfferDraft> = {}): OfferDraft => ({
  side: "sell",
  amount: "100",
  minFill: "1",
  steps: [["", "1.5"]],
  ends: null,
  ...over,
});

/**
 * Reads the list afresh on each call, since a fill taken earlier is a snapshot that does not
 * follow later blocks. An unknown id gives undefined despite the return type, and the test then
 * fails on its first property.
 */
async function fillOf(f: Wallet, id: string): Promise<OfferFillView> {
  return (await f.api.offerFills()).find((x) => x.id === id)!;
}

/** Moves the network's clock on by `ms` without a block in between. */
async function later(ms: number): Promise<void> {
  const { chainClock } = await standinCore();
  // The clock is set 4,000 ms short of the time asked for, and the block that follows is relied on
  // for the rest. For 601,000 ms the first step is 597,000, which alone would not reach the ten
  // minutes the expiry test needs.
  chainClock.advance(ms - 4000);
  await nextBlock();
}

describe("on the stand-in core", () => {
  it("refuses each faulty draft with its sentence, signing nothing", async () => {
    const f = await readyWallet();
    // Counted before the drafts, as making the USDC line may already have prompted; the check at
    // the end is that this number has not grown.
    const prompts = f.prompts.length;
    const past = secs(new Date(Date.UTC(2030, 0, 1)));
    // Each case spoils one part of an otherwise good draft, so the sentence can come only from the
    // rule under test. For instance, up-to amounts of 50 and 50 break the strict rise, while
    // prices of 1.2 then 1.1 break the rule that a price may not fall.
    const cases: [Partial<OfferDraft>, string][] = [
      [{ amount: "lots" }, "Enter the amount in VQ as a number, like 12.5."],
      [
        { amount: "1000000" },
        "This pocket has 1,000 VQ to offer. Choose a smaller amount. Nothing was signed.",
      ],
      [{ minFill: "0.5" }, "The smallest fill is at least 1 VQ."],
      [
        {
          steps: [
            ["10", "1"],
            ["20", "1"],
            ["30", "1"],
            ["40", "1"],
            ["50", "1"],
          ],
        },
        "An offer has at most 4 prices.",
      ],
      [
        {
          steps: [
            ["50", "1"],
            ["50", "1.1"],
          ],
        },
        'Each "Fills up to" amount must be larger than the one before it.',
      ],
      [
        {
          steps: [
            ["50", "1.2"],
            ["100", "1.1"],
          ],
        },
        "A larger fill never pays less per VQ: each price must be at least the one before it.",
      ],
      [{ ends: past }, "The end of an offer must lie in the future."],
      [{ side: "buy" }, "Offers that buy VQ are not open on this network. Nothing was signed."],
    ];
    // All cases share one wallet, so a refused draft must leave nothing behind that upsets the
    // next. The override is passed as the message to show which case failed.
    for (const [over, sentence] of cases) {
      expect((await failure(f.api.offerMakeReview(draft(over)))).message, JSON.stringify(over)).toBe(
        sentence,
      );
    }
    expect(await f.api.myOffers()).toEqual([]);
    expect(f.prompts).toHaveLength(prompts);
  });

  it("refuses a review confirmed after ten minutes, and then as no longer open", async () => {
    const f = await readyWallet();
    const review = await f.api.offerMakeReview(draft());
    // One second past the ten minutes that a review stays open.
    await later(601_000);
    expect((await failure(f.api.offerConfirm(review))).message).toBe(
      "This offer review has expired. Review it again. Nothing was signed.",
    );
    // The first refusal also closes the review, so the same call now gets a different sentence.
    expect((await failure(f.api.offerConfirm(review))).message).toBe(
      "This offer review is no longer open. Review it again. Nothing was signed.",
    );
    expect(await f.api.myOffers()).toEqual([]);
  });

  it("refuses a pocket without a payout address", async () => {
    // Built without the USDC line that the other tests make, which is the one thing missing for
    // this draft.
    const f = await walletFacade();
    await nextBlock();
    expect((await failure(f.api.offerMakeReview(draft()))).message).toBe(
      "This pocket has no USDC address on Arbitrum to be paid at. Make it on the USDC page first. Nothing was signed.",
    );
  });

  it("locks a make's VQ; the simulated taker fills part, pays, and it is done; a withdrawal frees the rest", async () => {
    const f = await readyWallet();
    const review = await f.api.offerMakeReview(
      draft({
        steps: [
          ["40", "1.5"],
          ["100", "1.6"],
        ],
      }),
    );
    expect(review.lines[0]).toBe("Sell 100 VQ for USDC on Arbitrum One.");
    expect(review.addresses.map(([label]) => label)).toEqual(["Offer contract", "Your USDC payout address"]);
    // Confirming a make or a withdrawal gives null; only a take gives a fill.
    expect(await f.api.offerConfirm(review)).toBeNull();
    // The offered 100 VQ leave the balance at once, before any block: 1,000 - 100 = 900.
    expect((await f.api.balance()).units).toBe(900_000_000n);
    // A second confirmation of the same review is refused and locks nothing more.
    expect((await failure(f.api.offerConfirm(review))).message).toBe(
      "This review was already confirmed. Nothing was signed again.",
    );
    expect((await f.api.balance()).units).toBe(900_000_000n);
    let [offer] = await f.api.myOffers();
    expect(offer).toMatchObject({ free: "100", held: "0", closed: false, fills: [] });

    // The simulated taker needs two blocks to reserve its 25 VQ. That amount shifts from free to
    // held, so 75 + 25 still make up the 100 offered.
    await nextBlock();
    await nextBlock();
    [offer] = await f.api.myOffers();
    const fill = offer!.fills[0]!;
    expect([offer!.free, offer!.held, fill.vq, fill.state, fill.payNow]).toEqual([
      "75",
      "25",
      "25",
      "reserved",
      false,
    ]);
    // The hold time depends on the clock of the run, so only its shape is checked.
    expect(fill.line).toMatch(/^Held for a taker until \d\d:\d\d\.$/);
    // Two more blocks bring the taker's payment and one after that settles it; the states are
    // checked in that order, reserved, paid, done.
    await nextBlock();
    await nextBlock();
    expect((await fillOf(f, fill.id)).state).toBe("paid");
    await nextBlock();
    const done = await fillOf(f, fill.id);
    // A fill of 25 VQ lies within the first step, up to 40, so it is priced at 1.5: 25 x 1.5 =
    // 37.5 USDC. The second step's 1.6 would have given 40.
    expect([done.state, done.usdc, done.chainTx !== null, done.arbitrumTx !== null]).toEqual([
      "done",
      "37.5",
      true,
      true,
    ]);

    // The spaces around the id check that it is trimmed. Withdrawing goes through the same review
    // and confirmation as a make.
    const withdraw = await f.api.offerWithdrawReview(` ${offer!.id} `);
    expect(await f.api.offerConfirm(withdraw)).toBeNull();
    await nextBlock();
    [offer] = await f.api.myOffers();
    expect([offer!.closed, offer!.free, offer!.held]).toEqual([true, "0", "0"]);
    // The 75 VQ not sold come back: 900 + 75 = 975. The 25 sold were paid for in USDC and stay
    // out.
    expect((await f.api.balance()).units).toBe(975_000_000n);
    expect((await failure(f.api.offerConfirm(withdraw))).message).toBe(
      "This review was already confirmed. Nothing was signed again.",
    );
  });

  it("takes a party's offer, pays from the USDC line once, and the VQ arrives: done", async () => {
    const f = await readyWallet();
    // The side is the offer's own: an offer that sells VQ is the one to take in order to buy it.
    const found = await f.api.offersFor("sell", " 10 ");
    expect(found.length).toBeGreaterThan(0);
    const review = await f.api.offerTakeReview(found[0]!.id, "10");
    const fill = (await f.api.offerConfirm(review))!;
    expect([fill.state, fill.payNow, fill.vq]).toEqual(["reserved", true, "10"]);
    // Until it is paid, the fill must show in two places: among the pending items, and as an
    // action whose name carries the fill's id, so that the user can get to the payment.
    let page = await f.api.activityPage("date_desc", 1);
    expect(page.pending.find((i) => i.id === `fill-${fill.id}`)).toMatchObject({
      kind: "trade",
      title: fill.title,
    });
    expect(page.actions.map((a) => a.action)).toContain(`pay_fill:${fill.id}`);
    expect((await failure(f.api.offerConfirm(review))).message).toBe(
      "This review was already confirmed. Nothing was signed again.",
    );
    // Taking an offer only reserves it; the full 25 USDC are still there until the payment is
    // made.
    expect((await f.api.usdcBalance())!.balance).toBe("25");
    const paid = await f.api.offerPayNow(fill.id);
    expect([paid.state, paid.payNow]).toEqual(["paid", false]);
    // A second payment for the same fill must be refused, or the user would pay twice. The balance
    // check that follows shows that the price left the line once.
    expect((await failure(f.api.offerPayNow(fill.id))).message).toBe(
      "This fill is not waiting for a payment. Nothing was paid.",
    );
    expect((await f.api.usdcBalance())!.balance).toBe(String(25 - Number(paid.usdc)));
    await nextBlock();
    expect((await fillOf(f, fill.id)).state).toBe("done");
    // The 10 VQ bought arrive with the block: 1,000 + 10 = 1,010.
    expect((await f.api.balance()).units).toBe(1_010_000_000n);
    page = await f.api.activityPage("date_desc", 1);
    expect(page.actions.filter((a) => a.action.startsWith("pay_fill:"))).toEqual([]);
    // The fill's VQ shows once, as the fill's line.
    const lines = page.items.filter(
      (i) => i.id === `fill-${fill.id}` || i.counterparty === fill.counterparty,
    );
    // The filter also catches a row from the same counterparty under another id, so a separate
    // entry for the incoming VQ would make this list longer than one. Both transactions must sit
    // on the single trade row.
    expect(lines.map((i) => [i.kind, i.vqTx !== null, i.arbitrumTx !== null])).toEqual([
      ["trade", true, true],
    ]);
  });

  it("a fill not paid in its hold is released; a failing payment ends failed with its USDC back", async () => {
    const f = await readyWallet();
    const offer = (await f.api.offersFor("sell", "10"))[0]!;
    const unpaid = (await f.api.offerConfirm(await f.api.offerTakeReview(offer.id, "10")))!;
    // Long enough for the hold to run out with no payment made.
    await later(301_000);
    expect((await fillOf(f, unpaid.id)).state).toBe("released");
    expect((await failure(f.api.offerPayNow(unpaid.id))).message).toBe(
      "This fill is not waiting for a payment. Nothing was paid.",
    );

    // The released fill cost nothing, so the full 25 USDC are there for the second take of the
    // same offer.
    expect((await f.api.usdcBalance())!.balance).toBe("25");
    const failing = (await f.api.offerConfirm(await f.api.offerTakeReview(offer.id, "10")))!;
    // Set after the take and before the payment, so that the fault strikes the payment alone. The
    // call still answers "paid"; the failure shows only after the next block.
    f.core.scenario.offerPaymentFails();
    expect((await f.api.offerPayNow(failing.id)).state).toBe("paid");
    await nextBlock();
    expect((await fillOf(f, failing.id)).state).toBe("failed");
    // The USDC is back in full and no VQ came in, so both balances stand where they began.
    expect((await f.api.usdcBalance())!.balance).toBe("25");
    expect((await f.api.balance()).units).toBe(1_000_000_000n);
  });

  it("refuses a payment the USDC line cannot cover", async () => {
    const f = await readyWallet();
    const offer = (await f.api.offersFor("sell", "20000"))[0]!;
    // The take itself goes through although 20,000 VQ cost far more than the 25 USDC held: the
    // balance is checked when paying, not when reserving.
    const fill = (await f.api.offerConfirm(await f.api.offerTakeReview(offer.id, "20000")))!;
    expect((await failure(f.api.offerPayNow(fill.id))).message).toMatch(
      /^This pocket's USDC address holds 25 USDC; this fill needs [\d.]+ USDC\. Nothing was paid\.$/,
    );
    // A refused payment leaves the fill as it was, still reserved and not failed.
    expect((await fillOf(f, fill.id)).state).toBe("reserved");
  });
});
