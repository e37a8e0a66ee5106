// What a scanned QR text is: a Tesvo address, a payment request, a promise card, a USDC address on
// Arbitrum, a deed hash, or an EVM payment link of an asset in the wallet's catalog
// ("ethereum:<address>@<chain id>" for a network's own coin,
// "ethereum:<contract>@<chain id>/transfer?address=<address>" for a token).

import { functions } from "../../../src/native/api/scan";
import { CoreRefusal } from "../errors";
import { defineGroup } from "../handlers";
import { CARD_PREFIX, promiseTexts, readCard } from "../world/promises";
import { checkedEvmAddress } from "./contacts_check";
import { catalog } from "./evm";
import { parsePayRequest, payRequestQuery } from "./pay";

const scanTexts = {
  // No full stop: the scanner matches this sentence exactly.
  notTesvo: "This is not a Tesvo address",
  notInCatalog: "This asset isn't in this wallet's catalog.",
} as const;

const scanned = (
  kind: string,
  parts: { address?: string; deedId?: string; text?: string; assetId?: string } = {},
) => ({
  kind,
  address: parts.address ?? "",
  deedId: parts.deedId ?? "",
  assetId: parts.assetId ?? "",
  text: parts.text ?? "",
});

const evmLink = /^ethereum:(0x[0-9a-fA-F]{40})@([1-9][0-9]*)(?:\/transfer\?address=(0x[0-9a-fA-F]{40}))?$/;

/** The catalog's asset and the receiving address of an EVM payment link; null for any other text. */
function evmPayment(text: string): { assetId: string; address: string } | null {
  const m = evmLink.exec(text);
  if (m === null) return null;
  const [, first, chain, recipient] = m as unknown as [string, string, string, string | undefined];
  const chainId = BigInt(chain);
  const contract = recipient === undefined ? null : first.toLowerCase();
  const entry = catalog.find(
    (a) => a.chainId === chainId && (a.contract?.toLowerCase() ?? null) === contract,
  );
  if (entry === undefined) throw new CoreRefusal(scanTexts.notInCatalog);
  return { assetId: entry.id, address: checkedEvmAddress(recipient ?? first) };
}

export default defineGroup(functions, {
  checkScanned: ([text], world) => {
    const t = text.trim();
    // A malformed payment request is refused with the request's own sentence.
    if (payRequestQuery(t) !== null) {
      parsePayRequest(world, t);
      return scanned("pay", { text: t });
    }
    if (t.startsWith(CARD_PREFIX)) {
      if (readCard(t) === null) throw new CoreRefusal(promiseTexts.notCard);
      return scanned("card", { text: t });
    }
    const address = world.addresses.tryRead(t.replace(/^tesvo:/i, ""));
    if (address !== null) return scanned("address", { address });
    if (/^0x[0-9a-fA-F]{40}$/.test(t)) return scanned("usdc", { address: checkedEvmAddress(t) });
    const evm = evmPayment(t);
    if (evm !== null) return scanned("evm", evm);
    if (/^(0x)?[0-9a-fA-F]{64}$/.test(t))
      return scanned("deed", { deedId: t.replace(/^0x/i, "").toLowerCase() });
    throw new CoreRefusal(scanTexts.notTesvo);
  },
});
