// What the app tells the user of business left unfinished (unfinished.ts keeps the notes): a
// confirmation from an earlier run is looked up in the core's own lists (the promises made, the
// registration rows of the send journal, the gifts sent); one the core never signed becomes a sentence
// saying so, one it signed goes quietly (its own list shows it), and a signed gift waits for its mail.
// A gift whose mail is offered is the current pocket's, still able to be opened.

import * as giftsApi from "../native/api/gifts";
import * as pocketsApi from "../native/api/pockets";
import * as promisesApi from "../native/api/promises";
import * as tagsApi from "../native/api/tags";
import type { FacadeContext } from "./facade_context";
import { family } from "./facade_family";
import { type GiftView, giftOf, giftUnits } from "./gifts";
import {
  changeUnfinished,
  notSentSentence,
  thisRun,
  type UnfinishedEntry,
  unfinishedEntries,
} from "./unfinished";
import { registrationRows } from "./vq_tags";

/** One thing left unfinished, as the Home tab offers it. */
export interface UnfinishedView {
  readonly id: string;
  /** "notSent": a sentence to read and dismiss; "giftMail": a gift whose e-mail is still to hand on. */
  readonly kind: "notSent" | "giftMail";
  readonly text: string;
  /** The gift, for "giftMail". */
  readonly gift: GiftView | null;
}

export interface UnfinishedApi {
  unfinished(): Promise<UnfinishedView[]>;
  dismissUnfinished(id: string): Promise<void>;
}

export function giftMailSentence(gift: GiftView): string {
  return `The email for your gift of ${gift.amount} VQ to ${gift.email} has not gone to your mail app.`;
}

/** A gift that may still be opened, so its e-mail is still worth sending. */
function stillOpen(gift: GiftView): boolean {
  return gift.state === "sending" || gift.state === "waiting";
}

/** The core's lists an entry is looked up in, each read once per pass and only when needed. */
class Lists {
  private giftsRead: Promise<GiftView[]> | null = null;
  private promisesRead: Promise<promisesApi.PromiseListsDto> | null = null;
  private tagRead: Promise<string | null> | null = null;
  private rowsRead: Promise<string[] | null> | null = null;

  constructor(private readonly pocket: number) {}

  gifts(): Promise<GiftView[]> {
    this.giftsRead ??= giftsApi.giftsSent().then((list) => list.map(giftOf));
    return this.giftsRead;
  }

  promises(): Promise<promisesApi.PromiseListsDto> {
    this.promisesRead ??= promisesApi.promises();
    return this.promisesRead;
  }

  tag(): Promise<string | null> {
    this.tagRead ??= tagsApi.tagMine(this.pocket).then((mine) => mine?.tag ?? null);
    return this.tagRead;
  }

  async registrationRows(): Promise<string[]> {
    this.rowsRead ??= registrationRows();
    const rows = await this.rowsRead;
    if (rows === null) throw new Error("The send journal could not be read.");
    return rows;
  }
}

type Outcome = { entry: UnfinishedEntry | null; view: UnfinishedView | null };

/** What became of a confirmation of an earlier run: gone, a sentence, or a gift waiting for its mail. */
async function settleBegun(entry: UnfinishedEntry & { kind: "begun" }, lists: Lists): Promise<Outcome> {
  const begun = entry.begun;
  let signed: UnfinishedEntry | null | "none";
  if (begun.action === "promise") {
    const { made, toMe } = await lists.promises();
    const found = [...made, ...toMe].some(
      (p) =>
        p.to === begun.to &&
        p.units.toString() === begun.units &&
        Number(p.opensAt) === begun.opensAt &&
        Number(p.backAt) === begun.backAt,
    );
    signed = found ? null : "none";
  } else if (begun.action === "tag") {
    const known = begun.knownRows;
    const rows = await lists.registrationRows();
    // A registration row the pocket did not have before is this one, whatever became of it.
    const newRow = known === null ? rows.length > 0 : rows.some((id) => !known.includes(id));
    signed = newRow || (await lists.tag()) === begun.tag ? null : "none";
  } else {
    const known = begun.knownGifts;
    const gift = (await lists.gifts()).find(
      (g) =>
        (known === null || !known.includes(g.id)) &&
        g.email === begun.email &&
        giftUnits(g.amount)?.toString() === begun.units,
    );
    signed =
      gift === undefined
        ? "none"
        : { id: `mail-${gift.id}`, kind: "giftMail", address: entry.address, giftId: gift.id };
  }
  if (signed === "none") {
    const text = notSentSentence(entry.words);
    const note: UnfinishedEntry = { id: entry.id, kind: "notSent", address: entry.address, text };
    return { entry: note, view: { id: entry.id, kind: "notSent", text, gift: null } };
  }
  if (signed === null) return { entry: null, view: null };
  return settleGiftMail(signed, lists);
}

async function settleGiftMail(entry: UnfinishedEntry & { kind: "giftMail" }, lists: Lists): Promise<Outcome> {
  const gift = (await lists.gifts()).find((g) => g.id === entry.giftId);
  if (gift === undefined || !stillOpen(gift) || gift.email === "") return { entry: null, view: null };
  return { entry, view: { id: entry.id, kind: "giftMail", text: giftMailSentence(gift), gift } };
}

/**
 * The unfinished business of the current pocket, oldest first. Notes of pockets this wallet does not
 * have (a wallet replaced since) go; those of its other pockets wait until that pocket is current.
 */
export function unfinished(ctx: FacadeContext): Promise<UnfinishedView[]> {
  return ctx.guard(async () => {
    const entries = await unfinishedEntries(ctx);
    if (entries.length === 0) return [];
    const pockets = await pocketsApi.pockets();
    const current = pockets.find((p) => p.current);
    if (current === undefined) return [];
    const addresses = new Set(pockets.map((p) => p.address));
    const lists = new Lists(current.index);
    const run = thisRun(ctx);
    const settled = new Map<string, UnfinishedEntry | null>();
    const views: UnfinishedView[] = [];
    for (const entry of entries) {
      if (!addresses.has(entry.address)) {
        settled.set(entry.id, null);
        continue;
      }
      if (entry.address !== current.address) continue;
      // This run's confirmation is still waiting for the core.
      if (entry.kind === "begun" && entry.run === run) continue;
      let outcome: Outcome;
      try {
        if (entry.kind === "begun") outcome = await settleBegun(entry, lists);
        else if (entry.kind === "giftMail") outcome = await settleGiftMail(entry, lists);
        else outcome = { entry, view: { id: entry.id, kind: "notSent", text: entry.text, gift: null } };
      } catch {
        // A list that could not be read: the note stays as it is for the next look.
        continue;
      }
      if (outcome.entry !== entry) settled.set(entry.id, outcome.entry);
      if (outcome.view !== null) views.push(Object.freeze(outcome.view));
    }
    if (settled.size > 0) {
      await changeUnfinished(ctx, (now) => {
        const out: UnfinishedEntry[] = [];
        for (const e of now) {
          if (!settled.has(e.id)) out.push(e);
          else {
            const replaced = settled.get(e.id) ?? null;
            // A gift found twice (its note and its confirmation) is offered once.
            if (replaced !== null && !out.some((o) => o.id === replaced.id)) out.push(replaced);
          }
        }
        return out;
      });
    }
    const seen = new Set<string>();
    return views.filter((v) => !seen.has(v.id) && seen.add(v.id));
  });
}

/** The user read the sentence, or will see to the gift's mail: the note goes. */
export function dismissUnfinished(ctx: FacadeContext, id: string): Promise<void> {
  return ctx.guard(() => changeUnfinished(ctx, (entries) => entries.filter((e) => e.id !== id)));
}

/** The operations on unfinished business. */
export const unfinishedFamily = family<UnfinishedApi>({ unfinished, dismissUnfinished });
