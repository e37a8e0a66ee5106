// One report of the host's update operation on "tesvo/update", read leniently from a progress map, with
// what each phase means for the bell page: its title and detail, whether it still runs, can be retried
// or cancelled, and where the download stands.

import type { UpdateOffer } from "../../../core/updates";

interface PhaseRow {
  /** Orders the reports of one operation; null for the app's own "unknown". */
  readonly rank: number | null;
  readonly active: boolean;
  readonly canRetry: boolean;
  /** Before a cancel was requested. */
  readonly canCancel: boolean;
  readonly title: string;
  readonly detail: (p: UpdateProgress) => string;
}

const ownMessage = (p: UpdateProgress) => p.message;

/** The phases the host reports, and the app's "unknown"; any other text reads as an offer that is ready. */
export const updatePhases: { readonly [phase: string]: PhaseRow } = Object.freeze({
  accepted: {
    rank: 0,
    active: true,
    canRetry: false,
    canCancel: true,
    title: "Updating…",
    detail: () => "Starting the download…",
  },
  downloading: {
    rank: 1,
    active: true,
    canRetry: false,
    canCancel: true,
    title: "Updating…",
    detail: (p) =>
      p.size < 1 ? "Downloading…" : `Downloading… ${decimal(p.downloaded)} of ${decimal(p.size)} bytes`,
  },
  checking: {
    rank: 2,
    active: true,
    canRetry: false,
    canCancel: true,
    title: "Updating…",
    detail: () => "Checking the file fingerprint and release signer…",
  },
  awaitingAndroidConsent: {
    rank: 3,
    active: true,
    canRetry: false,
    canCancel: false,
    title: "Android will ask you to confirm the install",
    detail: () => "Confirm the install in Android. Tesvo cannot confirm it for you.",
  },
  installing: {
    rank: 4,
    active: true,
    canRetry: false,
    canCancel: false,
    title: "Waiting for Android’s result",
    detail: (p) => (p.message === "" ? "Waiting for Android to report the result." : p.message),
  },
  installed: {
    rank: 5,
    active: false,
    canRetry: false,
    canCancel: false,
    title: "Update installed",
    detail: () => "Android reported that the update was installed.",
  },
  cancelled: {
    rank: 5,
    active: false,
    canRetry: true,
    canCancel: false,
    title: "Update cancelled",
    detail: ownMessage,
  },
  failed: {
    rank: 5,
    active: false,
    canRetry: true,
    canCancel: false,
    title: "Update failed",
    detail: ownMessage,
  },
  unknown: {
    rank: null,
    active: false,
    canRetry: true,
    canCancel: false,
    title: "Update status unknown",
    detail: ownMessage,
  },
});

const otherPhase: PhaseRow = {
  rank: 0,
  active: false,
  canRetry: false,
  canCancel: false,
  title: "Update ready",
  detail: ownMessage,
};

/** Phases after which the host reports nothing more for the operation. */
export const finalPhases: ReadonlySet<string> = new Set(["installed", "cancelled", "failed"]);

// Integer-valued doubles of any size, without an exponent.
const decimal = (n: number): string => BigInt(n).toString();

const clamp = (x: number, low: number, high: number) => Math.min(high, Math.max(low, x));

type ProgressMap = { readonly [key: string]: unknown };

const isMap = (v: unknown): v is ProgressMap =>
  typeof v === "object" && v !== null && !Array.isArray(v) && !(v instanceof Uint8Array);

const text = (map: ProgressMap, key: string): string => {
  const v = map[key];
  return typeof v === "string" ? v : "";
};

const integer = (map: ProgressMap, key: string): number => {
  const v = map[key];
  // A non-finite number is not a count either.
  return typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) + 0 : 0;
};

export interface UpdateProgressFields {
  readonly phase: string;
  readonly operationId: string;
  readonly message: string;
  readonly path: string;
  readonly sha256: string;
  readonly versionCode: number;
  readonly size: number;
  readonly downloaded: number;
  readonly attempt: number;
  readonly cancelRequested: boolean;
}

const blank: UpdateProgressFields = {
  phase: "",
  operationId: "",
  message: "",
  path: "",
  sha256: "",
  versionCode: 0,
  size: 0,
  downloaded: 0,
  attempt: 0,
  cancelRequested: false,
};

/** One report of the host's update operation (or one the app makes itself, with an empty operation id). */
export class UpdateProgress implements UpdateProgressFields {
  readonly phase: string;
  readonly operationId: string;
  readonly message: string;
  readonly path: string;
  readonly sha256: string;
  readonly versionCode: number;
  readonly size: number;
  readonly downloaded: number;
  readonly attempt: number;
  readonly cancelRequested: boolean;

  constructor(fields: Partial<UpdateProgressFields> = {}) {
    const f = { ...blank, ...fields };
    this.phase = f.phase;
    this.operationId = f.operationId;
    this.message = f.message;
    this.path = f.path;
    this.sha256 = f.sha256;
    this.versionCode = f.versionCode;
    this.size = f.size;
    this.downloaded = f.downloaded;
    this.attempt = f.attempt;
    this.cancelRequested = f.cancelRequested;
    Object.freeze(this);
  }

  /** The report in a progress map; null for anything that is not a map, or an empty map. Never fails. */
  static from(value: unknown): UpdateProgress | null {
    if (!isMap(value) || Object.keys(value).length === 0) return null;
    return new UpdateProgress({
      phase: text(value, "phase"),
      operationId: text(value, "operationId"),
      message: text(value, "message"),
      path: text(value, "path"),
      sha256: text(value, "sha256"),
      versionCode: integer(value, "versionCode"),
      size: integer(value, "size"),
      downloaded: integer(value, "downloaded"),
      attempt: integer(value, "attempt"),
      cancelRequested: value.cancelRequested === true,
    });
  }

  private get _row(): PhaseRow {
    return Object.hasOwn(updatePhases, this.phase) ? updatePhases[this.phase]! : otherPhase;
  }

  /** Order of the host's reports within one operation; null for "unknown". */
  get rank(): number | null {
    return this._row.rank;
  }
  get active(): boolean {
    return this._row.active;
  }
  get canRetry(): boolean {
    return this._row.canRetry;
  }
  get canCancel(): boolean {
    return this._row.canCancel && !this.cancelRequested;
  }
  get final(): boolean {
    return finalPhases.has(this.phase);
  }
  get title(): string {
    return this._row.title;
  }
  get detail(): string {
    return this._row.detail(this);
  }

  /** Whole percent downloaded, 0 to 100; null while the size is not known. */
  get downloadPercent(): number | null {
    if (this.size < 1) return null;
    return clamp(Math.trunc((this.downloaded * 100) / this.size), 0, 100);
  }

  /** Share downloaded, 0 to 1; null while the size is not known. */
  get downloadFraction(): number | null {
    if (this.size < 1) return null;
    return clamp(this.downloaded / this.size, 0, 1);
  }

  /** Whether this report is about the offered file (the fingerprint in any letter case). */
  matches(offer: UpdateOffer): boolean {
    return (
      this.versionCode === offer.versionCode &&
      this.path === offer.path &&
      this.sha256.toLowerCase() === offer.sha256.toLowerCase() &&
      this.size === offer.size
    );
  }
}

/** The sentences of the reports the app makes itself. */
export const appReportTexts = {
  noStatus: "Android did not return an update status.",
  cannotTell:
    "We cannot tell yet whether the update started. Check the installed version before trying again.",
  statusFailed: "Could not check Android’s update status. Check the installed version before trying again.",
} as const;

/** A report the app makes itself: no operation id, file or counts. */
export function appReport(phase: "accepted" | "unknown", message = ""): UpdateProgress {
  return new UpdateProgress({ phase, message });
}
