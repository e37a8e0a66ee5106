import type { ReactElement } from "react";

/** The process-wide notifier that sends every live home shell back to its Home tab. */
class HomeRequests {
  private readonly _listeners = new Set<() => void>();

  listen(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

let requests: HomeRequests | null = null;

/** Made at first use. */
export function homeRequests(): HomeRequests {
  requests ??= new HomeRequests();
  return requests;
}

/** Shows the Home tab of every live shell (screens that end a flow call it). */
export function requestHome(): void {
  homeRequests().notify();
}

/** The home screens' clock (ms since the epoch); tests replace `now`. */
export const homeNow: { now: () => number } = { now: () => Date.now() };

let activityPageOpener: (() => Promise<ReactElement>) | null = null;

/**
 * The home shell hands over the stand-alone Activity page here, for pages of the features that Activity
 * lists (an offer fill's payment record), which cannot import it without a circle. It loads at first use.
 */
export function provideActivityPage(open: () => Promise<ReactElement>): void {
  activityPageOpener = open;
}

/** The stand-alone Activity page, or null when no home shell has provided it. */
export function activityPageIfProvided(): Promise<ReactElement | null> {
  return activityPageOpener === null ? Promise.resolve(null) : activityPageOpener();
}
