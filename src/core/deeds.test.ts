// The deed operations of the facade over a fake core: ids trimmed, the tick check before any key,
// no key and no ticks for an acceptance that signs nothing, and the records turned into views.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DeedAcceptedDto, DeedListDto, DeedReviewDto } from "../native/api/deed";
import { DeedLtcVaultDto } from "../native/api/deed_ltc";
import { DeedUsdcDto } from "../native/api/deed_usdc";
import { type AnyCoreFunction, bindStartedApi } from "../native/bindings/functions";
import { testSeams } from "../platform/seams_node";
import { BridgeWalletApi } from "./bridge_wallet_api";
import type { DeedReviewView } from "./deeds";
import { WalletProblem } from "./models";
import { withSigningKey } from "./released_device_key";

vi.mock("./released_device_key", async (original) => ({
  ...(await original<typeof import("./released_device_key")>()),
  // The device key hands a key of three bytes, zeroed once the action is done.
  withSigningKey: vi.fn(async (_ctx: unknown, action: (key: Uint8Array) => Promise<unknown>) => {
    const key = Uint8Array.of(7, 8, 9);
    try {
      return await action(key);
    } finally {
      key.fill(0);
    }
  }),
}));

type Answer = (args: readonly unknown[]) => unknown;
interface Call {
  readonly fn: string;
  readonly args: readonly unknown[];
}

/** A started core that answers by function name; key arguments are recorded as copies of their bytes. */
function fakeCore(answers: Record<string, Answer>): Call[] {
  const calls: Call[] = [];
  const run = (fn: AnyCoreFunction, args: readonly unknown[]) => {
    calls.push({ fn: fn.name, args: args.map((a) => (a instanceof Uint8Array ? [...a] : a)) });
    const answer = answers[fn.name];
    if (answer === undefined) throw new Error(`no answer for ${fn.name}`);
    return answer(args);
  };
  bindStartedApi(() => ({
    call: async (fn, args) => run(fn, args) as never,
    callSync: (fn, args) => run(fn, args) as never,
  }));
  return calls;
}

let api: BridgeWalletApi;
beforeEach(async () => {
  vi.mocked(withSigningKey).mockClear();
  api = new BridgeWalletApi("/w", await testSeams());
});
afterEach(() => bindStartedApi(() => null));

const ID = "ab".repeat(32);

function review(fields: Partial<DeedReviewView> = {}): DeedReviewView {
  return {
    reviewId: (1n << 63n) + 5n,
    deedId: ID,
    headline: "h",
    until: "2027-01-01",
    decisions: [],
    asksTicks: true,
    requiredTicks: [],
    worth: "",
    lines: [],
    alreadyServed: false,
    keptHere: false,
    ...fields,
  };
}

const accepted = () => DeedAcceptedDto.make({ spareText: "x", allBoards: true, lines: ["kept"] });

describe("deed ids", () => {
  it.each([
    [
      "deedReview",
      () => DeedReviewDto.make({ ...review(), spareText: "" }),
      (id: string) => api.deedReview(id),
    ],
    [
      "deedLtcVault",
      () =>
        DeedLtcVaultDto.make({
          address: "tltc1v",
          status: "ok",
          statusText: "",
          held: "0 tLTC",
          pending: null,
          unlockFrom: "",
          spareText: null,
          canCollect: false,
          lastCollect: null,
          collected: false,
          collectedProof: null,
          empty: true,
        }),
      (id: string) => api.deedLtcVault(id),
    ],
    [
      "deedUsdcVault",
      () =>
        DeedUsdcDto.make({
          spareText1: null,
          held: null,
          lines: [],
          canBring: false,
          spareText2: null,
          spareText3: "",
        }),
      (id: string) => api.deedUsdcVault(id),
    ],
    [
      "deedBringUsdc",
      () =>
        DeedUsdcDto.make({
          spareText1: null,
          held: "0 USDC",
          lines: [],
          canBring: false,
          spareText2: null,
          spareText3: "",
        }),
      (id: string) => api.deedBringUsdc(id),
    ],
  ])("%s hands the core the id without the blanks around it", async (fn, answer, run) => {
    const calls = fakeCore({ [fn]: answer });
    await run(`  ${ID}\t\n`);
    expect(calls).toEqual([{ fn, args: [ID] }]);
  });
});

describe("deedAccept", () => {
  it("with no required tick and none ticked signs, handing the key and no ticks", async () => {
    const calls = fakeCore({ deedAccept: accepted });
    const r = review({ asksTicks: false, requiredTicks: [] });
    expect(await api.deedAccept(r, [])).toEqual({ allBoards: true, lines: ["kept"] });
    expect(calls).toEqual([{ fn: "deedAccept", args: [r.reviewId, [], [7, 8, 9]] }]);
    expect(withSigningKey).toHaveBeenCalledTimes(1);
  });

  it("hands the ticked keys in the order they were ticked, and the review number as it came", async () => {
    const calls = fakeCore({ deedAccept: accepted });
    const r = review({ requiredTicks: ["a", "b"] });
    await api.deedAccept(r, ["b", "a"]);
    expect(calls[0]?.args).toEqual([(1n << 63n) + 5n, ["b", "a"], [7, 8, 9]]);
  });

  it.each([
    ["already served", { alreadyServed: true }],
    ["kept here", { keptHere: true }],
  ])("%s: an empty key and no ticks, and the device key is never asked", async (_case, flags) => {
    const calls = fakeCore({ deedAccept: accepted });
    const r = review({ ...flags, requiredTicks: ["a"] });
    await api.deedAccept(r, ["a"]);
    expect(calls).toEqual([{ fn: "deedAccept", args: [r.reviewId, [], []] }]);
    expect(withSigningKey).not.toHaveBeenCalled();
  });

  it('["a", "b"] with only "b" ticked is refused naming "a", before any key or core call', async () => {
    const calls = fakeCore({ deedAccept: accepted });
    const refusal = api.deedAccept(review({ requiredTicks: ["a", "b"] }), ["b"]);
    await expect(refusal).rejects.toBeInstanceOf(WalletProblem);
    await expect(refusal).rejects.toThrow('Tick every box first ("a" is not ticked). Nothing was signed.');
    expect(calls).toEqual([]);
    expect(withSigningKey).not.toHaveBeenCalled();
  });

  it("a core refusal reaches the screen as a WalletProblem with its text", async () => {
    fakeCore({
      deedAccept: () => {
        throw new WalletProblem("The West board did not answer.");
      },
    });
    await expect(api.deedAccept(review(), [])).rejects.toThrow("The West board did not answer.");
  });
});

describe("deeds", () => {
  it("a list without lines, trades or problem converts to empty lists; u64 numbers above 2^63 - 1 are cut", async () => {
    const huge = (1n << 64n) - 1n;
    fakeCore({
      deedFind: ([readAll]) =>
        DeedListDto.make({
          lines: readAll
            ? [
                {
                  id: ID,
                  state: "running",
                  giver: "g",
                  headline: "h",
                  spareNumber1: 0n,
                  until: "u",
                  since: huge,
                  spareNumber2: 0n,
                  sentences: [],
                  trades: [
                    {
                      spareText: "",
                      number: 2n,
                      side: "buy",
                      ltcAmount: "0.02 tLTC",
                      usdcUnits: huge,
                      pricePerLtcUnits: 71_000_000n,
                      priceDate: 1_800_000_000n,
                      spareNumber1: 0n,
                      spareNumber2: 0n,
                    },
                  ],
                  note: null,
                },
              ]
            : [],
          partial: !readAll,
          problem: null,
        }),
    });
    expect(await api.deeds(false)).toEqual({ lines: [], problem: null, partial: true });
    const [line] = (await api.deeds(true)).lines;
    expect(line?.since).toBe(Number((1n << 63n) - 1n));
    expect(line?.sentences).toEqual([]);
    expect(line?.trades).toEqual([
      {
        number: 2,
        side: "buy",
        ltcAmount: "0.02 tLTC",
        usdcUnits: (1n << 63n) - 1n,
        pricePerLtcUnits: 71_000_000n,
        priceDate: 1_800_000_000,
      },
    ]);
  });
});
