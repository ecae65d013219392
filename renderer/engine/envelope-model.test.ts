/*
 * Pins down how the envelope model answers at the awkward times: before its anchor, on a corner,
 * on a step and inside a gap. Most tests start from one shared shape and then cut, prune or query
 * it. Segments are compared whole, so the way the model splits and fills its list is tested along
 * with its values.
 */
import { describe, expect, test } from "vitest";
import { EnvelopeModel, isSilentFrom, segment, silentFrom } from "./envelope-model";

/**
 * The model ends up with five segments, because replaceFrom adds a hold from 0 to 1 after the
 * anchor and another from 2 to 3 before the step.
 */
function ramp(): EnvelopeModel {
  // 0 until 1, up to 1 at 2, a step down to 0.5 at 3, held after.
  const model = new EnvelopeModel(0, 0);
  model.replaceFrom(1, [segment(1, 0, 2, 1), segment(3, 1, 3, 0.5)]);
  return model;
}

describe("EnvelopeModel", () => {
  test("a new model holds its value before, at and after its anchor", () => {
    const model = new EnvelopeModel(0.5, 2);
    expect([model.valueAt(0), model.valueAt(2), model.valueAt(100)]).toEqual([0.5, 0.5, 0.5]);
    expect(model.segments()).toEqual([segment(2, 0.5, 2, 0.5)]);
    expect(model.isMoving(0)).toBe(false);
  });

  test.each([
    [0.5, 0],
    [1.5, 0.5],
    [2, 1],
    [2.5, 1], // the gap was filled at the last value
    [3, 0.5], // at a step, the value after it
    [9, 0.5],
  ])("valueAt(%s) is %s", (t, v) => {
    expect(ramp().valueAt(t)).toBeCloseTo(v, 12);
  });

  test("a segment straddling the cut is cut on its own line; the rest is replaced", () => {
    const model = ramp();
    // The old ramp runs from 0 at 1 to 1 at 2, so cutting it at 1.5 leaves a piece that ends at
    // 0.5, where the new segment takes over.
    model.replaceFrom(1.5, [segment(1.5, 0.5, 1.75, 0)]);
    expect(model.segments().slice(-2)).toEqual([segment(1, 0, 1.5, 0.5), segment(1.5, 0.5, 1.75, 0)]);
    expect(model.valueAt(5)).toBe(0);
  });

  test("a cut before the model began starts from an anchor at the old value", () => {
    const model = new EnvelopeModel(0.25, 5);
    // Nothing in the old list ends by 2, so a fresh anchor is laid there, followed by a hold up to
    // 3.
    model.replaceFrom(2, [segment(3, 0.25, 4, 1)]);
    expect(model.segments()[0]).toEqual(segment(2, 0.25, 2, 0.25));
    expect(model.valueAt(2.5)).toBe(0.25);
  });

  test.each([
    ["a new segment starting before t", 2, [segment(1.9, 0, 2, 1)], "replaceFrom(2): the new segments start at 1.9"],
    ["overlapping segments", 2, [segment(2, 1, 3, 0), segment(2.5, 0, 3, 1)], "replaceFrom(2): segment [2.5, 3] overlaps or runs backwards"],
    ["a segment running backwards", 2, [segment(2, 1, 2.5, 0), segment(2.6, 0, 2.55, 1)], "replaceFrom(2): segment [2.6, 2.55] overlaps or runs backwards"],
  ])("replaceFrom refuses %s", (_name, t, segments, message) => {
    expect(() => ramp().replaceFrom(t, segments)).toThrow(new RangeError(message));
  });

  test("isMoving and isRampingAt tell ramps from steps and holds", () => {
    const model = ramp();
    // At 2.5 the value is flat, but the step at 3 is still ahead, so the model counts as moving.
    expect([model.isMoving(0), model.isMoving(2.5), model.isMoving(3)]).toEqual([true, true, false]);
    expect([model.isRampingAt(0.5), model.isRampingAt(1), model.isRampingAt(1.99), model.isRampingAt(2), model.isRampingAt(3)]).toEqual([
      false,
      true,
      true,
      false,
      false,
    ]);
  });

  // A long fade outlives the history kept before it, and is then the model's first segment.
  test("a fade left first by pruning still moves, and is silent only from its end", () => {
    const model = new EnvelopeModel(1, 0);
    model.replaceFrom(1, [segment(1, 1, 5, 0)]);
    // The anchor and the hold up to 1 ended before 3 and go; the fade ends at 5 and stays whole,
    // keeping its start at 1.
    model.pruneBefore(3);
    expect(model.segments()).toEqual([segment(1, 1, 5, 0)]);
    expect([model.isMoving(3), model.isMoving(5)]).toEqual([true, false]);
    expect(silentFrom(model)).toBe(5);
    expect([isSilentFrom(model, 4), isSilentFrom(model, 5)]).toEqual([false, true]);
  });

  test("pruning drops what ended before t, never the last segment, and keeps later values", () => {
    const model = ramp();
    model.pruneBefore(1.5);
    expect(model.segments()[0]).toEqual(segment(1, 0, 2, 1));
    expect(model.valueAt(1.5)).toBe(0.5);
    // By 100 everything has ended, yet the step at 3 stays, since the held value of 0.5 is read
    // from it.
    model.pruneBefore(100);
    expect(model.segments()).toEqual([segment(3, 1, 3, 0.5)]);
    expect(model.valueAt(100)).toBe(0.5);
  });

  test.each([
    ["a model that ends above 0", ramp(), Infinity],
    ["a model that is 0 throughout", new EnvelopeModel(0, 1), -Infinity],
    ["a fade to 0", (() => { const m = new EnvelopeModel(1, 0); m.replaceFrom(1, [segment(1, 1, 2, 0)]); return m; })(), 2],
    ["a step to 0", (() => { const m = new EnvelopeModel(1, 0); m.replaceFrom(1, [segment(1, 1, 1, 0)]); return m; })(), 1],
  ])("silentFrom of %s", (_name, model, expected) => {
    expect(silentFrom(model)).toBe(expected);
    // The infinities compare as wanted: -Infinity is silent at 2, Infinity is not.
    expect(isSilentFrom(model, 2)).toBe(expected <= 2);
  });
});
