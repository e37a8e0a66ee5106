/*
 * Renders the deed vaults card against a fake api and checks what it shows for the Litecoin and
 * USDC vaults. The builders ltc and usdc give a readable vault by default, and each test overrides
 * just the fields or calls it is about. The cases run from the first reads and their order,
 * through a failure of either read and a vault without an amount, to bringing the USDC with
 * success and with a refusal.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { DeedLtcVaultView, DeedUsdcView } from "../../core/deeds";
import { WalletProblem } from "../../core/models";
import { renderPage } from "../testing/screen_kit";
import { DeedVaultsCard, vaultTexts } from "./deed_vaults_card";

/**
 * 64 characters; the tests use it just as an opaque id that must reach the api unchanged.
 */
const ID = "ab".repeat(32);

/**
 * The overrides are spread last, so a given field wins over its default, even when it is given as
 * null.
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

const usdc = (fields: Partial<DeedUsdcView> = {}): DeedUsdcView => ({
  held: "43.6584 USDC",
  lines: ["Vault 0xabc on Arbitrum One"],
  canBring: true,
  ...fields,
});

/**
 * Returns a function that rejects when called, not a rejected promise, so nothing fails before the
 * card makes the call.
 */
const refused = (sentence: string) => async () => {
  throw new WalletProblem(sentence);
};

/**
 * Entries in over replace whole methods. Call counts and call order can be read only from methods
 * that are vi.fn mocks, which a refused(...) replacement is not.
 */
function fakeApi(over: Record<string, unknown> = {}) {
  return {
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
    // Waiting for the USDC amount, the later of the two reads, lets the Litecoin checks below run
    // without waiting.
    expect(await screen.findByTestId("deed-usdc-held")).toHaveTextContent("43.6584 USDC");
    expect(screen.getByTestId("deed-ltc-held")).toHaveTextContent("0.2 tLTC");
    expect(screen.getByTestId("deed-ltc-unlock")).toHaveTextContent(
      "Your pocket's key may take it from 2026-12-26 18:10 UTC.",
    );
    expect(screen.getByTestId("deed-usdc-line-0")).toHaveTextContent("Vault 0xabc on Arbitrum One");
    expect(screen.queryByText(/On its way, not confirmed/)).toBeNull();
    expect(screen.queryByTestId("deed-ltc-collect-state")).toBeNull();
    // invocationCallOrder is counted across all mocks, so it can compare two of them. Should the
    // USDC call be missing, the fallback 0 makes the comparison fail, because orders start at 1.
    expect(api.deedLtcVault.mock.invocationCallOrder[0]).toBeLessThan(
      api.deedUsdcVault.mock.invocationCallOrder[0] ?? 0,
    );
    expect(api.deedLtcVault).toHaveBeenCalledTimes(1);
    expect(api.deedUsdcVault).toHaveBeenCalledTimes(1);
  });

  // Each row holds the name for the title, the failing method, the test id of the expected error
  // and the test id of the vault that must still appear.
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
      renderPage(fakeApi(over), <DeedVaultsCard deedId={ID} />);
      expect(await screen.findByTestId(problem)).toHaveTextContent(/can't be reached right now\.$/);
      expect(await screen.findByTestId(other)).toBeInTheDocument();
      // Read failures belong to their vault's own line; the shared "said" line is for a refused
      // bring.
      expect(screen.queryByTestId("deed-vaults-said")).toBeNull();
    },
  );

  it("a vault not read shows its status sentence, the amount on its way and Not checked for the USDC", async () => {
    const api = fakeApi({
      deedLtcVault: vi.fn(async () =>
        ltc({ status: "no_line", statusText: "Make the line first.", pending: "0.25 tLTC" }),
      ),
      deedUsdcVault: vi.fn(async () => usdc({ held: null, canBring: false })),
    });
    renderPage(api, <DeedVaultsCard deedId={ID} />);
    expect(await screen.findByTestId("deed-usdc-held")).toHaveTextContent(vaultTexts.notChecked);
    // With a status other than ok, the sentence takes the place of the held amount, although the
    // fake still carries "0.2 tLTC".
    expect(screen.getByTestId("deed-ltc-held")).toHaveTextContent("Make the line first.");
    expect(screen.getByText("On its way, not confirmed: 0.25 tLTC")).toBeInTheDocument();
    expect(screen.queryByTestId("deed-bring-usdc")).toBeNull();
  });

  it("Bring my USDC shows the vault as it answers; a refusal becomes the said line", async () => {
    const api = fakeApi();
    renderPage(api, <DeedVaultsCard deedId={ID} />);
    fireEvent.click(await screen.findByTestId("deed-bring-usdc"));
    // The element already exists with the old amount, so finding it is not enough and its text has
    // to be awaited. "43.6584 USDC" does not contain "0 USDC", so the wait cannot end on the old
    // view.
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
    // A refusal must not blank or replace the amount read earlier.
    expect(screen.getByTestId("deed-usdc-held")).toHaveTextContent("43.6584 USDC");
  });
});
