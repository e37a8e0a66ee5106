// A privacy gate a screen test covers and opens by hand, and a page rendered behind it.

import { render } from "@testing-library/react";
import { createRef, type ReactNode } from "react";
import type { BridgeWalletApi } from "../../core/bridge_wallet_api";
import { PlatformScope } from "../platform_scope";
import {
  Navigator,
  type NavigatorHandle,
  NoticeHost,
  NoticeQueue,
  type ReadGate,
  WalletReads,
} from "../toolkit";
import { WalletScope } from "../wallet_scope";
import { testPlatform } from "./screen_kit";

/** A gate open to reads until `cover(true)`; each `cover` tells the read layer. */
export class CoverGate implements ReadGate {
  generation = 0;
  appProof = true;
  locked = false;
  covered = false;
  readonly #listeners = new Set<() => void>();

  subscribe = (listener: () => void) => {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  };

  cover(covered: boolean): void {
    this.covered = covered;
    for (const listener of [...this.#listeners]) listener();
  }
}

/** `renderPage` with `gate` above the page's reads. */
export function renderGatedPage(api: unknown, page: ReactNode, gate: ReadGate) {
  const navigator = createRef<NavigatorHandle>();
  const notices = new NoticeQueue();
  const view = render(
    <NoticeHost queue={notices}>
      <WalletScope api={api as BridgeWalletApi}>
        <PlatformScope platform={testPlatform(api)}>
          <WalletReads wallet="test-wallet" pocket="test-pocket" gate={gate}>
            <Navigator initial={page} navigatorRef={navigator} />
          </WalletReads>
        </PlatformScope>
      </WalletScope>
    </NoticeHost>,
  );
  return { ...view, navigator, notices };
}
