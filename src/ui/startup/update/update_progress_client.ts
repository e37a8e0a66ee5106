// The app's side of the host's update operation: asks the host over "tesvo/update" to start, retry or
// cancel, to reopen Android's install confirmation, or to report its status; takes the host's
// "progress" calls; and keeps only the newest report. Nothing here throws to its caller: every failure
// ends in a report or in nothing.

import type { UpdateOffer } from "../../../core/updates";
import type { ChannelValue, MethodChannel } from "../../../platform/channels";
import { appReport, appReportTexts, UpdateProgress } from "./update_progress";

/** What an answer is checked against before it is used: no start since, and the same operation shown. */
export class _OperationStamp {
  constructor(
    readonly generation: number,
    readonly operationId: string,
  ) {
    Object.freeze(this);
  }
}

/** The part of a method channel the client uses. */
export type UpdateChannel = Pick<MethodChannel, "invokeMethod" | "setMethodCallHandler">;

const cancellable: ReadonlySet<string> = new Set(["accepted", "downloading", "checking"]);

export class UpdateProgressClient {
  private _progress: UpdateProgress | null = null;
  _generation = 0;
  _disposed = false;
  _startInFlight = false;
  private readonly _listeners = new Set<() => void>();
  private _version = 0;

  constructor(private readonly _channel: UpdateChannel) {
    _channel.setMethodCallHandler(this._hostCall);
  }

  /** The newest accepted report, or null. */
  get progress(): UpdateProgress | null {
    return this._progress;
  }

  /** Listeners hear every accepted report; the answer removes the listener. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** Changes with every accepted report (for useSyncExternalStore). */
  readonly version = (): number => this._version;

  /** Keeps the report unless it is older than the one shown for the same operation. */
  _apply(report: UpdateProgress | null): void {
    if (this._disposed || report === null) return;
    const current = this._progress;
    if (current !== null && current.operationId !== "" && current.operationId === report.operationId) {
      if (report.attempt < current.attempt) return;
      const sameAttempt = report.attempt === current.attempt;
      if (
        sameAttempt &&
        report.phase === "downloading" &&
        current.phase === "downloading" &&
        report.downloaded < current.downloaded
      )
        return;
      if (sameAttempt && report.rank !== null && current.rank !== null && report.rank < current.rank) return;
      if (current.final && report.phase === "unknown") return;
    }
    this._progress = report;
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  _stamp(): _OperationStamp {
    return new _OperationStamp(this._generation, this._progress?.operationId ?? "");
  }

  _isCurrent(stamp: _OperationStamp): boolean {
    return (
      !this._disposed &&
      this._generation === stamp.generation &&
      (this._progress?.operationId ?? "") === stamp.operationId
    );
  }

  private _status(returnedFromInstaller: boolean): Promise<unknown> {
    return this._channel.invokeMethod("status", { returnedFromInstaller });
  }

  /** Asks the host where its operation stands. */
  async refresh({ returnedFromInstaller = false }: { returnedFromInstaller?: boolean } = {}): Promise<void> {
    if (this._disposed) return;
    const stamp = this._stamp();
    let answer: unknown;
    try {
      answer = await this._status(returnedFromInstaller);
    } catch {
      if (this._isCurrent(stamp) && this._progress?.active === true)
        this._apply(appReport("unknown", appReportTexts.statusFailed));
      return;
    }
    if (!this._isCurrent(stamp)) return;
    const report = UpdateProgress.from(answer);
    if (this._startInFlight && report !== null && report.operationId !== "") this._startInFlight = false;
    this._apply(report);
  }

  /**
   * Asks the host to download and install `offer`. While an operation runs this does nothing, unless it
   * is a retry for a confirmation that never came (`retryUnanswered`).
   */
  async start(
    offer: UpdateOffer,
    { retryUnanswered = false }: { retryUnanswered?: boolean } = {},
  ): Promise<void> {
    if (this._disposed) return;
    if (this._progress?.active && !retryUnanswered) return;
    this._generation++;
    this._startInFlight = true;
    this._apply(appReport("accepted"));
    const stamp = this._stamp();
    const file: ChannelValue = {
      path: offer.path,
      sha256: offer.sha256,
      size: offer.size,
      versionCode: offer.versionCode,
    };
    let answer: unknown;
    try {
      answer = await this._channel.invokeMethod(retryUnanswered ? "retry" : "start", file);
    } catch {
      if (!this._isCurrent(stamp)) return;
      this._startInFlight = false;
      await this._afterFailedStart(offer, stamp);
      return;
    }
    if (!this._isCurrent(stamp)) return;
    this._startInFlight = false;
    this._apply(UpdateProgress.from(answer) ?? appReport("unknown", appReportTexts.noStatus));
    await this.refresh();
  }

  /** A start whose call failed may still have started: the host's status tells, when it names this file. */
  private async _afterFailedStart(offer: UpdateOffer, stamp: _OperationStamp): Promise<void> {
    try {
      const report = UpdateProgress.from(await this._status(false));
      if (!this._isCurrent(stamp)) return;
      if (report !== null && report.operationId !== "" && report.matches(offer)) {
        this._apply(report);
        return;
      }
    } catch {
      // Told below, like a status that does not show the operation.
    }
    if (this._isCurrent(stamp)) this._apply(appReport("unknown", appReportTexts.cannotTell));
  }

  /** Asks the host to show Android's install confirmation again. */
  async openConfirmation(): Promise<void> {
    if (this._disposed || this._progress?.phase !== "awaitingAndroidConsent") return;
    const stamp = this._stamp();
    let answer: unknown;
    try {
      answer = await this._channel.invokeMethod("openConfirmation");
    } catch {
      if (this._isCurrent(stamp)) await this.refresh();
      return;
    }
    if (this._isCurrent(stamp)) this._apply(UpdateProgress.from(answer));
  }

  /** Asks the host to stop the download or check that runs. */
  async cancel(): Promise<void> {
    const shown = this._progress;
    if (this._disposed || shown === null || shown.operationId === "") return;
    if (shown.cancelRequested || !cancellable.has(shown.phase)) return;
    const stamp = this._stamp();
    let answer: unknown;
    try {
      answer = await this._channel.invokeMethod("cancel", { operationId: shown.operationId });
    } catch {
      if (this._isCurrent(stamp)) await this.refresh();
      return;
    }
    if (this._isCurrent(stamp)) this._apply(UpdateProgress.from(answer));
  }

  /** The host's calls on the channel: only "progress" means anything, and it is answered with nothing. */
  private readonly _hostCall = async (method: string, args: ChannelValue | undefined): Promise<null> => {
    if (method !== "progress" || this._disposed || this._startInFlight) return null;
    const report = UpdateProgress.from(args);
    const shownId = this._progress?.operationId ?? "";
    if (report !== null && shownId !== "" && report.operationId !== shownId) return null;
    this._apply(report);
    return null;
  };

  /** Takes nothing more; host "progress" calls then reach nobody. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._channel.setMethodCallHandler(null);
    this._listeners.clear();
  }
}
