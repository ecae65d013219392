// The jump meter proven in Chromium against signals whose steps are known: a sine's largest
// sample step is 2·A·sin(π·f/sr), and a constant that steps once steps once, in its own channel,
// at the frame it was scheduled for.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { JUMP_TARGET, WORKLET_URL } from "../renderer/lab/suite/meters/jump-meter";
import type { JumpMeterPageApi, SineSpec, StepRun, StepSpec } from "./pages/jump-meter-page";
import { bundlePage } from "./support/page-bundle";
import { type PageHarness, openPageHarness, pageApi } from "./support/page-harness";

let harness: PageHarness;
const call = pageApi<JumpMeterPageApi>(() => harness, "jumpMeter");

beforeAll(async () => {
  harness = await openPageHarness("e2e/pages/jump-meter-page.ts");
  // The processor script as the build makes it, served where the meter loads it from.
  harness.server.setScript(`/${WORKLET_URL}`, await bundlePage("renderer/lab/suite/meters/jump-meter.worklet.ts", "iife"));
});
afterAll(() => harness?.close());

/** All 32 channels, each its own frequency and level, from a low hum to a bright 5 kHz. */
const SINES: SineSpec[] = Array.from({ length: 32 }, (_, i) => ({ hz: 97 + i * 157.3, level: 0.04 + i * 0.029 }));

describe("a sine on every channel", () => {
  let run: Awaited<ReturnType<JumpMeterPageApi["sines"]>>;
  beforeAll(async () => {
    run = await call("sines", SINES);
  });

  test("the meter answers for all 32 channels", () => {
    expect(run.stats.map((s) => s.channel)).toEqual(SINES.map((_, i) => i));
  });

  test.each(SINES.map((s, i) => [i, s.hz, s.level] as const))("channel %i: %f Hz at %f gives the formula's step within 1 %", (i, hz, level) => {
    const s = run.stats[i];
    const expected = 2 * level * Math.sin((Math.PI * hz) / run.sampleRate);
    expect(s.armed).toBe(true);
    expect(s.frames).toBeGreaterThan(run.sampleRate * 0.4);
    expect(Math.abs(s.maxJump - expected) / expected, `max jump ${s.maxJump} against ${expected}`).toBeLessThan(0.01);
    // The sine's level bounds what was measured.
    expect(s.max).toBeLessThanOrEqual(level * 1.001);
    expect(s.min).toBeGreaterThanOrEqual(-level * 1.001);
    expect(s.over01 > 0).toBe(expected > 0.01);
  });
});

/** One step per channel at frames placed across and on quantum boundaries; channel 3 never steps. */
const STEPS: StepSpec[] = [
  { from: 0, to: 0.5, offsetFrames: 0 },
  { from: 0, to: 0.003, offsetFrames: 1_001 },
  { from: 0.25, to: 0.75, offsetFrames: 2_127 },
  { from: 0.2, to: 0.2, offsetFrames: 3_000 },
  { from: 0.8, to: 0.1, offsetFrames: 4_128 },
  { from: 0, to: -0.4, offsetFrames: 5_129 },
  { from: 0.5, to: 0.509, offsetFrames: 6_063 },
  { from: 0, to: 1, offsetFrames: 7_255 },
];

describe("a single-sample step", () => {
  let run: StepRun;
  beforeAll(async () => {
    run = await call("steps", STEPS);
  });

  test.each(STEPS.map((s, i) => [i, s] as const))("channel %i: %o", (i, spec) => {
    const s = run.stats[i];
    const size = Math.abs(spec.to - spec.from);
    expect(s.channel).toBe(i);
    expect(s.frames).toBeGreaterThan(0);
    if (size === 0) {
      expect(s).toMatchObject({ maxJump: 0, maxJumpAt: null, over002: 0, over01: 0, edges: [], overTarget: [] });
      return;
    }
    expect(s.maxJump).toBeCloseTo(size, 6);
    // On the audio clock, on the very frame it was scheduled for.
    expect(Math.abs((s.maxJumpAt ?? -1) - run.stepAt[i]) * run.sampleRate).toBeLessThan(0.5);
    expect(s.over002).toBe(1);
    expect(s.over01).toBe(size > 0.01 ? 1 : 0);
    expect(s.overTarget).toHaveLength(1);
    expect(s.overTarget[0].count).toBe(1);
    if (spec.from === 0) {
      expect(s.edges).toHaveLength(1);
      expect(Math.abs(s.edges[0] - run.stepAt[i]) * run.sampleRate).toBeLessThan(0.5);
    } else {
      expect(s.edges).toEqual([]);
    }
    expect(s.min).toBeCloseTo(Math.min(spec.from, spec.to), 6);
    expect(s.max).toBeCloseTo(Math.max(spec.from, spec.to), 6);
  });
});

describe("engine faders on probes", () => {
  let run: Awaited<ReturnType<JumpMeterPageApi["faders"]>>;
  beforeAll(async () => {
    run = await call("faders");
  });

  test("an idle reset while heard is one audible step, and its skip window keeps it out of the jumps", () => {
    const card = run.stats.find((s) => s.label === "card");
    expect(card).toMatchObject({ steps: 1, maxStep: 0.5 });
    expect(card?.audibleSteps).toEqual([{ at: expect.any(Number), size: 0.5 }]);
    const at = card!.audibleSteps[0].at;
    expect(at).toBeGreaterThanOrEqual(run.resetFrom);
    expect(at).toBeLessThanOrEqual(run.resetTo);
    expect(card?.skipped).toBeGreaterThan(0);
    expect(card?.maxJump).toBeLessThan(JUMP_TARGET);
    // The probe really carried the new gain.
    expect(card?.min).toBeCloseTo(0.5, 6);
  });

  test("a ramp is no step and no jump", () => {
    const ramp = run.stats.find((s) => s.label === "ramp");
    expect(ramp).toMatchObject({ steps: 0, audibleSteps: [], skipped: 0, over002: 0 });
    expect(ramp?.maxJump).toBeGreaterThan(0);
    expect(ramp?.max).toBeCloseTo(1, 6);
  });
});
