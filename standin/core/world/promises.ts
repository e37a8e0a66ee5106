// Promises on the simulated network: VQ that the chain holds in its escrow between a maker and a
// recipient, until it opens, is taken, or comes back. A promise is waiting until `opensAt`, open until
// `backAt` (when it has one), then expired; a take or a take-back is a transfer out of the escrow and
// ends the promise at its block. The chain keeps only SHA-256(salt + note) of a note; the note itself
// stays on the maker's phone and travels on a promise card. The neighbour and the friend make this
// wallet a claim and a promise a block after its opening credit; the friend takes what is promised to
// it two blocks after it opens, the neighbour never does.

import type { RowDto } from "../../../src/native/api/wallet";
import { formatVq, parseVq, vq } from "../amounts";
import { fromBase64, publicKeyOf, randomBytes, sha256Of, toBase64, toHex } from "../crypto";
import { CoreRefusal } from "../errors";
import type { SendEnd } from "../scenario";
import { texts } from "../texts";
import type { Addresses } from "./addresses";
import type { Domain, WorldCore } from "./core";
import { SEAL_DEPTH } from "./journal";
import { type Ledger, newReference, VALID_SECS } from "./ledger";
import type { PocketState, Wallet } from "./wallet";

export const promiseTexts = {
  noTimes: "Choose when it arrives or how long they have to claim it.",
  pastTime: "A promise's times must lie in the future.",
  farTime: "A promise's times can lie at most 25 years ahead.",
  backBeforeOpen: "The claim deadline must come after the arrival.",
  noteLong: "Use at most 280 characters for the note.",
  memoControl: "The public message cannot contain control or text-direction characters.",
  reviewGone: "This promise review is no longer open. Check the promise again. Nothing was signed.",
  reviewExpired: "This promise review has expired. Check the promise again. Nothing was signed.",
  timePassed: "This promise's time has passed meanwhile. Check the promise again. Nothing was signed.",
  noPromise: "This wallet knows no promise with that id.",
  notRecipient: "Only its recipient can take this promise. Nothing was signed.",
  notMaker: "Only its maker can take this promise back. Nothing was signed.",
  notOpenYet: (when: string) =>
    `This promise opens on ${when}. It cannot be taken before then. Nothing was signed.`,
  expired: "This promise has expired and can no longer be taken. Nothing was signed.",
  ended: "This promise has already ended. Nothing was signed.",
  notLocked: "Its VQ is not locked yet. Try again after the next block. Nothing was signed.",
  ending: "This promise is already being taken or taken back. Nothing was signed.",
  neverBack: "A promise without a claim deadline never comes back to its maker. Nothing was signed.",
  notBackYet: (when: string) =>
    `It can be taken back once its claim time has passed, on ${when}. Nothing was signed.`,
  noClaim: "This wallet has no claim with that id.",
  notCard: "This is not a Tesvo promise card.",
  cardUnknown:
    "This card's promise is not on this browser's network. Each browser keeps a simulated Tesvo network of its own, so a card made in another browser is not on this one.",
  cardNoteDiffers: "The note on this card is not the note this promise was made with.",
  cardNotOwn: "Only the wallet that made this promise can make its card.",
  cardNoteGone: "This promise's note is not on this phone, so its card cannot be made here.",
  notesLine: "Some promises have notes that are not on this phone. Add their promise cards to see them.",
  locking: "Its VQ is locked at the next block.",
  taking: "Being taken: waiting for a final block.",
  takingBack: "Being taken back: waiting for a final block.",
  notLockedNote: (detail: string) => `Its VQ could not be locked: ${detail}`,
  othersToTake: "Only its recipient can take it.",
} as const;

export const CARD_PREFIX = "tesvo-promise:1.";
const NOTE_MAX = 280;
const MEMO_MAX = 140;
const DAY_SECS = 86_400;
const SEED_CLAIM = vq(25);
const SEED_PROMISE = vq(10);
/** The friend takes a promise to it this many blocks after it saw it open. */
const FRIEND_TAKES_AFTER = 2;

/** A promise's state as the chain writes it; "not_locked" is a promise whose VQ never reached the escrow. */
export type PromiseState = "waiting" | "open" | "expired" | "taken" | "came_back" | "not_locked";

/** A promise as the chain keeps it. */
export interface PromiseRecord {
  id: string;
  from: string;
  to: string;
  units: bigint;
  /** Unix seconds; 0 opens at once. */
  opensAt: number;
  /** Unix seconds; 0 never comes back. */
  backAt: number;
  madeAt: number;
  /** SHA-256(salt + note) in hex; null for a promise without a note. */
  noteHash: string | null;
  publicMemo: string | null;
  lockReference: string;
  locked: boolean;
  lockFailed: string | null;
  end: "taken" | "came_back" | null;
  endBlock: number | null;
  endedAt: number | null;
  /** A take or take-back waiting for its block. */
  pendingEnd: { kind: "take" | "takeBack"; reference: string } | null;
  /** The chain's height when the friend saw it open (the friend's takes only). */
  openSeenBlock: number | null;
}

/** What the phone keeps of a promise's note. */
interface PhoneNote {
  note: string;
  salt: string;
}

/** A promise action of this wallet, as its older Activity list shows it. */
export interface PromiseRow {
  id: string;
  pocket: number;
  /** 1 VQ locked, 2 a promise taken and paid, 17 taken back. */
  code: number;
  promiseId: string;
  counterparty: string;
  units: bigint;
  reference: string;
  state: "waiting" | "sent" | SendEnd;
  block: number | null;
  detail: string | null;
  timeMs: number;
}

interface PromiseReview {
  id: bigint;
  pocket: number;
  from: string;
  to: string;
  units: bigint;
  opensAt: number;
  backAt: number;
  note: string;
  publicMemo: string | null;
  nonce: bigint;
  validUntil: number;
  reference: string;
}

interface Escrow {
  name: string;
  address: string;
  secret: string;
}

interface PromisesSlice {
  escrow: Escrow | null;
  promises: PromiseRecord[];
  /** The phone's notes by promise id; a restore does not bring them back. */
  notes: Record<string, PhoneNote>;
  rows: PromiseRow[];
  nextRow: number;
  nextReview: bigint;
  /** First pockets that the parties have made their promises to. */
  seeded: string[];
}

/** The card's contents, read back from its text. */
export interface CardContents {
  id: string;
  salt: string;
  note: string;
}

const utf8 = new TextEncoder();
const utf8Read = new TextDecoder("utf-8", { fatal: true });

function noteHashOf(salt: string, note: string): string {
  return toHex(sha256Of(utf8.encode(salt + note)));
}

function base64url(bytes: Uint8Array): string {
  return toBase64(bytes).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

function fromBase64url(text: string): Uint8Array {
  if (!/^[A-Za-z0-9_-]*$/.test(text)) throw new Error("not base64url");
  const plain = text.replace(/-/g, "+").replace(/_/g, "/");
  return fromBase64(plain + "=".repeat((4 - (plain.length % 4)) % 4));
}

/** A promise card's text: the prefix and its contents as base64url JSON. */
export function cardText(contents: CardContents): string {
  return CARD_PREFIX + base64url(utf8.encode(JSON.stringify(contents)));
}

/** The contents of a card text, or null when it is not a promise card. */
export function readCard(text: string): CardContents | null {
  const t = text.trim();
  if (!t.startsWith(CARD_PREFIX)) return null;
  try {
    const o: unknown = JSON.parse(utf8Read.decode(fromBase64url(t.slice(CARD_PREFIX.length))));
    if (typeof o !== "object" || o === null) return null;
    const { id, salt, note } = o as Record<string, unknown>;
    if (typeof id !== "string" || typeof salt !== "string" || typeof note !== "string") return null;
    return { id, salt, note };
  } catch {
    return null;
  }
}

/** A time as the stand-in writes it in its own sentences: "2031-01-04 10:00 UTC". */
export function utcWords(secs: number): string {
  return `${new Date(secs * 1000).toISOString().slice(0, 16).replace("T", " ")} UTC`;
}

/** The last second a promise may lie ahead of `now`: the same day and time 25 years on. */
function latestTime(now: number): number {
  const d = new Date(now * 1000);
  d.setUTCFullYear(d.getUTCFullYear() + 25);
  return Math.floor(d.getTime() / 1000);
}

function isControlOrDirection(cp: number): boolean {
  return (
    cp < 32 ||
    (cp >= 127 && cp <= 159) ||
    cp === 0x061c ||
    cp === 0x200e ||
    cp === 0x200f ||
    (cp >= 0x2028 && cp <= 0x202e) ||
    (cp >= 0x2066 && cp <= 0x206f)
  );
}

export class Promises implements Domain {
  private readonly s: () => PromisesSlice;
  private readonly open = new Map<bigint, PromiseReview>();

  constructor(
    private readonly core: WorldCore,
    private readonly ledger: Ledger,
    private readonly wallet: Wallet,
    private readonly addresses: Addresses,
  ) {
    this.s = core.slice<PromisesSlice>({
      key: "promises",
      fresh: () => ({
        escrow: null,
        promises: [],
        notes: {},
        rows: [],
        nextRow: 1,
        nextReview: 1n,
        seeded: [],
      }),
    });
  }

  // ---- reading

  /**
   * The network's own account that holds promised VQ; its key is made on first use, by work that
   * saves the world right after (a confirm, a take, a block).
   */
  get escrow(): Escrow {
    const s = this.s();
    if (s.escrow === null) {
      const secret = randomBytes(32);
      s.escrow = {
        name: "Promise escrow",
        address: this.core.addressOf(publicKeyOf(secret)),
        secret: toHex(secret),
      };
      secret.fill(0);
    }
    return s.escrow;
  }

  isEscrow(address: string): boolean {
    return this.s().escrow?.address === address;
  }

  byId(id: string): PromiseRecord | undefined {
    return this.s().promises.find((p) => p.id === id);
  }

  stateOf(p: PromiseRecord, now = this.core.nowSecs()): PromiseState {
    if (p.end !== null) return p.end;
    if (p.lockFailed !== null) return "not_locked";
    if (p.opensAt > now) return "waiting";
    if (p.backAt > 0 && now >= p.backAt) return "expired";
    return "open";
  }

  canTake(p: PromiseRecord, pocket: string, now = this.core.nowSecs()): boolean {
    return p.to === pocket && p.locked && p.pendingEnd === null && this.stateOf(p, now) === "open";
  }

  canTakeBack(p: PromiseRecord, pocket: string, now = this.core.nowSecs()): boolean {
    return p.from === pocket && p.locked && p.pendingEnd === null && this.stateOf(p, now) === "expired";
  }

  /** The core's remark on what can be done with the promise now, from `pocket`'s side. */
  stateNote(p: PromiseRecord, pocket: string, now = this.core.nowSecs()): string | null {
    if (p.lockFailed !== null) return promiseTexts.notLockedNote(p.lockFailed);
    if (p.pendingEnd !== null)
      return p.pendingEnd.kind === "take" ? promiseTexts.taking : promiseTexts.takingBack;
    if (p.end !== null) return null;
    if (!p.locked) return promiseTexts.locking;
    if (this.stateOf(p, now) === "open" && p.to !== pocket) return promiseTexts.othersToTake;
    return null;
  }

  /** The note this phone holds for the promise, or null. */
  noteOf(id: string): string | null {
    const notes = this.s().notes;
    return Object.hasOwn(notes, id) ? (notes[id] as PhoneNote).note : null;
  }

  /** The promise has a note that this phone does not hold. */
  noteElsewhere(p: PromiseRecord): boolean {
    return p.noteHash !== null && this.noteOf(p.id) === null;
  }

  /** The promises a pocket made, and those made to it, newest first. */
  listsOf(address: string): { made: PromiseRecord[]; toMe: PromiseRecord[] } {
    const all = [...this.s().promises].sort((a, b) => b.madeAt - a.madeAt);
    return { made: all.filter((p) => p.from === address), toMe: all.filter((p) => p.to === address) };
  }

  /** A pocket's promise actions, newest first. */
  rowsOf(pocket: number): readonly PromiseRow[] {
    return this.s()
      .rows.filter((r) => r.pocket === pocket)
      .sort((a, b) => b.timeMs - a.timeMs);
  }

  rowById(id: string): PromiseRow | undefined {
    return this.s().rows.find((r) => r.id === id);
  }

  /** The name the network knows an address by: a pocket of this wallet, a party, or nothing. */
  nameOf(address: string): string | null {
    return this.wallet.ownPocket(address)?.name ?? this.ledger.partyByAddress(address)?.name ?? null;
  }

  /** A promise action's row as the app reads it. */
  rowDto(row: PromiseRow): RowDto {
    return {
      spareText1: null,
      spareText2: null,
      id: row.id,
      counterparty: row.counterparty,
      amount: formatVq(row.units),
      state: row.state,
      block: row.block === null ? null : BigInt(row.block),
      detail: row.detail,
      sealed: row.state === "sent" && row.block !== null && this.core.height >= row.block + SEAL_DEPTH,
      note: null,
      kind: row.code,
      direction: "",
      otherPocket: null,
    };
  }

  /** A promise's record as the app reads it, from the side of the pocket at `pocket`. */
  promiseDto(p: PromiseRecord, pocket: string, now = this.core.nowSecs()) {
    const state = this.stateOf(p, now);
    return {
      publicMemo: p.publicMemo,
      id: p.id,
      from: p.from,
      fromPocketName: this.wallet.ownPocket(p.from)?.name ?? null,
      to: p.to,
      toPocketName: this.wallet.ownPocket(p.to)?.name ?? null,
      amount: formatVq(p.units),
      units: p.units,
      opensAt: BigInt(p.opensAt),
      backAt: BigInt(p.backAt),
      state,
      endBlock: p.endBlock === null ? null : BigInt(p.endBlock),
      madeAt: BigInt(p.madeAt),
      endedAt: p.endedAt === null ? null : BigInt(p.endedAt),
      note: this.noteOf(p.id),
      noteElsewhere: this.noteElsewhere(p),
      canTake: this.canTake(p, pocket, now),
      canTakeBack: this.canTakeBack(p, pocket, now),
      stateNote: this.stateNote(p, pocket, now),
    };
  }

  // ---- making one

  /** Prepares a promise from `pocket`; refuses what the network would not take. */
  review(
    pocket: PocketState,
    toText: string,
    amount: string,
    opensAt: number,
    backAt: number,
    note: string,
    publicMemo: string | null,
  ): PromiseReview {
    const to = this.addresses.read(toText, texts.noRecipient);
    const parsed = parseVq(amount);
    if (!parsed.ok) throw new CoreRefusal(parsed.problem);
    const available = this.ledger.availableOf(pocket.address);
    if (parsed.units > available) throw new CoreRefusal(texts.notEnough(formatVq(available)));
    const now = this.core.nowSecs();
    if (opensAt === 0 && backAt === 0) throw new CoreRefusal(promiseTexts.noTimes);
    for (const t of [opensAt, backAt]) {
      if (t === 0) continue;
      if (t <= now) throw new CoreRefusal(promiseTexts.pastTime);
      if (t > latestTime(now)) throw new CoreRefusal(promiseTexts.farTime);
    }
    if (opensAt > 0 && backAt > 0 && backAt <= opensAt) throw new CoreRefusal(promiseTexts.backBeforeOpen);
    if ([...note].length > NOTE_MAX) throw new CoreRefusal(promiseTexts.noteLong);
    const memo = publicMemo === null || publicMemo === "" ? null : publicMemo;
    if (memo !== null) {
      if ([...memo].length > MEMO_MAX) throw new CoreRefusal(texts.memoLong);
      for (const ch of memo)
        if (isControlOrDirection(ch.codePointAt(0) as number))
          throw new CoreRefusal(promiseTexts.memoControl);
    }
    const review: PromiseReview = {
      id: this.s().nextReview++,
      pocket: pocket.index,
      from: pocket.address,
      to,
      units: parsed.units,
      opensAt,
      backAt,
      note,
      publicMemo: memo,
      nonce: this.ledger.nextNonce(pocket.address),
      validUntil: now + VALID_SECS,
      reference: newReference(),
    };
    this.open.set(review.id, review);
    return review;
  }

  /** The review's record as the app reads it. */
  reviewDto(r: PromiseReview) {
    const available = this.ledger.availableOf(r.from);
    const toPocket = this.wallet.ownPocket(r.to);
    const amount = formatVq(r.units);
    const plainLine =
      r.opensAt > 0 && r.backAt > 0
        ? `A later claim: ${amount} VQ opens to ${r.to} on ${utcWords(r.opensAt)} and can be claimed until ${utcWords(r.backAt)}; if it is not claimed by then, it comes back to this pocket.`
        : r.opensAt > 0
          ? `A promise: ${amount} VQ arrives to ${r.to} on ${utcWords(r.opensAt)}.`
          : `A claim: ${r.to} can claim ${amount} VQ until ${utcWords(r.backAt)}.`;
    return {
      publicMemo: r.publicMemo,
      reviewId: r.id,
      network: this.core.network.name,
      fromPocket: r.pocket,
      fromPocketName: this.wallet.pocket(r.pocket).name,
      fromAddress: r.from,
      to: r.to,
      toPocketName: toPocket?.name ?? null,
      newAccount:
        toPocket === undefined && !this.ledger.hasHistory(r.to) && this.ledger.balanceOf(r.to) === 0n,
      amount,
      units: r.units,
      opensAt: BigInt(r.opensAt),
      backAt: BigInt(r.backAt),
      note: r.note,
      reference: r.reference,
      nonce: r.nonce,
      validUntil: BigInt(r.validUntil),
      balanceAfter: formatVq(available > r.units ? available - r.units : 0n),
      extraNumber: 0n,
      plainLine,
    };
  }

  /**
   * Signs a reviewed promise with the wallet's key: its VQ goes to the escrow at the next block. A
   * review signs once; a wrong key is refused before the review is looked at.
   */
  async confirm(reviewId: bigint, signingKey: Uint8Array): Promise<{ id: string; row: PromiseRow }> {
    return this.wallet.withSecrets(signingKey, async (secrets) => {
      const r = this.open.get(reviewId);
      if (r === undefined) throw new CoreRefusal(promiseTexts.reviewGone);
      this.open.delete(reviewId);
      const now = this.core.nowSecs();
      if (r.validUntil < now) throw new CoreRefusal(promiseTexts.reviewExpired);
      if ((r.opensAt > 0 && r.opensAt <= now) || (r.backAt > 0 && r.backAt <= now))
        throw new CoreRefusal(promiseTexts.timePassed);
      const available = this.ledger.availableOf(r.from);
      if (r.units > available) throw new CoreRefusal(texts.notEnoughSigned(formatVq(available)));
      const secret = await secrets.pocketSecret(r.pocket);
      try {
        this.ledger.submit(
          {
            from: r.from,
            to: this.escrow.address,
            units: r.units,
            nonce: this.ledger.nextNonce(r.from),
            validUntil: r.validUntil,
            reference: r.reference,
            publicMessage: null,
          },
          secret,
        );
      } finally {
        secret.fill(0);
      }
      const p = this.add(r.from, r.to, r.units, r.opensAt, r.backAt, r.note, r.publicMemo, r.reference);
      const row = this.addRow(r.pocket, 1, p.id, r.to, r.units, r.reference);
      await this.core.save();
      return { id: p.id, row };
    });
  }

  private add(
    from: string,
    to: string,
    units: bigint,
    opensAt: number,
    backAt: number,
    note: string,
    publicMemo: string | null,
    lockReference: string,
  ): PromiseRecord {
    const s = this.s();
    const id = `pr-${toHex(randomBytes(8))}`;
    let noteHash: string | null = null;
    if (note !== "") {
      const salt = toHex(randomBytes(16));
      noteHash = noteHashOf(salt, note);
      s.notes[id] = { note, salt };
    }
    const p: PromiseRecord = {
      id,
      from,
      to,
      units,
      opensAt,
      backAt,
      madeAt: this.core.nowSecs(),
      noteHash,
      publicMemo,
      lockReference,
      locked: false,
      lockFailed: null,
      end: null,
      endBlock: null,
      endedAt: null,
      pendingEnd: null,
      openSeenBlock: null,
    };
    s.promises.push(p);
    return p;
  }

  private addRow(
    pocket: number,
    code: number,
    promiseId: string,
    counterparty: string,
    units: bigint,
    reference: string,
  ): PromiseRow {
    const s = this.s();
    const row: PromiseRow = {
      id: `promise-row-${s.nextRow++}`,
      pocket,
      code,
      promiseId,
      counterparty,
      units,
      reference,
      state: "waiting",
      block: null,
      detail: null,
      timeMs: this.core.nowMs(),
    };
    s.rows.push(row);
    return row;
  }

  // ---- taking and taking back

  private require(id: string): PromiseRecord {
    const p = this.byId(id);
    if (p === undefined) throw new CoreRefusal(promiseTexts.noPromise);
    return p;
  }

  private refuseEnded(p: PromiseRecord): void {
    if (p.end !== null || p.lockFailed !== null) throw new CoreRefusal(promiseTexts.ended);
    if (p.pendingEnd !== null) throw new CoreRefusal(promiseTexts.ending);
    if (!p.locked) throw new CoreRefusal(promiseTexts.notLocked);
  }

  /** Pays a promise out of the escrow to its recipient; the current pocket must be that recipient. */
  async take(id: string, signingKey: Uint8Array): Promise<PromiseRow> {
    await this.wallet.withSecrets(signingKey, () => undefined);
    const pocket = this.wallet.currentPocket();
    const p = this.require(id);
    if (p.to !== pocket.address) throw new CoreRefusal(promiseTexts.notRecipient);
    this.refuseEnded(p);
    const state = this.stateOf(p);
    if (state === "waiting") throw new CoreRefusal(promiseTexts.notOpenYet(utcWords(p.opensAt)));
    if (state === "expired") throw new CoreRefusal(promiseTexts.expired);
    const row = this.payOutRow(p, "take", pocket.index);
    await this.core.save();
    return row;
  }

  /** Pays an expired claim back to its maker; the current pocket must be that maker. */
  async takeBack(id: string, signingKey: Uint8Array): Promise<PromiseRow> {
    await this.wallet.withSecrets(signingKey, () => undefined);
    const pocket = this.wallet.currentPocket();
    const p = this.require(id);
    if (p.from !== pocket.address) throw new CoreRefusal(promiseTexts.notMaker);
    this.refuseEnded(p);
    if (p.backAt === 0) throw new CoreRefusal(promiseTexts.neverBack);
    if (this.stateOf(p) !== "expired") throw new CoreRefusal(promiseTexts.notBackYet(utcWords(p.backAt)));
    const row = this.payOutRow(p, "takeBack", pocket.index);
    await this.core.save();
    return row;
  }

  /** Takes every promise the current pocket can take now; one row per take. */
  async takeAll(signingKey: Uint8Array): Promise<PromiseRow[]> {
    await this.wallet.checkKey(signingKey);
    const pocket = this.wallet.currentPocket();
    const rows = this.listsOf(pocket.address)
      .toMe.filter((p) => this.canTake(p, pocket.address))
      .map((p) => this.payOutRow(p, "take", pocket.index));
    if (rows.length > 0) await this.core.save();
    return rows;
  }

  /** Sends the promised VQ out of the escrow; the promise ends when the transfer reaches a block. */
  private payOut(p: PromiseRecord, kind: "take" | "takeBack"): { to: string; reference: string } {
    const to = kind === "take" ? p.to : p.from;
    const t = this.ledger.partySends(this.escrow, to, p.units, null);
    p.pendingEnd = { kind, reference: t.reference };
    return { to, reference: t.reference };
  }

  /** A take or take-back by one of this wallet's pockets, with its Activity row. */
  private payOutRow(p: PromiseRecord, kind: "take" | "takeBack", pocket: number): PromiseRow {
    const { to, reference } = this.payOut(p, kind);
    return this.addRow(pocket, kind === "take" ? 2 : 17, p.id, to, p.units, reference);
  }

  // ---- cards

  /** The card of a promise one of this wallet's pockets made. */
  card(id: string): string {
    const p = this.require(id);
    if (this.wallet.ownPocket(p.from) === undefined) throw new CoreRefusal(promiseTexts.cardNotOwn);
    if (p.noteHash === null) return cardText({ id, salt: "", note: "" });
    const notes = this.s().notes;
    const kept = Object.hasOwn(notes, id) ? notes[id] : undefined;
    if (kept === undefined) throw new CoreRefusal(promiseTexts.cardNoteGone);
    return cardText({ id, salt: kept.salt, note: kept.note });
  }

  /** Checks a card against its promise on the chain and keeps its note on this phone. */
  async addCard(text: string): Promise<{ p: PromiseRecord; note: string }> {
    const c = readCard(text);
    if (c === null) throw new CoreRefusal(promiseTexts.notCard);
    const p = this.byId(c.id);
    if (p === undefined) throw new CoreRefusal(promiseTexts.cardUnknown);
    if (p.noteHash === null ? c.note !== "" : noteHashOf(c.salt, c.note) !== p.noteHash)
      throw new CoreRefusal(promiseTexts.cardNoteDiffers);
    if (c.note !== "" && this.noteOf(p.id) !== c.note) {
      this.s().notes[p.id] = { note: c.note, salt: c.salt };
      await this.core.save();
    }
    return { p, note: c.note };
  }

  // ---- the block clock

  onStart(): void {
    this.open.clear();
  }

  /** The phone's notes and promise actions belong to the wallet that was replaced. */
  onWalletReplaced(): void {
    this.open.clear();
    const s = this.s();
    s.notes = {};
    s.rows = [];
  }

  onBlock(block: number): boolean {
    let changed = this.settle(block);
    if (this.seed(block)) changed = true;
    if (this.friendTakes()) changed = true;
    return changed;
  }

  /** Locks, takes and take-backs that reached this block. */
  private settle(block: number): boolean {
    const settled = this.ledger.settledIn(block);
    if (settled.length === 0) return false;
    const s = this.s();
    const now = this.core.nowSecs();
    let changed = false;
    for (const t of settled) {
      for (const row of s.rows) {
        if (row.reference !== t.reference) continue;
        row.state = t.state;
        row.detail = t.detail;
        row.block = t.state === "sent" ? t.block : null;
        changed = true;
      }
      for (const p of s.promises) {
        if (p.lockReference === t.reference && !p.locked && p.lockFailed === null) {
          if (t.state === "sent") p.locked = true;
          else p.lockFailed = t.detail ?? "the network did not take it.";
          changed = true;
        } else if (p.pendingEnd?.reference === t.reference) {
          if (t.state === "sent") {
            p.end = p.pendingEnd.kind === "take" ? "taken" : "came_back";
            p.endBlock = t.block;
            p.endedAt = now;
          }
          p.pendingEnd = null;
          changed = true;
        }
      }
    }
    return changed;
  }

  /** A block after a first pocket's opening credit, the neighbour makes it a claim and the friend a promise. */
  private seed(block: number): boolean {
    const first = this.wallet.held?.pockets.find((p) => p.index === 0);
    const [friend, , neighbour] = this.ledger.parties;
    if (first === undefined || friend === undefined || neighbour === undefined) return false;
    const s = this.s();
    if (s.seeded.includes(first.address)) return false;
    const credited = this.ledger
      .appliedTo(first.address)
      .some((a) => a.from === friend.address && a.block < block);
    if (!credited) return false;
    s.seeded.push(first.address);
    const now = this.core.nowSecs();
    const escrow = this.escrow.address;
    if (this.ledger.availableOf(neighbour.address) >= SEED_CLAIM) {
      const t = this.ledger.partySends(neighbour, escrow, SEED_CLAIM, null);
      this.add(neighbour.address, first.address, SEED_CLAIM, 0, now + 7 * DAY_SECS, "", null, t.reference);
    }
    if (this.ledger.availableOf(friend.address) >= SEED_PROMISE) {
      const t = this.ledger.partySends(friend, escrow, SEED_PROMISE, null);
      this.add(friend.address, first.address, SEED_PROMISE, now + 3 * DAY_SECS, 0, "", null, t.reference);
    }
    return true;
  }

  /**
   * The friend takes what is promised to it, two blocks after it saw it open. Blocks are counted by
   * the chain's height, which a long pause moves on by many at once in a single block.
   */
  private friendTakes(): boolean {
    const friend = this.ledger.parties[0];
    if (friend === undefined) return false;
    const height = this.core.height;
    let changed = false;
    for (const p of this.s().promises) {
      if (!this.canTake(p, friend.address)) continue;
      if (p.openSeenBlock === null) {
        p.openSeenBlock = height;
        changed = true;
      } else if (height >= p.openSeenBlock + FRIEND_TAKES_AFTER) {
        this.payOut(p, "take");
        changed = true;
      }
    }
    return changed;
  }
}
