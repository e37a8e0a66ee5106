// Taking an address from the book into a form: pick a contact in a sheet, have the core vet its stored
// address again, read it back, and hand over the core's form of it.

import ContactsOutlined from "@mui/icons-material/ContactsOutlined";
import Person from "@mui/icons-material/Person";
import PersonAddAlt1 from "@mui/icons-material/PersonAddAlt1";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import type { ContactAddressView, ContactView } from "../../../core/contacts";
import { WalletProblem } from "../../../core/models";
import { type NavigatorHandle, showDialog, showSheet, useMounted, useNavigator } from "../../toolkit";
import { ContactEditPage } from "./contact_edit_page";
import { type ContactCoin, type ContactsApi, contactTexts, readBack, useContactsApi } from "./contacts_api";

/** What the picker needs of the screen that opens it. */
export interface PickingScreen {
  /**
   * The sheet and both dialogs are opened on this navigator.
   */
  readonly nav: NavigatorHandle;
  /**
   * Used twice in one pick: to read the book and to check the chosen address.
   */
  readonly api: ContactsApi;
  /** Whether the screen is still up; every step after a wait checks it. */
  readonly mounted: () => boolean;
}

/** The vetted address of a contact the user picked and read back for `coin`, or null. */
export async function pickContactAddress(screen: PickingScreen, coin: ContactCoin): Promise<string | null> {
  // Works in three waits: the sheet, the core's check, then the read-back. Each can end the pick,
  // and every such end gives null, so a caller need not tell a cancelled pick from a refused
  // address or a closed screen.
  const { nav, api, mounted } = screen;
  // Contacts without an address for this coin are left out. If none is left the sheet opens all
  // the same, so that it can say why there is nothing to choose.
  const fitting = (await api.contacts()).filter((c) => c.address(coin) !== null);
  if (!mounted()) return null;
  const picked = await showSheet<ContactView>(
    nav,
    (sheet) => (
      <List sx={{ py: 2 }}>
        {fitting.length === 0 && (
          <Typography data-testid="contacts-pick-none" color="text.secondary" sx={{ px: 3, py: 1 }}>
            {contactTexts.noneFor(coin)}
          </Typography>
        )}
        {fitting.map((contact) => (
          <ListItemButton
            key={contact.id}
            data-testid={`contact-pick-${contact.id}`}
            onClick={() => sheet.pop(contact)}
          >
            <ListItemIcon>
              <Person />
            </ListItemIcon>
            <ListItemText primary={contact.name} />
          </ListItemButton>
        ))}
      </List>
    ),
    { testId: "contacts-pick-sheet" },
  );
  // Undefined means that the sheet was closed without a choice, since a tap on a row always pops
  // with a contact.
  if (picked === undefined || !mounted()) return null;
  // Declared outside the `try` because the read-back and the result both need it. The `try` holds
  // just the check, so an error from a later step is not taken for a refused address.
  let check: ContactAddressView;
  try {
    // The list above holds only contacts with an address for this coin, so the fallback is there
    // for the type and not for a case that is expected.
    check = await api.contactAddressCheck(coin, picked.address(coin) ?? "");
  } catch (error) {
    // Only a `WalletProblem` is shown to the user as a sentence. Anything else is passed on, so a
    // programming error does not look like a bad address.
    if (!(error instanceof WalletProblem)) throw error;
    if (!mounted()) return null;
    await showDialog(
      nav,
      (dialog) => (
        <>
          <DialogContent>
            <Typography data-testid="contact-use-problem-text">{error.message}</Typography>
          </DialogContent>
          <DialogActions>
            <Button data-testid="contact-use-problem-ok" onClick={() => dialog.pop()}>
              OK
            </Button>
          </DialogActions>
        </>
      ),
      { testId: "contact-use-problem" },
    );
    // Reached after the user has closed the dialog, so the caller hears of the end only when the
    // screen is free again.
    return null;
  }
  if (!mounted()) return null;
  // Shows what the core made of the address and not the stored text, so the user reads the same
  // address that is handed over. The `pre-line` style keeps the line break between name and
  // address visible.
  const use = await showDialog<boolean>(
    nav,
    (dialog) => (
      <>
        <DialogTitle>Read it back</DialogTitle>
        <DialogContent>
          <Typography
            data-testid="contact-use-text"
            sx={{ whiteSpace: "pre-line", overflowWrap: "anywhere", fontFamily: "ui-monospace, monospace" }}
          >
            {`${picked.name}\n${readBack(check)}`}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button data-testid="contact-use-no" onClick={() => dialog.pop(false)}>
            Cancel
          </Button>
          <Button data-testid="contact-use" variant="contained" onClick={() => dialog.pop(true)}>
            Use this address
          </Button>
        </DialogActions>
      </>
    ),
    { testId: "contact-use-readback" },
  );
  // Only the contained button gives true. Cancel gives false, and any other way of closing counts
  // as a no as well.
  if (use !== true || !mounted()) return null;
  // May be spelled differently from the stored text: an Arbitrum address kept in lower case comes
  // back with its checksum capitals.
  return check.address;
}

/** "Contacts" beside a recipient field: fills it with a picked contact's address for `coin`. */
export function ContactsButton({
  coin,
  onPicked,
  disabled = false,
}: {
  coin: ContactCoin;
  /**
   * Called only with an address that was checked and agreed to. When a pick ends without one, the
   * field keeps what it had.
   */
  onPicked: (address: string) => void;
  disabled?: boolean;
}) {
  const nav = useNavigator();
  const api = useContactsApi();
  const mounted = useMounted();
  const pick = async () => {
    const address = await pickContactAddress({ nav, api, mounted }, coin);
    // The check is repeated because awaiting the result is one more wait, after the last look
    // inside `pickContactAddress`.
    if (address !== null && mounted()) onPicked(address);
  };
  return (
    <Button
      data-testid={`contacts-pick-${coin}`}
      variant="text"
      size="small"
      startIcon={<ContactsOutlined />}
      disabled={disabled}
      onClick={() => void pick()}
      sx={{ width: "auto" }}
    >
      Contacts
    </Button>
  );
}

/** Beside an address no contact names yet: opens a new contact with it, then calls `onClosed` (saved or not). */
export function NameThisAddressButton({
  coin,
  address,
  onClosed,
  testId,
}: {
  coin: ContactCoin;
  address: string;
  onClosed: () => void;
  testId?: string;
}) {
  const nav = useNavigator();
  const mounted = useMounted();
  const open = async () => {
    // The push resolves when the edit page is left, whichever way that happens. The coin becomes
    // the key of the prefill: for "vq" it is `{ vq: address }`, and the other fields start empty.
    await nav.push(<ContactEditPage contact={null} prefill={{ [coin]: address }} />);
    // The screen with this button may itself be gone by then, and in that case its callback is not
    // run.
    if (mounted()) onClosed();
  };
  return (
    <Tooltip title="Name this address">
      <IconButton
        data-testid={testId}
        aria-label="Name this address"
        onClick={(event) => {
          // The button can sit inside a row that reacts to taps itself. Without this, one tap
          // would open the edit page and also trigger the row.
          event.stopPropagation();
          void open();
        }}
      >
        <PersonAddAlt1 />
      </IconButton>
    </Tooltip>
  );
}
