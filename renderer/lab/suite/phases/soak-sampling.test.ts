/*
 * Runs the sample loops on a fake clock and looks for silence on stub cards. The clock moves only
 * when a test advances it, so step times and the timers still pending are exact numbers. The loop
 * tests pass separate stop and phase signals, because either one ends the loops but only the
 * phase's end keeps a step's failure out of the log.
 */
import { describe, expect, test } from "vitest";
import { createFakeClock } from "../../../../shared/test-support/fake-clock";
import type { LoopCard } from "../engine-harness";
import { RMS_AUDIBLE } from "../suite-checks";
import { SampleLoops, sampleSilence, type SilenceRecord } from "./soak-sampling";
import type { SoakWindow } from "./soak-window";

/**
 * Five microtask turns let a finished step reach the loop's next timer before the clock moves on.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe("the soak's sample loops", () => {
  test("step on their period, log a failing step and go on, and end at once with the run's stop", async () => {
    const clock = createFakeClock();
    const stop = new AbortController();
    const phase = new AbortController();
    const log: string[] = [];
    const loops = new SampleLoops(stop.signal, phase.signal, clock, (line) => log.push(line));
    const steps: number[] = [];
    loops.every(1000, () => {
      steps.push(clock.nowMs);
      if (steps.length === 2) throw new Error("no metrics");
    });
    await settle();
    // The first step runs at once, before any wait, so 2500 ms adds the steps at 1000 and 2000 and
    // leaves the one due at 3000 waiting.
    await clock.advanceAsync(2500, settle);
    expect(steps).toEqual([0, 1000, 2000]);
    expect(log).toEqual(["sampler failed: Error: no metrics"]);
    stop.abort();
    await loops.settled();
    // The stop cleared the timer for 3000; a loop that only stopped stepping would leave it
    // pending.
    expect(clock.pending).toBe(0);
  });

  test("a step that fails as the phase ends is not logged, and a stop during a step ends the loop without another wait", async () => {
    const clock = createFakeClock();
    const stop = new AbortController();
    const phase = new AbortController();
    const log: string[] = [];
    const loops = new SampleLoops(stop.signal, phase.signal, clock, (line) => log.push(line));
    loops.every(10_000, () => {
      // The abort comes before the throw, so the catch finds the phase over and skips the log, and
      // the pause returns without setting a timer.
      phase.abort();
      throw new Error("aborted");
    });
    await loops.settled();
    expect(log).toEqual([]);
    expect(clock.pending).toBe(0);
  });
});

const card = (label: string, rms: number) => ({ label, rms: { rms: () => rms } }) as unknown as LoopCard;

describe("a look for silence", () => {
  test.each<[string, { s: number; w: SoakWindow; held: boolean }, number, string[]]>([
    ["a visible moment counts and notes the quiet card", { s: 10, w: "visible", held: false }, 1, ["b"]],
    ["a hidden moment counts", { s: 10, w: "hidden", held: false }, 1, ["b"]],
    ["the cards' fade-in does not", { s: 2, w: "visible", held: false }, 0, []],
    ["the pause window does not", { s: 10, w: "pause-window", held: false }, 0, []],
    ["an excluded span does not", { s: 10, w: "excluded", held: false }, 0, []],
    ["Pause All's hold does not", { s: 10, w: "visible", held: true }, 0, []],
  ])("%s", (_, at, samples, quiet) => {
    const silence: SilenceRecord = { samples: 0, entries: [] };
    // Card b sits exactly on the limit, which still counts as quiet.
    sampleSilence(silence, [card("a", 0.1), card("b", RMS_AUDIBLE)], at.s, at.w, at.held);
    expect(silence.samples).toBe(samples);
    expect(silence.entries.map((e) => e.card)).toEqual(quiet);
  });
});
