// The tree a screen lives in, for screen tests on a fake facade or the real one.

import { render } from "@testing-library/react";
import { createRef, type ReactNode } from "react";
import type { BridgeWalletApi } from "../../core/bridge_wallet_api";
import { Navigator, type NavigatorHandle, NoticeHost, NoticeQueue } from "../toolkit";
import { WalletScope } from "../wallet_scope";

/** Renders `page` as the first route of an app navigator under a notice host and the given facade. */
export function renderPage(api: unknown, page: ReactNode) {
  const navigator = createRef<NavigatorHandle>();
  const notices = new NoticeQueue();
  const view = render(
    <NoticeHost queue={notices}>
      <WalletScope api={api as BridgeWalletApi}>
        <Navigator initial={page} navigatorRef={navigator} />
      </WalletScope>
    </NoticeHost>,
  );
  return { ...view, navigator, notices };
}
