// The Litecoin side of the pocket in use: the Litecoin page (one balance card), the card itself, the list
// of the pocket's own payments with their two actions, and the list of what it received and sent. Each
// part reads on the read layer, and again when it is given another `refresh` number.

import CallMade from "@mui/icons-material/CallMade";
import CallReceived from "@mui/icons-material/CallReceived";
import ExpandMore from "@mui/icons-material/ExpandMore";
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import LinearProgress from "@mui/material/LinearProgress";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { useEffect, useMemo, useRef, useState } from "react";
import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import type { LtcSendView } from "../../../core/ltc_sends";
import { WalletProblem } from "../../../core/models";
import { PageFrame, type Read, useMounted, useNavigator, useWalletQuery } from "../../toolkit";
import { useWallet } from "../../wallet_scope";
import { ltcRowSubtitle, ltcRowTitle, ltcTexts } from "./coin_sends_logic";
import { LitecoinSendScreen } from "./litecoin_send_screen";

/** What the Litecoin card and lists read of the facade. */
export type LitecoinListsApi = Pick<
  BridgeWalletApi,
  "ltcBalance" | "ltcSends" | "ltcHistory" | "ltcCheck" | "ltcRetry"
>;

const selectable = { userSelect: "text", overflowWrap: "anywhere" } as const;

/** A failure that is not a WalletProblem is ours: it is reported, never shown. */
function reportOther(error: unknown): void {
  if (!(error instanceof WalletProblem)) globalThis.reportError?.(error);
}

/** `read` of the facade, with a failure that is not a WalletProblem reported as well as kept. */
function reported<T>(read: (api: LitecoinListsApi) => Promise<T>): (api: LitecoinListsApi) => Promise<T> {
  return (api) =>
    read(api).catch((e: unknown) => {
      reportOther(e);
      throw e;
    });
}

/** Reads `read` again each time `refresh` changes; the first read is the layer's own, at mount. */
function useReadAgainOn(read: Read<unknown>, refresh: number): void {
  const last = useRef(refresh);
  const latest = useRef(read);
  latest.current = read;
  useEffect(() => {
    if (last.current === refresh) return;
    last.current = refresh;
    void latest.current.refresh({ joinRunning: true });
  }, [refresh]);
}

/** The Litecoin page that the Crypto page opens. */
export function LitecoinScreen() {
  return (
    <PageFrame title={ltcTexts.title} testId="ltc-screen">
      <LitecoinBalanceCard refresh={0} />
    </PageFrame>
  );
}

/** The pocket's Litecoin balance, "Send Litecoin", its payments and its history. */
export function LitecoinBalanceCard({ refresh }: { refresh: number }) {
  const nav = useNavigator();
  const mounted = useMounted();
  const [sendCount, setSendCount] = useState(0);
  // A read's problem keeps the last balance beside it.
  const read = useWalletQuery(
    "ltcBalance",
    [],
    reported((facade) => facade.ltcBalance()),
  );
  useReadAgainOn(read, refresh);
  const balance = read.answer ?? null;
  const problem = read.problem?.message ?? null;

  // Back from the send form, the balance and the payments are read again (a send names them stale too).
  const openSend = async () => {
    await nav.push(<LitecoinSendScreen />, { name: "ltc-send" });
    if (!mounted()) return;
    setSendCount((n) => n + 1);
    void read.refresh({ joinRunning: true });
  };

  return (
    <Card data-testid="ltc-balance-card" sx={{ p: 3, display: "flex", flexDirection: "column", gap: 1.5 }}>
      <Typography variant="subtitle1" component="h2">
        {ltcTexts.title}
      </Typography>
      {balance !== null && balance.state === "ok" && (
        <Typography
          data-testid="ltc-balance"
          variant="h4"
          component="p"
          sx={{ fontWeight: 600, ...selectable }}
        >
          {balance.text}
        </Typography>
      )}
      {balance !== null && balance.state !== "ok" && (
        <Box>
          <Typography data-testid="ltc-balance-not-checked" variant="h5" component="p">
            {ltcTexts.notChecked}
          </Typography>
          <Typography data-testid="ltc-balance-why" variant="body2" color="text.secondary">
            {balance.text}
          </Typography>
        </Box>
      )}
      {balance !== null && balance.details.length > 0 && (
        <Accordion data-testid="ltc-balance-details" disableGutters>
          <AccordionSummary expandIcon={<ExpandMore />}>
            <Typography>{ltcTexts.details}</Typography>
          </AccordionSummary>
          <AccordionDetails>
            {balance.note !== null && <Typography variant="body2">{balance.note}</Typography>}
            {balance.details.map((line, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the core's lines, in its order, may repeat
              <Typography key={i} variant="body2">
                {line}
              </Typography>
            ))}
          </AccordionDetails>
        </Accordion>
      )}
      {problem !== null && (
        <Typography data-testid="ltc-balance-problem" variant="body2" color="error">
          {problem}
        </Typography>
      )}
      {balance === null && problem === null && <LinearProgress />}
      <Box>
        <Button
          variant="outlined"
          data-testid="ltc-send-open"
          startIcon={<CallMade />}
          onClick={() => void openSend()}
        >
          {ltcTexts.send}
        </Button>
      </Box>
      <LitecoinSendsList refresh={sendCount} />
      <LitecoinHistoryList refresh={refresh} />
    </Card>
  );
}

/** The pocket's own payments, the newest first, each with "Check again" and, when it may, a second send. */
export function LitecoinSendsList({ refresh }: { refresh: number }) {
  const api: LitecoinListsApi = useWallet();
  const mounted = useMounted();
  const read = useWalletQuery(
    "ltcSends",
    [],
    reported((facade) => facade.ltcSends()),
  );
  useReadAgainOn(read, refresh);
  const answer = read.answer;
  // The newest first.
  const sends = useMemo(() => (answer === undefined ? [] : [...answer].reverse()), [answer]);
  const [said, setSaid] = useState<ReadonlyMap<string, string>>(new Map());
  // The payments one of whose actions runs: their buttons wait, so one tap moves money once.
  const [running, setRunning] = useState<ReadonlySet<string>>(new Set());
  const busy = useRef(new Set<string>());

  const act = async (id: string, action: (id: string) => Promise<LtcSendView>) => {
    if (busy.current.has(id)) return;
    busy.current.add(id);
    setRunning(new Set(busy.current));
    try {
      await action(id);
      if (mounted())
        setSaid((m) => {
          const next = new Map(m);
          next.delete(id);
          return next;
        });
    } catch (e) {
      if (e instanceof WalletProblem && mounted()) setSaid((m) => new Map(m).set(id, e.message));
      reportOther(e);
    } finally {
      busy.current.delete(id);
      if (mounted()) setRunning(new Set(busy.current));
    }
    await read.refresh();
  };

  return (
    <Box data-testid="ltc-sends" sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
      {sends.map((send) => {
        const sentence = said.get(send.id);
        const acting = running.has(send.id);
        return (
          <Card key={send.id} data-testid={`ltc-send-${send.id}`} variant="outlined" sx={{ p: 2 }}>
            <Box role="group" aria-label={`${send.amount} to ${send.to}. ${send.words}`}>
              <Typography variant="subtitle2" component="p" aria-hidden sx={{ overflowWrap: "anywhere" }}>
                {`${send.amount} to ${send.to}`}
              </Typography>
              <Typography data-testid={`ltc-send-words-${send.id}`} variant="body2" aria-hidden>
                {send.words}
              </Typography>
            </Box>
            <Typography
              variant="caption"
              component="p"
              color="text.secondary"
              sx={{ ...selectable, mt: 0.5 }}
            >
              {send.id}
            </Typography>
            {sentence !== undefined && (
              <Typography
                data-testid={`ltc-send-said-${send.id}`}
                variant="body2"
                color="error"
                sx={{ mt: 0.5 }}
              >
                {sentence}
              </Typography>
            )}
            <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1, mt: 1 }}>
              <Button
                data-testid={`ltc-send-check-${send.id}`}
                disabled={acting}
                onClick={() => void act(send.id, (id) => api.ltcCheck(id))}
              >
                {ltcTexts.checkAgain}
              </Button>
              {send.canRetry && (
                <Button
                  data-testid={`ltc-send-retry-${send.id}`}
                  disabled={acting}
                  onClick={() => void act(send.id, (id) => api.ltcRetry(id))}
                >
                  {ltcTexts.sendAgain}
                </Button>
              )}
            </Box>
          </Card>
        );
      })}
    </Box>
  );
}

/** What the pocket received and sent, folded under "Received and sent"; nothing while it is empty. */
export function LitecoinHistoryList({ refresh }: { refresh: number }) {
  const read = useWalletQuery(
    "ltcHistory",
    [],
    reported((facade) => facade.ltcHistory()),
  );
  useReadAgainOn(read, refresh);
  const rows = read.answer ?? [];
  if (rows.length === 0) return null;
  return (
    <Accordion data-testid="ltc-history" disableGutters>
      <AccordionSummary expandIcon={<ExpandMore />}>
        <Typography>{ltcTexts.history}</Typography>
      </AccordionSummary>
      <AccordionDetails sx={{ p: 0 }}>
        <List dense disablePadding>
          {rows.map((row) => (
            <ListItem key={`${row.direction}-${row.id}`} data-testid={`ltc-row-${row.id}`} dense>
              <ListItemIcon sx={{ minWidth: 36 }}>
                {row.direction === "in" ? <CallReceived fontSize="small" /> : <CallMade fontSize="small" />}
              </ListItemIcon>
              <ListItemText primary={ltcRowTitle(row)} secondary={ltcRowSubtitle(row)} />
            </ListItem>
          ))}
        </List>
      </AccordionDetails>
    </Accordion>
  );
}
