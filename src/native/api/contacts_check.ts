import { type DtoOf, list, record, text } from "../bindings/codec";
import { callCore, coreFunction } from "../bindings/functions";

const group = "contacts_check";

export const ContactAddressDto = record("ContactAddressDto", [
  ["key", text],
  // the core's name for the kind of address
  ["label", text],
  // canonical form
  ["address", text],
  // the address cut into groups for reading back
  ["groups", list(text)],
] as const);
export type ContactAddressDto = DtoOf<typeof ContactAddressDto>;

export const functions = {
  contactAddressCheck: coreFunction(
    group,
    "contactAddressCheck",
    34,
    [
      ["key", text],
      ["address", text],
    ] as const,
    ContactAddressDto,
  ),
} as const;

/** Checks one address for a coin key ("vq", "ltc" or "arb"). */
export function contactAddressCheck(key: string, address: string): Promise<ContactAddressDto> {
  return callCore(functions.contactAddressCheck, key, address);
}
