// The facade's guardianship operations on a scripted core: the watch list's checks and what it asks of
// the core, the module and context checks of a watched account's read, the held total's wallet check,
// and the one module change after a pocket is marked or cleared.

import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { EvmContextDto } from "../native/api/evm";
import { type WatchAccountDto, WatchPromiseDto } from "../native/api/guardianship";
import { CoreFailure } from "../native/bindings/errors";
import { type AnyCoreFunction, bindStartedApi } from "../native/bindings/functions";
import { type TestSeams, testSeams } from "../platform/seams_node";
import { BridgeWalletApi } from "./bridge_wallet_api";
import { ContactView } from "./contacts";
import { watchTexts } from "./watch_store";

/**
 * The answers the fake core gives. `run` reads the fields at the moment of a call, so a test can
 * change one after `beforeEach` has set the defaults and the next call sees it.
 */
interface Script {
  walletId: string;
  pocket: number;
  /** The next context reads' pockets, before `pocket` applies again. */
  pockets: number[];
  watch: (address: string) => Promise<WatchAccountDto>;
  heldTotal: { walletId: string; total: string | null };
  heldSet: () => Promise<void>;
}

let script: Script;
/**
 * Core calls in the order they were made, each noted before it is answered, so a refused call
 * counts too. Tests replace the array with an empty one to look at just the calls that follow.
 */
let calls: { name: string; args: readonly unknown[] }[];
let seams: TestSeams;
let api: BridgeWalletApi;

const ADDRESS = "tv1watched";

/**
 * The wallet id is the one part that varies, because the facade compares it with the current
 * context. The switch is consistent in itself: last active at 1,899,999,000 plus a period of 600
 * fires at 1,899,999,600.
 */
const watchAnswer = (walletId: string): WatchAccountDto => ({
  walletId,
  text2: ADDRESS,
  balance: 12_000_000n,
  asOf: 1_900_000_000n,
  promises: [
    WatchPromiseDto.make({
      id: "pr-1",
      from: ADDRESS,
      to: "tv1other",
      amount: 5n,
      opensAt: 100n,
      returnsAt: 0n,
      cancelUntil: 200n,
      state: "waiting",
      gift: false,
    }),
  ],
  ruleSet4Active: true,
  armedSwitch: {
    pocket: 0,
    address: ADDRESS,
    heir: "tv1heir",
    period: 600n,
    lastActive: 1_899_999_000n,
    firesAt: 1_899_999_600n,
  },
});

/** The core's address check: trimmed and lower case; an address with "bad" in it is refused. */
function normalise(address: string): Promise<string> {
  // The test is made on the raw text, before trimming and lower-casing, so "bad" has to be in
  // lower case to be refused.
  if (address.includes("bad")) return Promise.reject(new CoreFailure("This is not a Tesvo address."));
  return Promise.resolve(address.trim().toLowerCase());
}

/**
 * Stands in for the native core by binding a `call` that answers by function name. The facade code
 * above the binding runs for real.
 */
function fakeCore() {
  const run = (fn: AnyCoreFunction, args: readonly unknown[]): Promise<unknown> => {
    calls.push({ name: fn.name, args });
    switch (fn.name) {
      case "evmContext": {
        // A read of an account or total takes the context twice, before and after the core's
        // answer. With `[0, 1]` queued the first read sees pocket 0 and the second pocket 1, which
        // looks like a switch in between. `??` keeps a queued 0, where `||` would skip it.
        const pocket = script.pockets.shift() ?? script.pocket;
        return Promise.resolve(
          EvmContextDto.make({ pocket, walletId: script.walletId, address: `0x${pocket}`, detail: null }),
        );
      }
      case "guardianWatchAddress":
        return normalise(args[0] as string);
      case "guardianWatch":
        return script.watch(args[0] as string);
      case "guardianHeldBalances":
        return Promise.resolve(script.heldTotal);
      case "guardianHeldSet":
        return script.heldSet();
      case "guardianHeldClear":
        return Promise.resolve(undefined);
      default:
        // A function without a scripted answer throws, so that an unplanned core call does not
        // pass as an undefined result.
        throw new Error(`no answer for ${fn.name}`);
    }
  };
  bindStartedApi(() => ({
    call: (fn, args) => run(fn, args) as never,
    callSync: () => {
      throw new Error("no immediate calls here");
    },
  }));
}

const called = (name: string) => calls.filter((c) => c.name === name).length;

/**
 * A missing file reads as an empty map, so comparing with `{}` shows that nothing was stored.
 */
async function settingsFile(): Promise<Record<string, unknown>> {
  if (!(await seams.files.exists("/w/settings.json"))) return {};
  return JSON.parse(await seams.files.readText("/w/settings.json"));
}

/**
 * Writes past the facade's checks, so a test can plant values that a save would refuse.
 */
async function writeSettings(map: Record<string, unknown>): Promise<void> {
  await seams.files.writeText("/w/settings.json", JSON.stringify(map));
}

const entry = (address: string, name = "Ann") => ({ address, name });
/**
 * Gives the failure's message, or "settled" on success, so one comparison covers both outcomes and
 * an unexpected success shows up as a wrong text.
 */
const failureOf = (p: Promise<unknown>) =>
  p.then(
    () => "settled",
    (e: Error) => e.message,
  );

beforeEach(async () => {
  calls = [];
  script = {
    walletId: "w-1",
    pocket: 0,
    pockets: [],
    watch: async () => watchAnswer("w-1"),
    heldTotal: { walletId: "w-1", total: "100000000" },
    heldSet: async () => undefined,
  };
  fakeCore();
  seams = await testSeams();
  api = new BridgeWalletApi("/w", seams);
});

// The binding is shared by the whole module, so it is taken back after each test; otherwise later
// code could still reach this script.
afterEach(() => bindStartedApi(() => null));

describe("the watch list", () => {
  it("is empty without a stored list, and asks the core nothing", async () => {
    // Another key makes this a settings file that lacks the list, rather than a missing file.
    await writeSettings({ other: 1 });
    expect(await api.watchedAccounts()).toEqual([]);
    expect(calls).toEqual([]);
  });

  it("stores the core's form of each address and trimmed names, and reads them back checked again", async () => {
    await api.setWatchedAccounts([entry("  TV1ONE ", "  Ann  "), entry("tv1two", "Bo")]);
    expect((await settingsFile()).guardianship_watch).toEqual([
      { address: "tv1one", name: "Ann" },
      { address: "tv1two", name: "Bo" },
    ]);
    // Cleared so that the count below covers the read alone: two stored entries, two address
    // checks.
    calls = [];
    expect(await api.watchedAccounts()).toEqual([entry("tv1one", "Ann"), entry("tv1two", "Bo")]);
    expect(called("guardianWatchAddress")).toBe(2);
  });

  it("takes 20 entries and refuses 21 before any core call", async () => {
    const twenty = Array.from({ length: 20 }, (_, i) => entry(`tv1n${i}`));
    await api.setWatchedAccounts(twenty);
    expect(await api.watchedAccounts()).toHaveLength(20);
    // The earlier save and read made core calls, so the record has to be emptied before it can
    // show that 21 entries are refused on their number alone.
    calls = [];
    expect(await failureOf(api.setWatchedAccounts([...twenty, entry("tv1n20")]))).toBe(watchTexts.tooMany);
    expect(calls).toEqual([]);
    expect((await settingsFile()).guardianship_watch).toHaveLength(20);
  });

  // The two texts differ until the core has trimmed and lower-cased them, so duplicates have to be
  // looked for among the checked addresses. The names differ as well, which shows that the address
  // alone decides.
  it("refuses two spellings of one address as the same account", async () => {
    expect(await failureOf(api.setWatchedAccounts([entry("tv1same"), entry(" TV1SAME", "Bo")]))).toBe(
      watchTexts.duplicate,
    );
    expect(await settingsFile()).toEqual({});
  });

  // The third entry has a fault of its own, an empty name. Getting the core's sentence instead of
  // the name text shows that the second entry's address is checked before the third entry's name.
  it("writes nothing when an address in the middle is refused, and gives the core's sentence", async () => {
    await api.setWatchedAccounts([entry("tv1kept")]);
    const failure = await failureOf(
      api.setWatchedAccounts([entry("tv1one"), entry("tv1bad"), entry("tv1three", "")]),
    );
    expect(failure).toBe("This is not a Tesvo address.");
    // The checks stop at the first refusal, in order.
    expect(calls.filter((c) => c.name === "guardianWatchAddress").map((c) => c.args[0])).toEqual([
      "tv1kept",
      "tv1one",
      "tv1bad",
    ]);
    expect((await settingsFile()).guardianship_watch).toEqual([{ address: "tv1kept", name: "Ann" }]);
  });

  // A name given on this phone is shown beside an amount ("To Shop" on a send review), so watched
  // accounts and contacts share one rule.
  const names: [string, string, boolean][] = [
    ["80 code points", `${"é".repeat(79)}😀`, true],
    ["81 code points", "a".repeat(81), false],
    ["only spaces", "   ", false],
    ["spaces around it", "  Sam  ", true],
    ["a right-to-left override", "Sam\u202E", false],
    ["a left-to-right mark", "Sam\u200E", false],
    ["a first-strong isolate", "Sam\u2068Jo\u2069", false],
    ["a NUL", "Sam\u0000", false],
    ["an escape", "Sam\u001B[31m", false],
    ["a line separator", "Sam\u2028Jo", true],
    ["a paragraph separator inside", "Sam\u2029Jo", true],
    ["the first deprecated format character", "Sam\u206A", true],
    ["the last deprecated format character", "Sam\u206F", true],
    ["the last isolate", "Sam\u2069", false],
    ["an embedding", "Sam\u202A", false],
    ["an Arabic letter mark", "Sam\u061C", false],
    ["a tab", "Sam\tJo", false],
    ["a C1 control", "Sam\u0085", false],
    ["a lone surrogate", "Sam\uD83D", false],
  ];
  // Gives both stores the same three operations, so that one table of names runs against each.
  // They are functions because `api` is not yet set when the `describe` blocks are collected.
  const lists = {
    "watch list": {
      save: (name: string) => api.setWatchedAccounts([entry("tv1one", name)]),
      read: async () => (await api.watchedAccounts())[0]?.name,
      stored: async () => (await settingsFile()).guardianship_watch,
    },
    "address book": {
      save: (name: string) => api.setContacts([new ContactView("1", name, { vq: "tv1one" })]),
      read: async () => (await api.contacts())[0]?.name,
      stored: async () => (await settingsFile()).contacts,
    },
  };

  describe.each(Object.entries(lists))("on the %s", (_list, { save, read, stored }) => {
    // The limit counts code points. The name of 80 ends in an emoji that takes two UTF-16 units,
    // so its `length` is 81 and a check on `length` would refuse it.
    it.each(names)("a name of %s passes: %s", async (_what, name, ok) => {
      const outcome = await failureOf(save(name));
      expect(outcome).toBe(ok ? "settled" : watchTexts.badName);
      // Trimmed on both sides, so the check does not depend on whether a store keeps the outer
      // spaces. A refused name must leave the list's key absent from the file.
      if (ok) expect((await read())?.trim()).toBe(name.trim());
      else expect(await stored()).toBeUndefined();
    });
  });

  it.each([
    ["a right-to-left override", "Shop\u202E", "Shop"],
    ["controls and marks around it", "\u0000 \u200EShop\u001B ", "Shop"],
    ["a long name", "a".repeat(100), "a".repeat(80)],
    ["nothing left", "\u202E\u0000", undefined],
  ])(
    "an address-book name stored before the rule, with %s, is read without it",
    async (_what, name, shown) => {
      await writeSettings({ contacts: [{ id: "1", name, vq: "tv1one" }] });
      const book = await api.contacts();
      // 100 letters are cut to 80, the same limit that a save applies. When stripping leaves
      // nothing, there is no name to find at the first place.
      expect(book[0]?.name).toBe(shown);
      // What was read can be written back as it is.
      await api.setContacts(book);
    },
  );

  it.each([
    ["an object", { address: "tv1one", name: "Ann" }],
    ["a list with a number in it", [1]],
    ["an entry without a name", [{ address: "tv1one" }]],
    ["null", null],
  ])("stored as %s cannot be read", async (_what, value) => {
    // A stored null counts as damage, unlike an absent key, which reads as an empty list.
    await writeSettings({ guardianship_watch: value });
    expect(await failureOf(api.watchedAccounts())).toBe(watchTexts.unreadable);
    expect(calls).toEqual([]);
  });
});

describe("a watched account's read", () => {
  // Sets both flags, since a module that is added but switched off gives the empty view.
  const guardianshipOn = () =>
    writeSettings({ guardianship_module_added: true, guardianship_module_on: true });

  it("is the empty view without asking the core while the module is added but off", async () => {
    await writeSettings({ guardianship_module_added: true, guardianship_module_on: false });
    const view = await api.watchAccount(ADDRESS);
    expect([view.readable, view.unsupported, view.balance, view.watchSwitch]).toEqual([
      false,
      false,
      null,
      null,
    ]);
    // Not even the context is read: the module selection is looked at before the first core call.
    expect(calls).toEqual([]);
  });

  it("gives the account's balance, promises and switch for this wallet", async () => {
    await guardianshipOn();
    const view = await api.watchAccount(ADDRESS);
    // Compares a subset of the view. The core's switch also carries a pocket, an address and the
    // last activity, which the facade does not pass on.
    expect(view).toMatchObject({
      readable: true,
      unsupported: false,
      balance: 12_000_000n,
      asOf: 1_900_000_000n,
      ruleSet4Active: true,
      watchSwitch: { heir: "tv1heir", period: 600n, firesAt: 1_899_999_600n },
    });
    expect(view.promises.map((p) => [p.id, p.state, p.cancelUntil])).toEqual([["pr-1", "waiting", 200n]]);
  });

  it.each([
    ["an answer for another wallet", () => (script.watch = async () => watchAnswer("w-other"))],
    ["a pocket switch while the core reads", () => (script.pockets = [0, 1])],
  ])("is the empty view, not a failure, for %s", async (_what, arrange) => {
    await guardianshipOn();
    // Run here and not in the table, because `beforeEach` replaces `script` before each test.
    arrange();
    const view = await api.watchAccount(ADDRESS);
    expect([view.readable, view.unsupported, view.balance]).toEqual([false, false, null]);
    // One call shows that the answer did arrive and was dropped, and that a mismatch does not
    // start a second read.
    expect(called("guardianWatch")).toBe(1);
  });

  it.each([
    ["This network runs rule set 3; this needs rule set 4. Nothing was changed.", true],
    ["The network could not be reached.", false],
  ])("reads the core's refusal %j as unsupported: %s", async (text, unsupported) => {
    await guardianshipOn();
    // Either refusal ends in an empty view rather than a failure; the wording decides whether
    // `unsupported` is set.
    script.watch = () => Promise.reject(new CoreFailure(text));
    const view = await api.watchAccount(ADDRESS);
    expect([view.readable, view.unsupported]).toEqual([false, unsupported]);
  });
});

describe("funds held for others", () => {
  it("totals the held pockets as a whole number", async () => {
    expect(await api.heldBalance()).toBe(100_000_000n);
  });

  // In the pocket case both contexts and the total carry wallet "w-1", so comparing wallet ids
  // would not notice the switch. The comparison of the two contexts does.
  it.each([
    ["another wallet's total", () => (script.heldTotal = { walletId: "w-other", total: "5" })],
    ["a pocket switch while the core reads", () => (script.pockets = [0, 2])],
    ["no total", () => (script.heldTotal = { walletId: "w-1", total: null })],
  ])("gives none for %s", async (_what, arrange) => {
    arrange();
    expect(await api.heldBalance()).toBeNull();
  });

  // "12.5" fails the digits-only test that comes before `BigInt`, so the caller gets the facade's
  // own sentence and not a syntax error.
  it("fails on a total that is not a decimal number", async () => {
    script.heldTotal = { walletId: "w-1", total: "12.5" };
    expect(await failureOf(api.heldBalance())).toMatch(/couldn't be read/);
  });

  it("tells the module listeners once after a pocket is marked or cleared, and never after a refusal", async () => {
    let events = 0;
    const stop = api.moduleChanges.listen(() => events++);
    await api.markHeld(1, "Sam", null, "");
    expect(events).toBe(1);
    // The arguments reach the core unchanged, with the null beneficiary and the empty confirmation
    // left as they are.
    expect(calls.find((c) => c.name === "guardianHeldSet")?.args).toEqual([1, "Sam", null, ""]);
    await api.clearHeld(1);
    expect(events).toBe(2);
    script.heldSet = () => Promise.reject(new CoreFailure("Keep at least one personal pocket."));
    expect(await failureOf(api.markHeld(1, "Sam", null, ""))).toBe("Keep at least one personal pocket.");
    // The refusal is thrown before the listeners are told, so the count stays at the 2 reached by
    // one mark and one clear.
    expect(events).toBe(2);
    stop();
    // The listeners are told through the settings store, yet marking and clearing write nothing to
    // its file.
    expect(await settingsFile()).toEqual({});
  });
});
