/**
 * Browser back for the navigators that ask for it. While the topmost such navigator has something
 * to pop (or a route that wants to see back), one history entry of ours sits on top of the page's
 * own; the browser's back consumes it and we turn that into a pop, then put it back if still needed.
 */

export interface BackTarget {
  /** Whether a back press now should reach this target rather than leave the page. */
  wantsBack(): boolean;
  /** Handles one back press. */
  back(): Promise<unknown> | undefined;
}

const marker = "tesvoBack";
const targets: BackTarget[] = [];
let armed = false;
// Our own history.back() is asynchronous: until its popstate arrives, touching history again would
// race it (a pushState in between makes the back land on the wrong entry, and the next one leaves the app).
let backPending = false;
let listening = false;

function onPopState(): void {
  if (backPending) {
    backPending = false;
    syncBrowserBack();
    return;
  }
  const state = window.history.state as Record<string, unknown> | null;
  if (state?.[marker]) {
    // Forward onto our entry: we are armed again.
    armed = true;
    syncBrowserBack();
    return;
  }
  armed = false;
  const top = targets[targets.length - 1];
  const done = top?.wantsBack() ? top.back() : undefined;
  if (done) void done.finally(syncBrowserBack);
  else syncBrowserBack();
}

/** Makes `target` the receiver of browser back presses until the answer is called. */
export function registerBackTarget(target: BackTarget): () => void {
  if (typeof window === "undefined") return () => {};
  if (!listening) {
    listening = true;
    window.addEventListener("popstate", onPopState);
    armed = Boolean((window.history.state as Record<string, unknown> | null)?.[marker]);
  }
  targets.push(target);
  syncBrowserBack();
  return () => {
    const i = targets.indexOf(target);
    if (i >= 0) targets.splice(i, 1);
    syncBrowserBack();
  };
}

/** Puts our history entry in place or takes it away after the navigators changed. */
export function syncBrowserBack(): void {
  if (typeof window === "undefined" || backPending) return;
  const wanted = targets[targets.length - 1]?.wantsBack() ?? false;
  if (wanted && !armed) {
    armed = true;
    window.history.pushState({ [marker]: true }, "");
  } else if (!wanted && armed) {
    armed = false;
    backPending = true;
    window.history.back();
  }
}

/**
 * A shield above the targets registered so far (later ones sit above it): while `holding()` a back press
 * aimed at them is swallowed and our history entry put back, so nothing below moves and history keeps its
 * shape; otherwise presses pass through. The privacy gate holds back this way while the wallet is covered.
 */
export function registerBackShield(holding: () => boolean): () => void {
  const below = (): BackTarget | undefined => targets[targets.indexOf(shield) - 1];
  const shield: BackTarget = {
    wantsBack: () => below()?.wantsBack() ?? false,
    back: () => (holding() ? undefined : below()?.back()),
  };
  return registerBackTarget(shield);
}
