/*
 * Renders the send form and takes its input to a review. The review handler passes plain payments
 * straight to the api and hands scheduled or claimable ones to reviewLater, which reads the
 * chain's clock again before it works out arrival and deadline. Both then open a further screen
 * and clear the form once that screen answers true. The arrival and claim choices, their texts and
 * the Review button share the chain time, which is read when either timing option is switched on.
 * Scanned or pasted payment requests continue on a screen of their own.
 */
import ContentPaste from "@mui/icons-material/ContentPaste";
import QrCodeScanner from "@mui/icons-material/QrCodeScanner";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import Chip from "@mui/material/Chip";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { vqProblemOf } from "../../core/amounts";
import { WalletProblem } from "../../core/models";
import { publicMemoProblem } from "../../core/public_memo";
import { normalizeVqTag, VqTagFormatError } from "../../core/vq_tags";
import { localAndUtc } from "../format/text_format";
import {
  ContactsButton,
  DeedsScreen,
  EvmScannedPage,
  GiftSendForm,
  HeldSourceDoor,
  PayRequestScreen,
  PromiseCheckScreen,
  scanQr,
  UsdcSendScreen,
} from "../placeholders";
import { appColumnMaxWidth, pagePadding } from "../theme";
import { useMounted, useNavigator } from "../toolkit";
import { BusyButton } from "./busy_button";
import { pickPromiseTime } from "./pick_promise_time";
import { pushReviewScreen } from "./review_screen";
import { useSendApi } from "./send_api";

export interface SendScreenProps {
  /** Called once after a send went out; the shell shows Activity. */
  onSent: () => void;
}

export const sendTexts = {
  tagNotScheduled: "Use a full VQ address for a scheduled or claimable payment.",
  chooseArrival: "Choose when it arrives.",
  chooseClaim: "Choose how long they have to claim it.",
  notChosen: "Not chosen yet.",
  memoLine: "Visible on the network. Do not include private information.",
  chainTimeUnread:
    "The network's time could not be read, so this cannot be reviewed yet. Switch it off and on again to retry.",
} as const;

/** The periods of both timing rows: label of "It arrives", its key, label of "Comes back", its key, seconds. */
export const presets = [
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
 * Tells a preset claim period from a picked one: 86,400 marks the "1 day" chip, while 172,800 is
 * not in the list and marks "Choose a date" instead.
 */
const presetSecs: readonly number[] = presets.map((p) => p.secs);

/** Code points, the unit the public message's limit counts in. */
function codePoints(text: string): number {
  // Iterating a string steps by code point, so "😀" counts as 1 although its length is 2. Using
  // length here would make the counter disagree with the limit for such characters.
  let n = 0;
  for (const _ of text) n++;
  return n;
}

/** What tag mode keeps of an edit: no leading white space and no leading "~" (the field shows it). */
export function tagInput(text: string): string {
  // White space goes first, so that a "~" behind it is found: "  ~alice" becomes "alice". One "~"
  // is taken off per edit, so "~~alice" becomes "~alice".
  const t = text.replace(/^\s+/u, "");
  return t.startsWith("~") ? t.slice(1) : t;
}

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
 * The id is there for text fields, whose aria-labelledby points at it; labels above rows of chips
 * go without one.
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

  // The chip handlers set both flags together, so emailMode and tagMode are not true at once; both
  // false means a plain address.
  const [emailMode, setEmailMode] = useState(false);
  const [tagMode, setTagMode] = useState(false);
  const [recipient, setRecipient] = useState("");
  const [amount, setAmount] = useState("");
  const [memo, setMemo] = useState("");
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [later, setLater] = useState(false);
  // A preset arrival is kept as its period, so it counts from the freshest chain time.
  const [arrival, setArrival] = useState<{ at: number } | { after: number } | null>(null);
  // Seconds since 1970, null until a first read succeeds. A later failed read leaves the old value
  // standing, so the choices that depend on it stay usable.
  const [chainTime, setChainTime] = useState<number | null>(null);
  // Says why Review stays disabled for a later or claimable send after the clock could not be read.
  const [chainUnread, setChainUnread] = useState(false);
  const [mustClaim, setMustClaim] = useState(false);
  const [claimSecs, setClaimSecsState] = useState<number | null>(null);

  // Mirrors claimSecs for callbacks that finish later: they would see the state of the render that
  // created them, while the ref holds the current value. Write both together, as setClaimSecs
  // does.
  const claimSecsRef = useRef<number | null>(null);
  // The number of the newest clock read; an answer carrying an older number is dropped.
  const chainReads = useRef(0);
  const recipientInput = useRef<HTMLInputElement>(null);

  // A period moves with the clock, a picked date does not. With a chain time of 1,000,000, {
  // after: 3600 } gives 1,003,600, and after a new read of 1,000,060 it gives 1,003,660; { at }
  // stays as it was picked. A period without a chain time has no moment yet and gives null.
  const arrivalTime =
    arrival === null
      ? null
      : "at" in arrival
        ? arrival.at
        : chainTime === null
          ? null
          : chainTime + arrival.after;
  // The moment the claim period counts from: the arrival for a later payment, otherwise the
  // chain's present time. It is null while a later payment has no arrival, which keeps the claim
  // date picker disabled.
  const baseTime = later ? arrivalTime : chainTime;

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs after each edit of the recipient
  useLayoutEffect(() => {
    // Tag mode puts the cursor at the end after every edit.
    const el = recipientInput.current;
    // tagInput may drop typed characters, so the field's value can differ from what was typed and
    // the cursor could land elsewhere. Running as a layout effect corrects it before the browser
    // paints, and a field without focus is left alone.
    if (tagMode && el && document.activeElement === el)
      el.setSelectionRange(el.value.length, el.value.length);
  }, [recipient, tagMode]);

  /** Reads the chain's clock; answers it, or null when the read failed or a later read took over. */
  const readChainTime = async (): Promise<number | null> => {
    // Reads can overlap, for example when both timing options are switched on quickly. Each takes
    // a number, and once a newer one has started, the older neither stores its time nor reports
    // its failure.
    const read = ++chainReads.current;
    try {
      const lists = await api.promises();
      const now = Number(lists.now);
      if (!mounted() || read !== chainReads.current) return null;
      setChainTime(now);
      setChainUnread(false);
      return now;
    } catch {
      // Unread: the Review button waits for a later read.
      if (mounted() && read === chainReads.current) setChainUnread(true);
      // The caller can't tell a failed read from an overtaken one; reviewLater falls back to the
      // chain time of its own render in both cases.
      return null;
    }
  };

  // Each choice, preset or picked, also becomes the stored default for later sends. Saving is not
  // awaited and its failure is ignored, because the period already holds for this form.
  const setClaimSecs = (secs: number) => {
    claimSecsRef.current = secs;
    setClaimSecsState(secs);
    api.setClaimPeriodDefault(secs).catch(() => {});
  };

  // Switching to "Now" keeps the chosen arrival, so it shows again when "Later" comes back; while
  // later is false the arrival has no effect on the payment.
  const chooseLater = (on: boolean) => {
    setLater(on);
    setProblem(null);
    if (on) void readChainTime();
  };

  const chooseMustClaim = (on: boolean) => {
    setMustClaim(on);
    setProblem(null);
    if (!on) return;
    void readChainTime();
    // The stored default is fetched just while no period is set. If that fails, the period stays
    // null and the next tick of the box tries again.
    if (claimSecsRef.current === null) {
      api.claimPeriodDefault().then(
        (secs) => {
          // The user may have pressed a preset while the default was loading; the second look at
          // the ref keeps that choice from being overwritten.
          if (mounted() && claimSecsRef.current === null) {
            claimSecsRef.current = secs;
            setClaimSecsState(secs);
          }
        },
        () => {},
      );
    }
  };

  const clearTexts = () => {
    setRecipient("");
    setAmount("");
    setMemo("");
  };

  // Handles sends that arrive later, must be claimed, or both. It checks the choices, reads the
  // clock anew, works out both times in seconds, asks for the promise review and opens the check
  // screen. Early returns inside the try still pass through finally, which ends busy.
  const reviewLater = async () => {
    if (later && arrival === null) {
      setProblem(sendTexts.chooseArrival);
      return;
    }
    if (mustClaim && claimSecs === null) {
      setProblem(sendTexts.chooseClaim);
      return;
    }
    setProblem(null);
    setBusy(true);
    try {
      // The form may have sat open for long: count from the chain's clock as it is now.
      const now = (await readChainTime()) ?? chainTime;
      if (!mounted()) return;
      // 0 stands for no scheduled arrival. A preset period is added to the new clock value, so "In
      // 1 hour" chosen long ago still means an hour from now: 1,000,060 + 3600 = 1,003,660.
      const arriveAt =
        !later || arrival === null ? 0 : "at" in arrival ? arrival.at : (now ?? 0) + arrival.after;
      // A preset adds a positive period to now, so this catches picked dates. A moment equal to
      // now counts as passed.
      if (later && now !== null && arriveAt <= now) {
        // A chosen date that has passed meanwhile: ask again rather than send at once.
        setArrival(null);
        setProblem(sendTexts.chooseArrival);
        return;
      }
      // The claim period starts at the arrival, not at the time of sending. With an arrival at
      // 1,003,600 and a period of 86,400 the deadline is 1,090,000; without a claim condition it
      // is 0.
      const base = later ? arriveAt : now;
      const deadline = !mustClaim || claimSecs === null || base === null ? 0 : base + claimSecs;
      // Review stays enabled while the message has a problem, so it is checked here, before the
      // api is called.
      const memoProblem = publicMemoProblem(memo);
      if (memoProblem !== null) {
        setProblem(memoProblem);
        return;
      }
      const to = recipient.trim();
      let review: unknown;
      try {
        review =
          memo !== ""
            ? await api.promiseReviewWithPublicMemo(to, amount, arriveAt, deadline, "", memo)
            : await api.promiseReview(to, amount, arriveAt, deadline, "");
      } catch (e) {
        // A WalletProblem carries a message fit for the form. Other errors are rethrown and leave
        // the function once finally has ended busy.
        if (!(e instanceof WalletProblem)) throw e;
        if (mounted()) setProblem(e.message);
        return;
      }
      if (!mounted()) return;
      // busy stays true while the check screen is open, because the push is awaited within the
      // try. Going back without sending leaves the form filled in, so it can be changed and
      // reviewed again.
      const sent = await nav.push<boolean>(<PromiseCheckScreen review={review} />, { name: "promise-check" });
      if (sent === true && mounted()) {
        clearTexts();
        // The timing choices are reset, but the claim period is kept and offered again the next
        // time the box is ticked.
        setLater(false);
        setMustClaim(false);
        setArrival(null);
        onSent();
      }
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  // The handler behind the Review button. It deals with payments that go out now and passes timed
  // ones to reviewLater, which sets and clears busy itself; that is why busy is set here only
  // after the branch.
  const review = async () => {
    // The tag chip clears both options and their controls are disabled in tag mode, so this is a
    // second guard, kept next to the call that depends on it.
    if (tagMode && (later || mustClaim)) {
      setProblem(sendTexts.tagNotScheduled);
      return;
    }
    if (later || mustClaim) {
      await reviewLater();
      return;
    }
    setProblem(null);
    setBusy(true);
    try {
      const memoProblem = publicMemoProblem(memo);
      if (memoProblem !== null) {
        setProblem(memoProblem);
        return;
      }
      let to = recipient;
      if (tagMode) {
        try {
          // The field holds the tag without its "~", which tagInput strips; it is put back in
          // front of the normalized tag, so that the api can tell it from an address.
          to = `~${normalizeVqTag(recipient)}`;
        } catch (e) {
          // A malformed tag is reported in the form and the api is not asked.
          if (!(e instanceof VqTagFormatError)) throw e;
          setProblem(e.message);
          return;
        }
      }
      let view: Awaited<ReturnType<typeof api.review>>;
      try {
        // An empty message takes the call without a message instead of passing "".
        view = memo !== "" ? await api.reviewWithPublicMemo(to, amount, memo) : await api.review(to, amount);
      } catch (e) {
        if (!(e instanceof WalletProblem)) throw e;
        if (mounted()) setProblem(e.message);
        return;
      }
      if (!mounted()) return;
      const sent = await pushReviewScreen(nav, view);
      if (sent === true) {
        // The form may be gone by the time the review screen answers. Clearing its fields needs it
        // mounted, reporting the send does not.
        if (mounted()) clearTexts();
        onSent();
      }
    } finally {
      // Busy ends on every path, unexpected failures included.
      if (mounted()) setBusy(false);
    }
  };

  // Run before a payment request opens, so that coming back from it shows an empty form rather
  // than a half-filled payment next to the request. The address, email or tag mode is left as it
  // is.
  const resetForRequest = () => {
    setLater(false);
    setMustClaim(false);
    setArrival(null);
    clearTexts();
    setProblem(null);
  };

  // The request screen gets onSent directly and reports its own send, so the push result is not
  // looked at.
  const openRequest = async (request: string) => {
    resetForRequest();
    await nav.push(<PayRequestScreen request={request} onSent={onSent} />, { name: "pay-request" });
  };

  const pasteRequest = async () => {
    let text = "";
    try {
      // Browsers leave navigator.clipboard undefined on pages without a secure context; the
      // optional call then gives "", the same as a refused read.
      text = (await navigator.clipboard?.readText()) ?? "";
    } catch {
      // No clipboard text (or no permission): the request page opens empty.
    }
    // The read may wait for a permission prompt, and the user can leave the form meanwhile.
    if (mounted()) await openRequest(text);
  };

  const scan = async () => {
    const scanned = await scanQr(nav);
    // A null scan changes nothing in the form.
    if (scanned === null || !mounted()) return;
    switch (scanned.kind) {
      case "pay":
        await openRequest(scanned.text);
        return;
      case "deed":
        // Unlike a payment request, a deed or an address of another network leaves the typed
        // fields in place.
        await nav.push(<DeedsScreen deedId={scanned.deedId} />);
        return;
      case "evm":
        await nav.push(<EvmScannedPage asset={scanned.assetId} address={scanned.address} />);
        return;
      case "usdc":
        await nav.push(<UsdcSendScreen address={scanned.address} />);
        return;
      // The remaining kind of scan replaces the recipient and keeps amount, message and timing.
      // The scan button is shown in address mode alone, so the text does not land in a tag field.
      default:
        setRecipient(scanned.address);
        setProblem(null);
    }
  };

  const pickArrival = async () => {
    // The picker needs a starting point on the chain's clock; its chip is disabled as well until a
    // read has succeeded.
    if (chainTime === null) return;
    const at = await pickPromiseTime(nav, "Arrives on", chainTime);
    if (at !== null && mounted()) setArrival({ at });
  };

  const pickClaimBy = async () => {
    if (baseTime === null) return;
    // Held fast for the whole dialog, so that the picked date is measured against the same moment
    // the picker started from.
    const base = baseTime;
    const by = await pickPromiseTime(nav, "Claim by", base);
    // The picker accepts any time today, even one before base, and such an answer is ignored. A
    // valid one is kept as a period, not a date: 1,172,800 picked on a base of 1,000,000 stores
    // 172,800, so the deadline shifts when the arrival changes.
    if (by !== null && by > base && mounted()) setClaimSecs(by - base);
  };

  const amountProblem = vqProblemOf(amount);
  const memoProblem = publicMemoProblem(memo);
  const timed = later || mustClaim;
  // Only a bad amount, a running action or a missing chain time for a timed payment disables
  // Review. A missing arrival, a missing claim period or a message problem is explained after the
  // press instead.
  const canReview = !busy && amountProblem === null && (!timed || chainTime !== null);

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
            onClick={() => {
              setEmailMode(false);
              setTagMode(false);
              // Text typed as a tag makes no sense as an address, so the field starts empty.
              setRecipient("");
            }}
          />
          <ChoiceChip
            label="to an email address"
            testId="send-to-email"
            selected={emailMode}
            disabled={busy}
            onClick={() => {
              setEmailMode(true);
              setTagMode(false);
            }}
          />
          <ChoiceChip
            label="to a ~VQ Tag"
            testId="send-to-tag"
            selected={tagMode}
            disabled={busy}
            onClick={() => {
              setTagMode(true);
              setEmailMode(false);
              // Tags can't be scheduled or made claimable, and the controls for both are disabled
              // in tag mode. Left on, the options would block Review with no way to switch them
              // off here.
              setLater(false);
              setMustClaim(false);
              setRecipient("");
              setProblem(null);
            }}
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
                onChange={(e) => setRecipient(tagMode ? tagInput(e.target.value) : e.target.value)}
                inputRef={recipientInput}
                slotProps={{
                  htmlInput: {
                    "data-testid": "send-to",
                    "aria-labelledby": "send-to-label",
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
                        <Tooltip title="Scan a QR code">
                          <span>
                            <IconButton
                              data-testid="send-scan"
                              aria-label="Scan a QR code"
                              edge="end"
                              disabled={busy}
                              onClick={() => void scan()}
                            >
                              <QrCodeScanner />
                            </IconButton>
                          </span>
                        </Tooltip>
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
                  <ContactsButton network="vq" onPicked={(address) => setRecipient(address)} />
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
                error={amountProblem !== null}
                onChange={(e) => setAmount(e.target.value)}
                slotProps={{
                  htmlInput: {
                    "data-testid": "send-amount",
                    "aria-labelledby": "send-amount-label",
                    inputMode: "decimal",
                  },
                  input: { endAdornment: <InputAdornment position="end">VQ</InputAdornment> },
                }}
              />
              {amountProblem !== null && (
                <Typography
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
              error={memoProblem !== null}
              onChange={(e) => setMemo(e.target.value)}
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
                  autoCorrect: "off",
                  autoCapitalize: "off",
                  spellCheck: false,
                },
                formHelperText: { component: "div" } as object,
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
                  onClick={() => chooseLater(false)}
                />
                <ChoiceChip
                  label="Later"
                  testId="send-when-later"
                  selected={later}
                  disabled={busy || tagMode}
                  onClick={() => chooseLater(true)}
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
                      onClick={() => setArrival({ after: p.secs })}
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
                  {arrivalTime === null ? sendTexts.notChosen : `Arrives on ${localAndUtc(arrivalTime)}`}
                </Typography>
              </Box>
            )}
            <FormControlLabel
              data-testid="send-must-claim"
              disabled={busy || tagMode}
              control={<Checkbox checked={mustClaim} onChange={(e) => chooseMustClaim(e.target.checked)} />}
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
                      onClick={() => setClaimSecs(p.secs)}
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
                    : `If not claimed by ${localAndUtc(baseTime + claimSecs)}`}
                </Typography>
              </Box>
            )}
            {timed && chainTime === null && chainUnread && (
              <Typography data-testid="send-chain-time-unread" variant="body2" color="text.secondary">
                {sendTexts.chainTimeUnread}
              </Typography>
            )}
            <BusyButton testId="send-review" busy={busy} disabled={!canReview} onClick={() => void review()}>
              Review
            </BusyButton>
            {problem !== null && (
              <Typography data-testid="send-problem" role="alert" sx={{ color: "error.main" }}>
                {problem}
              </Typography>
            )}
          </>
        )}
      </Stack>
    </Box>
  );
}
