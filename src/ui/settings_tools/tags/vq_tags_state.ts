// The VQ Tags page's reads and form. The pocket's own tag, the availability of the typed name and a
// submitted registration's receipt are keyed reads (the page draws them with hooks); this holder keeps the
// field, the checkbox, the looked-up tag and the registration under way. Each change of the field is a new
// availability read, so an answer for older text is never drawn; a new pocket or facade is a new page.

import type { BridgeWalletApi } from "../../../core/bridge_wallet_api";
import { WalletProblem } from "../../../core/models";
import { normalizeVqTag, type TagChangeReview, type TagDestination, TagReview } from "../../../core/vq_tags";
import { type ActivityRow, SendState } from "../../../core/wallet_reads";
import { tagRegistrationReads } from "../../toolkit/read_names";
import { StateHolder } from "../../toolkit/state_holder";

export type VqTagsApi = Pick<
  BridgeWalletApi,
  "context" | "mine" | "resolveValidated" | "reviewChange" | "confirmChange" | "registrationReceipt"
>;

/** The read names of the page. */
export const vqTagReads = {
  own: "vqTagOwn",
  free: "vqTagFree",
  receipt: "vqTagReceipt",
} as const;

/** Names the network keeps for itself; refused at once, without a look-up. */
export const reservedVqTags: readonly string[] = [
  "tesvo",
  "admin",
  "support",
  "official",
  "root",
  "system",
  "governance",
  "haln",
];

/** The action code of a registration's activity row. */
export const TAG_REGISTRATION_CODE = 257;

export const LOOKUP_DELAY_MS = 400;
export const RECEIPT_POLL_MS = 2000;

export const vqTagsTexts = {
  checkFailed: "VQ Tag could not be checked. Try again.",
  availabilityFailed: "Could not check availability. Try again.",
  reserved: (tag: string) => `~${tag} is reserved`,
  available: (tag: string) => `~${tag} is available`,
  taken: (tag: string) => `~${tag} is taken`,
  registering: (tag: string) => `Registering ~${tag}\u2026`,
  yours: (tag: string) => `\u2713 ~${tag} is yours`,
  notCompleted: "Registration was not completed.",
  retrying: "Could not check the result yet. Retrying automatically.",
  ownershipFailed: "The ownership answer changed while it was read.",
  lookupFailed: "The availability answer does not fit the name.",
} as const;

/** The field's input filter: a value that begins with "~" (after blanks) keeps only what follows it. */
export function tagInputFilter(value: string): string {
  const trimmed = value.trimStart();
  return trimmed.startsWith("~") ? trimmed.slice(1) : value;
}

/** States whose row ends the following without the tag (cancelled and voided are final too). */
const endedStates: ReadonlySet<string> = new Set([
  SendState.refused,
  SendState.notSent,
  SendState.notConfirmed,
  SendState.cancelled,
  SendState.voided,
]);

/** The pocket's own tag, read between two context reads that must agree. */
export async function readOwnTag(api: VqTagsApi, pocket: number): Promise<TagDestination | null> {
  const first = await api.context(pocket);
  first.requireActive(pocket);
  const own = await api.mine(pocket);
  const second = await api.context(pocket);
  second.requireActive(pocket);
  if (second.chain !== first.chain) throw new WalletProblem(vqTagsTexts.ownershipFailed);
  return own;
}

/** Whether `name` is free, between two context reads that must agree; a wrong answer fails. */
export async function readTagFree(api: VqTagsApi, pocket: number, name: string): Promise<boolean> {
  const first = await api.context(pocket);
  first.requireActive(pocket);
  const destination = await api.resolveValidated(name);
  if (destination !== null && (destination.tag !== name || destination.address === "")) {
    throw new WalletProblem(vqTagsTexts.lookupFailed);
  }
  const second = await api.context(pocket);
  second.requireActive(pocket);
  if (second.chain !== first.chain) throw new WalletProblem(vqTagsTexts.lookupFailed);
  return destination === null;
}

/** What the availability read of `text` needs: its normalised name, unless none is asked. */
export type TagName =
  | { readonly kind: "none" }
  | { readonly kind: "reserved"; readonly name: string }
  | { readonly kind: "look"; readonly name: string };

export function tagNameOf(text: string): TagName {
  let name: string;
  try {
    name = normalizeVqTag(text);
  } catch {
    return { kind: "none" };
  }
  return reservedVqTags.includes(name) ? { kind: "reserved", name } : { kind: "look", name };
}

/** The availability line: reserved at once, else the look-up's answer; a failure never shows its text. */
export function availabilityLine(
  name: TagName,
  lookup: { readonly answer: boolean | undefined; readonly error: unknown },
): string | null {
  if (name.kind === "none") return null;
  if (name.kind === "reserved") return vqTagsTexts.reserved(name.name);
  if (lookup.error !== null) return vqTagsTexts.availabilityFailed;
  if (lookup.answer === undefined) return null;
  return lookup.answer ? vqTagsTexts.available(name.name) : vqTagsTexts.taken(name.name);
}

/** A submitted registration, as the receipt read follows it. */
export interface Submitted {
  readonly tag: string;
  readonly pocketAddress: string;
  readonly id: string;
}

/**
 * One look at a registration's row: the final line, or null while it is not final. A row of another
 * transaction, action or pocket fails the look (the page retries it).
 */
export async function readReceipt(api: VqTagsApi, pocket: number, sent: Submitted): Promise<string | null> {
  const row: ActivityRow = await api.registrationReceipt(sent.tag, pocket, sent.id);
  if (row.id !== sent.id || row.code !== TAG_REGISTRATION_CODE || row.address !== sent.pocketAddress) {
    throw new WalletProblem(vqTagsTexts.retrying);
  }
  if (row.state === SendState.sent && row.block !== null && row.block > 0) return vqTagsTexts.yours(sent.tag);
  if (endedStates.has(row.state)) return row.note ?? vqTagsTexts.notCompleted;
  return null;
}

/** The receipt's period: every 2 s until a final line came. */
export const receiptPeriod = (line: string | null | undefined): number | false =>
  typeof line === "string" ? false : RECEIPT_POLL_MS;

/** What the page has read, as the holder's rules need it. */
export interface TagReads {
  /** The own tag has been read and its last read did not fail. */
  readonly loaded: boolean;
  readonly own: TagDestination | null;
}

/** The page's form and the registration under way; one holder per pocket and facade. */
export class VqTagsState extends StateHolder {
  text = "";
  /** Counts the field's changes: each change is a read of its own. */
  edit = 0;
  foreign = false;
  found: TagReview | null = null;
  progress: string | null = null;
  submitted: Submitted | null = null;
  /** While a registration is reviewed or submitted: the availability line as it stood when it began. */
  heldLine: string | null | undefined = undefined;

  constructor(
    private readonly pocket: number,
    /** Shows the registration's review; true when the user confirmed it. */
    private readonly askConfirm: (review: TagChangeReview) => Promise<boolean>,
  ) {
    super();
  }

  canEdit(): boolean {
    return !this.busy && this.submitted === null;
  }

  canFind(reads: TagReads): boolean {
    return reads.loaded && !this.busy;
  }

  canRegister(reads: TagReads): boolean {
    return reads.loaded && !this.busy && this.submitted === null && reads.own === null;
  }

  /** Availability is looked up only while no registration holds the line. */
  get looking(): boolean {
    return this.heldLine === undefined;
  }

  setForeign(reads: TagReads, on: boolean): void {
    if (!this.canRegister(reads)) return;
    this.update(() => {
      this.foreign = on;
    });
  }

  /** A change of the field's value, through the input filter. */
  type(value: string): void {
    this.update(() => {
      this.text = tagInputFilter(value);
      this.edit++;
      this.found = null;
    });
  }

  /** "Look up full address". */
  async find(api: VqTagsApi, reads: TagReads): Promise<void> {
    if (!this.canFind(reads)) return;
    const text = this.text;
    this.update(() => {
      this.found = null;
    });
    await this.action.run(async () => {
      try {
        const review = await TagReview.prepare(
          { context: (p) => api.context(p), resolveValidated: (tag) => api.resolveValidated(tag) },
          this.pocket,
          text,
        );
        this.update(() => {
          if (this.text === text) this.found = review;
        });
      } catch (error) {
        throw asProblem(error);
      }
    });
  }

  /**
   * "Review registration": the core's review, the dialog, then signing; the receipt read follows the
   * submitted id. `line` is the availability line shown when it began.
   */
  async register(api: VqTagsApi, reads: TagReads, line: string | null): Promise<void> {
    if (!this.canRegister(reads)) return;
    const pocket = this.pocket;
    await this.action.run(
      async () => {
        this.update(() => {
          this.heldLine = line;
        });
        try {
          const review = await api.reviewChange(this.text, "register", pocket, this.foreign, this.foreign);
          // The page went away meanwhile: no dialog over another page.
          if (this.disposed) return;
          const confirmed = await this.askConfirm(review);
          if (!confirmed || this.disposed) return;
          this.update(() => {
            this.progress = vqTagsTexts.registering(review.tag);
          });
          const id = await api.confirmChange(review);
          this.update(() => {
            this.submitted = { tag: review.tag, pocketAddress: review.pocketAddress, id };
            // The field stays locked from here on: what its text was said to be no longer stands beside
            // the result.
            this.heldLine = null;
          });
        } catch (error) {
          this.update(() => {
            if (this.submitted === null) this.progress = null;
          });
          throw asProblem(error);
        } finally {
          this.update(() => {
            if (this.submitted === null) this.heldLine = undefined;
          });
        }
      },
      { stale: tagRegistrationReads },
    );
  }
}

/** A failure as the problem line shows it: its bare sentence. */
function asProblem(error: unknown): WalletProblem {
  if (error instanceof WalletProblem) return error;
  return new WalletProblem(error instanceof Error ? error.message : String(error));
}
