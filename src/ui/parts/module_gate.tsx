// The module flags as screens follow them: `ModuleChoices` reads them again on every module change
// and on another facade; `ModuleGate` shows its child only while its module is both added and on. The
// flags are not emptied while the privacy gate covers the wallet: what they gate stays mounted.

import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { ModuleSettings, type WalletModule } from "../../core/module_store";
import { useFollowedRead } from "../toolkit";
import { useWallet } from "../wallet_scope";

const noModules = new ModuleSettings(new Map());

/**
 * Builds its part from the current module flags; every module reads as not added and off until read, and
 * a failed read hides every gated part until the next change.
 */
export function ModuleChoices({ builder }: { builder: (settings: ModuleSettings) => ReactNode }) {
  const api = useWallet();
  const settings = useFollowedRead(
    api,
    (a) => a.moduleSettings(),
    (a) => a.moduleChanges,
    noModules,
    noModules,
  );
  return <>{builder(settings)}</>;
}

/** The child while `module` is added and on; otherwise the fallback, or an empty box without one. */
export function ModuleGate({
  module,
  children,
  fallback,
}: {
  module: WalletModule;
  children: ReactNode;
  fallback?: ReactNode;
}) {
  return (
    <ModuleChoices
      builder={(settings) =>
        settings.shows(module)
          ? children
          : (fallback ?? <Box data-testid="module-gate-empty" sx={{ width: 0, height: 0 }} />)
      }
    />
  );
}
