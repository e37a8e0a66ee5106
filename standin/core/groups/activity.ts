/*
 * Builds the Activity page of the wallet's current pocket and the CSV export of the same list.
 * Sends, promises, gifts, purchases, offer fills, sales and ledger entries applied to the pocket
 * are each turned into one common line shape, which activityLines joins and sorts by time. An
 * incoming ledger entry that a purchase, promise, gift or fill line already tells is left out, so
 * the same VQ doesn't show twice. The two calls at the end rebuild the list from the world each
 * time: one splits it into pending and settled lines and pages the latter, the other writes it
 * whole as CSV. The "Action needed" cards are worked out separately from the same records, not
 * from the lines.
 */
import { functions } from "../../../src/native/api/activity";
import { formatVq, plainVq } from "../amounts";
import { CoreRefusal } from "../errors";
import { defineGroup } from "../handlers";
import { texts } from "../texts";
import type { GiftRecord } from "../world/gifts";
import type { World } from "../world/index";
import type { SendEntry } from "../world/journal";
import type { LoanWord } from "../world/loans";
import type { PromiseRecord } from "../world/promises";
import type { PurchaseRecord } from "../world/purchases";
import { usdcText } from "../world/sales";

/**
 * Counts settled lines only; pending lines are sent in full beside them.
 */
const PAGE_SIZE = 20;
/**
 * The Sort type is derived from this array, so the runtime check in activityRefresh and the switch
 * in sorted share one set of words. A new word needs its own case in that switch.
 */
const SORTS = ["date_desc", "date_asc", "amount_desc", "amount_asc", "type", "account"] as const;
type Sort = (typeof SORTS)[number];

/** One line of the joined Activity list, before it becomes a record. */
interface ActivityLine {
  id: string;
  kind: "sent" | "received" | "promise_pending" | "promise_ended" | "gift_pending" | "trade" | "loan";
  /**
   * Milliseconds. Promise, gift, purchase, fill and sale records keep seconds, so their builders
   * multiply by 1000; sends and ledger entries are copied as they are. Mixing the two would break
   * the order of the joined list.
   */
  timeMs: number;
  units: bigint;
  counterparty: string;
  counterpartyName: string;
  title: string;
  statusLine: string;
  /**
   * The source record's own state word, so the vocabulary differs from one source to the next. The
   * text for the reader is statusLine.
   */
  status: string;
  /**
   * Decides which part of the page the line goes to: pending lines stand apart, and sort and page
   * apply to the rest.
   */
  pending: boolean;
  /**
   * False only for a send that was refused, not sent or not confirmed; the builders of the other
   * lines set it to true.
   */
  noResend: boolean;
  vqTx: string | null;
  /** The Arbitrum transaction of a sale's payout. */
  arbitrumTx?: string | null;
  publicMessage: string | null;
  publicMessageFrom: string | null;
  /**
   * A kind and an id joined by a colon, as in send:ID or promise:ID. Lines of the other sources
   * leave it empty.
   */
  opens: string;
}

/**
 * The entry's detail is used in two ways: for refused and not_sent it follows a fixed prefix,
 * while for held and not_confirmed it replaces the whole sentence. Each of the four has its own
 * fallback for a missing detail.
 */
function statusOf(e: SendEntry): string {
  switch (e.state) {
    case "sent":
      return `Final in block ${e.block}`;
    case "held":
      return e.detail ?? "Accepted for later execution. No VQ has moved yet.";
    case "refused":
      return `Refused: ${e.detail ?? "the network did not say why."}`;
    case "not_sent":
      return `Not sent: ${e.detail ?? "the network could not be reached."}`;
    case "not_confirmed":
      return (
        e.detail ??
        "Not confirmed. This account has sent something else. Check the balance before sending again."
      );
    // Covers the waiting state and any state without a case above.
    default:
      return "Waiting for a final block";
  }
}

/** The line of the wallet's own loan action: the action by name, whatever state its status line gives. */
const loanTitles: Record<LoanWord, (amount: string) => string> = {
  offer: (amount) => `Loan offer: ${amount} VQ`,
  cancel: () => "Loan offer cancellation",
  accept: () => "Loan acceptance",
  repay: (amount) => `Loan repayment: ${amount} VQ`,
  forgive: () => "Debt forgiveness",
  markUnpaid: () => "Loan record: not repaid",
};

/** A send's title: a loan action by its name, a send the chain holds as held, not sent. */
function sendTitle(world: World, e: SendEntry): { kind: "sent" | "loan"; title: string } {
  const amount = formatVq(e.units);
  const loan = world.loans.actionOf(e.id);
  // The loan check comes before the held check, so a held loan action keeps its loan title and
  // only its status line tells that it is held.
  if (loan !== null) return { kind: "loan", title: loanTitles[loan](amount) };
  // Undefined when the recipient isn't one of the wallet's own pockets. A transfer between own
  // pockets is titled as moved instead of sent.
  const toPocket = world.wallet.ownPocket(e.to);
  if (e.state === "held")
    return {
      kind: "sent",
      title: `Held — not Sent: ${amount} VQ${toPocket !== undefined ? ` to ${toPocket.name}` : ""}`,
    };
  return {
    kind: "sent",
    title: toPocket !== undefined ? `Moved ${amount} VQ to ${toPocket.name}` : `Sent ${amount} VQ`,
  };
}

/**
 * One day in milliseconds: how long before its opening an incoming promise gets a card in
 * promiseActions.
 */
const DAY_MS = 86_400_000;

/** A promise's line of the joined list: what it is and where it stands, in the phone's local time. */
function promiseLine(world: World, p: PromiseRecord, incoming: boolean, offsetMinutes: number): ActivityLine {
  // The incoming flag says which side the pocket is on. It picks the other party, the wording, and
  // whether an expired promise still counts as pending.
  const promises = world.promises;
  const pocket = world.wallet.currentPocket().address;
  const state = promises.stateOf(p);
  const other = incoming ? p.from : p.to;
  const name = promises.nameOf(other) ?? "";
  const amount = formatVq(p.units);
  // Titles fall back to the address when no name is known, while counterpartyName stays empty in
  // that case.
  const who = name === "" ? other : name;
  const local = (secs: number) => localTime(secs * 1000, offsetMinutes);
  let title: string;
  let status: string;
  switch (state) {
    case "waiting":
      title = `Pending: ${amount} VQ ${incoming ? "from" : "to"} ${who}`;
      // A backAt of 0 means the promise has no return time, so the claim-by part is dropped rather
      // than printed as a date in 1970.
      status = `Opens on ${local(p.opensAt)}${p.backAt > 0 ? `; claim by ${local(p.backAt)}` : ""}`;
      break;
    case "open":
      title = `Pending: ${amount} VQ ${incoming ? "from" : "to"} ${who}`;
      status = p.backAt > 0 ? `Open: claim by ${local(p.backAt)}` : "Open: it can be taken now";
      break;
    case "expired":
      title = incoming
        ? `Expired: ${amount} VQ from ${who}. It can no longer be taken.`
        : `Expired: ${amount} VQ to ${who}.${promises.canTakeBack(p, pocket) ? " You can take it back." : ""}`;
      status = incoming ? "Expired: it goes back to its maker" : "Expired: you can take it back";
      break;
    case "taken":
      title = incoming ? `Received: ${amount} VQ from ${who}.` : `Delivered: ${amount} VQ to ${who}.`;
      status = `Taken in block ${p.endBlock}`;
      break;
    case "came_back":
      title = incoming
        ? `Came back to ${who}: ${amount} VQ.`
        : `Your promise to ${who} came back: ${amount} VQ.`;
      status = `Came back to its maker in block ${p.endBlock}`;
      break;
    default:
      title = `Promise of ${amount} VQ ${incoming ? "from" : "to"} ${who}`;
      status = "";
  }
  // A lock or payout still waiting for its block says so instead.
  const waiting = p.end === null && (p.pendingEnd !== null || !p.locked || p.lockFailed !== null);
  // An expired promise stays pending for its maker, whose VQ hasn't come back yet, but counts as
  // ended for the receiver, who can no longer take it.
  const pending = state === "waiting" || state === "open" || (state === "expired" && !incoming);
  // The line is dated by the promise's end once there is one, so it moves up the list when it is
  // taken or comes back. While a lock or payout waits, the note from stateNote is shown, and the
  // plain status is used if that note is null.
  return {
    id: `promise-${p.id}`,
    kind: pending ? "promise_pending" : "promise_ended",
    timeMs: (p.endedAt ?? p.madeAt) * 1000,
    units: p.units,
    counterparty: other,
    counterpartyName: name,
    title,
    statusLine: waiting ? (promises.stateNote(p, pocket) ?? status) : status,
    status: state,
    pending,
    noResend: true,
    vqTx: null,
    publicMessage: p.publicMemo,
    publicMessageFrom: p.publicMemo === null ? null : (promises.nameOf(p.from) ?? p.from),
    opens: `promise:${p.id}`,
  };
}

/** A gift's line: pending while it holds its VQ; then sent when opened, received when it came back. */
function giftLine(world: World, g: GiftRecord, email: string): ActivityLine {
  const gifts = world.gifts;
  const state = gifts.stateOf(g);
  const amount = formatVq(g.units);
  const to = email === "" ? "an email address" : email;
  // These four states keep the gift among the pending lines. Of the remaining ones, came_back is
  // listed as received and the others as sent, including not_sent, whose title carries the
  // difference.
  const pending =
    state === "sending" || state === "waiting" || state === "opening" || state === "coming_back";
  const title =
    state === "opened"
      ? `Gift opened: ${amount} VQ to ${to}`
      : state === "came_back"
        ? `Gift came back: ${amount} VQ`
        : state === "not_sent"
          ? `Gift not sent: ${amount} VQ to ${to}`
          : `Gift: ${amount} VQ to ${to}`;
  return {
    id: `gift-${g.id}`,
    kind: pending ? "gift_pending" : state === "came_back" ? "received" : "sent",
    timeMs: (g.endedAt ?? g.madeAt) * 1000,
    units: g.units,
    counterparty: "",
    counterpartyName: email,
    title,
    statusLine: gifts.stateWords(g),
    status: state,
    pending,
    noResend: true,
    vqTx: null,
    publicMessage: null,
    publicMessageFrom: null,
    opens: "",
  };
}

/** The "Action needed" cards of the current pocket's gifts: take back those past their return time. */
function giftActions(world: World) {
  const pocket = world.wallet.currentPocket();
  const now = world.nowSecs();
  // Both conditions are needed: a gift past its return time that no longer holds its VQ has
  // nothing to take back, and one that still holds it before that time isn't due.
  return world.gifts
    .localOf(pocket.index)
    .filter(({ gift }) => world.gifts.holds(gift) && world.gifts.isPast(gift, now))
    .map(({ local, gift }) => ({
      id: `take-back-gift-${gift.id}`,
      text:
        local.email === ""
          ? `Your gift of ${formatVq(gift.units)} VQ was not opened in time. You can take it back.`
          : `Your gift of ${formatVq(gift.units)} VQ to ${local.email} was not opened in time. You can take it back.`,
      label: "Take back",
      action: `take_back_gift:${gift.id}`,
    }));
}

/** A purchase's line: what was bought for what, and where it stands. */
function purchaseLine(r: PurchaseRecord): ActivityLine {
  const amount = formatVq(r.vqUnits);
  // Built anew for each record because the sentences contain its amounts. A status without an
  // entry here falls through to the "In progress" sentence below.
  const status: Record<string, string> = {
    settled_verified: `Purchase complete: ${amount} VQ received`,
    claimed: r.claimPending ? "Claimed: the VQ is on its way" : "Claimed: waiting for settlement",
    vq_locked: "The market locked your VQ. Claim it now.",
    purchase_returned: "The purchase didn't complete. The market's VQ went back to it.",
    refunded: `${r.usdcRefund} USDC came back to this account.`,
    done: `Completed: ${amount} VQ bought.`,
    not_moved: "No USDC moved.",
  };
  // A purchase is never marked pending, even while in progress, so it is sorted and paged with the
  // settled lines. One that needs the user is raised by purchaseActions instead.
  return {
    id: `buy-${r.id}`,
    kind: "trade",
    timeMs: r.at * 1000,
    units: r.vqUnits,
    counterparty: "",
    counterpartyName: "The market",
    title: `Buy: ${amount} VQ for ${r.usdc} USDC`,
    statusLine: status[r.status] ?? `In progress: ${amount} VQ for ${r.usdc} USDC.`,
    status: r.status,
    pending: false,
    noResend: true,
    vqTx: null,
    publicMessage: null,
    publicMessageFrom: null,
    opens: "",
  };
}

/** The "Action needed" cards of the current pocket's purchases whose VQ can be claimed now. */
function purchaseActions(world: World, offsetMinutes: number) {
  const pocket = world.wallet.currentPocket().index;
  // Whether a claim is possible is decided by claimableNowIn, not by the status word. A null
  // claimBy gives a card without a deadline.
  return world.purchases
    .listOf(pocket)
    .filter((r) => world.purchases.claimableNowIn(r))
    .map((r) => ({
      id: `claim-buy-${r.id}`,
      text:
        r.claimBy === null
          ? `The ${formatVq(r.vqUnits)} VQ you bought is ready. Claim it now.`
          : `The ${formatVq(r.vqUnits)} VQ you bought is ready. Claim it by ${localTime(r.claimBy * 1000, offsetMinutes)}.`,
      label: "Claim",
      action: `claim_buy:${r.id}`,
    }));
}

/** The current pocket's offer fills as trade lines: pending while reserved or paid. */
function fillLines(world: World): ActivityLine[] {
  const offers = world.offers;
  return offers.fillsOfPocket().map((f) => {
    // Title, status text and counterparty come from the fill's own dto, so this line and the pay
    // card in fillActions draw on one description of the fill.
    const dto = offers.fillDto(f);
    return {
      id: `fill-${f.id}`,
      kind: "trade",
      timeMs: f.madeAt * 1000,
      units: f.units,
      counterparty: dto.counterparty,
      counterpartyName: world.ledger.partyByAddress(dto.counterparty)?.name ?? "",
      title: dto.title,
      statusLine: dto.line,
      status: f.state,
      pending: f.state === "reserved" || f.state === "paid",
      noResend: true,
      vqTx: f.chainTx,
      arbitrumTx: f.arbitrumTx,
      publicMessage: null,
      publicMessageFrom: null,
      opens: "",
    };
  });
}

/** "Action needed" cards of the fills this pocket took and can pay now. */
function fillActions(world: World, offsetMinutes: number) {
  // The dto is computed before filtering because its payNow flag is the filter. The card shows
  // only the time of day: localTime gives 16 characters, "YYYY-MM-DD HH:MM", and slice(11) drops
  // the date and the space, leaving "HH:MM".
  const offers = world.offers;
  return offers
    .fillsOfPocket()
    .map((f) => ({ f, dto: offers.fillDto(f) }))
    .filter(({ dto }) => dto.payNow)
    .map(({ f, dto }) => ({
      id: `pay-fill-${f.id}`,
      text: `Pay ${dto.usdc} USDC for ${dto.vq} VQ from an offer by ${localTime(f.heldUntil * 1000, offsetMinutes).slice(11)}, or it goes back to the offer.`,
      label: "Pay now",
      action: `pay_fill:${f.id}`,
    }));
}

/** The "Action needed" cards of the current pocket's promises. */
function promiseActions(world: World, offsetMinutes: number) {
  const promises = world.promises;
  const pocket = world.wallet.currentPocket().address;
  // Read once and passed to each check, so all cards of one call are judged at the same moment.
  const now = world.nowSecs();
  const { made, toMe } = promises.listsOf(pocket);
  const who = (address: string) => promises.nameOf(address) ?? address;
  const local = (secs: number) => localTime(secs * 1000, offsetMinutes);
  const cards: { id: string; text: string; label: string; action: string }[] = [];
  for (const p of toMe) {
    const amount = formatVq(p.units);
    // Tested before the opening-soon case, so a promise gets at most one card here: claim it now,
    // or see when it opens.
    if (promises.canTake(p, pocket, now)) {
      cards.push({
        id: `claim-${p.id}`,
        text:
          p.backAt > 0
            ? `${who(p.from)} made you a claim of ${amount} VQ. Claim it by ${local(p.backAt)}.`
            : `A promise of ${amount} VQ from ${who(p.from)} is open. Take it now.`,
        label: "Claim",
        action: `claim:${p.id}`,
      });
    } else if (promises.stateOf(p, now) === "waiting" && (p.opensAt - now) * 1000 <= DAY_MS) {
      // Reached only within a day of opening. With opensAt 3,600 seconds ahead, 3,600,000 is under
      // DAY_MS and the card is made; at two days ahead, 172,800,000 is over it and there is none.
      cards.push({
        id: `open-${p.id}`,
        text: `A promise of ${amount} VQ from ${who(p.from)} opens on ${local(p.opensAt)}.`,
        label: "View",
        action: `open_promise:${p.id}`,
      });
    }
  }
  for (const p of made) {
    // An expired promise alone isn't enough for a card; canTakeBack must also agree for this
    // pocket at this moment.
    if (!promises.canTakeBack(p, pocket, now)) continue;
    cards.push({
      id: `take-back-${p.id}`,
      text: `Your claim of ${formatVq(p.units)} VQ to ${who(p.to)} was not claimed in time. You can take it back.`,
      label: "Take back",
      action: `take_back:${p.id}`,
    });
  }
  return cards;
}

/** The current pocket's sales of VQ: each a line with its payout's Arbitrum transaction once paid. */
function saleLines(world: World): ActivityLine[] {
  const owner = world.wallet.currentPocket().address;
  // The sales are narrowed to the current pocket by owner address; without that filter, sales with
  // another owner would appear in this pocket's list.
  return world.sales
    .ofWallet()
    .filter((x) => x.owner === owner)
    .map((x) => {
      const vqText = formatVq(x.vqUnits);
      const paid = world.sales.paid(x);
      // The returned step is tested first, so a sale taken back never reads as sold or selling.
      const title =
        x.step === "returned"
          ? `Sale taken back: ${vqText} VQ`
          : paid
            ? `Sold ${vqText} VQ for ${usdcText(x.usdcUnits)} USDC`
            : `Selling ${vqText} VQ for ${usdcText(x.usdcUnits)} USDC`;
      // The note, when there is one, takes the place of the general message in the status line.
      const { message, note } = world.sales.describe(x);
      return {
        id: x.id,
        kind: "trade",
        timeMs: x.madeAtSecs * 1000,
        units: x.vqUnits,
        counterparty: x.payTo,
        counterpartyName: "",
        title,
        statusLine: note ?? message,
        status: x.step,
        pending: x.step === "locked" || x.step === "taken" || x.step === "revealed",
        noResend: true,
        vqTx: null,
        arbitrumTx: x.payoutTx,
        publicMessage: null,
        publicMessageFrom: null,
        opens: "",
      };
    });
}

/** The "Action needed" cards of the current pocket's sales whose VQ can be taken back. */
function saleActions(world: World) {
  const owner = world.wallet.currentPocket().address;
  // A sale must pass twice: it comes from the journal of the pocket's index, and its owner must be
  // the pocket's present address.
  return world.sales
    .journalOf(world.wallet.currentPocket().index)
    .filter((x) => x.owner === owner && world.sales.returnDue(x))
    .map((x) => ({
      id: `take-back-sale-${x.id}`,
      text: `Your sale of ${formatVq(x.vqUnits)} VQ did not finish. You can take your VQ back.`,
      label: "Take back",
      action: `take_back_sale:${x.id}`,
    }));
}

/** The current pocket's Activity: its sends, its promises and everything that reached it, newest first. */
function activityLines(world: World, offsetMinutes: number): ActivityLine[] {
  const pocket = world.wallet.currentPocket();
  const lines: ActivityLine[] = [];
  for (const e of world.journal.sends) {
    // The journal is walked whole, so sends made from other pockets must be skipped here.
    if (e.pocket !== pocket.index) continue;
    const toPocket = world.wallet.ownPocket(e.to);
    const { kind, title } = sendTitle(world, e);
    lines.push({
      id: e.id,
      kind,
      timeMs: e.timeMs,
      units: e.units,
      counterparty: e.to,
      counterpartyName: toPocket?.name ?? world.ledger.partyByAddress(e.to)?.name ?? "",
      title,
      statusLine: statusOf(e),
      status: e.state,
      pending: e.state === "waiting" || e.state === "held",
      noResend: !(e.state === "refused" || e.state === "not_sent" || e.state === "not_confirmed"),
      vqTx: e.state === "sent" ? e.reference : null,
      publicMessage: e.publicMessage,
      // A public message is signed by its sending address, which the send's review names too.
      publicMessageFrom: e.publicMessage === null ? null : pocket.address,
      opens: `send:${e.id}`,
    });
  }
  const { made, toMe } = world.promises.listsOf(pocket.address);
  // Keyed by promise id so that a promise found in both lists gives one line. The made list goes
  // in first, so the maker's view wins.
  const lines_ = new Map<string, ActivityLine>();
  for (const p of made) lines_.set(p.id, promiseLine(world, p, false, offsetMinutes));
  for (const p of toMe) if (!lines_.has(p.id)) lines_.set(p.id, promiseLine(world, p, true, offsetMinutes));
  lines.push(...lines_.values());
  for (const { local, gift } of world.gifts.localOf(pocket.index))
    lines.push(giftLine(world, gift, local.email));
  for (const r of world.purchases.listOf(pocket.index)) lines.push(purchaseLine(r));
  lines.push(...fillLines(world));
  lines.push(...saleLines(world));
  // What reached the pocket comes last, because the skips below rely on the purchase, promise,
  // gift and fill lines telling those payments already. Dropping a skip would list the same VQ
  // twice.
  for (const a of world.ledger.appliedTo(pocket.address)) {
    // A purchase's claimed VQ shows as its purchase's line.
    if (world.purchases.isLock(a.from)) continue;
    // Payouts of promises show as their promise's line, gifts that came back as their gift's line.
    if (world.promises.isEscrow(a.from)) continue;
    // Only a gift coming back is skipped. A payment from the gift escrow that isn't a take-back is
    // a gift received by this pocket and gets a line of its own.
    if (world.gifts.isEscrow(a.from) && world.gifts.isTakeBack(a.reference)) continue;
    // The VQ of a fill shows as the fill's own line.
    if (world.offers.isContract(a.from) && world.offers.isFillPayout(a.reference)) continue;
    const fromPocket = world.wallet.ownPocket(a.from);
    const fromGift = world.gifts.isEscrow(a.from);
    // The gift escrow and the offer contract are named first, then the wallet's own pockets, then
    // parties the ledger knows. An unknown sender gets an empty name and is told by its address.
    const name = fromGift
      ? "A gift"
      : world.offers.isContract(a.from)
        ? "Offer contract"
        : (fromPocket?.name ?? world.ledger.partyByAddress(a.from)?.name ?? "");
    const amount = formatVq(a.units);
    // The "in-" prefix sets this id apart from the one a send's line takes from its journal entry.
    lines.push({
      id: `in-${a.reference}`,
      kind: "received",
      timeMs: a.timeMs,
      units: a.units,
      counterparty: a.from,
      counterpartyName: name,
      title:
        fromPocket !== undefined
          ? `Moved ${amount} VQ from ${fromPocket.name}`
          : fromGift
            ? `Received ${amount} VQ from a gift`
            : `Received ${amount} VQ`,
      statusLine: `Final in block ${a.block}`,
      status: "received",
      pending: false,
      noResend: true,
      vqTx: a.reference,
      publicMessage: a.publicMessage,
      publicMessageFrom: a.publicMessage === null ? null : a.from,
      opens: "",
    });
  }
  // Newest first. The CSV and the pending part of the page keep this order as it is.
  return lines.sort((x, y) => y.timeMs - x.timeMs);
}

/**
 * Also serves as the tie-break of the other sorts, so lines equal in amount, type or account run
 * newest first.
 */
function byDateDesc(a: ActivityLine, b: ActivityLine): number {
  return b.timeMs - a.timeMs;
}

function sorted(lines: ActivityLine[], sort: Sort): ActivityLine[] {
  // A sort comparator must return a number, and the difference of two bigints is a bigint, so the
  // order is mapped to -1, 1 or 0. The 0 also lets the || below move on to the date.
  const cmp = (a: bigint, b: bigint) => (a < b ? -1 : a > b ? 1 : 0);
  // Array sort works in place, so a copy keeps the caller's list unchanged.
  const out = [...lines];
  switch (sort) {
    case "date_desc":
      return out.sort(byDateDesc);
    case "date_asc":
      return out.sort((a, b) => a.timeMs - b.timeMs);
    case "amount_desc":
      return out.sort((a, b) => cmp(b.units, a.units) || byDateDesc(a, b));
    case "amount_asc":
      return out.sort((a, b) => cmp(a.units, b.units) || byDateDesc(a, b));
    case "type":
      return out.sort((a, b) => a.kind.localeCompare(b.kind) || byDateDesc(a, b));
    case "account":
      // A line without a name is ordered by its address, so named and unnamed parties mix in one
      // alphabetical order.
      return out.sort(
        (a, b) =>
          (a.counterpartyName || a.counterparty).localeCompare(b.counterpartyName || b.counterparty) ||
          byDateDesc(a, b),
      );
  }
}

/**
 * Puts a line into the shape the page sends. Milliseconds are floored to whole seconds, so 1,999
 * becomes 1, and the units travel as decimal text, which keeps every digit. A source that leaves
 * arbitrumTx out gives null, not undefined.
 */
function itemDto(l: ActivityLine) {
  return {
    publicMessage: l.publicMessage,
    publicMessageFrom: l.publicMessageFrom,
    id: l.id,
    kind: l.kind,
    timeSecs: BigInt(Math.floor(l.timeMs / 1000)),
    spareUnitsText: l.units.toString(),
    spareText: "",
    asset: "VQ",
    counterpartyName: l.counterpartyName,
    counterparty: l.counterparty,
    title: l.title,
    statusLine: l.statusLine,
    noResend: l.noResend,
    vqTx: l.vqTx,
    arbitrumTx: l.arbitrumTx ?? null,
    opens: l.opens,
  };
}

/**
 * Shifts the instant by the offset and then prints it as if it were UTC: with 120 minutes, 12:00
 * UTC reads 14:00. The offset is therefore positive east of UTC, the opposite sign to JavaScript's
 * getTimezoneOffset. Seconds are cut off, not rounded, and a time that isn't a valid date makes
 * toISOString throw.
 */
function localTime(ms: number, offsetMinutes: number): string {
  return new Date(ms + offsetMinutes * 60_000).toISOString().slice(0, 16).replace("T", " ");
}

// Other parties write public messages and names: a cell that a spreadsheet would run as a
// formula is turned into plain text.
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * The value =A1 becomes "'=A1", and say "hi" becomes "say ""hi""". Quoting each cell, whatever it
 * holds, keeps commas and line breaks inside it from splitting the row.
 */
export function csvCell(value: string): string {
  const safe = FORMULA_START.test(value) ? `'${value}` : value;
  return `"${safe.replace(/"/g, '""')}"`;
}

/**
 * An empty list still gives the header row. Rows are joined by CRLF and the last one ends with it
 * too.
 */
function csvOf(lines: readonly ActivityLine[], offsetMinutes: number): string {
  const header = [
    "Time (local)",
    "Time (UTC)",
    "Type",
    "Asset",
    "Amount",
    "Counterparty",
    "Counterparty name",
    "Status",
    "Public message",
    "Message from",
    "Transaction",
    "Id",
  ];
  // Cells are matched to the header by position alone, so a column added or moved in one list must
  // change in the other as well.
  const rows = lines.map((l) => [
    localTime(l.timeMs, offsetMinutes),
    localTime(l.timeMs, 0),
    l.kind,
    "VQ",
    plainVq(l.units),
    l.counterparty,
    l.counterpartyName,
    l.statusLine,
    l.publicMessage ?? "",
    l.publicMessageFrom ?? "",
    l.vqTx ?? "",
    l.id,
  ]);
  return `${[header, ...rows].map((r) => r.map(csvCell).join(",")).join("\r\n")}\r\n`;
}

export default defineGroup(functions, {
  activityRefresh: ([sort, page, offsetMinutes], world) => {
    // Checked before any line is built; the cast to Sort further down relies on it, since sorted
    // has no case for an unknown word.
    if (!(SORTS as readonly string[]).includes(sort)) throw new CoreRefusal(texts.badSort(sort));
    const lines = activityLines(world, offsetMinutes);
    // The chosen sort isn't applied to these: they stay newest first and are repeated in full on
    // each page.
    const pending = lines.filter((l) => l.pending);
    const done = sorted(
      lines.filter((l) => !l.pending),
      sort as Sort,
    );
    // With 41 settled lines, 41 / 20 rounds up to 3 pages; with none there is still 1, so the page
    // number never falls below 1.
    const pages = Math.max(1, Math.ceil(done.length / PAGE_SIZE));
    // A page out of range is moved to the nearest one instead of refused: of 3 pages, 0 shows page
    // 1 and 9 shows page 3, where the slice from 40 to 60 gives the one line left. The answer
    // carries the page really shown.
    const shown = Math.min(Math.max(1, page), pages);
    return {
      page: {
        pending: pending.map(itemDto),
        items: done.slice((shown - 1) * PAGE_SIZE, shown * PAGE_SIZE).map(itemDto),
        page: shown,
        pages,
        actions: [
          ...saleActions(world),
          ...promiseActions(world, offsetMinutes),
          ...giftActions(world),
          ...purchaseActions(world, offsetMinutes),
          ...fillActions(world, offsetMinutes),
        ],
      },
      notice: null,
    };
  },

  // Exports pending and settled lines together, newest first and without paging, whatever sort or
  // page the screen shows. The text is returned as UTF-8 bytes.
  activityExportCsv: ([offsetMinutes], world) =>
    new TextEncoder().encode(csvOf(activityLines(world, offsetMinutes), offsetMinutes)),
});
