// What a scanned QR text is: a Tesvo address, a payment request, a promise card, a USDC address on
// Arbitrum or a deed hash. EVM asset codes are not simulated yet, so they are refused like any text
// this network does not know.

import { functions } from "../../../src/native/api/scan";
import { CoreRefusal } from "../errors";
import { defineGroup } from "../handlers";
import { CARD_PREFIX, promiseTexts, readCard } from "../world/promises";
import { checkedEvmAddress } from "./contacts_check";
import { parsePayRequest, payRequestQuery } from "./pay";

const scanTexts = {
  // No full stop: the scanner matches this sentence exactly.
  notTesvo: "This is not a Tesvo address",
} as const;

const scanned = (kind: string, parts: { address?: string; deedId?: string; text?: string } = {}) => ({
  kind,
  address: parts.address ?? "",
  deedId: parts.deedId ?? "",
  assetId: "",
  text: parts.text ?? "",
});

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
    if (/^(0x)?[0-9a-fA-F]{64}$/.test(t))
      return scanned("deed", { deedId: t.replace(/^0x/i, "").toLowerCase() });
    throw new CoreRefusal(scanTexts.notTesvo);
  },
});
