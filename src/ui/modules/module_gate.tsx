// The module flags as screens follow them: `ModuleChoices` reads them again on every module change
// and on another facade; `ModuleGate` shows its child only while its module is both added and on.

import Box from "@mui/material/Box";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { ModuleSettings, type WalletModule } from "../../core/module_store";
import { useMounted } from "../toolkit";
import { useWallet } from "../wallet_scope";

const noModules = new ModuleSettings(new Map());

/** Builds its part from the current module flags; every module reads as not added and off until read. */
export function ModuleChoices({ builder }: { builder: (settings: ModuleSettings) => ReactNode }) {
  const api = useWallet();
  const mounted = useMounted();
  const generation = useRef(0);
  const [settings, setSettings] = useState<ModuleSettings>(noModules);
  useEffect(() => {
    const read = () => {
      const g = ++generation.current;
      const take = (s: ModuleSettings) => {
        if (mounted() && g === generation.current) setSettings(s);
      };
      // A failed read hides every gated part until the next change.
      api.moduleSettings().then(take, () => take(noModules));
    };
    const stop = api.moduleChanges.listen(read);
    read();
    return () => {
      generation.current++;
      stop();
    };
  }, [api, mounted]);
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
