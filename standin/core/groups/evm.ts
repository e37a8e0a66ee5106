// The EVM side of the wallet: a context per pocket, and a catalog of the networks the wallet shows.
// No EVM network is simulated yet, so pockets have no EVM address and balance reads are refused
// plainly rather than answered with made-up figures.

import { functions } from "../../../src/native/api/evm";
import { sha256Of, toHex } from "../crypto";
import { CoreRefusal } from "../errors";
import { defineGroup } from "../handlers";
import type { World } from "../world/index";

const evmTexts = {
  noEvmNetwork: "The stand-in network simulates no EVM network yet, so it cannot read this balance.",
  notSimulated: "Balances on this network are not simulated here.",
  otherWallet: "This context belongs to another wallet.",
} as const;

/** The wallet's identifier: stable for its first pocket, so it survives restarts and reopens. */
function walletIdOf(world: World): string {
  const first = world.wallet.require().pockets.find((p) => p.index === 0);
  if (first === undefined) throw new CoreRefusal("This wallet has no first pocket.");
  return `w-${toHex(sha256Of(new TextEncoder().encode(first.address))).slice(0, 16)}`;
}

const catalog = [
  {
    id: "42161:ETH",
    chainId: 42161n,
    network: "Arbitrum One",
    symbol: "ETH",
    decimals: 18,
    contract: null,
    flagged: false,
    note: evmTexts.notSimulated,
    about: "Ether on Arbitrum One pays the network fees there.",
  },
  {
    id: "42161:USDC",
    chainId: 42161n,
    network: "Arbitrum One",
    symbol: "USDC",
    decimals: 6,
    contract: "0xaf88d065e77c8cC2239327C5EDb3A432268e5831",
    flagged: false,
    note: evmTexts.notSimulated,
    about: "USDC on Arbitrum One.",
  },
];

export default defineGroup(functions, {
  evmCatalog: () => catalog.map((a) => ({ ...a })),

  evmContext: (_a, world) => ({
    pocket: world.wallet.currentPocket().index,
    walletId: walletIdOf(world),
    address: null,
    detail: null,
  }),

  evmRead: ([, context], world) => {
    if (context.walletId !== walletIdOf(world)) throw new CoreRefusal(evmTexts.otherWallet);
    world.wallet.pocket(context.pocket);
    throw new CoreRefusal(evmTexts.noEvmNetwork);
  },
});
