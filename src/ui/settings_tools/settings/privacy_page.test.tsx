/*
 * Mounts the privacy page in a real wallet scope, read layer and navigator, over a fake wallet api
 * whose answers each test scripts. The tests follow the page's cycle of reading the settings,
 * saving one change and reading them again, then the two places where that cycle can fail.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import { WalletProblem } from "../../../core/models";
import { Navigator, WalletReads } from "../../toolkit";
import { WalletScope } from "../../wallet_scope";
import { PrivacyPage } from "./privacy_page";

/**
 * The cast lets a test pass just the api methods its path calls.
 */
function show(api: object) {
  render(
    <WalletScope api={api as unknown as BridgeWalletApi}>
      <div style={{ height: 700 }}>
        <WalletReads wallet="w1" pocket="p1" gate={null}>
          <Navigator initial={<PrivacyPage />} />
        </WalletReads>
      </div>
    </WalletScope>,
  );
}

describe("PrivacyPage", () => {
  it("sets only the switch turned and shows the new position once read back", async () => {
    // Plays the wallet's saved state: a read after the save returns the object that the save put
    // here.
    let stored = { hideAmounts: false, hideTiny: false };
    const setPrivacy = vi.fn(async (a: boolean | null, t: boolean | null) => {
      // Null keeps the stored value, so (null, true) on false/false leaves hideAmounts false and
      // makes hideTiny true.
      stored = { hideAmounts: a ?? stored.hideAmounts, hideTiny: t ?? stored.hideTiny };
    });
    show({ privacy: async () => stored, setPrivacy });
    const tiny = await screen.findByTestId("privacy-hide-tiny");
    await act(async () => fireEvent.click(tiny));
    // The switch turns only after both the save and the second read have answered, hence the wait.
    await waitFor(() => expect(screen.getByTestId("privacy-hide-tiny")).toBeChecked());
    expect(setPrivacy).toHaveBeenCalledWith(null, true);
    expect(screen.getByTestId("privacy-hide-amounts")).not.toBeChecked();
  });

  it("a failed save keeps the switch where it was and says nothing changed", async () => {
    show({
      privacy: async () => ({ hideAmounts: false, hideTiny: false }),
      setPrivacy: async () => {
        throw new WalletProblem("This could not be changed just now.");
      },
    });
    const amounts = await screen.findByTestId("privacy-hide-amounts");
    await act(async () => fireEvent.click(amounts));
    expect(await screen.findByTestId("privacy-problem")).toHaveTextContent(
      "This could not be changed just now. Nothing was changed.",
    );
    expect(screen.getByTestId("privacy-hide-amounts")).not.toBeChecked();
    // The busy flag has to clear after a failure too, or the user could not try again.
    expect(screen.getByTestId("privacy-hide-amounts")).not.toBeDisabled();
  });

  it("a failed first read leaves only the problem and the paragraph", async () => {
    // A plain Error's own text, "gone", must not reach the page; the fixed sentence stands in its
    // place.
    show({ privacy: async () => Promise.reject(new Error("gone")) });
    expect(await screen.findByTestId("privacy-problem")).toHaveTextContent(
      "This could not be read just now.",
    );
    expect(screen.queryByTestId("privacy-hide-amounts")).toBeNull();
    expect(screen.getByTestId("privacy-line")).toHaveTextContent("Tesvo keeps no account or profile of you.");
  });
});
