// Scanned EVM payment links through the facade, the bindings and the stand-in core: each names the
// catalog's asset and the receiving address, a network's own coin by its chain, a token by its contract.

import { describe, expect, it } from "vitest";
import { WalletProblem } from "./models";
import { failure, walletFacade } from "./testing/facade_test_kit";

/**
 * Letter case in an EVM address carries a checksum (EIP-55), so this exact spelling matters both
 * as input and as the expected result.
 */
const receiver = "0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed";
const bobToken = "0xb0b0000000000000000000000000000000060808";

describe("scanned EVM payment links", () => {
  // The token contract is tried in lower and upper case; toUpperCase also raises the prefix, hence
  // the step from 0X back to 0x.
  it.each([
    [`ethereum:${receiver}@42161`, "42161:ETH"],
    [`ethereum:${receiver.toLowerCase()}@60808`, "60808:ETH"],
    [`ethereum:${receiver}@1`, "1:ETH"],
    [`ethereum:${bobToken}@60808/transfer?address=${receiver}`, "60808:BOB"],
    [
      `ethereum:${bobToken.toUpperCase().replace("0X", "0x")}@60808/transfer?address=${receiver}`,
      "60808:BOB",
    ],
    [`ethereum:0xaf88d065e77c8cC2239327C5EDb3A432268e5831@42161/transfer?address=${receiver}`, "42161:USDC"],
  ])("%s is the catalog's %s, paid to the checked address", async (text, asset) => {
    const { api } = await walletFacade();
    const view = await api.checkScanned(text);
    // The row with the receiver in lower case must also give back the mixed-case spelling.
    expect([view.kind, view.isEvm, view.asset, view.address]).toEqual(["evm", true, asset, receiver]);
  });

  // A contract found on chain 60808 is refused on chain 1, so the chain takes part in the match.
  // The last row raises one letter, BeAed to BeAeD, which breaks the checksum.
  it.each([
    [`ethereum:${receiver}@10`, "This asset isn't in this wallet's catalog."],
    [`ethereum:${bobToken}@1/transfer?address=${receiver}`, "This asset isn't in this wallet's catalog."],
    [
      `ethereum:${receiver.replace("BeAed", "BeAeD")}@42161`,
      "This address on Arbitrum has a letter in the wrong case. Check it and try again.",
    ],
  ])("%s is refused with a sentence", async (text, sentence) => {
    const { api } = await walletFacade();
    const error = await failure(api.checkScanned(text));
    expect(error).toBeInstanceOf(WalletProblem);
    expect(error.message).toBe(sentence);
  });
});
