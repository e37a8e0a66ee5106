// What the user began that a reload or a closed tab must not swallow: a confirmation whose review was
// confirmed while the core's answer had not come (was it signed?), and a gift whose e-mail never reached
// the mail app. One small file of the data folder, "unfinished.json", written whole; the next start
// works out from the core's own lists what became of each. It holds no secret: a gift is kept by its
// id, and its link is made again by the core when it is asked for.

import { type FacadeContext, familyState } from "./facade_context";
import { isJsonObject, queuedOn } from "./module_store";

export const unfinishedFile = "unfinished.json";

/** What a begun action is recognised by in the core's lists, once the app is back. */
export type BegunAction =
  | {
      readonly action: "promise";
      readonly to: string;
      /** Base units as decimal digits. */
      readonly units: string;
      readonly opensAt: number;
      readonly backAt: number;
    }
  | {
      readonly action: "tag";
      readonly tag: string;
      /** The ids of the pocket's registration rows before this one; null when they could not be read. */
      readonly knownRows: readonly string[] | null;
    }
  | {
      readonly action: "gift";
      readonly email: string;
      /** Base units as decimal digits. */
      readonly units: string;
      /** The ids of the pocket's gifts before this one; null when they could not be read. */
      readonly knownGifts: readonly string[] | null;
    };

export type UnfinishedEntry =
  | {
      readonly id: string;
      readonly kind: "begun";
      /** The facade run that began it: one still running is not over yet. */
      readonly run: string;
      /** The address of the pocket that acts. */
      readonly address: string;
      /** "Your promise of 10 VQ to …": the start of the sentence if it was not sent. */
      readonly words: string;
      readonly begun: BegunAction;
    }
  | { readonly id: string; readonly kind: "notSent"; readonly address: string; readonly text: string }
  | { readonly id: string; readonly kind: "giftMail"; readonly address: string; readonly giftId: string };

/** The sentence for a confirmation that never reached the core. */
export function notSentSentence(words: string): string {
  return `${words} was not sent. Nothing was signed.`;
}

/** A short random id (not a secret: it only tells entries and runs apart). */
function randomId(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(8));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/** One run per facade: a new facade over the same folder is the next start. */
const runOf = familyState(() => randomId());

export function thisRun(ctx: FacadeContext): string {
  return runOf(ctx);
}

function isText(value: unknown): value is string {
  return typeof value === "string";
}

function isWhole(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value >= 0;
}

function textList(value: unknown): readonly string[] | null | undefined {
  if (value === null) return null;
  if (Array.isArray(value) && value.every(isText)) return value;
  return undefined;
}

function begunOf(value: unknown): BegunAction | null {
  if (!isJsonObject(value)) return null;
  if (value.action === "promise") {
    const { to, units, opensAt, backAt } = value;
    if (!isText(to) || !isText(units) || !isWhole(opensAt) || !isWhole(backAt)) return null;
    return { action: "promise", to, units, opensAt, backAt };
  }
  if (value.action === "tag") {
    const knownRows = textList(value.knownRows);
    if (!isText(value.tag) || knownRows === undefined) return null;
    return { action: "tag", tag: value.tag, knownRows };
  }
  if (value.action === "gift") {
    const knownGifts = textList(value.knownGifts);
    if (!isText(value.email) || !isText(value.units) || knownGifts === undefined) return null;
    return { action: "gift", email: value.email, units: value.units, knownGifts };
  }
  return null;
}

/** An entry as stored; null for anything this version does not know (it is dropped at the next write). */
function entryOf(value: unknown): UnfinishedEntry | null {
  if (!isJsonObject(value) || !isText(value.id) || !isText(value.address)) return null;
  const { id, address } = value;
  if (value.kind === "notSent" && isText(value.text))
    return { id, kind: "notSent", address, text: value.text };
  if (value.kind === "giftMail" && isText(value.giftId))
    return { id, kind: "giftMail", address, giftId: value.giftId };
  if (value.kind === "begun" && isText(value.run) && isText(value.words)) {
    const begun = begunOf(value.begun);
    if (begun !== null) return { id, kind: "begun", run: value.run, address, words: value.words, begun };
  }
  return null;
}

async function readEntries(ctx: FacadeContext): Promise<UnfinishedEntry[]> {
  let value: unknown;
  try {
    value = JSON.parse(await ctx.files.readText(ctx.path(unfinishedFile)));
  } catch {
    // No file yet, or one that cannot be read: nothing is known to be unfinished.
    return [];
  }
  if (!isJsonObject(value) || !Array.isArray(value.entries)) return [];
  return value.entries.map(entryOf).filter((e): e is UnfinishedEntry => e !== null);
}

/** The stored entries, in the order they were added. */
export function unfinishedEntries(ctx: FacadeContext): Promise<UnfinishedEntry[]> {
  const path = ctx.path(unfinishedFile);
  return queuedOn(ctx.files, `unfinished:${path}`, () => readEntries(ctx));
}

/**
 * One read-modify-write of the file, after every earlier one; the file is written only when the
 * change answers a list that differs.
 */
export function changeUnfinished(
  ctx: FacadeContext,
  change: (entries: UnfinishedEntry[]) => UnfinishedEntry[],
): Promise<void> {
  const path = ctx.path(unfinishedFile);
  return queuedOn(ctx.files, `unfinished:${path}`, async () => {
    const before = await readEntries(ctx);
    const after = change([...before]);
    if (JSON.stringify(after) === JSON.stringify(before)) return;
    await ctx.writeAtomic(path, JSON.stringify({ version: 1, entries: after }));
  });
}

/**
 * Runs a confirmation with a record of it in the file: written before anything is asked (the review
 * was confirmed), gone once the core answered either way. `then` may put a record of what is still to
 * do in its place (a gift's mail). The record is a net under the action, never a gate: a file that
 * cannot be written does not stop the signature.
 */
export async function whileBegun<T>(
  ctx: FacadeContext,
  record: { address: string; words: string; begun: BegunAction },
  act: () => Promise<T>,
  then?: (answer: T) => UnfinishedEntry | null,
): Promise<T> {
  const id = randomId();
  const entry: UnfinishedEntry = { id, kind: "begun", run: thisRun(ctx), ...record };
  await changeUnfinished(ctx, (entries) => [...entries, entry]).catch(() => undefined);
  let follow: UnfinishedEntry | null = null;
  try {
    const answer = await act();
    follow = then?.(answer) ?? null;
    return answer;
  } finally {
    await changeUnfinished(ctx, (entries) => {
      const kept = entries.filter((e) => e.id !== id);
      return follow === null ? kept : [...kept, follow];
    }).catch(() => undefined);
  }
}

/** A gift's e-mail reached the mail app, or its link was copied: nothing is left to offer for it. */
export function giftHandedOn(ctx: FacadeContext, giftId: string): Promise<void> {
  return changeUnfinished(ctx, (entries) =>
    entries.filter((e) => !(e.kind === "giftMail" && e.giftId === giftId)),
  ).catch(() => undefined);
}
