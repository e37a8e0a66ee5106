export type PromptListener = (visible: boolean) => void;

/** The readable, listenable side of the prompt state. */
export interface PromptVisibility {
  readonly value: boolean;
  readonly hasListeners: boolean;
  addListener(listener: PromptListener): void;
  removeListener(listener: PromptListener): void;
}

/** A boolean that tells its listeners synchronously when it changes, and only then. */
export class PromptVisibilityNotifier implements PromptVisibility {
  #value = false;
  readonly #listeners: PromptListener[] = [];

  get value(): boolean {
    return this.#value;
  }

  get hasListeners(): boolean {
    return this.#listeners.length > 0;
  }

  addListener(listener: PromptListener): void {
    this.#listeners.push(listener);
  }

  removeListener(listener: PromptListener): void {
    const at = this.#listeners.indexOf(listener);
    if (at >= 0) this.#listeners.splice(at, 1);
  }

  set(value: boolean): void {
    if (value === this.#value) return;
    this.#value = value;
    for (const listener of [...this.#listeners]) {
      try {
        listener(value);
      } catch (error) {
        // A faulty listener must not break the key call that is changing the state.
        report(error);
      }
    }
  }
}

function report(error: unknown): void {
  const reportError = (globalThis as { reportError?: (e: unknown) => void }).reportError;
  if (typeof reportError === "function") reportError(error);
  else console.error(error);
}
