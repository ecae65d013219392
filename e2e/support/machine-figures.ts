// The suite's checks judge the machine they run on, and a loaded machine misses budgets of time a
// quiet one meets. A proof of a check that should pass accepts its "fail" only where every problem
// is such a figure and the check's own measurement of it really is over the check's own limit.
import { expect } from "vitest";
import { CLOCK_SLIP_MAX_MS } from "../../renderer/lab/suite-checks";
import { type UnderrunReading, underrunsOk } from "../../renderer/lab/suite-meters";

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
