// The VQ Tags page's state: the pocket's own tag, availability while typing, the full-address look-up,
// and a registration followed until its row is final. Two generations order the answers: the page's
// (a new pocket or facade, the page's end) drops every late answer; the typing one drops availability
// answers for older text.

import type { BridgeWalletApi } from "../../core/bridge_wallet_api";
import { WalletProblem } from "../../core/models";
import { normalizeVqTag, type TagChangeReview, type TagDestination, TagReview } from "../../core/vq_tags";
import { type ActivityRow, SendState } from "../../core/wallet_reads";
import { Listeners } from "../toolkit/listeners";

export type VqTagsApi = Pick<
  BridgeWalletApi,
  "context" | "mine" | "resolveValidated" | "reviewChange" | "confirmChange" | "registrationReceipt"
>;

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

type Timer = ReturnType<typeof setTimeout>;

export class VqTagsState {
  text = "";
  loaded = false;
  busy = false;
  foreign = false;
  own: TagDestination | null = null;
  found: TagReview | null = null;
  availability: string | null = null;
  problem: string | null = null;
  submitted: string | null = null;
  progress: string | null = null;
  retry: string | null = null;

  #page = 0;
  #typing = 0;
  #lookupTimer: Timer | null = null;
  #receiptTimer: Timer | null = null;
  #ended = false;
  #version = 0;
  readonly #listeners = new Listeners();
  readonly subscribe = this.#listeners.subscribe;
  readonly snapshot = (): number => this.#version;

  constructor(
    private api: VqTagsApi,
    private pocket: number,
    /** Shows the registration's review; true when the user confirmed it. */
    private readonly askConfirm: (review: TagChangeReview) => Promise<boolean>,
  ) {}

  /** The page opened: read the pocket's own tag. */
  start(): void {
    void this.load();
  }

  /** A new pocket or facade for the same page: everything starts over. */
  reset(api: VqTagsApi, pocket: number): void {
    if (this.#ended) return;
    this.api = api;
    this.pocket = pocket;
    this.#page++;
    this.#typing++;
    this.#cancelTimers();
    this.found = null;
    this.own = null;
    this.submitted = null;
    this.availability = null;
    this.problem = null;
    this.progress = null;
    this.retry = null;
    this.loaded = false;
    this.foreign = false;
    this.busy = false;
    this.text = "";
    this.#changed();
    void this.load();
  }

  /** The page went away: late answers and timers change nothing. */
  end(): void {
    this.#ended = true;
    this.#page++;
    this.#typing++;
    this.#cancelTimers();
    this.#listeners.clear();
  }

  get canEdit(): boolean {
    return !this.busy && this.submitted === null;
  }

  get canFind(): boolean {
    return this.loaded && !this.busy;
  }

  get canRegister(): boolean {
    return this.loaded && !this.busy && this.submitted === null && this.own === null;
  }

  get canToggleForeign(): boolean {
    return this.canRegister;
  }

  setForeign(on: boolean): void {
    if (!this.canToggleForeign) return;
    this.foreign = on;
    this.#changed();
  }

  /** A change of the field's value, through the input filter. */
  type(value: string): void {
    this.text = tagInputFilter(value);
    this.#typingChanged();
  }

  /** True while the page is mounted and `g` is still the page's generation. */
  current(g: number): boolean {
    return !this.#ended && g === this.#page;
  }

  /** Reads the pocket's own tag between two context reads that must agree. */
  async load(): Promise<void> {
    const g = this.#page;
    const pocket = this.pocket;
    const api = this.api;
    try {
      const first = await api.context(pocket);
      first.requireActive(pocket);
      const own = await api.mine(pocket);
      const second = await api.context(pocket);
      second.requireActive(pocket);
      if (second.chain !== first.chain) throw new WalletProblem(vqTagsTexts.ownershipFailed);
      if (!this.current(g)) return;
      this.loaded = true;
      this.own = own;
      this.problem = null;
    } catch {
      if (!this.current(g)) return;
      this.loaded = false;
      this.problem = vqTagsTexts.checkFailed;
    }
    this.#changed();
  }

  /** "Check current ownership". */
  checkOwnership(): void {
    if (this.busy) return;
    void this.load();
  }

  #typingChanged(): void {
    this.#cancelLookup();
    const t = ++this.#typing;
    const g = this.#page;
    this.availability = null;
    this.found = null;
    let name: string;
    try {
      name = normalizeVqTag(this.text);
    } catch {
      this.#changed();
      return;
    }
    if (reservedVqTags.includes(name)) {
      this.availability = vqTagsTexts.reserved(name);
      this.#changed();
      return;
    }
    this.#changed();
    this.#lookupTimer = setTimeout(() => {
      this.#lookupTimer = null;
      void this.#lookUp(name, g, t);
    }, LOOKUP_DELAY_MS);
  }

  async #lookUp(name: string, g: number, t: number): Promise<void> {
    const pocket = this.pocket;
    const api = this.api;
    const still = () => this.current(g) && t === this.#typing;
    try {
      const first = await api.context(pocket);
      first.requireActive(pocket);
      const destination = await api.resolveValidated(name);
      if (destination !== null && (destination.tag !== name || destination.address === "")) {
        throw new WalletProblem(vqTagsTexts.lookupFailed);
      }
      const second = await api.context(pocket);
      second.requireActive(pocket);
      if (second.chain !== first.chain) throw new WalletProblem(vqTagsTexts.lookupFailed);
      if (!still()) return;
      this.availability = destination === null ? vqTagsTexts.available(name) : vqTagsTexts.taken(name);
    } catch {
      if (!still()) return;
      this.availability = vqTagsTexts.availabilityFailed;
    }
    this.#changed();
  }

  /** "Look up full address". */
  async find(): Promise<void> {
    if (!this.canFind) return;
    const g = this.#page;
    const text = this.text;
    const api = this.api;
    this.busy = true;
    this.found = null;
    this.problem = null;
    this.#changed();
    try {
      const review = await TagReview.prepare(
        { context: (p) => api.context(p), resolveValidated: (tag) => api.resolveValidated(tag) },
        this.pocket,
        text,
      );
      if (this.current(g) && this.text === text) this.found = review;
    } catch (error) {
      if (this.current(g)) this.problem = messageOf(error);
    } finally {
      if (this.current(g)) {
        this.busy = false;
        this.#changed();
      }
    }
  }

  /** "Review registration": the core's review, the dialog, then signing and following the receipt. */
  async register(): Promise<void> {
    if (!this.canRegister) return;
    const g = this.#page;
    const api = this.api;
    const pocket = this.pocket;
    this.#cancelLookup();
    this.#typing++;
    this.busy = true;
    this.problem = null;
    this.#changed();
    try {
      const review = await api.reviewChange(this.text, "register", pocket, this.foreign, this.foreign);
      if (!this.current(g)) return;
      const confirmed = await this.askConfirm(review);
      if (!confirmed || !this.current(g)) return;
      this.progress = vqTagsTexts.registering(review.tag);
      this.#changed();
      const id = await api.confirmChange(review);
      if (!this.current(g)) return;
      this.submitted = id;
      // The field stays locked from here on: what its text was said to be no longer stands beside the result.
      this.availability = null;
      void this.#receipt(review, id, g);
    } catch (error) {
      if (this.current(g)) {
        this.problem = messageOf(error);
        if (this.submitted === null) this.progress = null;
      }
    } finally {
      if (this.current(g)) {
        this.busy = false;
        this.#changed();
      }
    }
  }

  async #receipt(review: TagChangeReview, id: string, g: number): Promise<void> {
    const live = () => this.current(g) && this.submitted === id;
    if (!live()) return;
    let row: ActivityRow;
    try {
      row = await this.api.registrationReceipt(review.tag, this.pocket, id);
      if (!live()) return;
      if (row.id !== id || row.code !== TAG_REGISTRATION_CODE || row.address !== review.pocketAddress) {
        throw new WalletProblem(vqTagsTexts.retrying);
      }
    } catch {
      if (!live()) return;
      this.retry = vqTagsTexts.retrying;
      this.#changed();
      this.#pollAgain(review, id, g);
      return;
    }
    this.retry = null;
    if (row.state === SendState.sent && row.block !== null && row.block > 0) {
      this.progress = vqTagsTexts.yours(review.tag);
    } else if (endedStates.has(row.state)) {
      this.progress = row.note ?? vqTagsTexts.notCompleted;
    } else {
      this.#pollAgain(review, id, g);
    }
    this.#changed();
  }

  #pollAgain(review: TagChangeReview, id: string, g: number): void {
    this.#receiptTimer = setTimeout(() => {
      this.#receiptTimer = null;
      void this.#receipt(review, id, g);
    }, RECEIPT_POLL_MS);
  }

  #cancelLookup(): void {
    if (this.#lookupTimer !== null) clearTimeout(this.#lookupTimer);
    this.#lookupTimer = null;
  }

  #cancelTimers(): void {
    this.#cancelLookup();
    if (this.#receiptTimer !== null) clearTimeout(this.#receiptTimer);
    this.#receiptTimer = null;
  }

  #changed(): void {
    if (this.#ended) return;
    this.#version++;
    this.#listeners.notify();
  }
}

/** A failure's bare sentence, as the problem line shows it. */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
