// Guardianship: the watch list (watch_store.ts) and the read-only view of one watched account, and the
// wallet's own pockets held for someone else with their disbursals to the recorded beneficiary. The
// facade keeps nothing about either: the list lives in the settings file, the held records in the core.

import * as guardianship from "../native/api/guardianship";
import * as held from "../native/api/guardianship_held";
import { evmContext } from "./evm";
import type { FacadeContext } from "./facade_context";
import { family } from "./facade_family";
import { WalletProblem } from "./models";
import { WalletModule } from "./module_store";
import { withSigningKey } from "./released_device_key";
import { type ReviewView, reviewView } from "./sending";
import { switchReadUnsupported } from "./switch_reads";
import { type ActivityRow, row } from "./wallet_reads";
import { type WatchedAccount, WatchStore } from "./watch_store";

export type { WatchedAccount } from "./watch_store";

export const heldTexts = {
  badTotal: "The held funds' total couldn't be read.",
} as const;

/** A promise or gift seen on a watched account; times are Unix seconds, amounts VQ base units. */
export interface WatchPromise {
  readonly id: string;
  readonly from: string;
  readonly to: string;
  /** "waiting", "claimable", "claimed", "returned", "expired", or another text of the core. */
  readonly state: string;
  readonly amount: bigint;
  readonly opensAt: bigint;
  /** 0: never comes back. */
  readonly returnsAt: bigint;
  /** 0: no cancellation window. */
  readonly cancelUntil: bigint;
  /** A gift sent from this wallet rather than a promise. */
  readonly gift: boolean;
}

/** A watched account's armed inactivity switch. */
export interface WatchSwitch {
  readonly heir: string;
  /** Seconds. */
  readonly period: bigint;
  /** Unix seconds of the effective deadline. */
  readonly firesAt: bigint;
}

/** One read of a watched account. */
export interface WatchAccount {
  /** VQ base units; null unless read. */
  readonly balance: bigint | null;
  /** Unix seconds of the chain state the read saw; null unless read. */
  readonly asOf: bigint | null;
  readonly promises: readonly WatchPromise[];
  readonly ruleSet4Active: boolean;
  /** The read succeeded and belongs to the current wallet and pocket. */
  readonly readable: boolean;
  /** The read failed because the chain lacks active rule set 4. */
  readonly unsupported: boolean;
  readonly watchSwitch: WatchSwitch | null;
}

/** A pocket of this wallet held for someone. */
export interface HeldPocket {
  readonly pocket: number;
  /** Whom it is held for ("Held for " and the name on screens). */
  readonly name: string;
  /** The pocket's own address. */
  readonly address: string;
  readonly beneficiary: string | null;
}

/** A reviewed send of held funds to the beneficiary. */
export interface HeldDisbursal {
  readonly name: string;
  readonly beneficiary: string;
  readonly review: ReviewView;
}

/** The unreadable view: nothing read, and whether the refusal said that rule set 4 is needed. */
export function emptyWatchAccount(unsupported = false): WatchAccount {
  return Object.freeze({
    balance: null,
    asOf: null,
    promises: Object.freeze([]),
    ruleSet4Active: false,
    readable: false,
    unsupported,
    watchSwitch: null,
  });
}

export interface GuardianshipApi {
  watchedAccounts(): Promise<WatchedAccount[]>;
  /** Checks and stores the whole list; nothing is stored unless every entry passes. */
  setWatchedAccounts(list: readonly WatchedAccount[]): Promise<void>;
  watchAccount(address: string): Promise<WatchAccount>;
  heldPockets(): Promise<HeldPocket[]>;
  /** The total VQ held for others in base units; null when the core gives none or the wallet changed. */
  heldBalance(): Promise<bigint | null>;
  heldActivity(pocket: number): Promise<ActivityRow[]>;
  markHeld(
    pocket: number,
    name: string,
    beneficiary: string | null,
    confirmedBeneficiary: string,
  ): Promise<void>;
  clearHeld(pocket: number): Promise<void>;
  heldReview(pocket: number, amount: string): Promise<HeldDisbursal>;
  heldConfirm(disbursal: HeldDisbursal): Promise<ActivityRow>;
}

/** A new store on every use: the list has no state in memory. */
function watchStore(ctx: FacadeContext): WatchStore {
  return new WatchStore(ctx.settingsStore(), (address) => guardianship.guardianWatchAddress(address));
}

function watchPromise(dto: guardianship.WatchPromiseDto): WatchPromise {
  return Object.freeze({
    id: dto.id,
    from: dto.from,
    to: dto.to,
    state: dto.state,
    amount: dto.amount,
    opensAt: dto.opensAt,
    returnsAt: dto.returnsAt,
    cancelUntil: dto.cancelUntil,
    gift: dto.gift,
  });
}

export function watchAccount(ctx: FacadeContext, address: string): Promise<WatchAccount> {
  return ctx.guard(async () => {
    const modules = await ctx.settingsStore().selection();
    if (!modules.shows(WalletModule.guardianship)) return emptyWatchAccount();
    const before = await evmContext(ctx);
    try {
      const dto = await guardianship.guardianWatch(address);
      const after = await evmContext(ctx);
      // An answer for another wallet, or one that arrives after a switch of pocket, is not this view.
      if (dto.walletId !== before.walletId || !after.equals(before)) return emptyWatchAccount();
      const armed = dto.armedSwitch;
      return Object.freeze({
        balance: dto.balance,
        asOf: dto.asOf,
        promises: Object.freeze(dto.promises.map(watchPromise)),
        ruleSet4Active: dto.ruleSet4Active,
        readable: true,
        unsupported: false,
        watchSwitch:
          armed === null
            ? null
            : Object.freeze({ heir: armed.heir, period: armed.period, firesAt: armed.firesAt }),
      });
    } catch (error) {
      return emptyWatchAccount(switchReadUnsupported(error));
    }
  });
}

function heldPocket(dto: held.HeldPocketDto): HeldPocket {
  return Object.freeze({
    pocket: dto.pocket,
    name: dto.name,
    address: dto.address,
    beneficiary: dto.beneficiary,
  });
}

export function heldBalance(ctx: FacadeContext): Promise<bigint | null> {
  return ctx.guard(async () => {
    const before = await evmContext(ctx);
    const dto = await held.guardianHeldBalances();
    const after = await evmContext(ctx);
    if (dto.walletId !== before.walletId || !after.equals(before)) return null;
    if (dto.total === null) return null;
    if (!/^\d+$/.test(dto.total)) throw new WalletProblem(heldTexts.badTotal);
    return BigInt(dto.total);
  });
}

/** Marks or changes the mark; the listeners of module changes read again once the core took it. */
export function markHeld(
  ctx: FacadeContext,
  pocket: number,
  name: string,
  beneficiary: string | null,
  confirmedBeneficiary: string,
): Promise<void> {
  return ctx.guard(async () => {
    await held.guardianHeldSet(pocket, name, beneficiary, confirmedBeneficiary);
    ctx.settingsStore().modulesChanged();
  });
}

export function clearHeld(ctx: FacadeContext, pocket: number): Promise<void> {
  return ctx.guard(async () => {
    await held.guardianHeldClear(pocket);
    ctx.settingsStore().modulesChanged();
  });
}

export function heldReview(ctx: FacadeContext, pocket: number, amount: string): Promise<HeldDisbursal> {
  return ctx.guard(async () => {
    const dto = await held.guardianHeldReview(pocket, amount);
    return Object.freeze({ name: dto.name, beneficiary: dto.beneficiary, review: reviewView(dto.review) });
  });
}

/** Signs and sends the disbursal; the released key is zeroed afterwards on every path. */
export function heldConfirm(ctx: FacadeContext, disbursal: HeldDisbursal): Promise<ActivityRow> {
  return withSigningKey(ctx, async (key) =>
    row(await held.guardianHeldConfirm(disbursal.review.reviewId, key)),
  );
}

export const guardianshipFamily = family<GuardianshipApi>({
  watchedAccounts: (ctx) => ctx.guard(() => watchStore(ctx).read()),
  setWatchedAccounts: (ctx, list) => ctx.guard(() => watchStore(ctx).save(list)),
  watchAccount,
  heldPockets: (ctx) => ctx.guard(async () => (await held.guardianHeldList()).map(heldPocket)),
  heldBalance,
  heldActivity: (ctx, pocket) => ctx.guard(async () => (await held.guardianHeldActivity(pocket)).map(row)),
  markHeld,
  clearHeld,
  heldReview,
  heldConfirm,
});
