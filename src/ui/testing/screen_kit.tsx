// The tree a screen lives in, for screen tests on a fake facade or the real one.

import { render } from "@testing-library/react";
import { createRef, type ReactNode } from "react";
import { BridgeWalletApi } from "../../core/bridge_wallet_api";
import { ModuleSettings } from "../../core/module_store";
import { facadeInside } from "../../core/testing/facade_inside";
import { ChannelRegistry } from "../../platform/channels";
import { FakeHost } from "../../platform/fake_host";
import { hostPlatform, type Platform, PlatformScope } from "../platform_scope";
import { Navigator, type NavigatorHandle, NoticeHost, NoticeQueue, WalletReads } from "../toolkit";
import { WalletScope } from "../wallet_scope";

/**
 * The operations of a facade view as a fake may answer them: the same arguments, any answer. A fake
 * hands only the fields a screen reads.
 */
export type LooseOps<Api> = {
  [K in keyof Api]: Api[K] extends (...args: infer A) => Promise<unknown>
    ? (...args: A) => Promise<unknown>
    : Api[K];
};

/**
 * The module flags of a fake facade with no module added: gated parts (guardianship on the Home tab,
 * the send form and Activity) stay empty, and no module change ever comes.
 */
export function modulesOff() {
  return {
    moduleSettings: async () => new ModuleSettings(new Map()),
    moduleChanges: { listen: () => () => {} },
  };
}

/**
 * The host channels for a test's facade: a fake's `host` (a FakeHost), the real facade's own channels,
 * or a host without plug-ins.
 */
export function testPlatform(api: unknown): Platform {
  const host = (api as { host?: unknown } | null)?.host;
  if (host instanceof FakeHost) return hostPlatform(host.registry);
  if (api instanceof BridgeWalletApi) return hostPlatform(facadeInside(api).seams.channels);
  return hostPlatform(new ChannelRegistry());
}

/** Renders `page` as the first route of an app navigator under a notice host and the given facade. */
export function renderPage(api: unknown, page: ReactNode, platform: Platform = testPlatform(api)) {
  const navigator = createRef<NavigatorHandle>();
  const notices = new NoticeQueue();
  const view = render(
    <NoticeHost queue={notices}>
      <WalletScope api={api as BridgeWalletApi}>
        <PlatformScope platform={platform}>
          <WalletReads wallet="test-wallet" pocket="test-pocket" gate={null}>
            <Navigator initial={page} navigatorRef={navigator} />
          </WalletReads>
        </PlatformScope>
      </WalletScope>
    </NoticeHost>,
  );
  return { ...view, navigator, notices };
}

/** What `scrollIntoView` was asked while `body` ran: the elements, and the options each call had. */
export async function withScrollsWatched<T>(
  body: (scrolled: { elements: Element[]; options: unknown[] }) => T | Promise<T>,
): Promise<T> {
  const scrolled = { elements: [] as Element[], options: [] as unknown[] };
  // jsdom has no scrollIntoView of its own: it is put in place for the body and taken away after.
  const had = Object.hasOwn(Element.prototype, "scrollIntoView");
  const before = Element.prototype.scrollIntoView;
  Element.prototype.scrollIntoView = function (this: Element, options?: boolean | ScrollIntoViewOptions) {
    scrolled.elements.push(this);
    scrolled.options.push(options);
  };
  try {
    return await body(scrolled);
  } finally {
    if (had) Element.prototype.scrollIntoView = before;
    else delete (Element.prototype as Partial<Element>).scrollIntoView;
  }
}
