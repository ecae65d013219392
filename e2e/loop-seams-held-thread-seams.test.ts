// A page whose thread is held across seams of a short loop (8.49 s, seams of 2.83 s, a seam every
// 5.47 s, the last pass's voice still fading for the first 2.87 s of each). Each seam's voice is
// started on the audio clock as soon as the seam before it is heard, on a third voice while the
// last pass still fades, so a hold up to the next seam is heard as no silence and no late seam. A
// longer one is silent at most from the end of the last voice started before it until just after
// it. Either way the loop goes on with its own length and period from where each voice was heard.
import { describe, expect, test } from "vitest";
import { B_PLAY_EARLY_SEC, DRIFT_CORRECT_SEC, SEAM_MARGIN_SEC } from "../renderer/engine/loop-plan";
import type { LoopRun } from "./pages/loop-page";
import { runLoops, serve, useLoopPage } from "./support/loop-seam-checks";

useLoopPage();

const FILE_SEC = 8.49;
const CROSSFADE_SEC = 2.83;
const PERIOD_SEC = FILE_SEC - SEAM_MARGIN_SEC - CROSSFADE_SEC - B_PLAY_EARLY_SEC;
/** Below this RMS on both channels a 10 ms window of the output is silent (the noise's is about 0.5). */
const SILENT_RMS = 1e-4;
/**
 * One render quantum, itself included: the platform may hand out a voice's first quantum empty,
 * so its sound comes exactly one quantum into its file (behind its closed seam gain, unheard).
 */
const withinQuantum = (sampleRate: number) => 128 / sampleRate + 1e-9;

type Seam = { index: number; tB0: number; seamStart: number; bRampStart: number; late: boolean };
type Planned = { index: number; seamStart: number; durationSec: number };

/** The silent runs of output windows between the first and the last sounding one, in context seconds. */
function silences(run: LoopRun): Array<{ from: number; to: number }> {
  const [left, right] = run.tap.rms[0];
  const windowSec = run.tap.windowFrames / run.sampleRate;
  const t0 = run.tap.firstFrame / run.sampleRate;
  const sounding = left.map((v, w) => v > SILENT_RMS || right[w] > SILENT_RMS || Number.isNaN(v));
  const out: Array<{ from: number; to: number }> = [];
  let start = -1;
  for (let w = sounding.indexOf(true); w <= sounding.lastIndexOf(true); w++) {
    if (!sounding[w] && start < 0) start = w;
    if (sounding[w] && start >= 0) {
      out.push({ from: t0 + start * windowSec, to: t0 + w * windowSec });
      start = -1;
    }
  }
  return out;
}

/** A short loop held `holdMs` from `holdAtSec` after its start, and what was heard of it. */
async function heldLoop(holdAtSec: number, holdMs: number) {
  // Noise: each stretch of it is found in its file at one place only, where a tone's repeats.
  const spec = await serve("noise", "mp3-cbr", FILE_SEC);
  const [run] = await runLoops([{ ...spec, crossfadeSec: CROSSFADE_SEC, seams: 7, maxMs: 90_000, holdAtSec, holdMs }]);
  const hold = run.hold!;
  expect(hold, "the page was held").not.toBeNull();
  const seams = run.events.filter((e) => e.type === "seam") as unknown as Seam[];
  const planned = run.events.filter((e) => e.type === "seamPlanned") as unknown as Planned[];
  // From just after the first pass began: the file's first frames decode from silence.
  const started = (run.events.find((e) => e.type === "started") as unknown as { tA0: number }).tA0;
  const heardSilences = silences(run).filter((q) => q.from > started + 0.5);
  // Where each seam's voice was heard to start, located in what it put out, less its plan; the
  // player's own tB0 is read off the element's clock, a few milliseconds stale after a hold.
  const heardFrom = (seam: Seam) => seam.tB0 + (run.positions.find((p) => p.index === seam.index)?.bZeroLessTB0Sec ?? 0);
  const offPlan = seams.map((s) => ({ index: s.index, sec: heardFrom(s) - (s.seamStart - B_PLAY_EARLY_SEC) }));
  const figures = {
    silenceSec: heardSilences.reduce((sum, q) => sum + q.to - q.from, 0),
    lateSeams: offPlan.filter((s) => s.sec > withinQuantum(run.sampleRate)).map((s) => `${s.index}: ${s.sec.toFixed(3)} s`),
  };
  const dump = JSON.stringify({ hold, figures, heardSilences, offPlan, seams, planned, positions: run.positions });
  if (process.env.HOLLOWHORN_LOOP_DUMP) console.log("held seams", holdAtSec, holdMs, dump);

  expect(run.events.filter((e) => e.type === "durationCorrected" || e.type === "failed"), dump).toEqual([]);
  for (const p of planned) expect(p.durationSec, dump).toBe(FILE_SEC);
  // Every pass is planned from where its voice was heard to start, within the drift the player lets pass.
  for (const seam of seams) {
    const next = planned.find((p) => p.index === seam.index + 1);
    if (next) expect(Math.abs(next.seamStart - heardFrom(seam) - (FILE_SEC - SEAM_MARGIN_SEC - CROSSFADE_SEC)), dump).toBeLessThan(DRIFT_CORRECT_SEC + 128 / run.sampleRate);
  }
  expect(run.events.filter((e) => e.type === "voiceAcquired").length, dump).toBeLessThanOrEqual(3);
  expect(run.elementsInUse, dump).toBeLessThanOrEqual(3);
  expect(seams.length, dump).toBeLessThan(12);
  return { run, hold, seams, heardSilences, offPlan, dump };
}

describe("a page thread held across seams of a short loop, in Chromium", () => {
  test.each([
    // The hold begins just after a seam's voice is heard, while the last pass's voice still fades.
    ["from inside the last pass's fade until just past the next seam", 2 * PERIOD_SEC + 1, 4800],
    ["8 s from 13.5 s in", 13.5, 8000],
  ])("held %s: no silence, every seam heard on plan within a render quantum", async (_label, holdAtSec, holdMs) => {
    const { run, hold, seams, heardSilences, offPlan, dump } = await heldLoop(holdAtSec, holdMs);
    expect(seams.filter((s) => s.tB0 > hold.from && s.tB0 < hold.to).length, dump).toBeGreaterThanOrEqual(1);
    expect(heardSilences, dump).toEqual([]);
    expect(seams.filter((s) => s.late), dump).toEqual([]);
    for (const seam of offPlan) expect(Math.abs(seam.sec), dump).toBeLessThan(withinQuantum(run.sampleRate));
  });

  test.each([
    ["8 s", 8000],
    ["15 s", 15_000],
  ])("held %s from 14 s in, past the seam after next: the seams started before it on plan, silent only past what those voices hold", async (_label, holdMs) => {
    const { run, hold, seams, heardSilences, offPlan, dump } = await heldLoop(14, holdMs);
    // The hold spans two seams or more.
    expect(seams.filter((s) => s.seamStart > hold.from && s.seamStart < hold.to).length, dump).toBeGreaterThanOrEqual(2);
    // The last voice started before the hold is heard to its file's end; silence only after it,
    // and at most until the first voice started after the hold comes in.
    const startedBefore = seams.filter((s) => !s.late && s.tB0 < hold.from + PERIOD_SEC);
    for (const seam of offPlan.filter((s) => startedBefore.some((b) => b.index === s.index))) expect(Math.abs(seam.sec), dump).toBeLessThan(withinQuantum(run.sampleRate));
    const heldOut = Math.max(...startedBefore.map((s) => s.tB0)) + FILE_SEC;
    const firstAfter = seams.find((s) => s.tB0 >= hold.to - 0.05);
    for (const silence of heardSilences) {
      expect(silence.from, dump).toBeGreaterThan(heldOut - 0.02);
      expect(silence.to, dump).toBeLessThan(firstAfter!.bRampStart + 0.03);
    }
    if (heldOut > hold.to) expect(heardSilences, dump).toEqual([]);
    // Only seams whose voice could not be started before the hold come late, none after it.
    for (const seam of seams.filter((s) => s.late)) expect(seam.seamStart, dump).toBeLessThan(hold.to + 0.1);
    expect(seams.filter((s) => s.tB0 > hold.to + 1 && s.late), dump).toEqual([]);
  });
});
