// E-mail gifts on the simulated network: VQ that a pocket locks in the network's gift escrow for a
// person known only by an e-mail address. The chain keeps the gift's amount, sender, return time and
// only SHA-256 of its code; the code itself is "tg1." and base64url of HMAC-SHA-256(the sending pocket's
// key, gift id), so the wallet that made it can derive it again and nobody else can. Whoever holds the
// code (a bearer secret) opens the gift into their open pocket without a key. An unopened gift comes back
// to its sender by hand at any time, or by the automatic take-back once its return time has passed.
// The phone keeps its own record of each gift (the e-mail address); a restore drops those records, and
// the search for gifts sent before a restore finds the chain's gifts again. The friend (simulated)
// opens gifts mailed to "friend@example.org" two blocks after their mail.

import { formatVq, parseVq } from "../amounts";
import { hmacSha256, publicKeyOf, randomBytes, sha256Of, toBase64, toHex } from "../crypto";
import { CoreRefusal } from "../errors";
import type { SendEnd } from "../scenario";
import { texts } from "../texts";
import type { Domain, WorldCore } from "./core";
import { type Ledger, newReference, VALID_SECS } from "./ledger";
import type { PocketState, Wallet } from "./wallet";

export const CODE_PREFIX = "tg1.";
export const FRIEND_EMAIL = "friend@example.org";
/** The characters an address may not hold: each could add a recipient or a header to a mail address. */
export const MAIL_UNSAFE = `?&=%,;:<>"'()[]\\`;
const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const DAY_SECS = 86_400;
const MAX_DAYS = 30;
/** The friend opens a gift mailed to it this many blocks after the mail. */
const FRIEND_OPENS_AFTER = 2;

export const giftTexts = {
  badEmail: "Enter an email address, like name@example.org.",
  unsafeEmail: `An email address here cannot contain any of these characters: ${MAIL_UNSAFE.split("").join(" ")}. Nothing was signed.`,
  badDays: `Choose a return window of 1 to ${MAX_DAYS} days.`,
  reviewGone: "This gift review is no longer open. Check the gift again. Nothing was signed.",
  reviewExpired: "This gift review has expired. Check the gift again. Nothing was signed.",
  noGift: "This wallet knows no gift with that id.",
  notSender: "Only the pocket that sent this gift can do this. Nothing was signed.",
  noAddress:
    "This phone does not know the email address of this gift, so its email cannot be made. Copy its link instead.",
  notSentYet: "This gift is not sent yet. Try again after the next block.",
  notSent: "This gift was not sent, so it has no link.",
  ended: "This gift has ended: it was opened or came back.",
  ending: "This gift is already being opened or taken back.",
  notTakeBack: "This gift can no longer be taken back. Nothing was signed.",
  unknownCode: "This is not a gift link or code that the network knows.",
  notOnThisNetwork:
    "This gift is not on this browser's network. Each browser keeps a simulated Tesvo network of its own, so a gift made in another browser is not on this one.",
  opened: "This gift was already opened.",
  cameBack: "This gift came back to its sender.",
  beingTaken: "This gift is being opened or taken back already.",
  sendingWords: "Sending: its VQ is locked at the next block.",
  waitingWords: "Waiting to be opened",
  pastWords: "Not opened in time: it comes back to you",
  openingWords: "Being opened: waiting for a final block",
  openedWords: "Opened",
  comingBackWords: "Coming back to you: waiting for a final block",
  cameBackWords: "Came back to you",
  notSentWords: (detail: string) => `Not sent. ${detail} No VQ was locked.`,
  mailSubject: "You have a Tesvo gift",
  mailBody: (amount: string, link: string, code: string, back: string) =>
    `Hello,\n\nyou have a gift of ${amount} VQ. Open it in the Tesvo wallet with this link:\n\n${link}\n\nor paste this code in Tesvo under Receive, "Open a gift":\n\n${code}\n\nAnyone with this link or code can take the VQ, so keep it to yourself. If nobody opens it by ${back}, it goes back to its sender.`,
  taken: (amount: string, pocket: string) =>
    `${amount} VQ is on its way to ${pocket}. It arrives with the next block.`,
  previewOk: (amount: string, from: string, back: string) =>
    `A gift of ${amount} VQ from ${from}. If nobody opens it by ${back}, it goes back to its sender.`,
  autoBack: (amount: string, to: string) =>
    to === ""
      ? `Your gift of ${amount} VQ was not opened in time and comes back to you.`
      : `Your gift of ${amount} VQ to ${to} was not opened in time and comes back to you.`,
} as const;

/** A gift as the chain keeps it. */
export interface GiftRecord {
  id: string;
  from: string;
  units: bigint;
  days: number;
  /** SHA-256 of the code, in hex: the chain never holds the code itself. */
  codeHash: string;
  lockReference: string;
  locked: boolean;
  /** Why the lock did not reach the escrow; the gift was not sent. */
  lockFailed: string | null;
  /** Unix seconds; set when the lock reached its block: that time and the return window. */
  backAt: number | null;
  madeAt: number;
  end: "opened" | "came_back" | null;
  endBlock: number | null;
  endedAt: number | null;
  /** The transfer that ended it. */
  endReference: string | null;
  /** An opening or a take-back waiting for its block. */
  pendingEnd: { kind: "open" | "takeBack"; to: string; reference: string } | null;
}

/** What the phone keeps of a gift it sent. */
interface LocalGift {
  id: string;
  pocket: number;
  /** Empty for a gift found again after a restore. */
  email: string;
}

/**
 * A gift mailed to the friend: the friend's own copy of the mail, holding the code as any mailbox
 * would. It goes once the friend opened the gift.
 */
interface FriendMail {
  giftId: string;
  code: string;
  mailedAt: number;
}

interface GiftReview {
  id: bigint;
  pocket: number;
  from: string;
  email: string;
  units: bigint;
  days: number;
  validUntil: number;
  reference: string;
}

interface Escrow {
  name: string;
  address: string;
  secret: string;
}

interface GiftsSlice {
  escrow: Escrow | null;
  gifts: GiftRecord[];
  /** The phone's records of the gifts it sent; a restore drops them. */
  local: LocalGift[];
  friendMail: FriendMail[];
  nextReview: bigint;
}

/** A gift's state word as the app reads it. */
export type GiftState =
  "sending" | "waiting" | "opening" | "coming_back" | "opened" | "came_back" | "not_sent";

function base64url(bytes: Uint8Array): string {
  return toBase64(bytes).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

/** The code of a gift: derived again, never stored, by the wallet that made it. */
export function giftCode(pocketSecret: Uint8Array, giftId: string): string {
  const mac = hmacSha256(pocketSecret, new TextEncoder().encode(giftId));
  try {
    return CODE_PREFIX + base64url(mac);
  } finally {
    mac.fill(0);
  }
}

export function codeHashOf(code: string): string {
  return toHex(sha256Of(new TextEncoder().encode(code)));
}

const CODE_RE = /^tg1\.[A-Za-z0-9_-]{43}$/;

/** The code in a link or a bare code as pasted; null when it is neither. */
export function codeIn(text: string): string | null {
  const t = text.trim();
  const at = t.indexOf("#gift=");
  const code = at >= 0 ? (t.slice(at + "#gift=".length).split("&")[0] ?? "") : t;
  // 43 characters of base64url are the 32 bytes of an HMAC-SHA-256.
  return CODE_RE.test(code) ? code : null;
}

/** Whether an e-mail address passes the phone's pattern. */
export function emailFits(email: string): boolean {
  return EMAIL_PATTERN.test(email);
}

/** A time in the phone's local time, with its offset: "2031-01-08 06:30 (UTC-03:30)". */
export function localWords(secs: number, offsetMinutes: number): string {
  const local = new Date((secs + offsetMinutes * 60) * 1000).toISOString().slice(0, 16).replace("T", " ");
  const sign = offsetMinutes < 0 ? "-" : "+";
  const abs = Math.abs(offsetMinutes);
  const hh = String(Math.floor(abs / 60)).padStart(2, "0");
  const mm = String(abs % 60).padStart(2, "0");
  return `${local} (UTC${sign}${hh}:${mm})`;
}

export class Gifts implements Domain {
  private readonly s: () => GiftsSlice;
  private readonly open = new Map<bigint, GiftReview>();

  constructor(
    private readonly core: WorldCore,
    private readonly ledger: Ledger,
    private readonly wallet: Wallet,
  ) {
    this.s = core.slice<GiftsSlice>({
      key: "gifts",
      fresh: () => ({ escrow: null, gifts: [], local: [], friendMail: [], nextReview: 1n }),
    });
  }

  // ---- reading

  /** The network's own account that holds gifted VQ; made on first use by work that saves right after. */
  get escrow(): Escrow {
    const s = this.s();
    if (s.escrow === null) {
      const secret = randomBytes(32);
      s.escrow = {
        name: "Gift escrow",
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

  byId(id: string): GiftRecord | undefined {
    return this.s().gifts.find((g) => g.id === id);
  }

  /** The page a gift link opens: the network description's "gift_page", else the app's own page. */
  get page(): string {
    return this.core.network.giftPage ?? this.core.appPage;
  }

  stateOf(g: GiftRecord): GiftState {
    if (g.end !== null) return g.end;
    if (g.lockFailed !== null) return "not_sent";
    if (!g.locked) return "sending";
    if (g.pendingEnd !== null) return g.pendingEnd.kind === "open" ? "opening" : "coming_back";
    return "waiting";
  }

  /** Locked, not opened, not on its way anywhere: it holds its VQ. */
  holds(g: GiftRecord): boolean {
    return this.stateOf(g) === "waiting";
  }

  isPast(g: GiftRecord, now = this.core.nowSecs()): boolean {
    return g.backAt !== null && now >= g.backAt;
  }

  stateWords(g: GiftRecord): string {
    switch (this.stateOf(g)) {
      case "sending":
        return giftTexts.sendingWords;
      case "waiting":
        return this.isPast(g) ? giftTexts.pastWords : giftTexts.waitingWords;
      case "opening":
        return giftTexts.openingWords;
      case "coming_back":
        return giftTexts.comingBackWords;
      case "opened":
        return giftTexts.openedWords;
      case "came_back":
        return giftTexts.cameBackWords;
      case "not_sent":
        return giftTexts.notSentWords(g.lockFailed ?? "");
    }
  }

  /** The phone's records of a pocket's gifts, newest first, with their chain records. */
  localOf(pocket: number): { local: LocalGift; gift: GiftRecord }[] {
    const out: { local: LocalGift; gift: GiftRecord }[] = [];
    for (const local of this.s().local) {
      if (local.pocket !== pocket) continue;
      const gift = this.byId(local.id);
      if (gift !== undefined) out.push({ local, gift });
    }
    return out.sort((a, b) => b.gift.madeAt - a.gift.madeAt);
  }

  /** A gift's record as the app reads it; `email` is empty for a gift the phone knows no address of. */
  giftDto(g: GiftRecord, email: string) {
    const holds = this.holds(g);
    return {
      id: g.id,
      email,
      extraText1: "",
      amount: formatVq(g.units),
      state: this.stateOf(g),
      stateWords: this.stateWords(g),
      backAt: g.backAt === null ? null : BigInt(g.backAt),
      extraNumber: 0n,
      canTakeBack: holds,
      mailReady: holds && email !== "",
      extraText2: null,
      canCopyLink: holds,
    };
  }

  // ---- sending one

  /** Prepares a gift from `pocket`; refuses what the network would not take. */
  review(pocket: PocketState, emailText: string, amount: string, days: number): GiftReview {
    const email = emailText.trim();
    if (!emailFits(email)) throw new CoreRefusal(giftTexts.badEmail);
    if ([...email].some((ch) => MAIL_UNSAFE.includes(ch))) throw new CoreRefusal(giftTexts.unsafeEmail);
    const parsed = parseVq(amount);
    if (!parsed.ok) throw new CoreRefusal(parsed.problem);
    const available = this.ledger.availableOf(pocket.address);
    if (parsed.units > available) throw new CoreRefusal(texts.notEnough(formatVq(available)));
    if (!Number.isInteger(days) || days < 1 || days > MAX_DAYS) throw new CoreRefusal(giftTexts.badDays);
    const review: GiftReview = {
      id: this.s().nextReview++,
      pocket: pocket.index,
      from: pocket.address,
      email,
      units: parsed.units,
      days,
      validUntil: this.core.nowSecs() + VALID_SECS,
      reference: newReference(),
    };
    this.open.set(review.id, review);
    return review;
  }

  /** The review's lines; the return time as the phone reads it, in its own offset. */
  reviewLines(r: GiftReview, offsetMinutes: number): string[] {
    const available = this.ledger.availableOf(r.from);
    const pocket = this.wallet.pocket(r.pocket);
    const amount = formatVq(r.units);
    const back = localWords(this.core.nowSecs() + r.days * DAY_SECS, offsetMinutes);
    return [
      `A gift of ${amount} VQ to ${r.email}`,
      `From ${pocket.name} (${r.from})`,
      `If nobody opens it, it comes back to you about ${back}, ${r.days} ${r.days === 1 ? "day" : "days"} after its send is final.`,
      "Your mail app sends the email with its link. Anyone with the link can take the VQ.",
      `Balance after: ${formatVq(available > r.units ? available - r.units : 0n)} VQ`,
    ];
  }

  /**
   * Signs a reviewed gift: its VQ goes to the gift escrow at the next block. A review signs once; a
   * wrong key is refused before the review is looked at.
   */
  async confirm(reviewId: bigint, signingKey: Uint8Array): Promise<{ gift: GiftRecord; email: string }> {
    return this.wallet.withSecrets(signingKey, async (secrets) => {
      const r = this.open.get(reviewId);
      if (r === undefined) throw new CoreRefusal(giftTexts.reviewGone);
      this.open.delete(reviewId);
      if (r.validUntil < this.core.nowSecs()) throw new CoreRefusal(giftTexts.reviewExpired);
      const available = this.ledger.availableOf(r.from);
      if (r.units > available) throw new CoreRefusal(texts.notEnoughSigned(formatVq(available)));
      const id = `gift-${toHex(randomBytes(8))}`;
      const secret = await secrets.pocketSecret(r.pocket);
      let codeHash: string;
      try {
        codeHash = codeHashOf(giftCode(secret, id));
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
          this.core.scenario.takeSendEnd(),
        );
      } finally {
        secret.fill(0);
      }
      const gift: GiftRecord = {
        id,
        from: r.from,
        units: r.units,
        days: r.days,
        codeHash,
        lockReference: r.reference,
        locked: false,
        lockFailed: null,
        backAt: null,
        madeAt: this.core.nowSecs(),
        end: null,
        endBlock: null,
        endedAt: null,
        endReference: null,
        pendingEnd: null,
      };
      const s = this.s();
      s.gifts.push(gift);
      s.local.push({ id, pocket: r.pocket, email: r.email });
      await this.core.save();
      return { gift, email: r.email };
    });
  }

  // ---- the sender's gift, its code, link and mail

  private require(id: string): GiftRecord {
    const g = this.byId(id);
    if (g === undefined) throw new CoreRefusal(giftTexts.noGift);
    return g;
  }

  /** The current pocket's gift; a gift of another pocket or wallet is refused. */
  private ownGift(id: string): { gift: GiftRecord; pocket: PocketState } {
    const gift = this.require(id);
    const pocket = this.wallet.currentPocket();
    if (gift.from !== pocket.address) throw new CoreRefusal(giftTexts.notSender);
    return { gift, pocket };
  }

  /**
   * The current pocket's gift and its code, derived again with the wallet's key (checked before
   * anything else); the code must be the gift's own.
   */
  private async ownCode(id: string, signingKey: Uint8Array): Promise<{ gift: GiftRecord; code: string }> {
    return this.wallet.withSecrets(signingKey, async (secrets) => {
      const { gift, pocket } = this.ownGift(id);
      const secret = await secrets.pocketSecret(pocket.index);
      try {
        const code = giftCode(secret, gift.id);
        if (codeHashOf(code) !== gift.codeHash) throw new CoreRefusal(giftTexts.notSender);
        return { gift, code };
      } finally {
        secret.fill(0);
      }
    });
  }

  private requireHolding(gift: GiftRecord): void {
    const state = this.stateOf(gift);
    if (state === "sending") throw new CoreRefusal(giftTexts.notSentYet);
    if (state === "not_sent") throw new CoreRefusal(giftTexts.notSent);
    if (state === "opening" || state === "coming_back") throw new CoreRefusal(giftTexts.ending);
    if (state !== "waiting") throw new CoreRefusal(giftTexts.ended);
  }

  linkOf(code: string): string {
    return `${this.page}#gift=${code}`;
  }

  /** The gift's link: the page and its code. */
  async link(id: string, signingKey: Uint8Array): Promise<string> {
    const { gift, code } = await this.ownCode(id, signingKey);
    this.requireHolding(gift);
    return this.linkOf(code);
  }

  /** The e-mail that carries the gift: its recipient, subject, and a body with the link and the code. */
  async mail(id: string, signingKey: Uint8Array): Promise<{ to: string; subject: string; body: string }> {
    const { gift, code } = await this.ownCode(id, signingKey);
    this.requireHolding(gift);
    const to = this.emailOf(id);
    if (to === "") throw new CoreRefusal(giftTexts.noAddress);
    const back = localWords(gift.backAt ?? this.core.nowSecs(), this.core.utcOffsetMinutes());
    const body = giftTexts.mailBody(formatVq(gift.units), this.linkOf(code), code, back);
    const s = this.s();
    if (to === FRIEND_EMAIL && !s.friendMail.some((m) => m.giftId === id)) {
      s.friendMail.push({ giftId: id, code, mailedAt: this.core.height });
      await this.core.save();
    }
    return { to, subject: giftTexts.mailSubject, body };
  }

  /** Takes an unopened gift back to the pocket that sent it, at the next block. */
  async takeBack(id: string, signingKey: Uint8Array): Promise<{ gift: GiftRecord; email: string }> {
    await this.wallet.withSecrets(signingKey, () => undefined);
    const { gift } = this.ownGift(id);
    if (!this.holds(gift)) throw new CoreRefusal(giftTexts.notTakeBack);
    this.payOut(gift, "takeBack", gift.from);
    await this.core.save();
    return { gift, email: this.emailOf(gift.id) };
  }

  /** Takes back every gift of the current pocket whose return time has passed; a sentence for each. */
  async autoTakeBack(signingKey: Uint8Array): Promise<string[]> {
    await this.wallet.checkKey(signingKey);
    const pocket = this.wallet.currentPocket();
    const now = this.core.nowSecs();
    const lines: string[] = [];
    for (const g of this.s().gifts) {
      if (g.from !== pocket.address || !this.holds(g) || !this.isPast(g, now)) continue;
      this.payOut(g, "takeBack", g.from);
      lines.push(giftTexts.autoBack(formatVq(g.units), this.emailOf(g.id)));
    }
    if (lines.length > 0) await this.core.save();
    return lines;
  }

  /**
   * The gifts this wallet's pockets sent that still hold VQ, found on the chain by deriving each code
   * again; the phone keeps a record of each (without an address) from now on.
   */
  async recover(signingKey: Uint8Array): Promise<{ gift: GiftRecord; email: string }[]> {
    return this.wallet.withSecrets(signingKey, async (secrets) => {
      const held = this.wallet.require();
      const found: { gift: GiftRecord; email: string }[] = [];
      const s = this.s();
      let changed = false;
      for (const pocket of held.pockets) {
        const secret = await secrets.pocketSecret(pocket.index);
        try {
          for (const g of s.gifts) {
            if (g.from !== pocket.address || !this.holds(g)) continue;
            if (codeHashOf(giftCode(secret, g.id)) !== g.codeHash) continue;
            if (!s.local.some((l) => l.id === g.id)) {
              s.local.push({ id: g.id, pocket: pocket.index, email: "" });
              changed = true;
            }
            found.push({ gift: g, email: this.emailOf(g.id) });
          }
        } finally {
          secret.fill(0);
        }
      }
      if (changed) await this.core.save();
      return found.sort((a, b) => b.gift.madeAt - a.gift.madeAt);
    });
  }

  emailOf(id: string): string {
    return this.s().local.find((l) => l.id === id)?.email ?? "";
  }

  // ---- the recipient's side

  private byCode(text: string): GiftRecord | null {
    const code = codeIn(text);
    if (code === null) return null;
    const hash = codeHashOf(code);
    return this.s().gifts.find((g) => g.codeHash === hash) ?? null;
  }

  /**
   * Why a gift cannot be opened now, or null when it can. A well-formed code this network does not know
   * is most likely a gift made on another browser's network.
   */
  private refusalOf(g: GiftRecord | null, text: string): { status: string; why: string } | null {
    if (g === null)
      return {
        status: "unknown",
        why: codeIn(text) === null ? giftTexts.unknownCode : giftTexts.notOnThisNetwork,
      };
    switch (this.stateOf(g)) {
      case "waiting":
        return null;
      case "sending":
        return { status: "sending", why: giftTexts.notSentYet };
      case "not_sent":
        return { status: "unknown", why: giftTexts.unknownCode };
      case "opened":
        return { status: "opened", why: giftTexts.opened };
      case "came_back":
        return { status: "came_back", why: giftTexts.cameBack };
      default:
        return { status: "busy", why: giftTexts.beingTaken };
    }
  }

  /** What a link or code holds, for the open pocket. */
  preview(text: string): { status: string; pocket: string; line: string } {
    const g = this.byCode(text);
    const pocket = this.wallet.currentPocket();
    const refusal = this.refusalOf(g, text);
    if (refusal !== null || g === null)
      return {
        status: refusal?.status ?? "unknown",
        pocket: pocket.name,
        line: refusal?.why ?? giftTexts.unknownCode,
      };
    const from = this.wallet.ownPocket(g.from)?.name ?? g.from;
    const back = localWords(g.backAt ?? this.core.nowSecs(), this.core.utcOffsetMinutes());
    return { status: "ok", pocket: pocket.name, line: giftTexts.previewOk(formatVq(g.units), from, back) };
  }

  /** Opens a gift into the open pocket; its VQ arrives at the next block. No key is needed. */
  async take(text: string): Promise<{ status: string; message: string }> {
    const g = this.byCode(text);
    const refusal = this.refusalOf(g, text);
    if (refusal !== null || g === null)
      return { status: "refused", message: refusal?.why ?? giftTexts.unknownCode };
    const pocket = this.wallet.currentPocket();
    this.payOut(g, "open", pocket.address);
    await this.core.save();
    return { status: "ok", message: giftTexts.taken(formatVq(g.units), pocket.name) };
  }

  /** Sends the gift's VQ out of the escrow; the gift ends when the transfer reaches a block. */
  private payOut(g: GiftRecord, kind: "open" | "takeBack", to: string): void {
    const t = this.ledger.partySends(this.escrow, to, g.units, null);
    g.pendingEnd = { kind, to, reference: t.reference };
  }

  /** Whether an incoming transfer is a gift coming back to its sender (the gift's own line shows it). */
  isTakeBack(reference: string): boolean {
    return this.s().gifts.some((g) => g.end === "came_back" && g.endReference === reference);
  }

  // ---- the block clock

  onStart(): void {
    this.open.clear();
  }

  /** The phone's records belong to the wallet that was replaced; the chain's gifts stay. */
  onWalletReplaced(): void {
    this.open.clear();
    this.s().local = [];
  }

  onBlock(block: number): boolean {
    let changed = this.settle(block);
    if (this.friendOpens()) changed = true;
    return changed;
  }

  private settle(block: number): boolean {
    const settled = this.ledger.settledIn(block);
    if (settled.length === 0) return false;
    let changed = false;
    for (const t of settled) {
      for (const g of this.s().gifts) {
        if (g.lockReference === t.reference && !g.locked && g.lockFailed === null) {
          if (t.state === "sent") {
            g.locked = true;
            g.backAt = Math.floor(this.core.blockTimeMs(t.block) / 1000) + g.days * DAY_SECS;
          } else g.lockFailed = lockFailure(t.state, t.detail);
          changed = true;
        } else if (g.pendingEnd?.reference === t.reference) {
          if (t.state === "sent") {
            g.end = g.pendingEnd.kind === "open" ? "opened" : "came_back";
            g.endReference = t.reference;
            g.endBlock = t.block;
            g.endedAt = Math.floor(this.core.blockTimeMs(t.block) / 1000);
          }
          g.pendingEnd = null;
          changed = true;
        }
      }
    }
    return changed;
  }

  /** The friend opens what was mailed to it, two blocks after the mail. */
  private friendOpens(): boolean {
    const friend = this.ledger.parties[0];
    const s = this.s();
    if (friend === undefined || s.friendMail.length === 0) return false;
    const height = this.core.height;
    let changed = false;
    for (const m of [...s.friendMail]) {
      if (height < m.mailedAt + FRIEND_OPENS_AFTER) continue;
      const g = this.byCode(m.code);
      if (g !== null && this.holds(g)) this.payOut(g, "open", friend.address);
      // Once opened, or once the gift can no longer be, the friend's mail goes.
      if (g === null || this.stateOf(g) !== "sending") s.friendMail = s.friendMail.filter((x) => x !== m);
      changed = true;
    }
    return changed;
  }
}

function lockFailure(state: "sent" | SendEnd, detail: string | null): string {
  if (state === "not_sent") return detail ?? "The network could not be reached.";
  if (state === "refused") return detail ?? "The network refused it.";
  return detail ?? "The network did not take it.";
}
