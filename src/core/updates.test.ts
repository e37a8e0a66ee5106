/*
 * Exercises the hourly update check, the manual check, the network asset and the running build
 * through a real facade whose clock, files, assets and host channel are test seams. Each test
 * builds its own seams, so saved settings and the last check's time do not leak between tests. The
 * usual path is to run a check, move the clock, change what the host answers, then check again and
 * compare the result with the settings file and the number of host calls. Moving the clock
 * matters, because a check made too early is answered from the saved offer without asking the
 * host.
 */
import { describe, expect, it } from "vitest";
import type { ChannelValue } from "../platform/channels";
import { type TestSeams, testSeams } from "../platform/seams_node";
import { BridgeWalletApi } from "./bridge_wallet_api";
import { WalletProblem } from "./models";
import {
  bellDue,
  bellManualDue,
  bellWait,
  formatLocalDateTime,
  lastCheckFile,
  parseLocalDateTime,
  updateTexts,
} from "./updates";

const minute = 60_000;
const hour = 60 * minute;
const dir = "/wallet";

/**
 * A whole host answer for one build: 7 gives the name "1.7" and the path "/updates/7.apk". The
 * default of 7 lies above the installed 5 that setup reports, so it counts as an update.
 */
const newer = (versionCode = 7, source = "stable"): { [key: string]: ChannelValue } => ({
  answer: "newer",
  source,
  versionCode,
  versionName: `1.${versionCode}`,
  path: `/updates/${versionCode}.apk`,
  sha256: "ab".repeat(32),
  size: 1234,
});

/**
 * Leaves the key out altogether instead of setting it to null, so the check sees a map that lacks
 * the field.
 */
function withoutAnswer(map: { [key: string]: ChannelValue }): { [key: string]: ChannelValue } {
  const { answer: _answer, ...rest } = map;
  return rest;
}

/**
 * The fields are mutable on purpose: a test changes them after setup to alter what the host says
 * next. `check` is a function so that it can also throw.
 */
interface Host {
  check: () => ChannelValue | undefined;
  source: ChannelValue | undefined;
  installed: number;
}

async function setup(host: Partial<Host> = {}) {
  const seams = await testSeams();
  const h: Host = {
    check: () => ({ answer: "none", source: "stable" }),
    source: { tag: "stable", acceptsLegacyCache: false },
    installed: 5,
    ...host,
  };
  // The handlers read `h` at the time of each call, so a later `host.check = …` or `host.installed
  // = …` takes effect without registering them again.
  seams.host.handle("tesvo/update", "source", () => h.source);
  seams.host.handle("tesvo/update", "check", () => h.check());
  seams.host.handle("tesvo/update", "installed", () => h.installed);
  return {
    seams,
    host: h,
    api: new BridgeWalletApi(dir, seams),
    // Counts only "check" calls; asking the host for its source or its installed build does not
    // raise it.
    checks: () => seams.host.callsTo("tesvo/update", "check").length,
  };
}

/**
 * Reads the file itself, past the facade, so a test sees what was really stored.
 */
async function storedSettings(seams: TestSeams): Promise<Record<string, unknown>> {
  return JSON.parse(await seams.files.readText(`${dir}/settings.json`));
}

// Both limits are inclusive: exactly 60 minutes after the last check the bell is due, and exactly
// 5 minutes after it a manual retry is allowed, while 4 minutes is too soon.
describe("the bell's time rules", () => {
  const now = 10 * hour;
  it.each([
    // last check, due, wait, manual retry allowed
    [null, true, 0, true],
    [now, false, hour, false],
    [now - 59 * minute, false, minute, true],
    [now - 4 * minute, false, 56 * minute, false],
    [now - 5 * minute, false, 55 * minute, true],
    [now - hour, true, 0, true],
    // A last check in the future (the clock was set back) counts as none.
    [now + minute, true, 0, true],
  ])("last check %s: due %s, wait %s, manual %s", (last, due, wait, manual) => {
    expect(bellDue(last, now)).toBe(due);
    expect(bellWait(last, now)).toBe(wait);
    expect(bellManualDue(last, now)).toBe(manual);
  });
});

describe("the last check's file", () => {
  // The offset is in minutes, positive ahead of UTC, and the text carries none, so reading needs
  // the same offset. 23:30 UTC at 90 becomes 01:00 the next day; 01:00 UTC at -210 becomes 21:30
  // the day before, here in the previous year.
  it.each([
    [Date.UTC(2026, 0, 2, 3, 4, 5, 6), 0, "2026-01-02T03:04:05.006"],
    [Date.UTC(2026, 0, 2, 23, 30, 0, 0), 90, "2026-01-03T01:00:00.000"],
    [Date.UTC(2026, 0, 1, 1, 0, 0, 0), -210, "2025-12-31T21:30:00.000"],
  ])("%i at offset %i is written %s and read back", (ms, offset, text) => {
    expect(formatLocalDateTime(ms, offset)).toBe(text);
    expect(parseLocalDateTime(text, offset)).toBe(ms);
  });

  // Date.UTC would roll 30 February over to 2 March without complaint, so such text has to be
  // refused explicitly. A date without a time is refused too.
  it.each(["", "yesterday", "2026-02-30T10:00:00.000", "2026-01-01T25:00:00", "2026-01-01"])(
    "%j reads as no time",
    (text) => {
      expect(parseLocalDateTime(text, 0)).toBeNull();
    },
  );

  it("reads microseconds down to the millisecond", () => {
    // The extra digits are cut, not rounded: .006789 reads as 6 ms, where rounding would give 7.
    expect(parseLocalDateTime("2026-01-02T03:04:05.006789", 0)).toBe(Date.UTC(2026, 0, 2, 3, 4, 5, 6));
  });
});

describe("checkUpdate", () => {
  it("asks at once on the first start, then shows the saved offer without asking for an hour", async () => {
    const { seams, api, checks, host } = await setup({ check: () => newer(7) });
    const offer = await api.checkUpdate();
    expect(offer?.versionCode).toBe(7);
    expect(offer?.path).toBe("/updates/7.apk");
    expect(checks()).toBe(1);
    expect(await api.untilNextUpdateCheck()).toBe(hour);
    expect(await seams.files.readText(`${dir}/${lastCheckFile}`)).toBe("2026-01-01T00:00:00.000");
    const saved = await storedSettings(seams);
    expect(saved.update_answer).toBe("newer");
    // The offer is kept as JSON text inside the JSON settings, hence the second parse. It holds
    // the host's whole answer, including its source.
    expect(JSON.parse(saved.update_offer as string)).toEqual(newer(7));

    seams.clock.advance(59 * minute);
    host.check = () => {
      throw new Error("must not be asked");
    };
    expect((await api.checkUpdate())?.versionCode).toBe(7);
    // This count is the real proof. A throwing host counts as unreachable and would still show the
    // saved 7, so the line above would pass even if the host had been asked.
    expect(checks()).toBe(1);
    expect(await api.untilNextUpdateCheck()).toBe(minute);

    // Once the build is installed, the saved offer is no longer shown.
    host.installed = 7;
    expect(await api.checkUpdate()).toBeNull();
  });

  it("remembers the last check across a restart", async () => {
    const { seams, api, checks } = await setup();
    await api.checkUpdate();
    seams.clock.advance(10 * minute);
    // The new facade shares only the folder and seams with the first, so the 50 minutes left must
    // come from the stored time.
    const again = new BridgeWalletApi(dir, seams);
    expect(await again.untilNextUpdateCheck()).toBe(50 * minute);
    await again.checkUpdate();
    expect(checks()).toBe(1);
  });

  it("shares one host call between callers at the same moment", async () => {
    const { api, checks } = await setup({ check: () => newer(8) });
    // The manual check joins the bell's running call too, instead of starting a second one.
    const [a, b, c] = await Promise.all([api.checkUpdate(), api.checkUpdate(), api.checkUpdateNow()]);
    expect(checks()).toBe(1);
    expect([a?.versionCode, b?.versionCode, c?.versionCode]).toEqual([8, 8, 8]);
  });

  it("writes an empty saved offer for a current build", async () => {
    const { seams, api } = await setup({ check: () => newer(7) });
    await api.checkUpdate();
    // A full hour makes the check due again; any earlier and the saved offer of 7 would be shown
    // without asking.
    seams.clock.advance(hour);
    seams.host.handle("tesvo/update", "check", () => ({ answer: "none", source: "stable" }));
    expect(await api.checkUpdate()).toBeNull();
    const saved = await storedSettings(seams);
    expect(saved.update_answer).toBe("none");
    expect(saved.update_offer).toBe("");
  });

  // Each answer reaches no server: the saved offer of the first check stays and is still shown.
  it.each<[string, ChannelValue | undefined | (() => never)]>([
    ["an answer for another source", newer(9, "beta")],
    // A whole offer of a newer build, but no word that it is one.
    ["a check answer without its answer field", withoutAnswer(newer(9))],
    ["a newer build without a version code", { ...newer(9), versionCode: null }],
    ["no answer at all", undefined],
    ["an answer that is not a map", "newer"],
    [
      "a failing call",
      () => {
        throw new Error("offline");
      },
    ],
  ])("%s counts as unreachable", async (_case, answer) => {
    const { seams, api, host } = await setup({ check: () => newer(7) });
    await api.checkUpdate();
    seams.clock.advance(hour);
    // A function case becomes the check itself, so its throw happens inside the host call; every
    // other case is wrapped to be returned as a value.
    host.check = typeof answer === "function" ? answer : () => answer;
    expect((await api.checkUpdate())?.versionCode).toBe(7);
    const saved = await storedSettings(seams);
    expect(saved.update_answer).toBe("unreachable");
    expect(JSON.parse(saved.update_offer as string).versionCode).toBe(7);
    // The bell hides the failure behind the saved offer, but a user who asks by hand is told.
    await expect(api.checkUpdateNow()).rejects.toThrow(updateTexts.unreachable);
  });

  it.each<[string, ChannelValue]>([
    ["a tag of 513 characters", { tag: "x".repeat(513), acceptsLegacyCache: true }],
    ["an empty tag", { tag: "", acceptsLegacyCache: true }],
    ["a legacy flag given as text", { tag: "stable", acceptsLegacyCache: "true" }],
  ])("with %s there is no source and the check is unreachable", async (_case, source) => {
    const { api, checks } = await setup({ source, check: () => newer(7) });
    expect(await api.checkUpdate()).toBeNull();
    // Without a valid source the host is not even asked, although it had a newer build to offer.
    expect(checks()).toBe(0);
  });

  it("shows a saved offer without a source only where the source accepts old saves", async () => {
    // JSON.stringify drops a key whose value is undefined, so this save has no source at all.
    const legacy = JSON.stringify({ ...newer(9), source: undefined });
    for (const [accepts, shown] of [
      [false, null],
      [true, 9],
    ] as const) {
      const { seams, api } = await setup({ source: { tag: "stable", acceptsLegacyCache: accepts } });
      await seams.files.writeText(`${dir}/settings.json`, JSON.stringify({ update_offer: legacy }));
      // Half an hour before the test clock's start, so no check is due and the answer can only
      // come from the save.
      await seams.files.writeText(`${dir}/${lastCheckFile}`, "2025-12-31T23:30:00.000");
      expect((await api.checkUpdate())?.versionCode ?? null).toBe(shown);
    }
  });

  it("runs at once when the last check lies in the future", async () => {
    const { seams, api, checks } = await setup();
    // Five hours ahead of the test clock. Taken at face value, it would put off the next check for
    // six hours.
    await seams.files.writeText(`${dir}/${lastCheckFile}`, "2026-01-01T05:00:00.000");
    expect(await api.untilNextUpdateCheck()).toBe(0);
    await api.checkUpdate();
    expect(checks()).toBe(1);
  });
});

describe("checkUpdateNow", () => {
  it("refuses at once for 300 seconds after an unreachable check, then asks again", async () => {
    const { seams, api, checks, host } = await setup({ check: () => undefined });
    await api.checkUpdate();
    expect(checks()).toBe(1);
    seams.clock.advance(2 * minute);
    const refused = await api.checkUpdateNow().catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(WalletProblem);
    expect((refused as Error).message).toBe("Couldn't reach updates.tesvo.app. Try again later.");
    expect(checks()).toBe(1);

    // Together with the two minutes above this makes exactly 300 seconds, the first moment a retry
    // is let through.
    seams.clock.advance(3 * minute);
    host.check = () => newer(11);
    expect((await api.checkUpdateNow())?.versionCode).toBe(11);
    expect(checks()).toBe(2);
  });

  it("may repeat a check that reached the server at any time", async () => {
    const { seams, api, checks } = await setup();
    expect(await api.checkUpdateNow()).toBeNull();
    // One minute is inside the 300 seconds, but that limit applies only after an unreachable
    // check.
    seams.clock.advance(minute);
    expect(await api.checkUpdateNow()).toBeNull();
    expect(checks()).toBe(2);
  });

  it("counts a check whose time cannot be written as unreachable, keeping its start time", async () => {
    const { seams, checks } = await setup();
    const files = seams.files;
    // Replaced before the second facade is built, so that its writes fail at the rename step; the
    // facade from setup is not used here.
    seams.files = {
      ...files,
      rename: async () => {
        throw new Error("disk full");
      },
    };
    const api2 = new BridgeWalletApi(dir, seams);
    await expect(api2.checkUpdateNow()).rejects.toThrow(updateTexts.unreachable);
    expect(await api2.checkUpdate()).toBeNull();
    // The start time must be stored before the host is asked, so a failed write means no call at
    // all.
    expect(checks()).toBe(0);
    // The start time still holds in memory, so a full disk does not lead to a check on every look.
    expect(await api2.untilNextUpdateCheck()).toBe(hour);
  });
});

describe("network and about", () => {
  async function withAsset(text: string) {
    const seams = await testSeams();
    seams.assets = { loadText: async () => text };
    return new BridgeWalletApi(dir, seams);
  }

  it("reads the network asset with its defaults", async () => {
    expect(await (await withAsset("{}")).network()).toEqual({ name: "Tesvo", chain: "", nodeUrls: [] });
    const full = '{"name":"Net","chain":"c-1","node_urls":["https://a","https://b"]}';
    expect(await (await withAsset(full)).network()).toEqual({
      name: "Net",
      chain: "c-1",
      nodeUrls: ["https://a", "https://b"],
    });
  });

  // One wrong type fails the whole asset, even a single bad entry in the node list; defaults fill
  // in only for missing fields.
  it.each(["[]", "not json", '{"name":3}', '{"node_urls":["a",1]}', '{"chain":false}'])(
    "%s fails as a WalletProblem",
    async (text) => {
      await expect((await withAsset(text)).network()).rejects.toBeInstanceOf(WalletProblem);
    },
  );

  it("reads the running build from the host, with defaults, and says so when the host does not", async () => {
    const seams = await testSeams();
    const api = new BridgeWalletApi(dir, seams);
    await expect(api.about()).rejects.toThrow(updateTexts.noVersion);
    seams.host.handle("tesvo/update", "about", () => null);
    await expect(api.about()).rejects.toThrow(updateTexts.noVersion);
    // A fractional version code is cut to 12, not rounded to 13, and the missing fields get their
    // defaults.
    seams.host.handle("tesvo/update", "about", () => ({ versionCode: 12.9 }));
    expect(await api.about()).toEqual({ versionName: "", versionCode: 12, certSha256: [] });
    seams.host.handle("tesvo/update", "about", () => ({ certSha256: ["ab", 3] }));
    await expect(api.about()).rejects.toBeInstanceOf(WalletProblem);
  });
});
