/*
 * Exercises the settings getters and setters through a real BridgeWalletApi whose files live under
 * "/w", with the own-node check replaced by a mock. Tests seed JSON text, call the API, then
 * compare either the value read back or the exact file contents, so an unexpected extra key fails
 * as well. A switchable fault between the API and the file seam makes reads or writes fail midway
 * through a test, while seeding and checking go straight to the seam and are unaffected. Much of
 * the weight lies on two contrasts: lenient reads against strict ones, and refused changes that
 * must leave the stored files as they were.
 */
import { describe, expect, it, vi } from "vitest";
import { CoreFailure } from "../native/bindings/errors";
import type { Files } from "../platform/files";
import { testSeams } from "../platform/seams_node";
import { BridgeWalletApi } from "./bridge_wallet_api";
import { WalletProblem } from "./models";
import { settingsTexts } from "./settings_family";

/**
 * vi.mock is lifted above the imports, so its factory can't use an ordinary constant of this
 * module. vi.hoisted lifts the mock function along with it. The one function is shared by the
 * tests below, so its recorded calls carry over from one test to the next unless cleared.
 */
const ownNodeCheck = vi.hoisted(() => vi.fn<(node: string) => Promise<string>>());
vi.mock("../native/api/own_node", () => ({ ownNodeCheck }));

type FileFault = "none" | "read" | "write";

/**
 * Builds an API over fresh test seams. Without `settings` no settings.json is written, which the
 * "write nothing" tests depend on when they check that the file does not exist.
 */
async function facade(settings?: string) {
  const seams = await testSeams();
  // Held in an object so that a test can change `now` after the API is built; the file wrappers
  // look at it on each call.
  const fault = { now: "none" as FileFault };
  // Makes a new error per failure. It carries a `code` as Node's I/O errors do, and setPrivacy has
  // to recognise it as a file-system failure and not as a broken file.
  const eio = () => Object.assign(new Error("EIO: i/o error"), { code: "EIO" });
  // Just readText and writeText can fail; the other file operations are the seam's own.
  const files: Files = {
    ...seams.files,
    readText: async (path) => {
      if (fault.now === "read") throw eio();
      return seams.files.readText(path);
    },
    writeText: async (path, text) => {
      if (fault.now === "write") throw eio();
      return seams.files.writeText(path, text);
    },
  };
  // Seeded through the seam itself, below the fault layer.
  if (settings !== undefined) await seams.files.writeText("/w/settings.json", settings);
  const api = new BridgeWalletApi("/w", { ...seams, files });
  // Parses what is stored at the moment of the call, whatever fault is set. It rejects when the
  // file is missing, so tests that expect no file use `exists` instead.
  const file = async () => JSON.parse(await seams.files.readText("/w/settings.json"));
  return { api, fault, file, seams };
}

describe("defaults", () => {
  // Maps getter names to calls, so that a table row can name its getter and a misspelt name fails
  // type checking.
  const read = {
    language: (a: BridgeWalletApi) => a.language(),
    activitySort: (a: BridgeWalletApi) => a.activitySort(),
    homeAssetSort: (a: BridgeWalletApi) => a.homeAssetSort(),
    hideZeroAssets: (a: BridgeWalletApi) => a.hideZeroAssets(),
    privacy: (a: BridgeWalletApi) => a.privacy(),
    claimDustUnits: (a: BridgeWalletApi) => a.claimDustUnits(),
    autoClaimOn: (a: BridgeWalletApi) => a.autoClaimOn(),
    claimPeriodDefault: (a: BridgeWalletApi) => a.claimPeriodDefault(),
    ownNode: (a: BridgeWalletApi) => a.ownNode(),
    homeCardsDismissed: (a: BridgeWalletApi) => a.homeCardsDismissed(),
    bugButtonOn: (a: BridgeWalletApi) => a.bugButtonOn(),
    askEverySignature: (a: BridgeWalletApi) => a.askEverySignature(),
  };
  type Getter = keyof typeof read;
  it.each<[string, Getter, object, unknown]>([
    ["no file", "language", {}, "en"],
    ["a language not in this version", "language", { language: "de" }, "en"],
    ["no file", "activitySort", {}, "date_desc"],
    ["a known sort", "activitySort", { activity_sort: "type" }, "type"],
    ["an unknown sort", "activitySort", { activity_sort: "Type" }, "date_desc"],
    ["no file", "homeAssetSort", {}, "nameAsc"],
    ["a stored sort", "homeAssetSort", { home_asset_sort: "amount_desc" }, "amountDesc"],
    ["an odd sort", "homeAssetSort", { home_asset_sort: "nameDesc" }, "nameAsc"],
    ["a text", "hideZeroAssets", { hide_zero_assets: "true" }, false],
    ["true", "hideZeroAssets", { hide_zero_assets: true }, true],
    ["one flag", "privacy", { privacy_hide_tiny: true }, { hideAmounts: false, hideTiny: true }],
    ["negative dust", "claimDustUnits", { claim_dust: -1 }, 10_000n],
    ["zero dust", "claimDustUnits", { claim_dust: 0 }, 0n],
    ["fractional dust", "claimDustUnits", { claim_dust: 2.5 }, 10_000n],
    ["auto claim as a text", "autoClaimOn", { auto_claim: "no" }, true],
    ["auto claim false", "autoClaimOn", { auto_claim: false }, false],
    ["a zero period", "claimPeriodDefault", { claim_period: 0 }, 86_400],
    ["a period", "claimPeriodDefault", { claim_period: 3600 }, 3600],
    ["blank own node", "ownNode", { own_node: "  " }, null],
    ["own node with blanks", "ownNode", { own_node: " node.example:9 " }, "node.example:9"],
    [
      "own node of 2048",
      "ownNode",
      { own_node: `https://${"n".repeat(2040)}` },
      `https://${"n".repeat(2040)}`,
    ],
    ["own node too long", "ownNode", { own_node: `https://${"n".repeat(2041)}` }, null],
    ["cards", "homeCardsDismissed", { home_cards_dismissed: { a: "1", b: 2 } }, new Map([["a", "1"]])],
    ["cards not an object", "homeCardsDismissed", { home_cards_dismissed: ["a"] }, new Map()],
    ["no bug button key", "bugButtonOn", {}, true],
    ["bug button false", "bugButtonOn", { bug_button: false }, false],
    ["no file", "askEverySignature", {}, false],
    ["a text", "askEverySignature", { ask_every_signature: "true" }, false],
    ["true", "askEverySignature", { ask_every_signature: true }, true],
  ])("%s: %s", async (_name, getter, stored, expected) => {
    const { api } = await facade(JSON.stringify(stored));
    expect(await read[getter](api)).toEqual(expected);
  });

  // These getters swallow the read failure. Most fall back to an empty map and so to the key's
  // default. askEverySignature has its own catch, and its answer here differs from a readable file
  // without the key, which gives false.
  it.each<[Getter, unknown]>([
    ["language", "en"],
    ["activitySort", "date_desc"],
    ["privacy", { hideAmounts: false, hideTiny: false }],
    ["claimDustUnits", 10_000n],
    ["autoClaimOn", true],
    ["claimPeriodDefault", 86_400],
    ["bugButtonOn", true],
    // A broken file must never let the key out without asking.
    ["askEverySignature", true],
  ])("a settings file that is not JSON: %s gives its default", async (getter, expected) => {
    const { api } = await facade("{not json");
    expect(await read[getter](api)).toEqual(expected);
  });

  it("strict getters fail as a WalletProblem on a broken file", async () => {
    // Valid JSON but not an object, so the store refuses it although parsing succeeds.
    const { api } = await facade("[]");
    // These four read the store directly under the guard, without the empty-map fallback, so the
    // failure reaches the caller.
    for (const strict of [
      () => api.homeAssetSort(),
      () => api.hideZeroAssets(),
      () => api.moduleSettings(),
      () => api.lockWhenLeaving(),
    ]) {
      await expect(strict()).rejects.toBeInstanceOf(WalletProblem);
    }
  });
});

describe("lock time on leaving", () => {
  it("moves a wallet without the key to 5 minutes once, and tells the user once", async () => {
    const { api, file } = await facade();
    expect(await api.lockWhenLeaving()).toBe(300_000);
    // The lock time and the pending flag are set in the same update, so neither is stored without
    // the other.
    expect(await file()).toEqual({ lock_when_leaving_secs: 300, app_lock_migration_notice_pending: true });
    // Both calls may see the flag as pending on their first read. The flag is tested again inside
    // the update, so the second update finds it already false and that caller gets null.
    const both = await Promise.all([api.takeAppLockMigrationNotice(), api.takeAppLockMigrationNotice()]);
    expect(both.filter((n) => n !== null)).toEqual([settingsTexts.lockMigrationNotice]);
    expect(await api.takeAppLockMigrationNotice()).toBeNull();
    // The stored 300 is now a valid choice, so this read takes the early return and does not raise
    // the notice again.
    expect(await api.lockWhenLeaving()).toBe(300_000);
    expect((await file()).app_lock_migration_notice_pending).toBe(false);
  });

  // Valid stored values are the numbers 0, 30 and 300. 60 is no choice and "300" is a text, so
  // both move to 300 s with a notice. 0 is a real choice and must not be mistaken for a missing
  // value.
  it.each([
    [{ lock_when_leaving_secs: 60 }, 300_000, true],
    [{ lock_when_leaving_secs: "300" }, 300_000, true],
    [{ lock_when_leaving_secs: 30 }, 30_000, false],
    [{ lock_when_leaving_secs: 0 }, 0, false],
  ])("%j reads %d ms, notice pending: %s", async (stored, ms, notice) => {
    const { api } = await facade(JSON.stringify(stored));
    expect(await api.lockWhenLeaving()).toBe(ms);
    expect(await api.takeAppLockMigrationNotice()).toBe(notice ? settingsTexts.lockMigrationNotice : null);
  });

  // Milliseconds are divided by 1000 and cut toward zero before the choice is checked: 30,500
  // becomes 30.5, then 30, which is allowed.
  it.each([
    [30_500, 30],
    [0, 0],
    [300_000, 300],
  ])("setLockWhenLeaving(%d ms) stores %d", async (ms, secs) => {
    const { api, file } = await facade();
    await api.setLockWhenLeaving(ms);
    expect((await file()).lock_when_leaving_secs).toBe(secs);
  });
});

describe("setters", () => {
  // 60,000 ms is 60 s, which is not among 0, 30 and 300. 2^60 lies above the largest safe integer,
  // 2^53 - 1, and would lose digits as a JSON number.
  it.each<[string, (a: BridgeWalletApi) => Promise<void>, string]>([
    ["a lock time not offered", (a) => a.setLockWhenLeaving(60_000), settingsTexts.notALockTime],
    ["no lock time", (a) => a.setLockWhenLeaving(null), settingsTexts.notALockTime],
    ["another language", (a) => a.setLanguage("de"), settingsTexts.notALanguage],
    ["an unknown sort", (a) => a.setActivitySort("newest"), settingsTexts.notASort],
    ["hiding Main", (a) => a.setPocketHidden(0, true), settingsTexts.mainNotHidden],
    ["a negative dust", (a) => a.setClaimDustUnits(-1n), settingsTexts.negativeDust],
    ["a dust beyond a safe number", (a) => a.setClaimDustUnits(2n ** 60n), settingsTexts.dustTooLarge],
    ["a zero period", (a) => a.setClaimPeriodDefault(0), settingsTexts.badClaimPeriod],
    ["a fractional period", (a) => a.setClaimPeriodDefault(1.5), settingsTexts.badClaimPeriod],
  ])("refuse %s and write nothing", async (_name, set, text) => {
    const { api, seams } = await facade();
    await expect(set(api)).rejects.toEqual(new WalletProblem(text));
    // Both files are checked because the Main row would write hidden-pockets.json and the other
    // rows settings.json.
    expect(await seams.files.exists("/w/settings.json")).toBe(false);
    expect(await seams.files.exists("/w/hidden-pockets.json")).toBe(false);
  });

  // Starting without a file, the result must hold the one key and nothing else. The sort row also
  // pins the stored spelling: amountAsc is kept as "amount_asc". The blank node returns before the
  // core's check, so the mock needs no answer here.
  it.each<[string, (a: BridgeWalletApi) => Promise<void>, object]>([
    ["claim dust", (a) => a.setClaimDustUnits(0n), { claim_dust: 0 }],
    ["claim period", (a) => a.setClaimPeriodDefault(60), { claim_period: 60 }],
    ["auto claim", (a) => a.setAutoClaimOn(false), { auto_claim: false }],
    ["activity sort", (a) => a.setActivitySort("account"), { activity_sort: "account" }],
    ["language", (a) => a.setLanguage("en"), { language: "en" }],
    ["asking at every signature", (a) => a.setAskEverySignature(true), { ask_every_signature: true }],
    ["home asset sort", (a) => a.setHomeAssetSort("amountAsc"), { home_asset_sort: "amount_asc" }],
    ["hide zero", (a) => a.setHideZeroAssets(true), { hide_zero_assets: true }],
    ["no own node", (a) => a.setOwnNode("   "), { own_node: "" }],
  ])("store %s", async (_name, set, expected) => {
    const { api, file } = await facade();
    await set(api);
    expect(await file()).toEqual(expected);
  });

  it("setPrivacy writes only the choices given, with one module event", async () => {
    const { api, file } = await facade('{"privacy_hide_tiny":true}');
    let events = 0;
    api.moduleChanges.listen(() => events++);
    // The second choice is left undefined here and the first is null in the next call; both mean
    // "leave the stored value alone".
    await api.setPrivacy(true);
    expect(await file()).toEqual({ privacy_hide_tiny: true, privacy_hide_amounts: true });
    await api.setPrivacy(null, false);
    expect(await file()).toEqual({ privacy_hide_tiny: false, privacy_hide_amounts: true });
    // One event per call, not one per key.
    expect(events).toBe(2);
  });

  it("a file-system failure of setPrivacy says it could not be changed; a broken file gives its own text", async () => {
    const { api, fault, seams } = await facade();
    fault.now = "write";
    await expect(api.setPrivacy(true, true)).rejects.toEqual(new WalletProblem(settingsTexts.notChangedNow));
    fault.now = "none";
    // "7" parses but is not an object, so this failure comes from the content and not from the
    // file system, and must keep its own message.
    await seams.files.writeText("/w/settings.json", "7");
    // The promise is kept so that both assertions look at the same single call.
    const broken = api.setPrivacy(true);
    await expect(broken).rejects.toBeInstanceOf(WalletProblem);
    await expect(broken).rejects.not.toThrow(settingsTexts.notChangedNow);
  });

  it("setters that meet a store failure fail with a WalletProblem", async () => {
    const { api, fault } = await facade();
    fault.now = "write";
    // The list mixes the write routes: single-key settings updates, updates that also announce a
    // module change, module flags, and the separate hidden-pockets file. The last one gets past
    // its read, since a missing file counts as an empty set, and fails on the write.
    for (const set of [
      () => api.setAutoClaimOn(true),
      () => api.setLanguage("en"),
      () => api.setAskEverySignature(false),
      () => api.dismissHomeCard("card", "1"),
      () => api.setHideZeroAssets(true),
      () => api.setModuleAdded("liquidity", true),
      () => api.setPocketHidden(3, true),
    ]) {
      await expect(set()).rejects.toBeInstanceOf(WalletProblem);
    }
  });

  it("the module switch refusal reaches the screen as a state error's text", async () => {
    const { api } = await facade();
    await expect(api.setLpModuleOn(true)).rejects.toEqual(
      new WalletProblem("Bad state: Add this module in Settings first."),
    );
    // Adding the module is enough for it to show; no separate switching on is needed.
    await api.setModuleAdded("liquidity", true);
    expect(await api.lpModuleOn()).toBe(true);
    await api.setLpModuleOn(false);
    expect(await api.lpModuleOn()).toBe(false);
  });

  it("two Home card dismissals at the same moment both stay", async () => {
    const { api } = await facade('{"home_cards_dismissed":{"old":"1","odd":3}}');
    // Each dismissal rereads the stored cards inside its own update, so the later one builds on
    // the earlier. The entry "odd" has a number as its version and is dropped when the map is
    // rebuilt.
    await Promise.all([api.dismissHomeCard("a", "v1"), api.dismissHomeCard("b", "v2")]);
    expect(await api.homeCardsDismissed()).toEqual(
      new Map([
        ["old", "1"],
        ["a", "v1"],
        ["b", "v2"],
      ]),
    );
  });

  it("setOwnNode keeps the core's normalised address, and nothing when the core refuses", async () => {
    const { api, file, seams } = await facade();
    ownNodeCheck.mockResolvedValueOnce("https://node.example:443");
    await api.setOwnNode(" node.example ");
    // The core receives the text as typed, blanks included; trimming serves just the blank and
    // length tests.
    expect(ownNodeCheck).toHaveBeenLastCalledWith(" node.example ");
    expect(await api.ownNode()).toBe("https://node.example:443");
    // The refusal is thrown before anything is stored, so the address from the first call must
    // still be there.
    ownNodeCheck.mockRejectedValueOnce(new CoreFailure("That node did not answer."));
    await expect(api.setOwnNode("bad")).rejects.toEqual(new WalletProblem("That node did not answer."));
    expect((await file()).own_node).toBe("https://node.example:443");
    expect(await seams.files.exists("/w/settings.json")).toBe(true);
  });

  it("setOwnNode refuses an address longer than 2048 characters before the core reads it", async () => {
    const { api, seams } = await facade();
    // Forgets the calls made by earlier tests; otherwise the "not called" check below would fail
    // because of them.
    ownNodeCheck.mockClear();
    const long = `https://${"n".repeat(100_000)}.example`;
    await expect(api.setOwnNode(long)).rejects.toEqual(new WalletProblem(settingsTexts.nodeTooLong));
    expect(ownNodeCheck).not.toHaveBeenCalled();
    // The core's normal form is held to the same length.
    ownNodeCheck.mockResolvedValueOnce(`https://${"n".repeat(2041)}`);
    // The short input passes the first length check, but the mocked answer has 8 + 2041 = 2049
    // characters and is stopped by the second, before storing.
    await expect(api.setOwnNode("https://short.example")).rejects.toEqual(
      new WalletProblem(settingsTexts.nodeTooLong),
    );
    expect(await seams.files.exists("/w/settings.json")).toBe(false);
  });
});

describe("hidden pockets", () => {
  it("reads only whole numbers above 0 and writes the set sorted", async () => {
    const { api, seams } = await facade();
    // 0, -1 and the text "2" are dropped on reading, which leaves 3 and 1. The next change writes
    // back just the kept numbers, so the dropped entries also vanish from the file.
    await seams.files.writeText("/w/hidden-pockets.json", '{"hidden":[3,0,-1,"2",1]}');
    expect(await api.hiddenPockets()).toEqual(new Set([1, 3]));
    await api.setPocketHidden(2, true);
    expect(await seams.files.readText("/w/hidden-pockets.json")).toBe('{"hidden":[1,2,3]}');
    // Only hiding pocket 0 is refused. Showing it is accepted and removes nothing from the set.
    await api.setPocketHidden(0, false);
    await api.setPocketHidden(3, false);
    expect(await seams.files.readText("/w/hidden-pockets.json")).toBe('{"hidden":[1,2]}');
  });

  // The getter treats a missing, broken or wrongly shaped file alike, so no pocket becomes
  // unreachable through a damaged file. Changes are stricter, as the tests below show.
  it.each([["no file"], ["{bad"], ['{"hidden":5}'], ["[1,2]"]])("%s reads as none", async (text) => {
    const { api, seams } = await facade();
    if (text !== "no file") await seams.files.writeText("/w/hidden-pockets.json", text);
    expect(await api.hiddenPockets()).toEqual(new Set());
  });

  it("a change with no file starts from the empty set", async () => {
    const { api, seams } = await facade();
    await api.setPocketHidden(3, true);
    expect(await seams.files.readText("/w/hidden-pockets.json")).toBe('{"hidden":[3]}');
  });

  // The first row holds a good file whose read fails; the other two are readable but don't yield a
  // set. Starting from an empty set in these cases would overwrite the list and bring the other
  // hidden pockets back into view.
  it.each([
    ["that cannot be read", '{"hidden":[2,5]}', true],
    ["that is not JSON", '{"hidden":[2,5', false],
    ["of another shape", '{"hidden":"2,5"}', false],
  ])("a change over a file %s is refused and writes nothing", async (_what, text, readFault) => {
    const { api, fault, seams } = await facade();
    await seams.files.writeText("/w/hidden-pockets.json", text);
    if (readFault) fault.now = "read";
    // Hiding and showing both go through the strict read, so both must be refused.
    for (const change of [() => api.setPocketHidden(3, true), () => api.setPocketHidden(2, false)]) {
      await expect(change()).rejects.toEqual(new WalletProblem(settingsTexts.notChangedNow));
    }
    fault.now = "none";
    // Compared as text, so even a rewrite with the same meaning but another layout would fail.
    expect(await seams.files.readText("/w/hidden-pockets.json")).toBe(text);
    expect(await seams.files.exists("/w/hidden-pockets.json.new")).toBe(false);
  });

  it("two changes at the same moment both stay", async () => {
    const { api } = await facade();
    // The read, change and write of each call run as one queued step per file. Without that queue
    // the three calls could each start from the empty set, and the last write would leave a single
    // pocket.
    await Promise.all([
      api.setPocketHidden(4, true),
      api.setPocketHidden(2, true),
      api.setPocketHidden(9, true),
    ]);
    expect(await api.hiddenPockets()).toEqual(new Set([2, 4, 9]));
  });
});
