import { expect, test } from "vitest";
import { PULSES_PER_SEC, pulseAllowed } from "./listening-widgets";

test("at most three pulses start in any one-second window; the window slides", () => {
  const starts: number[] = [];
  const tryAt = (ms: number) => {
    const ok = pulseAllowed(starts, ms);
    if (ok) starts.push(ms);
    return ok;
  };
  expect([0, 100, 200, 300, 999].map(tryAt)).toEqual([true, true, true, false, false]);
  expect(PULSES_PER_SEC).toBe(3);
  // The first start leaves the window at 1000 ms, so one more fits; the second leaves at 1100 ms.
  expect([1000, 1050, 1100].map(tryAt)).toEqual([true, false, true]);
});
