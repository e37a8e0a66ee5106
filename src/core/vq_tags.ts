// VQ Tags: short public names that stand for one pocket's VQ address. A tag typed as a send's
// recipient is resolved before the review and once more just before signing, so nothing is signed
// for a destination that changed in between.

import type { TagContextDto, TagResolutionDto, TagReviewDto } from "../native/api/tags";
import * as tags from "../native/api/tags";
import * as wallet from "../native/api/wallet";
import type { FacadeContext } from "./facade_context";
import { family } from "./facade_family";
import { int64Of, WalletProblem } from "./models";
import { withSigningKey } from "./released_device_key";
import { whileBegun } from "./unfinished";
import { type ActivityRow, type PocketView, pockets, row } from "./wallet_reads";

/** The action code of a tag registration's row in the send journal. */
export const TAG_REGISTRATION_KIND = 257;

export const vqTagTexts = {
  ascii: "Use ASCII letters, digits and hyphens.",
  pattern: "Use 3\u201324 letters, digits or hyphens; no hyphen at either end.",
  unavailable: "VQ Tags unavailable or pocket changed. Nothing was signed.",
  notRegistered: "This VQ Tag is not registered.",
  invalidAnswer: "Invalid VQ Tag answer.",
  networkChanged: "Network changed. Review again.",
  pocketChanged: "Pocket changed. Review again.",
  tagChanged: "This VQ Tag changed. Nothing was signed. Review its full address again.",
  noActivePocket: "The active pocket could not be verified.",
} as const;

/** A typed tag that is not a tag; `message` is the sentence to show under the field. */
export class VqTagFormatError extends Error {
  override readonly name = "VqTagFormatError";
  // The sentence alone, so a guarded operation shows it without a prefix.
  override toString(): string {
    return this.message;
  }
}

/**
 * A tag check that failed between the look-up and signing. It is a `WalletProblem`, so the guard
 * passes its sentence to the screen as it is.
 */
export class VqTagStateError extends WalletProblem {
  override readonly name: string = "VqTagStateError";
}

const tagPattern = /^[a-z0-9][a-z0-9-]{1,22}[a-z0-9]$/;

/** The canonical form of a typed tag, without "~"; throws `VqTagFormatError`. */
export function normalizeVqTag(typed: string): string {
  let text = typed.trim();
  if (text.startsWith("~")) text = text.slice(1);
  // Before lower-casing: case mapping of some non-ASCII letters yields ASCII ones.
  for (let i = 0; i < text.length; i++) {
    if (text.charCodeAt(i) >= 128) throw new VqTagFormatError(vqTagTexts.ascii);
  }
  text = text.toLowerCase();
  if (!tagPattern.test(text)) throw new VqTagFormatError(vqTagTexts.pattern);
  return text;
}

/** The tag context of one pocket on the network the core works on. */
export class TagContext {
  constructor(
    /** The network's identity; empty where tags are unavailable. */
    readonly chain: string,
    readonly pocket: number,
    readonly ruleSet: bigint,
  ) {
    Object.freeze(this);
  }

  static of(dto: TagContextDto): TagContext {
    return new TagContext(dto.network, dto.pocket, int64Of(dto.ruleSet));
  }

  /** Tags need a network, rule set 4 or higher, and the context read for this very pocket. */
  requireActive(pocket: number): void {
    if (this.chain === "" || this.ruleSet < 4n || this.pocket !== pocket) {
      throw new VqTagStateError(vqTagTexts.unavailable);
    }
  }
}

/** What a tag stands for. */
export class TagDestination {
  constructor(
    /** Without "~", as the core reports it. */
    readonly tag: string,
    readonly address: string,
    readonly usdc: string | null,
    readonly ltc: string | null,
  ) {
    Object.freeze(this);
  }

  same(other: TagDestination): boolean {
    return (
      this.tag === other.tag &&
      this.address === other.address &&
      this.usdc === other.usdc &&
      this.ltc === other.ltc
    );
  }
}

/** A destination, or null for no record. */
function tagDestinationOf(dto: TagResolutionDto | null): TagDestination | null {
  if (dto === null) return null;
  return new TagDestination(dto.tag, dto.address, dto.usdcAddress, dto.ltcAddress);
}

/** The two look-ups a tag review makes; the facade answers both (its guarded `context` and `resolveValidated`). */
export interface TagLookups {
  context(pocket: number): Promise<TagContext>;
  resolveValidated(tag: string): Promise<TagDestination | null>;
}

/** A tag resolved for one pocket on one network: what a tag send's review keeps until it is signed. */
export class TagReview {
  constructor(
    /** The second of the two context reads around the look-up. */
    readonly context: TagContext,
    readonly destination: TagDestination,
  ) {
    Object.freeze(this);
  }

  /** Resolves a typed tag for a pocket, between two context reads that must agree on the network. */
  static async prepare(lookups: TagLookups, pocket: number, typed: string): Promise<TagReview> {
    const tag = normalizeVqTag(typed);
    const first = await lookups.context(pocket);
    first.requireActive(pocket);
    const destination = await lookups.resolveValidated(tag);
    if (destination === null) throw new VqTagStateError(vqTagTexts.notRegistered);
    if (destination.tag !== tag || destination.address === "") {
      throw new VqTagStateError(vqTagTexts.invalidAnswer);
    }
    const second = await lookups.context(pocket);
    second.requireActive(pocket);
    if (second.chain !== first.chain) throw new VqTagStateError(vqTagTexts.networkChanged);
    return new TagReview(second, destination);
  }

  /** Resolves the same tag again just before signing; gives the kept destination only when nothing changed. */
  async recheck(lookups: TagLookups, pocket: number): Promise<TagDestination> {
    if (pocket !== this.context.pocket) throw new VqTagStateError(vqTagTexts.pocketChanged);
    const fresh = await TagReview.prepare(lookups, pocket, this.destination.tag);
    if (fresh.context.chain !== this.context.chain || !this.destination.same(fresh.destination)) {
      throw new VqTagStateError(vqTagTexts.tagChanged);
    }
    return this.destination;
  }
}

/** The core's review of a tag registration. */
export class TagChangeReview {
  constructor(
    /** Goes back to the core as it came. */
    readonly id: bigint,
    readonly tag: string,
    readonly pocketAddress: string,
    readonly text: string,
    readonly usdc: string | null,
    readonly ltc: string | null,
  ) {
    Object.freeze(this);
  }

  static of(dto: TagReviewDto): TagChangeReview {
    return new TagChangeReview(
      dto.number,
      dto.tag,
      dto.address,
      dto.summary,
      dto.usdcAddress,
      dto.ltcAddress,
    );
  }
}

/** The tag operations of the facade. */
export interface VqTagsApi {
  context(pocket: number): Promise<TagContext>;
  mine(pocket: number): Promise<TagDestination | null>;
  resolveValidated(tag: string): Promise<TagDestination | null>;
  reviewChange(
    tag: string,
    action: string,
    pocket: number,
    withLtc: boolean,
    withUsdc: boolean,
  ): Promise<TagChangeReview>;
  confirmChange(review: TagChangeReview): Promise<string>;
  registrationReceipt(tag: string, pocket: number, transactionId: string): Promise<ActivityRow>;
}

// The facade's tag operations. Each public one runs inside the guard, so a core failure keeps its text.

/** The tag context of a pocket. */
export function context(ctx: FacadeContext, pocket: number): Promise<TagContext> {
  return ctx.guard(async () => TagContext.of(await tags.tagContext(pocket)));
}

/** The tag registered for a pocket, or null. */
export function mine(ctx: FacadeContext, pocket: number): Promise<TagDestination | null> {
  return ctx.guard(async () => tagDestinationOf(await tags.tagMine(pocket)));
}

/** What an already normalised tag stands for, or null when it is not registered. */
export function resolveValidated(ctx: FacadeContext, tag: string): Promise<TagDestination | null> {
  return ctx.guard(async () => tagDestinationOf(await tags.tagResolve(tag)));
}

/** The facade's look-ups for `TagReview.prepare` and `recheck`. */
export function tagLookups(ctx: FacadeContext): TagLookups {
  return {
    context: (pocket) => context(ctx, pocket),
    resolveValidated: (tag) => resolveValidated(ctx, tag),
  };
}

/** The core's review of an action on a tag for a pocket; the only action used is "register". */
export function reviewChange(
  ctx: FacadeContext,
  tag: string,
  action: string,
  pocket: number,
  withLtc: boolean,
  withUsdc: boolean,
): Promise<TagChangeReview> {
  return ctx.guard(async () =>
    TagChangeReview.of(await tags.tagReview(pocket, action, tag, withUsdc, withLtc)),
  );
}

/** Signs and sends a reviewed registration; gives its transaction's identifier. */
export async function confirmChange(ctx: FacadeContext, review: TagChangeReview): Promise<string> {
  const begun = {
    address: review.pocketAddress,
    words: `Your registration of ~${review.tag}`,
    begun: { action: "tag", tag: review.tag, knownRows: await registrationRows() },
  } as const;
  return whileBegun(ctx, begun, () =>
    withSigningKey(ctx, async (key) => (await tags.tagConfirm(review.id, key)).transactionId),
  );
}

/** The ids of the current pocket's registration rows in the core's journal; null when unread. */
export async function registrationRows(): Promise<string[] | null> {
  try {
    return (await wallet.activity()).filter((r) => r.kind === TAG_REGISTRATION_KIND).map((r) => r.id);
  } catch {
    return null;
  }
}

/** The pocket's activity row of a registration's transaction, asked again until it tells the outcome. */
export function registrationReceipt(
  ctx: FacadeContext,
  tag: string,
  pocket: number,
  transactionId: string,
): Promise<ActivityRow> {
  return ctx.guard(async () => row(await tags.tagRegistrationReceipt(pocket, transactionId, tag)));
}

/** The one current pocket, read anew; tags act for it. Unguarded: its callers guard. */
export async function tagPocket(ctx: FacadeContext): Promise<PocketView> {
  const current = (await pockets(ctx)).filter((pocket) => pocket.current);
  if (current.length !== 1) throw new WalletProblem(vqTagTexts.noActivePocket);
  return current[0]!;
}

/** The vq tags operations of the facade. */
export const vqTagsFamily = family<VqTagsApi>({
  context,
  mine,
  resolveValidated,
  reviewChange,
  confirmChange,
  registrationReceipt,
});
