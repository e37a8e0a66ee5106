// The inactivity switch as this version shows it: what it does, that setting it up comes later, and
// the armed pockets as the last read found them. No buttons.

import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import type { ModuleSwitches } from "../../../core/switch_reads";
import { moduleUtcTime } from "../../parts/module_time";
import { PullToRefresh } from "../../parts/pull_to_refresh";
import { PageFrame } from "../../toolkit";
import { periodDays, switchWords } from "./switch_words";

/**
 * Fixed wording for the page. The first three texts show whatever the summary says; what varies
 * with it comes from SwitchState.
 */
export const switchPageTexts = {
  title: "If I stop checking in",
  what: "Choose who receives your VQ if you don't open Tesvo for a period you set.",
  checkIn:
    "Opening Tesvo alone does not check you in. A transaction this pocket signs, including a check-in, does.",
  later: "Setting this up is coming in a later update",
} as const;

/**
 * Picks one of four displays, and the order of the checks matters. An unreadable summary is
 * answered first, so its ruleSet4 and armed values are never shown as facts. Unlike heartHint,
 * this display adds no "Previously armed" lead when an unreadable summary still carries a hint.
 */
function SwitchState({ summary }: { summary: ModuleSwitches }) {
  if (!summary.readable) return <Typography data-testid="switch-state">{switchWords.cantCheck}</Typography>;
  // Pockets listed in a summary without rule set 4 stay hidden: this line wins over a filled armed
  // list.
  if (!summary.ruleSet4)
    return <Typography data-testid="switch-state">{switchWords.needsRuleSet4}</Typography>;
  // An empty list means "off" only here, after the read has proved settled and rule set 4 present.
  if (summary.armed.length === 0)
    return <Typography data-testid="switch-state">{switchWords.off}</Typography>;
  // What is left is the condition freshlyArmed tests. periodDays rounds down, so a period of
  // 100000 seconds reads "1 day" while firesAt still gives the exact moment.
  return (
    <Box data-testid="switch-state" sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
      {summary.armed.map((p) => (
        <Box key={p.pocket} data-testid={`switch-armed-${p.pocket}`} sx={{ userSelect: "text" }}>
          <Typography variant="subtitle1">{`Pocket ${p.pocket}`}</Typography>
          <Typography sx={{ overflowWrap: "anywhere", fontFamily: "monospace", fontSize: 14 }}>
            {p.address}
          </Typography>
          <Typography sx={{ overflowWrap: "anywhere" }}>
            {`On: ${p.heir} receives this pocket after ${periodDays(p.period)} without a check-in (next: ${moduleUtcTime(p.firesAt)})`}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

/** The read-only switch page for `summary`; with `onRefresh`, pulling its list down reads again. */
export function GuardianSwitchReadOnlyPage({
  summary,
  onRefresh,
}: {
  /**
   * Null is not accepted, though readSwitchSummary can answer it; a caller has to settle that case
   * before drawing this page.
   */
  summary: ModuleSwitches;
  onRefresh?: () => Promise<unknown>;
}) {
  // Built once so that both ways of scrolling below show the same content.
  const list: ReactNode = (
    <Box sx={{ display: "flex", flexDirection: "column", p: 2 }}>
      <Typography>{switchPageTexts.what}</Typography>
      <Typography sx={{ mt: 1.5 }}>{switchPageTexts.checkIn}</Typography>
      <Typography sx={{ mt: 2 }} color="text.secondary">
        {switchPageTexts.later}
      </Typography>
      <Box sx={{ mt: 2 }}>
        <SwitchState summary={summary} />
      </Box>
    </Box>
  );
  // Without onRefresh a plain box does the scrolling, so the page can be shown where there is
  // nothing to read again.
  return (
    <PageFrame title={switchPageTexts.title} testId="switch-read-only" body="fill">
      {onRefresh === undefined ? (
        <Box sx={{ height: "100%", overflowY: "auto" }}>{list}</Box>
      ) : (
        <PullToRefresh onRefresh={onRefresh} testId="switch-list">
          {list}
        </PullToRefresh>
      )}
    </PageFrame>
  );
}
