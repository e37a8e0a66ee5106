// One check of an asset line of the pocket in use (USDC on Arbitrum or Litecoin), as the checked asset view
// reads it on the read layer: the line's identity, its balance through the shared pocket asset reads, and
// the display privacy, refused when the wallet context moved while it ran. A check never fails: the
// wallet's failures and ours become the problem the page shows.

import type { EvmApi, EvmContextView } from "../../../core/evm";
import type { ChangeStream, PrivacyView } from "../../../core/models";
import { WalletProblem } from "../../../core/models";
import type { SettingsApi } from "../../../core/settings_family";
import type { ReadSteps } from "../../toolkit";
import {
  AssetSample,
  assetReadTexts,
  type PocketAsset,
  type PocketAssetFacade,
  PocketAssetReads,
} from "./pocket_asset_reads";

/** What the view uses of the facade. */
export type CheckedAssetFacade = PocketAssetFacade &
  Pick<EvmApi, "evmContext"> &
  Pick<SettingsApi, "privacy"> & { readonly moduleChanges: ChangeStream };

/** Amounts stay hidden until the privacy is read, and after a failed read. */
export const hiddenPrivacy: PrivacyView = Object.freeze({ hideAmounts: true, hideTiny: false });

/** The check's read on the layer; arguments: the asset's mark and the wallet context's identity. */
export const checkedAssetRead = "checkedAsset";

/** What the view draws of a check. */
export interface CheckedAsset {
  /** The sample shown. */
  readonly sample: AssetSample | null;
  /** Shown instead of a sample. */
  readonly problem: string | null;
  readonly privacy: PrivacyView;
}

/** Before any check: nothing read, amounts hidden. */
export const noCheck: CheckedAsset = Object.freeze({ sample: null, problem: null, privacy: hiddenPrivacy });

/**
 * Checks `asset` in `context`; `force` reads the balance anew even within the shared reads' 60 seconds.
 * While the balance is read, a line other than the one shown is drawn at once as a blank sample of the new
 * identity; a sample of the same line stays drawn meanwhile.
 */
export async function checkAsset(
  api: CheckedAssetFacade,
  asset: PocketAsset,
  context: EvmContextView,
  force: boolean,
  steps: ReadSteps<CheckedAsset>,
): Promise<CheckedAsset> {
  const reads = PocketAssetReads.of(api);
  const shown = steps.shown() ?? noCheck;
  try {
    const identity = await reads.identity(asset, context);
    if (shown.sample === null || shown.sample.identity.key !== identity.key) {
      const blank = new AssetSample(identity, null, null, identity.reason, null, null);
      steps.early({ ...shown, sample: blank });
    }
    const sample = await reads.read(identity, force);
    let privacy: PrivacyView;
    try {
      privacy = await api.privacy();
    } catch {
      privacy = hiddenPrivacy;
    }
    const now = await api.evmContext();
    if (!now.equals(context)) throw new WalletProblem(assetReadTexts.moved);
    return { sample, problem: null, privacy };
  } catch (error) {
    const moved = error instanceof WalletProblem && error.message === assetReadTexts.moved;
    return {
      sample: null,
      problem: moved ? assetReadTexts.moved : assetReadTexts.cantCheck,
      privacy: steps.shown()?.privacy ?? shown.privacy,
    };
  }
}

/**
 * Whether a page opened on `old` moves onto `next`: the pocket just gained its EVM address (its USDC line
 * was made), so `next` is the same wallet and pocket with that address. Any other context is not taken.
 */
export function adoptsAddress(old: EvmContextView, next: EvmContextView): boolean {
  return (
    old.address === null &&
    next.address !== null &&
    next.walletId === old.walletId &&
    next.pocket === old.pocket
  );
}
