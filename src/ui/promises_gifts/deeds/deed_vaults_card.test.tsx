/*
 * Tests the card that shows a deed's Litecoin and USDC vaults, with a fake of the facade
 * operations it calls. The card reads one vault after the other, and a failed read stays in that
 * vault's own line. Answers to a tap take another path: bringing USDC replaces the view shown,
 * while a collect goes through a review and a dialog before anything is confirmed, and its outcome
 * lands in a shared "said" line. Many assertions count calls, because reading the vaults again is
 * right after a confirmed collect and wrong after a declined or failed one.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { DeedLtcVaultView, DeedUsdcView } from "../../../core/deeds";
import { WalletProblem } from "../../../core/models";
import { renderPage } from "../../testing/screen_kit";
import { DeedVaultsCard, vaultTexts } from "./deed_vaults_card";

const ID = "ab".repeat(32);

/**
 * A vault read without trouble, with nothing pending and nothing to collect; the Collect tests
 * must set `canCollect` themselves, or the button does not appear.
 */
function ltc(fields: Partial<DeedLtcVaultView> = {}): DeedLtcVaultView {
  return {
    address: "tltc1qvault",
    status: "ok",
    statusText: "",
    unlockFrom: "2026-12-26 18:10 UTC",
    held: "0.2 tLTC",
    pending: "0 tLTC",
    canCollect: false,
    lastCollect: null,
    collected: false,
    collectedProof: null,
    empty: false,
    ...fields,
  };
}

/**
 * `canBring` is true by default, so the Bring button shows unless a test turns it off.
 */
const usdc = (fields: Partial<DeedUsdcView> = {}): DeedUsdcView => ({
  held: "43.6584 USDC",
  lines: ["Vault 0xabc on Arbitrum One"],
  canBring: true,
  ...fields,
});

/**
 * Returns an operation, not a promise, so the refusal happens when the card calls it. Being async,
 * it rejects instead of throwing at the call.
 */
const refused = (sentence: string) => async () => {
  throw new WalletProblem(sentence);
};

/**
 * The figures agree with each other: 0.219989 plus the fee of 0.000011 is the total of 0.22, which
 * leaves 0.
 */
const review = {
  id: "ltc-review-1",
  to: "tltc1qpocket",
  amount: "0.219989 tLTC",
  fee: "0.000011 tLTC",
  total: "0.22 tLTC",
  left: "0 tLTC",
  network: "Test Litecoin",
  feeRate: 10n,
  lines: ["From tltc1qvault"],
};

/**
 * `deedBringUsdc` answers with a view unlike the one `deedUsdcVault` gives, so a test can tell
 * which of the two is on screen.
 */
function fakeApi(over: Record<string, unknown> = {}) {
  return {
    deedCollectReview: vi.fn(async () => review),
    ltcConfirm: vi.fn(async () => ({
      id: "tx1",
      words: "On its way.",
      to: "tltc1qpocket",
      amount: "0.219989 tLTC",
      canRetry: false,
    })),
    deedLtcVault: vi.fn(async () => ltc()),
    deedUsdcVault: vi.fn(async () => usdc()),
    deedBringUsdc: vi.fn(async () => usdc({ held: "0 USDC", canBring: false, lines: ["On its way."] })),
    ...over,
  };
}

describe("DeedVaultsCard", () => {
  it("reads the Litecoin vault, then the USDC vault, once", async () => {
    const api = fakeApi();
    renderPage(api, <DeedVaultsCard deedId={ID} />);
    // The USDC vault is read second, so once its amount shows, the Litecoin lines can be looked up
    // without waiting.
    expect(await screen.findByTestId("deed-usdc-held")).toHaveTextContent("43.6584 USDC");
    expect(screen.getByTestId("deed-ltc-held")).toHaveTextContent("0.2 tLTC");
    expect(screen.getByTestId("deed-ltc-unlock")).toHaveTextContent(
      "Your pocket's key may take it from 2026-12-26 18:10 UTC.",
    );
    expect(screen.getByTestId("deed-usdc-line-0")).toHaveTextContent("Vault 0xabc on Arbitrum One");
    // A pending amount of "0 tLTC" is left out, not shown as zero.
    expect(screen.queryByText(/On its way, not confirmed/)).toBeNull();
    expect(screen.queryByTestId("deed-ltc-collect-state")).toBeNull();
    // Vitest numbers calls across all mocks, so the two orders can be compared. Had the USDC vault
    // not been read, the fallback of 0 would make the comparison fail instead of letting it pass.
    expect(api.deedLtcVault.mock.invocationCallOrder[0]).toBeLessThan(
      api.deedUsdcVault.mock.invocationCallOrder[0] ?? 0,
    );
    expect(api.deedLtcVault).toHaveBeenCalledTimes(1);
    expect(api.deedUsdcVault).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      "Litecoin",
      { deedLtcVault: refused("The Litecoin network can't be reached right now.") },
      "deed-ltc-problem",
      "deed-usdc-vault",
    ],
    [
      "USDC",
      { deedUsdcVault: refused("Arbitrum can't be reached right now.") },
      "deed-usdc-problem",
      "deed-ltc-vault",
    ],
  ])(
    "a failed %s read shows its sentence in its own line and leaves the other vault",
    async (_c, over, problem, other) => {
      // The Litecoin row matters most: that read comes first, and its failure must not stop the
      // USDC read behind it.
      renderPage(fakeApi(over), <DeedVaultsCard deedId={ID} />);
      expect(await screen.findByTestId(problem)).toHaveTextContent(/can't be reached right now\.$/);
      expect(await screen.findByTestId(other)).toBeInTheDocument();
      expect(screen.queryByTestId("deed-vaults-said")).toBeNull();
    },
  );

  it("a vault not read shows its status sentence, the amount on its way and Not checked for the USDC", async () => {
    // With a status other than "ok", the status sentence takes the place of the held amount, yet
    // the pending 0.25 tLTC still shows. A `held` of null means not checked, which must not look
    // like an empty vault.
    const api = fakeApi({
      deedLtcVault: vi.fn(async () =>
        ltc({ status: "no_line", statusText: "Make the line first.", pending: "0.25 tLTC" }),
      ),
      deedUsdcVault: vi.fn(async () => usdc({ held: null, canBring: false })),
    });
    renderPage(api, <DeedVaultsCard deedId={ID} />);
    expect(await screen.findByTestId("deed-usdc-held")).toHaveTextContent(vaultTexts.notChecked);
    expect(screen.getByTestId("deed-ltc-held")).toHaveTextContent("Make the line first.");
    expect(screen.getByText("On its way, not confirmed: 0.25 tLTC")).toBeInTheDocument();
    expect(screen.queryByTestId("deed-bring-usdc")).toBeNull();
  });

  it("Bring my USDC shows the vault as it answers; a refusal becomes the said line", async () => {
    const api = fakeApi();
    renderPage(api, <DeedVaultsCard deedId={ID} />);
    fireEvent.click(await screen.findByTestId("deed-bring-usdc"));
    // The element is already there with 43.6584 USDC, so the wait is for its text to change to
    // what the bring answered.
    await waitFor(() => expect(screen.getByTestId("deed-usdc-held")).toHaveTextContent("0 USDC"));
    expect(api.deedBringUsdc).toHaveBeenCalledWith(ID);
    expect(screen.getByTestId("deed-usdc-line-0")).toHaveTextContent("On its way.");
    expect(screen.queryByTestId("deed-bring-usdc")).toBeNull();
  });

  it("a refused bring leaves the view and says why", async () => {
    const api = fakeApi({ deedBringUsdc: refused("This vault holds no USDC to bring.") });
    renderPage(api, <DeedVaultsCard deedId={ID} />);
    fireEvent.click(await screen.findByTestId("deed-bring-usdc"));
    expect(await screen.findByTestId("deed-vaults-said")).toHaveTextContent(
      "This vault holds no USDC to bring.",
    );
    // The amount read earlier stays on screen; a refusal adds the said line and takes nothing
    // away.
    expect(screen.getByTestId("deed-usdc-held")).toHaveTextContent("43.6584 USDC");
  });

  describe("Collect", () => {
    // Taps through to the open dialog, so it works only with a vault whose `canCollect` is true
    // and a review that is not refused.
    const open = async (api: ReturnType<typeof fakeApi>) => {
      renderPage(api, <DeedVaultsCard deedId={ID} />);
      fireEvent.click(await screen.findByTestId("deed-collect"));
      return screen.findByTestId("deed-collect-dialog");
    };
    // Every read answers collectable, so the button stays, and tests can check that it is enabled
    // again afterwards.
    const collectable = () => vi.fn(async () => ltc({ canCollect: true }));

    it("shows the review in its dialog; a confirmed collect says the payment's sentence and reads both vaults again", async () => {
      // The first read offers the collect and later ones show it under way. "On its way." then has
      // two sources: the said line takes it from `ltcConfirm`, the state line from `lastCollect`
      // in the second read, hence the two separate checks.
      const api = fakeApi({
        deedLtcVault: vi
          .fn()
          .mockResolvedValueOnce(ltc({ canCollect: true }))
          .mockResolvedValue(
            ltc({
              held: "0 tLTC",
              lastCollect: { id: "tx1", words: "On its way.", to: "", amount: "", canRetry: false },
            }),
          ),
      });
      await open(api);
      expect(api.deedCollectReview).toHaveBeenCalledWith(ID);
      expect(screen.getByTestId("deed-collect-to")).toHaveTextContent("To this pocket: tltc1qpocket");
      expect(screen.getByTestId("deed-collect-amount")).toHaveTextContent("Amount: 0.219989 tLTC");
      expect(screen.getByText("Network fee: 0.000011 tLTC")).toBeInTheDocument();
      expect(screen.getByText("From tltc1qvault")).toBeInTheDocument();
      fireEvent.click(screen.getByTestId("deed-collect-confirm"));
      expect(await screen.findByTestId("deed-vaults-said")).toHaveTextContent("On its way.");
      // The very review shown in the dialog is what gets confirmed, so the amounts agreed to are
      // the amounts sent.
      expect(api.ltcConfirm).toHaveBeenCalledWith(review);
      await waitFor(() =>
        expect(screen.getByTestId("deed-ltc-collect-state")).toHaveTextContent("On its way."),
      );
      expect(api.deedLtcVault).toHaveBeenCalledTimes(2);
      expect(api.deedUsdcVault).toHaveBeenCalledTimes(2);
      expect(screen.queryByTestId("deed-collect")).toBeNull();
    });

    it("a declined collect changes nothing and signs nothing", async () => {
      const api = fakeApi({ deedLtcVault: collectable() });
      await open(api);
      fireEvent.click(screen.getByTestId("deed-collect-cancel"));
      await waitFor(() => expect(screen.queryByTestId("deed-collect-dialog")).toBeNull());
      // The button may come back a moment after the dialog goes, so its enabled state is waited
      // for separately.
      await waitFor(() =>
        expect((screen.getByTestId("deed-collect") as HTMLButtonElement).disabled).toBe(false),
      );
      expect(api.ltcConfirm).not.toHaveBeenCalled();
      expect(api.deedLtcVault).toHaveBeenCalledTimes(1);
      expect(screen.queryByTestId("deed-vaults-said")).toBeNull();
    });

    it("a failed confirm says its sentence and does not read the vaults again", async () => {
      const api = fakeApi({
        deedLtcVault: collectable(),
        ltcConfirm: refused("The Litecoin network can't be reached right now."),
      });
      await open(api);
      fireEvent.click(screen.getByTestId("deed-collect-confirm"));
      expect(await screen.findByTestId("deed-vaults-said")).toHaveTextContent(
        "The Litecoin network can't be reached right now.",
      );
      // Still one read of each vault: nothing was sent, so there is nothing new to read, and the
      // button is free for another try.
      expect(api.deedLtcVault).toHaveBeenCalledTimes(1);
      expect(api.deedUsdcVault).toHaveBeenCalledTimes(1);
      expect((screen.getByTestId("deed-collect") as HTMLButtonElement).disabled).toBe(false);
    });

    it("a refused review says why without a dialog", async () => {
      const api = fakeApi({
        deedLtcVault: collectable(),
        deedCollectReview: refused("A collect of this vault is on its way already. Nothing was signed."),
      });
      // Does not use `open`, which would wait for a dialog that must not appear here.
      renderPage(api, <DeedVaultsCard deedId={ID} />);
      fireEvent.click(await screen.findByTestId("deed-collect"));
      expect(await screen.findByTestId("deed-vaults-said")).toHaveTextContent(/on its way already/);
      expect(screen.queryByTestId("deed-collect-dialog")).toBeNull();
    });
  });
});
