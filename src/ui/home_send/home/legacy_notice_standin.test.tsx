// The Home tab on the real facade, bindings and stand-in core: ETH that the pocket holds on Ethereum,
// a network other than the one the app uses for it, reaches the legacy-network notice through the
// coin list.

import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { WalletModule } from "../../../core/module_store";
import { renderPage } from "../../testing/screen_kit";
import { standinWalletForTests } from "../../testing/standin_kit";
import { BalanceScreen } from "./balance_screen";

const wallet = standinWalletForTests();
// The Home tab loads its code and reads the core many times before the list's reads end; a loaded
// machine needs more than the default second.
const long = { timeout: 15_000 };

describe("the legacy-network notice on the stand-in core", () => {
  it("shows once the coin list finds ETH on Ethereum, with the wording of a wallet from words", async () => {
    const { api, core, nextBlock } = wallet;
    await api.setModuleAdded(WalletModule.otherAssets, true);
    await api.usdcLineMake();
    core.scenario.creditAsset(0, "1:ETH", 3n * 10n ** 17n);
    await act(() => nextBlock());
    const address = (await api.pockets()).find((p) => p.current)!.address;
    renderPage(api, <BalanceScreen address={address} onPage={() => {}} sellAvailable={false} />);

    const notice = await screen.findByTestId("legacy-network-notice", {}, long);
    await waitFor(
      () => expect(notice).toHaveTextContent("Your 24 words still control those balances."),
      long,
    );
    expect(screen.getByTestId("home-coin-amount-ETH")).toHaveTextContent("0.300000000000000000");
    expect(screen.getByTestId("home-coin-amount-USDC")).toHaveTextContent("25.000000");

    fireEvent.click(screen.getByTestId("legacy-network-notice-dismiss"));
    await waitFor(() => expect(screen.queryByTestId("legacy-network-notice")).toBeNull(), long);
  });
});
