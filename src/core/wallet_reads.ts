// Reading the wallet and its pockets, changing pockets, and the Activity tab's reads.

import * as activity from "../native/api/activity";
import * as guardianship from "../native/api/guardianship_held";
import * as pocketsApi from "../native/api/pockets";
import * as sell from "../native/api/sell";
import * as wallet from "../native/api/wallet";
import { type ActivityPageView, activityPageView } from "./activity_views";
import type { FacadeContext } from "./facade_context";
import { wrappedKeyHere } from "./facade_context";
import { family } from "./facade_family";
import { int64Number, int64Of, WalletProblem } from "./models";
import { withSigningKey } from "./released_device_key";
import { isActivitySort } from "./settings_family";

export const walletReadTexts = {
  // Shown when the core gives an empty sentence for a wallet that offers no pockets.
  noMorePockets: "A wallet made from a key file has no further pockets.",
} as const;

/** One pocket of the wallet. */
export interface PocketView {
  /** The pocket number; 0 is the first pocket, "Main". */
  readonly index: number;
  readonly name: string;
  readonly address: string;
  /** The pocket in use. */
  readonly current: boolean;
}

/** The balance of the pocket in use. */
export interface BalanceView {
  /** The balance as the core formats it. */
  readonly amountText: string;
  /** The balance in base units. */
  readonly units: bigint;
  /** The block height of the read. */
  readonly height: number;
  /** VQ in base units on its way out; null when the core could not verify the pending sends. */
  readonly pendingOut: bigint | null;
}

export const SendState = {
  waiting: "waiting",
  held: "held",
  heldUnknown: "heldUnknown",
  applied: "applied",
  cancelled: "cancelled",
  voided: "voided",
  sent: "sent",
  refused: "refused",
  notSent: "notSent",
  notConfirmed: "notConfirmed",
} as const;
export type SendState = (typeof SendState)[keyof typeof SendState];

const stateOfText: ReadonlyMap<string, SendState> = new Map([
  ["sent", SendState.sent],
  ["held", SendState.held],
  ["held_unknown", SendState.heldUnknown],
  ["applied", SendState.applied],
  ["cancelled", SendState.cancelled],
  ["voided", SendState.voided],
  ["refused", SendState.refused],
  ["not_sent", SendState.notSent],
  ["not_confirmed", SendState.notConfirmed],
]);

/** A row's state text read exactly (case and blanks count); anything unknown still waits. */
export function sendStateOf(text: string): SendState {
  return stateOfText.get(text) ?? SendState.waiting;
}

export const rowTexts = {
  waiting: "Waiting for a final block",
  held: "Accepted for later execution. No VQ has moved yet.",
  heldUnknown: "Accepted intent; its outcome is not yet known.",
  cancelled: "Cancelled before execution",
  voided: "Voided before execution",
  notConfirmed:
    "Not confirmed. This account has sent something else. Check the balance before sending again.",
  otherPocket: "another pocket",
} as const;

export interface ActivityRowFields {
  readonly id: string;
  readonly address: string;
  readonly amount: string;
  /** "to" or "from" for a move between this wallet's pockets, empty otherwise. */
  readonly direction: string;
  readonly otherPocket: string | null;
  readonly state: SendState;
  readonly block: number | null;
  readonly detail: string | null;
  readonly note: string | null;
  /** 0 a plain send; 1 VQ locked; 2 a promise taken; 17 VQ taken back; 81 to 85 loan actions; 257 a VQ Tag registration. */
  readonly code: number;
  readonly sealed: boolean;
}

/** One row of the send journal, with its title and status line. */
export class ActivityRow implements ActivityRowFields {
  readonly id: string;
  readonly address: string;
  readonly amount: string;
  readonly direction: string;
  readonly otherPocket: string | null;
  readonly state: SendState;
  readonly block: number | null;
  readonly detail: string | null;
  readonly note: string | null;
  readonly code: number;
  readonly sealed: boolean;

  constructor(fields: ActivityRowFields) {
    this.id = fields.id;
    this.address = fields.address;
    this.amount = fields.amount;
    this.direction = fields.direction;
    this.otherPocket = fields.otherPocket;
    this.state = fields.state;
    this.block = fields.block;
    this.detail = fields.detail;
    this.note = fields.note;
    this.code = fields.code;
    this.sealed = fields.sealed;
    Object.freeze(this);
  }

  get statusLine(): string {
    const block = this.block === null ? "" : String(this.block);
    switch (this.state) {
      case SendState.waiting:
        return rowTexts.waiting;
      case SendState.held:
        return this.detail ?? rowTexts.held;
      case SendState.heldUnknown:
        return this.detail ?? rowTexts.heldUnknown;
      case SendState.applied:
        return this.block === null ? "Change applied" : `Change applied in block ${block}`;
      case SendState.cancelled:
        return rowTexts.cancelled;
      case SendState.voided:
        return rowTexts.voided;
      case SendState.sent: {
        const lead = this.direction === "from" ? "Received" : "Sent";
        const final = this.block === null ? "" : ` — final in block ${block}`;
        return `${lead}${final}${this.sealed ? " · sealed" : ""}`;
      }
      case SendState.refused:
        return this.detail === null ? "Refused" : `Refused: ${this.detail}`;
      case SendState.notSent:
        return this.detail === null ? "Not sent" : `Not sent: ${this.detail}`;
      default:
        return this.detail ?? rowTexts.notConfirmed;
    }
  }

  get title(): string {
    const other = this.otherPocket ?? rowTexts.otherPocket;
    if (this.direction === "to") return `${moveLead(this.state)}${other}: ${this.amount} VQ`;
    if (this.direction === "from") return `Moved from ${other}: ${this.amount} VQ`;
    return `${this.amount}${kindWords(this.code)}${this.address}`;
  }
}

function moveLead(state: SendState): string {
  switch (state) {
    case SendState.sent:
      return "Moved to ";
    case SendState.waiting:
      return "Moving to ";
    case SendState.held:
      return "Move scheduled to ";
    case SendState.heldUnknown:
      return "Move outcome unknown to ";
    default:
      return "Not moved to ";
  }
}

function kindWords(kind: number): string {
  if (kind === 1) return " VQ locked for ";
  if (kind === 2) return " VQ promise taken, paid to ";
  if (kind === 17) return " VQ taken back to ";
  if (kind === 257) return " VQ Tag deposit from ";
  return " VQ to ";
}

/** A journal row as the screens get it; every signing operation that answers a row uses it. */
export function row(dto: wallet.RowDto): ActivityRow {
  return new ActivityRow({
    id: dto.id,
    address: dto.counterparty,
    amount: dto.amount,
    direction: dto.direction,
    otherPocket: dto.otherPocket,
    state: sendStateOf(dto.state),
    block: dto.block === null ? null : int64Number(dto.block),
    detail: dto.detail,
    note: dto.note,
    code: dto.kind,
    sealed: dto.sealed,
  });
}

export function pocket(dto: pocketsApi.PocketDto): PocketView {
  return Object.freeze({ index: dto.index, name: dto.name, address: dto.address, current: dto.current });
}

/** The current pocket's address, reported only when the core holds a wallet and this phone a wrapped key for it. */
export function address(ctx: FacadeContext): Promise<string | null> {
  return ctx.guard(async () => {
    // Asked together, as none depends on another: the first screen waits for this. The address's own
    // failure counts only when there is a wallet to have one.
    const [has, keyHere, current] = await Promise.all([
      wallet.hasWallet(),
      wrappedKeyHere(ctx.files, ctx.dataDirectory),
      wallet.address().then(
        (value) => ({ value }),
        (error: unknown) => ({ error }),
      ),
    ]);
    if (has !== true || !keyHere) return null;
    if ("error" in current) throw current.error;
    return current.value;
  });
}

export function balance(ctx: FacadeContext): Promise<BalanceView> {
  return ctx.guard(async () => {
    const dto = await wallet.balance();
    return Object.freeze({
      amountText: dto.amountText,
      units: int64Of(dto.units),
      height: int64Number(dto.height),
      pendingOut: dto.pendingOutUnits,
    });
  });
}

export function pockets(ctx: FacadeContext): Promise<PocketView[]> {
  return ctx.guard(async () => (await pocketsApi.pockets()).map(pocket));
}

/** The pockets that are not held for someone else, in the core's order. */
export function personalPockets(ctx: FacadeContext): Promise<PocketView[]> {
  return ctx.guard(async () => (await guardianship.guardianPersonalPockets()).map(pocket));
}

export function pocketsOffered(ctx: FacadeContext): Promise<string | null> {
  return ctx.guard(() => pocketsApi.pocketsOffered());
}

/** Adds a pocket under the name as typed; a key-file wallet is refused before any key is released. */
export function addPocket(ctx: FacadeContext, name: string): Promise<PocketView> {
  return ctx.guard(async () => {
    const offered = await pocketsApi.pocketsOffered();
    if (offered !== null) throw new WalletProblem(offered === "" ? walletReadTexts.noMorePockets : offered);
    return withSigningKey(ctx, async (key) => pocket(await pocketsApi.pocketAdd(name, key)));
  });
}

export function selectPocket(ctx: FacadeContext, index: number): Promise<void> {
  return ctx.guard(async () => {
    // A tag review made for another pocket must not be signed from this one.
    ctx.pocketSwitching();
    await pocketsApi.pocketSelect(index);
  });
}

export function renamePocket(ctx: FacadeContext, index: number, name: string): Promise<void> {
  return ctx.guard(() => pocketsApi.pocketRename(index, name));
}

/** The pockets of this wallet found on the chain. */
export function lookForPockets(ctx: FacadeContext): Promise<PocketView[]> {
  return withSigningKey(ctx, async (key) => (await pocketsApi.pocketsRestoreScan(key)).map(pocket));
}

export function activityRows(ctx: FacadeContext): Promise<ActivityRow[]> {
  return ctx.background("activity", async () => (await wallet.activity()).map(row));
}

/** Minutes east of UTC, cut toward zero. */
function utcOffset(ctx: FacadeContext): number {
  return Math.trunc(ctx.seams.clock.utcOffsetMinutes());
}

/** One page of the joined Activity list, shared with every caller asking for the same sort and page meanwhile. */
export function activityPage(ctx: FacadeContext, sort: string, page: number): Promise<ActivityPageView> {
  return ctx.background(`activityPage:${sort}:${page}`, async () => {
    // Settled sales show in the page; a failure to settle must not hide the rest.
    await sell.salesSettle().catch(() => undefined);
    // Any other key asks for the newest first.
    const coreSort = isActivitySort(sort) ? sort : "date_desc";
    const corePage = Number.isSafeInteger(page) && page > 0 && page <= 0xffff_ffff ? page : 1;
    return activityPageView(await activity.activityRefresh(coreSort, corePage, utcOffset(ctx)));
  });
}

export function activityExportCsv(ctx: FacadeContext): Promise<Uint8Array> {
  return ctx.guard(async () => (await activity.activityExportCsv(utcOffset(ctx))).slice());
}

/** The operations of this file that the facade class delegates to. */
export interface WalletReadsApi {
  address(): Promise<string | null>;
  balance(): Promise<BalanceView>;
  pockets(): Promise<PocketView[]>;
  personalPockets(): Promise<PocketView[]>;
  pocketsOffered(): Promise<string | null>;
  addPocket(name: string): Promise<PocketView>;
  selectPocket(index: number): Promise<void>;
  renamePocket(index: number, name: string): Promise<void>;
  lookForPockets(): Promise<PocketView[]>;
  activity(): Promise<ActivityRow[]>;
  activityPage(sort: string, page: number): Promise<ActivityPageView>;
  activityExportCsv(): Promise<Uint8Array>;
}

/** The wallet reads operations of the facade. */
export const walletReadsFamily = family<WalletReadsApi>({
  address,
  balance,
  pockets,
  personalPockets,
  pocketsOffered,
  addPocket,
  selectPocket,
  renamePocket,
  lookForPockets,
  activity: activityRows,
  activityPage,
  activityExportCsv,
});
