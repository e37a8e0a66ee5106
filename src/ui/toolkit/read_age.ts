// How old a read's answer is, as a line such as "Not updated since 10:42" needs it: a period cannot say
// "more than N ms since the last good answer". The time is taken from the layer's entry as each draw
// happens, not followed: a reader that touched it would redraw at every answer, even an unchanged one
// (idle cost). One timer redraws the reader at the moment the answer goes stale.

import { useMomentPassed } from "./moment";
import { readKey, useReads } from "./reads";

export interface AnswerAge {
  /** When the last good answer was read (ms since 1970), or null without one. */
  readonly readAt: number | null;
  /** More than `afterMs` since then; never before a first answer. */
  readonly stale: boolean;
}

/** The age of the answer of read `name` with `args` at this scope's place, on `now`'s clock. */
export function useAnswerAge(
  name: string,
  args: readonly unknown[],
  afterMs: number,
  now: () => number = Date.now,
): AnswerAge {
  const { client, place } = useReads();
  const at = client.getQueryState(readKey(place, name, args))?.dataUpdatedAt ?? 0;
  const readAt = at > 0 ? at : null;
  const stale = useMomentPassed(readAt === null ? null : readAt + afterMs + 1, now);
  return { readAt, stale };
}
