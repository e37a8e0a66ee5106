// The read-only view of one watched account (or of a pocket held for someone): its VQ balance as of the
// read, the live promises and known gifts that touch it, and its inactivity switch. It reads on opening,
// every 60 seconds while visible and on each return to the app (while its route is on top), one read at
// a time; the last answer stays while the next is read, another address starts from nothing.

import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import {
  emptyWatchAccount,
  type WatchAccount,
  type WatchedAccount,
  type WatchPromise,
} from "../../../core/guardianship";
import { switchReadUnsupported } from "../../../core/switch_reads";
import { ModuleGate } from "../../parts/module_gate";
import { moduleUtcTime } from "../../parts/module_time";
import { PageFrame, useReadOnReturn, useShownEvery, useWalletQuery } from "../../toolkit";
import { GuardianWatchFire } from "../inactivity_switch";
import { DisabledWatch } from "./disabled_watch";
import { promiseCardLines, switchDue, switchLines, watchTexts, watchVq } from "./watch_words";

/** How often a shown account is read again. */
export const WATCH_REFRESH_MS = 60_000;

export type WatchDetailApi = Pick<BridgeWalletApi, "watchAccount">;

const mono = { overflowWrap: "anywhere", fontFamily: "monospace", fontSize: 14, userSelect: "text" } as const;

function PromiseCard({ promise }: { promise: WatchPromise }) {
  const [first, ...rest] = promiseCardLines(promise);
  return (
    <Card variant="outlined" data-testid={`watch-promise-${promise.id}`} sx={{ p: 1.5 }}>
      <Typography variant="subtitle2">{first}</Typography>
      {rest.map((line) => (
        <Typography key={line} variant="body2" sx={{ overflowWrap: "anywhere" }}>
          {line}
        </Typography>
      ))}
    </Card>
  );
}

function SwitchSection({
  address,
  view,
  onRead,
}: {
  address: string;
  view: WatchAccount;
  onRead: () => void;
}) {
  const s = view.watchSwitch;
  const asOf = view.asOf ?? 0n;
  if (!view.ruleSet4Active)
    return <Typography data-testid="watch-switch">{watchTexts.needsRuleSet4}</Typography>;
  if (s === null) return <Typography data-testid="watch-switch">{watchTexts.notArmed}</Typography>;
  return (
    <Box data-testid="watch-switch" sx={{ display: "flex", flexDirection: "column", gap: 0.5 }}>
      <Typography data-testid="watch-switch-armed">Armed</Typography>
      <Typography variant="subtitle2">Heir</Typography>
      <Typography sx={mono} data-testid="watch-switch-heir">
        {s.heir}
      </Typography>
      {switchLines(s, asOf).map((line) => (
        <Typography key={line}>{line}</Typography>
      ))}
      <GuardianWatchFire
        key={`switch-fire-${address}`}
        target={address}
        heir={s.heir}
        due={switchDue(s, asOf)}
        onFired={onRead}
      />
    </Box>
  );
}

/** The detail of one account; `panel` builds only the scrolling body, `held` for a pocket held for someone. */
function WatchDetail({
  account,
  panel,
  held,
  extra,
}: {
  account: WatchedAccount;
  panel: boolean;
  held: boolean;
  extra?: ReactNode;
}) {
  const address = account.address;
  const every = useShownEvery(WATCH_REFRESH_MS);
  // A failed read is an answer too: an unreadable account, told apart when rule set 4 is missing.
  const read = useWalletQuery(
    "watchAccount",
    [address],
    (api: WatchDetailApi) =>
      api.watchAccount(address).catch((error: unknown) => emptyWatchAccount(switchReadUnsupported(error))),
    { every },
  );
  useReadOnReturn(read, { onlyShown: true });
  const view: WatchAccount | null = read.answer ?? null;

  const body = (
    <Box
      data-testid="watch-detail"
      sx={{ display: "flex", flexDirection: "column", gap: 1.5, p: panel ? 2 : 0 }}
    >
      <Typography sx={mono} data-testid="watch-detail-address">
        {address}
      </Typography>
      <Typography color="text.secondary">{held ? watchTexts.stillYours : watchTexts.readOnly}</Typography>
      {view === null && (
        <Box sx={{ display: "flex", justifyContent: "center", py: 2 }}>
          <CircularProgress />
        </Box>
      )}
      {view !== null && !view.readable && (
        <Typography data-testid="watch-unreadable">
          {view.unsupported ? watchTexts.needsRuleSet4 : watchTexts.cantCheck}
        </Typography>
      )}
      {view?.readable === true && (
        <>
          <Typography
            variant="h5"
            data-testid="watch-balance"
          >{`${watchVq(view.balance ?? 0n)} VQ`}</Typography>
          <Typography color="text.secondary" data-testid="watch-as-of">
            {`As of ${moduleUtcTime(view.asOf ?? 0n)}`}
          </Typography>
          <Typography variant="h6">{watchTexts.promisesTitle}</Typography>
          <Typography variant="body2" color="text.secondary">
            {watchTexts.promisesNote}
          </Typography>
          {view.promises.length === 0 && (
            <Typography data-testid="watch-no-promises">{watchTexts.noPromises}</Typography>
          )}
          {view.promises.map((p) => (
            <PromiseCard key={p.id} promise={p} />
          ))}
          <Divider />
          <Typography variant="h6">{watchTexts.switchTitle}</Typography>
          <SwitchSection
            address={address}
            view={view}
            onRead={() => void read.refresh({ joinRunning: true })}
          />
        </>
      )}
      {extra}
    </Box>
  );
  if (panel) return body;
  return (
    <PageFrame title={account.name} testId="watch-detail-page">
      {body}
    </PageFrame>
  );
}

/** The page of one watched account, while the guardianship module is added and on. */
export function WatchDetailPage({ account }: { account: WatchedAccount }) {
  return (
    <ModuleGate module="guardianship" fallback={<DisabledWatch />}>
      <WatchDetail account={account} panel={false} held={false} />
    </ModuleGate>
  );
}

/** The same detail as a panel without its own app bar (the Activity tab); nothing without the module. */
export function WatchAccountPanel({
  account,
  extra,
  held,
}: {
  account: WatchedAccount;
  extra?: ReactNode;
  held: boolean;
}) {
  return (
    <ModuleGate module="guardianship">
      <WatchDetail account={account} panel held={held} extra={extra} />
    </ModuleGate>
  );
}
