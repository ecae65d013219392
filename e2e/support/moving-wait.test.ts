/*
 * Runs `untilMoving` on a fake clock against walks whose state depends on the time alone, so waits
 * of nearly a minute take no real time. The cases are a slow but steady walk, one that stops, and
 * one already done.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { untilMoving } from "./moving-wait";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A walk read on the fake clock: `steps` states `stepMs` apart, then done; with `stallAt`, it stops there for good. */
function walk(steps: number, stepMs: number, stallAt: number | null = null) {
  const start = Date.now();
  return async () => {
    // The cap at `stallAt` keeps the state text unchanged from that step on, which is what the
    // wait takes for standing still.
    const reached = Math.min(Math.floor((Date.now() - start) / stepMs), stallAt ?? Number.POSITIVE_INFINITY);
    return reached >= steps ? { state: "ready", done: "ready" } : { state: `step ${reached}`, done: null };
  };
}

describe("untilMoving", () => {
  test("a walk longer than one wait ends as long as each step comes within it", async () => {
    // 28 steps of 2 s: 56 s, where the wait is 45 s.
    const waited = untilMoving(walk(28, 2_000), "the walk's end", 45_000);
    await vi.advanceTimersByTimeAsync(57_000);
    await expect(waited).resolves.toBe("ready");
  });

  test.each([
    ["stalls midway", 10],
    ["never moves", 0],
  ])("a walk that %s fails one wait after its last step, naming where it stood", async (_name, stallAt) => {
    const waited = untilMoving(walk(28, 500, stallAt), "the walk's end", 45_000);
    // The rejection is awaited before the clock moves, so it already has a handler when it comes.
    const failed = expect(waited).rejects.toThrow(`timed out waiting for the walk's end: it stood still for 45000 ms at "step ${stallAt}"`);
    // For step 10: last change at 5,000 ms, limit at 50,000, thrown by the poll at 50,100, within
    // the 50,200 advanced.
    await vi.advanceTimersByTimeAsync(stallAt * 500 + 45_200);
    await failed;
  });

  test("a walk already done answers at once", async () => {
    await expect(untilMoving(async () => ({ state: "ready", done: 42 }), "the end", 1)).resolves.toBe(42);
  });
});
