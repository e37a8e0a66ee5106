/*
 * Renders the claim cards over fake wallet calls and checks what they show and which calls and
 * callbacks follow a click. `open` builds one open purchase and `cards` renders them and hands
 * back the two callback spies. The claim session lives in the logic module and outlasts a single
 * test, so each test uses purchase ids of its own and a note left by one does not show up in
 * another.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { OpenPurchaseView } from "../../../core/buying";
import { WalletProblem } from "../../../core/models";
import { buyViewOf } from "../../testing/buy_kit";
import { renderPage } from "../../testing/screen_kit";
import { useWalletQuery } from "../../toolkit";
import { ClaimCards } from "./purchase_claim_cards";
import { claimSession } from "./purchase_claim_logic";

/**
 * In seconds, one day ahead of the real clock, because the cards compare deadlines with the
 * current time and drop a ready purchase once its deadline is reached.
 */
const later = Math.floor(Date.now() / 1000) + 86_400;

function open(id: string, fields: Parameters<typeof buyViewOf>[0] = {}, current = true): OpenPurchaseView {
  return {
    pocket: current ? 0 : 1,
    pocketName: current ? "Main" : "Savings",
    current,
    purchase: buyViewOf({ id, claimable: true, claimBy: later, ...fields }),
  };
}

/**
 * `props` is spread last, so a test can replace a callback or the period; the returned spies are
 * then the unused defaults.
 */
function cards(api: Record<string, unknown>, props: Partial<Parameters<typeof ClaimCards>[0]> = {}) {
  const onClaimSent = vi.fn();
  const onPocketChanged = vi.fn();
  renderPage(
    api,
    <ClaimCards
      onClaimSent={onClaimSent}
      onPocketChanged={onPocketChanged}
      refreshEveryMs={5_000}
      {...props}
    />,
  );
  return { onClaimSent, onPocketChanged };
}

/** A reader of the trade page's recent trades, by their read name. */
function Trades({ read }: { read: () => Promise<unknown> }) {
  // The name must be one listed in `staleAfterClaim`, or a claim would not make this read run
  // again.
  useWalletQuery("tradeRecent", [], read);
  return null;
}

describe("ClaimCards", () => {
  it("the first card of a pocket keeps its keys; a later one adds the purchase's id", async () => {
    // Both purchases sit in pocket 0. p1 has the earlier deadline, so it sorts first and takes the
    // bare suffix "0"; p2, 60 seconds later, gets "0-p2".
    const api = {
      openPurchases: vi.fn(async () => [open("p1", { claimBy: later }), open("p2", { claimBy: later + 60 })]),
    };
    cards(api);
    expect((await screen.findByTestId("claim-card-text-0")).textContent).toMatch(
      /^Tap Claim to receive 250 VQ\./,
    );
    expect(screen.getByTestId("claim-card-0-p2")).toBeTruthy();
    expect(screen.getByTestId("claim-card-act-0-p2").textContent).toBe("Claim");
  });

  it("a refused claim shows its sentence as the card's note and the button comes back", async () => {
    // The notes are shared by the whole module, so they are emptied before this test looks at one.
    claimSession().notes.clear();
    const api = {
      openPurchases: vi.fn(async () => [open("r1")]),
      buyClaim: vi.fn(async () => Promise.reject(new WalletProblem("The key store said no."))),
    };
    const { onClaimSent } = cards(api);
    fireEvent.click(await screen.findByTestId("claim-card-act-0"));
    expect((await screen.findByTestId("claim-card-note-0")).textContent).toBe("The key store said no.");
    expect((screen.getByTestId("claim-card-act-0") as HTMLButtonElement).disabled).toBe(false);
    expect(onClaimSent).not.toHaveBeenCalled();
  });

  it("a claim that went through runs the operation given for it", async () => {
    const api = { openPurchases: vi.fn(async () => [open("ok1")]), buyClaim: vi.fn(async () => ({})) };
    const { onClaimSent } = cards(api);
    fireEvent.click(await screen.findByTestId("claim-card-act-0"));
    // Waits, because the callback runs only after the refresh that follows the claim has been
    // awaited.
    await vi.waitFor(() => expect(onClaimSent).toHaveBeenCalledOnce());
    expect(api.buyClaim).toHaveBeenCalledWith(expect.objectContaining({ id: "ok1" }));
  });

  it("a claim, sent or refused, reads the cards and the trade page's recent trades again at once", async () => {
    const recent = vi.fn(async () => []);
    const api = {
      openPurchases: vi.fn(async () => [open("c1")]),
      buyClaim: vi.fn(async () => Promise.reject(new WalletProblem("No."))),
    };
    // With a period of 60 seconds, a second read inside the short wait below can only come from
    // the claim.
    renderPage(
      api,
      <>
        <ClaimCards onClaimSent={() => {}} onPocketChanged={() => {}} refreshEveryMs={60_000} />
        <Trades read={recent} />
      </>,
    );
    fireEvent.click(await screen.findByTestId("claim-card-act-0"));
    await vi.waitFor(() => expect(api.openPurchases).toHaveBeenCalledTimes(2));
    await vi.waitFor(() => expect(recent).toHaveBeenCalledTimes(2));
  });

  it("Switch to selects the pocket that holds the purchase; a refusal is the pocket's note", async () => {
    // Refuses the first call and accepts the second, so one card goes through both outcomes.
    const selectPocket = vi
      .fn()
      .mockRejectedValueOnce(new WalletProblem("That pocket is busy."))
      .mockResolvedValueOnce(undefined);
    const api = { openPurchases: vi.fn(async () => [open("s1", {}, false)]), selectPocket };
    const { onPocketChanged } = cards(api);
    const act = await screen.findByTestId("claim-card-act-1");
    expect(act.textContent).toBe("Switch to Savings");
    fireEvent.click(act);
    expect((await screen.findByTestId("claim-card-note-1")).textContent).toBe("That pocket is busy.");
    fireEvent.click(screen.getByTestId("claim-card-act-1"));
    await vi.waitFor(() => expect(onPocketChanged).toHaveBeenCalledOnce());
    expect(selectPocket).toHaveBeenLastCalledWith(1);
    // The note of the first try is gone because `switchTo` deletes the pocket's note before it
    // calls the wallet again.
    expect(screen.queryByTestId("claim-card-note-1")).toBeNull();
  });
});
