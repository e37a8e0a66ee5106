// Rule set 4 on the simulated network: each account's public controls (the send delay that the network
// description gives the wallet's accounts, the send it holds, a waiting change of the delay, an
// inactivity switch), the block of each account's last rule-set-4 change (loans.ts moves it too), and
// the receipts of send-delay actions. Nothing here is applied later: a held send and a delay change
// wait for good in this version.

import type { ModuleSwitchesDto } from "../../../src/native/api/guardianship";
import type { Rs4DeadlineDto, Rs4IntentDto, Rs4PolicyDto } from "../../../src/native/api/rs4";
import type { RowDto } from "../../../src/native/api/wallet";
import { CoreRefusal } from "../errors";
import type { RulesRequest } from "../scenario";
import type { Domain, WorldCore } from "./core";
import type { Journal, SendEntry } from "./journal";
import { type Ledger, newReference } from "./ledger";
import type { PocketState, Wallet } from "./wallet";

/** The wallet id the switch read gives while the scenario asks for another wallet's answer. */
const FOREIGN_WALLET_ID = "w-0000000000000000";

export const rulesTexts = {
  needsRuleSet4: (ruleSet: number) =>
    `This network runs rule set ${ruleSet}; this needs rule set 4. Nothing was changed.`,
  oneHeldSend:
    "This pocket already has a send held by its send delay; only one send can be held at a time. Nothing was signed.",
} as const;

/** A send the account's delay holds; it moves nothing. */
interface HeldSend {
  sendId: string;
  to: string;
  units: bigint;
  memo: string | null;
  reference: string;
  nonce: bigint;
  confirmedSecs: number;
  applyFromSecs: number;
}

/** A change of the account's send delay, waiting out the current delay. */
interface DelayChange {
  newDelaySecs: number;
  reference: string;
  applyFromSecs: number;
}

/** A send-delay action as the wallet's receipts list it. */
interface DelayReceipt {
  id: string;
  account: string;
  /** The row state text, as the journal writes it ("held", "not_sent", ...). */
  state: string;
  block: number | null;
  detail: string | null;
}

interface ArmedSwitch {
  address: string;
  heir: string;
  periodSecs: number;
  armedSecs: number;
}

interface RulesSlice {
  /** By account address. */
  held: Record<string, HeldSend>;
  changes: Record<string, DelayChange>;
  armed: Record<string, ArmedSwitch>;
  /** The height of each account's last rule-set-4 or loan change. */
  changedAt: Record<string, number>;
  /** Newest first. */
  receipts: DelayReceipt[];
  nextReceipt: number;
}

/** Every state a send-delay receipt can be in, as the row states write them. */
const RECEIPT_STATES = [
  "held",
  "held_unknown",
  "applied",
  "cancelled",
  "voided",
  "sent",
  "refused",
  "not_sent",
  "not_confirmed",
  "waiting",
] as const;

const deadline = (seconds: number): Rs4DeadlineDto => ({ value1: 0n, seconds: BigInt(seconds) });

function intent(fields: Partial<Rs4IntentDto> & Pick<Rs4IntentDto, "kind" | "applyFrom">): Rs4IntentDto {
  return {
    memo: null,
    transaction: null,
    value4: 0n,
    to: null,
    amount: null,
    text8: null,
    promiseOpens: null,
    promiseEnds: null,
    byte11: null,
    text12: null,
    newDelay: null,
    inheritancePeriod: null,
    byte15: null,
    text16: null,
    ...fields,
  };
}

function has<V>(record: Record<string, V>, key: string): V | undefined {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

export class Rules implements Domain {
  private readonly s: () => RulesSlice;
  /** The scenario's loan offers of this block, for the loans domain. */
  private loanOffers: { pocket: number; count: number }[] = [];

  constructor(
    private readonly core: WorldCore,
    private readonly ledger: Ledger,
    private readonly wallet: Wallet,
    private readonly journal: Journal,
  ) {
    this.s = core.slice<RulesSlice>({
      key: "rules",
      fresh: () => ({
        held: {},
        changes: {},
        armed: {},
        changedAt: {},
        receipts: [],
        nextReceipt: 1,
      }),
    });
  }

  /** Refuses, with the sentence the app reads, on a network whose rule set is below 4. */
  requireRuleSet4(): void {
    const ruleSet = this.core.network.ruleSet;
    if (ruleSet < 4) throw new CoreRefusal(rulesTexts.needsRuleSet4(ruleSet));
  }

  /** The send delay of an account in seconds: the description's for the wallet's own accounts. */
  sendDelayOf(address: string): number {
    if (this.core.network.ruleSet < 4 || this.wallet.ownPocket(address) === undefined) return 0;
    return this.core.network.sendDelaySecs;
  }

  /** Refuses a send from an account whose delay already holds one. */
  refuseSecondHeld(address: string): void {
    if (has(this.s().held, address) !== undefined) throw new CoreRefusal(rulesTexts.oneHeldSend);
  }

  /** Holds a signed send under the account's delay instead of sending it; the caller saves. */
  hold(entry: SendEntry, delaySecs: number): void {
    this.refuseSecondHeld(entry.from);
    const now = this.core.nowSecs();
    entry.state = "held";
    this.s().held[entry.from] = {
      sendId: entry.id,
      to: entry.to,
      units: entry.units,
      memo: entry.publicMessage,
      reference: entry.reference,
      nonce: entry.nonce,
      confirmedSecs: now,
      applyFromSecs: now + delaySecs,
    };
    this.changed(entry.from, this.core.height);
  }

  // ---- reads

  /** The rule-set-4 policy of the pocket's account. */
  policy(pocket: PocketState): Rs4PolicyDto {
    this.requireRuleSet4();
    const s = this.s();
    const address = pocket.address;
    const delay = this.sendDelayOf(address);
    const held = has(s.held, address);
    const change = has(s.changes, address);
    const armed = has(s.armed, address);
    const state =
      this.ledger.appliedTo(address).length === 0
        ? null
        : {
            value1: this.ledger.balanceOf(address),
            value2: this.ledger.nextNonce(address),
            value3: BigInt(delay),
            signingAuthority: `ed25519:${pocket.publicKey}`,
          };
    const typeK =
      delay === 0 && held === undefined && change === undefined
        ? null
        : {
            sendDelay: BigInt(delay),
            heldSend:
              held === undefined
                ? null
                : intent({
                    memo: held.memo,
                    kind: "transfer",
                    transaction: held.reference,
                    value4: held.nonce,
                    applyFrom: deadline(held.applyFromSecs),
                    to: held.to,
                    amount: held.units,
                  }),
            pendingChange:
              change === undefined
                ? null
                : intent({
                    kind: "sendDelay",
                    transaction: change.reference,
                    applyFrom: deadline(change.applyFromSecs),
                    newDelay: BigInt(change.newDelaySecs),
                  }),
          };
    let inheritance = null;
    if (armed !== undefined) {
      const last = this.lastActivity(pocket, armed);
      inheritance = {
        heir: armed.heir,
        inactivityPeriod: BigInt(armed.periodSecs),
        lastActivity: BigInt(last),
        activationFrom: deadline(last + armed.periodSecs),
      };
    }
    return {
      pocket: pocket.index,
      account: address,
      atBlock: BigInt(this.changedAtOf(address)),
      chainTime: BigInt(Math.floor(this.core.blockTimeMs(this.core.height) / 1000)),
      state,
      typeK,
      inheritance,
    };
  }

  /** The armed switches of the wallet's pockets. */
  switches(): ModuleSwitchesDto {
    this.requireRuleSet4();
    const w = this.wallet.require();
    const walletId = this.core.scenario.answersForeignWallet ? FOREIGN_WALLET_ID : this.wallet.id();
    const armed = [];
    for (const p of w.pockets) {
      const a = has(this.s().armed, p.address);
      if (a === undefined) continue;
      const last = this.lastActivity(p, a);
      armed.push({
        pocket: p.index,
        address: p.address,
        heir: a.heir,
        period: BigInt(a.periodSecs),
        lastActive: BigInt(last),
        firesAt: BigInt(last + a.periodSecs),
      });
    }
    return { walletId, ruleSet4Active: true, armed };
  }

  /** The receipts of the pocket's send-delay actions: its held sends and its delay changes, newest first. */
  delayReceipts(pocket: PocketState): RowDto[] {
    const heldIds = new Set(Object.values(this.s().held).map((h) => h.sendId));
    const held = this.journal.sends
      .filter((e) => e.pocket === pocket.index && heldIds.has(e.id))
      .map((e) => this.journal.rowOf(e));
    const own = this.s()
      .receipts.filter((r) => r.account === pocket.address)
      .map(
        (r): RowDto => ({
          spareText1: null,
          spareText2: null,
          id: r.id,
          counterparty: r.account,
          amount: "0",
          state: r.state,
          block: r.block === null ? null : BigInt(r.block),
          detail: r.detail,
          sealed: false,
          note: null,
          kind: 0,
          direction: "",
          otherPocket: null,
        }),
      );
    return [...held, ...own];
  }

  // ---- blocks

  onBlock(block: number): boolean {
    const requests = this.core.scenario.takeRulesRequests();
    this.loanOffers = [];
    if (this.core.network.ruleSet < 4) return false;
    let changed = false;
    const w = this.wallet.held;
    for (const request of requests) {
      if (request.kind === "loanOffers") {
        this.loanOffers.push({ pocket: request.pocket, count: request.count });
        continue;
      }
      if (w === null) continue;
      const pocket = w.pockets.find((p) => p.index === request.pocket);
      if (pocket === undefined) continue;
      this.apply(request, pocket, block);
      changed = true;
    }
    return changed;
  }

  private apply(request: RulesRequest, pocket: PocketState, block: number): void {
    const s = this.s();
    const now = Math.floor(this.core.blockTimeMs(block) / 1000);
    const address = pocket.address;
    switch (request.kind) {
      case "arm":
        s.armed[address] = { address, heir: request.heir, periodSecs: request.periodSecs, armedSecs: now };
        break;
      case "delayChange": {
        const reference = newReference();
        s.changes[address] = {
          newDelaySecs: request.newDelaySecs,
          reference,
          applyFromSecs: now + this.sendDelayOf(address),
        };
        s.receipts.unshift({ id: reference, account: address, state: "held", block: null, detail: null });
        break;
      }
      case "receipts":
        for (const state of RECEIPT_STATES) {
          const final = state === "sent" || state === "applied";
          s.receipts.unshift({
            id: `delay-${s.nextReceipt++}`,
            account: address,
            state,
            block: final ? block : null,
            detail: state === "refused" ? "The network refused this delay action." : null,
          });
        }
        break;
      case "loanOffers":
        return;
    }
    this.changed(address, block);
  }

  // ---- inside

  /** The scenario's loan offers that the block being made asks for; the loans domain makes them. */
  takeLoanOffers(): { pocket: number; count: number }[] {
    const taken = this.loanOffers;
    this.loanOffers = [];
    return taken;
  }

  /** The account's rule-set-4 state changed at `height` (a loan of it, a control); the caller saves. */
  touch(address: string, height: number): void {
    this.changed(address, height);
  }

  /** The block of the account's last rule-set-4 change: policies and loan pages are read at it. */
  changedAtOf(address: string): number {
    return has(this.s().changedAt, address) ?? 0;
  }

  private changed(address: string, height: number): void {
    const s = this.s();
    s.changedAt[address] = Math.max(has(s.changedAt, address) ?? 0, height);
  }

  /** The last time the pocket signed something, or was armed, in Unix seconds. */
  private lastActivity(pocket: PocketState, armed: ArmedSwitch): number {
    let last = armed.armedSecs;
    for (const e of this.journal.sends) {
      if (e.from === pocket.address) last = Math.max(last, Math.floor(e.timeMs / 1000));
    }
    return last;
  }
}
