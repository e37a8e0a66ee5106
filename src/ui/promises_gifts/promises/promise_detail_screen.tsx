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
import { useState } from "react";
import { WalletProblem } from "../../../core/models";
import type { ActivityRow } from "../../../core/wallet_reads";
import { PublicMessageView } from "../../parts/public_message";
import { PageFrame, useAction, useMounted, useNavigator, useWalletQuery } from "../../toolkit";
import { PromiseCardScreen } from "./promise_card_screen";
import { ClaimResultScreen } from "./promise_claim_result_screen";
import {
  type PromisesApi,
  type PromiseView,
  promiseActionStale,
  promisePageRead,
  usePromisesApi,
} from "./promises_api";
import { Row } from "./rows";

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

function withPocket(address: string, pocket: string | null): string {
  return pocket === null ? address : `${address} (your pocket "${pocket}")`;
}

/** What the page's own read found: the promise, and the action's row as Activity lists it now. */
interface PageRead {
  readonly found: PromiseView;
  readonly row: ActivityRow | null;
}

/** The page's read: the promise by id in the lists and, after an action, that action's row in Activity. */
async function readPage(api: PromisesApi, id: string, actedId: string | null): Promise<PageRead> {
  const lists = await api.promises();
  const found = lists.made.find((p) => p.id === id) ?? lists.toMe.find((p) => p.id === id);
  if (found === undefined) throw new NotFound(detailTexts.unverified);
  if (actedId === null) return { found, row: null };
  const row = (await api.activity()).find((r) => r.id === actedId) ?? null;
  if (row === null) throw new NotFound(detailTexts.rowUnread);
  return { found, row };
}

export function PromiseDetailScreen({ promise }: { promise: PromiseView }) {
  // Another promise is another page: nothing of the last one is kept.
  return <PromisePage key={promise.id} promise={promise} />;
}

function PromisePage({ promise }: { promise: PromiseView }) {
  const api = usePromisesApi();
  const nav = useNavigator();
  const shown = useMounted();
  const id = promise.id;
  // The row an action returned; from then on the page shows it and follows it in Activity.
  const [acted, setActed] = useState<ActivityRow | null>(null);
  const action = useAction({ stale: promiseActionStale });
  const busy = action.busy;
  // No read starts while an action runs; the one after it follows the action's row.
  const read = useWalletQuery(
    promisePageRead,
    [id, acted?.id ?? null],
    (a) => readPage(a, id, acted?.id ?? null),
    {
      every: detailEveryMs,
      enabled: !busy,
      keepLastAnswer: true,
    },
  );
  const loading = read.fetching;
  const failure = read.error;
  const verified = read.answer !== undefined && failure === null && read.answer.row?.id === acted?.id;
  const refreshProblem =
    failure === null
      ? null
      : failure instanceof WalletProblem
        ? failure.message
        : detailTexts.couldNotRefresh;
  const view = read.answer?.found ?? promise;
  const result = read.answer?.row ?? acted;

  const act = (takeBack: boolean) =>
    action.run(async () => {
      const row = takeBack ? await api.promiseTakeBack(view) : await api.promiseTake(view);
      if (!shown()) return;
      setActed(row);
      // A take that paid (2), or the core's 16: the claim result follows it to its final block.
      if (row.code === 2 || row.code === 16) await nav.push(<ClaimResultScreen ids={[row.id]} />);
    });

  const enabled = !busy && !loading && verified;
  const actionProblem = action.problem;
  const recipient = view.toPocket !== null ? `your pocket "${view.toPocket}"` : view.to;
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
              onClick={() => void read.refresh()}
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
