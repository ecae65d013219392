/*
 * Runs the stall count over a fake context whose stamp, statistics and device the tests set by
 * hand. A test changes the fake, perhaps emits an event, then calls `read`, which is what looks at
 * the stamp and moves the count on. The fake starts at an offset of 11000 − 10 × 1000 = 1000 ms,
 * and `stall` raises it while the context time stays at 10.
 */
import { describe, expect, test } from "vitest";
import { createOutputStalls, type StampedContext } from "./output-stalls";

function fakeContext() {
  const listeners = new Map<string, Set<() => void>>();
  const ctx = {
    state: "running",
    sinkId: "" as StampedContext["sinkId"],
    stamp: { contextTime: 10, performanceTime: 11_000 },
    stats: { events: 0, ms: 0 } as { events: number; ms: number; coveredSec?: number },
    getOutputTimestamp() {
      return { ...ctx.stamp };
    },
    addEventListener(type: string, listener: () => void) {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)!.add(listener);
    },
    removeEventListener(type: string, listener: () => void) {
      listeners.get(type)?.delete(listener);
    },
    emit(type: string) {
      for (const listener of listeners.get(type) ?? []) listener();
    },
    listening: () => [...listeners.values()].reduce((n, set) => n + set.size, 0),
    /** The page's clock runs on `ms` while the context's does not. */
    stall(ms: number) {
      ctx.stamp = { ...ctx.stamp, performanceTime: ctx.stamp.performanceTime + ms };
    },
  };
  const stalls = createOutputStalls(ctx as unknown as StampedContext, () => ctx.stats);
  return { ctx, stalls };
}

describe("the page's underrun count over a context", () => {
  test("a stall only the stamp shows is counted with its length, beside the statistics", () => {
    const { ctx, stalls } = fakeContext();
    ctx.stats = { events: 2, ms: 30 };
    expect(stalls.read()).toEqual({ events: 2, ms: 30 });
    ctx.stall(150);
    // The offset goes from 1000 to 1150; without `coveredSec` the step counts at once, as one
    // event beside the two. The second read finds 1150 in the baseline and adds nothing.
    expect(stalls.read()).toEqual({ events: 3, ms: 180 });
    expect(stalls.read()).toEqual({ events: 3, ms: 180 });
  });

  test.each(["statechange", "sinkchange"])("a %s between readings is no stall", (type) => {
    const { ctx, stalls } = fakeContext();
    stalls.read();
    ctx.stall(4000);
    ctx.emit(type);
    expect(stalls.read()).toEqual({ events: 0, ms: 0 });
    // The read after the event took 5000 as its new baseline, so the offset of 5100 counts just
    // 100.
    ctx.stall(100);
    expect(stalls.read()).toEqual({ events: 1, ms: 100 });
  });

  test("the null output device counts its own stalls, and a move to it or back unannounced is no stall", () => {
    const { ctx, stalls } = fakeContext();
    stalls.read();
    // A sink given as an object is known by its `type`. The device name changes without an event,
    // so the read itself must notice it and take the offset of 1500 as a new baseline.
    ctx.sinkId = { type: "none" };
    ctx.stall(500);
    expect(stalls.read()).toEqual({ events: 0, ms: 0 });
    ctx.stall(60);
    expect(stalls.read()).toEqual({ events: 1, ms: 60 });
    ctx.sinkId = "";
    ctx.stall(300);
    expect(stalls.read()).toEqual({ events: 1, ms: 60 });
  });

  test("a step the statistics will count waits for them to reach past it, and is counted once", () => {
    const { ctx, stalls } = fakeContext();
    ctx.stats = { events: 0, ms: 0, coveredSec: 9.5 };
    stalls.read();
    ctx.stall(120);
    expect(stalls.read()).toEqual({ events: 0, ms: 0 });
    expect(stalls.awaiting()).toBe(true);
    // The step was seen at context time 10. The reach less the underruns is 10.5 − 0.12 = 10.38,
    // past it, and the 120 ms counted since take up the whole step.
    ctx.stats = { events: 1, ms: 120, coveredSec: 10.5 };
    expect(stalls.read()).toEqual({ events: 1, ms: 120 });
    expect(stalls.awaiting()).toBe(false);
  });

  test("a reset from outside (a wake, another route) is no stall", () => {
    const { ctx, stalls } = fakeContext();
    stalls.read();
    ctx.stall(900);
    stalls.reset();
    expect(stalls.read()).toEqual({ events: 0, ms: 0 });
  });

  test("no statistics, no count; the stamp before the first buffer (zeros) sets no baseline", () => {
    const { ctx, stalls } = fakeContext();
    // Taken as an offset, the zeros would give 0, and the next stamp at 1000 would look like a
    // stall of 1000 ms.
    ctx.stamp = { contextTime: 0, performanceTime: 0 };
    stalls.read();
    ctx.stamp = { contextTime: 10, performanceTime: 11_000 };
    expect(stalls.read()).toEqual({ events: 0, ms: 0 });
    ctx.stats = null as unknown as typeof ctx.stats;
    expect(stalls.read()).toBeNull();
  });

  test("disposing stops listening to the context", () => {
    const { ctx, stalls } = fakeContext();
    expect(ctx.listening()).toBe(2);
    stalls.dispose();
    expect(ctx.listening()).toBe(0);
  });
});
