// Collection passes and the automatic claim on a fake core: every core call and key release is logged,
// so each case shows exactly what a pass asked, in which order, and what it handed back.

import { beforeEach, describe, expect, it, vi } from "vitest";
import type { BuyDto } from "../native/api/buy";
import type { FacadeContext } from "./facade_context";
import { WalletJournalWorkGate } from "./key_lifecycle";
import { WalletProblem } from "./models";

/**
 * The fakes below and the tests share this one object. vi.mock factories are hoisted above the
 * imports, so the state they read is made with vi.hoisted to exist by then. `keys` holds the very
 * arrays handed out, not copies, so a test can see later whether their owner zeroed them.
 */
const fake = vi.hoisted(() => ({
  calls: [] as string[],
  keys: [] as Uint8Array[],
  silent: true,
  autoClaim: true,
  /** How many more times the switch reads on before it reads off (turned off while a pass runs). */
  onFor: Number.POSITIVE_INFINITY,
  purchases: [] as unknown[],
  begin: new Set<string>(),
  promises: 0,
  gifts: 0,
  failAt: null as string | null,
  settleFails: false,
}));

/**
 * Logs before it throws, so a call that fails is still the last entry in `fake.calls`; the failure
 * cases rely on that.
 */
function step(name: string): void {
  fake.calls.push(name);
  if (fake.failAt === name) throw new Error(`${name} failed`);
}

vi.mock("../native/api/sell", () => ({
  salesSettle: async () => {
    // Does not go through `step`: the pass swallows a failed settle, so this failure has its own
    // switch, `settleFails`, apart from the failures that end a pass.
    fake.calls.push("salesSettle");
    if (fake.settleFails) throw new Error("settle failed");
    return 0;
  },
}));
vi.mock("../native/api/buy", () => ({
  buyPurchases: async () => {
    step("buyPurchases");
    return fake.purchases;
  },
  buyAutoClaimBegin: async (id: string) => {
    step(`begin ${id}`);
    return fake.begin.has(id);
  },
  buyAutoClaim: async (id: string, key: Uint8Array) => {
    step(`autoClaim ${id}`);
    // The signing key must still be unzeroed when the claim runs. A pass that cleared it too early
    // would fail here, while the check after the pass would not notice.
    expect(key.some((b) => b !== 0)).toBe(true);
    const dto = (fake.purchases as BuyDto[]).find((p) => p.id === id)!;
    return { ...dto, status: "claimed", claimPending: true, note: `Claimed ${dto.vq} VQ.` };
  },
}));
vi.mock("../native/api/autocollect", () => ({
  autoTakePromises: async () => {
    step("autoTakePromises");
    return Array.from({ length: fake.promises }, (_, i) => `promise ${i}`);
  },
}));
vi.mock("../native/api/gifts", () => ({
  giftsAutoTakeBack: async () => {
    step("giftsAutoTakeBack");
    return Array.from({ length: fake.gifts }, (_, i) => `gift ${i}`);
  },
}));
vi.mock("./released_device_key", () => ({
  signingKeySilent: async () => {
    fake.calls.push("silentKey");
    if (!fake.silent) return null;
    // Filled with a non-zero byte so that zeroing shows; an all-zero key would pass `allZero`
    // without anybody having cleared it.
    const key = new Uint8Array(32).fill(7);
    fake.keys.push(key);
    return key;
  },
  // Makes any route to the prompting release fail loudly instead of passing as a silent one.
  withSigningKey: async () => {
    throw new Error("a prompting key release in a path that must not prompt");
  },
}));
vi.mock("./journal_key", () => ({
  journalKey: async () => {
    step("journalKey");
    // Recorded next to the signing key, so `allZero` also demands that the journal key is cleared
    // after use.
    const key = new Uint8Array(32).fill(9);
    fake.keys.push(key);
    return key;
  },
}));
vi.mock("./settings_family", () => ({
  autoClaimOn: async () => {
    fake.calls.push("autoClaimOn");
    // The countdown moves only while `autoClaim` is true. With `onFor` at 2 the switch reads on,
    // on, then off; at infinity it never runs out.
    return fake.autoClaim && fake.onFor-- > 0;
  },
}));

const { _autoCollectOnce, _startCollection, collectionTexts } = await import("./collection");
const { buyingFamily } = await import("./buying");

/**
 * The tests vary only the id and `claimable`. The note is null until the fake claim sets it, so a
 * purchase that was not claimed can add no message.
 */
function dto(id: string, claimable: boolean): BuyDto {
  return {
    id,
    status: "vq_locked",
    vq: "5",
    usdcRefund: "1",
    usdc: "1",
    note: null,
    claimable,
    finished: false,
    at: 0n,
    claimBy: null,
    refundAfter: 0n,
    claimPending: false,
    extraText1: "",
    extraText2: "",
    extraLines: [],
  };
}

/**
 * Supplies only a real work gate and a guard, hence the cast through unknown. The running pass is
 * kept per context, so calls that should join or follow one another must share one.
 */
function context(): FacadeContext {
  const ctx = {
    journalWork: new WalletJournalWorkGate(),
    guard: async <T>(action: () => Promise<T>) => {
      try {
        return await action();
      } catch (error) {
        // Keeps the message of the original error, so a test can still match "buyPurchases failed"
        // after the wrapping.
        throw error instanceof WalletProblem ? error : new WalletProblem(String((error as Error).message));
      }
    },
  };
  return ctx as unknown as FacadeContext;
}

/**
 * Also true when no key was handed out, so a case that must prove zeroing has to check that
 * `fake.keys` is not empty.
 */
const allZero = () => fake.keys.every((k) => k.every((b) => b === 0));

beforeEach(() => {
  // Assigns into the same object because the mocks hold a reference to it. The three purchases
  // cover the three outcomes: "a" is not claimable, "b" is claimable but refused by the core at
  // begin, and "c" is claimed, which gives "Claimed 5 VQ.".
  Object.assign(fake, {
    calls: [],
    keys: [],
    silent: true,
    autoClaim: true,
    onFor: Number.POSITIVE_INFINITY,
    purchases: [dto("a", false), dto("b", true), dto("c", true)],
    begin: new Set(["c"]),
    promises: 0,
    gifts: 0,
    failAt: null,
    settleFails: false,
  });
});

describe("a collection pass", () => {
  it("settles, takes the key once, claims only what the core lets begin, then promises and gifts", async () => {
    fake.promises = 1;
    fake.gifts = 1;
    const messages = await _autoCollectOnce(context());
    // The exact order is the point. "a" leaves no trace because it is skipped before the switch is
    // read; "b" stops at begin, so no journal key is opened for it. The switch is read five times:
    // at the start, for "b", for "c", before the promises and before the gifts, while the signing
    // key is released once.
    expect(fake.calls).toEqual([
      "salesSettle",
      "autoClaimOn",
      "silentKey",
      "buyPurchases",
      "autoClaimOn",
      "begin b",
      "autoClaimOn",
      "begin c",
      "journalKey",
      "autoClaim c",
      "autoClaimOn",
      "autoTakePromises",
      "autoClaimOn",
      "giftsAutoTakeBack",
    ]);
    expect(messages).toEqual(["Claimed 5 VQ.", collectionTexts.onePromise, collectionTexts.oneGift]);
    expect(allZero()).toBe(true);
  });

  it.each<[string, () => void]>([
    ["a prompt on every signature (no silent key)", () => (fake.silent = false)],
    ["automatic claims switched off", () => (fake.autoClaim = false)],
  ])("with %s it only settles sales", async (_name, arrange) => {
    arrange();
    expect(await _autoCollectOnce(context())).toEqual([]);
    // Leaves out the three calls that may come before the pass gives up; whatever remains would
    // have needed the key or the user's consent.
    const signed = fake.calls.filter((c) => !["salesSettle", "autoClaimOn", "silentKey"].includes(c));
    expect(signed).toEqual([]);
    expect(fake.calls[0]).toBe("salesSettle");
  });

  it("a failing settle does not stop the pass", async () => {
    fake.settleFails = true;
    fake.promises = 2;
    // The claim and the promises still come through, so the settle error was dropped inside the
    // pass and did not reach the guard.
    expect(await _autoCollectOnce(context())).toEqual(["Claimed 5 VQ.", collectionTexts.promises(2)]);
  });

  it.each<[number, number, string[]]>([
    [0, 0, []],
    [1, 0, [collectionTexts.onePromise]],
    [3, 0, ["3 promises to this pocket were taken."]],
    [0, 1, [collectionTexts.oneGift]],
    [0, 2, ["2 gifts that were not opened are coming back to this pocket."]],
  ])("%d promises and %d gifts give their messages", async (promises, gifts, expected) => {
    // With no purchase allowed to begin, the messages can come only from promises and gifts.
    fake.begin = new Set();
    fake.promises = promises;
    fake.gifts = gifts;
    expect(await _autoCollectOnce(context())).toEqual(expected);
  });

  // The calls made before `mayContinue` first answers false, by the number of answers that were true.
  it.each<[number, string[], string[]]>([
    [0, [], []],
    [1, ["salesSettle"], []],
    [2, ["salesSettle", "autoClaimOn"], []],
    [3, ["salesSettle", "autoClaimOn", "silentKey"], []],
    [4, ["salesSettle", "autoClaimOn", "silentKey", "buyPurchases"], []],
    [5, ["salesSettle", "autoClaimOn", "silentKey", "buyPurchases"], []],
    [6, ["salesSettle", "autoClaimOn", "silentKey", "buyPurchases"], []],
    [7, ["salesSettle", "autoClaimOn", "silentKey", "buyPurchases", "autoClaimOn", "begin b"], []],
    [
      8,
      [
        "salesSettle",
        "autoClaimOn",
        "silentKey",
        "buyPurchases",
        "autoClaimOn",
        "begin b",
        "autoClaimOn",
        "begin c",
        "journalKey",
        "autoClaim c",
      ],
      ["Claimed 5 VQ."],
    ],
    [
      9,
      [
        "salesSettle",
        "autoClaimOn",
        "silentKey",
        "buyPurchases",
        "autoClaimOn",
        "begin b",
        "autoClaimOn",
        "begin c",
        "journalKey",
        "autoClaim c",
        "autoClaimOn",
        "autoTakePromises",
      ],
      ["Claimed 5 VQ.", collectionTexts.onePromise],
    ],
  ])("mayContinue true %d times", async (times, calls, messages) => {
    fake.promises = 1;
    fake.gifts = 1;
    let left = times;
    // Answers true exactly `times` times. The questions come before the settle, after it, after
    // the switch, after the key, after the listing, once for each of the three purchases, then
    // before the promises and before the gifts. Rows 4, 5 and 6 log the same calls: the fifth yes
    // only leads to "a", and the sixth lets "a" be skipped.
    const messagesGot = await _autoCollectOnce(context(), () => left-- > 0);
    expect(fake.calls).toEqual(calls);
    expect(messagesGot).toEqual(messages);
    expect(allZero()).toBe(true);
  });

  // Automatic claims switched off while the pass runs: what it signed before the switch read off, by the
  // number of times the switch read on (the first is the pass's own check at its start).
  it.each<[number, string[], string[]]>([
    [1, [], []],
    [2, ["begin b"], []],
    [3, ["begin b", "begin c", "journalKey", "autoClaim c"], ["Claimed 5 VQ."]],
    [
      4,
      ["begin b", "begin c", "journalKey", "autoClaim c", "autoTakePromises"],
      ["Claimed 5 VQ.", collectionTexts.onePromise],
    ],
  ])("turned off after %d reads of the switch, it signs nothing more", async (on, signed, messages) => {
    fake.promises = 1;
    fake.gifts = 1;
    // With 2, the first read opens the pass and the second lets "b" try to begin; the third, for
    // "c", reads off and ends the pass before its claim.
    fake.onFor = on;
    expect(await _autoCollectOnce(context())).toEqual(messages);
    // Drops the calls that sign nothing, so only the steps the switch must hold back are compared.
    const steps = fake.calls.filter(
      (c) => !["salesSettle", "autoClaimOn", "silentKey", "buyPurchases"].includes(c),
    );
    expect(steps).toEqual(signed);
    expect(allZero()).toBe(true);
  });

  // The settle is not in this list because its failure does not end a pass. Each step named here
  // comes after the silent key was released, so there is always a key to zero.
  it.each(["buyPurchases", "begin c", "journalKey", "autoClaim c", "autoTakePromises", "giftsAutoTakeBack"])(
    "a failure at %s ends the pass, drops its messages and zeroes the key",
    async (at) => {
      fake.failAt = at;
      fake.promises = 1;
      await expect(_autoCollectOnce(context())).rejects.toThrow(WalletProblem);
      // Nothing may be called after the failing step, not even another read of the switch.
      expect(fake.calls.at(-1)).toBe(at);
      // Keeps the next check from passing on an empty list.
      expect(fake.keys.length).toBeGreaterThan(0);
      expect(allZero()).toBe(true);
    },
  );
});

describe("_startCollection", () => {
  it("a second call while a pass runs joins it, and only the first caller's mayContinue is asked", async () => {
    const ctx = context();
    const first = vi.fn(() => true);
    const second = vi.fn(() => false);
    const one = _startCollection(ctx, { mayContinue: first });
    const two = _startCollection(ctx, { mayContinue: second });
    // Compares identity: the caller who joins gets the same promise, not a second one with equal
    // messages.
    expect(two).toBe(one);
    expect(await two).toEqual(["Claimed 5 VQ."]);
    expect(second).not.toHaveBeenCalled();
    expect(first).toHaveBeenCalled();
    // Once it ended, the next call starts a new pass.
    fake.calls = [];
    // The handler that forgets the pass was attached inside `_startCollection`, before this test
    // awaited the promise, so it has already run here.
    expect(_startCollection(ctx)).not.toBe(one);
  });

  it("a pass that failed is forgotten too", async () => {
    const ctx = context();
    // The failure must clear the stored pass as success does; otherwise the later call would be
    // handed the same rejected promise again.
    fake.failAt = "buyPurchases";
    const failed = _startCollection(ctx);
    await expect(failed).rejects.toThrow("buyPurchases failed");
    fake.failAt = null;
    expect(await _startCollection(ctx)).toEqual(["Claimed 5 VQ."]);
  });

  it("while a key-policy change holds the reservation, nothing is called", async () => {
    const ctx = context();
    // Set from inside the promise below, so the test decides how long the reservation is held.
    let release: () => void = () => undefined;
    const held = ctx.journalWork.reserve(
      () => new Promise<void>((r) => (release = r)),
      async () => undefined,
    );
    // `_startCollection` looks at `reserved` once, at the moment of the call. Calling it before
    // the reservation shows would start a real pass.
    await vi.waitFor(() => expect(ctx.journalWork.reserved).toBe(true));
    expect(await _startCollection(ctx)).toEqual([]);
    expect(fake.calls).toEqual([]);
    release();
    await held;
  });
});

describe("buyAutoClaim", () => {
  // The facade method takes a view, not the core's dto, so the bigint times are replaced by plain
  // numbers; the cast spares building the full view type.
  const view = (id: string, claimable: boolean) => {
    const d = dto(id, claimable);
    return { ...d, at: 0, claimBy: null, refundAfter: 0, finished: false } as never;
  };

  it("without a silent key gives nothing and asks the core nothing", async () => {
    fake.silent = false;
    expect(await buyingFamily.buyAutoClaim(context(), view("c", true))).toBeNull();
    expect(fake.calls).toEqual(["silentKey"]);
  });

  it("a purchase that is not claimable is not even given a key", async () => {
    expect(await buyingFamily.buyAutoClaim(context(), view("c", false))).toBeNull();
    // The empty log shows that `claimable` is checked before the key is asked for.
    expect(fake.calls).toEqual([]);
  });

  it("one the core does not let begin opens no journal key", async () => {
    expect(await buyingFamily.buyAutoClaim(context(), view("b", true))).toBeNull();
    // Begin is asked with the silent key already released, so a refusal must still zero that key,
    // which the next line checks.
    expect(fake.calls).toEqual(["silentKey", "begin b"]);
    expect(allZero()).toBe(true);
  });

  it("claims with the silent key; a second claim of the same purchase while one runs gives nothing", async () => {
    const ctx = context();
    // Not awaited on purpose: the second call has to arrive while this one is still running.
    const one = buyingFamily.buyAutoClaim(ctx, view("c", true));
    const two = await buyingFamily.buyAutoClaim(ctx, view("c", true));
    expect(two).toBeNull();
    expect((await one)?.status).toBe("claimed");
    expect(fake.calls.filter((c) => c === "autoClaim c")).toHaveLength(1);
    expect(allZero()).toBe(true);
  });
});
