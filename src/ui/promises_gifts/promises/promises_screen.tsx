// The pocket's promises: "Promises I made" and "Promises to me", read every 15 seconds, in an order
// chosen once that stays put across refreshes. Tiles open the promise's page.

import ArrowDropDown from "@mui/icons-material/ArrowDropDown";
import CheckCircle from "@mui/icons-material/CheckCircle";
import CheckCircleOutline from "@mui/icons-material/CheckCircleOutlineOutlined";
import HelpOutline from "@mui/icons-material/HelpOutlineOutlined";
import NoteAdd from "@mui/icons-material/NoteAdd";
import Schedule from "@mui/icons-material/Schedule";
import ScheduleSend from "@mui/icons-material/ScheduleSend";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { type ReactNode, useRef, useState } from "react";
import { localAndUtc } from "../../../core/promise_views";
import { PullToRefresh } from "../../parts/pull_to_refresh";
import { oneLine, timesWhole } from "../../parts/text_format";
import { DiagnosticsBar, DiagnosticsButton } from "../../settings_tools/reports";
import { pagePadding } from "../../theme";
import { PageFrame, showMenu, useNavigator, useReads, useWalletRead } from "../../toolkit";
import { AddCardScreen } from "./add_card_screen";
import { MakePromiseScreen } from "./make_promise_screen";
import { PromiseDetailScreen } from "./promise_detail_screen";
import { failureText } from "./promise_texts";
import { type PromiseListsView, type PromiseView, promisesRead } from "./promises_api";
import {
  inRememberedOrder,
  type PromiseOrder,
  promiseOrders,
  type TileTone,
  tileHint,
  tileNote,
  tileStatus,
  waitProgress,
} from "./promises_logic";

/** How often the list reads the promises again. */
export const promisesEveryMs = 15_000;

/**
 * Each tone's icon and colour; the record type makes a new `TileTone` without an entry here a type
 * error. "checking" and "expired" look the same, so only their texts tell them apart. The colour
 * also fills the progress bar, which appears for waiting promises alone and is therefore drawn in
 * the "waiting" colour.
 */
const tones: Record<TileTone, { color: string; icon: ReactNode }> = {
  checking: { color: "#9E9E9E", icon: <HelpOutline fontSize="small" /> },
  waiting: { color: "#FF8F00", icon: <Schedule fontSize="small" /> },
  open: { color: "#388E3C", icon: <CheckCircle fontSize="small" /> },
  ended: { color: "#9E9E9E", icon: <CheckCircleOutline fontSize="small" /> },
  expired: { color: "#9E9E9E", icon: <HelpOutline fontSize="small" /> },
};

/**
 * Short endings for the sort menu's test ids: "Largest amount" becomes `promise-sort-largest`. The
 * tests find the menu's entries by them, so changing one here means changing it there; the words
 * shown in the menu are the orders themselves.
 */
const orderKeys: Record<PromiseOrder, string> = {
  "Soonest first": "soonest",
  "Largest amount": "largest",
  Newest: "newest",
};

/**
 * The tile's rows, in rem so that they grow with the phone's text size (at the 16-pixel default: 20, 34,
 * 40, 10, 22 and 22 pixels); in pixels, larger text was cut off and ran into the row below.
 */
const rowHeights = {
  who: "1.25rem",
  amount: "2.125rem",
  status: "2.5rem",
  bar: "0.625rem",
  hint: "1.375rem",
  note: "1.375rem",
} as const;

/**
 * Names one end of a promise: `your pocket "Savings"` when it has a pocket name, else the bare
 * address. Only null counts as having no name.
 */
function endWords(name: string | null, address: string): string {
  return name !== null ? `your pocket "${name}"` : address;
}

/** One promise of the list: six rows of fixed height, so every tile is as tall as the others. */
function PromiseListTile({
  view,
  made,
  checking,
  now,
  onOpen,
}: {
  view: PromiseView;
  /**
   * Which list the tile stands in. It decides between "To" and "From", the hint of an open
   * promise, and the list's part of the test id.
   */
  made: boolean;
  /**
   * True after a failed read. It overrides the promise's own state in the status line, hides the
   * progress bar and withholds the hint of an open promise; the amount, the note and the take-back
   * hint stay.
   */
  checking: boolean;
  /**
   * The network's clock in seconds, from the same answer as the promise, not the phone's clock.
   * With null there is no progress bar.
   */
  now: number | null;
  onOpen: () => void;
}) {
  const status = tileStatus(view, checking, now);
  const tone = tones[status.tone];
  // A share from 0 to 1, or null for no bar. Made at 1,000, opening at 5,000 and read at 2,000
  // gives 1,000 / 4,000 = 0.25, drawn as 25 percent.
  const progress = waitProgress(view, checking, now);
  // The tile names the other end: whom a made promise goes to, or whom a received one comes from.
  const who = made
    ? `To ${endWords(view.toPocket, view.to)}`
    : `From ${endWords(view.fromPocket, view.from)}`;
  // For the one-line rows whose text may end in an ellipsis. It goes with a fixed height: a second
  // line would be hidden or run into the next row.
  const cut = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" } as const;
  // The whole card is one button, so a tap anywhere on it opens the page. Rows with nothing to say
  // are still drawn: an empty hint or note keeps its height, and the bar's box stays when
  // `progress` is null. Leaving such a row out would make that tile shorter than its neighbours.
  return (
    <Card data-testid={`promise-${made ? "made" : "tome"}-${view.id}`} sx={{ mb: 1 }}>
      <CardActionArea onClick={onOpen} sx={{ p: 1.5, display: "block" }}>
        <Typography
          data-testid="promise-tile-who"
          variant="body2"
          color="text.secondary"
          sx={{ height: rowHeights.who, ...cut }}
        >
          {who}
        </Typography>
        <Typography
          data-testid="promise-tile-amount"
          variant="h5"
          component="div"
          sx={{ height: rowHeights.amount, overflow: "hidden" }}
        >
          {/* Scaled down to fit rather than cut: a cut amount would read as another figure. */}
          {oneLine(`${view.amountText} VQ`)}
        </Typography>
        <Box
          data-testid="promise-tile-status"
          data-tone={status.tone}
          sx={{
            height: rowHeights.status,
            display: "flex",
            alignItems: "flex-start",
            gap: 0.75,
            color: tone.color,
          }}
        >
          <Box sx={{ mt: "2px", display: "flex" }}>{tone.icon}</Box>
          <Typography
            variant="body2"
            sx={{
              color: "inherit",
              display: "-webkit-box",
              WebkitLineClamp: 2,
              WebkitBoxOrient: "vertical",
              overflow: "hidden",
            }}
          >
            {status.text}
          </Typography>
        </Box>
        <Box sx={{ height: rowHeights.bar, display: "flex", alignItems: "center" }}>
          {progress !== null && (
            <LinearProgress
              data-testid="promise-tile-progress"
              variant="determinate"
              value={progress * 100}
              sx={{ flex: 1, "& .MuiLinearProgress-bar": { bgcolor: tone.color } }}
            />
          )}
        </Box>
        <Typography
          data-testid="promise-tile-hint"
          variant="body2"
          color="primary"
          sx={{ height: rowHeights.hint, ...cut }}
        >
          {tileHint(view, checking, made)}
        </Typography>
        <Typography
          data-testid="promise-tile-note"
          variant="body2"
          color="text.secondary"
          sx={{ height: rowHeights.note, ...cut }}
        >
          {tileNote(view)}
        </Typography>
      </CardActionArea>
    </Card>
  );
}

function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography variant="subtitle1" sx={{ pt: 2, pb: 1 }}>
      {children}
    </Typography>
  );
}

/** The list of this pocket's promises. */
export function PromisesScreen() {
  const nav = useNavigator();
  const reads = useReads();
  // Read at once and every 15 seconds; a refusal keeps the last lists and shows its sentence.
  const read = useWalletRead("promises", [], { every: promisesEveryMs });
  // Null until a first read succeeds, and while it is null neither the sort button nor the lists
  // are drawn. When the very first read fails, the page shows the problem's sentence and no lists.
  const lists: PromiseListsView | null = read.answer ?? null;
  // Does two jobs: the sentence above the lists, and, through `checking` below, the sign that what
  // the tiles hold may be out of date.
  const problem = read.error === null ? null : failureText(read.error);
  // Chooses between the circle and the problem line. The line keeps its least height even when
  // empty, so a sentence that fits in it can come and go without moving the lists below.
  const readOnce = !read.waiting;
  // Decides only where promises without a remembered place go, so setting it alone would move
  // nothing already shown; see `chooseOrder`.
  const [order, setOrder] = useState<PromiseOrder>("Soonest first");
  // The places promises were first seen in, one list each; they live as long as the screen.
  const madeOrder = useRef<string[]>([]);
  // Kept in refs because `inRememberedOrder` adds to these arrays while the screen renders; as
  // state, each addition would call for another render. The two lists have separate arrays, so
  // each keeps its own places.
  const toMeOrder = useRef<string[]>([]);
  const sortButton = useRef<HTMLButtonElement>(null);

  /** Reads the lists again (the pull, a page the list opened closing). */
  const load = () => reads.invalidate([promisesRead]);

  /** Opens a page the list leads to, and reads again when it closes. */
  const open = async (page: ReactNode) => {
    // Settles when the pushed page closes, so the read after it picks up whatever was done there,
    // such as a promise claimed or a card added.
    await nav.push(page);
    await load();
  };

  // Shows the menu under the sort button and, once an order is picked, has both lists sorted from
  // scratch.
  const chooseOrder = async () => {
    const anchor = sortButton.current;
    // The ref is null while the button isn't on the page, and the menu would have nothing to be
    // placed by.
    if (anchor === null) return;
    const chosen = await showMenu<PromiseOrder>(
      nav,
      promiseOrders.map((o) => ({ text: o, value: o, testId: `promise-sort-${orderKeys[o]}` })),
      { anchor },
    );
    // The menu was closed without a choice, so the order and the places stay as they are.
    if (chosen === undefined) return;
    // Both arrays must be empty before the render that `setOrder` causes. With the old ids still
    // in them every promise would count as known, and the lists would keep their places under the
    // new order's name.
    madeOrder.current = [];
    toMeOrder.current = [];
    setOrder(chosen);
  };

  // One failed read marks the tiles of both lists, since both come from the same answer.
  const checking = problem !== null;
  // The clock as of the last good read. It stands still in between, so the waits and the bars move
  // only when a new answer arrives.
  const now = lists?.now ?? null;
  // Draws one list's tiles and adds new ids to `remembered` on the way. Rendering again with the
  // same list adds nothing, as the ids are known by then. With a and b remembered, an answer of c,
  // a, b is drawn as a, b, c. An id that drops out of the answer keeps its place in the array, so
  // the promise returns to the same spot if it shows up again.
  const section = (list: readonly PromiseView[], remembered: string[], made: boolean) =>
    inRememberedOrder(list, remembered, order).map((view) => (
      <PromiseListTile
        key={view.id}
        view={view}
        made={made}
        checking={checking}
        now={now}
        onOpen={() => void open(<PromiseDetailScreen promise={view} />)}
      />
    ));

  // The form gets the clock of the last read, or null if none has succeeded yet. The problem line
  // has the alert role only while it holds a sentence, so its empty state isn't announced as an
  // alert.
  return (
    <PageFrame
      title="Promises"
      testId="promises-screen"
      body="fill"
      actions={
        <>
          <DiagnosticsButton />
          <Tooltip title="Add a promise card">
            <IconButton
              data-testid="promise-add-card"
              aria-label="Add a promise card"
              onClick={() => void open(<AddCardScreen />)}
            >
              <NoteAdd />
            </IconButton>
          </Tooltip>
        </>
      }
    >
      <PullToRefresh onRefresh={load} testId="promises-list">
        <Box style={pagePadding()} sx={{ display: "flex", flexDirection: "column" }}>
          <Button
            data-testid="promise-make"
            variant="outlined"
            startIcon={<ScheduleSend />}
            onClick={() =>
              void open(
                <MakePromiseScreen now={lists?.now ?? null} yourPromises={() => <PromisesScreen />} />,
              )
            }
          >
            Make a promise
          </Button>
          {readOnce ? (
            <Typography
              data-testid="promises-problem"
              role={problem !== null ? "alert" : undefined}
              sx={{ minHeight: "3.5rem", display: "flex", alignItems: "center", color: "error.main" }}
            >
              {problem ?? ""}
            </Typography>
          ) : (
            <Box sx={{ display: "flex", justifyContent: "center", py: 3 }}>
              <CircularProgress aria-label="Reading your promises" data-testid="promises-loading" />
            </Box>
          )}
          {lists !== null && (
            <>
              <Button
                ref={sortButton}
                data-testid="promise-sort"
                variant="text"
                endIcon={<ArrowDropDown />}
                onClick={() => void chooseOrder()}
                sx={{ alignSelf: "flex-start" }}
              >
                {order}
              </Button>
              <Typography data-testid="promises-clock" variant="caption" color="text.secondary">
                {timesWhole(`Read with the network's clock: ${localAndUtc(lists.now)}`)}
              </Typography>
              {lists.notesLine !== null && (
                <Typography data-testid="promises-notes-line" variant="body2" sx={{ pt: 1 }}>
                  {lists.notesLine}
                </Typography>
              )}
              <Heading>Promises I made</Heading>
              {lists.made.length === 0 && (
                <Typography data-testid="promises-made-empty" color="text.secondary">
                  None.
                </Typography>
              )}
              {section(lists.made, madeOrder.current, true)}
              <Heading>Promises to me</Heading>
              {lists.toMe.length === 0 && (
                <Typography data-testid="promises-tome-empty" color="text.secondary">
                  None.
                </Typography>
              )}
              {section(lists.toMe, toMeOrder.current, false)}
            </>
          )}
        </Box>
      </PullToRefresh>
      <DiagnosticsBar standalone />
    </PageFrame>
  );
}
