// The pocket's USDC and Litecoin lines through the facade, the bindings and the stand-in core: made
// with the signing key, derived per pocket from the wallet's secret, and credited by the friend.

import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { evmChecksum } from "../../standin/core/crypto";
import type { StandinCore } from "../../standin/core/index";
import { start } from "../native/api/wallet";
import type { TestSeams } from "../platform/seams_node";
import type { BridgeWalletApi } from "./bridge_wallet_api";
import { facadeInside } from "./testing/facade_inside";
import { seamsOnStandinCore, seamsWallet } from "./testing/facade_test_kit";

const released = vi.hoisted(() => [] as Uint8Array[]);
vi.mock("./released_device_key", async (importOriginal) => {
  const original = await importOriginal<typeof import("./released_device_key")>();
  return {
    ...original,
    withSigningKey: <T>(
      ctx: Parameters<typeof original.withSigningKey>[0],
      action: (key: Uint8Array) => Promise<T>,
    ) =>
      original.withSigningKey(ctx, (key) => {
        released.push(key);
        return action(key);
      }),
  };
});

const BLOCK_MS = 60_000;
let seams: TestSeams;
let core: StandinCore;
let folder = 0;

beforeAll(async () => {
  ({ seams, core } = await seamsOnStandinCore(BLOCK_MS));
});

afterAll(() => core.shutdown());

beforeEach(() => {
  released.length = 0;
  core.scenario.clear();
});

async function nextBlock(): Promise<void> {
  await core.idle();
  seams.clock.advance(BLOCK_MS);
  await core.world.catchUp();
}

async function newWallet(): Promise<BridgeWalletApi> {
  const facade = await seamsWallet(seams, `/lines-${++folder}`);
  released.length = 0;
  return facade;
}

function expectZeroed(count: number): void {
  expect(released).toHaveLength(count);
  for (const key of released) {
    expect(key.length).toBeGreaterThan(0);
    expect(key.every((b) => b === 0)).toBe(true);
  }
}

describe("asset lines", () => {
  it("are not made on a new wallet, and say so", async () => {
    const api = await newWallet();
    const usdc = await api.usdcLine();
    expect(usdc.address).toBeNull();
    expect(usdc.note).toContain("isn't made yet");
    // Not made, but ready to be made: the Litecoin network can be reached.
    const ltc = await api.ltcLine();
    expect([ltc.network, ltc.readable, ltc.address, ltc.publicKey]).toEqual(["testnet", true, null, null]);
    expect(ltc.reason).toContain("isn't made yet");
    expect(await api.usdcBalance()).toBeNull();
    const balance = await api.ltcBalance();
    expect([balance.state === "ok", balance.units]).toEqual([false, null]);
    const context = await api.evmContext();
    expect(context.address).toBeNull();
    const read = await api.evmRead("42161:ETH", context);
    expect([read.ok, read.units]).toEqual([false, null]);
  });

  it("are made with the signing key, which is zeroed; the friend credits each a block later", async () => {
    const api = await newWallet();
    const usdc = await api.usdcLineMake();
    expectZeroed(1);
    const address = usdc.address as string;
    expect(address).toMatch(/^0x[0-9a-fA-F]{40}$/);
    expect(evmChecksum(address.slice(2))).toBe(address);
    expect(usdc.note).toBeNull();
    expect((await api.usdcBalance())?.balance).toBe("0");
    const ltc = await api.ltcLineMake();
    expectZeroed(2);
    expect(ltc.address).toMatch(/^tltc1q[02-9ac-hj-np-z]{38}$/);
    expect(ltc.publicKey).toMatch(/^0[23][0-9a-f]{64}$/);
    expect([ltc.readable, ltc.reason]).toEqual([true, null]);
    expect((await api.ltcBalance()).units).toBe(0n);

    await nextBlock();
    expect((await api.usdcBalance())?.balance).toBe("25");
    const ltcBalance = await api.ltcBalance();
    expect([ltcBalance.state, ltcBalance.units, ltcBalance.text]).toEqual(["ok", 50_000_000n, "0.5 tLTC"]);
    const context = await api.evmContext();
    expect(context.address).toBe(address);
    const token = await api.evmRead("42161:USDC", context);
    expect([token.ok, token.units, token.display, token.context.equals(context)]).toEqual([
      true,
      "25000000",
      "25",
      true,
    ]);
    // A second make gives the same line and no second welcome.
    expect((await api.usdcLineMake()).address).toBe(address);
    await nextBlock();
    expect((await api.usdcBalance())?.balance).toBe("25");
  });

  it("are kept in the data folder across a restart of the core", async () => {
    const api = await newWallet();
    const usdc = (await api.usdcLineMake()).address;
    const ltc = (await api.ltcLineMake()).address;
    await nextBlock();
    await core.idle();
    await start(
      facadeInside(api).dataDirectory,
      JSON.stringify({ name: "Test network", chain: "tesvo-test-1", nodes: [] }),
    );
    expect([(await api.usdcLine()).address, (await api.ltcLine()).address]).toEqual([usdc, ltc]);
    expect([(await api.usdcBalance())?.balance, (await api.ltcBalance()).units]).toEqual(["25", 50_000_000n]);
  });

  it("are derived per pocket from the wallet's secret, and the context follows the pocket in use", async () => {
    const api = await newWallet();
    const first = (await api.usdcLineMake()).address;
    const firstLtc = (await api.ltcLineMake()).address;
    const second = await api.addPocket("Savings");
    await api.selectPocket(second.index);
    expect((await api.usdcLine()).address).toBeNull();
    expect((await api.evmContext()).address).toBeNull();
    const other = (await api.usdcLineMake()).address;
    expect(other).not.toBe(first);
    expect((await api.ltcLineMake()).address).not.toBe(firstLtc);
    expect(await api.evmContext()).toMatchObject({ pocket: second.index, address: other });
    await api.selectPocket(0);
    expect((await api.evmContext()).address).toBe(first);
    // A read for another pocket's address is refused.
    const mixed = { ...(await api.evmContext()), address: other };
    await expect(api.evmRead("1:ETH", mixed as never)).rejects.toThrow("not the pocket's");
  });

  it("lists the EVM catalogue with ETH on three chains, BOB on two, and Arbitrum's USDC", async () => {
    const api = await newWallet();
    const catalogue = await api.evmAssets();
    expect(catalogue.map((a) => [a.id, a.symbol, a.decimals, a.contract === null, a.flagged])).toEqual([
      ["1:ETH", "ETH", 18, true, false],
      ["42161:ETH", "ETH", 18, true, false],
      ["60808:ETH", "ETH", 18, true, false],
      ["1:BOB", "BOB", 18, false, false],
      ["60808:BOB", "BOB", 18, false, false],
      ["42161:USDC", "USDC", 6, false, false],
    ]);
    for (const a of catalogue) expect(a.chainId.toString()).toBe(a.id.split(":")[0]);
  });

  it("takes the scenario's credits to a made line, and a Litecoin line not ready", async () => {
    const api = await newWallet();
    core.scenario.creditAsset(0, "1:ETH", 2n * 10n ** 18n);
    await nextBlock();
    await api.usdcLineMake();
    await nextBlock();
    const context = await api.evmContext();
    expect((await api.evmRead("1:ETH", context)).units).toBe("2000000000000000000");
    expect((await api.evmRead("1:ETH", context)).display).toBe("2");
    expect((await api.evmRead("60808:BOB", context)).units).toBe("0");

    await api.ltcLineMake();
    core.scenario.litecoinNotReady("The Litecoin nodes are catching up.");
    const line = await api.ltcLine();
    expect([line.readable, line.reason, line.address?.startsWith("tltc1")]).toEqual([
      false,
      "The Litecoin nodes are catching up.",
      true,
    ]);
    expect((await api.ltcBalance()).state).not.toBe("ok");
    core.scenario.litecoinNotReady(null);
    expect((await api.ltcLine()).readable).toBe(true);
  });
});
