// The rows inside Settings' category cards, built again at every rebuild from the values held.

import type { ReactNode } from "react";
import { AdvancedRows, LaterRows, ModuleRows, NetworkRows, PhoneRows } from "./network_rows";
import { DisplayRows, PocketRows } from "./pocket_rows";
import type { SettingsCategoryId, SettingsRowsContext } from "./rows_context";
import { SecurityRows } from "./security_rows";

export type { SettingsCategoryId, SettingsRowsContext } from "./rows_context";

/** The rows of one category. */
export function categoryRows(id: SettingsCategoryId, context: SettingsRowsContext): ReactNode {
  switch (id) {
    case "security":
      return <SecurityRows context={context} />;
    case "pockets":
      return <PocketRows context={context} />;
    case "display":
      return <DisplayRows context={context} />;
    case "network":
      return <NetworkRows context={context} />;
    case "phone":
      return <PhoneRows context={context} />;
    case "advanced":
      return <AdvancedRows />;
    case "modules":
      return <ModuleRows context={context} />;
    case "later":
      return <LaterRows context={context} />;
  }
}
