// "Promise card": the card of a promise this wallet made, as a QR code and as text, to hand to the
// other wallet, which shows the promise's note only if it is the note the promise was made with.

import ContentCopy from "@mui/icons-material/ContentCopy";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useMemo } from "react";
import { copyText } from "../../parts/clipboard";
import { qrPath } from "../../parts/qr_code";
import { PageFrame, useMounted, useNoticesOrNull, useWalletQuery } from "../../toolkit";
import { failureText } from "./promise_texts";
import type { PromiseView } from "./promises_api";

export const cardTexts = {
  explain:
    "The other wallet shows the note only if it is exactly the note this promise was made with. Anyone who sees this card can read the note.",
  copied: "Card copied",
} as const;

/** The card as a QR code, 240 pixels square on white with a margin of 12. */
function CardQr({ text }: { text: string }) {
  const { path, size } = useMemo(() => qrPath(text), [text]);
  return (
    <Box
      data-testid="card-qr"
      data-qr-text={text}
      sx={{ width: 240, height: 240, p: "12px", bgcolor: "#fff", mx: "auto", boxSizing: "border-box" }}
    >
      <svg
        role="img"
        aria-label="QR code of the promise card"
        viewBox={`0 0 ${size} ${size}`}
        width="100%"
        height="100%"
        shapeRendering="crispEdges"
      >
        <path d={path} fill="#000" />
      </svg>
    </Box>
  );
}

export function PromiseCardScreen({ promise }: { promise: PromiseView }) {
  const mounted = useMounted();
  const notices = useNoticesOrNull();
  // Read by the promise's id only: the view's other fields play no part in the card.
  const read = useWalletQuery("promiseCard", [promise.id], (api) => api.promiseCard(promise));
  const card = read.answer ?? null;
  const problem = read.error !== null ? failureText(read.error) : null;

  const copy = async () => {
    if (card === null) return;
    await copyText(card);
    if (mounted()) notices?.show(cardTexts.copied, { durationMs: 4000 });
  };

  return (
    <PageFrame title="Promise card" testId="promise-card-screen">
      {problem !== null ? (
        <Typography data-testid="card-problem" role="alert" sx={{ color: "error.main" }}>
          {problem}
        </Typography>
      ) : card === null ? (
        <Box sx={{ display: "flex", justifyContent: "center", py: 4 }}>
          <CircularProgress aria-label="Making the card" data-testid="card-loading" />
        </Box>
      ) : (
        <>
          <Typography>{cardTexts.explain}</Typography>
          <CardQr text={card} />
          <Typography
            data-testid="card-text"
            sx={{ userSelect: "text", wordBreak: "break-all", fontFamily: "monospace", fontSize: 13 }}
          >
            {card}
          </Typography>
          <Button
            data-testid="card-copy"
            variant="outlined"
            startIcon={<ContentCopy />}
            onClick={() => void copy()}
          >
            Copy the card
          </Button>
        </>
      )}
    </PageFrame>
  );
}
