/*
 * Runs the model's assets, its two pairs and its lists against a mocked facade and a mocked
 * navigator, so a test can check both the answer and the calls that led to it. A test takes the
 * working facade, replaces the operations it is about, and builds the asset, pair or list over it.
 * Sales also get a context that records the pages pushed and feeds back scripted results. The
 * assertions then compare the sentence returned, the order of the pages and the operations reached
 * or left alone, which is how the order of the steps in a sale is pinned down.
 */
import { describe, expect, it, vi } from "vitest";
import { BuyView } from "../../../core/buying";
import { WalletProblem } from "../../../core/models";
import { AddressVerdict, type SaleView } from "../../../core/selling";
import type { NavigatorHandle } from "../../toolkit";
import {
  LtcAsset,
  type TradeContext,
  type TradeFacade,
  TradeLists,
  UsdcAsset,
  UsdcToVqPair,
  VqAsset,
} from "./trade_model";
import { VqToUsdcPair } from "./vq_to_usdc_pair";

const payTo = "0x1111111111111111111111111111111111111111";

/**
 * A sale in progress with neither Retry nor Take it back on offer. Tests switch on the flags they
 * need, and because `over` is spread last it wins over the defaults.
 */
function sale(over: Partial<SaleView> = {}): SaleView {
  return {
    payoutTx: null,
    time: 100,
    id: "sale-1",
    vqText: "400",
    usdcText: "1.26",
    payTo,
    step: "locked",
    note: null,
    canTakeBack: false,
    canRetry: false,
    inProgress: true,
    finished: false,
    message: "Your 400 VQ is locked for the market.",
    ...over,
  };
}

/**
 * Without overrides the purchase is finished and not claimable, so reading it starts no automatic
 * claim. A test about claiming has to ask for `claimable`.
 */
function purchase(id: string, over: { claimable?: boolean; finished?: boolean; at?: number } = {}): BuyView {
  const { claimable = false, finished = true, at = 50 } = over;
  return new BuyView(id, "done", "10", "0", "0.035", null, claimable, finished, at, null, 0, false);
}

/** A facade whose every read answers as a working market would; tests replace what they need. */
function facade(
  over: Partial<Record<keyof TradeFacade, unknown>> = {},
): TradeFacade & Record<string, ReturnType<typeof vi.fn>> {
  // The defaults agree with each other: the quote gives 3_150 USDC units for 1_000_000 VQ units,
  // which is the sell price of 0.003150. A sale of 1_000_000n therefore passes through to the
  // review unless a test replaces a step.
  const base = {
    balance: vi.fn(async () => ({ units: 1_000_000_000n })),
    address: vi.fn(async () => "tv1own"),
    usdcBalance: vi.fn(async () => ({ balance: "25.5" })),
    usdcLine: vi.fn(async () => ({ address: "0xown", note: null })),
    ltcLine: vi.fn(async () => ({ address: "tltc1own" })),
    ltcBalance: vi.fn(async () => ({ state: "ok", units: 12_345n })),
    vetAddress: vi.fn(async (a: string) => new AddressVerdict("new", "A new address.", a.trim(), true, null)),
    lastPaidAddress: vi.fn(async () => null),
    payout: vi.fn(async () => ({ pocket: null, choice: "", address: null, missing: null })),
    sellLimits: vi.fn(async () => ({ note: "", minUsdcUnits: 100_000n, maxVqUnits: 5_000_000_000n })),
    sellRequest: vi.fn(async () => ({
      quoteId: 7,
      vqUnits: 1_000_000n,
      usdcUnits: 3_150n,
      bountyUnits: 10n,
    })),
    sellReview: vi.fn(async () => ({ reviewId: 9n, returnAfterText: "1 Jan" })),
    sales: vi.fn(async () => ({ sales: [], notice: null })),
    takeBack: vi.fn(async (s: SaleView) => s),
    retryPayout: vi.fn(async () => ({ sales: [], notice: null })),
    sellCreationUnavailableReason: vi.fn(async () => null),
    evmContext: vi.fn(),
    buyMax: vi.fn(async () => ["250", null] as const),
    buyAdvance: vi.fn(async () => [] as BuyView[]),
    buyClaim: vi.fn(async (p: BuyView) => p),
    buyAutoClaim: vi.fn(async () => null),
  };
  // An override replaces the whole mock of that name. The cast switches off type checking of the
  // answers, so a shape that differs from the real operation shows up only when a test runs.
  return { ...base, ...over } as never;
}

/**
 * `answers` are the results of the pushed pages in push order, and `mounted` says whether the
 * trade page is still there.
 */
function context(answers: unknown[] = [], mounted = () => true) {
  const pushed: { type: { name: string }; props: Record<string, unknown> }[] = [];
  const navigator = {
    push: vi.fn(async (element: never) => {
      // The element is recorded without being rendered, so tests read its component name and
      // props. Once the answers run out, `shift` gives undefined, the same as a page closed
      // without a result.
      pushed.push(element);
      return answers.shift();
    }),
  } as unknown as NavigatorHandle;
  const ctx: TradeContext = { navigator, mounted };
  return { ctx, pushed };
}

describe("assets", () => {
  it("read balances as the facade gives them, and nothing where they cannot be read", async () => {
    // Three different ways to have no balance: VQ raises a wallet problem, the USDC text "1.2.3"
    // is not a number, and Litecoin has units but a state other than "ok". A null keeps these
    // apart from a real balance of zero.
    const api = facade({
      balance: vi.fn(async () => {
        throw new WalletProblem("No balance now.");
      }),
      usdcBalance: vi.fn(async () => ({ balance: "1.2.3" })),
      ltcBalance: vi.fn(async () => ({ state: "stale", units: 5n })),
    });
    expect(await new VqAsset(api).balanceUnits()).toBeNull();
    expect(await new UsdcAsset(api).balanceUnits()).toBeNull();
    expect(await new LtcAsset(api).balanceUnits()).toBeNull();
    const good = facade();
    expect(await new VqAsset(good).balanceUnits()).toBe(1_000_000_000n);
    // USDC comes as text and is scaled by six decimals: "25.5" becomes 25_500_000.
    expect(await new UsdcAsset(good).balanceUnits()).toBe(25_500_000n);
    expect(await new LtcAsset(good).balanceUnits()).toBe(12_345n);
  });

  // The line is read first and a null address ends the read there, so the balance operation is not
  // reached.
  it("a Litecoin line without an address reads no balance at all", async () => {
    const api = facade({ ltcLine: vi.fn(async () => ({ address: null })) });
    expect(await new LtcAsset(api).balanceUnits()).toBeNull();
    expect(api.ltcBalance).not.toHaveBeenCalled();
  });

  // Only a `WalletProblem` turns into null. Swallowing other errors as well would make a
  // programming error look like an unreadable balance.
  it("a failure of the VQ balance other than a problem reaches the caller", async () => {
    const api = facade({
      balance: vi.fn(async () => {
        throw new TypeError("broken");
      }),
    });
    await expect(new VqAsset(api).balanceUnits()).rejects.toThrow("broken");
  });

  // Columns: the verdict's word, its address, then the expected usable flag, the address kept for
  // payment and the address handed to a scan. A refused address is still given to the scan though
  // it may not be paid, while an invalid or empty one gives the scan null.
  it.each([
    ["new", "0xabc", true, "0xabc", "0xabc"],
    ["paid_before", "0xabc", true, "0xabc", "0xabc"],
    ["refused", "0xabc", false, null, "0xabc"],
    ["invalid", "0xabc", false, null, null],
    ["new", "", true, "", null],
  ])("USDC vets with the verdict %s of %j", async (word, address, usable, kept, scan) => {
    const api = facade({
      vetAddress: vi.fn(async () => new AddressVerdict(word, "Said.", address, false, null)),
    });
    expect(await new UsdcAsset(api).vet(" 0xabc ")).toEqual({
      usable,
      line: "Said.",
      address: kept,
      scanAddress: scan,
    });
  });

  // Both assets answer with a fixed refusal, whatever the text is, so the facade's address check
  // must stay uncalled.
  it("VQ and Litecoin refuse every address and give a scan nothing", async () => {
    const api = facade();
    expect(await new VqAsset(api).vet(payTo)).toEqual({
      usable: false,
      line: "VQ from a trade goes to your own VQ account in this version.",
      address: null,
      scanAddress: null,
    });
    expect((await new LtcAsset(api).vet("tltc1x")).line).toBe(
      "Litecoin is not traded with the market yet. To pay a Litecoin address, use Send Litecoin.",
    );
    expect(api.vetAddress).not.toHaveBeenCalled();
  });
});

// Each case breaks one step and expects that step's sentence. Some also break a later step, so a
// changed order of checks would produce a different sentence and fail.
describe("VqToUsdcPair.start stops, in their order", () => {
  const cases: {
    name: string;
    api?: Partial<Record<keyof TradeFacade, unknown>>;
    payout?: () => Promise<string | null>;
    limit?: string | null;
    address?: string | null;
    want: string;
  }[] = [
    {
      name: "selling is closed",
      api: { sellCreationUnavailableReason: vi.fn(async () => "Sales are paused today.") },
      // This would give its own sentence if it were asked, so the expected text shows that the
      // closed reason is checked before the payout address is read.
      payout: async () => {
        throw new WalletProblem("not asked");
      },
      want: "Sales are paused today.",
    },
    {
      name: "the payout address fails with a problem",
      // A wallet problem keeps its own words and gets "Nothing was signed." added; the next case
      // shows that another error is replaced by a general sentence.
      payout: async () => {
        throw new WalletProblem("The USDC line is being made.");
      },
      want: "The USDC line is being made. Nothing was signed.",
    },
    {
      name: "the payout address fails otherwise",
      payout: async () => {
        throw new TypeError("x");
      },
      want: "The address for this sale could not be read. Nothing was signed.",
    },
    {
      name: "no own address, with the payout's own reason (before a bad limit)",
      api: { payout: vi.fn(async () => ({ missing: "Make the USDC address first." })) },
      // Null means there is no own address, which is not a failure: the reason then comes from the
      // facade's `payout`. The limit "abc" is bad as well, but must not be reported first.
      payout: async () => null,
      limit: "abc",
      want: "Make the USDC address first. Choose another address for the USDC. Nothing was signed.",
    },
    {
      name: "no own address and a blank reason",
      api: { payout: vi.fn(async () => ({ missing: "  " })) },
      // A reason of spaces counts as none, so the pair's general "not set up" text takes its
      // place.
      payout: async () => null,
      want: 'Not set up on this phone yet: open it in "Your money". Choose another address for the USDC. Nothing was signed.',
    },
    {
      name: "a limit that is not a number, after the payout read",
      limit: "0,003",
      want: "Use digits and a point for the price limit, for example 0.003150.",
    },
    {
      name: "the verdict refuses",
      api: {
        vetAddress: vi.fn(
          async () => new AddressVerdict("refused", "This address cannot take USDC.", "", false, null),
        ),
      },
      want: "This address cannot take USDC.",
    },
    {
      name: "a quote of nothing",
      api: {
        sellRequest: vi.fn(async () => ({ quoteId: 1, vqUnits: 1_000_000n, usdcUnits: 0n, bountyUnits: 0n })),
      },
      want: "The market's quote could not be read. Nothing was signed.",
    },
    {
      name: "a quote below the limit names the fixed bid",
      limit: "0.003151",
      want: "The market's price is 0.003150; your limit is 0.003151. Nothing was signed.",
    },
    {
      name: "a problem while quoting",
      api: {
        sellRequest: vi.fn(async () => {
          // A problem raised while quoting is shown word for word, without the added "Nothing was
          // signed."
          throw new WalletProblem("The most right now is 10 VQ.");
        }),
      },
      want: "The most right now is 10 VQ.",
    },
  ];

  // The defaults describe a sale that would succeed: an own payout address, no limit and no other
  // address. A row lists only what differs.
  it.each(cases)("$name", async ({ api, payout = async () => payTo, limit = null, address = null, want }) => {
    const facadeNow = facade(api);
    const pair = new VqToUsdcPair(facadeNow, payout);
    const { ctx, pushed } = context();
    expect(await pair.start(ctx, 1_000_000n, limit, address)).toBe(want);
    // A stop must come before the first page and before the review is requested, whichever step
    // caused it.
    expect(pushed).toEqual([]);
    expect(facadeNow.sellReview).not.toHaveBeenCalled();
  });

  it("a limit at the quote's own price, or blank, lets the sale go on to the review and the progress", async () => {
    // The limit is the lowest price accepted, so equality passes: 3_150 units for 1 VQ meets
    // 0.003150, while 0.003151 is refused in the table above. Blank text and null both mean no
    // limit.
    for (const limit of ["0.003150", "  ", null]) {
      const api = facade();
      // The first answer is the sale that the review page closes with; its id is what the progress
      // page must receive. The second closes the progress page.
      const { ctx, pushed } = context([sale({ id: "s-9" }), undefined]);
      expect(await new VqToUsdcPair(api, async () => payTo).start(ctx, 1_000_000n, limit, null)).toBeNull();
      // The amount goes to the facade as text with all six decimals, so 1_000_000 units become
      // "1.000000".
      expect(api.sellRequest).toHaveBeenCalledWith("1.000000");
      expect(api.sellReview).toHaveBeenCalledWith(expect.objectContaining({ quoteId: 7 }), payTo);
      expect(pushed.map((p) => p.type.name)).toEqual(["SellReviewScreen", "SaleProgressScreen"]);
      expect(pushed[0]?.props).toMatchObject({ bounty: 10n });
      expect(pushed[1]?.props).toEqual({ saleId: "s-9", pollEveryMs: 4_000 });
    }
  });

  // With an address given, the own payout address is not read at all, so a missing one cannot
  // block the sale.
  it("another address is vetted and paid instead of the payout address", async () => {
    const api = facade();
    const payout = vi.fn(async () => payTo);
    const { ctx } = context([undefined]);
    await new VqToUsdcPair(api, payout).start(ctx, 1_000_000n, null, "0xother");
    expect(payout).not.toHaveBeenCalled();
    expect(api.vetAddress).toHaveBeenCalledWith("0xother");
    expect(api.sellReview).toHaveBeenCalledWith(expect.anything(), "0xother");
  });

  // Both endings return null, because leaving the flow is no error and there is no sentence to
  // show.
  it("a review closed without a sale opens no progress; a page gone before the review pushes nothing", async () => {
    const first = context([undefined]);
    expect(
      await new VqToUsdcPair(facade(), async () => payTo).start(first.ctx, 1_000_000n, null, null),
    ).toBeNull();
    expect(first.pushed.map((p) => p.type.name)).toEqual(["SellReviewScreen"]);
    // `mounted` says no from the start, so the review page must not be pushed onto a navigator
    // whose page has gone.
    const gone = context([], () => false);
    expect(
      await new VqToUsdcPair(facade(), async () => payTo).start(gone.ctx, 1_000_000n, null, null),
    ).toBeNull();
    expect(gone.pushed).toEqual([]);
  });

  // Compare the payout read, where an unexpected error becomes a sentence. From the review request
  // on, it is passed to the caller unchanged.
  it("a failure that is no problem, after the payout read, reaches the caller", async () => {
    const api = facade({
      sellReview: vi.fn(async () => {
        throw new TypeError("decoder broke");
      }),
    });
    await expect(
      new VqToUsdcPair(api, async () => payTo).start(context().ctx, 1n, null, null),
    ).rejects.toThrow("decoder broke");
  });
});

describe("pairs", () => {
  // The facade's minimum is in USDC units and is converted at 0.003150. For 1 unit, 1 / 0.003150
  // is about 317.46, and 317 VQ units would yield less than one unit, so the least is 318. The
  // maximum is already in VQ units and passes unchanged.
  it("the sell pair's limits are in VQ units, its least rounded up", async () => {
    const api = facade({ sellLimits: vi.fn(async () => ({ note: "n", minUsdcUnits: 1n, maxVqUnits: 7n })) });
    expect(await new VqToUsdcPair(api, async () => null).limits()).toEqual({
      least: 318n,
      most: 7n,
      note: "n",
    });
    expect(new VqToUsdcPair(api, async () => null).pinnedUnits).toBe(3_150n);
  });

  // The amount is text: "250.5" becomes 250_500_000 units. Text that is no number gives a most of
  // 0, which allows nothing, and a null note becomes an empty one. The least stays at 1 USDC
  // either way.
  it.each([
    ["250.5", "Daily cap.", { least: 1_000_000n, most: 250_500_000n, note: "Daily cap." }],
    ["lots", null, { least: 1_000_000n, most: 0n, note: "" }],
  ])("the buy pair's limits from %j", async (amount, note, want) => {
    const api = facade({ buyMax: vi.fn(async () => [amount, note]) });
    expect(await new UsdcToVqPair(api).limits()).toEqual(want);
  });

  it("the buy pair is always closed and its start only says so", async () => {
    const api = facade();
    const pair = new UsdcToVqPair(api);
    const off =
      "Buying VQ with USDC is switched off for a safety upgrade. Your coins are not affected. It returns in an update.";
    expect(await pair.closedWhy()).toBe(off);
    expect(await pair.start()).toBe(off);
  });

  // A line holds a single action, so when both flags are set Retry wins. `unfinished` follows the
  // sale's `finished` flag and not its action, which is why the second sale can be finished and
  // still be taken back.
  it("a sale offers Retry over Take it back, and each calls its own operation", async () => {
    const both = sale({ id: "a", canRetry: true, canTakeBack: true, time: 3 });
    const back = sale({ id: "b", canTakeBack: true, time: 2, finished: true });
    const none = sale({ id: "c", time: 1 });
    const api = facade({ sales: vi.fn(async () => ({ sales: [both, back, none], notice: null })) });
    const lines = await new VqToUsdcPair(api, async () => null).recentWithAppProof(() => true);
    expect(lines.map((l) => [l.actionLabel, l.unfinished, l.sortKey])).toEqual([
      ["Retry", true, 3],
      ["Take it back", false, 2],
      [null, true, 1],
    ]);
    await lines[0]?.action?.(context().ctx);
    await lines[1]?.action?.(context().ctx);
    expect(api.retryPayout).toHaveBeenCalledWith(both);
    expect(api.takeBack).toHaveBeenCalledWith(back);
    expect(lines[0]).toMatchObject({ give: "VQ", get: "USDC", giveAmount: "400", getAmount: "1.26" });
  });

  // The automatic claim stays pending until `release` is called, so the read could not resolve
  // here if it waited for the claim.
  it("purchases become lines; each claimable one is claimed without waiting, and a failed claim is dropped", async () => {
    const ready = purchase("p1", { claimable: true, finished: false, at: 9 });
    const done = purchase("p2", { at: 4 });
    let release!: () => void;
    const api = facade({
      buyAdvance: vi.fn(async () => [ready, done]),
      buyAutoClaim: vi.fn(
        () =>
          new Promise((_resolve, reject) => {
            release = () => reject(new WalletProblem("Needs the prompt."));
          }),
      ),
    });
    const lines = await new UsdcToVqPair(api).recentWithAppProof(() => true);
    expect(api.buyAutoClaim).toHaveBeenCalledTimes(1);
    expect(api.buyAutoClaim).toHaveBeenCalledWith(ready);
    // Rejects the claim after the lines have arrived. The pair catches the rejection; without that
    // it would surface as an unhandled one and fail the run.
    release();
    expect(lines.map((l) => [l.give, l.get, l.actionLabel, l.unfinished, l.status])).toEqual([
      ["USDC", "VQ", "Claim my VQ", true, "Completed: 10 VQ bought."],
      ["USDC", "VQ", null, false, "Completed: 10 VQ bought."],
    ]);
    // The line keeps its own claim action after the automatic one failed, so the purchase can
    // still be claimed by hand.
    await lines[0]?.action?.(context().ctx);
    expect(api.buyClaim).toHaveBeenCalledWith(ready);
  });

  // The test is asked on entry, after the purchases are read, and before each claim. Saying yes
  // twice lets the lines through, and the third answer ends the claim loop before the claimable
  // purchase is touched.
  it("an unwanted answer starts no automatic claim, but the lines read still come", async () => {
    let calls = 0;
    const api = facade({ buyAdvance: vi.fn(async () => [purchase("p", { claimable: true })]) });
    const lines = await new UsdcToVqPair(api).recentWithAppProof(() => {
      calls++;
      return calls <= 2;
    });
    expect(lines).toHaveLength(1);
    expect(api.buyAutoClaim).not.toHaveBeenCalled();
  });
});

describe("TradeLists", () => {
  // The sell pair comes first, so `pairs[0]` is VQ to USDC and `pairs[1]` its opposite. The payout
  // address is null because these tests start no sale.
  const lists = (api: TradeFacade) =>
    new TradeLists(
      [new VqAsset(api), new UsdcAsset(api), new LtcAsset(api)],
      [new VqToUsdcPair(api, async () => null), new UsdcToVqPair(api)],
    );

  // The times are interleaved across the pairs, and the purchases arrive oldest first, so simply
  // joining the lists would give 5, 1, 9.
  it("recent gathers every pair's lines, newest first", async () => {
    const api = facade({
      sales: vi.fn(async () => ({ sales: [sale({ id: "s", time: 5 })], notice: null })),
      buyAdvance: vi.fn(async () => [purchase("old", { at: 1 }), purchase("new", { at: 9 })]),
    });
    const lines = await lists(api).recent(() => true);
    expect(lines.map((l) => l.sortKey)).toEqual([9, 5, 1]);
  });

  // The loop stops before its first pair. This matters because reading purchases can also start
  // claims.
  it("recent with an allowed test that says no from the start reads nothing", async () => {
    const api = facade();
    expect(await lists(api).recent(() => false)).toEqual([]);
    expect(api.sales).not.toHaveBeenCalled();
    expect(api.buyAdvance).not.toHaveBeenCalled();
  });

  // The prices are 0.003150 and 0.003500: the difference of 0.000350 is 10% of the higher one.
  // Either pair gives the same text, and a list without the opposite pair gives null.
  it("spreadText needs the opposite pair; asset lookups by ticker", () => {
    const api = facade();
    const full = lists(api);
    expect(full.spreadText(full.pairs[0]!)).toBe("spread 10%");
    expect(full.spreadText(full.pairs[1]!)).toBe("spread 10%");
    const lone = new TradeLists([new VqAsset(api)], [new VqToUsdcPair(api, async () => null)]);
    expect(lone.spreadText(lone.pairs[0]!)).toBeNull();
    expect(full.asset("LTC").decimals).toBe(8);
    // An unknown ticker throws, while an unknown pair gives null: two known assets may well have
    // no pair between them, as VQ and LTC here.
    expect(() => full.asset("BTC")).toThrow();
    expect(full.pair("USDC", "VQ")).toBe(full.pairs[1]);
    expect(full.pair("VQ", "LTC")).toBeNull();
  });
});
