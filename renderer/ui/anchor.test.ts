/*
 * Checks the arithmetic that turns an anchor rectangle into the boxes layers are positioned by,
 * with plain numbers and no rendered elements.
 */
import { describe, expect, test } from "vitest";
import { rectOf, triggerBox, virtualAnchor } from "./anchor";

describe("anchor maths", () => {
  test("a virtual anchor's box is the rectangle, with its right and bottom edges", () => {
    const box = virtualAnchor({ x: 12.5, y: 40, w: 100, h: 24 }).getBoundingClientRect();
    // The fractional x must survive unrounded: 12.5 + 100 gives a right edge of 112.5.
    expect(box).toMatchObject({ x: 12.5, y: 40, left: 12.5, top: 40, width: 100, height: 24, right: 112.5, bottom: 64 });
  });

  test("no anchor is a zero box at the origin", () => {
    expect(rectOf(null)).toMatchObject({ left: 0, top: 0, right: 0, bottom: 0, width: 0, height: 0 });
  });

  // Each side is raised to at least 1 separately, so 240 by 0.4 becomes 240 by 1; null goes off
  // screen, unlike the zero box from `rectOf`.
  test.each([
    ["a point", { x: 300, y: 200, w: 0, h: 0 }, { left: 300, top: 200, width: 1, height: 1 }],
    ["a thin row", { x: 8, y: 90, w: 240, h: 0.4 }, { left: 8, top: 90, width: 240, height: 1 }],
    ["a button", { x: 8, y: 90, w: 30, h: 30 }, { left: 8, top: 90, width: 30, height: 30 }],
    ["nothing", null, { left: -10, top: -10, width: 1, height: 1 }],
  ])("the menu's trigger for %s", (_, anchor, want) => {
    expect(triggerBox(anchor)).toEqual(want);
  });
});
