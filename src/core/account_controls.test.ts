// Account controls, friend loan pages and delay receipts through the facade, the bindings and the
// stand-in core.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { StandinCore } from "../../standin/core/index";
import { rulesTexts } from "../../standin/core/world/rules";
import type { TestSeams } from "../platform/seams_node";
import type { BridgeWalletApi } from "./bridge_wallet_api";
import { WalletProblem } from "./models";
import { failure, seamsOnStandinCore, seamsWallet } from "./testing/facade_test_kit";
import { SendState } from "./wallet_reads";

const BLOCK_MS = 60_000;
let seams: TestSeams;
let core: StandinCore;
/**
 * Counts up before use, so the wallets made on the one shared `seams` get separate folders:
 * `/controls-1`, then `/controls-2`.
 */
let folder = 0;

beforeAll(async () => {
  ({ seams, core } = await seamsOnStandinCore(BLOCK_MS));
});

afterAll(() => core.shutdown());

async function nextBlock(): Promise<void> {
  // Work already under way is awaited before the clock moves, and the world catches up only after
  // the move; catching up first would find no new time to cover.
  await core.idle();
  seams.clock.advance(BLOCK_MS);
  await core.world.catchUp();
}

/** A new wallet with its opening credit and the friend's loan offer, a block after it was made. */
async function newWallet(options: Record<string, unknown> = {}): Promise<BridgeWalletApi> {
  // The tests share one core, so the scenario is cleared before each new wallet rather than
  // carried over from the previous test.
  core.scenario.clear();
  const api = await seamsWallet(seams, `/controls-${++folder}`, options);
  await nextBlock();
  return api;
}

describe("on the stand-in network", () => {
  it("reads the policy and the friend's offer at one block", async () => {
    const api = await newWallet();
    const policy = await api.accountControls();
    const loans = await api.friendlyLoansPage();
    // These are two separate reads, and they agree on the block because the test does not call
    // `nextBlock` between them.
    expect(policy.atBlock).toBe(loans.atBlock);
    expect([loans.pocket, loans.account]).toEqual([policy.pocket, policy.account]);
    expect(loans.loans.map((l) => [l.state, l.principal, l.borrower])).toEqual([
      ["offered", 50_000_000n, policy.account],
    ]);
    expect(policy.state).not.toBeNull();
    expect(policy.typeK).toBeNull();
    expect(await api.delayReceipts()).toEqual([]);
  });

  it("holds a send under the delay: the policy's held send, its receipt, the balance kept", async () => {
    const api = await newWallet({ send_delay_secs: 3600 });
    const shop = core.world.ledger.parties[1]!.address;
    const before = await api.balance();
    const review = await api.reviewWithPublicMemo(shop, "5", "Held for an hour");
    const row = await api.confirm(review);
    expect(row.state).toBe(SendState.held);
    const policy = await api.accountControls();
    expect(policy.typeK?.sendDelay).toBe(3600n);
    // The typed "5" becomes 5 * 1,000,000 base units. The earliest time is the clock's current
    // whole second plus the 3600-second delay, worked out here before `nextBlock` moves the clock.
    expect(policy.typeK?.heldSend).toMatchObject({
      kind: "transfer",
      to: shop,
      amount: 5_000_000n,
      memo: "Held for an hour",
      applyFrom: { seconds: BigInt(Math.floor(seams.clock.nowMs() / 1000) + 3600) },
    });
    const receipts = await api.delayReceipts();
    expect(receipts.map((r) => [r.id, r.state, r.statusLine])).toEqual([
      [row.id, SendState.held, "Accepted for later execution. No VQ has moved yet."],
    ]);
    // Two blocks advance the clock by 120 seconds, well short of 3600, so the send is still held
    // and the balance must equal the one read before the review.
    await nextBlock();
    await nextBlock();
    expect((await api.balance()).units).toBe(before.units);
    // The second send is turned down at its review, so no `confirm` is needed to meet the
    // one-held-send rule.
    const second = await failure(api.review(shop, "1"));
    expect(second).toBeInstanceOf(WalletProblem);
    expect(second.message).toBe(rulesTexts.oneHeldSend);
  });

  it("passes the refusal of a network below rule set 4 on as the core words it", async () => {
    const api = await newWallet({ rule_set: 3 });
    // The reads are kept as functions so that each starts only when `failure` takes it. Promises
    // created together in the array could reject before anything was waiting on them.
    for (const read of [() => api.accountControls(), () => api.friendlyLoansPage()]) {
      const problem = await failure(read);
      expect(problem).toBeInstanceOf(WalletProblem);
      expect(problem.message).toContain("needs rule set 4");
    }
    // Under rule set 3 the module switches can still be read; they report the missing rule set as
    // a value instead of failing.
    const switches = await api.moduleSwitches();
    expect([switches.readable, switches.ruleSet4, switches.hasArmed]).toEqual([true, false, false]);
  });
});
