// The EVM side of the wallet: a context per pocket, whose address is the pocket's USDC line once it is
// made; the catalog of the EVM assets the wallet shows; and one asset's balance read from the world's
// ledgers for the context asked.

import { functions } from "../../../src/native/api/evm";
import { plainUnits } from "../amounts";
import { CoreRefusal } from "../errors";
import { defineGroup } from "../handlers";

const evmTexts = {
  otherWallet: "This context belongs to another wallet.",
  otherPocket: "This context's address is not the pocket's.",
  noAsset: (id: string) => `There is no EVM asset ${id} in this wallet's catalog.`,
} as const;

const coin = (id: string, network: string, contract: string | null, about: string) => {
  // The id is the chain number and the symbol joined by a colon: "42161:USDC" gives chainId
  // 42161n, symbol USDC and 6 decimals. Any symbol other than USDC gets 18, so a new token with
  // another precision needs its own case here.
  const [chain, symbol] = id.split(":") as [string, string];
  return {
    id,
    chainId: BigInt(chain),
    network,
    symbol,
    decimals: symbol === "USDC" ? 6 : 18,
    contract,
    flagged: false,
    note: null,
    about,
  };
};

// The BOB token contracts are the simulated network's own.
export const catalog = [
  coin("1:ETH", "Ethereum", null, "Ether on Ethereum."),
  coin("42161:ETH", "Arbitrum One", null, "Ether on Arbitrum One pays the network fees there."),
  coin("60808:ETH", "BOB", null, "Ether on the BOB network pays the network fees there."),
  coin("1:BOB", "Ethereum", "0xb0b0000000000000000000000000000000000001", "BOB on Ethereum."),
  coin("60808:BOB", "BOB", "0xb0b0000000000000000000000000000000060808", "BOB on the BOB network."),
  coin("42161:USDC", "Arbitrum One", "0xaf88d065e77c8cC2239327C5EDb3A432268e5831", "USDC on Arbitrum One."),
];

export default defineGroup(functions, {
  // Each row is copied, so a caller that changes its answer does not alter the shared catalog that
  // evmRead searches.
  evmCatalog: () => catalog.map((a) => ({ ...a })),

  evmContext: (_a, world) => {
    const pocket = world.wallet.currentPocket().index;
    // The address is null until the pocket has one. The app hands this context back to evmRead,
    // which checks the wallet and the address again before it reads a balance.
    return { pocket, walletId: world.wallet.id(), address: world.assets.evmAddress(pocket), detail: null };
  },

  evmRead: ([assetId, context], world) => {
    if (context.walletId !== world.wallet.id()) throw new CoreRefusal(evmTexts.otherWallet);
    const pocket = world.wallet.pocket(context.pocket);
    const entry = catalog.find((a) => a.id === assetId);
    if (entry === undefined) throw new CoreRefusal(evmTexts.noAsset(assetId));
    const own = world.assets.evmAddress(pocket.index);
    // Units stay a whole number in a string while display applies the asset's decimals: 1.5 USDC
    // has the units "1500000".
    const answer = (ok: boolean, units: bigint | null) => ({
      assetId,
      context,
      ok,
      units: units === null ? null : units.toString(),
      display: units === null ? null : plainUnits(units, entry.decimals),
      extraNumber: null,
      extraText1: null,
      extraText2: null,
      extraText3: null,
      extraText4: null,
      extraText5: null,
    });
    // A missing address on either side is an answer with ok false and no amounts, not a refusal. A
    // context taken before the address existed keeps giving this answer afterwards, until a new
    // context is asked for.
    if (context.address === null || own === null) return answer(false, null);
    // Letter case in a hex address carries only its checksum, so two spellings of one address must
    // compare as equal.
    if (context.address.toLowerCase() !== own.toLowerCase()) throw new CoreRefusal(evmTexts.otherPocket);
    return answer(true, world.assets.balance(assetId, own));
  },
});
