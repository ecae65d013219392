// The soundboard engine in Chromium, heard on its effects bus: the caps hold and nothing clicks at
// 20 presses a second, and a decoded press is heard every time after its press.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { SoundboardPageApi, StressSpec } from "./pages/soundboard-page";
import { constantWav, percentile } from "./soundboard/board-media";
import { type PageHarness, openPageHarness, pageApi } from "./support/page-harness";

let harness: PageHarness;

const call = pageApi<SoundboardPageApi>(() => harness, "board");

const LEVEL = 0.05;
const SOUNDS = ["s1", "s2", "s3", "s4", "s5", "s6"];
/** The largest step between two successive samples a listener may hear as no click. */
const CLICK_STEP = 0.002;
/** The press-to-first-sample budget at the 95th percentile, a figure of bench:soundboard. */
const LATENCY_BUDGET_MS = 50;

beforeAll(async () => {
  harness = await openPageHarness("e2e/pages/soundboard-page.ts");
  const rate = await call("sampleRate");
  for (const id of SOUNDS) await harness.server.setMedia(id, { bytes: constantWav(LEVEL, 1, rate), contentType: "audio/wav" });
  await harness.server.setMedia("blip", { bytes: constantWav(LEVEL, 0.1, rate), contentType: "audio/wav" });
});
afterAll(async () => {
  await harness?.close();
});

describe("20 presses a second", () => {
  test("six sounds in turn for 10 s, with pitch variation: never more than 16 voices or 4 of one sound, oldest stolen, no click", async () => {
    const spec: StressSpec = {
      sounds: SOUNDS.map((assetId, i) => ({ assetId, pitchRange: [300, 300, 0, 200, 100, 300][i] })),
      pressHz: 20,
      seconds: 10,
      stopFadeSec: 0.75,
    };
    const run = await call("stress", spec);
    expect(run.kinds).toEqual({ started: 200 });
    expect(run.maxCounting).toBe(16);
    expect(run.maxCountingOfOne).toBeLessThanOrEqual(4);
    expect(run.ends.stolen).toBeGreaterThan(150);
    expect(run.unmatchedEnds).toBe(0);
    expect(Object.values(run.ends).reduce((a, b) => a + b, 0)).toBe(run.starts);
    expect(run.windows).toBeGreaterThan(1000);
    // The platform now and then skips a quantum of the tap; a step across one goes unmeasured, so
    // at least 95 % of the run must have been seen.
    expect(run.skippedQuanta * 128).toBeLessThan(0.05 * run.windows * run.sampleRate * 0.01);
    expect(run.maxJump, `largest step at ${run.maxJumpAt.toFixed(3)} s, ${run.skippedQuanta} quanta skipped`).toBeLessThan(CLICK_STEP);
    // What is heard never holds more than the 16 voices and the one or two fading out.
    expect(run.maxRms).toBeLessThan(LEVEL * 18);
    expect(run.maxRms).toBeGreaterThan(LEVEL * 10);
  });

  test("one sound alone: presses beyond its 4 voices are capped with a flash each, and nothing clicks", async () => {
    const run = await call("stress", { sounds: [{ assetId: "s1", pitchRange: 300 }], pressHz: 20, seconds: 3, stopFadeSec: 0.75 });
    expect(run.maxCountingOfOne).toBe(4);
    expect(run.kinds.capped).toBeGreaterThan(20);
    expect(run.capFlashes).toBe(run.kinds.capped);
    expect(run.unmatchedEnds).toBe(0);
    expect(run.skippedQuanta * 128).toBeLessThan(0.05 * run.windows * run.sampleRate * 0.01);
    expect(run.maxJump).toBeLessThan(CLICK_STEP);
    expect(run.maxRms).toBeLessThan(LEVEL * 4 + 0.001);
  });
});

describe("latency", () => {
  // How soon a press sounds is a budget of the machine's time (bench:soundboard prints it beside its
  // 50 ms); here every press must be heard, on the audio clock, and never before it was made.
  test.each([0, 300])("a decoded press (pitch range %i) is heard every time, one safe write lead or more after the press, and its p95 is measured", async (pitchRange) => {
    const run = await call("latency", "blip", 30, pitchRange);
    expect(run.latencies).toHaveLength(30);
    expect(run.latencies.every(Number.isFinite)).toBe(true);
    // Never before the press: the first sample lies at least one safe write lead after it.
    expect(Math.min(...run.latencies)).toBeGreaterThanOrEqual(128 / run.sampleRate - 1e-6);
    const p95 = percentile(run.latencies, 95);
    expect(Number.isFinite(p95)).toBe(true);
    console.log(`[figure] pitch range ${pitchRange}: press to first sample p95 ${(p95 * 1000).toFixed(1)} ms (budget ${LATENCY_BUDGET_MS} ms, judged by bench:soundboard)`);
  });
});

describe("a press that reaches the render thread late", () => {
  test("held at each step in turn, after its start has rendered, it still rises from silence: heard every time, no click", async () => {
    const run = await call("latePresses", "blip", 0.1, LEVEL / 2);
    expect(run.calls).toBeGreaterThan(5);
    // Held after the clock was read for its start, a press schedules a start already rendered.
    expect(run.late).toBeGreaterThan(0);
    expect(run.heard).toBe(run.presses);
    expect(run.skippedQuanta * 128).toBeLessThan(0.05 * run.windows * run.sampleRate * 0.01);
    expect(run.maxJump, `largest step at ${run.maxJumpAt.toFixed(3)} s, near the press held at step ${run.nearestStall} (start ${run.nearestStart.toFixed(3)} s)`).toBeLessThan(CLICK_STEP);
  });
});
