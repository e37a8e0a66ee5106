/** The lock pages' clock (ms since the epoch); the away time is measured with it. Tests replace `now`. */
export const lockClock: { now: () => number } = { now: () => Date.now() };
