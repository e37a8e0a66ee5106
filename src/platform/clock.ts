/** Time for the app: wall time, the local offset, and a clock that never goes back. */
export interface Clock {
  /** Milliseconds since the Unix epoch (may jump when the phone's clock is set). */
  nowMs(): number;
  /** Minutes east of UTC of the local time now (Central Europe in winter: 60). */
  utcOffsetMinutes(): number;
  /** Milliseconds on a clock that only moves forward; for measuring how long something took. */
  monotonicMs(): number;
}

export const systemClock: Clock = {
  nowMs: () => Date.now(),
  utcOffsetMinutes: () => -new Date().getTimezoneOffset(),
  monotonicMs: () => performance.now(),
};

/** A clock that tests set and move by hand; wall time and monotonic time move together unless set apart. */
export class ManualClock implements Clock {
  constructor(
    private _nowMs = 0,
    private _offsetMinutes = 0,
    private _monotonicMs = 0,
  ) {}
  nowMs(): number {
    return this._nowMs;
  }
  utcOffsetMinutes(): number {
    return this._offsetMinutes;
  }
  monotonicMs(): number {
    return this._monotonicMs;
  }
  /** Moves both clocks forward. */
  advance(ms: number): void {
    this._nowMs += ms;
    this._monotonicMs += ms;
  }
  /** Sets the wall clock only (as a user changing the phone's time). */
  setNow(ms: number): void {
    this._nowMs = ms;
  }
  setUtcOffsetMinutes(minutes: number): void {
    this._offsetMinutes = minutes;
  }
}

/** Measures elapsed time on the monotonic clock. */
export class Stopwatch {
  private _start: number;
  constructor(private readonly _clock: Clock = systemClock) {
    this._start = _clock.monotonicMs();
  }
  elapsedMs(): number {
    return this._clock.monotonicMs() - this._start;
  }
  reset(): void {
    this._start = this._clock.monotonicMs();
  }
}
