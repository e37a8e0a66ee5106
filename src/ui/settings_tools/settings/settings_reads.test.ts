/*
 * Checks how the Settings reads turn facade answers and failures into one values object. Each case
 * builds a fake facade, renders the hook through the kit and waits for the reads to settle before
 * it looks at `reads.values`. That getter works the values out afresh from the stored query
 * states, so a later look can differ from an earlier one. Overrides have to be in the fake before
 * rendering, because rendering starts the reads.
 */
import { act } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { WalletProblem } from "../../../core/models";
import { deferred } from "../../../core/testing/facade_test_kit";
import { fakeSettingsApi, readsSettled, renderSettingsReads } from "../../testing/settings_kit";
import { type SettingsValues, settingsReads, settingsReadTexts } from "./settings_reads";
import type { SettingsScreenApi } from "./settings_screen";

/**
 * The two kinds of failure matter to `network` and `about`: they show a `WalletProblem`'s own
 * message, but their fixed text for another error. The other reads treat both alike.
 */
const problem = new WalletProblem("The wallet is busy. Try again in a moment.");
const other = new TypeError("x is undefined");

/** The values once every read of the fake answered (within a few turns of the microtask queue). */
async function settled(api: unknown) {
  const { reads } = renderSettingsReads(api);
  await readsSettled();
  // Taken after the wait, since the getter returns a new object from the answers stored so far.
  return reads.values;
}

describe("Settings' reads", () => {
  it("starts the sixteen reads together, once", async () => {
    const api = fakeSettingsApi();
    const { reads, rerender } = renderSettingsReads(api);
    // Drawing again before counting shows that the opening number stays in state. A new number
    // would make new query keys and call the facade methods a second time.
    rerender();
    const asked = Object.entries(api).flatMap(([name, fn]) =>
      vi.isMockFunction(fn) && fn.mock.calls.length > 0 ? [[name, fn] as const] : [],
    );
    // The hidden set is asked once the pockets answered; the update check is no read.
    expect(asked.map(([name]) => name).sort()).toEqual(
      [
        "about",
        "askEverySignature",
        "autoClaimOn",
        "claimDustUnits",
        "contacts",
        "deviceKeyLevel",
        "language",
        "lockWhenLeaving",
        "network",
        "ownNode",
        "pockets",
        "pocketsOffered",
        "privacy",
        "recipients",
        "showValuesIn",
        "signSecurity",
      ].sort(),
    );
    expect(asked.every(([, fn]) => fn.mock.calls.length === 1)).toBe(true);
    // Names of reads and facade methods differ in two places: `recovery` asks `pocketsOffered` and
    // `version` asks `about`.
    expect(settingsReads).toHaveLength(16);
    await readsSettled();
    const values = reads.values;
    expect(api.hiddenPockets).toHaveBeenCalledTimes(1);
    expect(values).toMatchObject({
      askEverySignature: true,
      deviceKeyLevel: "software",
      keyFileNote: null,
      recoveryRead: true,
      lockWhenLeaving: 60_000,
      lockRead: true,
      ownNode: null,
      ownNodeRead: true,
      language: "en",
      contacts: 0,
      recipients: 0,
      showValuesIn: "USD",
      autoClaimOn: true,
      claimDustUnits: 10_000n,
      version: { versionName: "1.4.2", versionCode: 142 },
    });
  });

  it("notes a wallet made from a key file", async () => {
    // An answer other than null gives the key-file note, so the word "file" itself has no meaning;
    // null would give a null note.
    const values = await settled(fakeSettingsApi({ pocketsOffered: async () => "file" }));
    expect(values.keyFileNote).toBe(settingsReadTexts.keyFileNote);
  });

  // Each failing read leaves its value absent and, where it has one, shows its failure text.
  it.each<[keyof SettingsScreenApi, Error, Partial<SettingsValues>]>([
    ["askEverySignature", problem, { askFailed: "This could not be read just now." }],
    ["deviceKeyLevel", other, { deviceKeyLevelFailed: "Device protection could not be read." }],
    [
      "pocketsOffered",
      problem,
      { recoveryFailed: "Recovery method could not be read.", recoveryRead: false },
    ],
    [
      "signSecurity",
      problem,
      { signSecurityFailed: "Security settings could not be read. Close Settings and try again." },
    ],
    ["lockWhenLeaving", problem, { lockFailed: "Could not read the app-lock setting.", lockRead: false }],
    ["ownNode", other, { ownNodeFailed: "Could not read your node setting.", ownNodeRead: false }],
    ["network", problem, { networkFailed: problem.message }],
    ["network", other, { networkFailed: "The network file could not be read." }],
    ["about", problem, { versionFailed: problem.message }],
    ["about", other, { versionFailed: "Android did not say which version this is." }],
    ["pockets", problem, {}],
    ["hiddenPockets", problem, {}],
    ["privacy", problem, {}],
    ["language", other, {}],
    ["contacts", problem, {}],
    ["recipients", problem, {}],
    ["showValuesIn", problem, {}],
    ["autoClaimOn", problem, {}],
    ["claimDustUnits", problem, {}],
  ])("a failing %s (%s)", async (method, error, expected) => {
    const api = fakeSettingsApi({ [method]: async () => Promise.reject(error) });
    const values = await settled(api);
    const healthy = await settled(fakeSettingsApi());
    const failed = Object.keys(values).filter((k) => k.endsWith("Failed"));
    // `toMatchObject` with an empty object accepts extra fields, so this list comparison is what
    // catches a failure text from a read that should fail silently.
    expect(failed).toEqual(Object.keys(expected).filter((k) => k.endsWith("Failed")));
    expect(values).toMatchObject(expected);
    // Only the failed read's own values are missing; the rest came as they would.
    const missing = Object.keys(healthy).filter((k) => !(k in values));
    // Keyed by facade method, with the values its read sets. `pockets` and `hiddenPockets` share
    // one read, so either failure takes both away. The flags such as `lockRead` are not listed
    // because they start as false and so are present even after a failure.
    const own: { [m: string]: string[] } = {
      askEverySignature: ["askEverySignature"],
      deviceKeyLevel: ["deviceKeyLevel"],
      pocketsOffered: ["keyFileNote"],
      signSecurity: ["signSecurity"],
      lockWhenLeaving: ["lockWhenLeaving"],
      ownNode: ["ownNode"],
      network: ["network"],
      about: ["version"],
      pockets: ["pockets", "hiddenPockets"],
      hiddenPockets: ["pockets", "hiddenPockets"],
      privacy: ["privacy"],
      language: ["language"],
      contacts: ["contacts"],
      recipients: ["recipients"],
      showValuesIn: ["showValuesIn"],
      autoClaimOn: ["autoClaimOn"],
      claimDustUnits: ["claimDustUnits"],
    };
    expect(missing.sort()).toEqual(own[method]!.sort());
  });

  it("stores nothing once the page has gone, and each answer only its own value", async () => {
    // Two reads are held open, one to be answered and one to be refused after the unmount, so both
    // endings are tried.
    const language = deferred<string>();
    const about = deferred<never>();
    const { reads, unmount, draws } = renderSettingsReads(
      fakeSettingsApi({ language: () => language.promise, about: () => about.promise }),
    );
    await readsSettled();
    const before = reads.values;
    expect([before.language, before.version, before.versionFailed]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(before.showValuesIn).toBe("USD");
    const drawn = draws();
    // Proves that the counter moves; otherwise the equality after the unmount would say nothing.
    expect(drawn).toBeGreaterThan(1);
    unmount();
    language.resolve("en");
    about.reject(problem);
    await readsSettled();
    expect(draws()).toBe(drawn);
    const after = reads.values;
    expect([after.language, after.versionFailed]).toEqual([undefined, undefined]);
  });

  it("an answer after a failure drops the failure's text; a failure after an answer keeps the answer", async () => {
    // One entry for each call of `ownNode`. `shift` uses them up in order, so a fourth call would
    // throw.
    const answers = [
      () => Promise.reject(problem),
      async () => "http://node.example",
      () => Promise.reject(problem),
    ];
    const { reads } = renderSettingsReads(fakeSettingsApi({ ownNode: () => answers.shift()!() }));
    await readsSettled();
    expect([reads.values.ownNode, reads.values.ownNodeRead, reads.values.ownNodeFailed]).toEqual([
      undefined,
      false,
      settingsReadTexts.ownNode,
    ]);
    // `read` invalidates this one key, and the refetch takes the second entry. Its answer resets
    // the query's error, so the failure text goes.
    await act(async () => reads.read("ownNode"));
    expect([reads.values.ownNode, reads.values.ownNodeFailed]).toEqual(["http://node.example", undefined]);
    // The query keeps its last data beside the new error. `settingsValuesOf` applies the answer
    // first and the failure second; the other way round, the answer's patch would delete the
    // failure text.
    await act(async () => reads.read("ownNode"));
    expect([reads.values.ownNode, reads.values.ownNodeFailed]).toEqual([
      "http://node.example",
      settingsReadTexts.ownNode,
    ]);
  });
});
