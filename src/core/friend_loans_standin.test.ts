// Friend loans through the facade on the stand-in core, behind a fake host with its device-key prompt.

import { describe, expect, it } from "vitest";
import { loanRequest } from "./friend_loans";
import { failure, nextBlock, walletFacade } from "./testing/facade_test_kit";
import { SendState } from "./wallet_reads";

describe("on the stand-in core behind a fake host", () => {
  // The prompt count is what this test turns on: it must reach 1 at the first signing and stay
  // there through both refusals.
  it("signs an acceptance after one prompt; the used review fails at the core's check, with no prompt", async () => {
    const f = await walletFacade();
    await nextBlock();
    const offer = (await f.api.friendlyLoansPage()).loans[0]!;
    const accept = await f.api.loanReview(loanRequest({ action: "accept", loanId: offer.id }));
    expect([accept.account, accept.pocket]).toEqual([f.address, 0]);
    const row = await f.api.loanConfirm(accept);
    expect([row.state, f.prompts.length]).toEqual([SendState.waiting, 1]);
    expect((await f.api.loanReceipts()).map((r) => r.id)).toEqual([row.id]);

    // The same review number goes in a second time. loanConfirm awaits loanActionReady before it
    // asks for the signing key, so the refusal comes while the key is still untouched.
    const again = await failure(f.api.loanConfirm(accept));
    expect(again.message).toBe(
      "This loan review was signed already. Review the action again. Nothing was signed.",
    );
    // A review that the chain overtook: the offer was accepted at the block.
    const stale = await f.api.loanReview(loanRequest({ action: "accept", loanId: offer.id }));
    // The second review was made while the acceptance still waited for its block, so the core
    // granted it; this block is what makes it stale.
    await nextBlock();
    expect((await failure(f.api.loanConfirm(stale))).message).toBe(
      "This loan review is out of date. Review the action again. Nothing was signed.",
    );
    expect(f.prompts).toHaveLength(1);
    expect((await f.api.loanLookup(offer.id))?.state).toBe("active");
    // An id the core does not know is an answer, not an error.
    expect(await f.api.loanLookup("not a loan")).toBeNull();
  });
});
