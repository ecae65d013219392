/*
 * Checks the fold benchmark from its pure parts up to a full run. Hand-made rows pin the verdict
 * and the wording of the report line, fixed states pin the order of the motions, and a list of
 * stamps pins the gap counting. The last test joins them in measureFolds with a clock moved only
 * by the fake sleep, so its numbers don't depend on the machine.
 */
import { describe, expect, test } from "vitest";
import { benchLine, createFoldBench, foldMotions, frameGaps, measureFolds, type FoldBenchRow } from "./fold-bench";

const VIEW = { width: 1280, height: 800, ratio: 2 };
/**
 * Passes by default. The patch is spread last, so an explicit `underruns: undefined` replaces the
 * 0 and acts as a missing counter.
 */
const row = (patch: Partial<FoldBenchRow> = {}): FoldBenchRow => ({ name: "hide Library", setup: 3.2, over20: 0, over33: 0, longest: 18.1, underruns: 0, ...patch });

describe("the verdict", () => {
  test.each<[string, FoldBenchRow[], string]>([
    ["within the limits", [row(), row({ over33: 2, over20: 2, longest: 40 })], "PASS"],
    ["a setup of 51 ms", [row({ setup: 51 })], "FAIL"],
    ["three gaps over 33 ms in one motion", [row({ over33: 3 })], "FAIL"],
    ["an underrun", [row({ underruns: 1 })], "FAIL"],
    ["no underrun counter", [row({ underruns: undefined })], "NOT SURE (no underrun counter)"],
  ])("%s", (_name, rows, verdict) => {
    expect(benchLine(rows, VIEW).split(" · ")[0]).toBe(verdict);
  });

  test("the whole line", () => {
    // 12.25 lies exactly between two tenths and toFixed takes the upper, so it prints as 12.3. One
    // row without a count turns the whole sum into n/a.
    expect(benchLine([row(), row({ name: "show Library", setup: 12.25, over20: 3, over33: 1, longest: 40, underruns: undefined })], VIEW)).toBe(
      "NOT SURE (no underrun counter) · 1280×800 at 2x · 2 motions · setup ≤ 12.3 ms · frames over 20 ms 3, over 33 ms 1 (≤ 1 a motion) · longest 40.0 ms · underruns n/a" +
        " · per motion (setup ms/frames over 20/over 33/longest ms): hide Library 3.2/0/0/18.1; show Library 12.3/3/1/40.0",
    );
  });
});

describe("the motions", () => {
  const names = (narrow: boolean, library: boolean) =>
    foldMotions({ narrowRails: { library: narrow, soundscapes: narrow }, folded: { library, soundscapes: false } }).map((motion) => motion.name);
  test("wide and unfolded: each side hidden and shown, twice", () => {
    expect(names(false, false)).toEqual(["hide Library", "show Library", "hide Library", "show Library", "hide Soundscapes", "show Soundscapes", "hide Soundscapes", "show Soundscapes"]);
  });
  test("the library folded at the start is shown first and ends folded", () => {
    expect(names(false, true).slice(0, 4)).toEqual(["show Library", "hide Library", "show Library", "hide Library"]);
  });
  test("too narrow: drawers open and close", () => {
    expect(names(true, false)).toEqual(["open Library", "close Library", "open Library", "close Library", "open Soundscapes", "close Soundscapes", "open Soundscapes", "close Soundscapes"]);
  });
});

test("frame gaps count from 20 ms before the start", () => {
  // 70 falls before 80 and is dropped, so counting starts at 90: the gaps are 35, 35 and 10.
  expect(frameGaps([0, 70, 90, 125, 160, 170], 80)).toEqual({ over20: 2, over33: 2, longest: 35 });
});

test("a run drives the store, counts underruns between readings and can't run twice at once", async () => {
  const folded: string[] = [];
  let clock = 0;
  let underruns = 5;
  // Reading the statistics raises the count, so a motion's second reading is one above its first
  // and eight motions sum to 8.
  const ctx = { get playbackStats() { return { underrunEvents: (underruns += 1) }; } };
  const bench = createFoldBench();
  const ui = {
    getState: () => ({ narrowRails: { library: false, soundscapes: false }, folded: { library: false, soundscapes: false } }),
    setFolded: (side: string, on: boolean) => void folded.push(`${side} ${on}`),
    openDrawer: () => {},
    closeDrawer: () => {},
  };
  const deps = {
    ui: ui as never,
    ctx,
    sleep: async (ms: number) => void (clock += ms),
    nextFrame: async () => clock,
    // The stamp 30 ms back lies outside the 20 ms lead before the start; if it were kept, its gap
    // would count as over 20.
    recordFrames: () => ({ stamps: [clock - 30, clock, clock + 16, clock + 32], stop: () => {} }),
    now: () => clock,
    viewport: () => VIEW,
  };
  const running = measureFolds(bench, deps);
  expect(bench.getState().running).toBe(true);
  // The refusal is thrown before the try block, so its finally can't clear the first run's flag.
  await expect(measureFolds(bench, deps)).rejects.toThrow("a benchmark is running");
  const line = await running;
  expect(bench.getState().running).toBe(false);
  expect(folded).toEqual(["library true", "library false", "library true", "library false", "soundscapes true", "soundscapes false", "soundscapes true", "soundscapes false"]);
  expect(line).toMatch(/^FAIL · 1280×800 at 2x · 8 motions · setup ≤ 0\.0 ms · frames over 20 ms 0, over 33 ms 0 \(≤ 0 a motion\) · longest 16\.0 ms · underruns 8 · /);
});
