/*
 * Draws the form for sending VQ and turns taps and typing into calls on a SendState, which holds
 * the form's values and the problems shown beside them. Each render reads the state, draws the
 * fields and rows that fit the chosen mode, and hands edits back through its setters, so the
 * component keeps no copy of a value itself. The state reaches other screens through the callbacks
 * it is built with, while scans and pasted requests are routed here, either into the form or to a
 * page of their own. Both timing rows count in seconds from times the state supplies and stay
 * unusable where the time they need is still null. Email mode swaps the whole form for the gift
 * form, which then does its own sending.
 */
import ContentPaste from "@mui/icons-material/ContentPaste";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import Chip from "@mui/material/Chip";
import FormControlLabel from "@mui/material/FormControlLabel";
import InputAdornment from "@mui/material/InputAdornment";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type ReactNode, useLayoutEffect, useRef } from "react";
import { UsdcSendScreen } from "../../coins_pockets/coin_sends";
import { EvmScannedPage } from "../../coins_pockets/coins";
import { PayRequestScreen } from "../../market/pay_requests";
import { HeldSourceDoor } from "../../modules_rules/guardianship";
import { BusyButton } from "../../parts/busy_button";
import { pickPromiseTime } from "../../parts/pick_promise_time";
import { localAndUtc, timesWhole } from "../../parts/text_format";
import { DeedsScreen } from "../../promises_gifts/deeds";
import { GiftSendForm } from "../../promises_gifts/gifts";
import { PromiseCheckScreen } from "../../promises_gifts/promises";
import { ContactsButton } from "../../settings_tools/contacts";
import { ScanAccepts, ScanQrButton, scanQr } from "../../settings_tools/scanner";
import { appColumnMaxWidth, pagePadding } from "../../theme";
import { useIntoViewWhenShown, useMounted, useNavigator, useStateHolder } from "../../toolkit";
import { pushReviewScreen } from "./review_screen";
import { useSendApi } from "./send_api";
import { useSendReadDeps, useSendReads } from "./send_reads";
import { SendState, sendTexts } from "./send_state";

/**
 * The callback goes three ways: to SendState for sends made with this form, to GiftSendForm in
 * email mode, and to PayRequestScreen when a request is opened. The deed, EVM and USDC pages
 * opened from a scan don't receive it, so nothing they do reaches the shell through this prop.
 */
export interface SendScreenProps {
  /** Called once after a send went out; the shell shows Activity. */
  onSent: () => void;
}

/** The periods of both timing rows: label of "It arrives", its key, label of "Comes back", its key, seconds. */
const presets = [
  {
    arrives: "In 1 hour",
    arrivesKey: "arrives-in-hour",
    claim: "1 hour",
    claimKey: "claim-after-hour",
    secs: 3600,
  },
  {
    arrives: "In 1 day",
    arrivesKey: "arrives-in-day",
    claim: "1 day",
    claimKey: "claim-after-day",
    secs: 86_400,
  },
  {
    arrives: "In 1 week",
    arrivesKey: "arrives-in-week",
    claim: "1 week",
    claimKey: "claim-after-week",
    secs: 604_800,
  },
] as const;
/**
 * Typed as plain numbers because `as const` narrows the periods to three literals, and `includes`
 * would then refuse an arbitrary number. It decides whether the claim row's "Choose a date" chip
 * is lit: 7200 is not in the list, so that chip lights, while 86400 lights "1 day" even when it
 * came from the date picker.
 */
const presetSecs: readonly number[] = presets.map((p) => p.secs);

// The ids that tie each problem line to the fields it speaks of.
const problemLineId = "send-problem-line";
/**
 * Separate from the general problem line because both can be on screen at once, and an id must be
 * unique in the page. The amount line exists only while `amountProblem` is not null, so its id is
 * listed only then.
 */
const amountProblemId = "send-amount-problem-line";
/**
 * The helper line under the message is drawn at all times, with either the standing text or the
 * message's problem, so the field always refers to this id.
 */
const memoHelperId = "send-public-message-helper";

/** The `aria-describedby` of a field: the ids of the lines that speak of it, or nothing. */
function describedBy(...ids: (string | false)[]): string | undefined {
  // Callers write `condition && id`, which yields false when the line is not shown; those entries
  // drop out here. With both amount lines showing the result is "send-amount-problem-line
  // send-problem-line", with only the second it is "send-problem-line".
  const list = ids.filter((id): id is string => id !== false);
  // Undefined makes React leave the attribute out, where an empty string would put an empty
  // `aria-describedby` on the field.
  return list.length === 0 ? undefined : list.join(" ");
}

/** Code points, the unit the public message's limit counts in. */
function codePoints(text: string): number {
  let n = 0;
  // Iterating a string steps by code point, whereas `length` counts UTF-16 units. An emoji stored
  // as a surrogate pair therefore counts 1 here and 2 by `length`. An emoji joined from several
  // code points still counts each of them.
  for (const _ of text) n++;
  return n;
}

/**
 * A chip that keeps no selection of its own: `selected` is worked out from the state on each
 * render, so a tap changes its look only if the state changes. `aria-pressed` tells assistive
 * technology what the colour and fill show to the eye.
 */
function ChoiceChip(props: {
  label: string;
  testId: string;
  selected: boolean;
  disabled: boolean;
  onClick: () => void;
}) {
  return (
    <Chip
      label={props.label}
      data-testid={props.testId}
      aria-pressed={props.selected}
      color={props.selected ? "primary" : "default"}
      variant={props.selected ? "filled" : "outlined"}
      disabled={props.disabled}
      onClick={props.onClick}
      sx={{ fontWeight: props.selected ? 500 : 400 }}
    />
  );
}

/**
 * Drawn as a div, not a label element, so it names an input only when the input points at `id`
 * through `aria-labelledby`. The chip rows pass no id because no single input belongs to them.
 */
function FieldLabel({ id, testId, children }: { id?: string; testId: string; children: ReactNode }) {
  return (
    <Typography
      id={id}
      data-testid={testId}
      component="div"
      sx={{ fontSize: 14, fontWeight: 500, color: "text.secondary", mb: 0.75 }}
    >
      {children}
    </Typography>
  );
}

/** The Send tab: VQ now, later or claimable, to an address, a VQ Tag or (as a gift) an e-mail address. */
export function SendScreen({ onSent }: SendScreenProps) {
  const api = useSendApi();
  const nav = useNavigator();
  const mounted = useMounted();
  const onSentNow = useRef(onSent);
  // Refreshed on every render, so the callback given to SendState calls the newest `onSent` even
  // if the state object was built in an earlier render with an older prop.
  onSentNow.current = onSent;
  // The two halves go to different places: `deps` is spread into the SendState constructor, and
  // `drawn` is passed to `useSendReads` along with the finished state. That fixes the order of
  // these three calls.
  const { drawn, deps: readDeps } = useSendReadDeps();
  const state = useStateHolder(
    () =>
      new SendState({
        api,
        reviewNow: (view) => pushReviewScreen(nav, view),
        // The pushed page is typed to end with a boolean, and the promise is returned, so the
        // state can wait for the outcome of the check.
        checkLater: (review) =>
          nav.push<boolean>(<PromiseCheckScreen review={review} />, { name: "promise-check" }),
        onSent: () => onSentNow.current(),
        ...readDeps,
      }),
  );
  useSendReads(drawn, state);
  const { busy, problem, emailMode, tagMode, recipient, amount, memo, later, mustClaim } = state;
  // These are the values of this render, and the handlers below close over them. A handler that
  // waits for a picker goes on with the time it started from, even if a newer one has been read
  // meanwhile.
  const { chainTime, chainUnread, claimSecs, arrivalTime, baseTime, amountProblem, memoProblem } = state;
  const recipientInput = useRef<HTMLInputElement>(null);
  // A line that appears after a tap stands under the Review button, often below the fold of a phone:
  // it is brought into view, clear of the bars and notices at the screen's edges.
  const problemLine = useIntoViewWhenShown<HTMLElement>(problem, "center");
  // The line is tied to every field it speaks of; a field is marked only by a line about it alone
  // (the network's refusal of a review may be about any of the texts it judged).
  const aboutRecipient = state.problemConcerns("recipient");
  const aboutAmount = state.problemConcerns("amount");
  const aboutMemo = state.problemConcerns("memo");
  // Compared with a field's name to turn that field red, while the three flags above only add the
  // problem line's id to `aria-describedby`. A line that concerns both recipient and message is
  // thus announced for both without marking either.
  const onlyAbout = state.problemAbout;

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs after each edit of the recipient
  useLayoutEffect(() => {
    // Tag mode puts the cursor at the end after every edit.
    const el = recipientInput.current;
    // The focus check leaves the selection alone when the text was changed from elsewhere, for
    // example by a tap on a chip. Being a layout effect, it moves the cursor before the browser
    // paints, so no jump is visible. `length` is the right unit here, since selection offsets
    // count UTF-16 units.
    if (tagMode && el && document.activeElement === el)
      el.setSelectionRange(el.value.length, el.value.length);
  }, [recipient, tagMode]);

  const openRequest = async (request: string) => {
    // The form is reset before the request page opens, so on return the user doesn't find the
    // earlier entry still standing beside a request they have just dealt with.
    state.resetForRequest();
    await nav.push(<PayRequestScreen request={request} onSent={onSent} />, { name: "pay-request" });
  };

  const pasteRequest = async () => {
    let text = "";
    try {
      // `navigator.clipboard` is undefined outside a secure context, in which case the chain gives
      // undefined and `??` turns it into "". A refused permission rejects instead and lands in the
      // catch, leaving `text` at its initial "". Both ways lead to the same empty request page.
      text = (await navigator.clipboard?.readText()) ?? "";
    } catch {
      // No clipboard text (or no permission): the request page opens empty.
    }
    // The clipboard read may wait on a permission prompt, and the user can leave the tab
    // meanwhile; without this check a page would open over whatever they went to.
    if (mounted()) await openRequest(text);
  };

  const scan = async () => {
    const scanned = await scanQr(nav, { accepts: ScanAccepts.send });
    // Null means there is no scan result to act on, and the form stays as it was. The mounted
    // check matters because the scanner is awaited and this screen may be gone by the time it
    // answers.
    if (scanned === null || !mounted()) return;
    // Of the kinds with a page of their own, only a pay request resets the form; the deed, EVM and
    // USDC pages leave what was typed untouched.
    switch (scanned.kind) {
      case "pay":
        await openRequest(scanned.text);
        return;
      case "deed":
        await nav.push(<DeedsScreen deedId={scanned.deed} />);
        return;
      case "evm":
        await nav.push(<EvmScannedPage asset={scanned.asset} address={scanned.address} />);
        return;
      case "usdc":
        await nav.push(<UsdcSendScreen initialAddress={scanned.address} />);
        return;
      // The remaining kinds must carry an `address`, which the compiler checks through narrowing.
      // It goes into this form and no page is opened. A new kind added to the scanner ends up here
      // unless it gets its own case above.
      default:
        state.scanned(scanned.address);
    }
  };

  const pickArrival = async () => {
    if (chainTime === null) return;
    const at = await pickPromiseTime(nav, "Arrives on", chainTime);
    // A picked date is stored as a fixed time (`at`), while the preset chips store a distance
    // (`after`). A preset chip lights when the arrival equals chain time plus its period: at chain
    // time 1,700,000,000, an arrival of 1,700,003,600 lights "In 1 hour".
    if (at !== null && mounted()) state.setArrival({ at });
  };

  const pickClaimBy = async () => {
    if (baseTime === null) return;
    const base = baseTime;
    const by = await pickPromiseTime(nav, "Claim by", base);
    // The date becomes a period counted from the same base the picker was given. With base
    // 1,000,000 and a pick of 1,086,400 the period is 86,400, which lights the "1 day" chip. A
    // pick at or before the base would give zero or a negative period and is ignored. Because only
    // the period is stored, the claim-by date shown, `baseTime + claimSecs`, moves along when the
    // base changes.
    if (by !== null && by > base && mounted()) state.setClaimSecs(by - base);
  };

  // Mode decides what is drawn. Tag mode hides scan, paste and contacts and disables "Later" and
  // the claim checkbox. The arrival row needs chain time, so its chips are disabled while that is
  // null; the claim presets work without a base time, but their line then reads as not chosen. The
  // unread-time notice appears only for a timed send. Review depends on `canReview`, and the
  // problem line below it carries the id the fields refer to, with `role="alert"` so that it is
  // announced when it appears.
  return (
    <Box
      data-testid="send-screen"
      sx={{
        ...pagePadding(),
        maxWidth: appColumnMaxWidth,
        width: "100%",
        mx: "auto",
        boxSizing: "border-box",
        // Raised parts (field labels) stay under dialogs drawn above the tab.
        isolation: "isolate",
      }}
    >
      <Stack spacing={2.5}>
        <HeldSourceDoor />
        <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
          <ChoiceChip
            label="to a VQ address"
            testId="send-to-address"
            selected={!emailMode && !tagMode}
            disabled={busy}
            onClick={() => state.chooseAddress()}
          />
          <ChoiceChip
            label="to an email address"
            testId="send-to-email"
            selected={emailMode}
            disabled={busy}
            onClick={() => state.chooseEmail()}
          />
          <ChoiceChip
            label="to a ~VQ Tag"
            testId="send-to-tag"
            selected={tagMode}
            disabled={busy}
            onClick={() => state.chooseTag()}
          />
        </Box>
        {emailMode ? (
          <GiftSendForm onSent={onSent} />
        ) : (
          <>
            <Box>
              <FieldLabel id="send-to-label" testId="send-to-label">
                {tagMode ? "VQ Tag" : "Recipient address"}
              </FieldLabel>
              <TextField
                fullWidth
                variant="outlined"
                value={recipient}
                error={onlyAbout === "recipient"}
                onChange={(e) => state.editRecipient(e.target.value)}
                inputRef={recipientInput}
                slotProps={{
                  htmlInput: {
                    "data-testid": "send-to",
                    "aria-labelledby": "send-to-label",
                    "aria-describedby": describedBy(aboutRecipient && problemLineId),
                    autoCorrect: "off",
                    autoCapitalize: "off",
                    autoComplete: "off",
                    spellCheck: false,
                  },
                  input: {
                    sx: { fontFamily: tagMode ? undefined : "monospace" },
                    startAdornment: tagMode ? <InputAdornment position="start">~</InputAdornment> : undefined,
                    endAdornment: tagMode ? undefined : (
                      <InputAdornment position="end">
                        <ScanQrButton
                          testId="send-scan"
                          edge="end"
                          disabled={busy}
                          onScan={() => void scan()}
                        />
                      </InputAdornment>
                    ),
                  },
                }}
              />
              {!tagMode && (
                <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 1, mt: 0.5 }}>
                  <Button
                    data-testid="send-paste-request"
                    variant="text"
                    size="small"
                    startIcon={<ContentPaste />}
                    disabled={busy}
                    onClick={() => void pasteRequest()}
                    sx={{ width: "auto" }}
                  >
                    Paste a request
                  </Button>
                  <ContactsButton
                    coin="vq"
                    disabled={busy}
                    onPicked={(address) => state.setRecipient(address)}
                  />
                </Box>
              )}
            </Box>
            <Box>
              <FieldLabel id="send-amount-label" testId="send-amount-label">
                Amount (VQ)
              </FieldLabel>
              <TextField
                fullWidth
                variant="outlined"
                value={amount}
                error={amountProblem !== null || onlyAbout === "amount"}
                onChange={(e) => state.setAmount(e.target.value)}
                slotProps={{
                  htmlInput: {
                    "data-testid": "send-amount",
                    "aria-labelledby": "send-amount-label",
                    "aria-describedby": describedBy(
                      amountProblem !== null && amountProblemId,
                      aboutAmount && problemLineId,
                    ),
                    inputMode: "decimal",
                  },
                  input: { endAdornment: <InputAdornment position="end">VQ</InputAdornment> },
                }}
              />
              {amountProblem !== null && (
                <Typography
                  id={amountProblemId}
                  data-testid="send-amount-problem"
                  variant="body2"
                  sx={{ color: "error.main", mt: 0.75 }}
                >
                  {amountProblem}
                </Typography>
              )}
            </Box>
            <TextField
              fullWidth
              variant="outlined"
              label="Public message (optional)"
              multiline
              minRows={1}
              maxRows={3}
              value={memo}
              error={memoProblem !== null || onlyAbout === "memo"}
              onChange={(e) => state.setMemo(e.target.value)}
              helperText={
                <Box component="span" sx={{ display: "flex", gap: 1 }}>
                  <Box
                    component="span"
                    data-testid={memoProblem !== null ? "send-public-message-problem" : undefined}
                    sx={{ flex: 1 }}
                  >
                    {memoProblem ?? sendTexts.memoLine}
                  </Box>
                  <Box
                    component="span"
                    data-testid="send-public-message-counter"
                    sx={{ whiteSpace: "nowrap" }}
                  >
                    {`${codePoints(memo)}/140`}
                  </Box>
                </Box>
              }
              slotProps={{
                htmlInput: {
                  "data-testid": "send-public-message",
                  "aria-describedby": describedBy(memoHelperId, aboutMemo && problemLineId),
                  autoCorrect: "off",
                  autoCapitalize: "off",
                  spellCheck: false,
                },
                formHelperText: { component: "div", id: memoHelperId } as object,
              }}
            />
            <Box>
              <FieldLabel testId="send-when-label">When</FieldLabel>
              <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
                <ChoiceChip
                  label="Now"
                  testId="send-when-now"
                  selected={!later}
                  disabled={busy}
                  onClick={() => state.chooseLater(false)}
                />
                <ChoiceChip
                  label="Later"
                  testId="send-when-later"
                  selected={later}
                  disabled={busy || tagMode}
                  onClick={() => state.chooseLater(true)}
                />
              </Box>
            </Box>
            {later && (
              <Box>
                <FieldLabel testId="arrives-label">It arrives</FieldLabel>
                <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
                  {presets.map((p) => (
                    <ChoiceChip
                      key={p.arrivesKey}
                      label={p.arrives}
                      testId={p.arrivesKey}
                      selected={chainTime !== null && arrivalTime === chainTime + p.secs}
                      disabled={busy || chainTime === null}
                      onClick={() => state.setArrival({ after: p.secs })}
                    />
                  ))}
                  <ChoiceChip
                    label="Choose a date"
                    testId="arrives-pick"
                    selected={false}
                    disabled={busy || chainTime === null}
                    onClick={() => void pickArrival()}
                  />
                </Box>
                <Typography data-testid="arrives-line" variant="body2" color="text.secondary" sx={{ mt: 1 }}>
                  {arrivalTime === null
                    ? sendTexts.notChosen
                    : timesWhole(`Arrives on ${localAndUtc(arrivalTime)}`)}
                </Typography>
              </Box>
            )}
            <FormControlLabel
              data-testid="send-must-claim"
              disabled={busy || tagMode}
              control={
                <Checkbox checked={mustClaim} onChange={(e) => state.chooseMustClaim(e.target.checked)} />
              }
              label="They must claim it"
            />
            {mustClaim && (
              <Box>
                <FieldLabel testId="claim-after-label">Comes back to you after</FieldLabel>
                <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
                  {presets.map((p) => (
                    <ChoiceChip
                      key={p.claimKey}
                      label={p.claim}
                      testId={p.claimKey}
                      selected={claimSecs === p.secs}
                      disabled={busy}
                      onClick={() => state.setClaimSecs(p.secs)}
                    />
                  ))}
                  <ChoiceChip
                    label="Choose a date"
                    testId="claim-after-pick"
                    selected={claimSecs !== null && !presetSecs.includes(claimSecs)}
                    disabled={busy || baseTime === null}
                    onClick={() => void pickClaimBy()}
                  />
                </Box>
                <Typography data-testid="claim-by-line" variant="body2" color="text.secondary" sx={{ mt: 1 }}>
                  {claimSecs === null || baseTime === null
                    ? sendTexts.notChosen
                    : timesWhole(`If not claimed by ${localAndUtc(baseTime + claimSecs)}`)}
                </Typography>
              </Box>
            )}
            {state.timed && chainTime === null && chainUnread && (
              <Typography data-testid="send-chain-time-unread" variant="body2" color="text.secondary">
                {sendTexts.chainTimeUnread}
              </Typography>
            )}
            <BusyButton
              testId="send-review"
              busy={busy}
              disabled={!state.canReview}
              describedBy={problem !== null ? problemLineId : undefined}
              onClick={() => void state.review()}
            >
              Review
            </BusyButton>
            {problem !== null && (
              <Typography
                ref={problemLine}
                id={problemLineId}
                data-testid="send-problem"
                role="alert"
                sx={{ color: "error.main" }}
              >
                {problem}
              </Typography>
            )}
          </>
        )}
      </Stack>
    </Box>
  );
}
