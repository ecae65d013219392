import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { levelToGain } from "../renderer/engine/level-curve";
import { loopFile, removeLoopMedia } from "./loop/loop-media";
import type { CardPageApi, CardRun, CardScenario, Window } from "./pages/card-page";
import { type PageHarness, openPageHarness, pageApi } from "./support/page-harness";

let harness: PageHarness;

const call = pageApi<CardPageApi>(() => harness, "cards");

const dB = (ratio: number) => 20 * Math.log10(ratio);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
// Below this a window counts as silent: −80 dB, far under the tone's −9 dB.
const SILENT_RMS = 1e-4;

let tone: Omit<CardScenario, "steps" | "endSec">;

beforeAll(async () => {
  harness = await openPageHarness("e2e/pages/card-page.ts");
  // Long enough that no seam falls inside a run: every change of level is the card's own.
  const file = loopFile("tone", "mp3-cbr", 40);
  for (const id of ["tone", "stalled"]) await harness.server.setMedia(id, { path: file.path, contentType: file.contentType });
  harness.server.script("stalled", { stallAfterBytes: 2048 });
  await harness.server.setMedia("short", { path: loopFile("tone", "mp3-cbr", 2).path, contentType: "audio/mpeg" });
  tone = { assetId: "tone", ext: file.ext, durationSec: file.durationSec, kind: file.kind };
});
afterAll(async () => {
  await harness?.close();
  removeLoopMedia();
});

/**
 * The rendered RMS against the fader's model: the tone's own RMS is read from the windows held
 * at one gain, and every window whose model gain is above −40 dB must match it within `tolDb`;
 * every window the model holds at 0 must be silent.
 */
function compare(windows: Window[], tolDb: number) {
  const flat = windows.filter((w) => w.g0 > 0.01 && w.g0 === w.g1);
  const signal = median(flat.map((w) => w.rms / w.g0));
  const off: string[] = [];
  for (const w of windows) {
    const gain = (w.g0 + w.g1) / 2;
    if (w.g0 === 0 && w.g1 === 0) {
      if (w.rms > SILENT_RMS) off.push(`${w.t.toFixed(3)}: ${w.rms} where the model is silent`);
    } else if (Math.min(w.g0, w.g1) > 0.01) {
      const err = dB(w.rms / (signal * gain));
      if (Math.abs(err) > tolDb) off.push(`${w.t.toFixed(3)}: ${err.toFixed(2)} dB off the model (gain ${gain.toFixed(4)})`);
    }
  }
  return { signal, off, flat: flat.length };
}

// A gain of exactly 0 renders exactly 0; the last stretch of a dB-linear fade is merely quiet.
const ZERO_RMS = 1e-9;

/** The first window from `after` on that renders nothing at all, and every one after it too. */
function silentSince(windows: Window[], after: number): number {
  let since = Number.NaN;
  for (const w of windows) {
    if (w.t < after) continue;
    if (w.rms > ZERO_RMS) since = Number.NaN;
    else if (Number.isNaN(since)) since = w.t;
  }
  return since;
}

const stateAt = (run: CardRun, state: string) => run.events.find((e) => e.type === "state" && e.state === state)?.t ?? Number.NaN;

describe("a stage card's fades, rendered in Chromium", () => {
  test("it fades in to its level and out to 0 at the times planned", async () => {
    const run = await call("runCard", {
      ...tone,
      steps: [
        { at: 0, op: "start", level: 80, fadeSec: 1 },
        { at: 2.5, op: "stop", fadeSec: 1 },
      ],
      endSec: 4,
    });
    expect(run.prepareError).toBeNull();
    const { t0 } = run;
    const { signal, off, flat } = compare(run.windows, 1);
    expect(off).toEqual([]);
    expect(flat).toBeGreaterThan(100);
    // The tone file is a 0.5 sine: its RMS is 0.354, at level 80 about 9.6 dB lower.
    expect(signal).toBeGreaterThan(0.3);
    const held = run.windows.filter((w) => w.t > t0 + 1.1 && w.t < t0 + 2.4);
    for (const w of held) expect(Math.abs(dB(w.rms / (signal * levelToGain(80))))).toBeLessThan(0.5);
    // Silent before the fade-in's start, at the level from its end, silent from the stop's end.
    const guard = run.baseLatency + 128 / run.sampleRate;
    expect(run.windows.filter((w) => w.t < t0 - 0.02).every((w) => w.rms <= SILENT_RMS)).toBe(true);
    expect(run.plannedSilentFrom[1]).toBeGreaterThanOrEqual(t0 + 3.5 - 1e-6);
    expect(run.plannedSilentFrom[1]).toBeLessThan(t0 + 3.5 + guard + 0.001);
    expect(Math.abs(silentSince(run.windows, t0 + 2.5) - run.plannedSilentFrom[1])).toBeLessThanOrEqual(0.011);
    expect(stateAt(run, "stopped") - run.plannedSilentFrom[1]).toBeGreaterThanOrEqual(0.05);
    expect(run.events.filter((e) => e.type === "error")).toEqual([]);
  });

  test("a slower stop during a stop's fade keeps the sooner end", async () => {
    const run = await call("runCard", {
      ...tone,
      steps: [
        { at: 0, op: "start", level: 100, fadeSec: 0.5 },
        { at: 1.5, op: "stop", fadeSec: 0.5 },
        { at: 1.8, op: "stop", fadeSec: 4 },
      ],
      endSec: 3,
    });
    expect(run.prepareError).toBeNull();
    const [, first, second] = run.plannedSilentFrom;
    expect(second).toBe(first);
    expect(compare(run.windows, 1).off).toEqual([]);
    expect(Math.abs(silentSince(run.windows, run.t0 + 1.5) - first)).toBeLessThanOrEqual(0.011);
    // Stopped 0.05 s after that end (and the timer's lateness), not 4 s after the second stop.
    expect(stateAt(run, "stopped")).toBeLessThan(first + 0.5);
  });

  test("a media file that never becomes playable fails its card with the load's error", async () => {
    const run = await call("runCard", { ...tone, assetId: "stalled", steps: [], endSec: 0 });
    expect(run.prepareError).toBe("LoadError: no canplaythrough within 8000 ms");
    expect(run.events.filter((e) => e.type === "error").map((e) => e.error)).toEqual(["LoadError: no canplaythrough within 8000 ms"]);
    expect(run.events.filter((e) => e.type === "state").map((e) => e.state)).toEqual(["loading", "failed"]);
  });
});

describe("the library preview, rendered in Chromium", () => {
  test("a preview left alone stops when its 30 s cap runs out, with its 0.3 s fade", async () => {
    const run = await call("runListen", "tone", 0.5, 45);
    expect(run.playError).toBeNull();
    const end = run.events.at(-1)!;
    expect(end).toMatchObject({ active: false, assetId: null, reason: "max" });
    // 30 s heard on the audio clock, never fewer; how soon after them the page's timers end it is the machine's time.
    expect(end.t - run.playedAt).toBeGreaterThan(30);
    console.log(`[figure] the preview's cap ended it ${(end.t - run.playedAt).toFixed(2)} s after it began on the audio clock (30 s and its 0.3 s fade, budget 31.5 s)`);
    // The fade ends where the model put it; the 0.3 s before it still carry sound.
    expect(Math.abs(silentSince(run.windows, end.t - 2) - run.silentFrom)).toBeLessThanOrEqual(0.011);
    const before = run.windows.filter((w) => w.t > run.silentFrom - 1.5 && w.t < run.silentFrom - 0.35);
    expect(before.length).toBeGreaterThan(50);
    // At the base volume: the 0.5 sine's 0.354 RMS halved, within what MP3 coding changes.
    for (const w of before) expect(Math.abs(dB(w.rms / (0.354 * 0.5)))).toBeLessThan(1);
    const fading = run.windows.filter((w) => w.t > run.silentFrom - 0.28 && w.t < run.silentFrom - 0.05);
    expect(fading.every((w) => w.rms > SILENT_RMS && w.rms < 0.354 * 0.5)).toBe(true);
  });

  test("a file shorter than the cap ends the preview with reason ended", async () => {
    const run = await call("runListen", "short", 1, 10);
    expect(run.playError).toBeNull();
    const end = run.events.at(-1)!;
    expect(end).toMatchObject({ active: false, reason: "ended" });
    expect(end.t - run.playedAt).toBeGreaterThan(1.5);
    expect(end.t - run.playedAt).toBeLessThan(3);
  });
});
