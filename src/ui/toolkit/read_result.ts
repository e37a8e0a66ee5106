// What a screen gets of one read: getters over the library's result, so a screen redraws only for a
// change of the fields it reads.

import type { QueryObserverResult } from "@tanstack/react-query";
import type { WalletProblem } from "../../core/models";
import { problemOf } from "./read_faults";

/** One read as a screen draws it. Only what the screen touches makes it redraw. */
export interface Read<T> {
  /** The last answer for this key, if any. */
  readonly answer: T | undefined;
  /** The failure of the last attempt (kept beside an older answer), or null. */
  readonly error: unknown;
  /**
   * The failure as a wallet problem, or null when none: a refusal's own, or for a fault of ours (a facade
   * or decoder that threw; reported once) a problem saying it could not be read, so the screen shows it
   * as it shows a refusal instead of waiting on.
   */
  readonly problem: WalletProblem | null;
  /** No answer and no failure yet for this key. */
  readonly waiting: boolean;
  /** An attempt is under way. */
  readonly fetching: boolean;
  /** When the answer drawn was read (ms since 1970), 0 without one. */
  readonly readAt: number;
  /**
   * Reads again now (when allowed); never rejects. A read under way is dropped for the new one, unless
   * `joinRunning`: then the caller waits for that one instead (a part that runs one read at a time).
   */
  refresh(options?: { joinRunning?: boolean }): Promise<void>;
}

type ResultField = keyof QueryObserverResult;

/**
 * The fields of a read's result its reader has touched: only a change of one of them redraws the reader.
 * A reader that touches none (a read run for its side effects) is never redrawn by it; the library's own
 * tracking would redraw such a reader at every change of the fetch state.
 */
export class TouchedFields {
  readonly #fields = new Set<ResultField>();
  #list: ResultField[] = [];

  touch(field: ResultField): void {
    if (this.#fields.has(field)) return;
    this.#fields.add(field);
    this.#list = [...this.#fields];
  }

  readonly list = (): ResultField[] => this.#list;
}

export function readOf<T>(result: QueryObserverResult<T>, touched: TouchedFields): Read<T> {
  // Getters, so only the fields a screen reads make it redraw.
  return {
    get answer() {
      touched.touch("data");
      return result.data;
    },
    get error() {
      touched.touch("error");
      return result.error ?? null;
    },
    get problem() {
      touched.touch("error");
      return problemOf(result.error);
    },
    get waiting() {
      touched.touch("isPending");
      return result.isPending;
    },
    get fetching() {
      touched.touch("isFetching");
      return result.isFetching;
    },
    get readAt() {
      touched.touch("dataUpdatedAt");
      return result.dataUpdatedAt;
    },
    refresh: async (options) => {
      await result.refetch({ cancelRefetch: !options?.joinRunning }).catch(() => undefined);
    },
  };
}
