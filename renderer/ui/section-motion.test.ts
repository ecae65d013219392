/*
 * Checks the arithmetic behind the section drawer without a document or a running animation: how
 * tall the box is, where its shift starts and ends, and how long it takes. Shifts are in pixels
 * from the open place, so 0 is fully open and minus the height fully folded.
 */
import { describe, expect, test } from "vitest";
import { drawerSpan, drawerTiming, drawerTravel } from "./section-motion";

describe("the section drawer's span and travel", () => {
  test.each([
    ["no element after: the section's own height", 40, null, 200, { top: 40, height: 160 }],
    ["the next element's move gives the height", 40, { before: 300, after: 180 }, 999, { top: 40, height: 120 }],
    ["an opening moves the next element down by the same", 40, { before: 180, after: 300 }, 0, { top: 40, height: 120 }],
    ["a foot above the top gives no height", 40, null, 10, { top: 40, height: 0 }],
  ] as const)("%s", (_, top, next, foot, span) => {
    expect(drawerSpan(top, next, foot)).toEqual(span);
  });

  // With top 50 and height 100 the foot is at 150: an edge at 120 starts at 120 - 150 = -30, while
  // 400 would give 250 and is held at 0.
  test.each([
    ["a fold from rest", "fold", null, { start: 0, end: -100 }],
    ["an opening from rest", "open", null, { start: -100, end: 0 }],
    ["an opening over a fold interrupted at 30 px above the foot", "open", 120, { start: -30, end: 0 }],
    ["a fold over an opening interrupted near its top", "fold", 60, { start: -90, end: -100 }],
    ["an edge beyond the foot is held at the foot", "fold", 400, { start: 0, end: -100 }],
    ["an edge above the top is held at the top", "open", -50, { start: -100, end: 0 }],
  ] as const)("%s", (_, way, from, travel) => {
    expect(drawerTravel({ top: 50, height: 100 }, way, from)).toEqual(travel);
  });

  test("opening is slower than folding, on one easing", () => {
    expect(drawerTiming("open")).toEqual({ duration: 320, easing: "cubic-bezier(0.22, 1, 0.36, 1)" });
    expect(drawerTiming("fold")).toEqual({ duration: 240, easing: "cubic-bezier(0.22, 1, 0.36, 1)" });
  });
});
