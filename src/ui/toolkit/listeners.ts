/** The listeners of a plain store; `subscribe` has the shape `useSyncExternalStore` takes. */
export class Listeners {
  readonly #set = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#set.add(listener);
    return () => {
      this.#set.delete(listener);
    };
  };

  notify(): void {
    for (const fn of [...this.#set]) fn();
  }

  clear(): void {
    this.#set.clear();
  }
}
