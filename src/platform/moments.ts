// Moments of the app's work marked on the page's performance timeline ("tesvo:" and a name): the
// end-to-end crash tests stop the browser at them. A mark is taken off the timeline as soon as it is
// made, so a long run keeps none; whoever watches the timeline has seen it by then.

export function markMoment(name: string): void {
  if (typeof performance === "undefined" || typeof performance.mark !== "function") return;
  const mark = `tesvo:${name}`;
  performance.mark(mark);
  performance.clearMarks(mark);
}
