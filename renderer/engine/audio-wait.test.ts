/*
 * Checks `AudioWait` with an audio clock set by hand and timers advanced separately, so a timer
 * can fire while the audio time is still short of the target. One instance holds one wait, which
 * ends by running its action or its cancel action.
 */
import { describe, expect, test } from "vitest";
import { AudioWait } from "./audio-wait";
import { createFakeClock } from "../../shared/test-support/fake-clock";

function setup() {
  const timers = createFakeClock();
  // An audio clock that the test moves apart from the timers, as a busy render thread lags.
  const clock = { currentTime: 1, sampleRate: 48_000 };
  return { timers, clock, wait: new AudioWait(clock, timers) };
}

describe("AudioWait", () => {
  test("runs within the call when the time has passed, else polls until the audio clock has passed it", () => {
    const { timers, clock, wait } = setup();
    const ran: string[] = [];
    wait.at(0.5, () => ran.push("past"));
    expect(ran).toEqual(["past"]);
    wait.at(1.25, () => ran.push("later"));
    timers.advance(251);
    expect(ran).toEqual(["past"]);
    clock.currentTime = 1.2;
    timers.advance(251);
    expect(ran).toEqual(["past"]);
    // Exactly the target counts as passed, since the check is `t - now <= 0`.
    clock.currentTime = 1.25;
    timers.advance(60);
    expect(ran).toEqual(["past", "later"]);
    expect(wait.pending).toBe(false);
  });

  test("a newer wait replaces the older one and runs the older one's cancel action; a cancel after the action does nothing", () => {
    const { timers, clock, wait } = setup();
    const ran: string[] = [];
    wait.at(2, () => ran.push("first"), () => ran.push("first cancelled"));
    // Replacing cancels first, so "first cancelled" is recorded before the second wait is armed.
    wait.after(10, () => ran.push("second"), () => ran.push("second cancelled"));
    clock.currentTime = 3;
    timers.advance(10);
    // The second wait dropped its cancel action before running, so nothing is left to call.
    wait.cancel();
    expect(ran).toEqual(["first cancelled", "second"]);
    expect(timers.pending).toBe(0);
  });
});
