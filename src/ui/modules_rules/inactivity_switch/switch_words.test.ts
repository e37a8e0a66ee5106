/*
 * Pins the words and controls that follow from a switch summary and the stored module flags. One
 * table of summaries goes through both heartHint and guardianStatus, so a change to either shows
 * up against the same input. Further tables fix the rounding of periodDays, when the heart and the
 * Modules button appear, and when that button shrinks to an icon. The cases share constant
 * fixtures and no changing state, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { type ModuleSettings, PhoneSettingsStore } from "../../../core/module_store";
import { type ArmedPocket, ModuleSwitches } from "../../../core/switch_reads";
import { heartShows, modulesAsIcon, modulesButtonShows } from "../modules/module_bar";
import { guardianStatus, heartHint, periodDays } from "./switch_words";

/**
 * The times agree with each other: last active at 0 plus a period of 86400 seconds fires at 86400.
 */
const pocket: ArmedPocket = {
  pocket: 0,
  address: "tv1a",
  heir: "tv1h",
  period: 86_400n,
  lastActive: 0n,
  firesAt: 86_400n,
};

/**
 * The four booleans are positional and easy to swap: readable, rule set 4, an armed pocket, the
 * stored hint. The last two are separate, so a row can be armed without a hint or hinted with
 * nothing armed.
 */
const summary = (readable: boolean, ruleSet4: boolean, armed: boolean, hint: boolean) =>
  new ModuleSwitches({
    readable,
    ruleSet4,
    armed: armed ? [pocket] : [],
    previouslyArmed: hint,
    wallet: "w",
  });

// Rows: the summary, the heart's hint, the menu's guardianship status.
const rows: [string, ModuleSwitches | null, string, string | null][] = [
  ["none", null, "If I stop checking in", "Can't check right now"],
  [
    "unreadable, hint",
    summary(false, false, false, true),
    "Previously armed. Can't check right now",
    "Previously armed. Can't check right now",
  ],
  ["unreadable", summary(false, false, false, false), "Can't check right now", "Can't check right now"],
  [
    "readable, no rule set 4, armed",
    summary(true, false, true, false),
    "Previously armed. Not available yet: needs rule set 4",
    "Previously armed. Not available yet: needs rule set 4",
  ],
  [
    "readable, no rule set 4",
    summary(true, false, false, true),
    "Not available yet: needs rule set 4",
    "Not available yet: needs rule set 4",
  ],
  ["freshly armed", summary(true, true, true, false), "A switch is armed", "armed"],
  ["rule set 4, nothing armed", summary(true, true, false, false), "If I stop checking in", null],
  // A settled read overrules the stored hint.
  ["rule set 4, nothing armed, old hint", summary(true, true, false, true), "If I stop checking in", null],
];

// The two functions part on three kinds of summary: none at all, freshly armed, and settled with
// nothing armed, where the menu has no line but the heart keeps its idle text.
describe("what the heart and the menu say", () => {
  it.each(rows)("%s", (_name, s, hint, status) => {
    expect(heartHint(s)).toBe(hint);
    expect(guardianStatus(s)).toBe(status);
  });
});

// The cases sit on both sides of a whole day: 86399 seconds divides to 0 and 86400 to 1. Only
// exactly one day takes the singular, so zero reads "0 days".
describe("periodDays", () => {
  it.each([
    [0n, "0 days"],
    [86_399n, "0 days"],
    [86_400n, "1 day"],
    [100_000n, "1 day"],
    [172_800n, "2 days"],
    [7_776_000n, "90 days"],
  ])("of %s is %s", (seconds, text) => {
    expect(periodDays(seconds)).toBe(text);
  });
});

/**
 * Going through the store's own decoder lets a case name just the flags it cares about and leaves
 * the rest to the decoder.
 */
const flags = (map: Record<string, boolean>): ModuleSettings => PhoneSettingsStore.decode(map);

// The heart can appear with no module added, if the summary says a switch was armed before. For
// guardianship, the removed flag outweighs one that is still on, for the heart and the button
// alike.
describe("the strip's controls", () => {
  it.each<[string, Record<string, boolean>, ModuleSwitches | null, boolean, boolean]>([
    ["no module, no summary", {}, null, false, false],
    ["no module, armed before", {}, summary(false, false, false, true), true, false],
    ["no module, nothing armed", {}, summary(true, true, false, false), false, false],
    [
      "guardianship added and off",
      { guardianship_module_added: true, guardianship_module_on: false },
      null,
      true,
      true,
    ],
    [
      "guardianship removed, still on",
      { guardianship_module_added: false, guardianship_module_on: true },
      null,
      false,
      false,
    ],
    ["liquidity by its older flag", { lp_module_on: true }, null, false, true],
    ["other assets added", { other_assets_module_added: true }, null, false, true],
  ])("%s: heart %s, Modules %s", (_name, map, s, heart, button) => {
    expect(heartShows(s, flags(map))).toBe(heart);
    expect(modulesButtonShows(flags(map))).toBe(button);
  });

  // Neither number decides alone: 479 px gives an icon with 23 px root text but not with 22.8, and
  // at 480 px even 24 px text keeps the full button.
  it.each([
    [479, 23, true],
    [479, 22.8, false],
    [480, 24, false],
    [360, 16, false],
    [1024, 32, false],
  ])("is an icon at %i px wide with %f px root text: %s", (width, root, icon) => {
    expect(modulesAsIcon(width, root)).toBe(icon);
  });
});
