/*
 * Mounts the real gate around a real navigator and checks two things: who receives a browser back
 * press, and what assistive technology can read. The gate starts locked, so the app's pages lie
 * under the cover until a test opens it. `GateSpy` brings the controller out to the tests, which
 * drive it directly, while `pressBack` and `armed` work on the browser history itself.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import { createRef } from "react";
import { describe, expect, it } from "vitest";
import {
  Navigator,
  type NavigatorHandle,
  NoticeHost,
  showDialog,
  useNavigator,
  usePopGuard,
  useRoute,
} from "../../toolkit";
import type { WalletPrivacyController } from "./controller";
import { useWalletPrivacy, WalletPrivacyGate } from "./gate";

function GateSpy({ gate }: { gate: { current: WalletPrivacyController | null } }) {
  gate.current = useWalletPrivacy();
  return null;
}

/** A page of authentication that refuses back, closes only with its button, and has a help dialog. */
function AskPage() {
  const route = useRoute<boolean>();
  const navigator = useNavigator();
  // Refuses back presses only; `route.pop(true)` in the button still closes the page.
  usePopGuard(false);
  return (
    <>
      <button type="button" onClick={() => route.pop(true)}>
        proven
      </button>
      <button type="button" onClick={() => void showDialog(navigator, () => <p>help text</p>)}>
        help
      </button>
    </>
  );
}

/**
 * `gate` and `nav` are given as functions, so each use reads the current value instead of one
 * captured at mounting.
 */
function mountApp() {
  const gate = { current: null as WalletPrivacyController | null };
  const nav = createRef<NavigatorHandle>();
  const view = render(
    <NoticeHost>
      <WalletPrivacyGate startLocked lockOnLeave onLock={() => {}}>
        <GateSpy gate={gate} />
        <Navigator initial={<p>home</p>} navigatorRef={nav} browserBack />
      </WalletPrivacyGate>
    </NoticeHost>,
  );
  return { gate: () => gate.current!, nav: () => nav.current!, ...view };
}

/** Presses the browser's back and waits until our handler (registered before this one) has heard it. */
async function pressBack(): Promise<void> {
  // Listens before calling `back`, because the popstate event arrives later. `once` removes the
  // listener, so each press waits for its own event.
  const heard = new Promise<void>((resolve) =>
    window.addEventListener("popstate", () => resolve(), { once: true }),
  );
  window.history.back();
  await act(async () => {
    await heard;
  });
}

/**
 * True while the history entry marked `tesvoBack` is the current one; a null state counts as not
 * armed.
 */
const armed = () => (window.history.state as Record<string, unknown> | null)?.tesvoBack === true;

describe("WalletPrivacyGate and browser back", () => {
  it("swallows back under the cover, keeps the history entry, and lets it through once open", async () => {
    const { gate, nav, unmount } = mountApp();
    let page!: Promise<unknown>;
    act(() => {
      page = nav().push(<p>page two</p>);
    });
    await waitFor(() => expect(armed()).toBe(true));
    expect(gate().covered).toBe(true);

    // Covered: the press reaches no page of the app, and our entry comes back for the next press.
    await pressBack();
    expect(nav().routes).toHaveLength(2);
    await waitFor(() => expect(armed()).toBe(true));

    // Being locked was the sole reason for the cover, so opening lifts it and the next press
    // reaches the app's navigator.
    act(() => gate().opened());
    await pressBack();
    await expect(page).resolves.toBeUndefined();
    await waitFor(() => expect(nav().routes).toHaveLength(1));
    // Nothing left to pop: our entry goes away again.
    await waitFor(() => expect(armed()).toBe(false));
    unmount();
  });

  // Two navigators are mounted, each with two routes or more. The first press closes the dialog in
  // the upper one, the second meets the guard of `AskPage`. The app's count stays at 2 throughout,
  // even after the page closes with true.
  it("gives back to the page of authentication above the cover: its dialog closes, the page stays", async () => {
    const { gate, nav, unmount } = mountApp();
    act(() => {
      void nav().push(<p>page two</p>);
    });
    let asked!: Promise<boolean | undefined>;
    act(() => {
      asked = gate().authenticate<boolean>(<AskPage />);
    });
    act(() => screen.getByText("help").click());
    await screen.findByText("help text");
    await pressBack();

    await waitFor(() => expect(screen.queryByText("help text")).toBeNull());
    await pressBack();
    expect(screen.getByText("proven")).toBeInTheDocument();
    expect(nav().routes).toHaveLength(2);
    await waitFor(() => expect(armed()).toBe(true));

    act(() => screen.getByText("proven").click());
    await expect(asked).resolves.toBe(true);
    expect(nav().routes).toHaveLength(2);
    unmount();
  });
});

describe("WalletPrivacyGate for assistive technology", () => {
  // The heading is still in the document at the end: role queries pass over hidden elements, so
  // finding null means it is no longer announced.
  it("leaves the cover out while a page of authentication stands above it, so the words are read once", async () => {
    const { gate, unmount } = mountApp();
    const cover = () => screen.getByTestId("wallet-privacy-cover");
    expect(cover()).not.toHaveAttribute("aria-hidden");
    expect(screen.getByRole("heading", { name: "Tesvo is locked" })).toBeInTheDocument();
    let asked!: Promise<boolean | undefined>;
    act(() => {
      asked = gate().authenticate<boolean>(<AskPage />);
    });
    await screen.findByText("proven");
    // The cover is marked only after the gate redraws for the pending page, hence the wait.
    await waitFor(() => expect(cover()).toHaveAttribute("aria-hidden", "true"));
    expect(cover()).toHaveAttribute("inert");
    expect(screen.queryByRole("heading", { name: "Tesvo is locked" })).toBeNull();
    act(() => screen.getByText("proven").click());
    await expect(asked).resolves.toBe(true);
    unmount();
  });
});
