/*
 * Drives the step timers on a fake clock, so that the last millisecond before a timer fires can be
 * told from the one at which it does, then checks the slider's arithmetic as plain functions. The
 * timer tests report steps, advance the clock and read what the callbacks pushed into the rig's
 * arrays.
 */
import { describe, expect, test } from "vitest";
import { createFakeClock } from "../../shared/test-support/fake-clock";
import { createSliderSteps } from "./slider-steps";
import { dragValue, positionOf, steppedValue, valueText } from "./slider-values";

function rig(withCommit = true) {
  const clock = createFakeClock();
  const commits: number[] = [];
  const tips: boolean[] = [];
  let held = 50;
  const steps = createSliderSteps({
    timers: clock,
    commit: () => (withCommit ? (value) => commits.push(value) : undefined),
    held: () => held,
    wheeling: (on) => tips.push(on),
  });
  // hold changes the owner's value without reporting a step, so it moves no timer.
  return { clock, commits, tips, steps, hold: (value: number) => (held = value) };
}

describe("slider commits after key and wheel steps", () => {
  test("several quick steps commit once, 400 ms after the last, with the value the owner holds then", () => {
    const { clock, commits, steps, hold } = rig();
    steps.stepped(false);
    clock.advance(300);
    steps.stepped(true);
    hold(60);
    // The step at 300 ms restarted the wait, so the commit is due at 700 and this stops at 699.
    clock.advance(399);
    expect(commits).toEqual([]);
    // Changed after the last step, yet committed: the value is read when the timer fires.
    hold(65);
    clock.advance(1);
    expect(commits).toEqual([65]);
    clock.advance(5000);
    expect(commits).toEqual([65]);
  });

  test("a slider that goes away with a commit pending commits it at once", () => {
    const { clock, commits, steps, hold } = rig();
    steps.stepped(false);
    hold(0);
    clock.advance(100);
    steps.dispose();
    expect(commits).toEqual([0]);
    clock.advance(1000);
    steps.dispose();
    expect(commits).toEqual([0]);
  });

  test("going away with nothing pending commits nothing; a drag's own commit cancels the step's", () => {
    const idle = rig();
    idle.steps.dispose();
    expect(idle.commits).toEqual([]);
    const dragged = rig();
    dragged.steps.stepped(false);
    dragged.steps.dragCommitted();
    dragged.clock.advance(1000);
    dragged.steps.dispose();
    expect(dragged.commits).toEqual([]);
  });

  test("without onCommit nothing is armed", () => {
    const { clock, steps } = rig(false);
    // A key step, because a wheel step would arm the tip's timer even without a commit.
    steps.stepped(false);
    expect(clock.pending).toBe(0);
  });

  test("the wheel tip shows at the first wheel step and goes 900 ms after the last", () => {
    const { clock, tips, steps } = rig();
    steps.stepped(true);
    clock.advance(500);
    steps.stepped(true);
    // The step at 500 ms restarts the tip's 900, which now end at 1400; a tip already showing
    // isn't announced again.
    clock.advance(899);
    expect(tips).toEqual([true]);
    clock.advance(1);
    expect(tips).toEqual([true, false]);
    steps.stepped(false);
    clock.advance(2000);
    expect(tips).toEqual([true, false]);
  });
});

describe("slider values", () => {
  // The value goes to the nearest grid point before the step is added: 52 becomes 50 and then 55,
  // 53 becomes 55 and then 60. From -20 the step gives -15, held at 0.
  test.each([
    [52, 1, 55],
    [52, -1, 45],
    [53, 1, 60],
    [97, 1, 100],
    [2, -1, 0],
    [-20, 1, 0],
  ] as const)("a key step from %d by %d on a grid of 5 gives %d", (value, d, expected) => {
    expect(steppedValue(value, d, { min: 0, max: 100 })).toBe(expected);
  });

  // The offset comes off before rounding: 0.62 - 0.1 gives 52. On the grid of 25, 56 / 25 = 2.24
  // rounds to 2 steps and 63 / 25 = 2.52 to 3.
  test.each([
    [0.5, 0, 1, 50],
    [0.505, 0, 1, 51],
    [1.4, 0, 1, 100],
    [-0.3, 0, 1, 0],
    [0.62, 0.1, 1, 52],
    [0.5, 0, 25, 50],
    [0.56, 0, 25, 50],
    [0.63, 0, 25, 75],
  ])("a drag to fraction %d with offset %d on a grid of %d gives %d", (fraction, offset, step, expected) => {
    expect(dragValue(fraction, offset, { min: 0, max: 100 }, step)).toBe(expected);
  });

  test("a value outside the range stands at the nearer end; an empty span counts as 1", () => {
    expect(positionOf(140, { min: 0, max: 100 })).toBe(1);
    expect(positionOf(-5, { min: 0, max: 100 })).toBe(0);
    // A span of 0 would divide 0 by 0 and give NaN.
    expect(positionOf(3, { min: 3, max: 3 })).toBe(0);
  });

  // Muted needs a minimum of 0; with a minimum of -10, 0 is an ordinary level.
  test.each([
    [0, 0, undefined, "Muted"],
    [-1, 0, undefined, "Muted"],
    [52.4, 0, undefined, "52%"],
    [0, -10, undefined, "0%"],
    [10, 10, (v: number) => `${v} s`, "10 s"],
  ])("the value text of %d with min %d", (value, min, format, expected) => {
    expect(valueText(value, min, format)).toBe(expected);
  });
});
