import { type ReactNode, type Ref, useEffect, useImperativeHandle, useRef } from "react";
import type { EvmContextView } from "../../../core/evm";
import type { PrivacyView } from "../../../core/models";
import { usePlatform } from "../../platform_scope";
import { useRouteStatus, useStateHolder } from "../../toolkit";
import { useAppLifecycle, useWallet } from "../../wallet_scope";
import { type CheckedAssetFacade, CheckedAssetState } from "./checked_asset_state";
import type { AssetSample, PocketAsset } from "./pocket_asset_reads";

/** What the page may ask of its checked view. */
export interface CheckedAssetHandle {
  /** Completes when the check it started (or joined) ends; never fails. */
  refresh(force?: boolean): Promise<void>;
  /** Moves onto `context` when it is the page's own with the pocket's new EVM address; true when it did. */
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
  const api: CheckedAssetFacade = useWallet();
  const lifecycle = useAppLifecycle();
  const platform = usePlatform();
  const routeStatus = useRouteStatus();
  const routeCurrent = useRef(routeStatus.current);
  routeCurrent.current = routeStatus.current;
  const state = useStateHolder(
    () =>
      new CheckedAssetState({
        asset: props.asset,
        context: props.context,
        recheckMs: props.recheckMs,
        lifecycle,
        routeCurrent: () => routeCurrent.current,
        now: () => platform.nowMs(),
      }),
  );
  useImperativeHandle(
    props.ref,
    () => ({ refresh: (force = false) => state.refresh(force), adoptAddress: (c) => state.adoptAddress(c) }),
    [state],
  );
  // biome-ignore lint/correctness/useExhaustiveDependencies: a route back on top makes the view visible again
  useEffect(() => {
    state.dependenciesChanged(api);
  }, [state, api, routeStatus.current]);
  useEffect(() => {
    state.argumentsChanged(props.asset, props.context);
  }, [state, props.asset, props.context]);
  return (
    <>
      {props.builder(state.sample, state.checkProblem, state.loading, state.privacy, () =>
        state.refresh(true),
      )}
    </>
  );
}
