import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { type Container, type Signal, loopFile, removeLoopMedia } from "./loop/loop-media";
import { analyseLoop } from "./loop/seam-analysis";
import type { LoopPageApi, LoopRun, LoopSpec } from "./pages/loop-page";
import { type PageHarness, openPageHarness } from "./support/page-harness";

let harness: PageHarness;

function runLoops(specs: LoopSpec[]): Promise<LoopRun[]> {
  return harness.evaluate((s) => (window as unknown as { loops: LoopPageApi }).loops.runLoops(s), specs);
}

const FILE_SEC = 6;
const CROSSFADE_SEC = 1.5;
const SEAMS = 3;

// Thresholds. In a steady stretch the largest sample-to-sample step of the output is the
// signal's own (a 0.5 sine at 440 Hz: 0.029). At a seam two voices add; with equal-power curves
// their sum peaks at √2 of one voice, so a clean seam stays under 1.5 times the steady step,
// while a gain step or a decoder restart heard at full level is 10 to 20 times it.
const JUMP_RATIO_MAX = 1.5;
// Equal-power seams keep the two voices' powers summed at 1; 50 ms windows of the tone vary by
// well under 1 %, of the 1 kHz noise by about 7 % (its own steady minimum is near 0.8). A gap of
// 20 ms or more, or a fade that misses the other voice, drops below these.
const POWER_DIP_MIN: Record<Signal, number> = { tone: 0.9, noise: 0.6 };
// The output itself: noise from two places in the file is uncorrelated, so it keeps its power
// too; the tone's two voices meet at a phase set by when B started, so only the voices' powers
// are held to a floor for it.
const NOISE_SUM_DIP_MIN = 0.6;

beforeAll(async () => {
  harness = await openPageHarness("e2e/pages/loop-page.ts");
});
afterAll(async () => {
  await harness?.close();
  removeLoopMedia();
});

async function serve(signal: Signal, container: Container): Promise<LoopSpec> {
  const file = loopFile(signal, container, FILE_SEC);
  const assetId = `${signal}-${container}`;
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

const CONTAINERS: Array<[Container, string]> = [
  ["mp3-cbr", "mp3-cbr"],
  ["mp3-vbr-xing", "mp3-vbr-xing"],
  ["mp3-vbr-noxing", "mp3-vbr-noxing"],
  ["adts", "adts"],
  ["wav", "other"],
  ["ogg", "other"],
];

describe("seams rendered in Chromium", () => {
  test.each(CONTAINERS)("%s: a tone and a noise bed loop with no click or dip, where the plan put each seam", async (container, kind) => {
    const specs = [await serve("tone", container), await serve("noise", container)];
    expect(specs.map((s) => s.kind)).toEqual([kind, kind]);
    const runs = await runLoops(specs);
    for (const [i, run] of runs.entries()) {
      const signal = (["tone", "noise"] as const)[i];
      const label = `${signal} ${container}`;
      expect(run.prepareError, label).toBeNull();
      expect(run.timedOut, label).toBe(false);
      const trouble = run.events.filter((e) => ["seamGap", "endedEarly", "reload", "failed", "needsDuration"].includes(e.type));
      expect(trouble, label).toEqual([]);
      expect(run.events.filter((e) => e.type === "voiceAcquired")).toHaveLength(2);
      expect(run.elementsInUse).toBe(2);
      const figures = analyseLoop(run.tap, run.sampleRate, run.events as never, run.voiceInputs);
      if (process.env.HOLLOWHORN_LOOP_DUMP) console.log(label, JSON.stringify({ ...figures, baseLatency: run.baseLatency }, null, 0), JSON.stringify(run.events.filter((e) => e.type === "seam" || e.type === "fadeComplete")));
      expect(figures.seams.length, label).toBeGreaterThanOrEqual(SEAMS);
      for (const seam of figures.seams) {
        const at = `${label}, seam ${seam.index}: ${JSON.stringify(seam)} against ${JSON.stringify({ ...figures, seams: undefined })}`;
        expect(seam.jumpRatio, at).toBeLessThan(JUMP_RATIO_MAX);
        expect(seam.powerDip, at).toBeGreaterThan(POWER_DIP_MIN[signal]);
        if (signal === "noise") expect(seam.sumDip, at).toBeGreaterThan(NOISE_SUM_DIP_MIN);
        // A falls silent in the window of its planned fade end, B sounds from the window of its
        // planned fade-in start: the automation the plan wrote is what was rendered.
        expect(Math.abs(seam.aEndOffset), at).toBeLessThanOrEqual(1);
        expect(Math.abs(seam.bStartOffset), at).toBeLessThanOrEqual(1);
        // And the seam sat at the file's end: A's element was the margin short of the end.
        expect(seam.endMarginSec, at).toBeGreaterThan(0);
        expect(Math.abs(seam.endMarginSec - seam.marginSec), at).toBeLessThan(0.08);
      }
    }
  });
});
