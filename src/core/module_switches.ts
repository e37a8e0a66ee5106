// The wallet's inactivity switches as the module bar, the Modules menu and the switch pages read
// them, and whether the wallet holds what the other-assets module covers. Both reads are shared: one
// core read in flight per chain and wallet, its answer reused for 60 seconds. Switch actions are off
// in this version.

import * as guardianship from "../native/api/guardianship";
import type {
  GuardianSwitchResultDto,
  GuardianSwitchReviewDto,
  GuardianSwitchStateDto,
} from "../native/api/guardianship_switch";
import * as guardianshipSwitch from "../native/api/guardianship_switch";
import { Stopwatch } from "../platform/clock";
import { type EvmContextView, evmContext } from "./evm";
import { type FacadeContext, familyState } from "./facade_context";
import { family } from "./facade_family";
import { WalletProblem } from "./models";
import { isJsonObject, type SettingsMap } from "./module_store";
import { settings } from "./settings_family";
import {
  type ArmedPocket,
  type GuardianSwitchAction,
  ModuleSwitches,
  switchReadUnsupported,
  switchTexts,
} from "./switch_reads";
import { network } from "./updates";

export const moduleSwitchTexts = {
  contextChanged: "The wallet or pocket changed. Refresh this screen.",
} as const;

/** How long one read's answer is reused for the same chain and wallet. */
export const SHARED_READ_MS = 60_000;
const hintKey = "guardianship_armed_hint";

export interface ModuleSwitchesApi {
  /**
   * The wallet's switch summary. Without `refresh` only the settings file's armed hint is read (no core
   * call); with it (the default) the shared core read.
   */
  moduleSwitches(options?: { refresh?: boolean }): Promise<ModuleSwitches>;
  /** Whether the wallet holds ETH or BOB; null when the core cannot tell. */
  moduleHoldsAssets(): Promise<boolean | null>;
  /** Whether the switch screens may arm, change, check in or hand over; false in this version. */
  guardianSwitchActionsEnabled(): Promise<boolean>;
  guardianSwitchState(pocket: number): Promise<GuardianSwitchStateDto>;
  guardianSwitchReview(
    action: GuardianSwitchAction,
    pocket: number,
    options?: { heir?: string | null; periodDays?: number | null; target?: number | null },
  ): Promise<GuardianSwitchReviewDto>;
  guardianSwitchConfirm(review: GuardianSwitchReviewDto): Promise<GuardianSwitchResultDto>;
  guardianSwitchDiscard(review: bigint): Promise<void>;
}

/** One shared read: the key and start of the last read, whether it is in flight, and its answer. */
interface SharedRead<T> {
  key: string | null;
  atMs: number | null;
  reading: boolean;
  generation: number;
  pending: Promise<T> | null;
}

const sharedRead = <T>(): SharedRead<T> => ({
  key: null,
  atMs: null,
  reading: false,
  generation: 0,
  pending: null,
});

const reads = familyState((ctx) => ({
  // The facade's monotonic stopwatch, started with the facade's first switch read.
  uptime: new Stopwatch(ctx.seams.clock),
  switches: sharedRead<ModuleSwitches>(),
  assets: sharedRead<boolean | null>(),
}));

/**
 * The answer of the read for `key`: a new read for a new key, for a first read, or when none is in
 * flight and the last started `SHARED_READ_MS` or more ago; otherwise the last one (in flight or done).
 */
function shared<T>(
  ctx: FacadeContext,
  read: SharedRead<T>,
  key: string,
  start: () => Promise<T>,
): Promise<T> {
  const now = reads(ctx).uptime.elapsedMs();
  const stale = read.atMs === null || (!read.reading && now - read.atMs >= SHARED_READ_MS);
  if (read.pending === null || read.key !== key || stale) {
    read.key = key;
    read.atMs = now;
    read.reading = true;
    const generation = ++read.generation;
    // A read for a new key may start while the old one runs; the old one's end leaves the new flag be.
    const done = () => {
      if (read.generation === generation) read.reading = false;
    };
    read.pending = start();
    read.pending.then(done, done);
  }
  return read.pending;
}

/** The cache key of a read and the context it was asked in: switches belong to the whole wallet. */
async function keyOf(ctx: FacadeContext): Promise<{ key: string; before: EvmContextView }> {
  const before = await evmContext(ctx);
  const net = await network(ctx);
  return { key: `${net.chain}:${before.walletId}`, before };
}

/** The settings file's armed hint for this key; an unreadable file or another key's hint reads false. */
function hintIn(map: SettingsMap, key: string): boolean {
  const hint = map[hintKey];
  return isJsonObject(hint) && hint.wallet === key && hint.armed === true;
}

async function afterTheRead<T>(ctx: FacadeContext, before: EvmContextView, answer: Promise<T>): Promise<T> {
  const value = await answer;
  const after = await evmContext(ctx);
  if (!after.equals(before)) throw new WalletProblem(moduleSwitchTexts.contextChanged);
  return value;
}

function armedPocket(dto: guardianship.ArmedPocketDto): ArmedPocket {
  return Object.freeze({
    pocket: dto.pocket,
    address: dto.address,
    heir: dto.heir,
    period: dto.period,
    lastActive: dto.lastActive,
    firesAt: dto.firesAt,
  });
}

/** The core's switch read for one key; it never fails: a failure becomes a summary that says so. */
async function readSwitches(ctx: FacadeContext, key: string, walletId: string): Promise<ModuleSwitches> {
  const hint = hintIn(await settings(ctx), key);
  try {
    const dto = await guardianship.guardianModuleSwitches();
    if (dto.walletId !== walletId) throw new Error(switchTexts.walletChanged);
    if (dto.ruleSet4Active) await rememberHint(ctx, key, dto.armed.length > 0);
    return new ModuleSwitches({
      previouslyArmed: dto.ruleSet4Active ? false : hint,
      wallet: walletId,
      readable: true,
      ruleSet4: dto.ruleSet4Active,
      armed: dto.armed.map(armedPocket),
    });
  } catch (error) {
    return new ModuleSwitches({
      previouslyArmed: hint,
      wallet: walletId,
      readable: switchReadUnsupported(error),
      ruleSet4: false,
      armed: [],
    });
  }
}

/** Writes the armed hint, unless a read for another key started meanwhile; a failed write is dropped. */
async function rememberHint(ctx: FacadeContext, key: string, armed: boolean): Promise<void> {
  const read = reads(ctx).switches;
  try {
    await ctx.settingsStore().update((map) => {
      if (read.key !== key) return;
      map[hintKey] = { wallet: key, armed };
    });
  } catch {
    // The hint only speeds up the next heart; the next read writes it again.
  }
}

export function moduleSwitches(
  ctx: FacadeContext,
  options: { refresh?: boolean } = {},
): Promise<ModuleSwitches> {
  return ctx.guard(async () => {
    const { key, before } = await keyOf(ctx);
    if (options.refresh === false) {
      return new ModuleSwitches({
        previouslyArmed: hintIn(await settings(ctx), key),
        wallet: before.walletId,
        readable: false,
        ruleSet4: false,
        armed: [],
      });
    }
    const answer = shared(ctx, reads(ctx).switches, key, () => readSwitches(ctx, key, before.walletId));
    return afterTheRead(ctx, before, answer);
  });
}

export function moduleHoldsAssets(ctx: FacadeContext): Promise<boolean | null> {
  return ctx.guard(async () => {
    const { key, before } = await keyOf(ctx);
    const answer = shared(ctx, reads(ctx).assets, key, () =>
      guardianship.guardianModuleAssets().catch(() => null),
    );
    return afterTheRead(ctx, before, answer);
  });
}

const actionsOff = () => Promise.reject(new WalletProblem(switchTexts.actionsOff));

export const moduleSwitchesFamily = family<ModuleSwitchesApi>({
  moduleSwitches,
  moduleHoldsAssets,
  guardianSwitchActionsEnabled: async () => false,
  guardianSwitchState: actionsOff,
  guardianSwitchReview: actionsOff,
  guardianSwitchConfirm: actionsOff,
  guardianSwitchDiscard: (ctx, review) => ctx.guard(() => guardianshipSwitch.guardianSwitchDiscard(review)),
});
