/*
 * Checks the light and attention-ring opacity curves at chosen times, and that a flicker handed to
 * the compositor shows what the frame loop would have drawn. The curves are pure functions of page
 * time, so they are called directly. startFlicker is given a fake element and its resulting motion
 * is then sampled, with flickerOpacity as the reference.
 */
import { describe, expect, test } from "vitest";
import { type LightRecord, FLICKER_STEP_MS, attentionOpacity, flickerOpacity, startFlicker } from "./frame-loop-drawings";
import { fakeElement } from "./test-support/fake-drawn-element";
import { fakeAnimatedElement, opacityAt } from "./test-support/fake-motion";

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

describe("a light flickered by the compositor", () => {
  test.each([
    [2.4, 0],
    [2.9, 0.7],
    [3.9, 2.1],
    [2.45, 5.6],
  ])("with a period of %s s and an offset of %s s shows, from each 100 ms step to the next, what a frame drawn at the step would", (periodSec, offsetSec) => {
    const el = fakeAnimatedElement();
    const light: LightRecord = { el, periodSec, offsetSec, opacity: "", motion: null };
    startFlicker(light);
    const [motion] = el.motions;
    expect(light.motion).toBe(motion);
    // The period is cut into whole steps near 100 ms, so the step is rarely exactly 100: 2450 ms
    // gives 24.5, rounded to 25 steps of 98 ms.
    const step = (periodSec * 1000) / Math.round((periodSec * 1000) / FLICKER_STEP_MS);
    for (let k = 0; k < 200; k++) {
      // Steps fall where the light's own cycle crosses a step, offset included.
      const at = k * step - offsetSec * 1000;
      const expected = Number(flickerOpacity(at, periodSec, offsetSec).toFixed(3));
      // Sampling 1 ms inside both ends proves the value is held through the step, and keeps
      // rounding at the boundary itself from deciding which step is read.
      expect(opacityAt(motion, at + 1)).toBeCloseTo(expected, 9);
      expect(opacityAt(motion, at + step - 1)).toBeCloseTo(expected, 9);
    }
    expect(el.writes).toEqual([]);
  });

  test("an element that cannot animate is left to the frame loop", () => {
    const light: LightRecord = { el: fakeElement(), periodSec: 2.4, offsetSec: 0, opacity: "", motion: null };
    startFlicker(light);
    expect(light.motion).toBeNull();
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
      // Undoes the mapping onto 0.25 to 1, so a correct opacity gives a whole number: 0.625
      // becomes 0.375 / 0.75 * 12 = 6.
      const step = ((attentionOpacity(t, 0) - 0.25) / 0.75) * 12;
      expect(Math.abs(step - Math.round(step))).toBeLessThan(1e-9);
    }
  });
});
