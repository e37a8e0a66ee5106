// The wallet's send journal: every send the wallet signed, with the state it reached at its block.

import type { RowDto } from "../../../src/native/api/wallet";
import { formatVq } from "../amounts";
import type { SendEnd } from "../scenario";
import type { Domain, WorldCore } from "./core";
import type { Ledger } from "./ledger";
import type { Wallet } from "./wallet";

/** A final send counts as sealed once this many blocks lie on top of its own. */
export const SEAL_DEPTH = 2;

type SendState = "waiting" | SendEnd | "sent";

/** One entry of the wallet's send journal. */
export interface SendEntry {
  id: string;
  pocket: number;
  from: string;
  to: string;
  units: bigint;
  reference: string;
  nonce: bigint;
  timeMs: number;
  publicMessage: string | null;
  state: SendState;
  block: number | null;
  detail: string | null;
  /** The row's action code: 0 (or missing, in files from before codes) a plain send. */
  kind?: number;
}

/** The action code of a tag registration's row; it carries the pocket's own address. */
export const TAG_REGISTRATION_KIND = 257;

interface JournalSlice {
  /** Newest first. */
  sends: SendEntry[];
  nextSend: number;
}

export class Journal implements Domain {
  private readonly s: () => JournalSlice;

  constructor(
    private readonly core: WorldCore,
    private readonly ledger: Ledger,
    private readonly wallet: Wallet,
  ) {
    this.s = core.slice<JournalSlice>({ key: "journal", fresh: () => ({ sends: [], nextSend: 1 }) });
  }

  /** Every send of the wallet, newest first. */
  get sends(): readonly SendEntry[] {
    return this.s().sends;
  }

  /** Adds a send the wallet just signed, waiting for its block; the caller saves. */
  add(send: Omit<SendEntry, "id" | "timeMs" | "state" | "block" | "detail" | "kind">, kind = 0): SendEntry {
    const s = this.s();
    const entry: SendEntry = {
      id: `send-${s.nextSend++}`,
      ...send,
      timeMs: this.core.nowMs(),
      state: "waiting",
      block: null,
      detail: null,
      kind,
    };
    s.sends.unshift(entry);
    return entry;
  }

  byId(id: string): SendEntry | undefined {
    return this.s().sends.find((e) => e.id === id);
  }

  /** A pocket's journal, newest first: its own sends, and moves that reached it from other pockets. */
  ofPocket(pocket: number): SendEntry[] {
    const address = this.wallet.pocket(pocket).address;
    return this.s().sends.filter((e) => e.pocket === pocket || (e.to === address && e.state === "sent"));
  }

  /** A journal entry as the app's row record; `viewer` is the pocket whose journal shows it. */
  rowOf(e: SendEntry, viewer: number = e.pocket): RowDto {
    const toPocket = this.wallet.ownPocket(e.to);
    const fromPocket = this.wallet.ownPocket(e.from);
    const kind = e.kind ?? 0;
    const registration = kind === TAG_REGISTRATION_KIND;
    const incoming = viewer !== e.pocket;
    const direction = incoming ? "from" : toPocket !== undefined ? "to" : "";
    const other = incoming ? fromPocket : toPocket;
    return {
      spareText1: null,
      spareText2: null,
      id: e.id,
      counterparty: registration || incoming ? e.from : e.to,
      amount: formatVq(e.units),
      state: e.state,
      block: e.block === null ? null : BigInt(e.block),
      detail: e.detail,
      sealed: e.state === "sent" && e.block !== null && this.core.height >= e.block + SEAL_DEPTH,
      note: registration ? e.detail : null,
      kind,
      direction: registration ? "" : direction,
      otherPocket: registration ? null : (other?.name ?? null),
    };
  }

  /** The wallet's sends take the state their transfers reached. */
  onBlock(block: number): boolean {
    const settled = this.ledger.settledIn(block);
    if (settled.length === 0) return false;
    const sends = this.s().sends;
    for (const t of settled) {
      const entry = sends.find((e) => e.reference === t.reference);
      if (entry === undefined) continue;
      entry.state = t.state;
      entry.detail = t.detail;
      entry.block = t.state === "sent" ? t.block : null;
    }
    return true;
  }

  onWalletReplaced(): void {
    this.s().sends = [];
  }
}
