/*
 * Runs the notice store against an in-memory settings map, so that both the strict reading of a
 * flag and the exact map left by an acknowledgement can be asserted. The helper also counts
 * completed updates, which lets the last test show that a refused identity never reaches the
 * settings. The default identity is padded with spaces, so the tests that use it pass only because
 * the store trims it to tv1a before looking it up.
 */
import { describe, expect, it } from "vitest";
import type { SettingsMap } from "./module_store";
import { SellRecoveryNoticeStore, sellRecoveryNoticeTexts } from "./sell_recovery_notice";

/** A settings store over one map, and the number of writes it took. */
function settings(start: SettingsMap) {
  let map: SettingsMap = structuredClone(start);
  let writes = 0;
  return {
    read: async () => structuredClone(map),
    update: async (mutation: (s: SettingsMap) => void) => {
      // The mutation works on a copy that becomes the map only once it has returned, so one that
      // throws leaves both the map and the count as they were.
      const next = structuredClone(map);
      mutation(next);
      map = next;
      writes++;
    },
    get map() {
      return map;
    },
    get writes() {
      return writes;
    },
  };
}

const store = (s: ReturnType<typeof settings>, identity: string | null = " tv1a ") =>
  new SellRecoveryNoticeStore(s, async () => identity);

describe("SellRecoveryNoticeStore", () => {
  it.each<[string, SettingsMap, boolean]>([
    ["no setting", {}, false],
    ["a setting that is not an object", { sell_recovery_notice_v1: true }, false],
    ["a list", { sell_recovery_notice_v1: ["tv1a"] }, false],
    ["another wallet's entry", { sell_recovery_notice_v1: { tv1b: true } }, false],
    ["the value yes", { sell_recovery_notice_v1: { tv1a: "yes" } }, false],
    ["the value 1", { sell_recovery_notice_v1: { tv1a: 1 } }, false],
    ["the value true", { sell_recovery_notice_v1: { tv1a: true } }, true],
  ])("reads %s as seen: %s", async (_name, start, seen) => {
    expect(await store(settings(start)).seen()).toBe(seen);
  });

  it("acknowledges by the trimmed identity, keeping other wallets and other keys", async () => {
    const s = settings({ language: "en", sell_recovery_notice_v1: { tv1b: true } });
    await store(s).acknowledge();
    expect(s.map).toEqual({ language: "en", sell_recovery_notice_v1: { tv1b: true, tv1a: true } });
    expect(await store(s).seen()).toBe(true);
  });

  // Spreading the string itself would add the keys 0 to 3, so the store must start from an empty
  // object here.
  it("replaces a value that is not an object with one holding only this wallet", async () => {
    const s = settings({ sell_recovery_notice_v1: "done" });
    await store(s).acknowledge();
    expect(s.map).toEqual({ sell_recovery_notice_v1: { tv1a: true } });
  });

  // Null falls back to the empty string and blanks are trimmed to it, so the three cases meet in
  // one refusal.
  it.each([null, "", "   "])("refuses an identity of %j and writes nothing", async (identity) => {
    const s = settings({});
    for (const run of [() => store(s, identity).seen(), () => store(s, identity).acknowledge()]) {
      await expect(run()).rejects.toThrow(sellRecoveryNoticeTexts.noIdentity);
    }
    expect(s.writes).toBe(0);
  });
});
