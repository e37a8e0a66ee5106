// The views of promises and claims, the texts they build from promise data, and the shared time texts
// `localAndUtc` and `promiseShortTime`. Each view carries the core's field names and, as getters, the
// names the screens read (`amountText` for `amount`, `noteMissing` for `noteElsewhere`, ...).

import type * as claimsApi from "../native/api/claims";
import type * as promisesApi from "../native/api/promises";
import { int64Number, int64Of } from "./models";
import type { ActivityRow } from "./wallet_reads";

const months = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"] as const;
const two = (n: number) => n.toString().padStart(2, "0");

function written(year: number, month: number, day: number, hour: number, minute: number): string {
  return `${year}-${two(month + 1)}-${two(day)} ${two(hour)}:${two(minute)}`;
}

/** The local time, " (", the same instant in UTC and " UTC)": "2025-03-07 14:05 (2025-03-07 13:05 UTC)". */
export function localAndUtc(seconds: number): string {
  const d = new Date(seconds * 1000);
  const local = written(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes());
  const utc = written(
    d.getUTCFullYear(),
    d.getUTCMonth(),
    d.getUTCDate(),
    d.getUTCHours(),
    d.getUTCMinutes(),
  );
  return `${local} (${utc} UTC)`;
}

/** The local day, month and time: "7 Mar 09:05". */
export function promiseShortTime(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${d.getDate()} ${months[d.getMonth()]} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

export const promiseViewTexts = {
  openFromStart: "Open from the start",
  never: "Never",
  now: "Now",
  unverified: "Status not verified. Refresh to check this promise.",
} as const;

/** The state of a promise. */
export type PromiseStateView = "waiting" | "open" | "expired" | "taken" | "cameBack" | "unknown";

const states: ReadonlyMap<string, PromiseStateView> = new Map([
  ["waiting", "waiting"],
  ["open", "open"],
  ["expired", "expired"],
  ["taken", "taken"],
  ["came_back", "cameBack"],
]);

/** The core's state text, read exactly (letter case counts); any other text is `unknown`. */
export function promiseState(text: string): PromiseStateView {
  return states.get(text) ?? "unknown";
}

/** The two kinds a new promise can have. */
export type PromiseKind = "promise" | "claim";

/** The fields of one promise; times are seconds since 1970 UTC, 0 opens at once / never comes back. */
export interface PromiseFields {
  readonly id: string;
  readonly from: string;
  readonly to: string;
  /** The amount in VQ as the core writes it. */
  readonly amount: string;
  readonly units: bigint;
  readonly opensAt: number;
  readonly backAt: number;
  readonly state: PromiseStateView;
  /** The name of this wallet's pocket when the maker is one of them. */
  readonly fromPocketName: string | null;
  readonly toPocketName: string | null;
  /** Its note, when this phone holds it. */
  readonly note: string | null;
  readonly stateNote: string | null;
  readonly publicMemo: string | null;
  readonly fromName: string | null;
  readonly toName: string | null;
  readonly pendingWords: string;
  /** The block in which it was taken or came back. */
  readonly endBlock: number | null;
  readonly madeAt: number | null;
  readonly endedAt: number | null;
  /** It has a note that this phone does not hold. */
  readonly noteElsewhere: boolean;
  readonly canTake: boolean;
  readonly canTakeBack: boolean;
}

/** One promise as the wallet shows it. */
export class PromiseView implements PromiseFields {
  readonly id: string;
  readonly from: string;
  readonly to: string;
  readonly amount: string;
  readonly units: bigint;
  readonly opensAt: number;
  readonly backAt: number;
  readonly state: PromiseStateView;
  readonly fromPocketName: string | null;
  readonly toPocketName: string | null;
  readonly note: string | null;
  readonly stateNote: string | null;
  readonly publicMemo: string | null;
  readonly fromName: string | null;
  readonly toName: string | null;
  readonly pendingWords: string;
  readonly endBlock: number | null;
  readonly madeAt: number | null;
  readonly endedAt: number | null;
  readonly noteElsewhere: boolean;
  readonly canTake: boolean;
  readonly canTakeBack: boolean;

  constructor(f: PromiseFields) {
    this.id = f.id;
    this.from = f.from;
    this.to = f.to;
    this.amount = f.amount;
    this.units = f.units;
    this.opensAt = f.opensAt;
    this.backAt = f.backAt;
    this.state = f.state;
    this.fromPocketName = f.fromPocketName;
    this.toPocketName = f.toPocketName;
    this.note = f.note;
    this.stateNote = f.stateNote;
    this.publicMemo = f.publicMemo;
    this.fromName = f.fromName;
    this.toName = f.toName;
    this.pendingWords = f.pendingWords;
    this.endBlock = f.endBlock;
    this.madeAt = f.madeAt;
    this.endedAt = f.endedAt;
    this.noteElsewhere = f.noteElsewhere;
    this.canTake = f.canTake;
    this.canTakeBack = f.canTakeBack;
    Object.freeze(this);
  }

  get amountText(): string {
    return this.amount;
  }
  get amountUnits(): bigint {
    return this.units;
  }
  get fromPocket(): string | null {
    return this.fromPocketName;
  }
  get toPocket(): string | null {
    return this.toPocketName;
  }
  get publicMessage(): string | null {
    return this.publicMemo;
  }
  get block(): number | null {
    return this.endBlock;
  }
  get noteMissing(): boolean {
    return this.noteElsewhere;
  }

  get opensOn(): string {
    return this.opensAt === 0 ? promiseViewTexts.openFromStart : localAndUtc(this.opensAt);
  }

  get comesBackOn(): string {
    return this.backAt === 0 ? promiseViewTexts.never : localAndUtc(this.backAt);
  }

  get statusLine(): string {
    const inBlock = this.endBlock === null ? "" : ` in block ${this.endBlock}`;
    switch (this.state) {
      case "waiting":
        return `Waiting: opens on ${this.opensOn}`;
      case "open":
        return this.backAt === 0
          ? "Open: it can be taken now"
          : `Open: it can be taken until ${localAndUtc(this.backAt)}`;
      case "expired":
        return "Expired: it can no longer be taken; it can come back to its maker";
      case "taken":
        return `Taken${inBlock}`;
      case "cameBack":
        return `Came back to its maker${inBlock}`;
      default:
        return this.stateNote ?? promiseViewTexts.unverified;
    }
  }

  /** A copy with some fields changed. */
  with(change: Partial<PromiseFields>): PromiseView {
    return new PromiseView({ ...this, ...change });
  }
}

function optNumber(value: bigint | null): number | null {
  return value === null ? null : int64Number(value);
}

/** A promise record as a view, without display names and pending words (`withPendingFields` adds them). */
export function promiseOf(dto: promisesApi.PromiseDto): PromiseView {
  return new PromiseView({
    id: dto.id,
    from: dto.from,
    to: dto.to,
    amount: dto.amount,
    units: int64Of(dto.units),
    opensAt: int64Number(dto.opensAt),
    backAt: int64Number(dto.backAt),
    state: promiseState(dto.state),
    fromPocketName: dto.fromPocketName,
    toPocketName: dto.toPocketName,
    note: dto.note,
    stateNote: dto.stateNote,
    publicMemo: dto.publicMemo,
    fromName: null,
    toName: null,
    pendingWords: "",
    endBlock: optNumber(dto.endBlock),
    madeAt: optNumber(dto.madeAt),
    endedAt: optNumber(dto.endedAt),
    noteElsewhere: dto.noteElsewhere,
    canTake: dto.canTake,
    canTakeBack: dto.canTakeBack,
  });
}

/** The short words on a promise's window, by its state and whether it was made to this pocket. */
function pendingWordsOf(view: PromiseView, incoming: boolean): string {
  const opens = promiseShortTime(view.opensAt);
  const back = promiseShortTime(view.backAt);
  const hasBack = view.backAt !== 0;
  switch (view.state) {
    case "waiting":
      if (incoming) return hasBack ? `claim from ${opens}, by ${back}` : `claim from ${opens}`;
      return hasBack ? `claimable from ${opens}, until ${back}` : `claimable from ${opens}`;
    case "open":
      if (incoming) return hasBack ? `claim by ${back}` : "ready to claim";
      return hasBack ? `claimable until ${back}` : "claimable any time";
    case "expired":
      return incoming ? "expired: it goes back to its maker" : "expired: take it back";
    default:
      return "";
  }
}

/**
 * A copy of the view with its display names (a pocket's name, else the address book's name for the
 * address, exactly as stored) and its pending words.
 */
export function withPendingFields(
  view: PromiseView,
  names: ReadonlyMap<string, string>,
  incoming: boolean,
): PromiseView {
  return view.with({
    fromName: view.fromPocketName ?? names.get(view.from) ?? null,
    toName: view.toPocketName ?? names.get(view.to) ?? null,
    pendingWords: pendingWordsOf(view, incoming),
  });
}

/** The promises this pocket made and those made to it, with the network's clock when they were read. */
export interface PromiseListsView {
  readonly made: readonly PromiseView[];
  readonly toMe: readonly PromiseView[];
  /** Seconds since 1970 UTC. */
  readonly now: number;
  readonly notesLine: string | null;
}

/** The fields of a promise reviewed by the core and waiting to be confirmed. */
export interface PromiseReviewFields {
  /** Goes back to the core exactly as it came. */
  readonly reviewId: bigint;
  /** The number of the pocket that pays. */
  readonly fromPocket: number;
  readonly units: bigint;
  readonly opensAt: number;
  readonly backAt: number;
  readonly nonce: bigint;
  readonly validUntil: number;
  readonly network: string;
  readonly fromPocketName: string;
  readonly fromAddress: string;
  readonly to: string;
  readonly amount: string;
  readonly note: string;
  readonly reference: string;
  readonly balanceAfter: string;
  readonly plainLine: string;
  readonly toPocketName: string | null;
  readonly publicMemo: string | null;
  readonly newAccount: boolean;
}

/** A promise reviewed by the core and waiting to be confirmed. */
export class PromiseReviewView implements PromiseReviewFields {
  readonly reviewId: bigint;
  readonly fromPocket: number;
  readonly units: bigint;
  readonly opensAt: number;
  readonly backAt: number;
  readonly nonce: bigint;
  readonly validUntil: number;
  readonly network: string;
  readonly fromPocketName: string;
  readonly fromAddress: string;
  readonly to: string;
  readonly amount: string;
  readonly note: string;
  readonly reference: string;
  readonly balanceAfter: string;
  readonly plainLine: string;
  readonly toPocketName: string | null;
  readonly publicMemo: string | null;
  readonly newAccount: boolean;

  constructor(f: PromiseReviewFields) {
    this.reviewId = f.reviewId;
    this.fromPocket = f.fromPocket;
    this.units = f.units;
    this.opensAt = f.opensAt;
    this.backAt = f.backAt;
    this.nonce = f.nonce;
    this.validUntil = f.validUntil;
    this.network = f.network;
    this.fromPocketName = f.fromPocketName;
    this.fromAddress = f.fromAddress;
    this.to = f.to;
    this.amount = f.amount;
    this.note = f.note;
    this.reference = f.reference;
    this.balanceAfter = f.balanceAfter;
    this.plainLine = f.plainLine;
    this.toPocketName = f.toPocketName;
    this.publicMemo = f.publicMemo;
    this.newAccount = f.newAccount;
    Object.freeze(this);
  }

  get reviewNumber(): bigint {
    return this.reviewId;
  }
  get pocketIndex(): number {
    return this.fromPocket;
  }
  get pocketName(): string {
    return this.fromPocketName;
  }
  get from(): string {
    return this.fromAddress;
  }
  get amountText(): string {
    return this.amount;
  }
  get toPocket(): string | null {
    return this.toPocketName;
  }
  get publicMessage(): string | null {
    return this.publicMemo;
  }
  /** The core's own sentence for the promise. */
  get coreWords(): string {
    return this.plainLine;
  }

  get opensOn(): string {
    return this.opensAt === 0 ? promiseViewTexts.now : localAndUtc(this.opensAt);
  }

  get comesBackOn(): string {
    return this.backAt === 0 ? promiseViewTexts.never : localAndUtc(this.backAt);
  }

  /** The plain sentence of a claim or a promise; the core's own for anything else. */
  get kindWords(): string {
    const recipient = this.toPocketName !== null ? `your pocket "${this.toPocketName}"` : this.to;
    if (this.opensAt === 0 && this.backAt !== 0) {
      return `A claim: ${recipient} can claim ${this.amount} VQ now. If it is not claimed by ${this.comesBackOn}, it comes back to this pocket.`;
    }
    if (this.opensAt !== 0 && this.backAt === 0) {
      return `A promise: ${this.amount} VQ arrives to ${recipient} on ${this.opensOn}. Nobody can take it before then, and it never comes back to this pocket.`;
    }
    return this.plainLine;
  }
}

export function promiseReviewOf(dto: promisesApi.PromiseReviewDto): PromiseReviewView {
  return new PromiseReviewView({
    reviewId: dto.reviewId,
    fromPocket: dto.fromPocket,
    units: int64Of(dto.units),
    opensAt: int64Number(dto.opensAt),
    backAt: int64Number(dto.backAt),
    nonce: int64Of(dto.nonce),
    validUntil: int64Number(dto.validUntil),
    network: dto.network,
    fromPocketName: dto.fromPocketName,
    fromAddress: dto.fromAddress,
    to: dto.to,
    amount: dto.amount,
    note: dto.note,
    reference: dto.reference,
    balanceAfter: dto.balanceAfter,
    plainLine: dto.plainLine,
    toPocketName: dto.toPocketName,
    publicMemo: dto.publicMemo,
    newAccount: dto.newAccount,
  });
}

/** The answer of `promiseConfirm`: the new promise's id and the row of the signed action. */
export interface PromiseMade {
  readonly id: string;
  readonly row: ActivityRow;
}

/** What an accepted promise card holds. */
export class PromiseCardView {
  constructor(
    /** Empty when the card carries no note. */
    readonly note: string,
    readonly to: string,
    readonly amount: string,
  ) {
    Object.freeze(this);
  }

  get amountText(): string {
    return this.amount;
  }
}

/** The pocket's VQ held in promises, in base units (unbounded). */
export interface PromiseSplitView {
  readonly madeUnits: bigint;
  readonly toMeUnits: bigint;
  readonly claimableUnits: bigint;
  readonly takeBackUnits: bigint;
  readonly claimableIds: readonly string[];
  readonly takeBackIds: readonly string[];
  readonly nextOpensAt: number | null;
}

/** A part of a claim that arrives later. */
export class ClaimFuturePart {
  constructor(
    readonly amount: string,
    /** About when it arrives, seconds since 1970 UTC. */
    readonly at: number,
  ) {
    Object.freeze(this);
  }

  get amountText(): string {
    return this.amount;
  }
  get time(): number {
    return this.at;
  }
}

/** The state of one claim while it settles. */
export class ClaimReceipt {
  constructor(
    readonly id: string,
    /** "final", "failed", or another word while it settles. */
    readonly status: string,
    readonly amount: string,
    readonly to: string,
    /** The receiving account is this pocket. */
    readonly toMe: boolean,
    readonly laterParts: readonly ClaimFuturePart[],
    readonly note: string | null,
  ) {
    Object.freeze(this);
  }

  get amountText(): string {
    return this.amount;
  }
  get futureParts(): readonly ClaimFuturePart[] {
    return this.laterParts;
  }
}

export function claimReceiptOf(dto: claimsApi.ClaimReceiptDto): ClaimReceipt {
  return new ClaimReceipt(
    dto.id,
    dto.status,
    dto.amount,
    dto.to,
    dto.toMe,
    Object.freeze(dto.laterParts.map((p) => new ClaimFuturePart(p.amount, int64Number(p.at)))),
    dto.note,
  );
}
