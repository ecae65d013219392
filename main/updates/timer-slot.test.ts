/*
 * Checks on a fake clock that a slot holds one timeout at a time, and that clearing leaves it
 * usable while disposing ends it for good.
 */
import { describe, expect, test } from "vitest";
import { createFakeClock } from "../../shared/test-support/fake-clock.js";
import { TimerSlot } from "./timer-slot.js";

describe("a timer slot", () => {
  test("setting it again replaces the waiting run, and it is free again once the run starts", () => {
    const clock = createFakeClock();
    const slot = new TimerSlot(clock);
    const runs: string[] = [];
    slot.set(100, () => runs.push("first"));
    // Pending reads false here because the slot drops its handle before calling the run, which
    // lets a run arm the slot again.
    slot.set(50, () => runs.push(`second, pending ${slot.pending}`));
    // Going to 100 passes both due times, so a first run that had survived would show up in the
    // list.
    clock.advance(100);
    expect(runs).toEqual(["second, pending false"]);
    expect(clock.pending).toBe(0);
  });

  test.each([
    ["cleared", (slot: TimerSlot) => slot.clear(), true],
    ["disposed", (slot: TimerSlot) => slot.dispose(), false],
  ] as const)("%s, it runs nothing; only a cleared slot takes a new run", (_name, end, takesMore) => {
    const clock = createFakeClock();
    const slot = new TimerSlot(clock);
    const runs: number[] = [];
    slot.set(10, () => runs.push(1));
    end(slot);
    slot.set(10, () => runs.push(2));
    clock.advance(20);
    expect(runs).toEqual(takesMore ? [2] : []);
    // Nothing may stay armed on the clock, even after set was called on a disposed slot.
    expect(clock.pending).toBe(0);
  });
});
