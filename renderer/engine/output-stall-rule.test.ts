/*
 * Checks the pure stall rule by folding short scripts of readings through it and comparing the
 * totals. `totals` carries one watch from step to step, turning a script entry into a full reading
 * or a reset, and the table states the events and milliseconds that must come out. Rows without
 * `covered` count a step as soon as it is seen; those with `at` and `covered` hold it pending
 * until the statistics reach past it. No clock or audio context takes part.
 */
import { describe, expect, test } from "vitest";
import { NEW_STALL_WATCH, readStallWatch, resetStallWatch, stallTotals, type StampReading, type StallWatch } from "./output-stall-rule";

/**
 * A reading: the stamp's offset, the statistics' milliseconds (events follow them), running on
 * device "a" unless told; `at` the stamp's context time and `covered` how far the statistics reach,
 * where the context says.
 */
type Step = { offset: number | null; statsMs?: number; statsEvents?: number; running?: boolean; device?: string; at?: number; covered?: number } | "reset";

function totals(steps: Step[]): { events: number; ms: number } | null {
  let watch: StallWatch = NEW_STALL_WATCH;
  for (const step of steps) {
    if (step === "reset") {
      watch = resetStallWatch(watch);
      continue;
    }
    // The statistics are cumulative: three readings at 80 mean one stall of 80 ms, not three, so a
    // later step of 100 makes 180 in total.
    const reading: StampReading = {
      running: step.running ?? true,
      device: step.device ?? "a",
      offsetMs: step.offset,
      contextSec: step.at,
      stats: { events: step.statsEvents ?? (step.statsMs ? 1 : 0), ms: step.statsMs ?? 0, coveredSec: step.covered },
    };
    // The rule returns a new watch instead of changing the old one. The result must go into the
    // next reading, since it carries the baseline, the previous statistics and a pending step.
    watch = readStallWatch(watch, reading);
  }
  return stallTotals(watch);
}

/**
 * Repeats matter because the baseline is the highest of the last five readings. After 1050, four
 * readings of 1000 still leave 1050 among them and 1045 would count nothing; with the fifth the
 * baseline is 1000, and 1045 counts 45.
 */
const steady = (offset: number, n: number): Step[] => Array.from({ length: n }, () => ({ offset }));

describe("stalls seen in the output stamp", () => {
  // A step counts when it is more than 15 ms above the baseline. Where the statistics saw part of
  // it, the rest is an event of its own: 1157 after 1000 is a step of 157, less the 93 counted
  // since leaves 64, so the totals are 2 events and 157 ms. In the pending rows the underruns are
  // taken off the reach: `covered` 2.9 with 120 ms gives 2.78, past the step at 2, so it settles.
  test.each<{ name: string; steps: Step[]; events: number; ms: number }>([
    { name: "a steady stamp is no stall", steps: steady(1000, 5), events: 0, ms: 0 },
    { name: "jitter of ±10 ms is no stall", steps: [1000, 1009, 991, 1010, 995, 1004].map((offset) => ({ offset })), events: 0, ms: 0 },
    { name: "a slow drift up is no stall", steps: Array.from({ length: 60 }, (_, i) => ({ offset: 1000 + i * 0.5 })), events: 0, ms: 0 },
    { name: "a step is a stall of its length", steps: [...steady(1000, 3), ...steady(1150, 3)], events: 1, ms: 150 },
    { name: "a step is measured from the highest jitter before it", steps: [{ offset: 1000 }, { offset: 1008 }, { offset: 1068 }], events: 1, ms: 60 },
    { name: "a dip shorter than the baseline's readings keeps it", steps: [...steady(1000, 3), ...steady(975, 2), { offset: 1012 }], events: 0, ms: 0 },
    {
      name: "a lower offset that holds is followed down: the next stall counts in full",
      steps: [...steady(1000, 2), ...steady(1050, 2), ...steady(1000, 5), { offset: 1045 }],
      events: 2,
      ms: 95,
    },
    { name: "going back down and up again is no stall", steps: [{ offset: 1000 }, { offset: 990 }, { offset: 1000 }], events: 0, ms: 0 },
    { name: "two steps are two stalls", steps: [{ offset: 1000 }, { offset: 1060 }, { offset: 1060 }, { offset: 1360 }], events: 2, ms: 360 },
    { name: "the first reading sets the baseline", steps: [{ offset: 5000 }, { offset: 5000 }], events: 0, ms: 0 },
    { name: "a step after a reset is a new baseline", steps: [{ offset: 1000 }, "reset", { offset: 9000 }, { offset: 9000 }], events: 0, ms: 0 },
    { name: "a step after a reset and its first reading counts", steps: [{ offset: 1000 }, "reset", { offset: 9000 }, { offset: 9100 }], events: 1, ms: 100 },
    { name: "a suspended context starts the watch anew", steps: [{ offset: 1000 }, { offset: 4000, running: false }, { offset: 6000 }, { offset: 6000 }], events: 0, ms: 0 },
    { name: "on the null output device a reset's first reading only sets the baseline", steps: [{ offset: 1000, device: "none" }, "reset", { offset: 1400, device: "none" }, { offset: 1400, device: "none" }], events: 0, ms: 0 },
    { name: "on the null output device a step is a stall", steps: [{ offset: 700, device: "none" }, { offset: 700, device: "none" }, { offset: 780, device: "none" }], events: 1, ms: 80 },
    { name: "another device starts the watch anew", steps: [{ offset: 1000 }, { offset: 1400, device: "b" }, { offset: 1400, device: "b" }], events: 0, ms: 0 },
    { name: "no stamp yet counts nothing and sets no baseline", steps: [{ offset: null }, { offset: 1000 }, { offset: 1000 }], events: 0, ms: 0 },
    { name: "a step the statistics counted in full counts once", steps: [{ offset: 1000 }, { offset: 1120, statsMs: 120 }], events: 1, ms: 120 },
    { name: "the statistics counting more than the step count theirs", steps: [{ offset: 1000 }, { offset: 1050, statsMs: 130 }], events: 1, ms: 130 },
    { name: "a step longer than the statistics' count adds what they missed", steps: [{ offset: 1000 }, { offset: 1157, statsMs: 93 }], events: 2, ms: 157 },
    { name: "statistics counted before the window take nothing off a later step", steps: [{ offset: 1000, statsMs: 80 }, { offset: 1000, statsMs: 80 }, { offset: 1100, statsMs: 80 }], events: 2, ms: 180 },
    // The statistics come about once a second, the stamp's step at once.
    { name: "a step waits for statistics that reach past it", steps: [{ offset: 1000, at: 1, covered: 1 }, { offset: 1150, at: 2, covered: 1.5 }], events: 0, ms: 0 },
    {
      name: "a step the statistics count a reading later counts once",
      steps: [{ offset: 1000, at: 1, covered: 1 }, { offset: 1120, at: 2, covered: 1 }, { offset: 1120, statsMs: 120, at: 3, covered: 2.9 }],
      events: 1,
      ms: 120,
    },
    {
      name: "a step the statistics never count is the stamp's once they reach past it",
      steps: [{ offset: 1000, at: 1, covered: 1 }, { offset: 1150, at: 2, covered: 1 }, { offset: 1150, at: 3, covered: 2.5 }],
      events: 1,
      ms: 150,
    },
    {
      name: "a step the statistics count in part adds what they missed, once they reach past it",
      steps: [{ offset: 1000, at: 1, covered: 1 }, { offset: 1157, at: 2, covered: 1 }, { offset: 1157, statsMs: 93, at: 3, covered: 2.9 }],
      events: 2,
      ms: 157,
    },
  ])("$name", ({ steps, events, ms }) => {
    // Each row holds at least one reading, so the total is not null here.
    const got = totals(steps)!;
    expect(got.events).toBe(events);
    expect(got.ms).toBeCloseTo(ms, 6);
  });

  // Null is kept apart from a count of 0: a watch that has had no reading has no statistics to
  // report.
  test("without statistics there is no count", () => {
    expect(stallTotals(NEW_STALL_WATCH)).toBeNull();
  });
});
