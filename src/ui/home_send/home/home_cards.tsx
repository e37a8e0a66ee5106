import Close from "@mui/icons-material/Close";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { formatVqUnits } from "../../parts/text_format";
import type { PromiseSplitLite, UpdateOfferLite } from "./home_state_texts";

/**
 * The one card the Home tab may show; `promiseId` is the take-back card's promise to open. A card
 * without an action label only says something, and is dismissed.
 */
export interface HomeCardChoice {
  readonly kind: "take-back" | "update" | "storage";
  readonly fact: string;
  readonly text: string;
  readonly actionLabel: string | null;
  readonly promiseId: string | null;
}

export const storageCardText =
  "This browser may clear Tesvo's data on this phone to free space. Your backup key file and your 24 words are the way back to this wallet: keep them safe.";

/**
 * The first card whose fact the user has not dismissed: a promise to take back, an update, then that
 * the browser may clear the wallet's data (said once: dismissed, it stays away).
 */
export function chooseHomeCard(
  split: PromiseSplitLite | null,
  offer: UpdateOfferLite | null,
  bell: boolean,
  dismissed: ReadonlyMap<string, string>,
  storageMayBeCleared = false,
): HomeCardChoice | null {
  const candidates: HomeCardChoice[] = [];
  if (split && split.takeBackUnits > 0n && split.takeBackIds.length > 0) {
    // Sorted so the same promises in another order are the same fact.
    const ids = [...split.takeBackIds].sort();
    candidates.push({
      kind: "take-back",
      fact: `${ids.join(",")}:${split.takeBackUnits.toString()}`,
      text: `A promise you made can be taken back now: ${formatVqUnits(split.takeBackUnits)} VQ.`,
      actionLabel: "Take back",
      promiseId: split.takeBackIds[0] ?? null,
    });
  }
  if (offer && bell) {
    candidates.push({
      kind: "update",
      fact: String(offer.versionCode),
      text: `Tesvo wallet ${offer.versionName} is ready.`,
      actionLabel: "Tap the bell",
      promiseId: null,
    });
  }
  if (storageMayBeCleared) {
    candidates.push({
      kind: "storage",
      fact: "may-be-cleared",
      text: storageCardText,
      actionLabel: null,
      promiseId: null,
    });
  }
  return candidates.find((c) => dismissed.get(c.kind) !== c.fact) ?? null;
}

/** A short prompt with one action and a close button. */
export function HomeCard({
  text,
  actionLabel,
  onAction,
  onDismiss,
}: {
  text: string;
  actionLabel: string | null;
  onAction: () => void;
  onDismiss: () => void;
}) {
  return (
    <Card sx={{ p: 1.5, display: "flex", alignItems: "center" }}>
      <Typography sx={{ flex: 1, fontSize: 14 }}>{text}</Typography>
      <Box sx={{ width: 8 }} />
      {actionLabel !== null && (
        <Button
          variant="contained"
          data-testid="home-card-act"
          onClick={onAction}
          sx={{ width: "auto", minWidth: 64, minHeight: 48 }}
        >
          {actionLabel}
        </Button>
      )}
      <Tooltip title="Dismiss">
        <IconButton data-testid="home-card-dismiss" aria-label="Dismiss" onClick={onDismiss}>
          <Close />
        </IconButton>
      </Tooltip>
    </Card>
  );
}
