import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import { type ReactNode, useState } from "react";
import { WalletProblem } from "../../../core/models";
import {
  type MenuEntry,
  type NavigatorHandle,
  type NoticeController,
  type RouteHandle,
  showDialog,
  showMenu,
} from "../../toolkit";

const maxPockets = 8;
const newPocketValue = -1;

/** What the menu reads of a pocket. */
export interface MenuPocket {
  readonly index: number;
  readonly name: string;
  readonly current: boolean;
}

/** What the menu needs of the facade. */
export interface PocketMenuApi {
  personalPockets(): Promise<readonly MenuPocket[]>;
  pockets(): Promise<readonly MenuPocket[]>;
  hiddenPockets(): Promise<ReadonlySet<number>>;
  pocketsOffered(): Promise<string | null>;
  addPocket(name: string): Promise<MenuPocket>;
  selectPocket(index: number): Promise<void>;
}

/**
 * The menu's entries: the other visible pockets, then one last entry (the key-file sentence, "Make a new
 * pocket" while fewer than eight exist, or "All 8 pockets are here").
 */
export function pocketMenuEntries(
  personal: readonly MenuPocket[],
  allCount: number,
  hidden: ReadonlySet<number>,
  offered: string | null,
): MenuEntry<number>[] {
  const entries: MenuEntry<number>[] = personal
    .filter((p) => !p.current && !hidden.has(p.index))
    .map((p) => ({ text: p.name, value: p.index, testId: `pocket-menu-${p.index}`, height: 48 }));
  if (offered !== null) entries.push({ text: offered, disabled: true, testId: "pocket-menu-none" });
  else if (allCount < maxPockets)
    entries.push({ text: "Make a new pocket", value: newPocketValue, testId: "pocket-menu-new" });
  else entries.push({ text: "All 8 pockets are here", disabled: true, testId: "pocket-menu-all" });
  return entries;
}

function EntryText({ children }: { children: ReactNode }) {
  return (
    <Box
      component="span"
      sx={{
        display: "block",
        whiteSpace: "normal",
        overflowWrap: "anywhere",
        maxWidth: "min(280px, 100vw - 48px)",
      }}
    >
      {children}
    </Box>
  );
}

function NameField({ dialog }: { dialog: RouteHandle<string> }) {
  const [name, setName] = useState("");
  return (
    <form
      onSubmit={(e) => {
        e.preventDefault();
        dialog.pop(name);
      }}
    >
      <DialogTitle>Make a new pocket</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          value={name}
          placeholder="For example: Savings"
          onChange={(e) => setName(e.target.value)}
          slotProps={{ htmlInput: { "data-testid": "pocket-name", maxLength: 24, autoComplete: "on" } }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button variant="text" sx={{ width: "auto" }} onClick={() => dialog.pop()}>
          Cancel
        </Button>
        <Button
          variant="contained"
          type="submit"
          sx={{ width: "auto", minHeight: 40, px: 3 }}
          data-testid="pocket-name-ok"
        >
          OK
        </Button>
      </DialogActions>
    </form>
  );
}

/** Asks for a new pocket's name; undefined when cancelled. The text goes on exactly as typed. */
function askPocketName(navigator: NavigatorHandle): Promise<string | undefined> {
  return showDialog<string>(navigator, (dialog) => <NameField dialog={dialog} />, {
    testId: "pocket-name-dialog",
  });
}

/** The pocket menu under the chip; switches pocket through `onSwitchPocket` after a choice. */
export async function openPocketMenu(options: {
  api: PocketMenuApi;
  navigator: NavigatorHandle;
  chip: HTMLElement;
  notices: NoticeController | null;
  mounted: () => boolean;
  onSwitchPocket: () => unknown;
}): Promise<void> {
  const { api, navigator, chip, notices, mounted, onSwitchPocket } = options;
  const problem = (error: unknown): boolean => {
    if (!(error instanceof WalletProblem)) return false;
    notices?.show(error.message);
    return true;
  };
  let entries: MenuEntry<number>[];
  try {
    const personal = await api.personalPockets();
    const all = await api.pockets();
    const hidden = await api.hiddenPockets();
    const offered = await api.pocketsOffered();
    entries = pocketMenuEntries(personal, all.length, hidden, offered);
  } catch (error) {
    problem(error);
    return;
  }
  if (!mounted() || !chip.isConnected) return;
  // Just below the chip and at least as wide; a short pocket name must not cut the entries off, and a
  // long sentence wraps instead of running off the screen.
  const shown = entries.map((entry) => ({ ...entry, text: <EntryText>{entry.text}</EntryText> }));
  const choice = await showMenu(navigator, shown, { anchor: chip, testId: "pocket-menu" });
  if (choice === undefined || !mounted()) return;
  try {
    if (choice === newPocketValue) {
      const name = await askPocketName(navigator);
      if (name === undefined || !mounted()) return;
      const pocket = await api.addPocket(name);
      await api.selectPocket(pocket.index);
    } else {
      await api.selectPocket(choice);
    }
  } catch (error) {
    if (problem(error)) return;
    throw error;
  }
  onSwitchPocket();
}
