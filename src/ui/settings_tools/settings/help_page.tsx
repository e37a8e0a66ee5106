import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useEffect, useRef } from "react";
import { nextFrame } from "../../../platform/frames";
import { interestTexts } from "../../parts/interest_texts";
import { PageFrame } from "../../toolkit";

/** One help section. */
export interface HelpSection {
  readonly title: string;
  readonly body: string;
}

/** The title of the section that the interest sheet opens. */
export const interestSection = "Interest";

/** The sections in order; the interest section's body is drawn in its own form. */
export const helpSections: readonly HelpSection[] = Object.freeze([
  {
    title: "Send VQ",
    body: 'Tap Send. Paste or scan the address, then read it back in groups of four. Enter the amount and sign with your phone\'s unlock. "Sent" shows only when the chain has made it final.',
  },
  {
    title: "Receive",
    body: "Receive shows this pocket's VQ address and its QR code, and its USDC and Litecoin addresses. Give the one that matches what is being sent to you.",
  },
  {
    title: "Sell VQ for USDC",
    body: "Trade, then Sell. Choose an amount up to the market's limit, read the review, and sign. The USDC arrives at this pocket's USDC address on Arbitrum.",
  },
  {
    title: "Buy VQ",
    body: "Trade, then Buy, when the market offers it to you. The review shows the price and the VQ before anything is signed.",
  },
  {
    title: "Make a promise",
    body: "Tap ⊕ or Promises. Choose the person, the amount, the date and a note, then sign and share the card. They claim it from its date. If it is not claimed before it expires, it returns to you.",
  },
  {
    title: "Your 24 words",
    body: 'Settings, Security, "Show my 24 words". Anyone who has them has your money. Write them on paper. Never type them into a website, a message or a chat.',
  },
  {
    title: "Restore from 24 words",
    body: 'Settings, Security, "Restore from 24 words". It waits while anything in your pockets is still unfinished, so nothing is lost.',
  },
  {
    title: "Updates",
    body: 'The bell shows when a new version is ready. "Check now for updates" asks at once.',
  },
  { title: interestSection, body: "" },
]);

function InterestBody({ testId }: { testId: string }) {
  return (
    <Box data-testid={testId} sx={{ display: "flex", flexDirection: "column", gap: 0.5 }}>
      <Typography sx={{ fontWeight: 700 }}>{interestTexts.safe}</Typography>
      <Typography>{interestTexts.locks}</Typography>
      <Typography>{interestTexts.today}</Typography>
      <Typography>{interestTexts.renews}</Typography>
    </Box>
  );
}

/**
 * The help text. With `section`, the page starts scrolled to the section of that title (after its first
 * frame); a title that no section has leaves it at the top.
 */
export function HelpPage({
  knownIssues,
  section = null,
}: {
  knownIssues: readonly string[];
  section?: string | null;
}) {
  const shown = useRef<HTMLHeadingElement | null>(null);
  useEffect(() => {
    if (section === null) return;
    let live = true;
    void nextFrame().then(() => {
      if (live) shown.current?.scrollIntoView({ block: "start" });
    });
    return () => {
      live = false;
    };
  }, [section]);
  return (
    <PageFrame title="Help" testId="help-page">
      {helpSections.map((s, i) => (
        <Box key={s.title} sx={{ mb: 1 }}>
          <Typography
            variant="subtitle1"
            sx={{ fontWeight: 500, mb: 1, scrollMarginTop: 16 }}
            data-testid={`help-h-${i}`}
            ref={s.title === section ? shown : undefined}
            component="h2"
          >
            {s.title}
          </Typography>
          {s.title === interestSection ? (
            <InterestBody testId={`help-p-${i}`} />
          ) : (
            <Typography data-testid={`help-p-${i}`}>{s.body}</Typography>
          )}
        </Box>
      ))}
      {knownIssues.length > 0 && (
        <>
          <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 500 }} data-testid="help-known-h">
            Known issues
          </Typography>
          {knownIssues.map((issue) => (
            <Typography key={issue}>{issue}</Typography>
          ))}
        </>
      )}
    </PageFrame>
  );
}
