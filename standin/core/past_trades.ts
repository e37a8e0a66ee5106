// Trades from before this version, which makes none: what the purchase and sale lists answer for a
// pocket only after the scenario controller asked for them (`pastTrades`), so tests can see old
// purchases and sales listed. Without that the lists are empty, which is the truth here.

import type { BuyDto } from "../../src/native/api/buy";
import type { SaleDto } from "../../src/native/api/sell";

/** Some other wallet's USDC address, which the third sale paid. */
export const OTHER_PAYOUT = "0x5a1e5a1e5a1e5a1e5a1e5a1e5a1e5a1e5a1e5a1e";

/** "0xAbC" becomes "0XaBc": the same address in other letter case. */
function otherCase(address: string): string {
  return [...address].map((c) => (c === c.toLowerCase() ? c.toUpperCase() : c.toLowerCase())).join("");
}

/** One finished purchase, a day before `nowSecs`. */
export function pastPurchases(nowSecs: number): BuyDto[] {
  return [
    {
      id: "past-buy-1",
      status: "done",
      vq: "40",
      usdcRefund: "0",
      usdc: "10",
      note: null,
      claimable: false,
      finished: true,
      at: BigInt(nowSecs - 86_400),
      claimBy: null,
      refundAfter: 0n,
      claimPending: false,
      extraText1: "",
      extraText2: "",
      extraLines: [],
    },
  ];
}

function sale(
  id: string,
  payTo: string,
  vqText: string,
  usdcText: string,
  message: string,
  time: number,
): SaleDto {
  return {
    id,
    step: "received",
    vqText,
    usdcText,
    payTo,
    note: null,
    canTakeBack: false,
    canRetry: false,
    thirdFlag: false,
    inProgress: false,
    finished: true,
    sixthFlag: false,
    message,
    payoutTx: null,
    time: BigInt(time),
  };
}

/** Three finished sales, newest first; `usdcAddress` is the pocket's own USDC address, or none. */
export function pastSales(nowSecs: number, usdcAddress: string | null): SaleDto[] {
  const own = usdcAddress ?? OTHER_PAYOUT;
  return [
    sale("past-sale-1", otherCase(own), "100", "24.5", "The USDC was paid to your address.", nowSecs - 3_600),
    sale("past-sale-2", own, "20", "4.9", "", nowSecs - 7_200),
    sale("past-sale-3", OTHER_PAYOUT, "8", "1.96", "The USDC was paid.", nowSecs - 10_800),
  ];
}
