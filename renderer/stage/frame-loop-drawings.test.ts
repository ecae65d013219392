import { describe, expect, test } from "vitest";
import { attentionOpacity, flickerOpacity } from "./frame-loop-drawings";

describe("a flickering light", () => {
  test.each([
    ["the cycle's start", 0, 0, 0.85],
    ["the top of the rise", 960, 0, 1],
    ["the bottom of the fall", 1680, 0, 0.72],
    ["a whole period on", 2400, 0, 0.85],
    ["halfway up the rise", 480, 0, 0.925],
    ["its offset moves it into the cycle", 0, 0.96, 1],
    ["negative times wrap to a positive phase", -1440, 0, 1],
  ])("at %s", (_what, tMs, offsetSec, opacity) => {
    expect(flickerOpacity(tMs, 2.4, offsetSec)).toBeCloseTo(opacity, 9);
  });
});

describe("the attention ring", () => {
  test.each([
    ["at registration", 0, 0.25],
    ["before registration", -500, 0.25],
    ["halfway up", 1200, 0.625],
    ["at the top", 2400, 1],
    ["back at the bottom", 4800, 0.25],
  ])("%s", (_what, dt, opacity) => {
    expect(attentionOpacity(5000 + dt, 5000)).toBeCloseTo(opacity, 9);
  });

  test("moves in twelfths", () => {
    for (let t = 0; t < 4800; t += 37) {
      const step = ((attentionOpacity(t, 0) - 0.25) / 0.75) * 12;
      expect(Math.abs(step - Math.round(step))).toBeLessThan(1e-9);
    }
  });
});
