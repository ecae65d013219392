/*
 * Runs `every` on a fake clock and stops it in two ways, from inside its own third call and from
 * outside between two calls.
 */
import { expect, test } from "vitest";
import { createFakeClock } from "../../../shared/test-support/fake-clock";
import { every } from "./repeat-timer";

test("calls on each interval until stopped, also when stopped from inside a call", () => {
  const timers = createFakeClock();
  const calls: number[] = [];
  let stop = () => {};
  stop = every(timers, 100, () => {
    calls.push(timers.now());
    if (calls.length === 3) stop();
  });
  timers.advance(1000);
  expect(calls).toHaveLength(3);
  const other: number[] = [];
  const end = every(timers, 50, () => other.push(1));
  timers.advance(120);
  end();
  timers.advance(500);
  // Advancing 120 ms at an interval of 50 fires at 50 and 100; the next would be at 150.
  expect(other).toHaveLength(2);
});
