// A problem report from the user's words to the report service: the sheet's fields, the review of the
// exact text the core built (which only "Send" hands back), and what became of it.

import ContentCopy from "@mui/icons-material/ContentCopy";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import FormControlLabel from "@mui/material/FormControlLabel";
import Switch from "@mui/material/Switch";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useRef, useState } from "react";
import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import type { DiagReviewView, DiagSentView } from "../../../core/problem_reports";
import { copyText } from "../../parts/clipboard";
import { PageFrame, useAction, useMounted, useNavigator, useRoute } from "../../toolkit";
import { sentReportsRead } from "../../toolkit/read_names";
import { useWallet } from "../../wallet_scope";
import { diagSize } from "./reports_sent_page";

/**
 * Limited to the two calls these screens make, so an object with just those can drive them.
 */
export type DiagApi = Pick<BridgeWalletApi, "diagnosticsReview" | "diagnosticsSubmit">;

/**
 * The sentence in "received" ends with a space because the number is set directly after it.
 */
export const diagTexts = {
  title: "Report a problem",
  wordsLabel: "What went wrong?",
  contactLabel: "How can we reach you? (optional)",
  review: "Review what will be sent",
  reviewTitle: "What will be sent",
  leaveOut: "Leave out my addresses, amounts and transaction ids",
  send: "Send",
  back: "Back",
  received: "Your report was received. Its number is ",
  waiting: "Waiting to send",
  waitingOnline: "It will be sent when the phone is online.",
  waitingContact: "Your contact details are not kept, so this copy goes without them.",
  copy: "Copy",
  done: "Done",
} as const;

/**
 * The sheet's screen: what went wrong and how to reach the user. The review opens above the sheet; once
 * the report is sent, its result takes the sheet's place.
 */
export function DiagReportScreen({ api: given }: { api?: DiagApi }) {
  const wallet: DiagApi = useWallet();
  const api = given ?? wallet;
  const nav = useNavigator();
  // The sheet's own route, asked after each wait whether the sheet is still the page on top.
  const sheet = useRoute();
  const [words, setWords] = useState("");
  const [contact, setContact] = useState("");
  const action = useAction();

  // One run covers the whole trip: build the review, wait for the review screen to close, then
  // show the result. Words and contact are those of the render that was tapped, so the review, its
  // rebuilds and the result screen work from the same input.
  const review = () =>
    void action.run(
      async () => {
        // A refusal leaves the run here, before a screen is pushed, and its sentence appears under
        // the button.
        const view = await api.diagnosticsReview(contact, words);
        // The user may close the sheet while the core is building; without this check the review
        // would open over whatever page came next.
        if (!sheet.isActive) return;
        // Waits until the review closes. Send closes it with a result; Back closes it with none,
        // which gives undefined.
        const sent = await nav.push<DiagSentView>(
          <DiagReviewScreen api={api} review={view} words={words} contact={contact} />,
          { name: "diag-review" },
        );
        // After Back the sheet simply stays, with its fields as typed and its button free again.
        if (sent === undefined || !sheet.isActive) return;
        // The contact is trimmed only for this question, so "   " counts as not given; the core
        // received the text as typed.
        void nav.pushReplacement(<DiagSentScreen sent={sent} contactGiven={contact.trim() !== ""} />, {
          name: "diag-sent",
        });
      },
      // Once the result took the sheet's place, nothing here may be tapped again.
      { untilClosed: () => !sheet.isActive },
    );

  return (
    <PageFrame title={diagTexts.title} testId="diag-report-screen" back={false}>
      <Typography data-testid="diag-words-label">{diagTexts.wordsLabel}</Typography>
      {/* No maxLength: the browser counts UTF-16 units, the facade counts code points and says so. */}
      <TextField
        value={words}
        onChange={(e) => setWords(e.target.value)}
        multiline
        minRows={3}
        maxRows={5}
        aria-label={diagTexts.wordsLabel}
        slotProps={{ htmlInput: { "data-testid": "diag-words", enterKeyHint: "enter" } }}
      />
      <Typography data-testid="diag-contact-label">{diagTexts.contactLabel}</Typography>
      <TextField
        value={contact}
        onChange={(e) => setContact(e.target.value)}
        aria-label={diagTexts.contactLabel}
        slotProps={{
          htmlInput: {
            "data-testid": "diag-contact",
            autoCorrect: "off",
            autoCapitalize: "none",
            spellCheck: false,
            autoComplete: "off",
          },
        }}
      />
      <Button variant="contained" data-testid="diag-review" disabled={action.busy} onClick={review}>
        {diagTexts.review}
      </Button>
      {action.problem !== null && (
        <Typography color="error" role="alert" data-testid="diag-problem">
          {action.problem}
        </Typography>
      )}
    </PageFrame>
  );
}

/**
 * The exact text that will be sent, with its size. The switch builds a new review without the wallet's
 * addresses, amounts and transaction ids; "Send" sends the review shown and pops with its result.
 */
export function DiagReviewScreen({
  api,
  review,
  words,
  contact,
}: {
  /**
   * The sheet passes on its own api, so a review is sent through the same object that built it.
   */
  api: DiagApi;
  review: DiagReviewView;
  /**
   * Words and contact cannot be changed here; they are kept so the switch can ask for a new review
   * from the same input.
   */
  words: string;
  contact: string;
}) {
  // The type is that of the value popped on success, which the sheet's push is waiting for.
  const route = useRoute<DiagSentView>();
  const mounted = useMounted();
  const [shown, setShown] = useState(review);
  // Follows the review on screen rather than the tap, so the switch moves only once the new text
  // has arrived.
  const [leaveOut, setLeaveOut] = useState(false);
  // What "Send" sends: the review on screen, even when a tap comes before the next render.
  const shownRef = useRef(review);
  // The switch and Send share this action: while either runs, the switch, Send and Back are all
  // disabled, so a report cannot be sent while its replacement is being built.
  const action = useAction();

  // Asks for the new review first and changes the screen afterwards. If the core refuses, none of
  // the three updates below run, so text, size and switch still agree with each other and with
  // what Send would send.
  const flip = (next: boolean) =>
    void action.run(async () => {
      // Works in both directions: switching off passes false and builds the full text again,
      // instead of bringing back the first review.
      const fresh = await api.diagnosticsReview(contact, words, { leaveOutChain: next });
      // The screen may be gone by the time the core answers; the new review is then dropped.
      if (!mounted()) return;
      // The ref changes at once, while the state shows only with the next render; submit reads the
      // ref.
      shownRef.current = fresh;
      setShown(fresh);
      setLeaveOut(next);
    });

  // The controls stay held after a successful send until the screen has closed, so a second tap
  // cannot send again. The read of sent reports is named as stale because a send adds to what it
  // lists.
  const submit = () =>
    void action.run(
      async () => {
        // Only the id goes back, not the text, so what is sent is the review the core holds under
        // that id.
        const sent = await api.diagnosticsSubmit(shownRef.current.id);
        // If the user left while it was being sent, the report is still submitted, but another
        // page must not be popped in its place.
        if (route.isActive) route.pop(sent);
      },
      { untilClosed: true, stale: [sentReportsRead] },
    );

  // The text scrolls in a box of its own that may shrink to nothing, so the size, the switch and
  // the buttons stay in view below a long report.
  return (
    <PageFrame title={diagTexts.reviewTitle} testId="diag-review-screen" body="fill">
      <Box sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
        <Box sx={{ flex: 1, minHeight: 0, overflow: "auto", p: 2 }}>
          <Box
            component="pre"
            data-testid="diag-text"
            sx={{
              m: 0,
              fontFamily: "ui-monospace, 'Roboto Mono', Menlo, Consolas, monospace",
              fontSize: 12,
              whiteSpace: "pre-wrap",
              overflowWrap: "anywhere",
              userSelect: "text",
            }}
          >
            {shown.text}
          </Box>
        </Box>
        <Box
          sx={{
            flexShrink: 0,
            display: "flex",
            flexDirection: "column",
            gap: 1,
            px: 2,
            pt: 1,
            pb: "max(16px, env(safe-area-inset-bottom, 0px))",
            borderTop: 1,
            borderColor: "divider",
          }}
        >
          <Typography variant="body2" color="text.secondary" data-testid="diag-size">
            {diagSize(shown.size)}
          </Typography>
          <FormControlLabel
            sx={{ ml: 0, justifyContent: "space-between" }}
            labelPlacement="start"
            label={diagTexts.leaveOut}
            control={
              <Switch
                checked={leaveOut}
                disabled={action.busy}
                onChange={(_e, next) => flip(next)}
                slotProps={{ input: { "data-testid": "diag-leave-out" } as object }}
              />
            }
          />
          {action.problem !== null && (
            <Typography color="error" role="alert" data-testid="diag-review-problem">
              {action.problem}
            </Typography>
          )}
          <Button variant="contained" data-testid="diag-submit" disabled={action.busy} onClick={submit}>
            {diagTexts.send}
          </Button>
          <Button variant="text" data-testid="diag-back" disabled={action.busy} onClick={() => route.pop()}>
            {diagTexts.back}
          </Button>
        </Box>
      </Box>
    </PageFrame>
  );
}

/** What became of the report: its number once received, else that it waits to be sent. */
export function DiagSentScreen({ sent, contactGiven }: { sent: DiagSentView; contactGiven: boolean }) {
  // This screen took the sheet's place, so Done's pop returns to the page the report was started
  // from.
  const route = useRoute();
  // Any status but "received" is treated as waiting. The number and its Copy button show only when
  // received, since a waiting report may have an empty number.
  const received = sent.status === "received";
  return (
    <PageFrame title={diagTexts.title} testId="diag-sent-screen" back={false}>
      <Typography
        variant="subtitle1"
        sx={{ fontWeight: 500, userSelect: "text" }}
        data-testid="diag-sent-line"
        role="status"
      >
        {received ? (
          <>
            {diagTexts.received}
            {/* The number stays whole on its line, never broken at its hyphen. */}
            <Box component="span" sx={{ whiteSpace: "nowrap" }}>
              {sent.number}
            </Box>
          </>
        ) : (
          diagTexts.waiting
        )}
      </Typography>
      {!received && (
        <Typography color="text.secondary" data-testid="diag-waiting-online">
          {diagTexts.waitingOnline}
        </Typography>
      )}
      {!received && contactGiven && (
        <Typography color="text.secondary" data-testid="diag-waiting-contact">
          {diagTexts.waitingContact}
        </Typography>
      )}
      {received && (
        <Button
          variant="outlined"
          data-testid="diag-copy"
          startIcon={<ContentCopy />}
          sx={{ minHeight: 48 }}
          onClick={() => void copyText(sent.number)}
        >
          {diagTexts.copy}
        </Button>
      )}
      <Button variant="contained" data-testid="diag-done" onClick={() => route.pop()}>
        {diagTexts.done}
      </Button>
    </PageFrame>
  );
}
