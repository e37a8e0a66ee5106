// The dialogs Settings' rows share: the choice dialog of the security pickers and a yes-or-no question.

import Check from "@mui/icons-material/Check";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { type NavigatorHandle, showDialog } from "../../toolkit";
import type { Choice } from "./security_choices";

/**
 * The choice dialog: the note, then one row per choice (the current one checked); an enabled row closes
 * it with its value. Dismissed, it yields undefined.
 */
export function pickChoice(
  nav: NavigatorHandle,
  options: { title: string; choices: readonly Choice[]; current: number; note?: string; testId: string },
): Promise<number | undefined> {
  // One testId serves twice: as the id of the dialog and, with "-note" added, as that of the note.
  // When current equals none of the values, no row is checked.
  const { title, choices, current, note, testId } = options;
  // Values can be 0 or negative, as the lock times setLock takes are, so a caller must compare the
  // result with undefined; a truthiness test would take a chosen 0 for a dismissal.
  return showDialog<number>(
    nav,
    (dialog) => (
      <>
        <DialogTitle>{title}</DialogTitle>
        <DialogContent sx={{ px: 1 }}>
          {note !== undefined && (
            <Typography color="text.secondary" sx={{ px: 2, pb: 1 }} data-testid={`${testId}-note`}>
              {note}
            </Typography>
          )}
          <List disablePadding>
            {choices.map((choice) => (
              <ListItemButton
                key={choice.key}
                data-testid={choice.key}
                disabled={!choice.enabled}
                aria-current={choice.value === current ? "true" : undefined}
                onClick={() => dialog.pop(choice.value)}
              >
                <ListItemText primary={choice.label} secondary={choice.note} />
                <ListItemIcon sx={{ minWidth: 32, justifyContent: "flex-end" }}>
                  {choice.value === current && <Check color="primary" data-testid={`${choice.key}-check`} />}
                </ListItemIcon>
              </ListItemButton>
            ))}
          </List>
        </DialogContent>
      </>
    ),
    { testId },
  );
}

/** A question with two answers: the dialog yields true for `yes`, false for `no`, undefined when dismissed. */
export function askYesNo(
  nav: NavigatorHandle,
  options: {
    /**
     * Marks the dialog as a whole; the text and both buttons carry ids of their own.
     */
    testId: string;
    text: string;
    /**
     * When left out, the attribute is undefined and React renders none.
     */
    textTestId?: string;
    no: { label: string; testId: string };
    /**
     * danger changes only the button's colour, to the error colour; the answer is still true, with
     * no further question.
     */
    yes: { label: string; testId: string; danger?: boolean };
  },
): Promise<boolean | undefined> {
  const { testId, text, textTestId, no, yes } = options;
  // Both false and undefined are falsy, so a plain truthiness test treats a dismissal like a no. A
  // caller that must tell them apart has to compare with undefined, and one that acts on a yes can
  // rely on true coming only from the yes button.
  return showDialog<boolean>(
    nav,
    (dialog) => (
      <>
        <DialogContent>
          <Typography data-testid={textTestId}>{text}</Typography>
        </DialogContent>
        <DialogActions>
          <Button data-testid={no.testId} onClick={() => dialog.pop(false)}>
            {no.label}
          </Button>
          <Button
            data-testid={yes.testId}
            color={yes.danger === true ? "error" : "primary"}
            onClick={() => dialog.pop(true)}
          >
            {yes.label}
          </Button>
        </DialogActions>
      </>
    ),
    { testId },
  );
}
