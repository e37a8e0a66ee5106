import type { ReactNode } from "react";
import type { RuleSetId } from "./rule_set";
import type { SettingsActions } from "./settings_actions";
import type { SettingsReads, SettingsValues } from "./settings_reads";

export type SettingsCategoryId =
  "security" | "pockets" | "display" | "network" | "phone" | "advanced" | "modules" | "later";

/** What a category's rows are built from, at every rebuild of the page. */
export interface SettingsRowsContext {
  readonly values: SettingsValues;
  /** Reads a value again (after the page that changes it closed). */
  readonly reads: SettingsReads;
  /** The rows' changes, their busy flags and problem lines, for the page's whole life. */
  readonly actions: SettingsActions;
  /** Whether Settings is still shown: answers that come later change nothing and open nothing. */
  shown(): boolean;
  /** Closes Settings; true tells the shell that the wallet or the pocket in use was replaced. */
  close(changed?: true): void;
  /** The row of an announced chain feature. */
  _ruleSet(id: RuleSetId, icon: ReactNode): ReactNode;
}
