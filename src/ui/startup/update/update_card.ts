// What the bell page's update card shows, worked out from the offer the page holds and the host's
// newest report: the pure part of the page, so that every state can be checked on its own.

import { UpdateOffer, updateServerHost } from "../../../core/updates";
import type { UpdateProgress } from "./update_progress";

export const updateCardTexts = {
  notChecked: "Updates have not been checked yet.",
  noneNew: "No new updates.",
  readyPill: "Update ready",
  howItWorks: `The wallet downloads it from ${updateServerHost} and checks it before Android asks you to install. Your wallet stays as it is.`,
  cancelling: "Cancelling the download…",
  otherInProgress: "Another offered update is already in progress.",
} as const;

const retryablePhases: ReadonlySet<string> = new Set(["failed", "cancelled", "unknown"]);

export interface UpdateCardInput {
  readonly offer: UpdateOffer | null;
  readonly progress: UpdateProgress | null;
}

/** The meter under the headline while an operation runs. */
export interface UpdateMeter {
  /** 0 to 1; null for a running bar without a value. */
  readonly value: number | null;
  readonly stage: string;
}

export interface UpdateCard {
  /** The report shown: none for a finished operation of another file than the offer. */
  readonly shown: UpdateProgress | null;
  readonly busy: boolean;
  readonly sameFile: boolean;
  /** The offer that the buttons act on. */
  readonly target: UpdateOffer | null;
  /** Neither an offer nor a report: only the empty line, the version and the manual check show. */
  readonly empty: boolean;
  readonly meter: UpdateMeter | null;
  readonly cancelling: boolean;
  readonly canCancel: boolean;
  readonly openConfirmation: boolean;
  readonly retryConfirmation: boolean;
  readonly checkInstalled: boolean;
  /** The filled button, when it shows. */
  readonly install: { readonly label: string; readonly enabled: boolean } | null;
  readonly otherInProgress: boolean;
}

function meterOf(p: UpdateProgress): UpdateMeter {
  switch (p.phase) {
    case "downloading": {
      const percent = p.downloadPercent;
      return {
        value: p.downloadFraction,
        stage: percent === null ? "Downloading…" : `${percent}% downloaded`,
      };
    }
    case "checking":
      return { value: 1, stage: "Checking the download" };
    case "awaitingAndroidConsent":
      return { value: 1, stage: "Install step" };
    case "installing":
      return { value: null, stage: "Install step" };
    default:
      return { value: null, stage: "Preparing download" };
  }
}

export function updateCard({ offer, progress }: UpdateCardInput): UpdateCard {
  const shown =
    offer !== null &&
    progress !== null &&
    progress.operationId !== "" &&
    !progress.active &&
    !progress.matches(offer)
      ? null
      : progress;
  const busy = shown?.active ?? false;
  const sameFile =
    offer === null ? false : shown !== null && shown.operationId !== "" ? shown.matches(offer) : true;
  const target =
    shown !== null && shown.path !== "" && shown.sha256 !== "" && shown.size >= 1
      ? new UpdateOffer(shown.versionCode, shown.size, offer?.versionName ?? "", shown.path, shown.sha256)
      : offer;
  const phase = shown?.phase ?? null;
  const empty = offer === null && shown === null;
  let install: UpdateCard["install"] = null;
  if (!empty && target !== null && phase !== "installed") {
    const label = busy
      ? "Updating…"
      : shown === null
        ? "Download and install"
        : shown.canRetry
          ? "Try update again"
          : "Download and install";
    install = { label, enabled: !busy && (sameFile || (phase !== null && retryablePhases.has(phase))) };
  }
  return {
    shown,
    busy,
    sameFile,
    target,
    empty,
    meter: busy && shown !== null ? meterOf(shown) : null,
    cancelling: busy && shown?.cancelRequested === true,
    canCancel: !empty && shown?.canCancel === true,
    openConfirmation: phase === "awaitingAndroidConsent",
    retryConfirmation: phase === "awaitingAndroidConsent" && target !== null,
    checkInstalled: phase === "unknown" || phase === "installing",
    install,
    otherInProgress: busy && !sameFile,
  };
}
