// Follows a signed gift every 3 seconds until its send is final, then hands its e-mail to the mail app,
// once; without a mail app it offers the gift link instead. A gift that was not sent stops the following
// and never reaches the mail app. Back does not leave it while it still follows the gift ("Done" does):
// a signed gift whose mail was never asked for would be left waiting. Leaving the screen clears a link
// it put on the clipboard.

import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useRef, useState } from "react";
import { WalletProblem } from "../../core/models";
import { PageFrame, useMounted, usePopGuard, useRoute } from "../toolkit";
import { giftTexts } from "./gift_texts";
import { type GiftView, useGiftsApi } from "./gifts_api";

export const giftFollowEveryMs = 3_000;

export function GiftProgressScreen({ gift }: { gift: GiftView }) {
  const api = useGiftsApi();
  const route = useRoute();
  const mounted = useMounted();
  const [current, setCurrent] = useState(gift);
  const [mailResult, setMailResult] = useState<boolean | null>(null);
  const [copied, setCopied] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const currentRef = useRef(gift);
  const mailAsked = useRef(false);
  const mailDone = useRef(false);
  const copiedRef = useRef(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stopTimer = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const step = useCallback(async () => {
    if (!mounted() || mailDone.current) return;
    try {
      const found = (await api.gifts()).find((g) => g.id === currentRef.current.id);
      if (found !== undefined && mounted()) {
        currentRef.current = found;
        setCurrent(found);
      }
    } catch {
      // A failed read changes nothing: the next step reads again.
    }
    if (!mounted()) return;
    const now = currentRef.current;
    if (now.state === "not_sent") {
      stopTimer();
      return;
    }
    if (!now.mailReady || mailAsked.current || mailDone.current) return;
    mailAsked.current = true;
    stopTimer();
    let opened: boolean;
    try {
      opened = await api.giftOpenMail(now.id);
    } catch (error) {
      if (!(error instanceof WalletProblem)) throw error;
      opened = false;
      if (mounted()) setProblem(error.message);
    }
    mailDone.current = true;
    if (mounted()) setMailResult(opened);
  }, [api, mounted, stopTimer]);

  useEffect(() => {
    timer.current = setInterval(() => void step(), giftFollowEveryMs);
    const first = setTimeout(() => void step(), 0);
    return () => {
      clearTimeout(first);
      stopTimer();
      if (copiedRef.current) void api.wordsClipboard.clear();
    };
  }, [api, step, stopTimer]);

  const copyLink = async () => {
    setProblem(null);
    try {
      await api.wordsClipboard.copy(await api.giftLink(currentRef.current.id));
      copiedRef.current = true;
      if (mounted()) setCopied(true);
    } catch (error) {
      if (!(error instanceof WalletProblem)) throw error;
      if (mounted()) setProblem(error.message);
    }
  };

  usePopGuard(current.state === "not_sent" || mailResult !== null);

  const line =
    current.state === "not_sent"
      ? current.stateWords
      : mailResult === true
        ? giftTexts.ready
        : mailResult === false
          ? giftTexts.noMail
          : giftTexts.sending;

  return (
    <PageFrame title={giftTexts.progressTitle} testId="gift-progress-screen" back={false}>
      <Typography data-testid="gift-progress-line" variant="h6" role="status">
        {line}
      </Typography>
      {mailResult === false && (
        <>
          <Button variant="outlined" data-testid="gift-copy-link" onClick={() => void copyLink()}>
            {giftTexts.copyLink}
          </Button>
          <Typography data-testid="gift-copy-warning" color="warning.main">
            {giftTexts.copyWarning}
          </Typography>
          {copied && <Typography data-testid="gift-copied">{giftTexts.copied}</Typography>}
        </>
      )}
      {problem !== null && (
        <Typography data-testid="gift-progress-problem" color="error" role="alert">
          {problem}
        </Typography>
      )}
      <Button variant="contained" data-testid="gift-progress-done" onClick={() => route.pop()}>
        {giftTexts.done}
      </Button>
    </PageFrame>
  );
}
