// "Open a gift": the link or code from the e-mail is checked and taken only on a tap, never on its own.
// The code is a bearer secret: it stays in the field only, and the field is emptied when the screen goes.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { WalletProblem } from "../../../core/models";
import { PageFrame, secretInputProps, useMounted, useReads } from "../../toolkit";
import { giftTexts } from "./gift_texts";
import { type GiftCheckView, useGiftsApi } from "./gifts_api";

/**
 * Lets the user enter a gift code, see what the gift is, and take it into the current pocket.
 * Paste, check and take all go through act, which runs one at a time and turns a WalletProblem
 * into the red line below the form. The check's answer decides whether a take is offered: its
 * button shows only for status "ok". The done state carries two texts in turn, the fixed progress
 * line while a take runs and then the message the take returned; once that message stands, the
 * field and the buttons stay disabled.
 */
export function OpenGiftScreen({ link = "" }: { link?: string }) {
  const api = useGiftsApi();
  const mounted = useMounted();
  // The link only seeds the field: a later change of the prop does not replace what stands there.
  const [code, setCode] = useState(link);
  const [check, setCheck] = useState<GiftCheckView | null>(null);
  const [done, setDone] = useState<string | null>(null);
  const reads = useReads();
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const field = useRef<HTMLInputElement>(null);
  // A text other than the progress line means the take succeeded, so the two must differ: a
  // message equal to giftTexts.taking would leave the form open.
  const taken = done !== null && done !== giftTexts.taking;

  useEffect(
    () => () => {
      if (field.current !== null) field.current.value = "";
    },
    [],
  );

  /** One action at a time; busy ends on every path. */
  const act = async (work: () => Promise<void>) => {
    // The ref changes at once while busy waits for the next render, so two quick taps in the same
    // render cannot both start work.
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await work();
    } catch (error) {
      // Only a WalletProblem carries a line to show here; other errors are thrown on, and the
      // finally still ends busy.
      if (!(error instanceof WalletProblem)) throw error;
      if (mounted()) setProblem(error.message);
    } finally {
      busyRef.current = false;
      if (mounted()) setBusy(false);
    }
  };

  const paste = () =>
    act(async () => {
      // A clipboard that cannot be read changes nothing.
      const text = await api.wordsClipboard.pasteOnce().catch(() => null);
      if (text !== null && mounted()) setCode(text.trim());
    });

  const checkGift = () =>
    act(async () => {
      setProblem(null);
      setDone(null);
      const answer = await api.giftCheck(code.trim());
      if (mounted()) setCheck(answer);
    });

  const take = () =>
    act(async () => {
      setProblem(null);
      setDone(giftTexts.taking);
      try {
        // The answer may come after the screen has gone, so its message is set only while mounted.
        const message = await api.giftTake(code.trim());
        if (mounted()) setDone(message);
      } catch (error) {
        // Clearing the progress line leaves only the problem on screen; the rethrow is what hands
        // the error to act, which shows it.
        if (mounted()) setDone(null);
        throw error;
      } finally {
        // A gift taken comes into this pocket: its balance and Activity change.
        void reads.invalidate(["balance", "activityPage", "activity"]);
      }
    });

  return (
    <PageFrame title={giftTexts.openTitle} testId="open-gift-screen">
      <Typography>{giftTexts.pasteHint}</Typography>
      <TextField
        value={code}
        onChange={(e) => {
          setCode(e.target.value);
          // The answer shown belongs to the text before the edit, so it goes, and the take button
          // with it, until the next check.
          setCheck(null);
        }}
        disabled={busy || taken}
        fullWidth
        inputRef={field}
        slotProps={{
          htmlInput: { ...secretInputProps, "data-testid": "gift-code", "aria-label": giftTexts.openTitle },
        }}
      />
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
        <Button
          variant="outlined"
          data-testid="gift-paste"
          disabled={busy || taken}
          onClick={() => void paste()}
        >
          {giftTexts.paste}
        </Button>
        <Button
          variant="contained"
          data-testid="gift-check"
          disabled={busy || taken}
          onClick={() => void checkGift()}
        >
          {giftTexts.check}
        </Button>
      </Box>
      {check !== null && (
        <>
          <Typography data-testid="gift-line" variant="h6">
            {check.line}
          </Typography>
          {check.status === "ok" && (
            <>
              <Typography data-testid="gift-pocket">{giftTexts.goesTo(check.pocket)}</Typography>
              {!taken && (
                <Button
                  variant="contained"
                  data-testid="gift-take"
                  disabled={busy}
                  onClick={() => void take()}
                >
                  {giftTexts.take}
                </Button>
              )}
            </>
          )}
        </>
      )}
      {done !== null && (
        <Typography data-testid="gift-done" role="status">
          {done}
        </Typography>
      )}
      {problem !== null && (
        <Typography data-testid="gift-problem" color="error" role="alert">
          {problem}
        </Typography>
      )}
    </PageFrame>
  );
}
