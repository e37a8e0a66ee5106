/*
 * Checks the text helpers by exact strings, then the row and the page it opens by test id. viewOf
 * describes an address with one sale whose key no pocket holds, and the cases vary the amount, the
 * pocket and the mask from there. Tapping the row pushes the page with the same view, so one case
 * can follow an address from its short label to the clipboard.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { SalesAddressView } from "../../../core/selling";
import { renderPage } from "../../testing/screen_kit";
import { evmShort, phoneTime, pocketLine, SalesAddressRow } from "./sales_address";

const address = "0x5a1e5a1e5a1e5a1e5a1e5a1e5a1e5a1e5a1e5a1e";

function viewOf(change: Partial<SalesAddressView> = {}): SalesAddressView {
  return {
    address,
    usdcText: "8.82",
    pocket: null,
    sales: [
      {
        vqText: "800",
        usdcText: "2.52",
        status: "The USDC was paid to your address.",
        time: new Date(2026, 2, 3, 7, 5),
      },
    ],
    ...change,
  };
}

describe("sales address texts", () => {
  it("phoneTime writes two-digit hours, minutes, months and days in the phone's time", () => {
    // Months count from 0, so 2 is March and prints as 03. The date is built and read in local
    // time, which keeps the result the same in whatever zone the test runs.
    expect(phoneTime(new Date(2026, 2, 3, 7, 5))).toBe("07:05 on 2026-03-03 (this phone's time)");
    expect(phoneTime(new Date(2026, 11, 24, 23, 59))).toBe("23:59 on 2026-12-24 (this phone's time)");
  });

  // The first two rows sit on either side of the limit: 12 characters stay whole, and one more
  // brings the shortening.
  it.each([
    ["0x1234567890", "0x1234567890"],
    ["0x1234567890a", "0x1234…890a"],
    [address, "0x5a1e…5a1e"],
  ])("evmShort(%s) is %s", (given, want) => {
    expect(evmShort(given)).toBe(want);
  });

  it("evmShort keeps 12 characters and shortens 13 to 11", () => {
    expect(evmShort("a".repeat(12))).toHaveLength(12);
    // Six leading characters, one for the ellipsis and four trailing ones make 11.
    expect(evmShort("a".repeat(13))).toHaveLength(11);
    expect(pocketLine(2)).toBe("This is pocket 2's own USDC address.");
  });
});

describe("SalesAddressRow and its page", () => {
  it("shows the amount and who holds the key, and opens the page with the address, its sales and Copy", async () => {
    const writeText = vi.fn(async () => undefined);
    // Replaces the clipboard with a stub so that the copied text can be checked.
    Object.assign(navigator, { clipboard: { writeText } });
    renderPage({}, <SalesAddressRow view={viewOf()} n={0} masked={false} onReveal={() => {}} />);
    expect(screen.getByTestId("sales-address-label-0")).toHaveTextContent(
      "USDC address for your sales: 0x5a1e…5a1e",
    );
    expect(screen.getByTestId("sales-address-usdc-0")).toHaveTextContent("8.82 USDC");
    expect(screen.getByTestId("sales-address-not-held-0")).toHaveTextContent(
      "This wallet does not hold the key to this address.",
    );
    fireEvent.click(screen.getByTestId("sales-address-0"));
    expect(await screen.findByTestId("sales-address-full")).toHaveTextContent(address);
    expect(screen.getByTestId("sales-address-detail-not-held")).toBeInTheDocument();
    expect(screen.getByTestId("sales-address-detail-usdc")).toHaveTextContent("8.82 USDC");
    expect(screen.getByTestId("sales-address-sale-0")).toHaveTextContent("Sell 800 VQ → 2.52 USDC");
    expect(screen.getByTestId("sales-address-sale-0")).toHaveTextContent(
      "07:05 on 2026-03-03 (this phone's time)",
    );
    fireEvent.click(screen.getByTestId("sales-address-copy"));
    // Copy takes the full address, not the short form shown on the row.
    expect(writeText).toHaveBeenCalledWith(address);
  });

  it("a masked amount reveals without opening the page; an unread one says so; a pocket's own address says whose", () => {
    const onReveal = vi.fn();
    renderPage(
      {},
      <>
        <SalesAddressRow view={viewOf()} n={0} masked onReveal={onReveal} />
        <SalesAddressRow
          view={viewOf({ usdcText: null, pocket: 1 })}
          n={1}
          masked={false}
          onReveal={() => {}}
        />
      </>,
    );
    expect(screen.getByTestId("masked-sales-0")).toHaveAccessibleName("Amount hidden. Tap to show it.");
    fireEvent.click(screen.getByTestId("masked-sales-0"));
    expect(onReveal).toHaveBeenCalledTimes(1);
    // The masked button lies inside the clickable row; without stopping the click there, revealing
    // the amount would also open the page.
    expect(screen.queryByTestId("sales-address-screen")).toBeNull();
    // A null amount is one that was not read, so the row says that instead of showing a number.
    expect(screen.getByTestId("sales-address-usdc-1")).toHaveTextContent("Not checked right now");
    expect(screen.getByTestId("sales-address-pocket-1")).toHaveTextContent(
      "This is pocket 1's own USDC address.",
    );
  });
});
