/*
 * Checks how the engine harness explains jumps in a fader's signal, and how it shares out the
 * probes that measure them. The first groups feed hand-made call records and jump figures to the
 * matching functions, which tie a step to a cancel on the same lane by its size and time, or to a
 * write that finished late. The last group runs the probe pool on fake meters of 32 places each,
 * with waits that the test releases by hand. No real audio context is used.
 */
import { describe, expect, test, vi } from "vitest";
import type { Fader } from "../../engine/fader";
import { createFakeClock } from "../../../shared/test-support/fake-clock";
import { CallRecorder, type CallRecord, FaderProbes, type PoolMeter, attribute, lateWriteMs, match, stripVoice, unexplainedSteps } from "./engine-harness";
import type { ProbeJumpStats } from "./meters/jump-meter";

const SLOPE = 0.0001;
/**
 * The step size that gives a wanted ratio: a ratio of 1 is 0.0001 × 129 = 0.0129, and 1.05 is
 * 0.013545.
 */
const lockedSize = (ratio: number) => ratio * SLOPE * 129;
const record = (lane: number, callAt: number, slopePerSample = SLOPE): CallRecord => ({ lane, callAt, slopePerSample });

/**
 * Figures of a probe that saw no jump; a test overrides just the fields it needs. The default
 * label is p and the channel number.
 */
function stats(channel: number, o: Partial<ProbeJumpStats> = {}): ProbeJumpStats {
  return {
    armed: true, armAt: 0, maxJump: 0, maxJumpAt: null, min: 0, max: 0, over002: 0, over01: 0, edges: [], frames: 128, skipped: 0,
    overTarget: [], overTargetDropped: 0, channel, label: `p${channel}`, steps: 0, maxStep: 0, audibleSteps: [], ...o,
  };
}

describe("locked-quantum match", () => {
  // The call is at 1 s, so 1.01, 1.04 and 0.996 are 10 ms after, 40 ms after and 4 ms before it.
  // Outside the time window the ratio is null. A step in time but of the wrong size keeps its
  // ratio, here 1.2, and is still not a locked quantum.
  test.each([
    ["1.05 × slope × 129, 10 ms after the call", 1.05, 1.01, { lockedQuantum: true, ratio: 1.05, msAfterCall: 10 }],
    ["the same 40 ms after", 1.05, 1.04, { lockedQuantum: false, ratio: null }],
    ["the same 4 ms before", 1.05, 0.996, { lockedQuantum: false, ratio: null }],
    ["1.2 × slope × 129", 1.2, 1.01, { lockedQuantum: false, ratio: 1.2 }],
  ])("%s", (_name, ratio, at, expected) => {
    expect(match([record(3, 1)], 3, at, lockedSize(ratio))).toMatchObject(expected);
  });

  test("another lane or a flat slope never matches; of two calls the nearer ratio wins", () => {
    // The first record fails on its lane and the second on its slope of 0, so neither yields a
    // ratio.
    expect(match([record(2, 1), record(3, 1, 0)], 3, 1.01, lockedSize(1))).toMatchObject({ ratio: null });
    // Against the first call, with twice the slope, the step's ratio is 0.5. Against the second it
    // is 1, and that call lies 5 ms before the step.
    expect(match([record(3, 1, SLOPE * 2), record(3, 1.005)], 3, 1.01, lockedSize(1))).toMatchObject({ lockedQuantum: true, ratio: 1, msAfterCall: 5 });
  });

  test("attribution follows each probe's largest jump; unexplained lists all but a lone locked quantum", () => {
    const records = [record(0, 1), record(1, 1)];
    const jumps = [
      stats(0, { maxJump: lockedSize(1), maxJumpAt: 1.01, overTarget: [{ at: 1.01, size: 0.0129, count: 1, held: 129, slopeBefore: 1e-4 }] }),
      stats(1, { maxJump: lockedSize(1), maxJumpAt: 1.01, overTarget: [{ at: 1.01, size: 0.0129, count: 2, held: 129, slopeBefore: 1e-4 }], overTargetDropped: 3 }),
      stats(2),
    ];
    expect(attribute(jumps, records).map((a) => [a.lane, a.lockedQuantum, a.ratio])).toEqual([
      ["p0", true, 1],
      ["p1", true, 1],
      ["p2", false, null],
    ]);
    // p0 is left out as a lone locked quantum. p1 is listed despite its ratio of 1, because one
    // cancel accounts for one step and not two; its dropped steps get a line of their own.
    expect(unexplainedSteps(jumps, records)).toEqual(["p1: 3 more steps over 0.002 than the meter lists", "p1: 1.29e-2 at 1.01 s (2 steps in the quantum, ratio 1)"]);
  });
});

test("a recorder notes cancels with the slope of the cut trajectory, and nothing else", () => {
  const records: CallRecord[] = [];
  // The value rises by 48 per second, which at 48,000 samples per second is 0.001 per sample, the
  // slope expected below.
  const fader = { valueAt: (t: number) => t * 48 } as Pick<Fader, "valueAt">;
  const r = new CallRecorder(fader, { currentTime: 2, sampleRate: 48_000 }, 5, records);
  r.setValueAtTime();
  r.linearRampToValueAtTime();
  // The recorder returns itself, so calls can be chained as on a real audio parameter.
  expect(r.cancelScheduledValues()).toBe(r);
  r.cancelAndHoldAtTime();
  // Four calls leave two records: the set and the ramp before them add none, and both kinds of
  // cancel do.
  expect(records).toHaveLength(2);
  expect(records[0].lane).toBe(5);
  expect(records[0].slopePerSample).toBeCloseTo(0.001, 9);
});

describe("a write the page finished after it began to sound", () => {
  // A fader's write is a cancel at its start and the calls after it; the clock is read live.
  function write(startAt: number, clockAtCalls: number[]): CallRecord[] {
    const records: CallRecord[] = [];
    // The first time is the clock at the cancel; each later one is set just before a ramp call, so
    // the recorder sees time pass within one write.
    const clock = { currentTime: clockAtCalls[0]!, sampleRate: 48_000 };
    const r = new CallRecorder({ valueAt: () => 0 }, clock, 2, records);
    r.cancelAndHoldAtTime(startAt);
    for (const t of clockAtCalls.slice(1)) {
      clock.currentTime = t;
      r.linearRampToValueAtTime();
    }
    return records;
  }

  // Each write is to sound from 10.005 s. In the first row its last call comes at 10.002 s, in
  // time, so nothing is late. In the others it comes at 10.023 s, 18 ms after the start. That
  // explains a step at 10.024 s, but not one before the start or one 77 ms after the last call.
  test.each([
    ["finished within its guard", write(10.005, [10, 10.001, 10.002]), 10.006, null],
    ["held 18 ms mid-write: the step when the rest lands", write(10.005, [10, 10.001, 10.023]), 10.024, 18],
    ["the same, a step well before the write starts", write(10.005, [10, 10.001, 10.023]), 9.9, null],
    ["the same, a step long after its last call", write(10.005, [10, 10.001, 10.023]), 10.1, null],
  ])("%s", (_name, records, at, lateMs) => {
    expect(lateWriteMs(records, 2, at)).toBe(lateMs);
    // The records belong to lane 2, so the same step on lane 3 finds no write to blame.
    expect(lateWriteMs(records, 3, at)).toBeNull();
  });

  test("the unexplained step names the late write", () => {
    const records = write(10.005, [10, 10.001, 10.023]);
    const jumps = [stats(2, { overTarget: [{ at: 10.024, size: 9.5e-3, count: 1, held: 700, slopeBefore: 1e-5 }] })];
    // The ratio is n/a because this fader's value is constantly 0, and a flat slope matches no
    // step; the late write is the only explanation left.
    expect(unexplainedSteps(jumps, records)).toEqual(["p2: 9.50e-3 at 10.024 s (1 steps in the quantum, ratio n/a, a write finished 18 ms after it began to sound)"]);
  });
});

test("stripVoice keeps a voice's id only", () => {
  const voice = { id: 7, element: {} } as never;
  expect(stripVoice({ type: "voiceAcquired", voice, role: "incoming" })).toEqual({ type: "voiceAcquired", role: "incoming", voice: 7 });
  const notice = { type: "notice", message: "x" } as const;
  // An event without a voice is copied too, so a caller never holds the original object.
  expect(stripVoice(notice)).not.toBe(notice);
});

describe("the fader probe pool", () => {
  function fakes() {
    const meters: Array<{ taken: number; disposed: boolean; reports: number }> = [];
    const waits: Array<() => void> = [];
    const makeMeter = vi.fn(async (): Promise<PoolMeter> => {
      const m = { taken: 0, disposed: false, reports: 0 };
      const labels: string[] = [];
      meters.push(m);
      return {
        probeFader: (label: string) => {
          // A full meter refuses with null, which is what makes the pool turn to its spare at the
          // 33rd probe.
          if (m.taken >= 32) return null;
          labels.push(label);
          return { channel: m.taken++, label, remove: () => {} };
        },
        report: async () => {
          m.reports++;
          return labels.map((label, i) => stats(i, { label }));
        },
        dispose: () => void (m.disposed = true),
      };
    });
    // Nothing resolves until the test calls the stored functions, and then only waits of exactly
    // 400 ms do. A pool that waited for any other time would never retire its meter.
    const wait = (ms: number) => new Promise<void>((resolve) => waits.push(() => (ms === 400 ? resolve() : undefined)));
    const fader = () => ({ addProbe: () => ({ armAt: 0, remove: () => {} }), valueAt: () => 1 }) as unknown as Fader;
    const settle = async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
    };
    return { meters, waits, makeMeter, wait, fader, settle };
  }
  const ctx = { currentTime: 0, sampleRate: 48_000 } as never;

  test("the 33rd probe goes to the ready spare and reports as m2; without a spare it is refused", async () => {
    const f = fakes();
    const pool = await FaderProbes.create(ctx, createFakeClock(), { makeMeter: f.makeMeter, wait: f.wait });
    // Lets the spare finish being made; otherwise the 33rd probe below could find none ready.
    await f.settle();
    const removers = Array.from({ length: 33 }, (_, i) => pool.probe(`f${i}`, f.fader()));
    expect(removers.every(Boolean)).toBe(true);
    const report = await pool.report();
    expect(report.jumps.map((j) => j.label).slice(31)).toEqual(["f31 (m1)", "f32 (m2)"]);
    // The 33 probes fill m1 and put one into m2, so the third meter counted holds no probe.
    expect(report).toMatchObject({ probes: 33, unprobed: 0, meters: 3 });

    const g = fakes();
    // The first meter is made as usual and each later one stays pending for good, so the spare
    // never becomes ready.
    g.makeMeter.mockImplementationOnce(g.makeMeter.getMockImplementation()!).mockImplementation(() => new Promise(() => {}));
    const slow = await FaderProbes.create(ctx, createFakeClock(), { makeMeter: g.makeMeter, wait: g.wait });
    for (let i = 0; i < 32; i++) slow.probe(`f${i}`, g.fader());
    expect(slow.probe("f32", g.fader())).toBeNull();
    expect((await slow.report()).unprobed).toBe(1);
  });

  test("a full meter whose probes are all removed reports once after 400 ms, is disposed, and keeps its figures", async () => {
    const f = fakes();
    const pool = await FaderProbes.create(ctx, createFakeClock(), { makeMeter: f.makeMeter, wait: f.wait });
    await f.settle();
    const removers = Array.from({ length: 33 }, (_, i) => pool.probe(`f${i}`, f.fader())!);
    for (const remove of removers.slice(0, 32)) remove();
    // Removing the same probe twice must do no harm: the meter is still retired just once.
    removers[0]();
    await f.settle();
    // All 32 probes are gone, but the meter stays until the wait ends, so that its last figures
    // can still be read.
    expect(f.meters[0]).toMatchObject({ reports: 0, disposed: false });
    for (const fire of f.waits) fire();
    await f.settle();
    expect(f.meters[0]).toMatchObject({ reports: 1, disposed: true });
    const report = await pool.report();
    // The pool's report uses the figures kept from the retired meter and does not ask it again, so
    // its count stays at 1.
    expect(f.meters[0].reports).toBe(1);
    expect(report.jumps.filter((j) => j.label.endsWith("(m1)"))).toHaveLength(32);
  });

  test("no spare is made while 8 meters are in service", async () => {
    const f = fakes();
    const pool = await FaderProbes.create(ctx, createFakeClock(), { makeMeter: f.makeMeter, wait: f.wait });
    // 8 × 32 + 1 is 257 probes, one more than eight meters hold. Settling before each lets a new
    // spare become ready in time.
    for (let n = 0; n < 8 * 32 + 1; n++) {
      await f.settle();
      pool.probe(`f${n}`, f.fader());
    }
    await f.settle();
    expect(f.makeMeter).toHaveBeenCalledTimes(8);
    pool.dispose();
    expect(f.meters.every((m) => m.disposed)).toBe(true);
    // A disposed pool answers null, as it does when no meter has room.
    expect(pool.probe("late", f.fader())).toBeNull();
  });
});
