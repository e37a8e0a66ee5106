/**
 * Work that is no read (reads take the layer's `every`) run at a fixed pace until stopped, one timer per
 * holder: starting again replaces the running one.
 */
export class Periodic {
  #timer: ReturnType<typeof setInterval> | null = null;

  get running(): boolean {
    return this.#timer !== null;
  }

  start(run: () => void, everyMs: number): void {
    this.stop();
    this.#timer = setInterval(run, everyMs);
  }

  stop(): void {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
  }
}
