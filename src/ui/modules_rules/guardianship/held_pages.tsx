// The wallet's pockets held for someone else: the list where a pocket is marked, renamed, given a
// beneficiary or made personal again, and the disbursal: an amount form and its review, which sends
// from the held pocket to the recorded beneficiary. Every page stands in the guardianship module's gate.

import EditOutlined from "@mui/icons-material/EditOutlined";
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useRef, useState } from "react";
import { vqProblemOf } from "../../../core/amounts";
import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import type { HeldDisbursal, HeldPocket } from "../../../core/guardianship";
import type { PocketView } from "../../../core/wallet_reads";
import { useOpeningUnlock } from "../../parts/check_and_send";
import { ModuleGate } from "../../parts/module_gate";
import { firstChars } from "../../parts/text_format";
import {
  PageFrame,
  type RouteHandle,
  showDialog,
  useAction,
  useMounted,
  useNavigator,
  useNoticesOrNull,
  usePopGuard,
  useReads,
  useRoute,
  useWalletRead,
} from "../../toolkit";
import { useWallet } from "../../wallet_scope";
import { DisabledDialog, DisabledWatch } from "./disabled_watch";
import { heldMarkReads, heldSentReads } from "./guardian_reads";
import { sentenceOf } from "./sentence";
import { watchTexts } from "./watch_words";

/**
 * The wording shared by the pages below. `as const` keeps each entry a read-only literal, so a
 * page can show these texts but not change them.
 */
export const heldTexts = {
  title: "Held for others",
  managing:
    "Choose a different personal pocket before marking the pocket in use. Held pockets stay separate even when Guardianship is off. The label and beneficiary stay on this phone; restoring only the words on another phone does not restore these records.",
  noBeneficiary: "Record and confirm the beneficiary address first.",
  checked: "I checked the beneficiary's full address.",
  sendNote: "After you tap, the wallet adds your public key, the work and the signature, then sends it once.",
} as const;

/**
 * For addresses and other long values with no spaces: `anywhere` lets them break at the edge
 * instead of widening the page, and `userSelect` lets the user select and copy them.
 */
const mono = { overflowWrap: "anywhere", fontFamily: "monospace", fontSize: 14, userSelect: "text" } as const;

/**
 * Narrows the facade to the two calls the editor makes. It is only a type, so another call used in
 * the editor fails the type check until its name is added here.
 */
export type HeldEditorApi = Pick<BridgeWalletApi, "markHeld" | "clearHeld">;

/** What "Save" hands the facade: the name as typed, the trimmed beneficiary, and it again once ticked. */
export function heldMarkArguments(
  name: string,
  beneficiary: string,
  confirmed: boolean,
): { name: string; beneficiary: string | null; confirmed: string } {
  // Trimmed once, so the beneficiary and its confirmation below are the same string. The editor
  // trims in the same way for the address it shows above the tick box.
  const to = beneficiary.trim();
  // With " abc " typed, a ticked box gives beneficiary "abc" and confirmed "abc", and an unticked
  // one gives "abc" and "". Blank input gives null and "" whether ticked or not. The name goes on
  // untrimmed.
  return { name, beneficiary: to === "" ? null : to, confirmed: confirmed ? to : "" };
}

/** Marks a pocket as held, changes its mark, or makes it personal again. */
export function HeldEditor({
  pocket,
  held,
  dialog,
}: {
  pocket: PocketView;
  /**
   * Null means the pocket carries no mark: both fields start empty and "Make personal" is not
   * offered.
   */
  held: HeldPocket | null;
  dialog: RouteHandle<unknown>;
}) {
  const api: HeldEditorApi = useWallet();
  const mounted = useMounted();
  // The mark only seeds the fields when the editor is first drawn. A later change of `held` does
  // not overwrite what the user is typing.
  const [name, setName] = useState(held?.name ?? "");
  const [to, setTo] = useState(held?.beneficiary ?? "");
  // Unticked on opening, even with a beneficiary recorded: the user checks it again.
  const [confirmed, setConfirmed] = useState(false);
  const action = useAction({ stale: heldMarkReads, otherFailure: sentenceOf });
  const busy = action.busy;
  const problem = action.problem;
  // The trimmed text decides whether the address and its tick box appear, so an entry of spaces
  // counts as no beneficiary.
  const typed = to.trim();

  // Saving and unmarking run through the same action, so they share one busy state and one problem
  // line, and the buttons are disabled together while either is running.
  const save = (clear: boolean) =>
    void action.run(
      async () => {
        if (clear) await api.clearHeld(pocket.index);
        else {
          const a = heldMarkArguments(name, to, confirmed);
          await api.markHeld(pocket.index, a.name, a.beneficiary, a.confirmed);
        }
        // Reached only when the facade call succeeded; a failure skips it and the dialog stays
        // open with the typed values. If the editor has already gone, the dialog is no longer its
        // to close.
        if (mounted()) dialog.pop();
      },
      { untilClosed: true },
    );

  // Save is open with no beneficiary at all, or with one that is ticked; an unticked address
  // blocks it. The name does not block it, so an empty one reaches `markHeld`. The counter spreads
  // the name into code points, so a simple emoji counts as 1 although its string length is 2.
  return (
    <>
      <DialogTitle noWrap>{`Held for · ${pocket.name}`}</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 2, pt: "8px !important" }}>
        <TextField
          label="Held for name"
          value={name}
          onChange={(e) => setName(firstChars(e.target.value, 80))}
          helperText={`${[...name].length}/80`}
          slotProps={{ htmlInput: { "data-testid": "held-name" } }}
        />
        <TextField
          label="Beneficiary full Tesvo address (optional)"
          value={to}
          onChange={(e) => {
            setTo(e.target.value);
            // A tick vouches only for the exact text that was on screen, so every edit withdraws
            // it. Without this, an address could be confirmed, then altered, and still be saved as
            // checked.
            setConfirmed(false);
          }}
          slotProps={{
            htmlInput: {
              "data-testid": "held-beneficiary",
              autoCorrect: "off",
              autoCapitalize: "off",
              autoComplete: "off",
              spellCheck: false,
            },
          }}
        />
        {typed !== "" && (
          <>
            <Typography sx={mono} data-testid="held-beneficiary-shown">
              {typed}
            </Typography>
            <FormControlLabel
              label={heldTexts.checked}
              control={
                <Checkbox
                  checked={confirmed}
                  disabled={busy}
                  onChange={(e) => setConfirmed(e.target.checked)}
                  slotProps={{ input: { "data-testid": "held-beneficiary-confirm" } as object }}
                />
              }
            />
          </>
        )}
        {problem !== null && (
          <Typography color="error" data-testid="held-problem">
            {problem}
          </Typography>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2, flexWrap: "wrap" }}>
        {held !== null && (
          <Button
            variant="text"
            sx={{ width: "auto" }}
            data-testid="held-unmark"
            disabled={busy}
            onClick={() => save(true)}
          >
            Make personal
          </Button>
        )}
        <Button variant="text" sx={{ width: "auto" }} disabled={busy} onClick={() => dialog.pop()}>
          Cancel
        </Button>
        <Button
          variant="contained"
          sx={{ width: "auto", px: 3 }}
          data-testid="held-save"
          disabled={busy || (typed !== "" && !confirmed)}
          onClick={() => save(false)}
        >
          Save
        </Button>
      </DialogActions>
    </>
  );
}

export type HeldPocketsApi = Pick<BridgeWalletApi, "pockets" | "heldPockets">;

function HeldPockets() {
  const navigator = useNavigator();
  const pocketsRead = useWalletRead("pockets", []);
  const heldRead = useWalletRead("heldPockets", []);
  // A failed read keeps the rows already shown, under the failure's sentence.
  const pockets: readonly PocketView[] | null = pocketsRead.answer ?? null;
  // Empty until the first answer, so the rows drawn before then carry the pockets' own names.
  // `pockets` stays null in the same situation and draws no rows.
  const held: readonly HeldPocket[] = heldRead.answer ?? [];
  // One sentence stands for both reads; when both fail, the pockets' failure is the one shown.
  const failure = pocketsRead.error ?? heldRead.error;
  const problem = failure !== null ? sentenceOf(failure) : null;

  // Waits for the dialog to close, however it was closed, and then reads both lists again. The
  // row's tap and its pencil button both come here with the same pocket and mark.
  const edit = async (pocket: PocketView, mark: HeldPocket | null) => {
    // The gate sits inside the dialog, so when the module is off the fallback takes the editor's
    // place and gets the same handle to close it with.
    await showDialog(
      navigator,
      (dialog) => (
        <ModuleGate module="guardianship" fallback={<DisabledDialog dialog={dialog} />}>
          <HeldEditor pocket={pocket} held={mark} dialog={dialog} />
        </ModuleGate>
      ),
      { testId: "held-editor" },
    );
    // Both reads start together, since neither needs the other's answer.
    await Promise.all([pocketsRead.refresh(), heldRead.refresh()]);
  };

  return (
    <PageFrame title={heldTexts.title} testId="held-pockets-page">
      <Typography>{watchTexts.stillYours}</Typography>
      <Typography color="text.secondary">{heldTexts.managing}</Typography>
      {problem !== null && (
        <Typography color="error" data-testid="held-pockets-problem">
          {problem}
        </Typography>
      )}
      <List disablePadding>
        {pockets?.map((p) => {
          // Joined by the pocket's index, not by list position. With pockets 0, 1 and 2 and a
          // single mark for pocket 2 named "Mia", only the third row reads "Held for Mia". A miss
          // becomes null, the value the editor takes as unmarked.
          const mark = held.find((h) => h.pocket === p.index) ?? null;
          // The second line is the recorded beneficiary if there is one, otherwise the pocket's
          // own address; a held pocket without a beneficiary therefore still shows its own.
          return (
            <ListItem
              key={p.index}
              disablePadding
              data-testid={`held-manage-${p.index}`}
              secondaryAction={
                <IconButton aria-label="Edit" onClick={() => void edit(p, mark)}>
                  <EditOutlined />
                </IconButton>
              }
            >
              <ListItemButton onClick={() => void edit(p, mark)}>
                <ListItemText
                  primary={mark === null ? p.name : `Held for ${mark.name}`}
                  secondary={mark?.beneficiary ?? p.address}
                  slotProps={{ secondary: { sx: { overflowWrap: "anywhere" } } }}
                />
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
    </PageFrame>
  );
}

/** The wallet's pockets with their held marks (the Home tile and "Manage held funds" open it). */
export function HeldPocketsPage() {
  // The page's content is a component of its own, so its reads start only once the gate draws it.
  return (
    <ModuleGate module="guardianship" fallback={<DisabledWatch />}>
      <HeldPockets />
    </ModuleGate>
  );
}

export type HeldSendApi = Pick<BridgeWalletApi, "heldReview">;

/**
 * Works from the `held` it was opened with and does not read the mark again. The review page shows
 * the beneficiary carried by the disbursal, not this one.
 */
function HeldSend({ held }: { held: HeldPocket }) {
  const api: HeldSendApi = useWallet();
  const navigator = useNavigator();
  const route = useRoute<boolean>();
  const mounted = useMounted();
  const [amount, setAmount] = useState("");
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  // Worked out from the raw text on every draw; null means no objection, anything else is shown
  // and blocks the button. The same raw text, not a parsed number, goes to `heldReview`.
  const amountProblem = vqProblemOf(amount);

  // Asks the core for a disbursal, opens its review and waits there, so the form stays busy for as
  // long as the review is on top.
  const check = async () => {
    setBusy(true);
    try {
      const disbursal = await api.heldReview(held.pocket, amount);
      const sent = await navigator.push<boolean>(<HeldReviewPage disbursal={disbursal} />, {
        name: "held-review",
      });
      // Only an explicit true counts as sent. After any other result, such as going back, the form
      // stays with its amount so the user can change it and check again.
      if (sent === true && mounted()) route.pop(true);
    } catch (error) {
      // Shows a failure to prepare the disbursal. A failed send is caught and shown on the review
      // page itself, so it does not arrive here.
      if (mounted()) setProblem(sentenceOf(error));
    } finally {
      // Also runs after the form has closed itself with true, hence the check before touching its
      // state.
      if (mounted()) setBusy(false);
    }
  };

  return (
    <PageFrame title="Send held funds" testId="held-send-page">
      <Typography data-testid="held-send-from">{`From: ${held.name}'s funds`}</Typography>
      <Typography>{`To: ${held.name}`}</Typography>
      {held.beneficiary === null ? (
        <Typography data-testid="held-send-no-beneficiary">{heldTexts.noBeneficiary}</Typography>
      ) : (
        <Typography sx={mono} data-testid="held-send-to">
          {held.beneficiary}
        </Typography>
      )}
      <Typography variant="subtitle2">Amount (VQ)</Typography>
      <TextField
        value={amount}
        onChange={(e) => setAmount(e.target.value)}
        slotProps={{ htmlInput: { "data-testid": "held-amount", inputMode: "decimal" } }}
      />
      {amountProblem !== null && (
        <Typography color="error" data-testid="held-amount-problem">
          {amountProblem}
        </Typography>
      )}
      {problem !== null && (
        <Typography color="error" data-testid="held-send-problem">
          {problem}
        </Typography>
      )}
      <Button
        variant="contained"
        data-testid="held-check"
        disabled={busy || held.beneficiary === null || amountProblem !== null}
        onClick={() => void check()}
      >
        Check and send
      </Button>
    </PageFrame>
  );
}

/** The amount form of a disbursal from `held`; closes with true once its review sent it. */
export function HeldDisbursalPage({ held }: { held: HeldPocket }) {
  return (
    <ModuleGate module="guardianship" fallback={<DisabledWatch />}>
      <HeldSend held={held} />
    </ModuleGate>
  );
}

export type HeldReviewApi = Pick<BridgeWalletApi, "heldConfirm" | "unlockIfNeeded">;

/**
 * Without a `testId` the attribute is simply left out.
 */
function DetailRow({ label, value, testId }: { label: string; value: string; testId?: string }) {
  return (
    <Box>
      <Typography variant="subtitle2">{label}</Typography>
      <Typography sx={mono} data-testid={testId}>
        {value}
      </Typography>
    </Box>
  );
}

/**
 * The disbursal shown here is passed to `heldConfirm` as the same object, so nothing is rebuilt
 * between what the user reads and what is confirmed.
 */
function HeldReview({ disbursal }: { disbursal: HeldDisbursal }) {
  const api: HeldReviewApi = useWallet();
  const route = useRoute<boolean>();
  const notices = useNoticesOrNull();
  const reads = useReads();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  // A ref rather than state because it changes at once: a second tap or a Back before the next
  // draw already sees it, while `busy` changes only with that draw.
  const sending = useRef(false);
  // The phone's unlock comes before the tap to sign; its failure is the send's to tell.
  const unlocking = useOpeningUnlock(api);
  const review = disbursal.review;

  // Back does nothing while the send runs: once it went out, the review closes the form with it.
  usePopGuard(() => !sending.current);

  const send = async () => {
    // Stops a second tap that lands before the button is drawn disabled, so one run calls
    // `heldConfirm` once.
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    try {
      // A tap while the opening's unlock is under way signs once it is done, rather than being refused.
      await unlocking.current;
      const row = await api.heldConfirm(disbursal);
      // Lowered before the `route.pop` below, so the guard no longer holds the page when it
      // closes.
      sending.current = false;
      // Comes before the mounted check, so the reads touched by the send are refreshed even when
      // the page has gone. It is not awaited, and closing does not wait for it.
      void reads.invalidate(heldSentReads(review.from));
      if (!mounted()) return;
      notices?.show(row.statusLine, { testId: "held-sent-notice" });
      // `busy` is left true on success, so Send stays disabled until the page is gone. The true
      // closes the amount form as well.
      route.pop(true);
    } catch (error) {
      sending.current = false;
      // A failure may come after the send went out: what it changed is read again all the same.
      void reads.invalidate(heldSentReads(review.from));
      if (!mounted()) return;
      // Opens the button again after a failure, whether the unlock or the confirmation failed;
      // Back works again too, since `sending` is already lowered.
      setBusy(false);
      setProblem(sentenceOf(error));
    }
  };

  // Amounts are printed as the review gives them; the remaining balance is not calculated here.
  // `toISOString` prints the expiry in UTC, whatever the phone's time zone.
  return (
    <PageFrame title="Check disbursal" testId="held-review-page">
      <Typography>{`From: ${disbursal.name}'s funds`}</Typography>
      <Typography sx={mono} data-testid="held-review-from">
        {review.from}
      </Typography>
      <Typography data-testid="held-review-to-name">{`To: ${disbursal.name}`}</Typography>
      <Typography sx={mono} data-testid="held-review-to">
        {disbursal.beneficiary}
      </Typography>
      <Typography variant="h5" data-testid="held-review-amount">{`${review.amount} VQ`}</Typography>
      <Typography color="text.secondary">{review.network}</Typography>
      <Typography data-testid="held-review-left">{`Left in these funds: ${review.balanceAfter} VQ`}</Typography>
      <Accordion data-testid="held-review-details" disableGutters variant="outlined">
        <AccordionSummary>Details</AccordionSummary>
        <AccordionDetails sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
          <DetailRow label="Chain" value={review.chain} />
          <DetailRow label="Nonce" value={review.nonce.toString()} testId="held-review-nonce" />
          <DetailRow label="Valid until" value={`${review.validUntil.toISOString()} (chain time)`} />
          <DetailRow label="Reference" value={review.reference} />
          <Typography variant="body2" color="text.secondary">
            {heldTexts.sendNote}
          </Typography>
        </AccordionDetails>
      </Accordion>
      {problem !== null && (
        <Typography color="error" data-testid="held-review-problem">
          {problem}
        </Typography>
      )}
      <Button variant="contained" data-testid="held-sign" disabled={busy} onClick={() => void send()}>
        Send
      </Button>
    </PageFrame>
  );
}

/** The review of a disbursal; closes with true after it was sent. */
export function HeldReviewPage({ disbursal }: { disbursal: HeldDisbursal }) {
  return (
    <ModuleGate module="guardianship" fallback={<DisabledWatch />}>
      <HeldReview disbursal={disbursal} />
    </ModuleGate>
  );
}

export { HeldReviewPage as _HeldReviewPage };
