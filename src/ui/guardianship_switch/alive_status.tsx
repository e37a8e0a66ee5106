// The heartbeat status of armed pockets and the hand-over panel of a watched account. Switch actions
// are off in this version, so the alive list is always empty (the bell gets no heartbeat entry and the
// cards show nothing) and the hand-over panel says at most that this wallet is the heir.

import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useRef, useState } from "react";
import type { BridgeWalletApi } from "../../core/bridge_wallet_api";
import type { GuardianSwitchStateDto } from "../../native/api/guardianship_switch";
import { ModuleGate } from "../modules/module_gate";
import { useMounted, useRouteStatus } from "../toolkit";
import { useAppLifecycle, useWallet } from "../wallet_scope";

/** How often the alive status reads again while its route is current and the app in use. */
export const ALIVE_REFRESH_MS = 60_000;

export type AliveApi = Pick<BridgeWalletApi, "guardianSwitchActionsEnabled" | "moduleChanges">;

/** Reads the armed pockets that want a check-in and hands them to `builder`. */
export function GuardianAliveStatus({
  builder,
}: {
  builder: (alerts: readonly GuardianSwitchStateDto[]) => ReactNode;
}) {
  const api: AliveApi = useWallet();
  const lifecycle = useAppLifecycle();
  const mounted = useMounted();
  const { current } = useRouteStatus();
  const routeCurrent = useRef(current);
  routeCurrent.current = current;
  const [alerts, setAlerts] = useState<readonly GuardianSwitchStateDto[]>([]);
  const generation = useRef(0);
  const busy = useRef(false);

  useEffect(() => {
    setAlerts([]);
    busy.current = false;
    generation.current++;
    const read = async () => {
      if (busy.current) return;
      busy.current = true;
      const g = ++generation.current;
      const fresh = () => mounted() && g === generation.current;
      try {
        await api.guardianSwitchActionsEnabled();
        // With actions off (always in this version) nothing wants a check-in: the check-in reads and
        // screens that would fill the list stand behind that flag.
        if (fresh()) setAlerts([]);
      } catch {
        if (fresh()) setAlerts([]);
      } finally {
        if (g === generation.current) busy.current = false;
      }
    };
    const stop = api.moduleChanges.listen(() => void read());
    const timer = setInterval(() => {
      if (routeCurrent.current && lifecycle.state === "resumed") void read();
    }, ALIVE_REFRESH_MS);
    const stopLifecycle = lifecycle.addObserver((next) => {
      if (next === "resumed") void read();
    });
    void read();
    return () => {
      generation.current++;
      stop();
      clearInterval(timer);
      stopLifecycle();
    };
  }, [api, lifecycle, mounted]);

  return <>{builder(alerts)}</>;
}

/** The heartbeat cards; `bell` when they stand among the bell page's notices (only their spoken words differ). */
export function GuardianAliveCards({ bell }: { bell: boolean }) {
  return (
    <ModuleGate module="guardianship" fallback={false}>
      <GuardianAliveStatus
        builder={(alerts) =>
          // An empty list takes no room in the column it stands in.
          alerts.length > 0 && (
            <Box data-testid="alive-cards" sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
              {alerts.map((a) => (
                <Card
                  key={a.account}
                  variant="outlined"
                  aria-label={bell ? `Notice: check in for ${a.account}` : `Check in for ${a.account}`}
                  sx={{ p: 1.5 }}
                >
                  <Typography sx={{ overflowWrap: "anywhere" }}>{a.account}</Typography>
                </Card>
              ))}
            </Box>
          )
        }
      />
    </ModuleGate>
  );
}

export type WatchFireApi = Pick<BridgeWalletApi, "guardianSwitchActionsEnabled" | "evmContext" | "pockets">;

/**
 * The hand-over panel in a watched account's switch section: "This wallet is named as heir" when one of
 * the wallet's pockets has exactly the heir's address. Its hand-over needs switch actions, off here.
 */
export function GuardianWatchFire({
  target,
  heir,
}: {
  target: string;
  heir: string;
  due: boolean;
  onFired?: () => void;
}) {
  const api: WatchFireApi = useWallet();
  const mounted = useMounted();
  const generation = useRef(0);
  const [addresses, setAddresses] = useState<readonly string[]>([]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new target or heir reads again
  useEffect(() => {
    setAddresses([]);
    const g = ++generation.current;
    const fresh = () => mounted() && g === generation.current;
    void (async () => {
      try {
        // Actions are off in this version: the hand-over button never shows, only the heir line.
        await api.guardianSwitchActionsEnabled();
        const before = await api.evmContext();
        const pockets = await api.pockets();
        const after = await api.evmContext();
        // Pockets read across a switch of wallet or pocket may not be this wallet's: keep what was shown.
        if (!after.equals(before)) return;
        if (fresh()) setAddresses(pockets.map((p) => p.address));
      } catch {
        if (fresh()) setAddresses([]);
      }
    })();
    return () => {
      generation.current++;
    };
  }, [api, mounted, target, heir]);

  const isHeir = addresses.includes(heir);
  return (
    <Box
      data-testid={`switch-fire-${target}`}
      sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}
    >
      {isHeir && <Typography data-testid="switch-heir-here">This wallet is named as heir</Typography>}
    </Box>
  );
}
