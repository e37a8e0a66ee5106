/*
 * Checks how an untyped value from the host becomes an `UpdateProgress`, and what is then derived
 * from it. The main table passes raw values to `UpdateProgress.from` and reads the result back
 * through `shown`; shared presets hold the flags that several phases have in common, and a row's
 * own keys come after them to override. Two smaller groups build reports with the constructor and
 * check the order of phases and the match with an offer.
 */
import { describe, expect, it } from "vitest";
import { UpdateOffer } from "../../../core/updates";
import { UpdateProgress } from "./update_progress";

/**
 * The fingerprint mixes letter cases, so the row with "AB12cd" equals it only if case is ignored
 * on both sides.
 */
const offer = new UpdateOffer(42, 1000, "2.1.0", "/updates/tesvo-42.apk", "ab12CD");

// What a report shows, read off the progress map it came from.
const shown = (p: UpdateProgress) => ({
  phase: p.phase,
  operationId: p.operationId,
  message: p.message,
  path: p.path,
  sha256: p.sha256,
  versionCode: p.versionCode,
  size: p.size,
  downloaded: p.downloaded,
  attempt: p.attempt,
  cancelRequested: p.cancelRequested,
  active: p.active,
  canRetry: p.canRetry,
  canCancel: p.canCancel,
  title: p.title,
  detail: p.detail,
  percent: p.downloadPercent,
  fraction: p.downloadFraction,
});
type Shown = ReturnType<typeof shown>;

/**
 * The reading of a map with no usable key: empty texts, zero counts, a false flag. Percent and
 * fraction are null rather than 0, because without a size there is nothing to divide by.
 */
const none: Shown = {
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
  active: false,
  canRetry: false,
  canCancel: false,
  title: "Update ready",
  detail: "",
  percent: null,
  fraction: null,
};
/**
 * For accepted, downloading and checking. A row where a cancel was already requested spreads this
 * first and then sets `canCancel` back to false.
 */
const running = { active: true, canRetry: false, canCancel: true, title: "Updating…" };
/**
 * Once Android has the install, the operation is still active but can no longer be cancelled. The
 * title is left out because the two phases word it differently.
 */
const waiting = { active: true, canRetry: false, canCancel: false };
/**
 * Shared by failed, cancelled and unknown. "installed" is not active either but offers no retry,
 * so its row writes the flags out.
 */
const retryable = { active: false, canRetry: true, canCancel: false };

describe("UpdateProgress.from and the phases", () => {
  // A null expectation means the value is refused as a whole; a map with bad fields is still read,
  // each bad field taking its default. Counts lose their fraction before the division: 12.9 and
  // 3.7 become 12 and 3, giving 25 %, where the raw numbers would give 28 %. Percent rounds down,
  // so 1048576 of 31457280 is 3 and 999 of 1000 stays at 99; results outside the range are held at
  // 0 and 100. "toString" is tried because plain JavaScript objects inherit that name, so a
  // careless table lookup would find a function.
  it.each<[string, unknown, Partial<Shown> | null]>([
    ["null", null, null],
    ["a text", "downloading", null],
    ["a list", [{ phase: "failed" }], null],
    ["bytes", new Uint8Array([1]), null],
    ["an empty map", {}, null],
    [
      "every key, downloading with a size",
      {
        phase: "downloading",
        operationId: "op-1",
        message: "m",
        path: "/p",
        sha256: "ff",
        versionCode: 7,
        size: 31_457_280,
        downloaded: 1_048_576,
        attempt: 2,
        cancelRequested: false,
      },
      {
        ...running,
        phase: "downloading",
        operationId: "op-1",
        message: "m",
        path: "/p",
        sha256: "ff",
        versionCode: 7,
        size: 31_457_280,
        downloaded: 1_048_576,
        attempt: 2,
        detail: "Downloading… 1048576 of 31457280 bytes",
        percent: 3,
        fraction: 1_048_576 / 31_457_280,
      },
    ],
    [
      'wrong types take the defaults; the size "12" is no size',
      { phase: 3, operationId: null, message: ["x"], size: "12", downloaded: true, cancelRequested: "true" },
      { ...none },
    ],
    [
      "no phase reads as an offer that is ready",
      { message: "Tap to install." },
      { ...none, message: "Tap to install.", detail: "Tap to install." },
    ],
    ["a phase the table lacks", { phase: "toString" }, { ...none, phase: "toString" }],
    [
      "fractions are dropped toward zero",
      { phase: "downloading", size: 12.9, downloaded: 3.7 },
      { ...running, size: 12, downloaded: 3, percent: 25, fraction: 0.25 },
    ],
    [
      "a number that is no count reads as 0",
      { phase: "x", size: Number.NaN, attempt: Number.POSITIVE_INFINITY },
      { size: 0, attempt: 0 },
    ],
    ["cancelRequested only for exactly true", { phase: "x", cancelRequested: 1 }, { cancelRequested: false }],
    [
      "size 0 gives no percent and no fraction",
      { phase: "downloading", size: 0, downloaded: 10 },
      { ...running, detail: "Downloading…", percent: null, fraction: null },
    ],
    [
      "1500 of 1000 is 100 %",
      { phase: "downloading", size: 1000, downloaded: 1500 },
      { ...running, detail: "Downloading… 1500 of 1000 bytes", percent: 100, fraction: 1 },
    ],
    [
      "a negative count is 0 %",
      { phase: "downloading", size: 1000, downloaded: -20 },
      { percent: 0, fraction: 0 },
    ],
    [
      "999 of 1000 is 99 %",
      { phase: "downloading", size: 1000, downloaded: 999 },
      { percent: 99, fraction: 0.999 },
    ],
    [
      "a cancel requested cannot be cancelled again",
      { phase: "downloading", size: 1000, cancelRequested: true },
      { ...running, canCancel: false, cancelRequested: true },
    ],
    ["accepted", { phase: "accepted" }, { ...running, detail: "Starting the download…" }],
    [
      "checking",
      { phase: "checking" },
      { ...running, detail: "Checking the file fingerprint and release signer…" },
    ],
    [
      "awaitingAndroidConsent",
      { phase: "awaitingAndroidConsent" },
      {
        ...waiting,
        title: "Android will ask you to confirm the install",
        detail: "Confirm the install in Android. Tesvo cannot confirm it for you.",
      },
    ],
    [
      "installing without a message",
      { phase: "installing" },
      {
        ...waiting,
        title: "Waiting for Android\u2019s result",
        detail: "Waiting for Android to report the result.",
      },
    ],
    [
      "installing with the host's message",
      { phase: "installing", message: "Android is installing." },
      { ...waiting, title: "Waiting for Android\u2019s result", detail: "Android is installing." },
    ],
    [
      "installed",
      { phase: "installed", message: "ignored" },
      {
        active: false,
        canRetry: false,
        canCancel: false,
        title: "Update installed",
        detail: "Android reported that the update was installed.",
      },
    ],
    [
      "cancelled",
      { phase: "cancelled", message: "You cancelled it." },
      { ...retryable, title: "Update cancelled", detail: "You cancelled it." },
    ],
    [
      "failed",
      { phase: "failed", message: "The fingerprint differs." },
      { ...retryable, title: "Update failed", detail: "The fingerprint differs." },
    ],
    [
      "unknown",
      { phase: "unknown", message: "Who knows." },
      { ...retryable, title: "Update status unknown", detail: "Who knows." },
    ],
  ])("%s", (_name, value, expected) => {
    const report = UpdateProgress.from(value);
    // `toMatchObject` checks only the keys a row names; rows that spread `none` therefore check
    // all of them.
    if (expected === null) expect(report).toBeNull();
    else expect(shown(report!)).toMatchObject(expected);
  });

  it("ranks the host's phases in the order it reports them; a phase it lacks ranks 0", () => {
    const rank = (phase: string) => new UpdateProgress({ phase }).rank;
    const order = [
      "accepted",
      "downloading",
      "checking",
      "awaitingAndroidConsent",
      "installing",
      "installed",
    ];
    expect(order.map(rank)).toEqual([0, 1, 2, 3, 4, 5]);
    // The three ways to end share rank 5. A phase outside the table ranks 0, level with
    // "accepted", while "unknown" has null: it has no place in the order.
    expect([rank("failed"), rank("cancelled"), rank("later"), rank("unknown")]).toEqual([5, 5, 0, null]);
  });
});

describe("matches", () => {
  // Equal to the offer apart from letter case in nothing at all; each row expecting false changes
  // one field, so leaving that field out of the comparison would fail its row. Path case counts,
  // fingerprint case does not.
  const base = { versionCode: 42, path: "/updates/tesvo-42.apk", sha256: "ab12CD", size: 1000 };
  it.each<[string, Partial<UpdateProgress>, boolean]>([
    ["the same file", base, true],
    ["the fingerprint in another case", { ...base, sha256: "AB12cd" }, true],
    ["another version code", { ...base, versionCode: 43 }, false],
    ["the path in another case", { ...base, path: "/Updates/tesvo-42.apk" }, false],
    ["another fingerprint", { ...base, sha256: "ab12ce" }, false],
    ["another size", { ...base, size: 999 }, false],
  ])("%s", (_name, fields, expected) => {
    // No operation id is given, so the match rests on the file's fields alone; the check for an
    // empty id is made by `updateCard`.
    expect(new UpdateProgress({ phase: "failed", ...fields }).matches(offer)).toBe(expected);
  });
});
