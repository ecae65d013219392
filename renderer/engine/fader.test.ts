/*
 * Tests a fader against a parameter that records its writes and a clock moved by hand. A ramp has
 * two results to check, the events written to the parameter and the fader's own model, and the
 * tests hold them to the same times and values. Start times matter throughout: scheduled writes
 * keep a guard of 128 frames plus the base latency ahead of the clock, while setNow cuts at once.
 * The last group covers lockSafeAt, which reads such a model without a fader.
 */
import { describe, expect, test } from "vitest";
import { EnvelopeModel, segment, silentFrom } from "./envelope-model";
import { createRecordingParam as recordingParam } from "./test-support/fake-media";
import { Fader } from "./fader";
import { lockSafeAt } from "./lock-safe";

const SR = 48_000;

/**
 * The clock is returned so a test can move currentTime between calls. The fader sees the change
 * because it holds the same object.
 */
function setup(initial = 0, now = 0, baseLatency = 0) {
  const clock = { currentTime: now, sampleRate: SR, baseLatency };
  const param = recordingParam();
  const fader = new Fader(param, clock, initial, "testFader");
  return { clock, param, fader };
}

/**
 * Rounds to a millionth of a frame, which removes floating-point noise but still shows a time that
 * lies between frames.
 */
const frames = (t: number) => Math.round(t * SR * 1e6) / 1e6;

describe("Fader.rampTo", () => {
  test("a new fader reads its initial value everywhere and writes nothing", () => {
    const { fader, param } = setup(0.5, 3);
    expect([fader.valueAt(0), fader.valueAt(3), fader.valueAt(1e6)]).toEqual([0.5, 0.5, 0.5]);
    expect(fader.model.segments()).toHaveLength(1);
    expect(param.events).toEqual([]);
    expect(() => setup(Number.NaN)).toThrow(new RangeError("testFader: initial gain NaN"));
  });

  // now = 0.01 s = 480 frames, so the guard puts the first start at frame 608.
  test.each([
    ["1 s", 1, {}, 608, 608 + 48_000, 16],
    ["2.5 s", 2.5, {}, 608, 608 + 120_000, 32],
    ["10 frames", 10 / SR, {}, 608, 618, 10],
    ["shorter than a frame", 1e-6, {}, 608, 609, 1],
    ["an `at` in the past", 0.1, { at: 0 }, 608, 608 + 4800, 16],
    ["an `at` a hair past a frame", 0.1, { at: (1000 + 1e-7) / SR }, 1000, 5800, 16],
    ["an `at` between frames", 0.1, { at: 1000.5 / SR }, 1001, 5801, 16],
    ["an `endAt` before the start", 1, { endAt: 0.001 }, 608, 609, 1],
    ["an `endAt` that sets the length", 99, { endAt: 2000 / SR }, 608, 2000, 16],
  ])("%s", (_name, sec, options, startFrame, endFrame, n) => {
    // The rows show that a ramp gets no more segments than it has frames, 10 for 10 frames, and
    // lasts at least one frame: an endAt before the start still gives 608 to 609.
    const { fader } = setup(0, 0.01);
    const result = fader.rampTo(1, sec, options);
    expect(frames(result.start)).toBe(startFrame);
    expect(frames(result.end)).toBe(endFrame);
    expect(result.segments).toBe(n);
    expect(fader.valueAt(result.end)).toBe(1);
  });

  test("the base latency adds to the guard", () => {
    const { fader } = setup(0, 0, 0.01);
    // A base latency of 0.01 s is 480 frames, and the guard's 128 come on top. A request at 1 s is
    // already beyond that and keeps its time.
    expect(frames(fader.rampTo(1, 1).start)).toBe(480 + 128);
    expect(frames(fader.earliestStart(1))).toBe(48_000);
  });

  test("lays hold, anchor and one linear ramp per segment, corners on frames, ending exactly on target", () => {
    const { fader, param } = setup(0.2, 0);
    const { start, end } = fader.rampTo(0.8, 0.1, { curve: "equalGain" });
    expect(param.events.slice(0, 2)).toEqual([["hold", start], ["set", 0.2, start]]);
    const ramps = param.events.slice(2);
    expect(ramps).toHaveLength(16);
    for (const [, , t] of ramps) expect(Number.isInteger(frames(t))).toBe(true);
    expect(ramps[15]).toEqual(["ramp", 0.8, end]);
    expect(fader.valueAt((start + end) / 2)).toBeCloseTo(0.5, 12);
    // From 0.2 to 0.8 in 0.1 s is 6 per second on average. The steepest piece matches it, so this
    // curve has no piece steeper than the whole.
    expect(fader.stats).toEqual({ steepestPerSec: expect.closeTo(6, 6), ramps: 1 });
  });

  test("a second ramp during the first starts where the first is and drops its later points", () => {
    const { fader, clock } = setup(0, 0);
    const first = fader.rampTo(1, 1, { curve: "equalGain" });
    clock.currentTime = 0.5;
    // The first ramp starts at frame 128 and the second at 24128, which is 24000 of 48000 frames
    // along, so it takes over at 0.5.
    const second = fader.rampTo(0, 0.1);
    expect(second.from).toBeCloseTo(fader.model.valueAt(second.start), 12);
    expect(second.from).toBeCloseTo((second.start - first.start) / (first.end - first.start), 12);
    expect(fader.valueAt(first.end)).toBe(0);
    expect(fader.model.endTime()).toBe(second.end);
  });

  test.each([
    [6, 4],
    [-1, 0],
  ])("a target of %s on a gain fader ramps to %s", (target, limited) => {
    const { fader } = setup(1);
    // The result reports the limited target, not the requested one, so callers can see what the
    // fader will reach.
    expect(fader.rampTo(target, 0.1).to).toBe(limited);
    expect(fader.model.finalValue()).toBe(limited);
  });

  test.each([
    ["a non-finite target", (f: Fader) => f.rampTo(Number.NaN, 1), "testFader: rampTo target NaN"],
    ["a zero duration", (f: Fader) => f.rampTo(1, 0), "testFader: rampTo duration 0"],
    ["an infinite duration", (f: Fader) => f.rampTo(1, Infinity), "testFader: rampTo duration Infinity"],
    ["a non-finite endAt", (f: Fader) => f.rampTo(1, 1, { endAt: Infinity }), "testFader: rampTo at undefined / endAt Infinity"],
    ["a non-finite at", (f: Fader) => f.rampTo(1, 1, { at: Number.NaN }), "testFader: rampTo at NaN / endAt undefined"],
    ["an unknown curve", (f: Fader) => f.rampTo(1, 1, { curve: "wobble" as never }), "testFader: unknown curve 'wobble'"],
    ["a non-finite hold time", (f: Fader) => f.holdAt(Number.NaN), "testFader: holdAt NaN"],
    ["a non-finite cut", (f: Fader) => f.setNow(Infinity), "testFader: setNow Infinity"],
    ["a non-finite idle value", (f: Fader) => f.resetIdle(Number.NaN), "testFader: resetIdle NaN"],
  ])("refuses %s before writing anything", (_name, call, message) => {
    const { fader, param } = setup(0.3);
    const before = fader.model.segments();
    expect(() => call(fader)).toThrow(new RangeError(message));
    expect(param.events).toEqual([]);
    // A refused call must leave the parameter and the model as they were, or the two would no
    // longer agree.
    expect(fader.model.segments()).toEqual(before);
  });

  test("a zero duration is fine when an end is given", () => {
    const { fader } = setup(0);
    // A duration of 0 is refused on its own, but endAt replaces it and gives the ramp its length.
    expect(fader.rampTo(1, 0, { endAt: 1 }).end).toBe(1);
  });
});

describe("holds and cuts", () => {
  test("after a ramp whose start cut a ramp, earlier writes start at that start; a hard cut frees them", () => {
    const { fader, clock } = setup(0, 0);
    fader.rampTo(1, 1, { curve: "equalGain" });
    // The first ramp is still sloping at 0.5, so this start cuts it in the middle. From here on,
    // writes asked for at an earlier time are moved to the cut.
    const cut = fader.rampTo(0.5, 0.2, { at: 0.5 });
    expect(fader.rampTo(0, 0.1, { at: 0.2 }).start).toBe(cut.start);
    const held = fader.holdAt(0.1);
    expect(fader.model.segments().at(-1)!.t1).toBeLessThanOrEqual(cut.start);
    expect(fader.valueAt(10)).toBe(held);
    // Holding does not lift the limit; only the hard cut below does. After that the earliest start
    // is the plain guard again: frame 2400 plus 128.
    expect(fader.earliestStart(0)).toBe(cut.start);
    clock.currentTime = 0.05;
    fader.setNow(0.25);
    expect(frames(fader.earliestStart(0))).toBe(0.05 * SR + 128);
  });

  test("a ramp that starts where nothing slopes sets no anchor", () => {
    const { fader } = setup(0, 0);
    const first = fader.rampTo(1, 0.1);
    fader.rampTo(0, 0.1, { at: first.end + 0.5 });
    // The second ramp began on a flat stretch and cut nothing, so a later request may still go
    // back before the end of the first.
    expect(fader.rampTo(0.5, 0.1, { at: 0 }).start).toBeLessThan(first.end);
  });

  test("holdAt freezes the value from its start on", () => {
    const { fader, param } = setup(0, 0);
    const { start, end } = fader.rampTo(1, 1, { curve: "equalGain" });
    // Clears the ramp's own writes, so the assertion below sees only what the hold adds.
    param.events.length = 0;
    const v = fader.holdAt(0.5);
    // The ramp covers 48000 frames from frame 128, so at frame 24000 it has run 23872 of them,
    // about 0.497.
    expect(v).toBeCloseTo((0.5 - start) / (end - start), 12);
    expect(param.events).toEqual([["hold", 0.5], ["set", v, 0.5]]);
    expect(fader.valueAt(end)).toBe(v);
    expect(fader.model.isMoving(0.5)).toBe(false);
  });

  test("setNow during a ramp cancels first, then cuts at the current time without the guard", () => {
    const { fader, clock, param } = setup(0, 0);
    fader.rampTo(1, 1);
    param.events.length = 0;
    // This time falls between two frames, at 14400.48, which shows that the cut is written at the
    // clock's time as it is, with no rounding.
    clock.currentTime = 0.30001;
    fader.setNow(0);
    expect(param.events).toEqual([["cancel", 0.30001], ["set", 0, 0.30001]]);
    expect(fader.model.isMoving(0.30001)).toBe(false);
    expect(silentFrom(fader.model)).toBe(0.30001);
    expect(fader.valueAt(5)).toBe(0);
    // Only the future is cut: the model still knows the ramp's value just before the cut.
    expect(fader.valueAt(0.3)).toBeGreaterThan(0);
  });

  test("resetIdle drops all automation, restarts the model and zeroes the stats", () => {
    const { fader, clock, param } = setup(0, 0);
    fader.rampTo(1, 1);
    clock.currentTime = 0.4;
    param.events.length = 0;
    fader.resetIdle(7);
    // The cancel reaches back to 0 to clear all automation. The requested 7 is limited to 4 and
    // set at the current time, without the guard.
    expect(param.events).toEqual([["cancel", 0], ["set", 4, 0.4]]);
    expect(fader.model.segments()).toEqual([segment(0.4, 4, 0.4, 4)]);
    expect(fader.stats).toEqual({ steepestPerSec: 0, ramps: 0 });
  });

  test("the model keeps a minute of past", () => {
    const { fader, clock } = setup(0, 0);
    fader.rampTo(1, 1);
    clock.currentTime = 62;
    fader.rampTo(0, 1);
    // A minute before 62 is 2, and the first ramp was over shortly after 1. Its pieces may go,
    // while the value it left is still read as 1.
    expect(fader.model.segments()[0].t1).toBeGreaterThanOrEqual(2);
    expect(fader.valueAt(62)).toBe(1);
  });
});

describe("probes", () => {
  test("a probe added mid-ramp gets the value at its first safe frame, the rest, and every later write", () => {
    const { fader, clock } = setup(0, 0);
    const { end } = fader.rampTo(1, 1, { curve: "equalGain" });
    clock.currentTime = 0.5;
    const probe = recordingParam();
    const { armAt, remove } = fader.addProbe(probe);
    // The probe joins at the first frame past the guard, 24000 plus 128. It is armed 256 frames
    // after that.
    const t0 = (0.5 * SR + 128) / SR;
    expect(probe.events[0]).toEqual(["set", fader.valueAt(t0), t0]);
    expect(probe.events.at(-1)).toEqual(["ramp", 1, end]);
    expect(frames(armAt)).toBe(0.5 * SR + 128 + 256);
    probe.events.length = 0;
    fader.holdAt();
    expect(probe.events.map(([op]) => op)).toEqual(["hold", "set"]);
    remove();
    fader.setNow(0);
    // Still the two events of the hold: after remove(), the cut reaches the fader's own parameter
    // but not the probe.
    expect(probe.events).toHaveLength(2);
  });
});

describe("lockSafeAt", () => {
  const clock = { currentTime: 0, sampleRate: SR, baseLatency: 0 };

  test("waits window by window past a steep ramp", () => {
    const model = new EnvelopeModel(0, 0);
    // Sixteen pieces of 30 frames climb from 0 to 1 in 480 frames, or 10 ms. The expected answer,
    // frame 548, lies 68 frames past the end of the climb.
    const segs = Array.from({ length: 16 }, (_, k) => segment((k * 30) / SR, k / 16, ((k + 1) * 30) / SR, (k + 1) / 16));
    model.replaceFrom(0, segs);
    expect(frames(lockSafeAt(model, clock))).toBe(548);
  });

  test.each([
    ["a held value", () => new EnvelopeModel(1, 0)],
    ["a one-second fade of unity", () => { const m = new EnvelopeModel(0, 0); m.replaceFrom(0, [segment(0, 0, 1, 1)]); return m; }],
    ["a steep ramp that ended", () => { const m = new EnvelopeModel(0, -1); m.replaceFrom(-1, [segment(-1, 0, -0.999, 1)]); return m; }],
  ])("is now for %s", (_name, make) => {
    // With the clock at 0, an answer of 0 means no wait: the value is held, rises slowly, or
    // finished its steep climb 0.999 s ago.
    expect(lockSafeAt(make(), clock)).toBe(0);
  });
});
