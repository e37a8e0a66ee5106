// The app's own choices in "settings.json", the module flags, and the hidden pockets in a file of their
// own. Getters never fail on a missing or odd value: they give the key's default.

import { ownNodeCheck } from "../native/api/own_node";
import { FileMissingError } from "../platform/files";
import { asWalletProblem, type FacadeContext } from "./facade_context";
import { family, getter } from "./facade_family";
import {
  type ChangeStream,
  type DurationMs,
  HomeAssetSort,
  homeAssetSorts,
  type PrivacyView,
  WalletProblem,
} from "./models";
import {
  isFileSystemFailure,
  isJsonObject,
  type JsonValue,
  type ModuleSettings,
  queuedOn,
  type SettingsMap,
  WalletModule,
} from "./module_store";

export const settingsTexts = {
  notALockTime: "That time is not one of the choices.",
  notALanguage: "That language is not in this version.",
  notASort: "That is not a sort.",
  mainNotHidden: "Main can't be hidden.",
  notChangedNow: "This could not be changed just now.",
  lockMigrationNotice: "Tesvo now locks after 5 minutes away.",
  negativeDust: "The dust amount cannot be below zero.",
  dustTooLarge: "That dust amount is too large.",
  badClaimPeriod: "The claim period must be a whole number of seconds, at least one.",
  nodeTooLong: "Use a node address of at most 2048 characters.",
} as const;

/** The longest own-node address kept, in UTF-16 units: far above any real web address. */
export const OWN_NODE_MAX = 2048;

export const activitySorts = [
  "date_desc",
  "date_asc",
  "amount_desc",
  "amount_asc",
  "type",
  "account",
] as const;

/** One of the six sort keys the Activity tab and the core know. */
export function isActivitySort(text: unknown): text is (typeof activitySorts)[number] {
  return typeof text === "string" && (activitySorts as readonly string[]).includes(text);
}
const lockChoicesSecs = [0, 30, 300];
const defaultLockSecs = 300;
const defaultClaimDust = 10_000n;
const defaultClaimPeriodSecs = 86_400;

const homeAssetSortTexts: Record<HomeAssetSort, string> = {
  nameAsc: "name_asc",
  nameDesc: "name_desc",
  amountDesc: "amount_desc",
  amountAsc: "amount_asc",
};

/** What the settings family adds to the facade. */
export interface SettingsApi {
  lockWhenLeaving(): Promise<DurationMs>;
  setLockWhenLeaving(duration: DurationMs | null): Promise<void>;
  takeAppLockMigrationNotice(): Promise<string | null>;
  language(): Promise<string>;
  setLanguage(language: string): Promise<void>;
  activitySort(): Promise<string>;
  setActivitySort(sort: string): Promise<void>;
  homeAssetSort(): Promise<HomeAssetSort>;
  setHomeAssetSort(sort: HomeAssetSort): Promise<void>;
  hideZeroAssets(): Promise<boolean>;
  setHideZeroAssets(hide: boolean): Promise<void>;
  privacy(): Promise<PrivacyView>;
  setPrivacy(hideAmounts?: boolean | null, hideTiny?: boolean | null): Promise<void>;
  claimDustUnits(): Promise<bigint>;
  setClaimDustUnits(units: bigint): Promise<void>;
  autoClaimOn(): Promise<boolean>;
  setAutoClaimOn(on: boolean): Promise<void>;
  claimPeriodDefault(): Promise<number>;
  setClaimPeriodDefault(seconds: number): Promise<void>;
  ownNode(): Promise<string | null>;
  setOwnNode(node: string | null): Promise<void>;
  homeCardsDismissed(): Promise<Map<string, string>>;
  dismissHomeCard(card: string, version: string): Promise<void>;
  bugButtonOn(): Promise<boolean>;
  askEverySignature(): Promise<boolean>;
  setAskEverySignature(ask: boolean): Promise<void>;
  hiddenPockets(): Promise<Set<number>>;
  setPocketHidden(pocket: number, hidden: boolean): Promise<void>;
  readonly moduleChanges: ChangeStream;
  moduleSettings(): Promise<ModuleSettings>;
  setModuleAdded(module: WalletModule, added: boolean): Promise<void>;
  setModuleEnabled(module: WalletModule, on: boolean): Promise<void>;
  lpModuleOn(): Promise<boolean>;
  setLpModuleOn(on: boolean): Promise<void>;
}

// ---- reading and writing

/** The lenient read: an unreadable or malformed file reads as empty, so every key gives its default. */
export async function settings(ctx: FacadeContext): Promise<SettingsMap> {
  try {
    return await ctx.settingsStore().read();
  } catch {
    return {};
  }
}

/** Sets one key in one settings update; a failure arrives as a WalletProblem. */
export function setSetting(ctx: FacadeContext, key: string, value: JsonValue): Promise<void> {
  return ctx.guard(() =>
    ctx.settingsStore().update((s) => {
      s[key] = value;
    }),
  );
}

const isWholeNumber = (v: unknown): v is number => typeof v === "number" && Number.isInteger(v);

// ---- lock time on leaving and its one-time notice

function validLockSecs(value: JsonValue | undefined): number | null {
  return isWholeNumber(value) && lockChoicesSecs.includes(value) ? value : null;
}

/** The lock time; a missing or odd value moves to 5 minutes once, with a notice for the user. */
export function lockWhenLeaving(ctx: FacadeContext): Promise<DurationMs> {
  return ctx.guard(async () => {
    const store = ctx.settingsStore();
    const first = validLockSecs((await store.read()).lock_when_leaving_secs);
    if (first !== null) return first * 1000;
    let secs = defaultLockSecs;
    await store.update((s) => {
      // Decided again inside the update: a value written since the read stays.
      const now = validLockSecs(s.lock_when_leaving_secs);
      if (now !== null) {
        secs = now;
        return;
      }
      s.lock_when_leaving_secs = defaultLockSecs;
      s.app_lock_migration_notice_pending = true;
    });
    return secs * 1000;
  });
}

export function setLockWhenLeaving(ctx: FacadeContext, duration: DurationMs | null): Promise<void> {
  return ctx.guard(async () => {
    // Whole seconds, cut toward zero (30.5 s counts as 30).
    const secs = duration === null || !Number.isFinite(duration) ? null : Math.trunc(duration / 1000) + 0;
    if (secs === null || !lockChoicesSecs.includes(secs)) throw new WalletProblem(settingsTexts.notALockTime);
    await setSetting(ctx, "lock_when_leaving_secs", secs);
  });
}

/** The migration notice, once: two callers at the same time get it once between them. */
export function takeAppLockMigrationNotice(ctx: FacadeContext): Promise<string | null> {
  return ctx.guard(async () => {
    const store = ctx.settingsStore();
    if ((await store.read()).app_lock_migration_notice_pending !== true) return null;
    let taken = false;
    await store.update((s) => {
      if (s.app_lock_migration_notice_pending === true) {
        s.app_lock_migration_notice_pending = false;
        taken = true;
      }
    });
    return taken ? settingsTexts.lockMigrationNotice : null;
  });
}

// ---- language and sorts

/** Only English is in this version, whatever the file says. */
export async function language(_ctx: FacadeContext): Promise<string> {
  return "en";
}

export function setLanguage(ctx: FacadeContext, value: string): Promise<void> {
  return ctx.guard(async () => {
    if (value !== "en") throw new WalletProblem(settingsTexts.notALanguage);
    await setSetting(ctx, "language", value);
  });
}

export async function activitySort(ctx: FacadeContext): Promise<string> {
  const value = (await settings(ctx)).activity_sort;
  return isActivitySort(value) ? value : "date_desc";
}

export function setActivitySort(ctx: FacadeContext, sort: string): Promise<void> {
  return ctx.guard(async () => {
    if (!isActivitySort(sort)) throw new WalletProblem(settingsTexts.notASort);
    await setSetting(ctx, "activity_sort", sort);
  });
}

export function homeAssetSort(ctx: FacadeContext): Promise<HomeAssetSort> {
  return ctx.guard(async () => {
    const value = (await ctx.settingsStore().read()).home_asset_sort;
    return homeAssetSorts.find((sort) => homeAssetSortTexts[sort] === value) ?? HomeAssetSort.nameAsc;
  });
}

export function setHomeAssetSort(ctx: FacadeContext, sort: HomeAssetSort): Promise<void> {
  return ctx.guard(async () => {
    const text = homeAssetSortTexts[sort];
    if (text === undefined) throw new WalletProblem(settingsTexts.notASort);
    await ctx.settingsStore().update(
      (s) => {
        s.home_asset_sort = text;
      },
      { modules: true },
    );
  });
}

export function hideZeroAssets(ctx: FacadeContext): Promise<boolean> {
  return ctx.guard(async () => (await ctx.settingsStore().read()).hide_zero_assets === true);
}

export function setHideZeroAssets(ctx: FacadeContext, hide: boolean): Promise<void> {
  return ctx.guard(() =>
    ctx.settingsStore().update(
      (s) => {
        s.hide_zero_assets = hide;
      },
      { modules: true },
    ),
  );
}

// ---- display privacy

export async function privacy(ctx: FacadeContext): Promise<PrivacyView> {
  const s = await settings(ctx);
  return Object.freeze({
    hideAmounts: s.privacy_hide_amounts === true,
    hideTiny: s.privacy_hide_tiny === true,
  });
}

/** Writes only the choices given, in one update; a file-system failure says so plainly. */
export async function setPrivacy(
  ctx: FacadeContext,
  hideAmounts?: boolean | null,
  hideTiny?: boolean | null,
): Promise<void> {
  try {
    await ctx.settingsStore().update(
      (s) => {
        if (hideAmounts !== undefined && hideAmounts !== null) s.privacy_hide_amounts = hideAmounts;
        if (hideTiny !== undefined && hideTiny !== null) s.privacy_hide_tiny = hideTiny;
      },
      { modules: true },
    );
  } catch (error) {
    if (isFileSystemFailure(error)) throw new WalletProblem(settingsTexts.notChangedNow);
    throw asWalletProblem(error);
  }
}

// ---- claims

export async function claimDustUnits(ctx: FacadeContext): Promise<bigint> {
  const value = (await settings(ctx)).claim_dust;
  return isWholeNumber(value) && value >= 0 ? BigInt(value) : defaultClaimDust;
}

/** A value that would read back as the default (negative) or lose digits in the file is refused. */
export function setClaimDustUnits(ctx: FacadeContext, units: bigint): Promise<void> {
  return ctx.guard(async () => {
    if (units < 0n) throw new WalletProblem(settingsTexts.negativeDust);
    if (units > BigInt(Number.MAX_SAFE_INTEGER)) throw new WalletProblem(settingsTexts.dustTooLarge);
    await setSetting(ctx, "claim_dust", Number(units));
  });
}

export async function autoClaimOn(ctx: FacadeContext): Promise<boolean> {
  return (await settings(ctx)).auto_claim !== false;
}

export function setAutoClaimOn(ctx: FacadeContext, on: boolean): Promise<void> {
  return setSetting(ctx, "auto_claim", on);
}

export async function claimPeriodDefault(ctx: FacadeContext): Promise<number> {
  const value = (await settings(ctx)).claim_period;
  return isWholeNumber(value) && value >= 1 ? value : defaultClaimPeriodSecs;
}

/** A period that would read back as the default (under one second, not whole) is refused. */
export function setClaimPeriodDefault(ctx: FacadeContext, seconds: number): Promise<void> {
  return ctx.guard(async () => {
    if (!Number.isSafeInteger(seconds) || seconds < 1) throw new WalletProblem(settingsTexts.badClaimPeriod);
    await setSetting(ctx, "claim_period", seconds);
  });
}

// ---- the user's own node

export async function ownNode(ctx: FacadeContext): Promise<string | null> {
  const value = (await settings(ctx)).own_node;
  const node = typeof value === "string" ? value.trim() : "";
  return node === "" || node.length > OWN_NODE_MAX ? null : node;
}

/** Keeps the node address as the core normalised it; blank means none. */
export function setOwnNode(ctx: FacadeContext, node: string | null): Promise<void> {
  return ctx.guard(async () => {
    if (node === null || node.trim() === "") {
      await setSetting(ctx, "own_node", "");
      return;
    }
    // A page of text is no node address; it is refused before the core reads it.
    if (node.trim().length > OWN_NODE_MAX) throw new WalletProblem(settingsTexts.nodeTooLong);
    const normalised = await ownNodeCheck(node);
    if (normalised.trim().length > OWN_NODE_MAX) throw new WalletProblem(settingsTexts.nodeTooLong);
    await setSetting(ctx, "own_node", normalised);
  });
}

// ---- Home cards, the problem-report button, asking at every signature

function dismissedOf(s: SettingsMap): Map<string, string> {
  const out = new Map<string, string>();
  const value = s.home_cards_dismissed;
  if (!isJsonObject(value)) return out;
  for (const [card, version] of Object.entries(value)) {
    if (typeof version === "string") out.set(card, version);
  }
  return out;
}

export async function homeCardsDismissed(ctx: FacadeContext): Promise<Map<string, string>> {
  return dismissedOf(await settings(ctx));
}

/** One update, so two dismissals at the same moment both stay. */
export function dismissHomeCard(ctx: FacadeContext, card: string, version: string): Promise<void> {
  return ctx.guard(() =>
    ctx.settingsStore().update((s) => {
      const dismissed = dismissedOf(s);
      dismissed.set(card, version);
      s.home_cards_dismissed = Object.fromEntries(dismissed);
    }),
  );
}

export async function bugButtonOn(ctx: FacadeContext): Promise<boolean> {
  return (await settings(ctx)).bug_button !== false;
}

/**
 * Whether every release of the signing key asks. A settings file that cannot be read counts as yes,
 * so a broken file never lets the key out without a prompt.
 */
export async function askEverySignature(ctx: FacadeContext): Promise<boolean> {
  try {
    return (await ctx.settingsStore().read()).ask_every_signature === true;
  } catch {
    return true;
  }
}

export function setAskEverySignature(ctx: FacadeContext, ask: boolean): Promise<void> {
  return setSetting(ctx, "ask_every_signature", ask);
}

// ---- hidden pockets

const hiddenPocketsFile = "hidden-pockets.json";

/** The numbers above 0 of a {"hidden": [...]} object; null for anything else. */
function hiddenOf(text: string): Set<number> | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isJsonObject(value) || !Array.isArray(value.hidden)) return null;
  const hidden = new Set<number>();
  for (const item of value.hidden) if (isWholeNumber(item) && item > 0) hidden.add(item);
  return hidden;
}

async function readHidden(ctx: FacadeContext): Promise<Set<number>> {
  try {
    // No file, not JSON or unreadable: no pocket is hidden, so every pocket stays reachable.
    return hiddenOf(await ctx.files.readText(ctx.path(hiddenPocketsFile))) ?? new Set();
  } catch {
    return new Set();
  }
}

/** For a change: only a missing file is the empty set; a file that can't be read as the set is refused. */
async function readHiddenStrictly(ctx: FacadeContext, path: string): Promise<Set<number>> {
  let text: string;
  try {
    text = await ctx.files.readText(path);
  } catch (error) {
    if (error instanceof FileMissingError) return new Set();
    throw new WalletProblem(settingsTexts.notChangedNow);
  }
  const hidden = hiddenOf(text);
  // Rewriting an unreadable file with one pocket would show every other hidden pocket again.
  if (hidden === null) throw new WalletProblem(settingsTexts.notChangedNow);
  return hidden;
}

/** The hidden pocket numbers; never fails (anything odd reads as none). */
export function hiddenPockets(ctx: FacadeContext): Promise<Set<number>> {
  return readHidden(ctx);
}

/** Hides or shows a pocket; one change at a time per file, so two changes at once both stay. */
export function setPocketHidden(ctx: FacadeContext, pocket: number, hidden: boolean): Promise<void> {
  return ctx.guard(async () => {
    if (pocket === 0 && hidden) throw new WalletProblem(settingsTexts.mainNotHidden);
    const path = ctx.path(hiddenPocketsFile);
    await queuedOn(ctx.files, `hidden:${path}`, async () => {
      const set = await readHiddenStrictly(ctx, path);
      if (hidden) set.add(pocket);
      else set.delete(pocket);
      const list = [...set].sort((a, b) => a - b);
      await ctx.writeAtomic(path, JSON.stringify({ hidden: list }));
    });
  });
}

// ---- module flags

export function moduleChanges(ctx: FacadeContext): ChangeStream {
  return ctx.settingsStore().moduleChanges;
}

export function moduleSettings(ctx: FacadeContext): Promise<ModuleSettings> {
  return ctx.guard(() => ctx.settingsStore().selection());
}

export function setModuleAdded(ctx: FacadeContext, module: WalletModule, added: boolean): Promise<void> {
  return ctx.guard(() => ctx.settingsStore().added(module, added));
}

export function setModuleEnabled(ctx: FacadeContext, module: WalletModule, on: boolean): Promise<void> {
  return ctx.guard(() => ctx.settingsStore().enabled(module, on));
}

export async function lpModuleOn(ctx: FacadeContext): Promise<boolean> {
  return (await moduleSettings(ctx)).shows(WalletModule.liquidity);
}

export function setLpModuleOn(ctx: FacadeContext, on: boolean): Promise<void> {
  return setModuleEnabled(ctx, WalletModule.liquidity, on);
}

/** The settings family operations of the facade. */
export const settingsFamily = family<SettingsApi>({
  lockWhenLeaving,
  setLockWhenLeaving,
  takeAppLockMigrationNotice,
  language,
  setLanguage,
  activitySort,
  setActivitySort,
  homeAssetSort,
  setHomeAssetSort,
  hideZeroAssets,
  setHideZeroAssets,
  privacy,
  setPrivacy,
  claimDustUnits,
  setClaimDustUnits,
  autoClaimOn,
  setAutoClaimOn,
  claimPeriodDefault,
  setClaimPeriodDefault,
  ownNode,
  setOwnNode,
  homeCardsDismissed,
  dismissHomeCard,
  bugButtonOn,
  askEverySignature,
  setAskEverySignature,
  hiddenPockets,
  setPocketHidden,
  moduleChanges: getter(moduleChanges),
  moduleSettings,
  setModuleAdded,
  setModuleEnabled,
  lpModuleOn,
  setLpModuleOn,
});
