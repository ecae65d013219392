/*
 * Checks the soundboard phase's pure judging functions on hand-made data, with no audio context.
 * They cover the pairing of dropouts, the lengths of pitched voices, the mapping of presses to
 * latencies, and the verdict that joins the four outcomes into one record. The summary texts are
 * compared word for word, so a change of wording or of a limit in the phase shows up here.
 */
import { describe, expect, test } from "vitest";
import { type ClickOutcome, type HammerOutcome, type LatencyOutcome, type PitchLengthsOutcome, judgePitchRows, latencyRows, quantumPairs, soundboardVerdict } from "./soundboard-phase";

const RATE = 48_000;
/**
 * One render quantum of 128 frames at 48 kHz, about 2.67 ms.
 */
const Q = 128 / RATE;

describe("one-quantum dropouts", () => {
  // A pair uses up both of its entries, so three in a row leave one over and four make two pairs.
  // The size limit is 5 % of the larger step: for 0.05 that is 0.0025, so 0.048 pairs (0.002 off)
  // and 0.047 does not (0.003 off).
  test.each([
    { name: "three entries a quantum apart pair once", entries: [{ at: 1, size: 0.05 }, { at: 1 + Q, size: 0.05 }, { at: 1 + 2 * Q, size: 0.05 }], pairs: 1 },
    { name: "sizes 4 % apart pair", entries: [{ at: 1, size: 0.05 }, { at: 1 + Q, size: 0.048 }], pairs: 1 },
    { name: "sizes 6 % apart do not", entries: [{ at: 1, size: 0.05 }, { at: 1 + Q, size: 0.047 }], pairs: 0 },
    { name: "two quanta apart is no dropout", entries: [{ at: 1, size: 0.05 }, { at: 1 + 2 * Q, size: 0.05 }], pairs: 0 },
    { name: "four in a row pair twice", entries: [0, 1, 2, 3].map((k) => ({ at: 1 + k * Q, size: 0.05 })), pairs: 2 },
  ])("$name", ({ entries, pairs }) => {
    expect(quantumPairs(entries, RATE)).toBe(pairs);
  });
});

describe("the pitch-length rows", () => {
  // A 1 s sound shifted by c cents plays for 2^(-c/1200) s: 1.18921 s at -300 and 0.8409 s at 300.
  // These rows are at most about 11 ms off, well inside the 60 ms tolerance.
  const good = [
    { cents: -300, reason: "ended", playedSec: 1.19, expectedSec: 1.18921 },
    { cents: 300, reason: "ended", playedSec: 0.84, expectedSec: 0.8409 },
    { cents: -300, reason: "ended", playedSec: 1.2, expectedSec: 1.18921 },
    { cents: 300, reason: "ended", playedSec: 0.85, expectedSec: 0.8409 },
  ];
  test("four voices of their lengths pass", () => {
    expect(judgePitchRows(good, ["started", "started", "started", "started"])).toEqual([]);
  });
  // The length of 0.84 s fits, so the end reason alone fails the row. The empty results list does
  // not matter, since it is printed only when the number of rows is wrong.
  test("a voice cut by Stop All fails with a right length", () => {
    const rows = good.map((r, i) => (i === 1 ? { ...r, reason: "stopAll" } : r));
    expect(judgePitchRows(rows, [])).toEqual(["pitch lengths: voice 2 at 300 cents played 0.84 s (stopAll), want 0.8409 s at 300"]);
  });
  test("a voice 70 ms long and a missing voice fail", () => {
    // 1.26 s is 70.8 ms over 1.18921 s, just past the tolerance. Dropping the fourth row adds the
    // count problem, which comes first.
    const rows = [{ ...good[0], playedSec: 1.26 }, ...good.slice(1, 3)];
    expect(judgePitchRows(rows, ["started", "started", "started", "capped"])).toEqual([
      "pitch lengths: 3 of 4 voices ended (started, started, started, capped)",
      "pitch lengths: voice 1 at -300 cents played 1.26 s (ended), want 1.18921 s at -300",
    ]);
  });
});

describe("the latency rows", () => {
  const started = (pressedAt: number, startAt: number) => ({ kind: "started" as const, voiceId: 1, assetId: "mem-blip", pressedAt, startAt, cents: 0 });
  test("a press's latency runs to the first edge after it, less the output latency", () => {
    // The output clock: context time 10 s stood at 5000 ms.
    const rows = latencyRows([{ timeMs: 5000, range: 0, result: started(10, 10.02) }], [9.5, 10.03, 10.5], { contextTime: 10, performanceTime: 5000 }, 0.01);
    // The edge at 9.5 s lies before the press and is skipped. The one at 10.03 s maps to 5030 ms,
    // which is 30 ms after the press, and 10 ms of output latency comes off. The lead is 10.02 -
    // 10 s, also 20 ms.
    expect(rows).toEqual([{ kind: "started", range: 0, cents: 0, latencyMs: 20, leadMs: 20 }]);
  });
  test("a press that did not start, or found no edge, has no latency", () => {
    // The three rows lack a latency for different reasons: a capped press, no result at all, and a
    // started voice whose only edge (10.5 s) is earlier than its press at 11 s.
    const rows = latencyRows(
      [
        { timeMs: 0, range: 300, result: { kind: "capped" } },
        { timeMs: 0, range: 0, result: null },
        { timeMs: 0, range: 0, result: started(11, 11.01) },
      ],
      [10.5],
      { contextTime: 10, performanceTime: 5000 },
      0,
    );
    expect(rows.map((r) => [r.kind, r.latencyMs])).toEqual([["capped", null], ["none", null], ["started", null]]);
  });
});

describe("the soundboard verdict", () => {
  const hammer: HammerOutcome = { pass: true, problems: [], measured: {} };
  const clicks: ClickOutcome = { pass: true, hardFail: false, maxJump: 0.0012, dropouts: 0, stackedStarts: 0, measured: {} };
  const latency: LatencyOutcome = { pass: true, p95Ms: 23.4, measured: {} };
  const pitch: PitchLengthsOutcome = { pass: true, problems: [], measured: { results: [], rows: [] } };
  test("passes with every sub-test clean", () => {
    const check = soundboardVerdict(hammer, clicks, latency, pitch);
    expect(check.ok).toBe(true);
    expect(check.details.summary).toBe("caps hold under 20 presses/s with Vary pitch, steals without clicks (max jump 1.20e-3), press latency p95 23.4 ms, varied voices play their length");
  });
  // Each case adds one fault to the same hammer problem, so the joined summary also fixes the
  // order: hammer first, then clicks or latency. The hammer's pass flag stays true here, because
  // the verdict goes by the list of problems.
  test.each([
    { name: "a hard click with dropouts", c: { ...clicks, pass: false, hardFail: true, maxJump: 0.05, dropouts: 2 }, l: latency, want: "click test: jump 5.00e-2 (hard fail > 0.01); 2 one-quantum dropouts (a voice silenced for one quantum)" },
    { name: "a click over the target on a stacked start", c: { ...clicks, pass: false, maxJump: 0.004, stackedStarts: 1 }, l: latency, want: "click test: jump 4.00e-3 (target < 0.002); 1 press started on an earlier press's frame (the audio clock stood still under them)" },
    { name: "a late press", c: clicks, l: { ...latency, pass: false, p95Ms: 212.5 }, want: "press latency p95 212.5 ms (limit 50)" },
    { name: "an unmeasured latency", c: clicks, l: { ...latency, pass: false, p95Ms: null }, want: "latency could not be measured" },
  ])("fails on $name", ({ c, l, want }) => {
    const check = soundboardVerdict({ ...hammer, problems: ["no voice was stolen at the 16-voice cap"] }, c, l, pitch);
    expect(check.ok).toBe(false);
    expect(check.details.summary).toBe(`no voice was stolen at the 16-voice cap; ${want}`);
  });
});
