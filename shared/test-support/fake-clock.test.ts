/*
 * Pins the fake clock's firing order and where its time stands afterwards, since other tests'
 * timings rest on both.
 */
import { expect, test } from "vitest";
import { createFakeClock } from "./fake-clock";

test("advance fires due callbacks in time order, ties in arming order, and those they arm", () => {
  const clock = createFakeClock(1000);
  const heard: string[] = [];
  clock.setTimeout(() => heard.push(`b@${clock.now()}`), 20);
  clock.setTimeout(() => {
    heard.push(`a@${clock.now()}`);
    clock.setTimeout(() => heard.push(`c@${clock.now()}`), 5);
  }, 10);
  clock.setTimeout(() => heard.push(`d@${clock.now()}`), 20);
  const cleared = clock.setTimeout(() => heard.push("never"), 1);
  clock.clearTimeout(cleared);
  clock.advance(25);
  // c is armed at 1010 for 5 ms more, so it comes before b; b and d tie at 1020 and keep their
  // arming order.
  expect(heard).toEqual(["a@1010", "c@1015", "b@1020", "d@1020"]);
  expect(clock.nowMs).toBe(1025);
  expect(clock.pending).toBe(0);
});

test("runAll fires what is armed, stopping at the limit for timers that re-arm forever", () => {
  const clock = createFakeClock();
  let ticks = 0;
  const tick = () => {
    ticks++;
    clock.setTimeout(tick, 100);
  };
  clock.setTimeout(tick, 100);
  clock.runAll(50);
  expect(ticks).toBe(50);
  // Fifty callbacks 100 ms apart; the fiftieth has already armed the next, which stays pending.
  expect(clock.now()).toBe(5000);
  expect(clock.pending).toBe(1);
});

test("advanceAsync lets each callback's promises settle before the next timer fires", async () => {
  const clock = createFakeClock();
  const heard: string[] = [];
  clock.setTimeout(() => void Promise.resolve().then(() => clock.setTimeout(() => heard.push(`late@${clock.now()}`), 5)), 10);
  clock.setTimeout(() => heard.push(`b@${clock.now()}`), 12);
  const settle = async () => {
    for (let turn = 0; turn < 3; turn++) await Promise.resolve();
  };
  expect(clock.dueInMs()).toEqual([10, 12]);
  await clock.advanceAsync(20, settle);
  // The promise arms its timer while the clock still reads 10, so it is due at 15. Under plain
  // `advance` it would be armed only after time had reached 20.
  expect(heard).toEqual(["b@12", "late@15"]);
  expect(clock.nowMs).toBe(20);
});
