// The guardianship page: the module's own switch and, while it is on, the watch list of at most 20
// other accounts under names kept on this phone. The editor adds, renames and removes an entry by
// saving the whole list; a renamed entry therefore moves to the end.

import Add from "@mui/icons-material/Add";
import EditOutlined from "@mui/icons-material/EditOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import type { WatchedAccount } from "../../../core/guardianship";
import { WATCH_MAX } from "../../../core/watch_store";
import { ModuleChoices, ModuleGate } from "../../parts/module_gate";
import { firstChars } from "../../parts/text_format";
import {
  type NavigatorHandle,
  PageFrame,
  type RouteHandle,
  showDialog,
  useAction,
  useMounted,
  useNavigator,
  useNoticesOrNull,
  useWalletRead,
} from "../../toolkit";
import { useWallet } from "../../wallet_scope";
import { DisabledDialog, DisabledWatch } from "./disabled_watch";
import { watchListReads } from "./guardian_reads";
import { sentenceOf } from "./sentence";
import { WatchDetailPage } from "./watch_detail";
import { watchTexts } from "./watch_words";

/**
 * These two calls are a read of the list and a write of the whole list. With no call for a single
 * entry, adding, renaming and removing all build a full new list first.
 */
export type WatchListApi = Pick<BridgeWalletApi, "watchedAccounts" | "setWatchedAccounts">;

/** The list that saving gives: the others in order, then the new or changed entry (none when removing). */
export function editedWatchList(
  list: readonly WatchedAccount[],
  editing: WatchedAccount | null,
  entry: { address: string; name: string } | null,
): WatchedAccount[] {
  // An entry is found by its exact address, not by its place or name. With `editing` null nothing
  // is left out, so adding an address that is already listed gives a list holding it twice;
  // duplicates are not checked here.
  const others = list.filter((e) => editing === null || e.address !== editing.address);
  // Removing ends here: with A, B and C listed, editing B with a null `entry` gives A and C.
  if (entry === null) return others;
  // Trimming happens here and not while typing, so the text fields keep what the user entered.
  // Renaming A to "  Annie  " in A, B, C gives B, C and then A as "Annie".
  return [...others, { address: entry.address.trim(), name: entry.name.trim() }];
}

/** Adds (`entry` null) or edits a watched account; closes once the whole list is stored. */
export function WatchEditor({
  api,
  list,
  entry,
  dialog,
}: {
  api: WatchListApi;
  /**
   * The list as it stood when the dialog opened. Saving builds the new list from this one, not
   * from a fresh read.
   */
  list: readonly WatchedAccount[];
  entry: WatchedAccount | null;
  dialog: RouteHandle<unknown>;
}) {
  const mounted = useMounted();
  // The fields take the entry's values on the first draw only; later draws keep what was typed,
  // even if the props change.
  const [name, setName] = useState(entry?.name ?? "");
  const [address, setAddress] = useState(entry?.address ?? "");
  // The facade's sentence as it is: the user reads what to change, not what kind of failure it was.
  const action = useAction({ stale: watchListReads, otherFailure: sentenceOf });
  // While a save runs this disables Remove, Cancel and Save together, so no second save can start
  // from these buttons.
  const busy = action.busy;
  const problem = action.problem;

  // Saving and removing share this one path. Removing passes null for the entry, so whatever is in
  // the text fields plays no part in it.
  const save = (remove: boolean) =>
    void action.run(
      async () => {
        // When this call rejects, the line that closes the dialog is not reached: the editor stays
        // open with the typed text, and the failure appears through `action.problem`.
        await api.setWatchedAccounts(editedWatchList(list, entry, remove ? null : { address, name }));
        // The module can go off while the save runs, and the gate around the editor then puts the
        // disabled notice in its place. The check keeps a late answer from closing the dialog
        // under that notice.
        if (mounted()) dialog.pop();
      },
      { untilClosed: true },
    );

  // The counter spreads the name into code points, so 80 sunflower emoji read 80/80 although the
  // string's `length` is 160. The address is read only for an existing entry, which can therefore
  // be renamed or removed but not pointed at another account.
  return (
    <>
      <DialogTitle>{entry === null ? "Watch an account" : "Edit watch"}</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 2, pt: "8px !important" }}>
        <TextField
          label="Name on this phone"
          value={name}
          onChange={(e) => setName(firstChars(e.target.value, 80))}
          helperText={`${[...name].length}/80`}
          slotProps={{ htmlInput: { "data-testid": "watch-name" } }}
        />
        <TextField
          label="Full Tesvo address"
          value={address}
          onChange={(e) => setAddress(e.target.value)}
          slotProps={{
            htmlInput: {
              "data-testid": "watch-address",
              readOnly: entry !== null,
              autoCorrect: "off",
              autoCapitalize: "off",
              autoComplete: "off",
              spellCheck: false,
            },
          }}
        />
        {problem !== null && (
          <Typography color="error" data-testid="watch-problem">
            {problem}
          </Typography>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, flexWrap: "wrap" }}>
        {entry !== null && (
          <Button
            variant="text"
            color="error"
            sx={{ width: "auto" }}
            data-testid="watch-remove"
            disabled={busy}
            onClick={() => save(true)}
          >
            Remove watch
          </Button>
        )}
        <Button variant="text" sx={{ width: "auto" }} disabled={busy} onClick={() => dialog.pop()}>
          Cancel
        </Button>
        <Button
          variant="contained"
          sx={{ width: "auto", px: 3 }}
          data-testid="watch-save"
          disabled={busy}
          onClick={() => save(false)}
        >
          Save
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The gate sits inside the dialog, so a module switched off meanwhile swaps the editor for a
 * notice that still has a Close button. The caller awaits the returned promise to learn that the
 * dialog closed, and the editor gets its own copy of the list.
 */
function openEditor(
  navigator: NavigatorHandle,
  api: WatchListApi,
  list: readonly WatchedAccount[],
  entry: WatchedAccount | null,
): Promise<unknown> {
  return showDialog(
    navigator,
    (dialog) => (
      <ModuleGate module="guardianship" fallback={<DisabledDialog dialog={dialog} />}>
        <WatchEditor api={api} list={[...list]} entry={entry} dialog={dialog} />
      </ModuleGate>
    ),
    { testId: "watch-editor" },
  );
}

export { WatchEditor as _WatchEditor };

/** The watch list: read when shown and again after every close of the editor. */
function WatchList() {
  const api: WatchListApi = useWallet();
  const navigator = useNavigator();
  // The read's name must stay the one in `watchListReads`, because the editor's save marks the
  // list stale under that name.
  const read = useWalletRead("watchedAccounts", []);
  // A failed read drops the list: no add button, no count, until a read answers again.
  const failed = read.error !== null;
  // A null list has two meanings, told apart by `problem`: with a problem the read failed and its
  // text is shown, without one the first answer is still due and the spinner turns. An empty list
  // is an answer and shows a count of 0.
  const list = failed ? null : (read.answer ?? null);
  const problem = failed ? watchTexts.listUnreadable : null;

  // Opening the editor and reading again form one sequence. The dialog's result is not looked at,
  // so the read follows a cancel as well as a save.
  const edit = async (entry: WatchedAccount | null) => {
    // The buttons that call this are drawn only with a list at hand; the check also narrows the
    // type for `openEditor`.
    if (list === null) return;
    await openEditor(navigator, api, list, entry);
    await read.refresh({ joinRunning: true });
  };

  // At the limit only adding is blocked; rows can still be edited, since that never lengthens the
  // list. The button goes by `WATCH_MAX` while the count line spells out 20, so a new limit has to
  // touch both. Rows are keyed by address, which relies on each address being listed once.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }} data-testid="watch-list">
      <Typography>{watchTexts.intro}</Typography>
      {problem !== null && (
        <Typography color="error" data-testid="watch-list-problem">
          {problem}
        </Typography>
      )}
      {list === null && problem === null && (
        <Box sx={{ display: "flex", justifyContent: "center", py: 3 }}>
          <CircularProgress />
        </Box>
      )}
      {list !== null && (
        <>
          <Box>
            <Button
              variant="outlined"
              startIcon={<Add />}
              data-testid="watch-add"
              disabled={list.length >= WATCH_MAX}
              onClick={() => void edit(null)}
            >
              Watch an account
            </Button>
          </Box>
          <Typography data-testid="watch-count">{`${list.length} of 20 watched accounts`}</Typography>
          <List disablePadding>
            {list.map((e) => (
              <ListItem
                key={e.address}
                disablePadding
                data-testid={`watch-row-${e.address}`}
                secondaryAction={
                  <Tooltip title="Edit watch">
                    <IconButton
                      aria-label="Edit watch"
                      data-testid={`watch-edit-${e.address}`}
                      onClick={() => void edit(e)}
                    >
                      <EditOutlined />
                    </IconButton>
                  </Tooltip>
                }
              >
                <ListItemButton onClick={() => void navigator.push(<WatchDetailPage account={e} />)}>
                  <ListItemText
                    primary={e.name}
                    secondary={e.address}
                    slotProps={{ secondary: { sx: { overflowWrap: "anywhere" } } }}
                  />
                </ListItemButton>
              </ListItem>
            ))}
          </List>
        </>
      )}
    </Box>
  );
}

/** The guardianship page of the Activity tab's menu ("Manage watch list"). */
export function GuardianshipPage() {
  const api: Pick<BridgeWalletApi, "setModuleEnabled"> = useWallet();
  // May be null where no notices are provided; a failed switch then passes without a message.
  const notices = useNoticesOrNull();
  const mounted = useMounted();
  return (
    <ModuleChoices
      builder={(settings) => {
        const choice = settings.get("guardianship");
        // Only a module that was not added gets the disabled page. One that is added but off still
        // gets the real page, because the switch on it turns the module on.
        if (!choice.added) return <DisabledWatch />;
        const turn = async (on: boolean) => {
          try {
            // Nothing is set locally after this call. The switch draws `choice.on` from the module
            // settings, so it moves when those change and stays put when the save fails.
            await api.setModuleEnabled("guardianship", on);
          } catch {
            // The page may have been left while the save ran; the notice is shown only if it is
            // still there.
            if (mounted()) notices?.show(watchTexts.moduleNotSaved, { durationMs: 4000 });
          }
        };
        // `WatchList` is mounted only while the module is on, so its read starts with the module,
        // and turning the module off drops its state.
        return (
          <PageFrame title={watchTexts.title} testId="guardianship-page">
            <FormControlLabel
              sx={{ justifyContent: "space-between", ml: 0 }}
              labelPlacement="start"
              label="Guardianship"
              control={
                <Switch
                  checked={choice.on}
                  onChange={(e) => void turn(e.target.checked)}
                  slotProps={{ input: { "data-testid": "guardianship-on" } as object }}
                />
              }
            />
            {choice.on ? (
              <WatchList />
            ) : (
              <Typography data-testid="guardianship-off">{watchTexts.off}</Typography>
            )}
          </PageFrame>
        );
      }}
    />
  );
}
