// The VQ Tags page of one pocket: its own tag, availability while typing, the full address behind a
// tag, and registering a tag with its refundable deposit.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import FormControlLabel from "@mui/material/FormControlLabel";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import type { TagChangeReview } from "../../../core/vq_tags";
import {
  type NavigatorHandle,
  PageFrame,
  showDialog,
  useNavigator,
  useQuietValue,
  useStateHolder,
  useWalletQuery,
  walletTagOf,
} from "../../toolkit";
import { useWallet } from "../../wallet_scope";
import {
  availabilityLine,
  LOOKUP_DELAY_MS,
  readOwnTag,
  readReceipt,
  readTagFree,
  receiptPeriod,
  type TagReads,
  tagNameOf,
  VqTagsState,
  vqTagReads,
  vqTagsTexts,
} from "./vq_tags_state";

/**
 * Addresses and ids have no spaces to wrap at, so they may break at any character, and the user
 * can select them for copying.
 */
const selectable = { userSelect: "text", wordBreak: "break-all" } as const;

/** The "Review registration" dialog; true when the user confirmed. */
export async function reviewRegistration(nav: NavigatorHandle, review: TagChangeReview): Promise<boolean> {
  // The dialog shows the full pocket address and each foreign address that the review carries,
  // since confirming makes them public. A null USDC or Litecoin address leaves its whole section
  // out.
  const answer = await showDialog<boolean>(nav, (dialog) => (
    <>
      <DialogContent data-testid="tag-review-dialog" sx={{ overflowY: "auto" }}>
        <Typography variant="h6" component="h2">
          Review registration
        </Typography>
        <Typography sx={{ mt: 1 }}>~{review.tag}</Typography>
        <Typography variant="subtitle2" sx={{ mt: 2 }}>
          This pocket
        </Typography>
        <Typography sx={selectable} data-testid="tag-review-address">
          {review.pocketAddress}
        </Typography>
        <Typography sx={{ mt: 2 }}>{review.text}</Typography>
        <Typography sx={{ mt: 2 }}>These addresses will be public. Only this pocket is shared.</Typography>
        {review.usdc !== null && (
          <>
            <Typography variant="subtitle2" sx={{ mt: 2 }}>
              USDC on this wallet’s Arbitrum network
            </Typography>
            <Typography sx={selectable}>{review.usdc}</Typography>
          </>
        )}
        {review.ltc !== null && (
          <>
            <Typography variant="subtitle2" sx={{ mt: 2 }}>
              Litecoin on this wallet’s network
            </Typography>
            <Typography sx={selectable}>{review.ltc}</Typography>
          </>
        )}
      </DialogContent>
      <DialogActions>
        <Button variant="text" sx={{ width: "auto" }} onClick={() => dialog.pop(false)}>
          Cancel
        </Button>
        <Button
          variant="contained"
          sx={{ width: "auto" }}
          data-testid="tag-review-confirm"
          onClick={() => dialog.pop(true)}
        >
          Confirm registration
        </Button>
      </DialogActions>
    </>
  ));
  // Only an explicit true counts as consent. Any other result, such as false from Cancel or no
  // value at all, means that the registration is not confirmed.
  return answer === true;
}

/** The tags page of a pocket: a new pocket or facade is a new page, with nothing kept of the last. */
export function VqTagsPage({ pocket }: { pocket: number }) {
  const api = useWallet();
  // The key joins wallet and pocket. When either changes, React discards the old component with
  // its typed text, submitted registration and running reads, so nothing of one pocket can show
  // under another.
  return <VqTagsOfPocket key={`${walletTagOf(api)}:${pocket}`} pocket={pocket} />;
}

function VqTagsOfPocket({ pocket }: { pocket: number }) {
  const api = useWallet();
  const nav = useNavigator();
  // The state asks for consent through this callback, which keeps dialogs and navigation out of
  // it.
  const state = useStateHolder(() => new VqTagsState(pocket, (review) => reviewRegistration(nav, review)));

  // This read decides whether the other actions are offered: look-up and registration stay off
  // until it has succeeded.
  const ownRead = useWalletQuery(vqTagReads.own, [pocket], (a) => readOwnTag(a, pocket));
  // `loaded` needs an answer and no error, so "no tag" and "not known yet" stay apart although
  // `own` is null in both cases. If a refresh fails after an earlier success, `own` can still hold
  // the old answer while `loaded` is false.
  const reads: TagReads = {
    loaded: ownRead.answer !== undefined && ownRead.error === null,
    own: ownRead.answer ?? null,
  };

  // Availability: one read per change of the field, asked once the field has been still for 400 ms.
  const name = tagNameOf(state.text);
  // The quiet time is measured on the edit and not on the text. Going from "shop" to "shops" and
  // back therefore starts a new wait, although the text ends as it began.
  const still = useQuietValue(state.edit, LOOKUP_DELAY_MS);
  // The edit is part of the key, so an answer belongs to one change of the field, and an older
  // answer for another key cannot appear. The read runs only when the name is worth asking for,
  // the field has been still and the state is looking; the empty name in the callback merely
  // satisfies the types for the other kinds.
  const lookup = useWalletQuery(
    vqTagReads.free,
    [pocket, name.kind === "look" ? name.name : null, state.edit],
    (a) => readTagFree(a, pocket, name.kind === "look" ? name.name : ""),
    { enabled: name.kind === "look" && still === state.edit && state.looking },
  );
  const liveLine = availabilityLine(name, lookup);
  // Undefined means that no line is held and the live one shows. Null is a held value too and
  // means show nothing, so a `??` here would wrongly bring the live line back.
  const availability = state.heldLine === undefined ? liveLine : state.heldLine;

  const sent = state.submitted;
  // Tag, address and id together name one submitted registration, so a receipt of another one
  // cannot be taken for it. `receiptPeriod` decides whether and when to read again, which is how
  // polling ends on a final row.
  const receipt = useWalletQuery(
    vqTagReads.receipt,
    [pocket, sent?.tag ?? null, sent?.pocketAddress ?? null, sent?.id ?? null],
    (a) => (sent === null ? Promise.resolve(null) : readReceipt(a, pocket, sent)),
    { enabled: sent !== null, every: receiptPeriod },
  );
  // The receipt's text takes over as soon as there is one; until then the state's own line stays,
  // for example "Registering ~my-shop…" while the first read is under way or has failed.
  const progress = sent !== null && typeof receipt.answer === "string" ? receipt.answer : state.progress;
  // A failed receipt read is shown beside the progress and does not replace it, because the
  // registration has been submitted and its outcome is simply not known yet.
  const retry = sent !== null && receipt.error !== null ? vqTagsTexts.retrying : null;
  // A failed ownership read takes precedence over the state's problem, as it is what keeps the
  // actions disabled.
  const problem = ownRead.error !== null ? vqTagsTexts.checkFailed : state.problem;

  const checkOwnership = () => {
    if (state.busy) return;
    // The old problem is cleared first so that it does not stand beside the new result. The
    // ownership read's own error is separate and depends on the refresh.
    state.action.setProblem(null);
    void ownRead.refresh();
  };

  const own = reads.own;
  const found = state.found;
  // An own tag replaces the registration button with disabled card and release buttons. `register`
  // is handed `liveLine` rather than the displayed `availability`, so it receives the field's
  // current line even when a held one covers it.
  return (
    <PageFrame title="VQ Tags" testId="vq-tags-page">
      <Typography>
        Send and Receive Crypto with your short, personalized VQ Tag. Check this box to include your foreign
        crypto:
      </Typography>
      <Typography color="text.secondary">Uses a refundable 10 VQ deposit.</Typography>
      {own !== null && (
        <Box data-testid="tag-own">
          <Typography>Your tag: ~{own.tag}</Typography>
          <Typography sx={selectable}>{own.address}</Typography>
        </Box>
      )}
      <TextField
        label="VQ Tag"
        placeholder="alice"
        value={state.text}
        disabled={!state.canEdit()}
        onChange={(e) => state.type(e.target.value)}
        slotProps={{
          htmlInput: {
            "data-testid": "tag-name",
            autoCapitalize: "none",
            autoCorrect: "off",
            spellCheck: false,
          },
          input: { startAdornment: <InputAdornment position="start">~</InputAdornment> },
        }}
      />
      {availability !== null && <Typography data-testid="tag-availability">{availability}</Typography>}
      <Button
        variant="outlined"
        disabled={!state.canFind(reads)}
        data-testid="tag-find"
        onClick={() => void state.find(api, reads)}
      >
        Look up full address
      </Button>
      {found !== null && (
        <Box data-testid="tag-found">
          <Typography>~{found.destination.tag}</Typography>
          <Typography variant="subtitle2">Resolved Tesvo destination</Typography>
          <Typography sx={selectable} data-testid="tag-full-address">
            {found.destination.address}
          </Typography>
          <Typography color="text.secondary">
            Check this full address with your recipient. This lookup sends nothing.
          </Typography>
        </Box>
      )}
      <FormControlLabel
        control={
          <Checkbox
            checked={state.foreign}
            disabled={!state.canRegister(reads)}
            onChange={(e) => state.setForeign(reads, e.target.checked)}
            slotProps={{ input: { "data-testid": "tag-foreign" } as object }}
          />
        }
        label="Add my foreign cryptos to my Tag lookup"
      />
      {own === null ? (
        <Button
          variant="contained"
          disabled={!state.canRegister(reads)}
          data-testid="tag-register"
          onClick={() => void state.register(api, reads, liveLine)}
        >
          Review registration
        </Button>
      ) : (
        <>
          <Typography color="text.secondary">
            Card updates and releases are paused. Your existing tag and deposit are unchanged.
          </Typography>
          <Button variant="outlined" disabled>
            Card update unavailable
          </Button>
          <Button variant="outlined" disabled>
            Release unavailable
          </Button>
        </>
      )}
      <Typography data-testid="tag-registration-result" aria-live="polite" role="status">
        {progress ?? ""}
      </Typography>
      {retry !== null && (
        <Typography color="text.secondary" data-testid="tag-retry">
          {retry}
        </Typography>
      )}
      {state.submitted !== null && (
        <Typography sx={selectable} data-testid="tag-transaction">
          {state.submitted.id}
        </Typography>
      )}
      {problem !== null && (
        <Typography color="error" data-testid="tag-problem">
          {problem}
        </Typography>
      )}
      <Button variant="text" disabled={state.busy} data-testid="tag-check-ownership" onClick={checkOwnership}>
        Check current ownership
      </Button>
    </PageFrame>
  );
}
