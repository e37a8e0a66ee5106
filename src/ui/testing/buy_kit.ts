// Purchases as the facade hands them to screens, for tests.

import { BuyView } from "../../core/buying";

/**
 * Gives tests a purchase by named fields: `buyViewOf` lays the given ones over a locked,
 * unclaimable default and builds a real BuyView from the result.
 */
export interface BuyFields {
  id: string;
  status: string;
  vq: string;
  usdcRefund: string;
  usdc: string;
  note: string | null;
  claimable: boolean;
  finished: boolean;
  at: number;
  claimBy: number | null;
  refundAfter: number;
  claimPending: boolean;
}

const base: BuyFields = {
  id: "b1",
  status: "vq_locked",
  vq: "250",
  usdcRefund: "65",
  usdc: "65",
  note: null,
  claimable: false,
  finished: false,
  at: 0,
  claimBy: null,
  refundAfter: 0,
  claimPending: false,
};

export function buyViewOf(fields: Partial<BuyFields> = {}): BuyView {
  const f = { ...base, ...fields };
  // The constructor takes its values by position, and several neighbours share a type, so a
  // swapped pair such as `usdcRefund` and `usdc` would still compile.
  return new BuyView(
    f.id,
    f.status,
    f.vq,
    f.usdcRefund,
    f.usdc,
    f.note,
    f.claimable,
    f.finished,
    f.at,
    f.claimBy,
    f.refundAfter,
    f.claimPending,
  );
}
