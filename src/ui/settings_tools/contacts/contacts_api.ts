// What the address book's screens use of the facade, by the facade's own operation names.

import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import { type ContactCoin, contactCoins, contactsTexts } from "../../../core/contacts";
import { useWallet } from "../../wallet_scope";

export type { ContactCoin } from "../../../core/contacts";
export { contactCoins };

export type ContactsApi = Pick<BridgeWalletApi, "contacts" | "setContacts" | "contactAddressCheck">;

export function useContactsApi(): ContactsApi {
  return useWallet();
}

/** The label over each address field of the edit page. */
export const formLabels: Record<ContactCoin, string> = {
  vq: "VQ address",
  ltc: "Litecoin address",
  arb: "Arbitrum address (for USDC)",
};

/** The label of an address in lists and the picker. */
export const shortLabels: Record<ContactCoin, string> = {
  vq: "VQ address",
  ltc: "Litecoin address",
  arb: "Arbitrum address",
};

export const contactTexts = {
  nameMissing: "Give the contact a name.",
  badName: contactsTexts.badName,
  addressMissing: "Add at least one address.",
  notChanged: "Nothing was changed.",
  noContacts: "No contacts yet.",
  noneFor: (coin: ContactCoin) => `No contact has a ${shortLabels[coin]} yet.`,
} as const;

/** A sentence of a failed change, saying that nothing was changed (once: the facade's may say it already). */
export function notChangedLine(sentence: string): string {
  return sentence.trimEnd().endsWith(contactTexts.notChanged)
    ? sentence
    : `${sentence} ${contactTexts.notChanged}`;
}

/** An address read back: its label and its groups. */
export function readBack(check: { label: string; groups: readonly string[] }): string {
  return `${check.label}: ${check.groups.join(" ")}`;
}
