import { type RefObject, useLayoutEffect, useRef } from "react";

/**
 * A sentence that appears after a tap often stands where the user is not looking (below the fold of a
 * phone, or above a page scrolled down to its button): the element behind the ref is brought into view
 * each time `shown` becomes another value that is not null. `block` places it as `scrollIntoView` does.
 */
export function useIntoViewWhenShown<E extends Element>(
  shown: unknown,
  block: ScrollLogicalPosition = "nearest",
): RefObject<E | null> {
  const ref = useRef<E>(null);
  // In the commit that draws the sentence, so it is in view on the first frame that shows it.
  useLayoutEffect(() => {
    if (shown !== null && shown !== undefined) ref.current?.scrollIntoView?.({ block, behavior: "smooth" });
  }, [shown, block]);
  return ref;
}
