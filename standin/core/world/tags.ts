// VQ Tags on the simulated network: each simulated party owns a tag from the start, and a pocket
// of the wallet may register one of its own. Registrations apply in the block they are sent in.

import { randomBytes, toHex } from "../crypto";
import { CoreRefusal } from "../errors";
import type { WorldCore } from "./core";
import type { Ledger } from "./ledger";
import type { Wallet } from "./wallet";

const tagTexts = {
  badTag: "This is not a valid VQ Tag. Use 3 to 24 lower-case letters, digits or hyphens.",
  taken: (tag: string) => `The VQ Tag ~${tag} is already registered. Choose another.`,
  hasTag: (tag: string) => `This pocket already has the VQ Tag ~${tag}. Nothing was changed.`,
  reviewGone: "This tag review is no longer open. Review the registration again. Nothing was signed.",
  noReceipt: "This pocket has no tag registration with that transaction.",
} as const;

export interface TagEntry {
  tag: string;
  address: string;
  usdcAddress: string | null;
  ltcAddress: string | null;
  /** The registration's transaction; null for the parties' tags, which predate the wallet. */
  transactionId: string | null;
  block: number;
}

interface TagsSlice {
  entries: Record<string, TagEntry>;
  nextReview: bigint;
}

interface TagRegistration {
  pocket: number;
  tag: string;
  address: string;
}

const tagPattern = /^[a-z0-9][a-z0-9-]{1,22}[a-z0-9]$/;

/** The tag a party is known by: its name up to the bracket, in lower case, blanks as hyphens. */
function partyTag(name: string): string {
  return name
    .replace(/\(.*\)/, "")
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-");
}

export class Tags {
  private readonly s: () => TagsSlice;
  /** Open registration reviews live as long as the core runs, like send reviews. */
  private readonly reviews = new Map<bigint, TagRegistration>();

  constructor(
    private readonly core: WorldCore,
    ledger: Ledger,
    private readonly wallet: Wallet,
  ) {
    this.s = core.slice<TagsSlice>({
      key: "tags",
      fresh: () => {
        const entries: Record<string, TagEntry> = {};
        for (const party of ledger.parties) {
          const tag = partyTag(party.name);
          if (tagPattern.test(tag)) {
            entries[tag] = {
              tag,
              address: party.address,
              usdcAddress: null,
              ltcAddress: null,
              transactionId: null,
              block: 0,
            };
          }
        }
        return { entries, nextReview: 1n };
      },
    });
  }

  /** What a tag stands for; undefined when nobody registered it. */
  entry(tag: string): TagEntry | undefined {
    const entries = this.s().entries;
    return Object.hasOwn(entries, tag) ? entries[tag] : undefined;
  }

  ofAddress(address: string): TagEntry | undefined {
    return Object.values(this.s().entries).find((e) => e.address === address);
  }

  /** Opens the review of a pocket's registration of `tag`. */
  async review(pocket: number, tag: string): Promise<{ number: bigint; address: string }> {
    if (!tagPattern.test(tag)) throw new CoreRefusal(tagTexts.badTag);
    if (this.entry(tag) !== undefined) throw new CoreRefusal(tagTexts.taken(tag));
    const address = this.wallet.pocket(pocket).address;
    const own = this.ofAddress(address);
    if (own !== undefined) throw new CoreRefusal(tagTexts.hasTag(own.tag));
    const number = this.s().nextReview++;
    await this.core.save();
    this.reviews.set(number, { pocket, tag, address });
    return { number, address };
  }

  /** Signs a reviewed registration; the tag stands for the pocket from this block on. */
  async confirm(reviewNumber: bigint, signingKey: Uint8Array): Promise<string> {
    await this.wallet.withSecrets(signingKey, () => undefined);
    const registration = this.reviews.get(reviewNumber);
    if (registration === undefined) throw new CoreRefusal(tagTexts.reviewGone);
    this.reviews.delete(reviewNumber);
    if (this.entry(registration.tag) !== undefined) throw new CoreRefusal(tagTexts.taken(registration.tag));
    const transactionId = `tx-${toHex(randomBytes(10))}`;
    this.s().entries[registration.tag] = {
      tag: registration.tag,
      address: registration.address,
      usdcAddress: null,
      ltcAddress: null,
      transactionId,
      block: this.core.height,
    };
    await this.core.save();
    return transactionId;
  }

  /** The registration of `tag` by a pocket in that transaction; refused when there is none. */
  receipt(pocket: number, transactionId: string, tag: string): TagEntry {
    const address = this.wallet.pocket(pocket).address;
    const entry = this.entry(tag);
    if (entry === undefined || entry.transactionId !== transactionId || entry.address !== address)
      throw new CoreRefusal(tagTexts.noReceipt);
    return entry;
  }
}
