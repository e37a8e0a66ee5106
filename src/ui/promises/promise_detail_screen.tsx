// "Promise": one promise's page. It never acts on the view its opener handed over: it reads the
// promise again itself, every 15 seconds, and enables "Take it" and "Take back" only once that read
// found it. After an action the page follows the action's row in Activity.

import QrCode2 from "@mui/icons-material/QrCode2";
import Refresh from "@mui/icons-material/Refresh";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemText from "@mui/material/ListItemText";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useRef, useState } from "react";
import { WalletProblem } from "../../core/models";
import type { ActivityRow } from "../../core/wallet_reads";
import { ClaimResultScreen } from "../claim_result/claim_result_screen";
import { PublicMessageView } from "../send/public_message";
import { PageFrame, useMounted, useNavigator } from "../toolkit";
import { PromiseCardScreen } from "./promise_card_screen";
import { type PromiseView, usePromisesApi } from "./promises_api";
import { Row } from "./rows";

/**
 * Shows one promise, keeps it current and lets the user take it or take it back. Reading and
 * acting exclude each other through refs: a read is skipped while an action runs, and an action
 * ends by starting a read. Once an action has returned its row, each read must find both the
 * promise and that row, and the row replaces the action buttons. A generation counter makes
 * answers belonging to an earlier wallet, promise or page count for nothing.
 */
export const detailTexts = {
  unverified: "This promise could not be verified. Refresh before taking action.",
  rowUnread: "This transaction could not be read. Refresh before taking action.",
  couldNotRefresh: "Could not refresh this promise. Try again.",
  noteMissing:
    "This promise has a note that is not on this phone. Notes do not come back with a restore from the 24 words. Ask the maker for its promise card.",
} as const;

/** How often the page reads the promise again. */
export const detailEveryMs = 15_000;

/** A read that found nothing to show: its sentence is the page's. */
class NotFound extends WalletProblem {}

/**
 * A null pocket leaves the address alone; a pocket "Savings" gives: address (your pocket
 * "Savings").
 */
function withPocket(address: string, pocket: string | null): string {
  return pocket === null ? address : `${address} (your pocket "${pocket}")`;
}

export function PromiseDetailScreen({ promise }: { promise: PromiseView }) {
  const api = usePromisesApi();
  const nav = useNavigator();
  const mounted = useMounted();
  const id = promise.id;
  const [busy, setBusy] = useState(false);
  const [loading, setLoading] = useState(false);
  // True only while the latest finished read succeeded; one failed read takes the action buttons
  // out of use again.
  const [verified, setVerified] = useState(false);
  const [fresh, setFresh] = useState<PromiseView | null>(null);
  const [result, setResult] = useState<ActivityRow | null>(null);
  const [refreshProblem, setRefreshProblem] = useState<string | null>(null);
  const [actionProblem, setActionProblem] = useState<string | null>(null);
  // The handlers read these, not a render's values.
  const generation = useRef(0);
  // Changes at once, unlike `busy`, which handlers see only after the next render; a second tap
  // before that render is stopped by this ref.
  const busyNow = useRef(false);
  const loadingNow = useRef(false);
  // Lets `load` see the acted row without depending on `result`. As a dependency, each new row
  // would give a new `load`, and the effect below would then wipe the page's state.
  const resultNow = useRef<ActivityRow | null>(null);

  const load = useCallback(async (): Promise<void> => {
    // A timer tick that falls into a running read or action is dropped, not queued; the next tick
    // tries again.
    if (!mounted() || busyNow.current || loadingNow.current) return;
    const gen = generation.current;
    // A read started at generation 3 stores nothing once the counter stands at 4, even if its
    // answer comes later than a newer one.
    const current = () => mounted() && gen === generation.current;
    loadingNow.current = true;
    setLoading(true);
    try {
      const lists = await api.promises();
      // Made promises are searched first, so one that stands in both lists is taken from `made`.
      const found = lists.made.find((p) => p.id === id) ?? lists.toMe.find((p) => p.id === id);
      if (found === undefined) throw new NotFound(detailTexts.unverified);
      let row: ActivityRow | null = null;
      const acted = resultNow.current;
      if (acted !== null) {
        row = (await api.activity()).find((r) => r.id === acted.id) ?? null;
        // Thrown before anything is stored, so a missing row leaves the earlier promise and row on
        // the page and only marks them as unverified.
        if (row === null) throw new NotFound(detailTexts.rowUnread);
      }
      // No await follows, so the promise, its row and `verified` are stored together from the same
      // read.
      if (!current()) return;
      setFresh(found);
      if (row !== null) {
        resultNow.current = row;
        setResult(row);
      }
      setVerified(true);
      setRefreshProblem(null);
    } catch (error) {
      if (!current()) return;
      setVerified(false);
      // `NotFound` is a `WalletProblem`, so its own sentence is shown; any other error gives the
      // general one. `fresh` is kept, so the page goes on showing the last promise it read.
      setRefreshProblem(error instanceof WalletProblem ? error.message : detailTexts.couldNotRefresh);
    } finally {
      // An outdated read must not clear the flag, which by then may belong to a newer read; the
      // effect that starts afresh resets it itself.
      if (current()) {
        loadingNow.current = false;
        setLoading(false);
      }
    }
  }, [api, id, mounted]);

  // A new facade (another wallet) or another promise starts afresh.
  useEffect(() => {
    // The counter goes up first to cut off a running read, and `loadingNow` is cleared before
    // `load`, which would otherwise return at once.
    generation.current++;
    loadingNow.current = false;
    resultNow.current = null;
    setLoading(false);
    setVerified(false);
    setFresh(null);
    setResult(null);
    void load();
  }, [load]);

  useEffect(() => {
    const timer = setInterval(() => void load(), detailEveryMs);
    return () => {
      clearInterval(timer);
      // On leaving, or when `load` changes, a read still under way loses its right to store. The
      // counter may rise twice in one change; only the difference matters.
      generation.current++;
    };
  }, [load]);

  // The opener's promise fills the page until the first successful read. `verified` is set only
  // together with `fresh`, so an enabled button hands `act` a promise this page has read.
  const view = fresh ?? promise;

  const act = async (takeBack: boolean) => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    setActionProblem(null);
    // Holds an unexpected error until the page is usable again. It is then thrown on, and since
    // the buttons discard the promise of `act`, it surfaces as an unhandled rejection.
    let passOn: unknown = null;
    try {
      const row = takeBack ? await api.promiseTakeBack(view) : await api.promiseTake(view);
      if (mounted()) {
        // Set before the read in the finally block, which then looks for this row in the activity.
        resultNow.current = row;
        setResult(row);
        // A take that paid (2), or the core's 16: the claim result follows it to its final block.
        if (row.code === 2 || row.code === 16) await nav.push(<ClaimResultScreen ids={[row.id]} />);
      }
    } catch (error) {
      if (error instanceof WalletProblem) {
        if (mounted()) setActionProblem(error.message);
      } else passOn = error;
    } finally {
      if (mounted()) {
        // Must be cleared before `load`, which does nothing while it is true. The read runs after
        // a failed action too, so the page shows the state the promise is in now.
        busyNow.current = false;
        setBusy(false);
        void load();
      }
    }
    if (passOn !== null) throw passOn;
  };

  // Each periodic read also disables the buttons for as long as it lasts, so no action starts on a
  // promise that is just being replaced.
  const enabled = !busy && !loading && verified;
  const recipient = view.toPocket !== null ? `your pocket "${view.toPocket}"` : view.to;
  // The card is offered only for a promise from one of the user's own pockets, and only in these
  // three states.
  const shareable =
    (view.state === "waiting" || view.state === "open" || view.state === "expired") &&
    view.fromPocket !== null;
  return (
    <PageFrame
      title="Promise"
      testId="promise-detail-screen"
      actions={
        <Tooltip title="Refresh">
          <span>
            <IconButton
              data-testid="promise-detail-refresh"
              aria-label="Refresh"
              disabled={busy || loading}
              onClick={() => void load()}
            >
              <Refresh />
            </IconButton>
          </span>
        </Tooltip>
      }
    >
      {loading && <LinearProgress data-testid="promise-detail-loading" />}
      {refreshProblem !== null && (
        <Typography data-testid="promise-refresh-problem" role="alert" sx={{ color: "error.main" }}>
          {refreshProblem}
        </Typography>
      )}
      <List disablePadding>
        <Row testId="promise-state" label="State" value={view.statusLine} />
        <Row
          testId="promise-amount"
          label="Amount"
          value={`${view.amountText} VQ (${view.amountUnits.toString()} units)`}
        />
      </List>
      {view.publicMessage !== null && <PublicMessageView sender={view.from} message={view.publicMessage} />}
      <List disablePadding>
        <Row testId="promise-to" label="To" value={withPocket(view.to, view.toPocket)} />
        <Row testId="promise-from" label="From" value={withPocket(view.from, view.fromPocket)} />
        <Row testId="promise-opens" label="Opens on" value={view.opensOn} />
        <Row testId="promise-back" label="Comes back on" value={view.comesBackOn} />
        {view.note !== null && <Row testId="promise-note" label="Note" value={view.note} />}
      </List>
      {view.noteMissing && (
        <Typography data-testid="promise-note-missing" variant="body2" color="text.secondary">
          {detailTexts.noteMissing}
        </Typography>
      )}
      <List disablePadding>
        <Row testId="promise-id" label="Promise id" value={view.id} />
      </List>
      {view.stateNote !== null && (
        <Typography data-testid="promise-action-note" variant="body2">
          {view.stateNote}
        </Typography>
      )}
      {result === null ? (
        <>
          {view.canTake && (
            <Button
              data-testid="promise-take"
              variant="contained"
              disabled={!enabled}
              onClick={() => void act(false)}
            >
              {`Take it: ${view.amountText} VQ to ${recipient}`}
            </Button>
          )}
          {view.canTakeBack && (
            <Button
              data-testid="promise-take-back"
              variant="contained"
              disabled={!enabled}
              onClick={() => void act(true)}
            >
              {`Take back: ${view.amountText} VQ to its maker`}
            </Button>
          )}
        </>
      ) : (
        <List disablePadding>
          <ListItem data-testid="promise-sent" sx={{ px: 0 }}>
            <ListItemText
              primary={result.title}
              secondary={`${result.statusLine}. Activity follows it.`}
              slotProps={{ primary: { sx: { overflowWrap: "anywhere" } } }}
            />
          </ListItem>
        </List>
      )}
      {shareable && (
        <Button
          data-testid="promise-share-card"
          variant="outlined"
          startIcon={<QrCode2 />}
          onClick={() => void nav.push(<PromiseCardScreen promise={view} />)}
        >
          Share its promise card
        </Button>
      )}
      {actionProblem !== null && (
        <Typography data-testid="promise-problem" role="alert" sx={{ color: "error.main" }}>
          {actionProblem}
        </Typography>
      )}
    </PageFrame>
  );
}
