// Test helpers for the onboarding screens: a fake facade with just what a screen calls, a fake host
// for "tesvo/files", and a mount inside the scopes and a navigator.
import { act, render } from "@testing-library/react";
import { createRef, type ReactNode } from "react";
import { vi } from "vitest";
import { installClipboardHost, type TextClipboard } from "../../../standin/host/clipboard";
import type { BridgeWalletApi } from "../../core/bridge_wallet_api";
import { WordsClipboard, type WordsClipboardOps } from "../../core/words_clipboard";
import { FakeHost } from "../../platform/fake_host";
import type { AppLifecycle } from "../../platform/lifecycle";
import { PlatformScope } from "../platform_scope";
import { Navigator, type NavigatorHandle, NoticeHost, NoticeQueue } from "../toolkit";
import { AppLifecycleScope, WalletScope } from "../wallet_scope";
import { testPlatform } from "./screen_kit";

export { deferred } from "../../core/testing/facade_test_kit";

export interface FakeClipboard extends WordsClipboardOps {
  copy: ReturnType<typeof vi.fn<(text: string) => Promise<boolean>>>;
  clear: ReturnType<typeof vi.fn<() => Promise<void>>>;
  pasteOnce: ReturnType<typeof vi.fn<() => Promise<string | null>>>;
}

export function fakeClipboard(): FakeClipboard {
  return {
    copy: vi.fn(async () => true),
    clear: vi.fn(async () => {}),
    pasteOnce: vi.fn(async () => null),
  };
}

/** The phone's clipboard as a test sees it: what it holds now. */
export interface MemoryClipboard extends TextClipboard {
  text: string;
}

/**
 * The app's real words clipboard over `host`, answered by the browser host's clipboard handlers on a
 * clipboard in memory: a test reads what the phone's clipboard holds, not which calls were made.
 */
export function hostClipboard(host: FakeHost): { clipboard: WordsClipboard; phone: MemoryClipboard } {
  const phone: MemoryClipboard = {
    text: "",
    async writeText(text) {
      phone.text = text;
    },
    async readText() {
      return phone.text;
    },
  };
  installClipboardHost(host.registry, { clipboard: phone });
  return { clipboard: new WordsClipboard(host.registry), phone };
}

/** A facade object with the given operations and the words clipboard; `host` answers the platform's channels. */
export function fakeApi<C extends WordsClipboardOps = FakeClipboard>(
  ops: Record<string, unknown>,
  host = new FakeHost(),
  clipboard: C = fakeClipboard() as WordsClipboardOps as C,
) {
  const api = { ...ops, wordsClipboard: clipboard, host };
  return { api: api as unknown as BridgeWalletApi, host, clipboard };
}

const resumed: AppLifecycle = { state: "resumed", addObserver: () => () => {} };

/** Renders `page` as the first route of a navigator, with the facade, lifecycle and notices above it. */
export function mount(api: BridgeWalletApi, page: ReactNode, lifecycle: AppLifecycle = resumed) {
  const nav = createRef<NavigatorHandle>();
  const notices = new NoticeQueue();
  const view = render(
    <NoticeHost queue={notices}>
      <AppLifecycleScope lifecycle={lifecycle}>
        <WalletScope api={api}>
          <PlatformScope platform={testPlatform(api)}>
            <Navigator initial={page} navigatorRef={nav} initialOptions={{ transitionMs: 0 }} />
          </PlatformScope>
        </WalletScope>
      </AppLifecycleScope>
    </NoticeHost>,
  );
  return { ...view, nav: () => nav.current!, notices };
}

/** Like `mount`, with `page` pushed above a first route, so it can pop with a value. */
export function mountPushed<T>(api: BridgeWalletApi, page: ReactNode, lifecycle?: AppLifecycle) {
  const mounted = mount(api, <p>below</p>, lifecycle);
  let result!: Promise<T | undefined>;
  act(() => {
    result = mounted.nav().push<T>(page, { transitionMs: 0 });
  });
  return { ...mounted, result };
}
