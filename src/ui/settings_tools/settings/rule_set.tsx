// Chain features that are announced but not enabled in this wallet: their rows' texts and the page
// that one row opens.

import Typography from "@mui/material/Typography";
import { PageFrame } from "../../toolkit";

/** One announced feature. */
export interface RuleSetRow {
  readonly id: RuleSetId;
  readonly title: string;
  /** What it is. */
  readonly what: string;
  /** When it comes. */
  readonly comes: string;
}

export type RuleSetId =
  "prior-dead-man" | "prior-two-step" | "prior-who-can-ask" | "prior-show-name" | "prior-show-badges";

const reviewed = "Not enabled here. Requires active chain support and a reviewed wallet flow.";

const row = (id: RuleSetId, title: string, what: string, comes: string): RuleSetRow =>
  Object.freeze({ id, title, what, comes });

/** The five announced features, by id (the id is also the row's key). */
export const ruleSetRows: { readonly [id in RuleSetId]: RuleSetRow } = Object.freeze({
  "prior-dead-man": row(
    "prior-dead-man",
    "Dead man's switch",
    "If you stop checking in, control of this same account can pass to your chosen heir. This does not send its balance to another account.",
    reviewed,
  ),
  "prior-two-step": row(
    "prior-two-step",
    "Two-step check (2FA)",
    "A second phone of yours approves each send.",
    reviewed,
  ),
  "prior-who-can-ask": row(
    "prior-who-can-ask",
    "Who can ask me for VQ",
    "Choose who may send you payment requests.",
    "Not enabled here. No release date is promised.",
  ),
  "prior-show-name": row(
    "prior-show-name",
    "Show my name to people I pay",
    "Your ~name beside your address when you pay.",
    reviewed,
  ),
  "prior-show-badges": row(
    "prior-show-badges",
    "Show my badges when I send",
    "Badges HALN has attested for you on the chain, shown when you send.",
    reviewed,
  ),
});

/** One announced feature: what it is and when it comes. */
export function RuleSetPage({ row }: { row: RuleSetRow }) {
  return (
    <PageFrame title={row.title} testId="ruleset-page">
      <Typography variant="body1" sx={{ fontSize: 18 }} data-testid="ruleset-what">
        {row.what}
      </Typography>
      <Typography color="text.secondary" data-testid="ruleset-comes">
        {row.comes}
      </Typography>
    </PageFrame>
  );
}
