// Follows a signed gift every 3 seconds until its send is final, then hands its e-mail to the mail app,
// once; without a mail app it offers the gift link instead. A gift that was not sent stops the following
// and never reaches the mail app. Back does not leave it while it still follows the gift ("Done" does):
// a signed gift whose mail was never asked for would be left waiting. Leaving the screen clears a link
// it put on the clipboard.

import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { WalletProblem } from "../../../core/models";
import { PageFrame, useMounted, usePopGuard, useRoute, useWalletRead } from "../../toolkit";
import { giftTexts } from "./gift_texts";
import { type GiftView, useGiftsApi } from "./gifts_api";

export const giftFollowEveryMs = 3_000;

export function GiftProgressScreen({ gift }: { gift: GiftView }) {
  const api = useGiftsApi();
  const route = useRoute();
  const mounted = useMounted();
  const [current, setCurrent] = useState(gift);
  const [mailResult, setMailResult] = useState<boolean | null>(null);
  const [mailAsked, setMailAsked] = useState(false);
  const [copied, setCopied] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const currentRef = useRef(gift);
  const copiedRef = useRef(false);

  // Followed every 3 seconds until the gift was not sent or its mail was asked for; a failed read
  // changes nothing, the next one reads again.
  const following = current.state !== "not_sent" && !mailAsked;
  const read = useWalletRead("gifts", [], { every: giftFollowEveryMs, enabled: following });
  const found = read.answer?.find((g) => g.id === currentRef.current.id);
  useEffect(() => {
    if (found === undefined) return;
    currentRef.current = found;
    setCurrent(found);
  }, [found]);

  // Once the send is final, the mail app is asked, once.
  useEffect(() => {
    if (current.state === "not_sent" || !current.mailReady || mailAsked) return;
    setMailAsked(true);
    api.giftOpenMail(current.id).then(
      (opened) => setMailResult(opened),
      (error: unknown) => {
        if (!(error instanceof WalletProblem)) throw error;
        setProblem(error.message);
        setMailResult(false);
      },
    );
  }, [api, current, mailAsked]);

  useEffect(
    () => () => {
      if (copiedRef.current) void api.wordsClipboard.clear();
    },
    [api],
  );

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
