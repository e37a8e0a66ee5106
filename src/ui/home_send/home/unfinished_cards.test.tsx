/*
 * Tests the cards of unfinished business against a small fake facade whose list can change between
 * reads. The cases cover dismissing a sentence, following a gift through its progress page, and
 * reading again when the app resumes. Timers are faked, so each test calls `settle` to let pending
 * reads reach the screen before it looks.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import type { GiftView } from "../../../core/gifts";
import type { UnfinishedView } from "../../../core/unfinished_family";
import { LifecycleDriver } from "../../../platform/lifecycle";
import { giftTexts } from "../../promises_gifts/gifts/gift_texts";
import { renderPage } from "../../testing/screen_kit";
import { Navigator } from "../../toolkit";
import { AppLifecycleScope, WalletScope } from "../../wallet_scope";
import { UnfinishedCards, unfinishedTexts } from "./unfinished_cards";

/**
 * Used both inside the gift card's item and as the answer of `gifts`, so the two agree on the id
 * `g1`.
 */
const gift: GiftView = {
  id: "g1",
  email: "a.user@example.org",
  amount: "1",
  state: "waiting",
  stateWords: "Waiting to be opened",
  backAt: null,
  canTakeBack: true,
  mailReady: true,
  canCopyLink: true,
};

/**
 * With a kind other than `giftMail` the card gets no action label, which is why the test expects
 * no action button.
 */
const notSent: UnfinishedView = {
  id: "n1",
  kind: "notSent",
  text: "Your promise of 10 VQ to tv1friend was not sent. Nothing was signed.",
  gift: null,
};
/**
 * The item's own id differs from its gift's: dismissing would use `mail-g1`, while opening the
 * mail must use `g1`.
 */
const giftMail: UnfinishedView = {
  id: "mail-g1",
  kind: "giftMail",
  text: "The email for your gift of 1 VQ to a.user@example.org has not gone to your mail app.",
  gift,
};

/**
 * The fakes look up `state.list` at each call, so a test that replaces the list on the returned
 * `state` changes what the next read finds.
 */
function fakeApi(list: UnfinishedView[]) {
  const state = { list };
  const api = {
    unfinished: vi.fn(async () => state.list),
    dismissUnfinished: vi.fn(async (id: string) => {
      state.list = state.list.filter((u) => u.id !== id);
    }),
    gifts: vi.fn(async () => [gift]),
    giftOpenMail: vi.fn(async () => {
      // Handing the mail on also removes the gift's item, so the read after the progress page
      // closes no longer returns that card.
      state.list = state.list.filter((u) => u.kind !== "giftMail");
      return true;
    }),
    giftLink: vi.fn(async () => "link"),
    wordsClipboard: { copy: vi.fn(async () => true), clear: vi.fn(async () => {}) },
  };
  return { api, state };
}

// Only the timer functions are faked; promises still resolve on their own.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
});
afterEach(() => vi.useRealTimers());

/**
 * Advancing by 0 ms runs what is already due and lets waiting promises finish, inside `act` so
 * that React applies the resulting updates.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

describe("the Home tab's cards of unfinished business", () => {
  it("a confirmation that was not sent is a sentence to dismiss, with no action", async () => {
    const { api } = fakeApi([notSent]);
    renderPage(api, <UnfinishedCards />);
    await settle();
    const card = screen.getByTestId("home-card-not-sent");
    expect(card).toHaveTextContent(notSent.text);
    expect(within(card).queryByTestId("home-card-act")).toBeNull();
    fireEvent.click(within(card).getByTestId("home-card-dismiss"));
    // No `settle` comes before this check: the card must go at the tap itself, without waiting for
    // the facade's answer.
    expect(screen.queryByTestId("home-card-not-sent")).toBeNull();
    expect(api.dismissUnfinished).toHaveBeenCalledWith("n1");
  });

  it("a gift whose mail never went is followed again, its mail handed on, and the card goes", async () => {
    const { api } = fakeApi([giftMail, notSent]);
    renderPage(api, <UnfinishedCards />);
    await settle();
    const card = screen.getByTestId("home-card-gift-mail");
    expect(card).toHaveTextContent(giftMail.text);
    expect(within(card).getByTestId("home-card-act")).toHaveTextContent(unfinishedTexts.sendMail);
    fireEvent.click(within(card).getByTestId("home-card-act"));
    // Opening the page and the asynchronous work it then starts can take more than one pass, hence
    // two.
    await settle();
    await settle();
    expect(api.giftOpenMail).toHaveBeenCalledWith("g1");
    expect(screen.getByTestId("gift-progress-line")).toHaveTextContent(giftTexts.ready);
    fireEvent.click(screen.getByTestId("gift-progress-done"));
    await settle();
    // Closing the page makes the tab's route current again, which triggers a new read; that read
    // holds only the unsent confirmation.
    expect(screen.queryByTestId("home-card-gift-mail")).toBeNull();
    expect(screen.getByTestId("home-card-not-sent")).toBeInTheDocument();
  });

  it("reads again when the app comes back", async () => {
    const { api, state } = fakeApi([]);
    const lifecycle = new LifecycleDriver("resumed");
    // Built by hand instead of with `renderPage`, because the test needs its own lifecycle driver
    // in the scope.
    render(
      <WalletScope api={api as unknown as BridgeWalletApi}>
        <AppLifecycleScope lifecycle={lifecycle}>
          <Navigator initial={<UnfinishedCards />} />
        </AppLifecycleScope>
      </WalletScope>,
    );
    await settle();
    expect(screen.queryByTestId("home-card-gift-mail")).toBeNull();
    act(() => lifecycle.go("paused"));
    // Changed while the app is paused, so the card can appear only if resuming causes a new read.
    state.list = [giftMail];
    act(() => lifecycle.go("resumed"));
    await settle();
    expect(screen.getByTestId("home-card-gift-mail")).toBeInTheDocument();
  });
});
