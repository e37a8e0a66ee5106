// Keeps one asset line of the pocket in use (USDC on Arbitrum or Litecoin) checked while it is on screen,
// as one read of the read layer keyed by the asset and the wallet context: read when shown, again every
// `recheckMs` while its route is on top and the app in use, and at each module change; nothing while
// hidden. The layer's keys and gate keep another asset's, context's or gate opening's answer off screen;
// the answer of a check under way when the app is left is dropped. What the layer cannot say stays here:
// a forced check (the balance read anew within the shared reads' 60 seconds) asked while none can run
// is made by the next one, and a reading is redrawn when it turns old.

import { type ReactNode, type Ref, useImperativeHandle, useLayoutEffect, useRef, useState } from "react";
import type { EvmContextView } from "../../../core/evm";
import type { PrivacyView } from "../../../core/models";
import { usePlatform } from "../../platform_scope";
import {
  useDroppedOnLeave,
  useMomentPassed,
  useReadsAgainOn,
  useShownEvery,
  useSteppedRead,
} from "../../toolkit";
import { useWallet } from "../../wallet_scope";
import {
  adoptsAddress,
  type CheckedAsset,
  type CheckedAssetFacade,
  checkAsset,
  checkedAssetRead,
  noCheck,
} from "./checked_asset_read";
import { type AssetSample, type PocketAsset, SAMPLE_RECENT_MS } from "./pocket_asset_reads";

/** What the page may ask of its checked view. */
export interface CheckedAssetHandle {
  /** Completes when the check it started (or joined) ends; never fails. */
  refresh(force?: boolean): Promise<void>;
  /** Whether the page may move onto `context`: its own with the pocket's new EVM address. */
  adoptAddress(context: EvmContextView): boolean;
}

/** Builds the view's whole content from its state; `retry` checks again with force. */
export type CheckedAssetBuilder = (
  sample: AssetSample | null,
  problem: string | null,
  loading: boolean,
  privacy: PrivacyView,
  retry: () => Promise<void>,
) => ReactNode;

/** Keeps one asset line of the pocket in use checked while it is on screen, and draws it with `builder`. */
export function CheckedAssetView(props: {
  readonly asset: PocketAsset;
  readonly context: EvmContextView;
  readonly builder: CheckedAssetBuilder;
  readonly recheckMs: number;
  readonly ref?: Ref<CheckedAssetHandle>;
}) {
  const { asset, context } = props;
  const api: CheckedAssetFacade = useWallet();
  const platform = usePlatform();
  const every = useShownEvery(props.recheckMs);
  const shown = every !== false;
  const args = [asset.mark, context.identity];
  // A forced check asked while none could start (the route still coming back on top, the first check
  // under way) is made by the next check that starts.
  const forceNext = useRef(false);
  // The forced check under way, until the layer drops it or it ends: later asks join it.
  const forcedRun = useRef<AbortSignal | null>(null);
  // The context the page moves onto: until it is drawn, checks of the old one are not asked.
  const adopted = useRef<EvmContextView | null>(null);
  const read = useSteppedRead<CheckedAsset>(
    checkedAssetRead,
    args,
    (facade, steps) => {
      const force = forceNext.current;
      forceNext.current = false;
      if (force) forcedRun.current = steps.signal;
      return checkAsset(facade, asset, context, force, steps).finally(() => {
        if (forcedRun.current === steps.signal) forcedRun.current = null;
      });
    },
    // The next check follows each check's end by the interval, a forced one's too.
    { every, enabled: shown, fromEachRead: true },
  );
  useReadsAgainOn(api.moduleChanges, [checkedAssetRead]);
  useDroppedOnLeave(checkedAssetRead, args);
  const latest = useRef({ read, shown, context });
  useLayoutEffect(() => {
    latest.current = { read, shown, context };
    if (adopted.current?.equals(context)) adopted.current = null;
  });

  const answer = read.answer ?? noCheck;
  const confirmedAt = answer.sample?.confirmedAt ?? null;
  // Redraws once the reading turns old, so the builder no longer finds it recent.
  useMomentPassed(confirmedAt === null ? null : confirmedAt + SAMPLE_RECENT_MS, () => platform.nowMs());

  const [handle] = useState<CheckedAssetHandle>(() => ({
    refresh: async (force = false) => {
      const out = forcedRun.current;
      const forcedOut = out !== null && !out.aborted;
      if (force && !forcedOut) forceNext.current = true;
      const now = latest.current;
      if (!now.shown || (adopted.current !== null && !adopted.current.equals(now.context))) return;
      await now.read.refresh({ joinRunning: !force || forcedOut });
      // The first check, still without an answer, is joined rather than dropped: the forced one follows.
      if (force && forceNext.current && latest.current.shown)
        await latest.current.read.refresh({ joinRunning: true });
    },
    adoptAddress: (next) => {
      if (!adoptsAddress(latest.current.context, next)) return false;
      adopted.current = next;
      forceNext.current = true;
      return true;
    },
  }));
  useImperativeHandle(props.ref, () => handle, [handle]);
  return (
    <>
      {props.builder(answer.sample, answer.problem, read.fetching, answer.privacy, () =>
        handle.refresh(true),
      )}
    </>
  );
}
