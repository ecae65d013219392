/*
 * Checks the page-side parts that need no audio context: the verdict and its wording, the compact
 * record made from a report, the thinning of long series, and the parameter proxy that spots a
 * fader's cuts. Reports are built by hand from a default one with a few fields replaced. The proxy
 * is tried on a fake parameter that logs each call as text, so forwarding and its order can be
 * compared directly.
 */
import { describe, expect, test, vi } from "vitest";
import type { AutomatableParam } from "../../../engine/fader";
import { ProbeParam, type ProbeJumpStats, capSeries, describeJumps, jumpProblem, jumpVerdict } from "./jump-meter";

/**
 * Defaults describe an armed probe that measured 4800 frames. `extra` is spread last and so
 * overrides even the fields derived from maxJump.
 */
function stats(label: string, maxJump: number, extra: Partial<ProbeJumpStats> = {}): ProbeJumpStats {
  return {
    armed: true,
    armAt: 0,
    maxJump,
    maxJumpAt: maxJump > 0 ? 1.23456 : null,
    min: 0,
    max: 1,
    over002: 0,
    over01: 0,
    edges: [],
    frames: 4800,
    skipped: 0,
    overTarget: [],
    overTargetDropped: 0,
    channel: 0,
    label,
    steps: 0,
    maxStep: 0,
    audibleSteps: [],
    ...extra,
  };
}

describe("verdicts", () => {
  // 0.005 falls between the two limits: it misses the target of 0.002 without being a hard
  // failure, which takes more than 0.01. An audible step fails hard even with a jump of 0.
  test.each([
    ["an empty list", [], true, false, "jump 0.00e+0 on ?"],
    ["a clean probe", [stats("a", 0.001)], true, false, "jump 1.00e-3 on a"],
    ["a jump over the target", [stats("a", 0.001), stats("card b", 0.005)], false, false, "jump 5.00e-3 on card b"],
    ["a hard jump", [stats("card b", 0.02)], false, true, "jump 2.00e-2 on card b (hard fail)"],
    ["an audible step", [stats("seam", 0, { audibleSteps: [{ at: 2, size: 0.0123 }] })], false, true, "a 1.23e-2 step on seam while it was audible (hard fail)"],
  ])("%s", (_name, list, pass, hardFail, problem) => {
    const verdict = jumpVerdict(list);
    expect(verdict).toMatchObject({ pass, hardFail });
    expect(jumpProblem(verdict)).toBe(problem);
  });

  test("the first of equal worst jumps is the worst", () => {
    expect(jumpVerdict([stats("first", 0.004), stats("second", 0.004)]).worst?.label).toBe("first");
  });
});

describe("describeJumps", () => {
  test("a clean probe has no audible or over-target keys", () => {
    expect(Object.keys(describeJumps([stats("a", 0.00012346)])[0])).toEqual([
      "probe",
      "maxJump",
      "maxJumpAt",
      "over002",
      "over01",
      "frames",
      "deliberateSteps",
      "largestDeliberateStep",
    ]);
    // The jump keeps four significant digits, and the time is rounded to the millisecond, so
    // 1.23456 becomes 1.235.
    expect(describeJumps([stats("a", 0.00012346)])[0]).toMatchObject({ maxJump: 0.0001235, maxJumpAt: 1.235 });
  });

  test("a probe that stepped lists its first five over-target quanta", () => {
    // Seven listed entries exceed the five that the record shows, so overTargetListed has to come
    // from the full list.
    const overTarget = Array.from({ length: 7 }, (_, i) => ({ at: i, size: 0.005, count: 1, held: 1, slopeBefore: 0 }));
    const record = describeJumps([stats("a", 0.005, { overTarget, overTargetDropped: 2 })])[0];
    expect(record).toMatchObject({ overTargetListed: 7, overTargetDropped: 2 });
    expect(record.overTarget).toHaveLength(5);
  });
});

describe("capSeries", () => {
  // 997 others share 150 - 3 = 147 places, and 997 / 147 rounds up to a stride of 7, giving 143
  // samples. The third is 15, not 14, because outlier 10 is missing from the list being strided.
  test("1000 items with 3 outliers and a cap of 150 keep the outliers and every 7th other item", () => {
    const items = Array.from({ length: 1000 }, (_, i) => i);
    const outlier = (i: number) => i === 10 || i === 500 || i === 999;
    const capped = capSeries(items, 150, outlier);
    expect(capped.total).toBe(1000);
    expect(capped.outliers).toEqual([10, 500, 999]);
    expect(capped.samples).toHaveLength(143);
    expect(capped.samples.slice(0, 3)).toEqual([0, 7, 15]);
  });

  test("100 items without outliers are kept whole", () => {
    const items = Array.from({ length: 100 }, (_, i) => i);
    expect(capSeries(items, 150).samples).toEqual(items);
  });
});

describe("ProbeParam", () => {
  function param(): AutomatableParam & { calls: string[] } {
    const calls: string[] = [];
    return {
      calls,
      value: 1,
      setValueAtTime: (v, t) => calls.push(`set ${v} ${t}`),
      linearRampToValueAtTime: (v, t) => calls.push(`ramp ${v} ${t}`),
      cancelScheduledValues: (t) => calls.push(`cancel ${t}`),
      cancelAndHoldAtTime: (t) => calls.push(`hold ${t}`),
    };
  }

  test("a cancel then a set is one step of the difference, and every call is forwarded", () => {
    const p = param();
    const onStep = vi.fn();
    // The value before the cut is fixed at 0.8, so the set to 0.3 is a step of 0.5.
    const proxy = new ProbeParam(p, () => 0.8, onStep);
    proxy.cancelScheduledValues(0).setValueAtTime(0.3, 2);
    // No cancel comes before this set, so it is forwarded without counting as a step.
    proxy.setValueAtTime(0.1, 3);
    expect(onStep.mock.calls).toEqual([[2, 0.5]]);
    expect(p.calls).toEqual(["cancel 0", "set 0.3 2", "set 0.1 3"]);
  });

  test("a ramp (hold, then ramp) is no step", () => {
    const p = param();
    const onStep = vi.fn();
    // A hold does not record a starting value the way a cancel does, so nothing is waiting to be
    // reported.
    new ProbeParam(p, () => 0.8, onStep).cancelAndHoldAtTime(1).linearRampToValueAtTime(0, 2);
    expect(onStep).not.toHaveBeenCalled();
    expect(p.calls).toEqual(["hold 1", "ramp 0 2"]);
  });
});
