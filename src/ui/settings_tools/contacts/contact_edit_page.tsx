// Adding or editing one contact: a name and up to three addresses, each vetted by the core and read
// back before the book is written. Closes with true once the book was changed.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { type ContactAddressView, type ContactCoin, ContactView } from "../../../core/contacts";
import { WalletProblem } from "../../../core/models";
import { phoneName } from "../../../core/shown_text";
import { PageFrame, showDialog, useAction, useMounted, useNavigator, useRoute } from "../../toolkit";
import { contactsRead } from "../../toolkit/read_names";
import {
  contactCoins,
  contactTexts,
  formLabels,
  notChangedLine,
  readBack,
  useContactsApi,
} from "./contacts_api";

/**
 * Whether contact is null decides between adding and editing: it sets the starting values, the id
 * that is saved and whether the delete button appears. A prefilled address is used just where the
 * contact gives none for that coin.
 */
export interface ContactEditPageProps {
  /** The contact to edit; null for a new one. */
  contact: ContactView | null;
  /** Addresses a new contact starts with (the address "Name this address" was tapped beside). */
  prefill?: Partial<Record<ContactCoin, string>>;
}

/** A new contact's id: now in microseconds, and above every id already in the book. */
export function newContactId(nowMs: number, book: readonly ContactView[]): string {
  // Math.trunc comes first because BigInt throws on a fractional number.
  let id = BigInt(Math.trunc(nowMs)) * 1000n;
  // One pass is enough in any order, since id only grows and stays above each numeric id already
  // seen. With nowMs 1700 it starts at 1700000; ids "1700000" and "1700005" lift it to 1700001 and
  // then 1700006. Ids that are not plain digits are skipped, as BigInt would throw on many of
  // them.
  for (const c of book) {
    if (/^[0-9]+$/.test(c.id) && BigInt(c.id) >= id) id = BigInt(c.id) + 1n;
  }
  return id.toString();
}

/**
 * Spread into the address inputs but not the name input: a keyboard that corrects or capitalises
 * would alter an address.
 */
const fieldInput = {
  autoCorrect: "off",
  autoCapitalize: "off",
  spellCheck: false,
  autoComplete: "off",
} as const;

/**
 * Saving runs in one direction: local checks, the core's check of each filled address, the
 * read-back dialog, then writeBook. Deleting asks first and ends in the same writeBook. Nothing is
 * written before a dialog returned true.
 */
export function ContactEditPage({ contact, prefill = {} }: ContactEditPageProps) {
  const api = useContactsApi();
  const nav = useNavigator();
  const route = useRoute<boolean>();
  const mounted = useMounted();
  // Initial values are taken on the first render only, so a later change of the contact prop does
  // not overwrite what is being typed.
  const [name, setName] = useState(contact?.name ?? "");
  const [addresses, setAddresses] = useState<Record<ContactCoin, string>>(() => {
    const start = {} as Record<ContactCoin, string>;
    // Every coin gets a string, if only an empty one, which makes the cast above true and keeps
    // the inputs controlled from the start.
    for (const coin of contactCoins) start[coin] = contact?.address(coin) ?? prefill[coin] ?? "";
    return start;
  });
  // Problems belonging to one address, shown under its field; problems of the whole form go
  // through action.problem. Editing a field does not clear its entry, the next check does.
  const [fieldProblems, setFieldProblems] = useState<Partial<Record<ContactCoin, string>>>({});
  // A failed write of the book says that nothing was changed (once).
  const action = useAction({ line: (problem) => notChangedLine(problem.message), stale: [contactsRead] });
  const busy = action.busy;
  const problem = action.problem;

  /** Reads the book, applies `change`, writes it whole and closes the page. */
  const writeBook = async (change: (book: ContactView[]) => ContactView[]) => {
    // Read right before the write because setContacts takes the whole list: applying the change to
    // an older copy would undo whatever was saved since.
    const book = await api.contacts();
    await api.setContacts(change(book));
    // The book is already written here; an unmounted page just has no route left to close.
    if (mounted()) route.pop(true);
  };

  const checkAndSave = () =>
    action.run(
      async () => {
        const trimmedName = name.trim();
        // A field with nothing but blanks counts as not filled in, so it is neither checked nor
        // saved.
        const taken = contactCoins.filter((coin) => addresses[coin].trim() !== "");
        setFieldProblems({});
        if (trimmedName === "") {
          action.setProblem(contactTexts.nameMissing);
          return;
        }
        // phoneName serves only as a test here; the name that gets saved is trimmedName, not its
        // result.
        if (phoneName(trimmedName) === null) {
          action.setProblem(contactTexts.badName);
          return;
        }
        // Applies to edits as well, so emptying all the fields is not a way to delete a contact.
        if (taken.length === 0) {
          action.setProblem(contactTexts.addressMissing);
          return;
        }
        const checked: ContactAddressView[] = [];
        const problems: Partial<Record<ContactCoin, string>> = {};
        // Goes on after a refused address, so a single press reports every bad field and not just
        // the first.
        for (const coin of taken) {
          try {
            checked.push(await api.contactAddressCheck(coin, addresses[coin]));
          } catch (error) {
            // Only a WalletProblem is a verdict on this address. Other errors leave the loop and
            // end the save through action.run.
            if (!(error instanceof WalletProblem)) throw error;
            problems[coin] = error.message;
          }
        }
        // The checks above are awaited, and the page may have closed in the meantime.
        if (!mounted()) return;
        if (Object.keys(problems).length > 0) {
          setFieldProblems(problems);
          return;
        }
        // Shows what the core returned for each address, not the typed text, so the user compares
        // the very values that will be stored.
        const save = await showDialog<boolean>(
          nav,
          (dialog) => (
            <>
              <DialogTitle>Read each address back</DialogTitle>
              <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
                {checked.map((c) => (
                  <Typography
                    key={c.coin}
                    data-testid={`contact-readback-${c.coin}`}
                    sx={{ overflowWrap: "anywhere", fontFamily: "ui-monospace, monospace" }}
                  >
                    {readBack(c)}
                  </Typography>
                ))}
              </DialogContent>
              <DialogActions>
                <Button data-testid="contact-readback-no" onClick={() => dialog.pop(false)}>
                  Cancel
                </Button>
                <Button data-testid="contact-save" variant="contained" onClick={() => dialog.pop(true)}>
                  Save
                </Button>
              </DialogActions>
            </>
          ),
          { testId: "contact-readback" },
        );
        // Comparing with true treats Cancel and any closing without a value alike: nothing is
        // saved.
        if (save !== true || !mounted()) return;
        const vetted = new Map<ContactCoin, string>();
        for (const c of checked) vetted.set(c.coin as ContactCoin, c.address);
        // The id is chosen inside the callback because newContactId has to see the book as just
        // read.
        await writeBook((book) => {
          // The address map is replaced as a whole, so a coin whose field was emptied loses its
          // stored address.
          const saved = new ContactView(contact?.id ?? newContactId(Date.now(), book), trimmedName, vetted);
          // Editing id 2 in a book of 1, 2, 3 gives index 1 and keeps the position. A new
          // contact's id is not in the book, so the result is -1 and it is appended; the same
          // happens to an edited contact that has since been removed.
          const at = book.findIndex((c) => c.id === saved.id);
          if (at < 0) return [...book, saved];
          const next = [...book];
          next[at] = saved;
          return next;
        });
      },
      { untilClosed: () => !mounted() || !route.isActive },
    );

  const remove = async () => {
    // The delete button is rendered just for an existing contact; this check also narrows the type
    // for the code below.
    if (contact === null) return;
    const sure = await showDialog<boolean>(
      nav,
      (dialog) => (
        <>
          <DialogContent>
            <Typography data-testid="contact-delete-text">{`Delete ${contact.name} from this phone?`}</Typography>
          </DialogContent>
          <DialogActions>
            <Button data-testid="contact-delete-no" onClick={() => dialog.pop(false)}>
              Cancel
            </Button>
            <Button data-testid="contact-delete-yes" color="error" onClick={() => dialog.pop(true)}>
              Delete
            </Button>
          </DialogActions>
        </>
      ),
      { testId: "contact-delete-dialog" },
    );
    if (sure !== true || !mounted()) return;
    // Matches by id, so a contact with the same name stays. If the id is already gone, the list is
    // written back with the same entries and the page still closes.
    await action.run(() => writeBook((book) => book.filter((c) => c.id !== contact.id)), {
      untilClosed: () => !mounted() || !route.isActive,
    });
  };

  return (
    <PageFrame title={contact === null ? "Add a contact" : contact.name} testId="contact-edit-page">
      <Typography data-testid="contact-name-label" variant="subtitle2">
        Name
      </Typography>
      <TextField
        value={name}
        onChange={(e) => setName(e.target.value)}
        slotProps={{ htmlInput: { "data-testid": "contact-name", maxLength: 40, "aria-label": "Name" } }}
        size="small"
      />
      {contactCoins.map((coin) => (
        <Box key={coin} sx={{ display: "flex", flexDirection: "column", gap: 0.75 }}>
          <Typography data-testid={`contact-${coin}-label`} variant="subtitle2">
            {formLabels[coin]}
          </Typography>
          <TextField
            value={addresses[coin]}
            onChange={(e) => setAddresses((old) => ({ ...old, [coin]: e.target.value }))}
            error={fieldProblems[coin] !== undefined}
            size="small"
            slotProps={{
              htmlInput: {
                ...fieldInput,
                "data-testid": `contact-${coin}`,
                "aria-label": formLabels[coin],
              },
            }}
          />
          {fieldProblems[coin] !== undefined && (
            <Typography data-testid={`contact-${coin}-problem`} variant="body2" color="error">
              {fieldProblems[coin]}
            </Typography>
          )}
        </Box>
      ))}
      <Button
        data-testid="contact-check"
        variant="contained"
        disabled={busy}
        onClick={() => void checkAndSave()}
      >
        Check and save
      </Button>
      {problem !== null && (
        <Typography data-testid="contact-problem" color="error">
          {problem}
        </Typography>
      )}
      {contact !== null && (
        <Button data-testid="contact-delete" color="error" disabled={busy} onClick={() => void remove()}>
          Delete this contact
        </Button>
      )}
    </PageFrame>
  );
}
