// VQ Tags on the simulated network: each simulated party owns a tag from the start, and a pocket
// of the wallet may register one of its own. Registrations apply in the block they are sent in.

import { CoreRefusal } from "../errors";
import type { Domain, WorldCore } from "./core";
import { type Journal, type SendEntry, TAG_REGISTRATION_KIND } from "./journal";
import { type Ledger, newReference, VALID_SECS } from "./ledger";
import type { Wallet } from "./wallet";

/** The refundable deposit a registration takes: 10 VQ in base units. */
export const TAG_DEPOSIT_UNITS = 10_000_000n;

/** Where the network keeps the deposits of registered tags. */
const DEPOSIT_ADDRESS = "tesvo-tag-deposits";

/** Names the network keeps for itself; nobody registers them. */
export const RESERVED_TAGS: readonly string[] = [
  "tesvo",
  "admin",
  "support",
  "official",
  "root",
  "system",
  "governance",
  "haln",
];

const tagTexts = {
  badTag: "This is not a valid VQ Tag. Use 3 to 24 lower-case letters, digits or hyphens.",
  taken: (tag: string) => `The VQ Tag ~${tag} is already registered. Choose another.`,
  hasTag: (tag: string) => `This pocket already has the VQ Tag ~${tag}. Nothing was changed.`,
  reviewGone: "This tag review is no longer open. Review the registration again. Nothing was signed.",
  noReceipt: "This pocket has no tag registration with that transaction.",
  reserved: (tag: string) => `The VQ Tag ~${tag} is reserved. Choose another.`,
  noDeposit: "This pocket needs 10 VQ for the tag's refundable deposit. Nothing was signed.",
} as const;

export interface TagEntry {
  tag: string;
  address: string;
  usdcAddress: string | null;
  ltcAddress: string | null;
  /** The registration's journal entry; null for the parties' tags, which predate the wallet. */
  transactionId: string | null;
  /** The block it was registered in; null while its registration waits for a block. */
  block: number | null;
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

export class Tags implements Domain {
  private readonly s: () => TagsSlice;
  /** Open registration reviews live as long as the core runs, like send reviews. */
  private readonly reviews = new Map<bigint, TagRegistration>();

  constructor(
    private readonly core: WorldCore,
    private readonly ledger: Ledger,
    private readonly wallet: Wallet,
    private readonly journal: Journal,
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
    if (RESERVED_TAGS.includes(tag)) throw new CoreRefusal(tagTexts.reserved(tag));
    if (this.entry(tag) !== undefined) throw new CoreRefusal(tagTexts.taken(tag));
    const address = this.wallet.pocket(pocket).address;
    const own = this.ofAddress(address);
    if (own !== undefined) throw new CoreRefusal(tagTexts.hasTag(own.tag));
    if (this.ledger.availableOf(address) < TAG_DEPOSIT_UNITS) throw new CoreRefusal(tagTexts.noDeposit);
    const number = this.s().nextReview++;
    await this.core.save();
    this.reviews.set(number, { pocket, tag, address });
    return { number, address };
  }

  /**
   * Signs a reviewed registration: the deposit goes out as a send of the pocket's journal (action code
   * 257) and the tag is held for the pocket until that send's block decides it.
   */
  async confirm(reviewNumber: bigint, signingKey: Uint8Array): Promise<string> {
    return this.wallet.withSecrets(signingKey, async (secrets) => {
      const registration = this.reviews.get(reviewNumber);
      if (registration === undefined) throw new CoreRefusal(tagTexts.reviewGone);
      this.reviews.delete(reviewNumber);
      const { pocket, tag, address } = registration;
      if (this.entry(tag) !== undefined) throw new CoreRefusal(tagTexts.taken(tag));
      if (this.ledger.availableOf(address) < TAG_DEPOSIT_UNITS) throw new CoreRefusal(tagTexts.noDeposit);
      const reference = newReference();
      const nonce = this.ledger.nextNonce(address);
      const secret = await secrets.pocketSecret(pocket);
      try {
        this.ledger.submit(
          {
            from: address,
            to: DEPOSIT_ADDRESS,
            units: TAG_DEPOSIT_UNITS,
            nonce,
            validUntil: this.core.nowSecs() + VALID_SECS,
            reference,
            publicMessage: null,
          },
          secret,
          this.core.scenario.takeSendEnd(),
        );
      } finally {
        secret.fill(0);
      }
      const sent = this.journal.add(
        {
          pocket,
          from: address,
          to: DEPOSIT_ADDRESS,
          units: TAG_DEPOSIT_UNITS,
          reference,
          nonce,
          publicMessage: null,
        },
        TAG_REGISTRATION_KIND,
      );
      this.s().entries[tag] = {
        tag,
        address,
        usdcAddress: null,
        ltcAddress: null,
        transactionId: sent.id,
        block: null,
      };
      await this.core.save();
      return sent.id;
    });
  }

  /** The journal entry of a pocket's registration of `tag` in that transaction; refused when there is none. */
  receipt(pocket: number, transactionId: string, tag: string): SendEntry {
    const address = this.wallet.pocket(pocket).address;
    const sent = this.journal.byId(transactionId);
    const entry = this.entry(tag);
    const mine = entry === undefined || (entry.transactionId === transactionId && entry.address === address);
    if (sent === undefined || sent.kind !== TAG_REGISTRATION_KIND || sent.pocket !== pocket || !mine)
      throw new CoreRefusal(tagTexts.noReceipt);
    return sent;
  }

  /** A registration's block decides it: the tag stands from then on, or is free again when its send failed. */
  onBlock(): boolean {
    const entries = this.s().entries;
    let changed = false;
    for (const [tag, entry] of Object.entries(entries)) {
      if (entry.transactionId === null || entry.block !== null) continue;
      const sent = this.journal.byId(entry.transactionId);
      if (sent !== undefined && (sent.state === "waiting" || sent.state === "held")) continue;
      if (sent?.state === "sent" && sent.block !== null) entry.block = sent.block;
      else delete entries[tag];
      changed = true;
    }
    return changed;
  }

  onWalletReplaced(): void {
    this.reviews.clear();
  }
}
