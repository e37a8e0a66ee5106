// The heartbeat status of armed pockets and the hand-over panel of a watched account. Switch actions
// are off in this version, so the alive list is always empty (the bell gets no heartbeat entry and the
// cards show nothing) and the hand-over panel says at most that this wallet is the heir.

import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import type { GuardianSwitchStateDto } from "../../../native/api/guardianship_switch";
import { ModuleGate } from "../../parts/module_gate";
import {
  inOneWalletContext,
  type StaleRead,
  useReadOnReturn,
  useReadsAgainOn,
  useShownEvery,
  useWalletQuery,
  useWalletRead,
  WalletContextMoved,
} from "../../toolkit";
import { useWallet } from "../../wallet_scope";

/** How often the alive status reads again while its route is current and the app in use. */
export const ALIVE_REFRESH_MS = 60_000;

export type AliveApi = Pick<BridgeWalletApi, "guardianSwitchActionsEnabled" | "moduleChanges">;

const aliveReads: readonly StaleRead[] = ["guardianSwitchActionsEnabled"];
const noAlerts: readonly GuardianSwitchStateDto[] = [];

/** Reads the armed pockets that want a check-in and hands them to `builder`. */
export function GuardianAliveStatus({
  builder,
}: {
  builder: (alerts: readonly GuardianSwitchStateDto[]) => ReactNode;
}) {
  const api: AliveApi = useWallet();
  const every = useShownEvery(ALIVE_REFRESH_MS);
  const read = useWalletRead("guardianSwitchActionsEnabled", [], { every });
  useReadsAgainOn(api.moduleChanges, aliveReads);
  useReadOnReturn(read);
  // With actions off (always in this version) nothing wants a check-in, and a failed read gives the same
  // empty list: the check-in reads and screens that would fill it stand behind that flag.
  return <>{builder(noAlerts)}</>;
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

const noAddresses: readonly string[] = [];

/** The wallet's own pocket addresses, read within one wallet context. */
async function readOwnAddresses(api: WatchFireApi): Promise<readonly string[]> {
  await api.guardianSwitchActionsEnabled();
  const pockets = await inOneWalletContext(api, () => api.pockets());
  return pockets.map((p) => p.address);
}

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
  // Actions are off in this version: the hand-over button never shows, only the heir line. The read is
  // asked anew for another target or heir.
  const read = useWalletQuery("heirPockets", [target, heir], (api: WatchFireApi) => readOwnAddresses(api));
  // Pockets read across a switch of wallet or pocket may not be this wallet's: what was shown stays.
  // Any other failure hides the heir line.
  const failed = read.error !== null && !(read.error instanceof WalletContextMoved);
  const addresses = failed ? noAddresses : (read.answer ?? noAddresses);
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
