/*
 * Checks `updateCard` as a plain function from an offer and a report to the card's fields. A table
 * row gives both inputs and lists the fields it cares about; `seen` cuts the card down to those
 * keys before the comparison, so a field that a row leaves out is not checked there. The table
 * knows a target by its version code alone, so a separate test looks at the target object itself.
 */
import { describe, expect, it } from "vitest";
import { UpdateOffer } from "../../../core/updates";
import { type UpdateCard, updateCard } from "./update_card";
import { UpdateProgress, type UpdateProgressFields } from "./update_progress";

const offer = new UpdateOffer(42, 1000, "2.1.0", "/updates/tesvo-42.apk", "ab12cd");
/**
 * The fingerprint is upper case where the offer's is lower case, so the rows expecting `sameFile:
 * true` from this report hold only while the match ignores letter case.
 */
const ofOffer = { versionCode: 42, path: offer.path, sha256: "AB12CD", size: 1000 };
/**
 * Differs from the offer in all four fields, yet has a path, a fingerprint and a size of at least
 * 1. That is enough for `updateCard` to build a target from the report alone, hence target 41 even
 * without an offer.
 */
const ofOther = { versionCode: 41, path: "/updates/tesvo-41.apk", sha256: "ee", size: 900 };

/**
 * The operation id matters: `updateCard` compares a report's file with the offer only when the id
 * is not empty. Rows about a report without an operation call the constructor directly instead.
 */
const report = (fields: Partial<UpdateProgressFields>) =>
  new UpdateProgress({ operationId: "op-1", ...fields });

type Seen = Partial<Omit<UpdateCard, "shown" | "target">> & { shown?: string | null; target?: number | null };

/** The card reduced to what a row of the table names: the shown phase and the target's version code. */
function seen(card: UpdateCard, keys: readonly string[]): Seen {
  // The two named keys must follow the spread, so that the plain values replace the card's
  // objects.
  const all: Seen = {
    ...card,
    shown: card.shown === null ? null : card.shown.phase,
    target: card.target === null ? null : card.target.versionCode,
  };
  return Object.fromEntries(keys.map((k) => [k, all[k as keyof Seen]]));
}

/**
 * Expected values when the card shows an offer or nothing, with no report. Spread into a row, they
 * also put these keys on the list that `seen` keeps.
 */
const quiet = {
  meter: null,
  cancelling: false,
  canCancel: false,
  openConfirmation: false,
  retryConfirmation: false,
  checkInstalled: false,
  otherInProgress: false,
};

describe("updateCard", () => {
  // 250 of 1000 bytes gives the meter 0.25 and "25% downloaded". With size 0 the report cannot
  // form a target, so the card falls back to the offer, 42. For another file, a running report
  // stays shown and blocks the install (target 41), while a finished one is dropped and the offer
  // can be installed again. After a restart without an offer, `sameFile` is false, but the button
  // is still enabled because "failed" is a retryable phase.
  it.each<[string, UpdateOffer | null, UpdateProgress | null, Seen]>([
    [
      "nothing offered, nothing reported",
      null,
      null,
      { empty: true, busy: false, shown: null, target: null, install: null, ...quiet },
    ],
    [
      "an offer and no operation",
      offer,
      null,
      {
        empty: false,
        shown: null,
        target: 42,
        sameFile: true,
        install: { label: "Download and install", enabled: true },
        ...quiet,
      },
    ],
    [
      "the browser host's refusal: failed, without an operation or a file",
      offer,
      new UpdateProgress({ phase: "failed", message: "no" }),
      { shown: "failed", sameFile: true, target: 42, install: { label: "Try update again", enabled: true } },
    ],
    [
      "the app's accepted report, before the host answered",
      offer,
      new UpdateProgress({ phase: "accepted" }),
      {
        busy: true,
        target: 42,
        meter: { value: null, stage: "Preparing download" },
        canCancel: true,
        install: { label: "Updating…", enabled: false },
        otherInProgress: false,
      },
    ],
    [
      "downloading the offered file",
      offer,
      report({ phase: "downloading", ...ofOffer, downloaded: 250 }),
      {
        busy: true,
        sameFile: true,
        meter: { value: 0.25, stage: "25% downloaded" },
        canCancel: true,
        cancelling: false,
        install: { label: "Updating…", enabled: false },
      },
    ],
    [
      "downloading without a size",
      offer,
      report({ phase: "downloading", ...ofOffer, size: 0 }),
      { busy: true, meter: { value: null, stage: "Downloading…" }, target: 42 },
    ],
    [
      "a cancel requested",
      offer,
      report({ phase: "downloading", ...ofOffer, cancelRequested: true }),
      { busy: true, cancelling: true, canCancel: false },
    ],
    [
      "checking",
      offer,
      report({ phase: "checking", ...ofOffer }),
      { busy: true, meter: { value: 1, stage: "Checking the download" }, canCancel: true },
    ],
    [
      "waiting for Android's consent",
      offer,
      report({ phase: "awaitingAndroidConsent", ...ofOffer }),
      {
        busy: true,
        meter: { value: 1, stage: "Install step" },
        canCancel: false,
        openConfirmation: true,
        retryConfirmation: true,
        checkInstalled: false,
      },
    ],
    [
      "installing",
      offer,
      report({ phase: "installing", ...ofOffer }),
      {
        busy: true,
        meter: { value: null, stage: "Install step" },
        checkInstalled: true,
        openConfirmation: false,
      },
    ],
    [
      "installed",
      offer,
      report({ phase: "installed", ...ofOffer }),
      { busy: false, shown: "installed", install: null, meter: null, checkInstalled: false },
    ],
    [
      "unknown",
      offer,
      new UpdateProgress({ phase: "unknown", message: "We cannot tell yet." }),
      { busy: false, checkInstalled: true, install: { label: "Try update again", enabled: true } },
    ],
    [
      "a running operation of another file",
      offer,
      report({ phase: "downloading", ...ofOther, downloaded: 10 }),
      {
        busy: true,
        sameFile: false,
        target: 41,
        install: { label: "Updating…", enabled: false },
        otherInProgress: true,
      },
    ],
    ...(["failed", "cancelled", "installed"] as const).map(
      (phase): [string, UpdateOffer | null, UpdateProgress | null, Seen] => [
        `a ${phase} operation of another file is not shown`,
        offer,
        report({ phase, ...ofOther }),
        { shown: null, target: 42, install: { label: "Download and install", enabled: true } },
      ],
    ),
    [
      "a failed operation of the offered file",
      offer,
      report({ phase: "failed", ...ofOffer, message: "The fingerprint differs." }),
      { shown: "failed", sameFile: true, install: { label: "Try update again", enabled: true } },
    ],
    [
      "after a restart without an offer, a failed report that names its file",
      null,
      report({ phase: "failed", ...ofOther }),
      { empty: false, sameFile: false, target: 41, install: { label: "Try update again", enabled: true } },
    ],
    [
      "without an offer, an installed report",
      null,
      report({ phase: "installed", ...ofOther }),
      { empty: false, install: null },
    ],
    [
      "without an offer, a report without its file",
      null,
      new UpdateProgress({ phase: "failed", message: "no" }),
      { empty: false, target: null, install: null },
    ],
    [
      "a map without a phase",
      offer,
      new UpdateProgress({ message: "ready" }),
      { shown: "", busy: false, install: { label: "Download and install", enabled: true } },
    ],
  ])("%s", (_name, o, p, expected) => {
    expect(seen(updateCard({ offer: o, progress: p }), Object.keys(expected))).toEqual(expected);
  });

  it("acts on the reported file with the offer's version name", () => {
    // The finished report of another file is dropped, so the target falls back to the offer.
    // `toBe` checks that it is the very same object and not a rebuilt copy.
    const card = updateCard({ offer, progress: report({ phase: "failed", ...ofOther }) });
    expect(card.target).toBe(offer);
    // With no offer to compare against, a finished report stays shown, and the target is rebuilt
    // from its path, fingerprint and size. The version name comes only from an offer, so here it
    // is empty.
    const restarted = updateCard({
      offer: null,
      progress: report({ phase: "cancelled", ...ofOffer, sha256: "AB12CD" }),
    });
    expect(restarted.target).toMatchObject({
      versionCode: 42,
      path: offer.path,
      sha256: "AB12CD",
      size: 1000,
      versionName: "",
    });
  });
});
