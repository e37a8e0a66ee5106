// Litecoin and USDC sends on screen, on the real facade, bindings and stand-in core.

import { bech32 } from "@scure/base";
import { act, configure, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";
import { evmChecksum } from "../../../../standin/core/crypto";
import { LTC_ASSET, USDC_ASSET } from "../../../../standin/core/world/assets";
import { renderPage } from "../../testing/screen_kit";
import { standinWalletForTests } from "../../testing/standin_kit";
import { LitecoinScreen } from "./litecoin_screen";
import { UsdcSendScreen } from "./usdc_send_screen";

// Applies to each waitFor and findBy in this file, five times the library's default of one second.
// Screens here wait on real facade reads, so a slow machine needs the room.
configure({ asyncUtilTimeout: 5000 });

const wallet = standinWalletForTests();
/**
 * Witness version 0 goes in front of the data as its own 5-bit word. The 20 bytes become 160 / 5 =
 * 32 words, so 33 are encoded. The fixed fill gives the same address on each call.
 */
const friendLtc = () => bech32.encode("tltc", [0, ...bech32.toWords(new Uint8Array(20).fill(9))]);

describe("Litecoin on screen", () => {
  it("sends with a new contact, lists the newest send first, follows it into a block and sends a failed one again once", async () => {
    const line = (await wallet.api.ltcLineMake()).address as string;
    await act(() => wallet.nextBlock());
    const to = friendLtc();
    // With a null delay, user-event does not wait on a timer between keystrokes.
    const user = userEvent.setup({ delay: null });
    renderPage(wallet.api, <LitecoinScreen />);
    await waitFor(() => expect(screen.getByTestId("ltc-balance")).toHaveTextContent("0.5 tLTC"));

    const sendOnce = async (amount: string, contactName: string | null) => {
      await user.click(screen.getByTestId("ltc-send-open"));
      // The click puts the focus in the field, which paste needs because it goes to the focused
      // element.
      await user.click(await screen.findByTestId("ltc-send-to"));
      await user.paste(to);
      await user.type(screen.getByTestId("ltc-send-amount"), amount);
      await user.click(screen.getByTestId("ltc-send-review"));
      expect(await screen.findByTestId("ltc-review-amount")).toHaveTextContent(`Send ${amount} tLTC`);
      // Null is for a recipient already in the contacts: the review page offers the save box only
      // when no contact matches.
      if (contactName !== null) {
        await user.click(await screen.findByTestId("ltc-review-save-contact"));
        await user.type(screen.getByTestId("ltc-review-save-name"), contactName);
      }
      await user.click(screen.getByTestId("ltc-review-sign"));
      await waitFor(() => expect(screen.queryByTestId("ltc-send-screen")).toBeNull());
    };

    await sendOnce("0.1", "Faucet friend");
    const book = await wallet.api.contacts();
    expect(book.map((c) => [c.name, [...c.addresses]])).toEqual([["Faucet friend", [["ltc", to]]]]);

    // Set after the first send so that only the second fails, and limited to one time so that the
    // later retry can go through.
    wallet.core.scenario.ltcSendFails("The Litecoin network did not take it.", { times: 1 });
    await sendOnce("0.2", null);
    // The facade answers oldest first; the list on screen reverses it.
    const [first, second] = await wallet.api.ltcSends();
    // The failed payment is already taken off: 0.5 less 0.1000141 and 0.2000141 leaves 0.1999718.
    await waitFor(() => expect(screen.getByTestId("ltc-balance")).toHaveTextContent("0.1999718 tLTC"));
    // Exactly 64 hex digits after the prefix matches the payment cards and leaves out ids such as
    // ltc-send-open or ltc-send-words-….
    const cards = () => screen.getAllByTestId(/^ltc-send-[0-9a-f]{64}$/).map((c) => c.dataset.testid);
    await waitFor(() => expect(cards()).toEqual([`ltc-send-${second?.id}`, `ltc-send-${first?.id}`]));

    await act(() => wallet.nextBlock());
    await user.click(screen.getByTestId(`ltc-send-check-${first?.id}`));
    await waitFor(() =>
      expect(screen.getByTestId(`ltc-send-words-${first?.id}`)).toHaveTextContent(/^In a block/),
    );
    await user.click(screen.getByTestId(`ltc-send-check-${second?.id}`));
    const retry = await screen.findByTestId(`ltc-send-retry-${second?.id}`);
    // In litoshi: each payment costs its amount plus a fee of 1,410, which leaves 19,997,180.
    const spent = 50_000_000n - 10_001_410n - 20_001_410n;
    expect(wallet.core.world.assets.balance(LTC_ASSET, line)).toBe(spent);
    await user.click(retry);
    await waitFor(() => expect(screen.queryByTestId(`ltc-send-retry-${second?.id}`)).toBeNull());
    expect(
      within(screen.getByTestId(`ltc-send-${second?.id}`)).getByTestId(`ltc-send-words-${second?.id}`),
    ).toHaveTextContent(/^On its way/);
    // After one more block the sender's balance is unchanged, so the retry cost nothing extra, and
    // the recipient holds 0.1 + 0.2 = 0.3 tLTC, not the 0.5 a doubled second payment would give.
    await act(() => wallet.nextBlock());
    expect(wallet.core.world.assets.balance(LTC_ASSET, line)).toBe(spent);
    expect(wallet.core.world.assets.balance(LTC_ASSET, to)).toBe(30_000_000n);
  });
});

describe("USDC on screen", () => {
  it("sends 5 USDC to a new contact, whose Arbitrum address is saved alone", async () => {
    const line = (await wallet.api.usdcLineMake()).address as string;
    await act(() => wallet.nextBlock());
    const to = evmChecksum("cd".repeat(20));
    const user = userEvent.setup({ delay: null });
    renderPage(wallet.api, <UsdcSendScreen />);
    await user.click(screen.getByTestId("usdc-send-to"));
    // Pasted in lower case, yet the done line and the saved contact are expected to carry the
    // checksummed form.
    await user.paste(to.toLowerCase());
    await user.type(screen.getByTestId("usdc-send-amount"), "5");
    await user.click(screen.getByTestId("usdc-send-review"));
    expect(await screen.findByTestId("usdc-review-amount")).toHaveTextContent("Send 5 USDC");
    expect(screen.getByTestId("usdc-review-fee")).toHaveTextContent(
      "Network fee: 0.02 USDC paid in USDC from this pocket, on top of the amount.",
    );
    await user.click(await screen.findByTestId("usdc-review-save-contact"));
    await user.type(screen.getByTestId("usdc-review-save-name"), "Shop");
    await user.click(screen.getByTestId("usdc-review-sign"));
    expect(await screen.findByTestId("usdc-send-done")).toHaveTextContent(`Sent 5 USDC to ${to}.`);
    expect(await screen.findByTestId("usdc-send-row-0")).toHaveTextContent(`Sent 5 USDC to ${to}`);
    // In millionths of a USDC: 5,000,000 sent and a fee of 20,000 leave this from 25,000,000.
    expect(wallet.core.world.assets.balance(USDC_ASSET, line)).toBe(19_980_000n);
    const shop = (await wallet.api.contacts()).find((c) => c.name === "Shop");
    expect([...(shop?.addresses ?? [])]).toEqual([["arb", to]]);
  });
});
