/*
 * Runs the update client against a fake host on one channel and checks which reports it keeps and
 * which calls it sends. Reports reach the client by three paths: handed straight to `_apply`,
 * returned as the answer to a call, or pushed by the host as "progress". A deferred promise holds
 * an answer back wherever a test needs something else to happen first. Every test builds its own
 * host and client, so no report, generation or call record carries over.
 */
import { describe, expect, it, vi } from "vitest";
import { deferred } from "../../../core/testing/facade_test_kit";
import { UpdateOffer } from "../../../core/updates";
import { type ChannelValue, MethodChannel, PlatformException } from "../../../platform/channels";
import { FakeHost } from "../../../platform/fake_host";
import { appReport, appReportTexts, UpdateProgress } from "./update_progress";
import { UpdateProgressClient } from "./update_progress_client";

const channel = "tesvo/update";
/**
 * The fingerprint is upper case here and lower case in `file`, so a report built by `op` matches
 * this offer only because `matches` ignores letter case.
 */
const offer = new UpdateOffer(42, 1000, "2.1.0", "/updates/tesvo-42.apk", "AB12CD");
const file = { path: offer.path, sha256: "ab12cd", size: 1000, versionCode: 42 };
/**
 * What the host must receive: `start` copies the offer's fingerprint as it stands, so the upper
 * case survives here.
 */
const sent = { path: offer.path, sha256: "AB12CD", size: 1000, versionCode: 42 };

/** A progress map of operation `op` for the offered file. */
const op = (operationId: string, phase: string, more: { [key: string]: ChannelValue } = {}) => ({
  ...file,
  operationId,
  phase,
  ...more,
});

/**
 * Builds a client with one listener already subscribed. `heard` gains one entry for each accepted
 * report, so its length also shows that a dropped report notified nobody.
 */
function setUp() {
  const host = new FakeHost();
  const client = new UpdateProgressClient(new MethodChannel(channel, host.registry));
  const heard: (string | null)[] = [];
  // Reading `client.progress` inside the listener works because `_apply` stores the report before
  // it calls the listeners.
  client.subscribe(() => heard.push(client.progress?.phase ?? null));
  // Goes from host to app and ends in the client's channel handler, unlike `host.handle`, which
  // sets what the host answers to the app.
  const progress = (args: ChannelValue) => host.registry.callApp(channel, "progress", args);
  const methods = () => host.callsTo(channel).map((c) => c.method);
  return { host, client, heard, progress, methods };
}

/**
 * A host handler that breaks; the client sees it as a failed call and goes into its catch branch.
 */
const fail = () => {
  throw new PlatformException("error", "the host broke");
};

describe("_apply", () => {
  // Fields left out take the blank values, so a row that names no `attempt` compares 0 with 0 and
  // counts as the same attempt.
  const r = (fields: Partial<UpdateProgress>) => new UpdateProgress(fields);
  // Each row is the report shown, the report that follows, and whether the second is taken.
  // Attempts are compared first, and bytes and rank count only within one attempt: checking (2)
  // then downloading (1) is dropped at equal attempts, while checking at attempt 1 then accepted
  // at attempt 2 is taken. "failed" and "cancelled" share rank 5, and 5 is not below 5. "unknown"
  // has no rank, so after "installed" only the final-phase rule drops it, even at attempt 3.
  it.each<[string, UpdateProgress, UpdateProgress, boolean]>([
    [
      "a lower attempt is dropped",
      r({ operationId: "a", phase: "downloading", attempt: 2, downloaded: 10 }),
      r({ operationId: "a", phase: "checking", attempt: 1 }),
      false,
    ],
    [
      "a higher attempt is taken, even with fewer bytes",
      r({ operationId: "a", phase: "downloading", attempt: 1, downloaded: 600 }),
      r({ operationId: "a", phase: "downloading", attempt: 2, downloaded: 500 }),
      true,
    ],
    [
      "fewer bytes in the same attempt are dropped",
      r({ operationId: "a", phase: "downloading", downloaded: 600 }),
      r({ operationId: "a", phase: "downloading", downloaded: 500 }),
      false,
    ],
    [
      "more bytes in the same attempt are taken",
      r({ operationId: "a", phase: "downloading", downloaded: 600 }),
      r({ operationId: "a", phase: "downloading", downloaded: 700 }),
      true,
    ],
    [
      "a lower rank in the same attempt is dropped",
      r({ operationId: "a", phase: "checking" }),
      r({ operationId: "a", phase: "downloading", downloaded: 999 }),
      false,
    ],
    [
      "a lower rank in a later attempt is taken",
      r({ operationId: "a", phase: "checking", attempt: 1 }),
      r({ operationId: "a", phase: "accepted", attempt: 2 }),
      true,
    ],
    [
      "an equal rank is taken",
      r({ operationId: "a", phase: "failed" }),
      r({ operationId: "a", phase: "cancelled" }),
      true,
    ],
    [
      '"unknown" after a final phase is dropped',
      r({ operationId: "a", phase: "installed" }),
      r({ operationId: "a", phase: "unknown", attempt: 3 }),
      false,
    ],
    [
      '"unknown" while active is taken',
      r({ operationId: "a", phase: "installing" }),
      r({ operationId: "a", phase: "unknown" }),
      true,
    ],
    [
      'an active phase after "unknown" is taken',
      r({ operationId: "a", phase: "unknown" }),
      r({ operationId: "a", phase: "accepted" }),
      true,
    ],
    [
      "another operation replaces, whatever it says",
      r({ operationId: "a", phase: "installed", attempt: 5 }),
      r({ operationId: "b", phase: "unknown", attempt: 0 }),
      true,
    ],
    [
      "anything replaces a report without an operation id",
      r({ operationId: "", phase: "installed", attempt: 5 }),
      r({ operationId: "", phase: "accepted" }),
      true,
    ],
  ])("%s", (_name, before, report, taken) => {
    const { client, heard } = setUp();
    // With nothing shown yet there is nothing to compare with, so the first report is kept and
    // accounts for one entry in `heard`.
    client._apply(before);
    client._apply(report);
    // Compares by identity: the client must hold the very report it was given, not an equal one.
    expect(client.progress).toBe(taken ? report : before);
    expect(heard).toHaveLength(taken ? 2 : 1);
  });

  it("none and anything after dispose are ignored", () => {
    const { client, heard } = setUp();
    client._apply(null);
    expect(client.progress).toBeNull();
    // Dispose also clears the listeners, so after this only `progress` staying null shows that the
    // report itself was refused.
    client.dispose();
    client._apply(appReport("accepted"));
    expect(client.progress).toBeNull();
    expect(heard).toEqual([]);
  });
});

describe("start", () => {
  it("sends the offer, takes the answer, then reads the status", async () => {
    const { host, client, heard, methods } = setUp();
    // The host answers with the operation id that the app's own first report lacks; from here on,
    // reports are ordered within "op-1".
    host.handle(channel, "start", () => op("op-1", "accepted"));
    host.handle(channel, "status", () => op("op-1", "downloading", { size: 1000, downloaded: 100 }));
    await client.start(offer);
    expect(methods()).toEqual(["start", "status"]);
    expect(host.callsTo(channel, "start")[0]!.args).toEqual(sent);
    expect(host.callsTo(channel, "status")[0]!.args).toEqual({ returnedFromInstaller: false });
    // The first "accepted" is the app's own, applied before the host is asked; the second is the
    // host's answer, and "downloading" comes from the status read that follows.
    expect(heard).toEqual(["accepted", "accepted", "downloading"]);
    expect(client.progress).toMatchObject({ operationId: "op-1", downloaded: 100 });
    expect(client._startInFlight).toBe(false);
    // Only `start` raises the generation; the status read inside it leaves the count at 1.
    expect(client._generation).toBe(1);
  });

  it('an answer without a report is "Android did not return an update status."', async () => {
    const { host, client } = setUp();
    host.handle(channel, "start", () => null);
    // An empty map gives no report, so the follow-up status read leaves the sentence from the
    // start answer in place.
    host.handle(channel, "status", () => ({}));
    await client.start(offer);
    expect(client.progress).toMatchObject({ phase: "unknown", message: appReportTexts.noStatus });
  });

  // After a failed start, a status is believed only if it has an operation id and names the
  // offered file. The third row matches the file but has no id, and the fourth differs only in its
  // path; both end like a status that is empty or fails.
  it.each<[string, () => ChannelValue, Partial<UpdateProgress>]>([
    [
      "a status of the same file shows that operation",
      () => op("op-7", "downloading", { sha256: "AB12CD", size: 1000, downloaded: 5 }),
      { operationId: "op-7", phase: "downloading" },
    ],
    ["a status with nothing", () => ({}), { phase: "unknown", message: appReportTexts.cannotTell }],
    [
      "a status without an operation id",
      () => op("", "downloading"),
      { phase: "unknown", message: appReportTexts.cannotTell },
    ],
    [
      "a status of another file",
      () => op("op-7", "downloading", { path: "/updates/tesvo-41.apk" }),
      { phase: "unknown", message: appReportTexts.cannotTell },
    ],
    ["a status that fails too", fail, { phase: "unknown", message: appReportTexts.cannotTell }],
  ])("a failed start: %s", async (_name, status, expected) => {
    const { host, client, methods } = setUp();
    host.handle(channel, "start", fail);
    host.handle(channel, "status", status);
    await client.start(offer);
    // The fallback reads the status once and does not go on to `refresh`, so exactly two calls are
    // expected.
    expect(methods()).toEqual(["start", "status"]);
    expect(client.progress).toMatchObject(expected);
    // If the flag stayed set after a failure, the client would go on ignoring the host's
    // "progress" calls.
    expect(client._startInFlight).toBe(false);
  });

  // No handler is set for the channel, so both the start and the fallback status read fail.
  it("a start without a plug-in ends in the same sentence", async () => {
    const { client } = setUp();
    await client.start(offer);
    expect(client.progress).toMatchObject({ phase: "unknown", message: appReportTexts.cannotTell });
  });

  it("does nothing while an operation runs, unless it is a retry", async () => {
    const { host, client, methods } = setUp();
    // Waiting for consent counts as active, which is what makes the plain `start` below return
    // before it calls the host.
    client._apply(UpdateProgress.from(op("op-1", "awaitingAndroidConsent")));
    await client.start(offer);
    expect(methods()).toEqual([]);
    host.handle(channel, "retry", () => op("op-2", "awaitingAndroidConsent"));
    host.handle(channel, "status", () => op("op-2", "awaitingAndroidConsent"));
    await client.start(offer, { retryUnanswered: true });
    expect(methods()).toEqual(["retry", "status"]);
    expect(host.callsTo(channel, "retry")[0]!.args).toEqual(sent);
    // "op-2" can replace "op-1" because the retry first shows the app's own report, whose empty id
    // lets any later report in.
    expect(client.progress?.operationId).toBe("op-2");
  });

  it("drops the answer of a start that comes after a retry was sent", async () => {
    const { host, client } = setUp();
    const first = deferred<ChannelValue>();
    const second = deferred<ChannelValue>();
    host.handle(channel, "start", () => first.promise);
    host.handle(channel, "retry", () => second.promise);
    host.handle(channel, "status", () => op("op-2", "downloading"));
    // Neither call is awaited: each runs up to its channel call at once, so the generation is
    // already 2 at the check below.
    const started = client.start(offer);
    const retried = client.start(offer, { retryUnanswered: true });
    expect(client._generation).toBe(2);
    // Both calls were stamped with an empty operation id, so only the generation (1 against 2)
    // marks this answer as old. Were it taken, "op-1" would be shown and the retry's own answer
    // would no longer count as current.
    first.resolve(op("op-1", "failed", { message: "old" }));
    await started;
    expect(client.progress).toMatchObject({ phase: "accepted", operationId: "" });
    // The late answer must not clear the flag, which now belongs to the retry still waiting.
    expect(client._startInFlight).toBe(true);
    second.resolve(op("op-2", "accepted"));
    await retried;
    expect(client.progress).toMatchObject({ phase: "downloading", operationId: "op-2" });
    // The dropped start returns before its follow-up read, so the single status call is the
    // retry's.
    expect(host.callsTo(channel, "status")).toHaveLength(1);
  });

  it("drops a failed start's fallback once a retry was sent", async () => {
    const { host, client } = setUp();
    const status = deferred<ChannelValue>();
    host.handle(channel, "start", fail);
    host.handle(channel, "retry", () => op("op-9", "accepted"));
    // Before a retry is recorded, the read is the failed start's fallback and is held open;
    // afterwards it is the retry's follow-up and is answered at once.
    host.handle(channel, "status", () =>
      host.callsTo(channel, "retry").length === 0 ? status.promise : op("op-9", "accepted"),
    );
    const first = client.start(offer);
    // Waits until the fallback read has reached the host. A retry sent sooner would raise the
    // generation first, and the failed start would then give up without reading the status.
    await vi.waitFor(() => expect(host.callsTo(channel, "status")).toHaveLength(1));
    const second = client.start(offer, { retryUnanswered: true });
    // The old read now names the offered file, but it answers a start that is no longer current.
    status.resolve(op("op-1", "failed"));
    await Promise.all([first, second]);
    expect(client.progress).toMatchObject({ operationId: "op-9", phase: "accepted" });
  });
});

describe("host progress calls", () => {
  it("are ignored while a start waits for its answer", async () => {
    const { host, client, progress } = setUp();
    const answer = deferred<ChannelValue>();
    host.handle(channel, "start", () => answer.promise);
    host.handle(channel, "status", () => op("op-1", "downloading", { downloaded: 10 }));
    const started = client.start(offer);
    // The handler answers null whether or not it takes a report, so the next check is the one that
    // shows this call was ignored.
    expect(await progress(op("op-1", "checking"))).toBeNull();
    expect(client.progress).toMatchObject({ phase: "accepted", operationId: "" });
    answer.resolve(op("op-1", "accepted"));
    await started;
    expect(client.progress).toMatchObject({ phase: "downloading", operationId: "op-1" });
    // The same report is taken now: no start is waiting, the id matches, and checking (2) ranks
    // above downloading (1).
    await progress(op("op-1", "checking"));
    expect(client.progress?.phase).toBe("checking");
  });

  // The channel handler does this filtering, since `_apply` lets another operation replace the one
  // shown. The app's own report has an empty id, which turns the filter off.
  it("of another operation are ignored while one is shown; after the app's own report they are taken", async () => {
    const { client, progress } = setUp();
    client._apply(UpdateProgress.from(op("op-1", "downloading")));
    await progress(op("op-2", "failed"));
    expect(client.progress?.operationId).toBe("op-1");
    client._apply(appReport("unknown", appReportTexts.cannotTell));
    await progress(op("op-2", "failed"));
    expect(client.progress?.operationId).toBe("op-2");
  });

  it("other method names change nothing; dispose removes the handler", async () => {
    const { host, client, progress } = setUp();
    // The map is a valid report, so only the method name keeps it out.
    expect(await host.registry.callApp(channel, "status", op("op-1", "failed"))).toBeNull();
    expect(client.progress).toBeNull();
    client.dispose();
    await expect(progress(op("op-1", "failed"))).rejects.toThrow(/No app handler/);
    expect(client.progress).toBeNull();
  });
});

describe("refresh, cancel and confirmation", () => {
  it("a failed status read marks only an active report as unknown", async () => {
    const { host, client } = setUp();
    host.handle(channel, "status", fail);
    const installed = UpdateProgress.from(op("op-1", "installed"))!;
    client._apply(installed);
    await client.refresh();
    // "installed" is not active, so a failed read leaves the same object in place; "installing"
    // below is active and gives way to "unknown".
    expect(client.progress).toBe(installed);
    client._apply(UpdateProgress.from(op("op-2", "installing")));
    await client.refresh({ returnedFromInstaller: true });
    expect(client.progress).toMatchObject({ phase: "unknown", message: appReportTexts.statusFailed });
    expect(host.callsTo(channel, "status").map((c) => c.args)).toEqual([
      { returnedFromInstaller: false },
      { returnedFromInstaller: true },
    ]);
  });

  it("a status answer for an operation that changed meanwhile is dropped", async () => {
    const { host, client } = setUp();
    const answer = deferred<ChannelValue>();
    host.handle(channel, "status", () => answer.promise);
    client._apply(UpdateProgress.from(op("op-1", "downloading")));
    const read = client.refresh();
    // The generation stays 0 throughout, so the changed operation id alone makes the pending
    // answer stale. Without that check "failed" would replace "op-2", because `_apply` does not
    // order reports of different operations.
    client._apply(UpdateProgress.from(op("op-2", "accepted")));
    answer.resolve(op("op-1", "failed"));
    await read;
    expect(client.progress?.operationId).toBe("op-2");
  });

  it.each<[string, Partial<UpdateProgress>, boolean]>([
    ["downloading", { operationId: "op-1", phase: "downloading" }, true],
    ["accepted", { operationId: "op-1", phase: "accepted" }, true],
    ["checking", { operationId: "op-1", phase: "checking" }, true],
    ["without an id", { operationId: "", phase: "downloading" }, false],
    [
      "a cancel already requested",
      { operationId: "op-1", phase: "downloading", cancelRequested: true },
      false,
    ],
    ["awaiting consent", { operationId: "op-1", phase: "awaitingAndroidConsent" }, false],
  ])("cancel is sent only when it can be: %s", async (_name, shown, sends) => {
    const { host, client, methods } = setUp();
    // The answer repeats the shown phase with the request marked; equal rank and equal bytes are
    // not older, so it is taken.
    host.handle(channel, "cancel", () => op("op-1", shown.phase!, { cancelRequested: true }));
    client._apply(new UpdateProgress(shown));
    await client.cancel();
    expect(methods()).toEqual(sends ? ["cancel"] : []);
    if (sends) {
      expect(host.callsTo(channel, "cancel")[0]!.args).toEqual({ operationId: "op-1" });
      expect(client.progress?.cancelRequested).toBe(true);
    }
  });

  it.each([["cancel"], ["openConfirmation"]] as const)(
    "a failed %s falls back to a status read",
    async (method) => {
      const { host, client, methods } = setUp();
      host.handle(channel, method, fail);
      host.handle(channel, "status", () => op("op-1", "installing"));
      // Each method starts from a phase its own guard lets through, otherwise no call would be
      // sent and the fallback never reached. "installing" (4) outranks both starting phases.
      client._apply(
        UpdateProgress.from(op("op-1", method === "cancel" ? "downloading" : "awaitingAndroidConsent")),
      );
      await client[method]();
      expect(methods()).toEqual([method, "status"]);
      expect(client.progress?.phase).toBe("installing");
    },
  );

  it("the confirmation is asked for only while Android waits for consent", async () => {
    const { host, client, methods } = setUp();
    host.handle(channel, "openConfirmation", () => op("op-1", "installing"));
    client._apply(UpdateProgress.from(op("op-1", "downloading")));
    await client.openConfirmation();
    expect(methods()).toEqual([]);
    client._apply(UpdateProgress.from(op("op-1", "awaitingAndroidConsent")));
    await client.openConfirmation();
    // An answered confirmation is applied directly; a status read follows only when the call
    // fails.
    expect(methods()).toEqual(["openConfirmation"]);
    expect(client.progress?.phase).toBe("installing");
  });

  it("answers that come after dispose are dropped", async () => {
    const { host, client, heard } = setUp();
    const answer = deferred<ChannelValue>();
    host.handle(channel, "status", () => answer.promise);
    const read = client.refresh();
    // The read is already on its way, so its answer arrives at a disposed client and must change
    // nothing.
    client.dispose();
    answer.resolve(op("op-1", "failed"));
    await read;
    expect(client.progress).toBeNull();
    expect(heard).toEqual([]);
    await client.start(offer);
    // A disposed client returns from `start` before it calls the host.
    expect(host.callsTo(channel, "start")).toEqual([]);
  });
});
