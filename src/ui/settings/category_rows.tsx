// The rows inside Settings' category cards. They come with the Settings pages; until then a card that
// has none says so in one line and shows no wallet data.

import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import type { RuleSetId } from "./rule_set";
import type { SettingsReadsHolder, SettingsValues } from "./settings_reads";

export type SettingsCategoryId =
  "security" | "pockets" | "display" | "network" | "phone" | "advanced" | "modules" | "later";

/** What a category's rows are built from, at every rebuild of the page. */
export interface SettingsRowsContext {
  readonly values: SettingsValues;
  /** Reads a value again (after the page that changes it closed). */
  readonly reads: SettingsReadsHolder;
  /** Closes Settings; true tells the shell that the wallet or the pocket in use was replaced. */
  close(changed?: true): void;
  /** The row of an announced chain feature. */
  _ruleSet(id: RuleSetId, icon: ReactNode): ReactNode;
}

/** The rows of one category, or null while this version has none for it. */
export function categoryRows(_id: SettingsCategoryId, _context: SettingsRowsContext): ReactNode | null {
  return null;
}

/** The line an open card shows while it has no rows. */
export function CategoryNotYet({ id }: { id: SettingsCategoryId }) {
  return (
    <Typography color="text.secondary" sx={{ px: 2, py: 1.5 }} data-testid={`cat-${id}-not-yet`}>
      These settings are not in this version yet.
    </Typography>
  );
}
