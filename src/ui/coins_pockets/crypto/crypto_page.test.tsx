/*
 * Checks the Crypto page over a fake wallet API: what it lists, which row leads where, and which
 * value it closes with. Most tests go through `openPage`, which pushes the page above a
 * placeholder and keeps the promise of that push, so a test can await the `CryptoExit` the page
 * pops with. The last test renders the page alone, because it checks a read that fails and never
 * closes the page. The rows the tests click come from the shared `pockets` and `holdings`, so a
 * change to those lists touches several tests at once.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { HoldingView } from "../../../core/market_value";
import { WalletProblem } from "../../../core/models";
import { deferred } from "../../../core/testing/facade_test_kit";
import type { PocketView } from "../../../core/wallet_reads";
import { renderPage } from "../../testing/screen_kit";
import { CryptoExit, CryptoPage } from "./crypto_page";

/**
 * One pocket in use, one that a tap must switch to, and one that no entry of `holdings` names, so
 * its heading has to stand without rows.
 */
const pockets: PocketView[] = [
  { index: 0, name: "Main", address: "tv1main", current: true },
  { index: 1, name: "Hidden trip", address: "tv1trip", current: false },
  { index: 2, name: "Empty", address: "tv1empty", current: false },
];
/**
 * A null `amountText` with a null `readAt` is a coin not read yet: it shows the waiting words and
 * no time. DOGE has an amount without a time, and LTC is in both pockets, so one row can open the
 * Litecoin page and the other can show the test network's name.
 */
const holdings: HoldingView[] = [
  { pocket: 0, asset: "VQ", amountText: "1,000", readAt: 1_900_000_000 },
  { pocket: 0, asset: "USDC", amountText: "25", readAt: 1_900_000_000 },
  { pocket: 0, asset: "LTC", amountText: null, readAt: null },
  { pocket: 1, asset: "VQ", amountText: "3", readAt: 1_900_000_000 },
  { pocket: 1, asset: "LTC", amountText: "0.4999859", readAt: 1_900_000_000 },
  { pocket: 1, asset: "DOGE", amountText: "7", readAt: null },
];

/**
 * Only `selectPocket` can be replaced, since its outcome decides how the page ends; by default it
 * succeeds at once.
 */
function fake(selectPocket: (n: number) => Promise<void> = async () => {}) {
  return {
    holdings: vi.fn(async () => holdings),
    pockets: vi.fn(async () => pockets),
    selectPocket: vi.fn(selectPocket),
    ltcLine: vi.fn(async () => ({ network: "testnet" })),
    // What the Litecoin page reads when it opens.
    ltcBalance: vi.fn(() => new Promise(() => {})),
    ltcSends: vi.fn(async () => []),
    ltcHistory: vi.fn(async () => []),
  };
}

/** The page pushed above a first page; `exit` settles with what it closes with. */
async function openPage(api: ReturnType<typeof fake>) {
  const view = renderPage(api, <div data-testid="below" />);
  let exit: Promise<unknown> = Promise.resolve();
  act(() => {
    // The push settles only when the page closes, so its promise is kept here and not awaited;
    // awaiting it at this point would hang the test.
    exit = view.navigator.current?.push(<CryptoPage />) as Promise<unknown>;
  });
  // Headings appear once the holdings and the pockets have answered and the Litecoin line is no
  // longer waiting, so after this wait the rows can be clicked.
  await waitFor(() => expect(screen.getByTestId("crypto-pocket-0")).toBeInTheDocument());
  return { ...view, exit: () => exit };
}

describe("the Crypto page", () => {
  it("lists every pocket with its holdings, their names, read times and amounts", async () => {
    await openPage(fake());
    expect(screen.getByTestId("crypto-pocket-0")).toHaveTextContent("Main (pocket 0, in use)");
    expect(screen.getByTestId("crypto-pocket-1")).toHaveTextContent("Hidden trip (pocket 1)");
    expect(screen.getByTestId("crypto-pocket-2")).toHaveTextContent("Empty (pocket 2)");
    expect(screen.getByTestId("crypto-0-USDC-row")).toHaveTextContent("USDC on Arbitrum");
    expect(screen.getByTestId("crypto-0-USDC")).toHaveTextContent("25 USDC");
    expect(screen.getByTestId("crypto-0-USDC-when")).toHaveTextContent(/^Read /);
    // The local and the UTC time each stay on one line on a narrow screen.
    const kept = [...screen.getByTestId("crypto-0-USDC-when").querySelectorAll("span")].filter(
      (span) => span.style.whiteSpace === "nowrap",
    );
    // The order matters: the local time comes first, then the same form ending in UTC. Both
    // patterns are anchored, so a local time that carried the suffix would fail.
    expect(kept.map((span) => span.textContent)).toEqual([
      expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
      expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2} UTC$/),
    ]);
    expect(screen.getByTestId("crypto-0-LTC-row")).toHaveTextContent("Litecoin");
    expect(screen.getByTestId("crypto-0-LTC")).toHaveTextContent("not read yet");
    expect(screen.queryByTestId("crypto-0-LTC-when")).toBeNull();
    // Litecoin of the test network is named as every other page names it.
    expect(screen.getByTestId("crypto-1-LTC")).toHaveTextContent("0.4999859 tLTC");
    expect(screen.getByTestId("crypto-1-DOGE-row")).toHaveTextContent("DOGE");
    // The pattern matches row ids such as `crypto-2-VQ`, not the heading `crypto-pocket-2`, which
    // is still expected above.
    expect(screen.queryByTestId(/^crypto-2-/)).toBeNull();
  });

  it("the pocket in use: Litecoin opens its page above, another coin goes home", async () => {
    const api = fake();
    const { exit } = await openPage(api);
    fireEvent.click(screen.getByTestId("crypto-0-LTC-row"));
    await waitFor(() => expect(screen.getByTestId("ltc-screen")).toBeInTheDocument());
    expect(screen.getByTestId("crypto-page")).toBeInTheDocument();
    // The Crypto page stays in the document underneath, so the back button is looked up inside the
    // Litecoin page.
    fireEvent.click(screen.getByTestId("ltc-screen").querySelector("[data-testid=page-back]") as Element);
    await waitFor(() => expect(screen.queryByTestId("ltc-screen")).toBeNull());
    fireEvent.click(screen.getByTestId("crypto-0-VQ-row"));
    expect(await exit()).toBe(CryptoExit.home);
    // Both rows belong to pocket 0, which is already in use, so neither tap may ask the core to
    // switch.
    expect(api.selectPocket).not.toHaveBeenCalled();
  });

  it("a row of another pocket switches to it; while it runs the rows wait and back is refused", async () => {
    // `selectPocket` stays pending until `held.resolve()`, which keeps the page's action running
    // while the rows and the back guard are checked.
    const held = deferred();
    const api = fake(() => held.promise);
    const { exit, navigator } = await openPage(api);
    fireEvent.click(screen.getByTestId("crypto-1-VQ-row"));
    await waitFor(() =>
      expect(screen.getByTestId("crypto-0-VQ-row")).toHaveAttribute("aria-disabled", "true"),
    );
    expect(api.selectPocket).toHaveBeenCalledWith(1);
    // It starts as true, and a missing navigator also counts as true, so only a real refusal by
    // the guard can pass the check for false.
    let popped = true;
    await act(async () => {
      popped = (await navigator.current?.maybePop()) ?? true;
    });
    expect(popped).toBe(false);
    expect(screen.getByTestId("crypto-page")).toBeInTheDocument();
    // Once the switch answers, the page marks it as done and closes itself with `pocketChanged`;
    // no further tap is needed.
    await act(async () => held.resolve());
    expect(await exit()).toBe(CryptoExit.pocketChanged);
  });

  it("a failed switch shows its sentence at the top and enables the rows again", async () => {
    const api = fake(async () => {
      throw new WalletProblem("Another wallet key change is in progress.");
    });
    await openPage(api);
    fireEvent.click(screen.getByTestId("crypto-1-VQ-row"));
    await waitFor(() =>
      expect(screen.getByTestId("crypto-problem")).toHaveTextContent(
        "Another wallet key change is in progress.",
      ),
    );
    // The attribute is absent on an enabled row, not set to "false", so the check is for its
    // absence.
    expect(screen.getByTestId("crypto-1-VQ-row")).not.toHaveAttribute("aria-disabled");
  });

  it("a failed read shows the sentence and no pockets", async () => {
    const api = fake();
    // One failed read is enough: the pockets and the Litecoin line still answer, but without
    // holdings the page keeps its list null and draws no headings.
    api.holdings.mockRejectedValueOnce(new WalletProblem("The holdings could not be read."));
    const view = renderPage(api, <CryptoPage />);
    await waitFor(() => expect(view.getByTestId("crypto-problem")).toHaveTextContent("could not be read"));
    expect(screen.queryByTestId(/^crypto-pocket-/)).toBeNull();
  });
});
