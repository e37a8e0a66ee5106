// The address book: one row per contact (a tap edits it) and "Add a contact"; read again whenever the
// edit page closes.

import ChevronRight from "@mui/icons-material/ChevronRight";
import Person from "@mui/icons-material/Person";
import PersonAddAlt1 from "@mui/icons-material/PersonAddAlt1";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import LinearProgress from "@mui/material/LinearProgress";
import ListItemButton from "@mui/material/ListItemButton";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useState } from "react";
import type { ContactView } from "../../core/contacts";
import { WalletProblem } from "../../core/models";
import { PageFrame, useMounted, useNavigator } from "../toolkit";
import { ContactEditPage } from "./contact_edit_page";
import { contactCoins, contactTexts, shortLabels, useContactsApi } from "./contacts_api";

/**
 * Lists the saved contacts with the short labels of the coins each has an address for, and opens
 * the edit page for a tapped contact or, with null, for a new one. load fills the book on mount,
 * and edit runs it again once the pushed page has closed, so the rows come from the wallet and not
 * from what the edit page returns. Both check mounted after waiting, since the page may be gone by
 * then.
 */
export function ContactsPage() {
  const api = useContactsApi();
  const nav = useNavigator();
  const mounted = useMounted();
  // null means no answer yet and an empty array means an empty address book; the progress bar and
  // the "none" text depend on that difference.
  const [book, setBook] = useState<readonly ContactView[] | null>(null);
  const [problem, setProblem] = useState<string | null>(null);

  const load = useCallback(async () => {
    try {
      const answer = await api.contacts();
      if (!mounted()) return;
      setBook(answer);
      // Cleared only after a successful read. A failed reload leaves book as it was, so the
      // earlier rows stay on screen with the error below them.
      setProblem(null);
    } catch (error) {
      // Only a WalletProblem carries a sentence for the user; anything else is rethrown and
      // rejects load's promise instead of appearing as page text.
      if (!(error instanceof WalletProblem)) throw error;
      if (mounted()) setProblem(error.message);
    }
  }, [api, mounted]);

  // load gets a new identity when api changes, so this effect also reads again from the new api.
  useEffect(() => {
    void load();
  }, [load]);

  const edit = async (contact: ContactView | null) => {
    await nav.push(<ContactEditPage contact={contact} prefill={{}} />);
    // push resolves when the edit page closes, whether or not something was saved, so the book is
    // reread in both cases.
    if (mounted()) await load();
  };

  return (
    <PageFrame title="Contacts" testId="contacts-page">
      {book === null && problem === null && <LinearProgress data-testid="contacts-loading" />}
      {book !== null && book.length === 0 && (
        <Typography data-testid="contacts-none" color="text.secondary">
          {contactTexts.noContacts}
        </Typography>
      )}
      {book?.map((contact) => (
        <ListItemButton
          key={contact.id}
          data-testid={`contact-${contact.id}`}
          onClick={() => void edit(contact)}
          sx={{ gap: 2, borderRadius: 3, px: 1 }}
        >
          <Person color="action" />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ overflowWrap: "anywhere" }}>{contact.name}</Typography>
            <Typography variant="body2" color="text.secondary">
              {contactCoins
                .filter((coin) => contact.address(coin) !== null)
                .map((coin) => shortLabels[coin])
                .join(" · ")}
            </Typography>
          </Box>
          <ChevronRight color="action" />
        </ListItemButton>
      ))}
      <Button
        data-testid="contact-add"
        startIcon={<PersonAddAlt1 />}
        onClick={() => void edit(null)}
        sx={{ alignSelf: "flex-start" }}
      >
        Add a contact
      </Button>
      {problem !== null && (
        <Typography data-testid="contacts-problem" color="error">
          {problem}
        </Typography>
      )}
    </PageFrame>
  );
}
