// The watch list: up to 20 other accounts, each under a name that lives only on this phone, kept in the
// settings file under "guardianship_watch". It has no state in memory: every read and save goes to the
// file, and every address goes through the core's check again, so what is stored and read back always
// holds the core's normal form of each address and trimmed names.

import { WalletProblem } from "./models";
import { isJsonObject, type PhoneSettingsStore } from "./module_store";

export const watchKey = "guardianship_watch";
export const WATCH_MAX = 20;
const NAME_MAX = 80;

export const watchTexts = {
  unreadable: "The watch list couldn't be read.",
  tooMany: "Watch at most 20 accounts.",
  duplicate: "That account is already watched.",
  badName: "Use a name of 1 to 80 characters without control characters.",
} as const;

/** One watched account: its address in the core's normal form and the user's name for it. */
export interface WatchedAccount {
  readonly address: string;
  readonly name: string;
}

/**
 * Whether a code point may not stand in a name given on this phone (watched accounts, held-for names):
 * the C0 and C1 controls and the text-direction marks, embeddings, overrides and isolates. The line
 * separators and the deprecated format characters U+206A to U+206F are allowed here (public messages
 * refuse them).
 */
function refusedInName(c: number): boolean {
  return (
    c <= 0x1f ||
    (c >= 0x7f && c <= 0x9f) ||
    c === 0x061c ||
    c === 0x200e ||
    c === 0x200f ||
    (c >= 0x202a && c <= 0x202e) ||
    (c >= 0x2066 && c <= 0x2069)
  );
}

/** The name trimmed, when it is 1 to 80 code points without a refused character; else null. */
export function guardianName(name: string): string | null {
  const n = name.trim();
  const points = [...n];
  if (points.length === 0 || points.length > NAME_MAX) return null;
  if (points.some((ch) => refusedInName(ch.codePointAt(0) ?? 0))) return null;
  return n;
}

/** Gives the core's normal form of an address, or fails with the core's reason. */
export type AddressNormaliser = (address: string) => Promise<string>;

export class WatchStore {
  constructor(
    private readonly store: PhoneSettingsStore,
    private readonly normalise: AddressNormaliser,
  ) {}

  /** The stored list, checked again; an empty list, without any core call, when nothing is stored. */
  async read(): Promise<WatchedAccount[]> {
    const map = await this.store.read();
    const value = map[watchKey];
    if (value === undefined) return [];
    if (!Array.isArray(value)) throw new WalletProblem(watchTexts.unreadable);
    const entries: WatchedAccount[] = [];
    for (const item of value) {
      if (!isJsonObject(item) || typeof item.address !== "string" || typeof item.name !== "string")
        throw new WalletProblem(watchTexts.unreadable);
      entries.push({ address: item.address, name: item.name });
    }
    return this.validate(entries);
  }

  /** Checks a copy of the list and, when all of it passes, writes it whole; otherwise writes nothing. */
  async save(list: readonly WatchedAccount[]): Promise<void> {
    const checked = await this.validate([...list]);
    await this.store.update((map) => {
      map[watchKey] = checked.map((e) => ({ address: e.address, name: e.name }));
    });
  }

  /** The entries with checked addresses and trimmed names, in order; the first fault fails it. */
  private async validate(list: readonly WatchedAccount[]): Promise<WatchedAccount[]> {
    if (list.length > WATCH_MAX) throw new WalletProblem(watchTexts.tooMany);
    const kept: WatchedAccount[] = [];
    for (const entry of list) {
      // One at a time, in order: the first refusal is the one the user sees.
      const address = await this.normalise(entry.address);
      if (kept.some((k) => k.address === address)) throw new WalletProblem(watchTexts.duplicate);
      const name = guardianName(entry.name);
      if (name === null) throw new WalletProblem(watchTexts.badName);
      kept.push(Object.freeze({ address, name }));
    }
    return kept;
  }
}
