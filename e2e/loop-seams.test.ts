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

async function serve(signal: Signal, container: Container, seconds = FILE_SEC): Promise<LoopSpec> {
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

const CONTAINERS: Array<[Container, string]> = [
  ["mp3-cbr", "mp3-cbr"],
  ["mp3-vbr-xing", "mp3-vbr-xing"],
  ["mp3-vbr-noxing", "mp3-vbr-noxing"],
  ["adts", "adts"],
  ["wav", "other"],
  ["ogg", "other"],
];

/** The checks every clean seam passes; `signal` picks the dip floors. */
function expectCleanSeams(run: LoopRun, signal: Signal, label: string, seams: number): void {
  expect(run.prepareError, label).toBeNull();
  expect(run.timedOut, label).toBe(false);
  const trouble = run.events.filter((e) => ["seamGap", "endedEarly", "reload", "failed", "needsDuration"].includes(e.type));
  expect(trouble, label).toEqual([]);
  expect(run.events.filter((e) => e.type === "voiceAcquired")).toHaveLength(2);
  expect(run.elementsInUse).toBe(2);
  const figures = analyseLoop(run.tap, run.sampleRate, run.events as never, run.voiceInputs);
  if (process.env.HOLLOWHORN_LOOP_DUMP) console.log(label, JSON.stringify(figures));
  expect(figures.seams.length, label).toBeGreaterThanOrEqual(seams);
  for (const seam of figures.seams) {
    const at = `${label}, seam ${seam.index}: ${JSON.stringify(seam)} against ${JSON.stringify({ ...figures, seams: undefined })}`;
    expect(seam.jumpRatio, at).toBeLessThan(JUMP_RATIO_MAX);
    expect(seam.powerDip, at).toBeGreaterThan(POWER_DIP_MIN[signal]);
    if (signal === "noise") expect(seam.sumDip, at).toBeGreaterThan(NOISE_SUM_DIP_MIN);
    // A falls silent in the window of its planned fade end, B sounds from the window of its
    // planned fade-in start: the automation the plan wrote is what was rendered.
    expect(Math.abs(seam.aEndOffset), at).toBeLessThanOrEqual(1);
    expect(Math.abs(seam.bStartOffset), at).toBeLessThanOrEqual(1);
  }
}

describe("seams rendered in Chromium", () => {
  test.each(CONTAINERS)("%s: a tone and a noise bed loop with no click or dip, where the plan put each seam", async (container, kind) => {
    const specs = [await serve("tone", container), await serve("noise", container)];
    expect(specs.map((s) => s.kind)).toEqual([kind, kind]);
    const runs = await runLoops(specs);
    for (const [i, run] of runs.entries()) {
      const signal = (["tone", "noise"] as const)[i];
      const label = `${signal} ${container}`;
      expectCleanSeams(run, signal, label, SEAMS);
      // And each seam sat at the file's end: A's element was the margin short of it.
      const fades = run.events.filter((e) => e.type === "fadeComplete") as Array<{ endMarginSec: number }>;
      for (const fade of fades) {
        expect(fade.endMarginSec, label).toBeGreaterThan(0);
        expect(Math.abs(fade.endMarginSec - 0.15), label).toBeLessThan(0.08);
      }
    }
  });
});

describe("playlist seams rendered in Chromium", () => {
  test("noise tracks of three containers play into each other, a short one shrinking its seams", async () => {
    const [first, second, third] = [await serve("noise", "mp3-cbr"), await serve("noise", "ogg", 3.6), await serve("noise", "adts")];
    const [run] = await runLoops([{ ...first, tracks: [second, third], seams: 3 }]);
    expectCleanSeams(run, "noise", "playlist", 3);
    const seams = run.events.filter((e) => e.type === "seam") as Array<{ change?: string }>;
    expect(seams.slice(0, 3).map((e) => e.change)).toEqual(["song", "song", "song"]);
    // Into and out of the 3.6 s track the seam is a third of it.
    const planned = run.events.filter((e) => e.type === "seamPlanned") as Array<{ index: number; seamSec: number }>;
    const last = (index: number) => planned.filter((p) => p.index === index).at(-1)!.seamSec;
    expect([last(0), last(1), last(2)].map((x) => Number(x.toFixed(2)))).toEqual([1.2, 1.2, 1.5]);
    const songs = run.events.filter((e) => e.type === "song") as Array<{ info: { assetId: string } }>;
    expect(songs.map((e) => e.info.assetId)).toEqual([second.assetId, third.assetId, first.assetId]);
  });

  test("a Next press mid-track blends into the next track as cleanly as a seam", async () => {
    const [first, second] = [await serve("noise", "mp3-cbr"), await serve("noise", "wav")];
    const [run] = await runLoops([{ ...first, tracks: [second], seams: 1, skipAtSec: 1.5 }]);
    expectCleanSeams(run, "noise", "skip", 1);
    expect(run.events.find((e) => e.type === "seam")).toMatchObject({ change: "skip", index: 0 });
    const blend = (run.events.filter((e) => e.type === "seamPlanned") as Array<{ index: number; seamSec: number; change?: string }>).filter((e) => e.index === 0).at(-1)!;
    expect(blend).toMatchObject({ change: "skip", seamSec: CROSSFADE_SEC });
  });
});

describe("a pause in the middle of a seam, in Chromium", () => {
  test("both voices resume where they paused and the re-planned seam still ends at the file's end", async () => {
    const spec = await serve("tone", "mp3-cbr");
    // Seams start 4.35 s into each pass; pause 0.5 s into the first one.
    const [run] = await runLoops([{ ...spec, seams: 2, pauseAtSec: 4.85, pauseForMs: 1500 }]);
    expect(run.prepareError).toBeNull();
    expect(run.timedOut).toBe(false);
    const pause = run.pause!;
    expect(pause.stored).toHaveLength(2);
    for (const [i, position] of pause.stored.entries()) expect(Math.abs(pause.resumed[i] - position), JSON.stringify(pause)).toBeLessThan(0.1);
    expect(run.events.filter((e) => ["reload", "seamGap", "endedEarly", "failed"].includes(e.type))).toEqual([]);
    const planned = run.events.filter((e) => e.type === "seamPlanned") as Array<{ index: number; t: number }>;
    expect(planned.filter((p) => p.index === 0 && p.t >= pause.resumedAt)).toHaveLength(1);
    const fades = run.events.filter((e) => e.type === "fadeComplete") as Array<{ endMarginSec: number; at: number }>;
    expect(fades[0].at).toBeGreaterThan(pause.resumedAt);
    for (const fade of fades) expect(Math.abs(fade.endMarginSec - 0.15), JSON.stringify(fades)).toBeLessThan(0.08);
    // Nothing steps anywhere: the pause and the resume happen behind the output's fades.
    const jumps = run.tap.jump[0].filter(Number.isFinite);
    const toneStep = ((2 * Math.PI * 440) / run.sampleRate) * 0.5;
    expect(Math.max(...jumps)).toBeLessThan(JUMP_RATIO_MAX * toneStep);
  });
});
