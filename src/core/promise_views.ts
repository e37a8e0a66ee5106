// The views of promises and claims, the texts they build from promise data, and the shared time texts
// `localAndUtc` and `promiseShortTime`. Each field goes by the one name the screens read (`amountText`,
// `noteMissing`, ...); the makers below translate the core's record names into them.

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
  readonly amountText: string;
  readonly amountUnits: bigint;
  readonly opensAt: number;
  readonly backAt: number;
  readonly state: PromiseStateView;
  /** The name of this wallet's pocket when the maker is one of them. */
  readonly fromPocket: string | null;
  readonly toPocket: string | null;
  /** Its note, when this phone holds it. */
  readonly note: string | null;
  readonly stateNote: string | null;
  readonly publicMessage: string | null;
  readonly fromName: string | null;
  readonly toName: string | null;
  readonly pendingWords: string;
  /** The block in which it was taken or came back. */
  readonly block: number | null;
  readonly madeAt: number | null;
  readonly endedAt: number | null;
  /** It has a note that this phone does not hold. */
  readonly noteMissing: boolean;
  readonly canTake: boolean;
  readonly canTakeBack: boolean;
}

/** One promise as the wallet shows it. */
export class PromiseView implements PromiseFields {
  readonly id: string;
  readonly from: string;
  readonly to: string;
  readonly amountText: string;
  readonly amountUnits: bigint;
  readonly opensAt: number;
  readonly backAt: number;
  readonly state: PromiseStateView;
  readonly fromPocket: string | null;
  readonly toPocket: string | null;
  readonly note: string | null;
  readonly stateNote: string | null;
  readonly publicMessage: string | null;
  readonly fromName: string | null;
  readonly toName: string | null;
  readonly pendingWords: string;
  readonly block: number | null;
  readonly madeAt: number | null;
  readonly endedAt: number | null;
  readonly noteMissing: boolean;
  readonly canTake: boolean;
  readonly canTakeBack: boolean;

  constructor(f: PromiseFields) {
    this.id = f.id;
    this.from = f.from;
    this.to = f.to;
    this.amountText = f.amountText;
    this.amountUnits = f.amountUnits;
    this.opensAt = f.opensAt;
    this.backAt = f.backAt;
    this.state = f.state;
    this.fromPocket = f.fromPocket;
    this.toPocket = f.toPocket;
    this.note = f.note;
    this.stateNote = f.stateNote;
    this.publicMessage = f.publicMessage;
    this.fromName = f.fromName;
    this.toName = f.toName;
    this.pendingWords = f.pendingWords;
    this.block = f.block;
    this.madeAt = f.madeAt;
    this.endedAt = f.endedAt;
    this.noteMissing = f.noteMissing;
    this.canTake = f.canTake;
    this.canTakeBack = f.canTakeBack;
    Object.freeze(this);
  }

  get opensOn(): string {
    return this.opensAt === 0 ? promiseViewTexts.openFromStart : localAndUtc(this.opensAt);
  }

  get comesBackOn(): string {
    return this.backAt === 0 ? promiseViewTexts.never : localAndUtc(this.backAt);
  }

  get statusLine(): string {
    const inBlock = this.block === null ? "" : ` in block ${this.block}`;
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
    amountText: dto.amount,
    amountUnits: int64Of(dto.units),
    opensAt: int64Number(dto.opensAt),
    backAt: int64Number(dto.backAt),
    state: promiseState(dto.state),
    fromPocket: dto.fromPocketName,
    toPocket: dto.toPocketName,
    note: dto.note,
    stateNote: dto.stateNote,
    publicMessage: dto.publicMemo,
    fromName: null,
    toName: null,
    pendingWords: "",
    block: optNumber(dto.endBlock),
    madeAt: optNumber(dto.madeAt),
    endedAt: optNumber(dto.endedAt),
    noteMissing: dto.noteElsewhere,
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
    fromName: view.fromPocket ?? names.get(view.from) ?? null,
    toName: view.toPocket ?? names.get(view.to) ?? null,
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
  readonly reviewNumber: bigint;
  /** The number of the pocket that pays. */
  readonly pocketIndex: number;
  readonly units: bigint;
  readonly opensAt: number;
  readonly backAt: number;
  readonly nonce: bigint;
  readonly validUntil: number;
  readonly network: string;
  readonly pocketName: string;
  readonly from: string;
  readonly to: string;
  readonly amountText: string;
  readonly note: string;
  readonly reference: string;
  readonly balanceAfter: string;
  readonly coreWords: string;
  readonly toPocket: string | null;
  readonly publicMessage: string | null;
  readonly newAccount: boolean;
}

/** A promise reviewed by the core and waiting to be confirmed. */
export class PromiseReviewView implements PromiseReviewFields {
  readonly reviewNumber: bigint;
  readonly pocketIndex: number;
  readonly units: bigint;
  readonly opensAt: number;
  readonly backAt: number;
  readonly nonce: bigint;
  readonly validUntil: number;
  readonly network: string;
  readonly pocketName: string;
  readonly from: string;
  readonly to: string;
  readonly amountText: string;
  readonly note: string;
  readonly reference: string;
  readonly balanceAfter: string;
  readonly coreWords: string;
  readonly toPocket: string | null;
  readonly publicMessage: string | null;
  readonly newAccount: boolean;

  constructor(f: PromiseReviewFields) {
    this.reviewNumber = f.reviewNumber;
    this.pocketIndex = f.pocketIndex;
    this.units = f.units;
    this.opensAt = f.opensAt;
    this.backAt = f.backAt;
    this.nonce = f.nonce;
    this.validUntil = f.validUntil;
    this.network = f.network;
    this.pocketName = f.pocketName;
    this.from = f.from;
    this.to = f.to;
    this.amountText = f.amountText;
    this.note = f.note;
    this.reference = f.reference;
    this.balanceAfter = f.balanceAfter;
    this.coreWords = f.coreWords;
    this.toPocket = f.toPocket;
    this.publicMessage = f.publicMessage;
    this.newAccount = f.newAccount;
    Object.freeze(this);
  }

  get opensOn(): string {
    return this.opensAt === 0 ? promiseViewTexts.now : localAndUtc(this.opensAt);
  }

  get comesBackOn(): string {
    return this.backAt === 0 ? promiseViewTexts.never : localAndUtc(this.backAt);
  }

  /** The plain sentence of a claim or a promise; the core's own for anything else. */
  get kindWords(): string {
    const recipient = this.toPocket !== null ? `your pocket "${this.toPocket}"` : this.to;
    if (this.opensAt === 0 && this.backAt !== 0) {
      return `A claim: ${recipient} can claim ${this.amountText} VQ now. If it is not claimed by ${this.comesBackOn}, it comes back to this pocket.`;
    }
    if (this.opensAt !== 0 && this.backAt === 0) {
      return `A promise: ${this.amountText} VQ arrives to ${recipient} on ${this.opensOn}. Nobody can take it before then, and it never comes back to this pocket.`;
    }
    return this.coreWords;
  }
}

export function promiseReviewOf(dto: promisesApi.PromiseReviewDto): PromiseReviewView {
  return new PromiseReviewView({
    reviewNumber: dto.reviewId,
    pocketIndex: dto.fromPocket,
    units: int64Of(dto.units),
    opensAt: int64Number(dto.opensAt),
    backAt: int64Number(dto.backAt),
    nonce: int64Of(dto.nonce),
    validUntil: int64Number(dto.validUntil),
    network: dto.network,
    pocketName: dto.fromPocketName,
    from: dto.fromAddress,
    to: dto.to,
    amountText: dto.amount,
    note: dto.note,
    reference: dto.reference,
    balanceAfter: dto.balanceAfter,
    coreWords: dto.plainLine,
    toPocket: dto.toPocketName,
    publicMessage: dto.publicMemo,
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
    readonly amountText: string,
  ) {
    Object.freeze(this);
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
    readonly amountText: string,
    /** About when it arrives, seconds since 1970 UTC. */
    readonly time: number,
  ) {
    Object.freeze(this);
  }
}

/** The state of one claim while it settles. */
export class ClaimReceipt {
  constructor(
    readonly id: string,
    /** "final", "failed", or another word while it settles. */
    readonly status: string,
    readonly amountText: string,
    readonly to: string,
    /** The receiving account is this pocket. */
    readonly toMe: boolean,
    readonly futureParts: readonly ClaimFuturePart[],
    readonly note: string | null,
  ) {
    Object.freeze(this);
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
