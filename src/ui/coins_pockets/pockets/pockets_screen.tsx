// The wallet's pockets: add, rename, switch, look for pockets on the network and open the move. A
// switch reaches the rest of the app only through the page's result, so every way out carries it,
// and back waits while an action runs (a switch the core made must not be lost on the way out).

import Add from "@mui/icons-material/Add";
import EditOutlined from "@mui/icons-material/EditOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import Radio from "@mui/material/Radio";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useRef, useState } from "react";
import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import type { PocketView } from "../../../core/wallet_reads";
import {
  type NavigatorHandle,
  PageFrame,
  type RouteHandle,
  showDialog,
  useAction,
  useMounted,
  useNavigator,
  usePopGuard,
  useReads,
  useRoute,
  useWalletRead,
} from "../../toolkit";
import { hiddenPocketsRead, pocketListReads, pocketsRead } from "../../toolkit/read_names";
import { useWallet } from "../../wallet_scope";
import { MoveScreen } from "./move_screen";
import { listedPockets, pocketButtons, pocketSubtitle, pocketsTexts } from "./pockets_logic";

/**
 * Narrows the wallet to the methods this page works with; calling another one on `api` does not
 * compile until it is added here.
 */
export type PocketsApi = Pick<
  BridgeWalletApi,
  | "personalPockets"
  | "pockets"
  | "pocketsOffered"
  | "hiddenPockets"
  | "addPocket"
  | "renamePocket"
  | "selectPocket"
  | "lookForPockets"
>;

/**
 * Keeps the draft name in its own state and closes its route with it. `start` only fills the first
 * render. The field's maxLength limits typing to 24 UTF-16 units but does not shorten a longer
 * starting name.
 */
function NameDialog({ dialog, title, start }: { dialog: RouteHandle<string>; title: string; start: string }) {
  const [name, setName] = useState(start);
  return (
    <form
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page. Submitting
        // covers both the OK button and Enter in the field.
        e.preventDefault();
        // Always a string, even when empty, whereas Cancel pops nothing. Callers therefore tell
        // the two apart by undefined, not by an empty text.
        dialog.pop(name);
      }}
    >
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          value={name}
          placeholder="For example: Savings"
          onChange={(e) => setName(e.target.value)}
          slotProps={{ htmlInput: { "data-testid": "pocket-name", maxLength: 24 } }}
        />
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button variant="text" sx={{ width: "auto" }} onClick={() => dialog.pop()}>
          Cancel
        </Button>
        <Button variant="contained" type="submit" sx={{ width: "auto", px: 3 }} data-testid="pocket-name-ok">
          OK
        </Button>
      </DialogActions>
    </form>
  );
}

/** Asks for a pocket's name; undefined when cancelled. The text goes on exactly as typed. */
function askName(navigator: NavigatorHandle, title: string, start: string): Promise<string | undefined> {
  // The promise settles with whatever the dialog's route is popped with: the typed string, or
  // undefined from Cancel.
  return showDialog<string>(
    navigator,
    (dialog) => <NameDialog dialog={dialog} title={title} start={start} />,
    {
      testId: "pocket-name-dialog",
    },
  );
}

/** Closes with true when the pocket in use was switched here, else false. */
export function PocketsScreen() {
  const api: PocketsApi = useWallet();
  const navigator = useNavigator();
  const route = useRoute<boolean>();
  const mounted = useMounted();
  const reads = useReads();
  // The four reads are asked at once; the page draws them once all four answered.
  const personal = useWalletRead("personalPockets", []);
  // Read beside the personal pockets because it feeds the total that is held against MAX_POCKETS,
  // while the personal list is what gets drawn.
  const all = useWalletRead(pocketsRead, []);
  const offered = useWalletRead("pocketsOffered", []);
  const hidden = useWalletRead(hiddenPocketsRead, []);
  // Compares with undefined because null is a real answer of pocketsOffered: it means that further
  // pockets can be offered.
  const complete =
    personal.answer !== undefined &&
    all.answer !== undefined &&
    offered.answer !== undefined &&
    hidden.answer !== undefined;
  // Stays null until the hidden set is known too, so a hidden pocket is never drawn for a moment
  // and then removed. The empty fallbacks only satisfy the types.
  const pockets = complete ? listedPockets(personal.answer ?? [], hidden.answer ?? new Set()) : null;
  // Hidden pockets count here. With 8 pockets of which 2 are hidden, 6 are listed but the wallet
  // is still full.
  const count = complete ? (all.answer?.length ?? 0) : 0;
  const noMore = complete ? (offered.answer ?? null) : null;
  // Each change of the pockets reads them again when it ends.
  const action = useAction({ stale: pocketListReads });
  // The value of this render, used to disable controls. The back guard asks action.running()
  // instead, which answers at the moment of the tap.
  const busy = action.busy;
  // One line shows at a time: the action's problem goes first, then the first failed read in the
  // order written here.
  const problem =
    action.problem ?? (personal.problem ?? all.problem ?? offered.problem ?? hidden.problem)?.message ?? null;
  // A ref, because the guard needs the newest value when back is tapped and no drawing depends on
  // it.
  const switched = useRef(false);

  // Both branches return false, which refuses the plain back. When nothing runs, the guard closes
  // the route itself, since a plain back would not carry the result.
  usePopGuard(() => {
    if (action.running()) return false;
    route.pop(switched.current);
    return false;
  });

  // A name asked for after the page went away starts nothing.
  const add = async () => {
    const name = await askName(navigator, "Add a pocket", "");
    // Tests for undefined rather than for a truthy name, so only a cancelled dialog stops here.
    // The name goes to the wallet untrimmed.
    if (name !== undefined && mounted()) await action.run(() => api.addPocket(name));
  };
  // The dialog starts with the present name. The pocket is addressed by its index, so the name
  // plays no part in finding it.
  const rename = async (pocket: PocketView) => {
    const name = await askName(navigator, "Rename pocket", pocket.name);
    if (name !== undefined && mounted()) await action.run(() => api.renamePocket(pocket.index, name));
  };
  const select = (pocket: PocketView) =>
    action.run(async () => {
      await api.selectPocket(pocket.index);
      // Set only after selectPocket succeeded, so a refused switch still closes with false. It is
      // never set back: going from pocket 0 to 1 and back to 0 closes with true.
      switched.current = true;
    });
  const move = async () => {
    // Waits here until the form closes, so the reads below are renewed after a move, not before
    // it.
    await navigator.push(<MoveScreen asset="VQ" />, { name: "move" });
    // The move does not run through `action`, so its stale list does not apply and the reads are
    // renewed by hand, whether or not anything was moved.
    void reads.invalidate(pocketListReads);
  };

  // Before the reads complete both counts are 0, which would offer an add button; the markup below
  // therefore also checks that `pockets` is not null.
  const buttons = pocketButtons(pockets?.length ?? 0, count, noMore, busy);

  // The spinner shows only while there is neither a list nor a problem, so a failed first read
  // leaves the sentence alone. A list already read stays above a later problem. The pocket in use
  // cannot be tapped, and while an action runs neither can the others. The span around the rename
  // button is needed because a disabled button fires no events for the tooltip. When `noMore`
  // holds a sentence, it takes the place of all the buttons under the list.
  return (
    <PageFrame title="Pockets" testId="pockets-screen">
      <Typography>{pocketsTexts.pocketsIntro}</Typography>
      {pockets === null && problem === null && (
        <Box sx={{ display: "flex", justifyContent: "center", py: 3 }}>
          <CircularProgress />
        </Box>
      )}
      {pockets?.map((p) => (
        <Card key={p.index} data-testid={`pocket-${p.index}`} variant="outlined" sx={{ display: "flex" }}>
          <CardActionArea
            disabled={busy || p.current}
            onClick={() => void select(p)}
            sx={{ display: "flex", justifyContent: "flex-start", gap: 1, p: 1 }}
          >
            <Radio checked={p.current} tabIndex={-1} disableRipple data-testid={`pocket-${p.index}-mark`} />
            <Box sx={{ minWidth: 0 }}>
              <Typography noWrap>{p.name}</Typography>
              <Typography variant="body2" color="text.secondary">
                {pocketSubtitle(p)}
              </Typography>
            </Box>
          </CardActionArea>
          <Tooltip title="Rename">
            <span style={{ alignSelf: "center" }}>
              <IconButton
                aria-label="Rename"
                data-testid={`pocket-rename-${p.index}`}
                disabled={busy}
                onClick={() => void rename(p)}
              >
                <EditOutlined />
              </IconButton>
            </span>
          </Tooltip>
        </Card>
      ))}
      {noMore !== null && <Typography data-testid="pockets-none">{noMore}</Typography>}
      {pockets !== null && buttons.add !== null && (
        <>
          <Button
            variant="contained"
            startIcon={<Add />}
            data-testid="pocket-add"
            disabled={!buttons.add.enabled}
            onClick={() => void add()}
          >
            {buttons.add.label}
          </Button>
          {buttons.move && (
            <Button variant="outlined" data-testid="pocket-move" disabled={busy} onClick={() => void move()}>
              {pocketsTexts.movePockets}
            </Button>
          )}
          {buttons.look && (
            <Button
              variant="text"
              data-testid="pocket-look"
              disabled={busy}
              onClick={() => void action.run(() => api.lookForPockets())}
            >
              {pocketsTexts.lookPockets}
            </Button>
          )}
        </>
      )}
      {problem !== null && (
        <Typography color="error" data-testid="pockets-problem">
          {problem}
        </Typography>
      )}
    </PageFrame>
  );
}
