/*
 * Covers two parts of dragging with a drawer open: hiddenAt, which decides whether the drawer is
 * parked, and coverDetector, which makes a shown drawer a target of its own. Both rest on the same
 * inclusive box test, and both run here on plain coordinates without a page.
 */
import { describe, expect, test } from "vitest";
import { CollisionPriority, CollisionType } from "@dnd-kit/abstract";
import { coverDetector } from "./drawer-cover";
import { hiddenAt, union } from "./drawer-rules";

// A library strip at the window's left edge, its drawer 320 px wide from the strip's left.
const strip = { left: 10, top: 56, right: 46, bottom: 700 };
/**
 * The union spans x from 10 to 330, the strip only 10 to 46.
 */
const shape = { strip, union: union(strip, { left: 10, top: 56, right: 330, bottom: 700 }) };

describe("an open drawer stepping aside during a drag", () => {
  // The outcome depends on the current state: the point (200, 300) keeps a shown drawer in place
  // but leaves a parked one parked. Edges count as inside, so x = 330 stays and 331 steps aside.
  test.each([
    ["shown, over the drawer", false, { x: 200, y: 300 }, false],
    ["shown, over the strip", false, { x: 20, y: 300 }, false],
    ["shown, on the drawer's far edge", false, { x: 330, y: 300 }, false],
    ["shown, just past the drawer over the stage", false, { x: 331, y: 300 }, true],
    ["shown, above the drawer on the top bar", false, { x: 200, y: 40 }, true],
    ["aside, back over the drawer's place", true, { x: 200, y: 300 }, true],
    ["aside, over the stage", true, { x: 600, y: 300 }, true],
    ["aside, back over the strip", true, { x: 30, y: 300 }, false],
  ])("%s", (_case, hidden, point, expected) => {
    expect(hiddenAt(hidden, point, shape)).toBe(expected);
  });
});

describe("the drawer's cover", () => {
  // Carries just the id and shape that the detector reads, hence the cast.
  const droppable = (box: { left: number; top: number; right: number; bottom: number } | null) =>
    ({ id: "drawer-cover:library", shape: box && { boundingRectangle: { ...box, width: box.right - box.left, height: box.bottom - box.top } } }) as never;
  const at = (x: number, y: number) => ({ position: { current: { x, y } } }) as never;
  const drawer = { left: 10, top: 56, right: 330, bottom: 700 };

  test("collides only under the pointer, at the highest priority but below any other target's pointer hit", () => {
    expect(coverDetector({ droppable: droppable(drawer), dragOperation: at(100, 300) })).toEqual({
      id: "drawer-cover:library",
      value: 0,
      type: CollisionType.Collision,
      priority: CollisionPriority.Highest,
    });
    // x = 400 lies past the drawer's right edge at 330.
    expect(coverDetector({ droppable: droppable(drawer), dragOperation: at(400, 300) })).toBeNull();
    // A droppable without a shape has no box to test, so it never collides.
    expect(coverDetector({ droppable: droppable(null), dragOperation: at(100, 300) })).toBeNull();
  });
});
