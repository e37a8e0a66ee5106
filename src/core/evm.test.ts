/*
 * Drives the facade's EVM calls against a fake core bound through bindStartedApi, so a test fixes
 * both what the core answers and what it was asked. One group compares context values and needs no
 * core. The others build a facade on test seams, call it, and look at the returned view, the
 * recorded calls or the send service's own state. The binding is state shared by the whole module:
 * a test binds its fake before the first core call, and the hook after each test puts null back.
 */
import { afterEach, describe, expect, it } from "vitest";
import { EvmAssetDto, EvmContextDto, EvmReadDto } from "../native/api/evm";
import { CoreAbort, CoreFailure } from "../native/bindings/errors";
import { type AnyCoreFunction, bindStartedApi } from "../native/bindings/functions";
import { testSeams } from "../platform/seams_node";
import { BridgeWalletApi } from "./bridge_wallet_api";
import { EvmContextView, sameEvmContext } from "./evm";
import { protectedEvmSend } from "./evm_send_service";
import { WalletProblem } from "./models";
import { facadeInside } from "./testing/facade_inside";

type Answer = (args: readonly unknown[]) => unknown;

/** A started core that answers by function name and records every call with its arguments. */
function fakeCore(answers: Record<string, Answer>) {
  // The caller gets this same array, so a test can bind first, act, and read the calls afterwards.
  const calls: { fn: AnyCoreFunction; args: readonly unknown[] }[] = [];
  const run = (fn: AnyCoreFunction, args: readonly unknown[]) => {
    // Recorded before the answer is looked up, so a call whose answer throws still shows in the
    // list.
    calls.push({ fn, args });
    const answer = answers[fn.name];
    if (answer === undefined) throw new Error(`no answer for ${fn.name}`);
    return answer(args);
  };
  bindStartedApi(() => ({
    // Being async, this turns a throwing answer into a rejected promise, while callSync throws
    // straight at its caller; the abort test needs that second path.
    call: async (fn, args) => run(fn, args) as never,
    callSync: (fn, args) => run(fn, args) as never,
  }));
  return calls;
}

afterEach(() => bindStartedApi(() => null));

async function facade(): Promise<BridgeWalletApi> {
  return new BridgeWalletApi("/w", await testSeams());
}

describe("EvmContextView identity", () => {
  it.each([
    ["w1", 2, "0xAbC1", "w1:2:0xabc1"],
    ["w1", 2, null, "w1:2:null"],
    ["Wallet-A", 0, "0xFFFF", "Wallet-A:0:0xffff"],
  ])("%s / %i / %s is %s", (walletId, pocket, address, identity) => {
    // Lower case applies to the address alone: 0xFFFF becomes 0xffff while Wallet-A keeps its
    // capital letters.
    expect(new EvmContextView(pocket, walletId, address, "d").identity).toBe(identity);
  });

  const base = new EvmContextView(2, "w1", "0xabc1", "one");
  it.each([
    ["address differs only in case", new EvmContextView(2, "w1", "0xABC1", "one"), true],
    ["detail differs", new EvmContextView(2, "w1", "0xabc1", "two"), true],
    ["detail absent", new EvmContextView(2, "w1", "0xabc1", null), true],
    ["wallet id differs only in case", new EvmContextView(2, "W1", "0xabc1", "one"), false],
    ["other pocket", new EvmContextView(3, "w1", "0xabc1", "one"), false],
    ["no address", new EvmContextView(2, "w1", null, "one"), false],
  ])("%s: equal is %s", (_case, other, equal) => {
    expect(base.equals(other)).toBe(equal);
    expect(other.equals(base)).toBe(equal);
    // Equality must hold from both sides and through the helper that also takes absent contexts.
    // Hashes are compared for equal pairs only, since two different identities may share a 32-bit
    // hash.
    expect(sameEvmContext(base, other)).toBe(equal);
    if (equal) expect(other.hashCode()).toBe(base.hashCode());
  });

  it("is never equal to a plain object with the same identity, and absent contexts only match absent ones", () => {
    expect(base.equals({ identity: base.identity })).toBe(false);
    expect(sameEvmContext(null, null)).toBe(true);
    expect(sameEvmContext(base, null)).toBe(false);
  });
});

describe("EVM reads", () => {
  const ctxDto = (walletId: string, address: string | null, detail: string | null) =>
    EvmContextDto.make({ pocket: 1, walletId, address, detail });

  it("hands the core exactly the context it was given and judges by the answer's own context", async () => {
    const calls = fakeCore({
      evmRead: ([assetId]) =>
        EvmReadDto.make({
          assetId: assetId as string,
          context: ctxDto("w1", "0xNEW", null),
          ok: true,
          units: "1500000",
          display: "1.5",
          extraNumber: 7n,
          extraText1: "first",
          extraText2: "second",
          extraText3: null,
          extraText4: null,
          extraText5: null,
        }),
    });
    const api = await facade();
    // The held context says 0xOld while the core answers for 0xNEW, as when the address changes
    // during a read. The answer's identity is w1:1:0xnew, so it is refused for the held context
    // and accepted for one spelled 0xnew.
    const held = new EvmContextView(1, "w1", "0xOld", "kept as is");
    const read = await api.evmRead("42161:USDC", held);
    expect(calls).toHaveLength(1);
    expect(calls[0]?.args[0]).toBe("42161:USDC");
    // The address goes out with its capitals and the detail unchanged; the lower-case form lives
    // only in the identity.
    expect(calls[0]?.args[1]).toEqual(ctxDto("w1", "0xOld", "kept as is"));
    expect(read.context.identity).toBe("w1:1:0xnew");
    // Of the five extra texts in the record, only the first reaches the view.
    expect(read.extraText).toBe("first");
    expect(read.answers("42161:USDC", held)).toBe(false);
    expect(read.answers("42161:USDC", new EvmContextView(1, "w1", "0xnew", null))).toBe(true);
  });

  it("clamps a chain id above 2^63 - 1 and keeps the core's order", async () => {
    const asset = (id: string, chainId: bigint) =>
      EvmAssetDto.make({
        id,
        chainId,
        network: "Arbitrum One",
        symbol: id.split(":")[1] as string,
        decimals: 18,
        contract: null,
        flagged: false,
        note: null,
        about: "about",
      });
    // 2^64 - 1 must come out as 2^63 - 1, while 42161 fits and stays. The order is telling too:
    // sorting by id text or by chain id would put 42161:ETH first.
    fakeCore({ evmCatalog: () => [asset("9:B", (1n << 64n) - 1n), asset("42161:ETH", 42161n)] });
    const assets = await (await facade()).evmAssets();
    expect(assets.map((a) => a.id)).toEqual(["9:B", "42161:ETH"]);
    expect(assets[0]?.chainId).toBe((1n << 63n) - 1n);
    expect(assets[1]?.label).toBe("ETH on Arbitrum One");
  });

  it("passes the core's refusal through as a WalletProblem with its text", async () => {
    fakeCore({
      evmContext: () => {
        throw new CoreFailure("No context for this pocket.");
      },
    });
    // The catch turns the rejection into a value. Had the call succeeded, the context would land
    // here and fail the instance check.
    const problem = await (await facade()).evmContext().catch((e: unknown) => e);
    expect(problem).toBeInstanceOf(WalletProblem);
    expect((problem as Error).message).toBe("No context for this pocket.");
  });
});

describe("evmSendInvalidate", () => {
  it("raises the generation and calls the immediate function every time, at once", async () => {
    const calls = fakeCore({ evmSendClearReviews: () => undefined });
    const api = await facade();
    const dropped: string[] = [];
    const service = protectedEvmSend(facadeInside(api));
    // Tickets are put into the tables by hand, under fresh objects because the maps compare keys
    // by identity.
    service.sendTickets.set({}, { drop: () => dropped.push("send") });
    service.otherTickets.set({}, { drop: () => dropped.push("other") });
    api.evmSendInvalidate();
    api.evmSendInvalidate();
    expect(service.generation).toBe(2);
    expect(calls.map((c) => c.fn.number)).toEqual([58, 58]);
    expect(calls.every((c) => c.fn.sync)).toBe(true);
    // The second invalidate finds empty tables, so no ticket is dropped twice, yet it still raises
    // the generation and calls the core.
    expect(dropped).toEqual(["send", "other"]);
    expect(service.sendTickets.size + service.voidTickets.size + service.otherTickets.size).toBe(0);
  });

  it("lets an abort of the immediate call reach the caller, with the generation already raised", async () => {
    fakeCore({
      evmSendClearReviews: () => {
        throw new CoreAbort("lost");
      },
    });
    const api = await facade();
    expect(() => api.evmSendInvalidate()).toThrow(CoreAbort);
    expect(protectedEvmSend(facadeInside(api)).generation).toBe(1);
  });
});
