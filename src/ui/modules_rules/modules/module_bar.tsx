// The module strip of the home shell's app bar: the inactivity-switch heart and the Modules menu with a
// switch per added module. The summary behind the heart is read on start, every 60 seconds while the
// app is in use, on each return to it and after the menu closes (through the read layer).

import ArrowDropDown from "@mui/icons-material/ArrowDropDown";
import Extension from "@mui/icons-material/Extension";
import Favorite from "@mui/icons-material/Favorite";
import FavoriteBorder from "@mui/icons-material/FavoriteBorder";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import ListItem from "@mui/material/ListItem";
import ListItemText from "@mui/material/ListItemText";
import Switch from "@mui/material/Switch";
import Tooltip from "@mui/material/Tooltip";
import { useEffect, useRef, useState } from "react";
import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import type { EvmContextView } from "../../../core/evm";
import {
  type ModuleSettings,
  moduleBaseKey,
  type WalletModule,
  walletModules,
} from "../../../core/module_store";
import { ModuleSwitches, switchReadUnsupported } from "../../../core/switch_reads";
import { ModuleChoices } from "../../parts/module_gate";
import {
  moduleMenuRead,
  moduleSwitchesRead,
  moduleSwitchReads,
  type RouteHandle,
  showMenuPanel,
  useMounted,
  useNavigator,
  useNoticesOrNull,
  useOneAtATime,
  useReads,
  useSteppedRead,
  useWalletQuery,
} from "../../toolkit";
import { useAppLifecycle, useWallet } from "../../wallet_scope";
import { freshlyArmed, guardianStatus, heartHint, loadGuardianSwitchPage } from "../inactivity_switch";
import { moduleLabels } from "./module_labels";
import { MODULE_BAR_REFRESH_MS, readModuleSwitches } from "./module_switch_read";

export const moduleBarTexts = {
  notSaved: "The module setting could not be saved.",
  modules: "Modules",
  holdsMoney: "holds money",
  cantCheck: "Can't check right now",
} as const;

/** The Modules button shows an icon instead of its word on a narrow screen with large text. */
export function modulesAsIcon(widthPx: number, rootFontPx: number): boolean {
  // The text scaler: how large 14-point text comes out against the 16-pixel default.
  return widthPx < 480 && (14 * rootFontPx) / 16 > 20;
}

function useModulesAsIcon(): boolean {
  const measure = () =>
    modulesAsIcon(
      window.innerWidth,
      Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 16,
    );
  const [icon, setIcon] = useState(measure);
  // biome-ignore lint/correctness/useExhaustiveDependencies: measures the window, the same for the bar's life
  useEffect(() => {
    const again = () => setIcon(measure());
    window.addEventListener("resize", again);
    return () => window.removeEventListener("resize", again);
  }, []);
  return icon;
}

/** Whether the heart shows: a summary that has an armed switch, or the guardianship module added. */
export function heartShows(summary: ModuleSwitches | null, settings: ModuleSettings): boolean {
  return summary?.hasArmed === true || settings.get("guardianship").added;
}

/** Whether the Modules button shows: at least one module is added. */
export function modulesButtonShows(settings: ModuleSettings): boolean {
  return walletModules.some((m) => settings.get(m).added);
}

/**
 * One module-setting write of a control here: on success, with `close`, the nearest route (the menu)
 * closes and what the modules gate is read again; on any failure a 4-second notice says it was not saved.
 */
function useChange() {
  const notices = useNoticesOrNull();
  const mounted = useMounted();
  const reads = useReads();
  return async (action: () => Promise<void>, route: RouteHandle<unknown> | null) => {
    try {
      await action();
      void reads.invalidate(moduleSwitchReads);
      if (route !== null && mounted() && route.isActive) route.pop();
    } catch {
      if (mounted()) notices?.show(moduleBarTexts.notSaved, { durationMs: 4000, testId: "module-not-saved" });
    }
  };
}

type ToggleApi = Pick<
  BridgeWalletApi,
  "evmContext" | "moduleSettings" | "moduleSwitches" | "moduleHoldsAssets" | "setModuleEnabled"
>;

/** What the menu reads once per opening: the switch summary and whether other assets hold money. */
interface MenuAnswer {
  readonly summary: ModuleSwitches | null;
  /** Whether the other-assets module still holds money: true, false, or null for no answer. */
  readonly holds: boolean | null;
}

async function readMenu(api: ToggleApi): Promise<MenuAnswer> {
  try {
    const before: EvmContextView = await api.evmContext();
    const settings = await api.moduleSettings();
    const otherAssets = settings.get("otherAssets");
    const [full, money] = await Promise.all([
      api.moduleSwitches(),
      otherAssets.added && !otherAssets.on ? api.moduleHoldsAssets() : Promise.resolve(null),
    ]);
    const after = await api.evmContext();
    if (!after.equals(before) || full.wallet !== before.walletId) return { summary: null, holds: null };
    return { summary: full, holds: money };
  } catch (error) {
    const summary = new ModuleSwitches({
      wallet: "",
      readable: switchReadUnsupported(error),
      ruleSet4: false,
      armed: [],
      previouslyArmed: false,
    });
    return { summary, holds: null };
  }
}

/** The menu's switches: one per added module, read once per opening. */
function ModuleToggles({ route }: { route: RouteHandle<unknown> }) {
  const api: ToggleApi = useWallet();
  const change = useChange();
  const read = useWalletQuery(moduleMenuRead, [], readMenu);
  const summary = read.answer?.summary ?? null;
  const holds = read.answer?.holds ?? null;

  const subtitle = (module: WalletModule): string | null => {
    if (module === "otherAssets")
      return holds === null ? moduleBarTexts.cantCheck : holds ? moduleBarTexts.holdsMoney : null;
    if (module === "guardianship") return guardianStatus(summary);
    return null;
  };

  return (
    <ModuleChoices
      builder={(settings) => (
        <Box sx={{ width: 280, py: 0.5 }} data-testid="modules-menu-panel">
          {walletModules
            .filter((m) => settings.get(m).added)
            .map((module) => {
              const on = settings.shows(module);
              const line = on ? null : subtitle(module);
              const key = moduleBaseKey(module);
              return (
                <ListItem key={module} data-testid={`module-on-${key}-row`}>
                  <ListItemText
                    primary={moduleLabels[module].label}
                    secondary={line}
                    slotProps={{ secondary: { "data-testid": `module-on-${key}-line` } as object }}
                  />
                  <Switch
                    edge="end"
                    checked={on}
                    slotProps={{
                      input: {
                        "data-testid": `module-on-${key}`,
                        "aria-label": moduleLabels[module].label,
                      } as object,
                    }}
                    onChange={(_e, value) => void change(() => api.setModuleEnabled(module, value), route)}
                  />
                </ListItem>
              );
            })}
        </Box>
      )}
    />
  );
}

function Heart({ summary }: { summary: ModuleSwitches | null }) {
  const nav = useNavigator();
  const oneAtATime = useOneAtATime();
  const hint = heartHint(summary);
  const armed = summary?.hasArmed === true;
  // The page's code loads first: a second tap meanwhile would stack a second page.
  const open = () =>
    void oneAtATime(async () => {
      const m = await loadGuardianSwitchPage();
      await nav.push(<m.GuardianSwitchPage />, { name: "guardian-switch" });
    });
  return (
    <Tooltip title="If I stop checking in">
      <IconButton
        data-testid="guardianship-heart"
        aria-label={hint}
        data-armed={armed ? "" : undefined}
        sx={armed ? { color: "error.main" } : undefined}
        onClick={open}
      >
        {armed ? (
          <Box
            sx={{
              width: 40,
              height: 40,
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <Favorite sx={{ fontSize: 22 }} />
            <Box
              component="span"
              data-testid="guardianship-heart-word"
              sx={{
                mt: "2px",
                fontSize: 10,
                lineHeight: 1,
                fontWeight: 700,
                color: "error.main",
                whiteSpace: "nowrap",
              }}
            >
              {freshlyArmed(summary) ? "ARMED" : "CHECK"}
            </Box>
          </Box>
        ) : (
          <FavoriteBorder />
        )}
      </IconButton>
    </Tooltip>
  );
}

/** The home shell's module strip: the heart and the Modules button, each only when it applies. */
export function ModuleBar() {
  const nav = useNavigator();
  const lifecycle = useAppLifecycle();
  const reads = useReads();
  const asIcon = useModulesAsIcon();
  const button = useRef<HTMLButtonElement>(null);
  const [away, setAway] = useState(() => lifecycle.state !== "resumed");
  // The period pauses while the app is away; a return reads at once.
  useEffect(() => {
    setAway(lifecycle.state !== "resumed");
    return lifecycle.addObserver((next) => {
      setAway(next !== "resumed");
      if (next === "resumed") void reads.invalidate([moduleSwitchesRead]);
    });
  }, [lifecycle, reads.invalidate]);
  const read = useSteppedRead(moduleSwitchesRead, [], readModuleSwitches, {
    every: away ? false : MODULE_BAR_REFRESH_MS,
  });
  const summary = read.answer ?? null;

  const openMenu = async () => {
    const anchor = button.current;
    if (anchor === null) return;
    await showMenuPanel(nav, (route) => <ModuleToggles route={route} />, {
      anchor,
      width: 280,
      name: "modules-menu",
      testId: "modules-menu-list",
    });
    // However the menu closed, the heart may have changed.
    void reads.invalidate([moduleSwitchesRead]);
  };

  return (
    <ModuleChoices
      builder={(settings) => (
        <>
          {heartShows(summary, settings) && <Heart summary={summary} />}
          {modulesButtonShows(settings) && (
            <Tooltip title={moduleBarTexts.modules}>
              <Button
                ref={button}
                data-testid="modules-menu"
                color="inherit"
                endIcon={<ArrowDropDown />}
                // The bar gives way in the pocket's name, which ends in an ellipsis; this word never squeezes.
                sx={{ minWidth: 0, flexShrink: 0, px: 0.5, textTransform: "none" }}
                onClick={() => void openMenu()}
              >
                {asIcon ? (
                  <Extension aria-label={moduleBarTexts.modules} data-testid="modules-menu-icon" />
                ) : (
                  moduleBarTexts.modules
                )}
              </Button>
            </Tooltip>
          )}
        </>
      )}
    />
  );
}
