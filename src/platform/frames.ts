/** After this long a frame counts as drawn even if the browser never called back (a throttled tab). */
const frameFallbackMs = 100;

/** Resolves after the next frame is drawn; when the page is hidden (no frames come), after a short timeout. */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    const hidden = typeof document === "undefined" || document.visibilityState === "hidden";
    if (hidden || typeof requestAnimationFrame !== "function") {
      setTimeout(resolve, 0);
      return;
    }
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      cancelAnimationFrame(frame);
      resolve();
    };
    const frame = requestAnimationFrame(finish);
    const timer = setTimeout(finish, frameFallbackMs);
  });
}
