import { describe, expect, test } from "vitest";
import { createFieldFit } from "./stage-fit";

// An element as the fit reads and writes it: a box, inline style properties and attributes.
function element(width = 0, height = 0) {
  const props = new Map<string, string>();
  const attrs = new Map<string, string>();
  const el = {
    clientWidth: width,
    clientHeight: height,
    style: {
      // The fit assigns transform as a property but sets other styles by name; this setter brings
      // both into one map.
      set transform(value: string) {
        props.set("transform", value);
      },
      setProperty: (name: string, value: string) => void props.set(name, value),
      removeProperty: (name: string) => void props.delete(name),
    },
    hasAttribute: (name: string) => attrs.has(name),
    setAttribute: (name: string, value: string) => void attrs.set(name, value),
    removeAttribute: (name: string) => void attrs.delete(name),
  };
  return { el: el as unknown as HTMLElement, props, attrs };
}

describe("a field's fit", () => {
  test("measures at once and hands its writes to `later`; without it, writes at once", () => {
    const field = element(900, 500);
    const arc = element();
    const fit = createFieldFit(field.el, arc.el, (apply) => apply());
    const waiting: (() => void)[] = [];
    fit.fit(false, (apply) => waiting.push(apply));
    expect(waiting).toHaveLength(1);
    expect(arc.props.size).toBe(0);
    waiting[0]();
    // Copied because the map is cleared next. At 900 × 500 the arc has scale 1, left 17 and top
    // 61.5.
    const written = new Map(arc.props);
    expect(written.get("transform")).toMatch(/^translate\(.+\) scale\(.+\)$/);
    // The same size again writes nothing new; another size writes at once.
    arc.props.clear();
    // Clearing the recorded styles leaves the fit's own cache intact, so an empty map means each
    // value matched the cache.
    fit.fit(false);
    expect(arc.props.size).toBe(0);
    // At 600 wide the scale drops to 600 / 738, so the transform must differ.
    (field.el as { clientWidth: number }).clientWidth = 600;
    fit.fit(false);
    expect(arc.props.get("transform")).not.toBe(written.get("transform"));
  });
});
