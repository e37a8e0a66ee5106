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
import { useEffect, useState, useSyncExternalStore } from "react";
import type { TagChangeReview } from "../../core/vq_tags";
import { type NavigatorHandle, PageFrame, showDialog, useNavigator } from "../toolkit";
import { useWallet } from "../wallet_scope";
import { type VqTagsApi, VqTagsState } from "./vq_tags_state";

/**
 * Addresses are long and have no spaces, so they may break at any character instead of running off
 * a narrow screen, and they stay selectable for copying.
 */
const selectable = { userSelect: "text", wordBreak: "break-all" } as const;

/** The "Review registration" dialog; true when the user confirmed. */
export async function reviewRegistration(nav: NavigatorHandle, review: TagChangeReview): Promise<boolean> {
  // The promise settles with the value given to pop: false from Cancel, true from Confirm. The
  // pocket's address is always drawn in full, while the USDC and Litecoin sections appear just
  // when the review carries those addresses, so a null one leaves no empty heading. The content
  // scrolls by itself, which keeps both buttons outside the scrolled part.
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
  // Compared with true, so that an answer other than an explicit confirmation, undefined included,
  // counts as a refusal.
  return answer === true;
}

/** The tags page of a pocket; `api` stands in for the wallet's facade in tests. */
export function VqTagsPage({ pocket, api: given }: { pocket: number; api?: VqTagsApi }) {
  // Called even when an api is given, because React hooks must run in the same order on every
  // render.
  const wallet: VqTagsApi = useWallet();
  const api = given ?? wallet;
  const nav = useNavigator();
  // The initializer runs on mount and its result is kept, so later values of api and pocket do not
  // reach this constructor; the second effect below hands them over. The callback lets the state
  // ask for confirmation through the dialog without drawing anything itself.
  const [state] = useState(() => new VqTagsState(api, pocket, (review) => reviewRegistration(nav, review)));
  // Used just to redraw: the returned snapshot is dropped and the fields are read from the state
  // object directly. A change that does not also change the snapshot would therefore not show up
  // on the page.
  useSyncExternalStore(state.subscribe, state.snapshot, state.snapshot);
  // The api and pocket the state object was last set up for. It starts equal to what the
  // constructor received, so the first pass of the second effect does nothing.
  const [shown, setShown] = useState({ api, pocket });
  // The state object keeps its identity while the page is mounted, so this starts it on mount and
  // ends it on unmount. React's Strict Mode runs start, end and start again in development, so the
  // pair has to bear repeating.
  useEffect(() => {
    state.start();
    return () => state.end();
  }, [state]);
  // Moves the existing state object to another api or pocket. If pocket goes from 0 to 2, shown
  // still holds 0, so 2 is recorded and reset is called with it; recording it runs the effect once
  // more, and the check then returns early. Identity is what counts for api: a caller that passes
  // a new object on every render would reset the page each time.
  useEffect(() => {
    if (shown.api === api && shown.pocket === pocket) return;
    setShown({ api, pocket });
    state.reset(api, pocket);
  }, [api, pocket, shown, state]);

  // Null means that no own tag is known to the page. It then offers registration; otherwise it
  // shows the tag and, in place of the register button, two disabled buttons without handlers.
  const own = state.own;
  const found = state.found;
  // The page decides no permissions itself: each control that acts takes its disabled flag from
  // the state object. The promises of find and register are not awaited, so their outcome reaches
  // the user through the state's fields. Most of those texts are drawn just when they are not
  // null, but the progress line is always present, if need be empty, because screen readers
  // announce changes reliably in a live region that already exists.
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
        disabled={!state.canEdit}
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
      {state.availability !== null && (
        <Typography data-testid="tag-availability">{state.availability}</Typography>
      )}
      <Button
        variant="outlined"
        disabled={!state.canFind}
        data-testid="tag-find"
        onClick={() => void state.find()}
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
            disabled={!state.canToggleForeign}
            onChange={(e) => state.setForeign(e.target.checked)}
            slotProps={{ input: { "data-testid": "tag-foreign" } as object }}
          />
        }
        label="Add my foreign cryptos to my Tag lookup"
      />
      {own === null ? (
        <Button
          variant="contained"
          disabled={!state.canRegister}
          data-testid="tag-register"
          onClick={() => void state.register()}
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
        {state.progress ?? ""}
      </Typography>
      {state.retry !== null && (
        <Typography color="text.secondary" data-testid="tag-retry">
          {state.retry}
        </Typography>
      )}
      {state.submitted !== null && (
        <Typography sx={selectable} data-testid="tag-transaction">
          {state.submitted}
        </Typography>
      )}
      {state.problem !== null && (
        <Typography color="error" data-testid="tag-problem">
          {state.problem}
        </Typography>
      )}
      <Button
        variant="text"
        disabled={state.busy}
        data-testid="tag-check-ownership"
        onClick={() => state.checkOwnership()}
      >
        Check current ownership
      </Button>
    </PageFrame>
  );
}
