// The address book (named contacts kept in the settings file under "contacts"), the core's check of
// one address before it is stored, the addresses this phone's pockets have sent to, and the core's
// reading of a scanned QR text.

import * as contactsCheck from "../native/api/contacts_check";
import * as recipientsApi from "../native/api/recipients";
import * as scan from "../native/api/scan";
import { DataFolderGone } from "../platform/files";
import { asWalletProblem, type FacadeContext, familyState } from "./facade_context";
import { family } from "./facade_family";
import { int64Number, WalletProblem } from "./models";
import { isFileSystemFailure, isJsonObject, type JsonValue } from "./module_store";
import { settingsTexts } from "./settings_family";
import { badPhoneName, phoneName, storedPhoneName } from "./shown_text";

export const contactsTexts = {
  /** The settings file could not be read: writing now would replace contacts nobody has seen. */
  bookUnreadable: "The address book could not be read. Nothing was changed.",
  notChangedNow: settingsTexts.notChangedNow,
  /** A contact's name is shown on the send reviews ("To Shop"), so it follows the watch names' rule. */
  badName: badPhoneName,
} as const;

/** Coin keys of the address book, in their stored order. */
export const contactCoins = ["vq", "ltc", "arb"] as const;
export type ContactCoin = (typeof contactCoins)[number];

export function isContactCoin(key: string): key is ContactCoin {
  return (contactCoins as readonly string[]).includes(key);
}

/** The coin key a recipient's asset word is saved under. */
export function coinOfAsset(asset: string): ContactCoin | null {
  switch (asset) {
    case "VQ":
      return "vq";
    case "USDC":
      return "arb";
    case "LTC":
      return "ltc";
    default:
      return null;
  }
}

/** One named contact with up to three addresses. */
export class ContactView {
  readonly id: string;
  readonly name: string;
  /** At least one entry; each address as `contactAddressCheck` gave it back. */
  readonly addresses: ReadonlyMap<ContactCoin, string>;

  constructor(
    id: string,
    name: string,
    addresses: ReadonlyMap<ContactCoin, string> | Partial<Record<ContactCoin, string>>,
  ) {
    const entries = addresses instanceof Map ? [...addresses] : Object.entries(addresses);
    const map = new Map<ContactCoin, string>();
    for (const [coin, address] of entries) {
      if (!isContactCoin(coin)) throw new RangeError(`not an address book coin: ${coin}`);
      if (typeof address === "string") map.set(coin, address);
    }
    this.id = id;
    this.name = name;
    this.addresses = map;
    Object.freeze(this);
  }

  /** A new contact: its id is now in microseconds since 1970, in decimal. */
  static fresh(
    nowMs: number,
    name: string,
    addresses: ReadonlyMap<ContactCoin, string> | Partial<Record<ContactCoin, string>>,
  ): ContactView {
    return new ContactView((BigInt(Math.trunc(nowMs)) * 1000n).toString(), name, addresses);
  }

  address(coin: ContactCoin): string | null {
    return this.addresses.get(coin) ?? null;
  }

  /**
   * A stored contact, or null. Any member other than id, name and the three coin keys, or any empty
   * value, drops the whole entry: a later version's entry is never read in part. A name stored before
   * names were checked is read without the characters the rule refuses.
   */
  static fromJson(value: unknown): ContactView | null {
    if (!isJsonObject(value)) return null;
    const { id } = value;
    const name = typeof value.name === "string" ? storedPhoneName(value.name) : null;
    if (typeof id !== "string" || id === "" || name === null) return null;
    const addresses = new Map<ContactCoin, string>();
    for (const [key, address] of Object.entries(value)) {
      if (key === "id" || key === "name") continue;
      if (!isContactCoin(key) || typeof address !== "string" || address === "") return null;
      addresses.set(key, address);
    }
    if (addresses.size === 0) return null;
    return new ContactView(id, name, addresses);
  }

  /** id, name, then the addresses in the fixed order vq, ltc, arb. */
  toJson(): { [key: string]: JsonValue } {
    const out: { [key: string]: JsonValue } = { id: this.id, name: this.name };
    for (const coin of contactCoins) {
      const address = this.addresses.get(coin);
      if (address !== undefined) out[coin] = address;
    }
    return out;
  }
}

/** One address checked by the core, with its groups for reading back. */
export class ContactAddressView {
  constructor(
    /** The coin key asked for. */
    readonly coin: string,
    /** The core's name for the kind of address. */
    readonly label: string,
    /** Canonical form: what the address book stores. */
    readonly address: string,
    readonly groups: readonly string[],
  ) {
    Object.freeze(this);
  }
}

/** One address that a pocket of this phone has sent to. */
export class RecipientView {
  constructor(
    readonly pocket: number,
    /** "VQ", "USDC" or "LTC". */
    readonly coin: string,
    readonly address: string,
    readonly groups: readonly string[],
    /** Seconds since 1970 of the last send there. */
    readonly at: number | null,
  ) {
    Object.freeze(this);
  }

  /** The coin key this recipient is saved under as a contact. */
  get contactCoin(): ContactCoin | null {
    return coinOfAsset(this.coin);
  }
}

/** What a scanned text is. Fields a kind does not use hold whatever the core gave. */
export class ScannedView {
  constructor(
    /** "address", "card", "pay", "deed", "usdc" or "evm". */
    readonly kind: string,
    readonly address: string,
    readonly deed: string,
    readonly asset: string,
    /** The payment request of "pay", the promise card's text of "card". */
    readonly text: string,
  ) {
    Object.freeze(this);
  }

  /** A foreign address that the scanner's caller accepted itself. */
  static foreignAddress(address: string): ScannedView {
    return new ScannedView("address", address, "", "", "");
  }

  get isAddress(): boolean {
    return this.kind === "address";
  }
  get isCard(): boolean {
    return this.kind === "card";
  }
  get isPayRequest(): boolean {
    return this.kind === "pay";
  }
  get isDeed(): boolean {
    return this.kind === "deed";
  }
  get isUsdc(): boolean {
    return this.kind === "usdc";
  }
  get isEvm(): boolean {
    return this.kind === "evm";
  }
}

export interface ContactsApi {
  contacts(): Promise<ContactView[]>;
  setContacts(contacts: readonly ContactView[]): Promise<void>;
  contactAddressCheck(key: string, address: string): Promise<ContactAddressView>;
  recipients(): Promise<RecipientView[]>;
  checkScanned(text: string): Promise<ScannedView>;
}

/** Whether the latest read of the book could not read the settings file. */
const book = familyState(() => ({ lastReadFailed: false }));

/** The address book in stored order, as a list the caller may extend; never fails. */
export async function contacts(ctx: FacadeContext): Promise<ContactView[]> {
  let stored: JsonValue | undefined;
  try {
    stored = (await ctx.settingsStore().read()).contacts;
    book(ctx).lastReadFailed = false;
  } catch {
    book(ctx).lastReadFailed = true;
    return [];
  }
  if (!Array.isArray(stored)) return [];
  const out: ContactView[] = [];
  for (const item of stored) {
    const contact = ContactView.fromJson(item);
    if (contact !== null) out.push(contact);
  }
  return out;
}

/**
 * Replaces the whole book in one settings update. The list a screen writes is the one it read plus
 * its change; when the settings file could not be read (then, or now) that list may lack contacts
 * that are still stored, so the write is refused rather than losing them.
 */
export async function setContacts(ctx: FacadeContext, list: readonly ContactView[]): Promise<void> {
  if (list.some((c) => phoneName(c.name) === null)) throw new WalletProblem(contactsTexts.badName);
  if (book(ctx).lastReadFailed) throw new WalletProblem(contactsTexts.bookUnreadable);
  let readIt = false;
  try {
    await ctx.settingsStore().update((s) => {
      readIt = true;
      s.contacts = list.map((c) => c.toJson());
    });
  } catch (error) {
    if (error instanceof DataFolderGone) throw asWalletProblem(error);
    if (!readIt) throw new WalletProblem(contactsTexts.bookUnreadable);
    if (isFileSystemFailure(error)) throw new WalletProblem(contactsTexts.notChangedNow);
    throw asWalletProblem(error);
  }
}

export function contactAddressCheck(
  ctx: FacadeContext,
  key: string,
  address: string,
): Promise<ContactAddressView> {
  return ctx.guard(async () => {
    const dto = await contactsCheck.contactAddressCheck(key, address);
    return new ContactAddressView(dto.key, dto.label, dto.address, dto.groups);
  });
}

export function recipients(ctx: FacadeContext): Promise<RecipientView[]> {
  return ctx.guard(async () =>
    (await recipientsApi.recipients()).map(
      (r) =>
        new RecipientView(
          r.pocket,
          r.asset,
          r.address,
          r.groups,
          r.lastSent === null ? null : int64Number(r.lastSent),
        ),
    ),
  );
}

/** The scanned text goes to the core exactly as it came. */
export function checkScanned(ctx: FacadeContext, text: string): Promise<ScannedView> {
  return ctx.guard(async () => {
    const dto = await scan.checkScanned(text);
    return new ScannedView(dto.kind, dto.address, dto.deedId, dto.assetId, dto.text);
  });
}

/** The contacts operations of the facade. */
export const contactsFamily = family<ContactsApi>({
  contacts,
  setContacts,
  contactAddressCheck,
  recipients,
  checkScanned,
});
