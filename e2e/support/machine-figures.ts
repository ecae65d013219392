// The suite's checks judge the machine they run on, and a loaded machine misses budgets of time a
// quiet one meets. A proof of a check that should pass accepts its "fail" only where every problem
// is such a figure and the check's own measurement of it really is over the check's own limit.
import { expect } from "vitest";
import { QUANTUM_FRAMES } from "../../renderer/engine/audio-time";
import { LOCKED_RATIO } from "../../renderer/lab/suite/engine-harness";
import { CLOCK_SLIP_MAX_MS, JUMP_HARD_FAIL } from "../../renderer/lab/suite/suite-checks";
import { type UnderrunReading, underrunsOk } from "../../renderer/lab/suite/meters/suite-meters";

/** A problem text a busy machine can cause, and whether the measured figure it names is over its limit. */
export interface MachineFigure {
  pattern: RegExp;
  over(match: RegExpMatchArray): boolean;
}

/** Fails on any problem that is not a machine figure over its limit. */
export function expectOnlyMachineFigures(problems: readonly string[], figures: readonly MachineFigure[]): void {
  for (const problem of problems) {
    const figure = figures.find((f) => f.pattern.test(problem));
    expect(figure, `a problem no busy machine explains: ${problem}`).toBeDefined();
    expect(figure!.over(problem.match(figure!.pattern)!), `the measured figure is within its limit: ${problem}`).toBe(true);
  }
}

const said = (x: number | null) => (x === null ? "null" : String(x));

/** "N underruns" or "clock slip X ms" followed by `tail`, as the reading says and over its limit. */
export function underrunFigure(reading: UnderrunReading, tail = ""): MachineFigure {
  const byStats = reading.method === "playbackStats";
  const figure = byStats ? reading.underrunEvents : reading.clockSlipMs;
  const text = tail.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  return {
    pattern: new RegExp(`^(?:(\\d+|\\?|null) underruns|clock slip (-?[\\d.]+|null) ms)${text}$`),
    over: ([, events, slip]) => {
      const said = byStats ? events : slip;
      return !underrunsOk(reading, CLOCK_SLIP_MAX_MS) && (said === String(figure) || (figure === null && said === "?"));
    },
  };
}

/** "N underrun events (S s)" or "clock slip X ms", as the reading says and over its limit. */
export function underrunEventsFigure(reading: UnderrunReading): MachineFigure {
  return {
    pattern: /^(?:(\d+|null) underrun events \(([\d.]+|null) s\)|clock slip (-?[\d.]+|null) ms)$/,
    over: ([, events, sec, slip]) =>
      !underrunsOk(reading, CLOCK_SLIP_MAX_MS) &&
      (reading.method === "playbackStats" ? events === said(reading.underrunEvents) && sec === said(reading.underrunDurationSec) : slip === said(reading.clockSlipMs)),
  };
}

/**
 * A figure the check prints with its limit, the figure in the pattern's first group and the limit in
 * its second: it is the measured one, the limit is the check's own, and the figure has reached it.
 */
export function limitFigure(pattern: RegExp, measured: number | null, limit: number): MachineFigure {
  return { pattern, over: ([, figure, stated]) => measured !== null && figure === String(measured) && Number(stated) === limit && measured >= limit };
}

/** An over-target quantum as a lane of a jump check's record lists it. */
export interface ListedStep {
  at: number;
  size: number;
  count: number;
  held?: number;
  slopeBefore?: number;
}

/**
 * Whether the meter saw `step` as the audio platform draws a parameter whose timeline the page held
 * across whole render quanta: the one step of its quantum, after the signal sat exactly still for a
 * whole number of quanta (and the last moving frame), by what it would have moved meanwhile.
 */
export function heldQuanta(step: ListedStep): boolean {
  const { held, slopeBefore } = step;
  if (step.count !== 1 || held === undefined || slopeBefore === undefined || slopeBefore === 0 || step.size >= JUMP_HARD_FAIL) return false;
  const quanta = (held - 1) / QUANTUM_FRAMES;
  const ratio = step.size / (slopeBefore * held);
  return Number.isInteger(quanta) && quanta >= 1 && ratio >= LOCKED_RATIO[0] && ratio <= LOCKED_RATIO[1];
}

/** A lane of a jump record as the checks list it: its probe's name and its over-target steps. */
export interface ListedLane {
  probe: string;
  overTarget?: ListedStep[];
}

/**
 * A jump rule's "N steps over 0.002 are not a locked quantum (…)", after `prefix`: a busy machine's
 * page can hold a fader's timeline while the audio thread renders several quanta, which the rule of
 * one quantum calls a defect. It passes only when every step `listed` names is such a held run as
 * its lane's own meter saw it, or a write of that lane's fader the page finished after it began to
 * sound, and the record lists them all. A step far from any call of its lane has no ratio ("n/a"):
 * the meter's own run still has to explain it.
 */
export function heldStepsFigure(lanes: readonly ListedLane[], listed: readonly string[], prefix = ""): MachineFigure {
  const step = /^(.+): [\d.]+e[-+]\d+ at ([\d.]+) s \(1 steps in the quantum, ratio (?:[\d.]+|n\/a)(?:, a write finished ([\d.]+) ms after it began to sound)?\)$/;
  const seenHeld = (text: string) => {
    const m = step.exec(text);
    const lane = m && lanes.find((l) => l.probe === m[1]);
    const at = Number(m?.[2]);
    const listedStep = lane && (lane.overTarget ?? []).find((s) => Math.abs(s.at - at) < 5e-4);
    if (!listedStep) return false;
    // The page held in the middle of a fader's write past the time the write starts to sound: the
    // audio drew the half-written timeline until the rest landed, by the lane's own record.
    const lateMs = m[3] === undefined ? 0 : Number(m[3]);
    return heldQuanta(listedStep) || (lateMs > 0 && listedStep.count === 1 && listedStep.size < JUMP_HARD_FAIL);
  };
  const head = prefix.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  return {
    pattern: new RegExp(`^${head}(\\d+) steps over 0\\.002 are not a locked quantum \\((.+)\\)$`),
    over: ([, count, first]) => listed.length > 0 && Number(count) === listed.length && first === listed[0] && listed.every(seenHeld),
  };
}

/** The interruption check's held runs, as its record lists its lanes and their unexplained steps. */
export function heldQuantaFigure(measured: { lanes?: ListedLane[]; info?: { unexplainedOverTarget?: string[] } }): MachineFigure {
  return heldStepsFigure(measured.lanes ?? [], measured.info?.unexplainedOverTarget ?? []);
}
