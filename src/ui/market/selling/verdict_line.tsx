import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { AddressVerdict } from "../../../core/selling";
import { Pill } from "../../theme";

/** The tone of a verdict's pill: good for an address paid or used before, bad for one a sale cannot pay. */
export function verdictTone(word: string): "ok" | "err" | "gold" {
  if (word === "paid_before" || word === "in_use") return "ok";
  if (word === "invalid" || word === "refused") return "err";
  return "gold";
}

/** A payout address's verdict: its sentence in a pill, and under it the further line when there is one. */
export function VerdictLine({
  verdict,
  testId,
}: {
  verdict: Pick<AddressVerdict, "word" | "label" | "detail">;
  testId?: string;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{ display: "flex", flexDirection: "column", gap: 0.5, alignItems: "flex-start" }}
    >
      <Pill text={verdict.label} tone={verdictTone(verdict.word)} />
      {verdict.detail !== null && (
        <Typography variant="caption" color="text.secondary">
          {verdict.detail}
        </Typography>
      )}
    </Box>
  );
}
