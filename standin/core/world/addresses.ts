// Reading the addresses users type, paste or scan. A checked address must carry its checksum, so a
// mistyped one is refused before anything is sent to it. Worlds made before addresses had a checksum
// keep their old addresses; such an address is taken only when this world has seen it, since without
// a checksum a typing mistake could not be told from a real address.

import { readAddress } from "../crypto";
import { CoreRefusal } from "../errors";
import { texts } from "../texts";
import type { Ledger } from "./ledger";
import type { Wallet } from "./wallet";

export class Addresses {
  constructor(
    private readonly ledger: Ledger,
    private readonly wallet: Wallet,
  ) {}

  /** The address in the text, in lower case; refuses with the sentence that says what is wrong. */
  read(text: string, emptyText: string = texts.noAddress): string {
    const r = readAddress(text);
    if (r.ok) {
      if (r.form === "checked" || this.known(r.address)) return r.address;
      throw new CoreRefusal(texts.addressMistyped);
    }
    switch (r.why) {
      case "empty":
        throw new CoreRefusal(emptyText);
      case "not-tesvo":
        throw new CoreRefusal(texts.notAddress);
      case "malformed":
        throw new CoreRefusal(texts.notAnAddress);
      case "mistyped":
        throw new CoreRefusal(texts.addressMistyped);
    }
  }

  /** The address in the text, or null when it is none this network would take. */
  tryRead(text: string): string | null {
    try {
      return this.read(text);
    } catch (e) {
      if (e instanceof CoreRefusal) return null;
      throw e;
    }
  }

  private known(address: string): boolean {
    return this.ledger.knows(address) || this.wallet.ownPocket(address) !== undefined;
  }
}
