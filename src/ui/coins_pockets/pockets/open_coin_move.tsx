// The guarded way into a move: it checks that the wallet, the pocket in use and the privacy gate are
// still as they were at the tap (and, for USDC, that the wallet moves USDC) before it opens the form.

import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import type { EvmContextView } from "../../../core/evm";
import { WalletProblem } from "../../../core/models";
import type { WalletPrivacyController } from "../../startup/privacy";
import { WalletPrivacy } from "../../startup/privacy";
import type { NavigatorHandle, NoticeController } from "../../toolkit";
import { WalletScope } from "../../wallet_scope";
import { MoveScreen } from "./move_screen";
import { pocketsTexts } from "./pockets_logic";

/** What `openCoinMove` needs of the screen that opens it. */
export interface MoveOpener {
  readonly navigator: NavigatorHandle;
  readonly mounted: () => boolean;
  readonly api: BridgeWalletApi;
  readonly privacy: WalletPrivacyController | null;
  readonly notices: NoticeController | null;
}

export interface MoveOpenOptions {
  /** The wallet context the calling page was opened for; nothing opens when it changed. */
  readonly expected?: EvmContextView;
  /** The address of the pocket the calling page shows; nothing opens when another is in use. */
  readonly identityHint?: string;
}

/** Opens the move form for "VQ" or "USDC"; completes when it closes, or at once when nothing opens. */
export async function openCoinMove(opener: MoveOpener, asset: string, options: MoveOpenOptions = {}) {
  if (asset !== "VQ" && asset !== "USDC") return;
  const { navigator, mounted, api, privacy, notices } = opener;
  const generation = privacy?.generation ?? null;
  const current = () =>
    mounted() &&
    (privacy === null ||
      (privacy.generation === generation && privacy.appProof && !privacy.locked && !privacy.covered));
  // After the tap, a device-key call's cover does not drop the opening (see `openSince`).
  const stillAsTapped = () => mounted() && (privacy === null || privacy.openSince(generation ?? 0));
  if (!current()) return;
  try {
    const context = await api.evmContext();
    if (!stillAsTapped()) return;
    if (options.expected !== undefined && !context.equals(options.expected)) return;
    const inUse = (await api.pockets()).filter((p) => p.current);
    if (!stillAsTapped()) return;
    const pocket = inUse.length === 1 ? inUse[0] : undefined;
    if (pocket === undefined || pocket.index !== context.pocket) return;
    if (options.identityHint !== undefined && pocket.address !== options.identityHint) return;
    if (asset === "USDC" && !(await api.moveSheet()).usdcMovesAllowed) {
      throw new WalletProblem(pocketsTexts.usdcRefused);
    }
    if (!stillAsTapped()) return;
    const again = await api.evmContext();
    if (!again.equals(context) || !stillAsTapped()) return;
    const scoped = (
      <WalletScope api={api}>
        <MoveScreen asset={asset} />
      </WalletScope>
    );
    const page = privacy ? <WalletPrivacy controller={privacy}>{scoped}</WalletPrivacy> : scoped;
    if (!mounted()) return;
    await navigator.push(page, { name: "move" });
  } catch (error) {
    if (!stillAsTapped()) return;
    if (error instanceof WalletProblem) notices?.show(error.message);
    else notices?.show(pocketsTexts.cantOpen, { durationMs: 4000 });
  }
}
