/*
 * Exercises the judging half of the load check on hand-made records, with no audio engine, stage
 * or timers. The window helper builds a record that passes, and a test spoils the fields it cares
 * about. Those records go through windowProblems for one window's faults, and through diagnosis
 * and loadRecord for what a set of windows means together. The expected texts are compared word
 * for word, so a change of wording in the code has to be matched here.
 */
import { describe, expect, test } from "vitest";
import { type LoadWindowRecord, costFailed, diagnosis, loadRecord, windowProblems } from "./acoustics-load";
import type { UnderrunReading, WetSummary } from "../meters/suite-meters";

/**
 * The passing reading: statistics are available and counted nothing. Tests spread it and change a
 * field.
 */
const clean: UnderrunReading = { method: "playbackStats", underrunEvents: 0, underrunDurationSec: 0, clockSlipMs: null, stats: null, renderCapacity: null };
/**
 * Any deep dip also sets the worst depth to 40 dB, the figure seen in the expected texts. Passing
 * 0 for polls stands for a meter that never ran.
 */
const wet = (deepDips = 0, polls = 500): WetSummary => ({ polls, coverage: 1, rmsDb: -30, dips: deepDips, deepDips, judgedPolls: polls, worstDipDb: deepDips ? 40 : 1, dipList: [], maxAbs: 0.2 });

/**
 * Builds a full record and lets the real windowProblems decide whether it passes, so a test cannot
 * claim a pass that the rules would refuse. An id without an entry in the label map serves as its
 * own label.
 */
function window(id: string, over: Partial<LoadWindowRecord> = {}): LoadWindowRecord {
  const base: LoadWindowRecord = {
    id,
    label: { "hall>cathedral": "mid-change Hall → Cathedral", "cathedral>underwater": "mid-change Cathedral → Underwater", "cave>underwater": "mid-change Cave → Underwater" }[id] ?? id,
    binding: id !== "cave>underwater" && id !== "hall>cathedral@96k",
    pass: true,
    problems: [],
    sampleRate: 48_000,
    acoustics: { now: "cathedral", target: "cathedral", applied: "high", convolvers: { min: 2, max: 2 }, lighterNode: false },
    streams: { lanes: "42/42", laneCardsAudible: "6/6", stageCards: 6 },
    underruns: clean,
    cpu: { rendererPercent: 50, rendererBusiest10sPercent: 61.5, audioServicePercent: 10, audioServiceBusiest10sPercent: 12 },
    mainLag: { p99MaxMs: 3, maxMs: 8 },
    wet: wet(),
    stage: { silentSamples: [], samples: 30 },
    visible: { samples: 30, notVisible: 0, osVisibleShare: 1, framesPerSec: 60 },
  };
  const merged = { ...base, ...over };
  // The lane counts are fixed at full and Lighter is off, so an override of the lanes text or of
  // the CPU figures adds no problem here. Overrides of underruns, wet, stage cards, silence and
  // visibility do.
  const problems = over.problems ?? windowProblems(merged, { playing: 42, total: 42, audible: 6, cards: 6 }, false);
  // Pass follows from the problems and is set last, so a pass given in the overrides has no
  // effect.
  return { ...merged, problems, pass: problems.length === 0 };
}

describe("a window's problems", () => {
  test("come in the reader's order, each in its own words", () => {
    const w = window("hall>cathedral", {
      underruns: { ...clean, underrunEvents: 3 },
      wet: wet(2),
      streams: { lanes: "41/42", laneCardsAudible: "6/6", stageCards: 5 },
      stage: { silentSamples: [{ key: "c4", atSec: 20, rms: 0 }], samples: 30 },
      visible: { samples: 30, notVisible: 4, osVisibleShare: 0.9, framesPerSec: 30 },
    });
    // The 41 of 42 in the expected text comes from this argument and not from the record's lanes
    // text. Lighter is on, yet adds no seventh line, because the renderer's 50 % is under its line
    // of 60.
    const problems = windowProblems(w, { playing: 41, total: 42, audible: 6, cards: 6 }, true);
    expect(problems).toEqual([
      "3 underruns",
      "2 deep wet dips (worst 40 dB)",
      "41/42 streams playing, 6/6 lane cards audible",
      "5 of 6 stage cards",
      "a stage card was silent (c4 at 20 s)",
      "the window was hidden or minimised at 4 of 30 samples",
    ]);
  });

  // Each row breaks one thing. The renderer at exactly 60 % is the edge case: the rule asks for
  // less than 60, so reaching the line already fails.
  test.each([
    { name: "a clock slip without playback statistics", over: { underruns: { ...clean, method: "clock-slip", underrunEvents: null, clockSlipMs: 12 } as UnderrunReading }, lighter: false, problem: "clock slip 12 ms" },
    { name: "a wet meter that never polled", over: { wet: wet(0, 0) }, lighter: false, problem: "the wet meter took no reading" },
    { name: "no visibility sample", over: { visible: { samples: 0, notVisible: 0, osVisibleShare: null, framesPerSec: null } }, lighter: false, problem: "the window was never checked" },
    { name: "Lighter at its line", over: { cpu: { rendererPercent: 60, rendererBusiest10sPercent: 70, audioServicePercent: null, audioServiceBusiest10sPercent: null } }, lighter: true, problem: "renderer 60 % of one core (Lighter's line 60 %)" },
    { name: "Lighter unmeasured", over: { cpu: { rendererPercent: null, rendererBusiest10sPercent: null, audioServicePercent: null, audioServiceBusiest10sPercent: null } }, lighter: true, problem: "renderer ? of one core (Lighter's line 60 %)" },
  ])("$name", ({ over, lighter, problem }) => {
    const w = window("hall>cathedral", over);
    // Comparing with a list of one also proves that the fault brings no second message with it.
    expect(windowProblems(w, { playing: 42, total: 42, audible: 6, cards: 6 }, lighter)).toEqual([problem]);
  });

  test("an unmeasured renderer fails only the Lighter window", () => {
    // The same null CPU figure that fails a Lighter window in the table above is let through when
    // the Lighter argument is false.
    const w = window("hall", { cpu: { rendererPercent: null, rendererBusiest10sPercent: null, audioServicePercent: null, audioServiceBusiest10sPercent: null } });
    expect(windowProblems(w, { playing: 42, total: 42, audible: 6, cards: 6 }, false)).toEqual([]);
  });
});

describe("the check", () => {
  // Two ways to fail: this one has a deep wet dip and so fails on cost, while the next was hidden
  // at one sample of 30 and fails with its sound intact.
  const onCost = window("hall>cathedral", { wet: wet(1) });
  const onSight = window("cathedral>underwater", { visible: { samples: 30, notVisible: 1, osVisibleShare: 1, framesPerSec: 60 } });

  // The first two rows have no Cave window, so the quick windows are examined. In the other three
  // the Cave window alone decides the sentence, whatever the quick windows did.
  test.each([
    { name: "both quick windows pass", windows: [window("hall>cathedral"), window("cathedral>underwater")], diagnosis: null },
    { name: "a quick window fails not on cost", windows: [window("hall>cathedral"), onSight], diagnosis: "a mid-change window failed with no underrun and no deep wet dip, not on cost: no planned fallback" },
    { name: "Cave → Underwater passes", windows: [onCost, window("cathedral>underwater"), window("cave>underwater")], diagnosis: "only the Cathedral windows fail on cost: the third planned fallback (a shorter Cathedral comes first)" },
    { name: "Cave → Underwater fails on cost", windows: [onCost, window("cathedral>underwater"), window("cave>underwater", { wet: wet(3) })], diagnosis: "Cave → Underwater fails on cost too: not only Cathedral (the first and second planned fallbacks)" },
    {
      name: "Cave → Underwater fails for another reason",
      windows: [onCost, window("cathedral>underwater"), window("cave>underwater", { streams: { lanes: "42/42", laneCardsAudible: "6/6", stageCards: 4 } })],
      diagnosis: "Cave → Underwater failed for another reason (see its problems): no planned fallback",
    },
  ])("diagnosis: $name", ({ windows, diagnosis: expected }) => {
    expect(diagnosis(windows)).toBe(expected);
  });

  test("fails on a binding window only; the Cave window's outcome shows in its line alone", () => {
    // Three deep dips fail the Cave window, but it is not binding, so the verdict stays pass.
    const record = loadRecord([window("hall>cathedral"), window("cathedral>underwater"), window("cave>underwater", { wet: wet(3) })], false);
    expect(record.details.verdict).toBe("pass");
    // Confirms that the window above really failed on cost, so the pass comes from the binding
    // rule and not from a harmless record.
    expect(costFailed(window("cave>underwater", { wet: wet(3) }))).toBe(true);
    expect(loadRecord([onCost, window("cathedral>underwater")], false).details.verdict).toBe("fail");
  });

  test("the summary: a line per window, its problems after a dash, the diagnosis, the 96 kHz ratio and the Cathedral extra", () => {
    // The last three windows supply the comparisons: 85 % at 96 kHz over the default 50 % gives
    // 1.7, and Cathedral's 58.2 less Hall's 51 gives 7.2 points.
    const record = loadRecord(
      [
        onCost,
        window("cathedral>underwater"),
        window("cathedral", { cpu: { rendererPercent: 58.2, rendererBusiest10sPercent: 60, audioServicePercent: 9, audioServiceBusiest10sPercent: 9 } }),
        window("hall", { cpu: { rendererPercent: 51, rendererBusiest10sPercent: 60, audioServicePercent: 9, audioServiceBusiest10sPercent: 9 } }),
        window("hall>cathedral@96k", { cpu: { rendererPercent: 85, rendererBusiest10sPercent: 90, audioServicePercent: 9, audioServiceBusiest10sPercent: 9 } }),
      ],
      true,
    );
    expect(record.details.summary).toBe(
      "48 streams with the stage drawn: mid-change Hall → Cathedral: 0 underruns, renderer 50 % (busiest 10 s 61.5 %), 1 deep wet dips — 1 deep wet dips (worst 40 dB); " +
        "mid-change Cathedral → Underwater: 0 underruns, renderer 50 % (busiest 10 s 61.5 %), 0 deep wet dips; " +
        "cathedral: 0 underruns, renderer 58.2 % (busiest 10 s 60 %), 0 deep wet dips; hall: 0 underruns, renderer 51 % (busiest 10 s 60 %), 0 deep wet dips; " +
        "hall>cathedral@96k: 0 underruns, renderer 85 % (busiest 10 s 90 %), 0 deep wet dips; " +
        "a mid-change window failed with no underrun and no deep wet dip, not on cost: no planned fallback; " +
        "96/48 kHz CPU ratio 1.7 (above 1.6: READ ME FIRST gains its 48 kHz line); Cathedral costs 7.2 points over Hall",
    );
    // The flag is true because 1.7 is above 1.6. The measured figures are matched apart from the
    // summary, so they are held even if its wording changes.
    expect(record.details.measured).toMatchObject({ rateRatio96: { ratio: 1.7, readMeLineAbove: 1.6, readMeLine: true }, cathedralExtraOverHallPoints: 7.2 });
  });

  test("no ratio over a 48 kHz average of 0, and no Cathedral extra off the Mac", () => {
    // A base of 0 % would make the ratio infinite, so it has to come out as null.
    const zero = { rendererPercent: 0, rendererBusiest10sPercent: 0, audioServicePercent: null, audioServiceBusiest10sPercent: null };
    // Cathedral and Hall are both present with figures, so the missing extra can only come from
    // the Mac flag being false.
    const record = loadRecord([window("hall>cathedral", { cpu: zero }), window("cathedral>underwater"), window("cathedral"), window("hall"), window("hall>cathedral@96k")], false);
    expect(record.details.measured).toMatchObject({ rateRatio96: null, cathedralExtraOverHallPoints: null });
    expect(record.details.summary).not.toMatch(/ratio|Cathedral costs/);
  });
});
