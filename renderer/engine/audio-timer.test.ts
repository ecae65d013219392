/*
 * Checks how close to its target `audioTimer` calls back, using audio clocks simulated on top of a
 * fake wall clock. Advancing the wall clock fires the timer's looks, and each look reads a clock
 * that works out its time from the wall time passed. Fast, slow, uneven, exact and stopped clocks
 * are covered, then past targets and cancelling.
 */
import { describe, expect, test } from "vitest";
import { createFakeClock, type FakeClock } from "../../shared/test-support/fake-clock";
import { audioTimer } from "./audio-timer";

const STEP_SEC = 0.01;

/** An audio clock read in steps, as the page's is, at `rate` audio seconds per wall second, stopped while `still`. */
function steppedClock(wall: FakeClock, { rate = 1, phaseSec = 0, stepSec = STEP_SEC } = {}) {
  let audio = phaseSec;
  let lastMs = wall.nowMs;
  const clock = {
    still: false,
    sampleRate: 48_000,
    baseLatency: stepSec,
    // Reading changes state: the wall time since the last reading is added at `rate`. `lastMs`
    // moves even while `still`, so stopped time that was read past is not added later.
    get currentTime() {
      if (!clock.still) audio += ((wall.nowMs - lastMs) / 1000) * rate;
      lastMs = wall.nowMs;
      return stepSec > 0 ? Math.floor(audio / stepSec) * stepSec : audio;
    },
  };
  return clock;
}

/** Arms a timer `waitSec` ahead on the clock and answers the clock's reading when it ran, or null. */
function runOne(options: Parameters<typeof steppedClock>[1], waitSec: number, stepSec = STEP_SEC) {
  const wall = createFakeClock(1_000);
  const clock = steppedClock(wall, { ...options, stepSec });
  // The target counts from the rounded reading: with a phase of 0.0099 the clock reads 0, so a 7.8
  // s wait aims at 7.8, not 7.8099.
  const at = clock.currentTime + waitSec;
  let ranAt: number | null = null;
  audioTimer(clock, wall, at, () => stepSec, () => (ranAt = clock.currentTime));
  // Gives up after the wait plus a fifth and 200 ms (9,560 ms for 7.8 s), so a timer that never
  // runs yields null instead of a hang.
  for (let ms = 0; ms < waitSec * 1200 + 200 && ranAt === null; ms++) wall.advance(1);
  return { at, ranAt, pending: wall.pending };
}

describe("audioTimer", () => {
  test.each([
    // the clock's rate, the phase of its steps, the wait
    ["on time, a step just taken", 1, 0.0001, 7.8],
    ["on time, a step about to be taken", 1, 0.0099, 7.8],
    ["on time, mid-step", 1, 0.005, 0.3],
    ["half a percent fast", 1.005, 0.0099, 9.85],
    ["half a percent slow", 0.995, 0.0001, 9.85],
    ["a short wait inside one step", 1, 0.007, 0.004],
  ])("runs when the clock reads within half a step of the time, either side: %s", (_name, rate, phaseSec, waitSec) => {
    const { at, ranAt, pending } = runOne({ rate, phaseSec }, waitSec);
    expect(ranAt).not.toBeNull();
    // The short wait lands on the early side: the clock reads 0 for a target of 0.004, already
    // within the 0.005 half step, so the first look runs it.
    expect(Math.abs(ranAt! - at)).toBeLessThanOrEqual(STEP_SEC / 2 + 1e-6);
    expect(pending).toBe(0);
  });

  test("on a clock whose steps are uneven (four render quanta, then three), still within half of its longest step", () => {
    const wall = createFakeClock(1_000);
    const quantumSec = 128 / 48_000;
    let frames = 0;
    let nextMs = 1_000;
    let big = true;
    const clock = {
      sampleRate: 48_000,
      baseLatency: 0.01,
      get currentTime() {
        // A long wait spans many steps, so one reading catches up on all of them: four quanta take
        // about 10.67 ms, three take 8 ms.
        while (wall.nowMs >= nextMs) {
          frames += big ? 4 : 3;
          nextMs += (big ? 4 : 3) * quantumSec * 1000;
          big = !big;
        }
        return frames * quantumSec;
      },
    };
    for (const waitSec of [5.75, 5.7513, 7.8044, 0.33]) {
      const at = clock.currentTime + waitSec;
      let ranAt: number | null = null;
      audioTimer(clock, wall, at, () => 0.01, () => (ranAt = clock.currentTime));
      while (ranAt === null) wall.advance(1);
      expect(Math.abs(ranAt! - at)).toBeLessThanOrEqual((4 * quantumSec) / 2 + 1e-6);
    }
  });

  test("on a clock read exactly, one wait of the whole time runs it, at most a millisecond late", () => {
    // The drift allowance cuts the first wait to 2,487 ms; the look after it waits the remaining
    // 13 ms, rounded up.
    const { at, ranAt } = runOne({ rate: 1 }, 2.5, 0);
    expect(ranAt! - at).toBeGreaterThanOrEqual(0);
    expect(ranAt! - at).toBeLessThan(0.0011);
  });

  test("never within the call, even when the time has passed", () => {
    const wall = createFakeClock();
    const clock = steppedClock(wall, { phaseSec: 5 });
    let ran = 0;
    audioTimer(clock, wall, 1, () => STEP_SEC, () => ran++);
    expect(ran).toBe(0);
    wall.advance(0);
    expect(ran).toBe(1);
  });

  test("a clock that stands still runs nothing and is looked at seldom; once it moves on the timer runs", () => {
    const wall = createFakeClock();
    const clock = steppedClock(wall);
    let ran = 0;
    let looks = 0;
    const counted = { ...wall, setTimeout: (fn: () => void, ms: number) => (looks++, wall.setTimeout(fn, ms)), now: () => wall.now() };
    audioTimer(clock, counted, 0.5, () => STEP_SEC, () => ran++);
    wall.advance(495);
    clock.still = true;
    const before = looks;
    // Looks come every 5 ms until the reading has stood for over 100 ms, then every 250 ms: about
    // 20, then about 40 more.
    wall.advance(10_000);
    expect(ran).toBe(0);
    // Looking every half step would be 2,000 looks.
    expect(looks - before).toBeLessThan(100);
    clock.still = false;
    // Longer than the 250 ms gap between looks at a stopped clock, so one look is sure to fall
    // inside it.
    wall.advance(300);
    expect(ran).toBe(1);
  });

  test("cancelled after it has looked a few times, it never runs and leaves no timer behind", () => {
    const wall = createFakeClock();
    const clock = steppedClock(wall);
    let ran = 0;
    const timer = audioTimer(clock, wall, 1, () => STEP_SEC, () => ran++);
    wall.advance(990);
    timer.cancel();
    timer.cancel();
    wall.advance(1_000);
    expect(ran).toBe(0);
    expect(wall.pending).toBe(0);
  });
});
