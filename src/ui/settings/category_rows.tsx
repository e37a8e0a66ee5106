// The rows inside Settings' category cards. Of them, only the announced chain features are in this
// version; a card without rows says so in one line and shows no wallet data.

import BackHandOutlined from "@mui/icons-material/BackHandOutlined";
import BadgeOutlined from "@mui/icons-material/BadgeOutlined";
import PhonelinkLockOutlined from "@mui/icons-material/PhonelinkLockOutlined";
import TimerOutlined from "@mui/icons-material/TimerOutlined";
import WorkspacePremiumOutlined from "@mui/icons-material/WorkspacePremiumOutlined";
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
export function categoryRows(id: SettingsCategoryId, context: SettingsRowsContext): ReactNode | null {
  const { _ruleSet } = context;
  switch (id) {
    case "security":
      return [
        _ruleSet("prior-dead-man", <TimerOutlined />),
        _ruleSet("prior-two-step", <PhonelinkLockOutlined />),
      ];
    case "later":
      return [
        _ruleSet("prior-who-can-ask", <BackHandOutlined />),
        _ruleSet("prior-show-name", <BadgeOutlined />),
        _ruleSet("prior-show-badges", <WorkspacePremiumOutlined />),
      ];
    default:
      return null;
  }
}

/** The line an open card shows while it has no rows. */
export function CategoryNotYet({ id }: { id: SettingsCategoryId }) {
  return (
    <Typography color="text.secondary" sx={{ px: 2, py: 1.5 }} data-testid={`cat-${id}-not-yet`}>
      These settings are not in this version yet.
    </Typography>
  );
}
