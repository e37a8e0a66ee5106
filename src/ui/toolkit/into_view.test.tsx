/*
 * Renders a paragraph whose ref comes from the hook and records the scrolls it causes. The table
 * checks how many scrolls a sequence of `shown` values yields; the last test checks the element
 * and options passed.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { withScrollsWatched } from "../testing/screen_kit";
import { useIntoViewWhenShown } from "./into_view";

function Line({ shown, block }: { shown: unknown; block?: ScrollLogicalPosition }) {
  const ref = useIntoViewWhenShown<HTMLParagraphElement>(shown, block);
  return <p ref={ref}>{String(shown)}</p>;
}

describe("useIntoViewWhenShown", () => {
  it.each([
    ["nothing shown at first, then a sentence: once", [null, "Refused."], 1],
    ["a sentence at first: once", ["Refused."], 1],
    ["the same sentence drawn again: once", ["Refused.", "Refused."], 1],
    ["another sentence: twice", ["Refused.", "Closed."], 2],
    ["gone and back: twice", ["Refused.", null, "Refused."], 2],
    ["never a sentence: never", [null, undefined, null], 0],
  ] as const)("%s", async (_name, values, times) => {
    const scrolled = await withScrollsWatched((seen) => {
      const view = render(<Line shown={values[0]} />);
      // Redraws the same mounted component, so the effect compares each value with the one before:
      // "Refused.", null, "Refused." scrolls on the first and third draws, while a repeated
      // sentence adds nothing.
      for (const value of values.slice(1)) view.rerender(<Line shown={value} />);
      return seen;
    });
    expect(scrolled.elements).toHaveLength(times);
  });

  it("places the element as asked, smoothly", async () => {
    const scrolled = await withScrollsWatched((seen) => {
      render(<Line shown="Refused." block="center" />);
      return seen;
    });
    expect(scrolled.elements).toEqual([document.querySelector("p")]);
    expect(scrolled.options).toEqual([{ block: "center", behavior: "smooth" }]);
  });
});
