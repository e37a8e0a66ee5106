// A page under a wallet scope whose facade a test swaps for another, with the read scope the shell would
// give it: each facade is another wallet for the read keys.

import { type ReactNode, useState } from "react";
import type { BridgeWalletApi } from "../../core/bridge_wallet_api";
import type { Platform } from "../platform_scope";
import { PlatformScope } from "../platform_scope";
import { Navigator, NoticeHost, NoticeQueue, WalletReads, walletTagOf } from "../toolkit";
import { WalletScope } from "../wallet_scope";

/** Where the test swaps the facade: `swap.current(next)`. */
export interface FacadeSwap<Api> {
  current: ((api: Api) => void) | null;
}

function Swappable<Api extends object>({
  first,
  swap,
  page,
  platform,
}: {
  first: Api;
  swap: FacadeSwap<Api>;
  page: ReactNode;
  platform?: Platform;
}) {
  const [api, setApi] = useState(first);
  swap.current = setApi;
  const tree = (
    <WalletReads wallet={walletTagOf(api)} pocket="pocket-0" gate={null}>
      <Navigator initial={page} />
    </WalletReads>
  );
  return (
    // The page uses only the operations of its view.
    <WalletScope api={api as unknown as BridgeWalletApi}>
      {platform === undefined ? tree : <PlatformScope platform={platform}>{tree}</PlatformScope>}
    </WalletScope>
  );
}

/** `page` as the first route of a navigator under `first`, swappable through `swap`. */
export function swappableFacade<Api extends object>(
  first: Api,
  swap: FacadeSwap<Api>,
  page: ReactNode,
  platform?: Platform,
): ReactNode {
  return (
    <NoticeHost queue={new NoticeQueue()}>
      <Swappable first={first} swap={swap} page={page} platform={platform} />
    </NoticeHost>
  );
}
