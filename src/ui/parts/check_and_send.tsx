// What every "Check and send" page shares: the device-key unlock started as it opens, the address book
// read for a contact that already names the recipient, the "Save to my contacts" box, and the contact
// saved after the send (whose failure never undoes the send: a notice says why, after the page closed).

import Box from "@mui/material/Box";
import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import TextField from "@mui/material/TextField";
import { type RefObject, useEffect, useRef } from "react";
import type { BridgeWalletApi } from "../../core/bridge_wallet_api";
import { type ContactCoin, ContactView } from "../../core/contacts";
import { WalletProblem } from "../../core/models";
import { type NoticeController, useWalletRead } from "../toolkit";
import { contactsRead } from "../toolkit/read_names";

export const checkAndSendTexts = {
  notSaved: "Sent. The contact was not saved: ",
  // For a failure that carries no sentence for the user: the send stands either way.
  saveFailed: "This could not be changed just now.",
  saveContact: "Save to my contacts",
  name: "Name",
} as const;

/** The longest contact name the box takes. */
export const contactNameMax = 40;

/** What a review page uses of the facade for its recipient. */
export type CheckAndSendApi = Pick<
  BridgeWalletApi,
  "unlockIfNeeded" | "contacts" | "contactAddressCheck" | "setContacts"
>;

/** The first contact whose `coin` address is `to` exactly (letter case counts). */
export function exactContact(
  book: readonly ContactView[],
  coin: ContactCoin,
  to: string,
): ContactView | null {
  return book.find((c) => c.address(coin) === to) ?? null;
}

/** The first contact whose `coin` address is `to` in any letter case (hex addresses); none without one. */
export function caseBlindContact(
  book: readonly ContactView[],
  coin: ContactCoin,
  to: string,
): ContactView | null {
  const wanted = to.toLowerCase();
  return book.find((c) => c.address(coin)?.toLowerCase() === wanted) ?? null;
}

/** Saves the recipient as a new contact with its one address, stored in the form the core's check gives. */
export async function saveNewContact(
  api: CheckAndSendApi,
  coin: ContactCoin,
  name: string,
  address: string,
  nowMs: number = Date.now(),
): Promise<void> {
  const checked = await api.contactAddressCheck(coin, address);
  const book = await api.contacts();
  await api.setContacts([...book, ContactView.fresh(nowMs, name, { [coin]: checked.address })]);
}

/** After a send: saves the contact, or says through `notices` why it was not saved (the send stands). */
export async function saveContactAfterSend(
  api: CheckAndSendApi,
  notices: NoticeController | null,
  contact: { coin: ContactCoin; name: string; address: string; noticeTestId: string },
): Promise<void> {
  try {
    await saveNewContact(api, contact.coin, contact.name, contact.address);
  } catch (e) {
    const sentence = e instanceof WalletProblem ? e.message : checkAndSendTexts.saveFailed;
    notices?.show(checkAndSendTexts.notSaved + sentence, { testId: contact.noticeTestId });
    if (!(e instanceof WalletProblem)) globalThis.reportError?.(e);
  }
}

export interface CheckAndSendState {
  /** The contact that names the recipient already, or null. */
  readonly known: ContactView | null;
  /** The address book answered (or failed: then no contact is known). */
  readonly contactsRead: boolean;
  /** The unlock started at opening; a signature waits for it, as the key store takes one at a time. */
  readonly unlocking: RefObject<Promise<void>>;
}

/**
 * Once, as a review opens (and `when` holds): starts the device-key unlock, so the phone's prompt comes
 * before the tap that signs. Signing awaits the answer, as the key store takes one unlock at a time; its
 * failure is the signing's to tell.
 */
export function useOpeningUnlock(
  api: { unlockIfNeeded(): Promise<void> },
  when = true,
): RefObject<Promise<void>> {
  const started = useRef(false);
  const unlocking = useRef<Promise<void>>(Promise.resolve());
  useEffect(() => {
    if (started.current || !when) return;
    started.current = true;
    unlocking.current = api.unlockIfNeeded().catch(() => undefined);
  }, [api, when]);
  return unlocking;
}

/**
 * As the page opens: starts the device-key unlock (its outcome shows at signing if it matters) and reads
 * the address book for a contact that `matches` (on the read layer: a contact changed meanwhile is read
 * again, and nothing read before a cover of the gate is drawn after it).
 */
export function useCheckAndSend(
  api: Pick<CheckAndSendApi, "unlockIfNeeded" | "contacts">,
  matches: (book: readonly ContactView[]) => ContactView | null,
): CheckAndSendState {
  const unlocking = useOpeningUnlock(api);
  const book = useWalletRead(contactsRead, []);
  const answered = book.answer !== undefined || book.error !== null;
  const match = useRef(matches);
  const known = book.answer === undefined ? null : match.current(book.answer);
  return { known, contactsRead: answered, unlocking };
}

/** The "Save to my contacts" box and, once ticked, the name field (at most 40 characters). */
export function SaveContactBox({
  testId,
  nameTestId,
  busy,
  save,
  onSave,
  name,
  onName,
}: {
  testId: string;
  nameTestId: string;
  busy: boolean;
  save: boolean;
  onSave: (save: boolean) => void;
  name: string;
  onName: (name: string) => void;
}) {
  return (
    <Box>
      <FormControlLabel
        data-testid={testId}
        disabled={busy}
        control={<Checkbox checked={save} onChange={(e) => onSave(e.target.checked)} />}
        label={checkAndSendTexts.saveContact}
      />
      {save && (
        <TextField
          fullWidth
          variant="outlined"
          label={checkAndSendTexts.name}
          value={name}
          disabled={busy}
          onChange={(e) => onName(e.target.value)}
          slotProps={{ htmlInput: { maxLength: contactNameMax, "data-testid": nameTestId } }}
          sx={{ mt: 1 }}
        />
      )}
    </Box>
  );
}
