// The Settings rows that add and remove the optional modules, and the liquidity module's row once it
// is added. The rows show the flags as the facade's module changes bring them.

import ExtensionOutlined from "@mui/icons-material/ExtensionOutlined";
import { moduleBaseKey, walletModules } from "../../../core/module_store";
import { LpModulePage } from "../../market/offers";
import { moduleLabels } from "../../modules_rules/modules";
import { ModuleChoices } from "../../parts/module_gate";
import { SettingsRow, SettingsToggleRow } from "../../parts/settings_row";
import { useMounted, useNavigator, useNoticesOrNull } from "../../toolkit";
import { useWallet } from "../../wallet_scope";
import type { SettingsRowsApi } from "./settings_api";

export const moduleSettingTexts = {
  notSaved: "The module setting could not be saved.",
} as const;

export function ModuleSettingsPanel() {
  const api: Pick<SettingsRowsApi, "setModuleAdded"> = useWallet();
  const nav = useNavigator();
  const notices = useNoticesOrNull();
  const mounted = useMounted();

  // One write; the rows then show what the next read of the flags finds.
  const change = async (write: () => Promise<void>) => {
    try {
      await write();
    } catch {
      if (mounted()) notices?.show(moduleSettingTexts.notSaved, { durationMs: 4000 });
    }
  };

  return (
    <ModuleChoices
      builder={(settings) => (
        <>
          {walletModules.map((module) => (
            <SettingsToggleRow
              key={module}
              kind="checkbox"
              testId={`module-add-${moduleBaseKey(module)}`}
              title={moduleLabels[module].label}
              line={moduleLabels[module].description}
              checked={settings.get(module).added}
              onChange={(added) => void change(() => api.setModuleAdded(module, added))}
            />
          ))}
          {settings.get("liquidity").added && (
            <SettingsRow
              testId="setting-lp-module"
              icon={<ExtensionOutlined />}
              title={moduleLabels.liquidity.label}
              line={moduleLabels.liquidity.description}
              chevron
              onClick={() => void nav.push(<LpModulePage />, { name: "lp-module" })}
            />
          )}
        </>
      )}
    />
  );
}
