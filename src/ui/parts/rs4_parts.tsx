// Pieces the rule-set-4 pages share: a labelled row, selectable text, and a section that opens.

import ExpandMore from "@mui/icons-material/ExpandMore";
import Accordion from "@mui/material/Accordion";
import AccordionDetails from "@mui/material/AccordionDetails";
import AccordionSummary from "@mui/material/AccordionSummary";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";

/** A label above its value. */
export function InfoRow({ label, value, testId }: { label: string; value: ReactNode; testId?: string }) {
  return (
    <Box data-testid={testId}>
      <Typography variant="body2" color="text.secondary">
        {label}
      </Typography>
      <Typography sx={{ overflowWrap: "anywhere" }}>{value}</Typography>
    </Box>
  );
}

/** Text the user can select and copy: addresses, ids, transactions. */
export function Selectable({ text, testId }: { text: string; testId?: string }) {
  return (
    <Typography
      data-testid={testId}
      sx={{ userSelect: "text", overflowWrap: "anywhere", fontFamily: "monospace", fontSize: 14 }}
    >
      {text}
    </Typography>
  );
}

/** A titled section that is closed until tapped. */
export function OpenSection({
  title,
  testId,
  children,
}: {
  title: string;
  testId?: string;
  children: ReactNode;
}) {
  return (
    <Accordion data-testid={testId} disableGutters elevation={0} sx={{ bgcolor: "transparent" }}>
      <AccordionSummary expandIcon={<ExpandMore />} sx={{ px: 0 }}>
        <Typography>{title}</Typography>
      </AccordionSummary>
      <AccordionDetails sx={{ px: 0 }}>{children}</AccordionDetails>
    </Accordion>
  );
}
