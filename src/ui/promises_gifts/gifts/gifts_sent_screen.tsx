// "Gifts sent": the gifts this wallet sent, each with take back and copy link while it can, and a
// search for gifts sent before a restore. One action per gift at a time; a failure's sentence stays
// after the list is read again. Leaving clears a link it put on the clipboard.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { WalletProblem } from "../../../core/models";
import { offerTime } from "../../parts/offer_texts";
import { PullToRefresh } from "../../parts/pull_to_refresh";
import { usePlatform } from "../../platform_scope";
import { PageFrame, useMounted, useReads, useWalletRead } from "../../toolkit";
import { giftTexts } from "./gift_texts";
import { type GiftView, giftStale, useGiftsApi } from "./gifts_api";

/** A gift's line in the list. */
export function giftRowLine(gift: GiftView, nowMs: number): string {
  const head = `${gift.amount} VQ · ${gift.stateWords}`;
  if (gift.email === "") return `${head} · ${giftTexts.foundAfterRestore}`;
  if (gift.state === "waiting" && gift.backAt !== null)
    return `${head} · comes back ${offerTime(gift.backAt, nowMs)}`;
  return head;
}

/** The read gifts in their order, then the found ones not among them. */
export function mergedGifts(read: readonly GiftView[], found: readonly GiftView[]): GiftView[] {
  const ids = new Set(read.map((g) => g.id));
  return [...read, ...found.filter((g) => !ids.has(g.id))];
}

export function GiftsSentScreen() {
  const api = useGiftsApi();
  const platform = usePlatform();
  const shown = useMounted();
  const reads = useReads();
  // Read once as the screen opens, then after each action and pull; a refusal keeps the list.
  const read = useWalletRead("gifts", []);
  const gifts = read.answer ?? null;
  // An action's refusal; it stays while the list is read again after it, until an action succeeds.
  const [said, setSaid] = useState<string | null>(null);
  const problem = said ?? read.problem?.message ?? null;
  const [running, setRunning] = useState<ReadonlySet<string>>(new Set());
  const [found, setFound] = useState<readonly GiftView[]>([]);
  const [noneFound, setNoneFound] = useState(false);
  const [searching, setSearching] = useState(false);
  const [lastCopied, setLastCopied] = useState<string | null>(null);
  const runningNow = useRef(new Set<string>());
  const clipboardUsed = useRef(false);

  const readAgain = () => reads.invalidate(["gifts"]);

  useEffect(
    () => () => {
      if (clipboardUsed.current) void api.wordsClipboard.clear();
    },
    [api],
  );

  /** Runs one gift's action; a second tap on the same gift while it runs does nothing. */
  const forGift = async (id: string, work: () => Promise<void>) => {
    if (runningNow.current.has(id)) return;
    runningNow.current.add(id);
    setRunning(new Set(runningNow.current));
    try {
      await work();
    } finally {
      runningNow.current.delete(id);
      setRunning(new Set(runningNow.current));
    }
  };

  const takeBack = (id: string) =>
    forGift(id, async () => {
      try {
        await api.giftTakeBack(id);
        setSaid(null);
      } catch (error) {
        if (!(error instanceof WalletProblem)) throw error;
        setSaid(error.message);
      } finally {
        // A take-back changes the list, the balance and Activity, signed or refused.
        void reads.invalidate(giftStale);
      }
    });

  const copyLink = (id: string) =>
    forGift(id, async () => {
      setSaid(null);
      try {
        const link = await api.giftLink(id);
        // A link is never put on the clipboard after the screen that clears it left.
        if (!shown()) return;
        clipboardUsed.current = true;
        await api.wordsClipboard.copy(link);
        setLastCopied(id);
      } catch (error) {
        if (!(error instanceof WalletProblem)) throw error;
        setSaid(error.message);
        void readAgain();
      }
    });

  const search = async () => {
    if (searching) return;
    setSearching(true);
    setSaid(null);
    try {
      const answer = await api.giftsRecover();
      setFound(answer);
      setNoneFound(answer.length === 0);
    } catch (error) {
      if (!(error instanceof WalletProblem)) throw error;
      setSaid(error.message);
    }
    setSearching(false);
    void readAgain();
  };

  const rows = mergedGifts(gifts ?? [], found);
  const nowMs = platform.nowMs();

  return (
    <PageFrame title={giftTexts.sentTitle} testId="gifts-sent-screen" body="fill">
      <PullToRefresh
        onRefresh={() => {
          setSaid(null);
          return readAgain();
        }}
        testId="gifts-list"
      >
        <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5, maxWidth: 480, mx: "auto" }}>
          {problem !== null && (
            <Typography data-testid="gifts-problem" color="error" role="alert">
              {problem}
            </Typography>
          )}
          {gifts === null && problem === null && <CircularProgress sx={{ alignSelf: "center" }} />}
          {gifts !== null && gifts.length === 0 && (
            <Typography data-testid="gifts-empty">{giftTexts.noneSent}</Typography>
          )}
          <Button
            variant="outlined"
            data-testid="gifts-recover"
            disabled={searching}
            onClick={() => void search()}
          >
            {giftTexts.recover}
          </Button>
          <Typography color="text.secondary" sx={{ fontSize: 14 }}>
            {giftTexts.recoverNote}
          </Typography>
          {noneFound && <Typography data-testid="gifts-recover-none">{giftTexts.noneFound}</Typography>}
          {rows.map((g) => {
            const busy = running.has(g.id);
            return (
              <Card
                key={g.id}
                data-testid={`gift-row-${g.id}`}
                sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1 }}
              >
                <Typography
                  data-testid={`gift-row-email-${g.id}`}
                  sx={{ fontWeight: 600, overflowWrap: "anywhere" }}
                >
                  {g.email === "" ? giftTexts.anEmailGift : g.email}
                </Typography>
                <Typography
                  data-testid={`gift-row-line-${g.id}`}
                  color="text.secondary"
                  sx={{ fontSize: 14 }}
                >
                  {giftRowLine(g, nowMs)}
                </Typography>
                {g.canTakeBack && (
                  <Button
                    variant="contained"
                    data-testid={`gift-take-back-${g.id}`}
                    disabled={busy}
                    onClick={() => void takeBack(g.id)}
                  >
                    {giftTexts.takeBack}
                  </Button>
                )}
                {g.canCopyLink && (
                  <Button
                    variant="outlined"
                    data-testid={`gift-copy-link-${g.id}`}
                    disabled={busy}
                    onClick={() => void copyLink(g.id)}
                  >
                    {giftTexts.copyLink}
                  </Button>
                )}
                {g.canCopyLink && lastCopied === g.id && (
                  <>
                    <Typography data-testid={`gift-copy-warning-${g.id}`} color="warning.main">
                      {giftTexts.copyWarning}
                    </Typography>
                    <Typography data-testid={`gift-copied-${g.id}`}>{giftTexts.copied}</Typography>
                  </>
                )}
              </Card>
            );
          })}
        </Box>
      </PullToRefresh>
    </PageFrame>
  );
}
