import { render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { useIntoViewWhenShown } from "./into_view";

function Line({ shown, block }: { shown: unknown; block?: ScrollLogicalPosition }) {
  const ref = useIntoViewWhenShown<HTMLParagraphElement>(shown, block);
  return <p ref={ref}>{String(shown)}</p>;
}

describe("useIntoViewWhenShown", () => {
  const calls: unknown[] = [];
  const had = Object.hasOwn(Element.prototype, "scrollIntoView");
  const before = Element.prototype.scrollIntoView;
  beforeEach(() => {
    calls.length = 0;
    Element.prototype.scrollIntoView = function (this: Element, options?: boolean | ScrollIntoViewOptions) {
      calls.push(options);
    };
  });
  afterEach(() => {
    if (had) Element.prototype.scrollIntoView = before;
    else delete (Element.prototype as Partial<Element>).scrollIntoView;
  });

  it.each([
    ["nothing shown at first, then a sentence: once", [null, "Refused."], 1],
    ["a sentence at first: once", ["Refused."], 1],
    ["the same sentence drawn again: once", ["Refused.", "Refused."], 1],
    ["another sentence: twice", ["Refused.", "Closed."], 2],
    ["gone and back: twice", ["Refused.", null, "Refused."], 2],
    ["never a sentence: never", [null, undefined, null], 0],
  ] as const)("%s", (_name, values, times) => {
    const view = render(<Line shown={values[0]} />);
    for (const value of values.slice(1)) view.rerender(<Line shown={value} />);
    expect(calls).toHaveLength(times);
  });

  it("places the element as asked, smoothly", () => {
    render(<Line shown="Refused." block="center" />);
    expect(calls).toEqual([{ block: "center", behavior: "smooth" }]);
  });
});
