// What the shell hands its logic and menus over the facade: the ports of its life, the pocket menu's
// operations and the market's lists.

import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import Typography from "@mui/material/Typography";
import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import { walletJournalWork } from "../../../core/key_lifecycle";
import { DeviceKeyGone } from "../../../core/models";
import type { UpdateOffer } from "../../../core/updates";
import { nextFrame } from "../../../platform/frames";
import { LtcAsset, TradeLists, UsdcAsset, UsdcToVqPair, VqAsset, VqToUsdcPair } from "../../market/trade";
import { diagButtonShown } from "../../settings_tools/reports";
import { type NavigatorHandle, showDialog } from "../../toolkit";
import { lockClock, takeLockPageAhead } from "../lock";
import { pushPrivateAuthentication, type WalletPrivacyController } from "../privacy";
import type { PocketMenuApi } from "./pocket_menu";
import type { RestoreOutcome, ShellPorts } from "./shell_logic";
import { authenticationPage, lazyPage, OpenGiftScreen, PayRequestScreen } from "./shell_pages";

const restoreOutcomeTexts: Record<RestoreOutcome, string> = {
  finished: "The restore finished. This is the wallet from the 24 words you entered.",
  kept: "The restore could not finish, so the wallet you had before is still here. To restore the other wallet, enter its 24 words again.",
};

/** The facade as the pocket menu reads it. */
export function pocketMenuApi(api: BridgeWalletApi): PocketMenuApi {
  return {
    personalPockets: () => api.personalPockets(),
    pockets: () => api.pockets(),
    hiddenPockets: () => api.hiddenPockets(),
    pocketsOffered: () => api.pocketsOffered(),
    addPocket: (name) => api.addPocket(name),
    selectPocket: (index) => api.selectPocket(index),
  };
}

/** The facade's operations the shell's life uses, as ports of its logic. */
export function shellPorts(
  api: BridgeWalletApi,
  live: {
    privacy: () => WalletPrivacyController | null;
    navigator: () => NavigatorHandle;
    showNotice: (text: string) => void;
    switchPocket: () => unknown;
    openActivity: () => void;
  },
): ShellPorts<UpdateOffer> {
  return {
    // Refusals of operations this version does not have yet are dropped like any failure: no selling,
    // nothing collected.
    sellAvailable: () => api.sellAvailable(),
    currentPocketName: async () => (await api.pockets()).find((p) => p.current)?.name ?? null,
    restoreOutcomeTake: () => api.restoreOutcomeTake(),
    lockWhenLeavingMs: () => api.lockWhenLeaving(),
    unlockIfNeeded: () => api.unlockIfNeeded(),
    takeAppLockMigrationNotice: () => api.takeAppLockMigrationNotice(),
    pocketsOffered: () => api.pocketsOffered(),
    startCollection: (mayContinue) => api.startCollection({ mayContinue }),
    buySettleClaimed: () => api.buySettleClaimed(),
    journalReserved: () => walletJournalWork.reserved,
    checkUpdate: () => api.checkUpdate(),
    anyNoticeNew: async () => (await api.notices()).some((n) => n.unread),
    untilNextUpdateCheckMs: () => api.untilNextUpdateCheck(),
    payLinkOpened: () => api.payLinkOpened(),
    giftLinkOpened: () => api.giftLinkOpened(),
    diagnosticsRetry: () => api.diagnosticsRetry(),
    bugButtonOn: () => api.bugButtonOn(),
    setDiagButtonShown: (shown) => {
      diagButtonShown.value = shown;
    },
    isDeviceKeyGone: (error) => error instanceof DeviceKeyGone,
    privacy: live.privacy,
    keyCallInFlight: () => api.deviceKey.callsInFlight >= 1,
    // The first page pushed a reopened wallet's lock page before this shell was built: the lock pass
    // takes that one rather than pushing a second.
    authenticate: (page, ended) =>
      (page === "lock" ? takeLockPageAhead(live.privacy()) : null) ??
      pushPrivateAuthentication(live.privacy(), live.navigator(), authenticationPage(page, ended)),
    showRestoreOutcome: (outcome) =>
      void showDialog(
        live.navigator(),
        (dialog) => (
          <>
            <DialogContent>
              <Typography>{restoreOutcomeTexts[outcome]}</Typography>
            </DialogContent>
            <DialogActions>
              <Button
                variant="text"
                sx={{ width: "auto" }}
                data-testid="restore-outcome-ok"
                onClick={() => dialog.pop()}
              >
                OK
              </Button>
            </DialogActions>
          </>
        ),
        { testId: "restore-outcome" },
      ),
    showNotice: live.showNotice,
    openPayRequest: (link) =>
      // A pay link hands no after-send operation: once paid, the shell stays where it was.
      live.navigator().push(lazyPage(<PayRequestScreen request={link} />)),
    openGift: (link) => live.navigator().push(lazyPage(<OpenGiftScreen link={link} />)),
    switchPocket: live.switchPocket,
    afterFirstFrame: (run) => void nextFrame().then(run),
    endOfFrame: () => nextFrame(),
    now: () => lockClock.now(),
  };
}

/** The shell's market: the three assets and the two pairs over the facade. */
export function makeTradeLists(api: BridgeWalletApi): TradeLists {
  return new TradeLists(
    [new VqAsset(api), new UsdcAsset(api), new LtcAsset(api)],
    [new VqToUsdcPair(api, () => api.sellPayoutUsdc()), new UsdcToVqPair(api)],
  );
}
