// The joined list's rows, an item's details dialog with its transaction lines, and the action cards.

import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import ListItemButton from "@mui/material/ListItemButton";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { ActivityArrow, kindOfItem } from "../../parts/activity_kind";
import { CopyIconButton } from "../../parts/copy_button";
import { PublicMessageView } from "../../parts/public_message";
import { offerShort, promiseShortTime } from "../../parts/text_format";
import { isTxHash, type Platform } from "../../platform_scope";
import { type NavigatorHandle, showDialog } from "../../toolkit";
import type { ActivityActionView, ActivityItemView } from "./activity_api";
import { mayResend } from "./activity_logic";

/** The detail line when it says more than the title. */
function detailOf(item: ActivityItemView): string | null {
  // A status line made only of blanks becomes empty here and so counts as no detail.
  const detail = item.statusLine.trim();
  // Trimming serves the comparison alone: title "Sent" with status line " Sent " gives null, while
  // a status line that differs is returned untrimmed. Callers can therefore test for null and need
  // no check for an empty text.
  return detail !== "" && detail !== item.title.trim() ? item.statusLine : null;
}

/** The detail and the public message block of an item, as the row and the details show them. */
function ItemLines({ item }: { item: ActivityItemView }) {
  const detail = detailOf(item);
  // The sender and the message are separate nullable fields, and the block is drawn only when both
  // are present; a message without its sender shows nothing.
  const from = item.publicMessageFrom;
  const message = item.publicMessage;
  return (
    <Box
      component="span"
      sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start", gap: 0.5 }}
    >
      {detail !== null && (
        <Typography
          component="span"
          variant="body2"
          color="text.secondary"
          data-testid="activity-item-detail"
        >
          {detail}
        </Typography>
      )}
      {from !== null && message !== null && <PublicMessageView sender={from} message={message} />}
    </Box>
  );
}

/** One row of the joined list; a tap opens the item. `trailing` stands beside the row, not inside it. */
export function ItemTile({
  item,
  onOpen,
  trailing,
}: {
  item: ActivityItemView;
  /**
   * Receives the same item object the row was drawn from, so one handler can serve a whole list.
   */
  onOpen: (item: ActivityItemView) => void;
  /**
   * Optional content such as a button that must act on its own, apart from opening the item.
   */
  trailing?: ReactNode;
}) {
  // Built once and used in both layouts below. The zero minWidth with the growing flex lets the
  // row shrink beside trailing content, and the title may break at any character, so a long
  // address cannot push the row wider than the list. The raw kind goes through kindOfItem, so a
  // kind it does not know still gets an arrow.
  const row = (
    <ListItemButton
      data-testid={`activity-item-${item.id}`}
      onClick={() => onOpen(item)}
      sx={{
        borderRadius: 3,
        gap: 1.5,
        alignItems: "flex-start",
        py: 1.25,
        px: 1,
        minWidth: 0,
        flex: "1 1 auto",
      }}
    >
      <Box
        sx={{
          mt: 0.25,
          width: 36,
          height: 36,
          flex: "0 0 36px",
          borderRadius: "50%",
          display: "grid",
          placeItems: "center",
          bgcolor: "rgba(255,255,255,0.04)",
        }}
      >
        <ActivityArrow kind={kindOfItem(item.kind)} />
      </Box>
      <Box sx={{ minWidth: 0, flex: 1 }}>
        <Typography sx={{ fontWeight: 400, overflowWrap: "anywhere" }}>{item.title}</Typography>
        <ItemLines item={item} />
      </Box>
    </ListItemButton>
  );
  // Only undefined and null mean that nothing trails. A value such as false, from a condition
  // written with &&, would still get the wrapper below, so a caller should pass null.
  if (trailing === undefined || trailing === null) return row;
  // The trailing content is a sibling of the row's button, not a child. A click on it does not
  // bubble through the row's onClick, so it cannot open the item as well.
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, width: "100%" }}>
      {row}
      {trailing}
    </Box>
  );
}

/** One transaction line of the details: label and short id (a tap opens it when it has a target), and "Copy". */
function TxRow({
  label,
  id,
  testId,
  onOpen,
}: {
  label: string;
  /**
   * The full id: the line shows it shortened by offerShort, but the copy button is given all of
   * it.
   */
  id: string;
  /**
   * Also names the copy button, with "-copy" added: "activity-item-tesvo-tx" gives
   * "activity-item-tesvo-tx-copy".
   */
  testId: string;
  /**
   * When left out, the text has no link role, underline or pointer cursor; the copy button is
   * there in both cases.
   */
  onOpen?: () => void;
}) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
      <Typography
        data-testid={testId}
        variant="body2"
        onClick={onOpen}
        role={onOpen ? "link" : undefined}
        sx={{
          fontFamily: "ui-monospace, SFMono-Regular, Menlo, monospace",
          textDecoration: onOpen ? "underline" : "none",
          cursor: onOpen ? "pointer" : "default",
        }}
      >
        {`${label}: ${offerShort(id)}`}
      </Typography>
      <CopyIconButton text={id} testId={`${testId}-copy`} />
    </Box>
  );
}

/**
 * Shows an item's details; resolves true when the user chose "Review and resend" (offered only for a
 * send that did not go out and is not barred), otherwise undefined.
 */
export function showItemDetails(
  nav: NavigatorHandle,
  item: ActivityItemView,
  platform: Pick<Platform, "openTx">,
): Promise<boolean | undefined> {
  // Worked out once from the item as it was when the dialog opened, so a later refresh of the list
  // does not add or remove the button. For example, opens "send:42", noResend false and a status
  // line starting with "Refused" give true.
  const resend = mayResend(item);
  // The result is what the buttons hand to route.pop: true from the resend button, nothing from
  // Close. Nothing is sent here; the caller must act on true. Empty names and addresses, a time of
  // 0 and null transaction ids each leave their line out. The Tesvo id can only be copied, while
  // the Arbitrum id opens through the platform, and only if isTxHash accepts it. The cast there is
  // needed because the null check around the row does not carry into the click callback.
  return showDialog<boolean>(
    nav,
    (route) => (
      <>
        <DialogTitle sx={{ overflowWrap: "anywhere" }}>{item.title}</DialogTitle>
        <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
          <ItemLines item={item} />
          {item.counterparty !== "" && (
            <Box>
              {item.counterpartyName !== "" && <Typography>{item.counterpartyName}</Typography>}
              <Typography
                variant="body2"
                color="text.secondary"
                data-testid="activity-item-address"
                sx={{ userSelect: "text", overflowWrap: "anywhere", fontFamily: "ui-monospace, monospace" }}
              >
                {item.counterparty}
              </Typography>
            </Box>
          )}
          {item.timeSecs > 0 && (
            <Typography variant="body2" data-testid="activity-item-time">
              {promiseShortTime(item.timeSecs)}
            </Typography>
          )}
          {item.vqTx !== null && <TxRow label="Tesvo" id={item.vqTx} testId="activity-item-tesvo-tx" />}
          {item.arbitrumTx !== null && (
            <TxRow
              label="Arbitrum"
              id={item.arbitrumTx}
              testId="activity-item-arbitrum-tx"
              onOpen={
                isTxHash(item.arbitrumTx) ? () => platform.openTx(item.arbitrumTx as string) : undefined
              }
            />
          )}
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2 }}>
          {resend && (
            <Button
              data-testid="activity-resend"
              variant="contained"
              onClick={() => route.pop(true)}
              sx={{ width: "auto", minHeight: 40 }}
            >
              Review and resend
            </Button>
          )}
          <Button data-testid="activity-close" onClick={() => route.pop()}>
            Close
          </Button>
        </DialogActions>
      </>
    ),
    { testId: "activity-item-details" },
  );
}

/** One "Action needed" card: its message and one button. */
export function ActionCard({
  card,
  enabled,
  onAct,
}: {
  /**
   * The card's action code is not read here; the whole card goes back through onAct, and its id
   * sets the test ids of the card and its button.
   */
  card: ActivityActionView;
  /**
   * Decided by the parent, which can so block the button for a code that cannot run or while an
   * action is under way.
   */
  enabled: boolean;
  onAct: (card: ActivityActionView) => void;
}) {
  return (
    <Card
      data-testid={`activity-action-${card.id}`}
      sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}
    >
      <Typography>{card.text}</Typography>
      <Button
        data-testid={`activity-action-act-${card.id}`}
        variant="contained"
        disabled={!enabled}
        onClick={() => onAct(card)}
        sx={{ minHeight: 44 }}
      >
        {card.label}
      </Button>
    </Card>
  );
}
