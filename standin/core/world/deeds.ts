// Deeds on the simulated network: a giver sets up a deed for a pocket (a headline, an end a year on,
// sentences the receiver accepts, three boards that serve it) and backs it with two vaults, one in
// Litecoin on the test network and one in USDC on Arbitrum One. The receiver accepts by signing two
// ed25519 proofs of the deed id and the pocket's address with the pocket's key; the phone keeps them and
// hands them to every board, which checks them against the pocket's public key. Two blocks after every
// board holds them the giver funds the vaults, and from a block later she trades between them now and
// then, until the Litecoin vault opens to the pocket's key. The Litecoin vault's coins are the pocket's
// to collect ten minutes after funding; its USDC can be brought to the pocket's USDC line once funded.
//
// The aunt (simulated) sets up a deed for a first pocket a block after its opening credit and sends it
// 1 VQ whose public message carries the deed's id.

import { plainUnits, vq } from "../amounts";
import { evmAddressOf, fromHex, litecoinTestLineOf, randomBytes, sign, toHex, verify } from "../crypto";
import { CoreRefusal } from "../errors";
import { type Assets, LTC_ASSET, USDC_ASSET } from "./assets";
import type { Domain, WorldCore } from "./core";
import type { Ledger } from "./ledger";
import { type Litecoin, ltcTexts } from "./litecoin";
import type { PocketState, Wallet } from "./wallet";

export const AUNT = "Aunt (simulated)";
const AUNT_FUNDS = vq(10_000);
/** What the aunt sends with a deed's id. */
const NOTE_UNITS = vq(1);
export const DEED_MESSAGE = "A deed for you: ";
export const BOARDS = [
  "North board (simulated)",
  "East board (simulated)",
  "West board (simulated)",
] as const;
const DAY_SECS = 86_400;
const YEAR_SECS = 365 * DAY_SECS;
/** The Litecoin vault opens to the pocket's key this long after funding. */
export const UNLOCK_AFTER_SECS = 600;
/** The giver funds the vaults this many blocks after every board holds the proofs. */
const FUND_AFTER = 2;
/** Blocks between her trades, after the first one a block after funding. */
const TRADE_EVERY = 5;
/** What the giver puts in: 0.25 tLTC and 40 USDC. */
export const FUND_LTC = 25_000_000n;
export const FUND_USDC = 40_000_000n;
/** One LTC in millionths of a dollar, about where her first trade is priced. */
const BASE_PRICE = 71_250_000n;
/** The fee of a collect: a payment of everything, without change, at the Litecoin fee rate. */
export const COLLECT_FEE = 1_100n;
/** The key of the one box of a deed without tick-each. */
export const SUMMARY_KEY = "summary";

export const deedTexts = {
  badId: "A deed id is 64 characters, the digits 0 to 9 and the letters a to f.",
  noDeed: "The network knows no deed with this id.",
  otherPocket: "This deed names another pocket. Switch to the pocket it names to read it.",
  readingGone: "This reading of the deed is no longer open. Read the deed again. Nothing was signed.",
  needsKey: "Accepting this deed signs two proofs, so it needs the signing key. Nothing was signed.",
  notTicked: (key: string) => `Tick every box first ("${key}" is not ticked). Nothing was signed.`,
  unknownTick: (key: string) => `This deed has no box "${key}". Nothing was signed.`,
  signsNothing:
    "Your proofs for this deed are made already; sending them again takes no key and no ticks. Nothing was signed.",
  ended: "This deed is past its end date and can no longer be accepted. Nothing was signed.",
  boardKeeps: (board: string) => `${board} keeps your two proofs.`,
  boardMissed: (board: string) =>
    `${board} could not be reached. Your proofs are kept on this phone; send them again.`,
  boardHas: (board: string) => `${board}: serves this deed with your two proofs.`,
  boardWaits: (board: string) => `${board}: does not have your proofs yet.`,
  from: (giver: string) => `From ${giver}`,
  forPocket: (name: string, address: string) => `For your pocket ${name} (${address})`,
  worthUnfunded:
    "The giver funds it with 0.25 tLTC and 40 USDC two blocks after every board has your proofs.",
  worthFunded: (ltc: string, usdc: string) => `It holds ${ltc} and ${usdc} now.`,
  partial: "Not every deed's locks were read, so a state may be behind.",
  proposedNote: (giver: string) => `${giver} set this deed up for you. Read it by its id to accept it.`,
  notFunded: "The giver has not funded this deed yet.",
  usdcVault: (address: string) => `Vault ${address} on Arbitrum One`,
  usdcNoLine: "To bring it, make this pocket's USDC address on its USDC page first.",
  usdcOnItsWay: (amount: string, address: string) =>
    `${amount} is on its way to this pocket's USDC address ${address}. It arrives with the next block.`,
  usdcBrought: (amount: string) => `${amount} came to this pocket's USDC address.`,
  nothingToBring: "This vault holds no USDC to bring.",
  bringNeedsLine: "Make this pocket's USDC address on its USDC page first, then bring the USDC.",
  ltcNoLine: (held: string) =>
    `It holds ${held}. To collect it, make this pocket's Litecoin address on its Litecoin page first.`,
  notUnlocked: (from: string) => `The vault opens to your pocket's key from ${from}. Nothing was signed.`,
  nothingToCollect: "The vault holds no Litecoin to collect. Nothing was signed.",
  collecting: "A collect of this vault is on its way already. Nothing was signed.",
  collectNeedsLine: "Make this pocket's Litecoin address on its Litecoin page first. Nothing was signed.",
} as const;

const HEADLINE = "Savings for your first year of study";
const DECISIONS: readonly { key: string; text: string }[] = [
  { key: "accept", text: `I accept this deed from ${AUNT} for the pocket it names.` },
  {
    key: "trades",
    text: "The giver may trade between the deed's Litecoin and USDC vaults until its end.",
  },
  {
    key: "vaults",
    text: "I may collect the Litecoin vault and bring the USDC vault to this pocket once each is open to me.",
  },
];

/** Two ed25519 signatures of the pocket's key, in hex. */
interface Proofs {
  accept: string;
  vaults: string;
}

interface DeedTrade {
  number: number;
  side: "sell" | "buy";
  ltc: bigint;
  usdc: bigint;
  price: bigint;
  priceAt: number;
}

/** A deed as the network keeps it. */
export interface DeedRecord {
  id: string;
  giver: string;
  /** The pocket it names. */
  pocket: string;
  /** That pocket's public key, hex, against which the boards check the proofs. */
  pocketKey: string;
  madeAt: number;
  endsAt: number;
  asksTicks: boolean;
  /** The proofs as the phone keeps them once signed. */
  kept: Proofs | null;
  /** What each board holds, in the order of BOARDS. */
  boards: (Proofs | null)[];
  /** The height at which every board held the proofs. */
  acceptedAt: number | null;
  fundedAt: number | null;
  /** Unix seconds of the funding. */
  since: number;
  ltcAddress: string;
  usdcAddress: string;
  /** On its way to the vault, not in a block yet; what it holds is the Litecoin ledger's. */
  ltcPending: bigint;
  usdcHeld: bigint;
  trades: DeedTrade[];
  nextTradeAt: number | null;
  /** The USDC on its way to the pocket's line and the height it arrives at. */
  bring: { units: bigint; to: string; arrivesAt: number } | null;
  brought: bigint;
}

interface DeedsSlice {
  deeds: DeedRecord[];
  /** First pockets the aunt has set up a deed for. */
  seeded: string[];
  nextReading: bigint;
}

interface Reading {
  deedId: string;
  pocket: string;
}

function utcDate(secs: number): string {
  return new Date(secs * 1000).toISOString().slice(0, 10);
}

function utcMinute(secs: number): string {
  return `${new Date(secs * 1000).toISOString().slice(0, 16).replace("T", " ")} UTC`;
}

export const tltc = (units: bigint) => `${plainUnits(units, 8)} tLTC`;
const usdcText = (units: bigint) => `${plainUnits(units, 6)} USDC`;

const utf8 = new TextEncoder();

function proofMessage(kind: keyof Proofs, chain: string, deedId: string, address: string): Uint8Array {
  return utf8.encode(JSON.stringify(["tesvo-deed-proof-v1", kind, chain, deedId, address]));
}

const DEED_ID = /^[0-9a-f]{64}$/;

export class Deeds implements Domain {
  private readonly s: () => DeedsSlice;
  private readonly readings = new Map<bigint, Reading>();

  constructor(
    private readonly core: WorldCore,
    private readonly ledger: Ledger,
    private readonly wallet: Wallet,
    private readonly assets: Assets,
    private readonly litecoin: Litecoin,
  ) {
    this.s = core.slice<DeedsSlice>({
      key: "deeds",
      fresh: () => ({ deeds: [], seeded: [], nextReading: 1n }),
    });
  }

  // ---- reading

  byId(id: string): DeedRecord | undefined {
    return this.s().deeds.find((d) => d.id === id);
  }

  /** The deed with that id naming the pocket in use, or the sentence why not. */
  private own(id: string): { deed: DeedRecord; pocket: PocketState } {
    if (!DEED_ID.test(id)) throw new CoreRefusal(deedTexts.badId);
    const deed = this.byId(id);
    if (deed === undefined) throw new CoreRefusal(deedTexts.noDeed);
    const pocket = this.wallet.currentPocket();
    if (deed.pocket !== pocket.address) throw new CoreRefusal(deedTexts.otherPocket);
    return { deed, pocket };
  }

  private allBoards(d: DeedRecord): boolean {
    return d.boards.every((b) => b !== null);
  }

  /** The deed's state word and note as the list reads it. */
  stateOf(d: DeedRecord): { word: string; note: string | null } {
    const forced = this.core.scenario.deedState;
    if (forced !== null) return forced;
    if (this.core.nowSecs() >= d.endsAt) return { word: "ended", note: null };
    if (d.fundedAt !== null) return { word: "running", note: null };
    if (this.allBoards(d)) return { word: "accepted", note: null };
    if (d.kept !== null) return { word: "sending", note: null };
    return { word: "proposed", note: deedTexts.proposedNote(d.giver) };
  }

  /** The deeds naming the pocket in use, newest first. */
  list(readAll: boolean) {
    const pocket = this.wallet.currentPocket().address;
    const partial = !readAll && this.core.scenario.deedsArePartial;
    const lines = this.s()
      .deeds.filter((d) => d.pocket === pocket)
      .reverse()
      .map((d) => this.lineDto(d));
    return { lines, partial, problem: partial ? deedTexts.partial : null };
  }

  private lineDto(d: DeedRecord) {
    const { word, note } = this.stateOf(d);
    return {
      id: d.id,
      state: word,
      giver: d.giver,
      headline: HEADLINE,
      spareNumber1: 0n,
      until: utcDate(d.endsAt),
      since: BigInt(d.fundedAt === null ? 0 : d.since),
      spareNumber2: 0n,
      sentences: DECISIONS.map((x) => x.text),
      trades: d.trades.map((t) => ({
        spareText: "",
        number: BigInt(t.number),
        side: t.side,
        ltcAmount: tltc(t.ltc),
        usdcUnits: t.usdc,
        pricePerLtcUnits: t.price,
        priceDate: BigInt(t.priceAt),
        spareNumber1: 0n,
        spareNumber2: 0n,
      })),
      note,
    };
  }

  /** Reads a deed for acceptance and keeps the reading under a number. */
  review(id: string) {
    const { deed, pocket } = this.own(id);
    const s = this.s();
    const reviewId = s.nextReading;
    s.nextReading += 1n;
    this.readings.set(reviewId, { deedId: deed.id, pocket: pocket.address });
    const served = this.allBoards(deed) && deed.kept !== null;
    return {
      reviewId,
      deedId: deed.id,
      spareText: "",
      headline: HEADLINE,
      until: utcDate(deed.endsAt),
      decisions: DECISIONS.map((x) => ({ key: x.key, text: x.text })),
      asksTicks: deed.asksTicks,
      requiredTicks: this.required(deed),
      worth:
        deed.fundedAt === null
          ? deedTexts.worthUnfunded
          : deedTexts.worthFunded(tltc(this.ltcHeld(deed) + deed.ltcPending), usdcText(deed.usdcHeld)),
      lines: [
        deedTexts.from(deed.giver),
        deedTexts.forPocket(pocket.name, pocket.address),
        ...BOARDS.map((b, i) => (deed.boards[i] ? deedTexts.boardHas(b) : deedTexts.boardWaits(b))),
      ],
      alreadyServed: served,
      keptHere: !served && deed.kept !== null,
    };
  }

  private required(d: DeedRecord): string[] {
    return d.asksTicks ? DECISIONS.map((x) => x.key) : [SUMMARY_KEY];
  }

  // ---- accepting

  /**
   * Accepts a reading: with the signing key and every required tick it signs the two proofs; with no
   * key and no ticks it hands the kept proofs to the boards again and signs nothing.
   */
  async accept(reviewId: bigint, ticks: readonly string[], signingKey: Uint8Array) {
    if (signingKey.length === 0) {
      const { deed } = this.readingOf(reviewId);
      if (deed.kept === null) throw new CoreRefusal(deedTexts.needsKey);
      if (ticks.length > 0) throw new CoreRefusal(deedTexts.signsNothing);
      return this.handOn(reviewId, deed, deed.kept);
    }
    // A key is checked before anything else is looked at.
    return this.wallet.withSecrets(signingKey, async (secrets) => {
      const { deed, pocket } = this.readingOf(reviewId);
      if (deed.kept !== null) throw new CoreRefusal(deedTexts.signsNothing);
      if (this.core.nowSecs() >= deed.endsAt) throw new CoreRefusal(deedTexts.ended);
      const required = this.required(deed);
      const unknown = ticks.find((t) => !required.includes(t));
      if (unknown !== undefined) throw new CoreRefusal(deedTexts.unknownTick(unknown));
      const missing = required.find((k) => !ticks.includes(k));
      if (missing !== undefined) throw new CoreRefusal(deedTexts.notTicked(missing));
      const secret = await secrets.pocketSecret(pocket.index);
      try {
        const chain = this.core.network.chain;
        deed.kept = {
          accept: toHex(sign(secret, proofMessage("accept", chain, deed.id, pocket.address))),
          vaults: toHex(sign(secret, proofMessage("vaults", chain, deed.id, pocket.address))),
        };
      } finally {
        secret.fill(0);
      }
      return this.handOn(reviewId, deed, deed.kept);
    });
  }

  /** The deed of an open reading, still naming the pocket in use. */
  private readingOf(reviewId: bigint): { deed: DeedRecord; pocket: PocketState } {
    const reading = this.readings.get(reviewId);
    if (reading === undefined) throw new CoreRefusal(deedTexts.readingGone);
    const own = this.own(reading.deedId);
    if (own.pocket.address !== reading.pocket) throw new CoreRefusal(deedTexts.otherPocket);
    return own;
  }

  /** The reading is used up; the proofs go to the boards and the world is saved. */
  private async handOn(reviewId: bigint, deed: DeedRecord, proofs: Proofs) {
    this.readings.delete(reviewId);
    const lines = this.deliver(deed, proofs);
    await this.core.save();
    return { spareText: "", allBoards: this.allBoards(deed), lines };
  }

  /** Hands the proofs to each board that lacks them; a board keeps them only when they check out. */
  private deliver(deed: DeedRecord, proofs: Proofs): string[] {
    const last = BOARDS.length - 1;
    const missesLast = deed.boards[last] === null && this.core.scenario.takeDeedBoardFailure();
    const chain = this.core.network.chain;
    const key = fromHex(deed.pocketKey);
    const lines = BOARDS.map((board, i) => {
      if (deed.boards[i] !== null) return deedTexts.boardKeeps(board);
      const good =
        verify(fromHex(proofs.accept), proofMessage("accept", chain, deed.id, deed.pocket), key) &&
        verify(fromHex(proofs.vaults), proofMessage("vaults", chain, deed.id, deed.pocket), key);
      if (!good || (i === last && missesLast)) return deedTexts.boardMissed(board);
      deed.boards[i] = { ...proofs };
      return deedTexts.boardKeeps(board);
    });
    if (this.allBoards(deed) && deed.acceptedAt === null) deed.acceptedAt = this.core.height;
    return lines;
  }

  // ---- the vaults

  /** Whether the vault's Litecoin is the pocket's to take now. */
  unlocked(d: DeedRecord): boolean {
    return d.fundedAt !== null && this.core.nowSecs() >= d.since + UNLOCK_AFTER_SECS;
  }

  unlockWords(d: DeedRecord): string {
    return d.fundedAt === null ? deedTexts.notFunded : utcMinute(d.since + UNLOCK_AFTER_SECS);
  }

  /** What the vault holds in a block. */
  private ltcHeld(d: DeedRecord): bigint {
    return this.assets.balance(LTC_ASSET, d.ltcAddress);
  }

  /** The pocket's payments from the vault, as the Litecoin payments answer them, the last one first. */
  private collectsOf(d: DeedRecord) {
    return this.litecoin
      .sends()
      .filter((x) => x.extraText1 === d.ltcAddress)
      .reverse();
  }

  /** The last collect and where it stands: on its way until a block holds it, confirmed two blocks on. */
  private collectOf(d: DeedRecord, pocket: PocketState) {
    const last = this.collectsOf(d)[0] ?? null;
    const inBlock = last !== null && last.extraNumber1 !== null;
    return {
      last,
      onItsWay: last !== null && !inBlock && !last.canRetry,
      collected: inBlock,
      // The pocket's own line the coins came to, once they count as confirmed.
      collectedTo:
        inBlock && last.words === ltcTexts.confirmed
          ? (this.assets.line("ltc", pocket.index)?.address ?? null)
          : null,
    };
  }

  /** The Litecoin vault as the deed page reads it. */
  ltcVault(id: string) {
    const { deed, pocket } = this.own(id);
    const line = this.assets.line("ltc", pocket.index);
    const held = this.ltcHeld(deed);
    const collect = this.collectOf(deed, pocket);
    const noLine = line === null && held > 0n;
    return {
      address: deed.ltcAddress,
      status: noLine ? "no_line" : "ok",
      statusText: noLine ? deedTexts.ltcNoLine(tltc(held)) : "",
      held: tltc(held),
      pending: tltc(deed.ltcPending),
      unlockFrom: this.unlockWords(deed),
      spareText: null,
      canCollect: line !== null && held > COLLECT_FEE && this.unlocked(deed) && !collect.onItsWay,
      lastCollect: collect.last,
      collected: collect.collected,
      collectedProof: collect.collectedTo,
      empty: deed.fundedAt !== null && held === 0n && deed.ltcPending === 0n,
    };
  }

  /**
   * A payment of everything the vault holds, less its fee, to the pocket's Litecoin line, kept by the
   * Litecoin payments until the pocket confirms it once there.
   */
  collectReview(id: string) {
    const { deed, pocket } = this.own(id);
    const held = this.ltcHeld(deed);
    if (held <= COLLECT_FEE) throw new CoreRefusal(deedTexts.nothingToCollect);
    if (!this.unlocked(deed)) throw new CoreRefusal(deedTexts.notUnlocked(this.unlockWords(deed)));
    if (this.collectOf(deed, pocket).onItsWay) throw new CoreRefusal(deedTexts.collecting);
    const line = this.assets.line("ltc", pocket.index);
    if (line === null) throw new CoreRefusal(deedTexts.collectNeedsLine);
    return this.litecoin.reviewFrom(pocket.index, deed.ltcAddress, line.address, held - COLLECT_FEE);
  }

  usdcVault(id: string) {
    const { deed, pocket } = this.own(id);
    const line = this.assets.line("usdc", pocket.index);
    const lines = [deedTexts.usdcVault(deed.usdcAddress)];
    if (deed.fundedAt === null) lines.push(deedTexts.notFunded);
    if (deed.bring !== null) lines.push(deedTexts.usdcOnItsWay(usdcText(deed.bring.units), deed.bring.to));
    else if (deed.brought > 0n) lines.push(deedTexts.usdcBrought(usdcText(deed.brought)));
    if (line === null && deed.usdcHeld > 0n) lines.push(deedTexts.usdcNoLine);
    return {
      spareText1: null,
      held: usdcText(deed.usdcHeld),
      lines,
      canBring: deed.fundedAt !== null && deed.usdcHeld > 0n && line !== null && deed.bring === null,
      spareText2: null,
      spareText3: "",
    };
  }

  /** Sends the vault's USDC to the pocket's USDC line; it arrives with the next block. */
  async bringUsdc(id: string) {
    const { deed, pocket } = this.own(id);
    if (deed.fundedAt === null) throw new CoreRefusal(deedTexts.notFunded);
    if (deed.usdcHeld === 0n || deed.bring !== null) throw new CoreRefusal(deedTexts.nothingToBring);
    const line = this.assets.line("usdc", pocket.index);
    if (line === null) throw new CoreRefusal(deedTexts.bringNeedsLine);
    const units = deed.usdcHeld;
    deed.usdcHeld = 0n;
    deed.bring = { units, to: line.address, arrivesAt: this.core.height + 1 };
    this.assets.creditAtNextBlock(USDC_ASSET, line.address, units);
    await this.core.save();
    return this.usdcVault(id);
  }

  // ---- the giver on the chain clock

  onBlock(block: number): boolean {
    let changed = this.seed(block);
    const height = this.core.height;
    for (const d of this.s().deeds) if (this.advance(d, height)) changed = true;
    return changed;
  }

  /**
   * A block after a first pocket's opening credit, the aunt sets up a deed for it and sends its id, when
   * the network description asks for her ("deed_giver"): her 1 VQ would change every pocket's balance.
   */
  private seed(block: number): boolean {
    if (!this.core.network.deedGiver) return false;
    const first = this.wallet.held?.pockets.find((p) => p.index === 0);
    const friend = this.ledger.parties[0];
    if (first === undefined || friend === undefined) return false;
    const s = this.s();
    if (s.seeded.includes(first.address)) return false;
    const credited = this.ledger
      .appliedTo(first.address)
      .some((a) => a.from === friend.address && a.block < block);
    if (!credited) return false;
    s.seeded.push(first.address);
    this.give(first);
    return true;
  }

  /** The aunt sets up a deed for the pocket and sends it 1 VQ with the deed's id; the caller saves. */
  give(pocket: PocketState): DeedRecord {
    const aunt = this.ledger.joinedParty(AUNT, AUNT_FUNDS);
    const deed = this.make(pocket);
    this.s().deeds.push(deed);
    this.ledger.partySends(aunt, pocket.address, NOTE_UNITS, DEED_MESSAGE + deed.id);
    return deed;
  }

  private make(pocket: PocketState): DeedRecord {
    const now = this.core.nowSecs();
    // The vaults' own keys; the stand-in keeps only their addresses.
    const seed = randomBytes(64);
    let ltcAddress: string;
    let usdcAddress: string;
    try {
      ltcAddress = litecoinTestLineOf(seed, 0).address;
      usdcAddress = evmAddressOf(seed, 0);
    } finally {
      seed.fill(0);
    }
    return {
      id: toHex(randomBytes(32)),
      giver: AUNT,
      pocket: pocket.address,
      pocketKey: pocket.publicKey,
      madeAt: now,
      endsAt: now + YEAR_SECS,
      asksTicks: !this.core.scenario.takeDeedWithoutTickEach(),
      kept: null,
      boards: BOARDS.map(() => null),
      acceptedAt: null,
      fundedAt: null,
      since: 0,
      ltcAddress,
      usdcAddress,
      ltcPending: 0n,
      usdcHeld: 0n,
      trades: [],
      nextTradeAt: null,
      bring: null,
      brought: 0n,
    };
  }

  /** What the giver and the chains do with one deed at this height. */
  private advance(d: DeedRecord, height: number): boolean {
    let changed = false;
    if (d.bring !== null && height >= d.bring.arrivesAt) {
      d.brought += d.bring.units;
      d.bring = null;
      changed = true;
    }
    if (d.fundedAt !== null && d.ltcPending > 0n && height > d.fundedAt) {
      this.assets.creditNow(LTC_ASSET, d.ltcAddress, d.ltcPending);
      d.ltcPending = 0n;
      changed = true;
    }
    if (d.acceptedAt !== null && d.fundedAt === null && height >= d.acceptedAt + FUND_AFTER) {
      d.fundedAt = height;
      d.since = this.core.nowSecs();
      d.ltcPending = FUND_LTC;
      d.usdcHeld = FUND_USDC;
      d.nextTradeAt = height + 1;
      return true;
    }
    if (d.nextTradeAt !== null && height >= d.nextTradeAt && this.core.nowSecs() < d.endsAt) {
      if (this.trade(d)) d.nextTradeAt = height + TRADE_EVERY;
      else d.nextTradeAt = null;
      changed = true;
    }
    return changed;
  }

  /** One trade between the vaults, selling first and then each way in turn; false when none can be made. */
  private trade(d: DeedRecord): boolean {
    // Once the Litecoin vault is open to the pocket's key the vaults are the pocket's: a trade then could
    // undercut a collect already reviewed. Nor is there one after the USDC was brought or the vault emptied.
    const held = this.ltcHeld(d);
    if (this.unlocked(d) || d.bring !== null || d.brought > 0n || held === 0n) return false;
    const number = d.trades.length + 1;
    const side = number % 2 === 1 ? "sell" : "buy";
    // A price that moves a little from trade to trade, in millionths of a dollar.
    const price = BASE_PRICE + BigInt(((number * 7_919) % 4_001) - 2_000) * 1_000n;
    const ltc = side === "sell" ? 5_000_000n : 2_000_000n;
    const usdc = (ltc * price) / 100_000_000n;
    if (side === "sell" ? held < ltc : d.usdcHeld < usdc) return false;
    if (side === "sell") this.assets.debit(LTC_ASSET, d.ltcAddress, ltc);
    else this.assets.creditNow(LTC_ASSET, d.ltcAddress, ltc);
    d.usdcHeld += side === "sell" ? usdc : -usdc;
    d.trades.push({ number, side, ltc, usdc, price, priceAt: this.core.nowSecs() });
    return true;
  }

  onStart(): void {
    this.readings.clear();
  }

  onWalletReplaced(): void {
    this.readings.clear();
  }
}
