/*
 * Checks the long soak's length and text helpers first, then the memory judgement built on them.
 * The judgement tests share two builders: one makes a series of readings 150 s apart, the other
 * wraps a flat series in a finished run that passes, so each test overrides just the fields it is
 * about. Because windows are cut by time, a reading's place in the series decides its window:
 * indexes 0 to 11 form the baseline and each further twelve a later window.
 */
import { describe, expect, test } from "vitest";
import { LongState, clockText, durationText, memoryEverySec, memoryWindowSec, pctText, rangeText, steadyStartSec, warmupSec, type MemoryReading } from "./long-soak-state";
import { judgeSoakMemory, type MemoryInput } from "./soak-memory";

/** Readings every 150 s from `fromSec`, the working set given per reading. */
function readings(fromSec: number, mbs: readonly number[], privateMB: (i: number) => number | null = () => null): MemoryReading[] {
  // The heap grows by 0.1 MB a reading, so 48 readings end at 44.7 MB, the figure the summary text
  // is checked against.
  return mbs.map((mb, i) => ({ atSec: fromSec + i * 150, workingSetMB: mb, privateMB: privateMB(i), jsHeapMB: 40 + i / 10, gcAvailable: true, waitedSec: 0 }));
}

/** A 6-h soak steady from 15 min with 30-min windows: 12 readings a window. */
function input(over: Partial<MemoryInput> = {}): MemoryInput {
  // The 48 readings fill four windows of 1800 s, and the elapsed 8100 s is exactly the end of the
  // fourth, so that one counts as complete too.
  return {
    readings: readings(900, Array.from({ length: 48 }, () => 300)),
    steadyFromSec: 900,
    notSteady: null,
    elapsedSec: 900 + 48 * 150,
    windowSec: 1800,
    final: true,
    automation: false,
    gcAvailable: true,
    ...over,
  };
}

describe("the long soak's lengths and texts", () => {
  test("a 0.1-h soak warms up 90 s, reads memory every 30 s over 60-s windows; a 6-h one 900, 150 and 1800", () => {
    expect([warmupSec(360), memoryEverySec(360), memoryWindowSec(360)]).toEqual([90, 30, 60]);
    expect([warmupSec(21_600), memoryEverySec(21_600), memoryWindowSec(21_600)]).toEqual([900, 150, 1800]);
    expect(steadyStartSec(21_600, null)).toBeNull();
    // A second argument of 1000 pushes the steady start beyond the 900-s warm-up, while 100 leaves
    // it at 900.
    expect(steadyStartSec(21_600, 1000)).toBe(1030);
    expect(steadyStartSec(21_600, 100)).toBe(900);
  });

  // Seconds are dropped once there are hours (3725 s is 1 h 2 min 5 s) and when they are zero,
  // except for a length of 0.
  test.each([
    [21_600, "6 h 00 min"],
    [450, "7 min 30 s"],
    [900, "15 min"],
    [3725, "1 h 02 min"],
    [0, "0 min 0 s"],
  ])("%s s lasts %s", (sec, text) => {
    expect(durationText(sec)).toBe(text);
  });

  test("clock, percentage and range texts", () => {
    // Minutes don't roll over into hours, and the fraction is cut off: 185 × 60 + 4.7 s.
    expect(clockText(11_104.7)).toBe("185:04");
    expect([pctText(0.125), pctText(-0.03), pctText(0)]).toEqual(["+12.5 %", "\u22123 %", "+0 %"]);
    expect([rangeText([]), rangeText([3, 3]), rangeText([301.26, 299.94], 1)]).toEqual(["n/a", "3", "299.9\u2013301.3"]);
  });

  test("the timer probe's arrays hold one entry a second and 120 more, then drop", () => {
    const state = new LongState(10);
    // A length of 10 s leaves room for 10 + 120 = 130 entries, so the last 70 of these 200 calls
    // must change nothing.
    for (let i = 0; i < 200; i++) state.addTimer(i, 1.5);
    expect(state.timerN).toBe(130);
    expect(state.timerLateMs[129]).toBe(1.5);
  });
});

describe("the soak's memory judgement", () => {
  test("flat window medians pass at the end, with the baseline and the latest window in the text", () => {
    const j = judgeSoakMemory(input());
    expect(j.verdict).toBe("pass");
    expect(j.windows.map((w) => [w.from, w.n, w.complete])).toEqual([
      [900, 12, true],
      [2700, 12, true],
      [4500, 12, true],
      [6300, 12, true],
    ]);
    expect(j.text).toBe(
      "renderer working set: baseline 300 MB (median of 12 readings from 15 min), latest window 300 MB (+0 %), window medians +0 % to +0 %; single readings 300 MB; JS heap 40 → 44.7 MB",
    );
  });

  test("a later window 12 % over its baseline fails, naming where it first went over", () => {
    // The window medians are 300, 300, 336 and 320 MB. The third starts at 900 + 2 × 1800 = 4500
    // s, hence 1 h 15 min, and the later drop to 320 MB doesn't take the failure back.
    const mbs = [...Array(24).fill(300), ...Array(12).fill(336), ...Array(12).fill(320)];
    const j = judgeSoakMemory(input({ readings: readings(900, mbs) }));
    expect(j.verdict).toBe("fail");
    expect(j.problems).toEqual(["renderer working set +12 % over its baseline (window median; first over the +10 % limit from 1 h 15 min)"]);
    expect(j.maxRel).toBe(0.12);
  });

  test("growth in private memory fails even when the working set stays flat", () => {
    // Private memory steps from 200 to 240 MB at index 24, the start of the third window.
    const j = judgeSoakMemory(input({ readings: readings(900, Array(48).fill(300), (i) => (i < 24 ? 200 : 240)) }));
    expect(j.problems).toEqual(["renderer private memory +20 % over its baseline (window median; first over the +10 % limit from 1 h 15 min)"]);
    expect(j.text).toContain("; private memory: baseline 200 MB, latest window 240 MB (+20 %)");
  });

  test("a fall of 15 % is a note, not a failure", () => {
    const j = judgeSoakMemory(input({ readings: readings(900, [...Array(12).fill(300), ...Array(36).fill(255)]) }));
    expect(j.verdict).toBe("pass");
    expect(j.notes).toEqual(["the working set's window medians dipped to \u221215 % (the OS compressing, purging or trimming pages; a fall is not a failure)"]);
  });

  // Each row breaks one condition for a pass and must give its reason without adding a problem. In
  // the first, 400 MB against 300 MB would otherwise be a failure.
  test.each<[string, Partial<MemoryInput>, string]>([
    ["under automation, growth is no problem", { automation: true, readings: readings(900, [...Array(12).fill(300), ...Array(36).fill(400)]) }, "memory not judged under automation (DevTools keeps every response body in this renderer)"],
    ["without a forced collection", { gcAvailable: false }, "memory can't pass without a forced GC (no --expose-gc)"],
    ["before every card made a seam", { steadyFromSec: null, notSteady: "not every card has made its first seam yet (5 of 6)" }, "not every card has made its first seam yet (5 of 6)"],
    ["a baseline window not over yet", { elapsedSec: 2000, final: false }, "the baseline window (15 min + 30 min) is not complete yet"],
    ["a baseline of two readings", { readings: readings(900, [300, 300, 300]).map((r, i) => ({ ...r, atSec: [900, 1000, 2800][i] })) }, "the baseline window has only 2 readings (a window median needs 3)"],
    ["no later window", { readings: readings(900, Array(12).fill(300)), elapsedSec: 2700 }, "no window after the baseline yet"],
  ])("%s is partial", (_, over, unjudged) => {
    const j = judgeSoakMemory(input(over));
    expect(j.verdict).toBe("partial");
    expect(j.unjudged).toContain(unjudged);
    expect(j.problems).toEqual([]);
  });

  test("private readings in too few baseline readings leave the working set judged alone, with a note", () => {
    // Indexes 0 and 1 are the baseline's only private readings, one short of the three needed, so
    // the later ones from index 31 have nothing to be compared with.
    const j = judgeSoakMemory(input({ readings: readings(900, Array(48).fill(300), (i) => (i < 2 || i > 30 ? 200 : null)) }));
    expect(j.notes).toEqual(["private memory not judged: only 2 of the baseline window's 12 readings had a private reading (a window median needs 3), so the working set is judged alone"]);
    expect(j.privateMaxRel).toBeNull();
  });

  test("no reading at all fails at the end; before the end it counts what it has", () => {
    expect(judgeSoakMemory(input({ readings: [] })).problems).toEqual(["memory could not be measured"]);
    // Without a steady start there are no windows, so the text falls back to a count and a range.
    const early = judgeSoakMemory(input({ readings: readings(900, [301, 299.5]), steadyFromSec: null, notSteady: "x", final: false }));
    expect(early.text).toBe("2 readings so far, 299.5\u2013301 MB");
    expect(early.readings).toHaveLength(2);
  });
});
