// The seam tests' shared rig and checks: one page per test file, the loop material it serves, and
// the figures every clean seam must meet. The cases are cut into several files by what they loop,
// so that they render side by side.
import { afterAll, beforeAll, expect } from "vitest";
import { type Container, type Signal, loopFile, removeLoopMedia } from "../loop/loop-media";
import { DRIFT_CORRECT_SEC } from "../../renderer/engine/loop-plan";
import { nextSeamInReach } from "../../renderer/engine/loop-pass";
import { analyseLoop } from "../loop/seam-analysis";
import type { LoopPageApi, LoopRun, LoopSpec } from "../pages/loop-page";
import { type PageHarness, openPageHarness } from "./page-harness";

let harness: PageHarness;

/** Opens the loop page before the file's tests and closes it, and the loop material, after them. */
export function useLoopPage(): void {
  beforeAll(async () => {
    harness = await openPageHarness("e2e/pages/loop-page.ts");
  });
  afterAll(async () => {
    await harness?.close();
    removeLoopMedia();
  });
}

export function runLoops(specs: LoopSpec[]): Promise<LoopRun[]> {
  return harness.evaluate((s) => (window as unknown as { loops: LoopPageApi }).loops.runLoops(s), specs);
}

export const FILE_SEC = 6;
export const CROSSFADE_SEC = 1.5;
export const SEAMS = 3;
export const SOX_FILE_SEC = 7.35;

// Thresholds. In a steady stretch the largest sample-to-sample step of the output is the
// signal's own (a 0.5 sine at 440 Hz: 0.029). At a seam two voices add; with equal-power curves
// their sum peaks at √2 of one voice, so a clean seam stays under 1.5 times the steady step,
// while a gain step or a decoder restart heard at full level is 10 to 20 times it.
export const JUMP_RATIO_MAX = 1.5;
export const TONE_STEP = (sampleRate: number) => ((2 * Math.PI * 440) / sampleRate) * 0.5;
// Equal-power seams keep the two voices' powers summed at 1; 50 ms windows of the tone vary by
// well under 1 %, of the 1 kHz noise by about 7 % (its own steady minimum is near 0.8). A gap of
// 20 ms or more, or a fade that misses the other voice, drops below these.
const POWER_DIP_MIN: Record<Signal, number> = { tone: 0.9, noise: 0.6 };
// The output itself: noise from two places in the file is uncorrelated, so it keeps its power
// too; the tone's two voices meet at a phase set by when B started, so only the voices' powers
// are held to a floor for it.
const NOISE_SUM_DIP_MIN = 0.6;
// For the tone the output is held to what the voices predict: their 50 ms RMS added with the
// file's correlation with itself at the distance between the voices' located positions (the
// cosine of their phase difference). Measured, every window came within 0.06 of the steady RMS
// of that prediction, the most where the voices nearly cancel and their gains move the most
// inside a window (output dips from 0.75 down to 0.01). Noise's own 50 ms windows carry a cross
// term of up to 0.17, so it keeps the floor above.
const TONE_SUM_MISMATCH_MAX = 0.1;
// Where the voices were in their files, found by cross-correlating each element's output with
// the page's own decode of the file: the decoders are the same, so the samples match exactly
// (a peak of 1 to within 1e-5) and the element plays on from its onset without slipping a frame.
const LOCATED_PEAK_MIN = 0.999;
// A's fade ended the planned margin short of the file's end to within what the player trusts its
// element's clock for: it re-plans only past DRIFT_CORRECT_SEC and a render quantum. Measured
// mostly exact or one quantum (2.9 ms) off, at worst 8.7 ms idle and 11.6 ms with the machine
// loaded (npm run hunt:loop-click -- --load 12).
const MARGIN_TOLERANCE_SEC = (sampleRate: number) => DRIFT_CORRECT_SEC + 128 / sampleRate;
// B's first sound was the file's first sound, except that AAC after a seek back to 0 resumes
// 448 frames (10.2 ms) in, and its element's clock says so too: the player's tB0 matched the
// located start to the frame, so the seams after it still land where planned.
const START_OFFSET_MAX_SEC: Record<string, number> = { adts: 0.011 };
const START_OFFSET_DEFAULT_SEC = 0.001;
// And on a loaded machine the platform may hand out an element's first render quantum empty: the
// file's first 128 frames never come and the rest sits in place. B starts well before its fade-in
// (B_PLAY_EARLY_SEC + B_FADE_DELAY_SEC), behind its closed seam gain: nothing of that is heard.
const FIRST_QUANTUM_SEC = (sampleRate: number) => 128 / sampleRate;

export async function serve(signal: Signal, container: Container, seconds = FILE_SEC): Promise<LoopSpec> {
  const file = loopFile(signal, container, seconds);
  const assetId = `${signal}-${container}-${seconds}`;
  await harness.server.setMedia(assetId, { path: file.path, contentType: file.contentType });
  harness.server.script(assetId, {});
  return {
    assetId,
    ext: file.ext,
    durationSec: file.durationSec,
    kind: file.kind,
    crossfadeSec: CROSSFADE_SEC,
    seams: SEAMS,
    maxMs: 40_000,
  };
}

/** The checks every clean seam passes, on both channels; `signal` picks the dip floors. */
export function expectCleanSeams(run: LoopRun, signal: Signal, label: string, seams: number): void {
  expect(run.prepareError, label).toBeNull();
  expect(run.timedOut, label).toBe(false);
  const trouble = run.events.filter((e) => ["seamGap", "endedEarly", "reload", "failed", "needsDuration"].includes(e.type));
  expect(trouble, label).toEqual([]);
  // Two voices take turns; a plain loop whose next seam comes while the last pass still fades
  // starts it on a third.
  const plan = run.events.find((e) => e.type === "seamPlanned") as unknown as { durationSec: number; seamSec: number; marginSec: number };
  const playlist = run.events.some((e) => e.type === "song");
  const voices = !playlist && nextSeamInReach(plan.durationSec, plan.seamSec, plan.marginSec) ? 3 : 2;
  expect(run.events.filter((e) => e.type === "voiceAcquired"), label).toHaveLength(voices);
  expect(run.elementsInUse, label).toBe(voices);
  const correlation = new Map(run.positions.map((p) => [p.index, p.voiceCorrelation]));
  for (const channel of [0, 1]) {
    const figures = analyseLoop(run.tap, run.sampleRate, run.events as never, run.voiceInputs, channel, correlation);
    if (process.env.HOLLOWHORN_LOOP_DUMP) console.log(label, channel, JSON.stringify(figures));
    expect(figures.seams.length, label).toBeGreaterThanOrEqual(seams);
    // Seams are measured against the steady stretches' largest step; for the tone that step is
    // the sine's own, so a click between seams cannot hide in the baseline.
    if (signal === "tone") expect(figures.baselineJump, label).toBeLessThan(JUMP_RATIO_MAX * TONE_STEP(run.sampleRate));
    for (const seam of figures.seams) {
      const at = `${label}, channel ${channel}, seam ${seam.index}: ${JSON.stringify(seam)} against ${JSON.stringify({ ...figures, seams: undefined })}`;
      expect(seam.jumpRatio, at).toBeLessThan(JUMP_RATIO_MAX);
      expect(seam.powerDip, at).toBeGreaterThan(POWER_DIP_MIN[signal]);
      if (signal === "noise") expect(seam.sumDip, at).toBeGreaterThan(NOISE_SUM_DIP_MIN);
      if (signal === "tone" && correlation.has(seam.index)) {
        expect(seam.sumMismatch, at).toBeLessThan(TONE_SUM_MISMATCH_MAX);
        expect(seam.sumDip, at).toBeGreaterThan(seam.predictedSumDip - TONE_SUM_MISMATCH_MAX);
      }
      // A falls silent in the window of its planned fade end, B sounds from the window of its
      // planned fade-in start: the automation the plan wrote is what was rendered.
      expect(Math.abs(seam.aEndOffset), at).toBeLessThanOrEqual(1);
      expect(Math.abs(seam.bStartOffset), at).toBeLessThanOrEqual(1);
    }
  }
}

/** A plain loop's seams sat where the file says: A the margin short of its end, B from its start. */
export function expectSeamsInFile(run: LoopRun, kind: string, label: string, seams: number): void {
  const planned = new Map(run.events.filter((e) => e.type === "seamPlanned").map((e) => [(e as { index: number }).index, e as { marginSec: number }]));
  expect(run.positions.length, label).toBeGreaterThanOrEqual(seams);
  for (const p of run.positions) {
    const at = `${label}, seam ${p.index}: ${JSON.stringify(p)}`;
    expect(p.aPeak, at).toBeGreaterThan(LOCATED_PEAK_MIN);
    expect(p.bPeak, at).toBeGreaterThan(LOCATED_PEAK_MIN);
    expect(p.aSlipFrames, at).toBe(0);
    const margin = p.fileSec - p.aPositionAtFadeEndSec;
    expect(Math.abs(margin - planned.get(p.index)!.marginSec), at).toBeLessThanOrEqual(MARGIN_TOLERANCE_SEC(run.sampleRate));
    expect(p.bStartOffsetSec, at).toBeGreaterThanOrEqual(0);
    expect(p.bStartOffsetSec, at).toBeLessThanOrEqual((START_OFFSET_MAX_SEC[kind] ?? START_OFFSET_DEFAULT_SEC) + FIRST_QUANTUM_SEC(run.sampleRate));
  }
}

/** A tone and a noise bed of one container loop cleanly, each seam where the plan put it and at the file's end. */
export async function expectContainerLoops(container: Container, kind: string): Promise<void> {
  const specs = [await serve("tone", container), await serve("noise", container)];
  expect(specs.map((s) => s.kind)).toEqual([kind, kind]);
  const runs = await runLoops(specs);
  for (const [i, run] of runs.entries()) {
    const signal = (["tone", "noise"] as const)[i];
    const label = `${signal} ${container}`;
    expectCleanSeams(run, signal, label, SEAMS);
    expectSeamsInFile(run, kind, label, SEAMS);
    // And each seam sat at the file's end: A's element was the margin short of it.
    const fades = run.events.filter((e) => e.type === "fadeComplete") as Array<{ endMarginSec: number }>;
    for (const fade of fades) {
      expect(fade.endMarginSec, label).toBeGreaterThan(0);
      expect(Math.abs(fade.endMarginSec - 0.15), label).toBeLessThan(0.08);
    }
  }
}
