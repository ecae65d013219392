import { describe, expect, test } from "vitest";
import {
  BAR_CENTRE,
  BAR_EASE,
  BAR_ORDER,
  BAR_STATS_A,
  BAR_VAR_START,
  type BarsState,
  type BarsSurface,
  bandLevels,
  canvasBars,
  drawBars,
  newStats,
} from "./card-liquid-bars";
import { levelToDb } from "../engine/level-curve";
import { type FakeCanvas, fakeAnalyser, fakeCanvas, fakeEngineCard } from "./test-support/fake-drawn-element";

/**
 * With the default 64 bins the band scale is 1, so a bin index here can be read straight off
 * BAND_EDGES.
 */
const flat = (db: number, n = 64) => Array.from({ length: n }, () => db);

describe("bandLevels", () => {
  test("the first call primes: every band at its own average stands at the centre", () => {
    const stats = newStats();
    const levels = bandLevels(fakeAnalyser(flat(-40)), stats, "k1", -10);
    expect([...levels].every((v) => Math.abs(v - BAR_CENTRE) < 1e-6)).toBe(true);
    expect(stats.key).toBe("k1");
    // The fader's own level is taken off before the statistics see the band.
    expect(stats.mean[0]).toBeCloseTo(-30, 5);
    // Primed, then moved once towards the (zero) deviation like any later call.
    expect(stats.variance[0]).toBeCloseTo(BAR_VAR_START * (1 - BAR_STATS_A), 5);
  });

  test("a band above its average rises, eased 45 % of the way per call", () => {
    const analyser = fakeAnalyser(flat(-40));
    const stats = newStats();
    bandLevels(analyser, stats, "k1", -10);
    analyser.bins[40] = -30; // above bin 31: outside every band
    // Copied because bandLevels returns one shared array, which the next call overwrites.
    const unchanged = [...bandLevels(analyser, stats, "k1", -10)];
    expect(unchanged.every((v) => Math.abs(v - BAR_CENTRE) < 1e-6)).toBe(true);
    analyser.bins[0] = -28; // band 0 is bin 0 alone: 12 dB above its average
    // Read before the call, which moves both in place: the deviation is taken from the old mean
    // but divided by the root of the new variance.
    const mean0 = stats.mean[0];
    const var0 = stats.variance[0];
    const levels = bandLevels(analyser, stats, "k1", -10);
    // The band is −28 − (−10) = −18 against a mean of −30, so d is 12. The variance goes from
    // about 8.70 to 10.94 and z0 is about 3.63.
    const d = -18 - mean0;
    const varNext = Math.min(36, var0 + BAR_STATS_A * (d * d - var0));
    const z0 = d / Math.sqrt(varNext);
    // The other eleven bands deviate by 0 but are heard, so they count in the shared average,
    // about 0.30.
    const zc = z0 / 12;
    const target0 = Math.min(1, Math.max(0.12, BAR_CENTRE + 0.8 * (z0 - zc) + 0.15 * zc));
    const target1 = Math.min(1, Math.max(0.12, BAR_CENTRE + 0.8 * (0 - zc) + 0.15 * zc));
    // target0 is cut to 1, so the bar goes from 0.56 to about 0.76. Band 1 has not changed, yet
    // the shared average pulls its target to about 0.36 and its bar to about 0.47.
    expect(levels[0]).toBeCloseTo(BAR_CENTRE + BAR_EASE * (target0 - BAR_CENTRE), 5);
    expect(levels[1]).toBeCloseTo(BAR_CENTRE + BAR_EASE * (target1 - BAR_CENTRE), 5);
    expect(levels[0]).toBeGreaterThan(BAR_CENTRE);
    expect(levels[1]).toBeLessThan(BAR_CENTRE);
  });

  test("a silent band is down at 0, and unreadable bins count as silence", () => {
    const bins = flat(-40);
    // Bins 23 to 31 are the whole of band 11. Both kinds of value are read as DB_FLOOR; a NaN let
    // into the sum would spoil the band's mean for later calls.
    for (let j = 23; j < 32; j++) bins[j] = j % 2 ? -Infinity : Number.NaN;
    // Finite but under DB_FLOOR, so it is raised to −140 and still counts as silence.
    bins[5] = -150;
    const levels = bandLevels(fakeAnalyser(bins), newStats(), "k1", -10);
    expect(levels[11]).toBe(0);
    expect(levels[5]).toBe(0);
    expect(levels[4]).toBeCloseTo(BAR_CENTRE, 5);
  });

  test("at or below −60 dB of fader the statistics stand still", () => {
    const analyser = fakeAnalyser(flat(-80));
    const stats = newStats();
    // Priming happens even at a quiet fader, with the offset held at −60: the mean becomes −80 +
    // 60 = −20.
    bandLevels(analyser, stats, "k1", -70);
    const mean = [...stats.mean];
    const variance = [...stats.variance];
    analyser.bins.fill(-60);
    bandLevels(analyser, stats, "k1", -70);
    bandLevels(analyser, stats, "k1", levelToDb(0));
    expect([...stats.mean]).toEqual(mean);
    expect([...stats.variance]).toEqual(variance);
  });

  test("another key primes the statistics again", () => {
    const analyser = fakeAnalyser(flat(-40));
    const stats = newStats();
    bandLevels(analyser, stats, "k1", -10);
    analyser.bins.fill(-20);
    // The new key sets the mean to −20 + 10 = −10 at once; under the old key it would have crept
    // only from −30 to about −29.7.
    const levels = bandLevels(analyser, stats, "k2", -10);
    expect(stats.mean[3]).toBeCloseTo(-10, 5);
    expect(levels[3]).toBeCloseTo(BAR_CENTRE, 5);
  });

  test("a larger analyser is read on the same 64-bin band scale", () => {
    const bins = flat(-40, 128);
    // Both bins must drop: one alone would average −90 dB, which is still heard.
    bins[0] = bins[1] = -140; // band 0 is bins 0 and 1 at 128 bins
    const levels = bandLevels(fakeAnalyser(bins), newStats(), "k1", -10);
    expect(levels[0]).toBe(0);
    expect(levels[1]).toBeCloseTo(BAR_CENTRE, 5);
  });
});

describe("drawBars", () => {
  const barsState = (): BarsState => ({ barColour: "#123456", barsIdle: false, canvas: { ratio: 0 }, stats: newStats() });
  // canvasBars remembers its context and ratio, so a new surface for each draw would ask for a
  // fresh painting every time and upset the fill counts.
  const surfaces = new WeakMap<FakeCanvas, BarsSurface>();
  /** The canvas's own surface, one for its whole life as a card keeps it. */
  const on = (canvas: FakeCanvas) => surfaces.get(canvas) ?? surfaces.set(canvas, canvasBars(canvas)).get(canvas)!;

  test.each([
    ["playing", true],
    ["ramping", true],
    ["fadingIn", true],
    ["stopping", true],
    ["pausing", true],
    ["paused", false],
    ["stopped", false],
    ["loading", false],
  ])("in state %s the bars are live: %s", (state, live) => {
    const bars = barsState();
    const canvas = fakeCanvas();
    drawBars(bars, on(canvas), fakeEngineCard(100, fakeAnalyser(flat(-40))), state, "k1", 1, 1);
    const heights = canvas.fills[0].map((b) => b.h);
    // An idle bar is BAR_MIN × 20 = 1 px high; a live one here is 0.56 × 20 = 11.2 px.
    expect(heights.every((h) => h === 1)).toBe(!live);
    expect(bars.barsIdle).toBe(!live);
    if (live) expect(heights[0]).toBeCloseTo(BAR_CENTRE * 20, 4);
  });

  test("the row's height follows the card's level to the power 0.6, centred, at the bar positions", () => {
    const canvas = fakeCanvas();
    drawBars(barsState(), on(canvas), fakeEngineCard(50, fakeAnalyser(flat(-40))), "playing", "k1", 1, 1);
    const [bar0, bar1] = canvas.fills[0];
    // About 7.39 px, which leaves about 6.31 px above the bar.
    const h = BAR_CENTRE * Math.pow(0.5, 0.6) * 20;
    expect(bar0.h).toBeCloseTo(h, 4);
    expect(bar0.y).toBeCloseTo((20 - h) / 2, 4);
    expect([bar0.x, bar1.x, canvas.fills[0][11].x]).toEqual([0, 5, 55]);
    expect(canvas.fillStyle).toBe("#123456");
    expect(BAR_ORDER).toHaveLength(12);
  });

  test("a card without an analyser draws the idle row once, then nothing until the ratio changes", () => {
    const bars = barsState();
    const canvas = fakeCanvas();
    // Without an analyser the bars are idle even in the playing state.
    const engineCard = fakeEngineCard(80, null);
    drawBars(bars, on(canvas), engineCard, "playing", "k1", 1, 1);
    drawBars(bars, on(canvas), engineCard, "playing", "k1", 1, 1);
    expect(canvas.fills).toHaveLength(1);
    expect([canvas.width, canvas.height, canvas.made]).toEqual([58, 20, 1]);
    drawBars(bars, on(canvas), engineCard, "playing", "k1", 1, 2);
    expect(canvas.fills).toHaveLength(2);
    expect([canvas.width, canvas.height, canvas.made]).toEqual([116, 40, 2]);
    expect(canvas.transform).toEqual([2, 0, 0, 2, 0, 0]);
    drawBars(bars, on(canvas), engineCard, "playing", "k1", 1, 2);
    expect(canvas.fills).toHaveLength(2);
  });

  test("live bars that stand still are painted again only once a bar moves half a device pixel from what the canvas shows", () => {
    const bars = barsState();
    const canvas = fakeCanvas();
    // The bins follow the fader, so the bands stand still and only the row's height moves with the level.
    const at = (level: number, ratio = 1) => drawBars(bars, on(canvas), fakeEngineCard(level, fakeAnalyser(flat(-40 + levelToDb(level)))), "playing", "k1", 1, ratio);
    const height = (level: number) => BAR_CENTRE * Math.pow(level / 100, 0.6) * 20;
    at(70);
    at(70);
    // Small moves add up, because heights are compared with the last painting and not with the
    // last call: 76 to 77 alone is only about 0.07 px.
    at(73);
    at(76);
    // 76 is 0.46 px above the 70 that the canvas shows; 77 is 0.53 px.
    expect(canvas.fills).toHaveLength(1);
    at(77);
    expect(canvas.fills).toHaveLength(2);
    expect(canvas.fills[1][0].h).toBeCloseTo(height(77), 4);
    // The level is the same, but a new ratio resizes the canvas and drops the remembered heights,
    // so the bars must be painted.
    at(77, 2);
    expect(canvas.fills).toHaveLength(3);
    // 81 is 0.30 px above 77: less than half a device pixel at one to the CSS pixel, more at two.
    at(81, 2);
    expect(canvas.fills).toHaveLength(4);
    expect(canvas.fills[3][0].h).toBeCloseTo(height(81), 4);
  });

  test("going idle clears the statistics' key, so the next live draw primes them", () => {
    const bars = barsState();
    const canvas = fakeCanvas();
    const analyser = fakeAnalyser(flat(-40));
    drawBars(bars, on(canvas), fakeEngineCard(100, analyser), "playing", "k1", 1, 1);
    drawBars(bars, on(canvas), fakeEngineCard(100, analyser), "paused", "k1", 1, 1);
    expect(bars.stats.key).toBeNull();
    analyser.bins.fill(-10);
    drawBars(bars, on(canvas), fakeEngineCard(100, analyser), "playing", "k1", 1, 1);
    // The third fill is the resumed draw. Without priming, the 30 dB jump would lift every bar to
    // about 15 px instead of 11.2.
    expect(canvas.fills[2][0].h).toBeCloseTo(BAR_CENTRE * 20, 4);
  });
});
