/*
 * Shows a prepared VQ send for checking and, on "Sign and send", confirms that same review object.
 * `pushReviewScreen` opens the page and passes on what it closes with. While the page is open,
 * `useCheckAndSend` supplies the contact match and the pending unlock, which decide the recipient
 * line, the save box and when signing can begin. One `useAction` run spans the whole tap, from the
 * unlock through the send and the optional contact save to the pop, and its `busy` flag holds the
 * button, the save box and the way back. The details sheet draws from the same review and changes
 * nothing.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemText from "@mui/material/ListItemText";
import Stack from "@mui/material/Stack";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import type { ReviewView } from "../../../core/sending";
import { BusyButton } from "../../parts/busy_button";
import {
  checkAndSendTexts,
  exactContact,
  SaveContactBox,
  saveContactAfterSend,
  useCheckAndSend,
} from "../../parts/check_and_send";
import { groupsOfFour } from "../../parts/groups_of_four";
import { PublicMessageView } from "../../parts/public_message";
import { appColumnMaxWidth, pagePadding } from "../../theme";
import {
  type NavigatorHandle,
  sentReads,
  showSheet,
  useAction,
  useMounted,
  useNavigator,
  useNoticesOrNull,
  usePopGuard,
  useRoute,
} from "../../toolkit";
import { useSendApi } from "./send_api";

/**
 * The two save sentences are taken over from `checkAndSendTexts`, so a change of wording belongs
 * there. The tests compare the page with these constants.
 */
export const reviewTexts = {
  notSaved: checkAndSendTexts.notSaved,
  saveFailed: checkAndSendTexts.saveFailed,
  newAddress: "This address has never received VQ.",
  detailsAfter:
    "After you tap, the wallet adds your public key, the work and the signature, then sends it once.",
} as const;

/** Pushes the review of a VQ send now; resolves true once it was sent, else undefined. */
export function pushReviewScreen(nav: NavigatorHandle, review: ReviewView): Promise<boolean | undefined> {
  // The page pops itself with `true` and with no other value. A caller can therefore read
  // undefined as "left without sending" and keep its form.
  return nav.push<boolean>(<ReviewScreen review={review} />, { name: "send-review" });
}

/**
 * The id becomes the test id, `nonce` giving `review-nonce`. The page behind the sheet uses the
 * same prefix, so a row called `to` or `fee` would share its test id with a line there. Values can
 * be selected and break at any character, because addresses and references have no spaces to wrap
 * at.
 */
function DetailRow({ id, label, value }: { id: string; label: string; value: string }) {
  return (
    <ListItem dense data-testid={`review-${id}`} sx={{ px: 0 }}>
      <ListItemText
        primary={label}
        secondary={value}
        slotProps={{
          primary: { sx: { fontSize: 13, color: "text.secondary" } },
          secondary: {
            sx: {
              userSelect: "text",
              color: "text.primary",
              wordBreak: "break-all",
              fontFamily: "monospace",
            },
          },
        }}
      />
    </ListItem>
  );
}

/**
 * Draws the review it was given and reads nothing anew, so the rows describe what the button will
 * sign. `toISOString` writes the limit in UTC whatever the device's zone, as in
 * 2030-01-02T03:04:05.006Z. The bottom padding is the larger of 20 pixels and the safe area: an
 * inset of 34 gives 34, none gives 20.
 */
function openDetails(nav: NavigatorHandle, review: ReviewView): void {
  void showSheet(
    nav,
    () => (
      <Box sx={{ px: 3, pt: 2.5, pb: "max(20px, env(safe-area-inset-bottom, 0px))" }}>
        <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: "divider", mx: "auto", mb: 2 }} />
        <Typography variant="h6" component="h2">
          Details
        </Typography>
        <List dense disablePadding>
          <DetailRow id="from" label="From" value={review.from} />
          <DetailRow id="network" label="Network" value={review.network} />
          <DetailRow id="chain" label="Chain" value={review.chain} />
          <DetailRow id="nonce" label="Nonce" value={review.nonce.toString()} />
          <DetailRow
            id="valid-until"
            label="Valid until"
            value={`${review.validUntil.toISOString()} (chain time)`}
          />
          <DetailRow id="reference" label="Reference" value={review.reference} />
        </List>
        <Typography
          data-testid="review-details-after"
          variant="body2"
          color="text.secondary"
          sx={{ mt: 1.5 }}
        >
          {reviewTexts.detailsAfter}
        </Typography>
      </Box>
    ),
    { testId: "review-details" },
  );
}

/** "Check and send": the review of a VQ send now, signed and sent with "Sign and send". */
export function ReviewScreen({ review }: { review: ReviewView }) {
  const api = useSendApi();
  const nav = useNavigator();
  const route = useRoute<boolean>();
  const notices = useNoticesOrNull();
  // Asked again after the awaits in `sign`, when the page may already have been taken down.
  const mounted = useMounted();
  // A send changes the balances on Home and the lists of Activity: they are read again when it ends.
  const { busy, problem, run } = useAction({ stale: sentReads });
  // Back waits while the send is signed and sent: leaving then would lose its answer, and the form would
  // offer the same send again.
  usePopGuard(!busy);
  const [save, setSave] = useState(false);
  const [name, setName] = useState("");
  // Looks for the recipient's exact address under the `vq` key. `known` alone cannot tell "no such
  // contact" from "not read yet", which is what `contactsRead` is for. `unlocking` is a ref to the
  // unlock started on opening, and `sign` awaits it.
  const { known, contactsRead, unlocking } = useCheckAndSend(api, (book) =>
    exactContact(book, "vq", review.to),
  );

  // The trimmed name is used both for the check and for the saved contact: "  Dana " is saved as
  // "Dana", while three spaces count as no name.
  const trimmedName = name.trim();
  // The name matters only while the save is ticked. An unticked box with an empty name leaves the
  // button open.
  const canSign = !busy && (!save || trimmedName !== "");

  // The order carries the meaning. A failed unlock or `confirm` throws out of the run, so no
  // contact is saved, the page stays open and `save` and `name` keep their values for the next
  // tap.
  const sign = () =>
    run(
      async () => {
        // The key store takes one unlock at a time: a tap during the opening unlock waits for it.
        await unlocking.current;
        await api.confirm(review);
        // Runs after the send, so a refused send leaves no contact behind. A failed save ends in a
        // notice and not in an exception; otherwise the pop below would be skipped and a send
        // already made would look as if it could be repeated.
        if (save && known === null && trimmedName !== "") {
          await saveContactAfterSend(api, notices, {
            coin: "vq",
            name: trimmedName,
            address: review.to,
            noticeTestId: "review-contact-notice",
          });
        }
        // The awaits above can outlast the page, and a page already taken down has no route left
        // to close. The `true` is what makes the send form clear itself.
        if (mounted()) route.pop(true);
      },
      // Once sent the page goes; a failure leaves it open to tap again.
      { untilClosed: true },
    );

  // A contact's name replaces the address here, and the grouped address then moves to its own line
  // below, so the address being paid stays in sight in both cases.
  const toLine = known ? `To ${known.name}` : `To ${groupsOfFour(review.to)}`;
  // Several parts depend on the review: a public message that is null or empty draws no card, and
  // a null tag draws no line. The save box waits for the contacts, because a recipient who is in
  // the book would otherwise be offered for saving until the read ended. `canSign` is false during
  // a run as well, so a second tap cannot start another send.
  return (
    // Its own stacking context: raised parts (field labels) stay under the sheets drawn above it.
    <Box
      data-testid="review-screen"
      sx={{ display: "flex", flexDirection: "column", minHeight: "100%", isolation: "isolate" }}
    >
      <AppBar position="static">
        <Toolbar>
          <IconButton
            edge="start"
            aria-label="Back"
            data-testid="review-back"
            onClick={() => void nav.maybePop()}
          >
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 1, flex: 1 }}>
            Check and send
          </Typography>
          <Tooltip title="Details">
            <IconButton
              data-testid="review-details-info"
              aria-label="Details"
              onClick={() => openDetails(nav, review)}
            >
              <InfoOutlined />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          ...pagePadding(),
          maxWidth: appColumnMaxWidth,
          width: "100%",
          mx: "auto",
          boxSizing: "border-box",
        }}
      >
        <Stack spacing={2.5}>
          {review.publicMessage !== null && review.publicMessage !== "" && (
            <Card sx={{ p: 2 }}>
              <PublicMessageView sender={review.from} message={review.publicMessage} />
            </Card>
          )}
          <Card sx={{ p: 2.5 }}>
            <Stack spacing={1.25}>
              <Typography
                data-testid="review-amount"
                variant="h4"
                component="p"
                sx={{ overflowWrap: "anywhere" }}
              >
                {`Send ${review.amount} VQ`}
              </Typography>
              {review.resolvedTag !== null && (
                <Typography data-testid="review-resolved-tag" sx={{ color: "primary.main", fontWeight: 500 }}>
                  {`~${review.resolvedTag}`}
                </Typography>
              )}
              <Typography
                data-testid="review-to"
                variant="h6"
                component="p"
                sx={{ fontSize: 19, overflowWrap: "anywhere", fontFamily: known ? undefined : "monospace" }}
              >
                {toLine}
              </Typography>
              {known && (
                <Typography
                  data-testid="review-to-address"
                  variant="body2"
                  color="text.secondary"
                  sx={{ fontFamily: "monospace", overflowWrap: "anywhere" }}
                >
                  {groupsOfFour(review.to)}
                </Typography>
              )}
              <Typography data-testid="review-fee" variant="body2" color="text.secondary">
                {`No fee. Balance after: ${review.balanceAfter} VQ.`}
              </Typography>
              {review.newAddress && (
                <Typography data-testid="review-new" sx={{ color: "error.main", fontWeight: 600 }}>
                  {reviewTexts.newAddress}
                </Typography>
              )}
            </Stack>
          </Card>
          {contactsRead && known === null && (
            <SaveContactBox
              testId="review-save-contact"
              nameTestId="review-save-name"
              busy={busy}
              save={save}
              onSave={setSave}
              name={name}
              onName={setName}
            />
          )}
          <BusyButton testId="review-sign" busy={busy} disabled={!canSign} onClick={() => void sign()}>
            Sign and send
          </BusyButton>
          {problem !== null && (
            <Typography data-testid="review-problem" role="alert" sx={{ color: "error.main" }}>
              {problem}
            </Typography>
          )}
        </Stack>
      </Box>
    </Box>
  );
}
