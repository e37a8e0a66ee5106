// The address book: one row per contact (a tap edits it) and "Add a contact"; read at each opening and
// again when the edit page saves or deletes a contact.

import ChevronRight from "@mui/icons-material/ChevronRight";
import Person from "@mui/icons-material/Person";
import PersonAddAlt1 from "@mui/icons-material/PersonAddAlt1";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import LinearProgress from "@mui/material/LinearProgress";
import ListItemButton from "@mui/material/ListItemButton";
import Typography from "@mui/material/Typography";
import type { ContactView } from "../../../core/contacts";
import { PageFrame, useNavigator, useWalletRead } from "../../toolkit";
import { contactsRead } from "../../toolkit/read_names";
import { ContactEditPage } from "./contact_edit_page";
import { contactCoins, contactTexts, shortLabels } from "./contacts_api";

/**
 * Three things can be on screen independently of each other: the progress bar, the list and the
 * problem line. They depend only on whether `book` and `problem` are null, so a failed refresh can
 * show its sentence below a list that is still drawn. The add button is there in every state, even
 * while the first read is running.
 */
export function ContactsPage() {
  const nav = useNavigator();
  // The name `contactsRead` identifies this read, and the empty list means that it depends on no
  // value of this page.
  const read = useWalletRead(contactsRead, []);
  // The last list stays under a later failure, as it was drawn.
  const book = read.answer ?? null;
  // Null here and in `book` together means that no read has ended yet, which is when the progress
  // bar shows.
  const problem = read.problem?.message ?? null;

  // Null opens the form for a new contact, a `ContactView` opens that contact for editing. The
  // prefill is empty both ways, as only a caller that already holds an address has something to
  // fill in. The result of the push is not used: the changed list arrives through the read above.
  const edit = (contact: ContactView | null) => {
    void nav.push(<ContactEditPage contact={contact} prefill={{}} />);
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
          onClick={() => edit(contact)}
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
        onClick={() => edit(null)}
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
